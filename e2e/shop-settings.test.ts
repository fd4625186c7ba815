/*
 * Walks through the shop page and the forms behind its rows, comparing the server's replies with
 * what the screen shows. A typical journey signs in, opens the shop page, taps a row, edits and
 * calls `save`, then checks that it landed back on the shop page. A reload afterwards tells stored
 * values from ones merely held in memory. Two journeys answer the save themselves through a route,
 * so that a refusal can be watched without the request reaching the server.
 */
import { expect, test, type Page } from '@playwright/test'
import { signIn, top } from './support.ts'

// The shop owner of the seed walks through the settings of the one demo shop. Each journey changes settings of
// its own, so journeys beside it find the others as they were.

const OWNER = '13800000004'
/**
 * Anchored at the end, so only an uploaded file whose address stops at `.png` matches; both
 * pictures used here are PNGs.
 */
const UPLOADED = /\/site\/files\/[0-9a-f]{32}\.png$/

const shopRow = (page: Page, title: string) => top(page).locator('button.row', { hasText: title })
const valueOf = (page: Page, title: string) => shopRow(page, title).locator('.row__value')
/**
 * Counts shop pages anywhere in the document, including those beneath the top one, which
 * `top(page)` could not reveal.
 */
const shopPages = (page: Page) => page.locator('section[data-route="pages/set-shop/set-shop"]')

async function openShop(page: Page) {
  await page.goto('/#/pages/set-shop/set-shop')
  // The name fills in once the shop's record has arrived. Reading a row or the logo earlier could
  // catch a blank page.
  await expect(valueOf(page, '金店名称')).not.toBeEmpty()
}

/** The reply to the next POST "manage" the phone sends. */
function nextChange(page: Page) {
  // The method is compared because the same path also answers GET, and only the path name is
  // compared, so a query would not matter. Call this before the action that sends the request.
  return page
    .waitForResponse((r) => new URL(r.url()).pathname === '/api/manage' && r.request().method() === 'POST')
    .then((r) => r.json() as Promise<{ status: number; message: string }>)
}

/** Taps "保存" and gives the server's reply. */
async function save(page: Page) {
  // Listening starts before the tap, otherwise a quick reply could be missed. Returning the
  // promise from an async function hands the caller the parsed reply.
  const reply = nextChange(page)
  await top(page).getByRole('button', { name: '保存' }).tap()
  return reply
}

