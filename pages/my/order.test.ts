/*
 * Exercises the order list page against a scripted server: choosing a tab from the route, paging,
 * dropping outdated replies and cancelling unpaid orders whose time has run out. Small builders
 * make the two record shapes, single orders and the groups of lines used in the unpaid tab, and
 * the tests script replies in the order the page will ask for them. Held replies let a test change
 * the tab or open another page while a request is still out. The request log, toasts and
 * navigation then show whether a late reply had any effect. Times are Unix seconds around NOW_S.
 */
import { describe, expect, it, onTestFinished } from 'vitest'
import { placeholder, type RouteDef } from '../../core/registry.ts'
import { ordersApi } from '../../domain/api/orders.ts'
import { createTestApp } from '../../test/app.ts'
import type { SeenRequest } from '../../test/fake-server.ts'
import { fuzzReplies } from '../../test/fuzz.ts'
import { mountShell } from '../../test/mount.ts'
import type OrderListPage from './order.ts'

/** The harness clock starts here, in Unix seconds. */
const NOW_S = Date.parse('2026-06-01T08:00:00Z') / 1000

/**
 * By default the order has status 20 and a cancel time an hour ahead, so nothing is cancelled
 * unless a test overrides both.
 */
const order = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  bn_id: `VM${id}`,
  status: 20,
  return_type: 0,
  cancel_time: NOW_S + 3600,
  goods: { image: 'https://img/1.png', title: '古法金手镯', wage: '12.5g', model_no: 'GF-01', weight: '12.5' },
  gold_price: '455.5',
  labor_price: '30',
  total: '5720.00',
  count: 1,
  shop_goods_id: 12,
  ...over,
})
/**
 * end_time is typed unknown so that tests can pass null or text as well as seconds.
 */
const line = (end_time: unknown) => ({
  goods: { image: 'https://img/2.png', title: '足金吊坠', wage: '3.2g', model_no: 'DZ-7' },
  gold_price: 455,
  labor_price: 18,
  total: 1500,
  count: 1,
  end_time,
})
const fullLine = (end_time: unknown) => {
  const shown = line(end_time)
  return { ...shown, goods: { ...shown.goods, weight: '3.2' } }
}
/**
 * data is a list of line lists, here with one inner list. Count and total follow the lines, so
 * three lines give 3 and 4500. The group's own cancel time is an hour ahead, leaving the lines'
 * end times to decide.
 */
const group = (id: number, lines: object[], over: Record<string, unknown> = {}) => ({
  id,
  bn: `BN${id}`,
  status: 10,
  count: lines.length,
  total: 1500 * lines.length,
  cancel_time: NOW_S + 3600,
  data: [lines],
  ...over,
})
const rows = (from: number, count: number, over: Record<string, unknown> = {}) =>
  Array.from({ length: count }, (_, i) => order(from + i, over))
/**
 * The outer data belongs to the reply envelope; the inner one is the field of the list reply that
 * holds the records.
 */
const listed = (records: object[]) => ({ status: 1, data: { data: records } })

// The pages a card or a redirect leads to stand in as blank pages here.
const standIns: RouteDef[] = ['pages/my/orderDetails', 'pages/my/logistr', 'pages/my/evaluate'].map((path) => ({
  path,
  title: '',
  bar: { kind: 'own' },
  pullDown: false,
  load: placeholder,
}))

/**
 * Reduces a GET to its status and page, which arrive as strings, and keeps the whole parameters of
 * other methods.
 */
const sent = (list: SeenRequest[]) =>
  list.map((r) => (r.method === 'GET' ? [r.params.status, r.params.page] : r.params))

/**
 * The shell is mounted before the page opens, and only on request; page() relies on it, so a test
 * that inspects markup must pass true.
 */
async function openOrders(route: string, reply: (req: SeenRequest) => object, shell = false) {
  const t = createTestApp({ routes: standIns })
  t.server.on('GET', 'orders', reply)
  const wrapper = shell ? mountShell(t) : undefined
  if (wrapper) onTestFinished(() => wrapper.unmount())
  const vm = await t.open<OrderListPage>(route)
  const gets = () => t.server.requests.filter((r) => r.method === 'GET' && r.path === 'orders')
  const puts = () => t.server.requests.filter((r) => r.method === 'PUT')
  const page = () => wrapper!.find('section.page--top')
  return { t, vm, gets, puts, page }
}

