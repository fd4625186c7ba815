/*
 * Walks the pages a shopper sees before checkout: home, categories, search, topics, flash sale,
 * group buy and the customisation form, then visits some of them again with the connection cut or
 * the replies delayed. Network trouble is made with `page.route` on `/api/` calls, which touches
 * the page's traffic but not the `request` fixture, so a test can still sign in through the API.
 * Handlers, init scripts and response waiters are all set up before the navigation or tap they
 * concern. Tests that open home call `closeOffers` first, because the coupon dialog would
 * otherwise block their taps.
 */
import { expect, test, type Locator, type Page, type Route } from '@playwright/test'
import { top } from './support.ts'

async function closeOffers(page: Page) {
  // Visitors are greeted with a coupon offer on the home page; close it whenever it shows.
  await page.addLocatorHandler(page.getByRole('dialog', { name: '优惠券' }), async (offer) => {
    await offer.getByRole('button', { name: '关闭' }).tap()
  })
}

test("the home page shows every block with the shop's content", async ({ page }) => {
  await closeOffers(page)
  await page.goto('/#/pages/index/index')
  const home = top(page)
  await expect(home.locator('.banner__img').first()).toBeVisible()
  await expect(home.locator('.banner__count')).toHaveText(/^1\/\d+$/)
  await expect(home.locator('.gold__table tbody tr').first()).toBeVisible()
  await expect(home.locator('.tile')).toHaveCount(8)
  const clock = home.locator('.row__count')
  await expect(clock).toHaveText(/^\d{2}:\d{2}:\d{2}:\d{2}$/)
  // Takes one reading and waits for a different one, which proves that the countdown runs: a
  // frozen clock would satisfy the format check above.
  const first = await clock.textContent()
  await expect(clock).not.toHaveText(first ?? '')
  await expect(home.getByRole('heading', { name: '每周上新' })).toBeVisible()
  await expect(home.locator('.topic')).toHaveCount(5)
  await expect(home.locator('.cate--on')).toBeVisible()
  await expect(home.locator('.card').first()).toBeVisible()

  // The header turns white as the page scrolls.
  const header = home.locator('header.head')
  await expect(header).toHaveCSS('background-color', 'rgba(255, 255, 255, 0)')
  // The scrolling happens inside this element, so it is moved directly rather than the window. The
  // browser reports opaque white without an alpha part, hence `rgb(...)` below against `rgba(...)`
  // above.
  await home.locator('.page__scroll').evaluate((el) => el.scrollTo({ top: 400 }))
  await expect(header).toHaveCSS('background-color', 'rgb(255, 255, 255)')
})

/** Prices on the cards as numbers, in the order shown. */
const shownPrices = async (list: Locator) =>
  (await list.locator('.card__price').allTextContents()).map((p) => Number(p.replace('￥', '')))

/**
 * Recognises the reply to the price-sorted request by path, method and form body, so the unsorted
 * first load is not mistaken for it. A request without a body counts as an empty one.
 */
const isSortedGoods = (r: { url(): string; request(): { method(): string; postData(): string | null } }) =>
  r.url().endsWith('/api/goods') && r.request().method() === 'POST' && /price=1/.test(r.request().postData() ?? '')

