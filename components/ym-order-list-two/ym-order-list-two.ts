import type { Api, ApiResult } from '../../core/api.ts'
import type { PageRoute } from '../../core/route.ts'
import { routeTo } from '../../core/routes/to.ts'
import type { ShopTabIndex } from '../../core/routes/shop-orders.ts'
import { ORDER_STEP, SHOP_ORDERS, SHOP_ORDER_TABS, ordersApi } from '../../domain/api/orders.ts'
import { OrderStatus, ReturnState } from '../../domain/orders.ts'
import {
  CardSteps,
  DELETE_PROMPT,
  RECEIVE_PROMPT,
  SERVICE_ROUTE,
  orderCard,
  type OrderAction,
  type OrderButton,
  type OrderCard,
  type OrderHost,
  type OrderRow,
} from '../ym-order-list/ym-order-list.ts'

export { SHOP_ORDER_TABS }

/** The tab awaiting confirmation, listed in order groups. */
export const CONFIRM_TAB = 1

/** The tab that lists orders of `status`; "全部" for a status without a tab of its own (a cancelled order). */
export function shopTabOf(status: number): ShopTabIndex {
  const index = SHOP_ORDER_TABS.findIndex((tab) => tab.code === status)
  return (index > 0 ? index : 0) as ShopTabIndex
}

/** The shop's order list opened on the tab of `status`. */
export function shopListRoute(status: number): PageRoute {
  return routeTo('pages/shop-orders/shop-orders', { index: shopTabOf(status) })
}

/** Where a step leaves an order: cancelled, or completed once the goods have arrived (the owner writes no review). */
export const CANCELLED = OrderStatus.CANCELLED
export const RECEIVED = OrderStatus.COMPLETED

/** The steps the server takes on a shop order; each names it as the shop's, so it is looked up among the shop's. */
export const shopOrderCalls = {
  cancel: (api: Api, id: string | number) =>
    api.call(ordersApi.step, { id, type: ORDER_STEP.CANCEL, is_h5: SHOP_ORDERS }),
  receive: (api: Api, id: string | number) =>
    api.call(ordersApi.step, { id, type: ORDER_STEP.RECEIVE, is_h5: SHOP_ORDERS }),
  remove: (api: Api, id: string | number) => api.call(ordersApi.remove, { id, is_h5: SHOP_ORDERS }),
}

const button = (action: OrderAction, text: string, primary = false): OrderButton => ({ action, text, primary })

/**
 * What a shop order's card offers by its status. The owner follows the parcel, confirms its arrival and clears
 * finished orders away; reviews are the buyer's, so a card offers none.
 */
export function shopCardButtons(status: number, returnType: number, hasId: boolean, hasNumber: boolean): OrderButton[] {
  const all: OrderButton[] = []
  const afterSales = status === OrderStatus.AFTER_SALES
  if (status === OrderStatus.AWAITING_RECEIPT) {
    if (hasNumber) all.push(button('logistics', '查看物流'))
    all.push(button('receive', '确认收货', true))
  } else if (status === OrderStatus.COMPLETED) all.push(button('delete', '删除订单'))
  else if (afterSales && returnType === ReturnState.REFUSED) all.push(button('service', '再次申请', true))
  else if (afterSales && returnType === ReturnState.DONE) all.push(button('delete', '删除订单'))
  return hasId ? all : all.filter((b) => b.action === 'logistics' || b.action === 'service')
}

/** A shop order's card: the member's order card with the owner's buttons; the parcel is found by either number. */
export function shopOrderCard(row: OrderRow, index: number): OrderCard {
  const card = orderCard(row, index)
  const number = card.bn_id || (row.bn ?? '')
  return {
    ...card,
    bn_id: number,
    buttons: shopCardButtons(card.status, card.return_type, String(card.id) !== '', number !== ''),
  }
}

/** Orders awaiting confirmation are listed only on their own tab. */
export const listedOutsideConfirm = (card: OrderCard): boolean => card.status !== OrderStatus.AWAITING_PAYMENT

/**
 * The steps of a shop order's card. A step the server took moves the order on, and `moved` shows the list on the
 * tab of its new status; a delete shows the tab on show again, whatever the server said.
 */
export class ShopListSteps extends CardSteps {
  constructor(
    host: OrderHost,
    private readonly moved: (status: number | null) => void,
  ) {
    super(host)
  }

  run(card: OrderCard, action: OrderAction): Promise<void> | void {
    const { com } = this.host
    switch (action) {
      case 'logistics':
        return com.navto(routeTo('pages/my/logistr', { cont: card.bn_id }))
      case 'service':
        return com.navto(SERVICE_ROUTE)
      case 'receive':
        return this.receive(card)
      case 'delete':
        return this.remove(card)
      // A shop card offers none of these: paying and reviewing are the customer's, and an order awaiting
      // confirmation is cancelled on its own tab.
      case 'pay':
      case 'cancel':
      case 'review':
        return
    }
  }

  private receive(card: OrderCard) {
    return this.once(card.key, async () => {
      if (!(await this.confirm(RECEIVE_PROMPT))) return
      this.after(await shopOrderCalls.receive(this.host.$api, card.id), RECEIVED)
    })
  }

  private remove(card: OrderCard) {
    return this.once(card.key, async () => {
      if (!(await this.confirm(DELETE_PROMPT))) return
      const res = await shopOrderCalls.remove(this.host.$api, card.id)
      if (res.offline) return this.host.com.fail(res)
      this.host.com.msg(res.message)
      this.moved(null)
    })
  }

  /** A refusal shows why and leaves the list as it is for another try. */
  protected after(res: ApiResult, status: number) {
    if (!res.ok) return this.host.com.fail(res)
    this.moved(status)
  }
}
