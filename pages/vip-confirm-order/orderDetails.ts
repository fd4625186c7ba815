import { forwardRoute } from '../../components/ym-order-df-two/ym-order-df-two.ts'
import {
  CANCELLED,
  RECEIVED,
  shopListRoute,
  shopOrderCalls,
} from '../../components/ym-order-list-two/ym-order-list-two.ts'
import { DELETE_PROMPT, RECEIVE_PROMPT, SERVICE_ROUTE } from '../../components/ym-order-list/ym-order-list.ts'
import { CANCEL_PROMPT } from '../../components/ym-order-df/ym-order-df.ts'
import type { ApiResult } from '../../core/api.ts'
import { Page } from '../../core/page.ts'
import type { Query } from '../../core/route.ts'
import type { Scalar } from '../../core/routes/checkout.ts'
import { readQuery, routeTo } from '../../core/routes/index.ts'
import type { ReplyOf } from '../../domain/api/contract.ts'
import { FORWARDING, SHOP_ORDERS, SHOP_STATUS_LABELS, ordersApi } from '../../domain/api/orders.ts'
import { yuanPlain } from '../../domain/money.ts'
import { OrderStatus, ReturnState } from '../../domain/orders.ts'
import {
  CANCEL,
  DELETE,
  LOGISTICS,
  REAPPLY,
  RECEIVE,
  SERVICE,
  countText,
  type DetailAction,
  type GoodsLine,
} from '../my/order-detail-parts.ts'

export { CANCEL_PROMPT, DELETE_PROMPT, RECEIVE_PROMPT }

export type ActionName = 'cancel' | 'forward' | 'logistics' | 'receive' | 'service' | 'delete' | 'reapply'

export type OrderAction = DetailAction<ActionName>

const FORWARD: OrderAction = { name: 'forward', title: '平台下单' }

/** One goods line as the goods block shows it. */
export type ShopGoodsLine = GoodsLine

/** A shop order as the page shows and sends it, read once from "order_goods". */
export interface ShopOrderDetail {
  /** The order's id as the server sent it, sent back in the steps. */
  id: Scalar
  bn: string
  status: number
  returnType: number
  /** Not yet placed with the platform. */
  forwardable: boolean
  contact: string
  mobile: string
  /** The delivery address, its parts joined by commas. */
  place: string
  lines: ShopGoodsLine[]
  model_no: string
  count: string
  total: string
  labourTotal: string
  /** The customer's remark. */
  note: string
  createdAt: string
}

type DetailReply = NonNullable<ReplyOf<typeof ordersApi.details>>

export function shopOrderDetail(data: DetailReply): ShopOrderDetail {
  const address = data.address_id
  return {
    id: data.id,
    bn: data.bn,
    status: data.status,
    returnType: data.return_type ?? NaN,
    forwardable: data.T_F === FORWARDING.OPEN,
    contact: address?.contact ?? '',
    mobile: address?.mobile ?? '',
    place: address
      ? [address.province, address.city, address.area, address.address].filter((part) => part !== '').join(',')
      : '',
    lines: data.order_goods.map((line) => ({
      image: line.image,
      title: line.title,
      weight: line.sku.weight,
      gold_price: yuanPlain(line.gold_price.fen),
      labor_price: yuanPlain(line.labor_price.fen),
      total: yuanPlain(line.total.fen),
      count: countText(line.count),
    })),
    model_no: data.model_no,
    count: countText(data.count),
    total: yuanPlain(data.total.fen),
    labourTotal: yuanPlain(data.total_labor_price.fen),
    note: data.message,
    createdAt: data.create_time,
  }
}

/** The list a shop owner opens an order from; a step done here goes back to it rather than piling another up. */
const SHOP_LIST = 'pages/shop-orders/shop-orders'

