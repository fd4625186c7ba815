import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import Database from 'better-sqlite3'
import { migrateSqlite } from './schema/index.ts'
import type { Db } from './types.ts'

export type { Db } from './types.ts'

/** The most of the database file read through a memory map. */
export const MMAP_BYTES = 1 << 30

/** The page cache of each connection, in KiB. */
export const CACHE_KIB = 64 * 1024

/**
 * Neither name leaves a lasting file, so there is no folder to create and no use for a write-ahead
 * log.
 */
export const isMemoryDb = (file: string) => file === ':memory:' || file === ''

/**
 * Opens (creating if need be) the database and brings its tables up to date; `seedIfNew` (demo/seed.ts) fills a new
 * one once the data layer is on it.
 */
export function openDb(file: string): Db {
  if (!isMemoryDb(file)) mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  try {
    if (!isMemoryDb(file)) db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 5000')
    // Pages are read through a memory map and kept in a larger cache than the 2 MB default, so a list's
    // sixty rows cost memory reads rather than a read from the file each.
    if (!isMemoryDb(file)) db.pragma(`mmap_size = ${MMAP_BYTES}`)
    db.pragma(`cache_size = -${CACHE_KIB}`)
    migrateSqlite(db)
  } catch (error) {
    db.close()
    throw error
  }
  return db
}
