import { catalogueApi } from '../../domain/api/catalogue.ts'
import type { NavbarConfig } from '../../components/scroll-navbar/scroll-navbar.ts'
import {
  filterGroupsOf,
  type FilterGroup,
  type FilterRecord,
} from '../../components/ym-shoplist-type/ym-shoplist-type.ts'
import { NO_REPLY, type Params } from '../../core/api.ts'
import { GoodsFeed, type Goods } from '../../core/goods.ts'
import { Page } from '../../core/page.ts'
import type { Query } from '../../core/route.ts'
import { readQuery } from '../../core/routes/index.ts'
import { SEARCH_ROUTE, searchLinkBar } from './catalogue.ts'

/** The goods of one second-level category, with the filter panel of that category. */
export default class CategoryDetailPage extends Page {
  classify_id = ''
  /** The goods on show and where their list stands. */
  readonly goods = new GoodsFeed()
  /** The filter panel's groups. */
  list: FilterGroup[] = []
  lv = 0
  readonly bar: NavbarConfig = searchLinkBar()

  get shop_list(): Goods[] {
    return this.goods.items
  }

  onLoad(query: Query) {
    this.lv = this.store.level()
    this.classify_id = readQuery('pages/classify/class_detail', query).classify_id
    void this.loadFilters()
    return this.loadGoods({ cate_fist_id: this.classify_id })
  }

  /** A sort or a confirmed filter: the list of its record replaces the one on show. */
  filterConfirmed(filter: FilterRecord) {
    return this.loadGoods({ ...filter })
  }

  retry() {
    void this.goods.retry()
    if (this.list.length === 0) void this.loadFilters()
  }

  openSearch() {
    this.com.navto(SEARCH_ROUTE)
  }

  private async loadFilters() {
    const res = await this.$api.call(catalogueApi.screen, { cate_id: this.classify_id })
    if (res.ok) this.list = filterGroupsOf(res.data)
  }

  private async loadGoods(params: Params) {
    const outcome = await this.goods.load(() => this.$api.call(catalogueApi.goods, params))
    // The rows before stay on show; the member hears why they did not change.
    if (outcome === 'offline' && this.goods.state !== 'failed') this.com.msg(NO_REPLY)
  }
}
