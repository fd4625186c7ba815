/*
 * Follows SMS codes from the request that sends them to the check that uses them up. Codes are
 * asked for through the HTTP routes, while `check` calls `checkCode` directly on the same
 * database, with both sides reading one clock that moves only when a test advances it. That lets
 * the tests stand exactly on each time limit, one second before it and at it. Every test builds
 * its own server through `start`, so no codes or counts carry over.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { checkCode } from './sms.ts'
import { get, newServer, smsCode, testClock } from './test-support.ts'

let app: FastifyInstance | undefined
// Returns the promise of `close`, so the next test waits until this server has shut down.
afterEach(() => app?.close())

const MOBILE = '13912345678'

async function start(settings: { devEndpoints?: boolean } = {}) {
  const clock = testClock()
  const lines: string[] = []
  app = await newServer(settings, { now: clock.now, log: (line) => lines.push(line) })
  return {
    app,
    clock,
    lines,
    // The fixed default caller matters: wrong tries are counted per caller, so repeated checks add
    // up against one address.
    check: (code: string, mobile = MOBILE, caller = '127.0.0.1') =>
      checkCode(app!.db, mobile, code, clock.now(), caller),
  }
}

const refused = (message: string) => ({ ok: false, message })
/**
 * A valid six-digit code that is sure to be wrong: 000041 gives 000042, and 999999 wraps round to
 * 000000.
 */
const otherThan = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

describe('GET messagecode', () => {
  it('sends six digits, keeps only their hash and accepts them once', async () => {
    const { app, check } = await start()
    const res = await get(app, 'messagecode', { mobile: MOBILE })
    expect(res.json()).toEqual({ status: 1, message: '验证码已发送', data: '' })
    const code = (await get(app, 'dev/sms', { mobile: MOBILE })).json().data.code
    expect(code).toMatch(/^\d{6}$/)

    const stored = JSON.stringify(app.db.prepare('SELECT * FROM sms_codes').all())
    expect(stored).toContain(MOBILE)
    expect(stored).not.toContain(code)

    // No row exists for the other mobile, so the answer comes before any comparison and costs the
    // real code no try.
    expect(check(otherThan(code), '13912345679')).toEqual(refused('请先获取验证码'))
    expect(check(code)).toEqual({ ok: true })
    expect(check(code)).toEqual(refused('请先获取验证码'))
  })

  it.each(['', '1391234567', '139123456789', '12912345678', '23912345678', '1391234567a', '+8613912345678'])(
    'refuses the mobile %j',
    async (mobile) => {
      const { app } = await start()
      expect((await get(app, 'messagecode', { mobile })).json()).toEqual({
        status: 0,
        message: '请输入正确的手机号',
        data: '',
      })
      // A malformed mobile is refused before a send is recorded, so it uses up none of the
      // caller's allowance.
      expect(app.db.prepare('SELECT count(*) AS n FROM sms_sends').get()).toEqual({ n: 0 })
    },
  )

  // A code expires at its send time plus 600, and the check refuses once that time is less than or
  // equal to now, so 599 is the last good second.
  it.each([
    { after: 599, outcome: { ok: true } },
    { after: 600, outcome: refused('验证码已过期，请重新获取') },
  ])('answers a code used $after seconds after it was sent with $outcome', async ({ after, outcome }) => {
    const { app, clock, check } = await start()
    const code = await smsCode(app, MOBILE)
    clock.advance(after)
    expect(check(code)).toEqual(outcome)
  })

  it('kills the code at the fifth wrong try, so even the right one fails after', async () => {
    const { app, clock, check } = await start()
    const code = await smsCode(app, MOBILE)
    const wrong = otherThan(code)
    // The first four answers say only that the code is wrong; the fifth brings the count to the
    // limit and already reports it.
    for (let i = 0; i < 4; i++) expect(check(wrong)).toEqual(refused('验证码错误'))
    expect(check(wrong)).toEqual(refused('验证码错误次数过多，请重新获取'))
    expect(check(code)).toEqual(refused('验证码错误次数过多，请重新获取'))

    clock.advance(60)
    const fresh = await smsCode(app, MOBILE)
    expect(check(fresh)).toEqual({ ok: true })
  })

  it('replaces the earlier code of the mobile, and wrong tries start over', async () => {
    const { app, clock, check } = await start()
    const first = await smsCode(app, MOBILE)
    for (let i = 0; i < 4; i++) check(otherThan(first))
    clock.advance(60)
    const second = await smsCode(app, MOBILE)
    // Two random codes can coincide, and then this check would use up the second. Otherwise it is
    // a fifth wrong try in all, and the plain answer proves the count was reset.
    if (first !== second) expect(check(first)).toEqual(refused('验证码错误'))
    expect(check(second)).toEqual({ ok: true })
  })

  it('sends one code a minute to a mobile, whoever asks, and a refused request leaves the code alone', async () => {
    const { app, clock, check } = await start()
    const code = await smsCode(app, MOBILE, '10.0.0.1')
    clock.advance(59)
    for (const ip of ['10.0.0.1', '10.0.0.2']) {
      expect((await get(app, 'messagecode', { mobile: MOBILE }, { ip })).json()).toEqual({
        status: 0,
        message: '验证码发送太频繁，请稍后再试',
        data: '',
      })
    }
    expect((await get(app, 'dev/sms', { mobile: MOBILE })).json().data.code).toBe(code)
    expect(check(code)).toEqual({ ok: true })
    // Now 60 seconds after the first send. Using the code did not shorten the wait, since the send
    // record stays when the code is dropped.
    clock.advance(1)
    expect((await get(app, 'messagecode', { mobile: MOBILE })).json().status).toBe(1)
  })

  it('sends at most ten codes in ten minutes for one caller, whatever the mobiles', async () => {
    const { app, clock } = await start()
    // A fresh mobile for each `n`, such as 13910000007 for 7, keeps the one-a-minute rule out of
    // the way.
    const ask = (n: number, ip: string) =>
      get(app, 'messagecode', { mobile: `1391000${String(n).padStart(4, '0')}` }, { ip })
    for (let n = 0; n < 10; n++) expect((await ask(n, '10.0.0.1')).json().status).toBe(1)
    clock.advance(599)
    expect((await ask(10, '10.0.0.1')).json()).toEqual({
      status: 0,
      message: '获取验证码次数过多，请稍后再试',
      data: '',
    })
    expect((await ask(11, '10.0.0.2')).json().status).toBe(1)
    // At 600 seconds the first ten sends leave the window together, so the same caller may ask
    // again.
    clock.advance(1)
    expect((await ask(12, '10.0.0.1')).json().status).toBe(1)
  })
})

