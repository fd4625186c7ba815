/**
 * What happens to an order after it is placed: the member cancels it while it is unpaid, it ships, the member
 * confirms receipt and reviews it, deletes it once finished, or it goes through after-sales. Each step changes
 * its rows by conditional statements (from the status it found; the statements are in `repository.ts`), inside
 * one transaction, so two of them at once, in any processes, never both apply.
 *
 * An unpaid group is paid together (one payment for its order number), so it is cancelled together, whichever of
 * its lines the member names. From the payment on, each line moves on its own.
 *
 * Orders are named two ways, told apart by their form alone, never by trying one lookup after another: a group by
 * its order number ('VM' + digits, ORDER_NUMBER), which no id can look like, and a line by its numeric id. Records
 * that stand for a whole group (the unpaid tab's groups, the details of an unpaid order) carry the order number
 * as their `id`, so whatever a page sends back names exactly what it showed.
 */
import { randomInt } from 'node:crypto'
import { ORDER_GONE } from '../../domain/api/orders.ts'
import { ReturnState } from '../../domain/orders.ts'
import { returnCoupon } from '../coupons/repository.ts'
import { runOnce } from '../db/invariants/leases.ts'
import type { Sql } from '../db/types.ts'
import { wholeNumber } from '../http/params.ts'
import { returnCoins } from '../ledger/repository.ts'
import { GROUP_BUY } from '../products/model.ts'
import {
  AFTER_SALES,
  AWAITING_PAYMENT,
  AWAITING_RECEIPT,
  AWAITING_REVIEW,
  AWAITING_SHIPMENT,
  CANCELLED,
  COMPLETED,
  ORDER_NUMBER,
  VOUCHER_UNDER_REVIEW,
  type OrderGroup,
  type OrderLine,
} from './model.ts'
import {
  addReview,
  addShipment,
  cancelUnpaidGroup,
  cancelUnpaidLines,
  dropShipment,
  groupById,
  groupByNumber,
  inRowOrder,
  isReviewed,
  linesAwaitingShipment,
  liveLine,
  moveLine,
  overdueGroups,
  restock,
  shipmentById,
  shownLines,
  unpaidLines,
  waybillTaken,
} from './repository.ts'
import { SELLER } from './seller.ts'
import { expireShopOrders } from './shop-orders.ts'
import { shopGroupShipped } from './shop-repository.ts'

/** After-sales states while a line's status is 60. */
export const { UNDER_REVIEW: RETURN_UNDER_REVIEW, REFUSED: RETURN_REFUSED, DONE: RETURN_DONE } = ReturnState

export const GONE = ORDER_GONE

export type OrderKey = { bn: string } | { lineId: number }

/** An order number names a group, a whole number a line; anything else names nothing. */
export function orderKey(value: string): OrderKey | null {
  if (ORDER_NUMBER.test(value)) return { bn: value }
  const id = wholeNumber(value)
  return id !== null && id > 0 ? { lineId: id } : null
}

export interface Found {
  group: OrderGroup
  /** The lines named: all the group's lines still shown, or the one line. */
  lines: OrderLine[]
}

/**
 * A member's own platform order by its key; null for anything else, another member's order included. A shop's
 * web order (is_h5) is the shop's to handle, and a deleted line is gone for the member.
 */
export async function findOrder(db: Sql, memberId: number, key: OrderKey): Promise<Found | null> {
  if ('bn' in key) {
    const group = await groupByNumber(db, key.bn)
    if (!group || group.member_id !== memberId || group.is_h5 !== 0) return null
    const shown = await shownLines(db, group.id)
    return shown.length > 0 ? { group, lines: shown } : null
  }
  const line = await liveLine(db, key.lineId, memberId)
  const group = line ? await groupById(db, line.group_id) : undefined
  if (!line || !group || group.is_h5 !== 0) return null
  return { group, lines: [line] }
}

export type Outcome = { done: string } | { refused: string }

const refused = (message: string): Outcome => ({ refused: message })

/**
 * Cancels an unpaid group: its lines become cancelled, the stock they held goes back, and so do the coupon and
 * the coins the order took. The automatic form (the list's end-time check) cancels only once the payment time
 * is really over; the member may cancel at any time while the order is unpaid. Neither cancels an order whose
 * transfer voucher is under review: the payment may already have been made.
 */
