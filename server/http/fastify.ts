/**
 * What the server adds to Fastify's own types: every domain reads these, and `buildServer` (app.ts) and the
 * token check (token-check.ts) set them.
 */
import type { DataLayer, Db } from '../db/types.ts'
import type { LogSink } from './log.ts'
import type { Settings } from './settings.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * The embedded SQLite connection under the SQLite engine (`app.data` runs over it); undefined on PostgreSQL,
     * so only code that has made sure of the engine (the tests that concern the embedded database) can use it.
     */
    db: Db | undefined
    /** The query builder on this server's database (SQLite or PostgreSQL); repositories take it. */
    data: DataLayer
    settings: Settings
    /** The time in unix seconds: every expiry and rate limit reads it, so a test can move it. */
    now: () => number
    /** Lines for the operator, such as the SMS codes printed in development. */
    logLine: LogSink
    /** Development only: the last SMS code sent to each mobile, kept in memory for /api/dev/sms. */
    smsOutbox: Map<string, string>
  }
  interface FastifyRequest {
    /** Set by `needsLogin`; 0 on routes without it. */
    memberId: number
    /** The member the `token` header names, or null: set for every request by the token check. */
    tokenMember: number | null
  }
}
