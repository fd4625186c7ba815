import { RECHARGE_FORM, WalletForm } from '../../components/ym-wallets/ym-wallets.ts'
import { Page } from '../../core/page.ts'
import { routeTo } from '../../core/routes/to.ts'
import { RECHARGE, walletApi } from '../../domain/api/wallet.ts'
import { yuanPlain } from '../../domain/money.ts'
import { channelPaid, wechatOrder } from '../../core/payment.ts'

export const RECHARGED = '充值成功..'

/**
 * A recharge by Alipay or WeChat Pay. The server credits the wallet only once the channel has told it the money
 * was paid; the page reports what the channel said, and the wallet shows the balance on its next show.
 */
export default class RechargePage extends Page {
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
        const order = wechatOrder(res.data)
        this.com.msg((await channelPaid(() => this.platform.wechat.pay(order))) ? RECHARGED : '支付失败')
      } else {
        this.com.msg((await channelPaid(() => this.platform.alipay.pay(res.data))) ? RECHARGED : '失败')
      }
    } finally {
      this.sending = false
    }
  }
}
