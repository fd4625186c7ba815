/**
 * An online backup: a consistent copy of the database taken through SQLite's backup API while the server
 * keeps running, and a copy of the uploads folder beside it. `npm run backup` runs it (scripts/backup.ts).
 */
import { cpSync, existsSync, mkdirSync, readdirSync, statSync } from 'node:fs'
import { basename, join } from 'node:path'
import Database from 'better-sqlite3'

export interface BackupResult {
  /** The folder holding this backup: `velmora.db` and `uploads/`. */
  folder: string
  databaseBytes: number
  uploads: number
}

const stamp = (date: Date) => date.toISOString().replace(/[-:]/g, '').replace(/\..*$/, '').replace('T', '-')

/** Backs up `<dataDir>/velmora.db` and `<dataDir>/uploads` into a new folder under `backupDir`. */
export async function backUp(dataDir: string, backupDir: string, when = new Date()): Promise<BackupResult> {
  const source = join(dataDir, 'velmora.db')
  if (!existsSync(source)) throw new Error(`No database at ${source}: is DATA_DIR right?`)
  const folder = join(backupDir, `velmora-${stamp(when)}`)
  if (existsSync(folder)) throw new Error(`${folder} exists already; wait a second and run it again`)
  mkdirSync(folder, { recursive: true })

  const target = join(folder, 'velmora.db')
  const db = new Database(source, { readonly: true, fileMustExist: true })
  try {
    await db.backup(target)
  } finally {
    db.close()
  }
  // A copy that does not read back whole is no backup.
  const copy = new Database(target, { readonly: true })
  try {
    const check = copy.pragma('integrity_check', { simple: true })
    if (check !== 'ok') throw new Error(`The copy of the database failed its check: ${String(check)}`)
  } finally {
    copy.close()
  }

  const uploadsFrom = join(dataDir, 'uploads')
  let uploads = 0
  if (existsSync(uploadsFrom)) {
    // Files still arriving are left out: they are renamed into place only once whole.
    cpSync(uploadsFrom, join(folder, 'uploads'), {
      recursive: true,
      filter: (path) => !basename(path).startsWith('.incoming-'),
    })
    uploads = readdirSync(join(folder, 'uploads')).length
  } else mkdirSync(join(folder, 'uploads'))
  return { folder, databaseBytes: statSync(target).size, uploads }
}
