/**
 * The statements on a shop's web orders: the groups a shop's customers placed on its pages (`is_h5` 1, named by
 * `shop_id`), each read only within the shop named, never by the member who owns it, so no call on one shop
 * ever reaches another's orders or customers.
 */
import { sql } from 'kysely'
import type { Sql } from '../db/types.ts'
import { AWAITING_PAYMENT, CANCELLED, type OrderGroup, type OrderLine } from './model.ts'

/** The member's VIP end (0 without one) and the id of the member's own shop (null without one). */
export async function ownerOfShop(
  db: Sql,
  memberId: number,
): Promise<{ vipTime: number; shopId: number | null } | undefined> {
  const member = await db.selectFrom('members').select('vip_time').where('id', '=', memberId).executeTakeFirst()
  if (!member) return undefined
  const shop = await db.selectFrom('shops').select('id').where('member_id', '=', memberId).executeTakeFirst()
  return { vipTime: Number(member.vip_time), shopId: shop?.id ?? null }
}

/** The shop a web order goes to, with the member who owns it. */
export function shopById(db: Sql, shopId: number) {
  return db.selectFrom('shops').select(['id', 'member_id']).where('id', '=', shopId).executeTakeFirst()
}

/** A product a web order may name, with its rows: cheapest whole piece first. */
export async function productWithRows(db: Sql, goodsId: number) {
  const goods = await db
    .selectFrom('goods')
    .select(['id', 'title', 'images', 'category_id'])
    .where('id', '=', goodsId)
    .executeTakeFirst()
  if (!goods) return undefined
  const rows = await db
    .selectFrom('skus')
    .select(['id', 'title', 'weight_g', 'style_no', 'price_fen', 'price_vip_fen', 'labor_fen', 'stock'])
    .where('goods_id', '=', goodsId)
    .orderBy(sql`price_fen + labor_fen`)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  return { goods, rows }
}

const shopGroups = (db: Sql, shopId: number) =>
  db.selectFrom('order_groups as g').where('g.shop_id', '=', shopId).where('g.is_h5', '=', 1)

/** The shop's order lines not deleted, newest first, a page at a time; of one status, or of every one. */
export async function shopOrderLines(
  db: Sql,
  shopId: number,
  page: { status: number | null; offset: number; limit: number },
): Promise<OrderLine[]> {
  let q = shopGroups(db, shopId)
    .innerJoin('order_lines as l', 'l.group_id', 'g.id')
    .selectAll('l')
    .where('l.deleted_at', 'is', null)
  if (page.status !== null) q = q.where('l.status', '=', page.status)
  return (await q
    .orderBy('l.created_at', 'desc')
    .orderBy('l.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute()) as OrderLine[]
}

/** The shop's groups awaiting its confirmation that still show a line, newest first, a page at a time. */
export async function shopAwaitingGroups(
  db: Sql,
  shopId: number,
  page: { offset: number; limit: number },
): Promise<OrderGroup[]> {
  return (await shopGroups(db, shopId)
    .selectAll('g')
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

/** One of the shop's groups by its order number. */
export async function shopGroupByNumber(db: Sql, shopId: number, bn: string): Promise<OrderGroup | undefined> {
  return (await shopGroups(db, shopId).selectAll('g').where('g.bn', '=', bn).executeTakeFirst()) as
    OrderGroup | undefined
}

/** One of the shop's lines, not deleted, by its id. */
export async function shopLine(db: Sql, shopId: number, lineId: number): Promise<OrderLine | undefined> {
  return (await shopGroups(db, shopId)
    .innerJoin('order_lines as l', 'l.group_id', 'g.id')
    .selectAll('l')
    .where('l.id', '=', lineId)
    .where('l.deleted_at', 'is', null)
    .executeTakeFirst()) as OrderLine | undefined
}

/** Of the groups named, those a platform order (not cancelled) places with the platform. */
export async function forwardedAmong(db: Sql, groupIds: readonly number[]): Promise<Set<number>> {
  if (groupIds.length === 0) return new Set()
  const rows = await db
    .selectFrom('order_groups')
    .select('forwarded_from')
    .where('forwarded_from', 'in', [...groupIds])
    .where('status', '<>', CANCELLED)
    .execute()
  return new Set(rows.map((r) => r.forwarded_from!))
}

/** The platform order (not cancelled) that places a shop's group with the platform, the newest if several. */
export async function forwardingGroup(db: Sql, groupId: number): Promise<OrderGroup | undefined> {
  return (await db
    .selectFrom('order_groups')
    .selectAll()
    .where('forwarded_from', '=', groupId)
    .where('status', '<>', CANCELLED)
    .orderBy('id', 'desc')
    .executeTakeFirst()) as OrderGroup | undefined
}

/**
 * Web orders awaiting confirmation whose end came at `now` or before, of one shop or of every shop. An order
 * without an end (0) never comes due, nor one the shop has placed with the platform: it acted on it in time.
 */
export async function dueShopOrders(db: Sql, now: number, shopId?: number): Promise<OrderGroup[]> {
  let q = db
    .selectFrom('order_groups as g')
    .selectAll('g')
    .where('g.is_h5', '=', 1)
    .where('g.status', '=', AWAITING_PAYMENT)
    .where('g.cancel_time', '>', 0)
    .where('g.cancel_time', '<=', now)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('order_groups as p')
            .select('p.id')
            .whereRef('p.forwarded_from', '=', 'g.id')
            .where('p.status', '<>', CANCELLED),
        ),
      ),
    )
  if (shopId !== undefined) q = q.where('g.shop_id', '=', shopId)
  return (await q.orderBy('g.id').execute()) as OrderGroup[]
}

/** Moves a web order still awaiting confirmation to `to`, lines and all; false when it had moved already. */
async function moveAwaitingShopGroup(
  db: Sql,
  groupId: number,
  to: number,
  stamp: { cancelled_at?: number } = {},
): Promise<boolean> {
  const moved = await db
    .updateTable('order_groups')
    .set({ status: to, ...stamp })
    .where('id', '=', groupId)
    .where('is_h5', '=', 1)
    .where('status', '=', AWAITING_PAYMENT)
    .executeTakeFirst()
  if (moved.numUpdatedRows !== 1n) return false
  await db
    .updateTable('order_lines')
    .set({ status: to })
    .where('group_id', '=', groupId)
    .where('status', '=', AWAITING_PAYMENT)
    .execute()
  return true
}

/** Moves a web order from awaiting confirmation to cancelled, lines and all; false when it had moved already. */
export function cancelShopGroup(db: Sql, groupId: number, now: number): Promise<boolean> {
  return moveAwaitingShopGroup(db, groupId, CANCELLED, { cancelled_at: now })
}

/**
 * Moves a web order from awaiting confirmation to awaiting receipt, lines and all, once the parcel of the
 * platform order that places it has left; false when it had moved already (cancelled meanwhile, or moved by an
 * earlier parcel).
 */
export function shopGroupShipped(db: Sql, groupId: number, to: number): Promise<boolean> {
  return moveAwaitingShopGroup(db, groupId, to)
}

/** Whether the line belongs to a web order of the member's own shop. */
export async function isShopsOwnLine(db: Sql, memberId: number, lineId: number): Promise<boolean> {
  const row = await db
    .selectFrom('order_lines as l')
    .innerJoin('order_groups as g', 'g.id', 'l.group_id')
    .innerJoin('shops as s', 's.id', 'g.shop_id')
    .select('l.id')
    .where('l.id', '=', lineId)
    .where('g.is_h5', '=', 1)
    .where('s.member_id', '=', memberId)
    .executeTakeFirst()
  return row !== undefined
}
