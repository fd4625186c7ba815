/*
 * Seeds an empty database once while the module loads, then checks what the seed left in it:
 * products with their specs and SKU rows, reviews, members, the demo shop and group-buy teams. The
 * tests share that one data layer and mostly read it through `all` and `count`; the inserts they
 * try on it are expected to be refused, so no test depends on another having run. The last suite
 * leaves the shared database alone and migrates an in-memory SQLite one from an earlier schema
 * step.
 */
import { pictureAddress } from '../pictures/pictures.ts'
import Database from 'better-sqlite3'
import { JSDOM } from 'jsdom'
import { sql } from 'kysely'
import { afterAll, describe, expect, it } from 'vitest'
import { FIXED_GROUP_ID } from '../products/model.ts'
import { SHOPPERS } from '../pictures/people.ts'
import { drawPicture } from '../pictures/pictures.ts'
import { SPEC_GROUPS } from './detail-seed.ts'
import { seedIfNew } from './seed.ts'
import { migrate, migrations } from '../db/migrations.ts'
import { emptyDataLayer, testEngine } from '../db/test-databases.ts'

// The seed on this run's engine.
const data = await emptyDataLayer()
// Awaited at module level, so the rows are there before any test body runs.
await seedIfNew(data, 'pass')
afterAll(() => data.close())
/** The rows of a statement with `?` placeholders, on the seeded database's query builder. */
const all = async <T>(text: string, ...args: unknown[]): Promise<T[]> =>
  (await sql<T>(Object.assign(text.split('?'), { raw: [] }), ...args).execute(data.sql)).rows
/**
 * The statement has to name its count `n`. The text goes through `all`, so a literal question mark
 * in it would be taken for a placeholder.
 */
const count = async (text: string, ...args: unknown[]) => (await all<{ n: number }>(text, ...args))[0].n
const { DOMParser } = new JSDOM('').window
/**
 * Turns a served address back into the name of its drawing: the ten hex digits are dropped and the
 * ending swapped, so `/site/img/shop-logo-1.0123456789.webp` is drawn as `shop-logo-1.svg`.
 */
const drawnSvg = (address: string) => {
  // Checked first because `replace` returns its input unchanged when the pattern does not match.
  expect(address).toMatch(/^\/site\/img\/[a-z0-9-]+\.[0-9a-f]{10}\.webp$/)
  const svg = drawPicture(address.replace(/^\/site\/img\/([a-z0-9_-]+)\.[0-9a-f]{10}\.webp$/, '$1.svg'))
  expect(svg, address).toBeDefined()
  const doc = new DOMParser().parseFromString(svg!, 'image/svg+xml')
  // Parsing as XML does not throw on malformed markup; it returns a document holding a
  // `parsererror` element.
  expect(doc.getElementsByTagName('parsererror'), address).toHaveLength(0)
}

