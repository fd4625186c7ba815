/*
 * Checks the limits around signing in by sending requests with chosen caller addresses to a fresh
 * server and reading the replies, the tokens and the member rows. Each test must call `start`
 * first, because it fills the shared `app` that the helpers use, and `afterEach` closes it again.
 * Time moves only when a test advances the clock it got back, so every wait and counting window
 * can be stepped over exactly. The choice of address matters as much as the password, since the
 * limits treat an address the member has signed in from differently from a stranger's. The WeChat
 * tests add a small local HTTP server that plays the provider.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { accountsApi } from '../../domain/api/accounts.ts'
import { expectContract } from '../test-contract.ts'
import { issueToken } from './tokens/repository.ts'
import type { Settings } from '../http/settings.ts'
import { MAX_TOTAL_WRONG_TRIES, MAX_WRONG_TRIES } from './sms.ts'
import { get, newServer, post, smsCode, testClock } from '../test-support.ts'
import { MOBILE_WRONG_LIMIT } from './routes.ts'

let app: FastifyInstance
afterEach(() => app?.close())

/**
 * No test here registers this mobile, so they count on a new server already holding a member with
 * it and the password below. Queries for member 1 take that member to be this one.
 */
const MEMBER = '13800000001'
const PASSWORD = 'velmora123'

async function start(settings: Partial<Settings> = {}) {
  // The clock counts in seconds, as `app.now()` does in the routes, while the rate limit windows
  // are given in milliseconds: `advance(60)` spans one `MINUTE_MS`.
  const clock = testClock()
  app = await newServer(settings, { now: clock.now })
  return clock
}

/** A login, its reply held to the contract whatever it says. */
const login = async (fields: Record<string, string>, ip = '10.0.0.1') => {
  // A test leaves out the fields it does not need. The route picks the password or the code path
  // by which of the two is the empty string, so a login with only `note` never reaches the
  // password checks.
  const reply = await post(app, 'login', fields, { ip })
  expectContract(accountsApi.login, reply)
  return reply
}
const whoseToken = async (token: string) => {
  const res = (await get(app, 'dev/whoami', {}, { token })).json()
  // Any status other than 1 becomes null, so a revoked token reads as nobody's.
  return res.status === 1 ? res.data.member_id : null
}

