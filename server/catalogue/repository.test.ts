/*
 * Checks goods lists against a database shared by the whole file, with a second data layer on it
 * standing for another process. Totals are cached under a catalogue stamp and compiled queries
 * under a list's shape, so the tests change rows through one layer and read through the other, or
 * compare a layer full of cached queries with a fresh one. The tests must run in order, since
 * later expectations build on rows that earlier ones changed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { emptyDataLayer, type TestDataLayer } from '../db/test-databases.ts'
import type { DataLayer } from '../db/types.ts'
import { goodsList, goodsPage, goodsTotal, type GoodsFilters } from './repository.ts'

let data: TestDataLayer
/** The same database as `data` under a layer of its own, whose lists keep nothing from before. */
const freshLayer = (): DataLayer => Object.create(data) as DataLayer
let other: DataLayer
beforeAll(async () => {
  data = await emptyDataLayer()
  other = await data.another()
  await data.sql
    .insertInto('categories')
    .values([
      { id: 1, title: '黄金首饰' },
      { id: 2, parent_id: 1, title: '黄金手镯' },
      { id: 3, parent_id: 1, title: '黄金戒指' },
    ])
    .execute()
  await data.sql
    .insertInto('labels')
    .values([{ id: 1, kind: 'texture', title: '足金' }])
    .execute()
  // Goods 1, 3 and 5 go to category 2, goods 2 and 4 to category 3.
  for (let i = 1; i <= 5; i++) await addGoods(i, i % 2 ? 2 : 3)
})
// The second layer, which was obtained from the first, is closed before it.
afterAll(async () => {
  await other.close()
  await data.close()
})

/**
 * Prices rise with the id while sales fall, 50 for goods 1 down to 10 for goods 5 and 0 from 6 on,
 * so sorting by one is told apart from sorting by the other. The layer decides which side makes
 * the change.
 */
function addGoods(id: number, category_id: number, layer: DataLayer = data) {
  return layer.sql
    .insertInto('goods')
    .values({
      id,
      category_id,
      title: `足金手镯 ${id}号`,
      price_fen: 1000 * id,
      price_vip_fen: 900 * id,
      price_make_fen: 1100 * id,
      sale: 10 * Math.max(0, 6 - id),
      weight_g: `${id}.50`,
      style_no: `VMT-${id}`,
      created_at: id,
    })
    .execute()
}

const anyGoods: GoodsFilters = {
  key: '',
  cate: 0,
  first: 0,
  label: 0,
  texture: 0,
  subject: 0,
  min: null,
  max: null,
  recommended: false,
  sale: 0,
  price: 0,
}

describe('the total of a goods list', () => {
  it('follows every change that could change it, made by this process or another', async () => {
    // Category 2 has a parent and no lines of its own, so asking for it as a first level reaches
    // just its own goods: 1, 3 and 5.
    const line = { ...anyGoods, first: 2 }
    expect(await goodsTotal(data, anyGoods)).toBe(5)
    expect(await goodsTotal(data, line)).toBe(3)
    expect(await goodsTotal(data, { ...anyGoods, key: '足金手' })).toBe(5)

    // The totals 5 and 3 are cached by now. They give way to 6 and 4 only if an insert through the
    // other layer moves the stamp.
    await addGoods(6, 2, other)
    expect(await goodsTotal(data, anyGoods)).toBe(6)
    expect(await goodsTotal(data, line)).toBe(4)

    await other.sql.updateTable('goods').set({ category_id: 3 }).where('id', '=', 6).execute()
    expect(await goodsTotal(data, line)).toBe(3)
    await other.sql.updateTable('goods').set({ texture_id: 1 }).where('id', '=', 1).execute()
    expect(await goodsTotal(data, { ...anyGoods, texture: 1 })).toBe(1)
    // Six goods matched the key; renaming one leaves 5, so a change of title has to move the stamp
    // as well.
    await other.sql.updateTable('goods').set({ title: '铂金戒指' }).where('id', '=', 1).execute()
    expect(await goodsTotal(data, { ...anyGoods, key: '足金手' })).toBe(5)
    // The other weights run from 1.50 to 6.50, so only goods 2 reaches the minimum of 10.
    await other.sql.updateTable('goods').set({ weight_g: '30' }).where('id', '=', 2).execute()
    expect(await goodsTotal(data, { ...anyGoods, min: 10 })).toBe(1)
    await other.sql.insertInto('subjects').values({ id: 1, title: '宝宝专区' }).execute()
    // Reading the 0 also caches it, so the next step fails unless adding goods to the topic moves
    // the stamp.
    expect(await goodsTotal(data, { ...anyGoods, subject: 1 })).toBe(0)
    await other.sql.insertInto('subject_goods').values({ subject_id: 1, goods_id: 3 }).execute()
    expect(await goodsTotal(data, { ...anyGoods, subject: 1 })).toBe(1)
    await other.sql.deleteFrom('goods').where('id', '=', 6).execute()
    expect(await goodsTotal(data, anyGoods)).toBe(5)
  })

  it('keeps its count while only sales, prices and stock move', async () => {
    const stamp = async () =>
      (await data.sql.selectFrom('catalogue_stamp').select('stamp').executeTakeFirstOrThrow()).stamp
    const before = await stamp()
    // None of these columns decides whether a goods row matches a filter, so no total can change.
    // The values stay for the tests below: goods 3 is now the cheapest and the best seller.
    await data.sql.updateTable('goods').set({ sale: 99, price_fen: 1, stock: 3 }).where('id', '=', 3).execute()
    expect(await stamp()).toBe(before)
  })
})

