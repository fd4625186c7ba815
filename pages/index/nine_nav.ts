import { catalogueApi } from '../../domain/api/catalogue.ts'
import type { NavbarConfig } from '../../components/scroll-navbar/scroll-navbar.ts'
import {
  filterGroupsOf,
  type FilterGroup,
  type FilterRecord,
} from '../../components/ym-shoplist-type/ym-shoplist-type.ts'
import { NO_REPLY, type Params } from '../../core/api.ts'
import { GoodsFeed, type Goods } from '../../core/goods.ts'
import { Latest } from '../../core/list-loader.ts'
import { Page } from '../../core/page.ts'
import type { Query } from '../../core/route.ts'
import { readQuery } from '../../core/routes/index.ts'
import { openedEntry, SEARCH_ROUTE, searchLinkBar, type StripEntry } from '../classify/catalogue.ts'

/** A home tile's goods (one material each), with the other tiles as a strip to switch between. */
export default class NineNavPage extends Page {
  nav_list: StripEntry[] = []
  nav_id: number | string = ''
  /** The goods of the highlighted tile and where their list stands. */
  readonly goods = new GoodsFeed()
  /** The filter panel's groups. */
  list: FilterGroup[] = []
  lv = 0
  readonly bar: NavbarConfig = searchLinkBar()
  private readonly filterTurns = new Latest()

  get shop_list(): Goods[] {
    return this.goods.items
  }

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
    const turn = this.filterTurns.take()
    const res = await this.$api.call(catalogueApi.screen, { type: '2' })
    if (res.ok && this.filterTurns.isNewest(turn)) this.list = filterGroupsOf(res.data)
  }

  /** `keep`: a sort or filter leaves the rows on show when it fails; another selection does not. */
  private async loadGoods(params: Params, keep = true) {
    const outcome = await this.goods.load(() => this.$api.call(catalogueApi.goods, params), keep)
    if (outcome === 'offline' && this.goods.state !== 'failed') this.com.msg(NO_REPLY)
  }
}
