import { RECHARGE_FORM, WalletForm } from '../../components/ym-wallets/ym-wallets.ts'
import { Page } from '../../core/page.ts'
import { routeTo } from '../../core/routes/index.ts'
import { RECHARGE, walletApi } from '../../domain/api/wallet.ts'
import { yuanPlain } from '../../domain/money.ts'
import type { ChannelOutcome } from '../../platform/types.ts'

export const RECHARGED = '充值成功..'

/**
 * A recharge by Alipay or WeChat Pay. The server credits the wallet only once the channel has told it the money
 * was paid; the page reports what the channel said, and the wallet shows the balance on its next show.
 */
export default class Recharge extends Page {
  readonly form = new WalletForm(RECHARGE_FORM)
  /** From the tap until the server and then the channel have answered. */
  sending = false

  onNavigationBarButtonTap() {
    this.com.navto(routeTo('pages/my/particulars', { type: 4 }))
  }

  async but_cli() {
    if (this.sending) return
    const form = this.form
    form.settle()
    const total = form.amountFen
    if (total === null || total <= 0) return this.com.msg('请输入充值金额')
    const kind = form.kind
    this.sending = true
    try {
      const res = await this.$api.call(walletApi.topUp, { total: yuanPlain(total), type: kind })
      if (!res.ok) return this.com.fail(res)
      if (kind === RECHARGE.WECHAT) {
        const signed = typeof res.data === 'string' ? undefined : res.data
        const order = {
          appid: signed?.appid,
          noncestr: signed?.noncestr,
          partnerid: signed?.partnerid,
          prepayid: signed?.prepayid,
          timestamp: signed?.timestamp,
          sign: signed?.sign,
          package: 'Sign=WXPay',
        }
        this.com.msg((await this.succeeds(() => this.platform.wechat.pay(order))) ? RECHARGED : '支付失败')
      } else {
        this.com.msg((await this.succeeds(() => this.platform.alipay.pay(res.data))) ? RECHARGED : '失败')
      }
    } finally {
      this.sending = false
    }
  }

  /** Only a reported success counts: a cancel, a failure or a channel that broke down did not pay. */
  private async succeeds(open: () => Promise<ChannelOutcome>): Promise<boolean> {
    try {
      return (await open()).result === 'success'
    } catch {
      return false
    }
  }
}
