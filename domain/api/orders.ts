// The member's orders after they are placed: the list, the details, the steps on them (cancel, receipt, delete,
// withdrawing an after-sales case), the parcel's tracking and the review. Placing an order (POST "orders") is the
// checkout's. The same calls with `is_h5` 1 work on the orders the customers of the caller's own shop placed on
// its web pages: they carry the customer's delivery address, and `T_F` says whether the shop has placed the order
// with the platform yet.
import { OrderStatus } from '../orders.ts'
import { area } from './contract.ts'
import {
  codec,
  noData,
  orNone,
  req,
  res,
  scalarAsSent,
  textOrNumberParam,
  textRecordOrNone,
  v,
  wholeOr,
  yuanWorded,
} from './wire.ts'

/** Orders a page of the list holds; a shorter page is the last. */
export const ORDER_PAGE_SIZE = 10

/** The refusal of an order that is not the member's, or no order at all. */
export const ORDER_GONE = '订单不存在'

/** The longest review text, in characters as a person counts them, and the most pictures one carries. */
export const REVIEW_LIMIT = 500
export const REVIEW_PICTURES = 3

/** What PUT "orders" does, by its `type`: confirm the receipt, or cancel (also when it names none). */
export const ORDER_STEP = { RECEIVE: 1, CANCEL: 2 } as const

/** `is_h5` (and the list's `store`) of a call on the shop's own orders rather than the member's. */
export const SHOP_ORDERS = 1

/** `T_F` of a shop order: still to be placed with the platform, or placed (by an order not cancelled). */
export const FORWARDING = { OPEN: 0, DONE: 1 } as const

/** The tabs of the shop's order list, in order; the tab for 10 is the orders awaiting the shop's confirmation. */
export const SHOP_ORDER_TABS: readonly { name: string; code: number }[] = [
  { name: '全部', code: 0 },
  { name: '待确认', code: OrderStatus.AWAITING_PAYMENT },
  { name: '待收货', code: OrderStatus.AWAITING_RECEIPT },
  { name: '已完成', code: OrderStatus.COMPLETED },
]

/** What the shop order's details call its status (others show none). */
export const SHOP_STATUS_LABELS: Readonly<Record<number, string>> = {
  [OrderStatus.AWAITING_PAYMENT]: '待确认',
  [OrderStatus.AWAITING_RECEIPT]: '待完成',
  [OrderStatus.COMPLETED]: '已完成',
}

/** The refusal of a review of a shop order by the shop's owner: the customer bought it, not the owner. */
export const SHOP_ORDER_REVIEW = '只有买家可以评价该订单'

const STATUSES = Object.values(OrderStatus)
const status = () => res.kind(STATUSES, -1)

/** The product of a list card; the phone reads one that is no record as none. */
const cardGoods = orNone(
  v.strictObject({
    image: res.text(),
    title: res.text(),
    /** The weight with its unit ("3.5g"), or "" */
    wage: res.text(),
    model_no: res.text(),
    weight: res.text(),
  }),
)

/** The amounts of a line as the cards show them: material and labour of all its pieces, and its share. */
const amounts = {
  gold_price: res.yuan(),
  labor_price: res.yuan(),
  total: res.yuan(),
  count: res.number(null),
}

/** The delivery address an order was made with. */
export const ADDRESS_FIELDS = ['province', 'city', 'area', 'address', 'contact', 'mobile'] as const

/** One tracking step: what happened, and when where the courier says. */
export interface LogisticStep {
  context: string
  time: string
}

/** A parcel's waybill and its steps, oldest first. */
export interface Tracking {
  ship_bn: string
  logistic_detail: LogisticStep[]
}

