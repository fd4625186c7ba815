/*
 * Drives order cards from a raw server reply to the drawn page, then checks what a tap sends,
 * toasts and navigates to. The app runs against a fake server and a fake platform, so dialogs,
 * toasts, routes and requests are all read back from the test app. Replies have to be registered
 * before the page opens, because opening it loads the list. A tap ends in a flush, so assertions
 * see the state after the step has run as far as it can. The last two cases build the app
 * themselves, as they keep a reply waiting to look at a step under way.
 */
import type { DOMWrapper } from '@vue/test-utils'
import { describe, expect, it, onTestFinished } from 'vitest'
import type OrderListPage from '../../pages/my/order.ts'
import { placeholder, type RouteDef } from '../../core/registry.ts'
import { jsonParam, parseRoute } from '../../core/route.ts'
import { createTestApp } from '../../test/app.ts'
import type { Reply } from '../../test/fake-server.ts'
import { mountShell } from '../../test/mount.ts'
import { ordersApi } from '../../domain/api/orders.ts'
import { orderCard, OrderListSteps } from './ym-order-list.ts'

/**
 * A row as the server sends it, with prices as a mix of strings and numbers so that the reading of
 * the reply is tested too. `over` replaces whole top-level fields, so a test that changes one part
 * of `goods` must spread the rest back in.
 */
const record = (over: Record<string, unknown> = {}) => ({
  id: 5,
  bn_id: 'VM20260601',
  status: 20,
  return_type: 0,
  cancel_time: Date.parse('2026-06-01T09:00:00Z') / 1000,
  goods: { image: 'https://img/1.png', title: '古法金手镯', wage: '12.5g', model_no: 'GF-01', weight: '12.5' },
  gold_price: '455.50',
  labor_price: 30,
  total: '5720.10',
  count: 1,
  shop_goods_id: 12,
  ...over,
})

/**
 * The pages a card can lead to, registered with a placeholder loader so that navigation to them
 * resolves without loading the real pages.
 */
const standIns: RouteDef[] = [
  'pages/my/orderDetails',
  'pages/my/logistr',
  'pages/my/evaluate',
  'pages/service/service',
].map((path) => ({ path, title: '', bar: { kind: 'own' }, pullDown: false, load: placeholder }))

/** The order page on the "全部" tab showing `records`, with the shell drawn. */
async function showCards(records: object[], actions: [method: 'PUT' | 'DELETE', reply: Reply][] = []) {
  const t = createTestApp({ routes: standIns })
  t.server.on('GET', 'orders', { status: 1, data: { data: records } })
  // Matched by prefix because the receive step carries its fields in the address, as
  // 'orders?id=5&type=1', while cancel and delete go to plain 'orders'.
  for (const [method, reply] of actions) t.server.on(method, /^orders/, reply)
  const wrapper = mountShell(t)
  onTestFinished(() => wrapper.unmount())
  await t.open<OrderListPage>('pages/my/order?state=0&index=0')
  // Looked up afresh on each call, since a step can redraw the list or replace the page; the
  // selector keeps to the page on top of the stack.
  const cards = () => wrapper.find('section.page--top').findAll('.order')
  const buttons = (card: DOMWrapper<Element>) => card.findAll('.order__btn')
  const tap = async (label: string, at = 0) => {
    // Throws when the card offers no button with exactly this label, so a missing button fails the
    // test at the tap.
    await buttons(cards()[at])
      .find((b) => b.text() === label)!
      .trigger('click')
    await t.flush()
  }
  // Leaves out the list loads, so an empty result means that no step reached the server.
  const actionsSent = () => t.server.requests.filter((r) => r.method !== 'GET')
  return { t, cards, buttons, tap, actionsSent }
}

