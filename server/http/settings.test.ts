import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { REPO_ROOT, SettingsError, settingsFromEnv } from './settings.ts'

describe('settingsFromEnv', () => {
  it('fills every setting with its default', () => {
    expect(settingsFromEnv({})).toMatchObject({
      port: 8080,
      host: 'localhost',
      dataDir: join(REPO_ROOT, 'data'),
      apiBaseUrl: '/api/',
      siteBaseUrl: '',
      serviceChatUrl: '',
      marketSearchUrl: '',
      serviceWechatId: 'velmora_vip01',
      devEndpoints: false,
      standIns: false,
      behindHttps: false,
      smsCallerLimit: 10,
      loginCallerLimit: 20,
      devPanel: false,
      wechatLogin: true,
      demoPassword: 'velmora123',
      webRoot: join(REPO_ROOT, 'dist'),
      logRequests: true,
      imageMaxBytes: 10 * 1024 * 1024,
      videoMaxBytes: 100 * 1024 * 1024,
    })
    expect(settingsFromEnv({})).not.toHaveProperty('inviteInitialPassword')
    expect(settingsFromEnv({})).not.toHaveProperty('payChannelKey')
  })

  it('reads the environment, folders relative to the repository', () => {
    const settings = settingsFromEnv({
      PORT: '8199',
      HOST: '0.0.0.0',
      DATA_DIR: 'var/velmora',
      SITE_BASE_URL: 'https://m.example.com/site/',
      DEV_ENDPOINTS: '1',
      DEV_PANEL: '1',
      WECHAT_LOGIN: '0',
      INVITE_INITIAL_PASSWORD: 'start 123',
      WEB_ROOT: '/srv/velmora',
      SERVICE_WECHAT_ID: ' velmora_service ',
      PAY_CHANNEL_KEY: ' k3y ',
      PAY_NOTIFY_KEY: 'n0t1fy',
      STAND_INS: '1',
      BEHIND_HTTPS: '1',
      WECHAT_AUTH_URL: 'https://wx-auth.example.com/check',
      SMS_CALLER_LIMIT: '25',
      TRUST_PROXY: '127.0.0.1, 10.0.0.0/8',
    })
    expect(settings).toMatchObject({
      port: 8199,
      host: '0.0.0.0',
      dataDir: join(REPO_ROOT, 'var/velmora'),
      siteBaseUrl: 'https://m.example.com/site',
      devEndpoints: true,
      devPanel: true,
      wechatLogin: false,
      inviteInitialPassword: 'start 123',
      webRoot: '/srv/velmora',
      serviceWechatId: 'velmora_service',
      payChannelKey: 'k3y',
      payNotifyKey: 'n0t1fy',
      standIns: true,
      behindHttps: true,
      wechatAuthUrl: 'https://wx-auth.example.com/check',
      smsCallerLimit: 25,
      trustProxy: ['127.0.0.1', '10.0.0.0/8'],
    })
  })

  it.each(['0', ''])('keeps development endpoints and stand-ins off for %j', (value) => {
    expect(settingsFromEnv({ DEV_ENDPOINTS: value, STAND_INS: value })).toMatchObject({
      devEndpoints: false,
      standIns: false,
    })
  })

  it.each([
    ['DEV_ENDPOINTS', 'true', /DEV_ENDPOINTS must be 1 \(on\) or 0 \(off\), not "true"/],
    ['STAND_INS', 'yes', /STAND_INS must be 1/],
    ['LOG_REQUESTS', 'false', /LOG_REQUESTS must be 1/],
    ['WECHAT_LOGIN', 'off', /WECHAT_LOGIN must be 1/],
    ['BEHIND_HTTPS', 'on', /BEHIND_HTTPS must be 1/],
    ['SMS_CALLER_LIMIT', 'lots', /SMS_CALLER_LIMIT must be a whole number above 0, not "lots"/],
    ['SMS_CALLER_LIMIT', '0', /SMS_CALLER_LIMIT/],
    ['LOGIN_CALLER_LIMIT', '2.5', /LOGIN_CALLER_LIMIT/],
    ['GEOCODER_URL', 'geo.example.com', /GEOCODER_URL must be an http/],
    ['WECHAT_AUTH_URL', 'javascript:alert(1)', /WECHAT_AUTH_URL/],
    ['SITE_BASE_URL', '//evil.example/site', /SITE_BASE_URL/],
    ['TRUST_PROXY', 'true', /TRUST_PROXY must list/],
  ])('refuses %s=%s with a message naming it', (name, value, message) => {
    expect(() => settingsFromEnv({ [name]: value })).toThrow(SettingsError)
    expect(() => settingsFromEnv({ [name]: value })).toThrow(message)
  })

  it.each(['80a', '-1', '70000', '1.5'])('refuses PORT=%s', (value) => {
    expect(() => settingsFromEnv({ PORT: value })).toThrow(/PORT/)
  })
})
