/*
 * Runs the withdrawal settings page inside a mounted app against a fake server and checks what the
 * member sees, what is requested and where the page navigates. `openAccounts` queues the GET
 * replies, mounts the shell, opens the route and hands back the app, the page instance and a
 * finder for its section. The tests then act through DOM events or by calling the page's methods,
 * flushing so that replies and rendering settle before they assert. Replies are consumed in order,
 * so a test's list has to follow the order of its reads: opening, coming back, retrying, reloading
 * after a delete.
 */
import { describe, expect, it, onTestFinished } from 'vitest'
import { placeholder, type RouteDef } from '../../core/registry.ts'
import { walletApi } from '../../domain/api/wallet.ts'
import { createTestApp } from '../../test/app.ts'
import { fuzzReplies } from '../../test/fuzz.ts'
import { mountShell } from '../../test/mount.ts'
import type WithdrawAccountsPage from './set-withdraw.ts'

/**
 * The two ids differ so that an edit route (`id=4`) or a delete (`id: '3'`) proves which account
 * was meant; type 0 marks the Alipay one.
 */
const ALIPAY = { id: 3, type: 0, name: '林清雅', account_number: 'qingya@example.com', mobile: '13800000004' }
const BANK = { id: 4, type: 1, name: '林清雅', account_number: '6222020200112233445', mobile: '13800000004' }
const listOf = (...accounts: object[]) => ({ status: 1, data: accounts })

/**
 * The page pushes the form routes, so they have to be registered; these definitions stand in for
 * the forms without importing them.
 */
const stub = (path: string): RouteDef => ({
  path,
  title: '',
  bar: { kind: 'standard' },
  pullDown: false,
  load: placeholder,
})
const STUBS = ['pages/set-shop/add-alipay', 'pages/set-shop/add-bank-card'].map(stub)
const ROUTE = 'pages/set-shop/set-withdraw'

/** The settings page over `replies` of GET withdrawal, one each, the last for every later read. */
async function openAccounts(replies: (object | 'no reply')[] = [listOf(ALIPAY, BANK)], route = ROUTE) {
  const t = createTestApp({ storage: { token: 'tk' }, routes: STUBS })
  // With three replies the counts are 1, 1 and Infinity: the first two serve one read each and the
  // third answers from then on.
  replies.forEach((reply, i) => t.server.on('GET', 'withdrawal', reply, i === replies.length - 1 ? Infinity : 1))
  const shell = mountShell(t)
  onTestFinished(() => shell.unmount())
  await t.open(route)
  // A function rather than a stored wrapper, so each assertion searches the DOM as it is after the
  // latest render.
  const page = () => shell.find(`section[data-route="${ROUTE}"]`)
  // `vm` is taken while this page is on top, so it still refers to it after a form has been pushed
  // over it.
  return { t, vm: t.top<WithdrawAccountsPage>(), page }
}

const pushed = (t: ReturnType<typeof createTestApp>) => t.navigation.filter((n) => n.op === 'push').map((n) => n.route)