export function cancelOrder(
  db: Sql,
  memberId: number,
  key: OrderKey,
  options: { automatic: boolean; now: number },
): Promise<Outcome> {
  return db.transaction().execute(async (trx): Promise<Outcome> => {
    const found = await findOrder(trx, memberId, key)
    if (!found) return refused(GONE)
    const { group } = found
    if (group.status === CANCELLED) return refused('订单已取消')
    if (group.status !== AWAITING_PAYMENT) return refused('订单已支付，不能取消')
    if (group.voucher_state === VOUCHER_UNDER_REVIEW) return refused('支付凭证审核中，暂不能取消')
    if (options.automatic && options.now < group.cancel_time) return refused('订单未超时')
    // Paid or cancelled in the meantime: the other step won, and this one changes nothing.
    if (!(await releaseGroup(trx, group, options.now))) return refused('订单已支付，不能取消')
    return { done: '订单已取消' }
  })
}

/** How long past its payment time an unpaid order waits for the app to cancel it before the server does. */
export const SWEEP_GRACE_S = 10 * 60

/** The sweep's lease: one process sweeps per period, however many run it on their timers. */
export const SWEEP_LEASE = 'sweep-overdue'
export const SWEEP_PERIOD_S = 50

/**
 * The server's own round of cancellations, for orders nobody opens again: every unpaid group whose payment
 * time ended more than the grace ago gives its stock, coupon and coins back, as a cancellation from the app
 * would. A voucher under review keeps its order. It runs under a lease, so with several server processes one
 * of them sweeps per period (the others return 0), and each group is cancelled by a conditional statement in
 * its own transaction, so none is given back twice. Returns how many were cancelled here.
 */
export async function sweepOverdue(db: Sql, now: number): Promise<number> {
  let cancelled = 0
  await runOnce(db, SWEEP_LEASE, { now, seconds: SWEEP_PERIOD_S }, async () => {
    cancelled = await cancelOverdue(db, now)
  })
  return cancelled
}

/** The sweep itself, without the lease. */
export async function cancelOverdue(db: Sql, now: number): Promise<number> {
  const due = await overdueGroups(db, now - SWEEP_GRACE_S)
  let cancelled = 0
  for (const group of due)
    if (await db.transaction().execute((trx) => releaseGroup(trx, group, now, { unlessVoucher: true }))) cancelled += 1
  // A shop's web orders wait for no app: each is cancelled as its end comes.
  return cancelled + (await expireShopOrders(db, now))
}

/**
 * Moves the group from unpaid to cancelled, and only if it moved gives back what its unpaid lines held. False
 * when it was no longer unpaid (or, for the sweep, a voucher arrived meanwhile): nothing changes then.
 */
async function releaseGroup(
  db: Sql,
  group: OrderGroup,
  now: number,
  options: { unlessVoucher?: boolean } = {},
): Promise<boolean> {
  if (!(await cancelUnpaidGroup(db, group.id, now, options))) return false
  const held = await unpaidLines(db, group.id)
  // The member's row before the goods' rows, as every transaction takes them.
  await returnCoins(db, group.member_id, group.coins_used, `订单取消退回 ${group.bn}`, now)
  const activityTable = group.activity_kind === GROUP_BUY ? 'group_goods' : 'activity_goods'
  for (const line of inRowOrder(held)) await restock(db, line, activityTable)
  if (group.coupon_id !== null) await returnCoupon(db, group.member_id, group.coupon_id, group.id)
  await cancelUnpaidLines(db, group.id)
  return true
}

/**
 * One step on every line named: all of them must allow it, or nothing changes. Each line's change names the
 * status it was found in; should one no longer be there (another step came first), the whole step is undone.
 */
class StepLost extends Error {}

/** A step on the lines of an order, and how to say it is not allowed or done. */
export interface LineStep {
  allowed: (line: OrderLine) => boolean
  wrong: string
  change: (trx: Sql, line: OrderLine) => Promise<bigint>
  done: string
}

