/*
 * Exercises the page where packaging accessories are chosen during checkout. The page starts
 * either from a choice handed over in its route or from the server's `accessories` list, and the
 * tests cover both ways in. They then pick tiles and set counts, confirm, and read the result from
 * storage under `ids`, together with the pages left on the stack. Amounts are compared closely,
 * because the page adds in fen and stores yuan.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../../test/app.ts'
import { checkoutApi } from '../../domain/api/checkout.ts'
import { fuzzReplies } from '../../test/fuzz.ts'
import { mountShell } from '../../test/mount.ts'
import { buildRoute } from '../../core/route.ts'
import type AddedServicesPage from './added-services.ts'

const PAGE = 'pages/vip-confirm-order/added-services'

// Prices as the server sends them: a number, a text, a fraction that floats cannot add exactly.
const box = { id: 11, image: 'https://img/box.png', title: '红木首饰盒', price: 29.9 }
const rope = { id: 12, image: 'https://img/rope.png', title: '本命年红绳', price: '15' }
const pouch = { id: 13, image: 'https://img/pouch.png', title: '丝绒袋', price: 0.1 }
const accessories = { status: 1, data: [box, rope, pouch] }
/** The confirmation page's default choice: the first accessory once, the others not. */
const defaultChoice = {
  list: [
    { ...box, counds: 1 },
    { ...rope, counds: 0 },
    { ...pouch, counds: 0 },
  ],
}

/**
 * The page is pushed on the stack and not opened directly, so `vm` is taken from the top once
 * `flush` has let the accessories call finish.
 */
async function openServices(route: string, reply: object = accessories) {
  const t = createTestApp({ storage: { token: 'tk' } })
  t.server.on('GET', 'accessories', reply)
  const shell = mountShell(t)
  // Two pages below, so a second going back would show.
  await t.open('pages/selts/selts')
  await t.app.stack.push('pages/selts/selts')
  await t.app.stack.push(route)
  await t.flush()
  const page = () => shell.find('section.page--top')
  return { t, shell, page, vm: t.top<AddedServicesPage>() }
}

/**
 * The confirmed choice as it reached the platform's storage; it is set by `confirm`, not by each
 * tap.
 */
const stored = (t: TestApp) => t.platform.storageMap.get('ids')

