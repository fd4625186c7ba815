/*
 * Exercises the life of an SMS code from request to use: sending, hashing, expiry, replacement,
 * resend limits and wrong tries. Most tests ask for codes through the server's endpoints, then
 * check them by calling `checkCode` directly on the same database. Time moves only when a test
 * advances its clock, which lets the limits be probed at the exact second they change. The last
 * group leaves the server out and runs `issueCode` and `checkCode` concurrently over two data
 * layers, where row locks and single statements must decide the winner. Server tests share `app`,
 * so `start` has to run before anything reads it.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { emptyDataLayer } from '../db/test-databases.ts'
import type { DataLayer } from '../db/types.ts'
import { accountsApi } from '../../domain/api/accounts.ts'
import { expectAccepted, expectContract } from '../test-contract.ts'
import { checkCode, issueCode, MAX_WRONG_TRIES, MOBILE_LIMITS } from './sms.ts'
import { get, newServer, smsCode, testClock } from '../test-support.ts'

/**
 * Set by `start` and closed after the test; the `ask` helper of the hour-and-day group reads this
 * variable rather than taking the server as an argument.
 */
let app: FastifyInstance | undefined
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
    // Reads the clock at the moment of the call, so an `advance` between sending and checking
    // counts. The default caller is one fixed address, so repeated checks add up against the same
    // five tries.
    check: (code: string, mobile = MOBILE, caller = '127.0.0.1') =>
      checkCode(app!.data.sql, mobile, code, clock.now(), caller),
  }
}

const refused = (message: string) => ({ ok: false, message })
/**
 * A valid six-digit code that is sure to differ: 000041 gives 000042, and 999999 wraps round to
 * 000000 instead of growing to seven digits.
 */
const otherThan = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

describe('GET messagecode', () => {
  it('sends six digits, keeps only their hash and accepts them once', async () => {
    const { app, check } = await start()
    const res = await get(app, 'messagecode', { mobile: MOBILE })
    expect(expectAccepted(accountsApi.messagecode, res)).toEqual({ status: 1, message: '验证码已发送', data: '' })
    const code = (await get(app, 'dev/sms', { mobile: MOBILE })).json().data.code
    expect(code).toMatch(/^\d{6}$/)

    const stored = JSON.stringify(await app.data.sql.selectFrom('sms_codes').selectAll().execute())
    expect(stored).toContain(MOBILE)
    expect(stored).not.toContain(code)

    // Another mobile has no row of its own, so the answer is that no code was asked for, not that
    // the code is wrong. This also leaves the real code's tries untouched.
    expect(await check(otherThan(code), '13912345679')).toEqual(refused('请先获取验证码'))
    expect(await check(code)).toEqual({ ok: true })
    // The successful check deleted the row, so a second use looks the same as never having asked.
    expect(await check(code)).toEqual(refused('请先获取验证码'))
  })

  // In order: empty, ten digits, twelve digits, a second digit of 2, a first digit of 2, a letter
  // at the end, and a country prefix.
  it.each(['', '1391234567', '139123456789', '12912345678', '23912345678', '1391234567a', '+8613912345678'])(
    'refuses the mobile %j',
    async (mobile) => {
      const { app } = await start()
      expect(expectContract(accountsApi.messagecode, await get(app, 'messagecode', { mobile }))).toEqual({
        status: 0,
        message: '请输入正确的手机号',
        data: '',
      })
      // A refused number must not leave a send behind, or typing errors would use up the caller's
      // allowance.
      expect(await app.data.sql.selectFrom('sms_sends').selectAll().execute()).toEqual([])
    },
  )

  // A code expires when `expires_at <= now`, so with a lifetime of 600 seconds the 599th still
  // works and the 600th does not.
  it.each([
    { after: 599, outcome: { ok: true } },
    { after: 600, outcome: refused('验证码已过期，请重新获取') },
  ])('answers a code used $after seconds after it was sent with $outcome', async ({ after, outcome }) => {
    const { app, clock, check } = await start()
    const code = await smsCode(app, MOBILE)
    clock.advance(after)
    expect(await check(code)).toEqual(outcome)
  })

  it('kills the code at the fifth wrong try, so even the right one fails after', async () => {
    const { app, clock, check } = await start()
    const code = await smsCode(app, MOBILE)
    const wrong = otherThan(code)
    // These calls find 0 to 3 earlier tries. The next finds 4, and 4 + 1 reaches the limit of 5,
    // so it already gets the other message.
    for (let i = 0; i < 4; i++) expect(await check(wrong)).toEqual(refused('验证码错误'))
    expect(await check(wrong)).toEqual(refused('验证码错误次数过多，请重新获取'))
    expect(await check(code)).toEqual(refused('验证码错误次数过多，请重新获取'))

    // A new code needs the old one to be at least 60 seconds old; issuing it also clears the
    // caller's tries.
    clock.advance(60)
    const fresh = await smsCode(app, MOBILE)
    expect(await check(fresh)).toEqual({ ok: true })
  })

  it('replaces the earlier code of the mobile, and wrong tries start over', async () => {
    const { app, clock, check } = await start()
    const first = await smsCode(app, MOBILE)
    for (let i = 0; i < 4; i++) await check(otherThan(first))
    clock.advance(60)
    const second = await smsCode(app, MOBILE)
    // Two random codes can coincide, and then this check would succeed and use up the second code.
    // When they differ, the plain "wrong" message proves the count restarted: carried over, this
    // would be the fifth try.
    if (first !== second) expect(await check(first)).toEqual(refused('验证码错误'))
    expect(await check(second)).toEqual({ ok: true })
  })

  it('sends one code a minute to a mobile, whoever asks, and a refused request leaves the code alone', async () => {
    const { app, clock, check } = await start()
    const code = await smsCode(app, MOBILE, '10.0.0.1')
    clock.advance(59)
    for (const ip of ['10.0.0.1', '10.0.0.2']) {
      expect(
        expectContract(accountsApi.messagecode, await get(app, 'messagecode', { mobile: MOBILE }, { ip })),
      ).toEqual({
        status: 0,
        message: '验证码发送太频繁，请稍后再试',
        data: '',
      })
    }
    expect((await get(app, 'dev/sms', { mobile: MOBILE })).json().data.code).toBe(code)
    expect(await check(code)).toEqual({ ok: true })
    // Using the code did not lift the wait, since sends are recorded apart from codes. At exactly
    // 60 seconds the earlier send falls outside the window.
    clock.advance(1)
    expect(expectContract(accountsApi.messagecode, await get(app, 'messagecode', { mobile: MOBILE })).status).toBe(1)
  })

  it('sends at most ten codes in ten minutes for one caller, whatever the mobiles', async () => {
    const { app, clock } = await start()
    // Each `n` gives a different valid mobile, such as 13910000003 for 3, so the one-minute limit
    // per mobile never interferes.
    const ask = async (n: number, ip: string) =>
      expectContract(
        accountsApi.messagecode,
        await get(app, 'messagecode', { mobile: `1391000${String(n).padStart(4, '0')}` }, { ip }),
      )
    for (let n = 0; n < 10; n++) expect((await ask(n, '10.0.0.1')).status).toBe(1)
    clock.advance(599)
    expect(await ask(10, '10.0.0.1')).toEqual({
      status: 0,
      message: '获取验证码次数过多，请稍后再试',
      data: '',
    })
    expect((await ask(11, '10.0.0.2')).status).toBe(1)
    // Now 600 seconds after the ten sends, which no longer count because the window takes only
    // sends strictly later than its start.
    clock.advance(1)
    expect((await ask(12, '10.0.0.1')).status).toBe(1)
  })
})

