/*
 * Drives the account calls over HTTP against a fresh seeded server per test and checks both the
 * replies and the rows they leave behind. Each test calls start() first, which sets the shared app
 * that the helpers read and returns the clock that moves the server's time. SMS codes and WeChat
 * approvals are obtained through the server itself, then spent in the call under test. Replies
 * pass through a contract helper before their content is compared, and tokens are proven by asking
 * the server whom they sign in. The last table runs the calls once more and searches the raw reply
 * bodies for secrets.
 */
import { pictureAddress } from '../pictures/pictures.ts'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { accountsApi } from '../../domain/api/accounts.ts'
import { UNREADABLE_TEXT } from '../../domain/api/wire.ts'
import { expectAccepted, expectContract, expectRefused } from '../test-contract.ts'
import { issueToken } from './tokens/repository.ts'
import { type Fields, get, newServer, post, smsCode, testClock } from '../test-support.ts'

/**
 * Replaced by each start(). Helpers such as whoseToken and memberRow read it when called, so they
 * work only after start() has finished.
 */
let app: FastifyInstance
afterEach(() => app?.close())

type Grant = { openid: string; access_token: string }
type Clock = ReturnType<typeof testClock>

/**
 * The seeded members used here sign in with this password, and register() gives it to newcomers
 * unless a test overrides it.
 */
const PASSWORD = 'velmora123'
/**
 * Belongs to no seeded member. Its last four digits explain the nickname Velmora会员0001 expected
 * below.
 */
const NEWCOMER = '13912340001'

async function start(settings: { wechatLogin?: boolean; standIns?: boolean; wechatAuthUrl?: string } = {}) {
  const clock = testClock()
  // The server takes its time from the test clock, so clock.advance() ages codes, grants and
  // checks without any waiting.
  app = await newServer(settings, { now: clock.now, log: () => undefined })
  return clock
}

/**
 * Calls with nothing to return answer with an empty string as data, so that is the default here.
 */
const reply = (status: number, message: string, data: unknown = '') => ({ status, message, data })
const refusal = (message: string) => reply(0, message)

/** The seed holds the demo members and the shoppers; a newcomer takes the next id. */
const memberIds = async () => (await app.data.sql.selectFrom('members').select('id').execute()).map((m) => m.id)
const memberCount = async () => (await memberIds()).length
/**
 * Has to be read before the call that creates the member; read afterwards it would name the id
 * after the new one.
 */
const nextMemberId = async () => Math.max(...(await memberIds())) + 1

const memberRow = (mobile: string) =>
  app.data.sql.selectFrom('members').selectAll().where('mobile', '=', mobile).executeTakeFirst()

/** Who the token signs in, or null when it signs in nobody. */
async function whoseToken(token: string): Promise<number | null> {
  // Asks the server rather than the token table, so a token counts as alive only if a request
  // carrying it is accepted.
  const res = (await get(app, 'dev/whoami', {}, { token })).json()
  return res.status === 1 ? res.data.member_id : null
}

async function register(mobile: string, fields: Fields = {}) {
  const note = await smsCode(app, mobile)
  // The extra fields are spread last, so a test can override the password, the invitation code or
  // even the note just obtained.
  return post(app, 'register', { mobile, password: PASSWORD, note, bn: '', ...fields })
}

/** A WeChat approval on the stand-in, then the app checking it: the openid is then verified for binding. */
async function wechatApproval(openid?: string, ip?: string) {
  const grant = (
    await app.inject({ method: 'POST', url: '/site/wechat/oauth', payload: openid === undefined ? {} : { openid } })
  ).json().data as { openid: string; access_token: string }
  // The check is recorded for the calling address, so the bindingphone call that follows has to
  // come from the same ip.
  const info = expectContract(accountsApi.getWxUserInfo, await post(app, 'getWxUserInfo', grant, { ip }))
  return { ...grant, info }
}

