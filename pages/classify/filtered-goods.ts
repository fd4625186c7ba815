import { catalogueApi } from '../../domain/api/catalogue.ts'
import type { RequestOf } from '../../domain/api/contract.ts'
import {
  filterGroupsOf,
  type FilterGroup,
  type FilterRecord,
} from '../../components/ym-shoplist-type/ym-shoplist-type.ts'
import { NO_REPLY, type Params } from '../../core/api.ts'
import { GoodsFeed, type Goods } from '../../core/goods.ts'
import { Latest, type PageOutcome } from '../../core/list-loader.ts'
import { Page } from '../../core/page.ts'

/**
 * A goods list that the member sorts and filters through the shared filter panel: the category, tile and topic
 * pages differ only in what they ask for and in which filter groups (if any) the panel offers.
 */
export abstract class FilteredGoodsPage extends Page {
  /** The goods on show and where their list stands. */
  readonly goods = new GoodsFeed()
  /** The filter panel's groups. */
  list: FilterGroup[] = []
  lv = 0
  private readonly filterTurns = new Latest()

  get shop_list(): Goods[] {
    return this.goods.items
  }

  /** A sort or a confirmed filter: the list of its record replaces the one on show. */
  filterConfirmed(filter: FilterRecord) {
    return this.loadGoods({ ...filter })
  }

  retry(): Promise<PageOutcome> {
    const goods = this.goods.retry()
    if (this.list.length === 0) void this.loadFilters()
    return goods
  }

  /** What the filter groups are asked for with; a page without a panel has none. */
  protected filterParams(): RequestOf<typeof catalogueApi.screen> | undefined {
    return undefined
  }

  protected async loadFilters() {
    const params = this.filterParams()
    if (!params) return
    const turn = this.filterTurns.take()
    const res = await this.$api.call(catalogueApi.screen, params)
    if (res.ok && this.filterTurns.isNewest(turn)) this.list = filterGroupsOf(res.data)
  }

  /** `keep`: a sort or filter leaves the rows on show when it fails; another selection does not. */
  protected async loadGoods(params: Params, keep = true) {
    const outcome = await this.goods.load(() => this.$api.call(catalogueApi.goods, params), keep)
    // The rows before stay on show; the member hears why they did not change.
    if (outcome === 'offline' && this.goods.state !== 'failed') this.com.msg(NO_REPLY)
  }
}
