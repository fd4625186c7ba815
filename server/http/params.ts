// Small checks on texts the handlers still make themselves; a request's parameters are read through its
// contract (domain/api/, read by route() in contract-route.ts).
import { MOBILE } from '../../domain/api/wire.ts'

/** 11 digits, the first 1, the second 3 to 9: the one pattern of the contracts and the pages. */
export const isMobile = (value: string) => MOBILE.test(value)

/** The length of a text as a person counts it: an emoji or a rare character is one, not two. */
export const characters = (text: string) => [...text].length

/** A whole number of at most nine digits, as ids and counts are sent; anything else is null. */
export function wholeNumber(value: string): number | null {
  return /^\d{1,9}$/.test(value) ? Number(value) : null
}

/** Text for a LIKE pattern that matches itself literally, "%" and "_" included (used with ESCAPE '\'). */
export const likeLiteral = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`)
