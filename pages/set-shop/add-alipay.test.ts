/*
 * Exercises the Alipay account form: its rows, the request for a code with its count-down, and
 * saving a new or an edited account. `openForm` stacks the form over the settings page, `fill`
 * gives it a complete entry, and the tests then call the page's own methods and look at requests,
 * toasts and the page stack. Both pages read the account list by the same GET, so the replies and
 * request counts here cover the two together.
 */
import { describe, expect, it, onTestFinished } from 'vitest'
import { walletApi } from '../../domain/api/wallet.ts'
import { createTestApp } from '../../test/app.ts'
import type { Reply } from '../../test/fake-server.ts'
import { fuzzReplies } from '../../test/fuzz.ts'
import { mountShell } from '../../test/mount.ts'
import type AddAlipayPage from './add-alipay.ts'

/**
 * Type 0 marks an Alipay account and type 1 a bank card. The form edits only the first kind, so
 * the second serves as an id it must not accept.
 */
const ALIPAY = { id: 3, type: 0, name: '林清雅', account_number: 'qingya@example.com', mobile: '13800000004' }
const BANK = { id: 4, type: 1, name: '林清雅', account_number: '6222020200112233445', mobile: '13800000004' }
const FORM = 'pages/set-shop/add-alipay'
const BELOW = 'pages/set-shop/set-withdraw'

/** The Alipay form opened over the settings page (whose reads of GET withdrawal are answered with `list`). */
async function openForm(query = '', list: Reply = { status: 1, data: [ALIPAY, BANK] }) {
  // The reply is registered before the settings page opens, since that page reads it first and the
  // form reads it again when it has an id to edit. `list` may also be a function, called for a
  // reply at each request.
  const t = createTestApp({ storage: { token: 'tk' } })
  t.server.on('GET', 'withdrawal', list)
  const shell = mountShell(t)
  onTestFinished(() => shell.unmount())
  await t.open(BELOW)
  await t.app.stack.push(`${FORM}${query}`)
  await t.flush()
  // Found by its route, because the settings page lies under the form in the same shell.
  const page = () => shell.find(`section[data-route="${FORM}"]`)
  return { t, vm: t.top<AddAlipayPage>(), page }
}

/**
 * The defaults make a form that can be sent, so a test names only the field it wants different.
 */
const fill = (vm: AddAlipayPage, fields: Partial<Record<'account_number' | 'name' | 'mobile' | 'note', string>>) =>
  Object.assign(vm, {
    account_number: 'me@example.com',
    name: '林清雅',
    mobile: '13912345678',
    note: '1234',
    ...fields,
  })

const codeRequests = (t: ReturnType<typeof createTestApp>) => t.server.requestsTo('messagecode')
const saves = (t: ReturnType<typeof createTestApp>) => t.server.requestsTo('information')

