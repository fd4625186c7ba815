/*
 * Drives the checkout endpoints through a real server instance and then reads the database to see
 * what each request left behind. A new server and a settable clock are made before each test, so
 * the tests share no orders, stock or coupons. Requests go out through a wrapper that holds
 * preview and order replies to their API contract. The SQL helpers look up ids, stock and coins
 * and list only orders newer than the seed's. Expected amounts are worked out in fen, while most
 * of the amounts in replies are in yuan.
 */
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { valuationFen } from '../../domain/pricing.ts'
import { issueToken } from '../accounts/tokens/repository.ts'
import { CHECKOUT } from './terms.ts'
import { dayStart } from '../http/china-time.ts'
import { CANCELLED } from '../orders/model.ts'
import { createOrder } from '../orders/repository.ts'
import { type Fields, get, newServer, post as sendPost, testClock } from '../test-support.ts'
import { checkoutApi } from '../../domain/api/checkout.ts'
import { expectAccepted, expectContract } from '../test-contract.ts'
import { activityRowPrice, GONE } from '../products/model.ts'

/**
 * Replaced before each test, so the helpers below read it when they are called. Anything that
 * needs the database must run inside a test or hook, not while the test tables are being built.
 */
let app: FastifyInstance
/**
 * The same clock feeds the server and the tokens, so moving it with `advance` changes what the
 * server takes for now without any waiting.
 */
let clock: ReturnType<typeof testClock>
/** The last order group the seed made: a test looks only at the orders it placed itself. */
let seededGroups = 0

beforeEach(async () => {
  // An hour after the seed, so its coupons have started and not yet ended.
  clock = testClock(Math.floor(Date.now() / 1000) + 3600)
  // The server gets the clock's `now` function rather than a fixed time, so a later
  // `clock.advance` reaches it in the middle of a test.
  app = await newServer({}, { now: clock.now })
  seededGroups = (await one<{ n: number }>('SELECT coalesce(max(id), 0) AS n FROM order_groups')).n
})
afterEach(() => app.close())

/** The checkout's calls, each reply held to its contract before a test reads it. */
const CONTRACTS: Record<string, typeof checkoutApi.preview | typeof checkoutApi.place | undefined> = {
  orderdetail: checkoutApi.preview,
  orders: checkoutApi.place,
}
/**
 * The second argument is the endpoint path and picks the contract. A path without an entry is sent
 * unchecked. The reply is returned either way, so refusals go through the same contract check as
 * successes.
 */
async function post(...args: Parameters<typeof sendPost>) {
  const reply = await sendPost(...args)
  const contract = CONTRACTS[args[1]]
  if (contract) expectContract(contract, reply)
  return reply
}

const ORDINARY = '13800000001'
const VIP = '13800000002'
const OWNER = '13800000004'

/** The rows of a statement with `?` placeholders, on the server's query builder, whichever engine it runs on. */
const all = async <T>(text: string, ...values: unknown[]): Promise<T[]> =>
  (await sql<T>(Object.assign(text.split('?'), { raw: [] }), ...values).execute(app.data.sql)).rows
/**
 * Gives the first row only. With no match the result is undefined in spite of the type, so a
 * missing seed row shows up as a failed property read in the caller.
 */
const one = async <T>(text: string, ...values: unknown[]): Promise<T> => (await all<T>(text, ...values))[0]
const idOf = async (mobile: string) => (await one<{ id: number }>('SELECT id FROM members WHERE mobile = ?', mobile)).id
/**
 * Issues the token directly in the database at the test clock's time, so no test has to go through
 * a login first.
 */
const tokenOf = async (mobile: string) => issueToken(app.data.sql, await idOf(mobile), clock.now())

/**
 * Some queries below select only part of these columns. The cart test, for one, fetches just `id`
 * and `goods_id`, and the other fields are undefined there.
 */
interface Sku {
  id: number
  goods_id: number
  price_fen: number
  price_vip_fen: number
  labor_fen: number
  stock: number
}
/** A SKU row with some stock, of a gold-jewellery product (first-level category 1) or of any other. */
const skuOf = (gold: boolean) =>
  one<Sku>(
    `SELECT s.id, s.goods_id, s.price_fen, s.price_vip_fen, s.labor_fen, s.stock
     FROM skus s JOIN goods g ON g.id = s.goods_id JOIN categories c ON c.id = g.category_id
     WHERE c.parent_id ${gold ? '= 1' : '<> 1'} AND s.stock >= 3 ORDER BY s.id LIMIT 1`,
  )
/**
 * Reads the stored value on each call, so a test can keep the stock from before a request and
 * compare it with the stock after.
 */
const stockOf = async (skuId: number) =>
  (await one<{ stock: number }>('SELECT stock FROM skus WHERE id = ?', skuId)).stock
const coinsOf = async (mobile: string) =>
  (await one<{ gold: number }>('SELECT gold FROM members WHERE mobile = ?', mobile)).gold
/**
 * Finds a member's coupon by its type, without an ordering, so the seed should hold one coupon of
 * a type per member for the answer to be definite.
 */
const couponOf = async (mobile: string, type: number) =>
  (
    await one<{ id: number }>(
      'SELECT id FROM member_coupons WHERE member_id = ? AND type = ?',
      await idOf(mobile),
      type,
    )
  ).id
