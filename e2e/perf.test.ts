import { expect, test, type Page } from '@playwright/test'
import { top } from './support.ts'

declare global {
  interface Window {
    __layoutShift: number
  }
}

/** Adds up the page's layout shifts as the browser reports them, leaving out those right after a tap or key. */
async function recordLayoutShift(page: Page) {
  await page.addInitScript(() => {
    window.__layoutShift = 0
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[])
        if (!entry.hadRecentInput) window.__layoutShift += entry.value
    }).observe({ type: 'layout-shift', buffered: true })
  })
}

const layoutShift = (page: Page) => page.evaluate(() => window.__layoutShift)

test('home keeps its layout while a slow reply comes in and as the page is scrolled', async ({ page }) => {
  await recordLayoutShift(page)
  // The home content answers a second late: everything drawn meanwhile must keep its place.
  await page.route('**/api/index', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1000))
    await route.continue()
  })
  await page.goto('/#/pages/index/index')
  const home = top(page)
  await expect(home.locator('.gold__table tbody tr').first()).toBeVisible()
  await expect(home.locator('.tile__title').first()).not.toBeEmpty()
  await expect(home.locator('.banner__img').first()).toBeVisible()
  await expect(home.locator('.row__count')).toBeVisible()
  expect(await layoutShift(page)).toBeLessThan(0.02)

  // Lower blocks and the goods come as they near the screen, a screenful of cards at a time.
  const scroller = home.locator('.page__scroll')
  await expect(async () => {
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    expect(await home.locator('.card').count()).toBeGreaterThan(12)
  }).toPass()
  await expect(home.getByRole('heading', { name: '每周上新' })).toBeAttached()
  expect(await layoutShift(page)).toBeLessThan(0.02)
})

test('home asks for its first screen’s pictures as it opens, each once, and another page leaves them alone', async ({
  page,
}) => {
  const asked: string[] = []
  page.on('request', (request) => {
    if (request.resourceType() === 'image') asked.push(new URL(request.url()).pathname)
  })
  await page.goto('/#/pages/index/index')
  const home = top(page)
  await expect(home.locator('.banner__still, .banner__img').first()).toBeVisible()
  await expect(home.locator('.tabbar__icon').first()).toHaveAttribute('src', /\/static\/tabbar\//)
  const banner = await home.locator('.banner__still, .banner__img').first().getAttribute('src')
  const bannerPath = new URL(banner!, page.url()).pathname
  // The page names the banner for the browser before the app's code runs; the banner itself then finds it.
  expect(
    await page.evaluate(
      (path) =>
        [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')].some(
          (link) => new URL(link.href).pathname === path,
        ),
      bannerPath,
    ),
  ).toBe(true)
  // One download each: the page's own request and the element's are the same.
  const card = await home.locator('.coupon-pop__card--pictured').evaluate((el) => getComputedStyle(el).backgroundImage)
  const cardPath = new URL(/url\("(.*)"\)/.exec(card)![1]).pathname
  expect([bannerPath, cardPath].map((path) => asked.filter((p) => p === path).length)).toEqual([1, 1])

  await page.goto('/#/pages/classify/classify')
  await page.reload()
  await expect(top(page).locator('.tabbar')).toBeVisible()
  expect(await page.evaluate(() => document.querySelectorAll('link[rel="preload"][as="image"]').length)).toBe(0)
})
