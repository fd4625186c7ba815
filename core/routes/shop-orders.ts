// Route queries of the shop's own orders: the list, one order and the success page. Each entry names what the
// page reads.
import { oneOf, text, type QueryField } from './fields.ts'

/** The tabs of the shop's order list by position: all, awaiting confirmation, awaiting receipt, completed. */
export const SHOP_TAB_INDEXES = [0, 1, 2, 3] as const
export type ShopTabIndex = (typeof SHOP_TAB_INDEXES)[number]

export const SHOP_ORDER_ROUTES = {
  /** `index`: the tab to open on, after a step on an order has moved it there; the first tab otherwise. */
  'pages/shop-orders/shop-orders': { index: oneOf(SHOP_TAB_INDEXES, 0) },
  /** `page_type`: an order's id, or its number; the server tells them apart. */
  'pages/vip-confirm-order/orderDetails': { page_type: text },
  /** `bn`: the number of the order whose number and amount the page shows. */
  'pages/shop-orders/order-submit-success': { bn: text },
} satisfies Record<string, Record<string, QueryField<unknown>>>
