/*
 * Sends requests to the order endpoints of a running server and compares the replies with rows
 * read straight from its database. A new server, clock and member map are made before each test,
 * so a test may cancel, ship or delete seeded orders without disturbing the next. The request
 * helpers hold a reply to its endpoint's contract before the test reads it. Tests then either pick
 * a seeded line by its status or place a new order, act on it, and read the rows again. For
 * refusals, a snapshot taken before the call is compared with one taken after it.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { issueToken } from '../accounts/tokens/repository.ts'
import { CHECKOUT } from '../checkout/terms.ts'
import { localSecond } from '../http/china-time.ts'
import { ORDER_PLANS } from '../demo/order-seed.ts'
import { expectContract } from '../test-contract.ts'
import type { Contract } from '../../domain/api/contract.ts'
import { ordersApi } from '../../domain/api/orders.ts'
import { sweepOverdue, SWEEP_GRACE_S } from './flow.ts'
import { get, newServer, post, put, testClock } from '../test-support.ts'

/**
 * Assigned in `beforeEach`, so every helper below that reads it has to be a function called from
 * inside a test. A value computed while the module loads would find it undefined.
 */
let app: FastifyInstance
/**
 * The server takes its time from this clock, so `clock.advance` ends a payment window or moves a
 * parcel along without waiting.
 */
let clock: ReturnType<typeof testClock>
/** The seeded members' ids by mobile, read once a test. */
let memberIds: Map<string, number>

// The seed runs on the real clock: a minute later its unpaid orders still have most of their time left.
beforeEach(async () => {
  // `Date.now()` counts milliseconds while order times are whole seconds, hence the division and
  // the rounding down.
  clock = testClock(Math.floor(Date.now() / 1000) + 60)
  app = await newServer({ devEndpoints: true }, { now: clock.now })
  const members = await app.data.sql.selectFrom('members').select(['id', 'mobile']).execute()
  memberIds = new Map(members.map((m) => [m.mobile, m.id]))
})
// Returns the promise of `close`, so the runner waits for the server to end before the next test
// opens another.
afterEach(() => app.close())

/**
 * The member whose orders most tests act on; `OTHER` below asks for those same orders and must not
 * get them.
 */
const ME = '13800000001'
const OTHER = '13800000002'
const SITE = 'http://localhost:80/site'

/** The rows of a statement with `?` placeholders, on the server's query builder, whichever engine it runs on. */
const all = async <T>(text: string, ...values: unknown[]): Promise<T[]> =>
  (await sql<T>(Object.assign(text.split('?'), { raw: [] }), ...values).execute(app.data.sql)).rows
/**
 * The first row, or undefined when none matches, whatever the type says. It also serves for a
 * statement that returns no rows, such as the UPDATE of a balance.
 */
const one = async <T>(text: string, ...values: unknown[]): Promise<T> => (await all<T>(text, ...values))[0]
/**
 * Throws for a mobile that was not seeded. Without that, an undefined id would go into the queries
 * and the failure would show up far from its cause.
 */
const idOf = (mobile: string) => {
  const id = memberIds.get(mobile)
  if (id === undefined) throw new Error(`No member ${mobile}`)
  return id
}
/**
 * Issues a token directly, with no login request, at the test clock's time. One asked for after
 * `clock.advance` therefore counts from the advanced time.
 */
const tokenOf = async (mobile: string) => issueToken(app.data.sql, idOf(mobile), clock.now())

/**
 * The columns the tests read by name. The queries select whole rows, so an object also carries
 * columns not listed here, such as the `member_id` one test matches.
 */
interface Line {
  id: number
  group_id: number
  bn_id: string
  goods_id: number
  sku_id: number
  status: number
  return_type: number
  deleted_at: number | null
}
const line = (id: number) => one<Line>('SELECT * FROM order_lines WHERE id = ?', id)
/** A seeded line of the member in a status (and after-sales state). */
const seeded = (mobile: string, status: number, returnType = 0) =>
  one<Line>(
    'SELECT * FROM order_lines WHERE member_id = ? AND status = ? AND return_type = ? ORDER BY id LIMIT 1',
    idOf(mobile),
    status,
    returnType,
  )
/**
 * A snapshot for showing that a refused request changed nothing: whole line and group rows, sorted
 * by id so two snapshots compare row by row, and the number of reviews. Stock, coins and coupons
 * are not in it; `holdings` reads those.
 */
const everything = async () => ({
  lines: await all('SELECT * FROM order_lines ORDER BY id'),
  groups: await all('SELECT * FROM order_groups ORDER BY id'),
  reviews: await one('SELECT count(*) AS n FROM reviews'),
})

type Reply = Awaited<ReturnType<FastifyInstance['inject']>>
/** The reply, once held to its endpoint's contract (accepted or refused). */
const checked = (contract: Contract) => (reply: Reply) => {
  expectContract(contract, reply)
  // Hands the same reply on, so the check can sit in a `then` chain and the caller still reads the
  // status or the body.
  return reply
}
/** The body of the reply, once held to its endpoint's contract. */
const bodyOf = (contract: Contract) => (reply: Reply) => checked(contract)(reply).json()

/**
 * Sends PUT and DELETE requests with a JSON body and picks the contract from path and method. The
 * path is tested first because a withdrawal is a PUT as well: `orderreturn` gives the withdrawal's
 * contract, `orders?id=5&type=1` with PUT the step's, and a DELETE on `orders` the removal's.
 */
const json = (method: 'PUT' | 'DELETE', path: string, fields: Record<string, unknown>, token: string) =>
  app
    .inject({
      method,
      url: `/api/${path}`,
      headers: { 'content-type': 'application/json', token },
      payload: JSON.stringify(fields),
    })
    .then(
      checked(
        path.startsWith('orderreturn')
          ? ordersApi.withdrawAfterSale
          : method === 'PUT'
            ? ordersApi.step
            : ordersApi.remove,
      ),
    )
