/*
 * Checks that yuan given as numbers or texts becomes integer fen, that sums, counts, factors and
 * percentages stay in whole fen, and that fen turns back into yuan as text or number.
 */
import { describe, expect, it } from 'vitest'
import { fen, fenToYuan, percentOf, readFen, scaleFen, sumFen, timesCount, yuan2, yuanPlain } from './money.ts'

describe('money', () => {
  // 1.005 is read from its printed digits: 1005 × 100 / 1000 is 100.5, a tie that goes up to 101.
  // Binary multiplication would fall just short of the tie.
  it.each([
    [12.3, 1230],
    ['12.30', 1230],
    [' 8 ', 800],
    ['0.1', 10],
    [0.07, 7],
    [1.005, 101],
    ['-3.2', -320],
    ['.5', 50],
    [1e-7, 0],
    ['abc', null],
    ['', null],
    [null, null],
    [Number.NaN, null],
    ['1e3', null],
  ])('reads %j as %j fen', (value, expected) => {
    expect(readFen(value)).toBe(expected)
  })

  it('adds and multiplies in fen without float noise', () => {
    expect(yuanPlain(sumFen(fen(0.1), fen(0.2)))).toBe('0.3')
    expect(yuan2(timesCount(fen('19.99'), 3))).toBe('59.97')
    expect(yuan2(sumFen(fen('0.1'), fen(0.2), fen('bad')))).toBe('0.30')
  })

  // 12345 × 0.6 % is 74.07, so only 'up' reaches 75; 250 × 1 % is 2.5, which half-up takes to 3.
  it.each([
    [10000, 0.6, 'half-up', 60],
    [12345, 0.6, 'half-up', 74],
    [12345, '0.6', 'up', 75],
    [12345, 0.6, 'down', 74],
    [250, 1, 'half-up', 3],
    [249, 1, 'half-up', 2],
  ] as const)('%d fen × %s%% rounded %s is %d', (amount, percent, rounding, expected) => {
    expect(percentOf(amount, percent, rounding)).toBe(expected)
  })

  it('scales by decimal factors such as weights', () => {
    // 51234 × 3.456 is 177064.704, rounded to 177065.
    expect(scaleFen(fen('512.34'), '3.456')).toBe(177065)
    expect(scaleFen(100, 'x')).toBe(0)
  })

  it.each([
    [1230, '12.30', '12.3'],
    [1200, '12.00', '12'],
    [5, '0.05', '0.05'],
    [0, '0.00', '0'],
    [-150, '-1.50', '-1.5'],
    [100000, '1000.00', '1000'],
  ])('shows %d fen as %s or %s', (amount, two, plain) => {
    expect(yuan2(amount)).toBe(two)
    expect(yuanPlain(amount)).toBe(plain)
    // The number form, where the wire carries yuan as a number, reads back to the same fen.
    expect(fen(fenToYuan(amount))).toBe(amount)
  })
})
