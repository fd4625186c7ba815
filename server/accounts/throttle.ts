/**
 * Counters of how often a caller or a mobile did something, kept in the database so that several server
 * processes share them. `DbRateLimitStore` is the store behind @fastify/rate-limit; the login's growing delay
 * after wrong passwords is `loginDelay` / `noteWrongPassword`, per caller and for strangers together.
 */
import type { FastifyInstance } from 'fastify'
import type { Sql } from '../db/types.ts'
import {
  countHit,
  type Failures,
  forgetMemberCallersBefore,
  forgetOldCounters,
  loginFailures,
  memberSignedInFrom,
  noteMemberCaller,
  readHits,
  type Hits,
} from './throttle-repository.ts'

export { forgetMobileRuns, forgetWrongPasswords, noteWrongPassword } from './throttle-repository.ts'

type Counted = (error: Error | null, result?: { current: number; ttl: number }) => void

/** No window of ours is longer than a day. */
const KEEP_MS = 24 * 3600 * 1000

/** The plugin's stores answer through a callback. */
function answer(hits: Promise<Hits>, done: Counted, now: number, windowMs: number) {
  hits.then(
    (row) => done(null, { current: row.hits, ttl: row.started_ms + windowMs - now }),
    (error: unknown) => done(error as Error),
  )
}

/** The rate-limit store class for one server: its counters live in that server's database, on its clock. */
export function rateLimitStore(app: FastifyInstance) {
  const nowMs = () => app.now() * 1000
  let sinceSweep = 0
  class DbRateLimitStore {
    // The plugin hands its options over; the window and the limit come with each call instead.
    constructor(
      _options?: unknown,
      private readonly prefix = '',
    ) {}

    incr(key: string, done: Counted, timeWindow: number) {
      const now = nowMs()
      const sweep = ++sinceSweep >= 500
      if (sweep) sinceSweep = 0
      answer(
        (async () => {
          if (sweep) await forgetOldCounters(app.data.sql, now - KEEP_MS)
          return countHit(app.data.sql, this.prefix + key, now, timeWindow)
        })(),
        done,
        now,
        timeWindow,
      )
    }

    read(key: string, done: Counted, timeWindow: number) {
      const now = nowMs()
      answer(readHits(app.data.sql, this.prefix + key, now, timeWindow), done, now, timeWindow)
    }

    child(routeOptions: { method: string | string[]; url: string }) {
      return new DbRateLimitStore(undefined, `${this.prefix}${String(routeOptions.method)} ${routeOptions.url}|`)
    }
  }
  return DbRateLimitStore
}

/**
 * Wrong passwords a run may have before each further try in it waits; the wait then doubles, up to the cap.
 * Every caller has a run of its own at each mobile, and the callers the member has not signed in from lately
 * share one more, the strangers' run: tries from many addresses at once wait as one caller would, while
 * strangers' tries never hold up the member at an address he signs in from.
 */
export const FREE_WRONG_PASSWORDS = 3
export const MAX_LOGIN_DELAY_SECONDS = 15 * 60
/** How long a sign-in makes its address the member's own. */
export const KNOWN_CALLER_SECONDS = 30 * 24 * 3600

/** A password try: at which mobile, from where, and whether the member is a stranger to that caller. */
export interface PasswordRun {
  mobile: string
  caller: string
  stranger: boolean
}

const delayOf = (run: Failures | undefined, now: number) => {
  if (!run || run.failures < FREE_WRONG_PASSWORDS) return 0
  const wait = Math.min(2 ** (run.failures - FREE_WRONG_PASSWORDS), MAX_LOGIN_DELAY_SECONDS)
  return Math.max(0, run.last_failed_at + wait - now)
}

/** Seconds until this password try may be looked at; 0 when it may be tried now. */
export async function loginDelay(db: Sql, run: PasswordRun, now: number): Promise<number> {
  const { strangers, own } = await loginFailures(db, run.mobile, run.caller)
  return Math.max(delayOf(own, now), run.stranger ? delayOf(strangers, now) : 0)
}

/** Whether the caller is a stranger to the member: no sign-in of the member from there lately. */
export async function isStranger(db: Sql, memberId: number | undefined, caller: string, now: number) {
  return memberId === undefined || !(await memberSignedInFrom(db, memberId, caller, now - KNOWN_CALLER_SECONDS))
}

/** Makes the caller one the member signs in from, and forgets the addresses he has not used for long. */
export async function noteSignInFrom(db: Sql, memberId: number, caller: string, now: number): Promise<void> {
  await noteMemberCaller(db, memberId, caller, now)
  await forgetMemberCallersBefore(db, memberId, now - KNOWN_CALLER_SECONDS)
}
