import { isAbsolute, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

/** The folder above server/: relative folders in the environment are read from here, not from where node was started. */
export const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url))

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
  /** SMS codes one caller address may ask for in ten minutes. */
  smsCallerLimit: number
  /** Reverse-geocoding provider the client asks for the place of a registration; none by default. */
  geocoderUrl?: string
  /** Whether the login page offers WeChat login (GET ios tells the app). */
  wechatLogin: boolean
  /** Password given to the demo members when the database is first filled. */
  demoPassword: string
  /** The built client. */
  webRoot: string
  logRequests: boolean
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

function portFrom(value: string | undefined): number {
  if (value === undefined || value === '') return 8080
  const port = Number(value)
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a whole number from 0 to 65535, not "${value}"`)
  return port
}

function positiveInt(value: string | undefined, fallback: number): number {
  const n = Number(value)
  return value !== undefined && Number.isInteger(n) && n > 0 ? n : fallback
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
    throw new Error('DATABASE_URL must be a postgres://user:password@host:port/database address, or unset')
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
    apiBaseUrl: given('API_BASE_URL') ?? '/api/',
    siteBaseUrl: trimSlashes(given('SITE_BASE_URL') ?? ''),
    serviceChatUrl: given('SERVICE_CHAT_URL') ?? '',
    marketSearchUrl: given('MARKET_SEARCH_URL') ?? '',
    serviceWechatId: given('SERVICE_WECHAT_ID') ?? 'velmora_vip01',
    devEndpoints: given('DEV_ENDPOINTS') === '1',
    smsCallerLimit: positiveInt(given('SMS_CALLER_LIMIT'), 10),
    wechatLogin: given('WECHAT_LOGIN') !== '0',
    demoPassword: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    webRoot: resolveFromRepo(given('WEB_ROOT') ?? join(REPO_ROOT, 'dist')),
    logRequests: given('LOG_REQUESTS') !== '0',
    imageMaxBytes: 10 * MiB,
    videoMaxBytes: 100 * MiB,
  }
  const databaseUrl = given('DATABASE_URL')
  if (databaseUrl) settings.databaseUrl = postgresUrl(databaseUrl)
  const geocoder = given('GEOCODER_URL')
  if (geocoder) settings.geocoderUrl = geocoder
  // Read untrimmed: a password may carry spaces on purpose.
  if (env.INVITE_INITIAL_PASSWORD) settings.inviteInitialPassword = env.INVITE_INITIAL_PASSWORD
  const payKey = given('PAY_CHANNEL_KEY')
  if (payKey) settings.payChannelKey = payKey
  return settings
}

/** Settings for tests: development endpoints on, no request log, no built client unless a test gives one. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    ...settingsFromEnv({}),
    port: 0,
    host: '127.0.0.1',
    webRoot: join(REPO_ROOT, 'server', '.no-web-root'),
    devEndpoints: true,
    logRequests: false,
    ...overrides,
  }
}