/** Where a step finds the order it names, inside its transaction: the member's own, or a shop's. */
export type OrderFinder = (trx: Sql) => Promise<Found | null>

const membersOwn =
  (memberId: number, key: OrderKey): OrderFinder =>
  (trx) =>
    findOrder(trx, memberId, key)

export async function stepLines(db: Sql, find: OrderFinder, step: LineStep): Promise<Outcome> {
  try {
    return await db.transaction().execute(async (trx): Promise<Outcome> => {
      const found = await find(trx)
      if (!found) return refused(GONE)
      if (!found.lines.every(step.allowed)) return refused(step.wrong)
      for (const line of found.lines) if ((await step.change(trx, line)) !== 1n) throw new StepLost()
      return { done: step.done }
    })
  } catch (error) {
    if (error instanceof StepLost) return refused(step.wrong)
    throw error
  }
}

export function confirmReceipt(db: Sql, memberId: number, key: OrderKey): Promise<Outcome> {
  return stepLines(db, membersOwn(memberId, key), {
    allowed: (line) => line.status === AWAITING_RECEIPT,
    wrong: '该订单不是待收货状态，不能确认收货',
    change: (trx, line) => moveLine(trx, line.id, { status: AWAITING_RECEIPT }, { status: AWAITING_REVIEW }),
    done: '已确认收货',
  })
}

/** Finished: completed, after-sales completed, or cancelled. */
export const isFinished = (line: Pick<OrderLine, 'status' | 'return_type'>) =>
  line.status === COMPLETED ||
  line.status === CANCELLED ||
  (line.status === AFTER_SALES && line.return_type === RETURN_DONE)

/** Deleting only hides a finished order from the member; the record stays for the shop's books. */
export function deleteOrder(db: Sql, memberId: number, key: OrderKey, now: number): Promise<Outcome> {
  return stepLines(db, membersOwn(memberId, key), deleting(now))
}

/** Deleting a finished order's lines. */
export const deleting = (now: number): LineStep => ({
  allowed: isFinished,
  wrong: '只能删除已完成、已取消或售后完成的订单',
  change: (trx, line) => moveLine(trx, line.id, { status: line.status, shown: true }, { deleted_at: now }),
  done: '删除成功',
})

/** The status a line goes back to when its after-sales case ends without a result. */
const statusBefore = (line: OrderLine) =>
  line.return_from ?? (line.shipment_id === null ? AWAITING_SHIPMENT : AWAITING_REVIEW)

export function withdrawAfterSale(db: Sql, memberId: number, key: OrderKey): Promise<Outcome> {
  return stepLines(db, membersOwn(memberId, key), {
    allowed: (line) => line.status === AFTER_SALES && line.return_type === RETURN_UNDER_REVIEW,
    wrong: '只有审核中的售后申请可以撤销',
    change: (trx, line) =>
      moveLine(
        trx,
        line.id,
        { status: AFTER_SALES, returnType: RETURN_UNDER_REVIEW },
        { status: statusBefore(line), return_type: 0, return_from: null },
      ),
    done: '售后申请已撤销',
  })
}

/**
 * The member's review of one received line: stored for the product the line holds (whatever else the page
 * names), shown on its review list, and the line is completed. One review per line: the line moves on first,
 * conditionally, so of two reviews at once only one is stored.
 */
export function reviewLine(
  db: Sql,
  memberId: number,
  lineId: number,
  review: { content: string; images: readonly string[] },
  now: number,
): Promise<Outcome> {
  return db.transaction().execute(async (trx): Promise<Outcome> => {
    const found = await findOrder(trx, memberId, { lineId })
    if (!found) return refused(GONE)
    const [line] = found.lines
    if (await isReviewed(trx, line.id)) return refused('该订单已评价')
    if (line.status !== AWAITING_REVIEW) return refused('该订单不是待评价状态')
    const moved = await moveLine(trx, line.id, { status: AWAITING_REVIEW }, { status: COMPLETED })
    if (moved !== 1n) return refused('该订单已评价')
    await addReview(trx, {
      goods_id: line.goods_id,
      member_id: memberId,
      order_id: line.id,
      content: review.content,
      images: JSON.stringify(review.images),
      now,
    })
    return { done: '评价成功' }
  })
}

