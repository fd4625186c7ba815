import type { FilterRecord } from '../../components/ym-shoplist-type/ym-shoplist-type.ts'
import type { Params } from '../../core/api.ts'
import { Page } from '../../core/page.ts'
import type { Rec } from '../../core/read.ts'
import { jsonParam, type Query } from '../../core/route.ts'
import { goodsOf, Latest, openedEntry, stripEntries, type StripEntry } from '../classify/catalogue.ts'

/** The made-to-order topic has a page of its own and no goods list here. */
const OWN_PAGE_TOPIC = '定制专区'

/** The goods of one home topic, with the other topics as a strip to switch between. */
export default class SelectedTopics extends Page {
  topic_list: StripEntry[] = []
  topic_id: number | string = ''
  shop_list: Rec[] = []
  lv = 0
  page_login = false
  private goodsTurn = new Latest()

  onLoad(query: Query) {
    this.lv = this.store.level()
    this.topic_list = stripEntries(jsonParam(query, 'type')).filter((topic) => topic.title !== OWN_PAGE_TOPIC)
    const id = openedEntry(this.topic_list, query.id)
    if (id === '') this.page_login = true
    else this.select(id)
  }

  select(id: number | string) {
    this.topic_id = id
    this.page_login = false
    this.loadGoods({ shop_subject_id: id })
  }

  filterConfirmed(filter: FilterRecord) {
    this.loadGoods({ ...filter })
  }

  private loadGoods(params: Params) {
    const isCurrent = this.goodsTurn.next()
    this.$api.post('goods', params).then((res) => {
      const goods = goodsOf(res)
      // As on the tile page: a refusal keeps the placeholder rather than another topic's goods.
      if (!isCurrent() || !goods) return
      this.shop_list = goods
      this.page_login = true
    })
  }
}
