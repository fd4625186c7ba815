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
  /**
   * A read outside any transaction, which may run on a connection of its own (the embedded database's reader
   * threads): it sees what has been committed, never a transaction still open. For the lists whose reading
   * costs most.
   */
  readApart<R>(sql: string, values: readonly unknown[]): Promise<R[]>
  /** Ends the connections this layer opened (a PostgreSQL pool, reader threads); SQLite's own belongs to its opener. */
  close(): Promise<void>
}
