/*
 * Checks the database layer from three sides: opening and seeding a database file, running
 * migration steps, and the contents of the seeded catalogue. The SQLite suites build a database of
 * their own in each test, stop its schema at a chosen version where they need old data, then
 * migrate on and compare what survived. The catalogue suite runs on either engine and shares a
 * single data layer, filled before its tests start and closed after the last of them. Its tests
 * just read, so their order does not matter, and a test that wrote there would disturb the others.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { sql } from 'kysely'
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { verifyPassword } from '../accounts/passwords.ts'
import { drawPicture } from '../pictures/pictures.ts'
import { migrate, migrations } from './migrations.ts'
import { LATEST_VERSION } from './schema/index.ts'
import { SHOPPERS } from '../pictures/people.ts'
import { demoMembers, openSeededDb, seedIfNew } from '../demo/seed.ts'
import { emptyDataLayer, testEngine } from './test-databases.ts'
import { TEAM_SEEDS } from '../demo/partners-seed.ts'

// The embedded database's own file, legacy steps and pragmas are SQLite's alone: the PostgreSQL run skips them.
const onSqlite = testEngine === 'sqlite'

/**
 * Folders made by the running test and not yet removed; the hook below empties the list.
 */
const folders: string[] = []
const tempFolder = () => {
  const folder = mkdtempSync(join(tmpdir(), 'velmora-db-'))
  folders.push(folder)
  return folder
}
// `splice(0)` hands over the folders and empties the list in one go, so no folder is removed again
// after the next test. Tests close their database first, since some systems refuse to delete a
// file that is still open.
afterEach(() => folders.splice(0).forEach((f) => rmSync(f, { recursive: true, force: true })))

describe.runIf(onSqlite)('opening the embedded database', () => {
  it('creates the folder, migrates and seeds once however often it is opened', async () => {
    // The `nested` folder does not exist yet, so opening the file has to create it.
    const file = join(tempFolder(), 'nested', 'velmora.db')
    const first = await openSeededDb(file, 'first-pass')
    expect(first.pragma('journal_mode', { simple: true })).toBe('wal')
    first.close()

    // The different password is the probe: had this second opening seeded again, the hash checked
    // at the end would no longer belong to `first-pass`.
    const second = await openSeededDb(file, 'other-pass')
    expect(second.pragma('user_version', { simple: true })).toBe(LATEST_VERSION)
    // SQLite keeps this setting per connection and not in the file, unlike the WAL mode above, so
    // it has to be set at each opening.
    expect(second.pragma('foreign_keys', { simple: true })).toBe(1)
    expect(second.prepare('SELECT count(*) AS n FROM members').get()).toEqual({
      n: demoMembers.length + SHOPPERS.length + TEAM_SEEDS.length,
    })
    expect(second.prepare('SELECT count(*) AS n FROM start_pages').get()).toEqual({ n: 1 })
    expect(second.prepare('SELECT key FROM site_texts ORDER BY key').all()).toEqual([
      { key: 'about_us' },
      { key: 'privacy_policy' },
      { key: 'registration_protocol' },
    ])
    expect(second.prepare('SELECT count(*) AS n FROM coupon_templates WHERE new_member = 1').get()).toEqual({ n: 3 })
    const { password_hash } = second
      .prepare('SELECT password_hash FROM members WHERE mobile = ?')
      .get('13800000001') as { password_hash: string }
    expect(await verifyPassword('first-pass', password_hash)).toBe(true)
    second.close()
  })
})

