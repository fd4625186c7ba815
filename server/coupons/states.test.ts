/*
 * Checks that GET "coupon" sorts a member's coupons into unused, used and expired, and refuses
 * malformed orders and missing logins. `start` sets both the shared server and the shared clock
 * and must come first. Tests then take a coupon or advance the clock and read the three lists
 * again.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { issueToken } from '../accounts/tokens/repository.ts'
import { DEMO_COUPON_DAYS } from '../demo/checkout-seed.ts'
import { get, newServer, testClock } from '../test-support.ts'
import { takeCoupon } from './repository.ts'
import { couponsApi } from '../../domain/api/coupons.ts'
import { expectAccepted, expectRefused } from '../test-contract.ts'

let app: FastifyInstance
afterEach(() => app?.close())

const DAY = 24 * 60 * 60
const ORDINARY = 1
const VIP = 2

// The seed's coupons run from the real time of the seeding, so the server's clock starts just after it.
let clock = testClock()
/**
 * Replaces the shared clock too, since the helpers read it when called. The extra minute keeps
 * seeded start times at or before the server's now, which the unused list requires.
 */
async function start() {
  clock = testClock(Math.floor(Date.now() / 1000) + 60)
  app = await newServer({}, { now: clock.now })
}

/**
 * Issues a fresh token on each call, so none has to outlive a clock advance between two readings.
 * It returns whole records; callers pick the titles.
 */
async function titlesByState(memberId: number) {
  const token = await issueToken(app.data.sql, memberId, clock.now())
  const state = async (type: number) => {
    return expectAccepted(couponsApi.list, await get(app, 'coupon', { type }, { token })).data
  }
  return { unused: await state(1), used: await state(2), expired: await state(3) }
}

const ownIds = async (memberId: number) =>
  (await app.data.sql.selectFrom('member_coupons').select('id').where('member_id', '=', memberId).execute()).map(
    (r) => r.id,
  )

describe('GET coupon by state', () => {
  it('lists unused, used and expired coupons by the server’s clock, each with its scope note', async () => {
    await start()
    const first = await titlesByState(ORDINARY)
    // Soonest to expire comes first.
    expect(first.unused.map((c) => c.title)).toEqual(['全场满1000减50', '黄金首饰专享券', '满50000减2000'])
    expect(first.used).toEqual([])
    expect(first.expired.map((c) => c.title)).toEqual(['新人专享券'])
    expect(first.unused[1]).toMatchObject({ cate_title: '黄金首饰', remark: '黄金首饰' })

    // An order takes one; the rest run out when the clock passes their last day.
    expect(await takeCoupon(app.data.sql, ORDINARY, Number(first.unused[0].id), 1, clock.now())).toBe(true)
    const taken = await titlesByState(ORDINARY)
    expect(taken.unused.map((c) => c.title)).toEqual(['黄金首饰专享券', '满50000减2000'])
    expect(taken.used.map((c) => c.title)).toEqual(['全场满1000减50'])

    // The taken coupon's time runs out as well, yet it stays under used: the expired list accepts
    // only coupons with no `used_at`.
    clock.advance(DEMO_COUPON_DAYS * DAY)
    const later = await titlesByState(ORDINARY)
    expect(later.unused).toEqual([])
    expect(later.used.map((c) => c.title)).toEqual(['全场满1000减50'])
    // Expired coupons run latest end first, so the two that were just unused appear in reverse.
    expect(later.expired.map((c) => c.title)).toEqual(['满50000减2000', '黄金首饰专享券', '新人专享券'])
  })

  it('never shows another member’s coupons, in any state', async () => {
    await start()
    const theirs = await ownIds(VIP)
    // Gives the other member a used coupon, and the advance below expires their unused ones, so a
    // query that forgot the member would show up here.
    await takeCoupon(app.data.sql, VIP, theirs[0], 1, clock.now())
    clock.advance(DEMO_COUPON_DAYS * DAY)
    const mine = await ownIds(ORDINARY)
    const seen = await titlesByState(ORDINARY)
    const ids = [...seen.unused, ...seen.used, ...seen.expired].map((c) => c.id)
    // Keeps the loop from passing on empty lists.
    expect(ids.length).toBeGreaterThan(0)
    for (const id of ids) expect(mine).toContain(Number(id))
  })

  // Each case makes `orderLines` return null: two ids against one amount, an unreadable amount, an
  // unreadable id. One bad line refuses the whole order instead of being skipped.
  it.each([
    ['lines that do not pair up', '3,5', '100'],
    ['an amount that is none', '3', 'x'],
    ['a category that is no id', 'x', '100'],
  ])('refuses an order with %s, with an empty list', async (_, cate_ids, money) => {
    await start()
    const token = await issueToken(app.data.sql, ORDINARY, clock.now())
    const reply = await get(app, 'coupon', { type: 1, cate_ids, money }, { token })
    expect(expectRefused(couponsApi.list, reply, '订单商品不正确').data).toEqual([])
  })

  // These three types pass the type check, so the missing login is what gets refused.
  it.each([1, 2, 3])('type %i without a login answers "token error"', async (type) => {
    await start()
    expect(expectRefused(couponsApi.list, await get(app, 'coupon', { type }), 'token error').data).toEqual([])
  })
})
