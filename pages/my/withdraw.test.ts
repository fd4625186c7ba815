/*
 * Drives the withdrawal form from opening to sending and checks the amount kept, the fee, the
 * request and what follows each kind of reply. Most tests open the page through `openPage`, act on
 * `vm.form`, then send with `but_cli` and read the outcome from the fake server, the toasts and
 * the navigation record. The wallet reply given to `openPage` answers one read only, the one made
 * while loading, so a test in which the balance is read again has to register another.
 */
import { describe, expect, it } from 'vitest'
import { placeholder, type RouteDef } from '../../core/registry.ts'
import { buildRoute } from '../../core/route.ts'
import { withdrawalFee } from '../../domain/wallet.ts'
import { createTestApp, type TestApp } from '../../test/app.ts'
import { walletApi } from '../../domain/api/wallet.ts'
import { fuzzReplies } from '../../test/fuzz.ts'
import { mountShell } from '../../test/mount.ts'
import type WithdrawPage from './withdraw.ts'

/**
 * The rates are percentages: 0.6 on 100 yuan is a fee of 0.60. `over` is spread last, so a test
 * replaces only the figures it is about.
 */
const wallet = (over: Record<string, unknown> = {}) => ({
  status: 1,
  data: {
    money: '123.45',
    alipay_rate: 0.6,
    bank_rate: 1,
    total_money: '0.00',
    rebate_money: '0.00',
    have_withdrawal: '0.00',
    frozen_money: '0.00',
    data: '<p>说明</p>',
    ...over,
  },
})

/**
 * A bare route definition for a page the form leads to, so the tests can follow the move without
 * the real page behind it.
 */
const stub = (path: string): RouteDef => ({
  path,
  title: '',
  bar: { kind: 'standard' },
  pullDown: false,
  load: placeholder,
})
const STUBS = ['pages/set-shop/set-withdraw', 'pages/my/particulars'].map(stub)
/**
 * The route carries the same balance and rates as the default wallet record, so the two differ
 * only where a test changes the wallet.
 */
const ROUTE = buildRoute('pages/my/withdraw', { money: '123.45', feil: '0.6', bank: '1' })

/**
 * Another page is opened first, so that going back from the form has somewhere to land. The flush
 * lets the wallet read finish, and its figures are in the form before a test touches it.
 */
async function openPage(money: object = wallet()) {
  const t = createTestApp({ storage: { token: 'tk' }, routes: STUBS })
  t.server.on('GET', 'money', money, 1)
  await t.open('pages/selts/selts')
  await t.app.stack.push(ROUTE)
  await t.flush()
  return { t, vm: t.top<WithdrawPage>() }
}

const sent = (t: TestApp) => t.server.requestsTo('withdrawal').map((r) => r.params)

describe('withdrawal form', () => {
  // The fee is rounded to the fen and taken off the amount kept. All of 123.45 by channel 1 costs
  // 0.7407, shown as 0.74, which leaves 122.71. A typed 99.9 is cut to 99 first, so its fee is
  // 0.594, shown as 0.59, and 98.41 is sent.
  it.each([
    // typed (or "all" for 全部提现), channel, amount kept, fee shown, net and amount sent
    ['all', 1, '123.45', '0.74', '122.71'],
    ['all', 2, '123.45', '1.23', '122.22'],
    ['99.9', 1, '99', '0.59', '98.41'],
    ['99.9', 2, '99', '0.99', '98.01'],
    ['1000', 1, '1000', '6.00', '994.00'],
    [' 88 ', 2, '88', '0.88', '87.12'],
  ] as const)('%s to channel %i keeps %s, shows a fee of ￥ %s and sends %s', async (typed, kind, kept, fee, net) => {
    const { t, vm } = await openPage()
    // A refusal lets `but_cli` finish by itself; a success would wait for an answer to the dialog.
    t.server.on('POST', 'withdrawal', { status: 0, message: '余额不足' })
    vm.form.choose(kind)
    if (typed === 'all') vm.form.withdrawAll()
    else vm.form.type(typed)
    vm.form.settle()
    expect(vm.form.amount).toBe(kept)
    expect(vm.form.feeText).toBe(fee)
    await vm.but_cli()
    // `price` is what the member receives after the fee and `total` is the amount before it.
    expect(sent(t)).toEqual([
      { price: net, member_account_id: String(kind), title: kind === 1 ? '支付宝' : '银行卡', total: kept },
    ])
  })

  // The server takes the shared rule's fee at the rates it sends (server/wallet/routes.test.ts); here the page
  // shows that same fee for the rates as they arrive, numbers or texts.
  it.each([
    [0.6, 1],
    ['0.55', '1.25'],
    [0, '0.6'],
  ])('shows the shared rule’s fee at rates %j and %j for any whole amount', async (alipay, bank) => {
    // The loop tries 146 amounts from 10 to 19875 yuan on each channel. The shared rule counts in
    // fen, hence `yuan * 100`. The fee is read straight after typing, without `settle`, so it has
    // to follow the input at once.
    const { vm } = await openPage(wallet({ alipay_rate: alipay, bank_rate: bank }))
    for (const [kind, rate] of [
      [1, alipay],
      [2, bank],
    ] as const)
      for (let yuan = 10; yuan < 20000; yuan += 137) {
        vm.form.choose(kind)
        vm.form.type(String(yuan))
        expect(vm.form.feeFen, `${yuan} yuan by ${kind}`).toBe(withdrawalFee(yuan * 100, rate))
      }
  })

  it('takes the balance and the rates from the wallet, over what the route carried', async () => {
    // The route said 123.45 and 0.6, so 500 and 0.8 can only come from the wallet read. No channel
    // is chosen here, which makes `rate` the Alipay one the form starts with.
    const { vm } = await openPage(wallet({ money: '500.00', alipay_rate: '0.8' }))
    vm.form.withdrawAll()
    expect(vm.form.amount).toBe('500')
    expect(vm.form.rate).toBe('0.8')
  })

  it('puts a balance with fen in whole, and makes a typed amount of it again once the member types', async () => {
    const { t, vm } = await openPage(wallet({ money: '8005.85' }))
    t.server.on('POST', 'withdrawal', { status: 0, message: '余额不足' })
    // The fen survive `settle` only because the amount was put in by `withdrawAll`. The fee on
    // 8005.85 is 48.0351, shown as 48.04, and 7957.81 is sent.
    vm.form.withdrawAll()
    vm.form.settle()
    expect([vm.form.amount, vm.form.feeText]).toEqual(['8005.85', '48.04'])
    await vm.but_cli()
    // The very same text, once typed, falls under the whole-yuan rule and loses its 85 fen.
    vm.form.type('8005.85')
    vm.form.settle()
    expect(vm.form.amount).toBe('8005')
    expect(sent(t).map((s) => [s.total, s.price])).toEqual([['8005.85', '7957.81']])
  })

  // 0.99 is refused along with the zero and the nonsense, because cutting it to whole yuan leaves
  // nothing to withdraw.
  it.each(['', '0', '-5', '0.99', 'abc'])('refuses %j before sending anything', async (typed) => {
    const { t, vm } = await openPage()
    vm.form.type(typed)
    await vm.but_cli()
    expect(t.platform.toastTitles).toEqual(['请输入提现金额'])
    expect(sent(t)).toEqual([])
  })
})

