/*
 * Drives the POST "coupon" route on a server started for each test, then checks the reply against
 * its contract and, where a gift is involved, the rows left in the database. A test starts the
 * server first, which fills the shared `app`; the helpers read that variable when called, so none
 * of them works earlier. Tests that need a date move the clock that `start` returns, and the
 * server follows it. The cases cover claiming the newcomer gift, looking at offers without
 * claiming, and list types that are refused.
 */
import { pictureAddress } from '../pictures/pictures.ts'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { issueToken, TOKEN_LIFETIME_SECONDS } from '../accounts/tokens/repository.ts'
import { demoMembers, newMemberCoupons } from '../demo/seed.ts'
import { createMember } from '../accounts/members.ts'
import { type Fields, get, newServer, post, testClock } from '../test-support.ts'
import { couponsApi } from '../../domain/api/coupons.ts'
import { expectAccepted, expectContract, expectRefused } from '../test-contract.ts'

/**
 * Assigned anew by each test, through `start` or `newServer`, and read by the helpers at call time
 * rather than captured.
 */
let app: FastifyInstance

/** The offer of an accepted POST "coupon", which is "" only when a gift was handed in. */
function offerOf<T extends object>(data: T | ''): T {
  // `expect.fail` throws, so past this line the compiler and the test both have the offer object
  // and its fields can be read directly.
  if (data === '') return expect.fail('a gift was answered where an offer was asked for')
  return data
}
// The `?.` covers a first test that fails before any server was assigned.
afterEach(() => app?.close())

const DAY = 24 * 60 * 60

/**
 * Hands the server the test's own clock, so `now` in a test equals the time the route writes, and
 * `advance` ages members and coupons without waiting.
 */
async function start() {
  const clock = testClock()
  app = await newServer({}, { now: clock.now })
  return clock
}

/** The member's coupons from the newcomer set; the demo members also hold coupons of their own from the seed. */
const couponsOf = (memberId: number) =>
  app.data.sql
    .selectFrom('member_coupons')
    .selectAll()
    .where('member_id', '=', memberId)
    .where('template_id', 'in', (q) => q.selectFrom('coupon_templates').select('id').where('new_member', '=', 1))
    .orderBy('id')
    .execute()
