import { sql } from 'kysely'
import { migrate as migrateLegacy } from '../migrations.ts'
import type { Db, Sql } from '../types.ts'
import { baseline } from './baseline.ts'
import { catalogueLists } from './catalogue-lists.ts'
import { channelPurposes } from './channel-purposes.ts'
import { dailyFootprints } from './daily-footprints.ts'
import { type Dialect, postgresDialect, sqliteDialect } from './dialect.ts'
import { firstLevels } from './first-levels.ts'
import { listFilters } from './list-filters.ts'
import { profiles } from './profiles.ts'
import { partners } from './partners.ts'
import { membership } from './membership.ts'
import { sharedWork } from './shared-work.ts'
import { shopGoldTypes } from './shop-gold-types.ts'
import { shopSettings } from './shop-settings.ts'
import { shopVisits } from './shop-visits.ts'
import { signInCallers } from './sign-in-callers.ts'
import { signIns } from './sign-ins.ts'
import { throttles } from './throttles.ts'
import { withdrawals } from './withdrawals.ts'

export interface SchemaStep {
  /** The schema version a database is at once this step has run. */
  version: number
  statements(dialect: Dialect): string[]
}

/**
 * Every schema change, for both engines, applied in order and each once. Only ever append; a shipped step
 * is never edited, since databases out there already ran it.
 *
 * Versions 1 to 12 were SQLite-only steps (../migrations.ts, kept to bring an old database up); the first
 * shared step stands for all of them, so a SQLite database's user_version keeps its meaning: 12 is the
 * baseline, whether it was reached by those steps or made fresh.
 */
export const schemaSteps: SchemaStep[] = [
  { version: 12, statements: baseline },
  { version: 13, statements: catalogueLists },
  { version: 14, statements: sharedWork },
  { version: 15, statements: throttles },
  { version: 16, statements: listFilters },
  { version: 17, statements: firstLevels },
  { version: 18, statements: signIns },
  { version: 19, statements: profiles },
  { version: 20, statements: dailyFootprints },
  { version: 21, statements: (d) => [...channelPurposes(d), ...withdrawals(d)] },
  { version: 22, statements: membership },
  { version: 23, statements: partners },
  { version: 24, statements: signInCallers },
  { version: 25, statements: shopSettings },
  { version: 26, statements: shopGoldTypes },
  { version: 27, statements: shopVisits },
]

export const LATEST_VERSION = schemaSteps[schemaSteps.length - 1].version

function checkVersion(current: number, steps: readonly SchemaStep[]) {
  const latest = steps[steps.length - 1].version
  if (current > latest)
    throw new Error(
      `The database is at schema version ${current} but this server knows only up to ${latest}: it was made by a newer version`,
    )
}

/** Brings an embedded database up to date; runs synchronously, before anything else reads it. */
export function migrateSqlite(db: Db, steps: readonly SchemaStep[] = schemaSteps): void {
  let current = db.pragma('user_version', { simple: true }) as number
  checkVersion(current, steps)
  // A database older than the baseline finishes the SQLite-only steps first, exactly as before.
  if (current > 0 && current < steps[0].version) {
    migrateLegacy(db)
    current = steps[0].version
  }
  const pending = steps.filter((step) => step.version > current)
  if (pending.length === 0) return
  // As in the SQLite-only steps: references are checked by hand at the end of each step, so a step may
  // rebuild a table without its old copy cascading away.
  const enforced = db.pragma('foreign_keys', { simple: true }) === 1
  if (enforced) db.pragma('foreign_keys = OFF')
  try {
    for (const step of pending) {
      db.transaction(() => {
        for (const statement of step.statements(sqliteDialect)) db.exec(statement)
        const broken = db.pragma('foreign_key_check') as { table: string }[]
        if (broken.length > 0)
          throw new Error(
            `Schema step ${step.version} leaves ${broken.length} broken references, first in ${broken[0].table}`,
          )
        db.pragma(`user_version = ${step.version}`)
      })()
    }
  } finally {
    if (enforced) db.pragma('foreign_keys = ON')
  }
}

/** Any number: only one server process at a time changes the schema. */
const SCHEMA_LOCK = 7_340_001

/**
 * Brings a PostgreSQL database up to date in one transaction, under an advisory lock, so servers started
 * together apply each step once and none reads a half-made schema.
 */
export async function migratePostgres(db: Sql, steps: readonly SchemaStep[] = schemaSteps): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await sql`SELECT pg_advisory_xact_lock(${SCHEMA_LOCK})`.execute(trx)
    await sql`CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)`.execute(trx)
    const row = (await sql<{ version: number }>`SELECT version FROM schema_version`.execute(trx)).rows[0]
    const current = row?.version ?? 0
    if (!row) await sql`INSERT INTO schema_version (version) VALUES (0)`.execute(trx)
    checkVersion(current, steps)
    if (current > 0 && current < steps[0].version)
      throw new Error(`The database is at schema version ${current}, which only an embedded database can be`)
    for (const step of steps) {
      if (step.version <= current) continue
      for (const statement of step.statements(postgresDialect)) await sql.raw(statement).execute(trx)
      await sql`UPDATE schema_version SET version = ${step.version}`.execute(trx)
    }
  })
}

/** The schema version a PostgreSQL database is at (0 before the first start). */
export async function postgresVersion(db: Sql): Promise<number> {
  const found = await sql<{ n: string | null }>`SELECT to_regclass('schema_version')::text AS n`.execute(db)
  if (!found.rows[0]?.n) return 0
  const row = (await sql<{ version: number }>`SELECT version FROM schema_version`.execute(db)).rows[0]
  return row?.version ?? 0
}