/** Back on the one shop page below, with the record read again. */
async function expectBackOnShop(page: Page) {
  await expect(page).toHaveURL(/#\/pages\/set-shop\/set-shop$/)
  // Exactly one shop page means the form returned to the existing page instead of stacking a
  // second one on top.
  await expect(shopPages(page)).toHaveCount(1)
}

test('the shop grid opens the settings; a refused name leaves the old one, an accepted one stays', async ({ page }) => {
  await signIn(page, OWNER)
  await page.goto('/#/pages/my/my')
  await top(page).locator('.grid-card__entry', { hasText: '店铺设置' }).tap()
  await expect(page).toHaveURL(/#\/pages\/set-shop\/set-shop$/)
  // The journey relies on the seeded name, both here and as the value a refusal must leave in
  // place.
  await expect(valueOf(page, '金店名称')).toHaveText('予安金铺')

  await shopRow(page, '金店名称').tap()
  const field = top(page).getByRole('textbox', { name: '金店名称' })
  await expect(field).toHaveValue('予安金铺')
  // Four characters five times plus one make 21, a length the server is expected to refuse.
  const tooLong = '予安金铺'.repeat(5) + '店'
  await field.fill(tooLong)
  const refused = await save(page)
  expect(refused.status).not.toBe(1)
  // The text is taken from the reply, so this checks that the page passes on the server's own
  // wording.
  await expect(page.getByText(refused.message)).toBeVisible()
  await expect(page).toHaveURL(/shop-name\?/)
  // After a refusal the form stays open with the typed text, so the owner can correct it.
  await expect(field).toHaveValue(tooLong)
  await page.goBack()
  await expectBackOnShop(page)
  await expect(valueOf(page, '金店名称')).toHaveText('予安金铺')

  await shopRow(page, '金店名称').tap()
  await top(page).getByRole('textbox', { name: '金店名称' }).fill('予安金铺·观前')
  const taken = await save(page)
  expect(taken.status).toBe(1)
  await expectBackOnShop(page)
  await expect(valueOf(page, '金店名称')).toHaveText('予安金铺·观前')
  await page.reload()
  await expect(valueOf(page, '金店名称')).toHaveText('予安金铺·观前')
})

test('a signature holding &, ? and # and a hidden telephone are kept and seen after a reload', async ({ page }) => {
  const token = await signIn(page, OWNER)
  await openShop(page)
  // Unescaped, `&`, `?`, `#` and `=` would cut the text short or split it in an address or a form
  // body, and a bare `%` at the end is a malformed escape that makes decoding throw.
  const remark = 'x=1&y=2?#足金 100%'
  await shopRow(page, '金店签名').tap()
  await top(page).getByRole('textbox', { name: '金店签名' }).fill(remark)
  expect((await save(page)).status).toBe(1)
  await expectBackOnShop(page)
  await expect(valueOf(page, '金店签名')).toHaveText(remark)

  await shopRow(page, '客服电话').tap()
  const tel = top(page).getByRole('textbox', { name: '客服电话' })
  await tel.fill('13912345678')
  const shown = top(page).getByRole('switch', { name: '商城中展示' })
  // The switch has to start on, since the tap only flips it.
  await expect(shown).toHaveAttribute('aria-checked', 'true')
  await shown.tap()
  await expect(shown).toHaveAttribute('aria-checked', 'false')
  expect((await save(page)).status).toBe(1)
  await expectBackOnShop(page)
  // Hiding the number concerns customers; the owner's own row goes on showing it.
  await expect(valueOf(page, '客服电话')).toHaveText('13912345678')

  await page.reload()
  await expect(valueOf(page, '金店签名')).toHaveText(remark)
  await expect(valueOf(page, '客服电话')).toHaveText('13912345678')
  await shopRow(page, '金店签名').tap()
  // Opening the form again checks the way from the shop page into the field as well, where the
  // special characters could still be lost.
  await expect(top(page).getByRole('textbox', { name: '金店签名' })).toHaveValue(remark)
  await page.goBack()
  await shopRow(page, '客服电话').tap()
  await expect(top(page).getByRole('switch', { name: '商城中展示' })).toHaveAttribute('aria-checked', 'false')

  // The shop's own storefront keeps the hidden number from its customers.
  const shop = await (await page.request.get('/api/manage', { headers: { token } })).json()
  // A fresh context shares no cookies or storage with the owner, so the storefront is seen as a
  // stranger sees it.
  const customer = await page.context().browser()!.newContext()
  const storefront = await customer.newPage()
  await storefront.goto(`/site/shop/${shop.data.id}`)
  // Waiting for the heading gives the absence check below a loaded page to look at.
  await expect(storefront.getByRole('heading', { level: 1 })).toBeVisible()
  await expect(storefront.getByText('13912345678')).toHaveCount(0)
  await customer.close()
})

test('an address from the region picker is kept and seen after a reload', async ({ page }) => {
  await signIn(page, OWNER)
  await openShop(page)
  await shopRow(page, '金店地址').tap()
  const form = top(page)
  await form.locator('button.region').tap()
  const picker = page.getByRole('dialog', { name: '选择省市区' })
  await expect(picker).toBeVisible()
  await picker.locator('.van-picker-column').first().getByText('浙江省', { exact: true }).tap()
  // Choosing a province changes the list of cities. Confirming before 杭州市 is selected could take a
  // city from the old list.
  await expect(picker.locator('.van-picker-column').nth(1).locator('.van-picker-column__item--selected')).toHaveText(
    '杭州市',
  )
  await picker.getByRole('button', { name: '确认' }).tap()
  await expect(picker).toBeHidden()
  await expect(form.locator('.region__text')).toHaveText(/^浙江省杭州市/)
  // The district is whatever the picker has selected, so the text is read from the page and not
  // spelled out. The shop's row must then show this region followed directly by the street.
  const region = await form.locator('.region__text').textContent()
  await form.getByRole('textbox', { name: '详细地址' }).fill('文三路90号')
  expect((await save(page)).status).toBe(1)
  await expectBackOnShop(page)
  await expect(valueOf(page, '金店地址')).toHaveText(`${region}文三路90号`)
  await page.reload()
  await expect(valueOf(page, '金店地址')).toHaveText(`${region}文三路90号`)
})

test('a new logo and QR code are kept; a tap on the code only previews it; a refused logo leaves the old one', async ({
  page,
}) => {
  await signIn(page, OWNER)
  await openShop(page)
  const logo = top(page).locator('img.logo')
  // Kept for the refusal below; `openShop` has already waited for the record, so this is the
  // shop's logo.
  const before = await logo.getAttribute('src')

  // The server refuses the save: the logo on screen stays the shop's.
  await page.route('**/api/manage', (route) =>
    route.request().method() === 'POST'
      ? route.fulfill({ json: { status: 0, message: '图片保存失败', data: '' } })
      : route.fallback(),
  )
  let chooser = page.waitForEvent('filechooser')
  await shopRow(page, '金店logo').tap()
  await (await chooser).setFiles('static/my/payment/yue.png')
  // The message shows that the refusal has been handled; only then does an unchanged logo mean
  // anything.
  await expect(page.getByText('图片保存失败')).toBeVisible()
  await expect(logo).toHaveAttribute('src', before!)
  // Without this the second attempt would get the made-up refusal as well.
  await page.unroute('**/api/manage')

  chooser = page.waitForEvent('filechooser')
  // The logo has no save button: choosing a file is enough to send the change, so the wait is set
  // up before the tap.
  const taken = nextChange(page)
  await shopRow(page, '金店logo').tap()
  await (await chooser).setFiles('static/my/payment/yue.png')
  expect((await taken).status).toBe(1)
  await expect(logo).toHaveAttribute('src', UPLOADED)
  const newLogo = await logo.getAttribute('src')
  expect(newLogo).not.toBe(before)

  // The tap goes to the title because the code picture in the same row opens a preview instead of
  // the form.
  await shopRow(page, '金店客服二维码').locator('.row__title').tap()
  await expect(page).toHaveURL(/service-code\?/)
  const box = top(page).locator('.upload__picture')
  const oldCode = await box.getAttribute('src')
  chooser = page.waitForEvent('filechooser')
  await top(page).locator('.upload__box').tap()
  await (await chooser).setFiles('static/my/payment/yhka.png')
  // The old code's address might already look like an upload, so the change is awaited first and
  // the form of the address checked after.
  await expect(box).not.toHaveAttribute('src', oldCode!)
  await expect(box).toHaveAttribute('src', UPLOADED)
  const newCode = await box.getAttribute('src')
  expect((await save(page)).status).toBe(1)
  await expectBackOnShop(page)
  await expect(top(page).locator('img.qr__picture')).toHaveAttribute('src', newCode!)

  await page.reload()
  // `logo` is a locator, looked up anew at each use, so it still works after the reload.
  await expect(logo).toHaveAttribute('src', newLogo!)
  await expect(top(page).locator('img.qr__picture')).toHaveAttribute('src', newCode!)
  await top(page).getByRole('button', { name: '查看金店客服二维码' }).tap()
  const viewer = page.getByRole('dialog', { name: /^图片预览/ })
  await expect(viewer).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/set-shop\/set-shop$/)
  await page.keyboard.press('Escape')
  await expect(viewer).toBeHidden()
  // Escape closes the viewer alone; the address shows that the shop page was not left with it.
  await expect(page).toHaveURL(/#\/pages\/set-shop\/set-shop$/)
})

test('a certificate switch moves once the server took it; a refused one stays where the shop has it', async ({
  page,
}) => {
  await signIn(page, OWNER)
  await openShop(page)
  await shopRow(page, '商城证书').tap()
  const certificate = top(page).getByRole('switch', { name: '证书' })
  const tag = top(page).getByRole('switch', { name: '挂签' })
  // The starting position is read, not assumed, so the journey works from either one: 'true' must
  // turn to 'false' and the reverse.
  const was = await certificate.getAttribute('aria-checked')
  const turned = was === 'true' ? 'false' : 'true'
  const taken = nextChange(page)
  await certificate.tap()
  // The reply is awaited before the switch is looked at, so the position checked is the one after
  // the server's consent.
  const reply = await taken
  expect(reply.status).toBe(1)
  await expect(certificate).toHaveAttribute('aria-checked', turned)

  const tagWas = await tag.getAttribute('aria-checked')
  await page.route('**/api/manage', (route) =>
    route.request().method() === 'POST'
      ? route.fulfill({ json: { status: 0, message: '设置失败，请稍后再试', data: '' } })
      : route.fallback(),
  )
  await tag.tap()
  await expect(page.getByText('设置失败，请稍后再试')).toBeVisible()
  // Checked after the message, when the refusal has been processed; any earlier, an unmoved switch
  // would prove nothing.
  await expect(tag).toHaveAttribute('aria-checked', tagWas!)
  await page.unroute('**/api/manage')

  await page.goBack()
  await expectBackOnShop(page)
  await page.reload()
  // Waits for the record to be read again, so the certificate page opens from fresh data.
  await expect(valueOf(page, '金店名称')).not.toBeEmpty()
  await shopRow(page, '商城证书').tap()
  await expect(top(page).getByRole('switch', { name: '证书' })).toHaveAttribute('aria-checked', turned)
  await expect(top(page).getByRole('switch', { name: '挂签' })).toHaveAttribute('aria-checked', tagWas!)
})

test('a member without a shop is told so and offered the retry instead of a page that never loads', async ({
  page,
}) => {
  await signIn(page, '13800000002')
  // `openShop` would not do here: it waits for a shop name, and this member has no shop to supply
  // one.
  await page.goto('/#/pages/set-shop/set-shop')
  await expect(page.getByText('您还没有店铺')).toBeVisible()
  await expect(top(page).getByRole('button', { name: '重新加载' })).toBeVisible()
  // The loading text must be gone once the message and the retry button are up, and no setting may
  // be offered for tapping.
  await expect(top(page).getByText('正在加载中....')).toHaveCount(0)
  await expect(top(page).locator('button.row')).toHaveCount(0)
})
