import { sql } from 'kysely'
import { takeIfEnough } from '../db/invariants/conditional.ts'
import type { DataLayer, Sql } from '../db/types.ts'
import { CANCELLED } from '../orders/model.ts'
import { inRowOrder } from '../orders/repository.ts'
import { GROUP_BUY } from '../products.ts'
import type { Preview } from './preview.ts'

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

/**
 * Takes the stock an order's lines hold: the SKU rows', and an activity item's own, each only while enough is
 * left (one conditional statement each, so two orders at once cannot both take the last piece); the product's
 * total follows without going below zero. False when a line's stock ran out: roll the transaction back. Rows are
 * taken in the one order every transaction takes them (`inRowOrder`), so two orders never wait on each other.
 */
export async function reserveStock(db: Sql, made: Preview): Promise<boolean> {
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
