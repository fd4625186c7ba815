import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ChannelOutcome } from '../types.ts'
import { PayStandIn } from './pay.ts'
import StandInHost from './StandInHost.vue'
import { PushStandIn } from './push.ts'
import { WechatStandIn } from './wechat.ts'

type Step = 'describe' | 'confirm'
/**
 * An object is the JSON reply, and a promise holds the reply back until the test resolves it.
 * 'down' makes fetch itself reject, while 'not json' lets fetch succeed and makes reading the body
 * fail; the two lead to different messages.
 */
type Answer = object | 'down' | 'not json' | Promise<object>

const described = { status: 1, data: { amount: '1006.00', subject: 'Velmora 订单 BN2026060100012' } }
const ALIPAY_ORDER = 'app_id=2021&biz_content=%7B%22out_trade_no%22%3A%22BN1%22%7D&sign=abc'

/** The reference server's channel stand-in, answering each step from a queue (the last answer repeats). */
function channelServer(answers: Partial<Record<Step, Answer[]>> = {}) {
  const calls: { step: Step; body: unknown; headers: unknown }[] = []
  const queues: Record<Step, Answer[]> = {
    describe: answers.describe ?? [described],
    confirm: answers.confirm ?? [{ status: 1 }],
  }
  // The stub replaces the global fetch, so each test that calls this must have it undone
  // afterwards, which the afterEach hook does.
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      // The last path segment names the step and picks its queue.
      const step = url.slice(url.lastIndexOf('/') + 1) as Step
      expect(url).toBe(`https://velmora.test/site/pay/${step}`)
      calls.push({ step, body: JSON.parse(String(init.body)), headers: init.headers })
      const queue = queues[step]
      // The last answer stays in the queue, so one entry serves any number of calls; with two
      // entries the first call takes the first and later calls get the second.
      const answer = queue.length > 1 ? queue.shift()! : queue[0]
      if (answer === 'down') throw new TypeError('Failed to fetch')
      if (answer === 'not json')
        return { json: () => Promise.reject(new SyntaxError('Unexpected token <')) } as Response
      const body = await answer
      return { json: async () => body } as Response
    }),
  )
  return { calls, steps: () => calls.map((c) => c.step) }
}

function standIn() {
  return new PayStandIn(() => 'https://velmora.test/site')
}

