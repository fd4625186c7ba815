import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { REPO_ROOT, settingsFromEnv } from './settings.ts'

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
    })
  })

  it.each(['true', 'yes', '0', ''])('keeps development endpoints off for DEV_ENDPOINTS=%j', (value) => {
    expect(settingsFromEnv({ DEV_ENDPOINTS: value }).devEndpoints).toBe(false)
  })

  it.each(['80a', '-1', '70000', '1.5'])('refuses PORT=%s', (value) => {
    expect(() => settingsFromEnv({ PORT: value })).toThrow(/PORT/)
  })
})