/** A member who registered at the given time, with no coupons yet. */
const newcomerJoined = async (at: number) => {
  // The mobile is fixed, so one test registers one newcomer; a null id is turned into an error
  // here instead of surfacing later as an empty coupon list.
  const id = await createMember(app.data.sql, { mobile: '13900000077', passwordHash: null, inviterId: null, now: at })
  if (id === null) throw new Error('The newcomer is registered already')
  return id
}
/** Rows of a table, counted. */
const countOf = async (table: 'member_coupons' | 'coupon_grants') =>
  Number(
    (
      await app.data.sql
        .selectFrom(table)
        .select((q) => q.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  )

describe('POST coupon type 1: the newcomer gift', () => {
  it('gives the member named by the body token the new-member coupons, once', async () => {
    const clock = await start()
    const now = clock.now()
    // One day of membership is well inside the seven that `NEWCOMER_SECONDS` allows.
    const newcomerId = await newcomerJoined(now - DAY)
    const newcomer = await issueToken(app.data.sql, newcomerId, now)
    // Member 2 is signed in by the request's own token while the body names the newcomer. The gift
    // has to follow the body, so member 2 must end with none of the set.
    const signedInHere = await issueToken(app.data.sql, 2, now)

    const first = await post(app, 'coupon', { type: 1, token: newcomer }, { token: signedInHere })
    expect(expectContract(couponsApi.offer, first)).toEqual({ status: 1, message: '领取成功', data: '' })
    expect(await couponsOf(2)).toEqual([])
    // The list is compared in order: the grant inserts templates by id and `couponsOf` reads by
    // id, so the seed's list must run the same way. Each end is the claim time plus the template's
    // days.
    expect(await couponsOf(newcomerId)).toEqual(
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

    // The newcomer is now two days old, still new, so the age check passes and it is the existing
    // grant row that stops a second set. The type goes as text this time and must be read alike.
    clock.advance(DAY)
    const second = await post(app, 'coupon', { type: '1', token: newcomer })
    expect(expectContract(couponsApi.offer, second)).toEqual({ status: 1, message: '新人礼券已领取过', data: '' })
    expect(await couponsOf(newcomerId)).toHaveLength(newMemberCoupons.length)
  })

  it('refuses the gift to a member who joined eight days ago', async () => {
    const clock = await start()
    // Eight days lies past the seven-day limit, so the route refuses before it tries to write a
    // grant.
    const memberId = await newcomerJoined(clock.now() - 8 * DAY)
    const res = await post(app, 'coupon', { type: 1, token: await issueToken(app.data.sql, memberId, clock.now()) })
    expect(expectContract(couponsApi.offer, res)).toEqual({
      status: 0,
      message: '新人礼券仅限新注册会员领取',
      data: '',
    })
    expect(await couponsOf(memberId)).toEqual([])
  })

  // On the real clock, the day the database was seeded: the demo members have a history of months.
  it.each(demoMembers.map((m) => [m.roleEn, m.mobile]))(
    'refuses the gift to the %s of the seed on its first day',
    async (_, mobile) => {
      app = await newServer()
      const member = await app.data.sql
        .selectFrom('members')
        .select(['id', 'created_at'])
        .where('mobile', '=', mobile)
        .executeTakeFirstOrThrow()
      const now = app.now()
      // Checks the premise first: the refusal below is only meaningful if the seed really dates
      // this member far back.
      expect(Number(member.created_at)).toBeLessThan(now - 90 * DAY)
      const before = await countOf('member_coupons')
      const res = await post(app, 'coupon', { type: 1, token: await issueToken(app.data.sql, member.id, now) })
      expect(expectContract(couponsApi.offer, res)).toEqual({
        status: 0,
        message: '新人礼券仅限新注册会员领取',
        data: '',
      })
      // The total is compared as well, because demo members hold seeded coupons that `couponsOf`
      // leaves out.
      expect([await couponsOf(member.id), await countOf('member_coupons')]).toEqual([[], before])
    },
  )

  it('gives the gift once under 50 claims at the same time', async () => {
    const clock = await start()
    const newcomerId = await newcomerJoined(clock.now())
    const token = await issueToken(app.data.sql, newcomerId, clock.now())
    // The claims are started together and race for one `coupon_grants` row. The losers also answer
    // with status 1, so the winner is counted by its message.
    const replies = await Promise.all(Array.from({ length: 50 }, () => post(app, 'coupon', { type: 1, token })))
    expect(replies.filter((r) => expectContract(couponsApi.offer, r).message === '领取成功')).toHaveLength(1)
    expect(await couponsOf(newcomerId)).toHaveLength(newMemberCoupons.length)
  })

  // Tokens are given as functions because this table is built before any server exists, and
  // issuing one needs its database.
  it.each([
    { why: 'no token', token: () => '' },
    { why: 'a token never issued', token: () => 'e'.repeat(64) },
    {
      why: 'an expired token',
      // Issued one second more than a full lifetime ago, so it has already run out at the server's
      // time.
      token: (now: number) => issueToken(app.data.sql, 1, now - TOKEN_LIFETIME_SECONDS - 1),
    },
  ])('asks for a login, not "token error", with $why in the body', async ({ token }) => {
    const clock = await start()
    const res = await post(app, 'coupon', { type: 1, token: await token(clock.now()) })
    expect(expectContract(couponsApi.offer, res)).toEqual({ status: 0, message: '请先登录', data: '' })
    // A refused claim must leave no grant row, or the member could not claim after logging in.
    expect(await countOf('coupon_grants')).toBe(0)
  })
})

describe('POST coupon: the offers the home page shows', () => {
  // Builds the expected offer straight from the templates, with the two amounts swapped: a
  // `face_value_fen` of 2000 becomes price 20, and a `price_fen` of 19900 becomes face value 199.
  const offerRows = async (where: 'home_offer' | 'new_member') =>
    (
      await app.data.sql
        .selectFrom('coupon_templates')
        .select(['id', 'title', 'price_fen', 'face_value_fen'])
        .where(where, '=', 1)
        .orderBy('id')
        .execute()
    ).map((t) => ({ id: t.id, price: t.face_value_fen / 100, title: t.title, face_value: t.price_fen / 100 }))

  // Whatever is not type 1 falls to the home offer, and that branch does not look up the member,
  // so a stale token cannot turn it into an error.
  it.each<{ why: string; fields: Fields; token: string }>([
    { why: 'type 0 for a visitor', fields: { type: 0 }, token: '' },
    { why: 'the empty type', fields: { type: '' }, token: '' },
    { why: 'no type at all', fields: {}, token: '' },
    { why: 'a coupon record left in the pop-up flag', fields: { type: '[object Object]' }, token: '' },
    { why: 'a stale token', fields: { type: 0 }, token: 'e'.repeat(64) },
    { why: 'type 2', fields: { type: 2 }, token: '' },
  ])('gives the ordinary offer for $why, never "token error"', async ({ fields, token }) => {
    await start()
    const held = await countOf('member_coupons')
    const res = expectAccepted(couponsApi.offer, await post(app, 'coupon', fields, { token }))
    expect(res).toEqual({
      status: 1,
      message: '',
      data: {
        coupon_image: `http://localhost:80${pictureAddress('coupon-card.svg')}`,
        coupon_image_two: `http://localhost:80${pictureAddress('coupon-ribbon.svg')}`,
        data: await offerRows('home_offer'),
      },
    })
    // Without this, an empty offer would let the loop below pass having compared nothing.
    expect(offerOf(res.data).data.length).toBeGreaterThan(0)
    // Amount off and spend from which it applies, the way round the pop-up reads them.
    for (const c of offerOf(res.data).data) expect(Number(c.price)).toBeLessThan(Number(c.face_value))
    expect(await countOf('member_coupons')).toBe(held)
  })

  // What separates this from a claim is the missing `token` field in the body; being signed in
  // does not count as one.
  it('gives a signed-in newcomer, who sends type 1 without a body token, the new-member set to look at', async () => {
    const clock = await start()
    const token = await issueToken(app.data.sql, 1, clock.now())
    const res = expectAccepted(couponsApi.offer, await post(app, 'coupon', { type: 1 }, { token }))
    expect(res.status).toBe(1)
    expect(offerOf(res.data).coupon_image).toBe(`http://localhost:80${pictureAddress('coupon-card-newcomer.svg')}`)
    expect(offerOf(res.data).data).toEqual(await offerRows('new_member'))
    expect(offerOf(res.data).data[0]).toEqual({
      id: expect.any(Number),
      price: 20,
      title: '新人专享券',
      face_value: 199,
    })
    // Looking at the set must not grant it. The request after this shows a visitor without a login
    // gets the same rows.
    expect(await couponsOf(1)).toEqual([])
    expect(offerOf(expectAccepted(couponsApi.offer, await post(app, 'coupon', { type: 1 })).data).data).toEqual(
      await offerRows('new_member'),
    )
  })
})

describe('coupon calls not offered yet', () => {
  // Neither value is a key of the route's list table, so the handler refuses before it looks up
  // the member, with empty text as data where a login failure gives an empty array.
  it.each(['', '0'])('GET coupon type %j answers that it is not supported', async (type) => {
    await start()
    const token = await issueToken(app.data.sql, 1, 1_900_000_000)
    expect(expectRefused(couponsApi.list, await get(app, 'coupon', { type }, { token }), '暂不支持').data).toBe('')
  })
})