test('a category opens its goods; sorting and the filter panel change the list', async ({ page }) => {
  // The sorted list comes late, as on a slow network: the page must show it once it is in, not before.
  await page.route('**/api/goods', async (route) => {
    // Holds back the sorted request alone by 1.5 s; the first load and the other calls go through
    // at once.
    if (/price=1/.test(route.request().postData() ?? '')) await new Promise((done) => setTimeout(done, 1500))
    await route.continue()
  })
  await page.goto('/#/pages/classify/classify')
  await top(page).locator('.tile').first().tap()
  await expect(page).toHaveURL(/#\/pages\/classify\/class_detail\?classify_id=\d+$/)
  const list = top(page)
  await expect(list.locator('.card').first()).toBeVisible()
  // The waiter is created before the tap and awaited after it; created later, it could miss a
  // quick reply and hang until the timeout.
  const sorted = page.waitForResponse(isSortedGoods)
  await list.getByRole('button', { name: /^价格/ }).tap()
  await sorted
  await expect(list.locator('.shoplist__sort--on')).toHaveText('价格↓')
  await expect
    .poll(async () => {
      const values = await shownPrices(list)
      // The reply arrives before the cards are redrawn, so the order is polled. An empty list must
      // not pass, since `every` is true for no elements. Equal neighbours are fine: 980, 980, 450
      // passes, while 450, 980 fails at index 1.
      return values.length > 0 && values.every((value, i) => i === 0 || values[i - 1] >= value)
    })
    .toBe(true)

  await list.getByRole('button', { name: /^筛选/ }).tap()
  const panel = page.getByRole('dialog', { name: '筛选' })
  await panel.locator('.panel__chip').first().tap()
  // Matches by path and method alone, because the chip picked is whichever comes first and its
  // form value is not known here.
  const filtered = page.waitForResponse((r) => r.url().endsWith('/api/goods') && r.request().method() === 'POST')
  await panel.getByRole('button', { name: '确定' }).tap()
  await filtered
  await expect(panel).toBeHidden()
  await list.getByRole('button', { name: '切换为列表' }).tap()
  await expect(list.locator('.card--row').first()).toBeVisible()
})

test('search finds goods and keeps the term in the history', async ({ page }) => {
  await page.goto('/#/pages/index/search')
  const search = top(page)
  await search.getByPlaceholder('名称搜索').fill('足金')
  await search.getByPlaceholder('名称搜索').press('Enter')
  await expect(search.locator('.card').first()).toBeVisible()
  await expect(search.locator('.card__title').first()).toContainText('足金')
  const stored = await page.evaluate(() => localStorage.getItem('velmora:neirong'))
  // The history is encoded twice: the wrapper's `v` is itself a JSON string, such as
  // `{"v":"[\"足金\"]"}`. The outer parse opens the wrapper, the inner one gives the array.
  expect(JSON.parse(JSON.parse(stored ?? '""').v)).toEqual(['足金'])

  // A reload drops everything held in memory, so the heading and the term can only come from
  // storage.
  await page.reload()
  await expect(top(page).getByRole('heading', { name: '历史搜索' })).toBeVisible()
  await top(page).getByRole('button', { name: '足金', exact: true }).tap()
  await expect(top(page).locator('.card').first()).toBeVisible()
})

test('a topic tile opens its topic, an entry tile its goods', async ({ page }) => {
  await closeOffers(page)
  await page.goto('/#/pages/index/index')
  // The tile marked "定制专区" is left out, because the test needs one that leads to
  // `Selected_topics`.
  const topic = top(page).locator('.topic').filter({ hasNotText: '定制专区' }).first()
  await topic.tap()
  await expect(page).toHaveURL(/#\/pages\/index\/Selected_topics\?id=\d+&type=/)
  await expect(top(page).getByRole('heading', { name: '精选专题' })).toBeVisible()
  await expect(top(page).locator('.card').first()).toBeVisible()
  await page.goBack()
  await top(page).locator('.tile').first().tap()
  await expect(page).toHaveURL(/#\/pages\/index\/nine_nav\?id=\d+&data=/)
  await expect(top(page).locator('.card').first()).toBeVisible()
})

test('the flash-sale and group-buy pages list their goods', async ({ page }) => {
  await page.goto('/#/pages/index/seckill')
  const sale = top(page)
  await expect(sale.locator('.slot--on')).toContainText('抢购中')
  await expect(sale.locator('.clock__digits')).toHaveText(/^\d{2}:\d{2}:\d{2}:\d{2}$/)
  await expect(sale.locator('.deal').first()).toBeVisible()
  await expect(sale.locator('.deal__label').first()).toHaveText('秒杀价')
  await sale.locator('.deal').first().tap()
  // The sale passes its type and `second` on to the product page in the URL; the pattern requires
  // both after the product id.
  await expect(page).toHaveURL(/#\/pages\/index\/Activityshop_detail\?shop_id=\d+&type=2&second=\d+$/)

  await page.goto('/#/pages/index/group_book')
  await expect(top(page).locator('.deal').first()).toBeVisible()
  await expect(top(page).locator('.deal__label').first()).toHaveText('团购价')
})

test('a customisation request with a picture is accepted', async ({ page, request }) => {
  const login = await (
    await request.post('/api/login', { form: { mobile: '13800000002', password: 'velmora123', note: '', cid: '' } })
  ).json()
  // The token is passed as an argument because the function runs in the browser and cannot see
  // variables of the test. It is stored before the app starts, so the form opens with the member
  // signed in.
  await page.addInitScript(
    (token) => localStorage.setItem('velmora:token', JSON.stringify({ v: token })),
    login.data.token,
  )
  await page.goto('/#/pages/index/customization')
  const form = top(page)
  await form.getByPlaceholder('请输入姓名').fill('陈女士')
  await form.getByPlaceholder('请输入联系方式').fill('13900000001')
  await form.getByPlaceholder('请输入定制描述').fill('足金对戒，内圈刻字')
  const chooser = page.waitForEvent('filechooser')
  await form.locator('.tile--add').tap()
  // The picture is built in memory, so the test needs no image file on disk.
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  )
  await (await chooser).setFiles({ name: 'sketch.png', mimeType: 'image/png', buffer: png })
  await expect(form.locator('.tile:not(.tile--add)')).toHaveCount(1)
  // No spinner means that the upload has ended; submitting earlier could send the form without its
  // picture.
  await expect(form.locator('.tile__spinner')).toHaveCount(0)
  await form.getByRole('button', { name: '提交' }).tap()
  const dialog = page.getByRole('dialog')
  await expect(dialog).toContainText('请添加客服微信:')
  await expect(dialog.getByRole('button', { name: '复制并返回' })).toBeVisible()
})

const OFFLINE = '网络不太顺畅，请检查网络后重试'

test('without a connection home, categories and a product offer a retry, and adding to the cart says so', async ({
  page,
  request,
}) => {
  await closeOffers(page)
  const login = await (
    await request.post('/api/login', { form: { mobile: '13800000002', password: 'velmora123', note: '', cid: '' } })
  ).json()
  await page.addInitScript(
    (token) => localStorage.setItem('velmora:token', JSON.stringify({ v: token })),
    login.data.token,
  )
  // Kept in a constant because `unroute` removes a handler by identity: the same function must be
  // passed to lift the cut.
  const cut = (route: Route) => route.abort('internetdisconnected')
  await page.route('**/api/**', cut)

  await page.goto('/#/pages/index/index')
  const home = top(page)
  await expect(home.getByText(OFFLINE)).toBeVisible()
  // Checked once the offline message is up: a failed load must not be presented as a shop with
  // nothing in it.
  await expect(home).not.toContainText('暂无')
  await page.unroute('**/api/**', cut)
  await home.getByRole('button', { name: '重新加载' }).tap()
  await expect(home.locator('.banner__img').first()).toBeVisible()
  // A digit is required, so a table that holds only placeholders does not count as loaded.
  await expect(home.locator('.gold__table tbody tr').first()).toContainText(/\d/)
  await expect(home.locator('.card').first()).toBeVisible()

  await page.route('**/api/**', cut)
  await page.goto('/#/pages/classify/classify')
  await expect(top(page).getByText(OFFLINE)).toBeVisible()
  await expect(top(page)).not.toContainText('暂无内容')
  await page.unroute('**/api/**', cut)
  await top(page).getByRole('button', { name: '重新加载' }).tap()
  await expect(top(page).locator('.tile').first()).toBeVisible()

  await page.route('**/api/**', cut)
  await page.goto('/#/pages/index/shop_detail?shop_id=2')
  await expect(top(page).getByText(OFFLINE).first()).toBeVisible()
  await page.unroute('**/api/**', cut)
  await top(page).getByRole('button', { name: '重新加载' }).first().tap()
  await top(page).getByRole('button', { name: '加入购物车' }).tap()
  const sheet = page.getByRole('dialog', { name: '选择规格' })
  const groups = sheet.locator('.sheet__group')
  for (let g = 0; g < (await groups.count()); g++) {
    const chip = groups.nth(g).locator('.chip').first()
    // `count()` answers at once, so a group without chips is skipped; tapping a missing chip would
    // wait until the timeout.
    if (await chip.count()) await chip.tap()
  }
  await sheet.locator('.row').first().tap()
  // From here only the cart call fails, which separates a failed addition from a failed page load.
  await page.route('**/api/cart', cut)
  await sheet.getByRole('button', { name: '加入购物车' }).tap()
  await expect(page.getByText('网络出错')).toBeVisible()
  await page.unroute('**/api/cart', cut)
  await expect(sheet.getByRole('button', { name: '加入购物车' })).toBeEnabled()
  // Nothing is chosen again before this tap, so the sheet must have kept its selection through the
  // failure.
  await sheet.getByRole('button', { name: '加入购物车' }).tap()
  await expect(page.getByText('加入购物车成功')).toBeVisible()
})

test('with replies two seconds late, home shows placeholders and never "暂无" before its goods', async ({ page }) => {
  await closeOffers(page)
  // Notes whether "暂无" was ever on the screen, however briefly.
  await page.addInitScript(() => {
    const seen = window as unknown as { sawNone?: boolean }
    new MutationObserver(() => {
      // The flag is only ever set, never cleared, so text that vanishes again still counts.
      // `innerText` leaves out hidden elements, and `body` may not exist yet when the observer
      // first fires.
      if (document.body?.innerText.includes('暂无')) seen.sawNone = true
    }).observe(document, { subtree: true, childList: true, characterData: true })
  })
  await page.route('**/api/**', async (route) => {
    await new Promise((done) => setTimeout(done, 2000))
    await route.continue()
  })
  await page.goto('/#/pages/index/index')
  const home = top(page)
  await expect(home.getByText('正在加载中')).toBeVisible()
  await expect(home).not.toContainText('暂无')
  await expect(home.locator('.card').first()).toBeVisible()
  // Read last, once the goods are shown, so it covers the whole wait. The flag lives on the window
  // and would be lost if the test reloaded the page.
  expect(await page.evaluate(() => (window as unknown as { sawNone?: boolean }).sawNone ?? false)).toBe(false)
})