describe('POST login', () => {
  it('signs a demo member in by password with a fresh token each time and the member as the client keeps it', async () => {
    await start()
    const first = expectAccepted(
      accountsApi.login,
      await post(app, 'login', { mobile: '13800000002', password: PASSWORD, note: '', cid: '' }),
    )
    // The whole member is compared, so an extra field such as the openid or the password hash
    // would fail here. The avatar is a full address because memberInfo passes the stored path
    // through siteUrl.
    expect(first).toEqual(
      reply(1, '登录成功', {
        token: expect.stringMatching(/^[0-9a-f]{64}$/),
        member_info: {
          id: 2,
          mobile: '13800000002',
          lv: 1,
          avatar: `http://localhost:80${pictureAddress('avatar-2.svg')}`,
          nickname: '周慕白',
          birthday: '',
          vip_time: expect.any(Number),
          bn: 'VLM3K9',
          inviter_id: 3,
          province: '上海市',
          city: '上海市',
          area: '静安区',
        },
      }),
    )
    const second = expectAccepted(
      accountsApi.login,
      await post(app, 'login', { mobile: '13800000002', password: PASSWORD }),
    )
    expect(second.data.token).not.toBe(first.data.token)
    // A second login does not end the first: both tokens go on signing in member 2.
    expect(await whoseToken(first.data.token)).toBe(2)
    expect(await whoseToken(second.data.token)).toBe(2)
  })

  it('signs in by SMS code', async () => {
    await start()
    // The password goes out empty together with a real code, which makes the server sign in by the
    // code.
    const note = await smsCode(app, '13800000001')
    const res = expectAccepted(
      accountsApi.login,
      await post(app, 'login', { mobile: '13800000001', password: '', note }),
    )
    expect(res).toMatchObject({ status: 1, message: '登录成功', data: { member_info: { id: 1 } } })
    expect(await whoseToken(res.data.token)).toBe(1)
  })

  // A wrong password and an unknown mobile must get the same message, so a password login does not
  // tell which mobiles are registered. The malformed mobile has ten digits instead of eleven.
  it.each<{ why: string; fields: Fields; message: string }>([
    { why: 'a wrong password', fields: { mobile: '13800000001', password: 'velmora124' }, message: '手机号或密码错误' },
    { why: 'an unknown mobile', fields: { mobile: NEWCOMER, password: PASSWORD }, message: '手机号或密码错误' },
    {
      why: 'neither password nor code',
      fields: { mobile: '13800000001', password: '', note: '' },
      message: '请输入密码或验证码',
    },
    { why: 'a malformed mobile', fields: { mobile: '1380000000', password: PASSWORD }, message: '请输入正确的手机号' },
    { why: 'a code never sent', fields: { mobile: '13800000001', note: '123456' }, message: '请先获取验证码' },
  ])('refuses $why', async ({ fields, message }) => {
    await start()
    expect(expectContract(accountsApi.login, await post(app, 'login', fields))).toEqual(refusal(message))
  })

  // These cases need a code that was really sent, so they stand apart from the table above. With
  // the right code the reply does say that the mobile is not registered.
  it.each([
    { why: 'a wrong code', mobile: '13800000001', wrong: true, message: '验证码错误' },
    { why: 'a right code for an unknown mobile', mobile: NEWCOMER, wrong: false, message: '该手机号未注册，请先注册' },
  ])('refuses $why', async ({ mobile, wrong, message }) => {
    await start()
    const code = await smsCode(app, mobile)
    // Adds one and wraps, so the result always differs from the code sent and keeps six digits:
    // 000041 becomes 000042, and 999999 becomes 000000.
    const note = wrong ? String((Number(code) + 1) % 1_000_000).padStart(6, '0') : code
    expect(expectContract(accountsApi.login, await post(app, 'login', { mobile, note }))).toEqual(refusal(message))
  })

  it('keeps the push id sent, taking it from whoever signed in on that phone before', async () => {
    await start()
    await post(app, 'login', { mobile: '13800000001', password: PASSWORD, cid: 'phone-a' })
    expect((await memberRow('13800000001'))!.cid).toBe('phone-a')
    await post(app, 'login', { mobile: '13800000002', password: PASSWORD, cid: 'phone-a' })
    // One phone, one owner: the second login both sets the id on member 2 and clears it on member
    // 1.
    expect([(await memberRow('13800000001'))!.cid, (await memberRow('13800000002'))!.cid]).toEqual(['', 'phone-a'])
    // An empty push id means none was sent, so the stored one has to survive this login.
    await post(app, 'login', { mobile: '13800000002', password: PASSWORD, cid: '' })
    expect((await memberRow('13800000002'))!.cid).toBe('phone-a')
  })
})