describe('ym-order-list cards', () => {
  it('shows the number, the product, the pieces and the sum', async () => {
    const { cards } = await showCards([record({ count: 3 })])
    const card = cards()[0]
    expect(card.find('.order__head').text()).toBe('订单编号：VM20260601待发货')
    expect(card.find('.goods__title').text()).toBe('古法金手镯')
    expect(card.findAll('.goods__facts span').map((s) => s.text())).toEqual([
      '金重：12.5g',
      '款号：GF-01',
      '金价：455.5',
      '工费： 30',
    ])
    // Amounts lose their trailing zero: '5720.10' is shown as 5720.1.
    expect([card.find('.goods__price').text(), card.find('.goods__count').text()]).toEqual(['￥5720.1', '*3'])
    expect(card.find('.order__pieces').text()).toBe('共3件')
    expect(card.find('.order__sum').text()).toBe('合计:￥5720.1')
  })

  it.each([
    ['no goods', { goods: undefined }, '共1件'],
    ['goods that are no record', { goods: 'x', count: 'abc' }, '共1件'],
  ])('a card with %s shows no product block', async (_, over, pieces) => {
    // In the second row the count 'abc' is no number of pieces, and pieceCount falls back to one.
    const { cards } = await showCards([record(over)])
    expect(cards()[0].find('.goods').exists()).toBe(false)
    expect(cards()[0].find('.order__pieces').text()).toBe(pieces)
  })

  // Status 60 takes its label and buttons from the after-sales state in the second column. Status
  // 80 is unknown, so its label falls back to an empty string and no button is offered.
  it.each([
    [10, 0, '待付款', ['取消订单', '去支付']],
    [20, 0, '待发货', []],
    [30, 0, '待收货', ['查看物流', '确认收货']],
    [40, 0, '待评价', ['立即评价']],
    [50, 0, '已完成', ['删除订单', '售后服务']],
    [60, 1, '审核中', []],
    [60, 2, '已拒绝', ['再次申请']],
    [60, 3, '售后成功', ['删除订单']],
    [70, 0, '已取消', []],
    [80, 0, '', []],
  ])('status %i (after-sales %i) reads "%s" and offers %j', async (status, return_type, label, offered) => {
    const { cards, buttons } = await showCards([record({ status, return_type })])
    // Reading the text of an element that was not found throws, so a card drawn without a status
    // counts as an empty label.
    expect(cards()[0].find('.order__status').exists() ? cards()[0].find('.order__status').text() : '').toBe(label)
    expect(buttons(cards()[0]).map((b) => b.text())).toEqual(offered)
  })

  it('a card without an id offers nothing that needs one', async () => {
    // Following the parcel needs only the number and service needs neither, so both survive a
    // missing id, while receive and delete are dropped. The third row has an id but no number,
    // which leaves out the parcel button instead.
    const { buttons, cards } = await showCards([
      record({ id: null, status: 30 }),
      record({ id: '', status: 50 }),
      record({ id: 9, bn_id: '', status: 30 }),
    ])
    expect(cards().map((c) => buttons(c).map((b) => b.text()))).toEqual([['查看物流'], ['售后服务'], ['确认收货']])
  })
})

