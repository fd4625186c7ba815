/*
 * Runs the shop's order list against a fake server, through its tabs, its paging and its failures.
 * A test sets the replies for `orders`, opens the page, then taps tabs or calls the page's methods
 * and compares the requests sent with the cards and texts drawn. Replies set one after another are
 * used in that order, so the order of the `on` and `hold` calls is part of each script. `flush`
 * lets replies and drawing settle before results are read.
 */
import { describe, expect, it, onTestFinished } from 'vitest'
import { placeholder, type RouteDef } from '../../core/registry.ts'
import { ordersApi } from '../../domain/api/orders.ts'
import { createTestApp } from '../../test/app.ts'
import type { Reply, SeenRequest } from '../../test/fake-server.ts'
import { fuzzReplies } from '../../test/fuzz.ts'
import { mountShell } from '../../test/mount.ts'
import {
  shopOrderGroup as shopGroup,
  shopOrderLine as shopLine,
  shopOrderRow as shopOrder,
} from '../../test/samples.ts'
import type ShopOrdersPage from './shop-orders.ts'

/** The harness clock starts here, in Unix seconds. */
const NOW_S = Date.parse('2026-06-01T08:00:00Z') / 1000

/**
 * Consecutive orders sharing the same overrides: `rows(20, 10)` makes 20 to 29. Tests start each
 * page at a different number so that pages do not overlap.
 */
const rows = (from: number, count: number, over: Record<string, unknown> = {}) =>
  Array.from({ length: count }, (_, i) => shopOrder(from + i, over))
/**
 * The records sit two levels down because the page reads `data.data` from the reply.
 */
const listed = (records: object[]) => ({ status: 1, data: { data: records } })

/**
 * Gives the stack an order details route to go to, so a test can leave the list and come back.
 */
const standIns: RouteDef[] = ['pages/vip-confirm-order/orderDetails'].map((path) => ({
  path,
  title: '',
  bar: { kind: 'own' },
  pullDown: false,
  load: placeholder,
}))

/**
 * A function as reply can answer by what was asked, such as by page number. `page` looks the
 * section up afresh at each call, so it follows the page through redraws.
 */
async function openShopOrders(reply: Reply | ((req: SeenRequest) => object), route = 'pages/shop-orders/shop-orders') {
  const t = createTestApp({ routes: standIns })
  t.server.on('GET', 'orders', reply as Reply)
  const shell = mountShell(t)
  onTestFinished(() => shell.unmount())
  const vm = await t.open<ShopOrdersPage>(route)
  const page = () => shell.find('section.page--top')
  const gets = () => t.server.requests.filter((r) => r.method === 'GET' && r.path === 'orders')
  return { t, vm, page, gets }
}

const asked = (list: SeenRequest[]) => list.map((r) => [r.params.status, r.params.page])

