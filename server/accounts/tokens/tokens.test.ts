/*
 * Follows login tokens from issue to refusal against one server shared by the whole suite. Tokens
 * are issued and revoked straight through the repository, then either sent in the `token` header
 * with `app.inject` or looked up with `memberIdFromToken`. Rows stay in the shared database from
 * one test to the next, so the tests rely on separate member ids or look for one row among others.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { needsLogin, optionalMember } from '../../http/token-check.ts'
import {
  issueToken,
  memberIdFromToken,
  nowSeconds,
  revokeMemberTokens,
  revokeToken,
  TOKEN_LIFETIME_SECONDS,
} from './repository.ts'
import { newServer } from '../../test-support.ts'

describe('logins', () => {
  let app: FastifyInstance
  const memberId = 2

  beforeAll(async () => {
    app = await newServer()
    // Both routes have to be added before the first `inject`, which readies the instance; Fastify
    // accepts no routes after that.
    app.get('/api/test/mine', { preHandler: needsLogin }, async (request) => ({
      status: 1,
      message: '',
      data: request.memberId,
    }))
    app.get('/api/test/visitor', async (request) => ({ status: 1, message: '', data: optionalMember(request) }))
  })
  afterAll(() => app.close())

  const call = (url: string, token?: string) =>
    app.inject({ method: 'GET', url, headers: token === undefined ? {} : { token } })

  // The tokens are functions because the table is built while tests are collected, before
  // `beforeAll` has set `app`.
  it.each([
    { who: 'no token header', token: () => undefined },
    { who: 'an empty token', token: () => '' },
    { who: 'a garbage token', token: () => 'not-a-token' },
    { who: 'a well-formed token never issued', token: () => 'a'.repeat(64) },
    {
      who: 'an expired token',
      // Issued a lifetime and one second ago, it expired at now - 1, and the lookup wants
      // `expires_at` greater than now.
      token: () => issueToken(app.data.sql, memberId, nowSeconds() - TOKEN_LIFETIME_SECONDS - 1),
    },
    {
      who: 'a revoked token',
      token: async () => {
        const token = await issueToken(app.data.sql, memberId)
        await revokeToken(app.data.sql, token)
        return token
      },
    },
  ])('refuses a protected call with $who as "token error"', async ({ token }) => {
    const res = await call('/api/test/mine', await token())
    // A refused login still answers HTTP 200; the refusal is the envelope's status 0.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ status: 0, message: 'token error', data: '' })
  })

  it('lets a valid token through and names its member', async () => {
    const res = await call('/api/test/mine', await issueToken(app.data.sql, memberId))
    expect(res.json()).toEqual({ status: 1, message: '', data: memberId })
  })

  it.each(['/api/test/visitor', '/api/start_page'])(
    'never refuses the visitor call %s over a stale token',
    async (url) => {
      const stale = await issueToken(app.data.sql, memberId, nowSeconds() - TOKEN_LIFETIME_SECONDS - 1)
      const res = await call(url, stale)
      expect(res.json()).toMatchObject({ status: 1 })
      // Only the test's own route returns the member id as data, so the null check is limited to
      // it.
      if (url === '/api/test/visitor') expect(res.json().data).toBeNull()
    },
  )

  it('keeps only a hash of the token, with a thirty-day life', async () => {
    const now = nowSeconds()
    const token = await issueToken(app.data.sql, memberId, now)
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    const rows = await app.data.sql.selectFrom('tokens').selectAll().execute()
    expect(JSON.stringify(rows)).not.toContain(token)
    // Earlier tests leave their tokens in the table, hence a search for one matching row instead
    // of an exact list.
    expect(rows).toContainEqual(
      expect.objectContaining({ member_id: memberId, created_at: now, expires_at: now + 30 * 24 * 3600 }),
    )
  })

  it('ends every login of a member at once', async () => {
    const { sql } = app.data
    const tokens = [await issueToken(sql, 3), await issueToken(sql, 3)]
    // Member 4's token must outlive the call, which shows that the deletion is bound to the
    // member.
    const other = await issueToken(sql, 4)
    await revokeMemberTokens(sql, 3)
    expect(await Promise.all(tokens.map((t) => memberIdFromToken(sql, t)))).toEqual([null, null])
    expect(await memberIdFromToken(sql, other)).toBe(4)
  })
})
