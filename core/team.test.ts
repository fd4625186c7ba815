/*
 * Checks the figures and member rows of the team pages: head counts, amounts with commas, and raw
 * replies read through the search contract before `teamMembers` masks and marks them.
 */
import { describe, expect, it } from 'vitest'
import { partnersApi } from '../domain/api/partners.ts'
import { headCount, teamMembers, withThousands } from './team.ts'

describe('team figures', () => {
  // The switch to 万 comes at exactly 10000, and rounding can carry: 19999 / 10000 is 1.9999, shown
  // as 2.00. Negative counts are held at 0.
  it.each([
    [0, '0'],
    [9999, '9999'],
    [10000, '1.00万'],
    [15121, '1.51万'],
    [19999, '2.00万'],
    ['123', '123'],
    [null, '0'],
    [-3, '0'],
  ])('%j people show as %j', (count, shown) => {
    expect(headCount(count)).toBe(shown)
  })

  // Only the first run of digits is grouped, so the decimals of 1000.0001 get no comma.
  it.each([
    ['15000.25', '15,000.25'],
    [15000.25, '15,000.25'],
    ['1234567', '1,234,567'],
    ['999.99', '999.99'],
    ['0', '0'],
    [0, '0'],
    ['1000.0001', '1,000.0001'],
    [undefined, ''],
    [null, ''],
  ])('%j shows as %j', (amount, shown) => {
    expect(withThousands(amount)).toBe(shown)
  })

  it('reads members masked, marks running memberships, and skips rows that are no records', () => {
    const now = Date.parse('2026-06-01T08:00:00Z')
    const read = (data: unknown) => teamMembers(partnersApi.teamSearch.read(data), now)
    const rows = read([
      { nickname: '13800000203', avatar: 'a.png', vip_time: now / 1000 + 60 },
      { nickname: '知微', avatar: 3, vip_time: now / 1000 - 60 },
      null,
      'x',
      {},
    ])
    // null and 'x' are dropped, but `{}` is a record and stays as a row of empty defaults.
    expect(rows).toEqual([
      { nickname: '13800000203', avatar: 'a.png', vip_time: now / 1000 + 60, usename: '138****0203', vip: true },
      { nickname: '知微', avatar: '3', vip_time: now / 1000 - 60, usename: '*微', vip: false },
      { nickname: '', avatar: '', vip_time: 0, usename: '', vip: false },
    ])
    expect(read({ odd: 1 })).toEqual([])
  })
})