describe('the seeded product pages', () => {
  it('give every product a size and its fineness, and rows that each take one value of every group', async () => {
    expect(await all('SELECT id, title FROM spec_groups ORDER BY sort')).toEqual(SPEC_GROUPS.map((g) => ({ ...g })))
    const goods = await all<{ id: number; stock: number; price_fen: number; price_vip_fen: number }>(
      'SELECT id, stock, price_fen, price_vip_fen FROM goods',
    )
    for (const g of goods) {
      const groups = await all<{ group_id: number; n: number }>(
        'SELECT group_id, count(*) AS n FROM spec_values WHERE goods_id = ? GROUP BY group_id ORDER BY group_id',
        g.id,
      )
      // Group 2 is optional and is left out of the comparison, so a product with groups 1, 2 and
      // the fixed one passes, as does one without 2.
      expect(groups.map((r) => r.group_id).filter((id) => id !== 2)).toEqual([1, FIXED_GROUP_ID])
      // A single value here means the fixed group never multiplies a product's rows.
      expect(groups.find((r) => r.group_id === FIXED_GROUP_ID)!.n).toBe(1)
      const rows = await all<{
        id: number
        stock: number
        price_fen: number
        price_vip_fen: number
        labor_fen: number
        weight_g: string
      }>('SELECT id, stock, price_fen, price_vip_fen, labor_fen, weight_g FROM skus WHERE goods_id = ?', g.id)
      expect(rows.length).toBeGreaterThanOrEqual(3)
      expect(g.stock).toBe(rows.reduce((n, r) => n + r.stock, 0))
      // Labour is added before the minimum is taken. With rows of 1000 + 200 and 1100 + 50 the
      // product must show 1150, although the first row has the lower price before labour.
      expect(Math.min(...rows.map((r) => r.price_fen + r.labor_fen))).toBe(g.price_fen)
      expect(Math.min(...rows.map((r) => r.price_vip_fen + r.labor_fen))).toBe(g.price_vip_fen)
      for (const r of rows) {
        // The weight is text, so its trailing zeros count: `3.50` passes and `3.5` does not.
        expect(r.weight_g).toMatch(/^\d+\.\d{2,3}$/)
        expect(r.price_vip_fen).toBeLessThan(r.price_fen)
        const taken = await all<{ group_id: number }>(
          'SELECT v.group_id FROM sku_values sv JOIN spec_values v ON v.id = sv.value_id WHERE sv.sku_id = ? ORDER BY v.group_id',
          r.id,
        )
        // Comparing whole lists catches a group the row leaves out as well as one it takes two
        // values of, which would appear twice.
        expect(taken.map((t) => t.group_id)).toEqual(groups.map((gr) => gr.group_id))
      }
      // The reverse check: a value that no SKU row takes would be a choice leading to nothing.
      expect(
        await count(
          'SELECT count(*) AS n FROM spec_values v WHERE v.goods_id = ? AND NOT EXISTS (SELECT 1 FROM sku_values sv WHERE sv.value_id = v.id)',
          g.id,
        ),
      ).toBe(0)
    }
  })

  it('has single-piece and two-piece rows on many products, and no product sold out', async () => {
    expect(await count('SELECT count(DISTINCT goods_id) AS n FROM skus WHERE stock = 1')).toBeGreaterThan(40)
    expect(await count('SELECT count(DISTINCT goods_id) AS n FROM skus WHERE stock = 2')).toBeGreaterThan(40)
    expect(await count('SELECT count(*) AS n FROM skus WHERE goods_id = 1 AND stock = 1')).toBeGreaterThan(0)
    expect(await count('SELECT count(*) AS n FROM skus WHERE goods_id = 1 AND stock = 2')).toBeGreaterThan(0)
    expect(await count('SELECT count(*) AS n FROM goods WHERE stock = 0')).toBe(0)
  })

  it('has up to 35 reviews a product, 23 on the first and none on some, by the shoppers, with drawn photos', async () => {
    // The count is a subquery for each product, so products without reviews stay in the list as 0,
    // where a plain join would drop them.
    const perGoods = (
      await all<{ n: number }>(
        'SELECT (SELECT count(*) FROM reviews r WHERE r.goods_id = g.id) AS n FROM goods g ORDER BY g.id',
      )
    ).map((r) => r.n)
    expect(perGoods[0]).toBe(23)
    expect(Math.max(...perGoods)).toBe(35)
    expect(Math.min(...perGoods)).toBe(0)
    expect(perGoods.filter((n) => n > 20).length).toBeGreaterThan(3)
    expect(perGoods.filter((n) => n === 0).length).toBeGreaterThan(3)
    const reviews = await all<{ content: string; images: string; rating: number; mobile: string; password_hash: null }>(
      'SELECT r.content, r.images, r.rating, m.mobile, m.password_hash FROM reviews r JOIN members m ON m.id = r.member_id',
    )
    // The join leaves out a review whose member is missing, so equal totals show that every
    // counted review has its author.
    expect(reviews.length).toBe(perGoods.reduce((a, b) => a + b, 0))
    const photos = new Set<string>()
    for (const r of reviews) {
      expect(r.content).toMatch(/[\u4e00-\u9fff]{4}/)
      expect(r.rating).toBeGreaterThanOrEqual(3)
      expect(r.password_hash).toBeNull()
      for (const p of JSON.parse(r.images) as string[]) photos.add(p)
    }
    expect(reviews.filter((r) => r.images !== '[]').length).toBeGreaterThan(reviews.length / 3)
    // The set removes repeated photos, and the slice limits the drawing and parsing to 60 of them.
    for (const p of [...photos].slice(0, 60)) drawnSvg(p)
  })

  it('has the shoppers with drawn avatars and no password, and the demo shop', async () => {
    // The prefix passes over the members in `demoWallets`, whose ninth digit is 0 instead of 1.
    const shoppers = await all<{ nickname: string; avatar: string }>(
      "SELECT nickname, avatar FROM members WHERE password_hash IS NULL AND mobile LIKE '138000001%' ORDER BY id",
    )
    expect(shoppers.map((s) => s.nickname)).toEqual(SHOPPERS.map((s) => s.nickname))
    for (const s of shoppers) drawnSvg(s.avatar)
    const shops = await all<{ mobile: string; title: string; avatar: string; qrcode: string }>(
      'SELECT m.mobile, s.title, s.avatar, s.qrcode FROM shops s JOIN members m ON m.id = s.member_id',
    )
    expect(shops).toEqual([
      {
        mobile: '13800000004',
        title: '予安金铺',
        avatar: `${pictureAddress('shop-logo-1.svg')}`,
        qrcode: expect.stringMatching(/^\/site\/qr\/shop-\d+\.svg$/),
      },
    ])
    drawnSvg(shops[0].avatar)
  })

  it('keeps the ids of goods, flash-sale items and group-buy items apart', async () => {
    // The ranges do not touch: 1,000,000 and 2,000,000 belong to none of the tables, and no number
    // can be an id in two of them.
    for (const [table, low, high] of [
      ['goods', 1, 999_999],
      ['activity_goods', 1_000_001, 1_999_999],
      ['group_goods', 2_000_001, 2_999_999],
    ] as const) {
      const { lo, hi } = await data.sql
        .selectFrom(table)
        .select((eb) => [eb.fn.min('id').as('lo'), eb.fn.max('id').as('hi')])
        .executeTakeFirstOrThrow()
      expect(lo).toBeGreaterThanOrEqual(low)
      expect(hi).toBeLessThanOrEqual(high)
    }
    // A real product id keeps the reference to `goods` valid, so the id range is what the inserts
    // below run into.
    const goodsId = (await all<{ id: number }>('SELECT id FROM goods LIMIT 1'))[0].id
    // The embedded schema refuses an id out of its range by a trigger, PostgreSQL by a check.
    const refused = (insert: Promise<unknown>, trigger: string, check: string) =>
      expect(insert).rejects.toThrow(new RegExp(`${trigger}|${check}`))
    await refused(
      data.sql
        .insertInto('activity_goods')
        .values({ id: 5, activity_id: 1, goods_id: goodsId, price_fen: 1 })
        .execute(),
      'flash-sale item ids',
      'activity_goods_id_range',
    )
    // This id would be valid for a flash-sale item but lies below the group-buy range.
    await refused(
      data.sql
        .insertInto('group_goods')
        .values({ id: 1_000_002, group_category_id: 1, goods_id: goodsId, price_fen: 1 })
        .execute(),
      'group-buy item ids',
      'group_goods_id_range',
    )
    // One past the highest id allowed for goods.
    await refused(
      data.sql
        .insertInto('goods')
        .values({
          id: 1_000_000,
          category_id: 1,
          title: 'x',
          price_fen: 1,
          price_vip_fen: 1,
          price_make_fen: 1,
          created_at: 0,
        })
        .execute(),
      'goods ids',
      'goods_id_range',
    )
  })

  it('lets a SKU row take values of its own product only', async () => {
    const [a, b] = await all<{ id: number }>('SELECT id FROM goods ORDER BY id LIMIT 2')
    const sku = (await all<{ id: number }>('SELECT id FROM skus WHERE goods_id = ? LIMIT 1', a.id))[0]
    const foreign = (await all<{ id: number }>('SELECT id FROM spec_values WHERE goods_id = ? LIMIT 1', b.id))[0]
    // Both ids exist, so matching the message shows that the ownership rule refused the pair and
    // not a missing row.
    await expect(
      data.sql.insertInto('sku_values').values({ sku_id: sku.id, value_id: foreign.id }).execute(),
    ).rejects.toThrow(/values of its own goods/)
  })

  it('opens groups on the first group buy: five places with three in, three with one, and a full one', async () => {
    const first = (await all<{ id: number }>('SELECT id FROM group_goods ORDER BY id LIMIT 1'))[0]
    expect(
      await all(
        `SELECT t.places, (SELECT count(*) FROM group_team_members m WHERE m.team_id = t.id) AS joined
         FROM group_teams t WHERE t.group_goods_id = ? ORDER BY t.id`,
        first.id,
      ),
    ).toEqual([
      { places: 5, joined: 3 },
      { places: 3, joined: 1 },
      { places: 2, joined: 2 },
    ])
  })
})