const text = { type: 'string' }
const TRACKING_DOC = {
  type: 'object',
  properties: {
    ship_bn: text,
    logistic_detail: {
      type: 'array',
      items: {
        type: 'object',
        properties: { time: text, context: text },
        required: ['time', 'context'],
        additionalProperties: false,
      },
    },
  },
  required: ['ship_bn', 'logistic_detail'],
  additionalProperties: false,
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** A step is a text, or a record whose `context` is a text (with an optional `time`). */
function readStep(value: unknown): LogisticStep | null {
  if (typeof value === 'string') return value.trim() === '' ? null : { context: value, time: '' }
  if (!isRecord(value) || typeof value.context !== 'string' || value.context.trim() === '') return null
  const { time } = value
  return { context: value.context, time: typeof time === 'string' || typeof time === 'number' ? String(time) : '' }
}

/**
 * The tracking record, only when the data holds one whole: a waybill number and a list of readable steps. Data
 * of any other shape reads as none (null) rather than half a shipment.
 */
function readTracking(data: unknown): Tracking | null {
  if (!isRecord(data)) return null
  const { ship_bn, logistic_detail } = data
  const waybill = typeof ship_bn === 'string' || (typeof ship_bn === 'number' && Number.isFinite(ship_bn))
  if (!waybill || !Array.isArray(logistic_detail)) return null
  const steps = logistic_detail.map(readStep)
  if (steps.some((step) => step === null)) return null
  return { ship_bn: String(ship_bn), logistic_detail: steps as LogisticStep[] }
}

/**
 * The tracking data as the server writes it (`wire`), which the phone reads whole or not at all, as the tracking
 * page always has: a step may be a bare text and a waybill a number, and half a shipment is worse than none.
 */
function tracking<S extends v.GenericSchema>(wire: S, doc: Record<string, unknown>) {
  return codec(
    v.pipe(
      wire,
      v.transform((data: v.InferOutput<S>) => readTracking(data)),
    ),
    { doc, lenient: v.pipe(v.unknown(), v.transform(readTracking)) },
  )
}

const orderId = () => textOrNumberParam({ required: ORDER_GONE })

/** 1 names the shop's orders; anything else (or nothing) the member's own. */
const shopFlag = () => wholeOr(0)

/** A shop order's `T_F`; the phone reads a broken one as neither, so it never offers to forward on a guess. */
const forwarding = () => res.kind(Object.values(FORWARDING), -1)

export const ordersApi = area('orders', {
  list: {
    summary:
      'One page of the member’s orders (with is_h5 1: the caller’s shop’s) on a status tab, newest first: a record per order line, and on the unpaid tab (status 10) a record per payment group',
    method: 'GET',
    path: 'orders',
    login: true,
    request: v.object({
      page: wholeOr(1, { min: 1 }),
      /** 0 every order, else one of 10, 20, 30, 40, 50, 60 (the shop's: 0, 10, 30, 50) */
      status: req.whole('订单状态不正确', { empty: 0 }),
      /** 1 (with `store` 1): the caller's shop's orders */
      is_h5: shopFlag(),
      store: shopFlag(),
    }),
    reply: v.strictObject({
      data: v.array(
        // One record describes both kinds: the fields only one kind carries are optional.
        v.strictObject({
          /** A line's id, or a group's order number */
          id: scalarAsSent(),
          status: status(),
          /** Unix seconds when an unpaid order is cancelled; 0 once paid */
          cancel_time: res.number(null),
          total: res.yuan(),
          count: res.number(null),
          /** A line: its order number, after-sales state, product, amounts and the product the review is for */
          bn_id: v.optional(res.text()),
          return_type: v.optional(res.number()),
          goods: v.optional(cardGoods),
          gold_price: v.optional(res.yuan()),
          labor_price: v.optional(res.yuan()),
          shop_goods_id: v.optional(res.number()),
          /** A group: its order number and its lines, as the only element of `data` */
          bn: v.optional(res.text()),
          /** A shop's group awaiting confirmation: whether it was placed with the platform */
          T_F: v.optional(forwarding()),
          data: v.optional(
            v.array(
              v.array(
                v.strictObject({
                  goods: cardGoods,
                  ...amounts,
                  /** Unix seconds when the line runs out; a shop order's 0: it never does */
                  end_time: res.number(null),
                }),
              ),
            ),
          ),
        }),
      ),
    }),
  },

  details: {
    summary:
      'One order (with is_h5 1: of the caller’s shop): a line by its id (an unpaid one with the rest of its group), or a payment group by its order number',
    method: 'GET',
    path: 'order_goods',
    login: true,
    request: v.object({ id: orderId(), is_h5: shopFlag() }),
    // The phone reads a reply that is no record as no order.
    reply: orNone(
      v.strictObject({
        /** The line's id, or the group's order number */
        id: scalarAsSent(),
        bn: res.text(),
        status: status(),
        return_type: res.number(null),
        cancel_time: res.number(null),
        /** 1 when a VIP membership is bought with the order */
        vip: res.number(),
        /** The member's wallet balance in yuan */
        member_money: res.number(),
        total: yuanWorded(),
        total_labor_price: yuanWorded(),
        count: res.number(null),
        /** Who pays the freight: 0 the receiver */
        sf_change: res.number(null),
        /** The delivery address: a shop order's is its customer's, shown to that shop only */
        address_id: textRecordOrNone(ADDRESS_FIELDS),
        order_goods: v.array(
          v.strictObject({
            image: res.text(),
            title: res.text(),
            sku: v.strictObject({ weight: res.text() }),
            // The details show the amounts as the server wrote them.
            gold_price: yuanWorded(),
            labor_price: yuanWorded(),
            total: yuanWorded(),
            count: res.number(null),
          }),
        ),
        /** The style numbers of the lines, joined by "、" */
        model_no: res.text(),
        message: res.text(),
        /** China time, "YYYY-MM-DD HH:mm:ss" */
        create_time: res.text(),
        /** A shop order's: whether it was placed with the platform */
        T_F: v.optional(forwarding()),
      }),
    ),
  },

  step: {
    summary:
      'Confirms the receipt of an order (type 1) or cancels an unpaid one with its whole group (type 2 or none); status 10 says the list’s own end-time check sent it, which cancels only an order whose end has come by the server’s clock (a shop order without an end never)',
    method: 'PUT',
    path: 'orders',
    login: true,
    // One form of confirming the receipt says it all in the address.
    source: 'both',
    request: v.object({
      id: orderId(),
      type: textOrNumberParam(),
      status: textOrNumberParam(),
      is_h5: shopFlag(),
    }),
    reply: noData(),
  },

  remove: {
    summary:
      'Deletes a completed order, or one whose after-sales case is done, from the member’s (or the shop’s) lists',
    method: 'DELETE',
    path: 'orders',
    login: true,
    source: 'both',
    request: v.object({ id: orderId(), is_h5: shopFlag() }),
    reply: noData(),
  },

  withdrawAfterSale: {
    summary: 'Withdraws an after-sales case under review: the line goes back to the status it came from',
    method: 'PUT',
    path: 'orderreturn',
    login: true,
    source: 'both',
    request: v.object({ id: orderId() }),
    reply: noData(),
  },

  logistics: {
    summary:
      'The parcel of an order (a shop order’s: the parcel of the platform order that forwards it): its waybill and the tracking steps reached so far, the collection first',
    method: 'POST',
    path: 'logistics',
    login: true,
    // The tracking page sends the number alone, from the member's orders and the shop's alike.
    request: v.object({ bn_id: orderId(), is_h5: shopFlag() }),
    reply: tracking(
      v.strictObject({
        ship_bn: res.text(),
        logistic_detail: v.array(
          v.strictObject({
            /** China time, "YYYY-MM-DD HH:mm:ss" */
            time: res.text(),
            context: res.text(),
          }),
        ),
      }),
      TRACKING_DOC,
    ),
    // The server's refusals carry no data, but a tracking record is taken whatever the status says.
    refusal: tracking(noData(), { const: '' }),
  },

  review: {
    summary:
      'The member’s review of one received line: a text and up to three pictures they uploaded (never of a shop order: its customer bought it)',
    method: 'POST',
    path: 'commentlist',
    login: true,
    request: v.object({
      order_goods_id: req.id(ORDER_GONE),
      remark: req.text({ max: REVIEW_LIMIT, tooLong: `评价内容最多${REVIEW_LIMIT}字` }),
      /** Picture addresses joined by "," */
      img: req.text(),
      /** Sent by the page; the review takes the product from the line. */
      shop_goods_id: req.text(),
    }),
    reply: noData(),
  },
})
