import { rateText } from '../../components/ym-wallets/ym-wallets.ts'
import { routeTo } from '../../core/routes/to.ts'
import { yuan2 } from '../../domain/money.ts'
import { RECORD_KINDS, type RecordKind } from '../../domain/wallet.ts'
import { WalletReaderPage } from './wallet-reader.ts'

export { RECORD_KINDS }

/** The member's wallet: the balance, its figures, and the ways in and out of it. */
export default class WalletPage extends WalletReaderPage {
  /** Every show reads the wallet again, so a recharge or a withdrawal shows on return. */
  onShow() {
    return this.load()
  }

  get money(): string {
    return yuan2(this.wallet?.money ?? 0)
  }

  /** The three figures under the balance, in yuan. */
  get figures(): { caption: string; value: string }[] {
    const w = this.wallet
    return [
      { caption: '总收入(元)', value: yuan2(w?.total_money ?? 0) },
      { caption: '待返利(元)', value: yuan2(w?.rebate_money ?? 0) },
      { caption: '已提现(元)', value: yuan2(w?.have_withdrawal ?? 0) },
    ]
  }

  /** Withdrawals under review, shown beside the balance while there are any. */
  get frozen(): string {
    const frozen = this.wallet?.frozen_money ?? 0
    return frozen > 0 ? yuan2(frozen) : ''
  }

  /** The bar's "说明": the explanation page reads its text itself. */
  onNavigationBarButtonTap() {
    this.com.navto('/pages/my/wallets_theory')
  }

  withdraw() {
    const w = this.wallet
    this.com.navto(
      routeTo(
        'pages/my/withdraw',
        w ? { money: yuan2(w.money), feil: rateText(w.alipay_rate), bank: rateText(w.bank_rate) } : {},
      ),
    )
  }

  recharge() {
    this.com.navto('/pages/my/recharge')
  }

  records(type: RecordKind) {
    this.com.navto(routeTo('pages/my/particulars', { type }))
  }
}
