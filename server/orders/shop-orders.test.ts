/*
 * Exercises `placeShopOrder` directly against the database of a server built afresh for each test,
 * without going through HTTP. One test follows an accepted order from the returned price into its
 * stored group, address and line. The other runs a table of bad requests and compares the stored
 * groups before and after. Both start from a valid form for the demo shop and set stock
 * themselves, so the row chosen or refused follows from known numbers.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_SHOP } from '../demo/detail-seed.ts'
import { newServer, testClock } from '../test-support.ts'
import { placeShopOrder, SHOP_ORDER_HOURS, type ShopOrderRequest } from './shop-orders.ts'

let app: FastifyInstance
let clock: ReturnType<typeof testClock>

beforeEach(async () => {
  clock = testClock(Math.floor(Date.now() / 1000) + 60)
  app = await newServer({ devEndpoints: true }, { now: clock.now })
})
afterEach(() => app.close())

/**
 * A function, since `app` is assigned only in `beforeEach` and replaced for each test; a constant
 * would be read while it is still undefined.
 */
const db = () => app.data.sql

async function demoShop() {
  const row = await db()
    .selectFrom('shops as s')
    .innerJoin('members as m', 'm.id', 's.member_id')
    .select(['s.id', 's.member_id'])
    .where('m.mobile', '=', DEMO_SHOP.ownerMobile)
    .executeTakeFirstOrThrow()
  return row
}

/** A product with two rows or more. */
async function twoRowProduct() {
  const rows = await db()
    .selectFrom('skus')
    .select(['goods_id'])
    .groupBy('goods_id')
    .having((eb) => eb.fn.countAll(), '>=', 2)
    .orderBy('goods_id')
    .execute()
  const goodsId = rows[0].goods_id
  const skus = await db().selectFrom('skus').selectAll().where('goods_id', '=', goodsId).orderBy('id').execute()
  return { goodsId, skus }
}

/**
 * The defaults pass each form check, so a case fails only through what `change` overrides; it is
 * spread last for that. The spaces around the name are there to be trimmed.
 */
const form = (shopId: number, goodsId: number, change: Partial<ShopOrderRequest> = {}): ShopOrderRequest => ({
  shopId,
  goodsId,
  count: 2,
  name: ' 林晓 ',
  mobile: '13912345678',
  province: '浙江省',
  city: '杭州市',
  area: '西湖区',
  address: '文三路90号',
  remark: '请周末送达',
  now: clock.now(),
  ...change,
})

describe('placeShopOrder', () => {
  it('stores a web order of the shop awaiting confirmation, priced on the server at the cheapest piece in stock', async () => {
    const shop = await demoShop()
    const { goodsId, skus } = await twoRowProduct()
    // Sorted on a copy, as `sort` reorders in place, by material plus labour, the sum
    // `productWithRows` orders by.
    const byPrice = [...skus].sort((a, b) => a.price_fen + a.labor_fen - (b.price_fen + b.labor_fen))
    // The cheapest row runs short, so the next one is ordered.
    await db().updateTable('skus').set({ stock: 1 }).where('id', '=', byPrice[0].id).execute()
    // This row must hold at least the 2 pieces ordered, or the search would pass on to a dearer
    // one.
    const chosen = byPrice[1]
    const placed = await placeShopOrder(db(), form(shop.id, goodsId))
    // A string is a refusal: throwing shows its text and narrows the type for the lines below.
    if (typeof placed === 'string') throw new Error(placed)
    const unit = chosen.price_fen + chosen.labor_fen
    expect(placed).toEqual({ id: expect.any(Number), bn: expect.stringMatching(/^VM\d{20}$/), totalFen: unit * 2 })

    const group = await db()
      .selectFrom('order_groups')
      .selectAll()
      .where('id', '=', placed.id)
      .executeTakeFirstOrThrow()
    expect(group).toMatchObject({
      bn: placed.bn,
      is_h5: 1,
      shop_id: shop.id,
      member_id: shop.member_id,
      status: 10,
      total_fen: unit * 2,
      message: '请周末送达',
      cancel_time: clock.now() + SHOP_ORDER_HOURS * 3600,
    })
    expect(JSON.parse(group.address)).toEqual({
      contact: '林晓',
      mobile: '13912345678',
      province: '浙江省',
      city: '杭州市',
      area: '西湖区',
      address: '文三路90号',
    })
    const lines = await db().selectFrom('order_lines').selectAll().where('group_id', '=', placed.id).execute()
    expect(lines).toEqual([
      expect.objectContaining({ sku_id: chosen.id, count: 2, status: 10, bn_id: placed.bn, total_fen: unit * 2 }),
    ])
    // Nothing is taken from the stock until the shop places the order with the platform.
    const after = await db().selectFrom('skus').select('stock').where('id', '=', chosen.id).executeTakeFirstOrThrow()
    expect(after.stock).toBe(chosen.stock)
  })

  // Checks stop at the first failure. A count of 100 fails the form's limit, while 99 just passes
  // it and gets as far as the stock check.
  it.each([
    { why: 'no pieces', change: { count: 0 }, refused: '请选择购买数量' },
    { why: 'too many pieces', change: { count: 100 }, refused: '每单最多购买99件' },
    { why: 'no name', change: { name: '  ' }, refused: '请填写收货人姓名' },
    { why: 'a mobile that is none', change: { mobile: '1391234567' }, refused: '请填写正确的手机号码' },
    { why: 'no address', change: { address: '' }, refused: '请填写详细地址' },
    { why: 'a remark too long', change: { remark: '好'.repeat(201) }, refused: '备注最多200字' },
    { why: 'no such shop', change: { shopId: 999999 }, refused: '店铺不存在' },
    { why: 'no such product', change: { goodsId: 999999 }, refused: '商品不存在' },
    { why: 'more than the stock', change: { count: 99 }, refused: '库存不足' },
  ])('refuses $why and stores nothing', async ({ change, refused }) => {
    const shop = await demoShop()
    const { goodsId, skus } = await twoRowProduct()
    // With 5 in every row the default count of 2 fits, so only the case asking for 99 can run
    // short.
    for (const sku of skus) await db().updateTable('skus').set({ stock: 5 }).where('id', '=', sku.id).execute()
    const before = await db().selectFrom('order_groups').select('id').execute()
    expect(await placeShopOrder(db(), form(shop.id, goodsId, change))).toBe(refused)
    expect(await db().selectFrom('order_groups').select('id').execute()).toEqual(before)
  })
})
