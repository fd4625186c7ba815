import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { accountsApi, WECHAT_LOGIN, WECHAT_OFFER } from '../../domain/api/accounts.ts'
import { route } from '../http/contract-route.ts'
import { fail, ok } from '../http/envelope.ts'
import { isMobile } from '../http/params.ts'
import { signIn } from './members.ts'
import { hashPassword, verifyPassword } from './passwords.ts'
import {
  bindWechat,
  changePassword,
  claimPushId,
  createMember,
  inviterOf,
  markWechatVerified,
  memberByMobile,
  memberByOpenid,
  wechatVerifiedAt,
} from './repository.ts'
import { CODE_SENT, checkCode, issueCode } from './sms.ts'
import { forgetWrongPasswords, isStranger, loginDelay, noteWrongPassword } from './throttle.ts'
import { tokenOf } from '../http/token-check.ts'
import { revokeToken } from './tokens/repository.ts'
import { provenOpenid } from './wechat-auth.ts'
import { isLiveGrant } from './wechat-stand-in.ts'

/** How long a checked WeChat login may go on to bind a mobile. */
export const WECHAT_BINDING_SECONDS = 10 * 60

const BAD_MOBILE = '请输入正确的手机号'
const BAD_LOGIN = '手机号或密码错误'
const PASSWORD_LENGTH = '密码长度为6-20位'
const UNKNOWN_INVITER = '邀请码不存在'
const WECHAT_EXPIRED = '微信授权已失效，请重新授权'
const CALLER_BUSY = '登录尝试太频繁，请稍后再试'
const MOBILE_LOCKED = '该账号密码错误次数过多，请10分钟后再试或使用验证码登录'

/**
 * Wrong passwords a mobile may collect in the window from callers the member has not signed in from, before
 * their password logins of it stop.
 */
export const MOBILE_WRONG_LIMIT = 10
const MINUTE_MS = 60_000

/** Counted in characters as a person sees them, not in UTF-16 units. */
const passwordLengthOk = (password: string) => {
  const length = [...password].length
  return length >= 6 && length <= 20
}

/**
 * Logins, registration, password reset and WeChat binding. Whether a mobile is registered is told only
 * to a caller who has just proved, with a code, that the mobile is theirs; a password login answers the
 * same for an unknown mobile and a wrong password.
 */
