/*
 * Runs two servers against one database and checks that a member can switch between them and that
 * simultaneous payments and sweeps take effect once. The servers share one test clock, and the
 * tests share the data: orders left unpaid by one test are still there for the next, which the
 * sweep test at the end takes into account. Where only the embedded database is available, both
 * names stand for the same server and the same checks run against it.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PayKind } from '../../domain/orders.ts'
import { buildServer } from '../app.ts'
import { issueToken } from '../accounts/tokens/repository.ts'
import { CHECKOUT } from '../checkout/terms.ts'
import { freshDatabaseUrl } from '../db/test-databases.ts'
import { testSettings } from '../http/settings.ts'
import { get, post, testClock } from '../test-support.ts'
import { SWEEP_GRACE_S, sweepOverdue } from './flow.ts'
import { CANCELLED } from './model.ts'

// Two server processes behind different ports on one database. On PostgreSQL they are two servers with pools
// of their own on the same database; the embedded database has one writer, so there the two are one server.
const clock = testClock(Math.floor(Date.now() / 1000) + 3600)
/**
 * Set once for the whole file, unlike a server per test, so stock, balance and clock carry over
 * from test to test.
 */
let a: FastifyInstance
let b: FastifyInstance
beforeAll(async () => {
  const databaseUrl = await freshDatabaseUrl()
  const build = () =>
    buildServer({
      dbFile: ':memory:',
      settings: testSettings(databaseUrl ? { databaseUrl } : {}),
      now: clock.now,
    })
  a = await build()
  // Without a database URL b is the very same instance as a, so the calls split between them need
  // no special case.
  b = databaseUrl ? await build() : a
})
afterAll(async () => {
  // Closes b separately just when it is a server of its own; otherwise the same instance would be
  // closed twice.
  if (b !== a) await b.close()
  await a.close()
})

const MOBILE = '13800000001'

async function member() {
  const row = await a.data.sql
    .selectFrom('members')
    .select(['id', 'money_fen'])
    .where('mobile', '=', MOBILE)
    .executeTakeFirstOrThrow()
  // Each server issues the member a token of its own.
  const tokens = [await issueToken(a.data.sql, row.id, clock.now()), await issueToken(b.data.sql, row.id, clock.now())]
  // tokens[0] was issued through a and tokens[1] through b, so calls pair the index with the
  // server.
  return { ...row, tokens }
}

/**
 * Takes the lowest id with at least 5 pieces. The sweep test calls it again to read the stock and
 * counts on getting the same row.
 */
async function cheapestSku() {
  return a.data.sql
    .selectFrom('skus')
    .select(['id', 'goods_id', 'stock'])
    .where('stock', '>=', 5)
    .orderBy('id')
    .executeTakeFirstOrThrow()
}

/** An order picked up at the seller's, on whichever server. */
const orderBody = (sku: { id: number; goods_id: number }, message: string) => ({
  valuation: 0,
  goods_id: sku.goods_id,
  sku_id: sku.id,
  count: 1,
  type: 0,
  address_id: 1,
  shop_accessories_ids: '',
  shop_accessories_counts: '',
  vip: 0,
  message,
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
})

