import { groupLines } from '../../components/ym-order-df/ym-order-df.ts'
import { orderTab } from '../../components/ym-order-list/ym-order-list.ts'
import { isOk, NetworkError, type Envelope } from '../../core/api.ts'
import { Page } from '../../core/page.ts'
import { ORDER_TABS } from '../../domain/orders.ts'
import { isRecord, list, num, rec, text, type Rec } from '../../core/read.ts'
import { buildRoute, type Query } from '../../core/route.ts'

/** A page holds this many orders; a shorter one is the last. */
export const PAGE_SIZE = 10

export { ORDER_TABS }

/** The tab of unpaid orders, listed in payment groups. */
export const UNPAID_TAB = 1

const validIndex = (index: number) => Number.isInteger(index) && index >= 0 && index < ORDER_TABS.length

/** A server time in Unix seconds has come; a missing or unreadable time never has. */
function due(seconds: unknown, nowMs: number): boolean {
  const at = num(seconds, NaN)
  return Number.isFinite(at) && at * 1000 <= nowMs
}

/** An id as the server sent it; none when the record has no usable one. */
function orderId(record: Rec): string | number | null {
  const { id } = record
  if (typeof id === 'number' && Number.isFinite(id)) return id
  return text(id) === '' ? null : text(id)
}

/** The member's orders by status, with the actions each order allows. */
export default class Order extends Page {
  /** The status filter. */
  current = 0
  /** The tab (and swiper page) on show. */
  current_ind = 0
  /** The last page of the list that arrived. */
  page = 1
  list: Rec[] = []
  /** The first page of the current tab has arrived. */
  page_show = false
  /** The first page got no reply: the tab offers to try again. */
  offline = false
  /** A page with fewer than PAGE_SIZE orders came: there is nothing more to ask for. */
  ended = false
  /** Each reset of the list (a show, a tab change) starts a new round; replies of an older one are dropped. */
  private round = 0
  private nextPage = 1
  private loading = false
  private leaving = false

  onLoad(query: Query) {
    const state = num(query.state, NaN)
    const index = num(query.index, NaN)
    const stateTab = ORDER_TABS.findIndex((tab) => tab.code === state)
    this.current_ind = validIndex(index) ? index : Math.max(0, stateTab)
    this.current = stateTab >= 0 ? state : ORDER_TABS[this.current_ind].code
  }

  onShow() {
    this.reset()
    return this.load()
  }

  /** A tap on a tab, even the one on show, starts its list again. */
  tapTab(index: number) {
    if (!validIndex(index)) return
    this.current = ORDER_TABS[index].code
    this.current_ind = index
    this.reset()
    return this.load()
  }

  /** The swiper settled on another page; a move the tab strip made itself lands on the tab already on show. */
  swipeTo(index: number) {
    if (index === this.current_ind) return
    return this.tapTab(index)
  }

  /** The list on show reached its bottom. */
  reachBottom() {
    if (!this.page_show || this.loading || this.ended || this.leaving) return
    return this.load()
  }

  retry() {
    this.reset()
    return this.load()
  }

  /** Opens an order's details: by order id, or by group number with the status of the group's lines. */
  order_detail(page_type: string, status: number | '' = '') {
    if (page_type === '') return
    this.com.navto(buildRoute('./orderDetails', { page_type, status }))
  }

  private reset() {
    this.round += 1
    this.page = 1
    this.nextPage = 1
    this.list = []
    this.page_show = false
    this.offline = false
    this.ended = false
    this.loading = false
    this.leaving = false
  }

  private async load() {
    const round = this.round
    const wanted = this.nextPage
    const unpaidTab = this.current_ind === UNPAID_TAB
    this.loading = true
    let res: Envelope | undefined
    try {
      res = await this.$api.get('orders', { page: wanted, status: this.current })
    } catch (error) {
      if (!(error instanceof NetworkError)) throw error
    }
    // A reply for a tab or a round no longer on show is of no use.
    if (round !== this.round || wanted !== this.nextPage) return
    this.loading = false
    if (!res) {
      if (wanted === 1) this.offline = true
      return
    }
    const ok = isOk(res)
    const rows = ok ? list(rec(res.data).data).filter(isRecord) : []
    if (ok) {
      this.list.push(...rows)
      this.page = wanted
      this.nextPage = wanted + 1
      this.ended = rows.length < PAGE_SIZE
      this.page_show = true
    } else if (wanted === 1) {
      // A refused first page ends the spinner: the tab shows its empty state under the server's message.
      this.com.msg(res.message)
      this.page_show = true
    }
    if (wanted > 1) this.com.msg(rows.length < PAGE_SIZE ? '到底了~' : '加载中~')
    if (ok) this.cancelOverdue(rows, unpaidTab, round)
  }

  /** Unpaid orders whose time has run out are cancelled on the server as they are listed. */
  private cancelOverdue(rows: Rec[], unpaidTab: boolean, round: number) {
    const now = this.platform.clock.now()
    // In the unpaid tab a group with a line past its end is cancelled by the group rule alone: a second
    // request for the same group would be refused, and its refusal shown.
    const byGroupRule = (row: Rec) => unpaidTab && groupLines(row).some((line) => due(line.end_time, now))
    for (const row of rows) {
      const id = orderId(row)
      if (id === null) continue
      // One request per group, however many of its lines have run out.
      if (byGroupRule(row)) void this.cancelGroup(id, round)
      else if (num(row.status) === 10 && due(row.cancel_time, now)) void this.cancelUnpaid(id)
    }
  }

  /** The card stays until the next load shows what the server made of it. */
  private async cancelUnpaid(id: string | number) {
    try {
      await this.$api.put('orders', { id, type: 2 })
    } catch (error) {
      if (!(error instanceof NetworkError)) throw error
    }
  }

  private async cancelGroup(id: string | number, round: number) {
    let res: Envelope
    try {
      res = await this.$api.put('orders', { id, status: 10, type: 2 })
    } catch (error) {
      if (!(error instanceof NetworkError)) throw error
      return
    }
    // The member has moved on to another tab, or another group already led away.
    if (round !== this.round || this.leaving) return
    if (!isOk(res)) {
      this.com.msg(res.message)
      return
    }
    this.leaving = true
    // Through a page-owned step, so it never replaces a page opened on top of this one meanwhile.
    this.after(0, () => this.com.redto(orderTab(20, 2)))
  }
}