describe('withdrawal settings', () => {
  it('shows the last account of each kind, any type but 0 being a bank card', async () => {
    // Both Alipay accounts are listed with the older first, so a page that took the first match
    // would show 旧账户 and fail.
    const older = { ...ALIPAY, id: 1, name: '旧账户', account_number: 'old@example.com' }
    const { page } = await openAccounts([listOf(older, ALIPAY, { ...BANK, type: 7 })])
    expect(
      page()
        .findAll('.card')
        .map((c) => c.text()),
    ).toEqual(['支付宝林清雅qingya@example.com', '银行卡林清雅6222020200112233445'])
  })

  it('offers to add each kind that is missing, and opens each form over this page, an edit by its id', async () => {
    // With just a bank account listed, the single `.add` belongs to Alipay and the single `.card`
    // to the bank, so the clicks below need no further selector.
    const { t, vm, page } = await openAccounts([listOf(BANK)])
    expect(
      page()
        .findAll('.add')
        .map((a) => a.text()),
    ).toEqual(['+添加支付宝'])
    await page().find('.add').trigger('click')
    await page().find('.card').trigger('click')
    await t.flush()
    // `open` adds a query only when the kind has an account: Alipay is null here and gets a bare
    // route, while the bank card gives `?id=4`.
    expect(pushed(t)).toEqual(['/pages/set-shop/add-alipay', '/pages/set-shop/add-bank-card?id=4'])
    expect(vm.state).toBe('ready')
  })

  it('toasts the line its route carries once the accounts are read, so the reply does not take it away', async () => {
    // Passing `undefined` selects the default replies. The text is encoded because it travels in
    // the query as `tit`, which `onLoad` keeps until `load` has its reply.
    const { t } = await openAccounts(undefined, `${ROUTE}?tit=${encodeURIComponent('提交成功')}`)
    expect(t.platform.toastTitles).toEqual(['提交成功'])
    // The list above records that the toast was raised; this checks that it is still on screen
    // after the read has finished.
    expect(t.platform.shownToast?.title).toBe('提交成功')
  })

  it.each([
    ['no reply', 'no reply' as const, []],
    ['a refusal', { status: 0, message: '请先开通会员' }, ['请先开通会员']],
  ])('ends the loading block on %s with the retry, which reads again', async (_, reply, toasts) => {
    // The first reply fails the read made on opening; the account list is left for the retry.
    const { t, vm, page } = await openAccounts([reply, listOf(ALIPAY)])
    expect(page().find('.offline').exists()).toBe(true)
    expect(page().find('.ym-login').exists()).toBe(false)
    expect(t.platform.toastTitles).toEqual(toasts)
    await page().find('.offline button').trigger('click')
    await t.flush()
    expect(vm.state).toBe('ready')
    expect(page().findAll('.card')).toHaveLength(1)
  })

  it('reads the accounts again on every show, keeping them when a later read fails', async () => {
    // One reply per show: the opening, the first return from the form, and the second return,
    // which gets no answer.
    const { t, vm } = await openAccounts([listOf(ALIPAY), listOf(ALIPAY, BANK), 'no reply'])
    // On the first pass the bank card arrives with the second reply. On the second pass the read
    // fails, and `load` returns early because the state is already `ready`, so the same card
    // remains.
    for (const expected of [BANK, BANK]) {
      vm.open('bank')
      await t.flush()
      await t.app.stack.back()
      await t.flush()
      expect(vm.bank).toEqual(expected)
    }
    expect(t.server.requestsTo('withdrawal')).toHaveLength(3)
    expect(vm.state).toBe('ready')
  })

  it('deletes an account only once confirmed, then reads the list again in place', async () => {
    const { t, vm, page } = await openAccounts([listOf(ALIPAY, BANK), listOf(BANK)])
    t.server.on('DELETE', 'withdrawal', { status: 1, message: '' })
    // Left unawaited because it waits for the dialog's answer. `deleting` is set before that wait,
    // which is why the second call returns at once.
    const asked = vm.remove('alipay')
    // A second long press while the question is open asks nothing more.
    await vm.remove('alipay')
    await t.flush()
    expect(t.platform.dialogs.map((d) => d.content)).toEqual(['确定要删除吗？'])
    // Declining returns before the DELETE call, and the `finally` clears `deleting`; without that
    // the next `remove` would do nothing.
    t.platform.dialogs[0]!.answer(false)
    await asked
    expect(t.server.requestsTo('withdrawal').filter((r) => r.method === 'DELETE')).toEqual([])

    const deleting = vm.remove('alipay')
    await t.flush()
    // Index 0 again: an answered question leaves `dialogs`, so the list holds those still open.
    t.platform.dialogs[0]!.answer(true)
    await deleting
    await t.flush()
    const deletes = t.server.requestsTo('withdrawal').filter((r) => r.method === 'DELETE')
    // The account's numeric id 3 is sent as the string '3'.
    expect(deletes.map((r) => r.params)).toEqual([{ id: '3' }])
    // The line is stored as the page's notice and toasted by the reload, after the new list has
    // been read.
    expect(t.platform.toastTitles).toEqual(['删除成功'])
    expect(
      page()
        .findAll('.add')
        .map((a) => a.text()),
    ).toEqual(['+添加支付宝'])
    expect(t.stackPaths()).toEqual([ROUTE])
    // One read on opening and one after the accepted delete; the declined question caused none.
    expect(t.server.requestsTo('withdrawal').filter((r) => r.method === 'GET')).toHaveLength(2)
  })

  it('asks to delete on a long press or the Delete key, and the tap that ends a long press opens nothing', async () => {
    const { t, page } = await openAccounts([listOf(ALIPAY)])
    const card = page().find('.card')
    await card.trigger('pointerdown', { clientX: 50, clientY: 50 })
    // Holding for 1000 ms without moving is long enough to count as a long press.
    await t.advance(1000)
    await card.trigger('pointerup')
    // A browser sends a click after the pointer is released. If the card acted on it, the Alipay
    // form would be pushed with `id=3`, which the empty `pushed` list below rules out.
    await card.trigger('click')
    expect(t.platform.dialogs.map((d) => d.content)).toEqual(['确定要删除吗？'])
    t.platform.dialogs[0]!.answer(false)
    await t.flush()
    await card.trigger('keydown', { key: 'Delete' })
    await t.flush()
    // A single open question shows that the key raised a new one after the first was declined.
    expect(t.platform.dialogs).toHaveLength(1)
    t.platform.dialogs[0]!.answer(false)
    await t.flush()
    expect(pushed(t)).toEqual([])
    // A finger that moves on is a scroll, not a press.
    await card.trigger('pointerdown', { clientX: 50, clientY: 50 })
    // The finger travels 40 pixels down before the hold time has passed, which cancels the press.
    await card.trigger('pointermove', { clientX: 50, clientY: 90 })
    await t.advance(1000)
    expect(t.platform.dialogs).toHaveLength(0)
  })

  // `remove` tells the member about a failure only when the result is offline; a refusal keeps its
  // message to itself, hence the empty toast list.
  it.each([
    ['a refused delete shows nothing', { status: 0, message: '账户不存在' }, []],
    ['a delete without reply says so', 'no reply' as const, ['网络出错']],
  ])('%s and keeps the card', async (_, reply, toasts) => {
    const { t, vm, page } = await openAccounts([listOf(ALIPAY)])
    t.server.on('DELETE', 'withdrawal', reply)
    const deleting = vm.remove('alipay')
    await t.flush()
    t.platform.dialogs[0]!.answer(true)
    await deleting
    expect(t.platform.toastTitles).toEqual(toasts)
    expect(page().findAll('.card')).toHaveLength(1)
  })

  it('survives malformed replies', async () => {
    // The contract is paired with a list holding one account of each kind, so both cards have data
    // to be malformed.
    await fuzzReplies(ROUTE, { storage: { token: 'tk' }, contracts: [[walletApi.accounts, [ALIPAY, BANK]]] })
  })
})
