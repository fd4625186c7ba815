/**
 * Counters of how often a caller or a mobile did something, kept in the database so that several server
 * processes share them: the rate limits' windows (`rate_limits`), the wrong passwords per mobile from callers
 * the member has not signed in from (`login_failures`) and per mobile and caller (`caller_login_failures`),
 * and the callers each member signed in from (`member_callers`).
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

export interface Failures {
  failures: number
  last_failed_at: number
}

/** The strangers' run at the mobile and the caller's own, each absent when it is clear. */
export async function loginFailures(db: Sql, mobile: string, caller: string) {
  const [strangers, own] = await Promise.all([
    db
      .selectFrom('login_failures')
      .select(['failures', 'last_failed_at'])
      .where('mobile', '=', mobile)
      .executeTakeFirst(),
    db
      .selectFrom('caller_login_failures')
      .select(['failures', 'last_failed_at'])
      .where('mobile', '=', mobile)
      .where('caller', '=', caller)
      .executeTakeFirst(),
  ])
  return { strangers, own }
}

export async function noteWrongPassword(
  db: Sql,
  run: { mobile: string; caller: string; stranger: boolean },
  now: number,
): Promise<void> {
  const { mobile, caller } = run
  await db
    .insertInto('caller_login_failures')
    .values({ mobile, caller, failures: 1, last_failed_at: now })
    .onConflict((oc) =>
      oc.columns(['mobile', 'caller']).doUpdateSet({
        failures: sql`caller_login_failures.failures + 1`,
        last_failed_at: sql`excluded.last_failed_at`,
      }),
    )
    .execute()
  if (!run.stranger) return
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

/**
 * A right password ends the runs it was held up by: the caller's own and, for a caller the member had not
 * signed in from, the strangers' run. A member signing in at home leaves the strangers' run where it is.
 */
export async function forgetWrongPasswords(
  db: Sql,
  run: { mobile: string; caller: string; stranger: boolean },
): Promise<void> {
  await db
    .deleteFrom('caller_login_failures')
    .where('mobile', '=', run.mobile)
    .where('caller', '=', run.caller)
    .execute()
  if (run.stranger) await db.deleteFrom('login_failures').where('mobile', '=', run.mobile).execute()
}

/** Every run of wrong passwords at the mobile, and every caller the member is known at: a new password. */
export async function forgetMobileRuns(db: Sql, member: { id: number; mobile: string }): Promise<void> {
  await db.deleteFrom('login_failures').where('mobile', '=', member.mobile).execute()
  await db.deleteFrom('caller_login_failures').where('mobile', '=', member.mobile).execute()
  await db.deleteFrom('member_callers').where('member_id', '=', member.id).execute()
}

export async function noteMemberCaller(db: Sql, memberId: number, caller: string, now: number): Promise<void> {
  await db
    .insertInto('member_callers')
    .values({ member_id: memberId, caller, seen_at: now })
    .onConflict((oc) => oc.columns(['member_id', 'caller']).doUpdateSet({ seen_at: sql`excluded.seen_at` }))
    .execute()
}

export async function forgetMemberCallersBefore(db: Sql, memberId: number, before: number): Promise<void> {
  await db.deleteFrom('member_callers').where('member_id', '=', memberId).where('seen_at', '<', before).execute()
}

export async function memberSignedInFrom(db: Sql, memberId: number, caller: string, since: number): Promise<boolean> {
  const row = await db
    .selectFrom('member_callers')
    .select('member_id')
    .where('member_id', '=', memberId)
    .where('caller', '=', caller)
    .where('seen_at', '>', since)
    .executeTakeFirst()
  return row !== undefined
}
