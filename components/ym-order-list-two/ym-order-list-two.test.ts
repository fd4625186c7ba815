/*
 * Runs the cards of the shop's order list inside the real page, from the buttons an order's state
 * offers to the request a confirmed step sends and what the list does next. `showOrders` returns
 * helpers over one test app: `tap` presses a card's button, `answer` replies to the dialog it
 * raised, and `gets` and `steps` split the recorded requests into list loads and changes. A step
 * needs `tap` before `answer`, because the dialog does not exist earlier.
 */
import { describe, expect, it, onTestFinished } from 'vitest'
import { placeholder, type RouteDef } from '../../core/registry.ts'
import type ShopOrdersPage from '../../pages/shop-orders/shop-orders.ts'
import { createTestApp } from '../../test/app.ts'
import type { Reply } from '../../test/fake-server.ts'
import { mountShell } from '../../test/mount.ts'
import { shopOrderRow as order } from '../../test/samples.ts'

const standIns: RouteDef[] = ['pages/vip-confirm-order/orderDetails', 'pages/my/logistr', 'pages/service/service'].map(
  (path) => ({ path, title: '', bar: { kind: 'own' }, pullDown: false, load: placeholder }),
)

/** The shop's list on `index` showing `records`, then whatever each tab asks for next. */
async function showOrders(records: object[], index = 0, step?: [method: 'PUT' | 'DELETE', reply: Reply]) {
  const t = createTestApp({ routes: standIns })
  // The records are served once and later loads come back empty, so a card still on show means
  // that the list was not loaded again.
  t.server.on('GET', 'orders', { status: 1, data: { data: records } }, 1)
  t.server.on('GET', 'orders', { status: 1, data: { data: [] } })
  if (step) t.server.on(step[0], 'orders', step[1])
  const shell = mountShell(t)
  // Registered before the page opens, so the shell is unmounted even when a later expectation
  // fails.
  onTestFinished(() => shell.unmount())
  const vm = await t.open<ShopOrdersPage>(`pages/shop-orders/shop-orders?index=${index}`)
  // Limited to the page on top, so cards of a page lying underneath are not found.
  const cards = () => shell.find('section.page--top').findAll('.order')
  const tap = async (label: string, card = 0) => {
    await cards()
      [card].findAll('button')
      .find((b) => b.text() === label)!
      .trigger('click')
    await t.flush()
  }
  const answer = async (yes: boolean) => {
    // Answers the first dialog of this app, which is enough while a test raises one per app.
    t.platform.dialogs[0].answer(yes)
    await t.flush()
  }
  // The statuses asked for, in order, tell which tabs were loaded and how often.
  const gets = () => t.server.requests.filter((r) => r.method === 'GET').map((r) => r.params.status)
  const steps = () => t.server.requests.filter((r) => r.method !== 'GET').map((r) => [r.method, r.params])
  return { t, vm, cards, tap, answer, gets, steps }
}

describe('ym-order-list-two cards', () => {
  it('shows the number, status, product and amounts in yuan without float noise', async () => {
    const { cards } = await showOrders([order(1, { status: 50, total: 649.1 })])
    const card = cards()[0]
    expect(card.find('.order__head').text()).toBe('订单编号：VM1已完成')
    expect(card.find('.goods').text()).toBe('古法金手镯金重：12.5g款号：GF-01金价：636.8工费： 12.3￥649.1*1')
    expect(card.find('.order__foot').text()).toBe('共1件 合计:￥649.1')
  })

  it.each([
    ['awaiting receipt', { status: 30 }, ['查看物流', '确认收货']],
    ['awaiting review: reviews are the buyer’s', { status: 40 }, []],
    ['completed', { status: 50 }, ['删除订单']],
    ['cancelled', { status: 70 }, []],
    ['after-sales refused', { status: 60, return_type: 2 }, ['再次申请']],
    ['after-sales done', { status: 60, return_type: 3 }, ['删除订单']],
    ['without a number to track', { status: 30, bn_id: '' }, ['确认收货']],
  ])('an order %s offers %j', async (_, over, buttons) => {
    // Status 60 alone does not settle the buttons: `return_type` 2 offers another application and
    // 3 a delete. An empty `bn_id` drops only the tracking button, as there is no number to look
    // up.
    const { cards } = await showOrders([order(1, over)])
    expect(
      cards()[0]
        .findAll('.order__btn')
        .map((b) => b.text()),
    ).toEqual(buttons)
  })

  it('opens the order by its id and the parcel by its number', async () => {
    const { t, cards, tap } = await showOrders([order(8)])
    await cards()[0].find('.order__head').trigger('click')
    await t.flush()
    // The card has to be on the top page again before its button can be found.
    await t.app.stack.back()
    await tap('查看物流')
    // Going back is recorded as well, so only the pushes are compared. The detail page takes the
    // id 8, the parcel page the number VM8.
    expect(t.navigation.filter((n) => n.op === 'push').map((n) => n.route)).toEqual([
      '/pages/vip-confirm-order/orderDetails?page_type=8',
      '/pages/my/logistr?cont=VM8',
    ])
  })

  it('a confirmed receipt shows "已完成" loaded again; a refusal says why and stays', async () => {
    const ok = await showOrders([order(3)], 2, ['PUT', { status: 1, message: '操作成功' }])
    await ok.tap('确认收货')
    expect(ok.t.platform.dialogs.map((d) => d.content)).toEqual(['您确定收到货物了吗？'])
    await ok.answer(true)
    expect(ok.steps()).toEqual([['PUT', { id: 3, type: 1, is_h5: 1 }]])
    // The page opened on tab 2, which asks for status 30; the accepted receipt moves it to tab 3,
    // which asks for 50.
    expect([ok.vm.current_ind, ok.gets()]).toEqual([3, ['30', '50']])
    // The change of tab happens within the page, so the stack still holds one entry.
    expect(ok.t.stackPaths()).toEqual(['pages/shop-orders/shop-orders'])

    // A second app with its own server and platform, so its dialogs and requests start from
    // nothing.
    const refused = await showOrders([order(3)], 2, ['PUT', { status: 0, message: '订单状态已变化' }])
    await refused.tap('确认收货')
    await refused.answer(true)
    expect([refused.t.platform.toastTitles, refused.gets(), refused.cards()]).toEqual([
      ['订单状态已变化'],
      ['30'],
      expect.any(Array),
    ])
    // A refused receipt keeps the loaded list, unlike a refused delete, which loads the tab again.
    expect(refused.cards()).toHaveLength(1)
  })

  it.each([
    ['accepted', { status: 1, message: '删除成功' }],
    ['refused', { status: 0, message: '订单不存在' }],
  ])('a delete %s toasts its message and lists the tab again', async (_, reply) => {
    const { t, tap, answer, steps, gets } = await showOrders([order(5, { status: 50 })], 3, ['DELETE', reply])
    await tap('删除订单')
    expect(t.platform.dialogs.map((d) => d.content)).toEqual(['您确定删除该订单吗？？'])
    await answer(true)
    expect(steps()).toEqual([['DELETE', { id: 5, is_h5: 1 }]])
    // Both outcomes end alike: the server's message is shown and status 50 is asked for a second
    // time. After a refusal the card may be out of date, for instance when the order no longer
    // exists.
    expect([t.platform.toastTitles, gets()]).toEqual([[reply.message], ['50', '50']])
  })

  it('a dialog answered no sends nothing', async () => {
    const { tap, answer, steps } = await showOrders([order(5, { status: 50 })])
    await tap('删除订单')
    await answer(false)
    // The tap alone must not send the delete; the request waits for a yes.
    expect(steps()).toEqual([])
  })
})
