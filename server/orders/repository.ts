/**
 * Orders on the query builder. A group is what one submission made and what one payment pays, under one order
 * number; each of its lines is one product row, which later moves through shipment, receipt, review and
 * after-sales on its own. Everything here runs on whatever it is given: the database, or the transaction of
 * its caller.
 */
import { randomInt } from 'node:crypto'
import { sql } from 'kysely'
import type { Sql } from '../db/types.ts'
import {
  AWAITING_PAYMENT,
  AWAITING_SHIPMENT,
  CANCELLED,
  NEW_TEAM_PLACES,
  PAY_BANK_TRANSFER,
  VOUCHER_REFUSED,
  VOUCHER_UNDER_REVIEW,
  type NewOrderGroup,
  type NewOrderLine,
  type OrderGroup,
  type OrderLine,
  type Payment,
} from './model.ts'
import { GROUP_BUY } from '../products/model.ts'
import { recordCommissions } from '../partners/repository.ts'

const two = (n: number) => String(n).padStart(2, '0')

/** Beijing time, as the shop keeps it. */
function stamp(now: number): string {
  const d = new Date((now + 8 * 3600) * 1000)
  return `${d.getUTCFullYear()}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}${two(d.getUTCHours())}${two(d.getUTCMinutes())}${two(d.getUTCSeconds())}`
}

export async function newOrderNumber(db: Sql, now: number): Promise<string> {
  for (let attempt = 0; attempt < 20; attempt++) {
    const bn = `VM${stamp(now)}${String(randomInt(1_000_000)).padStart(6, '0')}`
    if (!(await db.selectFrom('order_groups').select('id').where('bn', '=', bn).executeTakeFirst())) return bn
  }
  throw new Error('No free order number found')
}

/** Stores a group with its lines, each line under the group's number and status. */
export async function createOrder(
  db: Sql,
  group: NewOrderGroup,
  lines: readonly NewOrderLine[],
  status = AWAITING_PAYMENT,
): Promise<{ id: number; bn: string }> {
  if (lines.length === 0) throw new Error('An order has at least one line')
  const bn = await newOrderNumber(db, group.created_at)
  const { id } = await db
    .insertInto('order_groups')
    .values({ ...group, bn, status })
    .returning('id')
    .executeTakeFirstOrThrow()
  await db
    .insertInto('order_lines')
    .values(
      lines.map((line) => ({
        ...line,
        group_id: id,
        member_id: group.member_id,
        bn_id: bn,
        status,
        created_at: group.created_at,
      })),
    )
    .execute()
  return { id, bn }
}

export async function groupByNumber(db: Sql, bn: string): Promise<OrderGroup | undefined> {
  return (await db.selectFrom('order_groups').selectAll().where('bn', '=', bn).executeTakeFirst()) as
    OrderGroup | undefined
}

export async function groupById(db: Sql, id: number): Promise<OrderGroup | undefined> {
  return (await db.selectFrom('order_groups').selectAll().where('id', '=', id).executeTakeFirst()) as
    OrderGroup | undefined
}

export async function linesOf(db: Sql, groupId: number): Promise<OrderLine[]> {
  return (await db
    .selectFrom('order_lines')
    .selectAll()
    .where('group_id', '=', groupId)
    .orderBy('id')
    .execute()) as OrderLine[]
}

/** A group with its lines, by its number or its id. */
export async function readGroup(db: Sql, key: { bn: string } | { id: number }) {
  const group = 'bn' in key ? await groupByNumber(db, key.bn) : await groupById(db, key.id)
  return group ? { group, lines: await linesOf(db, group.id) } : null
}

/**
 * Marks an unpaid group paid, once: false when it was no longer awaiting payment. The move from unpaid to paid
 * is one conditional statement, so of several payments at once (in any processes) one marks it and the rest
 * learn it was paid. A membership bought with the order starts (or lengthens a running one) now; a group-buy
 * order takes its place in its group; the goods count the pieces as sold. Give it the transaction of the
 * payment, so all of it commits with the payment or not at all.
 *
 * `whileHeld` runs right after the move, with the group's row held and nothing else yet changed: a wallet
 * debit goes there, so every transaction takes its rows in one order (the group, then the member, then the
 * goods) and two of them never wait on each other.
 */
