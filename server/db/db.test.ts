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

  it('refuses a database made by a newer server', () => {
    const db = new Database(':memory:')
    db.pragma(`user_version = ${migrations.length + 1}`)
    expect(() => migrate(db)).toThrow(/newer/)
    db.close()
  })
})
