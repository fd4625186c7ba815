import { catalogueApi } from '../../domain/api/catalogue.ts'
import type { FilterRecord } from '../../components/ym-shoplist-type/ym-shoplist-type.ts'
import { NO_REPLY, type Params } from '../../core/api.ts'
import { GoodsFeed, type Goods } from '../../core/goods.ts'
import { Page } from '../../core/page.ts'
import type { Query } from '../../core/route.ts'
import { readQuery } from '../../core/routes/index.ts'
import { openedEntry, type StripEntry } from '../classify/catalogue.ts'

/** The made-to-order topic has a page of its own and no goods list here. */
const OWN_PAGE_TOPIC = '定制专区'

/** The goods of one home topic, with the other topics as a strip to switch between. */
export default class FeaturedTopicsPage extends Page {
  topic_list: StripEntry[] = []
  topic_id: number | string = ''
  /** The goods of the highlighted topic and where their list stands. */
  readonly goods = new GoodsFeed()
  lv = 0

  get shop_list(): Goods[] {
    return this.goods.items
  }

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

  /** A sort or a confirmed filter: the list of its record replaces the one on show. */
  filterConfirmed(filter: FilterRecord) {
    return this.loadGoods({ ...filter })
  }

  retry() {
    return this.goods.retry()
  }

  /** `keep`: a sort or filter leaves the rows on show when it fails; another selection does not. */
  private async loadGoods(params: Params, keep = true) {
    const outcome = await this.goods.load(() => this.$api.call(catalogueApi.goods, params), keep)
    if (outcome === 'offline' && this.goods.state !== 'failed') this.com.msg(NO_REPLY)
  }
}
