// What the gold-price pages share: how their numeric fields keep what is typed, the notes under the gold-type
// forms, and the way a saved gold type brings the member to a fresh list.
import type { Com } from '../../core/com.ts'
import { routeTo } from '../../core/routes/index.ts'

export const SAVED = '修改成功'

/** The notes under both gold-type forms, line by line. */
export const GOLD_NOTES = [
  '1、倍率设置：APP端的批发拿货价x您设置的倍率=您的商城售价',
  '2、XXX倍率修改后，本平台仍将显示您的拿货成本价格；',
  '3、修改的倍率仅用于您的批发商商城',
] as const

/**
 * Of what is typed, the longest beginning that is an amount being written: digits, at most one decimal point,
 * at most two digits after it ("12.345" keeps "12.34", "3a" keeps "3", "a3" keeps nothing).
 */
export function keepAmount(typed: string): string {
  return /^\d*(?:\.\d{0,2})?/.exec(typed)?.[0] ?? ''
}

/** Of what is typed, the whole number its first digits make ("12.5" keeps "12"); nothing without a first digit. */
export function keepWhole(typed: string): string {
  return /^\d*/.exec(typed)?.[0] ?? ''
}

/**
 * After a save the member lands on a fresh list page in place of the form, which says so; the list the form was
 * opened from stays beneath it.
 */
export function openListAnew(com: Pick<Com, 'redto'>): void {
  com.redto(routeTo('pages/set-shop/shop-gold-price', { tit: SAVED }))
}
