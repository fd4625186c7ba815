/**
 * Logins. The client sends its token in the `token` header (empty for a visitor).
 *
 * Every request's token is looked up once, before any handler (`addTokenCheck`). A route that needs a login
 * adds the preHandler; the member is then on the request:
 *
 *   app.get('/my_orders', { preHandler: needsLogin }, async (request) => {
 *     const memberId = request.memberId
 *   })
 *
 * An area whose routes all need a login can say so once, inside its plugin:
 * `app.addHook('preHandler', needsLogin)`.
 *
 * A call a visitor may make reads `optionalMember(request)` (a member id or null) and never refuses: a stale
 * token there is treated as no token.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Sql } from '../db/types.ts'
import { fail, TOKEN_ERROR } from './envelope.ts'

/** The member a token signs in at this time, or null: the accounts' token repository answers it. */
export type TokenLookup = (db: Sql, token: string, now: number) => Promise<number | null>

export function tokenOf(request: FastifyRequest): string {
  const token = request.headers.token
  return typeof token === 'string' ? token.trim() : ''
}

/**
 * Looks up the token of every request before its handlers run, so that `needsLogin` and `optionalMember`
 * read the answer instead of each asking the database. A request without a token costs no query.
 */
export function addTokenCheck(app: FastifyInstance, memberIdFromToken: TokenLookup): void {
  app.decorateRequest('memberId', 0)
  app.decorateRequest('tokenMember', null)
  app.addHook('onRequest', async (request) => {
    const token = tokenOf(request)
    request.tokenMember = token === '' ? null : await memberIdFromToken(app.data.sql, token, app.now())
  })
}

/** The member signed in on this request, or null; already known, so awaiting it or not are alike. */
export function optionalMember(request: FastifyRequest): number | null {
  return request.tokenMember
}

export async function needsLogin(request: FastifyRequest, reply: FastifyReply) {
  const memberId = optionalMember(request)
  if (memberId === null) return reply.send(fail(TOKEN_ERROR))
  request.memberId = memberId
}
