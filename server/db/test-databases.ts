import { randomBytes } from 'node:crypto'
import Database from 'better-sqlite3'
import pg from 'pg'
import { inject } from 'vitest'
import { postgresDataLayer, sqliteDataLayer } from './engine.ts'
import { migrateSqlite } from './schema/index.ts'
import type { DataLayer, EngineName } from './types.ts'

/** The engine this test run is on: PostgreSQL in the PostgreSQL run, SQLite otherwise. */
export const testEngine: EngineName = inject('postgresUrl') ? 'postgres' : 'sqlite'

/**
 * The address of a new, empty PostgreSQL database for one test file or server, in the PostgreSQL run;
 * undefined in the SQLite run, where each server gets its own in-memory database anyway.
 */
export async function freshDatabaseUrl(): Promise<string | undefined> {
  const server = inject('postgresUrl')
  if (!server) return undefined
  const name = `test_${randomBytes(6).toString('hex')}`
  const client = new pg.Client({ connectionString: server })
  await client.connect()
  try {
    await client.query(`CREATE DATABASE ${name}`)
  } finally {
    await client.end()
  }
  const url = new URL(server)
  url.pathname = `/${name}`
  return url.toString()
}

export interface TestDataLayer extends DataLayer {
  /**
   * Another server process's view of the same database: its own pool on PostgreSQL; on SQLite, where only one
   * process writes, the same layer.
   */
  another(): Promise<DataLayer>
}

/**
 * A migrated, empty database on this run's engine, for repository tests that bring their own rows. On SQLite it
 * is an in-memory database; `close` ends it either way.
 */
export async function emptyDataLayer(): Promise<TestDataLayer> {
  const url = await freshDatabaseUrl()
  if (url) {
    const data = await postgresDataLayer(url)
    return { ...data, another: () => postgresDataLayer(url) }
  }
  const db = new Database(':memory:')
  db.pragma('foreign_keys = ON')
  migrateSqlite(db)
  const data: DataLayer = { ...sqliteDataLayer(db), close: async () => void db.close() }
  return { ...data, another: async () => ({ ...data, close: async () => {} }) }
}