describe('password logins', () => {
  it('refuses a caller address past its logins of the minute, with a clear message, and lets it in again later', async () => {
    const clock = await start({ loginCallerLimit: 5 })
    // Right passwords are used on purpose: they count towards the caller's limit too, and they
    // start no wrong-password wait that could cause the 429 instead.
    for (let i = 0; i < 5; i++) expect((await login({ mobile: MEMBER, password: PASSWORD })).json().status).toBe(1)
    const refused = await login({ mobile: MEMBER, password: PASSWORD })
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toEqual({ status: 0, message: '登录尝试太频繁，请稍后再试', data: '' })
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0)
    // Another caller is not held up by this one.
    expect((await login({ mobile: MEMBER, password: PASSWORD }, '10.0.0.2')).json().status).toBe(1)
    clock.advance(60)
    expect((await login({ mobile: MEMBER, password: PASSWORD })).json().status).toBe(1)
  })

  it('counts callers behind a trusted proxy by their forwarded address, and nobody else’s forwarded address', async () => {
    await start({ loginCallerLimit: 1, trustProxy: ['10.0.0.1'] })
    const via = async (forwarded: string, ip: string) => {
      // `remoteAddress` is the connecting peer that `trustProxy` is compared with, and the header
      // is the address that peer claims. The payload is a ready-made form string because an object
      // would be sent as JSON.
      const reply = await app.inject({
        method: 'POST',
        url: '/api/login',
        remoteAddress: ip,
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': forwarded },
        payload: `mobile=${MEMBER}&password=${PASSWORD}`,
      })
      expectContract(accountsApi.login, reply)
      return reply
    }
    // Two forwarded addresses get a counter each, so both pass; the third request repeats the
    // first address and finds its single login spent.
    expect((await via('203.0.113.1', '10.0.0.1')).statusCode).toBe(200)
    expect((await via('203.0.113.2', '10.0.0.1')).statusCode).toBe(200)
    expect((await via('203.0.113.1', '10.0.0.1')).statusCode).toBe(429)
    // A caller not behind the proxy cannot pick the address it is counted by.
    expect((await via('203.0.113.3', '10.0.0.9')).statusCode).toBe(200)
    expect((await via('203.0.113.4', '10.0.0.9')).statusCode).toBe(429)
  })

  it('makes each strangers’ wrong password after the third wait longer, from any address, and a right one clears it', async () => {
    const clock = await start()
    const wrong = (ip: string) => login({ mobile: MEMBER, password: 'wrong-one' }, ip)
    for (let i = 0; i < 3; i++) expect((await wrong(`10.0.1.${i}`)).json().message).toBe('手机号或密码错误')
    // Three wrong passwords came from three addresses, yet a fourth address has to wait: strangers
    // share one run per mobile. This refused try is turned away before its password is checked, so
    // it adds nothing to the run, and one second later the next try is answered normally.
    const first = await wrong('10.0.2.1')
    expect(first.statusCode).toBe(429)
    expect(first.json().message).toBe('密码错误次数过多，请1秒后再试')
    clock.advance(1)
    expect((await wrong('10.0.2.1')).json().message).toBe('手机号或密码错误')
    // The wait has doubled, and the right password waits like any other.
    const held = await login({ mobile: MEMBER, password: PASSWORD }, '10.0.2.2')
    expect(held.json().message).toBe('密码错误次数过多，请2秒后再试')
    clock.advance(2)
    expect((await login({ mobile: MEMBER, password: PASSWORD }, '10.0.2.2')).json().status).toBe(1)
    // Cleared: the next wrong password is again one of the three free ones.
    expect((await wrong('10.0.2.3')).json().message).toBe('手机号或密码错误')
    // This address is new as well, so it is still a stranger's. It gets in at once because the run
    // holds just one wrong password since it was cleared.
    expect((await login({ mobile: MEMBER, password: PASSWORD }, '10.0.2.4')).json().status).toBe(1)
  })

  it('lets the member in at once at an address he signed in from, whatever strangers tried; his own wrong ones still wait', async () => {
    const clock = await start()
    const home = '10.0.8.1'
    // This first login is what makes `home` a known address; without it the member would be held
    // by the strangers' lock below.
    expect((await login({ mobile: MEMBER, password: PASSWORD }, home)).json().status).toBe(1)
    // Strangers run the mobile up to its lock, waiting out each wait.
    for (let i = 0; i < MOBILE_WRONG_LIMIT; i++) {
      await login({ mobile: MEMBER, password: `wrong-${i}` }, `10.66.${i}.1`)
      // The waits start with the third wrong password: 1, 2, 4 and so on up to 128 seconds. Their
      // sum of 255 stays inside the ten-minute window, so all the wrong passwords still count, and
      // the last wait is over before the next login, leaving the lock as the reason for its 429.
      if (i >= 2) clock.advance(2 ** (i - 2))
    }
    expect((await login({ mobile: MEMBER, password: PASSWORD }, '10.66.99.1')).statusCode).toBe(429)
    expect((await login({ mobile: MEMBER, password: PASSWORD }, home)).json()).toMatchObject({ status: 1 })
    // The run at `home` is kept apart from the strangers' run, so these three are free again and
    // only then does the member wait, for one second, even with the right password.
    for (let i = 0; i < 3; i++)
      expect((await login({ mobile: MEMBER, password: 'mistyped' }, home)).json().message).toBe('手机号或密码错误')
    expect((await login({ mobile: MEMBER, password: PASSWORD }, home)).json().message).toBe(
      '密码错误次数过多，请1秒后再试',
    )
    clock.advance(1)
    expect((await login({ mobile: MEMBER, password: PASSWORD }, home)).json().status).toBe(1)
  })

  it('clears every run of wrong passwords at the mobile with a new password, the member’s own included', async () => {
    await start()
    const home = '10.0.9.1'
    expect((await login({ mobile: MEMBER, password: PASSWORD }, home)).json().status).toBe(1)
    for (let i = 0; i < 3; i++) await login({ mobile: MEMBER, password: 'mistyped' }, home)
    expect((await login({ mobile: MEMBER, password: PASSWORD }, home)).statusCode).toBe(429)
    // The clock stands still from here on, so the login at the end can succeed only because the
    // password change cleared the run, not because the wait ran out.
    const note = await smsCode(app, MEMBER, home)
    expect(
      expectContract(
        accountsApi.changepassword,
        await post(app, 'changepassword', { mobile: MEMBER, password: 'fresh-secret', note }),
      ).status,
    ).toBe(1)
    expect((await login({ mobile: MEMBER, password: 'fresh-secret' }, home)).json().status).toBe(1)
  })

  it.each([
    { held: 'the growing wait', wrongs: 3 },
    { held: 'the per-mobile lock', wrongs: MOBILE_WRONG_LIMIT },
  ])('signs nobody in and takes no push id when $held holds a try up, right password or not', async ({ wrongs }) => {
    const clock = await start()
    for (let i = 0; i < wrongs; i++) {
      await login({ mobile: MEMBER, password: `wrong-${i}` }, `10.0.10.${i}`)
      // The wait after the last wrong password is deliberately not sat out. With 3 wrongs the
      // clock never moves and the one-second wait is still on; with 10 it moves 1 to 64 seconds,
      // and the mobile's lock, which is looked at before the wait, answers.
      if (i >= 2 && i < wrongs - 1) clock.advance(2 ** (i - 2))
    }
    const tokens = () => app.data.sql.selectFrom('tokens').select('token_hash').where('member_id', '=', 1).execute()
    const before = await tokens()
    // The right password is the telling case: if a refusal were taken for consent, the route would
    // go on to store the push id and issue a token, and the two checks after this loop would catch
    // it.
    for (const password of [PASSWORD, 'wrong-again']) {
      const held = await login({ mobile: MEMBER, password, cid: 'stranger-phone' }, '10.0.11.1')
      expect(held.statusCode).toBe(429)
    }
    expect(await tokens()).toEqual(before)
    const member = await app.data.sql.selectFrom('members').select('cid').where('id', '=', 1).executeTakeFirstOrThrow()
    expect(member.cid).not.toBe('stranger-phone')
  })

  it(`stops password logins of a mobile after ${MOBILE_WRONG_LIMIT} wrong ones in ten minutes; its code login still works`, async () => {
    const clock = await start()
    for (let i = 0; i < MOBILE_WRONG_LIMIT; i++) {
      expect((await login({ mobile: MEMBER, password: `wrong-${i}` }, `10.0.3.${i}`)).json().message).toBe(
        '手机号或密码错误',
      )
      // Waiting out each growing delay: 1, 2, 4 … 128 seconds, 255 in all.
      if (i >= 2) clock.advance(2 ** (i - 2))
    }
    const locked = await login({ mobile: MEMBER, password: PASSWORD }, '10.0.4.1')
    expect(locked.statusCode).toBe(429)
    expect(locked.json().message).toBe('该账号密码错误次数过多，请10分钟后再试或使用验证码登录')
    // The lock is consulted only on the password path. A login by code goes to `checkCode`
    // instead, so a locked mobile still has a way in.
    const note = await smsCode(app, MEMBER, '10.0.4.2')
    expect((await login({ mobile: MEMBER, note }, '10.0.4.2')).json().status).toBe(1)
  })
})

