import { sql } from 'kysely'
import type { Sql } from '../types.ts'

/**
 * Rate-limit and throttle counters in the database, so every server process counts against the same limit
 * and a restart forgets nothing: a count of hits per name in fixed windows of time.
 *
 * A name says what is counted and for whom, such as `sms:caller:203.0.113.7` or `login:13800000001`.
 * A window starts at a multiple of its length in unix seconds; a row lives until its window ends and is
 * swept by `sweepCounters`.
 */
export interface Window {
  /** Length of a window in seconds. */
  seconds: number
  /** Hits allowed in one window. */
  limit: number
}

export interface Hit {
  /** Whether this hit is within the limit. */
  allowed: boolean
  /** Hits in the window so far, this one included. */
  count: number
  /** Seconds until the window ends and the count starts again. */
  retryAfter: number
}

const windowStart = (now: number, seconds: number) => Math.floor(now / seconds) * seconds

/**
 * Counts one hit on `name` and says whether it is within the limit. The count goes up in one statement (an
 * insert, or on the window's row an increment), so hits at the same moment from several processes are each
 * counted once. Refused hits are counted too: hammering a limit does not wear it down.
 */
export async function hitCounter(db: Sql, name: string, window: Window, now: number): Promise<Hit> {
  const start = windowStart(now, window.seconds)
  const end = start + window.seconds
  const row = await db
    .insertInto('counters')
    .values({ name, window_start: start, count: 1, expires_at: end })
    .onConflict((oc) => oc.columns(['name', 'window_start']).doUpdateSet({ count: sql`counters.count + 1` }))
    .returning('count')
    .executeTakeFirstOrThrow()
  return { allowed: row.count <= window.limit, count: row.count, retryAfter: end - now }
}

/** The hits on `name` in the current window, without counting one. */
export async function peekCounter(db: Sql, name: string, window: Window, now: number): Promise<number> {
  const row = await db
    .selectFrom('counters')
    .select('count')
    .where('name', '=', name)
    .where('window_start', '=', windowStart(now, window.seconds))
    .executeTakeFirst()
  return row?.count ?? 0
}

/** Forgets every window of `name`, as after a successful login that ends a run of wrong passwords. */
export async function resetCounter(db: Sql, name: string): Promise<void> {
  await db.deleteFrom('counters').where('name', '=', name).execute()
}

/** Removes the windows that have ended; run it from time to time (under a lease, with several processes). */
export async function sweepCounters(db: Sql, now: number): Promise<number> {
  const result = await db.deleteFrom('counters').where('expires_at', '<=', now).executeTakeFirst()
  return Number(result.numDeletedRows)
}
