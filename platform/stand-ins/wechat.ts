import { reactive, toRaw } from 'vue'
import type { ChannelOutcome, Clipboard, Wechat, WechatAuth, WechatShare } from '../types.ts'
import { webClipboard } from '../web/media.ts'
import { PayStandIn } from './pay.ts'

const OPENID_KEY = 'velmora-wechat:openid'
/** Without the stand-ins (STAND_INS off) a browser has no WeChat to sign in, share or pay with. */
export const NO_WECHAT = '当前环境不支持微信'

export type SheetAnswer = 'approve' | 'cancel' | 'fail'
/** The share sheet can also copy the link instead of sharing it. */
export type ShareAnswer = SheetAnswer | 'copy'

export type WechatSheet =
  | { kind: 'login'; answer: (choice: SheetAnswer) => void }
  | { kind: 'share'; share: WechatShare; answer: (choice: ShareAnswer) => void }

/** What the share sheet calls the two places a share can go. */
export const SCENE_NAMES: Record<WechatShare['scene'], string> = { session: '微信好友', timeline: '朋友圈' }

/**
 * WeChat in the browser. Authorisation shows a sheet the user approves or
 * cancels; on approval the reference server's WeChat stand-in issues a real
 * openid/access_token pair, which the app's server then verifies like it
 * would verify the real channel's. The same browser keeps its WeChat
 * account (openid) from one login to the next. A share shows what would
 * reach the chat or Moments and lets the user send it, drop it or copy its
 * link. Tests may answer the next sheets in advance with `script()`.
 */
export class WechatStandIn implements Wechat {
  readonly state = reactive({ sheet: null as WechatSheet | null })
  private readonly scripted: SheetAnswer[] = []

  constructor(
    private readonly siteBase: () => string,
    private readonly backing: globalThis.Storage | null,
    private readonly clipboard: Clipboard = webClipboard,
    /** WeChat Pay's sheet; shared with the Alipay stand-in, so one payment sheet shows at a time. */
    readonly payments: PayStandIn = new PayStandIn(siteBase),
    /** Off, every WeChat call fails at once and nothing is sent anywhere. */
    private readonly enabled = true,
  ) {}

  script(...answers: SheetAnswer[]): void {
    this.scripted.push(...answers)
  }

  async login(): Promise<ChannelOutcome<WechatAuth>> {
    if (!this.enabled) return { result: 'fail', message: NO_WECHAT }
    const choice = this.scripted.shift() ?? (await this.ask<SheetAnswer>((answer) => ({ kind: 'login', answer })))
    if (choice === 'cancel') return { result: 'cancel' }
    if (choice === 'fail') return { result: 'fail', message: '授权失败' }
    try {
      const response = await fetch(`${this.siteBase()}/wechat/oauth`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ openid: this.backing?.getItem(OPENID_KEY) ?? '' }),
      })
      const reply = (await response.json()) as { status?: unknown; data?: { openid?: unknown; access_token?: unknown } }
      const { openid, access_token } = reply.data ?? {}
      if (Number(reply.status) !== 1 || typeof openid !== 'string' || typeof access_token !== 'string') {
        return { result: 'fail', message: '授权失败' }
      }
      this.backing?.setItem(OPENID_KEY, openid)
      return { result: 'success', value: { openid, access_token } }
    } catch {
      return { result: 'fail', message: '网络出错' }
    }
  }

  async share(options: WechatShare): Promise<ChannelOutcome> {
    if (!this.enabled) return { result: 'fail', message: NO_WECHAT }
    const choice =
      this.scripted.shift() ?? (await this.ask<ShareAnswer>((answer) => ({ kind: 'share', share: options, answer })))
    if (choice === 'cancel') return { result: 'cancel' }
    if (choice === 'fail') return { result: 'fail', message: '分享失败' }
    if (choice === 'copy') {
      // Copying stands for the user pasting the link into a chat by hand.
      const copied = options.href ? await this.clipboard.copy(options.href) : false
      if (!copied) return { result: 'fail', message: '复制失败' }
    }
    return { result: 'success', value: undefined }
  }

  pay(order: unknown): Promise<ChannelOutcome> {
    return this.payments.pay('wechat', order)
  }

  /** Shows a sheet; a sheet still open is cancelled first, as a new request replaces it. */
  private ask<A extends ShareAnswer>(sheet: (answer: (choice: A) => void) => WechatSheet): Promise<A> {
    return new Promise((resolve) => {
      this.state.sheet?.answer('cancel')
      const shown = sheet((choice) => {
        // A late answer of a replaced sheet must not close the one now showing.
        if (toRaw(this.state.sheet) === shown) this.state.sheet = null
        resolve(choice)
      })
      this.state.sheet = shown
    })
  }
}
