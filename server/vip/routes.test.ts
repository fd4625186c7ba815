/*
 * Checks the membership endpoints end to end: requests go through a server built by `newServer`,
 * and the results are read back from the members, orders and wallet tables as well as from the
 * replies. Each test first calls `start()`, which replaces the shared `app` and `clock`; the
 * helpers read both when called, so none of them works before it. Expected ends are exact sums on
 * `clock.now()`, which relies on the clock standing still until a test advances it. Purchases are
 * followed from the buyer's balance and membership end to what the inviter and the partner
 * receive.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { createMember } from '../accounts/members.ts'
import { issueToken } from '../accounts/tokens/repository.ts'
import { WECHAT_PACKAGE } from '../payments/channel.ts'
import { WALLET_REBATE } from '../ledger/repository.ts'
import { get, newServer, post, put, testClock } from '../test-support.ts'
import { expectAccepted, expectContract, expectRefused } from '../test-contract.ts'
import { vipApi } from '../../domain/api/vip.ts'
import { REPEATED, SHORT } from './purchase.ts'
import { vipCommissions } from './repository.ts'
import { COMMISSION_TITLE, freeDays, PEOPLE_INVITED, REBATE_TITLE, REPEAT_SECONDS } from './terms.ts'

/**
 * Assigned by `start()`. The optional call in the hook covers a first test whose server failed to
 * start, where there is nothing to close.
 */
let app: FastifyInstance
afterEach(() => app?.close())

/**
 * Membership ends are Unix seconds, and `extendVip` adds `days * 86400`, so the expected ends use
 * the same unit.
 */
const DAY = 24 * 60 * 60
/** Demo members by seed order: 1 ordinary (invited by 3), 2 VIP (invited by 3), 3 partner, 4 shop owner. */
const ORDINARY = 1
const VIP = 2
const PARTNER = 3

// The seed's memberships run a year from the real time, so the server's clock starts there.
let clock = testClock()
/**
 * Rounds down because the stored times are whole seconds. The server gets `clock.now` itself, so
 * advancing the returned clock moves the server's time too.
 */
async function start() {
  clock = testClock(Math.floor(Date.now() / 1000))
  app = await newServer({}, { now: clock.now })
  return clock
}

const tokenOf = (memberId: number) => issueToken(app.data.sql, memberId, clock.now())

/**
 * Finds a plan by its seeded title, so tests need not know ids. A title the seed lacks gives
 * undefined, and the read of `plan!.id` then throws.
 */
async function planId(title: string) {
  const plan = await app.data.sql.selectFrom('vip_plans').select('id').where('title', '=', title).executeTakeFirst()
  return plan!.id
}

