import { isOk, NetworkError } from '../../core/api.ts'
import { Page } from '../../core/page.ts'
import { readActivity, type Activity } from '../../components/ym-shoplist-seckill/ym-shoplist-seckill.ts'

const GROUP_BUY = 1

/** Group buys, by category: the strip of categories above, their goods below. */
export default class GroupBook extends Page {
  lists: Activity = { top: [], data: [] }
  type_id: number | string = ''
  /** A first reply (or its failure) has come; until then the page shows its placeholder. */
  loaded = false
  /** The last loading got no reply: the page offers to try again. */
  offline = false
  private serial = 0

  onLoad() {
    return this.load()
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
    const serial = ++this.serial
    let res
    try {
      res = await this.$api.get('activity', { type: GROUP_BUY, type_id: this.type_id })
    } catch (error) {
      if (!(error instanceof NetworkError)) throw error
    }
    // A reply for a category that is no longer chosen is dropped.
    if (serial !== this.serial) return
    this.loaded = true
    this.offline = res === undefined
    if (res && isOk(res)) this.lists = readActivity(res.data)
  }
}