describe('two servers on one database', () => {
  it('carries one member from one server to the other through cart, preview and order', async () => {
    const me = await member()
    const sku = await cheapestSku()
    const added = (
      await post(
        a,
        'cart',
        { shop_goods_id: sku.goods_id, shop_goods_sku_id: sku.id, count: 1 },
        {
          token: me.tokens[0],
        },
      )
    ).json()
    expect(added).toMatchObject({ status: 1 })
    const cart = (await get(b, 'cart', {}, { token: me.tokens[1] })).json()
    expect(cart.data.data).toEqual(expect.arrayContaining([expect.objectContaining({ id: added.data.id })]))
    const preview = (
      await post(
        b,
        'orderdetail',
        { goods_id: sku.goods_id, sku_id: sku.id, count: 1 },
        {
          token: me.tokens[1],
        },
      )
    ).json()
    expect(preview).toMatchObject({ status: 1 })
    const placed = (await post(a, 'orders', orderBody(sku, 'journey'), { token: me.tokens[0] })).json()
    expect(placed).toMatchObject({ status: 1, message: '订单提交成功' })
    // The order was placed through a; finding it in the unpaid tab on b shows that b answers from
    // the database and not from memory of its own.
    const listed = (await get(b, 'orders', { status: 10 }, { token: me.tokens[1] })).json()
    expect(listed.data.data.map((g: { bn: string }) => g.bn)).toContain(placed.data.data.bn)
  })

  it('debits once for 50 wallet payments of one order split between the servers', async () => {
    const me = await member()
    const sku = await cheapestSku()
    const placed = (await post(a, 'orders', orderBody(sku, 'pay once'), { token: me.tokens[0] })).json()
    const bn = placed.data.data.bn as string
    const { total_fen } = await a.data.sql
      .selectFrom('order_groups')
      .select('total_fen')
      .where('bn', '=', bn)
      .executeTakeFirstOrThrow()
    // Three times the total, so a second or third debit would have the money to go through.
    // Exactly one success therefore cannot come from an empty wallet.
    await a.data.sql
      .updateTable('members')
      .set({ money_fen: total_fen * 3 })
      .where('id', '=', me.id)
      .execute()
    // Even numbers go to a and odd ones to b, 25 each, all sent before any reply is awaited.
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        post(
          i % 2 ? b : a,
          'pay',
          { bn_id: bn, vip_id: 0, type: PayKind.WALLET, image: '' },
          { token: me.tokens[i % 2] },
        ),
      ),
    )
    const answers = replies.map((r) => r.json())
    expect(answers.filter((r) => r.status === 1)).toHaveLength(1)
    expect(new Set(answers.filter((r) => r.status !== 1).map((r) => r.message))).toEqual(new Set(['订单已支付']))
    const after = await a.data.sql
      .selectFrom('members')
      .select('money_fen')
      .where('id', '=', me.id)
      .executeTakeFirstOrThrow()
    expect(after.money_fen).toBe(total_fen * 2)
    // The balance alone could hide a debit and a refund, so the wallet records naming this order
    // are counted too.
    const debits = await a.data.sql
      .selectFrom('wallet_records')
      .select('id')
      .where('member_id', '=', me.id)
      .where('title', '=', `订单支付 ${bn}`)
      .execute()
    expect(debits).toHaveLength(1)
  })

  it('cancels an unpaid order past its time once when both servers sweep at the same moment', async () => {
    const me = await member()
    const sku = await cheapestSku()
    const placed = (await post(b, 'orders', orderBody(sku, 'left unpaid'), { token: me.tokens[1] })).json()
    const bn = placed.data.data.bn as string
    // Read after placing, so the piece this order holds is already missing from the figure.
    const before = (await cheapestSku()).stock
    // The pay window plus the grace the sweep allows, so the order is due at exactly this moment.
    clock.advance(CHECKOUT.payWindowSeconds + SWEEP_GRACE_S)
    const swept = await Promise.all(
      Array.from({ length: 10 }, (_, i) => sweepOverdue((i % 2 ? b : a).data.sql, clock.now())),
    )
    // Each sweep returns how many orders it cancelled. One of the ten takes them all and the
    // others find nothing left.
    expect(swept.filter((n) => n > 0)).toHaveLength(1)
    const group = await a.data.sql
      .selectFrom('order_groups')
      .select('status')
      .where('bn', '=', bn)
      .executeTakeFirstOrThrow()
    expect(group.status).toBe(CANCELLED)
    // Every piece of this row the sweep cancelled (the first test's order ran out too) came back once.
    const given = await a.data.sql
      .selectFrom('order_lines as l')
      .innerJoin('order_groups as g', 'g.id', 'l.group_id')
      .select('l.count')
      .where('l.sku_id', '=', sku.id)
      .where('g.cancelled_at', '=', clock.now())
      .execute()
    // Keeps the sum below from passing on an empty list, where unchanged stock would look right.
    expect(given.length).toBeGreaterThanOrEqual(1)
    // If 8 pieces were left and two orders of one piece each ended, the stock must be 10; a piece
    // given back twice would make it 11.
    expect((await cheapestSku()).stock).toBe(before + given.reduce((sum, l) => sum + l.count, 0))
  })
})
