/*
 * Two things are checked here: login tokens, from issue to expiry or revocation, and password
 * hashes. The token tests share one server with two added routes, one behind needsLogin and one
 * that merely asks optionalMember, so the same stale token can be seen refused by the first and
 * tolerated by the second. Since tokens from earlier tests stay in the database, later checks look
 * for particular rows or members and not for totals. The password tests need no server.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  issueToken,
  memberIdFromToken,
  needsLogin,
  nowSeconds,
  optionalMember,
  revokeMemberTokens,
  revokeToken,
  TOKEN_LIFETIME_SECONDS,
} from './auth.ts'
import { hashPassword, hashPasswordSync, verifyPassword } from './passwords.ts'
import { newServer } from './test-support.ts'

describe('logins', () => {
  let app: FastifyInstance
  const memberId = 2

  beforeAll(async () => {
    app = await newServer()
    app.get('/api/test/mine', { preHandler: needsLogin }, async (request) => ({
      status: 1,
      message: '',
      data: request.memberId,
    }))
    app.get('/api/test/visitor', async (request) => ({ status: 1, message: '', data: optionalMember(request) }))
  })
  afterAll(() => app.close())

  // An undefined token leaves the header out, while an empty string sends it empty; both cases are
  // tested.
  const call = (url: string, token?: string) =>
    app.inject({ method: 'GET', url, headers: token === undefined ? {} : { token } })

  // Each token is made by a function because the table is built before beforeAll has assigned app.
  // The expired one is issued one second more than a lifetime ago, so it ran out a second before
  // now. The 64 letters have the right shape and can fail only because no such token was stored.
  it.each([
    { who: 'no token header', token: () => undefined },
    { who: 'an empty token', token: () => '' },
    { who: 'a garbage token', token: () => 'not-a-token' },
    { who: 'a well-formed token never issued', token: () => 'a'.repeat(64) },
    { who: 'an expired token', token: () => issueToken(app.db, memberId, nowSeconds() - TOKEN_LIFETIME_SECONDS - 1) },
    {
      who: 'a revoked token',
      token: () => {
        const token = issueToken(app.db, memberId)
        revokeToken(app.db, token)
        return token
      },
    },
  ])('refuses a protected call with $who as "token error"', async ({ token }) => {
    // A refused login travels as HTTP 200 with status 0 in the envelope; callers tell it by the
    // message "token error".
    const res = await call('/api/test/mine', token())
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ status: 0, message: 'token error', data: '' })
  })

  it('lets a valid token through and names its member', async () => {
    const res = await call('/api/test/mine', issueToken(app.db, memberId))
    expect(res.json()).toEqual({ status: 1, message: '', data: memberId })
  })

  // Where a login is optional, a stale token counts as no login: the member is null and the call
  // still succeeds.
  it.each(['/api/test/visitor', '/api/start_page'])(
    'never refuses the visitor call %s over a stale token',
    async (url) => {
      const stale = issueToken(app.db, memberId, nowSeconds() - TOKEN_LIFETIME_SECONDS - 1)
      const res = await call(url, stale)
      expect(res.json()).toMatchObject({ status: 1 })
      if (url === '/api/test/visitor') expect(res.json().data).toBeNull()
    },
  )

  // One value of now is used for both issuing and checking, so the expected expiry of now +
  // 2592000 seconds is exact even if the clock ticks during the test.
  it('keeps only a hash of the token, with a thirty-day life', () => {
    const now = nowSeconds()
    const token = issueToken(app.db, memberId, now)
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    const rows = app.db.prepare('SELECT * FROM tokens').all() as Record<string, unknown>[]
    expect(JSON.stringify(rows)).not.toContain(token)
    expect(rows).toContainEqual(
      expect.objectContaining({ member_id: memberId, created_at: now, expires_at: now + 30 * 24 * 3600 }),
    )
  })

  // Member 3 has two logins to show that more than the latest one ends, and member 4 shows that
  // the deletion stays within one member.
  it('ends every login of a member at once', () => {
    const tokens = [issueToken(app.db, 3), issueToken(app.db, 3)]
    const other = issueToken(app.db, 4)
    revokeMemberTokens(app.db, 3)
    expect(tokens.map((t) => memberIdFromToken(app.db, t))).toEqual([null, null])
    expect(memberIdFromToken(app.db, other)).toBe(4)
  })
})

describe('passwords', () => {
  it('verifies the password it hashed and nothing else', async () => {
    const stored = await hashPassword('黄金 velmora')
    // The stored text is the scheme name, then 16 bytes and 64 bytes in hex, separated by dollar
    // signs.
    expect(stored).toMatch(/^scrypt\$[0-9a-f]{32}\$[0-9a-f]{128}$/)
    expect(stored).not.toContain('velmora')
    expect(await verifyPassword('黄金 velmora', stored)).toBe(true)
    expect(await verifyPassword('黄金 velmorA', stored)).toBe(false)
    expect(await verifyPassword('', stored)).toBe(false)
    expect(await verifyPassword('黄金 velmora', hashPasswordSync('黄金 velmora'))).toBe(true)
  })

  it('salts each hash, and rejects a malformed stored value', async () => {
    expect(await hashPassword('same')).not.toBe(await hashPassword('same'))
    expect(await verifyPassword('same', 'same')).toBe(false)
    expect(await verifyPassword('same', 'scrypt$zz$zz')).toBe(false)
  })

  // The immediate is queued before hashing starts. If the hash were computed synchronously, its
  // then callback would run as a microtask ahead of the immediate, and the order would come out as
  // hash, timer.
  it('hashes off the event loop: a timer set meanwhile fires before the hash is done', async () => {
    const order: string[] = []
    const timer = new Promise<void>((resolve) => setImmediate(() => resolve(void order.push('timer'))))
    const hashed = hashPassword('x').then(() => void order.push('hash'))
    await Promise.all([timer, hashed])
    expect(order).toEqual(['timer', 'hash'])
  })
})
