import { activityOf, type Activity } from '../../components/ym-shoplist-seckill/ym-shoplist-seckill.ts'
import { ACTIVITY, homeApi } from '../../domain/api/home.ts'
import { readStripEntries, type StripEntry } from '../../core/routes/catalogue.ts'
import { ActivityPage } from './activity-page.ts'

/** Group buys, by category: the strip of categories above, their goods below. */
export default class GroupBuyPage extends ActivityPage {
  lists: Activity = { top: [], data: [] }
  /** The categories of the strip, read from the reply's `top`. */
  cates: StripEntry[] = []
  type_id: number | string = ''

  nav_cli(id: number | string) {
    this.type_id = id
    return this.load()
  }

  protected async load() {
    const turn = this.turns.take()
    const res = await this.$api.call(homeApi.activity, { type: String(ACTIVITY.GROUP_BUY), type_id: this.type_id })
    // A reply for a category that is no longer chosen is dropped.
    if (!this.turns.isNewest(turn)) return
    this.loaded = true
    // No reply: the no-connection block offers to try again (a category tap included, its list being gone).
    this.offline = res.offline
    if (!res.ok) return
    this.lists = activityOf(res.data)
    this.cates = readStripEntries(this.lists.top)
  }
}