export interface TrackingStep {
  at: number
  context: string
}

interface Place {
  city: string
  area: string
}

const HOUR = 3600

/** "上海市" reads "上海" in a depot's name. */
const cityName = (city: string) => (city.length > 2 && city.endsWith('市') ? city.slice(0, -1) : city)

/**
 * The courier's tracking steps of a parcel from the seller to an address, oldest first, each a little after the
 * one before: collection, the depots on the way, delivery and signature. Later steps lie ahead of the ship time
 * and show as their time comes.
 */
export function trackingSteps(shippedAt: number, to: Partial<Place>): TrackingStep[] {
  const from = { city: cityName(SELLER.city), area: SELLER.area }
  const dest = { city: cityName(to.city || SELLER.city), area: to.area || SELLER.area }
  // The seller's own outlet is named for its street, so it never reads like the one that delivers next door.
  const street = /^\D+?[路街道]/.exec(SELLER.address)?.[0] ?? ''
  const outlet = `${from.city}${from.area}${street}营业点`
  const hub = `${from.city}转运中心`
  const destOutlet = `${dest.city}${dest.area}营业点`
  const destHub = `${dest.city}转运中心`
  const steps: [number, string][] = [
    [0, `顺丰速运已收取快件，揽收网点【${outlet}】`],
    [1.5, `快件已从【${outlet}】发出，准备发往【${hub}】`],
    [4, `快件到达【${hub}】`],
  ]
  let hours = 4
  if (dest.city !== from.city) {
    steps.push([6, `快件已从【${hub}】发出，准备发往【${destHub}】`], [18, `快件到达【${destHub}】`])
    hours = 18
  }
  const lastHub = dest.city === from.city ? hub : destHub
  steps.push(
    [hours + 2, `快件已从【${lastHub}】发出，准备发往【${destOutlet}】`],
    [hours + 6, `快件到达【${destOutlet}】`],
    [hours + 7, '快件交给派送员，正在派送途中（派送员电话：95338）'],
    [hours + 10, '快件已签收，签收人：本人。感谢使用顺丰，期待再次为您服务'],
  )
  // A few minutes either way, so two parcels do not move in step; the first is the ship time itself.
  return steps.map(([h, context], i) => ({
    at: shippedAt + Math.round(h * HOUR) + (i === 0 ? 0 : randomInt(-600, 600)),
    context,
  }))
}

/** A waybill number no parcel has yet: "SF" and twelve digits. */
async function newWaybill(db: Sql): Promise<string> {
  for (let attempt = 0; attempt < 20; attempt++) {
    const digits = `${randomInt(1, 10)}${String(randomInt(100_000_000_000)).padStart(11, '0')}`
    const waybill = `SF${digits}`
    if (!(await waybillTaken(db, waybill))) return waybill
  }
  throw new Error('No free waybill number found')
}

/** Where the group's parcel goes: its delivery address as it was ordered. */
export function destinationOf(group: OrderGroup): Partial<Place> {
  try {
    const address: unknown = JSON.parse(group.address)
    if (address === null || typeof address !== 'object') return {}
    const { city, area } = address as Record<string, unknown>
    return { city: typeof city === 'string' ? city : '', area: typeof area === 'string' ? area : '' }
  } catch {
    return {}
  }
}

/**
 * Ships every paid line of a group, or the one line named, in one parcel with its tracking steps; null when
 * nothing named awaits shipment. The warehouse's step, so it names orders of any member. Each line moves from
 * awaiting shipment conditionally, so two shipments at once send it once.
 */