describe('POST register', () => {
  it('creates an ordinary member with a fresh invitation code, who then logs in by password and by code', async () => {
    const clock = await start()
    const newId = await nextMemberId()
    // The invitation code is typed in lower case on purpose: inviterOf raises it to VLM2A7, which
    // belongs to member 1, hence the inviter_id of 1 below.
    const res = expectAccepted(
      accountsApi.register,
      await register(NEWCOMER, { bn: 'vlm2a7', province: '浙江省', city: '杭州市', area: '西湖区', cid: 'phone-b' }),
    )
    expect(res).toEqual(
      reply(1, '注册成功', {
        token: expect.stringMatching(/^[0-9a-f]{64}$/),
        member_info: {
          id: newId,
          mobile: NEWCOMER,
          lv: 0,
          avatar: '',
          nickname: 'Velmora会员0001',
          birthday: '',
          vip_time: 0,
          bn: expect.stringMatching(/^[2-9A-HJ-NP-Z]{6}$/),
          inviter_id: 1,
          province: '浙江省',
          city: '杭州市',
          area: '西湖区',
        },
      }),
    )
    expect(await whoseToken(res.data.token)).toBe(newId)
    // The push id, the openid and the password hash are not part of the reply, so they are checked
    // in the row itself.
    expect(await memberRow(NEWCOMER)).toMatchObject({
      cid: 'phone-b',
      openid: null,
      password_hash: expect.stringMatching(/^scrypt\$/),
    })

    const byPassword = expectAccepted(
      accountsApi.login,
      await post(app, 'login', { mobile: NEWCOMER, password: PASSWORD }),
    )
    expect(byPassword.data.member_info).toEqual(res.data.member_info)
    // Registering already sent this mobile a code, so a minute passes before it asks for the next
    // one.
    clock.advance(60)
    const byCode = expectAccepted(
      accountsApi.login,
      await post(app, 'login', { mobile: NEWCOMER, note: await smsCode(app, NEWCOMER) }),
    )
    expect(byCode.data.member_info.id).toBe(newId)
  })

  // For both values inviterOf gives null, which is a valid answer, and not the undefined that
  // leads to a refusal for an unknown code.
  it.each(['', '0'])('takes the invitation code %j as no inviter', async (bn) => {
    await start()
    expect(
      expectAccepted(accountsApi.register, await register(NEWCOMER, { bn })).data.member_info.inviter_id,
    ).toBeNull()
  })

  // Five gems are ten UTF-16 units, so a check on the string's length would let them through; the
  // limit counts characters. The other password breaks the upper limit by one.
  it.each([
    { why: 'a taken mobile', mobile: '13800000003', fields: {}, message: '该手机号已注册' },
    { why: 'an unknown invitation code', mobile: NEWCOMER, fields: { bn: 'ZZZZZZ' }, message: '邀请码不存在' },
    {
      why: 'a five-character password',
      mobile: NEWCOMER,
      fields: { password: '💎'.repeat(5) },
      message: '密码长度为6-20位',
    },
    {
      why: 'a 21-character password',
      mobile: NEWCOMER,
      fields: { password: 'a'.repeat(21) },
      message: '密码长度为6-20位',
    },
    { why: 'a malformed mobile', mobile: '1391234000', fields: {}, message: '请输入正确的手机号' },
    // A character no field can hold is refused as such, before any check of the field's own rules.
    { why: 'a password with a NUL', mobile: NEWCOMER, fields: { password: 'velmora\u0000' }, message: UNREADABLE_TEXT },
    { why: 'a bell in the city', mobile: NEWCOMER, fields: { city: '杭\u0007州' }, message: UNREADABLE_TEXT },
  ])('refuses $why and creates nobody', async ({ mobile, fields, message }) => {
    await start()
    const seeded = await memberCount()
    // The malformed mobile has ten digits and cannot be sent a code, so a made-up one fills the
    // field; the refusal must be about the mobile all the same.
    const note = mobile.length === 11 ? await smsCode(app, mobile) : '123456'
    const res = await post(app, 'register', { mobile, password: PASSWORD, note, bn: '', ...(fields as Fields) })
    expect(expectRefused(accountsApi.register, res)).toEqual(refusal(message))
    // The count is compared with the one taken before the call, so the test does not depend on how
    // many members the seed holds.
    expect(await memberCount()).toBe(seeded)
  })

  it('keeps the password exactly as typed, spaces around it included', async () => {
    await start()
    // The password has ten characters with its spaces and eight without. Both lengths are allowed,
    // so the later refusal can come only from the mismatch and not from the length rule.
    expectAccepted(accountsApi.register, await register(NEWCOMER, { password: ' velmora1 ' }))
    expectAccepted(accountsApi.login, await post(app, 'login', { mobile: NEWCOMER, password: ' velmora1 ' }))
    const trimmed = await post(app, 'login', { mobile: NEWCOMER, password: 'velmora1' })
    expectRefused(accountsApi.login, trimmed, '手机号或密码错误')
  })

  it('counts password length in characters, so twenty gems will do', async () => {
    await start()
    // Twenty gems are forty UTF-16 units, yet exactly the twenty characters allowed. The login
    // afterwards shows that the hash was made from the full text.
    const password = '💎'.repeat(20)
    expectAccepted(accountsApi.register, await register(NEWCOMER, { password }))
    expectAccepted(accountsApi.login, await post(app, 'login', { mobile: NEWCOMER, password }))
  })

  it('refuses without a valid code', async () => {
    await start()
    const res = await post(app, 'register', { mobile: NEWCOMER, password: PASSWORD, note: '', bn: '' })
    expect(expectRefused(accountsApi.register, res)).toEqual(refusal('请输入验证码'))
  })
})

