/*
 * Checks how milliseconds split into days, hours, minutes and seconds: 90061000 ms is 86400 + 3600
 * + 60 + 1 seconds.
 */
import { describe, expect, it } from 'vitest'
import { formatCountdown } from './countdown.ts'

describe('formatCountdown', () => {
  // Part seconds are dropped, negative spans read zero, and days may exceed two digits.
  it.each([
    [90061000, '01:01:01:01'],
    [90060000, '01:01:01:00'],
    [59999, '00:00:00:59'],
    [0, '00:00:00:00'],
    [-5000, '00:00:00:00'],
    [100 * 86400000, '100:00:00:00'],
  ])('%d ms reads %s', (ms, shown) => {
    expect(formatCountdown(ms)).toBe(shown)
  })
})
