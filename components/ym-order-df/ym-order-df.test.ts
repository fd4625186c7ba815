/*
 * Tests the cards of unpaid order groups on the real order page rather than in isolation. The
 * builders make a raw server reply, showGroups serves it and opens the unpaid tab, and the
 * returned helpers tap the first card and list the PUT requests sent. The card tests read the
 * drawn text; the action tests follow a tap through dialog, request, toast and navigation.
 */
import { describe, expect, it, onTestFinished } from 'vitest'
import { placeholder, type RouteDef } from '../../core/registry.ts'
import { createTestApp } from '../../test/app.ts'
import type { Reply } from '../../test/fake-server.ts'
import { mountShell } from '../../test/mount.ts'

/**
 * Date.parse gives milliseconds, while the order times are Unix seconds.
 */
const LATER = Date.parse('2026-06-01T09:00:00Z') / 1000

const line = (title: string, over: Record<string, unknown> = {}) => ({
  goods: { image: 'https://img/2.png', title, wage: '3.2g', model_no: 'DZ-7' },
  gold_price: '455',
  labor_price: 18.5,
  total: '1500.00',
  count: 2,
  end_time: LATER,
  ...over,
})
/**
 * The lines sit one level deeper than usual: only the first element of "data" is read, and it must
 * itself be a list.
 */
const group = (over: Record<string, unknown> = {}) => ({
  id: 31,
  bn: 'BN20260601',
  status: 10,
  count: 3,
  total: 4500,
  cancel_time: LATER,
  data: [[line('足金吊坠'), line('没有商品', { goods: null }), line('古法金镯', { count: 1 })]],
  ...over,
})

/**
 * The details page is replaced by a placeholder route, so a tap can navigate there without loading
 * the real page.
 */
const standIns: RouteDef[] = ['pages/my/orderDetails'].map((path) => ({
  path,
  title: '',
  bar: { kind: 'own' },
  pullDown: false,
  load: placeholder,
}))

/** The order page on the unpaid tab showing `groups`, with the shell drawn. */
async function showGroups(groups: object[], cancelReply?: Reply) {
  const t = createTestApp({ routes: standIns })
  t.server.on('GET', 'orders', { status: 1, data: { data: groups } })
  if (cancelReply) t.server.on('PUT', 'orders', cancelReply)
  const wrapper = mountShell(t)
  // Registered before the page opens, so the shell is unmounted even when an assertion fails.
  onTestFinished(() => wrapper.unmount())
  await t.open('pages/my/order?state=10&index=1')
  // Queried again on each call, because a step may redraw the list or replace the page.
  const cards = () => wrapper.find('section.page--top').findAll('.order')
  const tap = async (selector: string, label?: string) => {
    const all = cards()[0].findAll(selector)
    await (label ? all.find((b) => b.text() === label)! : all[0]).trigger('click')
    await t.flush()
  }
  const puts = () => t.server.requests.filter((r) => r.method === 'PUT')
  return { t, cards, tap, puts }
}

describe('ym-order-df cards', () => {
  it('shows the group number, each line with a product, the pieces and the sum', async () => {
    const { cards } = await showGroups([group()])
    const card = cards()[0]
    expect(card.find('.order__head').text()).toBe('订单编号：BN20260601待付款')
    // The middle line has no goods and is dropped, leaving two of the three.
    expect(card.findAll('.goods').map((g) => [g.find('.goods__title').text(), g.find('.goods__count').text()])).toEqual(
      [
        ['足金吊坠', '*2'],
        ['古法金镯', '*1'],
      ],
    )
    expect(card.find('.goods__facts').text()).toBe('金重：3.2g款号：DZ-7金价：455工费： 18.5')
    expect(card.find('.goods__price').text()).toBe('￥1500')
    expect([card.find('.order__pieces').text(), card.find('.order__sum').text()]).toEqual(['共3件商品', '合计:￥4500'])
    expect(card.findAll('.order__btn').map((b) => b.text())).toEqual(['取消订单', '去支付'])
  })

  // The list of records fails for its depth: its first element is a record, not a list of lines.
  // The group's own count of 0 is accepted as it is, since it is a whole number not below zero.
  it.each([
    ['a text', 'x'],
    ['a list of records', [{ goods: { title: '?' } }]],
    ['an empty list', []],
    ['missing', undefined],
  ])('a group whose data is %s shows no lines', async (_, data) => {
    const { cards } = await showGroups([group({ data, count: 0 })])
    expect(cards()[0].findAll('.goods')).toHaveLength(0)
    expect(cards()[0].find('.order__pieces').text()).toBe('共0件商品')
  })
})

describe('ym-order-df actions', () => {
  // The head's address leaves out the status, while a line and the pay button add it.
  it.each([
    ['the head', '.order__head', undefined, '/pages/my/orderDetails?page_type=BN20260601'],
    ['a line', '.goods', undefined, '/pages/my/orderDetails?page_type=BN20260601&status=10'],
    ['"去支付"', '.order__btn', '去支付', '/pages/my/orderDetails?page_type=BN20260601&status=10'],
  ])('%s opens the details by group number', async (_, selector, label, route) => {
    const { t, tap, puts } = await showGroups([group()])
    await tap(selector, label)
    expect([t.navigation.at(-1), puts()]).toEqual([{ op: 'push', route }, []])
  })

  it('"取消订单" asks first, then cancels the group and reopens the unpaid tab', async () => {
    const { t, tap, puts } = await showGroups([group()], { status: 1, message: '已取消' })
    await tap('.order__btn', '取消订单')
    expect(t.platform.dialogs.map((d) => d.content)).toEqual(['确认取消该订单吗？'])
    t.platform.dialogs[0].answer(false)
    await t.flush()
    expect(puts()).toEqual([])
    await tap('.order__btn', '取消订单')
    // An answered dialog leaves the list, so index 0 is now the second one.
    t.platform.dialogs[0].answer(true)
    await t.flush()
    expect(puts().map((r) => [r.url, r.params])).toEqual([['orders', { id: 31, type: 2 }]])
    expect(t.navigation.at(-1)).toEqual({ op: 'replace', route: '/pages/my/order?state=10&index=1' })
  })

  it('a refused cancel toasts the reason and keeps the card; a second tap while asking opens no second dialog', async () => {
    const { t, tap, puts, cards } = await showGroups([group()], { status: 0, message: '订单已支付' })
    await tap('.order__btn', '取消订单')
    // The card's key stays pending while its dialog is open, so this tap returns before asking
    // again.
    await tap('.order__btn', '取消订单')
    expect(t.platform.dialogs).toHaveLength(1)
    t.platform.dialogs[0].answer(true)
    await t.flush()
    // The single navigation entry is the opening of the page itself: a refusal neither redirects
    // nor removes the card.
    expect([puts().length, t.platform.toastTitles, t.navigation.length, cards().length]).toEqual([
      1,
      ['订单已支付'],
      1,
      1,
    ])
  })
})