describe('what one mobile may have over the hour and the day, whoever asks', () => {
  const ask = async (ip: string) =>
    expectContract(accountsApi.messagecode, await get(app!, 'messagecode', { mobile: MOBILE }, { ip }))

  it(`sends ${MOBILE_LIMITS.sent[0].max} codes an hour and ${MOBILE_LIMITS.sent[1].max} a day to a mobile, from any number of addresses`, async () => {
    const { clock } = await start()
    // A new address per request keeps the caller limit out of play, and the 60 seconds after each
    // keep the resend limit out too.
    const codesFor = async (n: number, from: number) => {
      for (let i = 0; i < n; i++) {
        expect((await ask(`10.${from}.0.${i}`)).status).toBe(1)
        clock.advance(60)
      }
    }
    await codesFor(5, 1)
    expect(await ask('10.1.1.1')).toEqual({ status: 0, message: '获取验证码次数过多，请稍后再试', data: '' })
    // Five sends took 300 seconds, so this brings the clock to 3600, one hour after the first.
    clock.advance(3600 - 5 * 60)
    await codesFor(5, 2)
    // The hour's allowance is free again here, so the refusal comes from the ten codes of the day.
    clock.advance(3600)
    expect((await ask('10.3.0.1')).status).toBe(0)
    clock.advance(24 * 3600 - 2 * 3600)
    expect((await ask('10.3.0.2')).status).toBe(1)
  })

  it(`stops checking a mobile's codes after ${MOBILE_LIMITS.wrong[0].max} wrong ones in an hour and ${MOBILE_LIMITS.wrong[1].max} in a day, whichever codes they were for`, async () => {
    const { app, clock, check } = await start()
    // Runs on across all calls of `guess`, so no address is used twice, even for different codes.
    let callers = 0
    /** Each guesser stays under the five wrong tries a caller has at one code. */
    const guess = async (code: string, n: number) => {
      for (let i = 0; i < n; i++)
        await check(otherThan(code), MOBILE, `10.9.${Math.floor(callers / 200)}.${callers++ % 200}`)
    }
    const busy = refused('验证码错误次数过多，请稍后再试')
    const first = await smsCode(app, MOBILE, '10.0.0.1')
    await guess(first, 30)
    clock.advance(60)
    const second = await smsCode(app, MOBILE, '10.0.0.2')
    // 30 + 20 spends the mobile's 50 for the hour, while neither code alone comes near its own
    // total of 50.
    await guess(second, 20)
    // Even the right code is not looked at now, and no new one is sent.
    expect(await check(second, MOBILE, '10.0.0.2')).toEqual(busy)
    // Gets past the resend wait, which is tested first and would otherwise give its own message.
    clock.advance(60)
    expect(await ask('10.0.0.3')).toEqual({ status: 0, message: busy.message, data: '' })

    clock.advance(3600)
    await guess(await smsCode(app, MOBILE, '10.0.0.4'), 50)
    // The hour has passed again, but 50 + 50 wrong codes have used up the day's 100.
    clock.advance(3600)
    expect(await ask('10.0.0.5')).toMatchObject({ status: 0, message: busy.message })
    clock.advance(24 * 3600)
    const fresh = await smsCode(app, MOBILE, '10.0.0.6')
    expect(await check(fresh, MOBILE, '10.0.0.6')).toEqual({ ok: true })
  })
})