/**
 * Status 0 asks for lines of every status. Status 10 is answered differently from the other tabs,
 * with one record per unpaid group whose id is the order number.
 */
const list = (token: string, status: number, page = 1) =>
  get(app, 'orders', { page, status }, { token }).then(bodyOf(ordersApi.list))
const detail = (token: string, id: string | number) =>
  get(app, 'order_goods', { id }, { token }).then(bodyOf(ordersApi.details))
const logistics = (token: string, bn_id: string) =>
  post(app, 'logistics', { bn_id }, { token }).then(bodyOf(ordersApi.logistics))

/** A picture the member uploaded, as the upload's reply gave its address. */
async function uploaded(mobile: string): Promise<string> {
  // Sixteen random bytes make a name of 32 hex digits, so several pictures uploaded in one test do
  // not collide.
  const name = `${randomBytes(16).toString('hex')}.png`
  // Writes just the upload's row; no file is stored. The row's `member_id` is what tells a
  // member's own picture from someone else's, which the refusal cases of the review tests depend
  // on.
  await app.data.sql
    .insertInto('uploads')
    .values({ name, kind: 'image', mime: 'image/png', size: 10, member_id: idOf(mobile), created_at: 0 })
    .execute()
  return `${SITE}/files/${name}`
}

/**
 * The fields given come last in the spread and so replace the empty defaults. `order_goods_id` has
 * no default and must be passed.
 */
const review = (token: string, fields: Record<string, string | number>) =>
  post(app, 'commentlist', { shop_goods_id: '', remark: '', img: '', ...fields }, { token }).then(
    bodyOf(ordersApi.review),
  )

/** The order actions as the pages send them, on an order id (a line's, or a group's number). */
const ACTIONS = {
  // Names no `type`, and the status tests expect that to cancel, just as an explicit type 2 does.
  cancel: (token: string, id: string | number) => json('PUT', 'orders', { id }, token),
  // Puts the id and the type in the query string and leaves the body empty. The same step with
  // both in the body has a test of its own.
  receive: (token: string, id: string | number) =>
    json('PUT', `orders?id=${encodeURIComponent(String(id))}&type=1`, {}, token),
  delete: (token: string, id: string | number) => json('DELETE', 'orders', { id }, token),
  withdraw: (token: string, id: string | number) => json('PUT', 'orderreturn', { id }, token),
  // Resolves to the reply, unlike the `review` helper, which resolves to the body. All the actions
  // thus give the same kind of result and the status loop can call `.json()` on any of them.
  review: (token: string, id: string | number) =>
    post(app, 'commentlist', { order_goods_id: id, shop_goods_id: '', remark: '好看', img: '' }, { token }).then(
      checked(ordersApi.review),
    ),
}
/**
 * Taken from the keys, so an action added above fails the type check until the tables of allowed
 * moves and of messages have an entry for it.
 */
type Action = keyof typeof ACTIONS

/**
 * A SKU that can bear an order of two pieces, at 100000 fen (1000.00 yuan) or more a piece with
 * labor. Taking the lowest id makes repeated calls return the same row, but only while at least 3
 * pieces remain: from 5, one order leaves 3 and the next call finds it again; from 4, one order
 * leaves 2 and the next call moves to another SKU.
 */
const cheapSku = async () =>
  await one<{ id: number; goods_id: number; stock: number }>(
    `SELECT s.id, s.goods_id, s.stock FROM skus s
     WHERE s.stock >= 3 AND s.price_fen + s.labor_fen >= 100000 ORDER BY s.id LIMIT 1`,
  )

/** A new order of the first member, picked up at the seller's, with their all-goods coupon and their coins. */
async function placeOrder(extras: 'coupon and coins' | 'nothing' = 'coupon and coins', more: object = {}) {
  const sku = await cheapSku()
  // With 'nothing' the order names coupon 0 and uses no coins. Otherwise the member must still
  // have an unused coupon of type 0; if there is none, reading its id below throws.
  const coupon =
    extras === 'nothing'
      ? { id: 0 }
      : await one<{ id: number }>(
          'SELECT id FROM member_coupons WHERE member_id = ? AND type = 0 AND used_at IS NULL',
          idOf(ME),
        )
  // One product, two pieces, so stock drops by 2 and the order has a single line. `more` is spread
  // last and can replace any field, as `{ vip: 1 }` does for an order that also buys a membership.
  const body = {
    valuation: 0,
    goods_id: sku.goods_id,
    sku_id: sku.id,
    count: 2,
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
    gold: extras === 'nothing' ? 0 : 1,
    group_id: '',
    activity_id: 0,
    sf_type: 3,
    coupon_id: coupon.id,
    bn: '',
    ...more,
  }
  const res = (await post(app, 'orders', body, { token: await tokenOf(ME) })).json()
  // Stops with the server's own message when the order is refused, instead of failing later on a
  // missing order number.
  if (res.status !== 1) throw new Error(res.message)
  const bn: string = res.data.data.bn
  const lineId = (await one<{ id: number }>('SELECT id FROM order_lines WHERE bn_id = ?', bn)).id
  return { bn, lineId, sku, couponId: coupon.id }
}

/**
 * What an unpaid order ties up and a cancellation has to return: the SKU's stock, the first
 * member's coins and the coupon's use. Calls made before an order exists pass 0 as the coupon and
 * use just the stock and the coins.
 */
const holdings = async (skuId: number, couponId: number) => ({
  stock: (await one<{ stock: number }>('SELECT stock FROM skus WHERE id = ?', skuId)).stock,
  coins: (await one<{ gold: number }>('SELECT gold FROM members WHERE id = ?', idOf(ME))).gold,
  coupon: await one('SELECT used_at, order_id FROM member_coupons WHERE id = ?', couponId),
})

