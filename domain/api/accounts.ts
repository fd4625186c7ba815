// Signing in: logins by password, SMS code or WeChat, registration, the password reset and WeChat binding.
import { area } from './contract.ts'
import { memberFields } from './member-fields.ts'
import { noData, req, res, v } from './wire.ts'

/** How a WeChat login went: the WeChat account has no member yet (the phone opens the binding), or signed in. */
export const WECHAT_LOGIN = { UNBOUND: 0, SIGNED_IN: 1 } as const

/** Whether the login page offers WeChat ("ios" type): 0 offers it, 1 does not. */
export const WECHAT_OFFER = { OFFERED: 0, HIDDEN: 1 } as const

/**
 * The member as every login answers it; the phone stores it whole. The fields the phone relies on come always;
 * the rest the server sends too, but a phone stores a record without them as it came.
 */
const memberInfo = v.strictObject({
  id: res.number(),
  ...memberFields,
  mobile: v.optional(res.text()),
  inviter_id: v.optional(v.nullable(res.number())),
  province: v.optional(res.text()),
  city: v.optional(res.text()),
  area: v.optional(res.text()),
})

/** What every login, registration and binding answers with. */
const signedIn = v.strictObject({ token: res.text(), member_info: memberInfo })

export const accountsApi = area('accounts', {
  messagecode: {
    summary: 'Sends an SMS code to the mobile (one a minute, a few an hour and a day)',
    method: 'GET',
    path: 'messagecode',
    login: false,
    request: v.object({ mobile: req.text() }),
    reply: noData(),
  },
  login: {
    summary: 'Signs in by password or SMS code',
    method: 'POST',
    path: 'login',
    login: false,
    // The password comes first: a login with neither it nor a code is refused before the mobile is looked at.
    request: v.object({ password: req.rawText(), note: req.text(), mobile: req.text(), cid: req.text() }),
    reply: signedIn,
  },
  logout: {
    summary: 'Forgets the token the call carries',
    method: 'POST',
    path: 'logout',
    login: false,
    reply: noData(),
  },
  register: {
    summary: 'Registers a member by SMS code, with an optional invitation code, and signs in',
    method: 'POST',
    path: 'register',
    login: false,
    request: v.object({
      mobile: req.text(),
      password: req.rawText(),
      /** An inviter's code; "" or "0" for none. */
      bn: req.text(),
      note: req.text(),
      province: req.text(),
      city: req.text(),
      area: req.text(),
      cid: req.text(),
    }),
    reply: signedIn,
  },
  changepassword: {
    summary: 'Sets a new password by SMS code; every login of the member ends',
    method: 'POST',
    path: 'changepassword',
    login: false,
    request: v.object({ mobile: req.text(), password: req.rawText(), note: req.text() }),
    reply: noData(),
  },
  getWxUserInfo: {
    summary: 'Checks a WeChat login; signs in the member of the WeChat account, if there is one',
    method: 'POST',
    path: 'getWxUserInfo',
    login: false,
    request: v.object({ openid: req.text(), access_token: req.text(), code: req.text() }),
    reply: v.strictObject({
      login_type: res.kind([WECHAT_LOGIN.UNBOUND, WECHAT_LOGIN.SIGNED_IN], -1),
      /** Signed in only. */
      token: v.optional(res.text()),
      member_info: v.optional(memberInfo),
    }),
  },
  bindingphone: {
    summary: 'Binds a just checked WeChat account to a mobile by SMS code, registering it if new, and signs in',
    method: 'POST',
    path: 'bindingphone',
    login: false,
    request: v.object({ openid: req.text(), mobile: req.text(), bn: req.text(), note: req.text() }),
    reply: signedIn,
  },
  ios: {
    summary: 'Whether the login page offers WeChat',
    method: 'GET',
    path: 'ios',
    login: false,
    reply: v.strictObject({ type: res.kind([WECHAT_OFFER.OFFERED, WECHAT_OFFER.HIDDEN], -1) }),
  },
})
