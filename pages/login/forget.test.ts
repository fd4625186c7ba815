/*
 * Exercises the password reset from its query parameters to the changed password. A change is
 * turned away until a code request has been answered; a successful one toasts the server's message
 * and returns to the page below, while a refused one leaves the form usable.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../test/app.ts'
import { fuzzReplies } from '../../test/fuzz.ts'
import type ForgotPasswordPage from './forget.ts'

describe('password reset', () => {
  it('needs a code request first; once answered it sends the change, toasts and goes back a second later', async () => {
    const t = createTestApp()
    t.server.on('GET', 'info', { status: 1, data: { mobile: '13800000001' } })
    // Opened first so that the stack holds a page to go back to once the change succeeds.
    await t.open('pages/my/user_set')
    await t.app.stack.push('/pages/login/forget?type=2&mobile=13800000001')
    await t.flush()
    const vm = t.top<ForgotPasswordPage>()
    expect([vm.type, vm.mobile]).toEqual([2, '13800000001'])
    await vm.change()
    expect(t.platform.toastTitles).toEqual(['请先获取验证码!'])

    // The code request is refused on purpose: the change below still goes out, so any answer, not
    // just a granted one, lifts the "请先获取验证码!" block.
    t.server.on('GET', 'messagecode', { status: 0, message: '验证码发送太频繁' })
    t.server.on('POST', 'changepassword', { status: 1, message: '密码修改成功' })
    Object.assign(vm, { phone: '13800000001', note: '135790', pass: 'newpass1' })
    vm.getCode()
    // `getCode` is not awaited here, so the flush lets its reply arrive before `change` runs.
    await t.flush()
    expect(vm.but_show).toBe(true)
    await vm.change()
    expect(t.server.requestsTo('changepassword')[0].params).toEqual({
      mobile: '13800000001',
      password: 'newpass1',
      note: '135790',
    })
    expect(t.platform.toastTitles.at(-1)).toBe('密码修改成功')
    expect(vm.but_show).toBe(false)
    // The page stays for a second after the success toast, then the reset page leaves the stack.
    await t.advance(1000)
    expect(t.stackPaths()).toEqual(['pages/my/user_set'])
  })

  it('shows a refused change and stays', async () => {
    const t = createTestApp()
    t.server.on('GET', 'messagecode', { status: 1 })
    t.server.on('POST', 'changepassword', { status: 0, message: '验证码错误' })
    const vm = await t.open<ForgotPasswordPage>('pages/login/forget?type=1')
    // Without `mobile` in the query the field is an empty string, and `type` arrives as a number.
    expect([vm.type, vm.mobile]).toEqual([1, ''])
    vm.phone = '13800000001'
    vm.getCode()
    await t.flush()
    await vm.change()
    expect(t.platform.toastTitles).toEqual(['验证码错误'])
    // `but_show` turns false only on success, so the member can correct the code and try again.
    expect(vm.but_show).toBe(true)
  })

  it('survives malformed replies', async () => {
    await fuzzReplies('pages/login/forget?type=2&mobile=13800000001', { runMs: 1000 })
  })
})
