/*
 * Mounts the gold-price page in a shell over a fake server and checks it from the outside: the
 * text and radios on screen, the requests sent, the toasts, and the mode stored on the phone under
 * `indexd`. Each page test but the fuzz run starts from `openGoldPrice`, which registers the
 * replies to the two reads before the page is pushed, because the page sends both as soon as it
 * shows. Replies to a save are registered later, in the test itself, before the click that sends
 * it. A flush after a click lets the reply land and the page redraw before anything is compared.
 */
import { describe, expect, it, onTestFinished } from 'vitest'
import { logout } from '../../core/store.ts'
import { Store } from '../../core/store.ts'
import { routeTo } from '../../core/routes/to.ts'
import { shopApi } from '../../domain/api/shop.ts'
import type { StoredValue } from '../../platform/types.ts'
import { createTestApp } from '../../test/app.ts'
import type { Reply } from '../../test/fake-server.ts'
import { fuzzReplies } from '../../test/fuzz.ts'
import { mountShell } from '../../test/mount.ts'
import { closeTopPageOverlay } from '../../core/shell/overlays.ts'
import { GOLD_TYPES, WHOLE_SHOP } from '../../test/samples.ts'

const ROUTE = 'pages/set-shop/shop-gold-price'

interface Opening {
  /** GET "managegold", each reply once and the last for good. */
  list?: Reply[]
  /** GET "manage": the shop's record, whose `gold_type` is the mode. */
  shop?: Reply
  /**
   * Laid over the login token; an `indexd` given here is the cached mode the radio starts from.
   */
  storage?: Record<string, StoredValue>
  /**
   * Replaces the default whole, so it must still lead to `ROUTE`, or `page()` finds no section.
   */
  route?: string
}

/** Opens the gold-price page over another page. */
async function openGoldPrice({ list, shop, storage = {}, route = `/${ROUTE}` }: Opening = {}) {
  const t = createTestApp({ storage: { token: 'tk', ...storage } })
  const lists = list ?? [{ status: 1, data: GOLD_TYPES }]
  // Replies are used up in order. With two of them the first read gets the first, and the second
  // read and all later ones get the second. An empty array would register nothing at all.
  lists.forEach((reply, i) => t.server.on('GET', 'managegold', reply, i === lists.length - 1 ? Infinity : 1))
  t.server.on('GET', 'manage', shop ?? { status: 1, data: { ...WHOLE_SHOP, gold_type: 0 } })
  const shell = mountShell(t)
  onTestFinished(() => shell.unmount())
  // A page has to lie beneath, so that the gold-price page is pushed onto a stack as it is in use.
  await t.open('pages/selts/selts')
  await t.app.stack.push(route)
  await t.flush()
  // A function rather than a found element, so each check looks at the page as drawn at that
  // moment.
  const page = () => shell.find(`section[data-route="${ROUTE}"]`)
  const option = (label: string) =>
    page()
      .findAll('label.mode')
      .find((l) => l.text() === label)!
      .find('input')
  // Lists every checked label instead of the first, so a comparison with one name also proves that
  // the other radio is off.
  const chosen = () =>
    page()
      .findAll('label.mode')
      .filter((l) => (l.find('input').element as HTMLInputElement).checked)
      .map((l) => l.text())
  const popup = () => page().find('.popup')
  return { t, page, option, chosen, popup }
}

/**
 * The same path serves the read of the shop's record and the saving of a change; without the
 * method filter the opening read would be counted as a save.
 */
const posts = (t: ReturnType<typeof createTestApp>) =>
  t.server
    .requestsTo('manage')
    .filter((r) => r.method === 'POST')
    .map((r) => r.params)

