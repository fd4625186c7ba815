/*
 * Plays the shop's two sides at once: the owner signed in to the app on the test's own page, and a
 * customer in a separate browser context on the public storefront. What the customer does there is
 * then looked up from the owner's side, an order through the API and a visit on the chart. The
 * shop's id is fetched with the owner's token first, because the storefront's address is built
 * from it. Along the way, findings audits the screen for accessibility, and an empty list is a
 * pass.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { expect, test, type Page } from '@playwright/test'
import { signIn, top } from './support.ts'

// The demo shop's storefront, as its customers reach it in a browser of their own, and its visits as the owner
// sees them in the app.

const OWNER = '13800000004'
const SHOP_TITLE = '予安金铺'

/** The demo shop's id, as its owner's record gives it. */
async function demoShopId(page: Page, token: string): Promise<number> {
  const reply = await (await page.request.get('/api/manage', { headers: { token } })).json()
  // Checked before the id is read, so a refused token fails here and not later as a storefront
  // address ending in undefined.
  expect(reply.status).toBe(1)
  return reply.data.id as number
}

/**
 * An ES module has no require of its own, so one is made from this file's address to find the
 * package on disk. The text is read once and shared by the audits.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** The critical and serious findings of the audit on what is on screen. */
async function findings(page: Page): Promise<string[]> {
  // JSON.stringify turns the library into one string literal, and the indirect eval runs it in the
  // page's global scope. A document that already has axe skips this; one loaded by a navigation
  // starts without it and gets it again.
  await page.evaluate(`window.axe || (0, eval)(${JSON.stringify(axeSource)})`)
  const ids = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(): Promise<{ violations: { id: string; impact: string }[] }> } }).axe
    const { violations } = await axe.run()
    return violations.filter((v) => v.impact === 'critical' || v.impact === 'serious').map((v) => v.id)
  })
  return ids
}

