/*
 * Drives the member endpoints of a server built for the test and compares the replies with rows
 * written straight into its database. The first suite shares one server and its seeded members
 * across its tests, so rows added by one test are still there for the next, and figures are
 * compared as growth over an earlier reply. The second suite runs its server on a clock the test
 * moves, because a sign-in depends on which shop day it falls in. Tokens are issued directly and
 * kept by mobile number, without going through login.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { memberApi } from '../../domain/api/member.ts'
import { expectAccepted, expectContract, expectRefused } from '../test-contract.ts'
import { issueToken } from '../accounts/tokens/repository.ts'
import { dayStart } from '../http/china-time.ts'
import { demoMembers } from '../demo/seed.ts'
import { WALLET_REBATE } from '../ledger/repository.ts'
import { get, newServer, put, testClock } from '../test-support.ts'
import { ALREADY_SIGNED, HOT_GOODS, NOT_PARTNER, SIGN_IN_GOLD } from './routes.ts'

/**
 * The names follow the order of the seed's first four members; reordering the seed would give each
 * test the wrong person.
 */
const [ORDINARY, VIP, PARTNER, OWNER] = demoMembers.map((m) => m.mobile)

async function memberId(app: FastifyInstance, mobile: string) {
  return (await app.data.sql.selectFrom('members').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow())
    .id
}

/**
 * `now` is passed on when a suite runs on its own clock, so the tokens are issued at the time its
 * server reads.
 */
async function tokensOf(app: FastifyInstance, now?: number) {
  const tokens: Record<string, string> = {}
  for (const mobile of [ORDINARY, VIP, PARTNER, OWNER])
    tokens[mobile] = await issueToken(app.data.sql, await memberId(app, mobile), now)
  return tokens
}

const centreOf = async (app: FastifyInstance, token: string) =>
  expectAccepted(memberApi.member, await get(app, 'member', {}, { token }))

