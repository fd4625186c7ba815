import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { buildServer } from '../../app.ts'
import { testSettings } from '../../http/settings.ts'
import { postgresDataLayer, sqliteDataLayer } from '../engine.ts'
import { openDb } from '../index.ts'
import { migrate as migrateLegacy, migrations as legacySteps } from '../migrations.ts'
import { seedIfNew } from '../../demo/seed.ts'
import { emptyDataLayer, freshDatabaseUrl, testEngine } from '../test-databases.ts'
import type { Db } from '../types.ts'
import { LATEST_VERSION, migratePostgres, migrateSqlite, postgresVersion } from './index.ts'

const onSqlite = testEngine === 'sqlite'
const onPostgres = testEngine === 'postgres'

const folders: string[] = []
afterEach(() => folders.splice(0).forEach((f) => rmSync(f, { recursive: true, force: true })))
const tempFile = () => {
  const folder = mkdtempSync(join(tmpdir(), 'velmora-schema-'))
  folders.push(folder)
  return join(folder, 'velmora.db')
}

/** Everything about an embedded database's tables that a query could tell apart, in a comparable form. */
function structureOf(db: Db) {
  const objects = db
    .prepare("SELECT type, name, tbl_name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name")
    .all() as { type: string; name: string; tbl_name: string }[]
  return objects.map((o) => {
    if (o.type === 'table')
      return { ...o, columns: db.pragma(`table_xinfo("${o.name}")`), keys: db.pragma(`foreign_key_list("${o.name}")`) }
    if (o.type === 'index') {
      const listed = (db.pragma(`index_list("${o.tbl_name}")`) as { name: string }[]).find((i) => i.name === o.name)
      return { ...o, listed, columns: db.pragma(`index_xinfo("${o.name}")`) }
    }
    return o
  })
}

describe.runIf(onSqlite)('an embedded database made before the shared schema steps', () => {
  it('had twelve SQLite-only steps, which the first shared step stands for', () => {
    // A new change appended there would be skipped by every database made fresh: it belongs in schema/index.ts.
    expect(legacySteps).toHaveLength(12)
    expect(LATEST_VERSION).toBeGreaterThan(12)
  })

  it('ends with the same tables, columns, indexes, keys and triggers as a new one', () => {
    const old = new Database(':memory:')
    migrateLegacy(old)
    migrateSqlite(old)
    const fresh = new Database(':memory:')
    migrateSqlite(fresh)
    expect(old.pragma('user_version', { simple: true })).toBe(LATEST_VERSION)
    expect(fresh.pragma('user_version', { simple: true })).toBe(LATEST_VERSION)
    expect(structureOf(old)).toEqual(structureOf(fresh))
  })

  it('keeps its rows and serves them, the new search index included', async () => {
    const file = tempFile()
    const before = new Database(file)
    migrateLegacy(before)
    await seedIfNew(sqliteDataLayer(before), 'pass')
    expect(before.pragma('user_version', { simple: true })).toBe(legacySteps.length)
    const goods = (before.prepare('SELECT count(*) AS n FROM goods').get() as { n: number }).n
    const members = (before.prepare('SELECT count(*) AS n FROM members').get() as { n: number }).n
    before.close()

    const app = await buildServer({ dbFile: file, settings: testSettings() })
    try {
      const version = await sql<{ user_version: number }>`PRAGMA user_version`.execute(app.data.sql)
      expect(version.rows).toEqual([{ user_version: LATEST_VERSION }])
      const counted = app.data.sql.selectFrom('members').select((eb) => eb.fn.countAll<number>().as('n'))
      expect(await counted.executeTakeFirst()).toEqual({ n: members })
      const list = await app.inject({ method: 'POST', url: '/api/goods', payload: {} })
      expect(list.json().data.total).toBe(goods)
      const found = await app.inject({ method: 'POST', url: '/api/goods', payload: { key: 'VM0101-001' } })
      expect(found.json().data.data.map((g: { id: number }) => g.id)).toEqual([1])
    } finally {
      await app.close()
    }
  })

  it('finishes the SQLite-only steps first when it stopped part way through them', () => {
    const db = new Database(':memory:')
    migrateLegacy(db, legacySteps.slice(0, 5))
    db.prepare("INSERT INTO members (mobile, bn, created_at) VALUES ('13800000009', 'ABCDEF', 1)").run()
    migrateSqlite(db)
    expect(db.pragma('user_version', { simple: true })).toBe(LATEST_VERSION)
    expect(db.prepare('SELECT mobile, money_fen FROM members').all()).toEqual([{ mobile: '13800000009', money_fen: 0 }])
  })

  it('refuses a database made by a newer server and leaves it as it was', () => {
    const db = new Database(':memory:')
    db.pragma(`user_version = ${LATEST_VERSION + 1}`)
    expect(() => migrateSqlite(db)).toThrow(/newer/)
    expect(db.prepare("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table'").get()).toEqual({ n: 0 })
    const file = tempFile()
    const newer = new Database(file)
    newer.pragma(`user_version = ${LATEST_VERSION + 1}`)
    newer.close()
    expect(() => openDb(file)).toThrow(/newer/)
  })
})

