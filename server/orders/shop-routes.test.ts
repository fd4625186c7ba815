/*
 * Drives a shop owner's web orders through the HTTP calls with is_h5 1 and checks both the replies
 * and the stored rows. Each test starts its own server and clock, places orders straight through
 * placeShopOrder, and then acts as the owner with a freshly issued token. Later stages are reached
 * either by writing the status into the tables or by the real chain of forwarding, paying and
 * shipping. Time passes for the server when a test advances the clock, so end times can be hit to
 * the second. Replies go through the contract helpers, so their shape is checked along with their
 * content.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { issueToken } from '../accounts/tokens/repository.ts'
import { CHECKOUT } from '../checkout/terms.ts'
import { DEMO_SHOP, DEMO_VIP_WITHOUT_SHOP } from '../demo/detail-seed.ts'
import { expectAccepted, expectContract, expectRefused } from '../test-contract.ts'
import { get, newServer, post, testClock, type Fields } from '../test-support.ts'
import { checkoutApi, FORWARD_REFUSED } from '../../domain/api/checkout.ts'
import { FORWARDING, ordersApi, SHOP_ORDER_REVIEW } from '../../domain/api/orders.ts'
import { valuationFen } from '../../domain/pricing.ts'
import { sweepOverdue } from './flow.ts'
import { NOT_VIP, NO_SHOP, placeShopOrder, SHOP_ORDER_HOURS, type PlacedShopOrder } from './shop-orders.ts'

/**
 * Both are replaced before each test. The helpers below read them when called, so they work inside
 * a test but not while the file is loading.
 */
let app: FastifyInstance
let clock: ReturnType<typeof testClock>

beforeEach(async () => {
  // Whole unix seconds, the unit of cancel_time and vip_time, so HOUR can be added to them
  // directly.
  clock = testClock(Math.floor(Date.now() / 1000) + 60)
  // The server gets the clock's function, not a value, so a later clock.advance changes what the
  // server takes for the present. The forwarding test needs devEndpoints for its dev/ship call.
  app = await newServer({ devEndpoints: true }, { now: clock.now })
})
// Returning the promise makes vitest wait until the server is closed before it goes on.
afterEach(() => app.close())

const OWNER = DEMO_SHOP.ownerMobile
/** Given a shop of their own in these tests. */
const OTHER_OWNER = DEMO_VIP_WITHOUT_SHOP
const ORDINARY = '13800000001'
/**
 * A function rather than a constant, because app is a new server in each test.
 */
const db = () => app.data.sql
const HOUR = 3600

const memberId = async (mobile: string) =>
  (await db().selectFrom('members').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()).id
/**
 * The token is issued at the test clock's present time, so a test that jumps far ahead asks for
 * one after the jump.
 */
const tokenOf = async (mobile: string) => issueToken(db(), await memberId(mobile), clock.now())
const shopOf = async (mobile: string) =>
  (
    await db()
      .selectFrom('shops')
      .select('id')
      .where('member_id', '=', await memberId(mobile))
      .executeTakeFirstOrThrow()
  ).id

/**
 * Called inside the tests that need a second shop, because others rely on this same member being a
 * VIP who has none.
 */
async function openOtherShop() {
  await db()
    .insertInto('shops')
    .values({ member_id: await memberId(OTHER_OWNER), title: '慕白银楼', created_at: clock.now() })
    .execute()
  return shopOf(OTHER_OWNER)
}

/** A product whose cheapest row has pieces enough. */
async function product() {
  // Ordering by goods_id makes the choice repeatable: orders of one test get the same product as
  // long as a row of it keeps 10 pieces.
  const row = await db()
    .selectFrom('skus')
    .select(['goods_id'])
    .where('stock', '>=', 10)
    .where('goods_id', '<', 1000)
    .orderBy('goods_id')
    .executeTakeFirstOrThrow()
  return row.goods_id
}