export default async function accountRoutes(app: FastifyInstance) {
  const { settings } = app
  const db = app.data.sql

  // An unknown mobile costs the same scrypt work as a wrong password, so timing does not tell them apart.
  let decoyHash: Promise<string> | undefined
  const decoy = () => (decoyHash ??= hashPassword('no member has this password'))

  // Every login a caller address tries counts; for a mobile only its wrong passwords do. The mobile's counter
  // is keyed by the mobile the login read.
  const loginMobiles = new WeakMap<FastifyRequest, string>()
  const callerLogins = app.createRateLimit({
    keyGenerator: (request) => `login-caller:${request.ip}`,
    max: settings.loginCallerLimit,
    timeWindow: MINUTE_MS,
  })
  const mobileWrongs = app.createRateLimit({
    keyGenerator: (request) => `login-mobile:${loginMobiles.get(request) ?? ''}`,
    max: MOBILE_WRONG_LIMIT,
    timeWindow: 10 * MINUTE_MS,
  })
  const busy = (reply: FastifyReply, message: string, seconds: number) =>
    reply
      .code(429)
      .header('retry-after', String(Math.max(1, seconds)))
      .send(fail(message))

  /**
   * Why a password login is refused (a wait, or a wrong password), or nothing when it may go on. The
   * per-mobile limit and the strangers' wait bind only callers the member has not signed in from, so
   * strangers' wrong passwords cannot shut the member out at his own address; his own run still binds him.
   * It answers a refusal rather than the reply: a reply is a thenable, which an async function would wait
   * for and then hand on as nothing, letting the login go on as if the password had been checked.
   */
  async function passwordRefusal(
    request: FastifyRequest,
    mobile: string,
    member: { id: number; password_hash: string | null } | undefined,
    password: string,
  ): Promise<{ message: string; waitSeconds?: number } | undefined> {
    const now = app.now()
    loginMobiles.set(request, mobile)
    const run = {
      mobile,
      caller: request.ip,
      stranger: await isStranger(db, member?.id, request.ip, now),
    }
    if (run.stranger) {
      const locked = await mobileWrongs(request, { increment: false })
      if (!locked.isAllowed && locked.isExceeded) return { message: MOBILE_LOCKED, waitSeconds: locked.ttlInSeconds }
    }
    const wait = await loginDelay(db, run, now)
    if (wait > 0) return { message: `密码错误次数过多，请${wait}秒后再试`, waitSeconds: wait }
    const matches = await verifyPassword(password, member?.password_hash ?? (await decoy()))
    if (!member || member.password_hash === null || !matches) {
      await noteWrongPassword(db, run, app.now())
      if (run.stranger) await mobileWrongs(request)
      return { message: BAD_LOGIN }
    }
    await forgetWrongPasswords(db, run)
    return undefined
  }

  route(app, accountsApi.messagecode, async ({ mobile }, request) => {
    if (!isMobile(mobile)) return fail(BAD_MOBILE)
    const sent = await issueCode(db, mobile, request.ip, app.now(), app.settings.smsCallerLimit)
    if (!sent.ok) return fail(sent.message)
    // There is no SMS gateway here: in development the operator reads the code off the log.
    if (settings.devEndpoints) {
      app.logLine(`SMS code for ${mobile}: ${sent.code}`)
      app.smsOutbox.set(mobile, sent.code)
    }
    return ok('', CODE_SENT)
  })

  route(app, accountsApi.login, async ({ mobile, password, note, cid }, request, reply) => {
    if (password === '' && note === '') return fail('请输入密码或验证码')
    if (!isMobile(mobile)) return fail(BAD_MOBILE)
    const caller = await callerLogins(request)
    if (!caller.isAllowed && caller.isExceeded) return busy(reply, CALLER_BUSY, caller.ttlInSeconds)

    const member = await memberByMobile(db, mobile)
    if (password !== '') {
      const refused = await passwordRefusal(request, mobile, member, password)
      if (refused?.waitSeconds !== undefined) return busy(reply, refused.message, refused.waitSeconds)
      if (refused) return fail(refused.message)
    } else {
      const check = await checkCode(db, mobile, note, app.now(), request.ip)
      if (!check.ok) return fail(check.message)
    }
    // A wrong password or an unknown mobile was refused alike above; a code proves the mobile, so it may be told.
    if (!member) return fail('该手机号未注册，请先注册')
    if (cid !== '') await claimPushId(db, member.id, cid)
    return ok(await signIn(request, member.id), '登录成功')
  })

  // The phone forgets its token at logout; the server forgets it too, so a copy of it is worth nothing.
  route(app, accountsApi.logout, async (_, request) => {
    await revokeToken(db, tokenOf(request))
    return ok('', '已退出登录')
  })

  route(app, accountsApi.register, async ({ mobile, password, bn, note, province, city, area, cid }, request) => {
    if (!isMobile(mobile)) return fail(BAD_MOBILE)
    if (!passwordLengthOk(password)) return fail(PASSWORD_LENGTH)
    const inviterId = await inviterOf(db, bn)
    if (inviterId === undefined) return fail(UNKNOWN_INVITER)
    const check = await checkCode(db, mobile, note, app.now(), request.ip)
    if (!check.ok) return fail(check.message)
    if (await memberByMobile(db, mobile)) return fail('该手机号已注册')

    const memberId = await createMember(db, {
      mobile,
      passwordHash: await hashPassword(password),
      inviterId,
      province,
      city,
      area,
      cid,
      now: app.now(),
    })
    // Another registration of the mobile got there first while the password was hashed.
    if (memberId === null) return fail('该手机号已注册')
    return ok(await signIn(request, memberId), '注册成功')
  })

  route(app, accountsApi.changepassword, async ({ mobile, password, note }, request) => {
    if (!isMobile(mobile)) return fail(BAD_MOBILE)
    if (!passwordLengthOk(password)) return fail(PASSWORD_LENGTH)
    const check = await checkCode(db, mobile, note, app.now(), request.ip)
    if (!check.ok) return fail(check.message)
    const member = await memberByMobile(db, mobile)
    if (!member) return fail('该手机号未注册')

    // Whoever knew the old password may be signed in somewhere: every login ends with it.
    await changePassword(db, { id: member.id, mobile }, await hashPassword(password))
    return ok('', '密码修改成功')
  })

  /**
   * With the stand-ins on, the pair is checked against the grants of our WeChat stand-in; without them only
   * the configured WeChat provider can vouch for an openid, and with none configured nobody signs in this way.
   */
  route(app, accountsApi.getWxUserInfo, async ({ openid: sentOpenid, access_token, code }, request) => {
    const now = app.now()
    const given = { openid: sentOpenid, accessToken: access_token, code }
    const openid = settings.standIns
      ? (await isLiveGrant(db, given.openid, given.accessToken, now))
        ? given.openid
        : null
      : await provenOpenid(settings.wechatAuthUrl, given)
    if (openid === null) return fail(WECHAT_EXPIRED)
    await markWechatVerified(db, openid, request.ip, now)
    const member = await memberByOpenid(db, openid)
    if (!member) return ok({ login_type: WECHAT_LOGIN.UNBOUND }, '请绑定手机号')
    return ok({ login_type: WECHAT_LOGIN.SIGNED_IN, ...(await signIn(request, member.id)) }, '登录成功')
  })

  route(app, accountsApi.bindingphone, async ({ openid, mobile, bn, note }, request) => {
    const now = app.now()
    const checkedAfter = now - WECHAT_BINDING_SECONDS
    // Only the caller whose WeChat check named the openid may bind it; anyone else is told, as someone too
    // late is, to authorise again, which tells nothing about whether the openid was checked at all.
    const verifiedAt = openid === '' ? undefined : await wechatVerifiedAt(db, openid, request.ip)
    if (verifiedAt === undefined || verifiedAt <= checkedAfter) return fail(WECHAT_EXPIRED)
    if (!isMobile(mobile)) return fail(BAD_MOBILE)
    const owner = await memberByOpenid(db, openid)
    if (owner && owner.mobile !== mobile) return fail('该微信已绑定其他账号')
    const inviterId = await inviterOf(db, bn)
    if (inviterId === undefined) return fail(UNKNOWN_INVITER)
    const check = await checkCode(db, mobile, note, now, request.ip)
    if (!check.ok) return fail(check.message)

    const member = await memberByMobile(db, mobile)
    const otherWechat = '该手机号已绑定其他微信'
    if (member && member.openid !== null && member.openid !== openid) return fail(otherWechat)
    const bound = await bindWechat(db, { openid, caller: request.ip, mobile, inviterId, checkedAfter, now })
    if (!bound.ok) return fail(bound.why === 'mobile taken' ? otherWechat : WECHAT_EXPIRED)
    return ok(await signIn(request, bound.memberId), '绑定成功')
  })

  // The login page shows its WeChat section only for type 0: never where no WeChat login could succeed.
  const wechatOffered = settings.wechatLogin && (settings.standIns || settings.wechatAuthUrl !== undefined)
  route(app, accountsApi.ios, async () => ok({ type: wechatOffered ? WECHAT_OFFER.OFFERED : WECHAT_OFFER.HIDDEN }))
}
