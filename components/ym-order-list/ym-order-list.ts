import { isOk, NetworkError, type Api, type Envelope } from '../../core/api.ts'
import type { Com } from '../../core/com.ts'
import { readFen, yuanPlain } from '../../domain/money.ts'
import { RETURN_LABELS, STATUS_LABELS } from '../../domain/orders.ts'
import { isRecord, list, num, text, type Rec } from '../../core/read.ts'
import { buildRoute } from '../../core/route.ts'
import type { Platform } from '../../platform/types.ts'

/** What an order card needs of the page it sits on. */
export interface OrderHost {
  readonly $api: Api
  readonly com: Com
  readonly platform: Platform
}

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
  buttons: OrderButton[]
  /** The record as the list delivered it, handed on to the review page. */
  raw: Rec
}

export function statusLabel(status: number, returnType: number): string {
  if (status === 60) return RETURN_LABELS[returnType] ?? ''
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
  if (status === 10) all.push(button('cancel', '取消订单'), button('pay', '去支付', true))
  else if (status === 30) {
    if (hasNumber) all.push(button('logistics', '查看物流'))
    all.push(button('receive', '确认收货', true))
  } else if (status === 40) all.push(button('review', '立即评价', true))
  else if (status === 50) all.push(button('delete', '删除订单'), button('service', '售后服务', true))
  else if (status === 60 && returnType === 2) all.push(button('service', '再次申请', true))
  else if (status === 60 && returnType === 3) all.push(button('delete', '删除订单'))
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
    buttons: orderButtons(status, returnType, text(id) !== '', bn_id !== ''),
    raw,
  }
}

/** The order records of a list, skipping anything that is not one. */
export function readOrders(value: unknown): OrderCard[] {
  return list(value).filter(isRecord).map(readOrder)
}

/** The list page on a given tab. */
export const orderTab = (state: number, index: number) => `./order?state=${state}&index=${index}`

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

  /** Runs `step` unless the card has one under way; a call without reply ends the step quietly. */
  protected async once(key: string, step: () => Promise<void>): Promise<void> {
    if (this.isPending(key)) return
    this.pending.push(key)
    try {
      await step()
    } catch (error) {
      if (!(error instanceof NetworkError)) throw error
    } finally {
      this.pending = this.pending.filter((k) => k !== key)
    }
  }

  protected confirm(content: string): Promise<boolean> {
    return this.host.platform.ui.confirm({ title: '提示', content })
  }

  /** Success leads to `route`; a refusal toasts the server's message and leaves the list as it is. */
  protected settle(res: Envelope, route: string, toastSuccess = false): void {
    if (!isOk(res)) {
      this.host.com.msg(res.message)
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
        return com.navto(buildRoute('./logistr', { cont: card.bn_id }))
      case 'review':
        // A plain copy: the record as the list delivered it, not the view's live proxy of it.
        return com.navto(buildRoute('../my/evaluate', { list: JSON.parse(JSON.stringify(card.raw)) as Rec }))
      case 'service':
        return com.navto('../service/service')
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
      this.settle(res, orderTab(10, 1), true)
    })
  }

  private receive(card: OrderCard) {
    return this.once(card.key, async () => {
      if (!(await this.confirm(RECEIVE_PROMPT))) return
      // This form carries the order in the address and sends no fields of its own.
      const res = await this.host.$api.put(`orders?id=${encodeURIComponent(text(card.id))}&type=1`)
      this.settle(res, orderTab(30, 3))
    })
  }

  private remove(card: OrderCard) {
    return this.once(card.key, async () => {
      if (!(await this.confirm(DELETE_PROMPT))) return
      const res = await this.host.$api.del('orders', { id: card.id })
      // A finished after-sales case goes back to the review tab; a completed order stays on its own.
      this.settle(res, card.status === 60 ? orderTab(40, 4) : orderTab(50, 5))
    })
  }
}