describe('the development view of SMS codes', () => {
  it('prints each code in the log and shows the last one per mobile', async () => {
    const { app, clock, lines } = await start({ devEndpoints: true })
    const first = await smsCode(app, MOBILE)
    clock.advance(60)
    const second = await smsCode(app, MOBILE)
    // Compares the whole log, so an extra line of any kind would fail the test too.
    expect(lines.map((line) => JSON.parse(line).msg)).toEqual([
      `SMS code for ${MOBILE}: ${first}`,
      `SMS code for ${MOBILE}: ${second}`,
    ])
    expect((await get(app, 'dev/sms', { mobile: MOBILE })).json()).toEqual({
      status: 1,
      message: '',
      data: { mobile: MOBILE, code: second },
    })
    expect((await get(app, 'dev/sms', { mobile: '13900000000' })).json()).toEqual({
      status: 0,
      message: '没有发给该号码的验证码',
      data: '',
    })
  })

  it('without development endpoints keeps the code out of the log and memory, and has no endpoint', async () => {
    const { app, lines } = await start({ devEndpoints: false })
    expect((await get(app, 'messagecode', { mobile: MOBILE })).json().status).toBe(1)
    expect(lines).toEqual([])
    expect(app.smsOutbox.size).toBe(0)
    const res = await get(app, 'dev/sms', { mobile: MOBILE })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ status: 0, message: '接口不存在', data: '' })
  })
})
