import { flushPromises } from './flush.ts'
import type { HttpMethod, HttpRequest, HttpResponse, UploadRequest } from '../platform/types.ts'

/** A request as the server saw it, with its parameters decoded by verb. */
export interface SeenRequest {
  method: HttpMethod
  /** Path relative to the API base, without the query. */
  path: string
  /** The full path with its query, as the app built it. */
  url: string
  params: Record<string, unknown>
  headers: Record<string, string>
  body?: string
}

/** What a scripted reply may be. */
export type Reply =
  | object
  | { raw: string; statusCode?: number }
  | 'no reply'
  | ((request: SeenRequest) => object | { raw: string; statusCode?: number } | 'no reply')

interface Script {
  method: HttpMethod | '*'
  path: string | RegExp
  reply: Reply | Held
  times: number
  /** Answers only what nothing else answers. */
  fallback?: boolean
}

export interface Held {
  readonly seen: boolean
  respond(body: object | { raw: string; statusCode?: number }): Promise<void>
  drop(): Promise<void>
}

const RAW = (r: unknown): r is { raw: string; statusCode?: number } => typeof r === 'object' && r !== null && 'raw' in r

/**
 * Answers only what a test scripted. Any other request is recorded as
 * unexpected, and the test harness fails the test for it.
 */
export class FakeServer {
  readonly requests: SeenRequest[] = []
  readonly uploads: UploadRequest[] = []
  readonly unexpected: string[] = []
  private readonly scripts: Script[] = []
  private uploadReplies: (object | 'no reply')[] = []

  constructor(private readonly apiBase: string) {}

  /** Answers `method path` (a path without query, or a pattern over the full path) with `reply`. */
  on(method: HttpMethod | '*', path: string | RegExp, reply: Reply, times = Infinity): this {
    this.scripts.push({ method, path, reply, times })
    return this
  }

  /**
   * Refuses every request no other script answers: for tests whose page leads on to
   * another page (home, say) whose own calls are beside the point.
   */
  refuseTheRest(): this {
    this.scripts.push({ method: '*', path: /.*/, reply: { status: 0, message: '' }, times: Infinity, fallback: true })
    return this
  }

  /** Holds the next `method path` request until the test answers it. */
  hold(method: HttpMethod, path: string | RegExp): Held {
    let answer: ((r: HttpResponse | null) => void) | undefined
    let seen = false
    const settle = async (r: HttpResponse | null) => {
      if (!answer) throw new Error(`no ${method} ${String(path)} request is being held`)
      answer(r)
      await flushPromises()
    }
    const held: Held & { attach(fn: (r: HttpResponse | null) => void): void } = {
      get seen() {
        return seen
      },
      attach(fn) {
        seen = true
        answer = fn
      },
      respond: (body) => settle(toResponse(body)),
      drop: () => settle(null),
    }
    this.scripts.push({ method, path, reply: held, times: 1 })
    return held
  }

  /** Replies for the next uploads, in order. */
  onUpload(...replies: (object | 'no reply')[]): this {
    this.uploadReplies.push(...replies)
    return this
  }

  requestsTo(path: string): SeenRequest[] {
    return this.requests.filter((r) => r.path === path)
  }

  handle(req: HttpRequest): Promise<HttpResponse> {
    const seen = this.decode(req)
    this.requests.push(seen)
    const script = [...this.scripts.filter((s) => !s.fallback), ...this.scripts.filter((s) => s.fallback)].find(
      (s) =>
        s.times > 0 &&
        (s.method === '*' || s.method === req.method) &&
        (typeof s.path === 'string' ? s.path === seen.path : s.path.test(seen.url)),
    )
    if (!script) {
      this.unexpected.push(`${req.method} ${seen.url}`)
      return Promise.reject(new Error(`unscripted request ${req.method} ${seen.url}`))
    }
    script.times -= 1
    const reply = script.reply
    if (typeof reply === 'object' && reply !== null && 'attach' in reply) {
      return new Promise((resolve, reject) => {
        ;(reply as unknown as { attach(fn: (r: HttpResponse | null) => void): void }).attach((r) =>
          r ? resolve(r) : reject(new Error('dropped')),
        )
      })
    }
    const body = typeof reply === 'function' ? reply(seen) : reply
    if (body === 'no reply') return Promise.reject(new Error('no reply'))
    return Promise.resolve(toResponse(body as object))
  }

  handleUpload(req: UploadRequest): Promise<HttpResponse> {
    this.uploads.push(req)
    const next = this.uploadReplies.shift()
    if (next === undefined) {
      this.unexpected.push(`upload ${req.url}`)
      return Promise.reject(new Error(`unscripted upload ${req.url}`))
    }
    if (next === 'no reply') return Promise.reject(new Error('no reply'))
    return Promise.resolve(toResponse(next))
  }

  private decode(req: HttpRequest): SeenRequest {
    const url = req.url.startsWith(this.apiBase) ? req.url.slice(this.apiBase.length) : req.url
    const at = url.indexOf('?')
    const path = at < 0 ? url : url.slice(0, at)
    const params: Record<string, unknown> =
      req.method === 'GET'
        ? Object.fromEntries(new URLSearchParams(at < 0 ? '' : url.slice(at + 1)))
        : req.method === 'POST'
          ? Object.fromEntries(new URLSearchParams(req.body ?? ''))
          : (JSON.parse(req.body || '{}') as Record<string, unknown>)
    return { method: req.method, path, url, params, headers: req.headers, body: req.body }
  }
}

function toResponse(body: object | { raw: string; statusCode?: number }): HttpResponse {
  if (RAW(body)) return { statusCode: body.statusCode ?? 200, body: body.raw }
  return { statusCode: 200, body: JSON.stringify(body) }
}