describe('POST changepassword', () => {
  it('sets the new password and ends every login made with the old one', async () => {
    await start()
    const mobile = '13800000004'
    // Issues two logins directly for member 4, so the test can see that all of them end and not
    // just the latest.
    const before = [await issueToken(app.data.sql, 4, 1_900_000_000), await issueToken(app.data.sql, 4, 1_900_000_000)]
    // The control: a token of another member with the same issue time. As it still works
    // afterwards, the other two died by the password change and not by age.
    const other = await issueToken(app.data.sql, 3, 1_900_000_000)
    const note = await smsCode(app, mobile)
    const res = await post(app, 'changepassword', { mobile, password: 'goldleaf99', note })
    expect(expectAccepted(accountsApi.changepassword, res)).toEqual(reply(1, '密码修改成功'))

    expect(await Promise.all(before.map(whoseToken))).toEqual([null, null])
    expect(await whoseToken(other)).toBe(3)
    // Both halves matter: the old password has to stop working and the new one has to start.
    expect(expectContract(accountsApi.login, await post(app, 'login', { mobile, password: PASSWORD }))).toEqual(
      refusal('手机号或密码错误'),
    )
    expect(expectContract(accountsApi.login, await post(app, 'login', { mobile, password: 'goldleaf99' })).status).toBe(
      1,
    )
  })

  it.each([
    { why: 'an unknown mobile', mobile: NEWCOMER, password: 'goldleaf99', message: '该手机号未注册' },
    { why: 'a short password', mobile: '13800000004', password: '12345', message: '密码长度为6-20位' },
  ])('refuses $why', async ({ mobile, password, message }) => {
    await start()
    // The code is a real one even for the unknown mobile, so the refusal is about the mobile or
    // the password and not about the code.
    const note = await smsCode(app, mobile)
    expect(
      expectContract(accountsApi.changepassword, await post(app, 'changepassword', { mobile, password, note })),
    ).toEqual(refusal(message))
  })
})

