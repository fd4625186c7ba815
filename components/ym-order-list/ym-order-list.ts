import type { Api, ApiResult } from '../../core/api.ts'
import type { Com } from '../../core/com.ts'
import { isRecord, list, num, text, type Rec } from '../../core/read.ts'
import { readReviewedOrder, type ReviewedOrder } from '../../core/routes/checkout.ts'
import { routeTo } from '../../core/routes/index.ts'
import { readFen, yuanPlain } from '../../domain/money.ts'
import { ORDER_TABS, OrderStatus, RETURN_LABELS, ReturnState, STATUS_LABELS } from '../../domain/orders.ts'
import type { Platform } from '../../platform/types.ts'
import type { PageRoute } from '../../core/route.ts'

/** What an order card needs of the page it sits on. */
export interface OrderHost {
  readonly $api: Api
  readonly com: Com
  readonly platform: Platform
}

export const SERVICE_ROUTE = '/pages/service/service'
export const RECEIVE_PROMPT = '您确定收到货物了吗？'
export const DELETE_PROMPT = '您确定删除该订单吗？？'

/** The product part of a card or an order line. */
export interface GoodsBlock {
  image: string
  title: string
  wage: string
  model_no: string
}

/** A price as the card shows it: an amount without float noise, any other text as it came. */
export function shownAmount(value: unknown): string {
  const amount = readFen(value)
  return amount === null ? text(value) : yuanPlain(amount)
}

/** A quantity as a whole number of pieces; one piece when the reply leaves it out. */
export function pieceCount(value: unknown): number {
  const count = num(value, NaN)
  return Number.isInteger(count) && count > 0 ? count : 1
}

/** An id as the server sent it, for request bodies; '' reads as none. */
function idValue(value: unknown): string | number {
  return typeof value === 'number' && Number.isFinite(value) ? value : text(value)
}

/** The product of a card, or null when the record carries none to show. */
export function readGoods(value: unknown): GoodsBlock | null {
  if (!isRecord(value)) return null
  return { image: text(value.image), title: text(value.title), wage: text(value.wage), model_no: text(value.model_no) }
}

export type OrderAction = 'cancel' | 'pay' | 'logistics' | 'receive' | 'review' | 'delete' | 'service'

export interface OrderButton {
  action: OrderAction
  text: string
  /** The main step of the card, drawn filled. */
  primary: boolean
}

export interface OrderCard {
  key: string
  id: string | number
  bn_id: string
  status: number
  return_type: number
  label: string
  goods: GoodsBlock | null
  gold_price: string
  labor_price: string
  total: string
  count: number
  /** When an unpaid order is cancelled, in Unix seconds; NaN when the order carries no readable time. */
  cancelAt: number
  buttons: OrderButton[]
  /** What the review page is handed. */
  review: ReviewedOrder
}

export function statusLabel(status: number, returnType: number): string {
  if (status === OrderStatus.AFTER_SALES) return RETURN_LABELS[returnType] ?? ''
  return STATUS_LABELS[status] ?? ''
}

const button = (action: OrderAction, label: string, primary = false): OrderButton => ({
  action,
  text: label,
  primary,
})

/** What a card offers by its status; steps that act on the order need its id. */
export function orderButtons(status: number, returnType: number, hasId: boolean, hasNumber: boolean): OrderButton[] {
  const all: OrderButton[] = []
  const afterSales = status === OrderStatus.AFTER_SALES
  if (status === OrderStatus.AWAITING_PAYMENT) all.push(button('cancel', '取消订单'), button('pay', '去支付', true))
  else if (status === OrderStatus.AWAITING_RECEIPT) {
    if (hasNumber) all.push(button('logistics', '查看物流'))
    all.push(button('receive', '确认收货', true))
  } else if (status === OrderStatus.AWAITING_REVIEW) all.push(button('review', '立即评价', true))
  else if (status === OrderStatus.COMPLETED) all.push(button('delete', '删除订单'), button('service', '售后服务', true))
  else if (afterSales && returnType === ReturnState.REFUSED) all.push(button('service', '再次申请', true))
  else if (afterSales && returnType === ReturnState.DONE) all.push(button('delete', '删除订单'))
  return hasId ? all : all.filter((b) => b.action === 'logistics' || b.action === 'service')
}

