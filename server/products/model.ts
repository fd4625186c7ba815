import { ACTIVITY } from '../../domain/api/home.ts'
import { wholeNumber } from '../http/params.ts'

export { GONE } from '../../domain/api/products.ts'

/**
 * Goods, flash-sale items and group-buy items share one space of ids (the migrations keep their ranges
 * apart), because the activity page asks for an item's reviews and SKU rows by its id alone.
 */
export const GOODS_ID_LIMIT = 1_000_000
export const FLASH_ID_BASE = 1_000_000
export const GROUP_ID_BASE = 2_000_000

/** Activity kinds as the client numbers them. */
export const GROUP_BUY = ACTIVITY.GROUP_BUY
export const FLASH_SALE = ACTIVITY.FLASH_SALE
export type ActivityKind = typeof GROUP_BUY | typeof FLASH_SALE

export function activityKindOf(id: number): ActivityKind | null {
  if (id > FLASH_ID_BASE && id < FLASH_ID_BASE + 1_000_000) return FLASH_SALE
  if (id > GROUP_ID_BASE && id < GROUP_ID_BASE + 1_000_000) return GROUP_BUY
  return null
}

/** The specification group whose value the product itself decides (its fineness): named, never offered. */
export const FIXED_GROUP_ID = 3

/**
 * The client puts extra names after an "&" in the path itself ("12&member_id=5", "1000001&type=2").
 * The id is what comes first; the rest reads as a query string.
 */
export function pathForm(rest: string): { id: number | null; extra: URLSearchParams } {
  const cut = rest.indexOf('&')
  const head = cut === -1 ? rest : rest.slice(0, cut)
  return { id: wholeNumber(head), extra: new URLSearchParams(cut === -1 ? '' : rest.slice(cut + 1)) }
}

export interface ActivityItem {
  id: number
  kind: ActivityKind
  goods_id: number
  /** the flash-sale slot, or the group-buy category */
  activity_id: number
  price_fen: number
  stock: number
  sale: number
}

/** Whole yuan, in fen. */
const toYuan = (fen: number) => Math.round(fen / 100) * 100

/**
 * A SKU row inside an activity: its whole price (material and labour) takes the activity's share off the
 * product's price, so the product's cheapest row costs exactly the activity price; the row's labour stays,
 * and the material is what is left. The activity's own stock caps every row.
 */
export function activityRowPrice(
  row: { price_fen: number; labor_fen: number; stock: number },
  goodsPriceFen: number,
  item: { price_fen: number; stock: number },
): { price_fen: number; stock: number } {
  const whole = row.price_fen + row.labor_fen
  const offer =
    whole === goodsPriceFen || goodsPriceFen === 0 ? item.price_fen : toYuan((whole * item.price_fen) / goodsPriceFen)
  return { price_fen: Math.max(0, offer - row.labor_fen), stock: Math.min(row.stock, item.stock) }
}
