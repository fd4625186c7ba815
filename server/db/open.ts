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
