/*
 * Registers the account endpoints over SQL statements prepared once at start-up. `/messagecode`
 * issues the code that registration, password reset, binding and a passwordless login later check.
 * WeChat can take two calls: `/getWxUserInfo` checks the grant and records when, then either signs
 * the member in or leaves the client to call `/bindingphone` while that record is fresh.
 * Successful logins end in `signIn`, whose result goes back to the client.
 */
import type { FastifyInstance } from 'fastify'
import { revokeMemberTokens } from '../auth.ts'
import { fail, ok } from '../envelope.ts'
import { claimPushId, createMember, inviterOf, signIn } from '../members.ts'
import { isMobile, param, rawParam } from '../params.ts'
import { hashPassword, verifyPassword } from '../passwords.ts'
import { CODE_SENT, checkCode, issueCode } from '../sms.ts'
import { isLiveGrant } from '../site/wechat.ts'

/** How long a checked WeChat login may go on to bind a mobile. */
export const WECHAT_BINDING_SECONDS = 10 * 60

const BAD_MOBILE = '请输入正确的手机号'
const BAD_LOGIN = '手机号或密码错误'
const PASSWORD_LENGTH = '密码长度为6-20位'
const UNKNOWN_INVITER = '邀请码不存在'
const WECHAT_EXPIRED = '微信授权已失效，请重新授权'

/** Counted in characters as a person sees them, not in UTF-16 units. */
const passwordLengthOk = (password: string) => {
  // Spreading splits by code point, so a character outside the basic plane counts as 1 where the
  // string's own `length` gives 2.
  const length = [...password].length
  return length >= 6 && length <= 20
}

/**
 * Logins, registration, password reset and WeChat binding. Whether a mobile is registered is told only
 * to a caller who has just proved, with a code, that the mobile is theirs; a password login answers the
 * same for an unknown mobile and a wrong password.
 */
