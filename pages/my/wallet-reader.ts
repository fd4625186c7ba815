import type { Wallet } from '../../components/ym-wallets/ym-wallets.ts'
import { Page } from '../../core/page.ts'
import { walletApi } from '../../domain/api/wallet.ts'

/**
 * The pages that show the member's wallet record: the wallet itself and the withdrawal explanation, which
 * reads its text from the same record. A read without a reply offers to try again only while nothing is on
 * screen; a later read that fails keeps what shows.
 */
export abstract class WalletReaderPage extends Page {
  /** The wallet as last read; none before the first reply. */
  wallet: Wallet | null = null
  /** A reply came, whatever it said. */
  answered = false
  /** The first read got no reply: the page offers to try again. */
  offline = false

  retry() {
    this.offline = false
    return this.load()
  }

  async load() {
    const res = await this.$api.call(walletApi.figures)
    if (res.offline) {
      if (this.wallet === null) this.offline = true
      return
    }
    this.offline = false
    this.answered = true
    if (res.ok) this.wallet = res.data
    else if (this.wallet === null) this.com.fail(res)
  }
}
