/*
 * Opens the order details page in a test app with a fake server, mounts it in a shell and checks
 * what the member sees, what is sent and where the page leads. Replies come from one sample order
 * whose fields each test overrides, and `openDetails` queues such a reply before the page is
 * pushed. From there a test taps buttons, answers dialogs and reads the records that the fake
 * server, platform and navigation keep. Tests about timing or a lost reply build their own app,
 * since they must hold back or replace the first reply.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { placeholder, type RouteDef } from '../../core/registry.ts'
import { ordersApi } from '../../domain/api/orders.ts'
import { jsonParam, parseRoute } from '../../core/route.ts'
import { createTestApp, type TestApp } from '../../test/app.ts'
import type { Reply } from '../../test/fake-server.ts'
import { fuzzReplies } from '../../test/fuzz.ts'
import { mountShell } from '../../test/mount.ts'
import type OrderDetailsPage from './orderDetails.ts'

/** The fake clock's start, in the server's Unix seconds. */
const NOW_S = Date.parse('2026-06-01T08:00:00Z') / 1000
/**
 * The id here reaches the details request as the text '31', while the actions send the number 31
 * from the order record, so the two kinds of expectation below differ on purpose.
 */
const ROUTE = 'pages/my/orderDetails?page_type=31&status='

/**
 * Overrides replace whole top-level fields: passing `address_id` drops the sample address
 * entirely, it is not merged. The sample awaits receipt (status 30), so an unpaid test must set
 * status 10, and it then has 900 seconds, or 15 minutes, left before cancellation. Prices mix text
 * and numbers, such as '60' and 60, because both must read the same on the page.
 */
const order = (over: Record<string, unknown> = {}) => ({
  id: 31,
  bn: 'VM20260601001',
  status: 30,
  return_type: 0,
  cancel_time: NOW_S + 900,
  vip: 1,
  member_money: '520.5',
  total: '2588.00',
  total_labor_price: '120',
  count: 2,
  sf_change: 1,
  address_id: {
    id: 7,
    contact: '林清雅',
    mobile: '13800000001',
    province: '上海市',
    city: '上海市',
    area: '静安区',
    address: '南京西路1266号',
  },
  order_goods: [
    {
      image: 'https://img/1.png',
      title: '古法金手镯',
      sku: { weight: '10.5g' },
      gold_price: '612.3',
      labor_price: '60',
      total: '1294',
      count: 1,
    },
    {
      image: 'https://img/2.png',
      title: '足金吊坠',
      sku: { weight: '3.2g' },
      gold_price: '612.3',
      labor_price: 60,
      total: 1294,
      count: 1,
    },
  ],
  model_no: 'GF-01',
  message: '',
  create_time: '2026-05-30 12:00:00',
  ...over,
})
/**
 * The outer `status: 1` marks the reply as successful and is unrelated to the order's own status
 * inside `data`; the refusals below use an outer 0.
 */
const detailOf = (over: Record<string, unknown> = {}) => ({ status: 1, data: order(over) })

// Where the page leads is beside the point here: those pages stand in as placeholders.
const stub = (path: string): RouteDef => ({
  path,
  title: '',
  bar: { kind: 'standard' },
  pullDown: false,
  load: placeholder,
})
const STUBS = ['pages/my/order', 'pages/my/payments', 'pages/my/logistr'].map(stub)

/**
 * The reply is registered before the push because the page asks for its order while opening. A
 * first page is opened underneath, so a test can tell "went back" (one path left in the stack)
 * from "stayed" (two paths).
 */
async function openDetails(reply: Reply = detailOf()) {
  const t = createTestApp({ storage: { token: 'tk' }, routes: STUBS })
  t.server.on('GET', 'order_goods', reply)
  const shell = mountShell(t)
  // Registered as a hook rather than called at the end of each test, so the shell is unmounted
  // even when an expectation throws.
  onTestFinished(() => shell.unmount())
  await t.open('pages/selts/selts')
  await t.app.stack.push(ROUTE)
  await t.flush()
  const vm = t.top<OrderDetailsPage>()
  // `page` and `buttons` are functions so that each use searches the current markup; a wrapper
  // kept from before a tap could point at elements that a later render has replaced.
  const page = () => shell.find(`section[data-route="pages/my/orderDetails"]`)
  const buttons = () => page().findAll('.actions__btn')
  const tap = async (title: string) => {
    // Matches the start of the text because a button can show more after its title. The error
    // below names the missing button, which a click on undefined would not.
    const button = buttons().find((b) => b.text().startsWith(title))
    if (!button) throw new Error(`no button ${title}`)
    await button.trigger('click')
    await t.flush()
  }
  return { t, vm, page, buttons, tap }
}

