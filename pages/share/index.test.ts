/*
 * Runs the invitation page without mounting it: the tests fill its fields, call `register` and
 * read what reached the fake server. A registration that succeeds is followed by a request for the
 * newcomer's coupon, made with the token from the reply; a refused one ends there.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../test/app.ts'
import { fuzzReplies } from '../../test/fuzz.ts'
import type InvitationPage from './index.ts'

async function openInvitation(route: string, settings = {}) {
  const t = createTestApp({ settings })
  t.server.on('POST', 'register', {
    status: 1,
    message: '注册成功',
    data: { token: 'tk-new', member_info: { id: 12 } },
  })
  t.server.on('POST', 'coupon', { status: 1, message: '领取成功' })
  const vm = await t.open<InvitationPage>(route)
  vm.tel_value = '13600000006'
  vm.code_value = '112233'
  return { t, vm }
}

describe('invitation page', () => {
  it('registers with the inviter code, grants the newcomer gift by the new token and keeps nothing on the phone', async () => {
    const { t, vm } = await openInvitation('pages/share/index?invcode=VLM3K9', { INVITE_INITIAL_PASSWORD: '246810' })
    await vm.register()
    expect(t.server.requestsTo('register')[0].params).toEqual({
      mobile: '13600000006',
      note: '112233',
      bn: 'VLM3K9',
      password: '246810',
    })
    expect(t.server.requestsTo('coupon')[0].params).toEqual({ type: '1', token: 'tk-new' })
    // The new token travels as a parameter only. The header stays empty because the token is not
    // stored, so the phone is not logged in as the newcomer.
    expect(t.server.requestsTo('coupon')[0].headers.token).toBe('')
    expect(t.platform.toastTitles).toEqual(['注册成功'])
    expect(t.app.store.get('token')).toBe('')
    expect(t.stackPaths()).toEqual(['pages/share/index'])
  })

  it('without a deployment password gives every newcomer a fresh unknown one, and sends no inviter as 0', async () => {
    const { t, vm } = await openInvitation('pages/share/index')
    await vm.register()
    await vm.register()
    const [first, second] = t.server.requestsTo('register').map((r) => r.params)
    expect(first.bn).toBe('0')
    // Sixteen letters and digits, with 0 and 1 left out. The next check proves the value is made
    // anew for each registration.
    expect(String(first.password)).toMatch(/^[A-Za-z2-9]{16}$/)
    expect(first.password).not.toBe(second.password)
  })

  it('sends one registration at a time', async () => {
    const t = createTestApp()
    // The shared opener would answer at once; a held reply keeps the first registration out while
    // the second call is made.
    const held = t.server.hold('POST', 'register')
    const vm = await t.open<InvitationPage>('pages/share/index')
    void vm.register()
    void vm.register()
    await t.flush()
    expect(t.server.requestsTo('register')).toHaveLength(1)
    await held.respond({ status: 0, message: '验证码错误' })
    expect(t.platform.toastTitles).toEqual(['验证码错误'])
    // No account was made, so no gift may be asked for.
    expect(t.server.requestsTo('coupon')).toEqual([])
  })

  it('survives malformed replies', async () => {
    await fuzzReplies('pages/share/index?invcode=VLM3K9', { runMs: 1000 })
  })
})
