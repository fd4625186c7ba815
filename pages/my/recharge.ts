import { RECHARGE_FORM, WalletForm, type ChannelKind } from '../../components/ym-wallets/ym-wallets.ts'
import { RECHARGE, walletApi } from '../../domain/api/wallet.ts'
import { yuanPlain } from '../../domain/money.ts'
import { channelPaid, wechatOrder } from '../../core/payment.ts'
import { WalletFormPage } from './wallet-form-page.ts'

export const RECHARGED = '充值成功..'

/**
 * A recharge by Alipay or WeChat Pay. The server credits the wallet only once the channel has told it the money
 * was paid; the page reports what the channel said, and the wallet shows the balance on its next show.
 */
export default class RechargePage extends WalletFormPage {
  readonly form = new WalletForm(RECHARGE_FORM)
  protected readonly records = 4
  protected readonly noAmount = '请输入充值金额'

  /** Waits for the server and then the channel. */
  protected async send(total: number, kind: ChannelKind) {
    const res = await this.$api.call(walletApi.topUp, { total: yuanPlain(total), type: kind })
    if (!res.ok) return this.com.fail(res)
    if (kind === RECHARGE.WECHAT) {
      const order = wechatOrder(res.data)
      this.com.msg((await channelPaid(() => this.platform.wechat.pay(order))) ? RECHARGED : '支付失败')
    } else {
      this.com.msg((await channelPaid(() => this.platform.alipay.pay(res.data))) ? RECHARGED : '失败')
    }
  }
}