describe('the shop gold-price page', () => {
  it('shows the first type’s material price, the update mode and a row for each type in the server’s order', async () => {
    const { t, page, chosen } = await openGoldPrice()
    expect(page().find('.head').text()).toContain('今日商城金价')
    expect(page().find('.head__price').text()).toBe('￥636.8')
    expect(page().find('.head').text()).toContain('更新方式')
    expect(chosen()).toEqual(['自己设置'])
    expect(
      page()
        .findAll('.row__title')
        .map((r) => r.text()),
    ).toEqual(['足金999', '铂金PT950', '足银999'])
    // One empty object stands for one request without parameters, so this also proves that opening
    // reads the list a single time.
    expect(t.server.requestsTo('managegold').map((r) => r.params)).toEqual([{}])
  })

  it('shows "￥" alone and no rows for a shop without gold types', async () => {
    const { page } = await openGoldPrice({ list: [{ status: 1, data: [] }] })
    expect(page().find('.head__price').text()).toBe('￥')
    expect(page().findAll('.row')).toHaveLength(0)
  })

  it.each([
    [
      'the server’s mode over the phone’s copy',
      { indexd: 0 },
      { status: 1, data: { ...WHOLE_SHOP, gold_type: 1 } },
      ['与采购系统同步'],
      1,
    ],
    ['the server’s own mode', { indexd: 1 }, { status: 1, data: { ...WHOLE_SHOP, gold_type: 0 } }, ['自己设置'], 0],
    ['the phone’s copy while the server does not answer', { indexd: 1 }, 'no reply', ['与采购系统同步'], 1],
    ['"自己设置" with nothing known', {}, 'no reply', ['自己设置'], undefined],
  ] as const)('draws %s as chosen, and keeps the server’s word on the phone', async (_, storage, shop, drawn, kept) => {
    const { t, chosen } = await openGoldPrice({ storage, shop })
    expect(chosen()).toEqual(drawn)
    // Only an answer is written to the phone. With 0 stored and the server saying 1, the key
    // becomes 1; with no reply a stored 1 stays 1, and a missing key stays missing although the
    // radio falls back to "自己设置".
    expect(t.platform.storageMap.get('indexd')).toBe(kept)
  })

  it('forgets the mode at logout, with the rest of the member’s keys', async () => {
    const { t } = await openGoldPrice({ shop: { status: 1, data: { ...WHOLE_SHOP, gold_type: 1 } } })
    expect(t.platform.storageMap.get('indexd')).toBe(1)
    // A second store over the same storage does the logout, so the check is on the phone's own key
    // and not on the page's state.
    await logout(new Store(t.platform.storage))
    expect(t.platform.storageMap.has('indexd')).toBe(false)
  })

  it.each([
    [{ ratio: 1 }, 'pages/set-shop/gold-ratio'],
    [{ ratio: 0 }, 'pages/set-shop/gold-prices'],
    [{ ratio: 2 }, 'pages/set-shop/gold-prices'],
    [{ ratio: 'x' }, 'pages/set-shop/gold-prices'],
  ])('a row of %j opens %s with the type’s id and title', async (ratio, target) => {
    // The ratio under test overrides the sample's. Only the number 1 leads to the multiplier form;
    // 0, 2 and text such as "x" all fall to the other one. The title holds "&", which would cut a
    // query value short if it were written unencoded.
    const type = { ...GOLD_TYPES[0], ...ratio, id: 21, title: '足金 & 999' }
    const { t, page } = await openGoldPrice({ list: [{ status: 1, data: [type] }] })
    t.server.refuseTheRest()
    await page().find('.row').trigger('click')
    await t.flush()
    expect(t.navigation.at(-1)).toEqual({
      op: 'push',
      route: routeTo(target as 'pages/set-shop/gold-ratio', { id: 21, title: '足金 & 999' }),
    })
    expect(t.stackPaths().at(-1)).toBe(target)
  })

  it('toasts the line the route carries as it opens, and it stays on screen past the page’s first replies', async () => {
    const { t } = await openGoldPrice({ route: routeTo(ROUTE, { tit: '修改成功' }) })
    expect(t.platform.toastTitles).toEqual(['修改成功'])
    // The list of titles proves the line was said once, this that it is still showing. It holds
    // because the page waits for both the list and the mode before it toasts; said earlier, the
    // line would be taken down by the next reply.
    expect(t.platform.shownToast?.title).toBe('修改成功')
  })

  it('sends "与采购系统同步" at once and shows nothing of an accepted reply', async () => {
    const { t, option, chosen, page } = await openGoldPrice()
    t.server.on('POST', 'manage', { status: 1, message: '修改成功' })
    await option('与采购系统同步').trigger('click')
    await t.flush()
    // The mode arrives as text though the page passes a number, and no range or interval goes with
    // it.
    expect(posts(t)).toEqual([{ gold_type: '1' }])
    // The reply carries a message, yet the toast list stays empty: an accepted choice is only
    // recorded as the shop's mode.
    expect([chosen(), t.platform.toastTitles, page().find('.popup').exists()]).toEqual([['与采购系统同步'], [], false])
    expect(t.platform.storageMap.get('indexd')).toBe(1)
    expect(t.stackPaths().at(-1)).toBe(ROUTE)
  })

  it.each([
    ['refused', { status: 0, message: '请先开通会员' }, ['请先开通会员']],
    ['unanswered', 'no reply', ['网络出错']],
  ] as const)('puts the radio back where the shop has it when "与采购系统同步" is %s', async (_, reply, toasts) => {
    const { t, option, chosen } = await openGoldPrice()
    t.server.on('POST', 'manage', reply)
    await option('与采购系统同步').trigger('click')
    await t.flush()
    // The choice had already put 1 on the radio and on the phone. Both go back to 0, the mode the
    // opening read brought; without that read there would be nothing to go back to.
    expect([chosen(), t.platform.toastTitles, t.platform.storageMap.get('indexd')]).toEqual([['自己设置'], toasts, 0])
  })

  it('closes the update popup on the back button before it leaves the page, the mode back to the shop’s', async () => {
    const { t, option, popup, chosen } = await openGoldPrice({
      shop: { status: 1, data: { ...WHOLE_SHOP, gold_type: 1 } },
    })
    await option('自己设置').trigger('click')
    await t.flush()
    expect(popup().exists()).toBe(true)
    expect(closeTopPageOverlay()).toBe(true)
    await t.flush()
    // The second call returns false because no overlay is left to close. The radio went to "自己设置"
    // when the popup opened and returns to the shop's mode, 1, as it closes.
    expect([popup().exists(), chosen(), closeTopPageOverlay()]).toEqual([false, ['与采购系统同步'], false])
  })

  it('opens the popup on "自己设置" and sends nothing until "保存并执行", the fields keeping what the rules allow', async () => {
    const { t, option, popup, page } = await openGoldPrice({
      shop: { status: 1, data: { ...WHOLE_SHOP, gold_type: 1 } },
    })
    await option('自己设置').trigger('click')
    await t.flush()
    expect(popup().text()).toContain('设置金价更新')
    expect(popup().text()).toContain('浮动范围值：')
    expect(popup().text()).toContain('更新间隔：')
    expect(popup().text()).toContain(
      '*浮动范围：当采购系统金价高于或低于您设置的数字是整数且不能小于1，商城金价将更新金价。',
    )
    expect(popup().text()).toContain('*更新间隔：按您设置的间隔时间更新金价，间隔时间必须是整数且不能小于1。')
    expect(posts(t)).toEqual([])
    const [range, interval] = popup().findAll('input')
    // Only the longest valid beginning stays: "12.345" is cut after two decimals, "3a" before the
    // letter, and "a3" has no valid beginning, so the field ends up empty.
    for (const [typed, kept] of [
      ['12.345', '12.34'],
      ['3a', '3'],
      ['a3', ''],
    ])
      expect((await range.setValue(typed), (range.element as HTMLInputElement).value)).toBe(kept)
    // The interval takes whole numbers only, so "12.5" stops at the point. The last pair leaves 8
    // in the field for the save below.
    for (const [typed, kept] of [
      ['12.5', '12'],
      ['x1', ''],
      ['8', '8'],
    ])
      expect((await interval.setValue(typed), (interval.element as HTMLInputElement).value)).toBe(kept)
    // The loop over the range ended on "a3", which emptied the field, so a figure has to be typed
    // again before saving.
    await range.setValue('5')

    // Good for one request, so the second save meets the accepting reply registered after it.
    t.server.on('POST', 'manage', { status: 0, message: '浮动范围须为不小于1的整数' }, 1)
    await popup().find('.popup__save').trigger('click')
    await t.flush()
    expect(popup().exists()).toBe(true)
    t.server.on('POST', 'manage', { status: 1, message: '修改成功' })
    await popup().find('.popup__save').trigger('click')
    await t.flush()
    // Two equal requests show that the refusal left both figures in the fields, and that the
    // sending flag was released for a second try.
    expect(posts(t)).toEqual([
      { gold_type: '0', price: '5', hours: '8' },
      { gold_type: '0', price: '5', hours: '8' },
    ])
    expect(t.platform.toastTitles).toEqual(['浮动范围须为不小于1的整数', '修改成功'])
    expect(page().find('.popup').exists()).toBe(false)
    expect(t.platform.storageMap.get('indexd')).toBe(0)
  })

  it('sends empty fields as empty text and leaves the judging to the server', async () => {
    const { t, option, popup } = await openGoldPrice()
    await option('自己设置').trigger('click')
    await t.flush()
    t.server.on('POST', 'manage', { status: 0, message: '浮动范围须为不小于1的整数' })
    await popup().find('.popup__save').trigger('click')
    await t.flush()
    // Both keys are present with empty text rather than left out, so the page adds no check of its
    // own before sending.
    expect(posts(t)).toEqual([{ gold_type: '0', price: '', hours: '' }])
  })

  it('closes the popup on a tap beside it, the radio showing the shop’s mode again, and keeps the typed figures', async () => {
    const { t, option, popup, page, chosen } = await openGoldPrice({
      shop: { status: 1, data: { ...WHOLE_SHOP, gold_type: 1 } },
    })
    await option('自己设置').trigger('click')
    await t.flush()
    await popup().findAll('input')[0].setValue('6')
    // A tap on the popup itself must not count as one on the mask, or reaching for a field would
    // close it.
    await popup().trigger('click')
    expect(popup().exists()).toBe(true)
    await page().find('.mask').trigger('click')
    expect(page().find('.popup').exists()).toBe(false)
    expect(chosen()).toEqual(['与采购系统同步'])
    await option('自己设置').trigger('click')
    await t.flush()
    // The figures are fields of the page, which closing the popup does not touch; 6 would be lost
    // only with the page itself.
    expect((popup().findAll('input')[0].element as HTMLInputElement).value).toBe('6')
    expect(posts(t)).toEqual([])
  })

  it('reads the list on every show and keeps the rows when a later read fails', async () => {
    const { t, page } = await openGoldPrice({ list: [{ status: 1, data: GOLD_TYPES }, 'no reply'] })
    t.server.refuseTheRest()
    // Covering the page and coming back to it makes it show again, which sends the second read of
    // the list, the one that gets no reply.
    await t.app.stack.push('pages/selts/selts')
    await t.flush()
    await t.app.stack.back()
    await t.flush()
    expect(t.server.requestsTo('managegold')).toHaveLength(2)
    // Once a list has been read, a failed read returns before it touches the rows or the state, so
    // the three rows stay and no retry block takes their place.
    expect(page().findAll('.row')).toHaveLength(3)
  })

  it('offers a retry when the first read gets no reply', async () => {
    const { t, page } = await openGoldPrice({ list: ['no reply', { status: 1, data: GOLD_TYPES }] })
    expect(page().find('.offline').exists()).toBe(true)
    // The retry reads the list again and meets the second reply; the mode is not asked for anew.
    await page().find('.offline__btn').trigger('click')
    await t.flush()
    expect(page().findAll('.row')).toHaveLength(3)
  })

  it('survives malformed replies', async () => {
    // Covers both reads the page makes as it shows, each contract paired with a sample reply.
    await fuzzReplies(`/${ROUTE}`, {
      contracts: [
        [shopApi.gold, GOLD_TYPES],
        [shopApi.record, WHOLE_SHOP],
      ],
      storage: { token: 'tk' },
    })
  })
})
