/*
 * Checks the reading of identity numbers and dates, which share one rule for what a real day is.
 * Each refused number is meant to fail at one step of `isIdNumber`: shape, birth date or check
 * character.
 */
import { describe, expect, it } from 'vitest'
import { dateText, isIdNumber, readDate } from './identity.ts'

describe('identity numbers', () => {
  // Spaces and a small x are accepted because the number is normalised first. A birth date in 1890
  // is a real day but lies before the 1900 limit.
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    [' 440305198506203312 ', true],
    ['440305200002291232', true],
    // One digit changed, or the check character of another number.
    ['440305198506203313', false],
    ['110105194912310021', false],
    // The check is right but the birth date is no real day.
    ['44030520010229123X', false],
    ['440305199013011237', false],
    ['440305199004311238', false],
    ['440305189001011230', false],
    ['040305198506203318', false],
    ['44030519850620331', false],
    ['4403051985062033121', false],
    ['44030519850620331Y', false],
    ['', false],
  ])('%j is a valid number: %s', (value, valid) => {
    expect(isIdNumber(value)).toBe(valid)
  })
})

describe('dates', () => {
  // 1900 divides by 100 but not by 400, so it has no 29 February; 2000 divides by 400 and has one.
  it.each([
    ['2000-01-01', '2000-01-01'],
    ['1990-3-5', '1990-03-05'],
    ['2024-02-29', '2024-02-29'],
    ['2023-02-29', null],
    ['1900-02-29', null],
    ['2000-02-29', '2000-02-29'],
    ['2000-04-31', null],
    ['2000-13-01', null],
    ['2000-00-10', null],
    ['0', null],
    ['2000/01/01', null],
    ['2000-01-01x', null],
  ])('%j reads as %j', (value, expected) => {
    const date = readDate(value)
    expect(date && dateText(date)).toBe(expected)
  })
})
