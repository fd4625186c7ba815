import { sql } from 'kysely'
import { postgresDataLayer, sqliteDataLayer } from './engine.ts'
import type { DataLayer, Db } from './types.ts'

/**
 * The data layer a server runs on: the embedded database it opened, or PostgreSQL at `databaseUrl`. Either is
 * seeded the same way afterwards (`seedIfNew` in demo/seed.ts).
 */
export async function openDataLayer(db: Db, databaseUrl?: string): Promise<DataLayer> {
  if (!databaseUrl) return sqliteDataLayer(db)
  return postgresDataLayer(databaseUrl)
}

/**
 * Whether the database answers a trivial query within `withinMs`; rejects otherwise. A PostgreSQL server that is
 * down may leave a new connection hanging, so the wait has an end of its own.
 */
export async function ping(data: DataLayer, withinMs = 3000): Promise<void> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error('The database did not answer in time')), withinMs)
  })
  try {
    await Promise.race([sql`SELECT 1`.execute(data.sql), late])
  } finally {
    clearTimeout(timer)
  }
}