describe.runIf(onPostgres)('a PostgreSQL database', () => {
  it('has the tables and columns of an embedded one, in the same order', async () => {
    const data = await emptyDataLayer()
    try {
      const embedded = new Database(':memory:')
      migrateSqlite(embedded)
      const tables = (
        embedded
          .prepare(
            "SELECT name FROM sqlite_master WHERE type = 'table' AND sql NOT LIKE 'CREATE VIRTUAL%' AND name NOT LIKE 'goods_text%' ORDER BY name",
          )
          .all() as { name: string }[]
      ).map((t) => t.name)
      const columns = await sql<{ table_name: string; column_name: string; is_nullable: string }>`
        SELECT table_name, column_name, is_nullable FROM information_schema.columns
        WHERE table_schema = current_schema() AND table_name <> 'schema_version'
        ORDER BY table_name, ordinal_position`.execute(data.sql)
      const onPg = new Map<string, string[]>()
      for (const c of columns.rows)
        onPg.set(c.table_name, [
          ...(onPg.get(c.table_name) ?? []),
          `${c.column_name}${c.is_nullable === 'YES' ? '?' : ''}`,
        ])
      expect([...onPg.keys()].sort()).toEqual(tables)
      for (const table of tables) {
        const info = embedded.pragma(`table_info("${table}")`) as { name: string; notnull: number; pk: number }[]
        expect(onPg.get(table), table).toEqual(info.map((c) => `${c.name}${c.notnull || c.pk ? '' : '?'}`))
      }
    } finally {
      await data.close()
    }
  })

  it('is migrated once by two servers starting at the same time, and again by neither', async () => {
    const url = (await freshDatabaseUrl()) as string
    const [a, b] = await Promise.all([postgresDataLayer(url), postgresDataLayer(url)])
    try {
      expect(await postgresVersion(a.sql)).toBe(LATEST_VERSION)
      await migratePostgres(b.sql)
      expect(await postgresVersion(b.sql)).toBe(LATEST_VERSION)
    } finally {
      await Promise.all([a.close(), b.close()])
    }
  })

  it('refuses a database made by a newer server', async () => {
    const data = await emptyDataLayer()
    try {
      await sql`UPDATE schema_version SET version = ${LATEST_VERSION + 1}`.execute(data.sql)
      await expect(migratePostgres(data.sql)).rejects.toThrow(/newer/)
    } finally {
      await data.close()
    }
  })

  it('keeps the checks the embedded schema makes', async () => {
    const data = await emptyDataLayer()
    try {
      const member = (bn: string) =>
        data.sql
          .insertInto('members')
          .values({ mobile: `1380000${bn.length}${bn.charCodeAt(0)}`, bn, created_at: 0 })
          .execute()
      await member('ABC123')
      await expect(member('abc123')).rejects.toThrow(/check/)
      await data.sql.insertInto('categories').values({ id: 1, title: '黄金' }).execute()
      const goods = (id: number, images: string) =>
        data.sql
          .insertInto('goods')
          .values({
            id,
            category_id: 1,
            title: 't',
            images,
            price_fen: 1,
            price_vip_fen: 1,
            price_make_fen: 1,
            created_at: 0,
          })
          .execute()
      await goods(1, '["/site/a.png"]')
      await expect(goods(2, '{}')).rejects.toThrow(/check/)
      await expect(goods(1_000_000, '[]')).rejects.toThrow(/check/)
    } finally {
      await data.close()
    }
  })
})
