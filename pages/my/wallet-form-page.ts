import type { ChannelKind, WalletForm } from '../../components/ym-wallets/ym-wallets.ts'
import { Page } from '../../core/page.ts'
import { routeTo } from '../../core/routes/to.ts'
import type { RecordKind } from '../../domain/wallet.ts'

/**
 * The recharge and the withdrawal: an amount and a channel on the shared wallet form, one request at a time,
 * and the bar's "明细" opening their own records.
 */
export abstract class WalletFormPage extends Page {
  abstract readonly form: WalletForm
  /** From the tap until the request, and what follows it, has its answer. */
  sending = false
  /** The records the bar's button opens. */
  protected abstract readonly records: RecordKind
  /** What the page says to a tap without an amount. */
  protected abstract readonly noAmount: string

  /** Sends the settled amount in fen through the chosen channel. */
  protected abstract send(total: number, kind: ChannelKind): Promise<void>

  onNavigationBarButtonTap() {
    this.com.navto(routeTo('pages/my/particulars', { type: this.records }))
  }

  async but_cli() {
    if (this.sending) return
    const form = this.form
    form.settle()
    const total = form.amountFen
    if (total === null || total <= 0) return this.com.msg(this.noAmount)
    this.sending = true
    try {
      await this.send(total, form.kind)
    } finally {
      this.sending = false
    }
  }
}
