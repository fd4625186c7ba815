/*
 * Tests the identity form both through its page object and as drawn in a mounted shell.
 * openIdentity queues the replies to the profile request, opens the page and returns helpers for
 * the drawn page and the saves sent. The cases cover filling on load, the local number check, a
 * single save per submission, and the difference between a lapsed login and no answer.
 */
import { describe, expect, it, onTestFinished } from 'vitest'
import { createTestApp } from '../../test/app.ts'
import { fuzzReplies } from '../../test/fuzz.ts'
import { mountShell } from '../../test/mount.ts'
import type CertificationPage from './Certification.ts'
import { profileApi } from '../../domain/api/profile.ts'
import { WHOLE_INFO } from '../../test/samples.ts'

/**
 * Fields passed in override the blank name and number, so a test names just what it needs.
 */
const info = (fields: Record<string, unknown> = {}) => ({
  status: 1,
  data: { mobile: '13800000001', truename: '', id_number: '', ...fields },
})

async function openIdentity(...replies: (object | 'no reply')[]) {
  const t = createTestApp({ storage: { token: 'tk' } })
  const all = replies.length ? replies : [info()]
  // Each reply serves one load and the last one serves from then on. With two replies, the first
  // answers the opening and the second answers the retry.
  all.forEach((reply, i) => t.server.on('GET', 'info', reply, i === all.length - 1 ? Infinity : 1))
  const shell = mountShell(t)
  onTestFinished(() => shell.unmount())
  const vm = await t.open<CertificationPage>('pages/my/Certification')
  // Looks the page up afresh at each call, so it sees the current drawing.
  const page = () => shell.find('section.page--top')
  // Loading and saving share the path 'info'; the method tells them apart, and PUT is the save.
  const sent = () =>
    t.server
      .requestsTo('info')
      .filter((r) => r.method === 'PUT')
      .map((r) => r.params)
  return { t, vm, page, sent }
}

describe('identity', () => {
  it('fills both fields from the member record under the notice', async () => {
    const { page } = await openIdentity(info({ truename: '林清雅', id_number: '31010619920315442X' }))
    expect(page().find('.notice').text()).toMatch(/^根据国家快递法律相关规定，发件人需实名认证。/)
    const [name, id] = page().findAll('input')
    expect([name.element.value, id.element.value]).toEqual(['林清雅', '31010619920315442X'])
    expect([name.attributes('placeholder'), id.attributes('placeholder')]).toEqual(['请输入真实姓名', '请输入身份证号'])
  })

  // The first number differs from the valid one in the last row just in its final character. The
  // 29 February number has a correct check character, so the date alone refuses it. A name of one
  // space counts as empty after trimming.
  it.each([
    ['a wrong check character', '周明', '440305198506203313', '身份证有误'],
    ['29 February of a common year', '周明', '44030520010229123X', '身份证有误'],
    ['17 characters', '周明', '44030519850620331', '身份证有误'],
    ['no name', ' ', '440305198506203312', '请输入真实姓名'],
  ])('refuses %s on the phone, as the server would', async (_, truename, id_number, toast) => {
    const { t, vm, sent } = await openIdentity()
    Object.assign(vm, { truename, id_number })
    await vm.submit()
    expect([t.platform.toastTitles, sent()]).toEqual([[toast], []])
  })

  it('marks a whole number that cannot be right as soon as it is typed', async () => {
    const { vm, page } = await openIdentity()
    const id = page().findAll('input')[1]
    // Ten characters are still being typed, so no hint appears. At 18 the check runs, and a small
    // final x is accepted like a capital one.
    for (const [typed, hint] of [
      ['4403051985', ''],
      ['440305198506203313', '身份证有误'],
      ['11010519491231002x', ''],
    ]) {
      await id.setValue(typed)
      expect([vm.idHint, page().find('.hint').text()]).toEqual([hint, hint])
    }
  })

  it.each([
    ['accepted', { status: 1, message: '认证成功' }, ['认证成功']],
    ['refused', { status: 0, message: '身份证有误' }, ['身份证有误']],
    ['unanswered', 'no reply', ['网络出错']],
    // The login dialog says why; the refusal's own text is not for the member.
    ['refused for a lapsed login', { status: 0, message: 'token error' }, []],
  ] as const)(
    'a number that passes is sent once; %s, the page stays and says what it must',
    async (_, reply, toasts) => {
      const { t, vm, sent } = await openIdentity()
      Object.assign(vm, { truename: ' 林清雅 ', id_number: '11010519491231002x' })
      const held = t.server.hold('PUT', 'info')
      void vm.submit()
      // The second submission comes while the first is unanswered and must not add a PUT.
      void vm.submit()
      await t.flush()
      await (reply === 'no reply' ? held.drop() : held.respond(reply))
      await t.flush()
      // The name goes out trimmed and the final x as a capital, not as typed.
      expect(sent()).toEqual([{ truename: '林清雅', id_number: '11010519491231002X' }])
      expect([t.platform.toastTitles, t.stackPaths()]).toEqual([toasts, ['pages/my/Certification']])
    },
  )

  it('refused on load for a lapsed login shows the empty form and leaves the word to the login dialog', async () => {
    const { t, page } = await openIdentity({ status: 0, message: 'token error' })
    // A refusal is an answer, so the form is shown and not the retry offer.
    expect(page().find('.offline').exists()).toBe(false)
    expect(
      page()
        .findAll('input')
        .map((i) => i.element.value),
    ).toEqual(['', ''])
    // Exactly one dialog and no toast: the member is told once.
    expect([t.platform.dialogs.map((d) => d.content), t.platform.toastTitles]).toEqual([['您还未登录，是否登录？'], []])
  })

  it('without an answer on load offers to try again', async () => {
    const { t, page } = await openIdentity('no reply', info({ truename: '林清雅' }))
    // With no answer the fields are not drawn, so nobody can type over a record that never loaded.
    expect(page().find('input').exists()).toBe(false)
    await page().find('.offline__btn').trigger('click')
    await t.flush()
    expect(page().find('input').element.value).toBe('林清雅')
  })

  it('survives malformed replies', async () => {
    // The contract sample is a whole profile with this file's blank name and number laid over it.
    await fuzzReplies('pages/my/Certification', {
      contracts: [[profileApi.info, { ...WHOLE_INFO, ...info().data }]],
      storage: { token: 'tk' },
    })
  })
})