describe('GET orders', () => {
  it('lists one record per order line, newest first, ten a page, and the unpaid tab by payment group', async () => {
    const token = await tokenOf(ME)
    // Each plan is one order, and `counts` has an entry per line, so a plan with two counts adds
    // 2. The page checks below need a total from 10 to 20: ten lines on page one, the rest on page
    // two, none on page three.
    const lineCount = ORDER_PLANS.reduce((n, p) => n + p.counts.length, 0)
    const first = await list(token, 0)
    const second = await list(token, 0, 2)
    expect(first.data.data).toHaveLength(10)
    expect(second.data.data).toHaveLength(lineCount - 10)
    expect((await list(token, 0, 3)).data.data).toEqual([])
    const rows = [...first.data.data, ...second.data.data]
    // The same order as `memberLines` uses. Lines that `createOrder` stores together share
    // `created_at`, so the id has to break the tie for the pages to be stable.
    const stored = await all<{ id: number }>(
      'SELECT id FROM order_lines WHERE member_id = ? ORDER BY created_at DESC, id DESC',
      idOf(ME),
    )
    expect(rows.map((r: { id: number }) => r.id)).toEqual(stored.map((s) => s.id))

    const shipped = await seeded(ME, 30)
    // `toEqual` compares the whole record, so a field added to the reply fails here as well as one
    // that is missing or wrong.
    expect(rows.find((r: { id: number }) => r.id === shipped.id)).toEqual({
      id: shipped.id,
      bn_id: shipped.bn_id,
      status: 30,
      return_type: 0,
      cancel_time: 0,
      goods: {
        image: expect.stringMatching(/^http:\/\/localhost:80\/site\/img\/goods-\d+\.[0-9a-f]{10}\.webp$/),
        title: expect.any(String),
        wage: expect.stringMatching(/^\d+\.\d+g$/),
        model_no: expect.any(String),
        weight: expect.stringMatching(/^\d+\.\d+g$/),
      },
      gold_price: expect.stringMatching(/^\d+\.\d\d$/),
      labor_price: expect.stringMatching(/^\d+\.\d\d$/),
      total: expect.stringMatching(/^\d+\.\d\d$/),
      count: 1,
      shop_goods_id: shipped.goods_id,
    })

    const unpaid = (await list(token, 10)).data.data
    const group = await one<{ bn: string; total_fen: number; cancel_time: number }>(
      'SELECT bn, total_fen, cancel_time FROM order_groups WHERE member_id = ? AND status = 10',
      idOf(ME),
    )
    // The unpaid tab gives one record per group, with the order number as both `id` and `bn`. Its
    // lines sit one level deeper than might be expected: `data` is a list holding one list, here
    // of two lines with one piece each, which is why `count` is 2.
    expect(unpaid).toEqual([
      {
        id: group.bn,
        bn: group.bn,
        status: 10,
        count: 2,
        total: (group.total_fen / 100).toFixed(2),
        cancel_time: group.cancel_time,
        data: [
          [1, 2].map(() => ({
            goods: expect.objectContaining({ title: expect.any(String) }),
            gold_price: expect.any(String),
            labor_price: expect.any(String),
            total: expect.any(String),
            count: 1,
            end_time: group.cancel_time,
          })),
        ],
      },
    ])
  })

  // Tab 10 is left out because its records are groups, whose ids are order numbers and not line
  // ids that could be looked up here.
  it.each([20, 30, 40, 50, 60])('tab %i holds the member’s lines of that status only', async (status) => {
    const rows = (await list(await tokenOf(ME), status)).data.data as { id: number; status: number }[]
    const expected = ORDER_PLANS.filter((p) => p.status === status).reduce((n, p) => n + p.counts.length, 0)
    expect(rows).toHaveLength(expected)
    for (const row of rows) {
      expect(row.status).toBe(status)
      expect(await line(row.id)).toMatchObject({ member_id: idOf(ME) })
    }
  })

  it('reads a page that is no whole number from 1 as the first, never refusing it', async () => {
    const token = await tokenOf(ME)
    const first = (await list(token, 0)).data.data
    // Text, zero, nothing, a negative and a fraction. They are sent with `get` directly because
    // the `list` helper takes its page as a number.
    for (const page of ['abc', '0', '', '-1', '1.5'])
      expect((await get(app, 'orders', { page, status: 0 }, { token }).then(bodyOf(ordersApi.list))).data.data).toEqual(
        first,
      )
  })

  it('refuses an unknown tab and a visitor', async () => {
    // 70 is a status a line can really have, that of a cancelled order, yet it is not a tab of the
    // list.
    expect(await list(await tokenOf(ME), 70)).toMatchObject({ status: 0, message: '订单状态不正确' })
    expect(await list('', 0)).toMatchObject({ status: 0, message: 'token error' })
  })
})

describe('another member’s orders', () => {
  const unpaidBn = async () =>
    (await one<{ bn: string }>('SELECT bn FROM order_groups WHERE member_id = ? AND status = 10', idOf(ME))).bn
  // The cases are functions because this table is built while the tests are being collected,
  // before any server or seeded order exists. Each one looks up an order of the first member, but
  // sends the request with the token it is given, the other member's.
  it.each<[string, (token: string) => Promise<unknown>]>([
    ['details by line id', async (t) => detail(t, (await seeded(ME, 30)).id)],
    ['details by order number', async (t) => detail(t, await unpaidBn())],
    ['logistics', async (t) => logistics(t, (await seeded(ME, 30)).bn_id)],
    ['a review', async (t) => review(t, { order_goods_id: (await seeded(ME, 40)).id })],
    ['a cancel by line', async (t) => ACTIONS.cancel(t, (await seeded(ME, 10)).id).then((r) => r.json())],
    [
      'a cancel by order number',
      async (t) => json('PUT', 'orders', { id: await unpaidBn(), type: 2 }, t).then((r) => r.json()),
    ],
    ['a receipt', async (t) => ACTIONS.receive(t, (await seeded(ME, 30)).id).then((r) => r.json())],
    ['a delete', async (t) => ACTIONS.delete(t, (await seeded(ME, 50)).id).then((r) => r.json())],
    ['a withdrawal', async (t) => ACTIONS.withdraw(t, (await seeded(ME, 60, 1)).id).then((r) => r.json())],
  ])('are not there for %s', async (_what, call) => {
    const before = await everything()
    // The exact reply that an id matching no order gets, so the answer does not reveal that the
    // order exists under another member.
    expect(await call(await tokenOf(OTHER))).toEqual({ status: 0, message: '订单不存在', data: '' })
    expect(await everything()).toEqual(before)
  })

  it('never show in a list', async () => {
    const mine = new Set(
      (await all<{ id: number }>('SELECT id FROM order_lines WHERE member_id = ?', idOf(ME))).map((r) => r.id),
    )
    // Tab 10 is not checked here: its ids are order numbers, which could never match the set of
    // line ids.
    for (const status of [0, 20, 30, 40, 50, 60])
      for (const row of (await list(await tokenOf(OTHER), status)).data.data) expect(mine.has(row.id)).toBe(false)
  })
})

