import { Latest, type ListState } from '../../core/list-loader.ts'
import { Page } from '../../core/page.ts'
import { activityOf, type Activity } from '../../components/ym-shoplist-seckill/ym-shoplist-seckill.ts'
import { ACTIVITY, homeApi } from '../../domain/api/home.ts'
import { readStripEntries, type StripEntry } from '../../core/routes/catalogue.ts'

/** Group buys, by category: the strip of categories above, their goods below. */
export default class GroupBuyPage extends Page {
  lists: Activity = { top: [], data: [] }
  /** The categories of the strip, read from the reply's `top`. */
  cates: StripEntry[] = []
  type_id: number | string = ''
  /** A first reply (or its failure) has come; until then the page shows its placeholder. */
  loaded = false
  /** The last loading got no reply: the page offers to try again. */
  offline = false
  private readonly turns = new Latest()

  onLoad() {
    return this.load()
  }

  /** Where the goods below stand, for the list. */
  get state(): ListState {
    if (!this.loaded) return 'loading'
    return this.offline ? 'failed' : 'ended'
  }

  nav_cli(id: number | string) {
    this.type_id = id
    return this.load()
  }

  retry() {
    this.loaded = false
    return this.load()
  }

  private async load() {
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
