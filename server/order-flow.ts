/**
 * What happens to an order after it is placed: the member cancels it while it is unpaid, it ships, the member
 * confirms receipt and reviews it, deletes it once finished, or it goes through after-sales.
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
import { CHECKOUT } from './checkout.ts'
import type { Db } from './db/index.ts'
import {
  AFTER_SALES,
  AWAITING_PAYMENT,
  AWAITING_RECEIPT,
  AWAITING_REVIEW,
  AWAITING_SHIPMENT,
  CANCELLED,
  COMPLETED,
  groupById,
  groupByNumber,
  ORDER_NUMBER,
  VOUCHER_UNDER_REVIEW,
  type OrderGroup,
  type OrderLine,
} from './orders.ts'
import { ReturnState } from '../domain/orders.ts'
import { wholeNumber } from './params.ts'
import { GROUP_BUY } from './products.ts'
import { GOLD_EARNED } from './wallet.ts'

/** After-sales states while a line's status is 60. */
export const { UNDER_REVIEW: RETURN_UNDER_REVIEW, REFUSED: RETURN_REFUSED, DONE: RETURN_DONE } = ReturnState

export const GONE = '订单不存在'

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
export function findOrder(db: Db, memberId: number, key: OrderKey): Found | null {
  if ('bn' in key) {
    const group = groupByNumber(db, key.bn)
    if (!group || group.member_id !== memberId || group.is_h5 !== 0) return null
    const lines = db
      .prepare<[number], OrderLine>('SELECT * FROM order_lines WHERE group_id = ? AND deleted_at IS NULL ORDER BY id')
      .all(group.id)
    return lines.length > 0 ? { group, lines } : null
  }
  const line = db
    .prepare<[number, number], OrderLine>(
      'SELECT * FROM order_lines WHERE id = ? AND member_id = ? AND deleted_at IS NULL',
    )
    .get(key.lineId, memberId)
  const group = line ? groupById(db, line.group_id) : undefined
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
  db: Db,
  memberId: number,
  key: OrderKey,
  options: { automatic: boolean; now: number },
): Outcome {
  return db.transaction((): Outcome => {
    const found = findOrder(db, memberId, key)
    if (!found) return refused(GONE)
    const { group } = found
    if (group.status === CANCELLED) return refused('订单已取消')
    if (group.status !== AWAITING_PAYMENT) return refused('订单已支付，不能取消')
    if (group.voucher_state === VOUCHER_UNDER_REVIEW) return refused('支付凭证审核中，暂不能取消')
    if (options.automatic && options.now < group.cancel_time) return refused('订单未超时')
    releaseGroup(db, group, options.now)
    return { done: '订单已取消' }
  })()
}

/** How long past its payment time an unpaid order waits for the app to cancel it before the server does. */
export const SWEEP_GRACE_S = 10 * 60

/**
 * The server's own round of cancellations, for orders nobody opens again: every unpaid group whose payment
 * time ended more than the grace ago gives its stock, coupon and coins back, as a cancellation from the app
 * would. A voucher under review keeps its order. Returns how many were cancelled.
 */
export function sweepOverdue(db: Db, now: number): number {
  const due = db
    .prepare<[number], OrderGroup>(
      `SELECT * FROM order_groups WHERE status = ${AWAITING_PAYMENT} AND cancel_time <= ?
         AND voucher_state != ${VOUCHER_UNDER_REVIEW}`,
    )
    .all(now - SWEEP_GRACE_S)
  for (const group of due) db.transaction(() => releaseGroup(db, group, now))()
  return due.length
}