describe('order actions by status', () => {
  // A name is the status, followed by the after-sales state when there is one: 60/1 is an open
  // case, 60/2 a refused one and 60/3 an accepted one. The table of allowed moves uses the same
  // names for where a line starts and where it ends.
  const STATES = [
    { name: '10', status: 10, returnType: 0 },
    { name: '20', status: 20, returnType: 0 },
    { name: '30', status: 30, returnType: 0 },
    { name: '40', status: 40, returnType: 0 },
    { name: '50', status: 50, returnType: 0 },
    { name: '60/1', status: 60, returnType: 1 },
    { name: '60/2', status: 60, returnType: 2 },
    { name: '60/3', status: 60, returnType: 3 },
    { name: '70', status: 70, returnType: 0 },
  ]
  // What each action allows, and what the line then is; every other status is refused.
  const ALLOWED: Record<Action, Record<string, string>> = {
    cancel: { '10': '70' },
    receive: { '30': '40' },
    delete: { '50': 'hidden', '60/3': 'hidden', '70': 'hidden' },
    withdraw: { '60/1': '40' },
    review: { '40': '50' },
  }
  const MESSAGES: Record<Action, string> = {
    cancel: '订单已取消',
    receive: '已确认收货',
    delete: '删除成功',
    withdraw: '售后申请已撤销',
    review: '评价成功',
  }
  // Deletion is tested first because a deleted line keeps its status. A line at 60 with return
  // type 3 reads '60/3', and 'hidden' once `deleted_at` is set.
  const shown = (l: Line) =>
    l.deleted_at !== null ? 'hidden' : l.return_type ? `${l.status}/${l.return_type}` : `${l.status}`

  // Tries one action on a line in every state, on a single server, and collects the outcomes. An
  // allowed action changes its line, so a later state may pick a line that was moved there: a
  // review turns 40 into 50, and the next round looks for a 50. That does no harm, since the state
  // a line is in is what counts.
  it.each(Object.keys(ALLOWED) as Action[])('%s moves only the statuses it is for', async (action) => {
    const token = await tokenOf(ME)
    const outcome: Record<string, string> = {}
    const expected: Record<string, string> = {}
    for (const state of STATES) {
      const target = await seeded(ME, state.status, state.returnType)
      // Taken anew in each round, because an allowed action in an earlier round has already
      // changed the rows.
      const before = await everything()
      const res = (await ACTIONS[action](token, target.id)).json()
      const allowed = ALLOWED[action][state.name]
      expected[state.name] = allowed ?? `refused ${state.name}`
      if (res.status === 1) {
        expect(res.message).toBe(MESSAGES[action])
        outcome[state.name] = shown(await line(target.id))
      } else {
        expect(res.message).toMatch(/\S/)
        expect(await everything()).toEqual(before)
        outcome[state.name] = `refused ${shown(await line(target.id))}`
      }
    }
    // Compares all states at once, so a failure shows every wrong move of the action and not just
    // the first.
    expect(outcome).toEqual(expected)
  })

  it('takes the confirmation of receipt from the body as well as from the query string', async () => {
    const target = await seeded(ME, 30)
    const res = await put(app, 'orders', { id: target.id, type: 1 }, { token: await tokenOf(ME) }).then(
      bodyOf(ordersApi.step),
    )
    expect(res).toEqual({ status: 1, message: '已确认收货', data: '' })
    expect((await line(target.id)).status).toBe(40)
  })

  it('refuses an action it does not know', async () => {
    // An unpaid line, which type 2 would cancel, so the refusal can come only from the type.
    const target = await seeded(ME, 10)
    const before = await everything()
    const res = await put(app, 'orders', { id: target.id, type: 3 }, { token: await tokenOf(ME) }).then(
      bodyOf(ordersApi.step),
    )
    expect(res).toMatchObject({ status: 0, message: '操作类型不正确' })
    expect(await everything()).toEqual(before)
  })

  it('withdraws an after-sales case to the status it came from', async () => {
    const token = await tokenOf(ME)
    // A paid line that has not been shipped. The seeded open case goes back to 40 in the test
    // above, while this one must go back to 20, so a fixed target status could not satisfy both.
    const paid = await seeded(ME, 20)
    const decide = (decision: string) =>
      post(app, 'dev/aftersale', { id: paid.id, decision }).then((r) => r.json().status)
    expect(await decide('open')).toBe(1)
    expect(await line(paid.id)).toMatchObject({ status: 60, return_type: 1 })
    expect((await ACTIONS.withdraw(token, paid.id)).json().status).toBe(1)
    expect(await line(paid.id)).toMatchObject({ status: 20, return_type: 0 })
    // The entries are awaited from left to right, so these are three steps in order. The first
    // refusal fails because the withdrawal left no open case; after opening one again, it
    // succeeds.
    expect([await decide('refuse'), await decide('open'), await decide('refuse')]).toEqual([0, 1, 1])
    expect(await line(paid.id)).toMatchObject({ status: 60, return_type: 2 })
    // A refused case can be opened again, and then accepted. That leads to 60/3, a state in which
    // the member may delete the line.
    expect([await decide('open'), await decide('accept')]).toEqual([1, 1])
    expect(await line(paid.id)).toMatchObject({ status: 60, return_type: 3 })
    expect((await ACTIONS.delete(token, paid.id)).json().status).toBe(1)
    expect((await detail(token, paid.id)).message).toBe('订单不存在')
  })
})

