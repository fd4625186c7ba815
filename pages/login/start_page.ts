import { Page, type Ticker } from '../../core/page.ts'
import { homeApi } from '../../domain/api/home.ts'

export default class StartPage extends Page {
  arr = 3
  page_img = ''
  log_type = 0
  private ticker?: Ticker
  private leaving = false

  onShow() {
    this.stack.prefetch(this.destination())
    this.arr = 3
    this.stopTicking()
    void this.fetchPicture()
  }

  private async fetchPicture() {
    const res = await this.$api.call(homeApi.startPage)
    // Any other reply, or none, leaves the label at 3: only the label leads on.
    if (!res.ok) return
    this.page_img = res.data.image
    // Two showings whose replies both arrive still leave one count-down.
    this.stopTicking()
    this.ticker = this.every(1000, () => this.tick())
  }

  /** The label: leave now. */
  skip() {
    this.leave(1)
  }

  private tick() {
    this.arr -= 1
    if (this.arr > 0) return
    this.stopTicking()
    if (this.log_type === 0) this.leave(0)
  }

  private leave(type: number) {
    // A second tap while the next page is on its way must not navigate again.
    if (this.leaving) return
    this.leaving = true
    this.log_type = type
    this.com.redto(this.destination())
  }

  private destination() {
    return this.store.isLoggedIn() ? '/pages/index/index' : '/pages/login/login'
  }

  private stopTicking() {
    this.ticker?.stop()
    this.ticker = undefined
  }
}