describe('order list: tabs and loading', () => {
  it('opens on the tab of the route, highlighted, and asks for its first page', async () => {
    const { vm, gets, page } = await openOrders('pages/my/order?state=20&index=2', () => listed(rows(1, 2)), true)
    expect([vm.current, vm.current_ind, vm.page_show]).toEqual([20, 2, true])
    expect(sent(gets())).toEqual([['20', '1']])
    const on = page().findAll('.tabs__tab--on')
    expect(on.map((tab) => tab.text())).toEqual(['待发货'])
    expect(on[0].attributes('aria-selected')).toBe('true')
    // Only the swiper page on show holds the list.
    const panes = page().findAll('.pane')
    expect(panes.map((pane) => pane.findAll('.order').length)).toEqual([0, 0, 2, 0, 0, 0, 0])
  })

  // Whichever of state and index is usable settles the other. State 30 with index 9 gives index 3,
  // index 4 with state abc gives state 40, and without either the page falls back to 0 and 0.
  it.each([
    ['no query at all', '', 0, 0],
    ['an index out of range', 'state=30&index=9', 30, 3],
    ['a state that is no filter', 'state=abc&index=4', 40, 4],
  ])('reads %s sensibly', async (_, query, current, index) => {
    const { vm, gets } = await openOrders(`pages/my/order?${query}`, () => listed([]))
    expect([vm.current, vm.current_ind]).toEqual([current, index])
    expect(sent(gets())).toEqual([[String(current), '1']])
  })

  it('starts the list again from page 1 each time it shows', async () => {
    // Reassigned below: the reply function reads it at request time, so the page's second showing
    // gets different records.
    let pageOne = rows(1, 10)
    const { t, vm, gets } = await openOrders('pages/my/order?state=0&index=0', (req) =>
      listed(req.params.page === '1' ? pageOne : rows(11, 3)),
    )
    await vm.reachBottom()
    await t.flush()
    expect(vm.list).toHaveLength(13)
    await t.app.stack.push('pages/my/evaluate')
    pageOne = rows(50, 2)
    await t.app.stack.back()
    await t.flush()
    // Coming back asks for page 1 alone, although two pages were loaded before. Its two records
    // replace all 13 rows instead of joining them.
    expect(sent(gets())).toEqual([
      ['0', '1'],
      ['0', '2'],
      ['0', '1'],
    ])
    expect([vm.page, vm.list.map((r) => r.id)]).toEqual([1, [50, 51]])
  })

  it('a tap on a tab or a swipe to a page loads that tab; the strip moving the swiper loads nothing more', async () => {
    // The record's id is the status asked for plus one, so id 61 at the end proves that the list
    // came from tab 60.
    const { t, vm, gets, page } = await openOrders(
      'pages/my/order?state=0&index=0',
      (req) => listed(rows(Number(req.params.status) + 1, 1, { status: Number(req.params.status) || 20 })),
      true,
    )
    await page().findAll('.tabs__tab')[4].trigger('click')
    await t.flush()
    expect([vm.current, vm.current_ind, page().find('.tabs__tab--on').text()]).toEqual([40, 4, '待评价'])
    await vm.swipeTo(6)
    await vm.swipeTo(6)
    await t.flush()
    await vm.tapTab(6)
    await t.flush()
    // Opening, the tap on tab 4, the first swipe and the final tap each load. The repeated swipe
    // to 6 does not, since that tab is already current, whereas tapping the current tab loads it
    // again.
    expect(sent(gets())).toEqual([
      ['0', '1'],
      ['40', '1'],
      ['60', '1'],
      ['60', '1'],
    ])
    expect(vm.list.map((r) => r.id)).toEqual([61])
  })

  it('shows the spinner until the first page comes, then the cards of the tab or its empty state', async () => {
    const t = createTestApp()
    // Holding the first reply keeps the page in its loading state long enough to look at the
    // spinner.
    const first = t.server.hold('GET', 'orders')
    t.server.on('GET', 'orders', listed([]))
    const wrapper = mountShell(t)
    onTestFinished(() => wrapper.unmount())
    const vm = await t.open<OrderListPage>('pages/my/order?state=10&index=1')
    const pane = () => wrapper.find('section.page--top').findAll('.pane')[vm.current_ind]
    expect(pane().text()).toContain('正在加载中')
    await first.respond(listed([group(1, [line(NOW_S + 600)])]))
    await t.flush()
    expect(pane().find('.order__head').text()).toBe('订单编号：BN1待付款')
    await vm.tapTab(2)
    await t.flush()
    expect(pane().text()).toContain('暂无该类订单')
    expect(pane().find('.order').exists()).toBe(false)
  })
})

