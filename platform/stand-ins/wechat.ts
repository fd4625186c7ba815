import { reactive } from 'vue'
import type { ChannelOutcome, Wechat, WechatAuth } from '../types.ts'

const OPENID_KEY = 'velmora-wechat:openid'

export type SheetAnswer = 'approve' | 'cancel' | 'fail'

export interface WechatSheet {
  kind: 'login'
  answer: (choice: SheetAnswer) => void
}

/**
 * WeChat in the browser. Authorisation shows a sheet the user approves or
 * cancels; on approval the reference server's WeChat stand-in issues a real
 * openid/access_token pair, which the app's server then verifies like it
 * would verify the real channel's. The same browser keeps its WeChat
 * account (openid) from one login to the next. Tests may answer the next
 * sheet in advance with `script()`.
 */
export class WechatStandIn implements Wechat {
  readonly state = reactive({ sheet: null as WechatSheet | null })
  private readonly scripted: SheetAnswer[] = []

  constructor(
    private readonly siteBase: () => string,
    private readonly backing: globalThis.Storage | null,
  ) {}

  script(...answers: SheetAnswer[]): void {
    this.scripted.push(...answers)
  }

  async login(): Promise<ChannelOutcome<WechatAuth>> {
    const choice = this.scripted.shift() ?? (await this.ask('login'))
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

  async share(): Promise<ChannelOutcome> {
    return { result: 'fail', message: '暂不支持' }
  }

  async pay(): Promise<ChannelOutcome> {
    return { result: 'fail', message: '暂不支持' }
  }

  private ask(kind: WechatSheet['kind']): Promise<SheetAnswer> {
    return new Promise((resolve) => {
      this.state.sheet?.answer('cancel')
      this.state.sheet = {
        kind,
        answer: (choice) => {
          this.state.sheet = null
          resolve(choice)
        },
      }
    })
  }
}
