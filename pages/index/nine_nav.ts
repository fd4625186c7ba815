import type { NavbarConfig } from '../../components/scroll-navbar/scroll-navbar.ts'
import type { Query } from '../../core/route.ts'
import { readQuery } from '../../core/routes/index.ts'
import { openedEntry, SEARCH_ROUTE, searchLinkBar, type StripEntry } from '../classify/catalogue.ts'
import { FilteredGoodsPage } from '../classify/filtered-goods.ts'

/** A home tile's goods (one material each), with the other tiles as a strip to switch between. */
export default class NineNavPage extends FilteredGoodsPage {
  nav_list: StripEntry[] = []
  nav_id: number | string = ''
  readonly bar: NavbarConfig = searchLinkBar()

  onLoad(query: Query) {
    const { id, data } = readQuery('pages/index/nine_nav', query)
    this.lv = this.store.level()
    this.nav_list = data ?? []
    const opened = openedEntry(this.nav_list, id)
    if (opened === '') this.goods.showNone()
    else return this.select(opened)
  }

  select(id: number | string) {
    this.nav_id = id
    const goods = this.loadGoods({ shop_label_texture_id: id }, false)
    void this.loadFilters()
    return goods
  }

  openSearch() {
    this.com.navto(SEARCH_ROUTE)
  }

  /** The texture page offers every line. */
  protected filterParams() {
    return { type: '2' }
  }
}