describe('order list: paging', () => {
  // Page p gets ids from p times 100, and a page without a listed size is empty. With sizes 1: 10
  // and 2: 7, page 2 brings ids 200 to 206.
  const byPage = (sizes: Record<string, number>) => (req: SeenRequest) =>
    listed(rows(Number(req.params.page) * 100, sizes[String(req.params.page)] ?? 0))

  // Ten orders make a full page, so another may follow and the next bottom asks for page 3. Seven
  // make a short one, so the list has ended and the next bottom asks for nothing.
  it.each([
    ['7', 7, ['到底了~'], [1, 2]],
    ['10', 10, ['加载中~'], [1, 2, 3]],
  ])('a second page of %s orders', async (_, size, toasts, asked) => {
    const { t, vm, gets } = await openOrders('pages/my/order?state=0&index=0', byPage({ 1: 10, 2: size, 3: 1 }))
    expect(t.platform.toastTitles).toEqual([])
    await vm.reachBottom()
    await t.flush()
    expect([vm.page, vm.list.length, t.platform.toastTitles]).toEqual([2, 10 + size, toasts])
    await vm.reachBottom()
    await t.flush()
    expect(gets().map((r) => Number(r.params.page))).toEqual(asked)
  })

  it('asks nothing more once a first page came short', async () => {
    const { t, vm, gets } = await openOrders('pages/my/order?state=0&index=0', byPage({ 1: 4 }))
    await vm.reachBottom()
    await t.flush()
    expect([gets().length, t.platform.toastTitles]).toEqual([1, []])
  })

  it('asks one page at a time', async () => {
    const t = createTestApp()
    t.server.on('GET', 'orders', listed(rows(1, 10)), 1)
    // Replies are used up in the order they are scripted: page 1 at once, page 2 when the test
    // releases it, then the standing reply for page 3.
    const second = t.server.hold('GET', 'orders')
    t.server.on('GET', 'orders', listed(rows(30, 10)))
    const vm = await t.open<OrderListPage>('pages/my/order?state=0&index=0')
    void vm.reachBottom()
    void vm.reachBottom()
    await t.flush()
    await second.respond(listed(rows(20, 10)))
    await t.flush()
    await vm.reachBottom()
    await t.flush()
    // The second bottom came while page 2 was still out and was ignored; otherwise page 2 would
    // appear twice or page 3 would have been asked for early.
    expect(t.server.requests.map((r) => r.params.page)).toEqual(['1', '2', '3'])
    expect(vm.list.map((r) => r.id)).toEqual([...rows(1, 10), ...rows(20, 10), ...rows(30, 10)].map((r) => r.id))
  })

  it('drops a reply for a tab no longer on show, first page or later', async () => {
    const t = createTestApp()
    // Four requests are scripted in turn: tab 0 held, tab 30 with a full page so that it can page
    // on, its page 2 held, then tab 50. Both held replies thus belong to tabs already left when
    // they arrive.
    const oldFirst = t.server.hold('GET', 'orders')
    t.server.on('GET', 'orders', listed(rows(300, 10, { status: 30 })), 1)
    const oldSecond = t.server.hold('GET', 'orders')
    t.server.on('GET', 'orders', listed(rows(500, 2, { status: 50 })))
    const vm = await t.open<OrderListPage>('pages/my/order?state=0&index=0')
    await vm.tapTab(3)
    await t.flush()
    void vm.reachBottom()
    await t.flush()
    void vm.tapTab(5)
    await t.flush()
    // These orders are unpaid and five seconds overdue, so acting on the late reply would send a
    // cancellation as well as change the list.
    await oldFirst.respond(listed(rows(1, 10, { status: 10, cancel_time: NOW_S - 5 })))
    await oldSecond.respond(listed(rows(310, 3, { status: 30 })))
    await t.flush()
    expect([vm.current, vm.page, vm.list.map((r) => r.id)]).toEqual([50, 1, [500, 501]])
    // Nothing of the dropped replies acts: no paging toast, no cancellation of their overdue orders.
    expect(t.platform.toastTitles).toEqual([])
    expect(t.server.requests.map((r) => [r.method, r.params.status, r.params.page])).toEqual([
      ['GET', '0', '1'],
      ['GET', '30', '1'],
      ['GET', '30', '2'],
      ['GET', '50', '1'],
    ])
  })

  it.each([
    ['refused', { status: 0, message: '系统繁忙' }, ['到底了~']],
    ['unanswered', 'no reply' as const, ['网络出错']],
  ])('a %s page is asked for again by the next bottom', async (_, failure, toasts) => {
    const t = createTestApp()
    t.server.on('GET', 'orders', listed(rows(1, 10)), 1)
    t.server.on('GET', 'orders', failure, 1)
    t.server.on('GET', 'orders', listed(rows(20, 10)))
    const vm = await t.open<OrderListPage>('pages/my/order?state=0&index=0')
    await vm.reachBottom()
    await t.flush()
    // The page number stays at 1 when page 2 brings no records, which is why the next bottom asks
    // for page 2 again and skips nothing.
    expect([vm.page, vm.list.length, t.platform.toastTitles]).toEqual([1, 10, toasts])
    await vm.reachBottom()
    await t.flush()
    expect(t.server.requests.map((r) => r.params.page)).toEqual(['1', '2', '2'])
    expect([vm.page, vm.list.length]).toEqual([2, 20])
  })

  it('a refused first page shows its message and the empty state; an unanswered one offers a retry', async () => {
    const t = createTestApp()
    t.server.on('GET', 'orders', { status: 0, message: '请先登录' }, 1)
    t.server.on('GET', 'orders', 'no reply', 1)
    t.server.on('GET', 'orders', listed(rows(1, 2)))
    const wrapper = mountShell(t)
    onTestFinished(() => wrapper.unmount())
    const vm = await t.open<OrderListPage>('pages/my/order?state=20&index=2')
    const pane = () => wrapper.find('section.page--top').findAll('.pane')[2]
    expect([t.platform.toastTitles, pane().text()]).toEqual([['请先登录'], '暂无该类订单'])
    // Tapping the current tab sends a new request, which uses up the unanswered reply; the retry
    // button then gets the third one.
    await vm.tapTab(2)
    await t.flush()
    expect(pane().text()).toContain('重新加载')
    await pane().find('.offline__btn').trigger('click')
    await t.flush()
    expect(pane().findAll('.order')).toHaveLength(2)
  })
})