describe('sending the application', () => {
  it('sends once however often the button is tapped while the reply is out', async () => {
    const { t, vm } = await openPage()
    const shell = mountShell(t)
    // The held reply keeps the application under way until the test releases it, which leaves time
    // for more taps.
    const held = t.server.hold('POST', 'withdrawal')
    vm.form.type('100')
    const button = () => shell.find('section.page--top .ym-button__btn')
    await button().trigger('click')
    await t.flush()
    expect(button().attributes('disabled')).toBeDefined()
    await button().trigger('click')
    // A direct call bypasses the disabled button, so the page itself must also turn away a second
    // application while the first is out.
    void vm.but_cli()
    await t.flush()
    expect(sent(t)).toHaveLength(1)
    await held.respond({ status: 0, message: '提现申请已提交，请勿重复提交' })
    await t.flush()
    expect(vm.sending).toBe(false)
    expect(button().attributes('disabled')).toBeUndefined()
    shell.unmount()
  })

  it('tells of a success, refreshes the balance, and goes back to the wallet or stays as the member chooses', async () => {
    for (const back of [true, false]) {
      const { t, vm } = await openPage()
      t.server.on('POST', 'withdrawal', { status: 1, message: '提现申请提交成功', data: { price: '98.41' } })
      // Answers the read that `applied` starts after the success; the first wallet reply was used
      // up on opening. 24.45 is the old 123.45 less the 99 applied for.
      t.server.on('GET', 'money', wallet({ money: '24.45' }))
      vm.form.type('99')
      // Not awaited yet: `but_cli` ends only after the dialog is answered, so awaiting it here
      // would hang the test.
      const sending = vm.but_cli()
      await t.flush()
      const [dialog] = t.platform.dialogs
      expect(dialog).toMatchObject({
        title: '提现申请提交成功',
        content: '平台审核通过后会向您的账户进行转账，请耐心等待',
        cancelText: '继续提现',
        confirmText: '返回钱包',
      })
      dialog.answer(back)
      await sending
      await t.flush()
      expect(vm.form.balanceText).toBe('24.45')
      expect(vm.form.amount).toBe('')
      // The fresh balance and the emptied amount are the same for both answers; only the step back
      // depends on the choice.
      expect(t.navigation.filter((n) => n.op === 'back')).toHaveLength(back ? 1 : 0)
    }
  })

  // Status 2 means a payout account is needed, so it opens the account settings in place of a
  // toast. In all three cases the typed amount stays, ready for another try.
  it.each([
    [{ status: 2, message: '请先添加提现账户' }, [], ['/pages/set-shop/set-withdraw']],
    [{ status: 0, message: '可提现金额不足' }, ['可提现金额不足'], []],
    ['no reply' as const, ['网络出错'], []],
  ])('answered %o: toasts %o and opens %o, keeping the amount', async (reply, toasts, opened) => {
    const { t, vm } = await openPage()
    t.server.on('POST', 'withdrawal', reply)
    vm.form.type('100')
    await vm.but_cli()
    await t.flush()
    expect(t.platform.toastTitles).toEqual(toasts)
    // Opening the form was itself a push, so the record is narrowed to the account settings page.
    const pushed = t.navigation.filter((n) => n.op === 'push' && n.route.includes('set-withdraw'))
    expect(pushed.map((n) => n.route)).toEqual(opened)
    expect(vm.form.amount).toBe('100')
  })

  it('opens the withdrawal records from the bar', async () => {
    const { t, vm } = await openPage()
    vm.onNavigationBarButtonTap()
    await t.flush()
    expect(t.stackPaths().at(-1)).toBe('pages/my/particulars')
  })
})

describe('withdrawal page under malformed replies', () => {
  it('shows nothing broken', async () => {
    await fuzzReplies(ROUTE, {
      contracts: [[walletApi.figures, wallet({ min_withdrawal: '10.00' }).data]],
      storage: { token: 'tk' },
    })
  })
})