export default async function accountRoutes(app: FastifyInstance) {
  const { db, settings } = app

  // `password_hash` is null for a member created by WeChat binding who has set no password since.
  const byMobile = db.prepare<[string], { id: number; password_hash: string | null; openid: string | null }>(
    'SELECT id, password_hash, openid FROM members WHERE mobile = ?',
  )
  const byOpenid = db.prepare<[string], { id: number; mobile: string }>(
    'SELECT id, mobile FROM members WHERE openid = ?',
  )
  const setPassword = db.prepare<[string, number]>('UPDATE members SET password_hash = ? WHERE id = ?')
  const setOpenid = db.prepare<[string, number]>('UPDATE members SET openid = ? WHERE id = ?')
  // One row per openid: a repeated WeChat login renews the time and so restarts the binding
  // period.
  const markVerified = db.prepare<[string, number]>(
    `INSERT INTO wechat_verified (openid, verified_at) VALUES (?, ?)
     ON CONFLICT (openid) DO UPDATE SET verified_at = excluded.verified_at`,
  )
  const verifiedAt = db.prepare<[string], { verified_at: number }>(
    'SELECT verified_at FROM wechat_verified WHERE openid = ?',
  )
  const forgetVerified = db.prepare<[string]>('DELETE FROM wechat_verified WHERE openid = ?')

  // An unknown mobile costs the same scrypt work as a wrong password, so timing does not tell them apart.
  let decoyHash: string | undefined
  const decoy = () => (decoyHash ??= hashPassword('no member has this password'))

  app.get('/messagecode', async (request) => {
    const mobile = param(request.query, 'mobile')
    if (!isMobile(mobile)) return fail(BAD_MOBILE)
    const sent = issueCode(db, mobile, request.ip, app.now(), app.settings.smsCallerLimit)
    if (!sent.ok) return fail(sent.message)
    // There is no SMS gateway here: in development the operator reads the code off the log.
    if (settings.devEndpoints) {
      app.logLine(`SMS code for ${mobile}: ${sent.code}`)
      app.smsOutbox.set(mobile, sent.code)
    }
    return ok('', CODE_SENT)
  })

  app.post('/login', async (request) => {
    const body = request.body
    const mobile = param(body, 'mobile')
    const password = rawParam(body, 'password')
    const note = param(body, 'note')
    const cid = param(body, 'cid')
    if (password === '' && note === '') return fail('请输入密码或验证码')
    if (!isMobile(mobile)) return fail(BAD_MOBILE)

    const member = byMobile.get(mobile)
    // A password, when sent, decides alone; a code sent with it is not looked at.
    if (password !== '') {
      const matches = verifyPassword(password, member?.password_hash ?? decoy())
      // The null test isn't covered by `matches`: without it, typing the decoy's own text would
      // sign in to an account that has no password.
      if (!member || member.password_hash === null || !matches) return fail(BAD_LOGIN)
    } else {
      const check = checkCode(db, mobile, note, app.now())
      if (!check.ok) return fail(check.message)
      if (!member) return fail('该手机号未注册，请先注册')
    }
    if (cid !== '') claimPushId(db, member.id, cid)
    return ok(signIn(request, member.id), '登录成功')
  })

  app.post('/register', async (request) => {
    const body = request.body
    const mobile = param(body, 'mobile')
    const password = rawParam(body, 'password')
    if (!isMobile(mobile)) return fail(BAD_MOBILE)
    if (!passwordLengthOk(password)) return fail(PASSWORD_LENGTH)
    // Undefined alone means a bad invitation code; any other result goes on to `createMember` as
    // it is.
    const inviterId = inviterOf(db, param(body, 'bn'))
    if (inviterId === undefined) return fail(UNKNOWN_INVITER)
    // Checked after the form's own rules, so a short password or a wrong invitation code is
    // answered without `checkCode` running.
    const check = checkCode(db, mobile, param(body, 'note'), app.now())
    if (!check.ok) return fail(check.message)
    // No await separates this lookup from `createMember`, so no other request in this process can
    // register the mobile in between.
    if (byMobile.get(mobile)) return fail('该手机号已注册')

    const memberId = createMember(db, {
      mobile,
      passwordHash: hashPassword(password),
      inviterId,
      province: param(body, 'province'),
      city: param(body, 'city'),
      area: param(body, 'area'),
      cid: param(body, 'cid'),
      now: app.now(),
    })
    return ok(signIn(request, memberId), '注册成功')
  })

  app.post('/changepassword', async (request) => {
    const body = request.body
    const mobile = param(body, 'mobile')
    const password = rawParam(body, 'password')
    if (!isMobile(mobile)) return fail(BAD_MOBILE)
    if (!passwordLengthOk(password)) return fail(PASSWORD_LENGTH)
    const check = checkCode(db, mobile, param(body, 'note'), app.now())
    if (!check.ok) return fail(check.message)
    const member = byMobile.get(mobile)
    if (!member) return fail('该手机号未注册')

    // Both writes stand or fall together: a failure in ending the logins also undoes the new
    // password. The trailing call runs the transaction.
    db.transaction(() => {
      setPassword.run(hashPassword(password), member.id)
      // Whoever knew the old password may be signed in somewhere: every login ends with it.
      revokeMemberTokens(db, member.id)
    })()
    return ok('', '密码修改成功')
  })

  app.post('/getWxUserInfo', async (request) => {
    const body = request.body
    const openid = param(body, 'openid')
    const now = app.now()
    if (!isLiveGrant(db, openid, param(body, 'access_token'), now)) return fail(WECHAT_EXPIRED)
    // Recorded whether or not a member is found, since `/bindingphone` reads no access token and
    // takes this time as proof of the grant.
    markVerified.run(openid, now)
    const member = byOpenid.get(openid)
    if (!member) return ok({ login_type: 0 }, '请绑定手机号')
    return ok({ login_type: 1, ...signIn(request, member.id) }, '登录成功')
  })

  app.post('/bindingphone', async (request) => {
    const body = request.body
    const openid = param(body, 'openid')
    const mobile = param(body, 'mobile')
    const now = app.now()
    const verified = openid === '' ? undefined : verifiedAt.get(openid)
    // The limit itself is already too late: verified at 1000, the openid can bind through 1599 and
    // is refused at 1600.
    if (!verified || verified.verified_at <= now - WECHAT_BINDING_SECONDS) return fail(WECHAT_EXPIRED)
    if (!isMobile(mobile)) return fail(BAD_MOBILE)
    const owner = byOpenid.get(openid)
    // An openid already tied to this same mobile passes, so binding again acts as a login.
    if (owner && owner.mobile !== mobile) return fail('该微信已绑定其他账号')
    const inviterId = inviterOf(db, param(body, 'bn'))
    if (inviterId === undefined) return fail(UNKNOWN_INVITER)
    const check = checkCode(db, mobile, param(body, 'note'), now)
    if (!check.ok) return fail(check.message)

    const member = byMobile.get(mobile)
    if (member && member.openid !== null && member.openid !== openid) return fail('该手机号已绑定其他微信')
    const memberId = db.transaction(() => {
      // Forgotten in the same transaction as the binding: one WeChat check serves for one binding,
      // while a failed write keeps it for another try.
      forgetVerified.run(openid)
      // The inviter counts only for a new member and is ignored for an existing one. The null hash
      // means password login is refused until `/changepassword` sets one.
      if (!member) return createMember(db, { mobile, passwordHash: null, inviterId, openid, now })
      setOpenid.run(openid, member.id)
      return member.id
    })()
    return ok(signIn(request, memberId), '绑定成功')
  })

  // The login page shows its WeChat section only for type 0.
  app.get('/ios', async () => ok({ type: settings.wechatLogin ? 0 : 1 }))
}
