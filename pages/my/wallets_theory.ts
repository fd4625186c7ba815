import { WalletReaderPage } from './wallet-reader.ts'

/**
 * The withdrawal explanation. It reads the text from the wallet record itself rather than from the route, so no
 * HTML travels in an address; the view shows it through the sanitising rich-text block.
 */
export default class WithdrawalGuidePage extends WalletReaderPage {
  onLoad() {
    return this.load()
  }

  get cont(): string {
    return this.wallet?.data ?? ''
  }

  get loaded(): boolean {
    return this.answered
  }
}