describe('cancelling an unpaid order', () => {
  it('cancels the whole group, whichever line is named, and gives back its stock, coupon and coins', async () => {
    // Read before ordering. `cheapSku` gives the same row again inside `placeOrder`, so the two
    // readings are about the same stock.
    const before = await holdings((await cheapSku()).id, 0)
    const order = await placeOrder()
    const held = await holdings(order.sku.id, order.couponId)
    expect(held.stock).toBe(before.stock - 2)
    expect(held.coupon).toMatchObject({ order_id: expect.any(Number) })
    const res = (await ACTIONS.cancel(await tokenOf(ME), order.lineId)).json()
    expect(res).toEqual({ status: 1, message: '订单已取消', data: '' })
    expect(await holdings(order.sku.id, order.couponId)).toEqual({
      stock: before.stock,
      coins: before.coins,
      coupon: { used_at: null, order_id: null },
    })
    expect(await one('SELECT status FROM order_groups WHERE bn = ?', order.bn)).toEqual({ status: 70 })
    expect(await all('SELECT status FROM order_lines WHERE bn_id = ?', order.bn)).toEqual([{ status: 70 }])
    // Sorted newest first, so the row read is the coin record that the cancellation wrote, with
    // the order number in its title.
    expect(await one('SELECT title, type FROM gold_records WHERE member_id = ? ORDER BY id DESC', idOf(ME))).toEqual({
      title: `订单取消退回 ${order.bn}`,
      type: 1,
    })
  })

  // Type 2 alone is the member cancelling; with `status: 10` added it is the check made when the
  // payment time ends, which is refused while time remains. The expected message also decides the
  // expected outcome, so a row doesn't state it twice.
  it.each([
    { why: 'the member, by order number', fields: { type: 2 }, late: false, voucher: false, message: '订单已取消' },
    {
      why: 'the end-time check too early',
      fields: { status: 10, type: 2 },
      late: false,
      voucher: false,
      message: '订单未超时',
    },
    {
      why: 'the end-time check in time',
      fields: { status: 10, type: 2 },
      late: true,
      voucher: false,
      message: '订单已取消',
    },
    {
      why: 'the member, with a voucher under review',
      fields: { type: 2 },
      late: false,
      voucher: true,
      message: '支付凭证审核中，暂不能取消',
    },
    {
      why: 'the end-time check, with a voucher under review',
      fields: { status: 10, type: 2 },
      late: true,
      voucher: true,
      message: '支付凭证审核中，暂不能取消',
    },
  ])('$why: $message', async ({ fields, late, voucher, message }) => {
    const order = await placeOrder()
    if (voucher) {
      // Pays by transfer with a picture as proof. That leaves the order unpaid but with a voucher
      // under review, which blocks both kinds of cancellation, even after the payment time.
      const pay = { bn_id: order.bn, vip_id: 0, type: 2, image: await uploaded(ME) }
      expect((await post(app, 'pay', pay, { token: await tokenOf(ME) })).json().status).toBe(1)
    }
    // Advances by exactly the payment window, so the moment the window ends already counts as
    // late.
    if (late) clock.advance(CHECKOUT.payWindowSeconds)
    const held = await holdings(order.sku.id, order.couponId)
    const res = await put(app, 'orders', { id: order.bn, ...fields }, { token: await tokenOf(ME) }).then(
      bodyOf(ordersApi.step),
    )
    const cancelled = message === '订单已取消'
    expect(res).toEqual({ status: cancelled ? 1 : 0, message, data: '' })
    expect(await one('SELECT status FROM order_groups WHERE bn = ?', order.bn)).toEqual({ status: cancelled ? 70 : 10 })
    // A refusal must leave stock, coins and coupon as they were. What a successful cancellation
    // gives back is checked in the test above.
    if (!cancelled) expect(await holdings(order.sku.id, order.couponId)).toEqual(held)
  })

  it('refuses a second cancel and a paid order', async () => {
    const order = await placeOrder()
    const token = await tokenOf(ME)
    expect((await ACTIONS.cancel(token, order.bn)).json().status).toBe(1)
    const afterFirst = await everything()
    // The text equals that of a successful cancellation; only status 0 marks it as refused. The
    // snapshot then shows that stock and coins were not given back a second time.
    expect((await ACTIONS.cancel(token, order.bn)).json()).toMatchObject({ status: 0, message: '订单已取消' })
    expect(await everything()).toEqual(afterFirst)
    const paid = await seeded(ME, 20)
    expect((await ACTIONS.cancel(token, paid.bn_id)).json()).toMatchObject({
      status: 0,
      message: '订单已支付，不能取消',
    })
  })
})

