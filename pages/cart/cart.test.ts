/*
 * Drives the cart page through a rendered app against a scripted server, and checks both what the
 * member sees and which requests go out. A test usually queues its cart replies through
 * `openCart`, which mounts the shell and opens the page, then scripts replies to changes, taps,
 * and flushes before it looks. Because the page reloads the cart after an answered change, the
 * second queued cart stands for the server's state afterwards, and the expected boxes and totals
 * come from it. Toasts, dialogs and navigation are read from the records the test app keeps.
 */
import type { VueWrapper } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { cartApi } from '../../domain/api/cart.ts'
import { createTestApp, type TestApp } from '../../test/app.ts'
import { fuzzReplies } from '../../test/fuzz.ts'
import { mountShell } from '../../test/mount.ts'
import type CartPage from './cart.ts'

const address = {
  id: 7,
  contact: '林清雅',
  mobile: '13800000001',
  province: '上海市',
  city: '上海市',
  area: '静安区',
  address: '南京西路1266号',
  label: 1,
  truename: '',
  id_number: '',
  is_default: 1,
}
/**
 * `over` is spread last, so a test can replace any field, even with another type such as the text
 * status '1'. The goods id is 100 above the cart id, so a request or route that mixes the two up
 * fails: item 1 must open shop_id 101 but change cart_id 1.
 */
const item = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  shop_goods_id: 100 + id,
  image: `https://img.example/${id}.png`,
  title: `古法金手镯${id}`,
  weight: '10.2',
  model_no: `VM-${id}`,
  price_normal: '5000',
  price_vip: '4800.5',
  labor: '15.5',
  count: 2,
  status: 1,
  ...over,
})
// Two pieces each: a three-decimal weight shows that weights add exactly, not rounded piece by piece.
const pair = [item(1), item(2, { weight: '0.125', price_normal: '3200.3', price_vip: '3000' })]
/**
 * The inner `data` is the item list and sits beside the address. Passing `extra` replaces the
 * default altogether, so `{}` yields a cart with no address key.
 */
const cartOf = (items: object[], extra: object = { address }) => ({ status: 1, data: { ...extra, data: items } })

interface Opened {
  t: TestApp
  vm: CartPage
  shell: VueWrapper
}

/** Opens the cart tab; each GET "cart" takes the next reply, the last one stays. */
async function openCart(replies: object[], storage: Record<string, unknown> = {}): Promise<Opened> {
  // Individual tests override the token and `viptype` defaults, since `storage` is spread after
  // them.
  const t = createTestApp({ storage: { token: 'tk', viptype: false, ...storage } as never })
  // Replies are registered in order, each but the last for one request only, so a reload moves on
  // to the next cart.
  for (const reply of replies.slice(0, -1)) t.server.on('GET', 'cart', reply, 1)
  t.server.on('GET', 'cart', replies.at(-1)!)
  const shell = mountShell(t)
  const vm = await t.open<CartPage>('pages/cart/cart')
  return { t, vm, shell }
}

/**
 * Looked up afresh on each call, because navigation changes which page is on top and a kept
 * wrapper could point at the wrong one.
 */
const top = (shell: VueWrapper) => shell.find('section.page--top')
const sent = (t: TestApp, method: string, path: string) =>
  t.server.requests.filter((r) => r.method === method && r.path === path).map((r) => r.params)
/**
 * Opening the page counts as the first load, so 2 means exactly one reload followed.
 */
const loads = (t: TestApp) => sent(t, 'GET', 'cart').length
/**
 * Joins the spans with a space, so that label and value pairs compare as one readable line
 * whatever the markup between them.
 */
const words = (el: ReturnType<VueWrapper['find']>) =>
  el
    .findAll('span')
    .map((w) => w.text())
    .join(' ')
const totals = (shell: VueWrapper) => words(top(shell).find('.totals'))

