import { tabOf } from '../../components/ym-order-list/ym-order-list.ts'
import type { ApiResult } from '../../core/api.ts'
import { fullAddress } from '../../core/address.ts'
import { Page, type Ticker } from '../../core/page.ts'
import { readRecord } from '../../core/record-read.ts'
import type { PageRoute, Query } from '../../core/route.ts'
import type { PaymentHandOver, Scalar } from '../../core/routes/checkout.ts'
import { readQuery, routeTo } from '../../core/routes/index.ts'
import type { AddressRecord } from '../../core/store.ts'
import type { ReplyOf } from '../../domain/api/contract.ts'
import { ORDER_STEP, ordersApi } from '../../domain/api/orders.ts'
import { OrderStatus, RETURN_LABELS, ReturnState } from '../../domain/orders.ts'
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
} from './order-detail-parts.ts'

export const CANCEL_PROMPT = '确认取消该订单吗？'
export const RECEIVE_PROMPT = '您确定收到货物了吗？'
export const DELETE_PROMPT = '您确定删除该订单吗？？'
export const SERVICE_ROUTE = '/pages/service/service'

/** Where each action leaves for: the order list on the tab the order now belongs to. */
export const CANCELLED_ROUTE = tabOf(OrderStatus.AWAITING_PAYMENT)
export const RECEIVED_ROUTE = tabOf(OrderStatus.AWAITING_RECEIPT)
export const DELETED_ROUTE = tabOf(OrderStatus.COMPLETED)
export const WITHDRAWN_ROUTE = tabOf(OrderStatus.AFTER_SALES)

export type ActionName = 'cancel' | 'pay' | 'logistics' | 'receive' | 'service' | 'delete' | 'withdraw' | 'reapply'

export type OrderAction = DetailAction<ActionName>

const PAY: OrderAction = { name: 'pay', title: '去支付' }
const WITHDRAW: OrderAction = { name: 'withdraw', title: '撤销' }

export const UNPAID = OrderStatus.AWAITING_PAYMENT

/** The banner names an unpaid order "待支付", where the list's cards say "待付款". */
const STATUS_LINES: Record<number, string> = {
  [OrderStatus.AWAITING_PAYMENT]: '待支付',
  [OrderStatus.AWAITING_SHIPMENT]: '待发货',
  [OrderStatus.AWAITING_RECEIPT]: '待收货',
  [OrderStatus.AWAITING_REVIEW]: '待评价',
  [OrderStatus.COMPLETED]: '已完成',
  [OrderStatus.CANCELLED]: '已取消',
}
const RETURN_ACTIONS: Record<number, OrderAction[]> = {
  [ReturnState.UNDER_REVIEW]: [WITHDRAW],
  [ReturnState.REFUSED]: [REAPPLY],
  [ReturnState.DONE]: [DELETE],
}
const STATUS_ACTIONS: Record<number, OrderAction[]> = {
  [OrderStatus.AWAITING_PAYMENT]: [CANCEL, PAY],
  [OrderStatus.AWAITING_RECEIPT]: [LOGISTICS, RECEIVE],
  [OrderStatus.COMPLETED]: [SERVICE, DELETE],
}

/** Seconds as "mm:ss": the minutes run on past 59 rather than growing an hours field. */
export function minutesSeconds(seconds: number): string {
  const left = Math.max(0, Math.floor(seconds))
  return `${String(Math.floor(left / 60)).padStart(2, '0')}:${String(left % 60).padStart(2, '0')}`
}

export type { GoodsLine }

/** The order detail record of "order_goods", read once into what the page shows and sends. */
export interface OrderDetail {
  /** The order's id as the server sent it, sent back in the actions. */
  id: Scalar
  /** The order number. */
  bn: string
  status: number
  returnType: number
  /** When an unpaid order is cancelled, in Unix seconds; NaN when the order carries no readable time. */
  cancelAt: number
  /** 1 when a VIP membership is bought with the order. */
  buysVip: number
  /** The member's wallet balance. */
  walletBalance: number
  /** The order's amount as shown, and in fen for the payment page. */
  total: string
  totalFen: number
  labourTotal: string
  count: string
  /** Who pays the freight: 0 the receiver. */
  freightPayer: number
  address: AddressRecord | null
  lines: GoodsLine[]
  model_no: string
  note: string
  createdAt: string
}

