import { Latest } from '../../core/list-loader.ts'
import { Page } from '../../core/page.ts'
import type { LoadState } from '../../core/profile.ts'
import { routeTo } from '../../core/routes/to.ts'
import { profileApi } from '../../domain/api/profile.ts'

/** The bound mobile and the way to a new password. */
export default class AccountSecurityPage extends Page {
  state: LoadState = 'loading'
  mobile = ''
  private readonly fetches = new Latest()

  onShow() {
    return this.load()
  }

  /**
   * Fetched on every show; once the rows are up, a later fetch without a reply keeps them. A refusal (a visitor,
   * a lapsed login) is no lost connection: the rows show without a mobile, and a login that is needed is offered
   * by its own dialog.
   */
  async load() {
    const ticket = this.fetches.take()
    if (this.state === 'failed') this.state = 'loading'
    const res = await this.$api.call(profileApi.info)
    if (!this.fetches.isNewest(ticket)) return
    if (res.ok) {
      this.mobile = res.data.mobile
      this.state = 'ready'
    } else if (!res.offline) this.state = 'ready'
    else if (this.state === 'loading') this.state = 'failed'
  }

  changePassword() {
    this.com.navto(routeTo('pages/login/forget', { type: 2, mobile: this.mobile }))
  }
}
