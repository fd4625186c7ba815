/*
 * Drives the payment routes of a running server by injected requests and then reads the database,
 * to show that money moves once and a refusal leaves the order unpaid. Most tests place an order
 * as the ordinary member, pay it through `pay` and compare the reply with the rows in
 * `order_groups`, `members` or `wallet_records`. The channel's side is played by `channel` or, on
 * a server set up anew, by notices signed in the test. The helpers share the `app` and `clock`
 * that the set-up assigns, so they work only inside a running test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pictureAddress } from '../pictures/pictures.ts'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { percentOf, yuan2 } from '../../domain/money.ts'
import { issueToken } from '../accounts/tokens/repository.ts'
import { CHECKOUT } from '../checkout/terms.ts'
import { channelKey, signNotice } from './channel.ts'
import { paymentsApi } from '../../domain/api/payments.ts'
import { expectAccepted, expectContract, expectRefused } from '../test-contract.ts'
import { get, newServer, PNG_1X1, post, testClock } from '../test-support.ts'

/**
 * The helpers read these variables when called, not when defined, so a test that puts another
 * server in `app` has all later helper calls go to that one.
 */
let app: FastifyInstance
let clock: ReturnType<typeof testClock>
let uploadDir: string

// Some tests count the rows of whole tables, such as `pay_channel_orders` and `server_secrets`, so
// they rely on a server that starts without rows there. The clock starts an hour ahead of the real
// time, in whole seconds.
beforeEach(async () => {
  clock = testClock(Math.floor(Date.now() / 1000) + 3600)
  uploadDir = mkdtempSync(join(tmpdir(), 'velmora-pay-'))
  app = await newServer({}, { now: clock.now, uploadDir })
})
// Closes only the server that `app` holds at the end. A test that replaces it must close the
// earlier one itself, and does so before the assignment.
afterEach(async () => {
  await app.close()
  rmSync(uploadDir, { recursive: true, force: true })
})

/**
 * The buyer of the orders placed here, starting with `lv` and `vip_time` both 0. The other member
 * mostly serves as the stranger who must get nothing from them.
 */
const ORDINARY = '13800000001'
const VIP = '13800000002'

/** The first row of a statement with `?` placeholders, on the server's query builder, whichever engine it runs on. */
const one = async <T>(text: string, ...values: unknown[]): Promise<T> =>
  (await sql<T>(Object.assign(text.split('?'), { raw: [] }), ...values).execute(app.data.sql)).rows[0]
/**
 * An unknown mobile gives no row, so reading `id` throws and the test stops at its set-up.
 */
const idOf = async (mobile: string) => (await one<{ id: number }>('SELECT id FROM members WHERE mobile = ?', mobile)).id
/**
 * Issues a token straight through the repository at the test clock's time, so no login request is
 * needed; two calls for one member are two issues.
 */
const tokenOf = async (mobile: string) => issueToken(app.data.sql, await idOf(mobile), clock.now())
const member = (mobile: string) =>
  one<{ money_fen: number; lv: number; vip_time: number }>(
    'SELECT money_fen, lv, vip_time FROM members WHERE mobile = ?',
    mobile,
  )
/**
 * Status 10 is a group awaiting payment and 20 a paid one. The row is read anew at each call, so
 * comparing before and after needs two calls.
 */
const group = (bn: string) =>
  one<{ status: number; total_fen: number; voucher: string; voucher_state: number; pay_type: number | null }>(
    'SELECT status, total_fen, voucher, voucher_state, pay_type FROM order_groups WHERE bn = ?',
    bn,
  )

