import { sql } from 'kysely'
import type { Sql } from '../db/types.ts'

export interface VipPlan {
  id: number
  title: string
  money_fen: number
  old_money_fen: number
  days: number
}

export interface VipOrder {
  id: number
  member_id: number
  plan_id: number
  pay_type: number
  amount_fen: number
  days: number
  status: number
}

const PLAN = ['id', 'title', 'money_fen', 'old_money_fen', 'days'] as const
const ORDER = ['id', 'member_id', 'plan_id', 'pay_type', 'amount_fen', 'days', 'status'] as const

/** The plans on sale, in the order the page shows them. */
export function vipPlans(db: Sql): Promise<VipPlan[]> {
  return db.selectFrom('vip_plans').select(PLAN).orderBy('sort').orderBy('id').execute()
}

export function vipPlan(db: Sql, id: number): Promise<VipPlan | undefined> {
  return db.selectFrom('vip_plans').select(PLAN).where('id', '=', id).executeTakeFirst()
}

/** The member's membership: its end in Unix seconds, the level, and who invited the member. */
export async function membershipOf(db: Sql, memberId: number) {
  return (
    (await db
      .selectFrom('members')
      .select(['vip_time', 'lv', 'inviter_id'])
      .where('id', '=', memberId)
      .executeTakeFirst()) ?? { vip_time: 0, lv: 0, inviter_id: null }
  )
}

/** The level and inviter of a member up the invitation tree; undefined for one who is gone. */
export function teamLink(db: Sql, memberId: number) {
  return db.selectFrom('members').select(['id', 'lv', 'inviter_id']).where('id', '=', memberId).executeTakeFirst()
}

/** Friends the member invited who have opened a membership of their own (running or not). */
export async function invitedMembers(db: Sql, memberId: number): Promise<number> {
  const row = await db
    .selectFrom('members')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('inviter_id', '=', memberId)
    .where('vip_time', '>', 0)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/**
 * Lengthens the membership by `days` from the later of now and its current end, and lifts an ordinary member to
 * the VIP level (higher levels keep theirs).
 */
export async function extendVip(db: Sql, memberId: number, days: number, now: number): Promise<void> {
  await db
    .updateTable('members')
    .set({
      lv: sql<number>`CASE WHEN lv = 0 THEN 1 ELSE lv END`,
      vip_time: sql<number>`(CASE WHEN vip_time > ${now} THEN vip_time ELSE ${now} END) + ${days * 86400}`,
    })
    .where('id', '=', memberId)
    .execute()
}

/**
 * Takes the member's turn to buy: true for the first purchase in `gapSeconds`, false for a repeat. The turn is
 * one conditional update of the member's guard row, so of many purchases sent at once, in any processes, one
 * goes on and the others find the turn taken. Run it in the purchase's transaction, so a purchase that fails
 * gives the turn back.
 */
export async function takePurchaseTurn(db: Sql, memberId: number, now: number, gapSeconds: number) {
  await db
    .insertInto('vip_guards')
    .values({ member_id: memberId, last_at: 0 })
    .onConflict((oc) => oc.column('member_id').doNothing())
    .execute()
  const taken = await db
    .updateTable('vip_guards')
    .set({ last_at: now })
    .where('member_id', '=', memberId)
    .where('last_at', '<=', now - gapSeconds)
    .executeTakeFirst()
  return taken.numUpdatedRows === 1n
}

/** Records the member's claim of the free membership; false when it had been claimed before. */
export async function markClaim(db: Sql, memberId: number, now: number): Promise<boolean> {
  const row = await db
    .insertInto('vip_claims')
    .values({ member_id: memberId, claimed_at: now })
    .onConflict((oc) => oc.column('member_id').doNothing())
    .returning('member_id')
    .executeTakeFirst()
  return row !== undefined
}

/** A purchase, open until it is paid; its price and length are the plan's at the time. */
export async function addVipOrder(
  db: Sql,
  order: { member_id: number; plan_id: number; pay_type: number; amount_fen: number; days: number; created_at: number },
): Promise<number> {
  const { id } = await db.insertInto('vip_orders').values(order).returning('id').executeTakeFirstOrThrow()
  return id
}

export function vipOrder(db: Sql, id: number): Promise<VipOrder | undefined> {
  return db.selectFrom('vip_orders').select(ORDER).where('id', '=', id).executeTakeFirst()
}

/**
 * Marks an open purchase paid with what it paid out, only if it is still open: of two settlements at once, one
 * marks it and the other learns it was paid.
 */
export async function markVipOrderPaid(
  db: Sql,
  id: number,
  payout: { now: number; inviterId: number | null; rebateFen: number; partnerId: number | null; commissionFen: number },
): Promise<boolean> {
  const result = await db
    .updateTable('vip_orders')
    .set({
      status: 1,
      paid_at: payout.now,
      inviter_id: payout.inviterId,
      rebate_fen: payout.rebateFen,
      partner_id: payout.partnerId,
      commission_fen: payout.commissionFen,
    })
    .where('id', '=', id)
    .where('status', '=', 0)
    .executeTakeFirst()
  return result.numUpdatedRows === 1n
}

export interface VipCommission {
  /** The buyer's nickname, as the partner's entries name them. */
  memberName: string
  /** The plan's price: the partner's performance. */
  amountFen: number
  commissionFen: number
  paidAt: number
}

/**
 * The partner's commissions from memberships paid between `from` (included) and `to` (excluded), newest first:
 * what the partner centre counts as membership commission and performance.
 */
export function vipCommissions(db: Sql, partnerId: number, from: number, to: number): Promise<VipCommission[]> {
  return db
    .selectFrom('vip_orders as o')
    .innerJoin('members as m', 'm.id', 'o.member_id')
    .select([
      'm.nickname as memberName',
      'o.amount_fen as amountFen',
      'o.commission_fen as commissionFen',
      sql<number>`o.paid_at`.as('paidAt'),
    ])
    .where('o.partner_id', '=', partnerId)
    .where('o.status', '=', 1)
    .where('o.paid_at', '>=', from)
    .where('o.paid_at', '<', to)
    .orderBy('o.paid_at', 'desc')
    .orderBy('o.id', 'desc')
    .execute()
}
