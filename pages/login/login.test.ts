/*
 * Drives the login page through a simulated app: code requests, password login, WeChat login, the
 * agreement pop-up and the WeChat switch. openLogin builds the app with chosen storage and a
 * chosen "ios" reply, then the tests act on the page object and read requests, toasts, store and
 * navigation. Time is moved by hand with advance, so count-downs and delays are checked to the
 * second.
 */
import { describe, expect, it } from 'vitest'
import { accountsApi } from '../../domain/api/accounts.ts'
import { createTestApp } from '../../test/app.ts'
import { fuzzReplies } from '../../test/fuzz.ts'
import type LoginPage from './login.ts'

/**
 * With this vip_time the login test finds viptype stored as true; the registration test's 0 gives
 * false.
 */
const member = {
  id: 8,
  lv: 1,
  avatar: 'https://site/a.png',
  nickname: '金',
  birthday: '',
  vip_time: 4102444800,
  bn: 'VLM2A7',
}
const granted = { status: 1, message: '登录成功', data: { token: 'tk-1', member_info: member } }

/**
 * A stored type of 1 keeps the agreement pop-up closed, and "ios" type 0 turns WeChat login on.
 * Replies a test adds later still take effect after refuseTheRest.
 */
async function openLogin(
  storage: Record<string, string | number> = { type: 1 },
  ios: object = { status: 1, data: { type: 0 } },
) {
  const t = createTestApp({ storage })
  t.server.on('GET', 'ios', ios)
  t.server.refuseTheRest()
  const vm = await t.open<LoginPage>('pages/login/login')
  return { t, vm }
}

/**
 * Leaves out the 'start' entries, so the lists hold the moves made after the app opened.
 */
const moves = (t: ReturnType<typeof createTestApp>) => t.navigation.filter((n) => n.op !== 'start')

