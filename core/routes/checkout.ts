// Route queries of the cart, checkout and order pages, and the records these pages hand each other. Each entry
// names what the page reads from its query. A record handed over keeps the field names it travels under (the shop
// orders open the same pages with the same records), so the readers type it without renaming it.
import { readAddress } from '../address.ts'
import { readFen } from '../../domain/money.ts'
import { isRecord, list, num, text } from '../read.ts'
import { jsonRecord, number, optionalNumber, text as textField, type QueryField } from './fields.ts'

/** An id or a figure the server sent, passed back as it came; anything else reads as absent. */
export type Scalar = string | number

export function scalar(value: unknown): Scalar | undefined {
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined
}

/**
 * What the confirmation page is asked to preview (`data`): a product with its choice, an activity product, or an
 * order forwarded as a drop-shipment. The cart opens the page without one. Its fields go to the preview as they are.
 */
export type ConfirmRequest = {
  goods_id?: Scalar
  sku_id?: Scalar
  count?: Scalar
  /** 0 an ordinary product, 1 an activity product. */
  type?: Scalar
  /** The activity kind of an activity product (1 or 2). */
  activity?: Scalar
  /** The activity's id. */
  kaituan?: Scalar
  /** The group joined; 0 opens a new one. */
  cantuan?: Scalar
  /** The number of a forwarded order. */
  bn?: Scalar
  /** The delivery tab to open on. */
  current?: Scalar
}

const REQUEST_FIELDS = [
  'goods_id',
  'sku_id',
  'count',
  'type',
  'activity',
  'kaituan',
  'cantuan',
  'bn',
  'current',
] as const satisfies readonly (keyof ConfirmRequest)[]

export function readConfirmRequest(record: Record<string, unknown>): ConfirmRequest {
  const request: ConfirmRequest = {}
  for (const field of REQUEST_FIELDS) {
    const value = scalar(record[field])
    if (value !== undefined) request[field] = value
  }
  return request
}

/**
 * What the confirmation or the order details hand the payment page (`shop`). The page asks the server what is due
 * (and the wallet's balance) when it opens; `due` only fills the amount if the server does not say it.
 */
export interface PaymentHandOver {
  /** The order's number, as the route's `data` carries it too. */
  bn: string
  /** 1 when a VIP membership is bought with the order, else 0. */
  vip: number
  /** The amount due as the page that handed over showed it, in fen. */
  due: number
}

export function readPaymentHandOver(record: Record<string, unknown>): PaymentHandOver {
  // A link written in the record's first form names the amount in yuan (`shop_price`); it still opens the order.
  const due = record.due === undefined ? (readFen(record.shop_price) ?? 0) : num(record.due)
  return {
    bn: text(record.bn),
    vip: num(record.vip) === 1 ? 1 : 0,
    due: Number.isSafeInteger(due) && due > 0 ? due : 0,
  }
}

/** The product of an order as its review shows it. */
export interface ReviewedGoods {
  image: string
  title: string
  weight: string
  model_no: string
}

/** The order record the order lists hand the review page (`list`): what the review names and sends. */
export interface ReviewedOrder {
  id: Scalar
  shop_goods_id: Scalar
  goods: ReviewedGoods | null
}

export function readReviewedGoods(value: unknown): ReviewedGoods | null {
  if (!isRecord(value)) return null
  return {
    image: text(value.image),
    title: text(value.title),
    weight: text(value.weight),
    model_no: text(value.model_no),
  }
}

export function readReviewedOrder(record: Record<string, unknown>): ReviewedOrder {
  return {
    id: scalar(record.id) ?? '',
    shop_goods_id: scalar(record.shop_goods_id) ?? '',
    goods: readReviewedGoods(record.goods),
  }
}

/** The accessory choice the confirmation hands its chooser (`data`): the accessory records with their counts. */
export interface HandedAccessories {
  list: unknown[]
}

const readHandedAccessories = (record: Record<string, unknown>): HandedAccessories => ({ list: list(record.list) })

export const CHECKOUT_ROUTES = {
  'pages/vip-confirm-order/vip-confirm-order': { data: jsonRecord(readConfirmRequest) },
  'pages/vip-confirm-order/added-services': { price: textField, data: jsonRecord(readHandedAccessories) },
  'pages/my/order': { state: optionalNumber, index: optionalNumber },
  'pages/my/orderDetails': { page_type: textField, status: optionalNumber },
  'pages/my/logistr': { cont: textField },
  'pages/my/evaluate': { list: jsonRecord(readReviewedOrder) },
  'pages/my/payments': { data: textField, shop: jsonRecord(readPaymentHandOver) },
  'pages/my/discount_select': { ids: textField, price: textField },
  /**
   * `is_mine` "1" the member's own book, "0" other people's; `type` "0" picks an address for the order being
   * confirmed, on its delivery tab `current`; `isShow` says which of its address blocks asked.
   */
  'pages/my/receiving': { is_mine: textField, type: textField, current: number(-1), isShow: optionalNumber },
  /** `type` the address to edit; `onShow` 1 asks for identity data as well. */
  'pages/my/addAddress': { is_mine: textField, onShow: number(0), type: jsonRecord(readAddress) },
} satisfies Record<string, Record<string, QueryField<unknown>>>