describe.runIf(onSqlite)('migrations', () => {
  it('rolls a failing step back whole and keeps the version where it was', () => {
    const db = new Database(':memory:')
    // The second step fails halfway: table `b` is created before the insert hits a missing table.
    // Version 1 and table `a` alone afterwards show that each step is a transaction of its own,
    // with the first one kept.
    const steps = ['CREATE TABLE a (x)', 'CREATE TABLE b (x); INSERT INTO nowhere VALUES (1)']
    expect(() => migrate(db, steps)).toThrow(/nowhere/)
    expect(db.pragma('user_version', { simple: true })).toBe(1)
    expect(db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all()).toEqual([
      { name: 'a' },
    ])
    db.close()
  })

  it('runs only the steps added since the last start, including ones written as functions', () => {
    const db = new Database(':memory:')
    migrate(db, ['CREATE TABLE a (x)'])
    let ran = 0
    // The list is cumulative and `user_version` says how many of its steps are done. At version 1
    // the first entry is skipped (running it again would fail, as `a` exists) and the function
    // takes the database to version 2.
    migrate(db, ['CREATE TABLE a (x)', (d) => (ran++, d.exec('CREATE TABLE b (x)'))])
    // Two steps against version 2 leave nothing to do, so this function must not be called; if it
    // were, `ran` would reach 2.
    migrate(db, ['CREATE TABLE a (x)', () => ran++])
    expect(ran).toBe(1)
    expect(db.pragma('user_version', { simple: true })).toBe(2)
    db.close()
  })

  it('rebuilds the members table under a database in use, keeping every row that points at a member', () => {
    const db = new Database(':memory:')
    // Enforcement is on from the start because that is the risky case: dropping a table then
    // deletes its rows first, which would set off the cascades of the rows pointing at them.
    db.pragma('foreign_keys = ON')
    // Stops after the first step, so the rows below are written in the oldest shape of the tables.
    migrate(db, migrations.slice(0, 1))
    const add = db.prepare(
      'INSERT INTO members (id, mobile, password_hash, bn, inviter_id, created_at) VALUES (?, ?, ?, ?, ?, 1)',
    )
    add.run(1, '13800000001', 'scrypt$kept', 'AAAAAA', null)
    // Member 2 was invited by member 1, so the table also holds a reference to itself that the
    // rebuild has to carry over.
    add.run(2, '13800000002', '', 'BBBBBB', 1)
    db.prepare("INSERT INTO tokens VALUES ('t', 2, 1, 9)").run()
    db.prepare(
      "INSERT INTO uploads (name, kind, mime, size, member_id, created_at) VALUES ('u', 'image', 'image/png', 1, 1, 1)",
    ).run()

    // With no list given, `migrate` works through the real one, here from version 1 to the latest.
    migrate(db)
    expect(db.prepare('SELECT id, password_hash, inviter_id FROM members ORDER BY id').all()).toEqual([
      { id: 1, password_hash: 'scrypt$kept', inviter_id: null },
      { id: 2, password_hash: null, inviter_id: 1 },
    ])
    expect(db.prepare('SELECT member_id FROM tokens').all()).toEqual([{ member_id: 2 }])
    expect(db.prepare('SELECT member_id FROM uploads').all()).toEqual([{ member_id: 1 }])
    // Enforcement must be on again when the migration returns, as later writes on this connection
    // depend on it.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
    // The references still point at the rebuilt table and are still enforced.
    db.prepare('DELETE FROM members WHERE id = 2').run()
    // Deleting member 2 took the token along, so the cascade works against the rebuilt table.
    expect(db.prepare('SELECT count(*) AS n FROM tokens').get()).toEqual({ n: 0 })
    db.close()
  })

  it('rolls back a step that leaves a reference pointing nowhere', () => {
    const db = new Database(':memory:')
    db.pragma('foreign_keys = ON')
    const steps = [
      'CREATE TABLE parent (id INTEGER PRIMARY KEY); CREATE TABLE child (parent_id INTEGER REFERENCES parent (id))',
      'INSERT INTO child VALUES (7)',
    ]
    // The message is the migration's own and not SQLite's constraint error, so the insert itself
    // went through and the broken reference was found by a check after the step. Child 7 has no
    // parent, which makes one broken reference in step 2.
    expect(() => migrate(db, steps)).toThrow(/Migration 2 leaves 1 broken reference/)
    expect(db.pragma('user_version', { simple: true })).toBe(1)
    expect(db.prepare('SELECT count(*) AS n FROM child').get()).toEqual({ n: 0 })
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
    db.close()
  })

  it('refuses a database made by a newer server', () => {
    const db = new Database(':memory:')
    // One version beyond the last known step stands for a schema this code has never seen.
    db.pragma(`user_version = ${migrations.length + 1}`)
    expect(() => migrate(db)).toThrow(/newer/)
    db.close()
  })
})