describe('payout account form', () => {
  it('shows its rows with their captions and placeholders, the mobile at most 11 characters', async () => {
    const { page } = await openForm()
    expect(
      page()
        .findAll('.row__caption')
        .map((c) => c.text()),
    ).toEqual(['支付宝账号：', '支付宝姓名：', '绑定手机号码：', '请输入验证码：'])
    const inputs = page().findAll('input')
    expect(inputs.map((i) => i.attributes('placeholder'))).toEqual([
      '请输入支付宝账号',
      '请输入账号真实姓名',
      '请输入绑定手机号码',
      '请输入验证码',
    ])
    expect(inputs[2]!.attributes('maxlength')).toBe('11')
    expect(page().find('.code').text()).toBe('获取验证码')
    expect(page().find('.ym-button button').text()).toBe('保存')
  })

  // The cases are a wrong second digit, ten digits, twelve digits, a wrong first digit with a
  // letter at the end, and nothing at all.
  it.each(['12012345678', '1381234567', '138123456789', '2381234567a', ''])(
    'refuses the mobile %j with "请检查手机号" and asks for no code',
    async (mobile) => {
      const { t, vm } = await openForm()
      vm.mobile = mobile
      await vm.getCode()
      expect(t.platform.toastTitles).toEqual(['请检查手机号'])
      expect(codeRequests(t)).toEqual([])
      // `code_show` is true while a code can be asked for, so this proves that no count-down
      // began.
      expect(vm.code_show).toBe(true)
    },
  )

  it('asks for a code as the count-down starts, takes no tap while counting, and offers "再次获取" after 0', async () => {
    const { t, vm, page } = await openForm()
    t.server.on('GET', 'messagecode', { status: 1, message: '发送成功' })
    vm.mobile = '13912345678'
    await vm.getCode()
    expect(codeRequests(t).map((r) => r.params)).toEqual([{ mobile: '13912345678' }])
    expect(page().find('.code').text()).toBe('60s')
    // A second tap during the count-down; the single request counted at the end shows that it was
    // ignored.
    await vm.getCode()
    // After 60 seconds the counter stands at 0 but the button is still held back. It takes one
    // more tick, at 61 seconds, to offer another code.
    await t.advance(60_000)
    expect([vm.time, vm.code_show]).toEqual([0, false])
    await t.advance(1000)
    expect([vm.code_show, vm.code_tit]).toEqual([true, '再次获取'])
    expect(codeRequests(t)).toHaveLength(1)
  })

  it.each([
    ['refused', { status: 0, message: '发送过于频繁' }, '发送过于频繁'],
    ['unanswered', 'no reply' as const, '网络出错'],
  ])('stops the count-down when the code request is %s, and says why', async (_, reply, toast) => {
    const { t, vm } = await openForm()
    t.server.on('GET', 'messagecode', reply)
    vm.mobile = '13912345678'
    await vm.getCode()
    // Three seconds would have brought a running counter to 57, so a `time` of 60 shows that it
    // was both stopped and put back to its start.
    await t.advance(3000)
    expect([vm.code_show, vm.time, vm.code_tit]).toEqual([true, 60, '获取验证码'])
    expect(t.platform.toastTitles).toEqual([toast])
  })

  it('stops the count-down when the member leaves the form', async () => {
    const { t, vm } = await openForm()
    t.server.on('GET', 'messagecode', { status: 1 })
    vm.mobile = '13912345678'
    await vm.getCode()
    // Five ticks bring 60 down to 55. The next five seconds pass after the form is gone and must
    // change nothing, or the timer would have outlived its page.
    await t.advance(5000)
    await t.app.stack.back()
    await t.advance(5000)
    expect(vm.time).toBe(55)
  })

  it.each(['account_number', 'name', 'mobile', 'note'] as const)(
    'sends nothing while the %s is empty',
    async (field) => {
      const { t, vm } = await openForm()
      // Spaces alone count as empty, so a field has to hold something else before the form is
      // sent.
      fill(vm, { [field]: '  ' })
      await vm.save()
      expect(t.platform.toastTitles).toEqual(['请确认信息填写完整'])
      expect(saves(t)).toEqual([])
    },
  )

  it('saves a new account with an empty id once, and is back on the settings page, which reads again', async () => {
    const { t, vm } = await openForm()
    t.server.on('POST', 'information', { status: 1, message: '' })
    fill(vm, {})
    // Two saves started together must lead to one request, or a double tap would add the account
    // twice.
    await Promise.all([vm.save(), vm.save()])
    await t.flush()
    // The empty `id` marks a new account; an edit sends the id of the account it changes.
    expect(saves(t).map((r) => r.params)).toEqual([
      { type: '0', account_number: 'me@example.com', name: '林清雅', mobile: '13912345678', id: '', note: '1234' },
    ])
    // Said by the settings page once it has read the accounts again: its reply would have taken an earlier toast.
    expect(t.platform.toastTitles).toEqual(['提交成功'])
    expect(t.platform.shownToast?.title).toBe('提交成功')
    expect(t.stackPaths()).toEqual([BELOW])
    // One read comes from opening the settings page and the other from coming back to it.
    expect(t.server.requestsTo('withdrawal')).toHaveLength(2)
  })

  it('gives its place to a fresh settings page when it was opened alone', async () => {
    // This test skips `openForm`, as the form must be the only page on the stack.
    const t = createTestApp({ storage: { token: 'tk' } })
    t.server.on('GET', 'withdrawal', { status: 1, data: [ALIPAY] })
    t.server.on('POST', 'information', { status: 1 })
    const vm = await t.open<AddAlipayPage>(FORM)
    fill(vm, {})
    await vm.save()
    await t.flush()
    // With no settings page to go back to, the form is replaced by one, and the message travels in
    // the route as `tit` for that page to show.
    expect(t.navigation.at(-1)).toEqual({ op: 'replace', route: `/${BELOW}?tit=${encodeURIComponent('提交成功')}` })
    expect(t.stackPaths()).toEqual([BELOW])
    expect(t.platform.shownToast?.title).toBe('提交成功')
  })

  it('edits the account its id names: read from the server, saved with its id', async () => {
    const { t, vm, page } = await openForm('?id=3')
    // The code field stays empty on an edit, so a code has to be entered for every save.
    expect(
      page()
        .findAll('input')
        .map((i) => (i.element as HTMLInputElement).value),
    ).toEqual(['qingya@example.com', '林清雅', '13800000004', ''])
    t.server.on('POST', 'information', { status: 1 })
    vm.note = '5678'
    await vm.save()
    await t.flush()
    expect(saves(t)[0]!.params).toMatchObject({ id: '3', type: '0', account_number: 'qingya@example.com' })
    // The message differs from that of a new account, which says 提交成功.
    expect(t.platform.shownToast?.title).toBe('修改成功')
    expect(t.stackPaths()).toEqual([BELOW])
  })

  it.each([
    ['an id the member has no account of', '?id=99'],
    ['the id of an account of the other kind', '?id=4'],
  ])('treats %s as a new account', async (_, query) => {
    const { t, vm } = await openForm(query)
    expect(t.platform.toastTitles).toEqual(['账户不存在'])
    expect([vm.edited, vm.account_number, vm.state]).toEqual([null, '', 'ready'])
  })

  it('offers to try again when the edited account cannot be read', async () => {
    // The settings page's read is answered, the form's first read is not, its retry is.
    const replies: Reply[] = [{ status: 1, data: [ALIPAY] }, 'no reply', { status: 1, data: [ALIPAY] }]
    // Each request takes the next reply in line, so their order must match the order of the reads;
    // once they run out, requests go unanswered.
    const { t, vm, page } = await openForm('?id=3', () => replies.shift() ?? 'no reply')
    expect(page().find('.offline').exists()).toBe(true)
    await page().find('.offline button').trigger('click')
    await t.flush()
    expect([vm.state, vm.edited, vm.account_number]).toEqual(['ready', 3, 'qingya@example.com'])
  })

  it('keeps the form and shows why when the save is refused', async () => {
    const { t, vm } = await openForm()
    t.server.on('POST', 'information', { status: 0, message: '验证码错误' })
    fill(vm, {})
    await vm.save()
    expect(t.platform.toastTitles).toEqual(['验证码错误'])
    // The form is still on top, and `sending` is false again, so the member can correct the code
    // and save once more.
    expect(t.stackPaths()).toEqual([BELOW, FORM])
    expect([vm.note, vm.sending]).toEqual(['1234', false])
  })

  it('survives malformed replies', async () => {
    await fuzzReplies(`${FORM}?id=3`, { storage: { token: 'tk' }, contracts: [[walletApi.accounts, [ALIPAY, BANK]]] })
  })
})
