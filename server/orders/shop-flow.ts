/**
 * The shop's steps on its web orders, the counterparts of the member's in `flow.ts`: cancelling one still
 * awaiting confirmation, confirming the customer's receipt, deleting a finished one, and following its parcel
 * (the parcel of the platform order that placed it). Each finds the order within the shop named only, and
 * changes it by conditional statements inside one transaction, as the member's steps do.
 */
import type { Sql } from '../db/types.ts'
import { deleting, GONE, parcelOfLines, stepLines, type Found, type OrderKey, type Outcome } from './flow.ts'
import { AWAITING_PAYMENT, AWAITING_RECEIPT, CANCELLED, COMPLETED } from './model.ts'
import { groupById, linesOf, moveLine, shownLines } from './repository.ts'
import { isDue } from './shop-orders.ts'
import { cancelShopGroup, forwardingGroup, shopGroupByNumber, shopLine } from './shop-repository.ts'

/** One of the shop's web orders by its key; null for anything else, another shop's orders included. */
export async function findShopOrder(db: Sql, shopId: number, key: OrderKey): Promise<Found | null> {
  if ('bn' in key) {
    const group = await shopGroupByNumber(db, shopId, key.bn)
    if (!group) return null
    const shown = await shownLines(db, group.id)
    return shown.length > 0 ? { group, lines: shown } : null
  }
  const line = await shopLine(db, shopId, key.lineId)
  const group = line ? await groupById(db, line.group_id) : undefined
  return line && group ? { group, lines: [line] } : null
}

const refused = (message: string): Outcome => ({ refused: message })

export const NOT_AWAITING = '该订单不是待确认状态，不能取消'

/**
 * Cancels a web order awaiting the shop's confirmation, whole. The automatic form (a phone's end-time check)
 * cancels only an order whose end has come by the server's clock, never one without an end, so however often
 * a phone sends it, it changes nothing the server would not have changed itself.
 */
export function cancelShopOrder(
  db: Sql,
  shopId: number,
  key: OrderKey,
  options: { automatic: boolean; now: number },
): Promise<Outcome> {
  return db.transaction().execute(async (trx): Promise<Outcome> => {
    const found = await findShopOrder(trx, shopId, key)
    if (!found) return refused(GONE)
    const { group } = found
    if (group.status === CANCELLED) return refused('订单已取消')
    if (group.status !== AWAITING_PAYMENT) return refused(NOT_AWAITING)
    if (options.automatic && (!isDue(group, options.now) || (await forwardingGroup(trx, group.id))))
      return refused('订单未超时')
    if (!(await cancelShopGroup(trx, group.id, options.now))) return refused(NOT_AWAITING)
    return { done: '订单已取消' }
  })
}

/** The customer has the goods: the order is completed (the customer, not the shop, would review it). */
export function confirmShopReceipt(db: Sql, shopId: number, key: OrderKey): Promise<Outcome> {
  return stepLines(db, (trx) => findShopOrder(trx, shopId, key), {
    allowed: (line) => line.status === AWAITING_RECEIPT,
    wrong: '该订单不是待收货状态，不能确认收货',
    change: (trx, line) => moveLine(trx, line.id, { status: AWAITING_RECEIPT }, { status: COMPLETED }),
    done: '已确认收货',
  })
}

/** Deleting hides a finished web order from the shop's lists; the record stays for the books. */
export function deleteShopOrder(db: Sql, shopId: number, key: OrderKey, now: number): Promise<Outcome> {
  return stepLines(db, (trx) => findShopOrder(trx, shopId, key), deleting(now))
}

/** The parcel of a web order: the one the platform order that placed it travels in. */
export async function shopParcel(db: Sql, shopId: number, key: OrderKey) {
  const found = await findShopOrder(db, shopId, key)
  if (!found) return { refused: GONE }
  const placing = await forwardingGroup(db, found.group.id)
  if (!placing) return { refused: '订单暂未发货' }
  return parcelOfLines(db, await linesOf(db, placing.id))
}