describe('added services', () => {
  it('opens on the handed-over choice without asking the server: badge 1 on the first and its price as total', async () => {
    const { t, shell, page } = await openServices(buildRoute(PAGE, { price: '20.00', data: defaultChoice }))
    // One usable record in the handed-over list is enough to skip the fetch.
    expect(t.server.requestsTo('accessories')).toEqual([])
    expect(page().find('.packing__fee').text()).toBe('打包费：￥20.00')
    expect(
      page()
        .findAll('.tile__badge')
        .map((b) => b.text()),
    ).toEqual(['1'])
    expect(
      page()
        .findAll('.tile')
        .map((tile) => tile.classes('tile--current')),
    ).toEqual([true, false, false])
    expect(page().find('.tile--current .tile__count').text()).toContain('数量')
    // The packaging fee of 20.00 is shown above but stays out of this total, which is 29.90 × 1.
    expect(page().find('.bar__total').text()).toBe('合计：￥29.90')
    await page().find('.bar__confirm').trigger('click')
    await t.flush()
    // `id` and `count` name only the chosen accessory, while `list` keeps all three with their
    // counts, so the choice can be handed back in later.
    expect(stored(t)).toEqual({ id: '11', count: '1', total: 29.9, list: defaultChoice.list })
    expect(t.stackPaths()).toEqual(['pages/selts/selts', 'pages/selts/selts'])
    shell.unmount()
  })

  it('fetches the accessories without a choice, none counted and the first current; a tap takes one', async () => {
    const { t, shell, page, vm } = await openServices(`${PAGE}?price=12`)
    expect(t.server.requestsTo('accessories')).toHaveLength(1)
    // Being current and being chosen are separate: the first tile is highlighted although its
    // count is 0, so there is no badge and the total is 0.00.
    expect(vm.list.map((a) => a.counds)).toEqual([0, 0, 0])
    expect([vm.current, page().findAll('.tile__badge'), page().find('.bar__total').text()]).toEqual([
      0,
      [],
      '合计：￥0.00',
    ])
    await page().findAll('.tile__pick')[1].trigger('click')
    expect([
      vm.current,
      page()
        .findAll('.tile__badge')
        .map((b) => b.text()),
    ]).toEqual([1, ['1']])
    expect(page().find('.bar__total').text()).toBe('合计：￥15.00')
    // Tapping an accessory already taken only makes it current again.
    await page().find('.tile--current .van-stepper__plus').trigger('click')
    await page().findAll('.tile__pick')[0].trigger('click')
    await page().findAll('.tile__pick')[1].trigger('click')
    // The rope went from 1 to 2 with the plus button, and the second tap on it left that alone,
    // since `pick` sets a count only when it is 0. The total is 29.90 + 2 × 15.00 = 59.90.
    expect(vm.list.map((a) => a.counds)).toEqual([1, 2, 0])
    expect(page().find('.bar__total').text()).toBe('合计：￥59.90')
    shell.unmount()
  })

  it('drops an accessory lowered to 0 from the ids, counts and total', async () => {
    const { t, shell, page, vm } = await openServices(buildRoute(PAGE, { price: 20, data: defaultChoice }))
    // The tap is needed first because the stepper belongs to the current tile; it takes the rope
    // once, and the minus brings it back to 0.
    await page().findAll('.tile__pick')[1].trigger('click')
    await page().find('.tile--current .van-stepper__minus').trigger('click')
    expect(vm.list.map((a) => a.counds)).toEqual([1, 0, 0])
    await page().findAll('.tile__pick')[0].trigger('click')
    await page().find('.tile--current .van-stepper__minus').trigger('click')
    expect(page().findAll('.tile__badge')).toHaveLength(0)
    expect(page().find('.bar__total').text()).toBe('合计：￥0.00')
    vm.confirm()
    await t.flush()
    // With nothing chosen, the joined texts are empty and the total is 0, yet the choice is still
    // stored.
    expect(stored(t)).toMatchObject({ id: '', count: '', total: 0 })
    shell.unmount()
  })

  // Each row gives the taps as pairs of index and count, the stored fields, and the counts of the
  // whole list. The first two rows differ only in tap order and must store the same, because the
  // chosen ones are filtered from the list in its own order. In the last, 0.1 × 3 in floats gives
  // 0.30000000000000004, while 10 fen × 3 is 30 fen, stored as 0.3.
  it.each([
    [
      'in list order',
      [
        [0, 2],
        [2, 1],
      ],
      { id: '11,13', count: '2,1', total: 59.9 },
      [2, 0, 1],
    ],
    [
      'the other way round',
      [
        [2, 1],
        [0, 2],
      ],
      { id: '11,13', count: '2,1', total: 59.9 },
      [2, 0, 1],
    ],
    ['for a fraction of a yuan taken three times', [[2, 3]], { id: '13', count: '3', total: 0.3 }, [0, 0, 3]],
  ])('stores the chosen accessories %s', async (_, taps, expected, counts) => {
    const { t, shell, vm } = await openServices(`${PAGE}?price=0`)
    // `setCount` changes the current accessory, so `pick` has to come first; the 1 that `pick`
    // sets is then overwritten.
    for (const [index, count] of taps) {
      vm.pick(index)
      vm.setCount(count)
    }
    vm.confirm()
    await t.flush()
    const choice = stored(t) as { list: { counds: number }[] }
    expect(choice).toMatchObject(expected)
    expect(choice.list.map((a) => a.counds)).toEqual(counts)
    shell.unmount()
  })

  // Fractions are cut off and not rounded, so 2.7 gives 2, and anything that does not end up above
  // 0 gives 0.
  it.each([
    ['a negative count', -2, 0],
    ['a fraction', 2.7, 2],
    ['an empty field', '', 0],
    ['a typed text', '4', 4],
  ])('reads %s from the number box as a whole count from 0', async (_, typed, count) => {
    const { shell, vm } = await openServices(`${PAGE}?price=0`)
    // Picking sets the count to 1, so a result of 0 proves that `setCount` wrote it.
    vm.pick(1)
    vm.setCount(typed)
    // The rope's price '15' is 1500 fen, so a count of 2 makes 3000.
    expect([vm.list[1].counds, vm.totalFen]).toEqual([count, count * 1500])
    shell.unmount()
  })

  it('stores the empty choice when the list is refused, and goes back only once for a double tap', async () => {
    const { t, shell, page, vm } = await openServices(`${PAGE}?price=8`, { status: 0, message: '繁忙' })
    expect(page().find('.strip-note').text()).toBe('暂无可选配件')
    expect(t.platform.toastTitles).toEqual([])
    // The list is empty after the refusal, so `pick` and `setCount` find no accessory and change
    // nothing.
    vm.pick(0)
    vm.setCount(3)
    vm.confirm()
    // The first call sets `leaving`, so this one returns at once. Otherwise it would go back again
    // and leave only one of the two pages below.
    vm.confirm()
    await t.flush()
    expect(stored(t)).toEqual({ id: '', count: '', total: 0, list: [] })
    expect(t.stackPaths()).toEqual(['pages/selts/selts', 'pages/selts/selts'])
    shell.unmount()
  })

  // Each text yields no accessory record, whether it fails to parse or parses to something without
  // usable records. The page must then fetch the list as if nothing had been handed over.
  it.each([
    ['text that is not JSON', '{list:'],
    ['a record without a list', '{"list":"x"}'],
    ['an empty list', '{"list":[]}'],
    ['a list of no records', '[1,2]'],
  ])('fetches the accessories when the handed-over choice is %s', async (_, data) => {
    const { t, shell, vm } = await openServices(`${PAGE}?price=5&data=${encodeURIComponent(data)}`)
    expect(t.server.requestsTo('accessories')).toHaveLength(1)
    expect(vm.list.map((a) => a.counds)).toEqual([0, 0, 0])
    shell.unmount()
  })

  it('keeps handed-over counts sane and shows a packaging fee that is not an amount as 0', async () => {
    // One entry for each case: a count as text is read as 2, a negative one becomes 0, an entry
    // that is not a record is dropped, and a missing count becomes 0. The total is 2 × 29.90 =
    // 59.80.
    const odd = { list: [{ ...box, counds: '2' }, { ...rope, counds: -1 }, 'x', { ...pouch }] }
    const { shell, page, vm } = await openServices(buildRoute(PAGE, { price: 'abc', data: odd }))
    expect(vm.list.map((a) => a.counds)).toEqual([2, 0, 0])
    expect(page().find('.packing__fee').text()).toBe('打包费：￥0')
    expect(page().find('.bar__total').text()).toBe('合计：￥59.80')
    shell.unmount()
  })

  it('offers a retry when the list got no reply', async () => {
    const t = createTestApp()
    // The first call gets no reply and later ones get the list, so the retry button is what brings
    // the three tiles.
    t.server.on('GET', 'accessories', 'no reply', 1).on('GET', 'accessories', accessories)
    const shell = mountShell(t)
    const vm = await t.open<AddedServicesPage>(`${PAGE}?price=5`)
    const page = shell.find('section.page--top')
    expect(page.find('.strip-note').text()).toContain('网络不太顺畅')
    await page.find('.strip-note__retry').trigger('click')
    await t.flush()
    expect([vm.offline, page.findAll('.tile').length]).toEqual([false, 3])
    shell.unmount()
  })

  it('opens customer service from the floating button', async () => {
    const { t, shell, page } = await openServices(`${PAGE}?price=5`)
    // Requests without a reply of their own are refused from here on, since the page opened next
    // may ask for things this test does not set up.
    t.server.refuseTheRest()
    const button = page().find('.drag-button')
    // Pressing and releasing at the same point makes this a tap on the draggable button and not a
    // drag.
    await button.trigger('pointerdown', { clientX: 10, clientY: 10, pointerId: 1 })
    await button.trigger('pointerup', { clientX: 10, clientY: 10, pointerId: 1 })
    await t.flush()
    expect(t.navigation.at(-1)).toEqual({ op: 'push', route: '/pages/service/service' })
    expect(t.stackPaths().at(-1)).toBe('pages/service/service')
    shell.unmount()
  })

  it('survives any broken reply', async () => {
    // The route carries no choice, so the page has to call the server and meets the broken
    // replies.
    await fuzzReplies(`${PAGE}?price=10`, { contracts: [[checkoutApi.accessories, accessories.data]] })
  })
})
