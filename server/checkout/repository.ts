import { sql } from 'kysely'
import { takeIfEnough } from '../db/invariants/conditional.ts'
import type { DataLayer, Sql } from '../db/types.ts'
import { CANCELLED } from '../orders/model.ts'
import { inRowOrder } from '../orders/repository.ts'
import { GROUP_BUY } from '../products/model.ts'

export interface AccessoryRow {
  id: number
  title: string
  image: string
  price_fen: number
}

/** A VIP membership runs while its end lies ahead; the phone judges the same way from `vip_time`. */
export async function vipRuns(db: Sql, memberId: number, now: number): Promise<boolean> {
  const row = await db.selectFrom('members').select('vip_time').where('id', '=', memberId).executeTakeFirst()
  return row !== undefined && row.vip_time > now
}

export function accessories(db: Sql): Promise<AccessoryRow[]> {
  return db
    .selectFrom('accessories')
    .select(['id', 'title', 'image', 'price_fen'])
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

/**
 * The order the same submission made within the repeat window. A cancelled order is over: the same body sent
 * again after it is a new order, not the old one.
 */
export function recentRepeat(db: Sql, memberId: number, hash: string, since: number) {
  return db
    .selectFrom('order_groups')
    .select(['bn', 'total_fen'])
    .where('member_id', '=', memberId)
    .where('request_hash', '=', hash)
    .where('created_at', '>=', since)
    .where('status', '<>', CANCELLED)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
}

/** What a stock reservation reads of a preview. */
export interface Reservation {
  lines: readonly { goodsId: number; skuId: number; count: number; activityItemId: number | null }[]
  activity: { kind: number } | null
}

/**
 * Takes the stock an order's lines hold: the SKU rows', and an activity item's own, each only while enough is
 * left (one conditional statement each, so two orders at once cannot both take the last piece); the product's
 * total follows without going below zero. False when a line's stock ran out: roll the transaction back. Rows are
 * taken in the one order every transaction takes them (`inRowOrder`), so two orders never wait on each other.
 */
export async function reserveStock(db: Sql, made: Reservation): Promise<boolean> {
  const lines = inRowOrder(made.lines.map((line) => ({ ...line, goods_id: line.goodsId, sku_id: line.skuId })))
  for (const line of lines) {
    if (!(await takeIfEnough(db, { table: 'skus', column: 'stock', id: line.skuId }, line.count))) return false
    await db
      .updateTable('goods')
      .set({ stock: sql<number>`CASE WHEN stock > ${line.count} THEN stock - ${line.count} ELSE 0 END` })
      .where('id', '=', line.goodsId)
      .execute()
    if (line.activityItemId === null) continue
    const table = made.activity?.kind === GROUP_BUY ? 'group_goods' : 'activity_goods'
    if (!(await takeIfEnough(db, { table, column: 'stock', id: line.activityItemId }, line.count))) return false
  }
  return true
}

export async function dropCartItems(db: Sql, memberId: number, cartIds: readonly number[]) {
  if (cartIds.length === 0) return
  await db.deleteFrom('carts').where('member_id', '=', memberId).where('id', 'in', cartIds).execute()
}

/**
 * Runs `work` in a transaction that holds the member's row (on PostgreSQL, locked; on SQLite the database is
 * written by one transaction at a time anyway), so one member's submissions take turns: a repeated submission
 * finds the order the first one made, and coupons and coins are weighed one order at a time.
 */
export function asMember<T>(data: DataLayer, memberId: number, work: (trx: Sql) => Promise<T>): Promise<T> {
  return data.sql.transaction().execute(async (trx) => {
    if (data.engine === 'postgres')
      await trx.selectFrom('members').select('id').where('id', '=', memberId).forUpdate().executeTakeFirst()
    return work(trx)
  })
}

/** What a preview line reads of a product. */
export interface GoodsRow {
  id: number
  title: string
  images: string
  category_id: number
  price_fen: number
}

/** What a preview line reads of a SKU row. */
export interface SkuRow {
  id: number
  goods_id: number
  title: string
  weight_g: string
  style_no: string
  price_fen: number
  price_vip_fen: number
  labor_fen: number
  stock: number
}

export function previewGoods(db: Sql, id: number): Promise<GoodsRow | undefined> {
  return db
    .selectFrom('goods')
    .select(['id', 'title', 'images', 'category_id', 'price_fen'])
    .where('id', '=', id)
    .executeTakeFirst()
}

export function previewSku(db: Sql, id: number): Promise<SkuRow | undefined> {
  return db
    .selectFrom('skus')
    .select(['id', 'goods_id', 'title', 'weight_g', 'style_no', 'price_fen', 'price_vip_fen', 'labor_fen', 'stock'])
    .where('id', '=', id)
    .executeTakeFirst()
}

/** A flash sale's daily slot, in seconds from midnight. */
export function activitySpan(db: Sql, activityId: number) {
  return db.selectFrom('activities').select(['start_time', 'end_time']).where('id', '=', activityId).executeTakeFirst()
}

/** The member's ticked cart items, in the order they were added. */
export function selectedCartRows(db: Sql, memberId: number) {
  return db
    .selectFrom('carts')
    .select(['id', 'goods_id', 'sku_id', 'count'])
    .where('member_id', '=', memberId)
    .where('selected', '=', 1)
    .orderBy('id')
    .execute()
}

/** An order group by its number, with the member who owns its shop (null for the platform's own). */
export function shopOrder(db: Sql, bn: string) {
  return db
    .selectFrom('order_groups as g')
    .leftJoin('shops as s', 's.id', 'g.shop_id')
    .select(['g.id', 'g.bn', 'g.status', 'g.is_h5', 's.member_id as owner'])
    .where('g.bn', '=', bn)
    .executeTakeFirst()
}

/** Whether a shop order was already placed with the platform (by an order not cancelled). */
export async function isForwarded(db: Sql, groupId: number): Promise<boolean> {
  const row = await db
    .selectFrom('order_groups')
    .select('id')
    .where('forwarded_from', '=', groupId)
    .where('status', '<>', CANCELLED)
    .limit(1)
    .executeTakeFirst()
  return row !== undefined
}

export function shopOrderLines(db: Sql, groupId: number) {
  return db
    .selectFrom('order_lines')
    .select(['goods_id', 'sku_id', 'count'])
    .where('group_id', '=', groupId)
    .orderBy('id')
    .execute()
}
