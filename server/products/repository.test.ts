/*
 * Runs the product queries on a small hand-made data set in a real database. One setup fills the
 * tables for every test, with ids, weights and times picked so that a wrong sort, count or range
 * gives a different answer. The tests that write touch only favourites and footprints, which no
 * other test here reads. Two data layers over the same data let the favourites test send two taps
 * at once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { emptyDataLayer, type TestDataLayer } from '../db/test-databases.ts'
import type { DataLayer } from '../db/types.ts'
import { FIXED_GROUP_ID, FLASH_SALE, GROUP_BUY } from './model.ts'
import {
  activityItemOf,
  goodsById,
  isFavourite,
  openTeams,
  recordFootprint,
  skuRows,
  teamAvatars,
  toggleFavourite,
} from './repository.ts'

let data: TestDataLayer
/**
 * A second data layer on the same data: what is toggled through it is seen through `data`.
 */
let other: DataLayer
beforeAll(async () => {
  data = await emptyDataLayer()
  other = await data.another()
  const db = data.sql
  await db
    .insertInto('members')
    .values(
      [1, 2, 3, 4].map((id) => ({
        id,
        mobile: `1380000000${id}`,
        bn: `MEMBER${id}`,
        avatar: `a${id}.svg`,
        created_at: 0,
      })),
    )
    .execute()
  await db.insertInto('categories').values({ id: 1, title: '黄金' }).execute()
  // Only product 1 points to this label, so product 2 shows what a missing material reads as.
  await db.insertInto('labels').values({ id: 1, kind: 'texture', title: '铂金' }).execute()
  await db
    .insertInto('goods')
    .values([
      {
        id: 1,
        category_id: 1,
        title: '手镯',
        price_fen: 100000,
        price_vip_fen: 90000,
        price_make_fen: 110000,
        texture_id: 1,
        weight_g: '5',
        stock: 7,
        created_at: 0,
      },
      {
        id: 2,
        category_id: 1,
        title: '戒指',
        price_fen: 50000,
        price_vip_fen: 45000,
        price_make_fen: 55000,
        weight_g: '2.5',
        stock: 3,
        created_at: 0,
      },
    ])
    .execute()
  await db
    .insertInto('spec_groups')
    .values([
      { id: 1, title: '尺寸', sort: 1 },
      { id: 2, title: '款式', sort: 2 },
      { id: FIXED_GROUP_ID, title: '成色', sort: 0 },
    ])
    .execute()
  await db
    .insertInto('spec_values')
    .values([
      { id: 11, goods_id: 1, group_id: 1, title: '小' },
      { id: 12, goods_id: 1, group_id: 1, title: '大' },
      { id: 21, goods_id: 1, group_id: 2, title: '素圈' },
      { id: 31, goods_id: 1, group_id: FIXED_GROUP_ID, title: 'Pt950' },
    ])
    .execute()
  // Weights that sort apart as texts and as numbers.
  const sku = (id: number, weight_g: string, stock: number) => ({
    id,
    goods_id: 1,
    title: `规格${id}`,
    weight_g,
    style_no: `S${id}`,
    price_fen: 90000,
    price_vip_fen: 80000,
    labor_fen: 10000,
    stock,
    sort: id,
  })
  // As texts these weights sort 10.5, 12, 9.8, which would make 9.8 the heaviest; as numbers the
  // range is 9.8 to 12. The stocks add up to 9, which differs from the product's own 7, so the two
  // cannot be mixed up.
  await db
    .insertInto('skus')
    .values([sku(1, '9.8', 2), sku(2, '10.5', 3), sku(3, '12', 4)])
    .execute()
  // Row 3 carries a size but no style, so choosing 12 and 21 together must drop it although it
  // matches one of the two.
  await db
    .insertInto('sku_values')
    .values([
      { sku_id: 1, value_id: 11 },
      { sku_id: 1, value_id: 21 },
      { sku_id: 2, value_id: 12 },
      { sku_id: 2, value_id: 21 },
      { sku_id: 3, value_id: 12 },
    ])
    .execute()
  await db.insertInto('activities').values({ id: 1, start_time: 0, end_time: 3600 }).execute()
  await db
    .insertInto('activity_goods')
    .values({ id: 1000001, activity_id: 1, goods_id: 1, price_fen: 80000, stock: 5 })
    .execute()
  await db.insertInto('group_categories').values({ id: 1, title: '拼团' }).execute()
  await db
    .insertInto('group_goods')
    .values({ id: 2000001, group_category_id: 1, goods_id: 2, price_fen: 40000, stock: 9 })
    .execute()
  // Places less members leaves 1, 1, 3 and 0. Teams 1 and 2 tie and fall back to their age, and
  // team 3 comes last although it is older than both, so places left must be sorted before age.
  await db
    .insertInto('group_teams')
    .values([
      { id: 1, group_goods_id: 2000001, places: 3, created_at: 10 },
      { id: 2, group_goods_id: 2000001, places: 2, created_at: 20 },
      { id: 3, group_goods_id: 2000001, places: 4, created_at: 5 },
      { id: 4, group_goods_id: 2000001, places: 2, created_at: 1 },
    ])
    .execute()
  // Team 1's members are inserted against their joining order, so the avatars cannot come out
  // right by insertion order alone.
  await db
    .insertInto('group_team_members')
    .values([
      { team_id: 1, member_id: 2, joined_at: 2 },
      { team_id: 1, member_id: 1, joined_at: 1 },
      { team_id: 2, member_id: 3, joined_at: 1 },
      { team_id: 3, member_id: 4, joined_at: 1 },
      // full
      { team_id: 4, member_id: 1, joined_at: 1 },
      { team_id: 4, member_id: 2, joined_at: 1 },
    ])
    .execute()
})
afterAll(async () => {
  // The second layer was made from the first, so it is closed first.
  await other.close()
  await data.close()
})

