/**
 * Counters of how often a caller or a mobile did something, kept in the database so that several server
 * processes share them. `DbRateLimitStore` is the store behind @fastify/rate-limit; the login's growing delay
 * after wrong passwords is `loginDelay` / `noteWrongPassword`.
 */
import type { FastifyInstance } from 'fastify'
import type { Db } from './db/index.ts'

type Counted = (error: Error | null, result?: { current: number; ttl: number }) => void

/** One counter per key and window: the window starts with the first hit and the count starts again after it. */
function countHit(db: Db, key: string, nowMs: number, windowMs: number): { hits: number; started_ms: number } {
  return db
    .prepare<[{ key: string; now: number; window: number }], { hits: number; started_ms: number }>(
      `INSERT INTO rate_limits (key, hits, started_ms) VALUES (@key, 1, @now)
       ON CONFLICT (key) DO UPDATE SET
         hits = CASE WHEN started_ms + @window <= @now THEN 1 ELSE hits + 1 END,
         started_ms = CASE WHEN started_ms + @window <= @now THEN @now ELSE started_ms END
       RETURNING hits, started_ms`,
    )
    .get({ key, now: nowMs, window: windowMs })!
}

function readHits(db: Db, key: string, nowMs: number, windowMs: number): { hits: number; started_ms: number } {
  const row = db
    .prepare<[string], { hits: number; started_ms: number }>('SELECT hits, started_ms FROM rate_limits WHERE key = ?')
    .get(key)
  return row && row.started_ms + windowMs > nowMs ? row : { hits: 0, started_ms: nowMs }
}

function forgetOldCounters(db: Db, beforeMs: number): void {
  db.prepare<[number]>('DELETE FROM rate_limits WHERE started_ms < ?').run(beforeMs)
}

/** No window of ours is longer than a day. */
const KEEP_MS = 24 * 3600 * 1000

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
      try {
        const now = nowMs()
        if (++sinceSweep >= 500) {
          sinceSweep = 0
          forgetOldCounters(app.db, now - KEEP_MS)
        }
        const row = countHit(app.db, this.prefix + key, now, timeWindow)
        done(null, { current: row.hits, ttl: row.started_ms + timeWindow - now })
      } catch (error) {
        done(error as Error)
      }
    }

    read(key: string, done: Counted, timeWindow: number) {
      try {
        const now = nowMs()
        const row = readHits(app.db, this.prefix + key, now, timeWindow)
        done(null, { current: row.hits, ttl: row.started_ms + timeWindow - now })
      } catch (error) {
        done(error as Error)
      }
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
export function loginDelay(db: Db, mobile: string, now: number): number {
  const row = db
    .prepare<[string], { failures: number; last_failed_at: number }>(
      'SELECT failures, last_failed_at FROM login_failures WHERE mobile = ?',
    )
    .get(mobile)
  if (!row || row.failures < FREE_WRONG_PASSWORDS) return 0
  const wait = Math.min(2 ** (row.failures - FREE_WRONG_PASSWORDS), MAX_LOGIN_DELAY_SECONDS)
  return Math.max(0, row.last_failed_at + wait - now)
}

export function noteWrongPassword(db: Db, mobile: string, now: number): void {
  db.prepare<[string, number]>(
    `INSERT INTO login_failures (mobile, failures, last_failed_at) VALUES (?, 1, ?)
     ON CONFLICT (mobile) DO UPDATE SET failures = failures + 1, last_failed_at = excluded.last_failed_at`,
  ).run(mobile, now)
}

export function forgetWrongPasswords(db: Db, mobile: string): void {
  db.prepare<[string]>('DELETE FROM login_failures WHERE mobile = ?').run(mobile)
}
