import { reactive, toRaw } from 'vue'
import { isOk } from '../../core/api.ts'
import { rec, text } from '../../core/read.ts'
import type { Alipay, ChannelOutcome } from '../types.ts'

export type PayChannel = 'alipay' | 'wechat'
export type PayAnswer = 'approve' | 'cancel' | 'fail'

/** How each channel's sheet introduces itself. */
export const PAY_CHANNELS: Record<PayChannel, { name: string; colour: string }> = {
  alipay: { name: '支付宝', colour: '#1677ff' },
  wechat: { name: '微信支付', colour: '#07c160' },
}

export interface PaySheet {
  channel: PayChannel
  /** What the channel says is being paid, in yuan as it sent it. */
  amount: string
  subject: string
  /** Approved and waiting for the channel to confirm; the sheet takes no other answer meanwhile. */
  paying: boolean
  answer(choice: PayAnswer): void
}

const NETWORK = '网络出错'
const FAILED = '支付失败'
/** Without the stand-ins (STAND_INS off) a browser has no payment channel at all. */
export const NO_CHANNEL = '当前环境不支持该支付方式'

const fail = (message: string): ChannelOutcome => ({ result: 'fail', message })

type Call = { ok: true; data: unknown } | { ok: false; outcome: ChannelOutcome }

/**
 * Alipay and WeChat Pay in the browser. Like the channels' own apps, the
 * stand-in first asks the reference server's channel stand-in what the
 * signed order pays, shows that on a sheet the member approves, cancels or
 * fails, and on approval asks the server to confirm the payment. Only a
 * confirmed payment is reported as a success: the server, not the sheet,
 * marks the order paid. Tests may answer the next sheets in advance with
 * `script()`; an approval then still goes through the server.
 */
export class PayStandIn {
  readonly state = reactive({ sheet: null as PaySheet | null })
  private readonly scripted: PayAnswer[] = []
  private latest = 0

  constructor(
    private readonly siteBase: () => string,
    /** Off, every payment fails at once and nothing is sent anywhere. */
    private readonly enabled = true,
  ) {}

  script(...answers: PayAnswer[]): void {
    this.scripted.push(...answers)
  }

  /** The Alipay channel, served by this stand-in. */
  alipay(): Alipay {
    return { pay: (order) => this.pay('alipay', order) }
  }

  async pay(channel: PayChannel, order: unknown): Promise<ChannelOutcome> {
    if (!this.enabled) return fail(NO_CHANNEL)
    const request = ++this.latest
    // A new payment replaces a sheet still waiting for its answer.
    this.state.sheet?.answer('cancel')
    const body = JSON.stringify({ channel, order })
    const described = await this.call('describe', body)
    if (!described.ok) return described.outcome
    // Another payment started while this order was being looked up: this one is given up.
    if (request !== this.latest) return { result: 'cancel' }
    const about = rec(described.data)
    const amount = text(about.amount)
    if (amount === '') return fail(FAILED)

    const scripted = this.scripted.shift()
    if (scripted === 'approve') return this.confirm(body)
    if (scripted) return this.unpaid(scripted)
    return this.show({ channel, amount, subject: text(about.subject) }, body)
  }

  private show(what: Pick<PaySheet, 'channel' | 'amount' | 'subject'>, body: string): Promise<ChannelOutcome> {
    return new Promise((resolve) => {
      // A sheet takes one answer: a second tap, or a late answer of a replaced sheet, does nothing.
      let answered = false
      const close = () => {
        // A replaced sheet must not close the one now showing.
        if (toRaw(this.state.sheet) === shown) this.state.sheet = null
      }
      const shown: PaySheet = {
        ...what,
        paying: false,
        answer: (choice) => {
          if (answered) return
          answered = true
          if (choice !== 'approve') {
            close()
            return resolve(this.unpaid(choice))
          }
          // Changed through the shown (reactive) sheet, so its buttons turn busy on screen.
          if (toRaw(this.state.sheet) === shown) this.state.sheet!.paying = true
          void this.confirm(body).then((outcome) => {
            close()
            resolve(outcome)
          })
        },
      }
      this.state.sheet = shown
    })
  }

  private unpaid(choice: Exclude<PayAnswer, 'approve'>): ChannelOutcome {
    return choice === 'cancel' ? { result: 'cancel' } : fail(FAILED)
  }

  private async confirm(body: string): Promise<ChannelOutcome> {
    const confirmed = await this.call('confirm', body)
    return confirmed.ok ? { result: 'success', value: undefined } : confirmed.outcome
  }

  /** One call to the server's channel stand-in; anything but `status` 1 is the channel refusing. */
  private async call(step: 'describe' | 'confirm', body: string): Promise<Call> {
    let reply: { status?: unknown; message?: unknown; data?: unknown }
    try {
      const response = await fetch(`${this.siteBase()}/pay/${step}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body,
      })
      reply = rec(await response.json().catch(() => ({})))
    } catch {
      return { ok: false, outcome: fail(NETWORK) }
    }
    if (!isOk(reply)) return { ok: false, outcome: fail(text(reply.message) || FAILED) }
    return { ok: true, data: reply.data }
  }
}
