import { Page } from '../../core/page.ts'
import { walletApi } from '../../domain/api/wallet.ts'

/**
 * The withdrawal explanation. It reads the text from the wallet record itself rather than from the route, so no
 * HTML travels in an address; the view shows it through the sanitising rich-text block.
 */
export default class WithdrawalGuidePage extends Page {
  cont = ''
  loaded = false
  offline = false

  onLoad() {
    return this.load()
  }

  retry() {
    this.offline = false
    return this.load()
  }

  async load() {
    const res = await this.$api.call(walletApi.figures)
    if (res.offline) {
      this.offline = true
      return
    }
    this.loaded = true
    if (res.ok) this.cont = res.data.data
    else this.com.fail(res)
  }
}