/** Waits until the sheet is showing (the order has been described). */
async function sheetOf(pay: PayStandIn) {
  // Flushing lets the describe call and its JSON parsing settle. The result is null when the
  // payment ended without a sheet or was scripted.
  await flushPromises()
  return pay.state.sheet
}

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('payment stand-in', () => {
  it('shows what the server describes and reports success only once the server has confirmed', async () => {
    // The promise executor runs at once, so the real resolver replaces this placeholder before the
    // payment starts.
    let confirm: (body: object) => void = () => undefined
    const server = channelServer({ confirm: [new Promise((resolve) => (confirm = resolve))] })
    const pay = standIn()
    let outcome: ChannelOutcome | undefined
    void pay.pay('alipay', ALIPAY_ORDER).then((o) => (outcome = o))
    const sheet = await sheetOf(pay)
    expect(sheet).toMatchObject({ channel: 'alipay', amount: '1006.00', subject: 'Velmora 订单 BN2026060100012' })
    expect(server.calls[0]).toEqual({
      step: 'describe',
      body: { channel: 'alipay', order: ALIPAY_ORDER },
      headers: { 'content-type': 'application/json' },
    })
    sheet!.answer('approve')
    await flushPromises()
    // Approved but not yet confirmed: nothing is reported and the sheet waits, taking no other answer.
    expect([outcome, pay.state.sheet?.paying]).toEqual([undefined, true])
    // The first answer has already been taken, so this cancel must neither close the sheet nor
    // change the outcome.
    pay.state.sheet!.answer('cancel')
    // Both steps carry the same body, so the order confirmed is the very one that was described.
    expect(server.calls.map((c) => [c.step, c.body])).toEqual([
      ['describe', { channel: 'alipay', order: ALIPAY_ORDER }],
      ['confirm', { channel: 'alipay', order: ALIPAY_ORDER }],
    ])
    confirm({ status: 1 })
    await flushPromises()
    expect(outcome).toEqual({ result: 'success', value: undefined })
    expect(pay.state.sheet).toBeNull()
  })

  it.each([
    ['a refused confirmation', [{ status: 0, message: '订单已关闭' }], { result: 'fail', message: '订单已关闭' }],
    ['a confirmation without message', [{ status: 0 }], { result: 'fail', message: '支付失败' }],
    ['a confirmation that never came', ['down'], { result: 'fail', message: '网络出错' }],
    ['a confirmation that is not JSON', ['not json'], { result: 'fail', message: '支付失败' }],
  ] as [string, Answer[], ChannelOutcome][])('an approval with %s fails', async (_, confirm, expected) => {
    channelServer({ confirm })
    const pay = standIn()
    const paying = pay.pay('alipay', ALIPAY_ORDER)
    ;(await sheetOf(pay))!.answer('approve')
    expect(await paying).toEqual(expected)
    expect(pay.state.sheet).toBeNull()
  })

  it.each([
    ['a refusal', { status: 0, message: '订单不存在' }, { result: 'fail', message: '订单不存在' }],
    ['a reply without an amount', { status: 1, data: { subject: 'x' } }, { result: 'fail', message: '支付失败' }],
    ['no reply', 'down', { result: 'fail', message: '网络出错' }],
  ] as [string, Answer, ChannelOutcome][])(
    'a description answered with %s fails without a sheet',
    async (_, reply, expected) => {
      const server = channelServer({ describe: [reply] })
      const pay = standIn()
      // The queued approval would confirm the payment if the flow got that far; the single
      // describe step below proves that it stops earlier.
      pay.script('approve')
      expect(await pay.pay('wechat', { prepayid: 'p1' })).toEqual(expected)
      expect(pay.state.sheet).toBeNull()
      expect(server.steps()).toEqual(['describe'])
    },
  )

  // Both choices settle on the client side, so the server hears nothing after the describe step.
  it.each([
    ['cancel', { result: 'cancel' }],
    ['fail', { result: 'fail', message: '支付失败' }],
  ] as const)('"%s" on the sheet ends the payment without confirming it', async (choice, expected) => {
    const server = channelServer()
    const pay = standIn()
    const paying = pay.pay('alipay', ALIPAY_ORDER)
    ;(await sheetOf(pay))!.answer(choice)
    expect(await paying).toEqual(expected)
    expect(server.steps()).toEqual(['describe'])
    expect(pay.state.sheet).toBeNull()
  })

  it('answers scripted sheets without showing them, still going through the server for an approval', async () => {
    const server = channelServer()
    const pay = standIn()
    pay.script('approve', 'cancel', 'fail')
    const sheets: unknown[] = []
    const outcomes = []
    // Each payment takes one scripted answer in order, and only after its order has been
    // described. That gives three describe steps and one confirm, right after the first describe.
    for (let i = 0; i < 3; i++) {
      const paying = pay.pay('alipay', ALIPAY_ORDER)
      sheets.push(await sheetOf(pay))
      outcomes.push(await paying)
    }
    expect(outcomes).toEqual([
      { result: 'success', value: undefined },
      { result: 'cancel' },
      { result: 'fail', message: '支付失败' },
    ])
    expect(sheets).toEqual([null, null, null])
    expect(server.steps()).toEqual(['describe', 'confirm', 'describe', 'describe'])
  })

  it('cancels a sheet still open when a new payment comes, and a late answer of it does nothing', async () => {
    const server = channelServer()
    const pay = standIn()
    const first = pay.pay('alipay', ALIPAY_ORDER)
    const firstSheet = (await sheetOf(pay))!
    // Starting the second payment cancels the open sheet before its own describe call is sent,
    // which is why the first outcome is available without any answer from the test.
    const second = pay.pay('wechat', { prepayid: 'p2' })
    expect(await first).toEqual({ result: 'cancel' })
    const secondSheet = await sheetOf(pay)
    expect(secondSheet?.channel).toBe('wechat')
    // The replaced sheet was already answered by that cancel, so approving it sends no confirm and
    // leaves the new sheet in place.
    firstSheet.answer('approve')
    await flushPromises()
    expect(pay.state.sheet?.channel).toBe('wechat')
    expect(server.steps()).toEqual(['describe', 'describe'])
    pay.state.sheet!.answer('approve')
    expect(await second).toEqual({ result: 'success', value: undefined })
    expect(server.steps()).toEqual(['describe', 'describe', 'confirm'])
  })

  // An approved sheet ignores the cancel sent by a newer payment, so its outcome still comes from
  // the server. When it finishes, it closes the sheet only if that sheet is still its own.
  it('lets a payment already being confirmed finish when a new one comes, leaving the new sheet open', async () => {
    let confirmFirst: (body: object) => void = () => undefined
    channelServer({ confirm: [new Promise((resolve) => (confirmFirst = resolve)), { status: 1 }] })
    const pay = standIn()
    const first = pay.pay('alipay', 'first')
    ;(await sheetOf(pay))!.answer('approve')
    const second = pay.pay('wechat', { prepayid: 'p2' })
    expect((await sheetOf(pay))?.channel).toBe('wechat')
    confirmFirst({ status: 1 })
    expect(await first).toEqual({ result: 'success', value: undefined })
    expect(pay.state.sheet?.channel).toBe('wechat')
    pay.state.sheet!.answer('cancel')
    expect(await second).toEqual({ result: 'cancel' })
  })

  it('gives up a payment whose order was still being described when a newer one came', async () => {
    // Holding back the first description means there is no sheet to cancel when the second payment
    // starts. The first one notices on its return that its request number, 1, is no longer the
    // latest, 2, and gives up without showing anything.
    let describeFirst: (body: object) => void = () => undefined
    channelServer({ describe: [new Promise((resolve) => (describeFirst = resolve)), described] })
    const pay = standIn()
    const first = pay.pay('alipay', 'first')
    const second = pay.pay('alipay', 'second')
    // The second order's description arrives here, ahead of the first one, so its sheet is already
    // open when the older reply comes in.
    await flushPromises()
    describeFirst(described)
    expect(await first).toEqual({ result: 'cancel' })
    pay.state.sheet!.answer('cancel')
    expect(await second).toEqual({ result: 'cancel' })
  })

  it('serves WeChat Pay through the WeChat stand-in and draws the sheet in the channel’s colours', async () => {
    const server = channelServer()
    const wechat = new WechatStandIn(() => 'https://velmora.test/site', null)
    const host = mount(StandInHost, { props: { wechat }, attachTo: document.body })
    const order = { appid: 'wx1', prepayid: 'p1', package: 'Sign=WXPay' }
    const paying = wechat.pay(order)
    await flushPromises()
    const sheet = host.find('[aria-labelledby="standin-pay-title"]')
    expect(sheet.find('h2').text()).toContain('微信支付')
    expect(sheet.find('.pay-sheet__amount').text()).toBe('￥1006.00')
    expect(sheet.find('.pay-sheet__subject').text()).toBe('Velmora 订单 BN2026060100012')
    expect(sheet.attributes('style')).toContain('#07c160')
    expect(sheet.findAll('button').map((b) => b.text())).toEqual(['取消', '确认支付', '模拟失败'])
    await sheet.find('.pay-sheet__pay').trigger('click')
    expect(await paying).toEqual({ result: 'success', value: undefined })
    expect(server.calls.map((c) => c.body)).toEqual([
      { channel: 'wechat', order },
      { channel: 'wechat', order },
    ])
    // The outcome resolves before Vue has redrawn, so the page needs another flush before the
    // sheet is gone from it.
    await flushPromises()
    expect(host.find('[aria-labelledby="standin-pay-title"]').exists()).toBe(false)

    const alipay = wechat.payments.alipay().pay(ALIPAY_ORDER)
    await flushPromises()
    expect(host.find('.pay-sheet h2').text()).toContain('支付宝')
    expect(host.find('.pay-sheet').attributes('style')).toContain('#1677ff')
    // A click on the mask around the sheet counts as a cancel.
    await host.find('.standin-mask').trigger('click')
    expect(await alipay).toEqual({ result: 'cancel' })
    host.unmount()
  })
})

