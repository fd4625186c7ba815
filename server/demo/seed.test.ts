/*
 * Checks the demo seed against real databases: the same rows on two engines, ids that continue
 * after the seeded ones, and a single seeding when two starts coincide. The first two tests share
 * one data layer, which the first test fills, so they must run in order. The third opens its own
 * empty database.
 */
import Database from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { sqliteDataLayer } from '../db/engine.ts'
import { migrateSqlite } from '../db/schema/index.ts'
import { emptyDataLayer } from '../db/test-databases.ts'
import type { Sql, Tables } from '../db/types.ts'
import { SHOPPERS } from '../pictures/people.ts'
import { demoMembers, seedIfNew } from './seed.ts'
import { TEAM_SEEDS } from './partners-seed.ts'

/**
 * A fixed clock for both seeds; with the current time, columns such as `created_at` could differ
 * between them.
 */
const NOW = 1_900_000_000

/** What two seeds must agree on: every column but the ones drawn at random (hashes, order and waybill numbers). */
const COMPARED: { [T in keyof Tables]?: string[] } = {
  members: ['id', 'mobile', 'nickname', 'avatar', 'lv', 'vip_time', 'inviter_id', 'money_fen', 'gold', 'created_at'],
  goods: ['id', 'category_id', 'title', 'images', 'price_fen', 'price_vip_fen', 'stock', 'sale', 'texture_id'],
  skus: ['id', 'goods_id', 'title', 'weight_g', 'price_fen', 'labor_fen', 'stock', 'sort'],
  sku_values: ['sku_id', 'value_id'],
  activity_goods: ['id', 'activity_id', 'goods_id', 'price_fen', 'stock'],
  group_team_members: ['team_id', 'member_id', 'joined_at'],
  coupon_templates: ['id', 'title', 'type', 'cate_ids', 'new_member', 'home_offer'],
  member_coupons: ['id', 'member_id', 'template_id', 'cate_ids', 'end_time'],
  order_groups: ['id', 'member_id', 'status', 'total_fen', 'paid_fen', 'address_id', 'cancelled_at'],
  order_lines: ['id', 'group_id', 'sku_id', 'status', 'return_type', 'return_from', 'shipment_id'],
  shops: ['id', 'member_id', 'qrcode'],
  shop_visits: ['day', 'visitor', 'views'],
  reviews: ['id', 'goods_id', 'member_id', 'rating', 'images'],
}

/**
 * Sorts by the first two listed columns, since tables such as `sku_values` have no single id
 * listed. Each entry of `COMPARED` therefore starts with two columns that settle the row order.
 */
async function rows(sql: Sql) {
  const out: Record<string, unknown[]> = {}
  for (const [table, columns] of Object.entries(COMPARED))
    out[table] = await sql
      .selectFrom(table as keyof Tables)
      .select(columns as never[])
      .orderBy(columns[0] as never)
      .orderBy(columns[1] as never)
      .execute()
  return out
}

describe('the demo seed', async () => {
  const data = await emptyDataLayer()
  const embedded = new Database(':memory:')
  // SQLite sets this per connection; with it on, a seeded row that points to a missing one fails.
  embedded.pragma('foreign_keys = ON')
  migrateSqlite(embedded)
  const reference = sqliteDataLayer(embedded)
  afterAll(async () => {
    await data.close()
    embedded.close()
  })

  it('fills a new database once, on this engine as on the embedded one, ids and all', async () => {
    expect(await seedIfNew(data, 'pass', NOW)).toBe(true)
    // The members written by the first call make `seedIfNew` return false before it writes
    // anything.
    expect(await seedIfNew(data, 'pass', NOW)).toBe(false)
    await seedIfNew(reference, 'pass', NOW)
    const seeded = await rows(data.sql)
    // Guards the comparison below, which two empty results would also pass.
    expect(seeded.goods.length).toBeGreaterThan(100)
    expect(seeded.order_lines.length).toBeGreaterThan(0)
    expect(seeded).toEqual(await rows(reference.sql))
  })

  // PostgreSQL does not advance an identity when a row names its own id, so `seedIfNew` moves it
  // with `setval`. If the largest seeded id were 5, this insert must get 6 or more.
  it('leaves the ids it named behind it, so the next row gets a free one', async () => {
    const { id } = await data.sql
      .insertInto('spec_groups')
      .values({ title: '刻字', sort: 9 })
      .returning('id')
      .executeTakeFirstOrThrow()
    const { top } = await data.sql
      .selectFrom('spec_groups')
      .select((eb) => eb.fn.max('id').as('top'))
      .where('id', '<>', id)
      .executeTakeFirstOrThrow()
    expect(id).toBeGreaterThan(Number(top))
  })

  it('seeds once when two server processes start on one new database together', async () => {
    const fresh = await emptyDataLayer()
    const other = await fresh.another()
    try {
      const seeded = await Promise.all([seedIfNew(fresh, 'pass', NOW), seedIfNew(other, 'pass', NOW)])
      // Either call may win; the other must return false. On PostgreSQL it waits for the advisory
      // lock until the winner commits, then counts the members.
      expect(seeded.filter(Boolean)).toEqual([true])
      const { n } = await fresh.sql
        .selectFrom('members')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
      // With 4 demo members and 14 team members, the total is 18 plus the shoppers.
      expect(Number(n)).toBe(demoMembers.length + SHOPPERS.length + TEAM_SEEDS.length)
    } finally {
      await other.close()
      await fresh.close()
    }
  })
})
