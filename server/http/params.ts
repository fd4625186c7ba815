/**
 * Reading a call's parameters. A form post and a query string give flat texts; a JSON body may give
 * numbers, which read as their text. Anything else, or a missing name, reads as "".
 */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g

export const wellFormed = (text: string) => text.replace(LONE_SURROGATE, '\uFFFD')

function valueOf(source: unknown, name: string): string {
  if (source === null || typeof source !== 'object' || !Object.hasOwn(source, name)) return ''
  const value = (source as Record<string, unknown>)[name]
  // A lone surrogate (JSON's "\ud800") becomes one U+FFFD here, as it would be stored: what is checked is what is kept.
  if (typeof value === 'string') return wellFormed(value)
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** A parameter without the spaces a phone keyboard or a paste adds around it. */
export const param = (source: unknown, name: string) => valueOf(source, name).trim()

/** A parameter exactly as sent: a password may begin or end with a space on purpose. */
export const rawParam = (source: unknown, name: string) => valueOf(source, name)

/** 11 digits, the first 1, the second 3 to 9. */
export const isMobile = (value: string) => /^1[3-9]\d{9}$/.test(value)

/** The length of a text as a person counts it: an emoji or a rare character is one, not two. */
export const characters = (text: string) => [...text].length

/** A whole number of at most nine digits, as ids and counts are sent; anything else is null. */
export function wholeNumber(value: string): number | null {
  return /^\d{1,9}$/.test(value) ? Number(value) : null
}

/** Text for a LIKE pattern that matches itself literally, "%" and "_" included (used with ESCAPE '\'). */
export const likeLiteral = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`)
