import { sql } from 'kysely'
import type { Sql } from '../db/types.ts'

/** A favourite or a footprint with what its list item shows of the goods. */
export interface MarkedGoodsRow {
  id: number
  title: string
  images: string
  price_fen: number
  price_vip_fen: number
  /** When it was marked, or last looked at. */
  at: number
}

/** Enough for any member's list; a bound keeps one reply from growing without end. */
export const LIST_LIMIT = 500

/** A member's level; null for a member who is not there. */
export async function levelOf(db: Sql, memberId: number): Promise<number | null> {
  const row = await db.selectFrom('members').select('lv').where('id', '=', memberId).executeTakeFirst()
  return row?.lv ?? null
}

/**
 * The shop's day of a look, as the unique index of footprints reads it (Beijing midnights since 1970); the upsert
 * names the index by this very expression.
 */
const LOOK_DAY = sql`((viewed_at + 28800) / 86400)`

/** A look at a product: one footprint a product a day (the shop's day), at the day's latest look. */
export async function leaveFootprint(db: Sql, memberId: number, goodsId: number, at: number): Promise<void> {
  await db
    .insertInto('footprints')
    .values({ member_id: memberId, goods_id: goodsId, viewed_at: at })
    .onConflict((oc) => oc.expression(sql`member_id, goods_id, ${LOOK_DAY}`).doUpdateSet({ viewed_at: at }))
    .execute()
}

/** A look at a product kept as it was left, for the demo's past days; a product's look of that day already there stays. */
export async function keepFootprint(db: Sql, memberId: number, goodsId: number, at: number): Promise<void> {
  await db
    .insertInto('footprints')
    .values({ member_id: memberId, goods_id: goodsId, viewed_at: at })
    .onConflict((oc) => oc.doNothing())
    .execute()
}

/** A product marked as a favourite at a given time; marking it again changes nothing. */
export async function markFavourite(db: Sql, memberId: number, goodsId: number, at: number): Promise<void> {
  await db
    .insertInto('favourites')
    .values({ member_id: memberId, goods_id: goodsId, created_at: at })
    .onConflict((oc) => oc.columns(['member_id', 'goods_id']).doNothing())
    .execute()
}

/** The member's favourites, the latest marked first. */
export function favouritesOf(db: Sql, memberId: number): Promise<MarkedGoodsRow[]> {
  return db
    .selectFrom('favourites as f')
    .innerJoin('goods as g', 'g.id', 'f.goods_id')
    .select(['g.id', 'g.title', 'g.images', 'g.price_fen', 'g.price_vip_fen', 'f.created_at as at'])
    .where('f.member_id', '=', memberId)
    .orderBy('f.created_at', 'desc')
    .orderBy('g.id', 'desc')
    .limit(LIST_LIMIT)
    .execute()
}

/** Takes the named goods off the member's favourites; the others' rows are out of reach. How many went. */
export async function unmarkFavourites(db: Sql, memberId: number, goodsIds: readonly number[]): Promise<number> {
  if (goodsIds.length === 0) return 0
  const result = await db
    .deleteFrom('favourites')
    .where('member_id', '=', memberId)
    .where('goods_id', 'in', goodsIds)
    .executeTakeFirst()
  return Number(result.numDeletedRows)
}

/**
 * What the member looked at from `from` (inclusive) to `until` (exclusive), the latest first, each product
 * once at its latest look: a day of the phone's may span two of the shop's days, which each keep a row.
 */
export async function footprintsOf(db: Sql, memberId: number, from: number, until: number): Promise<MarkedGoodsRow[]> {
  const rows = await db
    .selectFrom('footprints as p')
    .innerJoin('goods as g', 'g.id', 'p.goods_id')
    .select(['g.id', 'g.title', 'g.images', 'g.price_fen', 'g.price_vip_fen'])
    .select((eb) => eb.fn.max('p.viewed_at').as('at'))
    .where('p.member_id', '=', memberId)
    .where('p.viewed_at', '>=', from)
    .where('p.viewed_at', '<', until)
    .groupBy(['g.id', 'g.title', 'g.images', 'g.price_fen', 'g.price_vip_fen'])
    .orderBy('at', 'desc')
    .orderBy('g.id', 'desc')
    .limit(LIST_LIMIT)
    .execute()
  // PostgreSQL hands a BIGINT's maximum back as a text.
  return rows.map((row) => ({ ...row, at: Number(row.at) }))
}

/** Every footprint of the member's; how many went. */
export async function clearFootprints(db: Sql, memberId: number): Promise<number> {
  const result = await db.deleteFrom('footprints').where('member_id', '=', memberId).executeTakeFirst()
  return Number(result.numDeletedRows)
}