/** An order picked up at the seller's, so nothing but the goods and the packing is charged. */
async function placeOrder(fields: Record<string, string | number> = {}): Promise<string> {
  // Takes the lowest id in stock, so the choice does not depend on the order in which the database
  // returns rows.
  const sku = await one<{ id: number; goods_id: number }>(
    'SELECT id, goods_id FROM skus WHERE stock >= 1 ORDER BY id LIMIT 1',
  )
  // The caller's `fields` are spread last and win over these defaults: `{ vip: 1 }` changes that
  // one field and leaves the rest as here.
  const body = {
    valuation: 0,
    goods_id: sku.goods_id,
    sku_id: sku.id,
    count: 1,
    type: 0,
    address_id: 1,
    shop_accessories_ids: '',
    shop_accessories_counts: '',
    vip: 0,
    message: '',
    store_address_id: 0,
    sf_change: 1,
    sign_certificate: 0,
    sign: 0,
    gold: 0,
    group_id: '',
    activity_id: 0,
    sf_type: 3,
    coupon_id: 0,
    bn: '',
    ...fields,
  }
  const res = (await post(app, 'orders', body, { token: await tokenOf(ORDINARY) })).json()
  // Stops on a refused order with the server's own message, instead of failing on the missing
  // number in the line below.
  if (res.status !== 1) throw new Error(res.message)
  return res.data.data.bn
}

/**
 * In `type`, 0 is Alipay, 1 WeChat Pay and 3 the wallet, while 2, 4 and 5 are transfers that need
 * a picture in `image`. The reply is checked against the API contract whether it is an acceptance
 * or a refusal, and the parsed body is returned.
 */
const pay = async (bn: string, type: number, image = '', mobile = ORDINARY) =>
  post(app, 'pay', { bn_id: bn, vip_id: 0, type, image }, { token: await tokenOf(mobile) }).then((r) =>
    expectContract(paymentsApi.pay, r),
  )

/** The channel hand-over of an accepted payment through Alipay (its order text) or WeChat Pay (its fields). */
async function alipayData(bn: string): Promise<string> {
  const data = (await pay(bn, 0)).data
  if (typeof data !== 'string') throw new Error('Alipay is handed its order text')
  return data
}
async function wechatData(bn: string) {
  const data = (await pay(bn, 1)).data
  // A refusal carries an empty string as its data, so a payment that was not accepted ends here as
  // well.
  if (typeof data === 'string') throw new Error(`WeChat Pay is handed its fields, not "${data}"`)
  return data
}

/**
 * Speaks as the channel's payment page: `describe` asks what would be paid, `confirm` pays it. No
 * member token is sent, so what the server learns about the payment comes from the body alone.
 */
const channel = (step: 'describe' | 'confirm', body: unknown) =>
  app
    .inject({
      method: 'POST',
      url: `/site/pay/${step}`,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify(body),
    })
    .then((r) => r.json())

/**
 * Writes the balance directly, past the ledger, so this leaves no wallet record for the tests that
 * count them. An UPDATE returns no rows, hence the result is of no use.
 */
const setBalance = (mobile: string, fen: number) =>
  one('UPDATE members SET money_fen = ? WHERE mobile = ?', fen, mobile)

