// What an order is, as the phone and the server both name it: the status codes a line moves through,
// the after-sales states, the payment kinds and the form of an order number.

/** Line statuses, in the order a line moves through them. */
export const OrderStatus = {
  AWAITING_PAYMENT: 10,
  AWAITING_SHIPMENT: 20,
  AWAITING_RECEIPT: 30,
  AWAITING_REVIEW: 40,
  COMPLETED: 50,
  AFTER_SALES: 60,
  CANCELLED: 70,
} as const
export type OrderStatusCode = (typeof OrderStatus)[keyof typeof OrderStatus]

/** What a card or a details banner calls each status (after-sales is named by its return state). */
export const STATUS_LABELS: Readonly<Record<number, string>> = {
  [OrderStatus.AWAITING_PAYMENT]: '待付款',
  [OrderStatus.AWAITING_SHIPMENT]: '待发货',
  [OrderStatus.AWAITING_RECEIPT]: '待收货',
  [OrderStatus.AWAITING_REVIEW]: '待评价',
  [OrderStatus.COMPLETED]: '已完成',
  [OrderStatus.CANCELLED]: '已取消',
}

/** After-sales states while a line's status is 60. */
export const ReturnState = {
  UNDER_REVIEW: 1,
  REFUSED: 2,
  DONE: 3,
} as const

export const RETURN_LABELS: Readonly<Record<number, string>> = {
  [ReturnState.UNDER_REVIEW]: '审核中',
  [ReturnState.REFUSED]: '已拒绝',
  [ReturnState.DONE]: '售后成功',
}

/** The status filters of "我的订单" in tab order: the tab index is the code divided by 10. */
export const ORDER_TABS: readonly { name: string; code: number }[] = [
  { name: '全部', code: 0 },
  { name: '待付款', code: OrderStatus.AWAITING_PAYMENT },
  { name: '待发货', code: OrderStatus.AWAITING_SHIPMENT },
  { name: '待收货', code: OrderStatus.AWAITING_RECEIPT },
  { name: '待评价', code: OrderStatus.AWAITING_REVIEW },
  { name: '已完成', code: OrderStatus.COMPLETED },
  { name: '售后', code: OrderStatus.AFTER_SALES },
]

// The payment kinds are named with the payment's contract; the order pages know them by these names too.
export { PAY_KIND as PayKind, TRANSFER_KINDS } from './api/payments.ts'

/** "VM", the local time to the second, six random digits: never a bare number, so never an id. */
export const ORDER_NUMBER = /^VM\d{20}$/
