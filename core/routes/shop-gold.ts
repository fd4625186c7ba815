// Route queries of the shop's gold-price pages. Each entry names what the page reads.
import { optionalNumber, text, type QueryField } from './fields.ts'

/** A gold type's id, or undefined when the route carries none that could be one (the page then stays empty). */
const goldTypeId: QueryField<number | undefined> = (raw) => {
  const id = optionalNumber(raw)
  return id !== undefined && Number.isSafeInteger(id) && id > 0 ? id : undefined
}

export const SHOP_GOLD_ROUTES = {
  /** `tit`: a line toasted as the page opens (a gold type's page saved). */
  'pages/set-shop/shop-gold-price': { tit: text },
  'pages/set-shop/gold-prices': { id: goldTypeId, title: text },
  'pages/set-shop/gold-ratio': { id: goldTypeId, title: text },
} satisfies Record<string, Record<string, QueryField<unknown>>>
