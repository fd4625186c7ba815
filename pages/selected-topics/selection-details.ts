import { catalogueApi } from '../../domain/api/catalogue.ts'
import type { FilterRecord } from '../../components/ym-shoplist-type/ym-shoplist-type.ts'
import { NO_REPLY } from '../../core/api.ts'
import { GoodsFeed } from '../../core/goods.ts'
import { Page } from '../../core/page.ts'

export const TABS = ['婚庆三金', '裸钻专区', '定制专区', '宝宝专区', '宝宝专区'] as const

/** A topic's showcase: the tabs only move their highlight and the list stays empty until it is sorted. */
export default class TopicDetailsPage extends Page {
  current = 0
  readonly tabs = TABS
  readonly goods = new GoodsFeed()

  onLoad() {
    this.goods.showNone()
  }

  /** A sort key asks for the goods of its record, as everywhere the list is shown. */
  async sortGoods(filter: FilterRecord) {
    const outcome = await this.goods.load(() => this.$api.call(catalogueApi.goods, { ...filter }))
    if (outcome === 'offline' && this.goods.state !== 'failed') this.com.msg(NO_REPLY)
  }

  retry() {
    return this.goods.retry()
  }
}
