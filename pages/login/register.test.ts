/*
 * Checks registration from the agreement tick to the home page, with the request's exact fields, a
 * refusal, and the code count-down. The tests fill the page object directly from one shared form,
 * then compare what was sent, stored and shown.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../test/app.ts'
import { fuzzReplies } from '../../test/fuzz.ts'
import type RegisterPage from './register.ts'

const form = { phone: '13700000007', code: '246810', pass: 'gold999', invcode: 'VLM2A7' }

describe('registration', () => {
  it('insists on the agreement tick, then registers with the place and the push id, once', async () => {
    const t = createTestApp({ storage: { clientid: 'cid-r' } })
    t.server.refuseTheRest()
    t.platform.place = { latitude: 31.2, longitude: 121.4, province: '上海市', city: '上海市', district: '静安区' }
    const vm = await t.open<RegisterPage>('pages/login/register')
    Object.assign(vm, form)
    await vm.register()
    expect(t.platform.toastTitles).toEqual(['请阅读并同意下方协议'])
    // Without the tick not even a request goes out, so the reply can be held from here on.
    expect(t.server.requests).toEqual([])

    const held = t.server.hold('POST', 'register')
    vm.toggleAgreement()
    void vm.register()
    // Comes while the first request is still held, so the sending flag drops it.
    void vm.register()
    await t.flush()
    expect(t.server.requestsTo('register').map((r) => r.params)).toEqual([
      {
        mobile: '13700000007',
        password: 'gold999',
        note: '246810',
        bn: 'VLM2A7',
        province: '上海市',
        city: '上海市',
        area: '静安区',
        cid: 'cid-r',
      },
    ])
    await held.respond({
      status: 1,
      message: '注册成功',
      data: { token: 'tk-n', member_info: { id: 9, vip_time: 0, avatar: '' } },
    })
    await t.flush()
    // coupon 1 marks the store after a registration, and a vip_time of 0 gives viptype false.
    expect([t.app.store.get('token'), t.app.store.get('coupon'), t.app.store.get('viptype')]).toEqual([
      'tk-n',
      1,
      false,
    ])
    expect(t.platform.toastTitles.at(-1)).toBe('请稍后...')
    expect(t.stackPaths()).toEqual(['pages/index/index'])
  })

  it('sends empty place fields without a location and shows a refusal', async () => {
    const t = createTestApp()
    t.server.on('POST', 'register', { status: 0, message: '该手机号已注册' })
    const vm = await t.open<RegisterPage>('pages/login/register')
    // Sets the tick directly. No place was given to this platform, so the three place fields stay
    // empty.
    Object.assign(vm, form, { checked: true })
    await vm.register()
    expect(t.server.requestsTo('register')[0].params).toMatchObject({ province: '', city: '', area: '', cid: '' })
    expect(t.platform.toastTitles).toEqual(['该手机号已注册'])
    // Still true after a refusal, so the member can correct the form and send again.
    expect(vm.log_show).toBe(true)
  })

  it('counts down again from 60 once per second on a second code request', async () => {
    const t = createTestApp()
    t.server.on('GET', 'messagecode', { status: 1 })
    const vm = await t.open<RegisterPage>('pages/login/register')
    vm.phone = form.phone
    vm.getCode()
    await t.advance(61000)
    expect(vm.code_tit).toBe('再次获取')
    vm.getCode()
    await t.advance(3000)
    // Three ticks from 60 give 57; a leftover first count-down would have taken the label lower.
    expect([vm.time, vm.code_show]).toEqual([57, false])
  })

  it('survives malformed replies', async () => {
    await fuzzReplies('pages/login/register', { runMs: 1000 })
  })
})