export async function markPaid(
  db: Sql,
  groupId: number,
  payment: Payment,
  whileHeld?: () => Promise<void>,
): Promise<boolean> {
  const changed = await db
    .updateTable('order_groups')
    .set({
      status: AWAITING_SHIPMENT,
      pay_type: payment.payType,
      paid_fen: payment.paidFen,
      fee_fen: payment.feeFen,
      paid_at: payment.now,
      voucher_state: 0,
    })
    .where('id', '=', groupId)
    .where('status', '=', AWAITING_PAYMENT)
    .executeTakeFirst()
  if (changed.numUpdatedRows !== 1n) return false
  if (whileHeld) await whileHeld()
  await db
    .updateTable('order_lines')
    .set({ status: AWAITING_SHIPMENT })
    .where('group_id', '=', groupId)
    .where('status', '=', AWAITING_PAYMENT)
    .execute()
  const group = (await groupById(db, groupId))!
  const lines = await linesOf(db, groupId)
  if (group.buys_vip === 1) await startVip(db, group.member_id, group.vip_days, payment.now)
  await countSales(db, lines)
  if (group.activity_kind === GROUP_BUY) await takePlace(db, group, lines, payment.now)
  // The partners answering for the buyer's place earn their share with the payment, never apart from it.
  await recordCommissions(db, [groupId])
  return true
}

async function startVip(db: Sql, memberId: number, days: number, now: number) {
  await db
    .updateTable('members')
    .set({
      lv: sql<number>`CASE WHEN lv = 0 THEN 1 ELSE lv END`,
      vip_time: sql<number>`(CASE WHEN vip_time > ${now} THEN vip_time ELSE ${now} END) + ${days * 86400}`,
    })
    .where('id', '=', memberId)
    .execute()
}

/** Lines in the order their goods' rows are taken everywhere: by product, then by SKU row. */
export const inRowOrder = <T extends { goods_id: number; sku_id: number }>(lines: readonly T[]) =>
  [...lines].sort((a, b) => a.goods_id - b.goods_id || a.sku_id - b.sku_id)

async function countSales(db: Sql, lines: readonly OrderLine[]) {
  for (const line of inRowOrder(lines)) {
    await db
      .updateTable('goods')
      .set((eb) => ({ sale: eb('sale', '+', line.count) }))
      .where('id', '=', line.goods_id)
      .execute()
    if (line.activity_item_id === null) continue
    for (const table of ['activity_goods', 'group_goods'] as const)
      await db
        .updateTable(table)
        .set((eb) => ({ sale: eb('sale', '+', line.count) }))
        .where('id', '=', line.activity_item_id)
        .execute()
  }
}

/** A group's team by its id, when it still has room and does not hold the member. */
export function openTeamQuery(db: Sql, teamId: number, itemId: number, memberId: number) {
  return db
    .selectFrom('group_teams as t')
    .select('t.id')
    .where('t.id', '=', teamId)
    .where('t.group_goods_id', '=', itemId)
    .where(
      (eb) =>
        eb.selectFrom('group_team_members as m').select(eb.fn.countAll().as('n')).whereRef('m.team_id', '=', 't.id'),
      '<',
      sql<number>`t.places`,
    )
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('group_team_members as m')
            .select('m.team_id')
            .whereRef('m.team_id', '=', 't.id')
            .where('m.member_id', '=', memberId),
        ),
      ),
    )
}

/**
 * A paid group-buy order joins the group it chose while that group still has room and does not hold the member;
 * otherwise, or when it chose none, it opens a group of its own.
 */
