/**
 * Logins. The client sends its token in the `token` header (empty for a visitor).
 *
 * A route that needs a login adds the preHandler; the member is then on the request:
 *
 *   app.get('/my_orders', { preHandler: needsLogin }, async (request) => {
 *     const memberId = request.memberId
 *   })
 *
 * An area whose routes all need a login can say so once, inside its plugin:
 * `app.addHook('preHandler', needsLogin)`.
 *
 * A call a visitor may make reads `optionalMember(request)` (a member id or null) and
 * never refuses: a stale token there is treated as no token.
 */
import { createHash, randomBytes } from 'node:crypto'
import type Database from 'better-sqlite3'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { fail, TOKEN_ERROR } from './envelope.ts'

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by `needsLogin`; 0 on routes without it. */
    memberId: number
  }
}

export const TOKEN_LIFETIME_SECONDS = 30 * 24 * 60 * 60

export const nowSeconds = () => Math.floor(Date.now() / 1000)

const hashOf = (token: string) => createHash('sha256').update(token).digest('hex')

/** Anything else cannot be one of ours, and is not worth hashing. */
const TOKEN_SHAPE = /^[0-9a-f]{64}$/

export function issueToken(db: Database.Database, memberId: number, now = nowSeconds()): string {
  const token = randomBytes(32).toString('hex')
  db.prepare('DELETE FROM tokens WHERE member_id = ? AND expires_at <= ?').run(memberId, now)
  db.prepare('INSERT INTO tokens (token_hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    hashOf(token),
    memberId,
    now,
    now + TOKEN_LIFETIME_SECONDS,
  )
  return token
}

export function memberIdFromToken(db: Database.Database, token: string | undefined, now = nowSeconds()): number | null {
  if (!token || !TOKEN_SHAPE.test(token)) return null
  const row = db
    .prepare<[string, number], { member_id: number }>(
      'SELECT member_id FROM tokens WHERE token_hash = ? AND expires_at > ?',
    )
    .get(hashOf(token), now)
  return row ? row.member_id : null
}

export function revokeToken(db: Database.Database, token: string): void {
  if (TOKEN_SHAPE.test(token)) db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(hashOf(token))
}

/** Ends every login of a member, e.g. after a password change. */
export function revokeMemberTokens(db: Database.Database, memberId: number): void {
  db.prepare('DELETE FROM tokens WHERE member_id = ?').run(memberId)
}

export function tokenOf(request: FastifyRequest): string {
  const token = request.headers.token
  return typeof token === 'string' ? token.trim() : ''
}

export function optionalMember(request: FastifyRequest): number | null {
  return memberIdFromToken(request.server.db, tokenOf(request), request.server.now())
}

export async function needsLogin(request: FastifyRequest, reply: FastifyReply) {
  const memberId = optionalMember(request)
  if (memberId === null) return reply.send(fail(TOKEN_ERROR))
  request.memberId = memberId
}
