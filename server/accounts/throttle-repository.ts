/**
 * Counters of how often a caller or a mobile did something, kept in the database so that several server
 * processes share them: the rate limits' windows (`rate_limits`) and the wrong passwords per mobile
 * (`login_failures`).
 */
import { sql } from 'kysely'
import type { Sql } from '../db/types.ts'

export interface Hits {
  hits: number
  started_ms: number
}

/**
 * One hit on the key's counter. The window starts with the first hit and the count starts again after it;
 * the count goes up in one statement, so hits at the same moment from several processes each count once.
 */
export async function countHit(db: Sql, key: string, nowMs: number, windowMs: number): Promise<Hits> {
  const lapsed = sql<boolean>`rate_limits.started_ms + ${windowMs} <= ${nowMs}`
  return db
    .insertInto('rate_limits')
    .values({ key, hits: 1, started_ms: nowMs })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        hits: sql`CASE WHEN ${lapsed} THEN 1 ELSE rate_limits.hits + 1 END`,
        started_ms: sql`CASE WHEN ${lapsed} THEN ${nowMs} ELSE rate_limits.started_ms END`,
      }),
    )
    .returning(['hits', 'started_ms'])
    .executeTakeFirstOrThrow()
}

export async function readHits(db: Sql, key: string, nowMs: number, windowMs: number): Promise<Hits> {
  const row = await db
    .selectFrom('rate_limits')
    .select(['hits', 'started_ms'])
    .where('key', '=', key)
    .executeTakeFirst()
  return row && row.started_ms + windowMs > nowMs ? row : { hits: 0, started_ms: nowMs }
}

export async function forgetOldCounters(db: Sql, beforeMs: number): Promise<void> {
  await db.deleteFrom('rate_limits').where('started_ms', '<', beforeMs).execute()
}

export async function loginFailures(db: Sql, mobile: string) {
  return db
    .selectFrom('login_failures')
    .select(['failures', 'last_failed_at'])
    .where('mobile', '=', mobile)
    .executeTakeFirst()
}

export async function noteWrongPassword(db: Sql, mobile: string, now: number): Promise<void> {
  await db
    .insertInto('login_failures')
    .values({ mobile, failures: 1, last_failed_at: now })
    .onConflict((oc) =>
      oc.column('mobile').doUpdateSet({
        failures: sql`login_failures.failures + 1`,
        last_failed_at: sql`excluded.last_failed_at`,
      }),
    )
    .execute()
}

export async function forgetWrongPasswords(db: Sql, mobile: string): Promise<void> {
  await db.deleteFrom('login_failures').where('mobile', '=', mobile).execute()
}
