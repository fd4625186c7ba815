import { expect, test } from '@playwright/test'

test('the tab bar switches between the four tab pages, each alone on the stack', async ({ page }) => {
  // The home page greets visitors with a coupon offer; close it whenever it shows.
  await page.addLocatorHandler(page.getByRole('dialog', { name: '优惠券' }), async (offer) => {
    await offer.getByRole('button', { name: '关闭' }).tap()
  })
  // A visitor's cart asks for a login; they decline and carry on.
  await page.addLocatorHandler(page.getByRole('dialog').filter({ hasText: '您还未登录，是否登录？' }), async (ask) => {
    await ask.getByRole('button', { name: '取消' }).tap()
  })
  await page.goto('/#/pages/index/index')
  const tab = (name: string) =>
    page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name, exact: true })
  await expect(tab('首页')).toHaveAttribute('aria-current', 'page')

  for (const [name, route] of [
    ['我的', 'pages/my/my'],
    ['购物车', 'pages/cart/cart'],
    ['产品分类', 'pages/classify/classify'],
    ['首页', 'pages/index/index'],
  ] as const) {
    await tab(name).tap()
    await expect(page).toHaveURL(new RegExp(`#/${route}$`))
    await expect(page.locator('section.page')).toHaveCount(1)
    await expect(page.locator(`section.page[data-route="${route}"]`)).toBeVisible()
    await expect(tab(name)).toHaveAttribute('aria-current', 'page')
  }

  // The selected tab and the centre button do nothing.
  await tab('首页').tap()
  await page.getByRole('button', { name: 'Velmora' }).tap()
  await page.waitForTimeout(300)
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await expect(page.locator('section.page')).toHaveCount(1)
})
