import type { NavbarConfig } from '../../components/scroll-navbar/scroll-navbar.ts'
import type { FilterRecord } from '../../components/ym-shoplist-type/ym-shoplist-type.ts'
import { isOk, type Params } from '../../core/api.ts'
import { Page } from '../../core/page.ts'
import { list, type Rec } from '../../core/read.ts'
import type { Query } from '../../core/route.ts'
import { goodsOf, Latest, SEARCH_ROUTE, searchLinkBar } from './catalogue.ts'

/** The goods of one second-level category, with the filter panel of that category. */
export default class ClassDetail extends Page {
  classify_id = ''
  shop_list: Rec[] = []
  list: unknown[] = []
  lv = 0
  /** Off until the first goods reply is in, so the list area shows the loading placeholder. */
  page_login = false
  readonly bar: NavbarConfig = searchLinkBar()
  private goodsTurn = new Latest()

  onLoad(query: Query) {
    this.lv = this.store.level()
    this.classify_id = query.classify_id ?? ''
    this.$api.get('screen', { cate_id: this.classify_id }).then((res) => {
      if (isOk(res)) this.list = list(res.data)
    })
    this.loadGoods({ cate_fist_id: this.classify_id })
  }

  filterConfirmed(filter: FilterRecord) {
    this.loadGoods({ ...filter })
  }

  openSearch() {
    this.com.navto(SEARCH_ROUTE)
  }

  private loadGoods(params: Params) {
    const isCurrent = this.goodsTurn.next()
    this.$api.post('goods', params).then(
      (res) => {
        if (!isCurrent()) return
        this.shop_list = goodsOf(res) ?? this.shop_list
        this.page_login = true
      },
      () => {
        if (isCurrent()) this.page_login = true
      },
    )
  }
}
