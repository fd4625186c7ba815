/*
 * Drives the add-to-cart call against a server started for each test, and checks both the JSON
 * answer and the rows left in carts. Rows to buy are looked up by their stock instead of by fixed
 * ids, so the data newServer supplies must hold rows with a stock of 0, 1, 2 and 5, and the two
 * members whose mobiles appear here.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { issueToken } from '../auth.ts'
import { newServer, post } from '../test-support.ts'
import { GONE } from './products.ts'

let app: FastifyInstance
// Several tests compare the entire carts table, so rows left by an earlier test on a shared server
// would break them.
beforeEach(async () => {
  app = await newServer()
})
// The promise from close is returned, which makes vitest wait for the shutdown before the next
// test starts.
afterEach(() => app.close())

const refusal = (message: string) => ({ status: 0, message, data: '' })
/**
 * Issues a token directly for the member with this mobile, so no login request is needed. A mobile
 * that is not in the data throws here, on reading id of undefined.
 */
const tokenOf = (mobile: string) =>
  issueToken(app.db, (app.db.prepare('SELECT id FROM members WHERE mobile = ?').get(mobile) as { id: number }).id)
/**
 * The lowest id with exactly this stock, so each run picks the same row. The cast hides the
 * undefined that comes back if no row has that stock.
 */
const rowWithStock = (stock: number) =>
  app.db.prepare('SELECT id, goods_id, stock FROM skus WHERE stock = ? ORDER BY id LIMIT 1').get(stock) as {
    id: number
    goods_id: number
    stock: number
  }
/**
 * The order is fixed because toEqual compares arrays position by position.
 */
const cartRows = () =>
  app.db.prepare('SELECT member_id, goods_id, sku_id, count, selected FROM carts ORDER BY member_id, sku_id').all()

/** The fields as the product page sends them. */
const add = (goods: number | string, sku: number | string, count: number | string, token: string) =>
  post(app, 'cart', { shop_goods_id: goods, shop_goods_sku_id: sku, count }, { token })

describe('POST cart', () => {
  it('needs a login', async () => {
    const row = rowWithStock(5)
    expect((await add(row.goods_id, row.id, 1, '')).json()).toEqual(refusal('token error'))
    expect(cartRows()).toEqual([])
  })

  it('adds the chosen row, and the same row again adds to its count up to the stock', async () => {
    const row = rowWithStock(5)
    const token = tokenOf('13800000001')
    const first = (await add(row.goods_id, row.id, 2, token)).json()
    // The id is whatever the database assigned; the second add must return the same one, which
    // shows that the row was reused.
    expect(first).toEqual({ status: 1, message: '加入购物车成功', data: { id: expect.any(Number), count: 2 } })
    const second = (await add(row.goods_id, row.id, 3, token)).json()
    expect(second).toEqual({ status: 1, message: '加入购物车成功', data: { id: first.data.id, count: 5 } })
    // 2 + 3 has reached the stock of 5 exactly, which is allowed; one more would make 6. The check
    // below shows that the refusal left the count at 5.
    expect((await add(row.goods_id, row.id, 1, token)).json()).toEqual(refusal('库存不足'))
    expect(cartRows()).toEqual([{ member_id: 1, goods_id: row.goods_id, sku_id: row.id, count: 5, selected: 1 }])
  })

  it('keeps each member’s cart their own', async () => {
    const row = rowWithStock(5)
    // Another row of the same product with stock left, to show that cart rows are kept per sku and
    // not per product.
    const other = app.db
      .prepare('SELECT id FROM skus WHERE goods_id = ? AND id <> ? AND stock > 0 LIMIT 1')
      .get(row.goods_id, row.id) as { id: number }
    // Both members take 4 of a stock of 5. The second add would fail with 4 + 4 = 8 if the held
    // count were summed over all carts.
    await add(row.goods_id, row.id, 4, tokenOf('13800000001'))
    // Another member's cart does not count against this one's share of the stock.
    expect((await add(row.goods_id, row.id, 4, tokenOf('13800000002'))).json().status).toBe(1)
    expect((await add(row.goods_id, other.id, 1, tokenOf('13800000002'))).json().status).toBe(1)
    // Which of the two sku ids is lower depends on the data, so the second member's expected rows
    // are sorted the way cartRows orders them.
    expect(cartRows()).toEqual([
      { member_id: 1, goods_id: row.goods_id, sku_id: row.id, count: 4, selected: 1 },
      ...[
        { member_id: 2, goods_id: row.goods_id, sku_id: row.id, count: 4, selected: 1 },
        { member_id: 2, goods_id: row.goods_id, sku_id: other.id, count: 1, selected: 1 },
      ].sort((a, b) => a.sku_id - b.sku_id),
    ])
  })

  it.each([
    { why: 'a count above a single piece', stock: 1, count: 2, message: '库存不足' },
    { why: 'a count above two pieces', stock: 2, count: 3, message: '库存不足' },
    { why: 'a sold-out row', stock: 0, count: 1, message: '库存不足' },
    { why: 'a count of nothing', stock: 2, count: 0, message: '请选择购买数量' },
    { why: 'a count that is not a number', stock: 2, count: 'two', message: '请选择购买数量' },
    { why: 'a negative count', stock: 2, count: -1, message: '请选择购买数量' },
  ])('refuses $why', async ({ stock, count, message }) => {
    const row = rowWithStock(stock)
    expect((await add(row.goods_id, row.id, count, tokenOf('13800000001'))).json()).toEqual(refusal(message))
    expect(cartRows()).toEqual([])
  })

  it('takes the last piece of a single-piece row', async () => {
    // The boundary case: 0 held + 1 wanted equals the stock of 1 and must pass.
    const row = rowWithStock(1)
    expect((await add(row.goods_id, row.id, 1, tokenOf('13800000001'))).json().status).toBe(1)
  })

  it.each([
    {
      why: 'a row of another product',
      // The next product id has to exist in the data as well, otherwise the answer would be GONE
      // and not the message about the row.
      goods: (r: { goods_id: number }) => r.goods_id + 1,
      sku: (r: { id: number }) => r.id,
      message: '规格不存在',
    },
    {
      why: 'a row no one has',
      goods: (r: { goods_id: number }) => r.goods_id,
      sku: () => 999999,
      message: '规格不存在',
    },
    { why: 'no row', goods: (r: { goods_id: number }) => r.goods_id, sku: () => '', message: '请选择规格' },
    { why: 'a product no one has', goods: () => 999999, sku: (r: { id: number }) => r.id, message: GONE },
    { why: 'an activity item for the product', goods: () => 2000001, sku: (r: { id: number }) => r.id, message: GONE },
  ])('refuses $why', async ({ goods, sku, message }) => {
    // The table holds functions because its entries are built before beforeEach has started a
    // server; the ids can be worked out only once the row is read here.
    const row = rowWithStock(5)
    expect((await add(goods(row), sku(row), 1, tokenOf('13800000001'))).json()).toEqual(refusal(message))
    expect(cartRows()).toEqual([])
  })
})
