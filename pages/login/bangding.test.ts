/*
 * Drives the phone-binding page through a fake server and a test clock. The code button is
 * followed from request to count-down to its return, and binding from a refused try to a stored
 * login and the home page. The tests await `getCode` and `bind`, so the reply has been handled
 * before they check state or advance time.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../test/app.ts'
import { fuzzReplies } from '../../test/fuzz.ts'
import type BindPhonePage from './bangding.ts'

/**
 * The stored `openid` is what `bind` later sends along with the number and code.
 */
async function openBinding() {
  const t = createTestApp({ storage: { openid: 'wx_7' } })
  t.server.refuseTheRest()
  const vm = await t.open<BindPhonePage>('pages/login/bangding')
  return { t, vm }
}

describe('phone binding', () => {
  it('counts from 60 at the request and offers "重新获取" at the 60th tick after a granted code', async () => {
    const { t, vm } = await openBinding()
    t.server.on('GET', 'messagecode', { status: 1, message: '验证码已发送' })
    vm.phone = '13900000009'
    await vm.getCode()
    expect([vm.yzm_show, vm.time]).toEqual([false, 60])
    await t.advance(1000)
    expect(vm.time).toBe(59)
    // With the first second this makes 59 ticks, so `time` is 60 - 59 = 1 and the button is still
    // hidden. The next tick reaches 0 and brings it back.
    await t.advance(58000)
    expect([vm.yzm_show, vm.time]).toEqual([false, 1])
    await t.advance(1000)
    expect([vm.yzm_show, vm.get_code_tit]).toEqual([true, '重新获取'])
  })

  it('shows a refused code request and offers the button again; a bad number asks nothing', async () => {
    const { t, vm } = await openBinding()
    t.server.on('GET', 'messagecode', { status: 0, message: '验证码发送太频繁，请稍后再试' })
    // Ten digits fail `isMobile`, so this call ends in a toast and only the second one reaches the
    // server.
    vm.phone = '1390000000'
    await vm.getCode()
    vm.phone = '13900000009'
    await vm.getCode()
    expect(t.platform.toastTitles).toEqual(['请检查手机号', '验证码发送太频繁，请稍后再试'])
    expect(vm.yzm_show).toBe(true)
    expect(t.server.requestsTo('messagecode')).toHaveLength(1)
  })

  it('asks for number and code, sends an empty invitation code as 0, and binds only once', async () => {
    const { t, vm } = await openBinding()
    await vm.bind()
    expect(t.platform.toastTitles).toEqual(['请填写手机号或验证码'])
    // The refusal is expected first and the granted login second, which shows that a failed try
    // can be repeated.
    t.server.on('POST', 'bindingphone', { status: 0, message: '验证码错误' }, 1)
    t.server.on('POST', 'bindingphone', { status: 1, data: { token: 'tk-b', member_info: { id: 3, vip_time: 0 } } }, 1)
    vm.phone = '13900000009'
    vm.codes = '111111'
    await vm.bind()
    expect(t.platform.toastTitles.at(-1)).toBe('验证码错误')
    await vm.bind()
    // The login before it has set `but_show` to false, so this third call returns early and two
    // requests remain.
    await vm.bind()
    expect(t.server.requestsTo('bindingphone').map((r) => r.params)).toEqual([
      { mobile: '13900000009', note: '111111', openid: 'wx_7', bn: '0' },
      { mobile: '13900000009', note: '111111', openid: 'wx_7', bn: '0' },
    ])
    expect([vm.but_show, t.app.store.get('token'), t.app.store.get('coupon')]).toEqual([false, 'tk-b', 0])
    // `enter` waits three seconds after a login before it opens the home page alone on the stack.
    await t.advance(3000)
    expect(t.stackPaths()).toEqual(['pages/index/index'])
  })

  it('survives malformed replies', async () => {
    await fuzzReplies('pages/login/bangding', { runMs: 1000 })
  })
})