describe('SMS code logins', () => {
  it('keeps the member’s code alive through a stranger’s wrong codes, and refuses the stranger', async () => {
    await start()
    const note = await smsCode(app, MEMBER, '10.0.5.1')
    const stranger = '10.66.0.1'
    // All these tries share one address, so the default caller limit has to leave room for them
    // and one more; otherwise the next login would get the caller's message rather than the one
    // about codes.
    for (let i = 0; i < MAX_WRONG_TRIES; i++)
      expect((await login({ mobile: MEMBER, note: String(100000 + i) }, stranger)).json().status).toBe(0)
    expect((await login({ mobile: MEMBER, note }, stranger)).json()).toMatchObject({
      status: 0,
      message: '验证码错误次数过多，请重新获取',
    })
    expect((await login({ mobile: MEMBER, note }, '10.0.5.1')).json()).toMatchObject({ status: 1 })
  })

  it(`ends a code after ${MAX_TOTAL_WRONG_TRIES} wrong tries from all addresses together`, async () => {
    await start({ loginCallerLimit: 1000 })
    const note = await smsCode(app, MEMBER, '10.0.6.1')
    // Keeps the guess wrong even if the code drawn is itself 000000, in which case 000001 is sent.
    const wrongNote = note === '000000' ? '000001' : '000000'
    // Every try comes from an address of its own, because `i` is the last part of it, so no single
    // caller reaches `MAX_WRONG_TRIES`. The member's address has made no wrong try either, which
    // leaves the total as the only ground for the final refusal.
    for (let i = 0; i < MAX_TOTAL_WRONG_TRIES; i++)
      await login({ mobile: MEMBER, note: wrongNote }, `10.7.${Math.floor(i / MAX_WRONG_TRIES)}.${i}`)
    expect((await login({ mobile: MEMBER, note }, '10.0.6.1')).json().message).toBe('验证码错误次数过多，请重新获取')
  })
})

