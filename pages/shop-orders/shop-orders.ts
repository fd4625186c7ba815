import { shopGroupCard, type ShopGroupCard } from '../../components/ym-order-df-two/ym-order-df-two.ts'
import {
  CONFIRM_TAB,
  SHOP_ORDER_TABS,
  listedOutsideConfirm,
  shopOrderCard,
  shopTabOf,
} from '../../components/ym-order-list-two/ym-order-list-two.ts'
import type { LoadStatus, LoadTexts } from '../../components/ym-load-more/ym-load-more.ts'
import type { OrderCard } from '../../components/ym-order-list/ym-order-list.ts'
import { NO_REPLY } from '../../core/api.ts'
import { ListLoader } from '../../core/list-loader.ts'
import { Page } from '../../core/page.ts'
import type { Query } from '../../core/route.ts'
import { readQuery, routeTo } from '../../core/routes/index.ts'
import { ORDER_PAGE_SIZE, SHOP_ORDERS, ordersApi } from '../../domain/api/orders.ts'

export { SHOP_ORDER_TABS, CONFIRM_TAB }

export const PAGE_SIZE = ORDER_PAGE_SIZE

/** What the foot of the list says. */
export const LOAD_TEXTS: LoadTexts = { contentdown: '查看更多', contentrefresh: '加载中', contentnomore: '没有更多' }

/** A row of the list: an order, or on the tab awaiting confirmation a customer's order with its lines. */
export type ShopOrderRow = OrderCard | ShopGroupCard

const isGroup = (row: ShopOrderRow): row is ShopGroupCard => 'lines' in row

/** The shop's orders from its customers, by status, with the steps each allows. */
export default class ShopOrdersPage extends Page {
  /** The status the tab on show lists. */
  current = 0
  /** The tab on show. */
  current_ind = 0
  readonly orders = new ListLoader<ShopOrderRow>(PAGE_SIZE)
  /** An order went off to be placed with the platform: the tab is listed again when the owner comes back. */
  private outdated = false

  /** The orders of every tab but the one awaiting confirmation, which lists none of those on the others. */
  get cards(): OrderCard[] {
    return this.orders.items.filter((row): row is OrderCard => !isGroup(row) && listedOutsideConfirm(row))
  }

  get groups(): ShopGroupCard[] {
    return this.orders.items.filter(isGroup)
  }

  get confirmTab(): boolean {
    return this.current_ind === CONFIRM_TAB
  }

  /** The first page is on its way. */
  get firstLoading(): boolean {
    return this.orders.state === 'loading'
  }

  /** The first page got no reply: the tab offers to try again. */
  get offline(): boolean {
    return this.orders.state === 'failed'
  }

  /** Nothing to show once the last page has come (or the first was refused). */
  get empty(): boolean {
    const { state } = this.orders
    if (state === 'empty') return true
    const shown = this.confirmTab ? this.groups.length : this.cards.length
    return state === 'ended' && shown === 0
  }

  get status(): LoadStatus {
    if (this.orders.loading) return 'loading'
    return this.orders.state === 'ready' ? 'more' : 'noMore'
  }

  onLoad(query: Query) {
    const { index } = readQuery('pages/shop-orders/shop-orders', query)
    return this.tapTab(index)
  }

  onShow() {
    if (!this.outdated) return
    this.outdated = false
    return this.tapTab(this.current_ind)
  }

  /** The confirmation opened for an order on show: once placed, its card offers "平台下单" no more. */
  forwarding() {
    this.outdated = true
  }

  onReachBottom() {
    return this.more()
  }

  /** A tap on a tab, even the one on show, lists it again from its first page. */
  tapTab(index: number) {
    const tab = SHOP_ORDER_TABS[index]
    if (!tab) return
    this.current = tab.code
    this.current_ind = index
    this.orders.reset()
    return this.load()
  }

  /** An order moved on: the list shows the tab of its new status, or the tab on show again. */
  moved(status: number | null) {
    return this.tapTab(status === null ? this.current_ind : shopTabOf(status))
  }

  more() {
    if (!this.orders.canLoadMore) return
    return this.load()
  }

  retry() {
    return this.tapTab(this.current_ind)
  }

  /** Opens an order: by its id, or on the tab awaiting confirmation by its number. */
  order_detail(page_type: string) {
    if (page_type === '') return
    this.com.navto(routeTo('pages/vip-confirm-order/orderDetails', { page_type }))
  }

  private async load() {
    const status = this.current
    const confirmTab = this.confirmTab
    const wanted = this.orders.page + 1
    const outcome = await this.orders.more(
      (page) => this.$api.call(ordersApi.list, { page, status, store: SHOP_ORDERS, is_h5: SHOP_ORDERS }),
      ({ data }): ShopOrderRow[] => {
        const from = this.orders.items.length
        return data.data.map((row, at) => (confirmTab ? shopGroupCard(row, from + at) : shopOrderCard(row, from + at)))
      },
    )
    // A refused first page shows the empty state under the server's message; a later one that got no reply says
    // so, and the next arrival at the bottom asks for it again.
    if (outcome === 'refused' && wanted === 1) this.com.msg(this.orders.message)
    else if (outcome === 'offline' && wanted > 1) this.com.msg(NO_REPLY)
  }
}
