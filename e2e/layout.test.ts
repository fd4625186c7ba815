import { expect, test, type APIRequestContext, type Page, type TestInfo } from '@playwright/test'
import { top } from './support.ts'

// What the screens look like at phone width: colours, and floating parts that never sit on the page's
// own texts and controls. Each journey keeps a screenshot of what it checked.

async function signIn(page: Page, request: APIRequestContext, mobile: string) {
  const reply = await (
    await request.post('/api/login', { form: { mobile, password: 'velmora123', note: '', cid: '' } })
  ).json()
  const { token, member_info: member } = reply.data as { token: string; member_info: { vip_time: number } }
  await page.addInitScript(
    ({ token, member }) => {
      localStorage.setItem('velmora:token', JSON.stringify({ v: token }))
      localStorage.setItem('velmora:member_info', JSON.stringify({ v: member }))
      localStorage.setItem('velmora:viptype', JSON.stringify({ v: member.vip_time * 1000 > Date.now() }))
      // A coupon left from an earlier order: the home page then offers no coupons.
      localStorage.setItem('velmora:coupon', JSON.stringify({ v: { id: 0 } }))
    },
    { token, member },
  )
  return token
}

async function keep(page: Page, info: TestInfo, name: string) {
  const path = info.outputPath(`${name.replace(/ /g, '-')}.png`)
  await page.screenshot({ path })
  await info.attach(name, { path, contentType: 'image/png' })
}

test('the gold board shows a fall in green and a rise in red', async ({ page, request }, info) => {
  await signIn(page, request, '13800000001')
  await page.goto('/#/pages/index/index')
  const cells = top(page).locator('.gold__table tbody td:last-child')
  await expect(cells.first()).toHaveText(/^[↓↑]/)
  const shown = await cells.evaluateAll((tds) =>
    tds.map((td) => [td.textContent!.trim()[0], getComputedStyle(td).color]),
  )
  for (const [arrow, colour] of shown) expect(colour).toBe(arrow === '↓' ? 'rgb(92, 182, 113)' : 'rgb(245, 85, 63)')
  await keep(page, info, 'home')
})
