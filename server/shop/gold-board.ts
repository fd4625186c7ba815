import { sumFen, timesCount } from '../../domain/money.ts'
import type { Sql } from '../db/types.ts'
import { pricesOn } from '../home/gold-prices.ts'
import { shopGoldTypes, type StoredGoldType } from './gold-repository.ts'

/** How a gold type is priced: by a multiplier (1), otherwise by the shop's mark-ups. */
export const BY_MULTIPLIER = 1

/** A gold type's figures on the day that holds `now`, in fen a gram. */
export interface GoldFigures {
  /** Today's material price of the platform's quote. */
  materialFen: number
  /** The platform's labour fee. */
  wageFen: number
  /** What the shop asks a gram. */
  priceFen: number
}

/**
 * The shop's price follows the platform's: the material price of the day plus the labour fee, each with the
 * shop's mark-up, or the platform's wholesale price (material and labour) times the shop's multiplier.
 */
export function goldFigures(type: StoredGoldType, now: number): GoldFigures {
  const materialFen = pricesOn(
    { kind: type.kind, title: type.quote_title, buy_fen: type.buy_fen, sell_fen: type.sell_fen },
    now,
  ).latest
  const wageFen = type.wage_fen
  const priceFen =
    type.ratio === BY_MULTIPLIER
      ? timesCount(sumFen(materialFen, wageFen), type.ratio_price)
      : sumFen(materialFen, type.markup_fen, wageFen, type.wage_markup_fen)
  return { materialFen, wageFen, priceFen }
}

/** The shop's current price a gram of each of its gold types, in the shop's order, for its storefront. */
export async function shopGoldBoard(
  sql: Sql,
  shopId: number,
  now: number = Math.floor(Date.now() / 1000),
): Promise<{ title: string; priceFen: number }[]> {
  const types = await shopGoldTypes(sql, shopId)
  return types.map((type) => ({ title: type.title, priceFen: goldFigures(type, now).priceFen }))
}
