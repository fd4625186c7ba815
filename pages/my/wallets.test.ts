/*
 * Checks the wallet page: how it shows the figures, when it reads them again, and which routes its
 * buttons open. openWallet mounts the page over a given reply of GET "money", and the routes it
 * leads to are replaced by stubs. Tests that need a second read limit the first reply to one use
 * and register the next before they trigger it.
 */
import { describe, expect, it } from 'vitest'
import { placeholder, type RouteDef } from '../../core/registry.ts'
import { createTestApp } from '../../test/app.ts'
import { walletApi } from '../../domain/api/wallet.ts'
import { fuzzReplies } from '../../test/fuzz.ts'
import { mountShell } from '../../test/mount.ts'
import type WalletPage from './wallets.ts'

/**
 * Amounts come both as strings and as numbers, some without two decimals, so the tests also cover
 * how the page reads and formats them.
 */
const wallet = (over: Record<string, unknown> = {}) => ({
  status: 1,
  data: {
    money: '5000.5',
    alipay_rate: 0.6,
    bank_rate: '1',
    total_money: 1129.6,
    rebate_money: '0',
    have_withdrawal: '1700.00',
    frozen_money: '300.00',
    data: '<p>说明</p>',
    ...over,
  },
})

const stub = (path: string): RouteDef => ({
  path,
  title: '',
  bar: { kind: 'standard' },
  pullDown: false,
  load: placeholder,
})
/**
 * Bare placeholders for the pages the wallet opens. The count of "money" requests below relies on
 * their sending none of their own.
 */
const STUBS = ['pages/my/withdraw', 'pages/my/recharge', 'pages/my/particulars', 'pages/my/wallets_theory'].map(stub)

/** The wallet page over the first reply of GET money (answered `times` times). */
async function openWallet(reply: object | 'no reply' = wallet(), times = Infinity) {
  const t = createTestApp({ storage: { token: 'tk' }, routes: STUBS })
  t.server.on('GET', 'money', reply, times)
  const shell = mountShell(t)
  await t.open('pages/my/wallets')
  return { t, vm: t.top<WalletPage>(), shell, page: () => shell.find('section.page--top') }
}

/**
 * Keeps the pushes only, in order, so the steps back do not mix in.
 */
const pushed = (t: ReturnType<typeof createTestApp>) => t.navigation.filter((n) => n.op === 'push').map((n) => n.route)

describe('wallet page', () => {
  it('shows the balance, the frozen amount and the three figures in yuan', async () => {
    const { page: top, shell } = await openWallet()
    const page = top()
    // '5000.5' is shown with two decimals, as are the number 1129.6 (1129.60) and '0' (0.00).
    expect(page.find('.head__money').text()).toBe('5000.50')
    expect(page.find('.head__frozen').text()).toBe('提现审核中 ￥300.00')
    expect(page.findAll('.figure').map((f) => f.text())).toEqual([
      '1129.60总收入(元)',
      '0.00待返利(元)',
      '1700.00已提现(元)',
    ])
    expect(page.findAll('.row').map((r) => r.text())).toEqual(['提现明细', '返利明细', '消费明细', '充值明细'])
    shell.unmount()
  })

  it('reads the wallet on every show, and keeps the figures when a later read gets no reply', async () => {
    const { t, vm, shell } = await openWallet(wallet(), 1)
    t.server.on('GET', 'money', wallet({ money: '4000.00' }), 1)
    // Opening another page and coming back makes the wallet show again, and that triggers the next
    // read.
    vm.recharge()
    await t.flush()
    await t.app.stack.back()
    await t.flush()
    expect(vm.money).toBe('4000.00')
    t.server.on('GET', 'money', 'no reply', 1)
    vm.recharge()
    await t.flush()
    await t.app.stack.back()
    await t.flush()
    expect(vm.money).toBe('4000.00')
    // With figures already on screen, a read without a reply neither clears them nor brings up the
    // offer to try again.
    expect(vm.offline).toBe(false)
    // One read on opening and one for each of the two returns.
    expect(t.server.requestsTo('money')).toHaveLength(3)
    shell.unmount()
  })

  it('offers to try again when the first read gets no reply', async () => {
    // The missing reply is used up by the load, so the tap on the retry button gets the wallet
    // registered after it.
    const { t, shell, page } = await openWallet('no reply', 1)
    expect(page().find('.offline').exists()).toBe(true)
    t.server.on('GET', 'money', wallet())
    await page().find('.offline__btn').trigger('click')
    await t.flush()
    expect(page().find('.head__money').text()).toBe('5000.50')
    shell.unmount()
  })

  it('opens the withdrawal with the wallet’s figures, the recharge, each record list and the explanation', async () => {
    const { t, vm, shell } = await openWallet()
    vm.withdraw()
    vm.recharge()
    for (const type of [1, 2, 3, 4] as const) vm.records(type)
    vm.onNavigationBarButtonTap()
    // The withdrawal gets the balance already formatted (5000.50) and the two rates as they came:
    // 0.6 from a number, 1 from a string.
    expect(pushed(t)).toEqual([
      '/pages/my/withdraw?money=5000.50&feil=0.6&bank=1',
      '/pages/my/recharge',
      '/pages/my/particulars?type=1',
      '/pages/my/particulars?type=2',
      '/pages/my/particulars?type=3',
      '/pages/my/particulars?type=4',
      // No HTML in the route: the explanation page reads it itself.
      '/pages/my/wallets_theory',
    ])
    shell.unmount()
  })

  it('shows nothing broken under malformed replies', async () => {
    // The sample adds min_withdrawal, which the other tests leave out, so that field is part of
    // the run too.
    await fuzzReplies('pages/my/wallets', {
      contracts: [[walletApi.figures, wallet({ min_withdrawal: '10.00' }).data]],
      storage: { token: 'tk' },
    })
  })
})