export function readOrder(raw: Rec, index: number): OrderCard {
  const id = idValue(raw.id)
  const status = num(raw.status, -1)
  const returnType = num(raw.return_type, 0)
  const bn_id = text(raw.bn_id)
  return {
    key: text(id) || `#${index}`,
    id,
    bn_id,
    status,
    return_type: returnType,
    label: statusLabel(status, returnType),
    goods: readGoods(raw.goods),
    gold_price: shownAmount(raw.gold_price),
    labor_price: shownAmount(raw.labor_price),
    total: shownAmount(raw.total),
    count: pieceCount(raw.count),
    cancelAt: num(raw.cancel_time, NaN),
    buttons: orderButtons(status, returnType, text(id) !== '', bn_id !== ''),
    review: readReviewedOrder(raw),
  }
}

/** The order records of a page of the list, skipping anything that is not one; `from` rows are on screen already. */
export function readOrders(value: unknown, from = 0): OrderCard[] {
  return list(value)
    .filter(isRecord)
    .map((raw, index) => readOrder(raw, from + index))
}

/** The order list on the tab of a status, where an order goes after a step has moved it on. */
export function tabOf(status: number): PageRoute {
  const index = ORDER_TABS.findIndex((tab) => tab.code === status)
  return routeTo('pages/my/order', { state: status, index: Math.max(0, index) })
}

/**
 * Steps on the server a card may take. One step per card at a time: a card
 * whose step is on its way (or whose dialog is open) ignores further taps.
 */
export class CardSteps {
  /** Keys of the cards with a step under way. */
  pending: string[] = []

  constructor(protected readonly host: OrderHost) {}

  isPending(key: string): boolean {
    return this.pending.includes(key)
  }

  /** Runs `step` unless the card has one under way; the card takes taps again once it has ended. */
  protected async once(key: string, step: () => Promise<void>): Promise<void> {
    if (this.isPending(key)) return
    this.pending.push(key)
    try {
      await step()
    } finally {
      this.pending = this.pending.filter((k) => k !== key)
    }
  }

  protected confirm(content: string): Promise<boolean> {
    return this.host.platform.ui.confirm({ title: '提示', content })
  }

  /**
   * Success leads to `route`; a refusal toasts the server's message and no reply "网络出错", and either leaves the
   * list as it is for another try.
   */
  protected settle(res: ApiResult, route: PageRoute, toastSuccess = false): void {
    if (!res.ok) {
      this.host.com.fail(res)
      return
    }
    if (toastSuccess) this.host.com.msg(res.message)
    this.host.com.redto(route)
  }
}

/** The actions of the cards of every order tab but the unpaid one. */
export class OrderListSteps extends CardSteps {
  run(card: OrderCard, action: OrderAction, openDetail: (id: string) => void): Promise<void> | void {
    const { com } = this.host
    switch (action) {
      case 'pay':
        return openDetail(text(card.id))
      case 'logistics':
        return com.navto(routeTo('pages/my/logistr', { cont: card.bn_id }))
      case 'review':
        return com.navto(routeTo('pages/my/evaluate', { list: card.review }))
      case 'service':
        return com.navto(SERVICE_ROUTE)
      case 'cancel':
        return this.cancel(card)
      case 'receive':
        return this.receive(card)
      case 'delete':
        return this.remove(card)
    }
  }

  private cancel(card: OrderCard) {
    return this.once(card.key, async () => {
      const res = await this.host.$api.put('orders', { id: card.id })
      this.settle(res, tabOf(OrderStatus.AWAITING_PAYMENT), true)
    })
  }

  private receive(card: OrderCard) {
    return this.once(card.key, async () => {
      if (!(await this.confirm(RECEIVE_PROMPT))) return
      // This form carries the order in the address and sends no fields of its own.
      const res = await this.host.$api.put(`orders?id=${encodeURIComponent(text(card.id))}&type=1`)
      this.settle(res, tabOf(OrderStatus.AWAITING_RECEIPT))
    })
  }

  private remove(card: OrderCard) {
    return this.once(card.key, async () => {
      if (!(await this.confirm(DELETE_PROMPT))) return
      const res = await this.host.$api.del('orders', { id: card.id })
      // A finished after-sales case goes back to the review tab; a completed order stays on its own.
      this.settle(
        res,
        card.status === OrderStatus.AFTER_SALES ? tabOf(OrderStatus.AWAITING_REVIEW) : tabOf(OrderStatus.COMPLETED),
      )
    })
  }
}
