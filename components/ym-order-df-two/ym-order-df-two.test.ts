/*
 * Runs the cards of orders awaiting the shop's confirmation inside the real shop orders page,
 * against a fake server and platform. `showGroups` sets up the replies, mounts the shell and opens
 * the tab; the tests then tap buttons and compare what was drawn, which routes were opened and
 * which requests were sent. Replies must be registered before the page opens, since opening it
 * already asks for the list.
 */
import { describe, expect, it, onTestFinished } from 'vitest'
import { placeholder, type RouteDef } from '../../core/registry.ts'
import { parseRoute } from '../../core/route.ts'
import type ShopOrdersPage from '../../pages/shop-orders/shop-orders.ts'
import { createTestApp } from '../../test/app.ts'
import type { Reply } from '../../test/fake-server.ts'
import { mountShell } from '../../test/mount.ts'
import { shopOrderGroup as group, shopOrderLine as line } from '../../test/samples.ts'

/**
 * The pages a card leads to are replaced by placeholders, so a test can check the route without
 * drawing the page behind it.
 */
const standIns: RouteDef[] = ['pages/vip-confirm-order/orderDetails', 'pages/vip-confirm-order/vip-confirm-order'].map(
  (path) => ({ path, title: '', bar: { kind: 'own' }, pullDown: false, load: placeholder }),
)

async function showGroups(groups: object[], cancelReply?: Reply) {
  const t = createTestApp({ routes: standIns })
  // This reply serves one request; later ones get the empty list below, so cards vanish as soon as
  // the tab is loaded again.
  t.server.on('GET', 'orders', { status: 1, data: { data: groups } }, 1)
  t.server.on('GET', 'orders', { status: 1, data: { data: [] } })
  if (cancelReply) t.server.on('PUT', 'orders', cancelReply)
  const shell = mountShell(t)
  onTestFinished(() => shell.unmount())
  const vm = await t.open<ShopOrdersPage>('pages/shop-orders/shop-orders?index=1')
  // Looked up afresh on each call, because a reload or a page change replaces what is drawn.
  const cards = () => shell.find('section.page--top').findAll('.order')
  const tap = async (label: string, card = 0) => {
    await cards()
      [card].findAll('button')
      .find((b) => b.text() === label)!
      .trigger('click')
    await t.flush()
  }
  return { t, vm, cards, tap }
}

describe('ym-order-df-two cards', () => {
  it('shows the order number, each line with a product, the pieces and the sum', async () => {
    // The lines sit in the first element of `data`, hence the nested array.
    const { cards } = await showGroups([
      group(1, { count: 3, total: '3600.5', data: [[line(), line({ count: 2, total: '2100.5' })]] }),
    ])
    const card = cards()[0]
    expect(card.find('.order__head').text()).toBe('订单编号：VM20260601000000001待付款')
    expect(card.findAll('.goods__count').map((c) => c.text())).toEqual(['*1', '*2'])
    expect(card.find('.order__foot').text()).toBe('共3件商品 合计:￥3600.5')
  })

  it.each([
    ['not yet placed', 0, ['取消订单', '平台下单']],
    ['placed', 1, ['取消订单']],
    ['of an unreadable state', 'x', ['取消订单']],
    ['without a state', undefined, ['取消订单']],
  ])('an order %s with the platform offers %j', async (_, T_F, buttons) => {
    // Only a `T_F` of exactly 0 offers "平台下单"; a missing or unreadable value counts as already
    // placed, so an order is not placed twice by mistake.
    const { cards } = await showGroups([group(1, { T_F })])
    expect(
      cards()[0]
        .findAll('.order__btn')
        .map((b) => b.text()),
    ).toEqual(buttons)
  })

  it('"平台下单" opens the confirmation on its drop-shipping tab with the order number', async () => {
    const { t, tap, cards } = await showGroups([group(7)])
    await tap('平台下单')
    const { path, query } = parseRoute(t.navigation.at(-1)!.route, '')
    expect([path, JSON.parse(query.data!)]).toEqual([
      'pages/vip-confirm-order/vip-confirm-order',
      { bn: 'VM20260601000000007', current: 1 },
    ])
    // Back from the confirmation the tab is listed again, since the order may have been placed meanwhile; back
    // from a detail page it is not.
    await t.app.stack.back()
    await t.flush()
    // Pushed straight onto the stack, since the reload has left no card to tap.
    await t.app.stack.push('/pages/vip-confirm-order/orderDetails?page_type=VM20260601000000007')
    await t.app.stack.back()
    await t.flush()
    // One request from opening the tab and one from returning from the confirmation; the detail
    // page adds none.
    expect(t.server.requests.map((r) => r.params.status)).toEqual(['10', '10'])
    expect(cards()).toHaveLength(0)
  })

  it('the head or a line opens the order by its number', async () => {
    const { t, cards } = await showGroups([group(7)])
    await cards()[0].find('.goods').trigger('click')
    await t.flush()
    expect(t.navigation.at(-1)!.route).toBe('/pages/vip-confirm-order/orderDetails?page_type=VM20260601000000007')
  })

  it('a cancel asks first, names the shop order and lists "全部" again', async () => {
    const { t, vm, tap } = await showGroups([group(7)], { status: 1, message: '取消成功' })
    await tap('取消订单')
    expect(t.platform.dialogs.map((d) => d.content)).toEqual(['确认取消该订单吗？'])
    // Nothing is sent until the dialog is answered, so the requests are read only after this and a
    // flush.
    t.platform.dialogs[0].answer(true)
    await t.flush()
    // Status 10 is the tab the page opened on and 0 is "全部", so the order of the three shows that
    // the list is asked for after the cancel has been accepted.
    expect(t.server.requests.map((r) => [r.method, r.params])).toEqual([
      ['GET', { page: '1', status: '10', store: '1', is_h5: '1' }],
      ['PUT', { id: 7, type: 2, is_h5: 1 }],
      ['GET', { page: '1', status: '0', store: '1', is_h5: '1' }],
    ])
    expect(vm.current_ind).toBe(0)
  })

  it('a refused cancel says why and leaves the card', async () => {
    const { t, vm, tap, cards } = await showGroups([group(7)], { status: 0, message: '该订单不能取消' })
    await tap('取消订单')
    t.platform.dialogs[0].answer(true)
    await t.flush()
    // The card still being there also shows that no reload took place, as a second list would have
    // come back empty.
    expect([t.platform.toastTitles, vm.current_ind, cards().length]).toEqual([['该订单不能取消'], 1, 1])
  })
})