type DetailReply = NonNullable<ReplyOf<typeof ordersApi.details>>

/** The delivery address, when the order names any part of one. */
function addressOf(address: DetailReply['address_id']): AddressRecord | null {
  if (!address || !Object.values(address).some((part) => part !== '')) return null
  return { id: '', ...address }
}

/** The order as the page shows and sends it. */
export function orderDetail(data: DetailReply): OrderDetail {
  return {
    id: data.id,
    bn: data.bn,
    status: data.status,
    returnType: data.return_type ?? NaN,
    cancelAt: data.cancel_time ?? NaN,
    buysVip: data.vip,
    walletBalance: data.member_money,
    total: data.total.text,
    totalFen: data.total.fen,
    labourTotal: data.total_labor_price.text,
    count: countText(data.count),
    freightPayer: data.sf_change ?? NaN,
    address: addressOf(data.address_id),
    lines: data.order_goods.map((line) => ({
      image: line.image,
      title: line.title,
      weight: line.sku.weight,
      gold_price: line.gold_price.text,
      labor_price: line.labor_price.text,
      total: line.total.text,
      count: countText(line.count),
    })),
    model_no: data.model_no,
    note: data.message,
    createdAt: data.create_time,
  }
}

/** One order with its status, delivery, amounts and goods, and the actions its status allows. */
export default class OrderDetailsPage extends Page {
  /** The route's `page_type`: an order id, or a payment group's number. */
  page_type = ''
  /** The order detail record; none until an acceptable reply arrives. */
  detail: OrderDetail | null = null
  /** A detail record has arrived. */
  loaded = false
  /** The detail call has answered, whatever it said; until then the page shows its placeholder. */
  answered = false
  /** The detail call got no reply: the page offers to try again. */
  offline = false
  /** Seconds until an unpaid order is cancelled; null when the order has no readable cancellation time. */
  second: number | null = null
  /** An action is out, from the tap (and its dialog) until the reply; a success keeps it so while the page leaves. */
  acting = false
  private ticker?: Ticker
  private left = false

  onLoad(query: Query) {
    this.page_type = readQuery('pages/my/orderDetails', query).page_type
    return this.getDetail()
  }

  onUnload() {
    this.left = true
    this.ticker?.stop()
  }

  retry() {
    this.offline = false
    return this.getDetail()
  }

  async getDetail() {
    const res = await readRecord(this, () => this.$api.call(ordersApi.details, { id: this.page_type }))
    if (!res) return
    // Only a record is an order; anything else leaves the page as it was.
    const detail = res.ok && res.data ? orderDetail(res.data) : null
    if (!detail) return
    this.detail = detail
    this.loaded = true
    this.startCountdown()
  }

  get status(): number {
    return this.detail?.status ?? NaN
  }

  get returnType(): number {
    return this.detail?.returnType ?? NaN
  }

  get statusLine(): string {
    if (!this.loaded) return ''
    if (this.status === OrderStatus.AFTER_SALES) return RETURN_LABELS[this.returnType] ?? ''
    return STATUS_LINES[this.status] ?? ''
  }

  /** Every status but "待发货" has an action box; some of them hold no button. */
  get hasActionBox(): boolean {
    return this.loaded && this.status !== OrderStatus.AWAITING_SHIPMENT
  }

  get actions(): OrderAction[] {
    if (!this.hasActionBox) return []
    if (this.status === OrderStatus.AFTER_SALES) return RETURN_ACTIONS[this.returnType] ?? []
    return STATUS_ACTIONS[this.status] ?? []
  }

  get unpaid(): boolean {
    return this.loaded && this.status === UNPAID
  }

  get countdown(): string {
    return this.second === null ? '' : minutesSeconds(this.second)
  }

  get freight(): string {
    return this.detail?.freightPayer === 0 ? '到付' : '邮寄'
  }

  /** The delivery address, when the order carries one. */
  get address(): { place: string; person: string } | null {
    const address = this.detail?.address
    if (!address) return null
    const person = [address.contact, address.mobile].filter((part) => part !== '').join(' ')
    return { place: fullAddress(address), person }
  }