describe('the stand-ins when the server has them off', () => {
  it('refuse payments, WeChat login, sharing and push at once, asking nothing of anyone', async () => {
    const server = channelServer()
    const site = () => 'https://velmora.test/site'
    const payments = new PayStandIn(site, false)
    const wechat = new WechatStandIn(site, null, undefined, payments, false)
    expect(await payments.alipay().pay(ALIPAY_ORDER)).toEqual({ result: 'fail', message: '当前环境不支持该支付方式' })
    expect(await wechat.pay({ appid: 'wx1' })).toEqual({ result: 'fail', message: '当前环境不支持该支付方式' })
    expect(await wechat.login()).toEqual({ result: 'fail', message: '当前环境不支持微信' })
    expect(await wechat.share({ scene: 'session', type: 'text', title: 't' })).toEqual({
      result: 'fail',
      message: '当前环境不支持微信',
    })
    expect(payments.state.sheet).toBeNull()
    expect(wechat.state.sheet).toBeNull()
    // Failing at once means no describe call either, so the record stays empty.
    expect(server.calls).toEqual([])
    const push = new PushStandIn(null, 0, false)
    // The availability check runs inside a timer, so the refusal comes as a rejected promise; a
    // delay of 0 keeps the wait short.
    await expect(push.clientId()).rejects.toThrow()
  })
})
