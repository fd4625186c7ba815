/*
 * Runs the coupon chooser against a fake server, from the request built out of the order's query
 * to the coupon stored for the order. openChooser queues the replies, puts the chooser on top of
 * two other pages and returns the rendered page with its page object. Going to another page and
 * back triggers a further show, and with it a further request, which is how the tests reach later
 * replies. Two tests build the app themselves, to hold a reply or to start with a coupon already
 * stored.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../test/app.ts'
import { fuzzReplies } from '../../test/fuzz.ts'
import { mountShell } from '../../test/mount.ts'
import type CouponChooserPage from './discount_select.ts'
import { couponsApi } from '../../domain/api/coupons.ts'

/**
 * `ids` and `price` must reach the server unchanged as `cate_ids` and `money`, with 1999.00
 * keeping its two zeros.
 */
const ROUTE = 'pages/my/discount_select?ids=3,5&price=1999.00,299'

/**
 * `type` may be a number or a text, as the kind test needs both. `extra` is spread last, so it can
 * add fields or replace the ones above.
 */
const coupon = (id: number, type: number | string, extra: object = {}) => ({
  id,
  price: 50,
  face_value: '500',
  title: `满减券${id}`,
  start_time: '2026-05-01',
  end_time: '2026-06-30',
  type,
  cate_title: '黄金饰品、K金饰品',
  ...extra,
})
const listed = (...rows: object[]) => ({ status: 1, data: rows })

/**
 * Replies are used in order, and the last one answers every request after that. With three
 * replies, the first two serve one request each and the third serves the rest; with none, two
 * coupons of types 0 and 3 are listed.
 */
async function openChooser(...replies: object[]) {
  const t = createTestApp({ storage: { token: 'tk' } })
  // Two pages below, so a second going back would show.
  await t.open('pages/selts/selts')
  for (const reply of replies.slice(0, -1)) t.server.on('GET', 'coupon', reply, 1)
  t.server.on('GET', 'coupon', replies.at(-1) ?? listed(coupon(1, 0), coupon(2, 3)))
  const shell = mountShell(t)
  await t.app.stack.push('pages/selts/selts')
  await t.app.stack.push(ROUTE)
  await t.flush()
  const page = () => shell.find('section.page--top')
  return { t, shell, page, vm: t.top<CouponChooserPage>() }
}

