import { sql } from 'kysely'
import type { DataLayer, Sql } from '../db/types.ts'

export interface ItemRow {
  id: number
  goods_id: number
  images: string
  title: string
  weight_g: string
  style_no: string
  price_fen: number
  price_vip_fen: number
  labor_fen: number
  count: number
  selected: number
}

export type AddOutcome = 'no-sku' | 'no-stock' | { id: number; count: number }

export async function goodsExists(db: Sql, goodsId: number) {
  return (await db.selectFrom('goods').select('id').where('id', '=', goodsId).executeTakeFirst()) !== undefined
}

/**
 * Puts pieces of a SKU into the member's cart. The stock is weighed against what the cart already holds of
 * the row in the same transaction as the change (on PostgreSQL with the SKU's row locked), so two adds
 * cannot pass it together.
 */
export function addToCart(
  data: DataLayer,
  memberId: number,
  goodsId: number,
  skuId: number,
  count: number,
  now: number,
) {
  const onPostgres = data.engine === 'postgres'
  return data.sql.transaction().execute(async (trx): Promise<AddOutcome> => {
    let skuQuery = trx.selectFrom('skus').select(['goods_id', 'stock']).where('id', '=', skuId)
    if (onPostgres) skuQuery = skuQuery.forUpdate()
    const sku = await skuQuery.executeTakeFirst()
    if (!sku || sku.goods_id !== goodsId) return 'no-sku'
    const held = await trx
      .selectFrom('carts')
      .select('count')
      .where('member_id', '=', memberId)
      .where('sku_id', '=', skuId)
      .executeTakeFirst()
    if ((held?.count ?? 0) + count > sku.stock) return 'no-stock'
    return trx
      .insertInto('carts')
      .values({ member_id: memberId, goods_id: goodsId, sku_id: skuId, count, selected: 1, created_at: now })
      .onConflict((oc) =>
        oc.columns(['member_id', 'sku_id']).doUpdateSet({ count: sql<number>`carts.count + excluded.count` }),
      )
      .returning(['id', 'count'])
      .executeTakeFirstOrThrow()
  })
}

/** Newest first: what was put in last is what the member looks for. */
export function cartItems(db: Sql, memberId: number): Promise<ItemRow[]> {
  return db
    .selectFrom('carts as c')
    .innerJoin('goods as g', 'g.id', 'c.goods_id')
    .innerJoin('skus as s', 's.id', 'c.sku_id')
    .select([
      'c.id',
      'c.goods_id',
      'g.images',
      'g.title',
      's.weight_g',
      's.style_no',
      's.price_fen',
      's.price_vip_fen',
      's.labor_fen',
      'c.count',
      'c.selected',
    ])
    .where('c.member_id', '=', memberId)
    .orderBy('c.created_at', 'desc')
    .orderBy('c.id', 'desc')
    .execute()
}

/** Switches one item's selection; false when the member has no such item. */
export async function toggleCartItem(db: Sql, memberId: number, cartId: number) {
  const result = await db
    .updateTable('carts')
    .set({ selected: sql<number>`1 - selected` })
    .where('id', '=', cartId)
    .where('member_id', '=', memberId)
    .executeTakeFirst()
  return result.numUpdatedRows > 0n
}

/**
 * Sets an item's quantity. The stock is read in the same statement as the change, so it is the stock the
 * new count is weighed against.
 */
export async function setCartCount(
  db: Sql,
  memberId: number,
  cartId: number,
  count: number,
): Promise<'gone' | 'no-stock' | null> {
  const result = await db
    .updateTable('carts')
    .set({ count })
    .where('id', '=', cartId)
    .where('member_id', '=', memberId)
    .where((eb) => eb(eb.selectFrom('skus').select('stock').whereRef('skus.id', '=', 'carts.sku_id'), '>=', count))
    .executeTakeFirst()
  if (result.numUpdatedRows > 0n) return null
  const held = await db
    .selectFrom('carts')
    .select('id')
    .where('id', '=', cartId)
    .where('member_id', '=', memberId)
    .executeTakeFirst()
  return held ? 'no-stock' : 'gone'
}

/** All selected turns into none selected; anything else into all. */
export function switchAllInCart(db: Sql, memberId: number) {
  return db.transaction().execute(async (trx): Promise<0 | 1> => {
    const { total, chosen } = await trx
      .selectFrom('carts')
      .select((eb) => [
        eb.fn.countAll<number>().as('total'),
        eb.fn.coalesce(eb.fn.sum<number>('selected'), sql<number>`0`).as('chosen'),
      ])
      .where('member_id', '=', memberId)
      .executeTakeFirstOrThrow()
    const next = Number(total) > 0 && Number(chosen) === Number(total) ? 0 : 1
    await trx.updateTable('carts').set({ selected: next }).where('member_id', '=', memberId).execute()
    return next
  })
}

/** Removes the member's items among `ids`; other members' ids match nothing. The count removed. */
export async function removeFromCart(db: Sql, memberId: number, ids: readonly number[]) {
  const result = await db
    .deleteFrom('carts')
    .where('member_id', '=', memberId)
    .where('id', 'in', ids)
    .executeTakeFirst()
  return Number(result.numDeletedRows)
}