// The SQLite-only steps that brought an older embedded database up; the PostgreSQL run skips them.
describe.runIf(testEngine === 'sqlite')('a database from before the product pages', () => {
  it('moves its activity items into their own id ranges', () => {
    const old = new Database(':memory:')
    try {
      // SQLite does not enforce foreign keys on a connection by default, and the ids moved below
      // sit in tables that refer to others.
      old.pragma('foreign_keys = ON')
      const at = migrations.findIndex((step) => typeof step === 'string' && step.includes('CREATE TABLE spec_groups'))
      // The end of `slice` is exclusive, so the schema stops just before the step that creates
      // `spec_groups`.
      migrate(old, migrations.slice(0, at))
      // Both item tables use id 1 here, the overlap that the separate ranges rule out.
      old.exec(`
        INSERT INTO categories (id, title) VALUES (1, '黄金首饰');
        INSERT INTO goods (id, category_id, title, price_fen, price_vip_fen, price_make_fen, created_at)
          VALUES (7, 1, '足金手镯', 100, 90, 120, 0);
        INSERT INTO activities (id, start_time, end_time) VALUES (1, 0, 3600);
        INSERT INTO activity_goods (id, activity_id, goods_id, price_fen) VALUES (1, 1, 7, 80), (2, 1, 7, 85);
        INSERT INTO group_categories (id, title) VALUES (1, '黄金拼团');
        INSERT INTO group_goods (id, group_category_id, goods_id, price_fen) VALUES (1, 1, 7, 88);
      `)
      // Called without a list, it has to carry on after the steps already applied and keep the
      // rows inserted in between.
      migrate(old)
      // Each id moves up by 1,000,000, so 1 and 2 become 1,000,001 and 1,000,002 with their prices
      // unchanged.
      expect(old.prepare('SELECT id, price_fen, sale FROM activity_goods ORDER BY id').all()).toEqual([
        { id: 1_000_001, price_fen: 80, sale: 0 },
        { id: 1_000_002, price_fen: 85, sale: 0 },
      ])
      expect(old.prepare('SELECT id, price_fen FROM group_goods').all()).toEqual([{ id: 2_000_001, price_fen: 88 }])
      // The insert above named neither column, so these are the values an existing product ends up
      // with.
      expect(old.prepare('SELECT remark, wage_fen FROM goods').all()).toEqual([{ remark: '', wage_fen: 0 }])
      // No id is given: the next one must follow the moved rows, giving 1,000,003 and not 3.
      old.prepare('INSERT INTO activity_goods (activity_id, goods_id, price_fen) VALUES (1, 7, 90)').run()
      expect(old.prepare('SELECT max(id) AS id FROM activity_goods').get()).toEqual({ id: 1_000_003 })
    } finally {
      old.close()
    }
  })
})
