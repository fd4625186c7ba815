/**
 * What an order is: its statuses, payment kinds and rows. A group is what one submission made and what one
 * payment pays, under one order number; each of its lines is one product row, which later moves through
 * shipment, receipt, review and after-sales on its own.
 */
import { ORDER_NUMBER, OrderStatus, PayKind } from '../../domain/orders.ts'

export const {
  AWAITING_PAYMENT,
  AWAITING_SHIPMENT,
  AWAITING_RECEIPT,
  AWAITING_REVIEW,
  COMPLETED,
  AFTER_SALES,
  CANCELLED,
} = OrderStatus

/** Payment kinds as the payment page numbers them. */
export const {
  ALIPAY: PAY_ALIPAY,
  WECHAT: PAY_WECHAT,
  BANK_TRANSFER: PAY_BANK_TRANSFER,
  WALLET: PAY_WALLET,
  WECHAT_TRANSFER: PAY_WECHAT_TRANSFER,
  ALIPAY_TRANSFER: PAY_ALIPAY_TRANSFER,
} = PayKind

export const VOUCHER_NONE = 0
export const VOUCHER_UNDER_REVIEW = 1
export const VOUCHER_REFUSED = 2

export { ORDER_NUMBER }

/** Places in a group that a group-buy order opens. */
export const NEW_TEAM_PLACES = 3

/** The columns of a group that its maker fills in; the rest start at their defaults. */
export interface NewOrderGroup {
  member_id: number
  is_h5: 0 | 1
  shop_id: number | null
  forwarded_from: number | null
  type: 0 | 1
  activity_kind: number | null
  activity_id: number
  team_id: number
  count: number
  money_fen: number
  money_vip_fen: number
  vip_prices: 0 | 1
  goods_fen: number
  buys_vip: 0 | 1
  vip_fen: number
  vip_days: number
  packing_fen: number
  /** JSON list of { id, title, price_fen, count } */
  accessories: string
  accessories_fen: number
  coins_used: number
  gold_fen: number
  coupon_id: number | null
  coupon_fen: number
  sf_type: number
  sf_change: 0 | 1
  address_id: number | null
  /** JSON: the address record as it was when the order was made */
  address: string
  sender_address_id: number | null
  sender: string
  seller: string
  freight_fen: number
  valuation_kind: 0 | 1 | null
  valuation_fen: number
  delivery_fen: number
  sign: 0 | 1
  sign_fen: number
  certificate: 0 | 1
  certificate_fen: number
  message: string
  total_fen: number
  request_hash: string
  cancel_time: number
  created_at: number
}

export interface NewOrderLine {
  goods_id: number
  sku_id: number
  activity_item_id: number | null
  cart_id: number | null
  cate_id: number
  title: string
  image: string
  weight_g: string
  style_no: string
  sku_title: string
  count: number
  /** Per piece, at the prices the order was charged. */
  material_fen: number
  labor_fen: number
  /** The whole line at ordinary and at VIP prices, and what it was charged. */
  normal_fen: number
  vip_fen: number
  total_fen: number
  /** Per piece. */
  sign_fen: number
  certificate_fen: number
}

export interface OrderGroup extends NewOrderGroup {
  id: number
  bn: string
  status: number
  pay_type: number | null
  fee_fen: number
  paid_fen: number
  paid_at: number | null
  voucher: string
  voucher_state: number
  voucher_at: number | null
  cancelled_at: number | null
}

export interface OrderLine extends NewOrderLine {
  id: number
  group_id: number
  member_id: number
  bn_id: string
  status: number
  return_type: number
  created_at: number
  /** The parcel it left in, once shipped. */
  shipment_id: number | null
  /** The status it had when its after-sales case opened. */
  return_from: number | null
  /** Hidden from the member, who deleted it when it was finished. */
  deleted_at: number | null
}

/**
 * An order's amount, the `total` every list, card and details page shows: what its payment charges (or charged)
 * without the channel's fee, freight, packing, a membership bought with it, coupon and coins included. A line's
 * amount is its share of its group's, split by the lines' goods totals, so the lines of a group add up to the
 * group's amount. Keyed by line id; give every line of the group, in id order, so a share never moves.
 */
export function lineAmountsFen(
  group: Pick<OrderGroup, 'total_fen'>,
  lines: readonly Pick<OrderLine, 'id' | 'total_fen'>[],
): Map<number, number> {
  const weights = lines.map((l) => Math.max(0, l.total_fen))
  const sum = weights.reduce((a, b) => a + b, 0)
  const shares = new Map<number, number>()
  let before = 0
  let taken = 0
  lines.forEach((line, i) => {
    before += sum > 0 ? weights[i] : 1
    const upTo = Math.round((group.total_fen * before) / (sum > 0 ? sum : lines.length))
    shares.set(line.id, upTo - taken)
    taken = upTo
  })
  return shares
}

export interface Payment {
  payType: number
  /** What was collected, fees included. */
  paidFen: number
  feeFen: number
  now: number
}