describe('cart', () => {
  // The ordinary material total is 2 × 5000 + 2 × 3200.30 = 16400.60, and the VIP one 2 × 4800.50
  // + 2 × 3000 = 15601.00. Labour is 4 × 15.50 = 62.00 for both. The weight is 2 × 10.2 + 2 ×
  // 0.125 = 20.65; rounding 0.125 to 0.13 first would give 20.66.
  it.each([
    {
      who: 'an ordinary member',
      vip: false,
      material: ['金料：￥5000', '金料：￥3200.3'],
      units: ['￥5015.5', '￥3215.8'],
      totals: '金料：16400.60 工费：62.00 金重：20.65',
    },
    {
      who: 'a VIP member',
      vip: true,
      material: ['金料：￥4800.5', '金料：￥3000'],
      units: ['￥4816', '￥3015.5'],
      totals: '金料：15601.00 工费：62.00 金重：20.65',
    },
  ])('shows the rows and the totals of the selected items for $who', async ({ vip, material, units, totals: sums }) => {
    const { shell } = await openCart([cartOf(pair)], { viptype: vip })
    const page = top(shell)
    // The trailing 管理 is the manage link, which sits inside the same element as the address.
    expect(page.find('.where').text()).toBe('收货地址: 上海市上海市静安区南京西路1266号管理')
    const rows = page.findAll('.item')
    expect(rows.map((r) => r.find('.item__title').text())).toEqual(['古法金手镯1', '古法金手镯2'])
    expect(rows.map((r) => words(r.findAll('.item__facts')[0]))).toEqual([
      '金重：10.2 款号：VM-1',
      '金重：0.125 款号：VM-2',
    ])
    // Index 2 counts across both fact lines of a row: weight and model number come first, then the
    // material price.
    expect(rows.map((r) => r.findAll('.item__facts span')[2].text())).toEqual(material)
    // A unit price is material plus labour of one piece, not multiplied by the count: 5000 + 15.5
    // = 5015.5. It is printed without padding, so 4800.5 + 15.5 shows as 4816.
    expect(rows.map((r) => r.find('.item__price').text())).toEqual(units)
    expect(rows.map((r) => r.find('.van-stepper__input').element.getAttribute('aria-valuenow'))).toEqual(['2', '2'])
    expect(totals(shell)).toBe(sums)
    expect(page.find('.bar__all').attributes('aria-checked')).toBe('true')
    expect(page.find('.tabbar__item--on').text()).toBe('购物车')
    shell.unmount()
  })

  it('shows a price as the server writes it, trailing zeros and all', async () => {
    // The row prints the server's own text, while sums use the fen parsed from it. Printing the
    // parsed amount here would lose the zeros.
    const { shell } = await openCart([cartOf([item(1, { price_normal: '4800.50', labor: '15.00' })])], {
      viptype: false,
    })
    expect(words(top(shell).findAll('.item__facts')[1])).toBe('金料：￥4800.50 工费：￥15.00')
    shell.unmount()
  })

  it('counts only selected items; with none selected the totals are 0.00 and deleting only toasts', async () => {
    const { t, vm, shell } = await openCart([
      cartOf([item(1, { status: 0 }), item(2, { status: '1', count: 3 })]),
      cartOf([item(1, { status: 0 }), item(2, { status: 0 })]),
    ])
    expect(totals(shell)).toBe('金料：15000.00 工费：46.50 金重：30.60')
    expect(top(shell).find('.bar__all').attributes('aria-checked')).toBe('false')
    // Calls the load directly, without the reset a show does, to bring in the second cart where
    // nothing is selected.
    await vm.getCart()
    await t.flush()
    expect(totals(shell)).toBe('金料：0.00 工费：0.00 金重：0.00')
    await top(shell).find('.bar__delete').trigger('click')
    await t.flush()
    expect(t.platform.toastTitles).toEqual(['没有选中的商品'])
    expect(t.platform.dialogs).toEqual([])
    // The page returns before asking for confirmation, so neither a dialog nor a request may
    // appear.
    expect(sent(t, 'DELETE', 'cart')).toEqual([])
    shell.unmount()
  })

  it('ticking a box sends status 1 with the item’s count, then shows the cart as the server has it', async () => {
    const { t, shell } = await openCart([cartOf(pair), cartOf([item(1, { status: 0 }), pair[1]])])
    t.server.on('PUT', 'cart', { status: 1, message: '' })
    await top(shell).findAll('.item .tick')[0].trigger('click')
    await t.flush()
    // Status 1 goes out although the tap unticks the box: it asks the server to switch the item
    // and does not name the wanted state.
    expect(sent(t, 'PUT', 'cart')).toEqual([{ status: 1, cart_id: 1, count: 2 }])
    expect(loads(t)).toBe(2)
    expect(
      top(shell)
        .findAll('.item .tick')
        .map((b) => b.attributes('aria-checked')),
    ).toEqual(['false', 'true'])
    expect(top(shell).find('.bar__all').attributes('aria-checked')).toBe('false')
    shell.unmount()
  })

  it('a number box sends only the id and the new count, and ignores taps while the change is out', async () => {
    const { t, shell } = await openCart([cartOf(pair), cartOf([item(1, { count: 3 }), pair[1]])])
    // Holding the reply keeps the page busy, which is the only time further taps are dropped.
    const held = t.server.hold('PUT', 'cart')
    const plus = () => top(shell).findAll('.van-stepper__plus')[0]
    await plus().trigger('click')
    await plus().trigger('click')
    await top(shell).findAll('.van-stepper__minus')[1].trigger('click')
    await top(shell).find('.bar__all').trigger('click')
    // The box waits for the server instead of moving by itself.
    expect(top(shell).find('.van-stepper__input').element.getAttribute('aria-valuenow')).toBe('2')
    await held.respond({ status: 1, message: '' })
    await t.flush()
    // One request, for 2 + 1 = 3. The second plus, the minus on the other row and the select-all
    // tap left no trace and are not sent later either.
    expect(sent(t, 'PUT', 'cart')).toEqual([{ cart_id: 1, count: 3 }])
    expect(sent(t, 'GET', 'cartselections')).toEqual([])
    expect(top(shell).find('.van-stepper__input').element.getAttribute('aria-valuenow')).toBe('3')
    expect(plus().attributes('aria-label')).toBe('增加数量')
    shell.unmount()
  })

  it('a refused count toasts the reason and shows the count the server kept', async () => {
    // A single reply serves every load, so the reload after the refusal brings back count 2 for
    // the second item.
    const { t, shell } = await openCart([cartOf([item(1, { count: 1 }), pair[1]])])
    t.server.on('PUT', 'cart', { status: 0, message: '库存不足' })
    await top(shell).findAll('.van-stepper__plus')[1].trigger('click')
    await t.flush()
    expect(sent(t, 'PUT', 'cart')).toEqual([{ cart_id: 2, count: 3 }])
    expect(t.platform.toastTitles).toEqual(['库存不足'])
    expect(loads(t)).toBe(2)
    const counts = top(shell)
      .findAll('.van-stepper__input')
      .map((i) => i.element.getAttribute('aria-valuenow'))
    expect(counts).toEqual(['1', '2'])
    // The box never goes under one piece.
    await top(shell).findAll('.van-stepper__minus')[0].trigger('click')
    await t.flush()
    // Still the one request from the refused plus: a count below 1 is not sent.
    expect(sent(t, 'PUT', 'cart')).toHaveLength(1)
    shell.unmount()
  })

  it('the select-all box lets the server decide, then reloads', async () => {
    const unticked = [item(1, { status: 0 }), item(2, { status: 0 })]
    const { t, shell } = await openCart([cartOf(unticked), cartOf(pair)])
    t.server.on('GET', 'cartselections', { status: 1, data: { status: 1 } })
    await top(shell).find('.bar__all').trigger('click')
    await t.flush()
    expect(sent(t, 'GET', 'cartselections')).toEqual([{}])
    expect(top(shell).find('.bar__all').attributes('aria-checked')).toBe('true')
    // These totals come from the reloaded `pair`; the reply to the select-all call itself is not
    // used to tick the boxes.
    expect(totals(shell)).toBe('金料：16400.60 工费：62.00 金重：20.65')
    shell.unmount()
  })

  it('deletes the selected items after the dialog; deleting the last ones shows the empty cart', async () => {
    const three = [item(1), item(2, { status: 0 }), item(3)]
    const { t, vm, shell } = await openCart([cartOf(three), cartOf([])])
    t.server.on('DELETE', 'cart', { status: 1, message: '删除成功' })
    // Not awaited, because the promise settles only once the dialog is answered and awaiting it
    // here would hang.
    void vm.removeSelected()
    await t.flush()
    // The first call is still waiting on its dialog, so this one must return at once without
    // opening a second.
    void vm.removeSelected()
    expect(t.platform.dialogs.map((d) => d.content)).toEqual(['确认删除选中商品吗?'])
    t.platform.dialogs[0].answer(false)
    await t.flush()
    expect(sent(t, 'DELETE', 'cart')).toEqual([])
    // Works only if declining cleared the busy flag; otherwise the tap would be ignored and no
    // dialog would open.
    await top(shell).find('.bar__delete').trigger('click')
    await t.flush()
    t.platform.dialogs[0].answer(true)
    await t.flush()
    // The ids travel in one request as comma-joined text, and the unselected item 2 is left out.
    expect(sent(t, 'DELETE', 'cart')).toEqual([{ cart_id: '1,3' }])
    expect(t.platform.toastTitles).toEqual(['删除成功'])
    const page = top(shell)
    expect(page.text()).toContain('购物车为空')
    expect(page.find('.bottom').exists()).toBe(false)
    expect(page.find('.where__manage').text()).toBe('管理')
    shell.unmount()
  })

  it('a refused delete toasts its reason and shows the cart as the server still has it', async () => {
    // The one cart reply also answers the reload after the refusal, hence both rows are still
    // there at the end.
    const { t, vm, shell } = await openCart([cartOf(pair)])
    t.server.on('DELETE', 'cart', { status: 0, message: '购物车商品不存在' })
    void vm.removeSelected()
    await t.flush()
    t.platform.dialogs[0].answer(true)
    await t.flush()
    expect(t.platform.toastTitles).toEqual(['购物车商品不存在'])
    expect(top(shell).findAll('.item')).toHaveLength(2)
    shell.unmount()
  })

  it('a change without reply says so, keeps the boxes as they were and can be tapped again', async () => {
    const { t, shell } = await openCart([cartOf(pair), cartOf([item(1, { status: 0 }), pair[1]])])
    t.server.on('PUT', 'cart', 'no reply', 1).on('PUT', 'cart', { status: 1 })
    const tick = () => top(shell).findAll('.tick')[0]
    await tick().trigger('click')
    await t.flush()
    // Without a reply the page skips the reload, so the load count stays at 1 and the tick is
    // untouched.
    expect([t.platform.toastTitles, loads(t), tick().attributes('aria-checked')]).toEqual([['网络出错'], 1, 'true'])
    await tick().trigger('click')
    await t.flush()
    // The second tap gets through because the busy flag was released after the failure; it is
    // answered, so a reload follows and shows item 1 unticked.
    expect([sent(t, 'PUT', 'cart').length, loads(t), tick().attributes('aria-checked')]).toEqual([2, 2, 'false'])
    shell.unmount()
  })

  it('drops the reply of an older load when a newer one has answered', async () => {
    const t = createTestApp({ storage: { token: 'tk' } })
    const first = t.server.hold('GET', 'cart')
    // Holds are taken in order: the first belongs to the load on opening, the second to the
    // `reload` below.
    const second = t.server.hold('GET', 'cart')
    const shell = mountShell(t)
    const vm = await t.open<CartPage>('pages/cart/cart')
    void vm.reload()
    await t.flush()
    // The newer load answers first with item 2. The older answer with items 1 and 9 then carries
    // an outdated ticket and must change nothing.
    await second.respond(cartOf([item(2)]))
    await first.respond(cartOf([item(1), item(9)]))
    await t.flush()
    expect(vm.cart_list.map((i) => i.id)).toEqual([2])
    expect(top(shell).findAll('.item')).toHaveLength(1)
    shell.unmount()
  })

  it('shows the loading placeholder on every show until the cart arrives, and keeps it on a refusal', async () => {
    const { t, shell } = await openCart([cartOf(pair), { status: 0, message: '系统繁忙' }])
    // The goods page opened next sends requests of its own, which need some answer.
    t.server.refuseTheRest()
    await top(shell).find('.item__pic').trigger('click')
    await t.flush()
    expect(t.navigation.at(-1)).toEqual({ op: 'push', route: '/pages/index/shop_detail?shop_id=101' })
    // Going back shows the cart again. That show clears the loaded flag, and the refused load
    // leaves it cleared, so the old rows do not return and no toast appears.
    void t.app.stack.back()
    await t.flush()
    const page = top(shell)
    expect(page.attributes('data-route')).toBe('pages/cart/cart')
    expect(page.text()).toContain('正在加载中....')
    expect(page.find('.item').exists()).toBe(false)
    expect(page.find('.tabbar').exists()).toBe(true)
    expect(t.platform.toastTitles).toEqual([])
    shell.unmount()
  })

  it('offers a retry when the cart gets no reply, and loads on it', async () => {
    // With no cart on screen yet, a missing reply leads to the retry block rather than a toast.
    const { t, shell } = await openCart(['no reply' as never, cartOf(pair)])
    expect(top(shell).text()).toContain('网络不太顺畅')
    await top(shell).find('.offline__btn').trigger('click')
    await t.flush()
    expect(top(shell).findAll('.item')).toHaveLength(2)
    shell.unmount()
  })

  it.each([
    ['the address header', '.where', '/pages/my/receiving?is_mine=1'],
    ['"去结算" with nothing selected', '.bar__settle', '/pages/vip-confirm-order/vip-confirm-order'],
  ])('%s opens its page', async (_, selector, route) => {
    // The only item is unselected, so the settle case shows that the page leaves the selection
    // check to others and navigates regardless.
    const { t, shell } = await openCart([cartOf([item(1, { status: 0 })])])
    t.server.refuseTheRest()
    await top(shell).find(selector).trigger('click')
    await t.flush()
    expect(t.navigation.at(-1)).toEqual({ op: 'push', route })
    shell.unmount()
  })

  it('shows "管理" alone when the member has no address', async () => {
    const { shell } = await openCart([cartOf([item(1)], {})])
    expect(top(shell).find('.where').text()).toBe('管理')
    shell.unmount()
  })

  it('survives any broken reply', async () => {
    // The sample is the reply's `data` part, with one selected and one unselected item, so both
    // branches of the totals have input.
    await fuzzReplies('pages/cart/cart', {
      storage: { token: 'tk', viptype: true },
      contracts: [[cartApi.list, cartOf([item(1), item(2, { status: 0 })]).data]],
    })
  })
})
