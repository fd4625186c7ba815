/*
 * Pins the masking rules at their length limits with a table of names and results, then checks
 * that a second masking changes nothing.
 */
import { describe, expect, it } from 'vitest'
import { maskName } from './names.ts'

describe('maskName', () => {
  it.each([
    ['', ''],
    ['沈', ''],
    ['知微', '*微'],
    ['沈知微', '*知微'],
    ['周慕白先生', '**白先生'],
    ['一二三四五六七八九十', '**三四五六七八九十'],
    ['13800000003', '138****0003'],
    ['会员13800000003号', '会员138****0003号'],
    ['138000000031234', '138****00031234'],
    ['abcdefghijkl', 'abcdefghijkl'],
    ['1380000 00031', '1380000 00031'],
    // A character outside the basic plane counts two units; masking never leaves half of it behind.
    ['😀a', '*a'],
    ['😀😀😀', '**😀😀'],
  ])('%j shows as %j', (name, shown) => {
    expect(maskName(name)).toBe(shown)
  })

  // 周慕白先生 becomes **白先生, still five units long, so the second pass replaces two asterisks with two
  // asterisks.
  it('changes nothing on a name it masked already', () => {
    for (const name of ['知微', '周慕白先生', '13800000003', '会员13800000003号', 'abcdefghijkl'])
      expect(maskName(maskName(name))).toBe(maskName(name))
  })
})
