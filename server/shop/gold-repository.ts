import type { Sql } from '../db/types.ts'

/** A shop's gold type as it is stored, with the platform's quote it follows (fen a gram). */
export interface StoredGoldType {
  id: number
  kind: string
  title: string
  ratio: number
  wage_fen: number
  markup_fen: number
  wage_markup_fen: number
  ratio_price: number
  /** The quote's own name, which the day's prices are worked out from. */
  quote_title: string
  buy_fen: number
  sell_fen: number
}

/** What the owner may change of a gold type: the mark-ups, or the multiplier. */
export type GoldTypeChange = Partial<Pick<StoredGoldType, 'markup_fen' | 'wage_markup_fen' | 'ratio_price'>>

function goldTypesOf(db: Sql, shopId: number) {
  return db
    .selectFrom('shop_gold_types as t')
    .innerJoin('gold_quotes as q', 'q.kind', 't.kind')
    .select([
      't.id',
      't.kind',
      't.title',
      't.ratio',
      't.wage_fen',
      't.markup_fen',
      't.wage_markup_fen',
      't.ratio_price',
      'q.title as quote_title',
      'q.buy_fen',
      'q.sell_fen',
    ])
    .where('t.shop_id', '=', shopId)
}

/** The shop's gold types in the order the shop lists them. */
export function shopGoldTypes(db: Sql, shopId: number): Promise<StoredGoldType[]> {
  return goldTypesOf(db, shopId).orderBy('t.sort').orderBy('t.id').execute()
}

/** One gold type, looked up within the shop's own: another shop's id finds nothing. */
export function shopGoldType(db: Sql, shopId: number, id: number): Promise<StoredGoldType | undefined> {
  return goldTypesOf(db, shopId).where('t.id', '=', id).executeTakeFirst()
}

/** Changes a gold type named by its id and its shop together; tells whether there was one. */
export async function changeShopGoldType(
  db: Sql,
  shopId: number,
  id: number,
  change: GoldTypeChange,
): Promise<boolean> {
  const result = await db
    .updateTable('shop_gold_types')
    .set(change)
    .where('id', '=', id)
    .where('shop_id', '=', shopId)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}