describe('login page', () => {
  it('gives the code button back with "网络出错" when the code request gets no reply', async () => {
    const { t, vm } = await openLogin()
    // The last argument is how often the reply is given: the first request goes unanswered, the
    // second succeeds.
    t.server.on('GET', 'messagecode', 'no reply', 1)
    t.server.on('GET', 'messagecode', { status: 1, message: '发送成功' }, 1)
    vm.phone = '13800000001'
    vm.getCode()
    expect(vm.code_show).toBe(false)
    await t.flush()
    expect([vm.code_show, vm.time, t.platform.toastTitles]).toEqual([true, 60, ['网络出错']])
    vm.getCode()
    await t.advance(1000)
    // One second after the second request the label reads 59, so the first count-down no longer
    // ticks beside it.
    expect([vm.code_show, vm.time]).toEqual([false, 59])
  })

  it('takes the push id, asks for the agreement on a phone that never agreed, and switches WeChat by "ios"', async () => {
    // No type is stored here, so the store reads '' and the pop-up opens; yesag() then writes 1.
    const first = await openLogin({ clientid: 'cid-9' }, { status: 1, data: { type: 0 } })
    expect([first.vm.cid, first.vm.page_show, first.vm.type]).toEqual(['cid-9', true, true])
    first.vm.yesag()
    expect([first.t.app.store.get('type'), first.vm.page_show]).toEqual([1, false])

    // A type of 1, an empty type and a body without data all leave the switch off.
    for (const reply of [{ status: 1, data: { type: 1 } }, { status: 1, data: { type: '' } }, {}]) {
      const again = await openLogin({ type: 1 }, reply)
      expect([again.vm.page_show, again.vm.type]).toEqual([false, false])
    }
  })

  it('opens the agreements from the pop-up and browses without logging in', async () => {
    const { t, vm } = await openLogin({})
    vm.agreement(1)
    vm.agreement(2)
    vm.browse()
    // The agreements are pushed, so the user can come back from them, while browsing replaces the
    // login page.
    expect(moves(t)).toEqual([
      { op: 'push', route: '/pages/login/fuwu' },
      { op: 'push', route: '/pages/login/yinsi' },
      { op: 'replace', route: '/pages/index/index' },
    ])
  })

  it("drops the other mode's secret when the mode changes", async () => {
    const { vm } = await openLogin()
    vm.pass = 'secret1'
    vm.setMode(0)
    expect(vm.pass).toBe('')
    vm.note = '123456'
    vm.setMode(1)
    expect([vm.Inv, vm.note]).toEqual([1, ''])
  })

  // In order: empty, ten digits, a second digit 2, twelve digits, and a letter in the last place.
  it.each(['', '1380000000', '12800000000', '138000000001', '1380000000a'])(
    'refuses the number %j for a code',
    async (phone) => {
      const { t, vm } = await openLogin()
      vm.phone = phone
      vm.getCode()
      expect(t.platform.toastTitles).toEqual(['请检查手机号'])
      expect(t.server.requestsTo('messagecode')).toEqual([])
      expect(vm.code_show).toBe(true)
    },
  )

  it('counts 60s down to 0s and offers "再次获取" at the 61st tick, whatever the server answers', async () => {
    const { t, vm } = await openLogin()
    // A refusal is still a reply, so unlike silence it leaves the count-down running, and no toast
    // is shown.
    t.server.on('GET', 'messagecode', { status: 0, message: '发送太频繁' })
    vm.phone = '13800000001'
    vm.getCode()
    await t.flush()
    expect(t.server.requestsTo('messagecode')[0].params).toEqual({ mobile: '13800000001' })
    expect([vm.code_show, vm.time]).toEqual([false, 60])
    // Sixty ticks take the label from 60 to 0 with the button still hidden; the next tick brings
    // it back.
    await t.advance(60000)
    expect([vm.code_show, vm.time]).toEqual([false, 0])
    await t.advance(1000)
    expect([vm.code_show, vm.code_tit]).toEqual([true, '再次获取'])
    expect(t.platform.toasts).toEqual([])
    vm.getCode()
    await t.advance(2000)
    expect(vm.time).toBe(58)
  })

  it('logs in once per tap, stores the login and opens home alone 3 s later', async () => {
    const { t, vm } = await openLogin({ type: 1, clientid: 'cid-1' })
    // The held reply keeps the first login open while the second tap comes, so cli_type has to
    // stop that tap.
    const held = t.server.hold('POST', 'login')
    vm.Inv = 1
    vm.phone = '13800000002'
    vm.pass = 'velmora123'
    // Not awaited, because the call cannot finish before the held reply is released below.
    void vm.login()
    void vm.login()
    await t.flush()
    expect(t.server.requestsTo('login')).toHaveLength(1)
    expect(t.server.requestsTo('login')[0].params).toEqual({
      mobile: '13800000002',
      password: 'velmora123',
      note: '',
      cid: 'cid-1',
    })
    await held.respond(granted)
    expect(t.app.store.get('token')).toBe('tk-1')
    expect(t.app.store.get('member_info')).toEqual(member)
    expect(t.app.store.get('viptype')).toBe(true)
    // A login stores coupon 0, where a registration stores 1.
    expect(t.app.store.get('coupon')).toBe(0)
    expect(t.platform.toasts).toEqual([{ title: '请稍后...', icon: 'loading' }])
    await t.advance(2000)
    expect(moves(t)).toEqual([])
    await t.advance(1000)
    expect(moves(t)).toEqual([{ op: 'relaunch', route: '/pages/index/index' }])
    // A relaunch empties the stack, so there is no way back to the login page.
    expect(t.stackPaths()).toEqual(['pages/index/index'])
    // After a success the button stays off, which keeps taps during the three seconds from logging
    // in again.
    expect(vm.cli_type).toBe(false)
  })

  it('offers the button again after a refusal or after no reply', async () => {
    const { t, vm } = await openLogin()
    t.server.on('POST', 'login', { status: 0, message: '手机号或密码错误' }, 1)
    t.server.on('POST', 'login', 'no reply', 1)
    // login() does not check the fields itself, so the empty form goes out and the server's reply
    // decides.
    await vm.login()
    expect([vm.cli_type, t.platform.toastTitles]).toEqual([true, ['手机号或密码错误']])
    await vm.login()
    expect(vm.cli_type).toBe(true)
    expect(t.app.store.get('token')).toBe('')
  })

  it('binds a WeChat account that has no member yet, and logs in one that has', async () => {
    const { t, vm } = await openLogin()
    // Used up in order, one for each wechatLogin() call below: cancelled, not yet bound, bound.
    t.platform.wechatLogins.push(
      { result: 'cancel' },
      { result: 'success', value: { openid: 'wx_1', access_token: 'at_1' } },
      { result: 'success', value: { openid: 'wx_1', access_token: 'at_2' } },
    )
    t.server.on('POST', 'getWxUserInfo', { status: 1, data: { login_type: 0 } }, 1)
    t.server.on('POST', 'getWxUserInfo', { status: 1, data: { login_type: 1, ...granted.data } }, 1)
    await vm.wechatLogin()
    // A cancelled WeChat dialog ends the attempt before the server is asked.
    expect(t.server.requests.filter((r) => r.path === 'getWxUserInfo')).toEqual([])
    await vm.wechatLogin()
    expect(t.app.store.get('openid')).toBe('wx_1')
    expect(t.server.requestsTo('getWxUserInfo')[0].params).toEqual({ access_token: 'at_1', openid: 'wx_1' })
    expect(moves(t)).toEqual([{ op: 'push', route: '/pages/login/bangding' }])
    await t.flush()
    // Takes the binding page off the stack, so the next attempt starts from the login page again.
    await t.app.stack.back()
    await t.flush()
    await vm.wechatLogin()
    await t.advance(3000)
    expect(t.app.store.get('token')).toBe('tk-1')
    expect(t.stackPaths()).toEqual(['pages/index/index'])
  })

  it('survives malformed replies', async () => {
    await fuzzReplies('pages/login/login', { contracts: [[accountsApi.ios, { type: 0 }]], runMs: 1000 })
  })
})
