/*
 * Runs the coupon tabs page against a fake server to check which state it asks for, what a card
 * shows, and how it treats late, refused, empty or absent replies. openCoupons holds the page's
 * first request, so a test starts in the loading state and decides through `held` how that request
 * ends. Replies to later requests are set up before the tap or show that sends them. Some tests
 * read the rendered page, others the page object's own fields.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../test/app.ts'
import { fuzzReplies } from '../../test/fuzz.ts'
import { mountShell } from '../../test/mount.ts'
import type CouponListPage from './discontcoupon.ts'
import { couponsApi } from '../../domain/api/coupons.ts'

const ROUTE = 'pages/my/discontcoupon'

/**
 * `remark` and `cate_title` hold different texts, both ending in the id, so a note check tells
 * which field was read and from which coupon. The price is a number and the face value a text, yet
 * both must come out as plain amounts: ￥10 and 满100可用.
 */
const coupon = (id: number, extra: object = {}) => ({
  id,
  price: 10,
  face_value: '100',
  title: `满100减10 ${id}`,
  start_time: '2026.05.01',
  end_time: '2026.06.30',
  type: 3,
  remark: `说明${id}`,
  cate_title: `黄金首饰${id}`,
  ...extra,
})
/**
 * With no rows this is still an accepted reply, which the page must tell apart from a refusal.
 */
const listed = (...rows: object[]) => ({ status: 1, data: rows })

async function openCoupons() {
  const t = createTestApp({ storage: { token: 'tk' } })
  const shell = mountShell(t)
  // The hold must be in place before the page opens, because its first show sends the request at
  // once.
  const held = t.server.hold('GET', 'coupon')
  await t.open(ROUTE)
  const page = () => shell.find('section.page--top')
  return { t, shell, page, vm: t.top<CouponListPage>(), held }
}

/**
 * The `type` of each coupon request in the order sent; tabs 0, 1 and 2 ask for '1', '2' and '3'.
 */
const types = (t: ReturnType<typeof createTestApp>) => t.server.requestsTo('coupon').map((r) => r.params.type)

