/*
 * Drives the coupon and gold-coin pages as signed-in members and checks what each one sees. The
 * coupon tests read a seeded member's tabs, then carry one coupon from its grant over the API
 * through an order to the used tab. The last test ends the login on the server first, so the page
 * has to ask for a new one. Steps that depend on a page change wait on a visible result or the URL
 * before going on.
 */
import { expect, test } from '@playwright/test'
import { addAddress, signIn, top } from './support.ts'

const tab = (page: import('@playwright/test').Page, name: string) => top(page).getByRole('tab', { name })

test('the VIP member’s coupons in every state, each with its scope note', async ({ page }) => {
  await signIn(page, '13800000002')
  await page.goto('/#/pages/my/discontcoupon')
  const cards = top(page).locator('.coupon')
  await expect(cards).toHaveCount(3)
  await expect(cards.nth(1)).toContainText('黄金首饰专享券')
  await expect(cards.nth(1).locator('.coupon__scope')).toHaveText('分类优惠券 适用范围：')
  await cards.nth(1).locator('.coupon__scope').tap()
  await expect(top(page).locator('.coupon__note')).toHaveText('黄金首饰')
  // Another card's line closes the open note; the next tap opens that card's.
  await cards.nth(0).locator('.coupon__scope').tap()
  // Waiting for the note to go makes sure the next tap opens one instead of landing while the
  // first is still closing.
  await expect(top(page).locator('.coupon__note')).toHaveCount(0)
  await cards.nth(0).locator('.coupon__scope').tap()
  await expect(top(page).locator('.coupon__note')).toHaveText('全场通用')

  await tab(page, '已过期').tap()
  await expect(tab(page, '已过期')).toHaveAttribute('aria-selected', 'true')
  // `cards` is looked up afresh at each use, so the same locator that counted three on the first
  // tab counts one here.
  await expect(cards).toHaveCount(1)
  await expect(cards.first()).toContainText('新人专享券')
  await expect(cards.first().locator('.coupon__price')).toHaveText('￥30')
  await expect(cards.first().locator('.coupon__rule')).toHaveText('满299可用')

  await tab(page, '已使用').tap()
  await expect(top(page).getByText('暂无优惠券')).toBeVisible()
})

test('a newcomer’s coupon used on an order moves from 未使用 to 已使用', async ({ page }) => {
  const token = await signIn(page, '13800000103', { by: 'code' })
  await addAddress(page, token)
  // The grant goes through the API with the token as a form field; the three coupons counted below
  // depend on it.
  const gift = await (await page.request.post('/api/coupon', { form: { type: '1', token } })).json()
  expect(gift.status).toBe(1)

  await page.goto('/#/pages/my/discontcoupon')
  await expect(top(page).locator('.coupon')).toHaveCount(3)

  // The order takes the 20 off 199 coupon on its confirmation.
  const record = JSON.stringify({ goods_id: 22, sku_id: 161, count: 1, type: 0 })
  await page.goto(`/#/pages/vip-confirm-order/vip-confirm-order?data=${encodeURIComponent(record)}`)
  const confirm = top(page)
  // Accepts a total with two decimals, such as ￥179.00, and refuses exactly ￥0.01.
  await expect(confirm.locator('.bar__total')).toHaveText(/^￥(?!0\.01$)\d+\.\d\d$/)
  await confirm.getByRole('button', { name: /优惠券/ }).tap()
  await expect(page).toHaveURL(/discount_select\?ids=/)
  await top(page)
    .getByRole('button', { name: /满199可用/ })
    .tap()
  await expect(page).toHaveURL(/vip-confirm-order\?data=/)
  await expect(confirm.getByText('-￥20')).toBeVisible()
  // The wait starts before the tap and is awaited after it; begun later, it could miss a quick
  // reply. The method check keeps other requests to the same address from matching.
  const created = page.waitForResponse((r) => r.url().endsWith('/api/orders') && r.request().method() === 'POST')
  await confirm.locator('.bar__submit').tap()
  expect((await (await created).json()).status).toBe(1)
  await expect(page).toHaveURL(/#\/pages\/my\/payments\?/)

  // The test leaves the payment page without paying, so creating the order is enough to move the
  // coupon: three become two here, and one shows as used.
  await page.goto('/#/pages/my/discontcoupon')
  await expect(top(page).locator('.coupon')).toHaveCount(2)
  await expect(top(page).getByText('满199可用')).toHaveCount(0)
  await tab(page, '已使用').tap()
  await expect(top(page).locator('.coupon')).toHaveCount(1)
  await expect(top(page).locator('.coupon')).toContainText('满199可用')
})

test('the gold coins: the count, the notice and the movements', async ({ page }) => {
  await signIn(page, '13800000004')
  await page.goto('/#/pages/my/gold')
  // A daily sign-in elsewhere may add coins meanwhile, so the journey reads what the past days left.
  await expect(top(page).locator('.hero__count')).toHaveText(/^\d+$/)
  await expect(top(page).getByText('100金币=1元，可用金币抵扣指定商品类型订单金额。')).toBeVisible()
  // Rows marked as waiting are left out, so the count of one below covers the other movements
  // only.
  const moves = top(page).locator('.move:not(.move--wait)')
  const spent = moves.filter({ hasText: '订单金币抵扣' })
  await expect(spent).toHaveCount(1)
  await expect(spent.locator('.move__gold')).toHaveText('-30金币')
  // There may be several sign-in rows, and a text check on more than one match would fail, hence
  // `first()`.
  await expect(moves.filter({ hasText: '每日签到奖励' }).locator('.move__gold').first()).toHaveText(/^\+\d+金币$/)
  await top(page).getByRole('button', { name: '返回' }).tap()
})

test('with a login that lapsed, the coupons wait behind the login dialog rather than show its refusal', async ({
  page,
}) => {
  const token = await signIn(page, '13800000002')
  // Logging out by a direct request leaves the page to find out for itself that its token no
  // longer works.
  expect((await (await page.request.post('/api/logout', { headers: { token } })).json()).status).toBe(1)
  await page.goto('/#/pages/my/discontcoupon')
  const ask = page.getByRole('dialog').filter({ hasText: '您还未登录，是否登录？' })
  await expect(ask).toBeVisible()
  await expect(top(page).getByText('正在加载中....')).toBeVisible()
  // These absence checks would pass on a page that had not answered yet, so they come after the
  // dialog is visible.
  await expect(page.getByText('token error')).toHaveCount(0)
  await expect(page.getByText('网络不太顺畅，请检查网络后重试')).toHaveCount(0)
  await ask.getByRole('button', { name: '确定' }).tap()
  await expect(page).toHaveURL(/#\/pages\/login\/login$/)
})
