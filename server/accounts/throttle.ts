/**
 * Counters of how often a caller or a mobile did something, kept in the database so that several server
 * processes share them. `DbRateLimitStore` is the store behind @fastify/rate-limit; the login's growing delay
 * after wrong passwords is `loginDelay` / `noteWrongPassword`.
 */
import type { FastifyInstance } from 'fastify'
import type { Sql } from '../db/types.ts'
import { countHit, forgetOldCounters, loginFailures, readHits, type Hits } from './throttle-repository.ts'

export { forgetWrongPasswords, noteWrongPassword } from './throttle-repository.ts'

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

/** Wrong passwords a mobile may have before each further try waits; the wait then doubles, up to the cap. */
export const FREE_WRONG_PASSWORDS = 3
export const MAX_LOGIN_DELAY_SECONDS = 15 * 60

/** Seconds until a password login of this mobile is looked at again; 0 when it may be tried now. */
export async function loginDelay(db: Sql, mobile: string, now: number): Promise<number> {
  const row = await loginFailures(db, mobile)
  if (!row || row.failures < FREE_WRONG_PASSWORDS) return 0
  const wait = Math.min(2 ** (row.failures - FREE_WRONG_PASSWORDS), MAX_LOGIN_DELAY_SECONDS)
  return Math.max(0, row.last_failed_at + wait - now)
}