/** One of the shop's orders in detail, with the steps its status allows. */
export default class ShopOrderDetailsPage extends Page {
  /** The route's `page_type`: the order's id, or its number. */
  page_type = ''
  detail: ShopOrderDetail | null = null
  /** The detail call has answered, whatever it said; until then the page shows its placeholder. */
  answered = false
  /** The detail call got no reply: the page offers to try again. */
  offline = false
  /** A step is out, from the tap (and its dialog) until the reply; a success keeps it so while the page leaves. */
  acting = false
  /** The order went off to be placed with the platform: it is asked for again when the owner comes back. */
  private outdated = false

  onLoad(query: Query) {
    this.page_type = readQuery('pages/vip-confirm-order/orderDetails', query).page_type
    return this.getDetail()
  }

  onShow() {
    if (!this.outdated) return
    this.outdated = false
    return this.getDetail()
  }

  retry() {
    this.offline = false
    return this.getDetail()
  }

  async getDetail() {
    if (this.page_type === '') {
      this.answered = true
      return
    }
    const res = await this.$api.call(ordersApi.details, { id: this.page_type, is_h5: SHOP_ORDERS })
    if (res.offline) {
      if (!this.answered) this.offline = true
      return
    }
    this.offline = false
    this.answered = true
    if (res.ok && res.data) this.detail = shopOrderDetail(res.data)
  }

  get loaded(): boolean {
    return this.detail !== null
  }

  get statusLine(): string {
    return this.detail ? (SHOP_STATUS_LABELS[this.detail.status] ?? '') : ''
  }

  get actions(): OrderAction[] {
    const detail = this.detail
    if (!detail) return []
    switch (detail.status) {
      case OrderStatus.AWAITING_PAYMENT:
        return detail.forwardable ? [CANCEL, FORWARD] : [CANCEL]
      case OrderStatus.AWAITING_RECEIPT:
        return [LOGISTICS, RECEIVE]
      case OrderStatus.COMPLETED:
        return [SERVICE, DELETE]
      case OrderStatus.AFTER_SALES:
        if (detail.returnType === ReturnState.REFUSED) return [REAPPLY]
        return detail.returnType === ReturnState.DONE ? [DELETE] : []
      default:
        return []
    }
  }

  act(name: ActionName) {
    const detail = this.detail
    // While a step is out the page may be about to leave; a push now would be left under the list.
    if (!detail || this.acting) return
    switch (name) {
      case 'forward':
        if (!detail.forwardable) return
        this.outdated = true
        return this.com.navto(forwardRoute(detail.bn))
      case 'logistics':
        return this.com.navto(routeTo('pages/my/logistr', { cont: detail.bn }))
      case 'service':
      case 'reapply':
        return this.com.navto(SERVICE_ROUTE)
      case 'cancel':
        return this.send(CANCEL_PROMPT, () => shopOrderCalls.cancel(this.$api, detail.id), CANCELLED)
      case 'receive':
        return this.send(RECEIVE_PROMPT, () => shopOrderCalls.receive(this.$api, detail.id), RECEIVED)
      case 'delete':
        // The order is gone; the list opens where it was.
        return this.send(DELETE_PROMPT, () => shopOrderCalls.remove(this.$api, detail.id), detail.status)
    }
  }

  /** Puts the order number on the clipboard. */
  async copy() {
    const bn = this.detail?.bn ?? ''
    if (bn === '') return
    await this.platform.clipboard.copy(bn).catch(() => false)
  }

  /**
   * One step on the order, asked first and sent once. On success the shop's list shows the tab of the order's new
   * status, freshly loaded, in place of this page and the list it was opened from. A refusal shows its message.
   */
  private async send(prompt: string, call: () => Promise<ApiResult>, status: number) {
    this.acting = true
    let done = false
    try {
      if (!(await this.platform.ui.confirm({ title: '提示', content: prompt }))) return
      const res = await call()
      if (!res.ok) return this.com.fail(res)
      done = true
      if (this.stack.below() === SHOP_LIST) this.stack.back()
      this.com.redto(shopListRoute(status))
    } finally {
      if (!done) this.acting = false
    }
  }
}