/**
 * Goes past the HTTP layer, so a test needs no customer session to have an order waiting in a
 * shop.
 */
async function order(shopId: number, customer: { name: string; mobile: string }, count = 1): Promise<PlacedShopOrder> {
  const placed = await placeShopOrder(db(), {
    shopId,
    goodsId: await product(),
    count,
    ...customer,
    province: '江苏省',
    city: '南京市',
    area: '鼓楼区',
    address: '中山北路1号',
    remark: '',
    now: clock.now(),
  })
  // A refusal comes back as its text. Throwing it stops the test at the setup with that reason,
  // instead of failing later on a missing id.
  if (typeof placed === 'string') throw new Error(placed)
  return placed
}

const lineOf = async (groupId: number) =>
  db().selectFrom('order_lines').selectAll().where('group_id', '=', groupId).executeTakeFirstOrThrow()
const groupOf = async (groupId: number) =>
  db().selectFrom('order_groups').selectAll().where('id', '=', groupId).executeTakeFirstOrThrow()
/**
 * Group and line each hold a status, and the lists and details read from both stages, so the two
 * are set together. This skips the checks and timestamps of the real steps: an order put at 50
 * this way was never paid or shipped.
 */
const setStatus = async (groupId: number, status: number) => {
  await db().updateTable('order_groups').set({ status }).where('id', '=', groupId).execute()
  await db().updateTable('order_lines').set({ status }).where('group_id', '=', groupId).execute()
}

/**
 * With store 1 and is_h5 1 the call answers for the shop; the same path without them lists the
 * caller's own purchases. Status 0 asks for all tabs together. A refused reply fails here, so
 * callers can use the rows at once.
 */
const shopList = async (token: string, status: number, page = 1) =>
  expectAccepted(ordersApi.list, await get(app, 'orders', { page, status, store: 1, is_h5: 1 }, { token })).data.data

/**
 * Sends the fields as a JSON body for DELETE too, where the order id travels in the body and not
 * in the path.
 */
const send = (method: 'PUT' | 'DELETE', path: string, fields: Fields, token: string) =>
  app.inject({ method, url: `/api/${path}`, headers: { token, 'content-type': 'application/json' }, payload: fields })

/** Every call the shop's pages make on one order, with the contract its reply is held to. */
const CALLS = {
  details: (token: string, id: string | number) => get(app, 'order_goods', { id, is_h5: 1 }, { token }),
  cancel: (token: string, id: string | number) => send('PUT', 'orders', { id, type: 2, is_h5: 1 }, token),
  // Differs from cancel by status 10 alone. It reports that the end time has come, so the server
  // refuses it before then, while cancel at the same moment goes through.
  expire: (token: string, id: string | number) => send('PUT', 'orders', { id, status: 10, type: 2, is_h5: 1 }, token),
  receive: (token: string, id: string | number) => send('PUT', 'orders', { id, type: 1, is_h5: 1 }, token),
  remove: (token: string, id: string | number) => send('DELETE', 'orders', { id, is_h5: 1 }, token),
  // Names the order as bn_id instead of id and leaves out is_h5. The forwarding test sends it both
  // ways and expects the same parcel.
  logistics: (token: string, id: string | number) => post(app, 'logistics', { bn_id: id }, { token }),
}
const CONTRACTS = {
  details: ordersApi.details,
  cancel: ordersApi.step,
  expire: ordersApi.step,
  receive: ordersApi.step,
  remove: ordersApi.remove,
  logistics: ordersApi.logistics,
}

