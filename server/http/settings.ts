import { isIP } from 'node:net'
import { availableParallelism } from 'node:os'
import { isAbsolute, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

/** The folder above server/: relative folders in the environment are read from here, not from where node was started. */
export const REPO_ROOT = fileURLToPath(new URL('../..', import.meta.url))

export const DEFAULT_DEMO_PASSWORD = 'velmora123'

const MiB = 1024 * 1024

export interface Settings {
  port: number
  host: string
  /** Database and uploads live here. */
  dataDir: string
  /** A PostgreSQL database to run on (`postgres://…`); unset, the embedded SQLite under dataDir. */
  databaseUrl?: string
  /** What the client puts before every API path; ends with "/api/". */
  apiBaseUrl: string
  /** Companion server address without a trailing slash; empty means `<protocol>://<host>/site` of each request. */
  siteBaseUrl: string
  /** Empty means the companion page `<site>/service-chat`. */
  serviceChatUrl: string
  /** Empty means the companion page `<site>/market-search?q=`. */
  marketSearchUrl: string
  /** The WeChat account a customisation request is handed over to. */
  serviceWechatId: string
  /** Only a deployment that sets one hands it to the client. */
  inviteInitialPassword?: string
  devEndpoints: boolean
  /**
   * The payment, WeChat and push stand-ins (the channels' side played by this server and the browser). Off,
   * a channel payment is confirmed only by the channel's signed notification and WeChat login only by the
   * configured provider.
   */
  standIns: boolean
  /** The server is reached over https (directly or through a proxy): browsers are told to keep to it. */
  behindHttps: boolean
  /**
   * Addresses of the proxies in front of the server, whose X-Forwarded-For and X-Forwarded-Proto are believed,
   * so the per-caller limits count callers and not the proxy. Unset, no such header is believed.
   */
  trustProxy?: string[]
  /** The key the channels sign their payment notifications with; unset, only the stand-ins' own key exists. */
  payNotifyKey?: string
  /** The WeChat authorisation provider a login's openid and access token are checked against. */
  wechatAuthUrl?: string
  /** The in-app development panel, shown only beside the development endpoints it drives. */
  devPanel: boolean
  /** SMS codes one caller address may ask for in ten minutes. */
  smsCallerLimit: number
  /** Login attempts one caller address may make in a minute. */
  loginCallerLimit: number
  /** Reverse-geocoding provider the client asks for the place of a registration; none by default. */
  geocoderUrl?: string
  /** Whether the login page offers WeChat login (GET ios tells the app). */
  wechatLogin: boolean
  /** Password given to the demo members when the database is first filled. */
  demoPassword: string
  /** The built client. */
  webRoot: string
  logRequests: boolean
  /**
   * Threads that read the goods lists from the embedded database beside the server's own (0: none, every
   * query on the server's thread). Unused on PostgreSQL and for a database in memory.
   */
  readerThreads: number
  imageMaxBytes: number
  videoMaxBytes: number
  /**
   * The key that signs the orders handed to the payment channels and checks what they hand back. Unset, the
   * server makes a random one on first start and keeps it in its database.
   */
  payChannelKey?: string
}

function resolveFromRepo(path: string): string {
  return isAbsolute(path) ? path : resolve(REPO_ROOT, path)
}

/** A setting with a value the server cannot use; main.ts prints its message and stops. */
export class SettingsError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'SettingsError'
  }
}

function portFrom(value: string | undefined): number {
  if (value === undefined) return 8080
  const port = Number(value)
  if (!/^\d+$/.test(value) || port > 65535)
    throw new SettingsError(`PORT must be a whole number from 0 to 65535, not "${value}"`)
  return port
}

function positiveInt(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined) return fallback
  if (!/^\d{1,9}$/.test(value) || Number(value) === 0)
    throw new SettingsError(`${name} must be a whole number above 0, not "${value}"`)
  return Number(value)
}

function wholeNumberOf(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined) return fallback
  if (!/^\d{1,3}$/.test(value)) throw new SettingsError(`${name} must be a whole number, not "${value}"`)
  return Number(value)
}

/** Reader threads by default: one per spare processor, up to three, which keep up with the server's thread. */
export const DEFAULT_READER_THREADS = Math.min(3, Math.max(0, availableParallelism() - 1))

/** A switch is written 1 or 0; anything else is refused rather than read as off. */
function flag(name: string, value: string | undefined, fallback: boolean): boolean {
  if (value === undefined) return fallback
  if (value === '1') return true
  if (value === '0') return false
  throw new SettingsError(`${name} must be 1 (on) or 0 (off), not "${value}"`)
}