describe('the server’s own round of cancellations', () => {
  it('cancels unpaid orders past their grace, gives their holdings back, and spares a voucher under review', async () => {
    const before = await holdings((await cheapSku()).id, 0)
    const abandoned = await placeOrder()
    // Ordered without coupon or coins, since the abandoned order has already taken them.
    const underReview = await placeOrder('nothing')
    const pay = { bn_id: underReview.bn, vip_id: 0, type: 2, image: await uploaded(ME) }
    expect((await post(app, 'pay', pay, { token: await tokenOf(ME) })).json().status).toBe(1)
    const status = async (bn: string) =>
      (await one<{ status: number }>('SELECT status FROM order_groups WHERE bn = ?', bn)).status

    // Just past the payment time the app still gets the first word.
    clock.advance(CHECKOUT.payWindowSeconds)
    // The payment time is over, but the grace is not, so the round cancels nothing yet.
    expect(await sweepOverdue(app.data.sql, clock.now())).toBe(0)
    clock.advance(SWEEP_GRACE_S)
    expect(await sweepOverdue(app.data.sql, clock.now())).toBeGreaterThan(0)
    expect([await status(abandoned.bn), await status(underReview.bn)]).toEqual([70, 10])
    // The seeded unpaid orders ran out too; only the one under review is left waiting.
    expect(await all('SELECT bn FROM order_groups WHERE status = 10 AND is_h5 = 0')).toEqual([{ bn: underReview.bn }])
    expect(await holdings(abandoned.sku.id, abandoned.couponId)).toMatchObject({ coins: before.coins })
    // Both orders took two pieces of the same SKU and just one was cancelled. From 10 pieces the
    // stock goes to 8, then 6, and back to 8, which is 2 below the start.
    expect((await holdings(abandoned.sku.id, abandoned.couponId)).stock).toBe(before.stock - 2)
    // A second round at the same moment finds nothing left to cancel; the order under review is
    // still passed over.
    expect(await sweepOverdue(app.data.sql, clock.now())).toBe(0)
  })
})

describe('order ids and order numbers', () => {
  // Line ids and group ids are counted separately, so one number can mean a line and also an
  // unrelated group. A plain number has to be read as a line id, and a group is reached by its
  // order number.
  it('never takes a line id for the group of the same number, or the other way round', async () => {
    const token = await tokenOf(ME)
    // A line of a paid order whose id is also the id of the member's unpaid group.
    const clash = await one<{ id: number; bn_id: string; unpaid: string }>(
      `SELECT l.id, l.bn_id, g.bn AS unpaid FROM order_lines l JOIN order_groups g ON g.id = l.id
       WHERE l.member_id = ? AND g.member_id = l.member_id AND g.status = 10 AND l.group_id <> g.id AND l.status = 20`,
      idOf(ME),
    )
    // The seed must contain such a pair. If it no longer does, the test stops here instead of
    // passing without having tested anything.
    expect(clash).toBeDefined()
    const shown = (await detail(token, clash.id)).data
    expect(shown).toMatchObject({ id: clash.id, bn: clash.bn_id, status: 20 })
    expect((await ACTIONS.cancel(token, clash.id)).json()).toMatchObject({ status: 0, message: '订单已支付，不能取消' })
    expect(await one('SELECT status FROM order_groups WHERE bn = ?', clash.unpaid)).toEqual({ status: 10 })
  })

  // A well-formed number of no order, and ids that a loose conversion would accept:
  // `parseInt('12abc')` is 12, `Number('1e3')` is 1000 and `Number('')` is 0. None of them may
  // reach a line by that route.
  it.each(['VM00000000000000000000', 'VM123', '12abc', '0', '', '1e3', '-1'])(
    'answers "订单不存在" for %j',
    async (id) => {
      expect(await detail(await tokenOf(ME), id)).toEqual({ status: 0, message: '订单不存在', data: '' })
    },
  )
})