describe('a shop’s web orders, through the order calls with is_h5 1', () => {
  it('lists the shop’s own orders only, each tab by its status, and the details carry the customer', async () => {
    const mine = await shopOf(OWNER)
    const theirs = await openOtherShop()
    // The order of these placements matters: the lists are expected newest first, so the full tab
    // must read done, receiving, waiting.
    const waiting = await order(mine, { name: '林晓', mobile: '13911110001' }, 2)
    const receiving = await order(mine, { name: '苏禾', mobile: '13911110002' })
    await setStatus(receiving.id, 30)
    const done = await order(mine, { name: '江遥', mobile: '13911110003' })
    await setStatus(done.id, 50)
    const foreign = await order(theirs, { name: '白露', mobile: '13922220001' })
    const token = await tokenOf(OWNER)

    // Rows awaiting confirmation are whole groups with a bn, later ones are single lines with a
    // bn_id, hence the fallback. The filter drops the seeded orders but keeps the foreign one, so
    // a leak from the other shop would still break the comparison.
    const numbers = async (status: number) =>
      (await shopList(token, status))
        .map((r) => r.bn ?? r.bn_id)
        .filter((bn) => [waiting, receiving, done, foreign].some((o) => o.bn === bn))
    expect(await numbers(0)).toEqual([done.bn, receiving.bn, waiting.bn])
    expect(await numbers(10)).toEqual([waiting.bn])
    expect(await numbers(30)).toEqual([receiving.bn])
    expect(await numbers(50)).toEqual([done.bn])

    const [group] = (await shopList(token, 10)).filter((r) => r.bn === waiting.bn)
    const placed = await groupOf(waiting.id)
    expect(group).toMatchObject({
      id: waiting.bn,
      status: 10,
      T_F: FORWARDING.OPEN,
      count: 2,
      total: expect.anything(),
    })
    // A group's data is a list of lists of lines. The one line repeats the group's cancel_time as
    // its end_time, which is what the phone counts down to.
    expect(group.data?.[0]).toEqual([expect.objectContaining({ count: 2, end_time: placed.cancel_time })])

    const details = expectAccepted(ordersApi.details, await CALLS.details(token, waiting.bn)).data
    expect(details).toMatchObject({
      bn: waiting.bn,
      status: 10,
      T_F: FORWARDING.OPEN,
      address_id: { contact: '林晓', mobile: '13911110001', province: '江苏省', address: '中山北路1号' },
    })
    // Past confirmation an order is opened by its line id, yet the details still carry the bn of
    // the group.
    const line = await lineOf(receiving.id)
    expect(expectAccepted(ordersApi.details, await CALLS.details(token, line.id)).data).toMatchObject({
      id: line.id,
      bn: receiving.bn,
      status: 30,
    })
    // The owner's own purchases list none of them.
    const own = expectAccepted(ordersApi.list, await get(app, 'orders', { page: 1, status: 0 }, { token })).data.data
    expect(own.map((r) => r.bn_id)).not.toContain(waiting.bn)
  })

  it('never reaches another shop’s orders or customers, by number or by id, and changes nothing of them', async () => {
    const mine = await shopOf(OWNER)
    const theirs = await openOtherShop()
    await order(mine, { name: '林晓', mobile: '13911110001' })
    const waiting = await order(theirs, { name: '白露', mobile: '13922220001' })
    const finished = await order(theirs, { name: '白露', mobile: '13922220001' })
    await setStatus(finished.id, 50)
    const token = await tokenOf(OWNER)

    // The raw bodies are searched instead of chosen fields, so a foreign name, mobile or number is
    // caught wherever it turns up in the reply.
    const replies = [0, 10, 30, 50].map((status) =>
      get(app, 'orders', { page: 1, status, store: 1, is_h5: 1 }, { token }).then((r) => r.body),
    )
    for (const body of await Promise.all(replies)) {
      expect(body).not.toContain('白露')
      expect(body).not.toContain('13922220001')
      expect(body).not.toContain(waiting.bn)
    }
    // Whole rows are kept, so a change to any column by the calls below shows up, not just a
    // change of status.
    const before = [
      await groupOf(waiting.id),
      await lineOf(waiting.id),
      await groupOf(finished.id),
      await lineOf(finished.id),
    ]
    // Two orders, two kinds of id and six calls make 24 refusals. One order is waiting and the
    // other finished, so cancel and remove each meet an order in a state their own owner could act
    // on.
    for (const target of [waiting, finished])
      for (const id of [target.bn, (await lineOf(target.id)).id])
        for (const call of Object.keys(CALLS) as (keyof typeof CALLS)[]) {
          const reply = await CALLS[call](token, id)
          // The answer is that the order does not exist, not that it belongs to someone else, so a
          // guessed number tells the caller nothing.
          expectRefused(CONTRACTS[call], reply, '订单不存在')
          expect(reply.body).not.toContain('白露')
        }
    expect([
      await groupOf(waiting.id),
      await lineOf(waiting.id),
      await groupOf(finished.id),
      await lineOf(finished.id),
    ]).toEqual(before)
    // Their own owner reaches them.
    const theirToken = await tokenOf(OTHER_OWNER)
    // Shows that the number itself works, so the refusals above came from ownership and not from a
    // bad id.
    expect((await CALLS.details(theirToken, waiting.bn)).json()).toMatchObject({ status: 1 })
  })

  it.each([
    { who: 'a member without a membership', mobile: ORDINARY, refused: NOT_VIP },
    { who: 'a VIP member without a shop', mobile: DEMO_VIP_WITHOUT_SHOP, refused: NO_SHOP },
  ])('turns away $who on every call, as the shop’s own calls do', async ({ mobile, refused }) => {
    // The order exists but is not the caller's. Getting the membership or shop refusal instead of
    // 订单不存在 shows that the gate is asked before the order is looked up.
    const placed = await order(await shopOf(OWNER), { name: '林晓', mobile: '13911110001' })
    const token = await tokenOf(mobile)
    expectRefused(
      ordersApi.list,
      await get(app, 'orders', { page: 1, status: 0, store: 1, is_h5: 1 }, { token }),
      refused,
    )
    for (const call of ['details', 'cancel', 'receive', 'remove'] as const)
      expectRefused(CONTRACTS[call], await CALLS[call](token, placed.bn), refused)
    expect((await groupOf(placed.id)).status).toBe(10)
  })

  it('gives every caller the same answer as the shop’s own gate, also once a membership ends by the server’s clock', async () => {
    // The membership is set to end exactly one hour ahead, so that advancing by HOUR lands on
    // vip_time itself.
    await db()
      .updateTable('members')
      .set({ vip_time: clock.now() + HOUR })
      .where('mobile', '=', OWNER)
      .execute()
    const answers = async () => {
      const seen: string[][] = []
      for (const mobile of [ORDINARY, DEMO_VIP_WITHOUT_SHOP, OWNER]) {
        const token = await tokenOf(mobile)
        const gate = (await get(app, 'manage', {}, { token })).json()
        const orders = (await get(app, 'orders', { page: 1, status: 0, store: 1, is_h5: 1 }, { token })).json()
        // Accepted replies carry different data, so both are reduced to 'open'; a refusal keeps
        // its text. Each pair must then be equal for the two routes to share one gate.
        seen.push([gate.status === 1 ? 'open' : gate.message, orders.status === 1 ? 'open' : orders.message])
      }
      return seen
    }
    expect(await answers()).toEqual([
      [NOT_VIP, NOT_VIP],
      [NO_SHOP, NO_SHOP],
      ['open', 'open'],
    ])
    // Now equals vip_time, and the owner is already refused: vip_time is the first second without
    // membership, not the last one with it.
    clock.advance(HOUR)
    expect((await answers())[2]).toEqual([NOT_VIP, NOT_VIP])
  })
})