function webAddress(name: string, value: string | undefined, relativeAllowed = false): string | undefined {
  if (value === undefined) return undefined
  if (relativeAllowed && value.startsWith('/') && !value.startsWith('//')) return value
  let url: URL | undefined
  try {
    url = new URL(value)
  } catch {
    url = undefined
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:'))
    throw new SettingsError(
      `${name} must be an http:// or https:// address${relativeAllowed ? ' or a path from /' : ''}, not "${value}"`,
    )
  return value
}

/** "127.0.0.1, 10.0.0.0/8, ::1": addresses or address ranges. */
function proxyList(value: string): string[] {
  const list = value.split(',').map((part) => part.trim())
  const ok = list.every(
    (part) => /^(?:[0-9.]+|[0-9a-fA-F:]+)(?:\/\d{1,3})?$/.test(part) && isIP(part.split('/')[0]) !== 0,
  )
  if (!ok) throw new SettingsError(`TRUST_PROXY must list proxy addresses or ranges (10.0.0.0/8), not "${value}"`)
  return list
}

/** Only the scheme is named in the refusal: the address may carry a password. */
function postgresUrl(value: string): string {
  let scheme = ''
  try {
    scheme = new URL(value).protocol
  } catch {
    // Not an address at all: refused below.
  }
  if (scheme !== 'postgres:' && scheme !== 'postgresql:')
    throw new SettingsError('DATABASE_URL must be a postgres://user:password@host:port/database address, or unset')
  return value
}

const trimSlashes = (url: string) => url.replace(/\/+$/, '')

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const given = (name: string) => {
    const value = env[name]?.trim()
    return value === undefined || value === '' ? undefined : value
  }
  const settings: Settings = {
    port: portFrom(given('PORT')),
    host: given('HOST') ?? 'localhost',
    dataDir: resolveFromRepo(given('DATA_DIR') ?? 'data'),
    apiBaseUrl: webAddress('API_BASE_URL', given('API_BASE_URL'), true) ?? '/api/',
    siteBaseUrl: trimSlashes(webAddress('SITE_BASE_URL', given('SITE_BASE_URL'), true) ?? ''),
    serviceChatUrl: webAddress('SERVICE_CHAT_URL', given('SERVICE_CHAT_URL'), true) ?? '',
    marketSearchUrl: webAddress('MARKET_SEARCH_URL', given('MARKET_SEARCH_URL'), true) ?? '',
    serviceWechatId: given('SERVICE_WECHAT_ID') ?? 'velmora_vip01',
    devEndpoints: flag('DEV_ENDPOINTS', given('DEV_ENDPOINTS'), false),
    devPanel: flag('DEV_PANEL', given('DEV_PANEL'), false),
    standIns: flag('STAND_INS', given('STAND_INS'), false),
    behindHttps: flag('BEHIND_HTTPS', given('BEHIND_HTTPS'), false),
    smsCallerLimit: positiveInt('SMS_CALLER_LIMIT', given('SMS_CALLER_LIMIT'), 10),
    loginCallerLimit: positiveInt('LOGIN_CALLER_LIMIT', given('LOGIN_CALLER_LIMIT'), 20),
    wechatLogin: flag('WECHAT_LOGIN', given('WECHAT_LOGIN'), true),
    demoPassword: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    webRoot: resolveFromRepo(given('WEB_ROOT') ?? join(REPO_ROOT, 'dist')),
    logRequests: flag('LOG_REQUESTS', given('LOG_REQUESTS'), true),
    readerThreads: wholeNumberOf('READER_THREADS', given('READER_THREADS'), DEFAULT_READER_THREADS),
    imageMaxBytes: 10 * MiB,
    videoMaxBytes: 100 * MiB,
  }
  const databaseUrl = given('DATABASE_URL')
  if (databaseUrl) settings.databaseUrl = postgresUrl(databaseUrl)
  const geocoder = webAddress('GEOCODER_URL', given('GEOCODER_URL'))
  if (geocoder) settings.geocoderUrl = geocoder
  const wechatAuth = webAddress('WECHAT_AUTH_URL', given('WECHAT_AUTH_URL'))
  if (wechatAuth) settings.wechatAuthUrl = wechatAuth
  // Read untrimmed: a password may carry spaces on purpose.
  if (env.INVITE_INITIAL_PASSWORD) settings.inviteInitialPassword = env.INVITE_INITIAL_PASSWORD
  const payKey = given('PAY_CHANNEL_KEY')
  if (payKey) settings.payChannelKey = payKey
  const proxies = given('TRUST_PROXY')
  if (proxies) settings.trustProxy = proxyList(proxies)
  const notifyKey = given('PAY_NOTIFY_KEY')
  if (notifyKey) settings.payNotifyKey = notifyKey
  return settings
}

/** Settings for tests: development endpoints and stand-ins on, no request log, no built client unless a test gives one. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    ...settingsFromEnv({}),
    port: 0,
    host: '127.0.0.1',
    webRoot: join(REPO_ROOT, 'server', '.no-web-root'),
    devEndpoints: true,
    standIns: true,
    logRequests: false,
    readerThreads: 0,
    ...overrides,
  }
}