export function shipLines(db: Sql, key: OrderKey, now: number): Promise<{ bn: string; ship_bn: string } | null> {
  return db.transaction().execute(async (trx) => {
    const named = await linesAwaitingShipment(trx, key)
    const group = named.length > 0 ? await groupById(trx, named[0].group_id) : undefined
    if (!group) return null
    const waybill = await newWaybill(trx)
    const shipment = await addShipment(trx, {
      group_id: group.id,
      ship_bn: waybill,
      steps: JSON.stringify(trackingSteps(now, destinationOf(group))),
      shipped_at: now,
    })
    let shipped = 0n
    for (const line of named)
      shipped += await moveLine(
        trx,
        line.id,
        { status: AWAITING_SHIPMENT },
        { status: AWAITING_RECEIPT, shipment_id: shipment },
      )
    if (shipped === 0n) {
      await dropShipment(trx, shipment)
      return null
    }
    // The shop's web order this one places with the platform is on its way to the customer now.
    if (group.forwarded_from !== null) await shopGroupShipped(trx, group.forwarded_from, AWAITING_RECEIPT)
    return { bn: group.bn, ship_bn: waybill }
  })
}

export type AfterSaleDecision = 'open' | 'refuse' | 'accept'

/**
 * The platform's side of after-sales, which the member reaches through customer service: a case opens on a paid
 * line (again after a refusal), remembering its status; the review then refuses or accepts it.
 */
export function decideAfterSale(db: Sql, lineId: number, decision: AfterSaleDecision): Promise<Outcome> {
  return db.transaction().execute(async (trx): Promise<Outcome> => {
    const line = await liveLine(trx, lineId)
    if (!line) return refused(GONE)
    const underReview = line.status === AFTER_SALES && line.return_type === RETURN_UNDER_REVIEW
    const setReturn = (from: number, to: number) =>
      moveLine(trx, line.id, { status: AFTER_SALES, returnType: from }, { return_type: to })
    if (decision === 'open') {
      if (line.status === AFTER_SALES && line.return_type === RETURN_REFUSED) {
        if ((await setReturn(RETURN_REFUSED, RETURN_UNDER_REVIEW)) !== 1n) return refused('该订单不能申请售后')
        return { done: '售后申请已重新提交' }
      }
      if (!([AWAITING_SHIPMENT, AWAITING_RECEIPT, AWAITING_REVIEW, COMPLETED] as number[]).includes(line.status))
        return refused('该订单不能申请售后')
      const opened = await moveLine(
        trx,
        line.id,
        { status: line.status },
        { status: AFTER_SALES, return_type: RETURN_UNDER_REVIEW, return_from: line.status },
      )
      if (opened !== 1n) return refused('该订单不能申请售后')
      return { done: '售后申请已提交' }
    }
    if (!underReview) return refused('没有审核中的售后申请')
    if ((await setReturn(RETURN_UNDER_REVIEW, decision === 'refuse' ? RETURN_REFUSED : RETURN_DONE)) !== 1n)
      return refused('没有审核中的售后申请')
    return { done: decision === 'refuse' ? '售后申请已拒绝' : '售后已完成' }
  })
}

/** The parcel of an order: one still on its way first, else the latest to leave. */
export async function parcelOf(
  db: Sql,
  memberId: number,
  key: OrderKey,
): Promise<{ ship_bn: string; steps: TrackingStep[] } | { refused: string }> {
  const found = await findOrder(db, memberId, key)
  if (!found) return { refused: GONE }
  return parcelOfLines(db, found.lines)
}

/** The parcel of the lines named: one still on its way first, else the latest to leave. */
export async function parcelOfLines(
  db: Sql,
  lines: readonly OrderLine[],
): Promise<{ ship_bn: string; steps: TrackingStep[] } | { refused: string }> {
  const shipped = lines.filter((line) => line.shipment_id !== null)
  const onTheWay = (line: OrderLine) => (line.status === AWAITING_RECEIPT ? 1 : 0)
  shipped.sort((a, b) => onTheWay(b) - onTheWay(a) || b.shipment_id! - a.shipment_id!)
  const row = shipped.length > 0 ? await shipmentById(db, shipped[0].shipment_id!) : undefined
  if (!row) return { refused: '订单暂未发货' }
  return { ship_bn: row.ship_bn, steps: readSteps(row.steps) }
}

function readSteps(stored: string): TrackingStep[] {
  let list: unknown
  try {
    list = JSON.parse(stored)
  } catch {
    return []
  }
  if (!Array.isArray(list)) return []
  return list.filter(
    (s): s is TrackingStep =>
      s !== null && typeof s === 'object' && typeof s.at === 'number' && typeof s.context === 'string',
  )
}
