import { expect, test, type Page } from '@playwright/test'
import { signIn, top } from './support.ts'

// The shop owner of the seed sets the demo shop's gold prices: a type by its mark-ups, a type by its multiplier,
// and how the prices are updated. Each journey changes a gold type of its own.

const OWNER = '13800000004'
const LIST = 'section[data-route="pages/set-shop/shop-gold-price"]'

/** The reply to the next request of `method` to `/api/<path>`. */
function nextReply(page: Page, method: string, path: string) {
  return page
    .waitForResponse((r) => new URL(r.url()).pathname === `/api/${path}` && r.request().method() === method)
    .then((r) => r.json() as Promise<{ status: number; message: string }>)
}

/** From the shop page, through its row "金店金价", to the list of gold types. */
async function openGoldPrices(page: Page) {
  await page.goto('/#/pages/set-shop/set-shop')
  await top(page).locator('button.row', { hasText: '金店金价' }).tap()
  await expect(page).toHaveURL(/#\/pages\/set-shop\/shop-gold-price$/)
  await expect(top(page).locator('.head__price')).toHaveText(/^￥\d+(\.\d{1,2})?$/)
}

const typeRow = (page: Page, title: string) => top(page).locator('button.row', { hasText: title })

/** Yuan as the pages show them, read back into fen. */
const fenOf = (text: string) => Math.round(Number(text.replace(/[￥/g克]/g, '')) * 100)

/** The price a gold type has on the demo shop's storefront, in fen, as a customer sees it there. */
async function storefrontPrice(page: Page, token: string, title: string): Promise<number> {
  const shop = await (await page.request.get('/api/manage', { headers: { token } })).json()
  const customer = await page.context().browser()!.newContext()
  const storefront = await customer.newPage()
  await storefront.goto(`/site/shop/${shop.data.id}`)
  const row = storefront.getByRole('region', { name: '今日金价' }).getByRole('listitem').filter({ hasText: title })
  const price = fenOf((await row.locator('b').textContent()) ?? '')
  await customer.close()
  return price
}

test('a type priced by mark-ups: the sums follow the typing, a save shows the list anew, and back goes back', async ({
  page,
}) => {
  const token = await signIn(page, OWNER)
  await openGoldPrices(page)
  await typeRow(page, '足金999').tap()
  await expect(page).toHaveURL(/gold-prices\?id=\d+&title=/)
  const form = top(page)
  await expect(form.locator('header')).toHaveText('足金999金价')
  const material = form.getByRole('textbox', { name: '今日料价加价' })
  const labour = form.getByRole('textbox', { name: '工费加价' })
  await expect(material).toHaveValue('10')
  await expect(labour).toHaveValue('5')

  await material.fill('12.345')
  await expect(material).toHaveValue('12.34')
  await material.fill('12.5')
  await labour.fill('3')
  const [base, wage] = await form.locator('.line__base').allTextContents()
  await expect(form.locator('.line__result').first()).toHaveText(`￥${(fenOf(base) + 1250) / 100}/g`)
  await expect(form.locator('.line__result').last()).toHaveText(`￥${(fenOf(wage) + 300) / 100}/g`)
  await expect(form.locator('.price-card__total')).toHaveText(`￥${(fenOf(base) + fenOf(wage) + 1550) / 100}/g`)
  const shopPrice = fenOf((await form.locator('.price-card__total').textContent()) ?? '')

  const saved = nextReply(page, 'POST', 'managegold')
  await form.getByRole('button', { name: '保存' }).tap()
  expect((await saved).status).toBe(1)
  await expect(page.getByText('修改成功')).toBeVisible()
  await expect(page).toHaveURL(/shop-gold-price\?tit=/)
  await expect(page.locator(LIST)).toHaveCount(2)

  // The list the form was opened from is beneath the fresh one, and the shop page beneath that.
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/set-shop\/shop-gold-price$/)
  await expect(page.locator(LIST)).toHaveCount(1)
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/set-shop\/set-shop$/)

  await openGoldPrices(page)
  await typeRow(page, '足金999').tap()
  await expect(top(page).getByRole('textbox', { name: '今日料价加价' })).toHaveValue('12.5')
  await expect(top(page).getByRole('textbox', { name: '工费加价' })).toHaveValue('3')
  // The shop's customers see the price the owner set on the shop's own storefront.
  expect(await storefrontPrice(page, token, '足金999')).toBe(shopPrice)
})

test('a type priced by a multiplier: a refused multiplier stays on the page, an accepted one is kept', async ({
  page,
}) => {
  const token = await signIn(page, OWNER)
  const byThree = await storefrontPrice(page, token, '足银999')
  await openGoldPrices(page)
  await typeRow(page, '足银999').tap()
  await expect(page).toHaveURL(/gold-ratio\?id=\d+&title=/)
  const field = top(page).getByRole('textbox')
  await expect(field).toHaveValue('3')

  await field.fill('0')
  const refused = nextReply(page, 'POST', 'managegold')
  await top(page).getByRole('button', { name: '保存' }).tap()
  expect((await refused).status).toBe(0)
  await expect(page).toHaveURL(/gold-ratio\?/)
  await expect(field).toHaveValue('0')

  await field.fill('2.5')
  await expect(field).toHaveValue('2')
  const saved = nextReply(page, 'POST', 'managegold')
  await top(page).getByRole('button', { name: '保存' }).tap()
  expect((await saved).status).toBe(1)
  await expect(page.getByText('修改成功')).toBeVisible()
  await expect(page).toHaveURL(/shop-gold-price\?tit=/)
  await typeRow(page, '足银999').tap()
  await expect(top(page).getByRole('textbox')).toHaveValue('2')
  // The storefront's price is the platform's times the multiplier: two thirds of what three made it.
  expect((await storefrontPrice(page, token, '足银999')) * 3).toBe(byThree * 2)
})

test('the update mode: the popup shows the server’s word, and the mode shown is the server’s', async ({ page }) => {
  // The phone's copy says "自己设置"; what the page shows after the change is what the server holds.
  await signIn(page, OWNER, { store: { coupon: { id: 0 }, indexd: 0 } })
  await openGoldPrices(page)
  const list = top(page)
  await list.getByText('自己设置').tap()
  const popup = page.getByRole('dialog', { name: '设置金价更新' })
  await expect(popup).toBeVisible()
  const [range, interval] = [popup.getByRole('textbox').first(), popup.getByRole('textbox').last()]
  await range.fill('0')
  await interval.fill('8')
  const refused = nextReply(page, 'POST', 'manage')
  await popup.getByRole('button', { name: '保存并执行' }).tap()
  const refusal = await refused
  expect(refusal.status).toBe(0)
  await expect(page.getByText(refusal.message)).toBeVisible()
  await expect(popup).toBeVisible()

  await range.fill('6')
  const taken = nextReply(page, 'POST', 'manage')
  await popup.getByRole('button', { name: '保存并执行' }).tap()
  expect(await taken).toMatchObject({ status: 1, message: '修改成功' })
  await expect(page.getByText('修改成功')).toBeVisible()
  await expect(popup).toBeHidden()

  const synced = nextReply(page, 'POST', 'manage')
  await list.getByText('与采购系统同步').tap()
  expect((await synced).status).toBe(1)
  await expect(popup).toBeHidden()
  await page.reload()
  await expect(top(page).getByRole('radio', { name: '与采购系统同步' })).toBeChecked()
})