describe('GET bank_info', () => {
  // The two money fields are percentages, not amounts: 0.6 means 0.6 %. The picture addresses are
  // absolute and carry the host that an injected request has by default.
  const payee = {
    alipay_money: 0.6,
    wechat_money: 0.6,
    bank_name: expect.any(String),
    bank: expect.any(String),
    bank_num: expect.any(String),
    wechat_image: `http://localhost:80${pictureAddress('payee-wechat.svg')}`,
    alipay_image: `http://localhost:80${pictureAddress('payee-alipay.svg')}`,
  }

  it('gives the fees in percent and the payee data', async () => {
    expect(expectAccepted(paymentsApi.bankInfo, await get(app, 'bank_info'))).toEqual({
      status: 1,
      message: '',
      data: payee,
    })
  })

  it('adds what is due on an order, fees and balance, for its own member only', async () => {
    const bn = await placeOrder()
    const total = (await group(bn)).total_fen
    // 123,456 fen is shown as 1234.56 yuan in `member_money` below.
    await setBalance(ORDINARY, 123_456)
    const info = async (query: Record<string, string>, mobile?: string) =>
      expectAccepted(
        paymentsApi.bankInfo,
        await get(app, 'bank_info', query, mobile ? { token: await tokenOf(mobile) } : {}),
      ).data
    // The spaces around the number must not keep the order from being found. The fees are worked
    // out from the total and rounded to the fen: on 12,345 fen, 0.6 % is 74.07, so 74 fen, shown
    // as 0.74.
    expect(await info({ bn_id: ` ${bn} ` }, ORDINARY)).toEqual({
      ...payee,
      order: {
        money: yuan2(total),
        alipay_fee: yuan2(percentOf(total, 0.6)),
        wechat_fee: yuan2(percentOf(total, 0.6)),
        member_money: '1234.56',
      },
    })
    // No token, another member's token, an unknown number and no number at all: all four are still
    // accepted and get the plain payee data, so the answer does not tell whether the order exists.
    for (const [query, mobile] of [
      [{ bn_id: bn }, undefined],
      [{ bn_id: bn }, VIP],
      [{ bn_id: 'VM00000000000000000000' }, ORDINARY],
      [{}, ORDINARY],
    ] as const)
      expect(await info(query, mobile)).toEqual(payee)
  })
})

describe('POST pay from the wallet', () => {
  // The empty type matters because `Number('')` is 0, which would choose Alipay. The last case has
  // a valid type and replaces the order number instead.
  it.each([
    [{ type: 6 }, '请选择支付方式'],
    [{ type: '' }, '请选择支付方式'],
    [{ type: '-1' }, '请选择支付方式'],
    [{ type: 3, bn_id: 'VM00000000000000000000' }, '订单不存在'],
  ])('refuses %j', async (fields, message) => {
    const bn = await placeOrder()
    // Posts directly because `pay` takes only a numeric type, while these cases send strings too.
    const res = await post(app, 'pay', { bn_id: bn, vip_id: 0, ...fields }, { token: await tokenOf(ORDINARY) })
    expectRefused(paymentsApi.pay, res, message)
    // In the case with an unknown number this still looks at the order placed above, which must
    // not be touched either.
    expect((await group(bn)).status).toBe(10)
  })

  // The two sides of the limit: with a total of 5,000 fen, a balance of 4,999 is refused and stays
  // 4,999, and a balance of 5,000 pays and ends at 0.
  it.each([
    { why: 'a balance one fen short', short: 1, paid: false },
    { why: 'a balance exactly the amount', short: 0, paid: true },
  ])('$why', async ({ short, paid }) => {
    const bn = await placeOrder()
    const total = (await group(bn)).total_fen
    await setBalance(ORDINARY, total - short)
    const res = await pay(bn, 3)
    expect(res).toEqual(
      paid ? { status: 1, message: '支付成功', data: '' } : { status: 0, message: '余额不足', data: '' },
    )
    // `payFromWallet` moves the group to paid and debits in one transaction, so status 10 after a
    // short balance shows that the move was undone with the failed debit.
    expect(await group(bn)).toMatchObject({ status: paid ? 20 : 10 })
    expect((await member(ORDINARY)).money_fen).toBe(paid ? 0 : total - short)
  })

  it('pays once: a second payment is refused and the balance is debited once', async () => {
    const bn = await placeOrder()
    await setBalance(ORDINARY, 10_000_000)
    expect((await pay(bn, 3)).status).toBe(1)
    expect(await pay(bn, 3)).toMatchObject({ status: 0, message: '订单已支付' })
    // Changing the way of payment does not get round the check: a group paid from the wallet is
    // refused to Alipay with the same message.
    expect(await pay(bn, 0)).toMatchObject({ status: 0, message: '订单已支付' })
    expect((await member(ORDINARY)).money_fen).toBe(10_000_000 - (await group(bn)).total_fen)
    // `payFromWallet` starts the title of its wallet record with this text, so the pattern counts
    // debits for orders and no other movement.
    expect(await one("SELECT count(*) AS n FROM wallet_records WHERE title LIKE '订单支付%'")).toEqual({
      n: 1,
    })
  })

  it('starts a membership bought with the order once the order is paid', async () => {
    const bn = await placeOrder({ vip: 1 })
    expect(await member(ORDINARY)).toMatchObject({ lv: 0, vip_time: 0 })
    await setBalance(ORDINARY, 10_000_000)
    expect((await pay(bn, 3)).status).toBe(1)
    // Ordering alone left both fields at 0, so the term runs from the moment of payment: the
    // clock's time plus the days of the plan in seconds.
    expect(await member(ORDINARY)).toMatchObject({ lv: 1, vip_time: clock.now() + CHECKOUT.vip.days * 86400 })
  })

  it.each([
    { why: 'another member’s order', mobile: VIP, message: '订单不存在' },
    { why: 'an order past its payment time', mobile: ORDINARY, late: true, message: '订单已超时，请重新下单' },
  ])('refuses $why and changes nothing', async ({ mobile, late, message }) => {
    const bn = await placeOrder()
    const balances = [(await member(ORDINARY)).money_fen, (await member(VIP)).money_fen]
    // Moves exactly to the end of the payment window. `unpayable` compares with `>=`, so that very
    // second is already too late.
    if (late) clock.advance(CHECKOUT.payWindowSeconds)
    // The transfer is sent without a picture and must still get the order's refusal, which holds
    // only while the order is checked before the voucher.
    for (const type of [3, 0, 2]) expect(await pay(bn, type, '', mobile)).toMatchObject({ status: 0, message })
    // Lateness is judged from the time at the moment of paying; the refusal itself does not change
    // the status.
    expect((await group(bn)).status).toBe(10)
    expect([(await member(ORDINARY)).money_fen, (await member(VIP)).money_fen]).toEqual(balances)
    // The refused Alipay attempt must not leave a channel order behind, since a channel could
    // otherwise be asked to settle it.
    expect(await one('SELECT count(*) AS n FROM pay_channel_orders')).toEqual({ n: 0 })
  })
})