describe('WeChat login', () => {
  it('binds a new mobile to a new WeChat user, then signs that user straight in next time', async () => {
    await start()
    const newId = await nextMemberId()
    const first = await wechatApproval()
    expect(first.openid).toMatch(/^wx_[0-9a-f]{24}$/)
    expect(first.access_token).toMatch(/^[0-9a-f]{64}$/)
    // An openid that no member holds gets login_type 0 and no token; the client must bind a mobile
    // first.
    expect(first.info).toEqual(reply(1, '请绑定手机号', { login_type: 0 }))

    const note = await smsCode(app, NEWCOMER)
    // The client sends the number 0 when there is no invitation code, which has to end as a null
    // inviter_id.
    const bound = expectAccepted(
      accountsApi.bindingphone,
      await post(app, 'bindingphone', { mobile: NEWCOMER, note, openid: first.openid, bn: 0 }),
    )
    expect(bound).toMatchObject({
      status: 1,
      message: '绑定成功',
      data: { member_info: { id: newId, mobile: NEWCOMER, lv: 0, inviter_id: null, nickname: 'Velmora会员0001' } },
    })
    expect(await whoseToken(bound.data.token)).toBe(newId)
    expect(await memberRow(NEWCOMER)).toMatchObject({ openid: first.openid, password_hash: null })
    // No password was ever set: a password login fails until a reset sets one.
    expect(
      expectContract(accountsApi.login, await post(app, 'login', { mobile: NEWCOMER, password: 'anything' })),
    ).toEqual(refusal('手机号或密码错误'))

    const form = await app.inject({
      method: 'POST',
      url: '/site/wechat/oauth',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `openid=${first.openid}`,
    })
    const again = form.json().data
    expect(again.openid).toBe(first.openid)
    expect(again.access_token).not.toBe(first.access_token)
    const info = expectAccepted(accountsApi.getWxUserInfo, await post(app, 'getWxUserInfo', again))
    // Now that the openid is bound, the same call that asked for a mobile before answers with
    // login_type 1, a token and the member.
    expect(info).toEqual(
      reply(1, '登录成功', {
        login_type: 1,
        token: expect.stringMatching(/^[0-9a-f]{64}$/),
        member_info: bound.data.member_info,
      }),
    )
    expect(await whoseToken(info.data.token ?? '')).toBe(newId)
  })

  it('ties the WeChat user to an existing member, who keeps the password', async () => {
    await start()
    const { openid } = await wechatApproval()
    const note = await smsCode(app, '13800000001')
    const bound = expectAccepted(
      accountsApi.bindingphone,
      await post(app, 'bindingphone', { mobile: '13800000001', note, openid, bn: 'VLM8Q6' }),
    )
    // For a mobile that already has a member, bindWechat writes the openid alone; an invitation
    // code is used just for a newly created member. So the inviter_id of 3 is the one member 1 has
    // already, whatever code was sent.
    expect(bound).toMatchObject({ status: 1, message: '绑定成功', data: { member_info: { id: 1, inviter_id: 3 } } })
    expect((await memberRow('13800000001'))!.openid).toBe(openid)
    expect(
      expectContract(accountsApi.login, await post(app, 'login', { mobile: '13800000001', password: PASSWORD })).status,
    ).toBe(1)
  })

  it('gives a new openid for one the stand-in never issued', async () => {
    await start()
    const res = await app.inject({ method: 'POST', url: '/site/wechat/oauth', payload: { openid: 'wx_made_up' } })
    expect(res.json()).toEqual(
      reply(1, '', { openid: expect.stringMatching(/^wx_[0-9a-f]{24}$/), access_token: expect.any(String) }),
    )
  })

  // Each grant function receives the caller's own grant and a second user's, and returns the pair
  // to send. The made-up token is 64 hex digits, so it passes the format check in isLiveGrant and
  // has to fail at the lookup.
  it.each([
    { why: 'a made-up access token', grant: (g: Grant) => ({ ...g, access_token: 'f'.repeat(64) }), wait: 0 },
    {
      why: 'another user’s access token',
      // The token is alive but was issued for the other openid. Grants are looked up by token hash
      // and openid together, so the mixed pair finds nothing.
      grant: (g: Grant, o: Grant) => ({ ...g, access_token: o.access_token }),
      wait: 0,
    },
    { why: 'an access token ten minutes old', grant: (g: Grant) => g, wait: 600 },
    { why: 'no openid', grant: (g: Grant) => ({ ...g, openid: '' }), wait: 0 },
  ])('refuses getWxUserInfo with $why and verifies nothing', async ({ grant, wait }) => {
    const clock = await start()
    const oauth = async () =>
      (await app.inject({ method: 'POST', url: '/site/wechat/oauth', payload: {} })).json().data as Grant
    const mine = await oauth()
    const other = await oauth()
    clock.advance(wait)
    expect(expectContract(accountsApi.getWxUserInfo, await post(app, 'getWxUserInfo', grant(mine, other)))).toEqual(
      refusal('微信授权已失效，请重新授权'),
    )
    // A row here would open a binding window, so a refused check must leave the table empty.
    expect(await app.data.sql.selectFrom('wechat_verified').selectAll().execute()).toEqual([])
  })

  it.each([
    {
      why: 'an openid never checked',
      // Has the form of a real openid, but no check was ever recorded for it.
      setup: async () => 'wx_' + '0'.repeat(24),
      message: '微信授权已失效，请重新授权',
    },
    {
      why: 'an openid checked over ten minutes ago',
      setup: async (clock: Clock) => {
        const { openid } = await wechatApproval()
        // One second past the ten minutes for which a check allows binding.
        clock.advance(601)
        return openid
      },
      message: '微信授权已失效，请重新授权',
    },
    {
      why: 'an openid bound to another member',
      setup: async () => {
        const { openid } = await wechatApproval()
        const note = await smsCode(app, '13800000002', '10.0.0.2')
        await post(app, 'bindingphone', { mobile: '13800000002', note, openid, bn: 0 })
        // The first binding used up its check, so the openid is approved once more before the test
        // tries to bind it to NEWCOMER.
        await wechatApproval(openid)
        return openid
      },
      message: '该微信已绑定其他账号',
    },
    {
      why: 'a mobile bound to another WeChat user',
      setup: async () => {
        const taken = await wechatApproval()
        const note = await smsCode(app, NEWCOMER, '10.0.0.2')
        await post(app, 'bindingphone', { mobile: NEWCOMER, note, openid: taken.openid, bn: 0 })
        // Returns a second, unbound openid. NEWCOMER holds the first one by now, so the update in
        // bindWechat matches no row, the mobile turns out to have a member, and the binding is
        // rolled back.
        return (await wechatApproval()).openid
      },
      message: '该手机号已绑定其他微信',
    },
  ])('refuses to bind $why', async ({ setup, message }) => {
    const clock = await start()
    const openid = await setup(clock)
    // One setup has already sent NEWCOMER a code, so a minute passes before the next. That is
    // still far inside the ten minutes for the checks made just now.
    clock.advance(60)
    const bindings = () => app.data.sql.selectFrom('members').select(['id', 'openid']).orderBy('id').execute()
    // Read after setup, which makes bindings of its own in two cases. Ordering by id keeps the two
    // lists comparable.
    const before = await bindings()
    const note = await smsCode(app, NEWCOMER)
    expect(
      expectContract(
        accountsApi.bindingphone,
        await post(app, 'bindingphone', { mobile: NEWCOMER, note, openid, bn: 0 }),
      ),
    ).toEqual(refusal(message))
    expect(await bindings()).toEqual(before)
  })

  it('binds an openid only for the caller whose check named it; a stranger knowing it is refused and spoils nothing', async () => {
    await start()
    const victim = '10.0.20.1'
    const { openid } = await wechatApproval(undefined, victim)
    const stranger = '10.66.20.1'
    // The stranger proves a mobile of his own with a genuine code, so the calling address is the
    // one thing that can get him refused.
    const strangersNote = await smsCode(app, NEWCOMER, stranger)
    expect(
      expectContract(
        accountsApi.bindingphone,
        await post(app, 'bindingphone', { mobile: NEWCOMER, note: strangersNote, openid, bn: 0 }, { ip: stranger }),
      ),
    ).toEqual(refusal('微信授权已失效，请重新授权'))
    expect(await memberRow(NEWCOMER)).toBeUndefined()
    // The victim's binding window is still open, and his WeChat still binds to his own mobile.
    const note = await smsCode(app, '13800000002', victim)
    // This works because the delete that claims a check also matches on the caller: the stranger's
    // attempt removed no row.
    const bound = await post(app, 'bindingphone', { mobile: '13800000002', note, openid, bn: 0 }, { ip: victim })
    expect(expectAccepted(accountsApi.bindingphone, bound)).toMatchObject({
      status: 1,
      message: '绑定成功',
      data: { member_info: { id: 2 } },
    })
  })

  it('refuses an unknown invitation code without using up the code', async () => {
    await start()
    const { openid } = await wechatApproval()
    const note = await smsCode(app, NEWCOMER)
    const wrongBn = await post(app, 'bindingphone', { mobile: NEWCOMER, note, openid, bn: 'ZZZZZZ' })
    expect(expectRefused(accountsApi.bindingphone, wrongBn)).toEqual(refusal('邀请码不存在'))
    // The same SMS code is sent again and accepted, so the invitation code must be looked up
    // before the SMS code is spent. VLM5P4 belongs to member 3.
    expect(
      expectContract(
        accountsApi.bindingphone,
        await post(app, 'bindingphone', { mobile: NEWCOMER, note, openid, bn: 'VLM5P4' }),
      ),
    ).toMatchObject({
      status: 1,
      data: { member_info: { inviter_id: 3 } },
    })
  })
})

