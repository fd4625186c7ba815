/*
 * Feeds the shared filtered goods page with the category named in the route and adds a bar leading
 * to the search page.
 */
import type { NavbarConfig } from '../../components/scroll-navbar/scroll-navbar.ts'
import type { Query } from '../../core/route.ts'
import { readQuery } from '../../core/routes/index.ts'
import { SEARCH_ROUTE, searchLinkBar } from './catalogue.ts'
import { FilteredGoodsPage } from './filtered-goods.ts'

/** The goods of one second-level category, with the filter panel of that category. */
export default class CategoryDetailPage extends FilteredGoodsPage {
  classify_id = ''
  readonly bar: NavbarConfig = searchLinkBar()

  onLoad(query: Query) {
    this.lv = this.store.level()
    // Must be set before `loadFilters`, since `filterParams` reads it. The filters are not
    // awaited, so the goods request need not wait for them.
    this.classify_id = readQuery('pages/classify/class_detail', query).classify_id
    void this.loadFilters()
    return this.loadGoods({ cate_fist_id: this.classify_id })
  }

  openSearch() {
    this.com.navto(SEARCH_ROUTE)
  }

  protected filterParams() {
    return { cate_id: this.classify_id }
  }
}