describe('50 wallet payments of one order sent at the same time', () => {
  it('debit the wallet once, mark the order paid once and give the area’s partners their share once', async () => {
    const bn = await placeOrder()
    // `count(*)` may come back as a number or as a string, depending on the database engine, so it
    // is converted before it is compared.
    const commissions = () =>
      one<{ n: number | string }>(
        'SELECT count(*) AS n FROM partner_commissions c JOIN order_lines l ON l.id = c.order_line_id JOIN order_groups g ON g.id = l.group_id WHERE g.bn = ?',
        bn,
      ).then((row) => Number(row.n))
    expect(await commissions()).toBe(0)
    await setBalance(ORDINARY, 10_000_000)
    // One token is issued beforehand, so the 50 requests differ in nothing and start together.
    const token = await tokenOf(ORDINARY)
    const replies = await Promise.all(
      Array.from({ length: 50 }, () =>
        post(app, 'pay', { bn_id: bn, vip_id: 0, type: 3, image: '' }, { token }).then((r) => r.json()),
      ),
    )
    expect(replies.filter((r) => r.status === 1)).toHaveLength(1)
    // A loser either reads the group as paid already or finds that `markPaid` moved nothing. Both
    // paths answer with the same message, so the set of 49 refusals has one member.
    expect(new Set(replies.filter((r) => r.status !== 1).map((r) => r.message))).toEqual(new Set(['订单已支付']))
    expect((await member(ORDINARY)).money_fen).toBe(10_000_000 - (await group(bn)).total_fen)
    expect(await one("SELECT count(*) AS n FROM wallet_records WHERE title LIKE '订单支付%'")).toEqual({ n: 1 })
    // The buyer lives in the seeded partner's city: its partner earns on the one line, once.
    expect(await commissions()).toBeGreaterThan(0)
    // A payment sent after the rush must not add a share either, so the count is taken before it
    // and compared after.
    const earned = await commissions()
    expect(await pay(bn, 3)).toMatchObject({ status: 0 })
    expect(await commissions()).toBe(earned)
  })
})

