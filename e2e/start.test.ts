/*
 * Runs the app from its start page into its shell and checks which page ends up on the stack and
 * in the address. The two count-down tests install the page's clock before loading, so they decide
 * when a second passes. The shell tests call the app through window.__velmoraDev, to push a page
 * or send a request without needing a button for it. Playwright gives each test a fresh page, so a
 * stored token exists only where a test puts one.
 */
import { expect, test, type Page } from '@playwright/test'

/**
 * The pattern leaves the digit out, so the same locator still finds the button as 3s turns into
 * 2s.
 */
const label = (page: Page) => page.getByRole('button', { name: /s 立即跳过$/ })

test.describe('start page', () => {
  test('shows the server picture, counts down and lands on the login page without a token', async ({ page }) => {
    // The page's clock moves a second on only when told, so no second of the count goes by unseen.
    await page.clock.install()
    // The pause has to come before the page loads; otherwise the count would already be running on
    // a moving clock.
    await page.clock.pauseAt(Date.now() + 60_000)
    await page.goto('/')
    await expect(label(page)).toHaveText('3s 立即跳过')
    const picture = page.locator('.start__img')
    await expect(picture).toHaveAttribute('src', /\/site\/img\/start_page\.[0-9a-f]{10}\.webp$/)
    // The src attribute only proves the address. naturalWidth stays 0 until the image has loaded,
    // so this fails on a picture that never arrives.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await page.clock.runFor(1000)
    await expect(label(page)).toHaveText('2s 立即跳过')
    await page.clock.resume()
    await expect(page).toHaveURL(/#\/pages\/login\/login$/)
    await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible()
    await expect(page.locator('section.page')).toHaveCount(1)
  })

  test('lands on the home page when a token is stored', async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('velmora:token', JSON.stringify({ v: 'stored-token' })))
    await page.goto('/')
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await expect(page.locator('section.page[data-route="pages/index/index"]')).toBeVisible()
  })

  test('a tap on the label leaves at once and nothing navigates again', async ({ page }) => {
    // The page's clock stands still until the tap has led on, so nothing but the tap can have left.
    await page.clock.install()
    await page.clock.pauseAt(Date.now() + 60_000)
    await page.goto('/')
    await expect(label(page)).toHaveText('3s 立即跳过')
    await label(page).tap()
    await expect(page).toHaveURL(/#\/pages\/login\/login$/)
    // The count would have run out at 3000 ms, so running 3500 ms would fire a timer left over
    // from it. A second push would then lengthen the history, even though the address would still
    // read as the login page.
    const length = await page.evaluate(() => history.length)
    await page.clock.runFor(3500)
    await expect(page).toHaveURL(/#\/pages\/login\/login$/)
    expect(await page.evaluate(() => history.length)).toBe(length)
    await expect(page.locator('section.page')).toHaveCount(1)
  })
})

test.describe('shell', () => {
  test('a deep link opens its page alone, with its bar, and the browser back button follows the stack', async ({
    page,
  }) => {
    await page.goto('/#/pages/selected-topics/selected-topics')
    await expect(page.getByRole('heading', { name: '精选专题' })).toBeVisible()
    // The deep-linked page has nothing below it on the stack, so its bar has no back button.
    await expect(page.getByRole('button', { name: '返回' })).toHaveCount(0)
    await page.evaluate(() => {
      const dev = (window as unknown as { __velmoraDev: { app: { nav: { push(r: string): void } } } }).__velmoraDev
      // The route resolves against the current page's folder: from pages/selected-topics/,
      // ../my/setting gives pages/my/setting.
      dev.app.nav.push('../my/setting')
    })
    await expect(page).toHaveURL(/#\/pages\/my\/setting$/)
    await expect(page.getByRole('heading', { name: '系统设置' })).toBeVisible()
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/selected-topics\/selected-topics$/)
    await expect(page.getByRole('heading', { name: '精选专题' })).toBeVisible()
  })

  test('offers the login page on "token error" and ends in "no reply" when none comes', async ({ page }) => {
    await page.goto('/#/pages/my/setting')
    await expect(page.getByRole('heading', { name: '系统设置' })).toBeVisible()
    const message = await page.evaluate(async () => {
      const dev = (
        window as unknown as { __velmoraDev: { app: { api: { get(p: string): Promise<{ message?: unknown }> } } } }
      ).__velmoraDev
      return (await dev.app.api.get('dev/whoami')).message
    })
    expect(message).toBe('token error')
    await expect(page.getByText('您还未登录，是否登录？')).toBeVisible()
    await page.getByRole('button', { name: '确定' }).tap()
    await expect(page).toHaveURL(/#\/pages\/login\/login$/)

    // The route is cut only now, after the token error has had its real reply. The call must still
    // resolve, with offline set, since a rejected promise would make evaluate throw.
    await page.route('**/api/dev/ping', (route) => route.abort('internetdisconnected'))
    const failure = await page.evaluate(async () => {
      const dev = (
        window as unknown as { __velmoraDev: { app: { api: { get(p: string): Promise<{ offline: boolean }> } } } }
      ).__velmoraDev
      return dev.app.api.get('dev/ping')
    })
    expect(failure).toEqual({ offline: true, ok: false })
  })
})
