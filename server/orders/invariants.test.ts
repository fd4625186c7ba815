/*
 * Runs the order, payment, cancellation and stock code against a real database and checks the rows
 * it leaves behind. A test makes its own member and product with shop(), usually places an unpaid
 * order with order(), starts the competing calls together, then compares the answers with
 * balances, stock, status and record counts. The tests share one database that is not emptied
 * between them, so a query not limited to a test's own ids also sees what earlier tests left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { reserveStock } from '../checkout/repository.ts'
import type { Preview } from '../checkout/preview.ts'
import { emptyDataLayer, type TestDataLayer } from '../db/test-databases.ts'
import type { DataLayer, Sql } from '../db/types.ts'
import { PAID, payFromWallet, settleNotice } from '../payments/payment.ts'
import { cancelOrder, sweepOverdue, SWEEP_GRACE_S } from './flow.ts'
import { AWAITING_PAYMENT, AWAITING_SHIPMENT, CANCELLED, type NewOrderGroup } from './model.ts'
import { createOrder } from './repository.ts'

// The money and stock rules of orders, on this run's engine, with a second process's view of the database
// (its own pool on PostgreSQL) taking half of every crowd.
let data: TestDataLayer
let other: DataLayer
beforeAll(async () => {
  data = await emptyDataLayer()
  other = await data.another()
  // Each product made by shop() and each line made by order() names category 1, so this row goes
  // in before any test runs.
  await data.sql.insertInto('categories').values({ id: 1, title: '足金' }).execute()
})
afterAll(async () => {
  await other.close()
  await data.close()
})

/**
 * A fixed clock in seconds, passed as an argument to the code under test, so nothing waits for
 * real time. Orders are made at NOW with cancel_time NOW + 1800, which puts a payment at NOW + 60
 * inside the payment time.
 */
const NOW = 1_900_000_000
/**
 * Goes up by one for each member, so neither the full number nor its last eight digits repeat
 * between tests.
 */
let nextMobile = 13700000000

interface Shop {
  member: number
  goods: number
  sku: number
}

