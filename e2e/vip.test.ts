/*
 * Buys memberships through the app's pay sheet and checks that prices follow without a new login.
 * Each test signs in its own mobile number by message code, opens the plan page directly or from a
 * product's offer, picks a plan and pays by wallet or Alipay. Success is read from the plan page's
 * header and from product pages, where the separate VIP price and the offer disappear. The tests
 * change server data, so they keep to different numbers.
 */
import { expect, test, type Page } from '@playwright/test'
import { signIn, top } from './support.ts'

/** A shopper of the journey's own, with money in the wallet and no membership. */
async function newShopper(page: Page, mobile: string) {
  await signIn(page, mobile, { by: 'code' })
  // 1000 in the wallet is enough for the 399 yearly plan bought below. Without this credit the
  // wallet payment would be refused, as the second test shows.
  const credited = await (await page.request.post('/api/dev/credit', { form: { mobile, amount: '1000' } })).json()
  expect(credited.status).toBe(1)
}

/** Opens a product anew inside the app, as a tap on a goods item would, so it reads the stored flags. */
async function openProduct(page: Page, goodsId: number) {
  // Changing the hash keeps the document alive. A full load would run signIn's init script again
  // and write back the viptype computed at sign-in, hiding the change the purchase made.
  await page.evaluate((id) => {
    location.hash = `#/pages/index/shop_detail?shop_id=${id}`
  }, goodsId)
  await expect(top(page).locator('.price__main')).toBeVisible()
}

test('a plan bought from the wallet gives VIP prices on the next product at once', async ({ page }) => {
  await newShopper(page, '13800000102')
  await page.goto('/#/pages/index/shop_detail?shop_id=22')
  // The locator is looked up anew at each use, so it means whichever page is on top at that
  // moment. After the offer is tapped, the same expression finds the plan page.
  const product = top(page)
  await expect(product.locator('.price__vip')).toBeVisible()
  await product.locator('.offer').tap()
  await expect(page).toHaveURL(/#\/pages\/my\/vip_member$/)

  const vip = top(page)
  await expect(vip.getByRole('radio', { name: /季度会员/ })).toBeVisible()
  await expect(vip.locator('.head__renew')).toHaveCount(0)
  // Without a plan the main button only asks for one.
  await vip.getByRole('button', { name: '立即开通' }).first().tap()
  await expect(page.getByText('请选择开通类型')).toBeVisible()

  await vip.getByRole('radio', { name: /年度会员/ }).tap()
  await expect(vip.locator('.bar')).toContainText('￥399')
  await vip.locator('.bar__btn').tap()
  const sheet = page.getByRole('dialog', { name: '选择支付方式' })
  await expect(sheet).toBeVisible()
  await sheet.locator('.channel', { hasText: '余额支付' }).tap()
  // The wait is set up before the tap and awaited after it; started later, it could miss a quick
  // response and hang until the timeout.
  const paid = page.waitForResponse((r) => r.url().endsWith('/api/vippay'))
  await sheet.getByRole('button', { name: '支付' }).tap()
  expect((await (await paid).json()).status).toBe(1)
  await expect(page.getByText('支付成功..')).toBeVisible()
  await expect(sheet).toBeHidden()
  await expect(vip.locator('.head__end')).toHaveText(/^\d{4}-\d{2}-\d{2} 到期$/)
  await expect(vip.locator('.head__renew')).toBeVisible()

  // The product the offer was opened from, and any product opened after, show VIP prices.
  await page.goBack()
  // Going back returns to the product page opened before the purchase, which must drop its offer
  // and separate VIP price too, not only pages created afterwards.
  await expect(page).toHaveURL(/shop_detail\?shop_id=22$/)
  await expect(top(page).locator('.offer')).toHaveCount(0)
  await expect(top(page).locator('.price__vip')).toHaveCount(0)
  await openProduct(page, 23)
  await expect(top(page).locator('.price__vip')).toHaveCount(0)
  await expect(top(page).locator('.offer')).toHaveCount(0)
})

test('a purchase the wallet cannot cover toasts the server’s reason and keeps the sheet', async ({ page }) => {
  // Signs in without newShopper's credit, so the wallet cannot cover the plan.
  await signIn(page, '13800000104', { by: 'code' })
  await page.goto('/#/pages/my/vip_member')
  const vip = top(page)
  await vip.locator('.plan--first').tap()
  await vip.locator('.bar__btn').tap()
  const sheet = page.getByRole('dialog', { name: '选择支付方式' })
  await sheet.locator('.channel', { hasText: '余额支付' }).tap()
  await sheet.getByRole('button', { name: '支付' }).tap()
  await expect(page.getByText('余额不足，请选择其他支付方式')).toBeVisible()
  await expect(sheet).toBeVisible()
})

test('a plan paid through Alipay after a failed try gives VIP prices at once', async ({ page }) => {
  await signIn(page, '13800000110', { by: 'code' })
  await page.goto('/#/pages/my/vip_member')
  const vip = top(page)
  await vip.getByRole('radio', { name: /季度会员/ }).tap()
  await vip.getByRole('button', { name: '立即开通' }).first().tap()
  const sheet = page.getByRole('dialog', { name: '选择支付方式' })
  // No channel is tapped here, so the payment goes to the preselected one, whose Alipay dialog
  // opens next.
  await sheet.getByRole('button', { name: '支付' }).tap()
  // The channel's sheet shows what the server charges for the plan.
  const alipay = page.getByRole('dialog', { name: '支付宝' })
  await expect(alipay).toContainText('99.00')
  await alipay.getByRole('button', { name: '模拟失败' }).tap()
  // The exact match keeps the toast apart from longer texts that contain the same word, such as
  // the button that simulates the failure.
  await expect(page.getByText('失败', { exact: true })).toBeVisible()
  await expect(sheet).toBeVisible()
  await expect(vip.locator('.head__renew')).toHaveCount(0)

  // The pay sheet is still open with the plan chosen, so a second tap is enough to start another
  // attempt.
  await sheet.getByRole('button', { name: '支付' }).tap()
  await alipay.getByRole('button', { name: '确认支付' }).tap()
  await expect(page.getByText('支付成功..')).toBeVisible()
  await expect(vip.locator('.head__renew')).toBeVisible()

  await openProduct(page, 22)
  await expect(top(page).locator('.price__vip')).toHaveCount(0)
  await expect(top(page).locator('.offer')).toHaveCount(0)
})
