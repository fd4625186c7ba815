import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { verifyPassword } from '../passwords.ts'
import { openDb } from './index.ts'
import { migrate, migrations } from './migrations.ts'
import { demoMembers } from './seed.ts'

const folders: string[] = []
const tempFolder = () => {
  const folder = mkdtempSync(join(tmpdir(), 'velmora-db-'))
  folders.push(folder)
  return folder
}
afterEach(() => folders.splice(0).forEach((f) => rmSync(f, { recursive: true, force: true })))

describe('opening the database', () => {
  it('creates the folder, migrates and seeds once however often it is opened', () => {
    const file = join(tempFolder(), 'nested', 'velmora.db')
    const first = openDb(file, { demoPassword: 'first-pass' })
    expect(first.pragma('journal_mode', { simple: true })).toBe('wal')
    first.close()

    const second = openDb(file, { demoPassword: 'other-pass' })
    expect(second.pragma('user_version', { simple: true })).toBe(migrations.length)
    expect(second.pragma('foreign_keys', { simple: true })).toBe(1)
    expect(second.prepare('SELECT count(*) AS n FROM members').get()).toEqual({ n: demoMembers.length })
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
    expect(verifyPassword('first-pass', password_hash)).toBe(true)
    second.close()
  })

  it('seeds the four demo roles with VIP time only above the ordinary level', () => {
    const db = openDb(':memory:')
    const rows = db.prepare('SELECT mobile, lv, vip_time, bn, avatar FROM members ORDER BY mobile').all() as {
      mobile: string
      lv: number
      vip_time: number
      bn: string
      avatar: string
    }[]
    const now = Date.now() / 1000
    expect(rows.map((r) => [r.mobile, r.lv])).toEqual([
      ['13800000001', 0],
      ['13800000002', 1],
      ['13800000003', 2],
      ['13800000004', 3],
    ])
    expect(rows[0].vip_time).toBe(0)
    for (const row of rows.slice(1)) expect(row.vip_time).toBeGreaterThan(now + 360 * 24 * 3600)
    for (const row of rows) {
      expect(row.bn).toMatch(/^[A-Z0-9]{6,8}$/)
      expect(row.avatar).toMatch(/^\/site\/img\/avatar-\d\.svg$/)
    }
    db.close()
  })
})

describe('migrations', () => {
  it('rolls a failing step back whole and keeps the version where it was', () => {
    const db = new Database(':memory:')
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
    migrate(db, ['CREATE TABLE a (x)', (d) => (ran++, d.exec('CREATE TABLE b (x)'))])
    migrate(db, ['CREATE TABLE a (x)', () => ran++])
    expect(ran).toBe(1)
    expect(db.pragma('user_version', { simple: true })).toBe(2)
    db.close()
  })

  it('rebuilds the members table under a database in use, keeping every row that points at a member', () => {
    const db = new Database(':memory:')
    db.pragma('foreign_keys = ON')
    migrate(db, migrations.slice(0, 1))
    const add = db.prepare(
      'INSERT INTO members (id, mobile, password_hash, bn, inviter_id, created_at) VALUES (?, ?, ?, ?, ?, 1)',
    )
    add.run(1, '13800000001', 'scrypt$kept', 'AAAAAA', null)
    add.run(2, '13800000002', '', 'BBBBBB', 1)
    db.prepare("INSERT INTO tokens VALUES ('t', 2, 1, 9)").run()
    db.prepare(
      "INSERT INTO uploads (name, kind, mime, size, member_id, created_at) VALUES ('u', 'image', 'image/png', 1, 1, 1)",
    ).run()

    migrate(db)
    expect(db.prepare('SELECT id, password_hash, inviter_id FROM members ORDER BY id').all()).toEqual([
      { id: 1, password_hash: 'scrypt$kept', inviter_id: null },
      { id: 2, password_hash: null, inviter_id: 1 },
    ])
    expect(db.prepare('SELECT member_id FROM tokens').all()).toEqual([{ member_id: 2 }])
    expect(db.prepare('SELECT member_id FROM uploads').all()).toEqual([{ member_id: 1 }])
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
    // The references still point at the rebuilt table and are still enforced.
    db.prepare('DELETE FROM members WHERE id = 2').run()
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
    expect(() => migrate(db, steps)).toThrow(/Migration 2 leaves 1 broken reference/)
    expect(db.pragma('user_version', { simple: true })).toBe(1)
    expect(db.prepare('SELECT count(*) AS n FROM child').get()).toEqual({ n: 0 })
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
    db.close()
  })

  it('refuses a database made by a newer server', () => {
    const db = new Database(':memory:')
    db.pragma(`user_version = ${migrations.length + 1}`)
    expect(() => migrate(db)).toThrow(/newer/)
    db.close()
  })
})