describe('ym-order-list actions', () => {
  it.each([
    ['the head', '.order__head'],
    ['the product', '.goods'],
  ])('%s opens the details by order id', async (_, selector) => {
    const { t, cards } = await showCards([record()])
    await cards()[0].find(selector).trigger('click')
    await t.flush()
    expect(t.navigation.at(-1)).toEqual({ op: 'push', route: '/pages/my/orderDetails?page_type=5' })
  })

  it.each([
    ['去支付', 10, 0, '/pages/my/orderDetails?page_type=5'],
    ['查看物流', 30, 0, '/pages/my/logistr?cont=VM20260601'],
    ['售后服务', 50, 0, '/pages/service/service'],
    ['再次申请', 60, 2, '/pages/service/service'],
  ])('"%s" opens %s', async (label, status, return_type, route) => {
    const { t, tap, actionsSent } = await showCards([record({ status, return_type })])
    await tap(label)
    expect(t.navigation.at(-1)).toEqual({ op: 'push', route })
    expect(actionsSent()).toEqual([])
  })

  it('"立即评价" hands the order record the review names and sends to the review page', async () => {
    // The title holds characters with a meaning of their own in an address, so the record only
    // comes back whole if it was encoded on the way out.
    const reviewed = record({ status: 40, goods: { ...record().goods, title: '福&禄 手镯?' } })
    const { t, tap } = await showCards([reviewed])
    await tap('立即评价')
    const route = t.navigation.at(-1)!.route
    const { path, query } = parseRoute(route, 'pages/my/order')
    const goods = { image: 'https://img/1.png', title: '福&禄 手镯?', weight: '12.5', model_no: 'GF-01' }
    expect([path, jsonParam(query, 'list')]).toEqual(['pages/my/evaluate', { id: 5, shop_goods_id: 12, goods }])
    expect(t.stackPaths()).toEqual(['pages/my/order', 'pages/my/evaluate'])
  })

  it('"取消订单" cancels at once, toasts the reply and reopens the unpaid tab', async () => {
    const { t, tap, actionsSent } = await showCards(
      [record({ status: 10 })],
      [['PUT', { status: 1, message: '取消成功' }]],
    )
    await tap('取消订单')
    expect(t.platform.dialogs).toEqual([])
    // Cancel sends the id alone, with no `type`; that field is what tells the receive step apart
    // on the same address.
    expect(actionsSent().map((r) => [r.method, r.url, r.params])).toEqual([['PUT', 'orders', { id: 5 }]])
    expect(t.platform.toastTitles).toEqual(['取消成功'])
    expect(t.navigation.at(-1)).toEqual({ op: 'replace', route: '/pages/my/order?state=10&index=1' })
    expect(t.app.stack.top!.route).toBe('pages/my/order?state=10&index=1')
  })

  it('"确认收货" asks first, then confirms by the address alone and reopens the shipped tab', async () => {
    const { t, tap, actionsSent } = await showCards([record({ status: 30 })], [['PUT', { status: 1 }]])
    await tap('确认收货')
    expect(t.platform.dialogs.map((d) => d.content)).toEqual(['您确定收到货物了吗？'])
    // Declining ends the step, and `once` then frees the card's key; without that the second tap
    // below would be ignored.
    t.platform.dialogs[0].answer(false)
    await t.flush()
    expect(actionsSent()).toEqual([])
    await tap('确认收货')
    // Index 0 again, because an answered dialog leaves the list.
    t.platform.dialogs[0].answer(true)
    await t.flush()
    const [put] = actionsSent()
    expect([actionsSent().length, put.method, put.url, put.params]).toEqual([1, 'PUT', 'orders?id=5&type=1', {}])
    expect(put.body).toBeUndefined()
    expect(t.app.stack.top!.route).toBe('pages/my/order?state=30&index=3')
  })

  // The after-sales case lands on the review tab (40), not on a tab of its own status 60.
  it.each([
    ['a completed order', 50, 0, 'pages/my/order?state=50&index=5'],
    ['a finished after-sales case', 60, 3, 'pages/my/order?state=40&index=4'],
  ])('deleting %s asks first and returns to its tab', async (_, status, return_type, at) => {
    const { t, tap, actionsSent } = await showCards([record({ status, return_type })], [['DELETE', { status: 1 }]])
    await tap('删除订单')
    expect(t.platform.dialogs.map((d) => d.content)).toEqual(['您确定删除该订单吗？？'])
    t.platform.dialogs[0].answer(true)
    await t.flush()
    expect(actionsSent().map((r) => [r.method, r.path, r.params])).toEqual([['DELETE', 'orders', { id: 5 }]])
    expect(t.app.stack.top!.route).toBe(at)
  })

  it.each([
    ['取消订单', 10, 'PUT' as const, { status: 0, message: '订单状态已变更' }, '订单状态已变更'],
    ['确认收货', 30, 'PUT' as const, { status: 0, message: '订单状态已变更' }, '订单状态已变更'],
    ['删除订单', 50, 'DELETE' as const, { status: 0, message: '订单状态已变更' }, '订单状态已变更'],
    ['取消订单', 10, 'PUT' as const, 'no reply' as const, '网络出错'],
    ['删除订单', 50, 'DELETE' as const, 'no reply' as const, '网络出错'],
  ])('"%s" (status %s) that is refused or unanswered toasts why and can be tapped again', async (...row) => {
    const [label, status, method, reply, toast] = row
    const { t, tap, cards, buttons } = await showCards([record({ status })], [[method, reply]])
    await tap(label)
    // Cancelling opens no dialog, hence the optional call.
    t.platform.dialogs[0]?.answer(true)
    await t.flush()
    expect(t.platform.toastTitles).toEqual([toast])
    // The one navigation is the opening of the page: a failed step leaves the list where it was.
    expect([t.navigation.length, cards().length]).toEqual([1, 1])
    const again = buttons(cards()[0]).find((b) => b.text() === label)!
    expect(again.attributes('disabled')).toBeUndefined()
    await tap(label)
    t.platform.dialogs[0]?.answer(true)
    await t.flush()
    // Two requests show that the second tap was really sent, so the failure had released the card.
    expect(t.server.requests.filter((r) => r.method === method)).toHaveLength(2)
  })

  it('a card cannot send its step twice while it is on its way', async () => {
    const t = createTestApp({ routes: standIns })
    t.server.on('GET', 'orders', { status: 1, data: { data: [record({ status: 10 }), record({ id: 6, status: 10 })] } })
    const held = t.server.hold('PUT', 'orders')
    t.server.on('PUT', 'orders', { status: 0, message: '稍后再试' })
    const wrapper = mountShell(t)
    onTestFinished(() => wrapper.unmount())
    await t.open('pages/my/order?state=0&index=0')
    // The first button of an unpaid card is the cancel button; the pay button comes after it.
    const cancelOf = (at: number) => wrapper.find('section.page--top').findAll('.order')[at].find('.order__btn')
    await cancelOf(0).trigger('click')
    await t.flush()
    expect(cancelOf(0).attributes('disabled')).toBeDefined()
    await cancelOf(0).trigger('click')
    await cancelOf(1).trigger('click')
    await t.flush()
    // Card 5 sent once despite two clicks, and card 6 was not held up by it, since pending steps
    // are kept by card key.
    expect(t.server.requests.filter((r) => r.method === 'PUT').map((r) => r.params.id)).toEqual([5, 6])
    await held.respond({ status: 0, message: '稍后再试' })
    await t.flush()
    expect(cancelOf(0).attributes('disabled')).toBeUndefined()
  })

  // Calls the steps directly, because the test library does not fire a click on a disabled button
  // and the guard in `once` would go unreached.
  it('a step asked for again while its dialog is open or its reply is out is ignored', async () => {
    const t = createTestApp({ routes: standIns })
    t.server.on('GET', 'orders', { status: 1, data: { data: [] } })
    const held = t.server.hold('DELETE', 'orders')
    const vm = await t.open<OrderListPage>('pages/my/order?state=0&index=0')
    const steps = new OrderListSteps(vm)
    const card = orderCard(ordersApi.list.read({ data: [record({ status: 50 })] }).data[0], 0)
    void steps.run(card, 'delete', () => undefined)
    // `once` records the key before its first await, so this call in the same tick already finds
    // the card busy and opens no second dialog.
    void steps.run(card, 'delete', () => undefined)
    await t.flush()
    expect(t.platform.dialogs).toHaveLength(1)
    t.platform.dialogs[0].answer(true)
    await t.flush()
    void steps.run(card, 'delete', () => undefined)
    await t.flush()
    // The dialog is gone but the DELETE is unanswered, so the key '5' is still pending and the
    // third call neither asks nor sends.
    expect([t.platform.dialogs.length, t.server.requests.filter((r) => r.method === 'DELETE').length]).toEqual([0, 1])
    await held.drop()
    await t.flush()
    // A lost reply ends the step like a refusal does, and the `finally` in `once` removes the key.
    expect(steps.isPending(card.key)).toBe(false)
  })
})
