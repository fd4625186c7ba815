import { describe, expect, it } from 'vitest'
import { FOOTPRINT_DAYS, lookAt } from './favourites-seed.ts'

/** The machine's calendar day of a time, as the phone beside it names days. */
const dayOf = (at: number) => new Date(at * 1000).toDateString()

describe('the seeded looks', () => {
  // A seed run just after midnight once put one of yesterday's looks on the day before.
  it.each([
    ['just after midnight', 0, 0, 30],
    ['at noon', 12, 0, 0],
    ['just before midnight', 23, 59, 30],
  ])('stay on their own day, in the past, when the seed runs %s', (_when, hour, minute, second) => {
    const now = new Date(2026, 5, 15, hour, minute, second).getTime() / 1000
    for (const [daysAgo, count] of FOOTPRINT_DAYS) {
      const day = new Date(2026, 5, 15 - daysAgo).toDateString()
      const looks = Array.from({ length: count }, (_, i) => lookAt(now, daysAgo, i, count))
      for (const at of looks) {
        expect(dayOf(at)).toBe(day)
        expect(at).toBeLessThanOrEqual(now)
      }
      expect([...looks].sort((a, b) => a - b)).toEqual(looks)
    }
  })
})