describe('a deployment without the stand-ins', () => {
  const NOTIFY_KEY = 'the channel notify key of the deployment'

  // Sends no member token: the signature in the body is what `acceptPaidNotice` goes by.
  const notify = (body: unknown) =>
    app
      .inject({
        method: 'POST',
        url: '/api/pay/notify',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify(body),
      })
      .then((r) => r.json())

  /** The channel order POST pay made out for the group, as the channel would name it in its notice. */
  const channelOrder = (bn: string) =>
    one<{ out_trade_no: string; channel: 'alipay' | 'wechat'; amount_fen: number }>(
      `SELECT out_trade_no, channel, amount_fen FROM pay_channel_orders
       WHERE group_id = (SELECT id FROM order_groups WHERE bn = ?) ORDER BY id DESC LIMIT 1`,
      bn,
    )
  // Builds the notice from the stored row, so its trade number and amount agree with what
  // `settleNotice` compares. Passing another `key` makes a notice that is wrong in its signature
  // only.
  const noticeFor = async (bn: string, key = NOTIFY_KEY) => {
    const order = await channelOrder(bn)
    return signNotice(key, { channel: order.channel, outTradeNo: order.out_trade_no, amount: yuan2(order.amount_fen) })
  }

  // Runs after the outer set-up, which has already started a server. That one is closed first,
  // because the outer clean-up sees only the server now in `app`.
  beforeEach(async () => {
    await app.close()
    app = await newServer({ standIns: false, devEndpoints: false, payNotifyKey: NOTIFY_KEY }, { now: clock.now })
  })

  it('lets nothing the phone has mark an order paid: the signed order, the stand-in paths, a self-made notice', async () => {
    for (const type of [0, 1]) {
      const bn = await placeOrder()
      const order = (await pay(bn, type)).data
      const handedBack = { channel: type === 0 ? 'alipay' : 'wechat', order }
      // Uses `inject` directly, since `channel` returns only the body and here the HTTP status
      // counts: the paths must not exist at all.
      for (const step of ['describe', 'confirm'])
        expect(
          (
            await app.inject({
              method: 'POST',
              url: `/site/pay/${step}`,
              headers: { 'content-type': 'application/json' },
              payload: JSON.stringify(handedBack),
            })
          ).statusCode,
        ).toBe(404)
      expect(await notify(handedBack)).toMatchObject({ status: 0, message: '签名错误，通知无效' })
      // Signed with the key the orders are signed with, which is not the channel's notify key.
      expect(await notify(await noticeFor(bn, await channelKey(app)))).toMatchObject({ status: 0 })
      // The right key was used, but the amount is changed after signing, so the signature no
      // longer fits the body.
      expect(await notify({ ...(await noticeFor(bn)), total_amount: '0.01' })).toMatchObject({ status: 0 })
      expect((await group(bn)).status).toBe(10)
      clock.advance(11)
    }
  })

  it('marks the order paid on the channel’s signed notice, once however often it comes', async () => {
    const bn = await placeOrder()
    await pay(bn, 0)
    const notice = await noticeFor(bn)
    expect(await notify(notice)).toEqual({ status: 1, message: 'success', data: '' })
    expect(await group(bn)).toMatchObject({ status: 20, pay_type: 0 })
    const paidAt = (await one<{ paid_at: number }>('SELECT paid_at FROM order_groups WHERE bn = ?', bn)).paid_at
    // Lets time pass so that a second settlement would show: a rewritten `paid_at` would be 5
    // seconds later.
    clock.advance(5)
    // The repeated notice is answered with success again, although `settleNotice` finds the order
    // paid and changes nothing. The channel thus learns that its notice arrived.
    expect(await notify(notice)).toEqual({ status: 1, message: 'success', data: '' })
    expect((await one<{ paid_at: number }>('SELECT paid_at FROM order_groups WHERE bn = ?', bn)).paid_at).toBe(paidAt)
  })

  it('believes no notice at all when no notify key is set', async () => {
    await app.close()
    app = await newServer({ standIns: false, devEndpoints: false }, { now: clock.now })
    const bn = await placeOrder()
    await pay(bn, 1)
    // The notice is signed with a key this server was never given. Without a key of its own it
    // must refuse, not skip the check.
    expect(await notify(await noticeFor(bn))).toMatchObject({ status: 0, message: '签名错误，通知无效' })
    expect((await group(bn)).status).toBe(10)
  })
})

