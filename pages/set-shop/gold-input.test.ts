/*
 * Checks the two typing filters on fixed examples, then on 2000 generated strings for what must
 * hold of any input: the result is a beginning of the typing, has the right form and could not be
 * longer.
 */
import { describe, expect, it } from 'vitest'
import { keepAmount, keepWhole } from './shop-gold-price.ts'

/** A small generator with a fixed seed, so a failing case shows the same typing every run. */
function typings(count: number, seed = 20270105): string[] {
  // The full-width digit at the end is not matched by \d, so it has to end an amount just as a
  // letter does.
  const alphabet = '0123456789..-+ ae,１'
  let state = seed
  // The state stays below 2 ** 31, so the fraction stays below 1 and the index inside the
  // alphabet; lengths run from 0 to 8.
  const next = () => (state = (state * 1103515245 + 12345) % 2 ** 31) / 2 ** 31
  return Array.from({ length: count }, () =>
    Array.from({ length: Math.floor(next() * 9) }, () => alphabet[Math.floor(next() * alphabet.length)]).join(''),
  )
}

describe('what the gold-price fields keep of the typing', () => {
  it.each([
    ['12.345', '12.34'],
    ['3a', '3'],
    ['1.005', '1.00'],
    ['12.5', '12.5'],
    ['7', '7'],
    ['', ''],
    ['a3', ''],
    ['.5', '.5'],
    ['1..2', '1.'],
    ['-1', ''],
  ])('an amount field keeps %j as %j', (typed, kept) => {
    expect(keepAmount(typed)).toBe(kept)
  })

  it.each([
    ['12.5', '12'],
    ['3a', '3'],
    ['a3', ''],
    ['', ''],
    ['007', '007'],
  ])('a whole-number field keeps %j as %j', (typed, kept) => {
    expect(keepWhole(typed)).toBe(kept)
  })

  it('keeps, of any typing, a beginning of it that is an amount, and keeping it again changes nothing', () => {
    for (const typed of typings(2000)) {
      const amount = keepAmount(typed)
      expect(typed.startsWith(amount)).toBe(true)
      expect(amount).toMatch(/^\d*(\.\d{0,2})?$/)
      expect(keepAmount(amount)).toBe(amount)
      // Nothing longer would still be an amount of at most two decimals.
      const longer = typed.slice(0, amount.length + 1)
      // Where the whole typing was kept, the slice adds no character and there is nothing to test.
      if (longer.length > amount.length) expect(longer).not.toMatch(/^\d*(\.\d{0,2})?$/)
      const whole = keepWhole(typed)
      expect(typed.startsWith(whole) && /^\d*$/.test(whole)).toBe(true)
      expect(/^\d/.test(typed.slice(whole.length))).toBe(false)
    }
  })
})