describe('the end of a web order awaiting confirmation', () => {
  it('comes by the server’s clock at its end time only; before it, the phone’s end-time check changes nothing', async () => {
    const placed = await order(await shopOf(OWNER), { name: '林晓', mobile: '13911110001' })
    const token = await tokenOf(OWNER)
    // Computed after placing but still equal to the stored cancel_time, since the test clock
    // stands still between advances.
    const end = clock.now() + SHOP_ORDER_HOURS * HOUR
    expect((await groupOf(placed.id)).cancel_time).toBe(end)

    // Moves to one second before the end, the last moment at which the order must still be open.
    clock.advance(end - 1 - clock.now())
    expectRefused(ordersApi.step, await CALLS.expire(token, placed.bn), '订单未超时')
    expect((await shopList(token, 10)).map((g) => g.bn)).toContain(placed.bn)

    // Now equals cancel_time, and that second already counts as ended.
    clock.advance(1)
    // The list itself no longer holds it: the server cancelled it as its end came.
    expect((await shopList(token, 10)).map((g) => g.bn)).not.toContain(placed.bn)
    const all = await shopList(token, 0)
    expect(all.find((r) => r.bn_id === placed.bn)).toMatchObject({ status: 70 })
    // Taken after the cancellation: three more end-time checks must leave both rows as they are,
    // the recorded time of cancelling included.
    const after = [await groupOf(placed.id), await lineOf(placed.id)]
    for (let i = 0; i < 3; i++) expectRefused(ordersApi.step, await CALLS.expire(token, placed.bn), '订单已取消')
    expect([await groupOf(placed.id), await lineOf(placed.id)]).toEqual(after)
  })

  it('never comes for an order without an end time, whatever the phone sends or the server sweeps', async () => {
    const placed = await order(await shopOf(OWNER), { name: '林晓', mobile: '13911110001' })
    // Zero means that the order has no end. Compared as a plain time it would lie in the past, and
    // the sweep would cancel the order at once.
    await db().updateTable('order_groups').set({ cancel_time: 0 }).where('id', '=', placed.id).execute()
    // Far beyond the usual SHOP_ORDER_HOURS, yet the owner's membership must still be running, as
    // the shop list below has to be accepted.
    clock.advance(300 * 24 * HOUR)
    const token = await tokenOf(OWNER)
    await sweepOverdue(db(), clock.now())
    for (let i = 0; i < 2; i++) expectRefused(ordersApi.step, await CALLS.expire(token, placed.bn), '订单未超时')
    const [group] = (await shopList(token, 10)).filter((g) => g.bn === placed.bn)
    expect(group).toMatchObject({ status: 10, cancel_time: 0 })
    expect(group.data?.[0][0].end_time).toBe(0)
  })

  it('is swept by the server for orders nobody opens, once however many sweep', async () => {
    const placed = await order(await shopOf(OWNER), { name: '林晓', mobile: '13911110001' })
    clock.advance(SHOP_ORDER_HOURS * HOUR)
    // Calls the sweep directly with no request before it, so the cancellation cannot be the work
    // of a list being opened. The clock stands at the exact end: a web order is due without the
    // extra SWEEP_GRACE_S that the two-server test adds for an unpaid order.
    await Promise.all([sweepOverdue(db(), clock.now()), sweepOverdue(db(), clock.now())])
    expect(await groupOf(placed.id)).toMatchObject({ status: 70, cancelled_at: clock.now() })
    expect((await lineOf(placed.id)).status).toBe(70)
  })

  it('is the owner’s to cancel before then, whole, and only while awaiting confirmation', async () => {
    const placed = await order(await shopOf(OWNER), { name: '林晓', mobile: '13911110001' })
    const token = await tokenOf(OWNER)
    expect(expectAccepted(ordersApi.step, await CALLS.cancel(token, placed.bn)).message).toBe('订单已取消')
    // The cancel call names the group by its bn, so the line has to follow it to 70.
    expect((await lineOf(placed.id)).status).toBe(70)
    expectRefused(ordersApi.step, await CALLS.cancel(token, placed.bn), '订单已取消')
    // A second order is needed because the first is already cancelled, which is refused with a
    // different text than an order that has moved on to 30.
    const receiving = await order(await shopOf(OWNER), { name: '苏禾', mobile: '13911110002' })
    await setStatus(receiving.id, 30)
    expectRefused(ordersApi.step, await CALLS.cancel(token, receiving.bn), '该订单不是待确认状态，不能取消')
  })
})

