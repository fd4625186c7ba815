import { groupCard, type GroupCard } from '../../components/ym-order-df/ym-order-df.ts'
import { orderCard, tabOf, type OrderCard } from '../../components/ym-order-list/ym-order-list.ts'
import { NO_REPLY } from '../../core/api.ts'
import { Latest, ListLoader } from '../../core/list-loader.ts'
import { Page } from '../../core/page.ts'
import { ORDER_PAGE_SIZE, ORDER_STEP, ordersApi } from '../../domain/api/orders.ts'
import { ORDER_TABS, OrderStatus } from '../../domain/orders.ts'
import type { Query } from '../../core/route.ts'
import { readQuery, routeTo } from '../../core/routes/index.ts'

/** A page holds this many orders; a shorter one is the last. */
export const PAGE_SIZE = ORDER_PAGE_SIZE

export { ORDER_TABS }

/** The tab of unpaid orders, listed in payment groups. */
export const UNPAID_TAB = 1

const validIndex = (index: number) => Number.isInteger(index) && index >= 0 && index < ORDER_TABS.length

/** A server time in Unix seconds has come; a missing or unreadable time (NaN) never has. */
const due = (at: number, nowMs: number) => Number.isFinite(at) && at * 1000 <= nowMs

/** A row of the list: an order card, or in the unpaid tab a group paid together. */
export type OrderRow = OrderCard | GroupCard

const isGroup = (row: OrderRow): row is GroupCard => 'lines' in row
const isCard = (row: OrderRow): row is OrderCard => !isGroup(row)

/** The member's orders by status, with the actions each order allows. */
export default class OrderListPage extends Page {
  /** The status filter. */
  current = 0
  /** The tab (and swiper page) on show. */
  current_ind = 0
  /** The orders of the tab on show, page by page. */
  readonly orders = new ListLoader<OrderRow>(PAGE_SIZE)
  /** Each start of the list is a round; a cancellation acts only within the newest. */
  private readonly rounds = new Latest()
  private leaving = false

  /** The rows on show. */
  get list(): OrderRow[] {
    return this.orders.items
  }

  /** The rows of every tab but the unpaid one. */
  get cards(): OrderCard[] {
    return this.orders.items.filter(isCard)
  }

  /** The rows of the unpaid tab. */
  get groups(): GroupCard[] {
    return this.orders.items.filter(isGroup)
  }

  /** The last page of the list that arrived. */
  get page(): number {
    return this.orders.page
  }

  /** The first page of the current tab has come (or was refused). */
  get page_show(): boolean {
    return this.orders.state !== 'loading' && this.orders.state !== 'failed'
  }

  /** The first page got no reply: the tab offers to try again. */
  get offline(): boolean {
    return this.orders.state === 'failed'
  }

  /** The last page has come: there is nothing more to ask for. */
  get ended(): boolean {
    return this.orders.state === 'ended' || this.orders.state === 'empty'
  }

  onLoad(query: Query) {
    const { state, index } = readQuery('pages/my/order', query)
    const stateTab = ORDER_TABS.findIndex((tab) => tab.code === state)
    this.current_ind = index !== undefined && validIndex(index) ? index : Math.max(0, stateTab)
    this.current = stateTab >= 0 ? ORDER_TABS[stateTab].code : ORDER_TABS[this.current_ind].code
  }

  onShow() {
    return this.restart()
  }

  /** A tap on a tab, even the one on show, starts its list again. */
  tapTab(index: number) {
    if (!validIndex(index)) return
    this.current = ORDER_TABS[index].code
    this.current_ind = index
    return this.restart()
  }

  /** The swiper settled on another page; a move the tab strip made itself lands on the tab already on show. */
  swipeTo(index: number) {
    if (index === this.current_ind) return
    return this.tapTab(index)
  }

  /** The list on show reached its bottom. */
  reachBottom() {
    if (!this.orders.canLoadMore || this.leaving) return
    return this.load()
  }

  retry() {
    return this.restart()
  }

  /** Opens an order's details: by order id, or by group number with the status of the group's lines. */
  order_detail(page_type: string, status?: number) {
    if (page_type === '') return
    this.com.navto(routeTo('pages/my/orderDetails', { page_type, status }))
  }

  private restart() {
    this.leaving = false
    this.rounds.take()
    this.orders.reset()
    return this.load()
  }

  private async load() {
    const status = this.current
    const unpaidTab = this.current_ind === UNPAID_TAB
    const round = this.rounds.newest
    const wanted = this.orders.page + 1
    const outcome = await this.orders.more(
      (page) => this.$api.call(ordersApi.list, { page, status }),
      ({ data }): OrderRow[] => {
        const from = this.orders.items.length
        return data.data.map((row, at) => (unpaidTab ? groupCard(row, from + at) : orderCard(row, from + at)))
      },
    )
    if (outcome === 'stale' || outcome === 'skipped') return
    if (wanted === 1) {
      // A refused first page ends the spinner: the tab shows its empty state under the server's message.
      if (outcome === 'refused') this.com.msg(this.orders.message)
    } else if (outcome === 'offline') this.com.msg(NO_REPLY)
    // A refused later page reads as one that brought nothing; the next bottom asks for it again.
    else this.com.msg(outcome === 'loaded' ? '加载中~' : '到底了~')
    if (outcome === 'loaded' || outcome === 'ended')
      this.cancelOverdue(this.list.slice((wanted - 1) * PAGE_SIZE), round)
  }

  /** Unpaid orders whose time has run out are cancelled on the server as they are listed. */
  private cancelOverdue(rows: OrderRow[], round: number) {
    const now = this.platform.clock.now()
    for (const row of rows) {
      const { id } = row
      if (id === '') continue
      // A group with a line past its end is cancelled by the group rule alone, one request however many of its
      // lines have run out: a second request for the same group would be refused, and its refusal shown.
      if (isGroup(row) && row.lineEnds.some((end) => due(end, now))) void this.cancelGroup(id, round)
      // The card stays until the next load shows what the server made of it.
      else if (row.status === OrderStatus.AWAITING_PAYMENT && due(row.cancelAt, now))
        void this.$api.call(ordersApi.step, { id, type: ORDER_STEP.CANCEL })
    }
  }

  private async cancelGroup(id: string | number, round: number) {
    const res = await this.$api.call(ordersApi.step, {
      id,
      status: OrderStatus.AWAITING_PAYMENT,
      type: ORDER_STEP.CANCEL,
    })
    // The member has moved on to another tab, or another group already led away.
    if (res.offline || !this.rounds.isNewest(round) || this.leaving) return
    if (!res.ok) {
      this.com.msg(res.message)
      return
    }
    this.leaving = true
    // Through a page-owned step, so it never replaces a page opened on top of this one meanwhile.
    this.after(0, () => this.com.redto(tabOf(OrderStatus.AWAITING_SHIPMENT)))
  }
}
