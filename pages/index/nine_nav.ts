import type { NavbarConfig } from '../../components/scroll-navbar/scroll-navbar.ts'
import type { FilterRecord } from '../../components/ym-shoplist-type/ym-shoplist-type.ts'
import { isOk, type Params } from '../../core/api.ts'
import { Page } from '../../core/page.ts'
import { list, type Rec } from '../../core/read.ts'
import { jsonParam, type Query } from '../../core/route.ts'
import {
  goodsOf,
  Latest,
  openedEntry,
  SEARCH_ROUTE,
  searchLinkBar,
  stripEntries,
  type StripEntry,
} from '../classify/catalogue.ts'

/** A home tile's goods (one material each), with the other tiles as a strip to switch between. */
export default class NineNav extends Page {
  nav_list: StripEntry[] = []
  nav_id: number | string = ''
  shop_list: Rec[] = []
  list: unknown[] = []
  lv = 0
  page_login = false
  readonly bar: NavbarConfig = searchLinkBar()
  private goodsTurn = new Latest()

  onLoad(query: Query) {
    this.lv = this.store.level()
    this.nav_list = stripEntries(jsonParam(query, 'data'))
    const id = openedEntry(this.nav_list, query.id)
    if (id === '') this.page_login = true
    else this.select(id)
  }

  select(id: number | string) {
    this.nav_id = id
    this.page_login = false
    this.loadGoods({ shop_label_texture_id: id })
    this.$api.get('screen', { type: 2 }).then((res) => {
      if (isOk(res)) this.list = list(res.data)
    })
  }

  filterConfirmed(filter: FilterRecord) {
    this.loadGoods({ ...filter })
  }

  openSearch() {
    this.com.navto(SEARCH_ROUTE)
  }

  private loadGoods(params: Params) {
    const isCurrent = this.goodsTurn.next()
    this.$api.post('goods', params).then((res) => {
      const goods = goodsOf(res)
      // A refusal keeps the placeholder: the list below stays that of the highlighted tile or none.
      if (!isCurrent() || !goods) return
      this.shop_list = goods
      this.page_login = true
    })
  }
}