describe('order list: cancelling what has run out', () => {
  // The limit itself counts as run out: a cancel time equal to the clock is cancelled, one second
  // later is not. A missing or unreadable time never cancels.
  it.each([
    ['has passed', NOW_S - 60, true],
    ['is now', NOW_S, true],
    ['is still ahead', NOW_S + 1, false],
    ['is missing', undefined, false],
    ['is no time', 'soon', false],
  ])('an unpaid order whose cancel time %s', async (_, cancel_time, cancelled) => {
    // Order 8 is overdue in every case but has status 20, so it shows that only unpaid orders are
    // cancelled.
    const records = [order(7, { status: 10, cancel_time }), order(8, { status: 20, cancel_time: NOW_S - 60 })]
    const t = createTestApp()
    t.server.on('GET', 'orders', listed(records)).on('PUT', 'orders', { status: 1, message: '已取消' })
    const vm = await t.open<OrderListPage>('pages/my/order?state=0&index=0')
    const puts = t.server.requests.filter((r) => r.method === 'PUT')
    // One request for order 7 and none for order 8. A single order is sent without the status that
    // a group's cancellation carries.
    expect(puts.map((r) => [r.path, r.params])).toEqual(cancelled ? [['orders', { id: 7, type: 2 }]] : [])
    // Silently, and the card stays until the next load.
    expect([t.platform.dialogs, t.platform.toastTitles, t.navigation.length]).toEqual([[], [], 1])
    expect(vm.list.map((r) => r.id)).toEqual([7, 8])
  })

  it.each([
    ['accepted', { status: 1, message: 'ok' }, [], 'pages/my/order?state=20&index=2'],
    ['refused', { status: 0, message: '订单已支付' }, ['订单已支付', '订单已支付'], 'pages/my/order?state=10&index=1'],
  ])('in the unpaid tab a group with a line past its end time is cancelled once; %s', async (_, reply, toasts, at) => {
    // Group 3 still has time, group 5 has no readable end time and group 6 has no list of lines,
    // so none of them is cancelled. Group 4 has two lines past their end yet counts once, and
    // group 7's line ends exactly now, which is enough.
    const groups = [
      group(3, [line(NOW_S + 600)]),
      group(4, [line(NOW_S + 600), line(NOW_S - 1), line(NOW_S - 100)]),
      group(5, [line(null), line('x')]),
      group(6, [line(NOW_S - 1)], { data: 'not a list' }),
      // Its own payment time is over too, yet it is asked for once, by the group rule.
      group(7, [line(NOW_S)], { cancel_time: NOW_S - 5 }),
    ]
    const t = createTestApp()
    t.server.on('GET', 'orders', listed(groups)).on('PUT', 'orders', reply)
    await t.open<OrderListPage>('pages/my/order?state=10&index=1')
    expect(t.server.requests.filter((r) => r.method === 'PUT').map((r) => r.params)).toEqual([
      { id: 4, status: 10, type: 2 },
      { id: 7, status: 10, type: 2 },
    ])
    await t.advance(1000)
    // A refusal is shown once for each of the two groups and leaves the page on the unpaid tab.
    // Acceptance shows no toast and puts the list for status 20 in its place.
    expect([t.platform.toastTitles, t.app.stack.top!.route, t.stackPaths()]).toEqual([toasts, at, ['pages/my/order']])
    // However many groups went, the page moves on once.
    expect(t.navigation.filter((n) => n.op === 'replace')).toHaveLength(reply.status)
  })

  it('a group cancelled after the member moved to another tab leaves that tab alone', async () => {
    const t = createTestApp()
    t.server.on('GET', 'orders', listed([group(4, [line(NOW_S - 1)])]))
    // Holds the cancellation's reply so that the member can change tabs before it arrives.
    const put = t.server.hold('PUT', 'orders')
    const vm = await t.open<OrderListPage>('pages/my/order?state=10&index=1')
    await vm.tapTab(3)
    await put.respond({ status: 0, message: '订单已支付' })
    await t.advance(1000)
    // In the unpaid tab this refusal would show a toast. Here it shows none, and the one
    // navigation is the opening of the page.
    expect([t.platform.toastTitles, t.navigation.length, vm.current]).toEqual([[], 1, 30])
  })

  // The group's status is 20 and its own cancel time lies ahead, so only the line's end time could
  // have caused a cancellation.
  it('the same end times cancel nothing outside the unpaid tab', async () => {
    const { puts } = await openOrders('pages/my/order?state=0&index=0', () =>
      listed([group(4, [line(NOW_S - 1)], { status: 20 })]),
    )
    expect(puts()).toEqual([])
  })

  it('a group cancelled after the member opened another page does not replace that page', async () => {
    const t = createTestApp({ routes: standIns })
    t.server.on('GET', 'orders', listed([group(4, [line(NOW_S - 1)])]))
    const put = t.server.hold('PUT', 'orders')
    const vm = await t.open<OrderListPage>('pages/my/order?state=10&index=1')
    // Puts the details page on top while the cancellation is out. Replacing the top page on the
    // late success would take away the page the member is reading.
    vm.order_detail('BN4', 10)
    await t.flush()
    await put.respond({ status: 1 })
    await t.advance(1000)
    expect(t.stackPaths()).toEqual(['pages/my/order', 'pages/my/orderDetails'])
  })
})

describe('order list: malformed replies', () => {
  it('survives them on an ordinary tab', async () => {
    // The sample order is unpaid and one second overdue, so the fuzzed replies start from a record
    // that leads into the cancellation path too.
    await fuzzReplies('pages/my/order?state=0&index=0', {
      contracts: [[ordersApi.list, listed([order(1, { status: 10, cancel_time: NOW_S - 1, count: 3 })]).data]],
      runMs: 2000,
    })
  })

  it('survives them on the unpaid tab', async () => {
    // Uses a group with one expired line, since this tab judges groups by their lines' end times
    // and an ordinary order would not reach that rule.
    await fuzzReplies('pages/my/order?state=10&index=1', {
      // The server's lines carry the weight too.
      contracts: [[ordersApi.list, listed([group(2, [fullLine(NOW_S - 1)])]).data]],
      runMs: 2000,
    })
  })
})