describe('shop orders: tabs', () => {
  it('opens on "全部" and asks for the shop’s orders; each tab asks for its own status', async () => {
    const { t, vm, page, gets } = await openShopOrders(() => listed([]))
    expect(
      page()
        .findAll('[role="tab"]')
        .map((tab) => tab.text()),
    ).toEqual(['全部', '待确认', '待收货', '已完成'])
    expect(gets()[0].params).toEqual({ page: '1', status: '0', store: '1', is_h5: '1' })
    // Tab 2 is visited twice on purpose: a tap resets the loader, so the second visit asks for
    // page 1 of status 30 again and keeps nothing from the first.
    for (const index of [1, 2, 3, 2]) {
      await page().findAll('[role="tab"]')[index].trigger('click')
      await t.flush()
    }
    expect(asked(gets())).toEqual([
      ['0', '1'],
      ['10', '1'],
      ['30', '1'],
      ['50', '1'],
      ['30', '1'],
    ])
    expect([vm.current, page().find('[aria-selected="true"]').text()]).toEqual([30, '待收货'])
  })

  // An index without a tab has to become 0 before it reaches `tapTab`, which ignores unknown
  // indexes and would leave the page without a request.
  it.each([
    ['2', 30, '待收货'],
    ['9', 0, '全部'],
    ['x', 0, '全部'],
  ])('opens on the tab index %s of its route', async (index, status, name) => {
    const { page, gets } = await openShopOrders(listed([]), `pages/shop-orders/shop-orders?index=${index}`)
    expect([gets()[0].params.status, page().find('[aria-selected="true"]').text()]).toEqual([String(status), name])
  })

  // `onShow` lists the tab again only after `forwarding` has marked it outdated. Nothing calls
  // that here, so the one request from opening stays the only one.
  it('does not ask again when the owner comes back to it', async () => {
    const { t, gets } = await openShopOrders(listed(rows(1, 2)))
    await t.app.stack.push('pages/vip-confirm-order/orderDetails?page_type=1')
    await t.app.stack.back()
    await t.flush()
    expect(gets()).toHaveLength(1)
  })

  it('leaves orders awaiting confirmation to their own tab, though they count among the page’s ten', async () => {
    // Nine orders to show and one awaiting confirmation make ten records. The page therefore
    // counts as full and more is offered, although only nine cards are drawn.
    const page1 = [...rows(1, 9), shopOrder(10, { status: 10 })]
    const { t, vm, page, gets } = await openShopOrders((req) =>
      listed(req.params.page === '1' ? page1 : [shopOrder(20, { status: 10 })]),
    )
    expect(page().findAll('.order')).toHaveLength(9)
    expect(page().find('.load-more').text()).toBe('查看更多')
    await vm.onReachBottom()
    await t.flush()
    expect(asked(gets())).toEqual([
      ['0', '1'],
      ['0', '2'],
    ])
    // Page 2 brings a single record, which the filter hides. The cards stay at nine, and the short
    // page ends the list.
    expect([page().findAll('.order').length, page().find('.load-more').text()]).toEqual([9, '没有更多'])
  })

  it('a tab whose only orders await confirmation elsewhere reads as empty', async () => {
    // The loader does hold a record here, so `empty` has to count the cards left after filtering,
    // not the records received.
    const { page } = await openShopOrders(listed([shopOrder(1, { status: 10 })]))
    expect(page().text()).toContain('暂无该类订单')
  })
})