describe('the member centre', () => {
  let app: FastifyInstance
  let tokens: Record<string, string>
  beforeAll(async () => {
    app = await newServer()
    tokens = await tokensOf(app)
  })
  afterAll(() => app.close())

  // The level and the partner state are separate: the owner has the highest level, 3, yet shares
  // state 2 with the ordinary members, and only the partner has 1. The owner has no inviter, which
  // the reply shows as empty strings.
  it.each([
    // mobile, level, partner state, inviter
    [ORDINARY, 0, 2, '沈知微', PARTNER],
    [VIP, 1, 2, '沈知微', PARTNER],
    [PARTNER, 2, 1, '陆予安', OWNER],
    [OWNER, 3, 2, '', ''],
  ])('shows %s their own record and inviter', async (mobile, lv, ifPartner, inviter, inviterPhone) => {
    const { data } = await centreOf(app, tokens[mobile])
    const own = demoMembers.find((m) => m.mobile === mobile)!
    expect(data).toMatchObject({
      mobile,
      nickname: own.nickname,
      bn: own.bn,
      lv,
      if_partner: ifPartner,
      recommend_name: inviter,
      recommend_phone: inviterPhone,
      if_sign: 0,
    })
    // `vip_time` is in seconds and `Date.now()` in milliseconds, hence the factor of 1000. The end
    // must lie in the future exactly for the members the seed marks as VIP.
    expect(Number(data.vip_time) * 1000 > Date.now()).toBe(own.vip)
    expect(data.qrcode).toMatch(new RegExp(`/site/invite-qr/${own.bn}\\.svg$`))
    // The route takes `inviter_id` off the member record before replying; this fails if the record
    // is ever spread whole.
    expect(data).not.toHaveProperty('inviter_id')
    expect(data).not.toHaveProperty('password_hash')
  })

  it('counts every figure from the member’s own rows and none of another member’s', async () => {
    const sql = app.data.sql
    const me = await memberId(app, ORDINARY)
    const before = (await centreOf(app, tokens[ORDINARY])).data
    // A second member's whole reply is kept, to show at the end that none of the rows written for
    // the first one leaked into it.
    const other = (await centreOf(app, tokens[VIP])).data
    const now = Math.floor(Date.now() / 1000)
    const [a, b] = await sql.selectFrom('goods').select('id').orderBy('id').limit(2).execute()
    await sql
      .insertInto('favourites')
      .values([a, b].map((g) => ({ member_id: me, goods_id: g.id, created_at: now })))
      .execute()
    await sql.insertInto('footprints').values({ member_id: me, goods_id: a.id, viewed_at: now }).execute()
    await sql
      .insertInto('member_coupons')
      .values([
        // One live coupon counts; a used one and one out of date do not.
        {
          member_id: me,
          title: '满减券',
          price_fen: 100,
          face_value_fen: 1000,
          type: 0,
          start_time: 0,
          end_time: now + 99,
        },
        {
          member_id: me,
          title: '满减券',
          price_fen: 100,
          face_value_fen: 1000,
          type: 0,
          start_time: 0,
          end_time: now + 99,
          used_at: now,
        },
        {
          member_id: me,
          title: '满减券',
          price_fen: 100,
          face_value_fen: 1000,
          type: 0,
          start_time: 0,
          end_time: now - 1,
        },
      ])
      .execute()
    // Both join the team, but the first was created an hour before the shop's day began, so `team`
    // grows by 2 and `today_team` by 1.
    await sql
      .insertInto('members')
      .values([
        { mobile: '13711110001', bn: 'TEAM01', inviter_id: me, created_at: dayStart(now) - 3600 },
        { mobile: '13711110002', bn: 'TEAM02', inviter_id: me, created_at: now },
      ])
      .execute()
    // These two are overwritten and not added to, so the reply is checked against fixed values:
    // 123456 fen reads as 1234.56.
    await sql.updateTable('members').set({ gold: 321, money_fen: 123456 }).where('id', '=', me).execute()
    // The rebate is written as a record only, without touching the balance: 2550 fen raise
    // `total_money` by 25.5 while `money` stays at what was set above.
    await sql
      .insertInto('wallet_records')
      .values({ member_id: me, kind: WALLET_REBATE, title: '返利', amount_fen: 2550, created_at: now })
      .execute()

    const after = (await centreOf(app, tokens[ORDINARY])).data
    expect(after).toMatchObject({
      collect: Number(before.collect) + 2,
      history: Number(before.history) + 1,
      coupon: Number(before.coupon) + 1,
      team: Number(before.team) + 2,
      today_team: Number(before.today_team) + 1,
      gold: 321,
      money: '1234.56',
      total_money: (Number(before.total_money) + 25.5).toFixed(2),
    })
    // The other member's figures are as they were.
    expect((await centreOf(app, tokens[VIP])).data).toEqual(other)
  })

  // The centre counts with its own queries while the list has another route, so this catches one
  // of them changing its filter without the other. Just page 1 is read, so each status must fit on
  // one page.
  it('counts the member’s orders by status as the order list shows them', async () => {
    const token = tokens[VIP]
    const { order_count } = (await centreOf(app, token)).data
    for (const status of [10, 20, 30, 40, 60] as const) {
      const listed = (await get(app, 'orders', { status, page: 1 }, { token })).json().data.data
      expect(order_count[status], `status ${status}`).toBe(listed.length)
    }
  })

  it('gives a partner the area and this month’s earnings, and refuses anyone else', async () => {
    const partner = await memberId(app, PARTNER)
    const buyer = await memberId(app, ORDINARY)
    const now = Math.floor(Date.now() / 1000)
    // The seed's own commissions of this month count too: the reply must grow by this month's record alone.
    const partnerOf = async (mobile: string) => get(app, 'memberpartner', {}, { token: tokens[mobile] })
    // Read before the insert, so that the later check can subtract what the seed already earned
    // this month.
    const before = expectAccepted(memberApi.memberpartner, await partnerOf(PARTNER)).data
    const commission = { partner_id: partner, member_id: buyer, labels: 1 as const }
    // A day of the month is at most 31, so 62 days back falls before the start of the current
    // month whatever day the test runs. Of the two amounts only 8800 may count.
    await app.data.sql
      .insertInto('partner_commissions')
      .values([
        { ...commission, amount_fen: 8800, created_at: now },
        // Two months back is not this month.
        { ...commission, amount_fen: 9900, created_at: now - 62 * 86400 },
      ])
      .execute()
    const figures = expectAccepted(memberApi.memberpartner, await partnerOf(PARTNER))
    expect(figures.data.partner_member).toBe(before.partner_member)
    // Without this, the equality above would also hold for an area with no members.
    expect(before.partner_member).toBeGreaterThan(0)
    // Both amounts are turned into whole fen before subtracting, since a difference of decimal
    // yuan could miss 88 by a rounding error.
    expect(Math.round(Number(figures.data.commission) * 100) - Math.round(Number(before.commission) * 100)).toBe(8800)
    for (const mobile of [ORDINARY, VIP, OWNER])
      expectRefused(memberApi.memberpartner, await partnerOf(mobile), NOT_PARTNER)
  })

  it('lists the best sellers as goods summaries, most sold first', async () => {
    const { data } = expectAccepted(memberApi.hotgoods, await get(app, 'hotgoods'))
    expect(data).toHaveLength(HOT_GOODS)
    const sales = data.map((g) => Number(g.sale))
    // `sort` works in place, so a copy is sorted; otherwise the list would be compared with itself
    // and pass in any order.
    expect(sales).toEqual([...sales].sort((x, y) => y - x))
    // `Object.keys` keeps the order of the properties, so this fixes the order of the fields as
    // well as their names.
    expect(Object.keys(data[0])).toEqual([
      'id',
      'image',
      'title',
      'price',
      'price_vip',
      'sale',
      'is_recommend',
      'price_make',
    ])
  })

  // The calls are wrapped in functions because `app` is not assigned until `beforeAll`, after this
  // table has been built.
  it.each([
    ['GET member', memberApi.member, () => get(app, 'member')],
    ['GET memberpartner', memberApi.memberpartner, () => get(app, 'memberpartner')],
    ['PUT gold', memberApi.signIn, () => put(app, 'gold')],
    ['GET member with a made-up token', memberApi.member, () => get(app, 'member', {}, { token: 'f'.repeat(64) })],
  ])('asks a visitor to log in: %s', async (_name, contract, call) => {
    expectRefused(contract, await call(), 'token error')
  })

  it('draws a member’s invitation card and no card for a code no member has', async () => {
    const card = await app.inject({ url: `/site/invite-qr/${demoMembers[0].bn}.svg` })
    expect(card.statusCode).toBe(200)
    expect(card.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(card.body).toContain(`邀请码 ${demoMembers[0].bn}`)
    // The names fail at different points: NOBODY has the form of a code and is turned away by the
    // member lookup, while the decoded path and the `.png` ending do not match the route's name
    // pattern.
    for (const name of ['NOBODY.svg', '..%2Fetc.svg', `${demoMembers[0].bn}.png`])
      expect((await app.inject({ url: `/site/invite-qr/${name}` })).statusCode).toBe(404)
  })
})

describe('the daily sign-in', () => {
  // 15:59:30 UTC is 23:59:30 in Beijing: half a minute before the shop's day turns.
  const clock = testClock(Date.UTC(2030, 2, 1, 15, 59, 30) / 1000)
  let app: FastifyInstance
  let tokens: Record<string, string>
  beforeAll(async () => {
    // The server takes its time from the test clock, so the shop day changes when a test advances
    // it and not at real midnight.
    app = await newServer({}, { now: clock.now })
    tokens = await tokensOf(app, clock.now())
  })
  afterAll(() => app.close())

  // Returns the balance and the number of sign-in records together, so a credit without its
  // record, or a record without its credit, shows up.
  const coins = async (mobile: string) => {
    const id = await memberId(app, mobile)
    const row = await app.data.sql.selectFrom('members').select('gold').where('id', '=', id).executeTakeFirstOrThrow()
    const records = await app.data.sql
      .selectFrom('gold_records')
      .select('gold')
      .where('member_id', '=', id)
      .where('title', '=', '每日签到')
      .execute()
    return { gold: row.gold, records: records.length }
  }

  it('is won once under 20 taps at once, the coins credited once with their record', async () => {
    const token = tokens[ORDINARY]
    const start = await coins(ORDINARY)
    // The requests are all started before any is awaited, so they compete for the same row of the
    // day.
    const replies = await Promise.all(Array.from({ length: 20 }, () => put(app, 'gold', {}, { token })))
    const bodies = replies.map((r) => expectContract(memberApi.signIn, r))
    const won = bodies.filter((b) => b.status === 1)
    // Comparing with a list of one checks the number of winners along with the content of the
    // winning reply.
    expect(won).toEqual([{ status: 1, message: String(SIGN_IN_GOLD), data: { gold: SIGN_IN_GOLD } }])
    expect(bodies.filter((b) => b.status !== 1).every((b) => b.message === ALREADY_SIGNED)).toBe(true)
    expect(await coins(ORDINARY)).toEqual({ gold: start.gold + SIGN_IN_GOLD, records: start.records + 1 })
    expect((await centreOf(app, token)).data.if_sign).toBe(1)
    // Another member's day is their own.
    expect((await centreOf(app, tokens[VIP])).data.if_sign).toBe(0)
  })

  // Uses the VIP member, whose day is still open after the test above. The first sign-in falls at
  // 23:59:30.
  it('opens again when the Beijing day turns, not before', async () => {
    const token = tokens[VIP]
    const signIn = async () => put(app, 'gold', {}, { token })
    expectAccepted(memberApi.signIn, await signIn())
    // Now 23:59:50, still the same day, so the second try is refused.
    clock.advance(20)
    expectRefused(memberApi.signIn, await signIn(), ALREADY_SIGNED)
    // Now 00:00:10 of the next day, only 40 seconds after the first sign-in: the date decides, not
    // the time elapsed.
    clock.advance(20)
    expect((await centreOf(app, token)).data.if_sign).toBe(0)
    expectAccepted(memberApi.signIn, await signIn())
  })
})