/** Today's label on the chart: the shop's day, in Beijing. */
function todayLabel(): string {
  // Moves the instant eight hours on and then reads the UTC fields, so the runner's own time zone
  // has no say. At 20:30 UTC on 31 January the shifted time is 04:30 on 1 February, which gives
  // 02-01.
  const beijing = new Date(Date.now() + 8 * 3600 * 1000)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${two(beijing.getUTCMonth() + 1)}-${two(beijing.getUTCDate())}`
}

test('a customer in a browser of their own opens the storefront and places an order', async ({ page, browser }) => {
  const token = await signIn(page, OWNER)
  const shopId = await demoShopId(page, token)
  // A new context shares no storage or cookies with the owner's page, so the shop sees a stranger.
  // Touch has to be on for tap to work.
  const customer = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
  const shop = await customer.newPage()
  await shop.goto(`/site/shop/${shopId}`)
  await expect(shop.getByRole('heading', { level: 1, name: SHOP_TITLE })).toBeVisible()
  await expect(shop.getByRole('heading', { name: '今日金价' })).toBeVisible()
  await expect(shop.getByRole('region', { name: '今日金价' }).getByRole('listitem').first()).toContainText(
    /￥\d+\.\d{2}\/克$/,
  )
  await expect(shop.getByRole('heading', { name: '金店商品' })).toBeVisible()
  expect(await findings(shop)).toEqual([])

  // A wrong mobile is refused and what was typed stays.
  const goods = shop.getByLabel('商品', { exact: true })
  // Index 1 is the second option, so a form that fell back to its first one after the refusal
  // would be caught below.
  await goods.selectOption({ index: 1 })
  const chosen = (await goods.locator('option:checked').textContent()) ?? ''
  await shop.getByLabel('数量', { exact: true }).fill('2')
  await shop.getByLabel('姓名', { exact: true }).fill('林晚')
  // Ten digits, one short of a mobile number. The other fields are filled in, which leaves the
  // mobile as the reason for the refusal.
  await shop.getByLabel('手机号', { exact: true }).fill('1391234567')
  await shop.getByLabel('收货地址', { exact: true }).fill('苏州市姑苏区人民路1号')
  // The tags must come back as typed text, which the value check after the refusal confirms.
  await shop.getByLabel('备注', { exact: true }).fill('请配礼盒 <b>谢谢</b>')
  await shop.getByRole('button', { name: '提交订单' }).tap()
  await expect(shop.getByRole('alert')).toHaveText('请填写正确的手机号码')
  await expect(shop.getByLabel('姓名', { exact: true })).toHaveValue('林晚')
  await expect(shop.getByLabel('备注', { exact: true })).toHaveValue('请配礼盒 <b>谢谢</b>')
  await expect(shop.getByLabel('商品', { exact: true }).locator('option:checked')).toHaveText(chosen)
  expect(await findings(shop)).toEqual([])

  await shop.getByLabel('手机号', { exact: true }).fill('13912345678')
  await shop.getByRole('button', { name: '提交订单' }).tap()
  const done = shop.getByRole('status')
  await expect(done.getByRole('heading', { name: '下单成功' })).toBeVisible()
  await expect(done.locator('.bn')).toHaveText(/^VM\d+$/)
  await expect(done.locator('.amount')).toHaveText(/^￥\d+\.\d{2}$/)
  expect(await findings(shop)).toEqual([])
  // The shop has it among the orders awaiting its confirmation, not yet placed with the platform.
  const bn = await done.locator('.bn').textContent()
  // Asked with the owner's token, not from the customer's context. Other orders may be in the list
  // too, so the check looks for one entry with this bn.
  const waiting = await (
    await page.request.get('/api/orders?page=1&status=10&store=1&is_h5=1', { headers: { token } })
  ).json()
  expect(waiting.data.data).toContainEqual(expect.objectContaining({ bn, T_F: 0 }))
  await done.getByRole('link', { name: '返回金店' }).tap()
  await expect(shop.getByRole('heading', { level: 1, name: SHOP_TITLE })).toBeVisible()
  await customer.close()
})

test('the owner’s chart for a month and a week shows the storefront’s visits', async ({ page, browser }) => {
  const shopId = await demoShopId(page, await signIn(page, OWNER))
  const customer = await browser.newContext()
  const shop = await customer.newPage()
  // This visit makes sure today's count is above zero, even when no other test has opened the
  // shop.
  await shop.goto(`/site/shop/${shopId}`)
  await expect(shop.getByRole('heading', { level: 1, name: SHOP_TITLE })).toBeVisible()
  await customer.close()

  await page.goto('/#/pages/set-shop/set-shop')
  await top(page).locator('button.row', { hasText: '金店数据' }).tap()
  await expect(page).toHaveURL(/#\/pages\/set-shop\/shop-data\?id=\d+$/)
  const data = top(page)
  await expect(data.locator('.today')).toContainText('今日访问')
  // Empty text converts to 0, so the poll keeps waiting until a real count is shown.
  await expect.poll(async () => Number(await data.locator('.today b').textContent())).toBeGreaterThan(0)
  const today = await data.locator('.today b').textContent()

  const chart = data.getByRole('group', { name: '访问统计' })
  // Locators are looked up afresh on each use, so the same helper counts 30 points for the month
  // and 7 for the week.
  const points = (series: number) => chart.locator('.chart__series > g').nth(series).locator('circle')
  await expect(points(0)).toHaveCount(30)
  await expect(points(1)).toHaveCount(30)
  // The chart needs the focus to receive the key. End moves to the last point, which is today, and
  // its visitors must equal the figure above the chart.
  await chart.focus()
  await page.keyboard.press('End')
  await expect(data.getByRole('status').filter({ hasText: todayLabel() })).toContainText(
    `${todayLabel()} 访客:${today}`,
  )
  expect(await findings(page)).toEqual([])

  await data.getByRole('button', { name: '一周' }).tap()
  await expect(data.getByRole('button', { name: '一周' })).toHaveAttribute('aria-pressed', 'true')
  await expect(points(0)).toHaveCount(7)
  await expect(points(1)).toHaveCount(7)
  await expect(chart.locator('.chart__grid text').last()).toHaveText(todayLabel())
  await expect(data.locator('.today b')).toHaveText(today ?? '')

  // Listening starts before the tap, or a quick reply could be missed. Comparing the pathname
  // leaves the query out of it.
  const month = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/visit')
  await data.getByRole('button', { name: '一个月' }).tap()
  expect((await (await month).json()).status).toBe(1)
  await expect(points(0)).toHaveCount(30)
})
