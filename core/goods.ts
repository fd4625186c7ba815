import { isRecord, num, text, type Rec } from './read.ts'

/** The item of every goods list. */
export interface GoodsSummary {
  id: number | string
  image: string
  title: string
  price: number | string
  price_vip: number | string
  sale: number
  is_recommend: number
}

/** The goods records of a list reply, skipping anything that is not a record. */
export function goodsList(value: unknown): Rec[] {
  return Array.isArray(value) ? value.filter(isRecord) : []
}

/** Level 0 (or a visitor) sees `price`, every other level `price_vip`; shown as the server gives it. */
export function shownPrice(item: Rec, lv: unknown): string {
  return text(num(lv) === 0 ? item.price : item.price_vip)
}
