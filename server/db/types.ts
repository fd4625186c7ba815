import type Database from 'better-sqlite3'
import type { Kysely } from 'kysely'
import type { Tables } from './tables.ts'

export type { Tables } from './tables.ts'

/**
 * The embedded SQLite connection, which `DataLayer.sql` runs over on SQLite: opened, migrated and closed by the
 * server; every domain queries through the builder.
 */
export type Db = Database.Database

/** The typed query builder every repository speaks, on SQLite and on PostgreSQL alike. */
export type Sql = Kysely<Tables>

export type EngineName = 'sqlite' | 'postgres'

/** The database a server runs on, whichever engine it is. */
export interface DataLayer {
  readonly engine: EngineName
  readonly sql: Sql
  /** Ends the connections this layer opened (a PostgreSQL pool); SQLite's connection belongs to its opener. */
  close(): Promise<void>
}
