import { rateText, WalletForm, WITHDRAWAL_FORM, type ChannelKind } from '../../components/ym-wallets/ym-wallets.ts'
import type { ApiResult } from '../../core/api.ts'
import type { Query } from '../../core/route.ts'
import { readQuery } from '../../core/routes/index.ts'
import { PAYOUT, walletApi } from '../../domain/api/wallet.ts'
import { STATUS } from '../../domain/api/wire.ts'
import { fen, yuan2, yuanPlain } from '../../domain/money.ts'
import { WalletFormPage } from './wallet-form-page.ts'

export const ACCOUNTS_ROUTE = '/pages/set-shop/set-withdraw'

/** The server asks for a payout account before it takes a withdrawal. */
const asksForAccount = (res: ApiResult<unknown, unknown>) =>
  !res.offline && Number(res.body.status) === STATUS.OPEN_ACCOUNTS

/** A rate carried by the route, as its text: one that is no number counts as no fee. */
const routeRate = (carried: string) => rateText(carried.trim() === '' ? 0 : Number(carried))

/** A withdrawal application: the amount, the channel it goes to, and the fee the server will take. */
export default class WithdrawPage extends WalletFormPage {
  readonly form = new WalletForm(WITHDRAWAL_FORM)
  protected readonly records = 1
  protected readonly noAmount = '请输入提现金额'

  onLoad(query: Query) {
    const { money, feil, bank } = readQuery('pages/my/withdraw', query)
    this.form.balanceFen = fen(money)
    this.form.alipayRate = routeRate(feil)
    this.form.bankRate = routeRate(bank)
    // The wallet's own figures replace what the route carried: the fee shown is worked out from the server's rates.
    return this.refresh()
  }

  private async refresh() {
    const res = await this.$api.call(walletApi.figures)
    if (!res.ok) return
    this.form.balanceFen = res.data.money
    this.form.alipayRate = rateText(res.data.alipay_rate)
    this.form.bankRate = rateText(res.data.bank_rate)
  }

  /** An application: the button takes no tap until its reply and, once accepted, the member's answer. */
  protected async send(total: number, kind: ChannelKind) {
    const res = await this.$api.call(walletApi.withdraw, {
      price: yuan2(this.form.netFen),
      member_account_id: kind,
      title: kind === PAYOUT.ALIPAY ? '支付宝' : '银行卡',
      total: yuanPlain(total),
    })
    if (res.ok) return await this.applied()
    if (asksForAccount(res)) return this.com.navto(ACCOUNTS_ROUTE)
    // Refused or unanswered: the amount stays for another try.
    this.com.fail(res)
  }

  private async applied() {
    this.form.amount = ''
    const refreshed = this.refresh()
    const back = await this.platform.ui.confirm({
      title: '提现申请提交成功',
      content: '平台审核通过后会向您的账户进行转账，请耐心等待',
      cancelText: '继续提现',
      confirmText: '返回钱包',
    })
    await refreshed
    if (back) this.stack.back()
  }
}