  get bn(): string {
    return this.detail?.bn ?? ''
  }

  get count(): string {
    return this.detail?.count ?? ''
  }

  get total(): string {
    return this.detail?.total ?? ''
  }

  get laborTotal(): string {
    return this.detail?.labourTotal ?? ''
  }

  get model_no(): string {
    return this.detail?.model_no ?? ''
  }

  get note(): string {
    return this.detail?.note ?? ''
  }

  get create_time(): string {
    return this.detail?.createdAt ?? ''
  }

  get lines(): GoodsLine[] {
    return this.detail?.lines ?? []
  }

  act(name: ActionName) {
    // While an action is out the page may be about to leave; a push now would be replaced by that redirect.
    if (this.acting) return
    switch (name) {
      case 'pay':
        return this.pay()
      case 'logistics':
        return this.com.navto(routeTo('pages/my/logistr', { cont: this.bn }))
      case 'service':
      case 'reapply':
        return this.com.navto(SERVICE_ROUTE)
      case 'cancel':
        return this.send(
          CANCEL_PROMPT,
          () => this.$api.call(ordersApi.step, { id: this.orderId, type: ORDER_STEP.CANCEL }),
          CANCELLED_ROUTE,
        )
      case 'receive':
        return this.send(
          RECEIVE_PROMPT,
          () => this.$api.call(ordersApi.step, { id: this.orderId, type: ORDER_STEP.RECEIVE }),
          RECEIVED_ROUTE,
        )
      case 'delete':
        return this.send(DELETE_PROMPT, () => this.$api.call(ordersApi.remove, { id: this.orderId }), DELETED_ROUTE)
      case 'withdraw':
        return this.send(
          null,
          () => this.$api.call(ordersApi.withdrawAfterSale, { id: this.orderId }),
          WITHDRAWN_ROUTE,
          true,
        )
    }
  }

  /** Puts the order number on the clipboard; the copy is silent, as it is a small link beside the number. */
  async copy() {
    if (this.bn === '') return
    await this.platform.clipboard.copy(this.bn).catch(() => false)
  }

  private pay() {
    const detail = this.detail
    if (!detail) return
    // The payment page asks the server for what is due; the figure shown here only fills in if it cannot say.
    const shop: PaymentHandOver = { bn: this.bn, vip: detail.buysVip, due: detail.totalFen }
    this.com.navto(routeTo('pages/my/payments', { data: this.bn, shop }))
  }

  private get orderId(): Scalar {
    return this.detail?.id ?? ''
  }

  /**
   * One action on the order: asked first where it has a prompt, sent once, and on success
   * the page gives way to the order list. A refusal shows its message and the page stays.
   */
  private async send(prompt: string | null, call: () => Promise<ApiResult>, route: PageRoute, toastSuccess = false) {
    if (this.acting) return
    this.acting = true
    let done = false
    try {
      if (prompt !== null && !(await this.platform.ui.confirm({ title: '提示', content: prompt }))) return
      const res = await call()
      // A refusal shows its message and no reply "网络出错"; the buttons come back for another try.
      if (!res.ok) return this.com.fail(res)
      done = true
      if (toastSuccess) this.com.msg(res.message)
      this.com.redto(route)
    } finally {
      if (!done) this.acting = false
    }
  }

  private startCountdown() {
    this.ticker?.stop()
    this.ticker = undefined
    this.second = null
    if (this.status !== UNPAID) return
    const cancelAt = this.detail?.cancelAt ?? NaN
    if (!Number.isFinite(cancelAt)) return
    const secondsLeft = () => Math.floor((cancelAt * 1000 - this.platform.clock.now()) / 1000)
    const left = secondsLeft()
    if (left < 0) {
      // Its time is up: the server cancels it, so there is nothing here to pay. A reply that
      // comes after the member already left must not close the page below.
      if (!this.left) this.stack.back()
      return
    }
    this.second = left
    if (left === 0) return
    // Read against the clock each tick, so a throttled background tab does not drift.
    const ticker = this.every(1000, () => {
      this.second = Math.max(0, secondsLeft())
      if (this.second === 0) ticker.stop()
    })
    this.ticker = ticker
  }
}