describe('placing a web order with the platform', () => {
  // Builds the checkout body that passes a web order on to the platform. The goods, sku and count
  // stay 0 because bn names the web order they come from. The preview has to be accepted, so call
  // this before the order is forwarded; afterwards the preview is refused.
  async function forwardingBody(bn: string, message = '') {
    const owner = await memberId(OWNER)
    // Inserts a new address of the owner on each call; the given fields override the defaults.
    const address = (fields: Record<string, string | number>) =>
      db()
        .insertInto('addresses')
        .values({
          member_id: owner,
          contact: '林晓',
          mobile: '13911110001',
          province: '江苏省',
          city: '南京市',
          area: '鼓楼区',
          address: '中山北路1号',
          truename: '',
          id_number: '',
          is_mine: 0,
          created_at: 0,
          ...fields,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    const recipient = await address({})
    // The sender is a second address marked is_mine, sent as store_address_id, while the
    // customer's goes out as address_id.
    const sender = await address({ is_mine: 1, truename: '陆予安', id_number: '44030520010229123X' })
    const preview = expectAccepted(
      checkoutApi.preview,
      await post(app, 'orderdetail', { bn }, { token: await tokenOf(OWNER) }),
    )
    // Yuan to whole fen. Rounding is needed because 19.99 * 100 gives 1998.9999999999998 in
    // floating point, which must become 1999.
    const vipFen = Math.round(Number(preview.data.money_vip) * 100)
    // The valuation is worked out in fen by the shared domain rule and sent in yuan, hence the
    // division by 100.
    return {
      valuation: valuationFen(vipFen, 0, CHECKOUT) / 100,
      goods_id: 0,
      sku_id: 0,
      count: 0,
      type: 0,
      address_id: recipient.id,
      shop_accessories_ids: '',
      shop_accessories_counts: '',
      vip: 0,
      message,
      store_address_id: sender.id,
      sf_change: 1,
      sign_certificate: 0,
      sign: 0,
      gold: 0,
      group_id: '',
      activity_id: 0,
      sf_type: 2,
      coupon_id: 0,
      bn,
    }
  }

  it('happens once: the platform order names the web order, whose T_F turns 1, and a second one is refused', async () => {
    const placed = await order(await shopOf(OWNER), { name: '林晓', mobile: '13911110001' })
    const token = await tokenOf(OWNER)
    // Both bodies are built before either is sent, as the preview inside needs an order still open
    // for forwarding. They differ in message and addresses, so the second is not just the first
    // sent again.
    const bodies = [await forwardingBody(placed.bn, '第一次'), await forwardingBody(placed.bn, '第二次')]
    const [first, second] = await Promise.all(bodies.map((body) => post(app, 'orders', body, { token })))
    // Which of the two wins is left open, so each reply is held to the contract first and the
    // outcomes are counted afterwards.
    const replies = [first, second].map((reply) => expectContract(checkoutApi.place, reply))
    expect(replies.filter((r) => r.status === 1)).toHaveLength(1)
    expect(replies.find((r) => r.status !== 1)?.message).toBe(FORWARD_REFUSED.DONE)
    // forwarded_from holds the id of the web order. One row here proves that the losing request
    // left no platform order behind.
    const platform = await db().selectFrom('order_groups').selectAll().where('forwarded_from', '=', placed.id).execute()
    expect(platform).toHaveLength(1)
    expect(platform[0]).toMatchObject({ is_h5: 0, member_id: await memberId(OWNER), status: 10 })

    // Forwarding leaves the web order in the waiting tab; T_F is what changes.
    const [group] = (await shopList(token, 10)).filter((g) => g.bn === placed.bn)
    expect(group.T_F).toBe(FORWARDING.DONE)
    expect(expectAccepted(ordersApi.details, await CALLS.details(token, placed.bn)).data.T_F).toBe(FORWARDING.DONE)
    expectRefused(
      checkoutApi.preview,
      await post(app, 'orderdetail', { bn: placed.bn }, { token }),
      FORWARD_REFUSED.DONE,
    )
    // One second past the repeat window the refusal must still stand, so it rests on the web order
    // being forwarded and not on a recent identical request.
    clock.advance(CHECKOUT.repeatWindowSeconds + 1)
    for (const body of bodies)
      expectRefused(checkoutApi.place, await post(app, 'orders', body, { token }), FORWARD_REFUSED.DONE)
    expect(
      await db().selectFrom('order_groups').select('id').where('forwarded_from', '=', placed.id).execute(),
    ).toHaveLength(1)
  })

  it('moves the web order on as the platform order’s parcel leaves; the owner confirms the receipt and deletes it', async () => {
    const placed = await order(await shopOf(OWNER), { name: '林晓', mobile: '13911110001' })
    const token = await tokenOf(OWNER)
    const made = expectAccepted(
      checkoutApi.place,
      await post(app, 'orders', await forwardingBody(placed.bn), { token }),
    )
    // The number of the platform order, used for paying and shipping. The shop's own calls keep
    // using placed.bn.
    const bn = made.data.data.bn
    expectRefused(ordersApi.logistics, await CALLS.logistics(token, placed.bn), '订单暂未发货')
    // One million yuan in the wallet, so that the payment cannot fail for lack of money.
    await db().updateTable('members').set({ money_fen: 100_000_000 }).where('mobile', '=', OWNER).execute()
    expect((await post(app, 'pay', { bn_id: bn, vip_id: 0, type: 3, image: '' }, { token })).json()).toMatchObject({
      status: 1,
    })
    // Paid, it still waits for its parcel, placed with the platform.
    const [group] = (await shopList(token, 10)).filter((g) => g.bn === placed.bn)
    expect(group).toMatchObject({ status: 10, T_F: FORWARDING.DONE })

    // Placed with the platform in time, it no longer ends when its end time comes.
    clock.advance(SHOP_ORDER_HOURS * HOUR)
    // The end time has passed, but neither the sweep nor the phone's check may cancel an order
    // that is already with the platform.
    await sweepOverdue(db(), clock.now())
    expectRefused(ordersApi.step, await CALLS.expire(token, placed.bn), '订单未超时')
    expect((await lineOf(placed.id)).status).toBe(10)

    // Ships the platform order by its own number. The web order's line must move to 30 as a
    // result, without a call that names it.
    const shipped = (await post(app, 'dev/ship', { bn })).json()
    expect(shipped.status).toBe(1)
    expect((await lineOf(placed.id)).status).toBe(30)
    expect((await shopList(token, 30)).map((r) => r.bn_id)).toContain(placed.bn)
    for (const fields of [{ bn_id: placed.bn }, { bn_id: placed.bn, is_h5: 1 }] as Fields[])
      expect(expectAccepted(ordersApi.logistics, await post(app, 'logistics', fields, { token })).data).toMatchObject({
        ship_bn: shipped.data.ship_bn,
      })

    // The remaining steps act on the line: deletion is refused at 30, receipt takes it to 50, a
    // second receipt is refused, and only then does deletion succeed.
    const line = await lineOf(placed.id)
    expectRefused(ordersApi.remove, await CALLS.remove(token, line.id), '只能删除已完成、已取消或售后完成的订单')
    expect(expectAccepted(ordersApi.step, await CALLS.receive(token, line.id)).message).toBe('已确认收货')
    expect((await shopList(token, 50)).map((r) => r.bn_id)).toContain(placed.bn)
    expectRefused(ordersApi.step, await CALLS.receive(token, line.id), '该订单不是待收货状态，不能确认收货')
    expect(expectAccepted(ordersApi.remove, await CALLS.remove(token, line.id)).message).toBe('删除成功')
    expect((await shopList(token, 0)).map((r) => r.bn_id)).not.toContain(placed.bn)
  })
})

describe('reviews of a web order', () => {
  // The three statuses show that the refusal depends on the order being a web order and not on how
  // far it has come.
  it.each([30, 40, 50])('are refused to the shop’s owner, whatever the status (%i)', async (status) => {
    const placed = await order(await shopOf(OWNER), { name: '林晓', mobile: '13911110001' })
    await setStatus(placed.id, status)
    const line = await lineOf(placed.id)
    const reply = await post(
      app,
      'commentlist',
      { order_goods_id: line.id, shop_goods_id: line.goods_id, remark: '很好', img: '' },
      { token: await tokenOf(OWNER) },
    )
    expectRefused(ordersApi.review, reply, SHOP_ORDER_REVIEW)
    // Checks the stored rows as well as the reply: no review is written, and the status below
    // stays where it was.
    expect(await db().selectFrom('reviews').select('id').where('order_id', '=', line.id).execute()).toEqual([])
    expect((await lineOf(placed.id)).status).toBe(status)
  })
})

describe('the demo shop’s seeded web orders', () => {
  it('give its owner every tab: awaiting confirmation with and without an end, placed, on the way, done, ended', async () => {
    // No order is placed here: the expectations rest on the seed data alone, including the order
    // of its rows, so changing the seed means changing this test.
    const token = await tokenOf(OWNER)
    const waiting = await shopList(token, 10)
    // An end time of 0 is shown as 'no end'; any other is compared with the clock, so true means
    // still open. The second entry is the forwarded order, which the query at the end picks as
    // waiting[1].
    expect(waiting.map((g) => [g.T_F, g.cancel_time === 0 ? 'no end' : Number(g.cancel_time) > clock.now()])).toEqual([
      [FORWARDING.OPEN, true],
      [FORWARDING.DONE, true],
      [FORWARDING.OPEN, 'no end'],
    ])
    const receiving = await shopList(token, 30)
    expect(receiving).toHaveLength(1)
    expect(expectAccepted(ordersApi.logistics, await CALLS.logistics(token, receiving[0].bn_id!)).data).toMatchObject({
      ship_bn: expect.stringMatching(/^SF\d{12}$/),
    })
    expect(await shopList(token, 50)).toHaveLength(1)
    // The full list keeps the waiting orders first, then the cancelled one, the one on its way and
    // the finished one.
    expect((await shopList(token, 0)).map((r) => r.status)).toEqual([10, 10, 10, 70, 30, 50])
    for (const group of waiting) {
      const details = expectAccepted(ordersApi.details, await CALLS.details(token, group.bn!)).data
      expect(details?.address_id).toMatchObject({
        contact: expect.any(String),
        mobile: expect.stringMatching(/^1\d{10}$/),
      })
    }
    // The platform order that placed one is the owner's own, paid and awaiting its parcel.
    const placed = await db()
      .selectFrom('order_groups as p')
      .innerJoin('order_groups as w', 'w.id', 'p.forwarded_from')
      .select('p.bn')
      .where('w.bn', '=', waiting[1].bn!)
      .executeTakeFirstOrThrow()
    // Without store and is_h5 this lists the owner as a buyer. The platform order stands at 20
    // there while the web order it came from still shows 10 in the shop.
    const own = expectAccepted(ordersApi.list, await get(app, 'orders', { page: 1, status: 20 }, { token })).data.data
    expect(own.map((r) => r.bn_id)).toContain(placed.bn)
  })
})
