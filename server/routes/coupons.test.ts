/*
 * Drives the coupon endpoint through an in-process server on a test clock: first the newcomer
 * gift, then the types that are refused. Each test awaits start(), which puts a fresh server in
 * the shared `app`; issueToken and couponsOf work on that server's database, so they can only be
 * used afterwards. The hook after each test closes it.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { issueToken, TOKEN_LIFETIME_SECONDS } from '../auth.ts'
import { newMemberCoupons } from '../db/seed.ts'
import { get, newServer, post, testClock } from '../test-support.ts'

let app: FastifyInstance
afterEach(() => app?.close())

const DAY = 24 * 60 * 60

async function start() {
  const clock = testClock()
  app = await newServer({}, { now: clock.now })
  return clock
}

const couponsOf = (memberId: number) =>
  app.db.prepare('SELECT * FROM member_coupons WHERE member_id = ? ORDER BY id').all(memberId)

describe('POST coupon type 1: the newcomer gift', () => {
  // Member 1's token goes in the body and member 2's goes with the request as the signed-in one.
  // The gift must land on member 1 and leave member 2 with nothing.
  it('gives the member named by the body token the new-member coupons, once', async () => {
    const clock = await start()
    const now = clock.now()
    const newcomer = issueToken(app.db, 1, now)
    const signedInHere = issueToken(app.db, 2, now)

    const first = await post(app, 'coupon', { type: 1, token: newcomer }, { token: signedInHere })
    expect(first.json()).toEqual({ status: 1, message: '领取成功', data: '' })
    expect(couponsOf(2)).toEqual([])
    expect(couponsOf(1)).toEqual(
      newMemberCoupons.map((c) =>
        expect.objectContaining({
          title: c.title,
          price_fen: c.price_fen,
          face_value_fen: c.face_value_fen,
          type: 1,
          cate_title: c.cate_title,
          start_time: now,
          end_time: now + c.days_valid * DAY,
          used_at: null,
          order_id: null,
        }),
      ),
    )

    // The repeat comes a day later and sends the type as text instead of a number. Both forms
    // reach the same handler, and the unchanged count shows that no second set was added.
    clock.advance(DAY)
    const second = await post(app, 'coupon', { type: '1', token: newcomer })
    expect(second.json()).toEqual({ status: 1, message: '新人礼券已领取过', data: '' })
    expect(couponsOf(1)).toHaveLength(newMemberCoupons.length)
  })

  // Tokens are functions because this table is built before any server or clock exists. The
  // expired one is issued so that its lifetime ended one second before now.
  it.each([
    { why: 'no token', token: () => '' },
    { why: 'a token never issued', token: () => 'e'.repeat(64) },
    { why: 'an expired token', token: (now: number) => issueToken(app.db, 1, now - TOKEN_LIFETIME_SECONDS - 1) },
  ])('asks for a login, not "token error", with $why in the body', async ({ token }) => {
    const clock = await start()
    const res = await post(app, 'coupon', { type: 1, token: token(clock.now()) })
    expect(res.json()).toEqual({ status: 0, message: '请先登录', data: '' })
    // A refused call must leave no grant row, or the member would be told after logging in that
    // the gift was already taken.
    expect(app.db.prepare('SELECT count(*) AS n FROM coupon_grants').get()).toEqual({ n: 0 })
  })
})

describe('coupon calls not offered yet', () => {
  // 'constructor' is a name that plain objects inherit, so a bare property lookup would find a
  // function for it. GET with type 1 shows that the two methods have separate tables.
  it.each([
    { method: 'POST', type: '2' },
    { method: 'POST', type: '' },
    { method: 'POST', type: 'constructor' },
    { method: 'GET', type: '1' },
    { method: 'GET', type: '' },
  ])('$method coupon type $type answers that it is not supported', async ({ method, type }) => {
    await start()
    const token = issueToken(app.db, 1, 1_900_000_000)
    const res =
      method === 'GET' ? await get(app, 'coupon', { type }, { token }) : await post(app, 'coupon', { type, token })
    expect(res.json()).toEqual({ status: 0, message: '暂不支持', data: '' })
  })
})