const memberRow = (id: number) =>
  app.data.sql
    .selectFrom('members')
    .select(['money_fen', 'vip_time', 'lv'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow()

/** The membership rebates and commissions credited to the member. */
const rebatesOf = (id: number) =>
  app.data.sql
    .selectFrom('wallet_records')
    .select(['title', 'amount_fen', 'from_member_id'])
    .where('member_id', '=', id)
    .where('kind', '=', WALLET_REBATE)
    // The seed's own rebates of orders and team figures are beside the point here.
    .where('title', 'in', [REBATE_TITLE, COMMISSION_TITLE])
    .orderBy('id')
    .execute()

/**
 * The balance is written straight to the member row, without a wallet record. The default of 0
 * leaves a member who cannot pay from the wallet.
 */
async function newMember(mobile: string, inviterId: number | null, moneyFen = 0) {
  const id = (await createMember(app.data.sql, { mobile, passwordHash: null, inviterId, now: clock.now() - DAY }))!
  await app.data.sql.updateTable('members').set({ money_fen: moneyFen }).where('id', '=', id).execute()
  return id
}

/**
 * Checks the reply's shape but lets a refusal through, so a caller must look at `status` or at the
 * rows changed to know whether the purchase went ahead.
 */
const buy = async (memberId: number, fields: Record<string, string | number>) =>
  expectContract(vipApi.pay, await post(app, 'vippay', fields, { token: await tokenOf(memberId) }))
const offerOf = async (memberId: number) =>
  expectAccepted(vipApi.offer, await get(app, 'vip', {}, { token: await tokenOf(memberId) })).data

describe('GET vip', () => {
  it('gives the plans at the server’s prices and the member’s own state', async () => {
    const clock = await start()
    const ordinary = await offerOf(ORDINARY)
    // Member 1 has `vip_time` 0, which is not after now: the day shown is empty while `vip_end`
    // still carries the raw 0.
    expect(ordinary).toMatchObject({ vip_time: '', vip_end: 0, lv: 0, people_invited: PEOPLE_INVITED, ppid_number: 0 })
    expect(ordinary.end).toEqual([
      { id: expect.any(Number), title: '月度会员', money: 39, old_money: 59 },
      { id: expect.any(Number), title: '季度会员', money: 99, old_money: 159 },
      { id: expect.any(Number), title: '年度会员', money: 399, old_money: 599 },
      { id: expect.any(Number), title: '两年会员', money: 699, old_money: 1198 },
    ])
    expect(ordinary.middle[0]).toEqual({
      image: expect.any(String),
      title: expect.any(String),
      content: expect.any(String),
    })

    // Of the partner's invitees, only those who ever opened a membership count, whether it still runs or not.
    const counted = () => offerOf(PARTNER)
    // The seed already gives the partner an invitee with a membership, so the test compares with
    // this count instead of a fixed number.
    const before = (await counted()).ppid_number
    // One membership ended a day ago and the other was never opened (`vip_time` 0). The count
    // takes `vip_time > 0`, so only the first adds to it.
    await app.data.sql
      .insertInto('members')
      .values([
        { mobile: '13755550001', bn: 'PPID01', inviter_id: PARTNER, vip_time: clock.now() - 86400, created_at: 1 },
        { mobile: '13755550002', bn: 'PPID02', inviter_id: PARTNER, vip_time: 0, created_at: 1 },
      ])
      .execute()
    const partner = await counted()
    expect(Number(partner.ppid_number)).toBe(Number(before) + 1)
    expect(partner.vip_time).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    expect(partner.vip_end).toBeGreaterThan(clock.now())
  })

  // The requests carry no fields either, so the `vippay` row also shows that the missing login is
  // answered before the missing plan.
  it.each([
    ['GET', 'vip', vipApi.offer],
    ['PUT', 'vip', vipApi.claim],
    ['POST', 'vippay', vipApi.pay],
  ] as const)('%s %s without a login answers "token error"', async (method, path, contract) => {
    await start()
    const reply =
      method === 'GET' ? await get(app, path) : method === 'PUT' ? await put(app, path) : await post(app, path)
    expectRefused(contract, reply, 'token error')
  })
})

describe('POST vippay from the wallet', () => {
  it('charges the plan’s price whatever price the phone sends, and starts the membership from now', async () => {
    const clock = await start()
    const before = await memberRow(ORDINARY)
    const reply = await buy(ORDINARY, { vip_id: await planId('年度会员'), type: 2, money: '0.01', price: 1 })
    expect(reply).toMatchObject({ status: 1 })
    const after = await memberRow(ORDINARY)
    // 399 yuan is 39900 fen; neither the `money` nor the `price` sent has any effect.
    expect(before.money_fen - after.money_fen).toBe(39900)
    expect(after).toMatchObject({ lv: 1, vip_time: clock.now() + 365 * DAY })
  })

  it('renews from the current end, and a lapsed membership from now', async () => {
    const clock = await start()
    const running = await memberRow(VIP)
    await buy(VIP, { vip_id: await planId('月度会员'), type: 2 })
    // The current end is later than now, so the 30 days are added to it and the remaining days are
    // kept.
    expect((await memberRow(VIP)).vip_time).toBe(running.vip_time + 30 * DAY)

    // Puts the end five days in the past. Counting from that old end would give now + 25 days; the
    // expected now + 30 shows that the gap is not charged.
    await app.data.sql
      .updateTable('members')
      .set({ vip_time: clock.now() - 5 * DAY })
      .where('id', '=', PARTNER)
      .execute()
    await buy(PARTNER, { vip_id: await planId('月度会员'), type: 2 })
    // The partner keeps the partner level.
    expect(await memberRow(PARTNER)).toMatchObject({ lv: 2, vip_time: clock.now() + 30 * DAY })
  })

  it('pays the inviter a rebate and the nearest partner up two team levels a commission', async () => {
    await start()
    // 1 was invited by the partner; a by 1; b by a, two levels under 1 and three under the partner.
    const a = await newMember('13900000201', ORDINARY, 100000)
    const b = await newMember('13900000202', a, 100000)
    // Holds the plan's id, not an amount; the yearly plan costs 39900 fen.
    const price = await planId('年度会员')

    await buy(b, { vip_id: price, type: 2 })
    expect(await rebatesOf(a)).toEqual([{ title: REBATE_TITLE, amount_fen: 3990, from_member_id: b }])
    // Two steps up from b are a and then member 1. The partner is the third, beyond `TEAM_DEPTH`,
    // so nobody earns a commission on this purchase.
    expect(await rebatesOf(PARTNER)).toEqual([])

    await buy(a, { vip_id: price, type: 2 })
    expect(await rebatesOf(ORDINARY)).toEqual([{ title: REBATE_TITLE, amount_fen: 3990, from_member_id: a }])
    // From a, the partner is the second step up and so within reach: 5% of 39900 is 1995, beside
    // member 1's 10% of 3990.
    expect(await rebatesOf(PARTNER)).toEqual([{ title: COMMISSION_TITLE, amount_fen: 1995, from_member_id: a }])

    const orders = await app.data.sql
      .selectFrom('vip_orders')
      .select(['member_id', 'inviter_id', 'rebate_fen', 'partner_id', 'commission_fen', 'status'])
      .orderBy('id')
      .execute()
    expect(orders).toEqual([
      { member_id: b, inviter_id: a, rebate_fen: 3990, partner_id: null, commission_fen: 0, status: 1 },
      { member_id: a, inviter_id: ORDINARY, rebate_fen: 3990, partner_id: PARTNER, commission_fen: 1995, status: 1 },
    ])
    // What the partner centre counts for the month: the partner's own commissions, within the period only.
    const now = clock.now()
    // The end of the period is excluded, so it must be `now + 1` to take in a purchase paid
    // exactly at `now`.
    expect(await vipCommissions(app.data.sql, PARTNER, now - DAY, now + 1)).toEqual([
      { memberName: expect.any(String), amountFen: 39900, commissionFen: 1995, paidAt: now },
    ])
    expect(await vipCommissions(app.data.sql, PARTNER, now + 1, now + DAY)).toEqual([])
    // Member 1 earned a rebate as inviter on the same order, but the query matches `partner_id`
    // only, so rebates do not count here.
    expect(await vipCommissions(app.data.sql, ORDINARY, now - DAY, now + 1)).toEqual([])
    // The partner centre's own record of membership commissions holds it as well, once.
    const centre = await app.data.sql
      .selectFrom('partner_commissions')
      .select(['member_id', 'labels', 'amount_fen'])
      .where('partner_id', '=', PARTNER)
      .where('created_at', '=', now)
      .execute()
    expect(centre).toEqual([{ member_id: a, labels: 3, amount_fen: 1995 }])
  })

  it('pays no commission to a member of a partner level whose partner application was never approved', async () => {
    await start()
    // The VIP demo member is lifted to the partner level by hand, without an approved application.
    await app.data.sql.updateTable('members').set({ lv: 2 }).where('id', '=', VIP).execute()
    const a = await newMember('13900000203', VIP, 100000)
    await buy(a, { vip_id: await planId('年度会员'), type: 2 })
    // The full list is compared: the rebate does not depend on partner approval, and a commission
    // would appear as a second entry.
    expect(await rebatesOf(VIP)).toEqual([{ title: REBATE_TITLE, amount_fen: 3990, from_member_id: a }])
  })

  it('takes one purchase of 50 sent at once, and the next one only after a pause', async () => {
    const clock = await start()
    const before = await memberRow(ORDINARY)
    const token = await tokenOf(ORDINARY)
    const vip_id = await planId('月度会员')
    const replies = await Promise.all(
      Array.from({ length: 50 }, () => post(app, 'vippay', { vip_id, type: 2 }, { token })),
    )
    const bodies = replies.map((r) => expectContract(vipApi.pay, r))
    expect(bodies.filter((b) => b.status === 1)).toHaveLength(1)
    expect(new Set(bodies.filter((b) => b.status !== 1).map((b) => b.message))).toEqual(new Set([REPEATED]))
    const after = await memberRow(ORDINARY)
    expect(before.money_fen - after.money_fen).toBe(3900)
    expect(after.vip_time).toBe(clock.now() + 30 * DAY)
    // The partner is both the inviter and the nearest partner of member 1, so a single purchase
    // credits two entries, a rebate and a commission.
    expect(await rebatesOf(PARTNER)).toHaveLength(2)

    // Advances by exactly the gap. The turn is free when `last_at <= now - gapSeconds`, so a
    // purchase at T allows the next at T + 10 and not sooner.
    clock.advance(REPEAT_SECONDS)
    expectAccepted(vipApi.pay, await post(app, 'vippay', { vip_id, type: 2 }, { token }))
    expect((await memberRow(ORDINARY)).money_fen).toBe(before.money_fen - 7800)
  })

  it('refuses a balance short of the price and changes nothing, so the member may pay otherwise at once', async () => {
    await start()
    // One fen short of the 39900 price, the closest balance that must be refused.
    const poor = await newMember('13900000203', ORDINARY, 39899)
    const vip_id = await planId('年度会员')
    expect(await buy(poor, { vip_id, type: 2 })).toMatchObject({ status: 0, message: SHORT })
    expect(await memberRow(poor)).toMatchObject({ money_fen: 39899, vip_time: 0, lv: 0 })
    expect(await rebatesOf(ORDINARY)).toEqual([])
    await app.data.sql.updateTable('members').set({ money_fen: 39900 }).where('id', '=', poor).execute()
    // The clock has not moved since the refusal, so this passes only if the failed purchase gave
    // its turn back; otherwise the answer would be `REPEATED`.
    expect(await buy(poor, { vip_id, type: 2 })).toMatchObject({ status: 1 })
  })

  // The empty `type` matters because 0 means Alipay: turning '' into a number would open an Alipay
  // order. Rows with `vip_id` 1 need a plan with that id, or the plan message would come first.
  it.each([
    [{ type: 2 }, '请选择开通类型'],
    [{ vip_id: '1 OR 1=1', type: 2 }, '请选择开通类型'],
    [{ vip_id: '-1', type: 2 }, '请选择开通类型'],
    [{ vip_id: '1.5', type: 2 }, '请选择开通类型'],
    [{ vip_id: 999, type: 2 }, '请选择开通类型'],
    // The plan is told before the channel, even when neither is right.
    [{ vip_id: 999, type: 'x' }, '请选择开通类型'],
    [{ vip_id: 1, type: '2x' }, '请选择支付方式'],
    [{ vip_id: 1, type: 5 }, '请选择支付方式'],
    [{ vip_id: 1, type: '' }, '请选择支付方式'],
  ])('refuses %j with "%s" and charges nothing', async (fields, message) => {
    await start()
    const before = await memberRow(ORDINARY)
    expectRefused(vipApi.pay, await post(app, 'vippay', fields, { token: await tokenOf(ORDINARY) }), message)
    expect(await memberRow(ORDINARY)).toEqual(before)
  })
})

describe('POST vippay through a channel', () => {
  const confirm = (channel: 'alipay' | 'wechat', order: unknown) =>
    app.inject({ method: 'POST', url: '/site/pay/confirm', payload: { channel, order } }).then((r) => r.json())

  it.each(['alipay', 'wechat'] as const)(
    'starts the membership once the %s payment is confirmed, once of 50 confirmations at once',
    async (channel) => {
      const clock = await start()
      const before = await memberRow(ORDINARY)
      const token = await tokenOf(ORDINARY)
      const fields = { vip_id: await planId('季度会员'), type: channel === 'alipay' ? 0 : 1, money: 1 }
      const reply = expectAccepted(vipApi.pay, await post(app, 'vippay', fields, { token }))
      // Nothing changes on the phone's word alone.
      expect(await memberRow(ORDINARY)).toEqual(before)
      const handed = reply.data
      const order = typeof handed === 'string' ? handed : { ...handed, package: WECHAT_PACKAGE }
      expect(typeof handed).toBe(channel === 'alipay' ? 'string' : 'object')
      // 9900 fen must reach Alipay as "99.00", whatever `money` the phone sent. The order string
      // is URL-encoded, so it is decoded before the search.
      if (typeof order === 'string') expect(decodeURIComponent(order)).toContain('"total_amount":"99.00"')

      const answers = await Promise.all(Array.from({ length: 50 }, () => confirm(channel, order)))
      // `markVipOrderPaid` changes the row only while its status is 0, so one confirmation settles
      // the order and the other 49 are refused.
      expect(answers.filter((a) => a.status === 1)).toHaveLength(1)
      const after = await memberRow(ORDINARY)
      // The balance stays as it was, since the channel collected the money and not the wallet.
      expect(after).toMatchObject({ lv: 1, vip_time: clock.now() + 90 * DAY, money_fen: before.money_fen })
      expect(await rebatesOf(PARTNER)).toEqual([
        { title: REBATE_TITLE, amount_fen: 990, from_member_id: ORDINARY },
        { title: COMMISSION_TITLE, amount_fen: 495, from_member_id: ORDINARY },
      ])
    },
  )
})

describe('PUT vip: the free membership by invitation', () => {
  it('refuses until enough invited friends opened a membership, then grants it once of 20 claims at once', async () => {
    const clock = await start()
    const token = await tokenOf(ORDINARY)
    const friends = []
    for (let i = 0; i < PEOPLE_INVITED; i++) friends.push(await newMember(`1390000030${i}`, ORDINARY, 100000))
    // The friends are registered but have `vip_time` 0, so none counts yet and all three are still
    // asked for. This refusal must not use up the claim, as a later one has to succeed.
    expectRefused(vipApi.claim, await put(app, 'vip', {}, { token }), '还需邀请3名好友开通会员')

    // Each friend buys once, so the pause between purchases, kept per member, does not get in the
    // way.
    for (const friend of friends) await buy(friend, { vip_id: await planId('月度会员'), type: 2 })
    const claims = (await Promise.all(Array.from({ length: 20 }, () => put(app, 'vip', {}, { token })))).map((c) =>
      expectContract(vipApi.claim, c),
    )
    expect(claims.filter((c) => c.status === 1)).toHaveLength(1)
    expect(new Set(claims.map((c) => c.message)).has('您已领取过免费会员')).toBe(true)
    // Three months of 30 days make 90 days from now; a second grant would have extended the end to
    // 180.
    expect(await memberRow(ORDINARY)).toMatchObject({ lv: 1, vip_time: clock.now() + freeDays() * DAY })
  })
})
