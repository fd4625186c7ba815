/*
 * Runs the recharge page in a test app whose server and payment channel are both scripted. A
 * scenario opens the page with a stored token, queues a reply for top_up and, where payment is
 * reached, a channel outcome, then types an amount and calls but_cli or clicks the button. The
 * result is read from the requests sent, the payments opened and the toasts shown. Replies and
 * outcomes have to be queued before the send, since a single send asks for both in turn.
 */
import { describe, expect, it } from 'vitest'
import { placeholder, type RouteDef } from '../../core/registry.ts'
import type { ChannelOutcome } from '../../platform/types.ts'
import { createTestApp, type TestApp } from '../../test/app.ts'
import { fuzzReplies } from '../../test/fuzz.ts'
import { mountShell } from '../../test/mount.ts'
import type RechargePage from './recharge.ts'

const ALIPAY_ORDER = 'app_id=2026000100000001&biz_content=%7B%7D&sign=abc'
const WECHAT_ORDER = {
  appid: 'wx5f0c2a9d1e7b3c48',
  noncestr: 'n0nce',
  partnerid: '1900000109',
  prepayid: 'wx0123',
  timestamp: '1900000000',
  sign: 'ABC',
  extra: 'not for the channel',
}

/**
 * The records page is only a push target here, so a placeholder route is enough for the bar button
 * to lead somewhere.
 */
const STUBS: RouteDef[] = [
  { path: 'pages/my/particulars', title: '', bar: { kind: 'standard' }, pullDown: false, load: placeholder },
]

async function openPage() {
  const t = createTestApp({ storage: { token: 'tk' }, routes: STUBS })
  await t.open('pages/my/recharge')
  return { t, vm: t.top<RechargePage>() }
}

const topUps = (t: TestApp) => t.server.requestsTo('top_up').map((r) => r.params)

describe('recharge', () => {
  it.each([
    [1, { result: 'success' }, '充值成功..'],
    [1, { result: 'cancel' }, '失败'],
    [1, { result: 'fail' }, '失败'],
    [2, { result: 'success' }, '充值成功..'],
    [2, { result: 'cancel' }, '支付失败'],
    [2, { result: 'fail' }, '支付失败'],
  ] as const)('by channel %i, a channel answering %o toasts %s', async (kind, outcome, toast) => {
    const { t, vm } = await openPage()
    // The reply has a different shape by channel: Alipay gets its order as one string, WeChat as
    // an object of fields.
    t.server.on('POST', 'top_up', { status: 1, data: kind === 1 ? ALIPAY_ORDER : WECHAT_ORDER })
    t.platform.payOutcomes.push(outcome as ChannelOutcome)
    vm.form.choose(kind)
    // The fraction is dropped before sending: 200.8 typed goes out as total '200'.
    vm.form.type('200.8')
    await vm.but_cli()
    expect(topUps(t)).toEqual([{ total: '200', type: String(kind) }])
    // The WeChat order must be the reply without `extra` and with the package added, so a stray
    // server field that reached the channel would fail here.
    const { extra: _extra, ...signed } = WECHAT_ORDER
    expect(t.platform.payments).toEqual([
      kind === 1
        ? { channel: 'alipay', order: ALIPAY_ORDER }
        : { channel: 'wechat', order: { ...signed, package: 'Sign=WXPay' } },
    ])
    expect(t.platform.toastTitles).toEqual([toast])
  })

  it('opens no channel when the server refuses, and says why', async () => {
    const { t, vm } = await openPage()
    t.server.on('POST', 'top_up', { status: 0, message: '单次充值不超过50000元' })
    vm.form.type('60000')
    await vm.but_cli()
    // The refusal ends the send before the payment step, which leaves the server's message as the
    // sole toast.
    expect(t.platform.payments).toEqual([])
    expect(t.platform.toastTitles).toEqual(['单次充值不超过50000元'])
  })

  // 0.5 belongs with the zero cases: just as 200.8 is sent as 200, it leaves no whole yuan to pay.
  it.each(['', '0', '-1', '0.5'])('refuses %j before sending anything', async (typed) => {
    const { t, vm } = await openPage()
    vm.form.type(typed)
    await vm.but_cli()
    expect(t.platform.toastTitles).toEqual(['请输入充值金额'])
    expect(topUps(t)).toEqual([])
  })

  it('keeps the button off from the tap until the channel has answered', async () => {
    const { t, vm } = await openPage()
    const shell = mountShell(t)
    const button = () => shell.find('section.page--top .ym-button__btn')
    t.server.on('POST', 'top_up', { status: 1, data: ALIPAY_ORDER })
    let answer: (outcome: ChannelOutcome) => void = () => undefined
    // The outcome is a promise that stays pending until `answer` is called, which holds the page
    // between the server's reply and the channel's.
    t.platform.payOutcomes.push(() => new Promise<ChannelOutcome>((resolve) => (answer = resolve)))
    vm.form.type('100')
    await button().trigger('click')
    await t.flush()
    expect(t.platform.payments).toHaveLength(1)
    expect(button().attributes('disabled')).toBeDefined()
    await button().trigger('click')
    // The direct call goes past the disabled button, so the single top_up below shows that the
    // page refuses a second send by itself.
    void vm.but_cli()
    await t.flush()
    expect(topUps(t)).toHaveLength(1)
    answer({ result: 'success', value: undefined })
    await t.flush()
    expect(button().attributes('disabled')).toBeUndefined()
    expect(t.platform.toastTitles).toEqual(['充值成功..'])
    shell.unmount()
  })

  it('opens the recharge records from the bar', async () => {
    const { t, vm } = await openPage()
    vm.onNavigationBarButtonTap()
    await t.flush()
    // The 4 in the route is the page's own `records` value.
    expect(t.navigation.at(-1)).toEqual({ op: 'push', route: '/pages/my/particulars?type=4' })
  })

  it('shows nothing broken under malformed replies', async () => {
    await fuzzReplies('pages/my/recharge', { storage: { token: 'tk' } })
  })
})
