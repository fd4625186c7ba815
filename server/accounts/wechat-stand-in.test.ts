/*
 * Posts approvals to `/site/wechat/oauth` and checks what they leave in the user and grant tables.
 * Each test starts its own server, so no remembered openid carries over.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { newServer, testClock } from '../test-support.ts'
import { isLiveGrant } from './wechat-stand-in.ts'

let app: FastifyInstance
// `app` is still unset if the first test fails before its server starts.
afterEach(() => app?.close())

describe('the WeChat stand-in', () => {
  it('keeps only a hash of the access token, good for that openid for ten minutes', async () => {
    const clock = testClock()
    // The route dates the grant by `app.now()`, so handing over the test clock lets ten minutes
    // pass without waiting.
    app = await newServer({}, { now: clock.now })
    const res = await app.inject({ method: 'POST', url: '/site/wechat/oauth' })
    const { openid, access_token } = res.json().data
    const { sql } = app.data
    expect(JSON.stringify(await sql.selectFrom('wechat_grants').selectAll().execute())).not.toContain(access_token)
    expect(await sql.selectFrom('wechat_users').select('nickname').where('openid', '=', openid).execute()).toEqual([
      { nickname: expect.stringMatching(/^微信用户[0-9A-F]{4}$/) },
    ])

    // A grant made at t expires at t + 600: at t + 599 it is live, and one second later it is
    // refused, so the end is exclusive.
    clock.advance(599)
    expect(await isLiveGrant(sql, openid, access_token, clock.now())).toBe(true)
    expect(await isLiveGrant(sql, 'wx_someone_else', access_token, clock.now())).toBe(false)
    clock.advance(1)
    expect(await isLiveGrant(sql, openid, access_token, clock.now())).toBe(false)
  })

  it('names the user it remembers again, and a new one for an openid it never gave', async () => {
    app = await newServer()
    const approve = async (payload?: object) =>
      (await app.inject({ method: 'POST', url: '/site/wechat/oauth', ...(payload ? { payload } : {}) })).json().data
        .openid as string
    const first = await approve()
    // Spaces around a remembered openid do not make a new user.
    for (const openid of [first, ` ${first} `]) expect(await approve({ openid })).toBe(first)
    const others = [await approve({ openid: 'wx_never_given' }), await approve({ openid: `${first}\u0001` })]
    others.push(await approve({ openid: 12 }), await approve({ openid: [first] }))
    // Five distinct openids: the first, and a fresh one for each of the four unknown or unreadable
    // values.
    expect(new Set([first, ...others]).size).toBe(5)
    // The unknown openid was replaced, not adopted, so no user row carries it.
    expect(
      await app.data.sql.selectFrom('wechat_users').select('openid').where('openid', '=', 'wx_never_given').execute(),
    ).toEqual([])
  })
})