describe('shop orders: states and paging', () => {
  it('shows the spinner until the first page comes, then "暂无该类订单" for none', async () => {
    const t = createTestApp()
    // The held request stays unanswered until `respond`, which keeps the page in its first loading
    // state long enough to be read.
    const first = t.server.hold('GET', 'orders')
    const shell = mountShell(t)
    onTestFinished(() => shell.unmount())
    await t.open('pages/shop-orders/shop-orders')
    const page = () => shell.find('section.page--top')
    expect(page().text()).toContain('正在加载中')
    await first.respond(listed([]))
    await t.flush()
    expect(page().text()).toContain('暂无该类订单')
    expect(page().find('.load-more').exists()).toBe(false)
  })

  it('a first page without a reply offers a retry; a refused one its message and the empty state', async () => {
    const t = createTestApp()
    // Three outcomes in a row for page 1: no reply, a refusal, then two orders. Each retry resets
    // the loader and moves on to the next one.
    t.server.on('GET', 'orders', 'no reply', 1)
    t.server.on('GET', 'orders', { status: 0, message: '您还没有店铺' }, 1)
    t.server.on('GET', 'orders', listed(rows(1, 2)))
    const shell = mountShell(t)
    onTestFinished(() => shell.unmount())
    const vm = await t.open<ShopOrdersPage>('pages/shop-orders/shop-orders')
    const page = () => shell.find('section.page--top')
    expect(page().text()).toContain('重新加载')
    await page().find('.offline__btn').trigger('click')
    await t.flush()
    // The only toast is the server's refusal; the missing reply before it shows the retry block
    // and no toast, since toasts for that are kept for later pages.
    expect([t.platform.toastTitles, page().text()]).toEqual([['您还没有店铺'], expect.stringContaining('暂无该类订单')])
    await vm.retry()
    await t.flush()
    expect(page().findAll('.order')).toHaveLength(2)
  })

  it('pages on: more while pages come full, loading while one is out, nothing asked after the last', async () => {
    const t = createTestApp()
    t.server.on('GET', 'orders', listed(rows(1, 10)), 1)
    const second = t.server.hold('GET', 'orders')
    t.server.on('GET', 'orders', listed(rows(30, 3)))
    const shell = mountShell(t)
    onTestFinished(() => shell.unmount())
    const vm = await t.open<ShopOrdersPage>('pages/shop-orders/shop-orders')
    const foot = () => shell.find('section.page--top .load-more').text()
    expect(foot()).toBe('查看更多')
    // Neither call is awaited, because page 2 is held and the wait would not end before `respond`.
    // The second call must be ignored while the first is out, or page 2 would be asked for twice.
    void vm.onReachBottom()
    void vm.onReachBottom()
    await t.flush()
    expect(foot()).toBe('加载中')
    await second.respond(listed(rows(20, 10)))
    await t.flush()
    await vm.onReachBottom()
    await t.flush()
    // Page 3 came with three records, fewer than ten, so the list has ended and this arrival sends
    // nothing. The cards add up to 10 + 10 + 3 = 23.
    await vm.onReachBottom()
    await t.flush()
    expect([foot(), vm.cards.length]).toEqual(['没有更多', 23])
    expect(t.server.requests.map((r) => r.params.page)).toEqual(['1', '2', '3'])
  })

  it('a later page without a reply says so and is asked for again', async () => {
    const t = createTestApp()
    t.server.on('GET', 'orders', listed(rows(1, 10)), 1)
    t.server.on('GET', 'orders', 'no reply', 1)
    t.server.on('GET', 'orders', listed(rows(20, 1)))
    const vm = await t.open<ShopOrdersPage>('pages/shop-orders/shop-orders')
    await vm.onReachBottom()
    await t.flush()
    // The failed call did not move the loader on, so this arrival asks for the same page again and
    // adds its one order to the ten, making 11.
    await vm.onReachBottom()
    await t.flush()
    expect([t.platform.toastTitles, vm.cards.length]).toEqual([['网络出错'], 11])
  })

  it('a reply for a tab no longer on show is dropped', async () => {
    const t = createTestApp()
    const old = t.server.hold('GET', 'orders')
    t.server.on('GET', 'orders', listed([shopGroup(5)]))
    const vm = await t.open<ShopOrdersPage>('pages/shop-orders/shop-orders')
    // The tap resets the loader while the first tab's request is still held. That request is then
    // answered late with three orders, and none of them may land among the groups of the new tab.
    await vm.tapTab(1)
    await old.respond(listed(rows(1, 3)))
    await t.flush()
    expect([vm.cards, vm.groups.map((g) => g.id)]).toEqual([[], [5]])
  })

  it('sends nothing for orders past their end time: the server expires them by its own clock', async () => {
    const { t } = await openShopOrders(
      listed([
        shopGroup(1, { data: [[shopLine({ end_time: NOW_S - 60 }), shopLine({ end_time: 0 })]] }),
        shopGroup(2, { cancel_time: NOW_S - 60 }),
      ]),
      'pages/shop-orders/shop-orders?index=1',
    )
    // Five seconds pass so that a timer started by the page would have had time to fire. Only
    // requests other than GET are checked, since listing the orders is expected.
    await t.advance(5000)
    expect(t.server.requests.filter((r) => r.method !== 'GET')).toEqual([])
  })
})

describe('shop orders: malformed replies', () => {
  // Both tabs are covered because their rows are built by different functions, `shopOrderCard` and
  // `shopGroupCard`, which read differently shaped records.
  it.each([
    ['全部', 0, listed([shopOrder(1), shopOrder(2, { status: 10 })])],
    ['待确认', 1, listed([shopGroup(3)])],
  ])('survive them on "%s"', async (_, index, reply) => {
    await fuzzReplies(`pages/shop-orders/shop-orders?index=${index}`, {
      contracts: [[ordersApi.list, reply.data]],
      runMs: 2000,
    })
  })
})