describe('GET ios', () => {
  it.each([
    { wechatLogin: true, type: 0 },
    { wechatLogin: false, type: 1 },
    { wechatLogin: true, standIns: false, type: 1 },
    { wechatLogin: true, standIns: false, wechatAuthUrl: 'https://wx.example/auth', type: 0 },
  ])('with WeChat login $wechatLogin and stand-ins $standIns tells the app its type', async ({ type, ...settings }) => {
    await start(settings)
    expect(expectContract(accountsApi.ios, await get(app, 'ios'))).toEqual(reply(1, '', { type }))
  })
})

describe('what the account calls give away', () => {
  // Collects the codes a case asks for, so the final search covers them too. The list outlives a
  // single test and is emptied at the start of each.
  const codes: string[] = []
  const code = async (mobile: string) => {
    const sent = await smsCode(app, mobile, `10.1.0.${codes.length}`)
    codes.push(sent)
    return sent
  }

  it.each([
    {
      call: 'messagecode',
      contract: accountsApi.messagecode,
      // Sends a code without going through code(), so the search finds it through the server's SMS
      // outbox instead.
      run: () => get(app, 'messagecode', { mobile: '13800000001' }, { ip: '10.2.0.1' }),
    },
    {
      call: 'login by password',
      contract: accountsApi.login,
      run: () => post(app, 'login', { mobile: '13800000001', password: PASSWORD }),
    },
    {
      call: 'login by wrong password',
      contract: accountsApi.login,
      run: () => post(app, 'login', { mobile: '13800000001', password: 'x'.repeat(8) }),
    },
    {
      call: 'login by code',
      contract: accountsApi.login,
      run: async () => post(app, 'login', { mobile: '13800000002', note: await code('13800000002') }),
    },
    {
      call: 'login by a used code',
      contract: accountsApi.login,
      // The first login spends the code and its reply is dropped; the refusal of the second is the
      // reply that gets searched.
      run: async () => {
        const note = await code('13800000002')
        await post(app, 'login', { mobile: '13800000002', note })
        return post(app, 'login', { mobile: '13800000002', note })
      },
    },
    {
      call: 'register',
      contract: accountsApi.register,
      run: async () => post(app, 'register', { mobile: NEWCOMER, password: PASSWORD, note: await code(NEWCOMER) }),
    },
    {
      call: 'register a taken mobile',
      contract: accountsApi.register,
      run: async () =>
        post(app, 'register', { mobile: '13800000003', password: PASSWORD, note: await code('13800000003') }),
    },
    {
      call: 'changepassword',
      contract: accountsApi.changepassword,
      run: async () =>
        post(app, 'changepassword', { mobile: '13800000004', password: PASSWORD, note: await code('13800000004') }),
    },
    {
      call: 'getWxUserInfo',
      contract: accountsApi.getWxUserInfo,
      run: async () => {
        const { openid, access_token } = await wechatApproval()
        return post(app, 'getWxUserInfo', { openid, access_token })
      },
    },
    {
      call: 'bindingphone',
      contract: accountsApi.bindingphone,
      run: async () => {
        const { openid } = await wechatApproval()
        return post(app, 'bindingphone', { mobile: '13800000001', note: await code('13800000001'), openid, bn: 0 })
      },
    },
    {
      call: 'getWxUserInfo of a bound user',
      contract: accountsApi.getWxUserInfo,
      // Binds the openid first and then fetches a new grant for it, so the reply searched is the
      // one that signs a member straight in.
      run: async () => {
        const { openid } = await wechatApproval()
        await post(app, 'bindingphone', { mobile: '13800000003', note: await code('13800000003'), openid, bn: 0 })
        const again = await app.inject({ method: 'POST', url: '/site/wechat/oauth', payload: { openid } })
        return post(app, 'getWxUserInfo', again.json().data)
      },
    },
    { call: 'ios', contract: accountsApi.ios, run: () => get(app, 'ios') },
    { call: 'site', contract: undefined, run: () => get(app, 'site') },
  ])('$call replies without any password hash or SMS code', async ({ contract, run }) => {
    await start()
    codes.length = 0
    const res = await run()
    // Refusals answer with HTTP 200 as well and carry their outcome in the body's status, so this
    // holds for the failing cases too.
    expect(res.statusCode).toBe(200)
    if (contract) expectContract(contract, res)
    const { sql } = app.data
    // Read after the call, so a hash the call itself wrote is searched for as well. Members who
    // joined through WeChat have none and are left out.
    const hashes = await sql
      .selectFrom('members')
      .select('password_hash as h')
      .where('password_hash', 'is not', null)
      .execute()
    const stored = await sql.selectFrom('sms_codes').select('code_hash as h').execute()
    const sent = [...app.smsOutbox.values()]
    // Catches any password hash by its prefix, even one that is not stored; the loop below then
    // looks for each stored hash by value.
    expect(res.body).not.toContain('scrypt$')
    for (const { h } of [...hashes, ...stored]) expect(res.body).not.toContain(h!)
    // A code counts only when no digit touches it. The code 380000, for example, also occurs
    // inside the mobile 13800000001, where a plain search would report it wrongly.
    for (const secret of [...codes, ...sent]) expect(res.body).not.toMatch(new RegExp(`(?<!\\d)${secret}(?!\\d)`))
    expect(res.body).not.toContain('password')
    // Looks for an openid value under its key in the JSON text; the openid must stay on the server
    // even in replies about WeChat.
    expect(res.body).not.toContain('openid":"wx_')
  })
})