describe('POST logout', () => {
  it('revokes the token it is sent, and only that one', async () => {
    const clock = await start()
    // Both tokens belong to member 1, so a logout that ended all of a member's logins would fail
    // the check on the second one.
    const here = await issueToken(app.data.sql, 1, clock.now())
    const elsewhere = await issueToken(app.data.sql, 1, clock.now())
    expect(expectContract(accountsApi.logout, await post(app, 'logout', {}, { token: here }))).toEqual({
      status: 1,
      message: '已退出登录',
      data: '',
    })
    expect(await whoseToken(here)).toBeNull()
    expect(await whoseToken(elsewhere)).toBe(1)
    // Logging out again, or without a login, is not an error.
    expect(expectContract(accountsApi.logout, await post(app, 'logout', {}, { token: here })).status).toBe(1)
    expect(expectContract(accountsApi.logout, await post(app, 'logout')).status).toBe(1)
  })
})

describe('WeChat login without the stand-ins', () => {
  let provider: Server
  let providerUrl = ''
  // Collects the query of each request to the provider across the tests of this group, so its last
  // entry must be read before another login adds one.
  const asked: URLSearchParams[] = []
  /** The provider vouches for tokens of the form "good-<openid>" and codes "code-<openid>". */
  beforeAll(async () => {
    provider = createServer((request, response) => {
      const query = new URL(request.url ?? '/', 'http://provider').searchParams
      asked.push(query)
      const token = query.get('access_token') ?? ''
      const code = query.get('code') ?? ''
      // A code wins over a token. Both prefixes are five characters long, so `good-wx_a` gives
      // `wx_a`; anything else gives an empty openid and the error reply.
      const openid = code.startsWith('code-') ? code.slice(5) : token.startsWith('good-') ? token.slice(5) : ''
      response.setHeader('content-type', 'application/json')
      response.end(JSON.stringify(openid ? { errcode: 0, openid } : { errcode: 40001, errmsg: 'invalid' }))
    })
    // Port 0 lets the system choose a free port, so the address can be read only once the server
    // is listening.
    await new Promise<void>((resolve) => provider.listen(0, '127.0.0.1', resolve))
    providerUrl = `http://127.0.0.1:${(provider.address() as AddressInfo).port}/sns/auth`
  })
  afterAll(() => new Promise((resolve) => provider.close(resolve)))

  // Writes the openid straight onto member 2 in place of the binding route. It needs the running
  // `app`, so it comes after `start`.
  const bind = (openid: string) => app.data.sql.updateTable('members').set({ openid }).where('id', '=', 2).execute()
  const wx = async (fields: Record<string, string>) =>
    expectContract(accountsApi.getWxUserInfo, await post(app, 'getWxUserInfo', fields))

  it('has no stand-in to hand out grants, and without a provider signs nobody in', async () => {
    await start({ standIns: false })
    // Binding the member first matters: a proven but unbound openid would get status 1 and a
    // request to bind a mobile, so here a refusal can only mean that the proof failed.
    await bind('wx_known_member')
    const oauth = await app.inject({
      method: 'POST',
      url: '/site/wechat/oauth',
      payload: { openid: 'wx_known_member' },
    })
    expect(oauth.statusCode).toBe(404)
    // The second token is one the local provider would accept, but this server was not given its
    // address.
    for (const fields of [
      { openid: 'wx_known_member', access_token: 'f'.repeat(64) },
      { openid: 'wx_known_member', access_token: 'good-wx_known_member' },
    ])
      expect(await wx(fields)).toEqual({ status: 0, message: '微信授权已失效，请重新授权', data: '' })
  })

  it('signs in only the openid the configured provider vouches for', async () => {
    await start({ standIns: false, wechatAuthUrl: providerUrl })
    await bind('wx_known_member')
    expect(await wx({ openid: 'wx_known_member', access_token: 'forged' })).toMatchObject({ status: 0 })
    // A token the provider issued to somebody else does not sign in the member named beside it.
    expect(await wx({ openid: 'wx_known_member', access_token: 'good-wx_someone_else' })).toMatchObject({ status: 0 })
    const proven = await wx({ openid: 'wx_known_member', access_token: 'good-wx_known_member' })
    expect(proven).toMatchObject({ status: 1, message: '登录成功', data: { login_type: 1, member_info: { id: 2 } } })
    expect(asked.at(-1)?.get('openid')).toBe('wx_known_member')
    // No openid is sent this time; the one looked up comes from the provider's answer to the code.
    const byCode = await wx({ code: 'code-wx_known_member' })
    expect(byCode).toMatchObject({ status: 1, data: { login_type: 1, member_info: { id: 2 } } })
  })
})
