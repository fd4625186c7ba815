import { routeTo } from '../../core/routes/to.ts'
import { FORWARDING } from '../../domain/api/orders.ts'
import { OrderStatus } from '../../domain/orders.ts'
import { CANCEL_PROMPT, UNPAID_LABEL, groupCard, type GroupCard } from '../ym-order-df/ym-order-df.ts'
import { CANCELLED, ShopListSteps, shopOrderCalls } from '../ym-order-list-two/ym-order-list-two.ts'
import type { CardStep, OrderRow } from '../ym-order-list/ym-order-list.ts'

/** A customer's order awaiting the shop's confirmation. */
export interface ShopGroupCard extends GroupCard {
  /** Not yet placed with the platform: the card offers "平台下单". */
  forwardable: boolean
}

/** An order is placed with the platform once; only one the server says is not yet placed (`T_F` 0) offers it. */
export const forwardable = (row: OrderRow): boolean => row.T_F === FORWARDING.OPEN

/** The card of an order awaiting confirmation; `index` is its place in the list, its key when it carries no id. */
export function shopGroupCard(row: OrderRow, index: number): ShopGroupCard {
  return { ...groupCard(row, index), forwardable: forwardable(row) }
}

export type ShopGroupAction = 'cancel' | 'forward'

/** Whether an order still awaits the shop's confirmation; only such an order is cancelled or placed from its card. */
export const awaitingConfirmation = (group: ShopGroupCard): boolean => group.status === OrderStatus.AWAITING_PAYMENT

/** The head of an order's card: its status while it awaits confirmation, none once it has moved on. */
export const shopGroupLabel = (group: ShopGroupCard): string => (awaitingConfirmation(group) ? UNPAID_LABEL : '')

/** Its card's steps: cancelling it needs its id, and only one not yet placed and with its number is placed. */
export function shopGroupSteps(group: ShopGroupCard): CardStep<ShopGroupAction>[] {
  if (!awaitingConfirmation(group) || String(group.id) === '') return []
  const all: CardStep<ShopGroupAction>[] = [{ action: 'cancel', text: '取消订单', primary: false }]
  if (group.forwardable && group.bn) all.push({ action: 'forward', text: '平台下单', primary: true })
  return all
}

/** The confirmation page in drop-shipping mode, placing the shop order `bn` with the platform. */
export const forwardRoute = (bn: string) =>
  routeTo('pages/vip-confirm-order/vip-confirm-order', { data: { bn, current: 1 } })

/** The steps of an order awaiting confirmation: cancel it (asked first), or place it with the platform. */
export class ShopGroupSteps extends ShopListSteps {
  cancel(group: ShopGroupCard): Promise<void> {
    return this.once(group.key, async () => {
      if (!(await this.confirm(CANCEL_PROMPT))) return
      this.after(await shopOrderCalls.cancel(this.host.$api, group.id), CANCELLED)
    })
  }

  /** Opens the confirmation; `opened` tells the list, whose card may be out of date by the time it shows again. */
  forward(group: ShopGroupCard, opened: () => void): void {
    if (!group.forwardable || group.bn === '' || this.isPending(group.key)) return
    this.host.com.navto(forwardRoute(group.bn))
    opened()
  }
}
