/*
 * Follows shoppers from a product to the cart, the order confirmation or a poster, and checks the
 * flash sale clock and the review list on the way. The purchase tests pick a variant through
 * `chooseRow` and then press the button that fits their case. What was chosen is read back from
 * the confirmation page's address, which carries it as encoded JSON. Pages that move by themselves
 * are checked by waiting for a change, not for a fixed time.
 */
import { expect, test, type Page } from '@playwright/test'
import { signIn, top } from './support.ts'

/** Chooses the first value of every group, then the first offered row. */
async function chooseRow(page: Page) {
  const sheet = page.getByRole('dialog', { name: '选择规格' })
  await expect(sheet).toBeVisible()
  const groups = sheet.locator('.sheet__group')
  for (let g = 0; g < (await groups.count()); g++) {
    const chip = groups.nth(g).locator('.chip').first()
    if (await chip.count()) await chip.tap()
  }
  await sheet.locator('.row').first().tap()
  // One marked row shows that the tap has been taken in, so a caller can press a button of the
  // sheet at once.
  await expect(sheet.locator('.row--on')).toHaveCount(1)
  // The sheet is handed back still open, because callers finish differently: some press 完成, the
  // cart test presses 加入购物车.
  return sheet
}

test('a product opened from the home page is chosen, checked against stock and bought', async ({ page }) => {
  await signIn(page, '13800000001')
  await page.goto('/#/pages/index/index')
  await top(page).locator('.card').first().tap()
  await expect(page).toHaveURL(/#\/pages\/index\/shop_detail\?shop_id=\d+$/)
  const product = top(page)
  await expect(product.locator('.gallery__count')).toHaveText(/^1\/\d+$/)
  // The gallery moves on by itself.
  await expect(product.locator('.gallery__count')).toHaveText(/^2\/\d+$/)

  await product
    .getByRole('button', { name: /^收藏$|^已收藏$/ })
    .first()
    .tap()
  await expect(product.getByText('已收藏')).toBeVisible()

  // The browser's back closes the open sheet before it leaves the page.
  await product.getByRole('button', { name: '立即购买' }).tap()
  await expect(page.getByRole('dialog', { name: '选择规格' })).toBeVisible()
  // An open sheet takes up one step of the browser's history, so the first back closes it and the
  // address stays that of the product.
  await page.goBack()
  await expect(page.getByRole('dialog', { name: '选择规格' })).toBeHidden()
  await expect(page).toHaveURL(/#\/pages\/index\/shop_detail\?shop_id=\d+$/)

  await product.getByRole('button', { name: '立即购买' }).tap()
  const sheet = await chooseRow(page)
  await sheet.locator('.van-stepper__input').fill('999')
  // Leaving the field ends the input, so the typed number counts before 完成 is tapped.
  await sheet.locator('.van-stepper__input').blur()
  await sheet.getByRole('button', { name: '完成' }).tap()
  await expect(page.getByText('库存不足~')).toBeVisible()
  // The refusal leaves the sheet open with its row still chosen, so only the number has to be
  // corrected.
  await sheet.locator('.van-stepper__input').fill('1')
  await sheet.locator('.van-stepper__input').blur()
  await sheet.getByRole('button', { name: '完成' }).tap()
  await expect(page).toHaveURL(/#\/pages\/vip-confirm-order\/vip-confirm-order\?data=/)
  // Everything after `data=` is URL-encoded JSON. The ids are passed through `Number` below, so
  // they may come as numbers or as strings.
  const record = JSON.parse(decodeURIComponent(page.url().split('data=')[1]))
  expect(record).toMatchObject({ count: 1, type: 0 })
  expect(Number(record.goods_id)).toBeGreaterThan(0)
  expect(Number(record.sku_id)).toBeGreaterThan(0)
})

test("a chosen row goes into the cart with the server's answer", async ({ page }) => {
  await signIn(page, '13800000002')
  await page.goto('/#/pages/index/shop_detail?shop_id=2')
  await top(page).getByRole('button', { name: '加入购物车' }).tap()
  const sheet = await chooseRow(page)
  // The product page has a button of the same name, so this one is looked for inside the sheet.
  await sheet.getByRole('button', { name: '加入购物车' }).tap()
  await expect(page.getByText('加入购物车成功')).toBeVisible()
})

test('a group buy is joined through an open group', async ({ page }) => {
  await signIn(page, '13800000001')
  await page.goto('/#/pages/index/group_book')
  await top(page).locator('.deal').first().tap()
  await expect(page).toHaveURL(/#\/pages\/index\/Activityshop_detail\?shop_id=\d+&type=1$/)
  const detail = top(page)
  await expect(detail.getByText(/^仅剩 \d+ 个名额$/).first()).toBeVisible()
  // Picking an open group comes before the purchase button, since it is what puts a group into the
  // order.
  await detail.getByText('去拼单').first().tap()
  await detail.getByRole('button', { name: /拼团购买/ }).tap()
  const sheet = await chooseRow(page)
  await sheet.getByRole('button', { name: '完成' }).tap()
  await expect(page).toHaveURL(/#\/pages\/vip-confirm-order\/vip-confirm-order\?data=/)
  const record = JSON.parse(decodeURIComponent(page.url().split('data=')[1]))
  expect(record).toMatchObject({ type: 1, activity: 1 })
  // A `cantuan` above zero tells that an existing group is being joined.
  expect(Number(record.cantuan)).toBeGreaterThan(0)
})

test('a flash sale counts down', async ({ page }) => {
  await page.goto('/#/pages/index/seckill')
  await top(page).locator('.deal').first().tap()
  const clock = top(page).getByRole('timer')
  await expect(clock).toHaveText(/^\d{2}:\d{2}:\d{2}$/)
  // The text is taken once and the clock must then move on from it, for example from 01:20:05 to
  // 01:20:04.
  const shown = await clock.textContent()
  await expect(clock).not.toHaveText(shown ?? '')
  await expect(top(page).getByRole('button', { name: '立即抢购' })).toBeVisible()
})

test('the reviews page through to the end', async ({ page }) => {
  await page.goto('/#/pages/index/evaluate?id=1')
  const list = top(page)
  await expect(list.locator('.review').first()).toBeVisible()
  // Scrolls to the end again until the list has no more, however long each page takes to come.
  await expect
    .poll(async () => {
      // Each round scrolls to the bottom as it is at that moment, because every page of reviews
      // that arrives moves it further down. `isVisible` answers at once, so the repeated waiting
      // is left to the poll.
      await list.locator('.page__scroll').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
      return list.getByText('没有更多').isVisible()
    })
    .toBe(true)
  expect(await list.locator('.review').count()).toBeGreaterThan(10)
})

test('the sharing page, opened from a product, paints a poster', async ({ page }) => {
  await signIn(page, '13800000004')
  // The script runs before the app's own code in every page loaded afterwards, so the stored value
  // is already there when the app starts. It therefore has to be registered before `goto`.
  await page.addInitScript(() => localStorage.setItem('velmora:viptype', JSON.stringify({ v: true })))
  await page.goto('/#/pages/index/shop_detail?shop_id=1')
  await top(page).getByRole('button', { name: '店铺分享' }).tap()
  await expect(page).toHaveURL(/#\/pages\/index\/mshare\?data=/)
  await top(page).getByRole('button', { name: '生成海报' }).tap()
  const poster = page.getByRole('dialog', { name: '生成海报' }).getByRole('img', { name: '海报' })
  await expect(poster).toBeVisible()
  // The image element can be visible before its picture has loaded, and until then its natural
  // width is 0. Polling waits for the painted poster.
  await expect.poll(() => poster.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(500)
})
