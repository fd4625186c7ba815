import { offerType } from '../../components/ym-coupon-put/offer-pictures.ts'
import { Api, formEncode, type ApiResult, type Params } from '../api.ts'
import { isRecord, list, rec, text } from '../read.ts'
import { parseRoute } from '../route.ts'
import type { Store } from '../store.ts'
import { preloadBanner, preloadOffer } from './first-pictures.ts'

/** A call a page makes the moment it opens: `GET index`, `POST coupon { type: 0 }`. */
export interface FirstCall {
  method: 'GET' | 'POST'
  path: string
  params: Params
  /** What the reply lets the entry start before the page can: asking for the pictures it names. */
  then?: (reply: ApiResult) => void
}

/**
 * What home asks for the moment it opens. Its first banner and, for the ordinary offer, the pop-up's
 * pictures are asked for as soon as the replies name them.
 */
function homeFirstCalls(store: Store): FirstCall[] {
  const picked = store.get('coupon')
  return [
    {
      method: 'GET',
      path: 'index',
      params: {},
      then: (res) => res.ok && preloadBanner(text(list(rec(res.data).flash).find(isRecord)?.image)),
    },
    { method: 'GET', path: 'gold_price', params: {} },
    {
      method: 'POST',
      path: 'coupon',
      params: { type: offerType(picked) },
      then: (res) => {
        const offered = res.ok && list(rec(res.data).data).length > 0
        if (offered && (picked === 0 || picked === '')) preloadOffer(res.data)
      },
    },
  ]
}

/**
 * The calls a landing page makes as it opens, worked out from what the phone holds. The entry sends them
 * while the page's own code is still on its way; the page then asks for them as usual and gets the
 * replies already under way. A page whose calls drift from its line here still works: it asks anew.
 */
const LANDING_CALLS: Record<string, (store: Store) => FirstCall[]> = {
  'pages/index/index': homeFirstCalls,
}

/**
 * The app's API, able to send a landing page's first calls before that page exists. A call sent ahead
 * is handed once to the first identical call (same method, path, parameters and member token), so the
 * page sees exactly the reply it would have had, toasts and login offer included, only sooner.
 */
export class HeadStartApi extends Api {
  private readonly ahead = new Map<string, Promise<ApiResult>>()

  constructor(
    deps: ConstructorParameters<typeof Api>[0],
    private readonly store: Store,
  ) {
    super(deps)
  }

  /** Sends the first calls of the page at this route, if it is a page that has them. */
  headStart(route: string): void {
    const calls = LANDING_CALLS[parseRoute(route).path]?.(this.store) ?? []
    for (const { method, path, params, then } of calls) {
      const key = this.keyOf(method, path, params)
      if (this.ahead.has(key)) continue
      const sent = method === 'GET' ? super.get(path, params) : super.post(path, params)
      this.ahead.set(key, sent)
      // Only a head start: the page asks for the same pictures itself once it has the reply.
      if (then) sent.then(then).catch(() => undefined)
    }
  }

  /** The landing page has opened: what it did not ask for is not handed to anyone later. */
  endHeadStart(): void {
    this.ahead.clear()
  }

  override get(path: string, params: Params = {}): Promise<ApiResult> {
    return this.take('GET', path, params) ?? super.get(path, params)
  }

  override post(path: string, params: Params = {}): Promise<ApiResult> {
    return this.take('POST', path, params) ?? super.post(path, params)
  }

  private take(method: FirstCall['method'], path: string, params: Params): Promise<ApiResult> | undefined {
    if (this.ahead.size === 0) return undefined
    const key = this.keyOf(method, path, params)
    const sent = this.ahead.get(key)
    this.ahead.delete(key)
    return sent
  }

  // The token is part of the call: a login in between must never be answered with a visitor's reply.
  private keyOf(method: string, path: string, params: Params): string {
    return JSON.stringify([method, path, formEncode(params), String(this.store.get('token') ?? '')])
  }
}