/**
 * Gives undefined when nothing has been navigated yet.
 */
const lastNav = (t: TestApp) => t.navigation.at(-1)

describe('order details', () => {
  it('asks for the order of page_type and shows its address, amounts, lines, note and number', async () => {
    const { t, page } = await openDetails(detailOf({ message: '请刻字"安"' }))
    expect(t.server.requestsTo('order_goods').map((r) => r.params)).toEqual([{ id: '31' }])
    const shown = page()
    expect(shown.find('.where').text()).toBe('收货地址邮寄上海市上海市静安区南京西路1266号林清雅 13800000001')
    // Amounts appear with the digits the server sent: '2588.00' keeps its decimals and '120' gains
    // none.
    expect(shown.findAll('.sums__row').map((r) => r.text())).toEqual([
      '商品汇总共 2 件 ￥2588.00',
      '工费￥120',
      '合计￥2588.00',
    ])
    expect(shown.find('.goods__bn').text()).toBe('订单编号：VM20260601001')
    // The second line's numeric 60 and 1294 read exactly like the first line's text values. The
    // model number belongs to the order, so both lines repeat it.
    expect(shown.findAll('.line').map((l) => l.findAll('p').map((p) => p.text()))).toEqual([
      ['古法金手镯', '金重：10.5g', '款号：GF-01', '金料:￥612.3工费:￥60', '￥1294', '*1'],
      ['足金吊坠', '金重：3.2g', '款号：GF-01', '金料:￥612.3工费:￥60', '￥1294', '*1'],
    ])
    expect(shown.find('.goods__foot').text()).toBe('共 2 件合计：￥2588.00')
    const note = shown.find('textarea')
    // The note is shown through the placeholder of a read-only box. An empty string for `readonly`
    // means the attribute is present; it would be undefined if absent.
    expect([note.attributes('placeholder'), note.attributes('readonly')]).toEqual(['备注请刻字"安"', ''])
    expect(shown.findAll('.facts__row').map((r) => r.text())).toEqual([
      '订单编号复制 VM20260601001',
      '创建时间2026-05-30 12:00:00',
    ])
  })

  // Zero counts as number or as text, but null must not: `Number(null)` is 0, so a bare numeric
  // conversion would give the wrong tag.
  it.each([
    [0, '到付'],
    ['0', '到付'],
    [1, '邮寄'],
    [2, '邮寄'],
    [null, '邮寄'],
  ])('sf_change %j reads %s beside the address heading', async (sf_change, tag) => {
    const { page } = await openDetails(detailOf({ sf_change }))
    expect(page().find('.where__head').text()).toBe('收货地址' + tag)
  })

  it.each([
    ['an empty text', ''],
    ['an empty record', {}],
    ['a number', 7],
  ])('shows no address lines when address_id is %s, and no note box for an empty note', async (_, address_id) => {
    const { page } = await openDetails(detailOf({ address_id }))
    expect(page().find('.where').text()).toBe('收货地址邮寄')
    expect(page().find('textarea').exists()).toBe(false)
  })

  // In the last column null means there is no action bar at all, while an empty list means the bar
  // is there without buttons. For status 60 it is `return_type` that picks both the status line
  // and the action.
  it.each([
    [10, 0, '待支付', ['取消订单', '去支付']],
    [20, 0, '待发货', null],
    [30, 0, '待收货', ['查看物流', '确认收货']],
    [40, 0, '待评价', []],
    [50, 0, '已完成', ['售后服务', '删除订单']],
    [60, 1, '审核中', ['撤销']],
    [60, 2, '已拒绝', ['再次申请']],
    [60, 3, '售后成功', ['删除订单']],
    [70, 0, '已取消', []],
  ])('status %i (return_type %i) reads %s with its actions', async (status, return_type, line, actions) => {
    const { page, buttons } = await openDetails(detailOf({ status, return_type }))
    expect(page().find('.head__status').text()).toBe(line)
    expect(page().find('.actions').exists()).toBe(actions !== null)
    // Keeps the title alone, dropping whatever a button shows after the first space.
    expect(buttons().map((b) => b.text().split(' ')[0])).toEqual(actions ?? [])
    expect(page().find('.actions__notice').exists()).toBe(status === 10)
  })

  describe('an unpaid order', () => {
    it('whose cancellation time has passed goes back at once', async () => {
      const { t } = await openDetails(detailOf({ status: 10, cancel_time: NOW_S - 1 }))
      expect(t.stackPaths()).toEqual(['pages/selts/selts'])
    })

    // The limit is strict here: a time equal to the current second does not yet close the page,
    // whereas `due` in the order list counts an equal time as run out. An overdue time matters
    // only together with status 10.
    it.each([
      ['is due this very second', { status: 10, cancel_time: NOW_S }],
      ['has no readable cancellation time', { status: 10, cancel_time: '' }],
      ['is overdue but no longer unpaid', { status: 30, cancel_time: NOW_S - 100 }],
    ])('stays when it %s', async (_, over) => {
      const { t } = await openDetails(detailOf(over))
      expect(t.stackPaths()).toEqual(['pages/selts/selts', 'pages/my/orderDetails'])
    })

    it('does not close the page below when the member left before the overdue reply came', async () => {
      const t = createTestApp({ storage: { token: 'tk' } })
      const held = t.server.hold('GET', 'order_goods')
      await t.open('pages/selts/selts')
      // A page between the first one and the details makes a stray second step back visible: it
      // would remove this page and leave just the first.
      await t.app.stack.push('pages/index/customization')
      await t.app.stack.push(ROUTE)
      await t.flush()
      void t.app.stack.back()
      await t.flush()
      // The reply is overdue by 5 seconds and would close the page if it were still open; by now
      // the member has already gone back.
      await held.respond(detailOf({ status: 10, cancel_time: NOW_S - 5 }))
      await t.flush()
      expect(t.stackPaths()).toEqual(['pages/selts/selts', 'pages/index/customization'])
    })

    it('counts down in mm:ss, minutes running past an hour, and does nothing at zero', async () => {
      const { t, page } = await openDetails(detailOf({ status: 10, cancel_time: NOW_S + 3725 }))
      const countdown = () => page().find('.countdown').text()
      // 3725 seconds are 62 × 60 + 5, so the minutes go past 59 instead of rolling over into
      // hours.
      expect(countdown()).toBe('62:05')
      await t.advance(1000)
      expect(countdown()).toBe('62:04')
      // One second has already been spent, so the remaining 3724 bring the countdown exactly to
      // zero.
      await t.advance(3724 * 1000)
      expect(countdown()).toBe('00:00')
      // Counts taken at zero; five more seconds must add no request, navigation or toast.
      const before = [t.server.requests.length, t.navigation.length, t.platform.toasts.length]
      await t.advance(5000)
      expect(countdown()).toBe('00:00')
      expect([t.server.requests.length, t.navigation.length, t.platform.toasts.length]).toEqual(before)
      // No timer is left pending, so the countdown has stopped itself rather than ticking on at
      // 00:00.
      expect(vi.getTimerCount()).toBe(0)
    })

    it('hands the order number and the payment record to the payment page', async () => {
      const { t, tap } = await openDetails(detailOf({ status: 10 }))
      await tap('去支付')
      const nav = lastNav(t)!
      expect(nav.op).toBe('push')
      // The payment record travels as JSON inside the route, so its braces and quotes must be
      // escaped.
      expect(nav.route).not.toMatch(/[{}"]/)
      const { path, query } = parseRoute(nav.route, 'pages/my/orderDetails')
      // `due` is the total in hundredths: '2588.00' becomes the whole number 258800.
      expect([path, query.data, jsonParam(query, 'shop')]).toEqual([
        'pages/my/payments',
        'VM20260601001',
        { bn: 'VM20260601001', vip: 1, due: 258800 },
      ])
    })
  })

  describe('actions', () => {
    // Cancelling and confirming receipt share one PUT and differ by `type` alone, 2 against 1;
    // deleting uses DELETE with just the id. The list page reads both parts of the final route:
    // `index` picks the tab and `state` the filter. Deleting a finished after-sales order (60/3)
    // therefore lands on the same tab as deleting a completed one.
    it.each([
      [
        '取消订单',
        10,
        0,
        '确认取消该订单吗？',
        'PUT',
        'orders',
        { id: 31, type: 2 },
        '/pages/my/order?state=10&index=1',
      ],
      [
        '确认收货',
        30,
        0,
        '您确定收到货物了吗？',
        'PUT',
        'orders',
        { id: 31, type: 1 },
        '/pages/my/order?state=30&index=3',
      ],
      ['删除订单', 50, 0, '您确定删除该订单吗？？', 'DELETE', 'orders', { id: 31 }, '/pages/my/order?state=50&index=5'],
      ['删除订单', 60, 3, '您确定删除该订单吗？？', 'DELETE', 'orders', { id: 31 }, '/pages/my/order?state=50&index=5'],
    ] as const)(
      '%s (status %i/%i) asks first, then sends and leaves for the order list',
      async (title, status, return_type, prompt, method, path, params, route) => {
        const { t, vm, tap } = await openDetails(detailOf({ status, return_type }))
        t.server.on(method, path, { status: 1, message: 'ok' })
        await tap(title)
        expect(t.platform.dialogs.map((d) => d.content)).toEqual([prompt])
        t.platform.dialogs[0].answer(false)
        await t.flush()
        // Declining sends nothing and must also clear `acting`, or the second tap below would be
        // ignored.
        expect([t.server.requestsTo(path), vm.acting]).toEqual([[], false])

        await tap(title)
        // An answered dialog leaves the list, so the second prompt is at index 0 again.
        t.platform.dialogs[0].answer(true)
        await t.flush()
        expect(t.server.requestsTo(path).map((r) => [r.method, r.params])).toEqual([[method, params]])
        // A replace, not a push: going back from the order list must not return to the details of
        // an order that has just changed.
        expect(lastNav(t)).toEqual({ op: 'replace', route })
        expect(t.stackPaths()).toEqual(['pages/selts/selts', 'pages/my/order'])
        // The reply's 'ok' is not shown, unlike the message of a withdrawal in the next test.
        expect(t.platform.toastTitles).toEqual([])
      },
    )

    it('withdraws an after-sales request without asking, shows the reply and opens the after-sales tab', async () => {
      const { t, tap } = await openDetails(detailOf({ status: 60, return_type: 1 }))
      t.server.on('PUT', 'orderreturn', { status: 1, message: '已撤销' })
      await tap('撤销')
      expect(t.server.requestsTo('orderreturn').map((r) => r.params)).toEqual([{ id: 31 }])
      expect(t.platform.toastTitles).toEqual(['已撤销'])
      expect(lastNav(t)).toEqual({ op: 'replace', route: '/pages/my/order?state=60&index=6' })
    })

    it.each([
      ['a refusal', { status: 0, message: '订单状态已变更' }, '订单状态已变更'],
      ['no reply', 'no reply' as const, '网络出错'],
    ])('toasts why after %s and stays, ready for another try', async (_, reply, toast) => {
      const { t, vm, tap } = await openDetails(detailOf({ status: 30 }))
      // The trailing 1 limits the failing reply to one use, so the second attempt gets the success
      // registered after it.
      t.server.on('PUT', 'orders', reply, 1).on('PUT', 'orders', { status: 1 })
      await tap('确认收货')
      t.platform.dialogs[0].answer(true)
      await t.flush()
      expect([t.platform.toastTitles, t.stackPaths().at(-1), vm.acting]).toEqual([
        [toast],
        'pages/my/orderDetails',
        false,
      ])
      await tap('确认收货')
      t.platform.dialogs[0].answer(true)
      await t.flush()
      expect(lastNav(t)).toEqual({ op: 'replace', route: '/pages/my/order?state=30&index=3' })
    })

    it('sends an action once while it is out, and takes no other tap meanwhile', async () => {
      const { t, vm, tap } = await openDetails(detailOf({ status: 10 }))
      const held = t.server.hold('PUT', 'orders')
      await tap('取消订单')
      // The page counts as busy from the moment the prompt opens, not just from the request, so
      // this tap opens no second dialog.
      await tap('取消订单')
      expect(t.platform.dialogs).toHaveLength(1)
      t.platform.dialogs[0].answer(true)
      await t.flush()
      await tap('取消订单')
      // Calls the method directly, which shows that the guard sits in `act` itself and holds for a
      // different action too.
      void vm.act('pay')
      await t.flush()
      // No dialog is open and one request went out, although the same button was tapped three
      // times.
      expect([t.platform.dialogs.length, t.server.requestsTo('orders').length]).toEqual([0, 1])
      expect(t.navigation.filter((n) => n.op === 'push' && n.route.includes('payments'))).toEqual([])
      await held.respond({ status: 1 })
      await t.flush()
      expect(lastNav(t)).toEqual({ op: 'replace', route: '/pages/my/order?state=10&index=1' })
    })

    // These actions push, so the details page stays underneath to come back to. Logistics receives
    // the order number, not the id.
    it.each([
      ['查看物流', 30, 0, '/pages/my/logistr?cont=VM20260601001'],
      ['售后服务', 50, 0, '/pages/service/service'],
      ['再次申请', 60, 2, '/pages/service/service'],
    ])('%s opens %s', async (title, status, return_type, route) => {
      const { t, tap } = await openDetails(detailOf({ status, return_type }))
      await tap(title)
      expect(lastNav(t)).toEqual({ op: 'push', route })
    })

    it('copies the order number without a toast', async () => {
      const { t, page } = await openDetails()
      const copy = vi.spyOn(t.platform.clipboard, 'copy')
      await page().find('.facts__copy').trigger('click')
      await t.flush()
      // One call with one argument: the outer array lists the calls, the inner one the arguments.
      expect([copy.mock.calls, t.platform.toastTitles]).toEqual([[['VM20260601001']], []])
    })
  })

  describe('a reply that is not an order', () => {
    // A list is turned down even though it holds a valid order, as the page expects a single
    // record. The refusal's message is not toasted either; the empty text stands in for it.
    it.each([
      ['a refusal', { status: 0, message: '订单不存在' }],
      ['a list', { status: 1, data: [order()] }],
      ['a text', { status: 1, data: 'VM20260601001' }],
      ['nothing', { status: 1 }],
    ])('leaves the page empty for %s: no status line, no actions', async (_, reply) => {
      const { t, page } = await openDetails(reply)
      expect(page().find('.head').exists()).toBe(false)
      expect(page().find('.actions__btn').exists()).toBe(false)
      expect(page().text()).toContain('暂无订单信息')
      expect(t.platform.toastTitles).toEqual([])
    })

    it('keeps the placeholder, never "暂无订单信息", until the reply comes', async () => {
      const t = createTestApp({ storage: { token: 'tk' } })
      // Holding the reply keeps the page in its waiting state, so the placeholder can be checked
      // before any outcome is known.
      const held = t.server.hold('GET', 'order_goods')
      const shell = mountShell(t)
      onTestFinished(() => shell.unmount())
      await t.open(ROUTE)
      expect(shell.find('.detail__placeholder').exists()).toBe(true)
      expect(shell.text()).not.toContain('暂无')
      await held.respond({ status: 0, message: '订单不存在' })
      expect(shell.text()).toContain('暂无订单信息')
    })

    it('offers a retry when the first call got no reply', async () => {
      const t = createTestApp({ storage: { token: 'tk' } })
      // The first call fails and the retry gets the order, so the status line at the end proves
      // that the button asked again.
      t.server.on('GET', 'order_goods', 'no reply', 1).on('GET', 'order_goods', detailOf())
      const shell = mountShell(t)
      await t.open(ROUTE)
      expect(shell.text()).toContain('网络不太顺畅')
      await shell.find('.offline__btn').trigger('click')
      await t.flush()
      expect(shell.find('.head__status').text()).toBe('待收货')
      shell.unmount()
    })
  })

  it('survives malformed replies', async () => {
    // The server's address record carries no id.
    const { id: _, ...address_id } = order().address_id
    // The sample is the bare order, without the reply envelope that `detailOf` adds. Status 10 and
    // a note bring the countdown, the payment button and the note box into play, so that malformed
    // values reach those parts as well.
    await fuzzReplies(ROUTE, { contracts: [[ordersApi.details, order({ status: 10, message: '加急', address_id })]] })
  })
})