describe('coupon chooser', () => {
  it('asks for the order’s coupons and shows each card', async () => {
    const { t, shell, page } = await openChooser()
    // One request for one opening; '1' is the unused state, the same type the first coupon tab
    // asks for.
    expect(t.server.requestsTo('coupon').map((r) => r.params)).toEqual([
      { type: '1', cate_ids: '3,5', money: '1999.00,299' },
    ])
    const cards = page().findAll('.coupon')
    expect(cards).toHaveLength(2)
    expect(
      ['.coupon__price', '.coupon__rule', '.coupon__title', '.coupon__valid', '.coupon__scope'].map((s) =>
        cards[1].find(s).text(),
      ),
    ).toEqual(['￥50', '满500可用', '满减券2', '有效期：2026-05-01至2026-06-30', '分类优惠券 适用范围：'])
    shell.unmount()
  })

  it.each([
    [0, '减免优惠券'],
    [1, '新人优惠券'],
    ['2', '定额优惠券'],
    [3, '分类优惠券'],
    [9, ''],
  ])('names the kind of type %s', async (type, title) => {
    const { shell, page } = await openChooser(listed(coupon(1, type)))
    // The trim drops the space that an empty title leaves at the front of the expected text.
    expect(page().find('.coupon__scope').text()).toBe(`${title} 适用范围：`.trim())
    shell.unmount()
  })

  it('keeps the loading placeholder while refused, and fetches again on every show', async () => {
    const { t, shell, page } = await openChooser(
      { status: 0, message: 'token error' },
      listed(coupon(1, 0)),
      listed(coupon(2, 1), coupon(3, 2)),
    )
    t.platform.dialogs.splice(0)
    // A refused first fetch leaves `loaded` false, so neither cards nor the empty state may
    // appear.
    expect(page().text()).toContain('正在加载中....')
    expect(page().findAll('.coupon')).toHaveLength(0)
    expect(t.platform.toastTitles).toEqual([])
    for (const titles of [['满减券1'], ['满减券2', '满减券3']]) {
      // Covering the chooser and going back shows it again, which calls getList anew. The first
      // round gets the second reply, the next round the third.
      await t.app.stack.push('pages/selts/selts')
      await t.flush()
      void t.app.stack.back()
      await t.flush()
      expect(
        page()
          .findAll('.coupon__title')
          .map((n) => n.text()),
      ).toEqual(titles)
    }
    // One from opening and one from each of the two returns.
    expect(t.server.requestsTo('coupon')).toHaveLength(3)
    shell.unmount()
  })

  // getList leaves before touching the list in both cases; they differ in that a refusal here
  // stays silent while a missing reply raises a toast.
  it.each([
    ['refused', { status: 0, message: '繁忙' }, []],
    ['unanswered', 'no reply' as unknown as object, ['网络出错']],
  ])('keeps the list it has when a later show is %s', async (_, reply, toasts) => {
    const { t, shell, page } = await openChooser(listed(coupon(1, 0)), reply)
    await t.app.stack.push('pages/selts/selts')
    await t.flush()
    void t.app.stack.back()
    await t.flush()
    expect(
      page()
        .findAll('.coupon__title')
        .map((n) => n.text()),
    ).toEqual(['满减券1'])
    expect(t.platform.toastTitles).toEqual(toasts)
    shell.unmount()
  })

  it('shows an empty state when no coupon applies', async () => {
    // An accepted reply without rows sets `loaded`, which replaces the placeholder with the empty
    // state.
    const { shell, page } = await openChooser(listed())
    expect(page().text()).toContain('暂无可用优惠券')
    expect(page().text()).not.toContain('正在加载中')
    shell.unmount()
  })

  it('lets only the newest show’s reply fill the list', async () => {
    const t = createTestApp({ storage: { token: 'tk' } })
    // The first show takes this hold, and the second show gets the plain reply registered next, so
    // the older request is the one answered last.
    const late = t.server.hold('GET', 'coupon')
    t.server.on('GET', 'coupon', listed(coupon(2, 1)))
    await t.open('pages/selts/selts')
    await t.app.stack.push(ROUTE)
    await t.flush()
    const vm = t.top<CouponChooserPage>()
    await t.app.stack.push('pages/selts/selts')
    await t.flush()
    void t.app.stack.back()
    await t.flush()
    await late.respond(listed(coupon(1, 0)))
    await t.flush()
    // If the late reply counted, the list would be [1]. The ids stay numbers here because the
    // chooser keeps the coupon as read.
    expect(vm.list.map((c) => c.id)).toEqual([2])
  })

  it('hands the tapped coupon, whole, to the order and goes back once for a double tap', async () => {
    // A field no card displays shows whether the stored coupon is the server's record or just the
    // parts the page uses.
    const chosen = coupon(2, 3, { extra_note: '仅限门店' })
    const { t, shell, page } = await openChooser(listed(coupon(1, 0), chosen))
    const card = page().findAll('.coupon')[1]
    await card.trigger('click')
    // The first tap sets `leaving`, so this one returns early. Without that the page would go back
    // twice and the stack below would hold one page instead of two.
    await card.trigger('click')
    await t.flush()
    expect(t.platform.storageMap.get('coupon')).toEqual(chosen)
    expect(t.stackPaths()).toEqual(['pages/selts/selts', 'pages/selts/selts'])
    shell.unmount()
  })

  it('opens a new chooser with the list afresh and replaces the kept choice only on a tap', async () => {
    const t = createTestApp({ storage: { token: 'tk', coupon: coupon(1, 0) } })
    t.server.on('GET', 'coupon', listed(coupon(1, 0), coupon(2, 3)))
    await t.open('pages/selts/selts')
    await t.app.stack.push(ROUTE)
    await t.flush()
    expect(t.top<CouponChooserPage>().list).toHaveLength(2)
    void t.app.stack.back()
    await t.flush()
    // Opening the chooser and leaving without a tap must not clear or replace the stored coupon.
    expect(t.platform.storageMap.get('coupon')).toEqual(coupon(1, 0))
    await t.app.stack.push(ROUTE)
    await t.flush()
    // The page is looked up again because the second push made a new one, with its own list and
    // its own `leaving` flag.
    t.top<CouponChooserPage>().choose(t.top<CouponChooserPage>().list[1])
    await t.flush()
    expect(t.platform.storageMap.get('coupon')).toEqual(coupon(2, 3))
    expect(t.server.requestsTo('coupon')).toHaveLength(2)
  })

  it('toggles one scope note at a time without choosing, and hides it when tapped', async () => {
    const { t, shell, page, vm } = await openChooser()
    const notes = () =>
      page()
        .findAll('.coupon__note')
        .map((n) => n.text())
    const scopes = () => page().findAll('.coupon__scope')
    await scopes()[0].trigger('click')
    // Both coupons have the same note text, so `opened` is what tells the cards apart, along with
    // the check inside the second item below.
    expect([vm.opened, notes()]).toEqual([0, ['黄金饰品、K金饰品']])
    await scopes()[1].trigger('click')
    expect([vm.opened, notes()]).toEqual([1, ['黄金饰品、K金饰品']])
    expect(page().findAll('.coupons__item')[1].find('.coupon__note').exists()).toBe(true)
    await scopes()[1].trigger('click')
    expect(notes()).toEqual([])
    await scopes()[0].trigger('click')
    await page().find('.coupon__note').trigger('click')
    expect(notes()).toEqual([])
    await t.flush()
    // Taps on the scope line and the note must not reach the card around them, where they would
    // store a coupon and leave the page.
    expect([t.platform.storageMap.has('coupon'), t.stackPaths()]).toEqual([
      false,
      ['pages/selts/selts', 'pages/selts/selts', 'pages/my/discount_select'],
    ])
    shell.unmount()
  })

  it('offers a retry when the first fetch got no reply', async () => {
    const { t, shell, page } = await openChooser('no reply' as unknown as object, listed(coupon(1, 0)))
    expect(page().text()).toContain('网络不太顺畅')
    await page().find('.offline__btn').trigger('click')
    await t.flush()
    expect(page().findAll('.coupon')).toHaveLength(1)
    shell.unmount()
  })

  it('survives any broken reply', async () => {
    await fuzzReplies(ROUTE, {
      storage: { token: 'tk' },
      contracts: [[couponsApi.list, [coupon(1, 3, { remark: '黄金饰品、K金饰品' })]]],
    })
  })
})