describe('GET order_goods', () => {
  const FIELDS = [
    'id',
    'bn',
    'status',
    'return_type',
    'cancel_time',
    'vip',
    'member_money',
    'total',
    'total_labor_price',
    'count',
    'sf_change',
    'address_id',
    'order_goods',
    'model_no',
    'message',
    'create_time',
  ]

  it('shows a line with its group’s delivery, note and time, and the member’s balance', async () => {
    const target = await seeded(ME, 30)
    const group = await one<{ created_at: number; sf_change: number }>(
      'SELECT created_at, sf_change FROM order_groups WHERE id = ?',
      target.group_id,
    )
    const data = (await detail(await tokenOf(ME), target.id)).data
    // Both lists are sorted, so the order of the fields doesn't matter, but one added to or
    // dropped from the reply fails.
    expect(Object.keys(data).sort()).toEqual([...FIELDS].sort())
    expect(data).toMatchObject({
      id: target.id,
      bn: target.bn_id,
      status: 30,
      cancel_time: 0,
      member_money: 5000,
      count: 1,
      sf_change: group.sf_change,
      address_id: {
        province: '上海市',
        city: '上海市',
        area: '静安区',
        address: expect.any(String),
        contact: '林清雅',
        mobile: '13800000001',
      },
      create_time: localSecond(group.created_at),
    })
    expect(data.order_goods).toEqual([
      {
        image: expect.stringMatching(/^http:\/\/localhost:80\/site\/img\//),
        title: expect.any(String),
        sku: { weight: expect.stringMatching(/g$/) },
        gold_price: expect.any(String),
        labor_price: expect.any(String),
        total: data.total,
        count: 1,
      },
    ])
  })

  it('shows an unpaid order whole, by its number or by one of its lines, at the amount the payment charges', async () => {
    const token = await tokenOf(ME)
    const group = await one<{ bn: string; total_fen: number; cancel_time: number }>(
      'SELECT bn, total_fen, cancel_time FROM order_groups WHERE member_id = ? AND status = 10',
      idOf(ME),
    )
    const byNumber = (await detail(token, group.bn)).data
    expect(byNumber).toMatchObject({
      id: group.bn,
      bn: group.bn,
      status: 10,
      cancel_time: group.cancel_time,
      total: (group.total_fen / 100).toFixed(2),
      count: 2,
      message: '送人的礼物，麻烦包装精美一些',
    })
    expect(byNumber.order_goods).toHaveLength(2)
    // Asking by a line gives the same reply as asking by the number, so its `id` is the order
    // number in both cases, and the cancel request below can send it back as it is.
    expect((await detail(token, (await seeded(ME, 10)).id)).data).toEqual(byNumber)
    // The details page cancels with the id it was given.
    expect((await json('PUT', 'orders', { id: byNumber.id, type: 2 }, token)).json().status).toBe(1)
  })
})

describe('an order’s amount', () => {
  const balance = async () => await one<{ money_fen: number }>('SELECT money_fen FROM members WHERE id = ?', idOf(ME))
  // The id is a string on the unpaid tab, where it is the order number, and a number where a
  // record stands for a line.
  type Row = { id: number | string; bn_id?: string; total: string }

  it('is what the wallet was charged, on the unpaid group, every card and the details alike', async () => {
    // A membership bought with the order and the packing cost more than the goods alone.
    const { bn, lineId } = await placeOrder('nothing', { vip: 1 })
    const token = await tokenOf(ME)
    const charged = await one<{ total_fen: number; goods_fen: number }>(
      'SELECT total_fen, goods_fen FROM order_groups WHERE bn = ?',
      bn,
    )
    // Makes sure the two amounts differ. Were they equal, a page that wrongly showed the goods
    // total would still pass the checks below.
    expect(charged.total_fen).toBeGreaterThan(charged.goods_fen)
    const amount = (charged.total_fen / 100).toFixed(2)
    expect((await list(token, 10)).data.data.find((g: Row) => g.id === bn)).toMatchObject({
      total: amount,
      data: [[{ total: amount }]],
    })

    // Sets the balance to 10000000 fen, 100000.00 yuan, so that the wallet can cover the order.
    // The charge is then measured as the difference between two readings.
    await one('UPDATE members SET money_fen = 10000000 WHERE id = ?', idOf(ME))
    const before = (await balance()).money_fen
    const paid = (await post(app, 'pay', { bn_id: bn, vip_id: 0, type: 3, image: '' }, { token })).json()
    expect(paid).toMatchObject({ status: 1 })
    expect(before - (await balance()).money_fen).toBe(charged.total_fen)
    for (const tab of [0, 20])
      expect((await list(token, tab)).data.data.find((r: Row) => r.id === lineId)).toMatchObject({ total: amount })
    // Once paid, the order can still be opened by its line id or its number. With one line, that
    // line's share is the whole amount.
    for (const id of [lineId, bn]) {
      const data = (await detail(token, id)).data
      expect(data.total).toBe(amount)
      expect(data.order_goods).toEqual([expect.objectContaining({ total: amount })])
    }
  })

  it('splits a group’s amount over its lines, which add up to it wherever they show', async () => {
    const token = await tokenOf(ME)
    for (const status of [10, 20]) {
      const group = await one<{ id: number; bn: string; total_fen: number }>(
        `SELECT id, bn, total_fen FROM order_groups g WHERE member_id = ? AND status = ?
         AND (SELECT count(*) FROM order_lines l WHERE l.group_id = g.id) = 2`,
        idOf(ME),
        status,
      )
      const lines = await all<{ id: number; total_fen: number }>(
        'SELECT id, total_fen FROM order_lines WHERE group_id = ?',
        group.id,
      )
      expect(lines.length).toBe(2)
      // The group costs more than its goods, so showing each line's own goods total would not add
      // up to it; the difference has to be shared out too.
      expect(lines[0].total_fen + lines[1].total_fen).toBeLessThan(group.total_fen)
      const whole = (await detail(token, group.bn)).data
      expect(whole.total).toBe((group.total_fen / 100).toFixed(2))
      // Back from yuan to whole fen. Rounding is needed because `0.29 * 100` gives
      // 28.999999999999996.
      const fen = (total: string) => Math.round(Number(total) * 100)
      const shares = whole.order_goods.map((l: Row) => fen(l.total))
      // Exact, with no fen lost to rounding: `lineAmountsFen` rounds running totals and takes
      // differences. For 1000 fen over goods of 300 and 600, the first line gets 333 and the
      // second 1000 - 333 = 667.
      expect(shares[0] + shares[1]).toBe(group.total_fen)
      if (status === 10) continue
      const cards = (await list(token, 20)).data.data.filter((r: Row) => r.bn_id === group.bn)
      // Details show a group's lines in id order, while the list has the newest and highest id
      // first, so the shares appear the other way round.
      expect(cards.map((c: Row) => fen(c.total))).toEqual([...shares].reverse())
      for (const card of cards) expect(fen((await detail(token, card.id)).data.total)).toBe(fen(card.total))
    }
  })
})

describe('shipping and logistics', () => {
  it('ships the paid lines of an order in one parcel whose steps appear as time passes', async () => {
    const token = await tokenOf(ME)
    const paid = await seeded(ME, 20)
    expect(await logistics(token, paid.bn_id)).toMatchObject({ status: 0, message: '订单暂未发货' })
    const shipped = (await post(app, 'dev/ship', { bn: paid.bn_id })).json()
    expect(shipped).toMatchObject({ status: 1, data: { bn: paid.bn_id, ship_bn: expect.stringMatching(/^SF\d{12}$/) } })
    const lines = await all<{ status: number }>('SELECT status FROM order_lines WHERE bn_id = ?', paid.bn_id)
    // Builds the expected list from the rows found, so it holds for however many lines the order
    // has.
    expect(lines.map((l) => l.status)).toEqual(lines.map(() => 30))

    const now = await logistics(token, paid.bn_id)
    expect(now.data).toEqual({
      ship_bn: shipped.data.ship_bn,
      logistic_detail: [{ time: localSecond(clock.now()), context: expect.stringContaining('已收取快件') }],
    })
    clock.advance(3 * 24 * 3600)
    const later = (await logistics(token, paid.bn_id)).data.logistic_detail as { time: string; context: string }[]
    expect(later.length).toBeGreaterThan(5)
    // `map` makes a new array, so sorting it leaves the reply untouched. Comparing times as text
    // works because their text order is their time order.
    expect(later.map((s) => s.time)).toEqual(later.map((s) => s.time).sort())
    expect(later.at(-1)!.context).toContain('已签收')
    // The order has no line awaiting shipment any more, so a second parcel is refused.
    expect((await post(app, 'dev/ship', { bn: paid.bn_id })).json()).toMatchObject({ status: 0 })
  })

  it('follows a seeded shipment after receipt and after-sales, by order number', async () => {
    for (const [status, returnType] of [
      [30, 0],
      [40, 0],
      [50, 0],
      [60, 1],
    ]) {
      const res = await logistics(await tokenOf(ME), (await seeded(ME, status, returnType)).bn_id)
      expect(res.data.logistic_detail.length, `${status}/${returnType}`).toBeGreaterThan(0)
    }
  })
})

describe('POST commentlist', () => {
  it('stores the review for the ordered product, completes the line and shows it on the product’s list', async () => {
    const token = await tokenOf(ME)
    const target = await seeded(ME, 40)
    const pictures = [await uploaded(ME), await uploaded(ME)]
    // The request names product 1 while the line is for another. The review must go to the line's
    // own product, so this count has to be the same afterwards.
    const goodsOneReviews = await one('SELECT count(*) AS n FROM reviews WHERE goods_id = 1')
    const res = await review(token, {
      order_goods_id: target.id,
      shop_goods_id: 1,
      remark: '成色很好，做工精细',
      img: pictures.join(','),
    })
    expect(res).toEqual({ status: 1, message: '评价成功', data: '' })
    expect((await line(target.id)).status).toBe(50)
    expect(await one('SELECT count(*) AS n FROM reviews WHERE goods_id = 1')).toEqual(goodsOneReviews)
    const shown = (await get(app, `commentlist/${target.goods_id}`)).json().data.data[0]
    expect(shown).toMatchObject({ nickname: '林清雅', remark: '成色很好，做工精细', img: pictures, rating: 5 })
    expect(shown.avatar).toMatch(/^http:\/\/localhost:80\/site\/img\/avatar-1\.[0-9a-f]{10}\.webp$/)
    expect(await review(token, { order_goods_id: target.id })).toMatchObject({ status: 0, message: '该订单已评价' })
  })

  // The pictures are given as functions because an upload needs the test's server and member ids,
  // which do not exist while this table is built.
  it.each([
    { why: 'another member’s picture', img: (): Promise<string> => uploaded(OTHER), message: '图片无效，请重新上传' },
    {
      why: 'a picture elsewhere',
      img: async (): Promise<string> => 'https://evil.example/site/files/x.png',
      message: '图片无效，请重新上传',
    },
    {
      why: 'four pictures',
      // All four are the member's own valid uploads, so their number is the sole reason to refuse
      // them.
      img: async (): Promise<string> => (await Promise.all([1, 2, 3, 4].map(() => uploaded(ME)))).join(','),
      message: '最多上传3张图片',
    },
    {
      why: 'a text too long',
      img: async (): Promise<string> => '',
      remark: '好'.repeat(501),
      message: '评价内容最多500字',
    },
  ])('refuses $why and changes nothing', async ({ img, remark, message }) => {
    const target = await seeded(ME, 40)
    const address = await img()
    const before = await everything()
    const res = await review(await tokenOf(ME), { order_goods_id: target.id, img: address, remark: remark ?? '' })
    expect(res).toEqual({ status: 0, message, data: '' })
    expect(await everything()).toEqual(before)
  })

  it('takes an empty text and no pictures', async () => {
    const target = await seeded(ME, 40)
    expect((await review(await tokenOf(ME), { order_goods_id: target.id })).status).toBe(1)
    // No pictures are stored as an empty JSON list, not as an empty text, so a reader can parse
    // the column in every case.
    expect(await one('SELECT content, images FROM reviews WHERE order_id = ?', target.id)).toEqual({
      content: '',
      images: '[]',
    })
  })
})

describe('the seeded orders', () => {
  it('give every demo member each status once, priced like checkout, without touching wallets or coupons', async () => {
    for (const mobile of [ME, OTHER, '13800000003', '13800000004']) {
      // One row per order. `min` gives the status of the whole order as long as its lines share
      // one, as seeded orders do. A shop's web orders and forwarded ones are left out because the
      // plans do not describe them.
      const rows = await all<{ status: number; return_type: number }>(
        `SELECT group_id, min(status) AS status, min(return_type) AS return_type FROM order_lines
         WHERE member_id = ? AND group_id IN (SELECT id FROM order_groups WHERE is_h5 = 0 AND forwarded_from IS NULL)
         GROUP BY group_id ORDER BY group_id`,
        idOf(mobile),
      )
      // Group ids rise in the order the plans were stored, so the rows line up with the plans one
      // to one. A plan without a return type counts as 0.
      expect(rows.map((r) => `${r.status}/${r.return_type}`)).toEqual(
        ORDER_PLANS.map((p) => `${p.status}/${p.returnType ?? 0}`),
      )
    }
    for (const g of await all<{
      id: number
      goods_fen: number
      money_fen: number
      money_vip_fen: number
      vip_prices: number
    }>('SELECT id, goods_fen, money_fen, money_vip_fen, vip_prices FROM order_groups')) {
      const lines = await all<{ total_fen: number }>('SELECT total_fen FROM order_lines WHERE group_id = ?', g.id)
      expect(lines.reduce((n, l) => n + l.total_fen, 0)).toBe(g.goods_fen)
      // `vip_prices` tells which of the two stored totals was charged for the goods, and
      // `goods_fen` must equal that one.
      expect(g.goods_fen).toBe(g.vip_prices ? g.money_vip_fen : g.money_fen)
    }
    expect(await one('SELECT count(*) AS n FROM member_coupons WHERE used_at IS NOT NULL')).toEqual({ n: 0 })
    // No spending recorded for them (the wallet seed's own rebates are no order's).
    expect(await one('SELECT count(*) AS n FROM wallet_records WHERE kind = 3')).toEqual({ n: 0 })
  })
})