/**
 * Ordered by id, so the first element is the earliest order a test made and `at(-1)` the latest.
 * An empty list means that nothing was placed.
 */
const groups = () => all<Record<string, unknown>>('SELECT * FROM order_groups WHERE id > ? ORDER BY id', seededGroups)
/**
 * The column list goes into the statement as plain text, since a placeholder can carry a value but
 * not a column name. It must not contain a question mark, because `all` splits the text there.
 */
const placedLines = (columns: string) =>
  all(`SELECT ${columns} FROM order_lines WHERE group_id > ? ORDER BY id`, seededGroups)

/**
 * `isMine` chooses the address book: 1 for the member's own addresses, 0 for other people's. The
 * legal name and identity number stay empty unless given, and the drop-shipment refusals depend on
 * that default.
 */
async function addAddress(mobile: string, isMine: 0 | 1, fields: Record<string, string> = {}): Promise<number> {
  const a = {
    contact: '周先生',
    mobile: '13912340000',
    province: '上海市',
    city: '上海市',
    area: '静安区',
    address: '愚园路100号',
    truename: '',
    id_number: '',
    ...fields,
  }
  const row = await app.data.sql
    .insertInto('addresses')
    .values({ ...a, member_id: await idOf(mobile), is_mine: isMine, created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** The order body as the confirmation page sends it, for the cart unless fields say otherwise. */
const orderBody = (fields: Fields = {}): Fields => ({
  valuation: 0,
  goods_id: 0,
  sku_id: 0,
  count: 0,
  type: 0,
  address_id: 0,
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
})

/** The seeded own address of the ordinary member: Shanghai, in the seller's district. */
const OWN_ADDRESS = 1
/** The ordinary member's other-people address, in Zhejiang. */
const FRIEND_ADDRESS = 2

/**
 * The valuation fee in yuan, as the order body carries it, worked out by the same pricing function
 * the domain code exports. One piece of the first gold row costs 17679.00, which gives 90, or 18
 * steps of 5.00.
 */
const SF = (goodsFen: number) => valuationFen(goodsFen, 0, CHECKOUT) / 100

describe('GET accessories', () => {
  it('lists the accessories with their pictures and prices in yuan, the default one first', async () => {
    const rows = await all<{ id: number; price_fen: number }>('SELECT id, price_fen FROM accessories')
    const { data } = expectAccepted(checkoutApi.accessories, await get(app, 'accessories'))
    expect(data.length).toBeGreaterThan(0)
    // `toEqual` also fails on additional fields, so this fixes the full shape of an accessory and
    // not just the presence of these four.
    expect(data[0]).toEqual({
      id: expect.any(Number),
      image: expect.stringMatching(/^https?:\/\//),
      title: expect.any(String),
      price: expect.any(Number),
    })
    // Keyed by id so that the comparison does not depend on the order of the unsorted query.
    // Prices are divided by 100 because the table stores fen and the reply gives yuan.
    const prices = new Map(rows.map((row) => [row.id, row.price_fen / 100]))
    for (const accessory of data) expect(accessory.price).toBe(prices.get(Number(accessory.id)))
  })
})

describe('POST orderdetail', () => {
  it('previews a product from the server’s own rows, with every field the confirmation page reads', async () => {
    const sku = await skuOf(true)
    const res = (
      await post(
        app,
        'orderdetail',
        { goods_id: sku.goods_id, sku_id: sku.id, count: 2, type: 0 },
        {
          token: await tokenOf(ORDINARY),
        },
      )
    ).json()
    expect(res.status).toBe(1)
    // Labour is charged per piece and is the same at both price levels; only the material differs.
    // For the first gold row that makes (1619200 + 148700) × 2 = 3535800 fen, against (1549500 +
    // 148700) × 2 = 3396400 at VIP prices.
    const normal = (sku.price_fen + sku.labor_fen) * 2
    const vip = (sku.price_vip_fen + sku.labor_fen) * 2
    // The material and labour amounts are strings with two decimals, while the goods totals are
    // plain numbers. The comparison is strict about type, so 35358 and "35358.00" are not
    // interchangeable here.
    expect(res.data.data).toEqual([
      expect.objectContaining({
        image: expect.stringMatching(/^http:\/\/localhost:80\/site\/img\/goods-\d+\.[0-9a-f]{10}\.webp$/),
        title: expect.any(String),
        wage: expect.stringMatching(/g$/),
        model_no: expect.any(String),
        gold_g_normal: ((sku.price_fen * 2) / 100).toFixed(2),
        gold_g_vip: ((sku.price_vip_fen * 2) / 100).toFixed(2),
        labor_money: ((sku.labor_fen * 2) / 100).toFixed(2),
        goods_money_normal: normal / 100,
        goods_money_vip: vip / 100,
        order_count: 2,
        sign: 10,
        sign_certificate: 30,
        cate_id: expect.any(Number),
      }),
    ])
    // `toMatchObject` lets the reply carry further fields, but the listed ones must match exactly,
    // including which amounts are strings and which are numbers.
    expect(res.data).toMatchObject({
      money: normal / 100,
      money_vip: vip / 100,
      vip: '399.00',
      member_money: 5000,
      gold: 300,
      gold_num: 300,
      gold_money: 100,
      packing_money: 10,
      peijian_id: 1,
      peijian_price: '20.00',
      province: '上海市',
      city: '上海市',
      area: '静安区',
      address: expect.any(String),
      mobile: expect.any(String),
      in_province: '10.00',
      out_province: '20.00',
      sf_valuation: 5,
      ocean_valuation: 30,
      shipping_fee: 30,
      door_delivery: expect.stringMatching(/\.webp$/),
      sign_image: expect.stringMatching(/\.webp$/),
      certificate_image: expect.stringMatching(/\.webp$/),
      address_mine: expect.objectContaining({ id: OWN_ADDRESS, contact: '林清雅', is_default: 1 }),
      // The friend's address is not the default of its book.
      address_not_mine: '',
    })
  })

  // `fields` and `token` are functions because this table is built before `beforeEach` has made a
  // server. Looking up a SKU row right here would find no `app`.
  it.each<{ why: string; fields: () => Fields | Promise<Fields>; token?: () => string; message: string }>([
    { why: 'no login', fields: () => ({}), token: () => '', message: 'token error' },
    {
      why: 'a SKU row of another product',
      // Both ids exist, but the row belongs to the other product, so the refusal can only come
      // from comparing the two.
      fields: async () => ({
        goods_id: (await skuOf(true)).goods_id,
        sku_id: (await skuOf(false)).id,
        count: 1,
        type: 0,
      }),
      message: '规格不存在',
    },
    {
      why: 'more pieces than the row holds',
      // Asks for exactly one piece more than the row holds, the smallest count that has to be
      // refused.
      fields: async () => ({
        goods_id: (await skuOf(true)).goods_id,
        sku_id: (await skuOf(true)).id,
        count: (await skuOf(true)).stock + 1,
        type: 0,
      }),
      message: '库存不足',
    },
    {
      why: 'an activity item bought as an ordinary product',
      // An activity item's id travels in `goods_id` as well, and `type` tells the two kinds apart.
      // With type 0 the id is looked for among ordinary products, and the answer is the one for a
      // product that is gone.
      fields: async () => ({ goods_id: 1000001, sku_id: (await skuOf(true)).id, count: 1, type: 0 }),
      message: GONE,
    },
    { why: 'a cart with nothing chosen', fields: () => ({}), message: '购物车没有选中的商品' },
  ])('refuses $why', async ({ fields, token, message }) => {
    // The test is whether a `token` function was given, not what it returns. That lets the empty
    // token of the first case through instead of replacing it with a valid one.
    const res = await post(app, 'orderdetail', await fields(), { token: token ? token() : await tokenOf(ORDINARY) })
    expect(res.json()).toMatchObject({ status: 0, message })
  })

  it('prices activity items at the activity’s price for everyone, only while the sale runs and the group has room', async () => {
    const now = clock.now()
    const slots = await all<{ id: number; start_time: number; end_time: number }>(
      'SELECT id, start_time, end_time FROM activities',
    )
    // A slot includes its first second and excludes its last: one from 36000 to 50400 runs from
    // 10:00:00 up to but not at 14:00:00. Its times count from midnight, so the start of the
    // current day is added first.
    const runs = (s: { start_time: number; end_time: number }) =>
      dayStart(now) + s.start_time <= now && now < dayStart(now) + s.end_time
    // Takes the first item of a slot that is running, or of one that is not. The seed must hold a
    // slot in the wanted state at the clock's time, or the lookup fails on undefined.
    const flashIn = async (running: boolean) =>
      await one<{ id: number; goods_id: number; price_fen: number; stock: number }>(
        'SELECT id, goods_id, price_fen, stock FROM activity_goods WHERE activity_id = ? ORDER BY id LIMIT 1',
        slots.find((s) => runs(s) === running)!.id,
      )
    // SKU rows belong to the underlying product, so this takes the activity item's `goods_id` and
    // not the item's own id.
    const rowOf = async (goodsId: number) =>
      await one<Sku>('SELECT * FROM skus WHERE goods_id = ? AND stock > 0 ORDER BY id LIMIT 1', goodsId)
    // The inner join leaves out teams without members. For the others, `joined` counts the
    // members, to be compared with `places`.
    const teams = await all<{ id: number; item: number; places: number; joined: number }>(
      `SELECT t.id, t.group_goods_id AS item, t.places, count(m.member_id) AS joined FROM group_teams t
       JOIN group_team_members m ON m.team_id = t.id WHERE t.group_goods_id = 2000001
       GROUP BY t.id, t.group_goods_id, t.places`,
    )
    const token = await tokenOf(ORDINARY)
    // Sends the activity item's id as `goods_id` together with a SKU row of the product behind it.
    // `activity` is 2 for the flash sale and 1 for the group purchase. `cantuan` names the team to
    // join, and an empty string or 0 joins none.
    const buy = async (item: { id: number; goods_id: number }, activity: number, cantuan: number | string) =>
      post(
        app,
        'orderdetail',
        {
          goods_id: item.id,
          sku_id: (await rowOf(item.goods_id)).id,
          count: 1,
          type: 1,
          activity,
          kaituan: '',
          cantuan,
        },
        { token },
      ).then((r) => r.json())

    const flash = await flashIn(true)
    const row = await rowOf(flash.goods_id)
    const goodsPrice = (await one<{ price_fen: number }>('SELECT price_fen FROM goods WHERE id = ?', flash.goods_id))
      .price_fen
    // The expected price comes from the SKU row, the product's price and the activity item
    // together, because the offer is worked out per row. Labour is added on top, and both price
    // levels must show the same sum.
    const offer = activityRowPrice(row, goodsPrice, flash)
    const running = await buy(flash, 2, '')
    expect(running.data.data[0]).toMatchObject({
      goods_money_normal: (offer.price_fen + row.labor_fen) / 100,
      goods_money_vip: (offer.price_fen + row.labor_fen) / 100,
    })
    // The same call as before with an item from a slot that is not running, so the time of day is
    // what gets it refused.
    expect(await buy(await flashIn(false), 2, '')).toMatchObject({ status: 0, message: '秒杀活动未开始或已结束' })

    const groupItem = {
      id: 2000001,
      goods_id: (await one<{ goods_id: number }>('SELECT goods_id FROM group_goods WHERE id = 2000001')).goods_id,
    }
    // A team is full once its members reach its places. The seed must hold one full and one open
    // team for this item, as both are used below.
    const full = teams.find((t) => t.joined >= t.places)!
    const open = teams.find((t) => t.joined < t.places)!
    expect(await buy(groupItem, 1, full.id)).toMatchObject({ status: 0, message: '该团已满或已结束，请重新选择' })
    expect((await buy(groupItem, 1, open.id)).status).toBe(1)
    expect((await buy(groupItem, 1, 0)).status).toBe(1)
  })
})

describe('POST orders', () => {
  // The seed's first gold SKU row: 16192.00 material (15495.00 for VIP prices) and 1487.00 labour a piece.
  const FIRST_GOLD_ROW = { id: 1, price_fen: 1619200, price_vip_fen: 1549500, labor_fen: 148700 }

  it.each([
    {
      // 2 × 17679.00 goods + 10.00 packing + 20.00 box − 3.00 for 300 coins − 100.00 coupon + 10.00 freight
      // + 180.00 SF valuation (36 steps of 5.00 on 35358 yuan) + 60.00 certificates + 20.00 hang tags.
      why: 'posted with coupon, coins, hang tag, certificate and the default box',
      // Looked up inside a function because the coupon's id is known only once the server is
      // seeded. The line total stays at 3535800 fen: packing, box, freight, fees and discounts
      // count towards the order group alone.
      fields: async () => ({
        valuation: 180,
        sf_type: 1,
        address_id: OWN_ADDRESS,
        shop_accessories_ids: '1',
        shop_accessories_counts: '1',
        sign: 1,
        sign_certificate: 1,
        gold: 1,
        coupon_id: await couponOf(ORDINARY, 3),
      }),
      totalFen: 3555500,
      lineFen: 3535800,
      coinsTaken: 300,
    },
    {
      // 2 × 16982.00 goods at VIP prices + 10.00 packing + 399.00 for the year of membership.
      why: 'picked up, with a membership bought along',
      // Buying the membership already gives this order VIP prices: (1549500 + 148700) × 2 =
      // 3396400 fen for the line. No freight is added for pick-up, and no coins are taken because
      // `gold` stays 0.
      fields: () => ({ sf_type: 3, address_id: OWN_ADDRESS, vip: 1 }),
      totalFen: 3437300,
      lineFen: 3396400,
      coinsTaken: 0,
    },
  ])('charges the fixed figures of the seed’s terms: $why', async ({ fields, totalFen, lineFen, coinsTaken }) => {
    const sku = await skuOf(true)
    // Pins the seed row the fixed totals rest on. If the seed's prices change, the test stops here
    // and not at a total that is hard to trace.
    expect(sku).toMatchObject(FIRST_GOLD_ROW)
    const before = { stock: await stockOf(sku.id), coins: await coinsOf(ORDINARY) }
    const body = orderBody({ goods_id: sku.goods_id, sku_id: sku.id, count: 2, type: 0, ...(await fields()) })
    const res = (await post(app, 'orders', body, { token: await tokenOf(ORDINARY) })).json()
    expect(res).toMatchObject({
      status: 1,
      message: '订单提交成功',
      data: { data: { bn: expect.stringMatching(/^VM\d{20}$/), total: (totalFen / 100).toFixed(2) } },
    })

    const [group] = await groups()
    // `coins_used` holds the number of coins, not their worth: 300 coins take 3.00 off the total.
    // The unpaid order is due to be cancelled 30 minutes, or 1800 seconds, after it was placed.
    expect(group).toMatchObject({
      bn: res.data.data.bn,
      member_id: await idOf(ORDINARY),
      status: 10,
      total_fen: totalFen,
      coins_used: coinsTaken,
      cancel_time: clock.now() + 30 * 60,
    })
    // The address is stored in the order as JSON text, so it has to be parsed before its fields
    // can be compared.
    expect(JSON.parse(group.address as string)).toMatchObject({ id: OWN_ADDRESS, contact: '林清雅' })
    expect(await placedLines('bn_id, sku_id, count, status, total_fen')).toEqual([
      { bn_id: group.bn, sku_id: sku.id, count: 2, status: 10, total_fen: lineFen },
    ])
    expect(await stockOf(sku.id)).toBe(before.stock - 2)
    expect(await coinsOf(ORDINARY)).toBe(before.coins - coinsTaken)
    // Searches the coupons of all members. An order without a coupon must leave none used, and an
    // order with one must mark exactly that coupon and tie it to the order group's id.
    const used = await all('SELECT id, order_id FROM member_coupons WHERE used_at IS NOT NULL')
    expect(used).toEqual(group.coupon_id === null ? [] : [{ id: group.coupon_id, order_id: group.id }])
  })

  // A valid order for one piece by post, so each refusal below can spoil a single point by
  // overriding fields. It asks to use coins, which lets the unchanged balance afterwards show that
  // a refused order took none.
  const product = async (fields: Fields = {}) => {
    const sku = await skuOf(true)
    return orderBody({
      goods_id: sku.goods_id,
      sku_id: sku.id,
      count: 1,
      sf_type: 1,
      address_id: OWN_ADDRESS,
      valuation: SF(sku.price_fen + sku.labor_fen),
      gold: 1,
      ...fields,
    })
  }

  it.each<{ why: string; who?: string; body: () => Fields | Promise<Fields>; message: string }>([
    {
      why: 'a valuation fee no page could show',
      // For one piece the fee is 90 on the ordinary amount or 85 on the VIP amount, so 5 fits
      // neither.
      body: async () => await product({ valuation: 5 }),
      message: '保价费用不正确，请重新选择保价方式',
    },
    {
      why: 'another member’s address',
      body: async () => await product({ address_id: await addAddress(VIP, 1) }),
      message: '收货地址不存在',
    },
    {
      why: 'an other-people address for post',
      // Posting needs an address from the member's own book. This one belongs to the same member
      // but stands in the book of other people's addresses.
      body: async () => await product({ address_id: FRIEND_ADDRESS }),
      message: '收货地址不存在',
    },
    {
      why: 'another member’s coupon',
      body: async () => await product({ coupon_id: await couponOf(VIP, 0) }),
      message: '优惠券不可用',
    },
    {
      why: 'a coupon whose spend is not reached',
      body: async () => await product({ coupon_id: await couponOf(ORDINARY, 2) }),
      message: '优惠券不可用',
    },
    {
      why: 'a category coupon on goods outside its categories',
      // The valuation is worked out anew for the other product. Left at the gold row's fee, the
      // order could be refused for its valuation before the coupon counts.
      body: async () =>
        await product({
          goods_id: (await skuOf(false)).goods_id,
          sku_id: (await skuOf(false)).id,
          valuation: SF((await skuOf(false)).price_fen + (await skuOf(false)).labor_fen),
          coupon_id: await couponOf(ORDINARY, 3),
        }),
      message: '优惠券不可用',
    },
    {
      why: 'a membership for a VIP',
      who: VIP,
      // Uses an own address of the VIP member, so that the address is in order and the membership
      // is the only thing left to refuse.
      body: async () => await product({ vip: 1, sf_type: 3, address_id: await addAddress(VIP, 1) }),
      message: '您已是超级会员，无需重复开通',
    },
    {
      why: 'an accessory that does not exist',
      body: async () => await product({ shop_accessories_ids: '99', shop_accessories_counts: '1' }),
      message: '配件不存在',
    },
    ...['100', '200000000'].map((count) => ({
      why: `${count} of one accessory`,
      // Tries a count of three digits and an enormous one. At 20.00 a box, 200000000 of them would
      // come to 400000000000 fen, far more than a 32-bit integer holds.
      body: async () => await product({ shop_accessories_ids: '1', shop_accessories_counts: count }),
      message: '配件数量不正确',
    })),
    {
      // One piece: 90.00 on the ordinary 17679.00, 85.00 on the VIP 16982.00.
      why: 'a valuation worked out on the VIP amount by a member without VIP prices',
      body: async () => await product({ valuation: 85 }),
      message: '保价费用不正确，请重新选择保价方式',
    },
    {
      why: 'home delivery outside the seller’s district',
      // The address is the member's own and would do for post; only its place rules out home
      // delivery.
      body: async () =>
        await product({
          sf_type: 4,
          address_id: await addAddress(ORDINARY, 1, { province: '浙江省', city: '杭州市', area: '西湖区' }),
        }),
      message: '超出配送范围',
    },
    {
      why: 'a drop-shipment to one’s own address',
      body: async () => await product({ sf_type: 2, address_id: OWN_ADDRESS, store_address_id: OWN_ADDRESS }),
      message: '代发收货地址不存在',
    },
    {
      why: 'a drop-shipment sent by someone else',
      // The sender has a legal name and an identity number, so belonging to another member is all
      // that is wrong with it.
      body: async () =>
        await product({
          sf_type: 2,
          address_id: FRIEND_ADDRESS,
          store_address_id: await addAddress(VIP, 1, { truename: '周明', id_number: '44030520010229123X' }),
        }),
      message: '寄件人地址不存在',
    },
    {
      why: 'a drop-shipment whose sender has no legal name',
      // The sender is the member's own this time, but `addAddress` leaves the legal name and
      // identity number empty by default.
      body: async () =>
        await product({ sf_type: 2, address_id: FRIEND_ADDRESS, store_address_id: await addAddress(ORDINARY, 1) }),
      message: '寄件人地址需填写真实姓名和身份证号码',
    },
  ])('refuses $why and changes nothing', async ({ who, body, message }) => {
    const sku = await skuOf(true)
    const before = { stock: await stockOf(sku.id), coins: await coinsOf(ORDINARY) }
    const res = await post(app, 'orders', await body(), { token: await tokenOf(who ?? ORDINARY) })
    // An exact comparison: a refusal carries an empty string as `data`, not an object or null.
    expect(res.json()).toEqual({ status: 0, message, data: '' })
    expect(await groups()).toEqual([])
    expect(await stockOf(sku.id)).toBe(before.stock)
    expect(await coinsOf(ORDINARY)).toBe(before.coins)
    // Counts used coupons across all members, which also covers the cases that name someone else's
    // coupon.
    expect(await one('SELECT count(*) AS n FROM member_coupons WHERE used_at IS NOT NULL')).toEqual({ n: 0 })
  })

  it('refuses a membership bought with an activity item', async () => {
    const item = await one<{ id: number; goods_id: number }>('SELECT id, goods_id FROM group_goods ORDER BY id LIMIT 1')
    const sku = await one<{ id: number }>('SELECT id FROM skus WHERE goods_id = ? AND stock > 0 LIMIT 1', item.goods_id)
    // `goods_id` carries the group item's id and `type` is 1, while the SKU row is one of the
    // underlying product's. Apart from `vip`, it is the same kind of order the next test places
    // successfully.
    const body = orderBody({ goods_id: item.id, sku_id: sku.id, count: 1, type: 1, vip: 1, address_id: OWN_ADDRESS })
    expect((await post(app, 'orders', body, { token: await tokenOf(ORDINARY) })).json().message).toBe(
      '活动商品不能同时开通超级会员',
    )
  })

  it('reserves an activity item’s own stock along with its row’s', async () => {
    const item = await one<{ id: number; goods_id: number; stock: number }>(
      'SELECT id, goods_id, stock FROM group_goods ORDER BY id LIMIT 1',
    )
    const sku = await one<{ id: number; stock: number }>(
      'SELECT id, stock FROM skus WHERE goods_id = ? AND stock > 0 ORDER BY id LIMIT 1',
      item.goods_id,
    )
    const body = orderBody({ goods_id: item.id, sku_id: sku.id, count: 1, type: 1, address_id: OWN_ADDRESS })
    expect((await post(app, 'orders', body, { token: await tokenOf(ORDINARY) })).json().status).toBe(1)
    // `reserveStock` takes the piece twice, from the SKU row and from the `group_goods` row. Both
    // must fall by one, since either can run out before the other.
    expect(await one('SELECT stock FROM group_goods WHERE id = ?', item.id)).toEqual({ stock: item.stock - 1 })
    expect(await stockOf(sku.id)).toBe(sku.stock - 1)
    expect((await groups())[0]).toMatchObject({ type: 1, activity_kind: 1 })
  })

  it('orders the chosen cart items and leaves the rest of the cart, and other carts, alone', async () => {
    const [a, b] = await all<Sku>('SELECT id, goods_id FROM skus WHERE stock >= 2 ORDER BY id LIMIT 2')
    const addToCart = (member_id: number, sku: Sku, count: number, selected: number) =>
      app.data.sql
        .insertInto('carts')
        .values({ member_id, goods_id: sku.goods_id, sku_id: sku.id, count, selected, created_at: 0 })
        .execute()
    // Three cart rows: a ticked and an unticked one of the ordinary member, and a ticked one of
    // another member. Only the first may be ordered and removed.
    await addToCart(await idOf(ORDINARY), a, 2, 1)
    await addToCart(await idOf(ORDINARY), b, 1, 0)
    await addToCart(await idOf(VIP), b, 1, 1)
    const token = await tokenOf(ORDINARY)
    // A body without a product stands for the cart, so the preview must show the one ticked row
    // with its count of 2.
    const preview = (await post(app, 'orderdetail', {}, { token })).json()
    expect(preview.data.data.map((l: { order_count: number }) => l.order_count)).toEqual([2])
    expect((await post(app, 'orders', orderBody({ address_id: OWN_ADDRESS }), { token })).json().status).toBe(1)
    // Both remaining rows hold the same SKU, so checking the member as well shows that neither the
    // unticked row nor the other member's was removed.
    expect(await all('SELECT member_id, sku_id FROM carts ORDER BY id')).toEqual([
      { member_id: await idOf(ORDINARY), sku_id: b.id },
      { member_id: await idOf(VIP), sku_id: b.id },
    ])
    expect(await placedLines('sku_id, count, cart_id')).toEqual([expect.objectContaining({ sku_id: a.id, count: 2 })])
  })

  it('takes the valuation worked out before the VIP offer was switched on, and the one at VIP prices', async () => {
    // One piece gives a fee of 90 on 17679.00 and of 85 on the VIP amount of 16982.00. Both orders
    // ask for the membership, and the second still passes, so placing the first does not yet make
    // the member a VIP.
    for (const valuation of [90, 85]) {
      const res = await post(app, 'orders', await product({ valuation, vip: 1, message: `${valuation}` }), {
        token: await tokenOf(ORDINARY),
      })
      expect(res.json()).toMatchObject({ status: 1, message: '订单提交成功' })
    }
  })

  it('places a new order for a repeat sent after the first was cancelled, within the repeat window', async () => {
    const token = await tokenOf(ORDINARY)
    const body = await product({ gold: 0 })
    const first = (await post(app, 'orders', body, { token })).json().data.data.bn
    // Cancelling is a PUT, which the `post` helper cannot send, so the request is injected
    // directly with the order number as `id`.
    const cancelled = await app.inject({
      method: 'PUT',
      url: '/api/orders',
      headers: { 'content-type': 'application/json', token },
      payload: JSON.stringify({ id: first }),
    })
    expect(cancelled.json().status).toBe(1)
    expect(await one<{ status: number }>('SELECT status FROM order_groups WHERE bn = ?', first)).toEqual({
      status: CANCELLED,
    })
    // The clock has not moved since the first order, so the repeat is well within the window. Only
    // the cancelled status, which `recentRepeat` filters out, makes room for a new order.
    const again = (await post(app, 'orders', body, { token })).json()
    expect(again).toMatchObject({ status: 1, message: '订单提交成功' })
    expect(again.data.data.bn).not.toBe(first)
    expect(await one<{ status: number }>('SELECT status FROM order_groups WHERE bn = ?', again.data.data.bn)).toEqual({
      status: 10,
    })
  })

  it('makes one order of 50 identical submissions sent at the same time', async () => {
    const token = await tokenOf(ORDINARY)
    const sku = await skuOf(true)
    const stock = await stockOf(sku.id)
    const body = await product({ gold: 0 })
    // All 50 requests are started before any is awaited, so they overlap. `asMember` makes them
    // take turns on the member's row, and the later ones find the order the first one made.
    const replies = await Promise.all(Array.from({ length: 50 }, () => post(app, 'orders', body, { token })))
    // A refused reply has no order number to read and would throw here, so a set of size one also
    // means that all 50 replies succeeded.
    const numbers = new Set(replies.map((r) => r.json().data.data.bn))
    expect(numbers.size).toBe(1)
    expect(await groups()).toHaveLength(1)
    expect(await stockOf(sku.id)).toBe(stock - 1)
  })

  it('uses one coupon for one order when 50 different orders naming it are sent at the same time', async () => {
    const token = await tokenOf(ORDINARY)
    const coupon = await couponOf(ORDINARY, 3)
    // The message differs in each body, so none counts as a repeat of another and all 50 compete
    // for the coupon.
    const replies = await Promise.all(
      Array.from({ length: 50 }, async (_, i) =>
        post(app, 'orders', await product({ gold: 0, coupon_id: coupon, message: `第${i}单` }), { token }),
      ),
    )
    expect(replies.filter((r) => r.json().status === 1)).toHaveLength(1)
    // Collecting the messages in a set checks that the 49 refused orders all failed over the
    // coupon, and none for lack of stock or another reason.
    expect(new Set(replies.filter((r) => r.json().status !== 1).map((r) => r.json().message))).toEqual(
      new Set(['优惠券不可用']),
    )
    expect(await groups()).toEqual([expect.objectContaining({ coupon_id: coupon })])
    expect(await one('SELECT count(*) AS n FROM member_coupons WHERE used_at IS NOT NULL')).toEqual({ n: 1 })
  })

  it('answers a repeat of the same submission with the same order, and one after the window with a new one', async () => {
    const token = await tokenOf(ORDINARY)
    const body = await product({ gold: 0 })
    const first = (await post(app, 'orders', body, { token })).json().data.data.bn
    // Moves to exactly the end of the window, where the repeat still gets the first order because
    // `recentRepeat` compares with `>=`. The single second added below takes it past the edge.
    clock.advance(CHECKOUT.repeatWindowSeconds)
    expect((await post(app, 'orders', body, { token })).json().data.data.bn).toBe(first)
    expect(await groups()).toHaveLength(1)
    clock.advance(1)
    const later = (await post(app, 'orders', body, { token })).json().data.data.bn
    expect(later).not.toBe(first)
    expect(await groups()).toHaveLength(2)
  })

  it('forwards a web order of the member’s own shop once, and no one else’s', async () => {
    const sku = await skuOf(true)
    const shop = await one<{ id: number }>('SELECT id FROM shops WHERE member_id = ?', await idOf(OWNER))
    // The recorded totals are a nominal 1 fen. `shopOrderLines` reads only the product, SKU row
    // and count from such a line, so the preview below must show the SKU row's current price
    // instead.
    const line = {
      goods_id: sku.goods_id,
      sku_id: sku.id,
      activity_item_id: null,
      cart_id: null,
      cate_id: 9,
      title: '足金',
      image: '',
      weight_g: '1',
      style_no: 'X',
      sku_title: '',
      count: 1,
      material_fen: sku.price_fen,
      labor_fen: sku.labor_fen,
      normal_fen: 1,
      vip_fen: 1,
      total_fen: 1,
      sign_fen: 0,
      certificate_fen: 0,
    }
    // Written through the orders repository rather than the endpoint, so that the shop and the web
    // order flag can be set directly.
    const shopOrder = await createOrder(
      app.data.sql,
      {
        member_id: await idOf(ORDINARY),
        is_h5: 1,
        shop_id: shop.id,
        forwarded_from: null,
        type: 0,
        activity_kind: null,
        activity_id: 0,
        team_id: 0,
        count: 1,
        money_fen: 1,
        money_vip_fen: 1,
        vip_prices: 0,
        goods_fen: 1,
        buys_vip: 0,
        vip_fen: 0,
        vip_days: 0,
        packing_fen: 0,
        accessories: '[]',
        accessories_fen: 0,
        coins_used: 0,
        gold_fen: 0,
        coupon_id: null,
        coupon_fen: 0,
        sf_type: 1,
        sf_change: 1,
        address_id: null,
        address: '{}',
        sender_address_id: null,
        sender: '{}',
        seller: '{}',
        freight_fen: 0,
        valuation_kind: null,
        valuation_fen: 0,
        delivery_fen: 0,
        sign: 0,
        sign_fen: 0,
        certificate: 0,
        certificate_fen: 0,
        message: '',
        total_fen: 1,
        request_hash: '',
        cancel_time: clock.now() + 1800,
        created_at: clock.now(),
      },
      [line],
    )
    const owner = await tokenOf(OWNER)
    // The ordinary member placed this order but does not own the shop, and gets the answer that it
    // does not exist.
    expect(
      (await post(app, 'orderdetail', { bn: shopOrder.bn, current: 1 }, { token: await tokenOf(ORDINARY) })).json(),
    ).toMatchObject({ status: 0, message: '订单不存在' })
    const preview = (await post(app, 'orderdetail', { bn: shopOrder.bn, current: 1 }, { token: owner })).json()
    expect(preview.data.data).toEqual([
      expect.objectContaining({ order_count: 1, goods_money_normal: (sku.price_fen + sku.labor_fen) / 100 }),
    ])

    // A drop-shipment needs two addresses: the recipient from the book of other people's, and a
    // sender from the owner's own book with a legal name and identity number.
    const friend = await addAddress(OWNER, 0)
    const sender = await addAddress(OWNER, 1, { truename: '陆予安', id_number: '44030520010229123X' })
    const body = orderBody({
      bn: shopOrder.bn,
      sf_type: 2,
      address_id: friend,
      store_address_id: sender,
      valuation: SF(sku.price_fen + sku.labor_fen),
    })
    expect((await post(app, 'orders', body, { token: owner })).json().status).toBe(1)
    // The shop order was also made after the seed, so the list holds both orders and the forwarded
    // one comes last. `forwarded_from` links it to the shop order and is what `isForwarded`
    // searches for.
    expect((await groups()).at(-1)).toMatchObject({
      member_id: await idOf(OWNER),
      forwarded_from: shopOrder.id,
      sender_address_id: sender,
    })
    // Time passes before the identical body is sent again, and the answer has to be the forwarding
    // refusal rather than the first order's number.
    clock.advance(60)
    expect((await post(app, 'orders', body, { token: owner })).json()).toMatchObject({
      status: 0,
      message: '该订单已提交平台',
    })
  })
})

describe('GET coupon type 1 with the order’s lines', () => {
  // The general coupon needs a spend of 1000 yuan and the gold one 2000. So 1500 reaches only the
  // first, 999 falls just short of both, and 3000 on other goods still leaves out the gold one.
  it.each([
    { why: 'gold goods past both spends', gold: true, yuan: 3000, titles: ['全场满1000减50', '黄金首饰专享券'] },
    { why: 'gold goods under the category spend', gold: true, yuan: 1500, titles: ['全场满1000减50'] },
    { why: 'other goods past both spends', gold: false, yuan: 3000, titles: ['全场满1000减50'] },
    { why: 'goods under every spend', gold: true, yuan: 999, titles: [] },
  ])('lists the member’s usable coupons only: $why', async ({ gold, yuan, titles }) => {
    // The request takes the product's own category, whereas `skuOf` picks gold by the parent
    // category. The gold coupon therefore has to be matched through the parent as well.
    const cate = await one<{ category_id: number }>(
      'SELECT category_id FROM goods WHERE id = ?',
      (await skuOf(gold)).goods_id,
    )
    const res = (
      await get(app, 'coupon', { type: 1, cate_ids: cate.category_id, money: yuan }, { token: await tokenOf(ORDINARY) })
    ).json()
    expect(res.status).toBe(1)
    // Compares the order of the list too, with the general coupon before the gold one.
    expect(res.data.map((c: { title: string }) => c.title)).toEqual(titles)
    const own = await all<{ id: number }>('SELECT id FROM member_coupons WHERE member_id = ?', await idOf(ORDINARY))
    for (const c of res.data) expect(own.map((o) => o.id)).toContain(c.id)
  })

  it('gives the coupon record’s fields, amounts the way the chooser reads them', async () => {
    const res = (await get(app, 'coupon', { type: 1 }, { token: await tokenOf(ORDINARY) })).json()
    // Without categories or an amount, no coupon is held back for its spend or its goods, so all
    // three of the member's are listed.
    expect(res.data).toHaveLength(3)
    // `price` is what the coupon takes off and `face_value` the spend it requires, both in whole
    // yuan, unlike the fen stored with orders. The exact comparison also fails on additional
    // fields.
    expect(res.data[1]).toEqual({
      id: await couponOf(ORDINARY, 3),
      price: 100,
      face_value: 2000,
      title: '黄金首饰专享券',
      start_time: expect.stringMatching(/^\d{4}\.\d{2}\.\d{2}$/),
      end_time: expect.stringMatching(/^\d{4}\.\d{2}\.\d{2}$/),
      type: 3,
      cate_title: '黄金首饰',
      remark: '黄金首饰',
    })
    expect((await get(app, 'coupon', { type: 1 })).json()).toMatchObject({ status: 0, message: 'token error' })
  })
})