async function takePlace(db: Sql, group: OrderGroup, lines: readonly OrderLine[], now: number) {
  const itemId = lines[0]?.activity_item_id
  if (itemId === null || itemId === undefined) return
  let teamId = 0
  if (group.team_id > 0) {
    const open = await openTeamQuery(db, group.team_id, itemId, group.member_id).executeTakeFirst()
    if (open) teamId = open.id
  }
  if (teamId === 0)
    teamId = (
      await db
        .insertInto('group_teams')
        .values({ group_goods_id: itemId, places: NEW_TEAM_PLACES, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id
  await db
    .insertInto('group_team_members')
    .values({ team_id: teamId, member_id: group.member_id, joined_at: now })
    .onConflict((oc) => oc.doNothing())
    .execute()
  await db.updateTable('order_groups').set({ team_id: teamId }).where('id', '=', group.id).execute()
}

/**
 * Settles a transfer voucher under review: approving marks the group paid as a wallet payment would, refusing
 * clears the voucher so the member can send another. Null when the group has no voucher under review.
 */
export async function settleVoucher(
  db: Sql,
  bn: string,
  approve: boolean,
  now: number,
): Promise<'approved' | 'refused' | null> {
  return db.transaction().execute(async (trx) => {
    const group = await groupByNumber(trx, bn)
    if (!group || group.status !== AWAITING_PAYMENT || group.voucher_state !== VOUCHER_UNDER_REVIEW) return null
    if (!approve) {
      const cleared = await trx
        .updateTable('order_groups')
        .set({ voucher: '', voucher_state: VOUCHER_REFUSED, voucher_at: null })
        .where('id', '=', group.id)
        .where('voucher_state', '=', VOUCHER_UNDER_REVIEW)
        .executeTakeFirst()
      return cleared.numUpdatedRows === 1n ? 'refused' : null
    }
    const paid = await markPaid(trx, group.id, {
      payType: group.pay_type ?? PAY_BANK_TRANSFER,
      paidFen: group.total_fen,
      feeFen: 0,
      now,
    })
    return paid ? 'approved' : null
  })
}

/** The member's platform order lines, newest first, a page at a time; of one status, or of every one. */
export async function memberLines(
  db: Sql,
  memberId: number,
  page: { status: number | null; offset: number; limit: number },
): Promise<OrderLine[]> {
  let q = db
    .selectFrom('order_lines as l')
    .innerJoin('order_groups as g', 'g.id', 'l.group_id')
    .selectAll('l')
    .where('l.member_id', '=', memberId)
    .where('l.deleted_at', 'is', null)
    .where('g.is_h5', '=', 0)
  if (page.status !== null) q = q.where('l.status', '=', page.status)
  return (await q
    .orderBy('l.created_at', 'desc')
    .orderBy('l.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute()) as OrderLine[]
}

/** The member's unpaid platform groups that still show a line, newest first, a page at a time. */
export async function unpaidGroups(
  db: Sql,
  memberId: number,
  page: { offset: number; limit: number },
): Promise<OrderGroup[]> {
  return (await db
    .selectFrom('order_groups as g')
    .selectAll('g')
    .where('g.member_id', '=', memberId)
    .where('g.is_h5', '=', 0)
    .where('g.status', '=', AWAITING_PAYMENT)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('order_lines as l')
          .select('l.id')
          .whereRef('l.group_id', '=', 'g.id')
          .where('l.deleted_at', 'is', null),
      ),
    )
    .orderBy('g.created_at', 'desc')
    .orderBy('g.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute()) as OrderGroup[]
}

// The after-order steps' statements (orders/flow.ts puts them together into transactions).

const allLines = (db: Sql) => db.selectFrom('order_lines').selectAll()

/** A group's lines the member still sees, in id order. */
export async function shownLines(db: Sql, groupId: number): Promise<OrderLine[]> {
  return (await allLines(db)
    .where('group_id', '=', groupId)
    .where('deleted_at', 'is', null)
    .orderBy('id')
    .execute()) as OrderLine[]
}

/** A line not deleted, of the member named, or of anyone when no member is named. */
export async function liveLine(db: Sql, lineId: number, memberId?: number): Promise<OrderLine | undefined> {
  let query = allLines(db).where('id', '=', lineId).where('deleted_at', 'is', null)
  if (memberId !== undefined) query = query.where('member_id', '=', memberId)
  return (await query.executeTakeFirst()) as OrderLine | undefined
}

/**
 * Unpaid platform groups whose payment time ended at `endedBy` or before, leaving those with a voucher under
 * review. A shop's web orders end by their own rule (`dueShopOrders`).
 */
export async function overdueGroups(db: Sql, endedBy: number): Promise<OrderGroup[]> {
  return (await db
    .selectFrom('order_groups')
    .selectAll()
    .where('is_h5', '=', 0)
    .where('status', '=', AWAITING_PAYMENT)
    .where('cancel_time', '<=', endedBy)
    .where('voucher_state', '!=', VOUCHER_UNDER_REVIEW)
    .execute()) as OrderGroup[]
}

/** Moves a group from unpaid to cancelled; false when it was no longer unpaid (or had a voucher, if asked). */
export async function cancelUnpaidGroup(
  db: Sql,
  groupId: number,
  now: number,
  options: { unlessVoucher?: boolean } = {},
): Promise<boolean> {
  let move = db
    .updateTable('order_groups')
    .set({ status: CANCELLED, cancelled_at: now })
    .where('id', '=', groupId)
    .where('status', '=', AWAITING_PAYMENT)
  if (options.unlessVoucher) move = move.where('voucher_state', '!=', VOUCHER_UNDER_REVIEW)
  return (await move.executeTakeFirst()).numUpdatedRows === 1n
}

export async function unpaidLines(db: Sql, groupId: number): Promise<OrderLine[]> {
  return (await allLines(db)
    .where('group_id', '=', groupId)
    .where('status', '=', AWAITING_PAYMENT)
    .execute()) as OrderLine[]
}

/** Gives a line's pieces back to its SKU row, its product and, for an activity line, the activity item. */
export async function restock(
  db: Sql,
  line: Pick<OrderLine, 'sku_id' | 'goods_id' | 'count' | 'activity_item_id'>,
  activityTable: 'group_goods' | 'activity_goods',
): Promise<void> {
  await db
    .updateTable('skus')
    .set((eb) => ({ stock: eb('stock', '+', line.count) }))
    .where('id', '=', line.sku_id)
    .execute()
  await db
    .updateTable('goods')
    .set((eb) => ({ stock: eb('stock', '+', line.count) }))
    .where('id', '=', line.goods_id)
    .execute()
  if (line.activity_item_id !== null)
    await db
      .updateTable(activityTable)
      .set((eb) => ({ stock: eb('stock', '+', line.count) }))
      .where('id', '=', line.activity_item_id)
      .execute()
}

export async function cancelUnpaidLines(db: Sql, groupId: number): Promise<void> {
  await db
    .updateTable('order_lines')
    .set({ status: CANCELLED })
    .where('group_id', '=', groupId)
    .where('status', '=', AWAITING_PAYMENT)
    .execute()
}

/** Where a line must still be for a step to change it. */
export interface LineState {
  status: number
  returnType?: number
  /** Only while the member has not deleted it. */
  shown?: boolean
}

/**
 * Changes one line only while it is still as it was found; how many rows changed (0 or 1), so a step that lost
 * to another can be undone.
 */
export async function moveLine(
  db: Sql,
  lineId: number,
  from: LineState,
  set: Partial<Pick<OrderLine, 'status' | 'return_type' | 'return_from' | 'deleted_at' | 'shipment_id'>>,
): Promise<bigint> {
  let query = db.updateTable('order_lines').set(set).where('id', '=', lineId).where('status', '=', from.status)
  if (from.returnType !== undefined) query = query.where('return_type', '=', from.returnType)
  if (from.shown) query = query.where('deleted_at', 'is', null)
  return (await query.executeTakeFirst()).numUpdatedRows
}

export async function isReviewed(db: Sql, lineId: number): Promise<boolean> {
  return (await db.selectFrom('reviews').select('id').where('order_id', '=', lineId).executeTakeFirst()) !== undefined
}

export async function addReview(
  db: Sql,
  review: { goods_id: number; member_id: number; order_id: number; content: string; images: string; now: number },
): Promise<void> {
  const { now, ...row } = review
  await db
    .insertInto('reviews')
    .values({ ...row, rating: 5, created_at: now })
    .execute()
}

/** The lines named that await shipment (a group's, or the one line), whoever's they are. */
export async function linesAwaitingShipment(db: Sql, key: { bn: string } | { lineId: number }): Promise<OrderLine[]> {
  const waiting = allLines(db).where('status', '=', AWAITING_SHIPMENT).where('deleted_at', 'is', null)
  return (await (
    'bn' in key ? waiting.where('bn_id', '=', key.bn) : waiting.where('id', '=', key.lineId)
  ).execute()) as OrderLine[]
}

export async function waybillTaken(db: Sql, waybill: string): Promise<boolean> {
  return (await db.selectFrom('shipments').select('id').where('ship_bn', '=', waybill).executeTakeFirst()) !== undefined
}

export async function addShipment(
  db: Sql,
  shipment: { group_id: number; ship_bn: string; steps: string; shipped_at: number },
): Promise<number> {
  return (await db.insertInto('shipments').values(shipment).returning('id').executeTakeFirstOrThrow()).id
}

export async function dropShipment(db: Sql, id: number): Promise<void> {
  await db.deleteFrom('shipments').where('id', '=', id).execute()
}

export function shipmentById(db: Sql, id: number) {
  return db.selectFrom('shipments').select(['ship_bn', 'steps']).where('id', '=', id).executeTakeFirst()
}
