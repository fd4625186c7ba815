import { sql } from 'kysely'
import type { SummaryRow } from '../catalogue/summary.ts'
import { localDate } from '../http/china-time.ts'
import type { Sql } from '../db/types.ts'
import { AFTER_SALES, AWAITING_PAYMENT, AWAITING_RECEIPT, AWAITING_REVIEW, AWAITING_SHIPMENT } from '../orders/model.ts'
import { GOLD_EARNED } from '../ledger/repository.ts'

/** The statuses of lines the member centre counts beside its order shortcuts; unpaid orders count by group. */
const LINE_STATUSES = [AWAITING_SHIPMENT, AWAITING_RECEIPT, AWAITING_REVIEW, AFTER_SALES] as const

/** The member's orders by the status of the shortcut that lists them. */
export type OrderCounts = Record<typeof AWAITING_PAYMENT | (typeof LINE_STATUSES)[number], number>

/** How many of the member's rows of each kind the member centre shows. */
export interface CentreCounts {
  collect: number
  history: number
  coupon: number
}

export interface Inviter {
  nickname: string
  mobile: string
}

const count = sql<number | string>`count(*)`.as('n')
const asNumber = (row: { n: number | string } | undefined) => Number(row?.n ?? 0)

export const SIGN_IN_TITLE = '每日签到'

export async function centreCounts(db: Sql, memberId: number, now: number): Promise<CentreCounts> {
  const [collect, history, coupon] = await Promise.all([
    db.selectFrom('favourites').select(count).where('member_id', '=', memberId).executeTakeFirst(),
    db.selectFrom('footprints').select(count).where('member_id', '=', memberId).executeTakeFirst(),
    db
      .selectFrom('member_coupons')
      .select(count)
      .where('member_id', '=', memberId)
      .where('used_at', 'is', null)
      .where('end_time', '>', now)
      .executeTakeFirst(),
  ])
  return {
    collect: asNumber(collect),
    history: asNumber(history),
    coupon: asNumber(coupon),
  }
}

/** The member's coins, which the member record of the login replies leaves out. */
export async function coinsOf(db: Sql, memberId: number): Promise<number> {
  const row = await db.selectFrom('members').select('gold').where('id', '=', memberId).executeTakeFirst()
  return row?.gold ?? 0
}

/** Who invited the member: the one member whose id the member's row names. */
export async function inviterOf(db: Sql, memberId: number): Promise<Inviter | undefined> {
  return db
    .selectFrom('members as m')
    .innerJoin('members as inviter', 'inviter.id', 'm.inviter_id')
    .select(['inviter.nickname', 'inviter.mobile'])
    .where('m.id', '=', memberId)
    .executeTakeFirst()
}

export async function signedInOn(db: Sql, memberId: number, now: number): Promise<boolean> {
  const row = await db
    .selectFrom('sign_ins')
    .select('member_id')
    .where('member_id', '=', memberId)
    .where('day', '=', localDate(now))
    .executeTakeFirst()
  return row !== undefined
}

/**
 * The member's platform orders by status: unpaid groups that still show a line (the unpaid tab lists
 * groups), and lines of every other status.
 */
export async function orderCounts(db: Sql, memberId: number): Promise<OrderCounts> {
  const unpaid = await db
    .selectFrom('order_groups as g')
    .select(count)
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
    .executeTakeFirst()
  const lines = await db
    .selectFrom('order_lines as l')
    .innerJoin('order_groups as g', 'g.id', 'l.group_id')
    .select(['l.status', count])
    .where('l.member_id', '=', memberId)
    .where('l.deleted_at', 'is', null)
    .where('g.is_h5', '=', 0)
    .where('l.status', 'in', LINE_STATUSES)
    .groupBy('l.status')
    .execute()
  const counts: OrderCounts = {
    [AWAITING_PAYMENT]: asNumber(unpaid),
    [AWAITING_SHIPMENT]: 0,
    [AWAITING_RECEIPT]: 0,
    [AWAITING_REVIEW]: 0,
    [AFTER_SALES]: 0,
  }
  for (const row of lines) counts[row.status as (typeof LINE_STATUSES)[number]] = Number(row.n)
  return counts
}

/** The best-selling goods, most sold first, off the catalogue's sales index. */
export async function hotGoods(db: Sql, limit: number): Promise<SummaryRow[]> {
  return db
    .selectFrom('goods')
    .select(['id', 'title', 'images', 'price_fen', 'price_vip_fen', 'price_make_fen', 'sale', 'is_recommend'])
    .orderBy('sale', 'desc')
    .orderBy('id')
    .limit(limit)
    .execute()
}

/**
 * Signs the member in for the shop day holding `now` and credits the coins with their record, all in one
 * transaction. The day's row goes in first: of any number of sign-ins at once, the key lets one in and
 * the others find it taken (on PostgreSQL they wait for the first to commit), so only one credits coins.
 * False when the member had already signed in that day.
 */
export async function signIn(db: Sql, memberId: number, gold: number, now: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const taken = await trx
      .insertInto('sign_ins')
      .values({ member_id: memberId, day: localDate(now), gold, created_at: now })
      .onConflict((oc) => oc.columns(['member_id', 'day']).doNothing())
      .returning('member_id')
      .executeTakeFirst()
    if (!taken) return false
    await creditCoins(trx, memberId, gold, now)
    return true
  })
}

async function creditCoins(db: Sql, memberId: number, gold: number, now: number) {
  await db
    .updateTable('members')
    .set((eb) => ({ gold: eb('gold', '+', gold) }))
    .where('id', '=', memberId)
    .execute()
  await db
    .insertInto('gold_records')
    .values({ member_id: memberId, title: SIGN_IN_TITLE, type: GOLD_EARNED, gold, created_at: now })
    .execute()
}
