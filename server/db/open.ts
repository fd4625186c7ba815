import { sql } from 'kysely'
import { postgresDataLayer, sqliteDataLayer } from './engine.ts'
import type { DataLayer, Db, Sql } from './types.ts'

/**
 * The data layer a server runs on: the embedded database it opened, or PostgreSQL at `databaseUrl`.
 *
 * A new PostgreSQL database takes the demo content from the embedded one, which the seed has just filled:
 * the seed is written against the embedded connection, and copying its rows gives both engines the same
 * shop, ids included.
 */
export async function openDataLayer(db: Db, databaseUrl?: string): Promise<DataLayer> {
  if (!databaseUrl) return sqliteDataLayer(db)
  const data = await postgresDataLayer(databaseUrl)
  try {
    await copyRowsOnce(db, data.sql)
  } catch (error) {
    await data.close()
    throw error
  }
  return data
}

/** Rows a statement inserts at most: PostgreSQL takes at most 65535 parameters in one. */
const BATCH = 200

/** Lock key for the first start's copy, so two processes started together do not both copy. */
const COPY_LOCK = 7_340_002

async function copyRowsOnce(from: Db, to: Sql): Promise<void> {
  await to.transaction().execute(async (trx) => {
    await sql`SELECT pg_advisory_xact_lock(${COPY_LOCK})`.execute(trx)
    const members = await trx
      .selectFrom('members')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    if (members.n > 0) return
    const tables = await sql<{ name: string; identity: boolean }>`
      SELECT c.relname AS name,
             EXISTS (SELECT 1 FROM pg_attribute a WHERE a.attrelid = c.oid AND a.attname = 'id' AND a.attidentity <> '') AS identity
      FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace
      WHERE c.relkind = 'r' AND n.nspname = current_schema() AND c.relname <> 'schema_version'
      ORDER BY c.oid`.execute(trx)
    const references = await sql<{ child: string; parent: string }>`
      SELECT conrelid::regclass::text AS child, confrelid::regclass::text AS parent
      FROM pg_constraint WHERE contype = 'f' AND conrelid <> confrelid`.execute(trx)
    for (const { name, identity } of parentsFirst(tables.rows, references.rows)) {
      // A table the schema steps fill themselves already holds its rows.
      const filled = await sql<{ one: number }>`SELECT 1 AS one FROM ${sql.table(name)} LIMIT 1`.execute(trx)
      if (filled.rows.length > 0) continue
      const rows = from.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all() as Record<string, unknown>[]
      for (let start = 0; start < rows.length; start += BATCH)
        await sql`INSERT INTO ${sql.table(name)} ${sql.raw(columnsOf(rows[start]))} VALUES ${sql.join(
          rows.slice(start, start + BATCH).map((row) => sql`(${sql.join(Object.values(row))})`),
        )}`.execute(trx)
      // Explicit ids leave the identity behind; the next id handed out follows the largest copied.
      if (identity && rows.length > 0)
        await sql`SELECT setval(pg_get_serial_sequence(${name}, 'id'), (SELECT max(id) FROM ${sql.table(name)}))`.execute(
          trx,
        )
    }
  })
}

/** The tables ordered so that every table comes after the ones it points at (a row's own table aside). */
function parentsFirst<T extends { name: string }>(tables: T[], references: { child: string; parent: string }[]): T[] {
  const done = new Set<string>()
  const ordered: T[] = []
  const visit = (table: T, path: Set<string>) => {
    if (done.has(table.name) || path.has(table.name)) return
    path.add(table.name)
    for (const r of references)
      if (r.child === table.name) {
        const parent = tables.find((t) => t.name === r.parent)
        if (parent) visit(parent, path)
      }
    done.add(table.name)
    ordered.push(table)
  }
  for (const table of tables) visit(table, new Set())
  return ordered
}

const columnsOf = (row: Record<string, unknown>) =>
  `(${Object.keys(row)
    .map((c) => `"${c}"`)
    .join(', ')})`
