import type { Sql } from '../db/types.ts'

/**
 * The demo shop's gold types: two priced by mark-ups (yuan a gram, in fen) and one by a multiplier. The labour
 * fee is the platform's for that type; the first type heads the shop's gold-price page.
 */
export const DEMO_GOLD_TYPES = [
  {
    kind: 'au9999',
    title: '足金999',
    ratio: 0,
    wage_fen: 1800,
    markup_fen: 1000,
    wage_markup_fen: 500,
    ratio_price: 1,
  },
  {
    kind: 'pt9995',
    title: '铂金PT950',
    ratio: 0,
    wage_fen: 2500,
    markup_fen: 800,
    wage_markup_fen: 1200,
    ratio_price: 1,
  },
  { kind: 'agtd', title: '足银999', ratio: 1, wage_fen: 300, markup_fen: 0, wage_markup_fen: 0, ratio_price: 3 },
] as const

export async function seedShopGold(sql: Sql, shopId: number): Promise<void> {
  // An embedded database from before the shops' gold types is seeded on its old tables and migrated after.
  const tables = await sql.introspection.getTables()
  if (!tables.some((table) => table.name === 'shop_gold_types')) return
  await sql
    .insertInto('shop_gold_types')
    .values(DEMO_GOLD_TYPES.map((type, i) => ({ ...type, shop_id: shopId, sort: i + 1 })))
    .execute()
}
