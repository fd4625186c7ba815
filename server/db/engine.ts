import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  type SqliteDatabase,
  type SqliteStatement,
} from 'kysely'
import pg from 'pg'
import { migratePostgres } from './schema/index.ts'
import type { Statement } from 'better-sqlite3'
import type { Fallback, Readers } from './readers.ts'
import { objectOf } from './rows.ts'
import type { DataLayer, Db, Tables } from './types.ts'

/**
 * The query builder over the embedded connection the server already opened (and migrated): one connection, so
 * a transaction is never a second writer locked out by another. On this engine a transaction holds that
 * connection until it ends and other queries wait for it, so a transaction awaits nothing but its own queries,
 * and stays short. A synchronous query on the connection itself (a SQLite-only test) does not wait: run between
 * a transaction's awaits, it would become part of it.
 */
export function sqliteDataLayer(db: Db, openThreads?: (fallback: Fallback) => Readers): DataLayer {
  const sql = new Kysely<Tables>({ dialect: new SqliteDialect({ database: keepingStatements(db) }) })
  const ownConnection = throughBuilder(sql)
  const readers = openThreads?.(ownConnection)
  return {
    engine: 'sqlite',
    sql,
    readApart: readers ? (text, values) => readers.read(text, values) : ownConnection,
    // The connection is its opener's to close; ending the builder would close it under them.
    close: async () => readers?.close(),
  }
}

/** A read through the builder's own connections. */
const throughBuilder =
  (sql: Kysely<Tables>) =>
  async <R>(text: string, values: readonly unknown[]): Promise<R[]> =>
    (await sql.executeQuery<R>(CompiledQuery.raw(text, [...values]))).rows

/** Statements kept prepared at most; a list's filters give each of its shapes a text of its own. */
const STATEMENTS = 500

/**
 * The builder prepares every query it sends; preparing costs as much as running a short one, and the texts
 * repeat (the values travel apart), so each text's statement is kept and used again.
 */
function keepingStatements(db: Db): SqliteDatabase {
  const kept = new Map<string, SqliteStatement>()
  return {
    close: () => {},
    // Whether a failed statement ended the transaction it ran in, so the builder does not roll back twice.
    get inTransaction() {
      return db.inTransaction
    },
    prepare(text: string): SqliteStatement {
      let statement = kept.get(text)
      if (!statement) {
        statement = rowsAsObjects(db.prepare(text))
        if (kept.size >= STATEMENTS) kept.clear()
        kept.set(text, statement)
      }
      return statement
    },
  }
}

/** A statement whose rows are read as arrays and made into objects here (see `objectOf`). */
function rowsAsObjects(statement: Statement): SqliteStatement {
  if (!statement.reader) return statement
  let names = columnNames(statement)
  statement.raw(true)
  const object = (values: unknown[]) => {
    // A `SELECT *` over a table that gained or lost columns since it was prepared reads them anew.
    if (values.length !== names.length) names = columnNames(statement)
    return objectOf(names, values)
  }
  return {
    reader: true,
    all: (parameters) => (statement.all(parameters) as unknown[][]).map(object),
    run: (parameters) => statement.run(parameters),
    *iterate(parameters) {
      for (const values of statement.iterate(parameters) as IterableIterator<unknown[]>) yield object(values)
    },
  }
}

const columnNames = (statement: Statement) => statement.columns().map((column) => column.name)

const INT8 = 20

/**
 * PostgreSQL's 64-bit integers (unix seconds, `count(*)`) arrive as texts by default; every one this schema
 * holds fits a JavaScript number, so they are read as numbers, as SQLite gives them.
 */
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 && format !== 'binary'
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
}

export interface PostgresOptions {
  /** Connections this process keeps open at most. */
  poolSize?: number
}

/** Opens a pool on the database at `url` and brings its schema up to date. */
export async function postgresDataLayer(url: string, options: PostgresOptions = {}): Promise<DataLayer> {
  const pool = new pg.Pool({ connectionString: url, max: options.poolSize ?? 10, types })
  // An idle connection the server drops (a restart, a failover) is only taken out of the pool; unheard, the
  // pool's error would end the process. The next query opens a new connection, or fails on its own.
  pool.on('error', (error) => console.error(`PostgreSQL closed an idle connection: ${error.message}`))
  const sql = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) })
  try {
    await migratePostgres(sql)
  } catch (error) {
    await sql.destroy()
    throw error
  }
  return { engine: 'postgres', sql, readApart: throughBuilder(sql), close: () => sql.destroy() }
}