/** A member with a balance and coins, and one product of one SKU row in stock. */
async function shop(balance: { money_fen: number; gold: number }, stock: number): Promise<Shop> {
  const mobile = String(nextMobile++)
  const { id: member } = await data.sql
    .insertInto('members')
    .values({ mobile, bn: mobile.slice(-8), created_at: 0, ...balance })
    .returning('id')
    .executeTakeFirstOrThrow()
  // Ordinary and VIP prices are equal, so one piece costs 3000 fen whoever buys it. The product
  // and its SKU row start with the same stock, and stockOf() later reads both.
  const { id: goods } = await data.sql
    .insertInto('goods')
    .values({
      category_id: 1,
      title: '古法手镯',
      price_fen: 3000,
      price_vip_fen: 3000,
      price_make_fen: 0,
      stock,
      created_at: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const { id: sku } = await data.sql
    .insertInto('skus')
    .values({ goods_id: goods, title: '', weight_g: '1', style_no: 'A1', price_fen: 3000, price_vip_fen: 3000, stock })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { member, goods, sku }
}

/** An unpaid order of `count` pieces whose stock is already taken, as checkout leaves it. */
async function order(s: Shop, extra: Partial<NewOrderGroup> = {}, count = 1) {
  // Nothing here takes stock or coins from any row, so a test's starting figures stand for what is
  // left after checkout. `extra` is spread last and replaces fields without recalculating others:
  // coins_used 60 still leaves total_fen at 3000.
  const group: NewOrderGroup = {
    member_id: s.member,
    is_h5: 0,
    shop_id: null,
    forwarded_from: null,
    type: 0,
    activity_kind: null,
    activity_id: 0,
    team_id: 0,
    count,
    money_fen: 3000 * count,
    money_vip_fen: 3000 * count,
    vip_prices: 0,
    goods_fen: 3000 * count,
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
    sf_type: 3,
    sf_change: 0,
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
    total_fen: 3000 * count,
    request_hash: '',
    cancel_time: NOW + 1800,
    created_at: NOW,
    ...extra,
  }
  // With no activity item, paying and restocking touch only the product and SKU rows.
  const line = {
    goods_id: s.goods,
    sku_id: s.sku,
    activity_item_id: null,
    cart_id: null,
    cate_id: 1,
    title: '古法手镯',
    image: '',
    weight_g: '1',
    style_no: 'A1',
    sku_title: '',
    count,
    material_fen: 3000,
    labor_fen: 0,
    normal_fen: 3000 * count,
    vip_fen: 3000 * count,
    total_fen: 3000 * count,
    sign_fen: 0,
    certificate_fen: 0,
  }
  return createOrder(data.sql, group, [line])
}

/**
 * Even indexes use the first handle and odd ones the second, so 50 calls split 25 and 25.
 * Promise.all rejects as soon as one call throws, so a call that fails with an error fails the
 * test too.
 */
const crowd = <T>(n: number, run: (db: Sql, i: number) => Promise<T>) =>
  Promise.all(Array.from({ length: n }, (_, i) => run(i % 2 ? other.sql : data.sql, i)))

const memberRow = (id: number) =>
  data.sql.selectFrom('members').select(['money_fen', 'gold']).where('id', '=', id).executeTakeFirstOrThrow()
const groupRow = (id: number) =>
  data.sql
    .selectFrom('order_groups')
    .select(['status', 'pay_type', 'paid_fen'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow()
/**
 * restock() updates the two stocks in separate statements, so both are read to catch one changing
 * without the other.
 */
const stockOf = async (s: Shop) => ({
  sku: (await data.sql.selectFrom('skus').select('stock').where('id', '=', s.sku).executeTakeFirstOrThrow()).stock,
  goods: (await data.sql.selectFrom('goods').select('stock').where('id', '=', s.goods).executeTakeFirstOrThrow()).stock,
})
const countOf = async (table: 'wallet_records' | 'gold_records', member: number) =>
  (await data.sql.selectFrom(table).select('id').where('member_id', '=', member).execute()).length

describe('paying an order', () => {
  it('debits the wallet once of 50 payments of one order from two processes', async () => {
    const s = await shop({ money_fen: 10000, gold: 0 }, 5)
    const placed = await order(s)
    const answers = await crowd(50, (db) => payFromWallet(db, placed.id, s.member, NOW + 60))
    // Null is the answer of the one call that paid. The other 49 must all answer PAID, which
    // leaves a set of a single value.
    expect(answers.filter((a) => a === null)).toHaveLength(1)
    expect(new Set(answers.filter((a) => a !== null))).toEqual(new Set([PAID]))
    // 10000 - 3000 = 7000; a second debit would leave 4000.
    expect(await memberRow(s.member)).toMatchObject({ money_fen: 7000 })
    expect(await countOf('wallet_records', s.member)).toBe(1)
    expect(await groupRow(placed.id)).toMatchObject({ status: AWAITING_SHIPMENT, paid_fen: 3000 })
  })

  it('leaves the order unpaid, and the sales uncounted, when the balance falls short', async () => {
    // One fen less than the 3000 the order costs.
    const s = await shop({ money_fen: 2999, gold: 0 }, 5)
    const placed = await order(s)
    expect(await payFromWallet(data.sql, placed.id, s.member, NOW + 60)).toBe('余额不足')
    // markPaid() writes status and pay_type before it runs `whileHeld`, so a debit refused at that
    // point must undo those writes as well.
    expect(await groupRow(placed.id)).toMatchObject({ status: AWAITING_PAYMENT, pay_type: null })
    const sale = await data.sql.selectFrom('goods').select('sale').where('id', '=', s.goods).executeTakeFirstOrThrow()
    expect(sale.sale).toBe(0)
    expect(await memberRow(s.member)).toMatchObject({ money_fen: 2999 })
  })

  it('marks an order paid once of 50 copies of a channel notice sent to two processes', async () => {
    const s = await shop({ money_fen: 0, gold: 0 }, 5)
    const placed = await order(s)
    await data.sql
      .insertInto('pay_channel_orders')
      .values({
        out_trade_no: `${placed.bn}P1`,
        group_id: placed.id,
        channel: 'alipay',
        amount_fen: 3018,
        fee_fen: 18,
        created_at: NOW,
        expires_at: NOW + 1800,
      })
      .execute()
    // The notice gives its amount in yuan as text: 30.18 is the 3018 fen stored above, 3000 for
    // the order and 18 for the fee.
    const notice = { channel: 'alipay' as const, outTradeNo: `${placed.bn}P1`, amount: '30.18' }
    const answers = await crowd(50, (db) => settleNotice(db, notice, NOW + 60))
    expect(answers.filter((a) => a === null)).toHaveLength(1)
    expect(new Set(answers.filter((a) => a !== null))).toEqual(new Set([PAID]))
    // paid_fen holds what was collected, fee included, so it is 3018 although total_fen is 3000.
    expect(await groupRow(placed.id)).toMatchObject({ status: AWAITING_SHIPMENT, paid_fen: 3018 })
    const sale = await data.sql.selectFrom('goods').select('sale').where('id', '=', s.goods).executeTakeFirstOrThrow()
    // One piece sold, counted once; each further pass through markPaid() would add another.
    expect(sale.sale).toBe(1)
  })
})

describe('stock, coupons and coins given back', () => {
  it('takes the last pieces of a row as often as they cover, however many orders take them at once', async () => {
    const s = await shop({ money_fen: 0, gold: 0 }, 3)
    const preview = {
      lines: [{ skuId: s.sku, goodsId: s.goods, activityItemId: null, count: 1 }],
      activity: null,
    } as unknown as Preview
    const taken = await crowd(50, (db) =>
      db
        .transaction()
        .execute(async (trx) => {
          // Throwing rolls the transaction back, so a refused attempt keeps nothing it had already
          // taken. Returning false here would commit instead.
          if (!(await reserveStock(trx, preview))) throw new Error('sold out')
          return true
        })
        .catch(() => false),
    )
    expect(taken.filter(Boolean)).toHaveLength(3)
    expect(await stockOf(s)).toEqual({ sku: 0, goods: 0 })
  })

  it('gives an overdue order back once however many processes sweep at the same time', async () => {
    // The balance of 40 is what remains after the 60 coins set on the order below.
    const s = await shop({ money_fen: 0, gold: 40 }, 4)
    const { id: coupon } = await data.sql
      .insertInto('member_coupons')
      .values({
        member_id: s.member,
        title: '满减',
        price_fen: 0,
        face_value_fen: 500,
        type: 1,
        start_time: 0,
        end_time: NOW * 2,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const placed = await order(s, { coins_used: 60, coupon_id: coupon })
    // Done after the order is created because the coupon row needs its id.
    await data.sql
      .updateTable('member_coupons')
      .set({ used_at: NOW, order_id: placed.id })
      .where('id', '=', coupon)
      .execute()
    const late = NOW + 1800 + SWEEP_GRACE_S
    // Counted before the sweep, which changes these statuses. In a full run it finds two: this
    // order and the one left unpaid by the short balance test.
    const due = await data.sql.selectFrom('order_groups').select('id').where('status', '=', AWAITING_PAYMENT).execute()
    const swept = await crowd(20, (db) => sweepOverdue(db, late))
    // One of the crowd swept every overdue order (earlier tests leave some); the rest found the lease held.
    expect(swept.filter((n) => n > 0)).toEqual([due.length])
    expect(await groupRow(placed.id)).toMatchObject({ status: CANCELLED })
    // 4 + 1 = 5 in both rows; giving the piece back twice would show 6.
    expect(await stockOf(s)).toEqual({ sku: 5, goods: 5 })
    // 40 + 60 = 100; a second refund would make 160.
    expect(await memberRow(s.member)).toMatchObject({ gold: 100 })
    expect(await countOf('gold_records', s.member)).toBe(1)
    const used = await data.sql
      .selectFrom('member_coupons')
      .select('used_at')
      .where('id', '=', coupon)
      .executeTakeFirstOrThrow()
    expect(used.used_at).toBeNull()
  })

  it('lets a cancellation and a payment of one order at the same time never both happen', async () => {
    const s = await shop({ money_fen: 10000, gold: 0 }, 2)
    const placed = await order(s)
    // The two calls start together on different handles, and either may win. The stored status
    // then decides which full set of results must hold.
    const [cancelled, paid] = await Promise.all([
      cancelOrder(data.sql, s.member, { bn: placed.bn }, { automatic: false, now: NOW + 60 }),
      payFromWallet(other.sql, placed.id, s.member, NOW + 60),
    ])
    const { status } = await groupRow(placed.id)
    const { money_fen } = await memberRow(s.member)
    if (status === CANCELLED) {
      expect(cancelled).toEqual({ done: '订单已取消' })
      expect(paid).not.toBeNull()
      // The wallet is untouched and the piece is back, 2 + 1 = 3. A mixture such as 7000 with 3
      // fits neither branch.
      expect([money_fen, (await stockOf(s)).sku]).toEqual([10000, 3])
    } else {
      expect(status).toBe(AWAITING_SHIPMENT)
      expect(paid).toBeNull()
      expect('refused' in cancelled).toBe(true)
      // The wallet paid 3000 and the piece stays sold, so stock remains at 2.
      expect([money_fen, (await stockOf(s)).sku]).toEqual([7000, 2])
    }
  })
})