describe('the development view of SMS codes', () => {
  it('prints each code in the log and shows the last one per mobile', async () => {
    const { app, clock, lines } = await start({ devEndpoints: true })
    const first = await smsCode(app, MOBILE)
    clock.advance(60)
    const second = await smsCode(app, MOBILE)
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
    expect(expectContract(accountsApi.messagecode, await get(app, 'messagecode', { mobile: MOBILE })).status).toBe(1)
    expect(lines).toEqual([])
    // The code is still sent with success, yet the in-memory store behind the development view
    // must stay empty.
    expect(app.smsOutbox.size).toBe(0)
    const res = await get(app, 'dev/sms', { mobile: MOBILE })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ status: 0, message: '接口不存在', data: '' })
  })
})

describe('codes asked for and checked at the same moment, from two server processes', () => {
  let layers: DataLayer[] = []
  afterEach(async () => {
    // The second layer was opened from the first, so it is closed before it.
    for (const layer of layers.reverse()) await layer.close()
    layers = []
  })

  async function twoProcesses() {
    const data = await emptyDataLayer()
    layers = [data, await data.another()]
    // Even numbers use the first layer and odd ones the second, so concurrent calls alternate
    // between them.
    return (i: number) => layers[i % 2].sql
  }

  const NOW = 1_900_000_000

  it('sends one code to a mobile however many ask at once', async () => {
    const sql = await twoProcesses()
    // Twelve different callers, so only the per-mobile rule applies. An ask that reads the sends
    // before the winner has recorded its own is still stopped in `replaceCode`, and gets the same
    // message.
    const asks = await Promise.all(Array.from({ length: 12 }, (_, i) => issueCode(sql(i), MOBILE, `10.0.0.${i}`, NOW)))
    expect(asks.filter((a) => a.ok)).toHaveLength(1)
    expect(asks.filter((a) => !a.ok).map((a) => (a.ok ? '' : a.message))).toEqual(
      Array(11).fill('验证码发送太频繁，请稍后再试'),
    )
  })

  it('lets the right code in once, and counts every wrong one', async () => {
    const sql = await twoProcesses()
    const sent = await issueCode(sql(0), MOBILE, '10.0.0.1', NOW)
    if (!sent.ok) throw new Error(sent.message)
    // Each check waits for the row lock; the first one deletes the row, and the other seven then
    // find no code.
    const rights = await Promise.all(
      Array.from({ length: 8 }, (_, i) => checkCode(sql(i), MOBILE, sent.code, NOW, `10.0.1.${i}`)),
    )
    expect(rights.filter((r) => r.ok)).toHaveLength(1)

    const again = await issueCode(sql(1), MOBILE, '10.0.0.1', NOW + 60)
    if (!again.ok) throw new Error(again.message)
    const wrongs = await Promise.all(
      Array.from({ length: 10 }, (_, i) => checkCode(sql(i), MOBILE, otherThan(again.code), NOW + 60, '10.0.2.1')),
    )
    // The fifth wrong try ends the caller's chances, however close together the tries come.
    expect(wrongs.filter((w) => !w.ok && w.message === '验证码错误')).toHaveLength(MAX_WRONG_TRIES - 1)
    // The same caller has five tries on record, so even the right code is refused before it is
    // compared.
    expect(await checkCode(sql(0), MOBILE, again.code, NOW + 60, '10.0.2.1')).toEqual(
      refused('验证码错误次数过多，请重新获取'),
    )
  })
})
