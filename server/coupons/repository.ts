import type { Sql } from '../db/types.ts'
import { couponFits, type CouponLine, type MemberCoupon } from './rules.ts'

const COLUMNS = [
  'id',
  'title',
  'price_fen',
  'face_value_fen',
  'type',
  'cate_title',
  'cate_ids',
  'start_time',
  'end_time',
] as const

/** The member's coupons that are neither used nor out of date, soonest to expire first. */
export async function liveCoupons(db: Sql, memberId: number, now: number): Promise<MemberCoupon[]> {
  return db
    .selectFrom('member_coupons')
    .select(COLUMNS)
    .where('member_id', '=', memberId)
    .where('used_at', 'is', null)
    .where('start_time', '<=', now)
    .where('end_time', '>', now)
    .orderBy('end_time')
    .orderBy('id')
    .execute()
}

/** The member's coupons an order has taken, the latest first. */
export async function usedCoupons(db: Sql, memberId: number): Promise<MemberCoupon[]> {
  return db
    .selectFrom('member_coupons')
    .select(COLUMNS)
    .where('member_id', '=', memberId)
    .where('used_at', 'is not', null)
    .orderBy('used_at', 'desc')
    .orderBy('id', 'desc')
    .execute()
}

/** The member's coupons whose time ran out unused, by the server's clock; the last to expire first. */
export async function expiredCoupons(db: Sql, memberId: number, now: number): Promise<MemberCoupon[]> {
  return db
    .selectFrom('member_coupons')
    .select(COLUMNS)
    .where('member_id', '=', memberId)
    .where('used_at', 'is', null)
    .where('end_time', '<=', now)
    .orderBy('end_time', 'desc')
    .orderBy('id', 'desc')
    .execute()
}

/** The member's coupon by its id when it is live and fits the lines; null otherwise, whoever's it is. */
export async function usableCoupon(
  db: Sql,
  memberId: number,
  couponId: number,
  lines: readonly CouponLine[],
  now: number,
): Promise<MemberCoupon | null> {
  const row = await db
    .selectFrom('member_coupons')
    .select(COLUMNS)
    .where('id', '=', couponId)
    .where('member_id', '=', memberId)
    .where('used_at', 'is', null)
    .where('start_time', '<=', now)
    .where('end_time', '>', now)
    .executeTakeFirst()
  return row && couponFits(row, lines) ? row : null
}

/**
 * Marks the member's coupon used by an order, only if it is still unused: of two orders at once that name it,
 * one takes it and the other learns it is gone. Run it in the transaction that writes the order.
 */
export async function takeCoupon(db: Sql, memberId: number, couponId: number, orderId: number, now: number) {
  const result = await db
    .updateTable('member_coupons')
    .set({ used_at: now, order_id: orderId })
    .where('id', '=', couponId)
    .where('member_id', '=', memberId)
    .where('used_at', 'is', null)
    .executeTakeFirst()
  return result.numUpdatedRows === 1n
}

/** Gives a coupon an order used back to the member, as when the order is cancelled. */
export async function returnCoupon(db: Sql, memberId: number, couponId: number, orderId: number) {
  await db
    .updateTable('member_coupons')
    .set({ used_at: null, order_id: null })
    .where('id', '=', couponId)
    .where('member_id', '=', memberId)
    .where('order_id', '=', orderId)
    .execute()
}

/**
 * The categories each category falls under: itself and every one above it. The tree is read once, so the
 * lookup it gives is synchronous.
 */
export async function categoryChains(db: Sql): Promise<(categoryId: number) => number[]> {
  const rows = await db.selectFrom('categories').select(['id', 'parent_id']).execute()
  const parents = new Map(rows.map((r) => [r.id, r.parent_id]))
  return (categoryId) => {
    const chain: number[] = []
    let id: number | null = categoryId
    // The tree is shallow; the bound only guards against a loop written into the table by hand.
    while (id !== null && chain.length < 8 && !chain.includes(id)) {
      chain.push(id)
      id = parents.get(id) ?? null
    }
    return chain
  }
}

export interface OfferRow {
  id: number
  title: string
  price_fen: number
  face_value_fen: number
}

const offers = (db: Sql, column: 'home_offer' | 'new_member'): Promise<OfferRow[]> =>
  db
    .selectFrom('coupon_templates')
    .select(['id', 'title', 'price_fen', 'face_value_fen'])
    .where(column, '=', 1)
    .orderBy('id')
    .execute()

export async function memberJoinedAt(db: Sql, memberId: number) {
  return (
    (await db.selectFrom('members').select('created_at').where('id', '=', memberId).executeTakeFirst())?.created_at ?? 0
  )
}

export function homeOffers(db: Sql) {
  return offers(db, 'home_offer')
}

export function newMemberOffers(db: Sql) {
  return offers(db, 'new_member')
}

/**
 * Grants the newcomer's set once: the grant's row and the coupons are one transaction, and the row's key
 * lets only one of several grants at once through. False when it had been granted.
 */
export function grantNewMemberSet(db: Sql, memberId: number, reason: string, now: number) {
  return db.transaction().execute(async (trx) => {
    const marked = await trx
      .insertInto('coupon_grants')
      .values({ member_id: memberId, reason, granted_at: now })
      .onConflict((oc) => oc.doNothing())
      .returning('member_id')
      .executeTakeFirst()
    if (!marked) return false
    const templates = await trx
      .selectFrom('coupon_templates')
      .select(['id', 'title', 'price_fen', 'face_value_fen', 'type', 'cate_title', 'days_valid'])
      .where('new_member', '=', 1)
      .orderBy('id')
      .execute()
    if (templates.length > 0)
      await trx
        .insertInto('member_coupons')
        .values(
          templates.map((t) => ({
            member_id: memberId,
            template_id: t.id,
            title: t.title,
            price_fen: t.price_fen,
            face_value_fen: t.face_value_fen,
            type: t.type,
            cate_title: t.cate_title,
            start_time: now,
            end_time: now + t.days_valid * 86400,
          })),
        )
        .execute()
    return true
  })
}