describe('POST pay through a channel, and the channel’s side', () => {
  it('hands Alipay a signed order text; the channel shows the amount with the fee and confirms it once', async () => {
    const bn = await placeOrder()
    const total = (await group(bn)).total_fen
    const res = await pay(bn, 0)
    expect(res.status).toBe(1)
    expect(typeof res.data).toBe('string')
    // The order text is a query string, and its `biz_content` is JSON once decoded.
    const fields = new URLSearchParams(res.data)
    expect(fields.get('app_id')).toMatch(/^\d+$/)
    expect(fields.get('sign')).toMatch(/^[0-9a-f]{64}$/)
    const content = JSON.parse(fields.get('biz_content')!)
    // The channel collects the fee on top of the total: for 10,000 fen that is 10,060, written as
    // 100.60.
    const amount = yuan2(total + percentOf(total, 0.6))
    expect(content).toMatchObject({ out_trade_no: expect.stringContaining(bn), total_amount: amount })

    expect(await channel('describe', { channel: 'alipay', order: res.data })).toEqual({
      status: 1,
      message: '',
      data: { amount, subject: `Velmora臻选珠宝 订单 ${bn}` },
    })
    // Describing the payment must not settle it; only the confirmation below does.
    expect((await group(bn)).status).toBe(10)
    expect((await channel('confirm', { channel: 'alipay', order: res.data })).status).toBe(1)
    expect(await group(bn)).toMatchObject({ status: 20, pay_type: 0 })
    expect(await channel('confirm', { channel: 'alipay', order: res.data })).toMatchObject({
      status: 0,
      message: '订单已支付',
    })
  })

  it('hands WeChat Pay the fields of its app payment; a second channel order of a paid group is refused', async () => {
    const bn = await placeOrder()
    const first = await wechatData(bn)
    // Asked for while the group is still unpaid, so both hand-overs are accepted; only one of them
    // can later be confirmed.
    const second = await wechatData(bn)
    expect(Object.keys(first).sort()).toEqual(['appid', 'noncestr', 'partnerid', 'prepayid', 'sign', 'timestamp'])
    // The server does not hand over `package`, so it is added here as the paying side must; the
    // test on missing package values shows the refusal without it.
    const order = { ...first, package: 'Sign=WXPay' }
    expect((await channel('describe', { channel: 'wechat', order })).data.amount).toBe(
      yuan2((await group(bn)).total_fen + percentOf((await group(bn)).total_fen, 0.6)),
    )
    expect((await channel('confirm', { channel: 'wechat', order })).status).toBe(1)
    expect(await group(bn)).toMatchObject({ status: 20, pay_type: 1 })
    // This hand-over was never confirmed itself. It is refused because the group behind it is
    // paid, which `unpayable` reports.
    expect(await channel('confirm', { channel: 'wechat', order: { ...second, package: 'Sign=WXPay' } })).toMatchObject({
      status: 0,
      message: '订单已支付',
    })
  })

  it.each([
    {
      why: 'a changed amount',
      // The text is still percent-encoded here, so the pattern matches the encoded quotes and
      // colon around the amount.
      tamper: (data: string) => data.replace(/total_amount%22%3A%22[\d.]+/, 'total_amount%22%3A%220.01'),
      channelName: 'alipay',
    },
    {
      why: 'a changed signature',
      // An `x` is no hexadecimal digit, so the signature surely changes; another digit could
      // happen to equal the one it replaces.
      tamper: (data: string) => data.replace(/sign=[0-9a-f]/, 'sign=x'),
      channelName: 'alipay',
    },
    { why: 'the order of another channel', tamper: (data: string) => data, channelName: 'wechat' },
  ])('refuses $why and marks nothing paid', async ({ tamper, channelName }) => {
    const bn = await placeOrder()
    const order = tamper(await alipayData(bn))
    for (const step of ['describe', 'confirm'] as const)
      expect(await channel(step, { channel: channelName, order })).toMatchObject({
        status: 0,
        message: '签名错误，支付订单无效',
      })
    expect((await group(bn)).status).toBe(10)
  })

  it('refuses a WeChat order without its package value or with a changed prepay id', async () => {
    const bn = await placeOrder()
    const data = await wechatData(bn)
    expect((await channel('confirm', { channel: 'wechat', order: data })).status).toBe(0)
    // Adds one character to the prepay id and keeps the old signature, with the package value
    // present, so the id alone is to blame for the refusal.
    const moved = { ...data, package: 'Sign=WXPay', prepayid: `${data.prepayid}0` }
    expect((await channel('confirm', { channel: 'wechat', order: moved })).status).toBe(0)
    expect((await group(bn)).status).toBe(10)
  })
})

