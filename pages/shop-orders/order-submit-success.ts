import { Page } from '../../core/page.ts'
import type { Query } from '../../core/route.ts'
import { readQuery } from '../../core/routes/index.ts'
import { SHOP_ORDERS, ordersApi } from '../../domain/api/orders.ts'
import { yuan2 } from '../../domain/money.ts'

/** The order the page was opened for, as the server has it: its number and its amount in fen. */
export interface SubmittedOrder {
  bn: string
  totalFen: number
}

/**
 * A shop order has been submitted: its number and the amount to pay, both as the server has them, so the page
 * never shows a figure of its own.
 */
export default class OrderSubmitSuccessPage extends Page {
  /** The route's order number. */
  bn = ''
  order: SubmittedOrder | null = null
  /** The order call has answered, whatever it said. */
  answered = false
  /** The order call got no reply: the page offers to try again. */
  offline = false

  onLoad(query: Query) {
    this.bn = readQuery('pages/shop-orders/order-submit-success', query).bn
    return this.load()
  }

  retry() {
    return this.load()
  }

  private async load() {
    if (this.bn === '') {
      this.answered = true
      return
    }
    this.offline = false
    const res = await this.$api.call(ordersApi.details, { id: this.bn, is_h5: SHOP_ORDERS })
    if (res.offline) {
      this.offline = !this.answered
      return
    }
    this.answered = true
    if (res.ok && res.data && res.data.bn !== '') this.order = { bn: res.data.bn, totalFen: res.data.total.fen }
  }

  /** The amount as the page draws it: its yuan and its fen apart. */
  get amount(): { yuan: string; fen: string } {
    const [yuan, fen] = yuan2(this.order?.totalFen ?? 0).split('.')
    return { yuan, fen: `.${fen}` }
  }

  async copy() {
    const bn = this.order?.bn ?? ''
    if (bn === '') return
    await this.platform.clipboard.copy(bn).catch(() => false)
  }
}