// The seed on this run's engine.
const seeded = await emptyDataLayer()
// Awaited at the top level, so the data is complete before any test in the file runs.
await seedIfNew(seeded, 'pass')

describe('the seeded catalogue', () => {
  afterAll(() => seeded.close())
  // Kysely's `sql` is a template tag, so a plain string is dressed up as the strings array a tag
  // receives, `raw` included. The whole text goes out as one piece without parameters; the callers
  // put in nothing but fixed text and numeric ids.
  const all = async <T>(text: string) => (await sql<T>(Object.assign([text], { raw: [text] })).execute(seeded.sql)).rows
  // The query has to name its count `n`.
  const count = async (text: string) => (await all<{ n: number }>(text))[0].n

  it('seeds the four demo roles with VIP time only above the ordinary level', async () => {
    // Mobiles are compared as text, which orders them like numbers because they all have eleven
    // digits.
    const rows = await seeded.sql
      .selectFrom('members')
      .select(['mobile', 'lv', 'vip_time', 'bn', 'avatar'])
      .where('password_hash', 'is not', null)
      .where('mobile', '<=', '13800000004')
      .orderBy('mobile')
      .execute()
    const now = Date.now() / 1000
    expect(rows.map((r) => [r.mobile, r.lv])).toEqual([
      ['13800000001', 0],
      ['13800000002', 1],
      ['13800000003', 2],
      ['13800000004', 3],
    ])
    expect(rows[0].vip_time).toBe(0)
    // VIP time is in unix seconds; 360 days are 31,104,000 of them.
    for (const row of rows.slice(1)) expect(row.vip_time).toBeGreaterThan(now + 360 * 24 * 3600)
    for (const row of rows) {
      expect(row.bn).toMatch(/^[A-Z0-9]{6,8}$/)
      expect(row.avatar).toMatch(/^\/site\/img\/avatar-\d\.[0-9a-f]{10}\.webp$/)
    }
  })

  it('has at least eight first-level categories of three to five lines each, every line with goods', async () => {
    const firsts = await all<{ id: number; title: string; image: string }>(
      'SELECT id, title, image FROM categories WHERE parent_id IS NULL ORDER BY sort',
    )
    expect(firsts.length).toBeGreaterThanOrEqual(8)
    // Sorted by `sort`, the ids must run 1, 2, 3 and so on without a gap.
    expect(firsts.map((c) => c.id)).toEqual(firsts.map((_, i) => i + 1))
    for (const first of firsts) {
      const lines = await all<{ id: number; image: string }>(
        `SELECT id, image FROM categories WHERE parent_id = ${first.id}`,
      )
      expect(lines.length).toBeGreaterThanOrEqual(3)
      expect(lines.length).toBeLessThanOrEqual(5)
      for (const line of lines) {
        expect(line.image).toMatch(/^\/site\/img\/round-/)
        expect(await count(`SELECT count(*) AS n FROM goods WHERE category_id = ${line.id}`)).toBeGreaterThan(0)
      }
    }
    // Goods belong to a line, never directly to a first-level category.
    expect(
      await count(
        'SELECT count(*) AS n FROM goods g JOIN categories c ON c.id = g.category_id WHERE c.parent_id IS NULL',
      ),
    ).toBe(0)
  })

  it('has at least 120 goods with believable prices, weights and titles', async () => {
    const goods = await all<{
      title: string
      price_fen: number
      price_vip_fen: number
      price_make_fen: number
      weight_g: string
      style_no: string
      images: string
      description_html: string
    }>('SELECT * FROM goods')
    expect(goods.length).toBeGreaterThanOrEqual(120)
    expect(new Set(goods.map((g) => g.title)).size).toBe(goods.length)
    expect(new Set(goods.map((g) => g.style_no)).size).toBe(goods.length)
    for (const g of goods) {
      // Prices are whole yuan held in fen, so 200_00 is 200 yuan and 60_000_00 is 60,000 yuan.
      expect(g.price_fen % 100).toBe(0)
      expect(g.price_fen).toBeGreaterThanOrEqual(200_00)
      expect(g.price_fen).toBeLessThanOrEqual(60_000_00)
      expect(g.price_vip_fen).toBeLessThan(g.price_fen)
      // The VIP price lies strictly between 90% and 100% of the price: for 100,000 fen, from
      // 90,001 to 99,999.
      expect(g.price_vip_fen).toBeGreaterThan(g.price_fen * 0.9)
      expect(g.price_make_fen).toBeGreaterThan(g.price_fen)
      expect(g.weight_g).toMatch(/^\d+\.\d{2,3}$/)
      // `images` is a JSON text holding exactly three addresses, the goods picture first.
      expect(JSON.parse(g.images)).toEqual([
        expect.stringMatching(/^\/site\/img\/goods-\d+\.[0-9a-f]{10}\.webp$/),
        expect.any(String),
        expect.any(String),
      ])
      expect(g.description_html).toMatch(/^<p>/)
    }
    const prices = goods.map((g) => g.price_fen / 100)
    expect(Math.min(...prices)).toBeLessThan(1000)
    expect(Math.max(...prices)).toBeGreaterThan(40000)
    expect(await count('SELECT count(*) AS n FROM goods WHERE is_recommend = 1')).toBeGreaterThan(10)
    expect(await count('SELECT count(*) AS n FROM goods WHERE is_new_week = 1')).toBeGreaterThanOrEqual(4)
  })

  it('has the entry tiles, labels, topics, carousels, slots, group buys, quotes and the home offer', async () => {
    const tiles = await all<{ title: string; remark: string; image: string }>(
      "SELECT title, remark, image FROM labels WHERE kind = 'texture' ORDER BY sort",
    )
    expect(tiles.length).toBeGreaterThanOrEqual(8)
    for (const t of tiles) expect(t.remark && t.image).toBeTruthy()
    expect(await count("SELECT count(*) AS n FROM labels WHERE kind = 'cate_label'")).toBeGreaterThanOrEqual(4)
    const topics = await all<{ title: string }>('SELECT title FROM subjects')
    expect(topics).toHaveLength(5)
    expect(topics.map((t) => t.title)).toContain('定制专区')
    expect(await count('SELECT count(*) AS n FROM banners WHERE type = 1')).toBeGreaterThanOrEqual(3)
    expect(await count('SELECT count(*) AS n FROM banners WHERE type = 2')).toBeGreaterThanOrEqual(2)
    const slots = await all<{ start_time: number; end_time: number }>(
      'SELECT start_time, end_time FROM activities ORDER BY start_time',
    )
    expect(slots[0].start_time).toBe(0)
    expect(slots.at(-1)!.end_time).toBe(86400)
    // Together with the two checks above, this makes the slots cover the day from second 0 to
    // 86400 with no gap and no overlap.
    for (let i = 1; i < slots.length; i++) expect(slots[i].start_time).toBe(slots[i - 1].end_time)
    expect(
      await count('SELECT count(*) AS n FROM activities WHERE id NOT IN (SELECT activity_id FROM activity_goods)'),
    ).toBe(0)
    expect(
      await count(
        'SELECT count(*) AS n FROM group_categories WHERE id NOT IN (SELECT group_category_id FROM group_goods)',
      ),
    ).toBe(0)
    expect(await count('SELECT count(*) AS n FROM gold_quotes')).toBe(5)
    expect(
      await count('SELECT count(*) AS n FROM coupon_templates WHERE home_offer = 1 AND new_member = 0'),
    ).toBeGreaterThan(0)
  })

  it('names only pictures that are drawn', async () => {
    const stored = [
      ...(await all<{ images: string }>('SELECT images FROM goods')).flatMap((g) => JSON.parse(g.images) as string[]),
      ...(
        await all<{ image: string }>(
          "SELECT image FROM categories UNION SELECT image FROM labels WHERE image <> '' UNION SELECT image FROM banners UNION SELECT image FROM subjects UNION SELECT image FROM accessories",
        )
      ).map((r) => r.image),
    ]
    for (const address of stored) {
      expect(address).toMatch(/^\/site\/img\//)
      // Turns the stored address back into the name it is drawn under:
      // `/site/img/goods-12.0123456789.webp` becomes `goods-12.svg`. An address of another form
      // passes through unchanged. The second argument of `expect` puts the address in the failure
      // message.
      expect(
        drawPicture(address.replace(/^\/site\/img\/([a-z0-9_-]+)\.[0-9a-f]{10}\.webp$/, '$1.svg')),
        address,
      ).toBeDefined()
    }
  })
})

describe.runIf(onSqlite)('a database from before the catalogue', () => {
  it('gains the catalogue tables and keeps its coupon templates out of the home offer', () => {
    const db = new Database(':memory:')
    // Finds the step by its text, so steps added elsewhere do not shift the cut. The text has to
    // stay in that step: without a match the index is -1, and `slice(0, -1)` would leave out just
    // the last step.
    const before = migrations.findIndex((step) => typeof step === 'string' && step.includes('CREATE TABLE categories'))
    migrate(db, migrations.slice(0, before))
    db.prepare(
      `INSERT INTO coupon_templates (title, price_fen, face_value_fen, type, days_valid, new_member)
       VALUES ('旧券', 10000, 1000, 1, 30, 1)`,
    ).run()
    migrate(db)
    expect(db.prepare('SELECT title, new_member, home_offer FROM coupon_templates').all()).toEqual([
      { title: '旧券', new_member: 1, home_offer: 0 },
    ])
    // The migration creates these tables empty; filling them is the seed's work.
    for (const table of [
      'categories',
      'goods',
      'labels',
      'banners',
      'subjects',
      'activities',
      'gold_quotes',
      'customizations',
      'scan_codes',
    ])
      expect(db.prepare(`SELECT count(*) AS n FROM ${table}`).get()).toEqual({ n: 0 })
    db.close()
  })
})

describe.runIf(onSqlite)('a database from before checkout', () => {
  it('gives its category coupons the categories their scope title names', () => {
    const db = new Database(':memory:')
    // This cut lies after the step that creates `categories`, which the insert below needs.
    const before = migrations.findIndex(
      (step) => typeof step === 'string' && step.includes('CREATE TABLE order_groups'),
    )
    migrate(db, migrations.slice(0, before))
    db.prepare("INSERT INTO categories (id, parent_id, title) VALUES (1, NULL, '黄金首饰'), (9, 1, '黄金手镯')").run()
    // One coupon for each case: type 3 with a known title gets `[1]`, type 0 with the same title
    // stays at `[]`, and type 3 with an unknown title gets `[]` too. Category 9, a child of 1, is
    // not added to the list.
    db.prepare(
      `INSERT INTO coupon_templates (title, price_fen, face_value_fen, type, cate_title, days_valid)
       VALUES ('金饰券', 299900, 15000, 3, '黄金首饰', 30), ('全场券', 99900, 5000, 0, '黄金首饰', 30),
              ('无名券', 99900, 5000, 3, '不存在的分类', 30)`,
    ).run()
    migrate(db)
    expect(db.prepare('SELECT title, cate_ids FROM coupon_templates ORDER BY id').all()).toEqual([
      { title: '金饰券', cate_ids: '[1]' },
      { title: '全场券', cate_ids: '[]' },
      { title: '无名券', cate_ids: '[]' },
    ])
    db.close()
  })
})