describe('the channel signing key', () => {
  it('is the setting when one is given, else one random key kept in the database', async () => {
    const made = await channelKey(app)
    expect(made).toMatch(/^[0-9a-f]{64}$/)
    expect(await channelKey(app)).toBe(made)
    // The second call also offered a new key to `serverSecret`, but the insert does nothing on an
    // existing name, so the table still has the first value alone.
    expect(await app.data.sql.selectFrom('server_secrets').select('value').execute()).toEqual([{ value: made }])
    await app.close()
    app = await newServer({ payChannelKey: 'set by the operator' }, { now: clock.now })
    expect(await channelKey(app)).toBe('set by the operator')
  })

  it('makes an order signed under one key worthless under another', async () => {
    const bn = await placeOrder()
    const order = (await pay(bn, 0)).data
    // A second server beside `app`, which the common clean-up does not know; hence the `finally`
    // that closes it even when an expectation fails.
    const stranger = await newServer({ payChannelKey: 'another key' }, { now: clock.now })
    try {
      const res = await stranger.inject({
        method: 'POST',
        url: '/site/pay/describe',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ channel: 'alipay', order }),
      })
      expect(res.json()).toMatchObject({ status: 0, message: '签名错误，支付订单无效' })
    } finally {
      await stranger.close()
    }
  })
})

