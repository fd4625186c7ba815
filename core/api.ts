import type { Http, HttpMethod, Ui } from '../platform/types.ts'
import type { Settings } from './settings.ts'
import type { Store } from './store.ts'
import { isRecord, num } from './read.ts'

/** The body of every API reply. Fields are read defensively: a reply may carry anything. */
export interface Envelope {
  status?: unknown
  message?: unknown
  data?: unknown
  [extra: string]: unknown
}

export type ParamValue = string | number | boolean | null | undefined | object
export type Params = Record<string, ParamValue>

/** A call that got no reply fails with this; screens act only on replies. */
export class NetworkError extends Error {
  constructor() {
    super('网络出错')
    this.name = 'NetworkError'
  }
}

export const TIMEOUT_MS = 60000
export const TOKEN_ERROR = 'token error'
export const LOGIN_ROUTE = '/pages/login/login'

/** Success is `status` 1 compared as a number, so the text "1" counts too. */
export function isOk(reply: Envelope): boolean {
  const { status } = reply
  return (typeof status === 'number' || typeof status === 'string') && num(status, NaN) === 1
}

function paramText(value: ParamValue): string {
  if (value === null || value === undefined) return ''
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/** name=value pairs joined by "&"; a structured value travels as its JSON text. */
export function formEncode(params: Params): string {
  const form = new URLSearchParams()
  for (const [name, value] of Object.entries(params)) {
    if (value !== undefined) form.append(name, paramText(value))
  }
  return form.toString()
}

export function parseEnvelope(body: string): Envelope {
  try {
    const parsed: unknown = JSON.parse(body)
    return isRecord(parsed) ? parsed : {}
  } catch {
    return {}
  }
}

const CONTENT_TYPE: Record<HttpMethod, string> = {
  POST: 'application/x-www-form-urlencoded',
  GET: 'application/json',
  PUT: 'application/json',
  DELETE: 'application/json',
}

export interface ApiDeps {
  http: Http
  ui: Ui
  store: Store
  settings: Settings
  /** Opens the login page when the member agrees to log in again. */
  openLogin: (route: string) => void
}

export class Api {
  constructor(private readonly deps: ApiDeps) {}

  get(path: string, params: Params = {}): Promise<Envelope> {
    return this.send('GET', path, params)
  }

  post(path: string, params: Params = {}): Promise<Envelope> {
    return this.send('POST', path, params)
  }

  /** Without parameters a PUT carries no body at all, for calls that say everything in their address. */
  put(path: string, params?: Params): Promise<Envelope> {
    return this.send('PUT', path, params)
  }

  del(path: string, params: Params = {}): Promise<Envelope> {
    return this.send('DELETE', path, params)
  }

  private async send(method: HttpMethod, path: string, params: Params | undefined): Promise<Envelope> {
    const { http, ui, store, settings } = this.deps
    let url = settings.API_BASE_URL + path
    let body: string | undefined
    if (method === 'GET') {
      const query = formEncode(params ?? {})
      if (query) url += (url.includes('?') ? '&' : '?') + query
    } else if (method === 'POST') {
      body = formEncode(params ?? {})
    } else if (params !== undefined) {
      body = JSON.stringify(params)
    }
    const headers = {
      'content-type': CONTENT_TYPE[method],
      // Read now, so the token a login just stored goes with the very next call.
      token: String(store.get('token') ?? ''),
    }
    let reply
    try {
      reply = await http.request({ url, method, headers, body, timeoutMs: TIMEOUT_MS })
    } catch {
      throw new NetworkError()
    }
    const envelope = parseEnvelope(reply.body)
    ui.hideToast()
    if (envelope.message === TOKEN_ERROR) this.offerLogin()
    return envelope
  }

  private offerLogin(): void {
    this.deps.ui.confirm({ content: '您还未登录，是否登录？' }).then((agreed) => {
      if (agreed) this.deps.openLogin(LOGIN_ROUTE)
    })
  }
}