describe('the product row', () => {
  it('takes material, fineness, the weight range by number and the summed stock of its SKU rows', async () => {
    expect(await goodsById(data, 1)).toMatchObject({
      material: '铂金',
      fineness: 'Pt950',
      min_g: '9.8',
      max_g: '12',
      sku_stock: 9,
    })
  })

  it('leaves the SKU facts empty for a product without rows, and finds no activity id among goods', async () => {
    expect(await goodsById(data, 2)).toMatchObject({
      material: null,
      fineness: null,
      min_g: null,
      max_g: null,
      sku_stock: null,
    })
    // This id does exist as a flash-sale item, so finding nothing shows that the goods lookup
    // keeps to its own range.
    expect(await goodsById(data, 1000001)).toBeUndefined()
    expect(await goodsById(data, null)).toBeUndefined()
  })
})

describe('activity items', () => {
  // The id 1000002 lies in the flash-sale range but has no row, while 1 lies in neither activity
  // range; both read as null.
  it.each([
    { id: 1000001, item: { kind: FLASH_SALE, goods_id: 1, activity_id: 1, price_fen: 80000, stock: 5, sale: 0 } },
    { id: 2000001, item: { kind: GROUP_BUY, goods_id: 2, activity_id: 1, price_fen: 40000, stock: 9, sale: 0 } },
    { id: 1000002, item: null },
    { id: 1, item: null },
  ])('reads $id by its range', async ({ id, item }) => {
    const found = await activityItemOf(data.sql, id)
    // For a null `item` the `&&` yields null itself, so the same line checks hits and misses.
    expect(found).toEqual(item && { id, ...item })
  })
})

describe('SKU rows for a choice', () => {
  it.each([
    { chosen: [], rows: [1, 2, 3] },
    { chosen: [12], rows: [2, 3] },
    { chosen: [12, 21], rows: [2] },
    { chosen: [11, 12], rows: [] },
    { chosen: [999], rows: [] },
  ])('$chosen gives $rows', async ({ chosen, rows }) => {
    // Values 11 and 12 are both sizes and no row carries two sizes, so that choice matches
    // nothing, just as the unknown 999 does.
    expect((await skuRows(data.sql, 1, chosen)).map((r) => r.id)).toEqual(rows)
  })
})

describe('favourites', () => {
  it('toggles on and off, and two taps at once from two processes leave one mark and no error', async () => {
    expect(await toggleFavourite(data.sql, 1, 2, 100)).toBe(1)
    expect(await isFavourite(data.sql, 1, 2)).toBe(true)
    expect(await toggleFavourite(other.sql, 1, 2, 101)).toBe(0)
    expect(await isFavourite(data.sql, 1, 2)).toBe(false)

    // Member 3 has no mark yet, so both taps start from nothing and either order of events is
    // allowed.
    const marks = await Promise.all([toggleFavourite(data.sql, 3, 1, 200), toggleFavourite(other.sql, 3, 1, 200)])
    // Taken one after the other the second tap takes the mark off; at the same moment both find none to take.
    const rows = await data.sql.selectFrom('favourites').selectAll().where('member_id', '=', 3).execute()
    // Two answers of 1 mean both found nothing to delete and the second insert was ignored,
    // leaving one row. A 1 and a 0 mean the taps ran in turn, on and then off, leaving none.
    expect(rows).toHaveLength(marks.every((m) => m === 1) ? 1 : 0)
    expect(marks).toContain(1)
  })
})

describe('footprints', () => {
  it('keeps one row a product a day, at the latest look of that Beijing day', async () => {
    // 2030-03-15 23:30 and 23:50 in Beijing are one day; 00:10 is the next.
    const lateEvening = Date.parse('2030-03-15T23:30:00+08:00') / 1000
    // The steps of 1200 seconds give 23:30, 23:50 and 00:10 in Beijing. In UTC all three fall on
    // 15 March, so splitting days by UTC would leave one row instead of two.
    for (const at of [lateEvening, lateEvening + 1200, lateEvening + 2400]) await recordFootprint(data.sql, 2, 1, at)
    expect(
      await data.sql
        .selectFrom('footprints')
        .select(['goods_id', 'viewed_at'])
        .where('member_id', '=', 2)
        .orderBy('viewed_at')
        .execute(),
    ).toEqual([
      { goods_id: 1, viewed_at: lateEvening + 1200 },
      { goods_id: 1, viewed_at: lateEvening + 2400 },
    ])
  })
})

describe('open groups', () => {
  it('leaves out full teams and the asker’s own, fewest places left first and then the oldest, with members in joining order', async () => {
    // Member 0 is in no team, so only the full team 4 is left out here.
    const teams = await openTeams(data.sql, 2000001, 0)
    expect(teams).toEqual([
      { id: 1, places: 3, joined: 2 },
      { id: 2, places: 2, joined: 1 },
      { id: 3, places: 4, joined: 1 },
    ])
    // Member 3 sits in team 2, which disappears while the order of the others stays.
    expect((await openTeams(data.sql, 2000001, 3)).map((t) => t.id)).toEqual([1, 3])
    expect(await teamAvatars(data.sql, [1])).toEqual([
      { team_id: 1, avatar: 'a1.svg' },
      { team_id: 1, avatar: 'a2.svg' },
    ])
  })
})