describe('POST pay by transfer', () => {
  // Adds only the database row, with no file on disk, which is enough while a test does not fetch
  // the picture. The name is fixed, so a test needing it twice reuses the returned one.
  const upload = async (mobile: string) => {
    const name = `${'ab'.repeat(16)}.png`
    await app.data.sql
      .insertInto('uploads')
      .values({ name, kind: 'image', mime: 'image/png', size: 10, member_id: await idOf(mobile), created_at: 0 })
      .execute()
    return name
  }

  // The pictures are functions because this table is built before any set-up has run; `upload`
  // needs the server of the running test.
  it.each([
    { why: 'no picture', image: async () => '', message: '请上传支付凭证' },
    {
      why: 'a picture on another host',
      // The path and the owner are right, so the host is the only ground for refusing.
      image: async () => `https://evil.example/site/files/${await upload(ORDINARY)}`,
      message: '支付凭证无效，请重新上传',
    },
    {
      why: 'another member’s upload',
      image: async () => `http://localhost:80/site/files/${await upload(VIP)}`,
      message: '支付凭证无效，请重新上传',
    },
  ])('refuses $why', async ({ image, message }) => {
    const bn = await placeOrder()
    expect(await pay(bn, 2, await image())).toEqual({ status: 0, message, data: '' })
    expect(await group(bn)).toMatchObject({ status: 10, voucher: '', voucher_state: 0 })
  })

  it('keeps the voucher for review; approving marks the order paid, refusing sends the voucher back', async () => {
    const name = await upload(ORDINARY)
    const approved = await placeOrder()
    expect((await pay(approved, 4, `http://localhost:80/site/files/${name}`)).status).toBe(1)
    // The address came in with its host, but only the path is stored. A voucher leaves the group
    // at status 10: it is paid only once the voucher is approved.
    expect(await group(approved)).toMatchObject({
      status: 10,
      voucher: `/site/files/${name}`,
      voucher_state: 1,
      pay_type: 4,
    })
    const review = (bn: string, approve: number) =>
      app.inject({ method: 'POST', url: '/api/dev/voucher', payload: { bn, approve } }).then((r) => r.json())
    expect(await review(approved, 1)).toMatchObject({ status: 1, message: '已通过' })
    expect(await group(approved)).toMatchObject({ status: 20, pay_type: 4 })
    // The order is already paid, so a second approval must be refused.
    expect(await review(approved, 1)).toMatchObject({ status: 0 })

    clock.advance(60)
    const refused = await placeOrder()
    await pay(refused, 5, `http://localhost:80/site/files/${name}`)
    expect(await review(refused, 0)).toMatchObject({ status: 1, message: '已驳回' })
    // Refusing clears the voucher and sets its state to 2, while the group stays open for another
    // payment. State 0 means no voucher yet and 1 one under review.
    expect(await group(refused)).toMatchObject({ status: 10, voucher: '', voucher_state: 2 })
  })

  it('serves a voucher only to the member who paid with it', async () => {
    // Here the picture is really fetched, so the bytes must lie in the upload directory as well as
    // have a row.
    writeFileSync(join(uploadDir, `${'cd'.repeat(16)}.png`), PNG_1X1)
    await app.data.sql
      .insertInto('uploads')
      .values({
        name: `${'cd'.repeat(16)}.png`,
        kind: 'image',
        mime: 'image/png',
        size: 10,
        member_id: await idOf(ORDINARY),
        created_at: 0,
      })
      .execute()
    const address = `/site/files/${'cd'.repeat(16)}.png`
    const fetch = (token: string) => app.inject({ method: 'GET', url: address, headers: { token } })
    // Until it is used as a voucher the picture is open to a visitor without a token;
    // `keepVoucher` makes it private.
    expect((await fetch('')).statusCode).toBe(200)
    const bn = await placeOrder()
    expect((await pay(bn, 2, `http://localhost:80${address}`)).status).toBe(1)
    // A visitor, another member and a token that was never issued. All get the answer for a file
    // that does not exist, so nobody learns that the voucher is there.
    for (const token of ['', await tokenOf(VIP), 'e'.repeat(64)]) {
      const res = await fetch(token)
      expect(res.statusCode).toBe(404)
      expect(res.json()).toEqual({ status: 0, message: '文件不存在', data: '' })
    }
    const own = await fetch(await tokenOf(ORDINARY))
    expect(own.statusCode).toBe(200)
    // Even the owner's copy must not be stored by caches, and the headers below keep pages of
    // other origins from reading or embedding it.
    expect(own.headers['cache-control']).toBe('private, no-store')
    expect(own.headers['access-control-allow-origin']).toBeUndefined()
    expect(own.headers['cross-origin-resource-policy']).toBe('same-origin')
  })

  it('has no voucher review without development endpoints', async () => {
    await app.close()
    // The server of the common set-up has the review route, as the tests above use it, so it is
    // replaced by one with the setting off.
    app = await newServer({ devEndpoints: false }, { now: clock.now })
    const res = await app.inject({ method: 'POST', url: '/api/dev/voucher', payload: { bn: 'VM1', approve: 1 } })
    expect(res.statusCode).toBe(404)
  })
})
