import type { Api, ApiResult } from '../../core/api.ts'
import type { Com } from '../../core/com.ts'
import type { ReviewedOrder } from '../../core/routes/checkout.ts'
import { routeTo } from '../../core/routes/to.ts'
import type { ReplyOf } from '../../domain/api/contract.ts'
import { ORDER_STEP, ordersApi } from '../../domain/api/orders.ts'
import { yuanPlain } from '../../domain/money.ts'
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

/** The figures beside a product line: its prices as the card shows them and its pieces. */
export interface LineFigures {
  gold_price: string
  labor_price: string
  total: string
  count: number
}

/** A product line as a card draws it; `key` tells the lines of one card apart. */
export interface CardLine extends LineFigures {
  key: string
  goods: GoodsBlock
}

/** A record of a page of the order list: an order line, or on the unpaid tab a payment group. */
export type OrderRow = ReplyOf<typeof ordersApi.list>['data'][number]
/** A card's product as the reply carries it; none when it carried no record. */
type RowGoods = OrderRow['goods']

/** A price as the card shows it: without float noise. */
export const shownAmount = (fen: number): string => yuanPlain(fen)

/** A quantity as a whole number of pieces; one piece when the reply leaves it out. */
export function pieceCount(count: number | null): number {
  return count !== null && Number.isInteger(count) && count > 0 ? count : 1
}

/** The product of a card, or null when the record carries none to show. */
export function goodsBlock(goods: RowGoods): GoodsBlock | null {
  if (!goods) return null
  return { image: goods.image, title: goods.title, wage: goods.wage, model_no: goods.model_no }
}

export type OrderAction = 'cancel' | 'pay' | 'logistics' | 'receive' | 'review' | 'delete' | 'service'

/** A step a card offers, as its button shows it. */
export interface CardStep<Action extends string> {
  action: Action
  text: string
  /** The main step of the card, drawn filled. */
  primary: boolean
}

export type OrderButton = CardStep<OrderAction>

export interface OrderCard extends LineFigures {
  key: string
  id: string | number
  bn_id: string
  status: number
  return_type: number
  label: string
  goods: GoodsBlock | null
  /** When an unpaid order is cancelled, in Unix seconds; NaN when the order carries no readable time. */
  cancelAt: number
  buttons: OrderButton[]
  /** What the review page is handed. */
  review: ReviewedOrder
}

/** What every card shows of its order: number, status, product lines, pieces and sum. */
export interface CardFrame {
  no: string
  label: string
  lines: readonly CardLine[]
  pieces: string
  total: string
}

/** The frame of a one-line card; `pieces` says how many pieces it holds. */
export function cardFrame(card: OrderCard, pieces = `共${card.count}件`): CardFrame {
  const lines = card.goods ? [{ ...card, goods: card.goods }] : []
  return { no: card.bn_id, label: card.label, lines, pieces, total: card.total }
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

/** The card of an order line; `index` is its place in the list, its key when it carries no id. */
export function orderCard(row: OrderRow, index: number): OrderCard {
  const { id, status, goods } = row
  const returnType = row.return_type ?? 0
  const bn_id = row.bn_id ?? ''
  return {
    key: String(id) || `#${index}`,
    id,
    bn_id,
    status,
    return_type: returnType,
    label: statusLabel(status, returnType),
    goods: goodsBlock(goods),
    gold_price: shownAmount(row.gold_price ?? 0),
    labor_price: shownAmount(row.labor_price ?? 0),
    total: shownAmount(row.total),
    count: pieceCount(row.count),
    cancelAt: row.cancel_time ?? NaN,
    buttons: orderButtons(status, returnType, String(id) !== '', bn_id !== ''),
    review: {
      id,
      shop_goods_id: row.shop_goods_id ?? '',
      goods: goods ? { image: goods.image, title: goods.title, weight: goods.weight, model_no: goods.model_no } : null,
    },
  }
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
        return openDetail(String(card.id))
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
      const res = await this.host.$api.call(ordersApi.step, { id: card.id })
      this.settle(res, tabOf(OrderStatus.AWAITING_PAYMENT), true)
    })
  }

  private receive(card: OrderCard) {
    return this.once(card.key, async () => {
      if (!(await this.confirm(RECEIVE_PROMPT))) return
      // This form carries the order in the address and sends no fields of its own.
      const res = await this.host.$api.call(
        ordersApi.step,
        { id: card.id, type: ORDER_STEP.RECEIVE },
        { inAddress: true },
      )
      this.settle(res, tabOf(OrderStatus.AWAITING_RECEIPT))
    })
  }

  private remove(card: OrderCard) {
    return this.once(card.key, async () => {
      if (!(await this.confirm(DELETE_PROMPT))) return
      const res = await this.host.$api.call(ordersApi.remove, { id: card.id })
      // A finished after-sales case goes back to the review tab; a completed order stays on its own.
      this.settle(
        res,
        card.status === OrderStatus.AFTER_SALES ? tabOf(OrderStatus.AWAITING_REVIEW) : tabOf(OrderStatus.COMPLETED),
      )
    })
  }
}
