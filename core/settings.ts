// Deployment settings. The server writes them into the page it serves; a page
// opened without them (the Vite dev server, tests) falls back to same-origin
// defaults.

export interface Settings {
  /** Base of every API call; ends with "/api/". */
  API_BASE_URL: string
  /** Companion server: uploads, shared-link pages, files. */
  SITE_BASE_URL: string
  SERVICE_CHAT_URL: string
  MARKET_SEARCH_URL: string
  /** Only present where the deployment sets one. */
  INVITE_INITIAL_PASSWORD?: string
  /** Reverse-geocoding provider: GET with lat and lng gives { province, city, district }. */
  GEOCODER_URL?: string
  /** Development aids (push panel, readable SMS codes) are on. */
  DEV: boolean
  /**
   * WeChat, Alipay and push are played by the in-browser stand-ins, against the server's own channel
   * stand-ins. Off, the browser offers none of them: only a native shell has the real channels.
   */
  STAND_INS: boolean
  /** The in-app development panel is shown. */
  DEV_PANEL: boolean
}

export const defaultSettings: Settings = {
  API_BASE_URL: '/api/',
  SITE_BASE_URL: '/site',
  SERVICE_CHAT_URL: '/site/service-chat',
  MARKET_SEARCH_URL: '/site/market-search?q=',
  DEV: false,
  STAND_INS: false,
  DEV_PANEL: false,
}

export function readSettings(injected: unknown): Settings {
  const given = injected && typeof injected === 'object' ? (injected as Partial<Settings>) : {}
  const text = (value: unknown, fallback: string) => (typeof value === 'string' && value !== '' ? value : fallback)
  const settings: Settings = {
    API_BASE_URL: text(given.API_BASE_URL, defaultSettings.API_BASE_URL),
    SITE_BASE_URL: text(given.SITE_BASE_URL, defaultSettings.SITE_BASE_URL).replace(/\/+$/, ''),
    SERVICE_CHAT_URL: text(given.SERVICE_CHAT_URL, defaultSettings.SERVICE_CHAT_URL),
    MARKET_SEARCH_URL: text(given.MARKET_SEARCH_URL, defaultSettings.MARKET_SEARCH_URL),
    DEV: given.DEV === true,
    STAND_INS: given.STAND_INS === true,
    DEV_PANEL: given.DEV_PANEL === true,
  }
  if (typeof given.INVITE_INITIAL_PASSWORD === 'string' && given.INVITE_INITIAL_PASSWORD !== '') {
    settings.INVITE_INITIAL_PASSWORD = given.INVITE_INITIAL_PASSWORD
  }
  if (typeof given.GEOCODER_URL === 'string' && given.GEOCODER_URL !== '') settings.GEOCODER_URL = given.GEOCODER_URL
  return settings
}