describe('a goods page', () => {
  it('orders by what is asked, and finds a weight as the number typed before any unit', async () => {
    const ids = async (f: Partial<GoodsFilters>) => (await goodsPage(data, { ...anyGoods, ...f }, 60)).map((g) => g.id)
    // Descending by price; goods 3 comes last because its price was set to 1 above.
    expect(await ids({ price: 1 })).toEqual([5, 4, 2, 1, 3])
    // A first level's lines are read apart and merged: the page is still one order, cut at its length.
    expect(await ids({ sale: 2, first: 1 })).toEqual([5, 4, 2, 1, 3])
    expect((await goodsPage(data, { ...anyGoods, first: 1, price: 1 }, 2)).map((g) => g.id)).toEqual([5, 4])
    // No sort is asked for and no goods are recommended, so sales decide: 99, 50 and 40.
    expect((await goodsPage(data, { ...anyGoods, first: 1 }, 3)).map((g) => g.id)).toEqual([3, 1, 2])
    // A leading space and a unit after the number: the weight must still count as 7.5, between 7
    // and 8.
    await data.sql.updateTable('goods').set({ weight_g: ' 7.5克' }).where('id', '=', 4).execute()
    expect(await ids({ min: 7, max: 8 })).toEqual([4])
    // No category has this id, so the page comes back empty without running a list query.
    expect(await ids({ first: 99 })).toEqual([])
  })
})

describe('lists asked for in turn', () => {
  it('answer each request with its own values, whatever was asked before in the same shape', async () => {
    await data.sql
      .insertInto('labels')
      .values([{ id: 2, kind: 'cate_label', title: '婚庆' }])
      .execute()
    await data.sql.updateTable('goods').set({ label_cate_id: 2 }).where('id', 'in', [2, 5]).execute()
    // Goods in each of the first level's three categories, and a second first level with fewer.
    await data.sql
      .insertInto('categories')
      .values([
        { id: 4, title: '铂金首饰' },
        { id: 5, parent_id: 4, title: '铂金戒指' },
      ])
      .execute()
    await addGoods(6, 5)
    // Placed directly in the first level rather than in one of its lines; a list for first level 1
    // must include it.
    await addGoods(7, 1)
    const asked: Partial<GoodsFilters>[] = [
      { first: 4, price: 2 },
      { first: 1, price: 2 },
      { first: 2, price: 2 },
      { first: 3, price: 2 },
      { first: 1, label: 2 },
      { first: 4, label: 2 },
      { first: 3, label: 2 },
      { cate: 2, sale: 1 },
      { cate: 3, sale: 1 },
      { key: '足金手镯 3' },
      { key: '足金手镯 4' },
      { key: '3号' },
      { key: '4号' },
      { min: 1, max: 3 },
      { min: 4, max: 6 },
    ]
    for (const f of asked) {
      const filters = { ...anyGoods, ...f }
      // A repository that has seen nothing before builds this list's queries afresh.
      const fresh = freshLayer()
      // The filters are passed as the assertion's message, so a failure names the list that caused
      // it.
      expect(await goodsPage(data, filters, 60), JSON.stringify(f)).toEqual(await goodsPage(fresh, filters, 60))
      expect(await goodsTotal(data, filters), JSON.stringify(f)).toBe(await goodsTotal(fresh, filters))
    }
    // A line moved to the other first level, in another process, goes with it in both lists.
    const before = await goodsList(data, { ...anyGoods, first: 4 }, 60)
    // Goods 2 and 4 sit in this line and are not touched themselves, so the move has to reach them
    // through their category. That is the + 2 expected below.
    await other.sql.updateTable('categories').set({ parent_id: 4 }).where('id', '=', 3).execute()
    for (const first of [1, 4]) {
      const filters = { ...anyGoods, first }
      const fresh = freshLayer()
      // The joint call must agree with the separate page and total calls of a layer that has
      // cached nothing.
      expect(await goodsList(data, filters, 60)).toEqual({
        rows: await goodsPage(fresh, filters, 60),
        total: await goodsTotal(fresh, filters),
      })
    }
    expect((await goodsList(data, { ...anyGoods, first: 4 }, 60)).total).toBe(before.total + 2)
    // And a goods row moved to a line of the other first level.
    await other.sql.updateTable('goods').set({ category_id: 2 }).where('id', '=', 6).execute()
    const ids = async (first: number) => (await goodsList(data, { ...anyGoods, first }, 60)).rows.map((g) => g.id)
    expect(await ids(1)).toContain(6)
    // The goods must also leave the old first level, not just appear under the new one.
    expect(await ids(4)).not.toContain(6)
  })
})
