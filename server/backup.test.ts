/*
 * Runs `backUp` against a real server on a temporary folder and opens the result to see what was
 * copied. Every folder comes from `temp`, which notes it in `folders` so that `afterEach` can
 * delete it, even after a failed test.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { buildServer } from './app.ts'
import { backUp } from './backup.ts'
import { testEngine } from './db/test-databases.ts'
import { testSettings } from './http/settings.ts'

const folders: string[] = []
afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so a later test does not go through the same
  // folders again.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true })
})
const temp = () => {
  const folder = mkdtempSync(join(tmpdir(), 'velmora-backup-'))
  folders.push(folder)
  return folder
}

// A copy of the embedded database file under DATA_DIR; a PostgreSQL database is backed up with its own tools, so
// the PostgreSQL run has nothing to check here.
describe.skipIf(testEngine === 'postgres')('backUp', () => {
  it('copies the database of a running server, with its latest writes, and the uploads but no half-arrived file', async () => {
    const dataDir = temp()
    const app = await buildServer({ dbFile: join(dataDir, 'velmora.db'), settings: testSettings({ dataDir }) })
    try {
      // Written through the open server, which is not closed until the backup has been checked.
      await app.data.sql.updateTable('members').set({ nickname: '备份前写入' }).where('id', '=', 1).execute()
      // The folder exists already: without an `uploadDir`, `buildServer` makes `uploads` under
      // `dataDir`.
      writeFileSync(join(dataDir, 'uploads', `${'a'.repeat(32)}.png`), 'picture')
      writeFileSync(join(dataDir, 'uploads', '.incoming-1234'), 'half')
      // A fixed UTC time makes the folder name predictable: 08:30:00Z becomes 083000 in any time
      // zone.
      const result = await backUp(dataDir, join(temp(), 'backups'), new Date('2026-12-25T08:30:00Z'))
      expect(result.folder).toMatch(/velmora-20261225-083000$/)
      const copy = new Database(join(result.folder, 'velmora.db'), { readonly: true })
      expect(copy.prepare('SELECT nickname FROM members WHERE id = 1').get()).toEqual({ nickname: '备份前写入' })
      copy.close()
      expect(readFileSync(join(result.folder, 'uploads', `${'a'.repeat(32)}.png`), 'utf8')).toBe('picture')
      expect(existsSync(join(result.folder, 'uploads', '.incoming-1234'))).toBe(false)
      expect(result.uploads).toBe(1)
    } finally {
      // The server lets go of its files before `afterEach` deletes the folder.
      await app.close()
    }
  })

  it('refuses a folder without a database', async () => {
    await expect(backUp(temp(), temp())).rejects.toThrow(/No database/)
  })
})
