/*
 * Prepares the embedded SQLite database when the server starts and hands back an open connection.
 * Connection settings come first, then the schema, then the demo data if there are no members yet,
 * since each step relies on the one before. A failure in any of these closes the connection and
 * passes the original error on.
 */
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import Database from 'better-sqlite3'
import { DEFAULT_DEMO_PASSWORD } from '../settings.ts'
import { migrateSqlite } from './schema/index.ts'
import { seed } from './seed.ts'
import type { Db } from './types.ts'

export type { Db } from './types.ts'

/**
 * Neither name leaves a lasting file, so there is no folder to create and no use for a write-ahead
 * log.
 */
export const isMemoryDb = (file: string) => file === ':memory:' || file === ''

/** Opens (creating if need be) the database, brings its tables up to date and fills it on first start. */
export function openDb(file: string, options: { demoPassword?: string } = {}): Db {
  if (!isMemoryDb(file)) mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  try {
    if (!isMemoryDb(file)) db.pragma('journal_mode = WAL')
    // SQLite keeps this setting per connection, not in the file, so it is set at each open; the ON
    // DELETE rules of the schema depend on it. It has no effect inside a transaction, hence its
    // place before the migrations.
    db.pragma('foreign_keys = ON')
    // A statement that meets another connection's lock waits up to 5 seconds before it fails as
    // busy.
    db.pragma('busy_timeout = 5000')
    migrateSqlite(db)
    // An aggregate without GROUP BY gives one row even for an empty table, which is why the result
    // is asserted to exist.
    const { count } = db.prepare<[], { count: number }>('SELECT count(*) AS count FROM members').get()!
    // The test is on members alone: a database whose members have all been deleted is seeded again
    // at its next opening.
    if (count === 0) seed(db, options.demoPassword ?? DEFAULT_DEMO_PASSWORD)
  } catch (error) {
    // Without this the file would stay open, and perhaps locked, with no handle left for the
    // caller to close.
    db.close()
    throw error
  }
  return db
}
