import type { Contract, RefusalOf, ReplyOf, RequestOf } from '../domain/api/contract.ts'
import { fillPath } from '../domain/api/path.ts'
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

/** What the member is told when an action of theirs got no reply. */
export const NO_REPLY = '网络出错'

interface RepliedEnvelope {
  readonly offline: false
  /** The reply's `message`, as it came (a screen shows it through `com.msg`, which drops non-texts). */
  readonly message: unknown
  /** The whole envelope, for the few replies that carry fields beside `data`. */
  readonly body: Envelope
}

/** `status` 1, as a number or its text. Through a contract, `data` is the contract's reply, read leniently. */
export interface Accepted<T = unknown> extends RepliedEnvelope {
  readonly ok: true
  readonly data: T
}

/** Any other status. Through a contract, `data` is the contract's refusal data, read leniently. */
export interface Refused<R = unknown> extends RepliedEnvelope {
  readonly ok: false
  readonly data: R
}

/** A reply came: the server's envelope, with its verdict read once. */
export type Replied<T = unknown, R = unknown> = Accepted<T> | Refused<R>

/** No reply came: no connection, a time-out, the server down. */
export interface NoReply {
  readonly offline: true
  readonly ok: false
}

/**
 * What every call ends in. It never throws: a page handles both outcomes where it makes the call, and
 * TypeScript keeps it from reading `data` before it has ruled out `offline`.
 */
export type ApiResult<T = unknown, R = unknown> = Replied<T, R> | NoReply

export const NO_REPLY_RESULT: NoReply = Object.freeze({ offline: true, ok: false })

export function replied(body: Envelope): Replied {
  const { message, data } = body
  return isOk(body)
    ? { offline: false, ok: true, message, data, body }
    : { offline: false, ok: false, message, data, body }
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

export interface CallOptions {
  /**
   * The params travel in the address, not the body (a PUT then carries none): for the few calls that say
   * everything in their address, to a contract whose server reads the query too.
   */
  inAddress?: boolean
}

export class Api {
  constructor(private readonly deps: ApiDeps) {}

  get(path: string, params: Params = {}): Promise<ApiResult> {
    return this.send('GET', path, params)
  }

  post(path: string, params: Params = {}): Promise<ApiResult> {
    return this.send('POST', path, params)
  }

  /** Without parameters a PUT carries no body at all, for calls that say everything in their address. */
  put(path: string, params?: Params): Promise<ApiResult> {
    return this.send('PUT', path, params)
  }

  del(path: string, params: Params = {}): Promise<ApiResult> {
    return this.send('DELETE', path, params)
  }

  /**
   * Calls an endpoint by its contract: its method and path (a `:name` filled from `params`, which then
   * travel without it), and the reply's data read through the contract. The reading never refuses: a field
   * that is missing or odd takes its default, so a page reads `data` as typed. A PUT whose params are all in
   * its path sends no body, as `put` without params.
   */
  async call<C extends Contract>(
    contract: C,
    params: RequestOf<C> = {} as RequestOf<C>,
    options: CallOptions = {},
  ): Promise<ApiResult<ReplyOf<C>, RefusalOf<C>>> {
    let { path, rest } = fillPath(contract.path, params)
    if (options.inAddress && contract.source !== 'body') {
      const query = formEncode(rest as Params)
      if (query) path += (path.includes('?') ? '&' : '?') + query
      rest = {}
    }
    const unsent = contract.method === 'PUT' && Object.keys(rest).length === 0
    // Through the methods, so an API that hands out replies sent ahead (the landing page's) serves these too.
    const sent = unsent ? undefined : (rest as Params)
    const result = await (contract.method === 'GET'
      ? this.get(path, sent)
      : contract.method === 'POST'
        ? this.post(path, sent)
        : contract.method === 'PUT'
          ? this.put(path, sent)
          : this.del(path, sent))
    if (result.offline) return result
    return result.ok
      ? { ...result, data: contract.read(result.data) }
      : { ...result, data: contract.readRefusal(result.data) }
  }

  private async send(method: HttpMethod, path: string, params: Params | undefined): Promise<ApiResult> {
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
      return NO_REPLY_RESULT
    }
    const envelope = parseEnvelope(reply.body)
    ui.hideToast()
    if (envelope.message === TOKEN_ERROR) void this.offerLogin()
    return replied(envelope)
  }

  private async offerLogin(): Promise<void> {
    if (await this.deps.ui.confirm({ content: '您还未登录，是否登录？' })) this.deps.openLogin(LOGIN_ROUTE)
  }
}
