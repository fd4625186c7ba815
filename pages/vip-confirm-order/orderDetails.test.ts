/*
 * Drives the shop's order detail page through a mounted shell against a fake server and checks
 * requests, visible text, buttons, dialogs and the page stack. Tests open the page with
 * `openDetails`, which registers its replies before navigating because the page asks for its order
 * while loading. A tap then runs through the page's `act`, a dialog answer lets `send` go on, and
 * a flush after both lets the pending calls settle before anything is read. What lies under the
 * page matters as well, since a successful step leaves a different stack depending on it.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { placeholder, type RouteDef } from '../../core/registry.ts'
import { parseRoute } from '../../core/route.ts'
import { ordersApi } from '../../domain/api/orders.ts'
import { createTestApp } from '../../test/app.ts'
import type { Reply } from '../../test/fake-server.ts'
import { fuzzReplies } from '../../test/fuzz.ts'
import { mountShell } from '../../test/mount.ts'
import { shopOrderDetail } from '../../test/samples.ts'
import type ShopOrderDetailsPage from './orderDetails.ts'

/**
 * `page_type` is what the page sends back as the `id` of its "order_goods" request, so this order
 * number reappears in the expected parameters.
 */
const ROUTE = 'pages/vip-confirm-order/orderDetails?page_type=VM20260601080000123456'
/**
 * The sample builder shares its name with the page's own `shopOrderDetail`, but this one builds
 * the raw server data that the page's function later converts.
 */
const detailOf = (over: Record<string, unknown> = {}) => ({ status: 1, data: shopOrderDetail(over) })

/**
 * The buttons lead to these routes. As placeholders they can be pushed and inspected without
 * adding requests of their own; the shop list is left real because its reloading is checked.
 */
const STUBS: RouteDef[] = [
  'pages/vip-confirm-order/vip-confirm-order',
  'pages/my/logistr',
  'pages/service/service',
].map((path) => ({ path, title: '', bar: { kind: 'standard' }, pullDown: false, load: placeholder }))

/** The detail page, opened from the shop's list (`fromList`) or on its own; the replies answer in turn. */
async function openDetails(reply: Reply | Reply[] = detailOf(), fromList = true) {
  const t = createTestApp({ storage: { token: 'tk' }, routes: STUBS })
  const replies = Array.isArray(reply) ? reply : [reply]
  // Replies before the last serve one request, and the last serves the rest. With two, the first
  // answers the load and the second a retry or a return to the page.
  replies.forEach((one, at) => t.server.on('GET', 'order_goods', one, at < replies.length - 1 ? 1 : Infinity))
  // The shop list below the page, and the one that replaces it after a step, both load from here.
  t.server.on('GET', 'orders', { status: 1, data: { data: [] } })
  const shell = mountShell(t)
  onTestFinished(() => shell.unmount())
  // `send` compares the page underneath with the shop list to decide whether to go back once
  // before redirecting, so both starting points are needed.
  await t.open(fromList ? 'pages/shop-orders/shop-orders' : 'pages/selts/selts')
  await t.app.stack.push(ROUTE)
  await t.flush()
  const vm = t.top<ShopOrderDetailsPage>()
  // Looked up again on each call, so an assertion after a step reads the current screen and not an
  // element found earlier.
  const page = () => shell.find('section[data-route="pages/vip-confirm-order/orderDetails"]')
  const buttons = () =>
    page()
      .findAll('.bar__btn')
      .map((b) => b.text())
  const tap = async (title: string) => {
    await page()
      .findAll('.bar__btn')
      .find((b) => b.text() === title)!
      .trigger('click')
    await t.flush()
  }
  const answer = async (yes: boolean) => {
    // Index 0 is the dialog still waiting. The refused-step test answers two in a row this way,
    // which works only if an answered dialog leaves the list.
    t.platform.dialogs[0].answer(yes)
    await t.flush()
  }
  return { t, vm, page, buttons, tap, answer }
}