describe('my coupons', () => {
  it('shows each card the same in every state, with its kind and its own scope note', async () => {
    const { t, shell, page, held } = await openCoupons()
    expect(page().find('.ym-login').exists()).toBe(true)
    await held.respond(listed(coupon(1)))
    await t.flush()
    const card = page().find('.coupon')
    expect(
      ['.coupon__price', '.coupon__rule', '.coupon__title', '.coupon__valid', '.coupon__scope'].map((s) =>
        card.find(s).text(),
      ),
    ).toEqual(['￥10', '满100可用', '满100减10 1', '有效期：2026.05.01至2026.06.30', '分类优惠券 适用范围：'])
    await card.find('.coupon__scope').trigger('click')
    expect(page().find('.coupon__note').text()).toBe('说明1')

    // Used and expired coupons read the same amounts, and their note is the category.
    for (const [tab, look] of [
      [1, 'used'],
      [2, 'expired'],
    ] as const) {
      // Good for one request, so each tab's tap uses up its own reply.
      t.server.on('GET', 'coupon', listed(coupon(2)), 1)
      await page().findAll('.tabs__tab')[tab].trigger('click')
      await t.flush()
      const other = page().find('.coupon')
      expect(other.classes()).toContain(`coupon--${look}`)
      expect([other.find('.coupon__price').text(), other.find('.coupon__rule').text()]).toEqual(['￥10', '满100可用'])
      await other.find('.coupon__scope').trigger('click')
      // Outside the unused tab couponCards takes `cate_title` as the note, so 说明2 here would mean
      // the remark was used.
      expect(page().find('.coupon__note').text()).toBe('黄金首饰2')
    }
    expect(types(t)).toEqual(['1', '2', '3'])
    shell.unmount()
  })

  it('flips one note flag shared by the cards', async () => {
    const { t, vm, held } = await openCoupons()
    await held.respond(listed(coupon(1), coupon(2)))
    await t.flush()
    // The steps build on each other. After the first card is opened again, tapping the second
    // flips the shared flag to false while moving the index to 1, so neither note is open; one
    // more tap on the second opens it.
    const steps: [string, () => void, boolean, boolean][] = [
      ['open the first', () => vm.toggleScope(0), true, false],
      ['the first again closes it', () => vm.toggleScope(0), false, false],
      ['open the first', () => vm.toggleScope(0), true, false],
      ['the second while open closes', () => vm.toggleScope(1), false, false],
      ['the second again opens it', () => vm.toggleScope(1), false, true],
      ['the note itself closes', () => vm.hideScope(), false, false],
    ]
    for (const [why, step, first, second] of steps) {
      step()
      expect([vm.noteOpen(0), vm.noteOpen(1)], why).toEqual([first, second])
    }
  })

  it('reloads the tab on show on every show, and keeps its cards when that reload gets no reply', async () => {
    const { t, vm, held } = await openCoupons()
    await held.respond(listed(coupon(1)))
    t.server.on('GET', 'coupon', listed(coupon(5), coupon(6)), 1)
    // tapTab returns the load's promise, so the two cards are in the list before the reload below
    // is sent.
    await vm.tapTab(2)
    t.server.on('GET', 'coupon', 'no reply', 1)
    await vm.onShow()
    expect(types(t)).toEqual(['1', '3', '3'])
    // The reload is for the tab already listed, so load does not clear the cards first and a
    // missing reply ends in a toast. The ids are texts because couponCards converts them.
    expect(vm.list.map((c) => c.id)).toEqual(['5', '6'])
    expect(t.platform.toasts.map((m) => m.title)).toEqual(['网络出错'])
  })

  it('drops the reply of an older tab that arrives after the newer one', async () => {
    const { t, vm, held } = await openCoupons()
    const used = t.server.hold('GET', 'coupon')
    // Not awaited, since the promise settles only after the held reply arrives. Each hold is set
    // just before its tap, so `held`, `used` and `expired` belong to tabs 0, 1 and 2.
    void vm.tapTab(1)
    const expired = t.server.hold('GET', 'coupon')
    void vm.tapTab(2)
    // Answered newest first: tab 2's ticket is the newest and fills the list, then the replies for
    // tabs 1 and 0 find their tickets outdated and change nothing.
    await expired.respond(listed(coupon(3)))
    await used.respond(listed(coupon(2)))
    await held.respond(listed(coupon(1)))
    await t.flush()
    expect(vm.current).toBe(2)
    expect(vm.list.map((c) => c.id)).toEqual(['3'])
  })

  // The refusal's message differs from the lapsed login's 'token error', which would leave the
  // loading block up instead of showing `.refused`.
  it.each([
    ['no reply', 'no reply' as const, '.offline'],
    ['a refusal', { status: 0, message: '请先登录' }, '.refused'],
    ['an empty list', listed(), '.empty'],
  ])('a first load with %s shows its own block', async (_, reply, block) => {
    const { t, shell, page, held } = await openCoupons()
    if (reply === 'no reply') await held.drop()
    else await held.respond(reply)
    await t.flush()
    expect(page().find(block).exists()).toBe(true)
    expect(page().find('.ym-login').exists()).toBe(false)
    shell.unmount()
  })

  it('keeps its loading block for a lapsed login, where the login dialog says why, and on every tab', async () => {
    const { t, page, held } = await openCoupons()
    // Registered without a limit so that the request sent by the tab tap below is refused the same
    // way as the held one.
    t.server.on('GET', 'coupon', { status: 0, message: 'token error' }, Infinity)
    await held.respond({ status: 0, message: 'token error' })
    await t.flush()
    await page().findAll('.tabs__tab')[2].trigger('click')
    await t.flush()
    expect(page().find('.ym-login').exists()).toBe(true)
    expect([page().find('.refused').exists(), page().find('.offline').exists()]).toEqual([false, false])
    expect(page().text()).not.toContain('token error')
    // load returns on this message before it reaches com.fail, so the only word the member gets is
    // the dialog.
    expect(t.platform.toastTitles).toEqual([])
    expect(t.platform.dialogs.map((d) => d.content)).toContain('您还未登录，是否登录？')
  })

  it('survives malformed replies', async () => {
    await fuzzReplies(ROUTE, { contracts: [[couponsApi.list, [coupon(1)]]], storage: { token: 'tk' } })
  })
})
