// Calendar dates and resident identity card numbers, read the same way on the phone and on the server.

export interface CalendarDate {
  year: number
  month: number
  day: number
}

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31]

const isLeap = (year: number) => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0

/** A day that exists on the calendar: no 31 April, 29 February only in a leap year. */
export function isRealDate({ year, month, day }: CalendarDate): boolean {
  if (![year, month, day].every(Number.isInteger) || year < 1 || month < 1 || month > 12 || day < 1) return false
  const last = month === 2 && isLeap(year) ? 29 : DAYS_IN_MONTH[month - 1]
  return day <= last
}

/** "2000-01-01": four-digit year, two-digit month and day. */
export function dateText({ year, month, day }: CalendarDate): string {
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`
}

/**
 * A year-month-day text read as a date, padded or not ("2000-1-5" too, as older phones saved it); null for
 * anything that is not a real day.
 */
export function readDate(value: string): CalendarDate | null {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(value.trim())
  if (!match) return null
  const date = { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) }
  return isRealDate(date) ? date : null
}

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARACTERS = '10X98765432'

/** The number as it is kept: without surrounding spaces, a final x written X. */
export const normalIdNumber = (value: string) => value.trim().toUpperCase()

/** The check character the first 17 digits call for (ISO 7064 MOD 11-2). */
export function idCheckCharacter(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i]
  return CHECK_CHARACTERS[sum % 11]
}

/**
 * An 18-character resident identity number: a region code that does not start with 0, a birth date that
 * exists (from 1900 on), three sequence digits and the check character the other 17 call for.
 */
export function isIdNumber(value: string): boolean {
  const id = normalIdNumber(value)
  if (!/^[1-9]\d{16}[\dX]$/.test(id)) return false
  const born = { year: Number(id.slice(6, 10)), month: Number(id.slice(10, 12)), day: Number(id.slice(12, 14)) }
  if (born.year < 1900 || !isRealDate(born)) return false
  return idCheckCharacter(id) === id[17]
}