describe('shop order details', () => {
  // The sums are traceable: material 636.8 plus labour 12.3 gives 649.1, shown on the line, in the
  // footer and in the goods row.
  it('asks for the order of page_type as the shop’s and shows the customer, the goods and the sums', async () => {
    const { t, page } = await openDetails(detailOf({ message: '请刻字"安"', total: 649.1 }))
    expect(t.server.requestsTo('order_goods').map((r) => r.params)).toEqual([
      { id: 'VM20260601080000123456', is_h5: '1' },
    ])
    const shown = page()
    expect(shown.find('.head__status').text()).toBe('待确认')
    expect(shown.findAll('.where__row').map((r) => r.text())).toEqual([
      '收货人周晓岚 13912345678',
      '收货地址江苏省,苏州市,姑苏区,观前街18号',
    ])
    expect(
      shown
        .find('.line')
        .findAll('p')
        .map((p) => p.text()),
    ).toEqual(['古法金手镯', '金重：12.5g', '款号：GF-01', '金料:￥636.8工费:￥12.3', '￥649.1', '*1'])
    expect(shown.find('.goods__foot').text()).toBe('共 1 件合计：￥649.1')
    expect(shown.findAll('.sums__row').map((r) => r.text())).toEqual(['商品汇总共 1 件 ￥649.1', '工费￥12.3'])
    // The remark sits in the textarea's `value`, which the text of the surrounding elements does
    // not include.
    expect((shown.find('textarea').element as HTMLTextAreaElement).value).toBe('备注请刻字"安"')
    expect(shown.findAll('.facts__row').map((r) => r.text())).toEqual([
      '订单编号复制 VM20260601080000123456',
      '创建时间2026-06-01 16:00:00',
    ])
  })

  // Rows give the status fields, then the caption and the buttons in order. Forwarding is offered
  // only when `T_F` equals the open value, so the unreadable 'x' drops that button just as 1 does.
  // Statuses 20 and 70 reach the default branch without buttons, and status 60 depends on
  // `return_type`.
  it.each([
    ['awaiting confirmation', { status: 10 }, '待确认', ['取消订单', '平台下单']],
    ['awaiting confirmation, placed already', { status: 10, T_F: 1 }, '待确认', ['取消订单']],
    ['awaiting confirmation, unreadable forwarding', { status: 10, T_F: 'x' }, '待确认', ['取消订单']],
    ['awaiting receipt', { status: 30, T_F: 1 }, '待完成', ['查看物流', '确认收货']],
    ['completed', { status: 50, T_F: 1 }, '已完成', ['售后服务', '删除订单']],
    ['cancelled', { status: 70 }, '', []],
    ['awaiting shipment', { status: 20 }, '', []],
    ['in after-sales review', { status: 60, return_type: 1 }, '', []],
    ['after-sales refused', { status: 60, return_type: 2 }, '', ['再次申请']],
    ['after-sales done', { status: 60, return_type: 3 }, '', ['删除订单']],
  ])('an order %s', async (_, over, caption, actions) => {
    const { page, buttons } = await openDetails(detailOf(over))
    expect([page().find('.head__status').text(), buttons()]).toEqual([caption, actions])
  })

  it('"平台下单" opens the confirmation on its drop-shipping tab; "查看物流" the parcel by number', async () => {
    const forward = await openDetails([detailOf(), detailOf({ T_F: 1 })])
    await forward.tap('平台下单')
    const { path, query } = parseRoute(forward.t.navigation.at(-1)!.route, '')
    expect([path, JSON.parse(query.data!)]).toEqual([
      'pages/vip-confirm-order/vip-confirm-order',
      { bn: 'VM20260601080000123456', current: 1 },
    ])
    // Back from the confirmation the order is asked for again: it may have been placed meanwhile.
    await forward.t.app.stack.back()
    await forward.t.flush()
    expect([forward.t.server.requestsTo('order_goods').length, forward.buttons()]).toEqual([2, ['取消订单']])
    const track = await openDetails(detailOf({ status: 30 }))
    await track.tap('查看物流')
    expect(track.t.navigation.at(-1)!.route).toBe('/pages/my/logistr?cont=VM20260601080000123456')
  })

  // The last column is the tab the new list opens on. Cancelling gives 0 and receiving gives 3,
  // while deleting passes on the order's present status: 50 leads to tab 3 and 60 to tab 0. The
  // steps send the numeric id 41, not the order number.
  it.each([
    ['取消订单', { status: 10 }, '确认取消该订单吗？', ['PUT', { id: 41, type: 2, is_h5: 1 }], '0'],
    ['确认收货', { status: 30 }, '您确定收到货物了吗？', ['PUT', { id: 41, type: 1, is_h5: 1 }], '3'],
    ['删除订单', { status: 50 }, '您确定删除该订单吗？？', ['DELETE', { id: 41, is_h5: 1 }], '3'],
    ['删除订单', { status: 60, return_type: 3 }, '您确定删除该订单吗？？', ['DELETE', { id: 41, is_h5: 1 }], '0'],
  ])(
    '"%s" asks, sends and gives way to the shop list on the tab of the order now',
    async (title, over, prompt, sent, tab) => {
      const { t, tap, answer } = await openDetails(detailOf(over))
      t.server.on(sent[0] as 'PUT' | 'DELETE', 'orders', { status: 1, message: 'ok' })
      await tap(title)
      expect(t.platform.dialogs.map((d) => d.content)).toEqual([prompt])
      await answer(true)
      await t.flush()
      expect(t.server.requests.filter((r) => r.method === sent[0]).map((r) => [r.method, r.params])).toEqual([sent])
      // The list it was opened from makes way for one on the new tab, freshly loaded: never a second list below.
      expect(t.stackPaths()).toEqual(['pages/shop-orders/shop-orders'])
      expect(t.app.stack.top!.route).toBe(`pages/shop-orders/shop-orders?index=${tab}`)
      const gets = t.server.requests.filter((r) => r.method === 'GET' && r.path === 'orders')
      // Two list loads are expected: the original list with status 0, then the replacement. For
      // tab 3 the array lookup yields '50'.
      expect(gets.map((r) => r.params.status)).toEqual(['0', ['0', '10', '30', '50'][Number(tab)]])
    },
  )

  // The page below is not the shop list, so nothing is popped and the redirect replaces the detail
  // page alone.
  it('opened on its own, a step replaces it by the shop list', async () => {
    const { t, tap, answer } = await openDetails(detailOf({ status: 30 }), false)
    t.server.on('PUT', 'orders', { status: 1, message: 'ok' })
    await tap('确认收货')
    await answer(true)
    expect(t.stackPaths()).toEqual(['pages/selts/selts', 'pages/shop-orders/shop-orders'])
  })

  // Declining ends `send` before the call, and its `finally` clears `acting`; without that the
  // second tap would be ignored. The refusal clears it too, and the buttons stay because the order
  // is not read again.
  it('a refused step says why and the page stays; a dialog answered no sends nothing', async () => {
    const { t, tap, answer, buttons } = await openDetails(detailOf({ status: 30 }))
    t.server.on('PUT', 'orders', { status: 0, message: '订单状态已变化' })
    await tap('确认收货')
    await answer(false)
    await tap('确认收货')
    await answer(true)
    expect(t.server.requests.filter((r) => r.method === 'PUT')).toHaveLength(1)
    expect([t.platform.toastTitles, t.stackPaths().at(-1), buttons()]).toEqual([
      ['订单状态已变化'],
      'pages/vip-confirm-order/orderDetails',
      ['查看物流', '确认收货'],
    ])
  })

  it('"复制" puts the order number on the clipboard', async () => {
    const { t, page } = await openDetails()
    const copy = vi.spyOn(t.platform.clipboard, 'copy')
    await page().find('.facts__copy').trigger('click')
    expect(copy).toHaveBeenCalledExactlyOnceWith('VM20260601080000123456')
  })

  // A refusal counts as an answer, so the page shows its empty text. No reply on the first load
  // sets `offline` instead, and the retry receives the second queued reply.
  it('a refused order leaves the page empty without buttons; one without a reply offers a retry', async () => {
    const refused = await openDetails({ status: 0, message: '订单不存在' })
    expect([refused.page().text(), refused.buttons()]).toEqual(['暂无订单信息', []])
    const offline = await openDetails(['no reply', detailOf()])
    expect(offline.page().text()).toContain('重新加载')
    await offline.page().find('.offline__btn').trigger('click')
    await offline.t.flush()
    expect(offline.buttons()).toEqual(['取消订单', '平台下单'])
  })

  it('survives malformed replies', async () => {
    await fuzzReplies(ROUTE, {
      storage: { token: 'tk' },
      contracts: [[ordersApi.details, shopOrderDetail({ message: '加急' })]],
    })
  })
})