function releaseGroup(db: Db, group: OrderGroup, now: number) {
  const lines = db
    .prepare<[number], OrderLine>(`SELECT * FROM order_lines WHERE group_id = ? AND status = ${AWAITING_PAYMENT}`)
    .all(group.id)
  const activityTable = group.activity_kind === GROUP_BUY ? 'group_goods' : 'activity_goods'
  for (const line of lines) {
    db.prepare<[number, number]>('UPDATE skus SET stock = stock + ? WHERE id = ?').run(line.count, line.sku_id)
    db.prepare<[number, number]>('UPDATE goods SET stock = stock + ? WHERE id = ?').run(line.count, line.goods_id)
    if (line.activity_item_id !== null)
      db.prepare<[number, number]>(`UPDATE ${activityTable} SET stock = stock + ? WHERE id = ?`).run(
        line.count,
        line.activity_item_id,
      )
  }
  if (group.coupon_id !== null)
    db.prepare<[number, number, number]>(
      'UPDATE member_coupons SET used_at = NULL, order_id = NULL WHERE id = ? AND member_id = ? AND order_id = ?',
    ).run(group.coupon_id, group.member_id, group.id)
  if (group.coins_used > 0) {
    db.prepare<[number, number]>('UPDATE members SET gold = gold + ? WHERE id = ?').run(
      group.coins_used,
      group.member_id,
    )
    db.prepare<[number, string, number, number, number]>(
      'INSERT INTO gold_records (member_id, title, type, gold, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(group.member_id, `订单取消退回 ${group.bn}`, GOLD_EARNED, group.coins_used, now)
  }
  db.prepare<[number, number]>(
    `UPDATE order_groups SET status = ${CANCELLED}, cancelled_at = ? WHERE id = ? AND status = ${AWAITING_PAYMENT}`,
  ).run(now, group.id)
  db.prepare<[number]>(
    `UPDATE order_lines SET status = ${CANCELLED} WHERE group_id = ? AND status = ${AWAITING_PAYMENT}`,
  ).run(group.id)
}

/** One step on every line named: all of them must allow it, or nothing changes. */
function stepLines(
  db: Db,
  memberId: number,
  key: OrderKey,
  step: { allowed: (line: OrderLine) => boolean; wrong: string; change: (line: OrderLine) => void; done: string },
): Outcome {
  return db.transaction((): Outcome => {
    const found = findOrder(db, memberId, key)
    if (!found) return refused(GONE)
    if (!found.lines.every(step.allowed)) return refused(step.wrong)
    for (const line of found.lines) step.change(line)
    return { done: step.done }
  })()
}

export function confirmReceipt(db: Db, memberId: number, key: OrderKey): Outcome {
  const receive = db.prepare<[number]>(
    `UPDATE order_lines SET status = ${AWAITING_REVIEW} WHERE id = ? AND status = ${AWAITING_RECEIPT}`,
  )
  return stepLines(db, memberId, key, {
    allowed: (line) => line.status === AWAITING_RECEIPT,
    wrong: '该订单不是待收货状态，不能确认收货',
    change: (line) => receive.run(line.id),
    done: '已确认收货',
  })
}

/** Finished: completed, after-sales completed, or cancelled. */
export const isFinished = (line: Pick<OrderLine, 'status' | 'return_type'>) =>
  line.status === COMPLETED ||
  line.status === CANCELLED ||
  (line.status === AFTER_SALES && line.return_type === RETURN_DONE)

/** Deleting only hides a finished order from the member; the record stays for the shop's books. */
export function deleteOrder(db: Db, memberId: number, key: OrderKey, now: number): Outcome {
  const hide = db.prepare<[number, number]>('UPDATE order_lines SET deleted_at = ? WHERE id = ? AND deleted_at IS NULL')
  return stepLines(db, memberId, key, {
    allowed: isFinished,
    wrong: '只能删除已完成、已取消或售后完成的订单',
    change: (line) => hide.run(now, line.id),
    done: '删除成功',
  })
}

/** The status a line goes back to when its after-sales case ends without a result. */
const statusBefore = (line: OrderLine) =>
  line.return_from ?? (line.shipment_id === null ? AWAITING_SHIPMENT : AWAITING_REVIEW)

export function withdrawAfterSale(db: Db, memberId: number, key: OrderKey): Outcome {
  const back = db.prepare<[number, number]>(
    `UPDATE order_lines SET status = ?, return_type = 0, return_from = NULL
     WHERE id = ? AND status = ${AFTER_SALES} AND return_type = ${RETURN_UNDER_REVIEW}`,
  )
  return stepLines(db, memberId, key, {
    allowed: (line) => line.status === AFTER_SALES && line.return_type === RETURN_UNDER_REVIEW,
    wrong: '只有审核中的售后申请可以撤销',
    change: (line) => back.run(statusBefore(line), line.id),
    done: '售后申请已撤销',
  })
}

export const REVIEW_LIMIT = 500
export const REVIEW_PICTURES = 3

/**
 * The member's review of one received line: stored for the product the line holds (whatever else the page
 * names), shown on its review list, and the line is completed. One review per line.
 */
export function reviewLine(
  db: Db,
  memberId: number,
  lineId: number,
  review: { content: string; images: readonly string[] },
  now: number,
): Outcome {
  return db.transaction((): Outcome => {
    const found = findOrder(db, memberId, { lineId })
    if (!found) return refused(GONE)
    const [line] = found.lines
    const reviewed = db.prepare<[number], { id: number }>('SELECT id FROM reviews WHERE order_id = ?').get(line.id)
    if (reviewed) return refused('该订单已评价')
    if (line.status !== AWAITING_REVIEW) return refused('该订单不是待评价状态')
    db.prepare<[number, number, number, string, string, number]>(
      'INSERT INTO reviews (goods_id, member_id, order_id, rating, content, images, created_at) VALUES (?, ?, ?, 5, ?, ?, ?)',
    ).run(line.goods_id, memberId, line.id, review.content, JSON.stringify(review.images), now)
    db.prepare<[number]>(
      `UPDATE order_lines SET status = ${COMPLETED} WHERE id = ? AND status = ${AWAITING_REVIEW}`,
    ).run(line.id)
    return { done: '评价成功' }
  })()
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
  const from = { city: cityName(CHECKOUT.seller.city), area: CHECKOUT.seller.area }
  const dest = { city: cityName(to.city || CHECKOUT.seller.city), area: to.area || CHECKOUT.seller.area }
  // The seller's own outlet is named for its street, so it never reads like the one that delivers next door.
  const street = /^\D+?[路街道]/.exec(CHECKOUT.seller.address)?.[0] ?? ''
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
function newWaybill(db: Db): string {
  const taken = db.prepare<[string], { id: number }>('SELECT id FROM shipments WHERE ship_bn = ?')
  for (let attempt = 0; attempt < 20; attempt++) {
    const digits = `${randomInt(1, 10)}${String(randomInt(100_000_000_000)).padStart(11, '0')}`
    const waybill = `SF${digits}`
    if (!taken.get(waybill)) return waybill
  }
  throw new Error('No free waybill number found')
}

/** Where the group's parcel goes: its delivery address as it was ordered. */
function destinationOf(group: OrderGroup): Partial<Place> {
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
 * nothing named awaits shipment. The warehouse's step, so it names orders of any member.
 */
export function shipLines(db: Db, key: OrderKey, now: number): { bn: string; ship_bn: string } | null {
  return db.transaction(() => {
    const lines =
      'bn' in key
        ? db
            .prepare<[string], OrderLine>(
              `SELECT * FROM order_lines WHERE bn_id = ? AND status = ${AWAITING_SHIPMENT} AND deleted_at IS NULL`,
            )
            .all(key.bn)
        : db
            .prepare<[number], OrderLine>(
              `SELECT * FROM order_lines WHERE id = ? AND status = ${AWAITING_SHIPMENT} AND deleted_at IS NULL`,
            )
            .all(key.lineId)
    const group = lines.length > 0 ? groupById(db, lines[0].group_id) : undefined
    if (!group) return null
    const waybill = newWaybill(db)
    const shipment = Number(
      db
        .prepare<[number, string, string, number]>(
          'INSERT INTO shipments (group_id, ship_bn, steps, shipped_at) VALUES (?, ?, ?, ?)',
        )
        .run(group.id, waybill, JSON.stringify(trackingSteps(now, destinationOf(group))), now).lastInsertRowid,
    )
    const ship = db.prepare<[number, number]>(
      `UPDATE order_lines SET status = ${AWAITING_RECEIPT}, shipment_id = ? WHERE id = ? AND status = ${AWAITING_SHIPMENT}`,
    )
    for (const line of lines) ship.run(shipment, line.id)
    return { bn: group.bn, ship_bn: waybill }
  })()
}

export type AfterSaleDecision = 'open' | 'refuse' | 'accept'

/**
 * The platform's side of after-sales, which the member reaches through customer service: a case opens on a paid
 * line (again after a refusal), remembering its status; the review then refuses or accepts it.
 */
export function decideAfterSale(db: Db, lineId: number, decision: AfterSaleDecision): Outcome {
  return db.transaction((): Outcome => {
    const line = db
      .prepare<[number], OrderLine>('SELECT * FROM order_lines WHERE id = ? AND deleted_at IS NULL')
      .get(lineId)
    if (!line) return refused(GONE)
    const underReview = line.status === AFTER_SALES && line.return_type === RETURN_UNDER_REVIEW
    const setReturn = db.prepare<[number, number]>('UPDATE order_lines SET return_type = ? WHERE id = ?')
    if (decision === 'open') {
      if (line.status === AFTER_SALES && line.return_type === RETURN_REFUSED) {
        setReturn.run(RETURN_UNDER_REVIEW, line.id)
        return { done: '售后申请已重新提交' }
      }
      if (!([AWAITING_SHIPMENT, AWAITING_RECEIPT, AWAITING_REVIEW, COMPLETED] as number[]).includes(line.status))
        return refused('该订单不能申请售后')
      db.prepare<[number, number]>(
        `UPDATE order_lines SET status = ${AFTER_SALES}, return_type = ${RETURN_UNDER_REVIEW}, return_from = ?
         WHERE id = ?`,
      ).run(line.status, line.id)
      return { done: '售后申请已提交' }
    }
    if (!underReview) return refused('没有审核中的售后申请')
    setReturn.run(decision === 'refuse' ? RETURN_REFUSED : RETURN_DONE, line.id)
    return { done: decision === 'refuse' ? '售后申请已拒绝' : '售后已完成' }
  })()
}

/** The parcel of an order: one still on its way first, else the latest to leave. */
export function parcelOf(
  db: Db,
  memberId: number,
  key: OrderKey,
): { ship_bn: string; steps: TrackingStep[] } | { refused: string } {
  const found = findOrder(db, memberId, key)
  if (!found) return { refused: GONE }
  const shipped = found.lines.filter((line) => line.shipment_id !== null)
  const onTheWay = (line: OrderLine) => (line.status === AWAITING_RECEIPT ? 1 : 0)
  shipped.sort((a, b) => onTheWay(b) - onTheWay(a) || b.shipment_id! - a.shipment_id!)
  const row =
    shipped.length > 0
      ? db
          .prepare<[number], { ship_bn: string; steps: string }>('SELECT ship_bn, steps FROM shipments WHERE id = ?')
          .get(shipped[0].shipment_id!)
      : undefined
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
