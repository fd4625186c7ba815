import type { Query } from '../../core/route.ts'
import { readQuery } from '../../core/routes/index.ts'
import { openedEntry, type StripEntry } from '../classify/catalogue.ts'
import { FilteredGoodsPage } from '../classify/filtered-goods.ts'

/** The made-to-order topic has a page of its own and no goods list here. */
const OWN_PAGE_TOPIC = '定制专区'

/** The goods of one home topic, with the other topics as a strip to switch between; its panel has no groups. */
export default class FeaturedTopicsPage extends FilteredGoodsPage {
  topic_list: StripEntry[] = []
  topic_id: number | string = ''

  onLoad(query: Query) {
    const { id, type } = readQuery('pages/index/Selected_topics', query)
    this.lv = this.store.level()
    this.topic_list = (type ?? []).filter((topic) => topic.title !== OWN_PAGE_TOPIC)
    const opened = openedEntry(this.topic_list, id)
    if (opened === '') this.goods.showNone()
    else return this.select(opened)
  }

  select(id: number | string) {
    this.topic_id = id
    return this.loadGoods({ shop_subject_id: id }, false)
  }
}
