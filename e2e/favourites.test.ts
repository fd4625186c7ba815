/*
 * Walks through the favourites list and the footprint calendar, and checks the outcome against the
 * server as well as the screen. The favourites journey notes the titles first and compares what is
 * left after deleting, then again after a reload. The footprint journey asks the API which
 * products were seen today, opens one that was not, and expects exactly one more. Both remove the
 * records they start from, so each run needs them in place again.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { signIn, top } from './support.ts'

// The seed gives two shoppers favourites and footprints over the last days, which these journeys delete and
// clear, so the demo members keep theirs for the journeys beside them. Each looked at two goods yesterday and
// eight days ago (among other days).
const COLLECTOR = '13800000108'
const BROWSER = '13800000109'
const DAY_MS = 24 * 60 * 60 * 1000

const dialog = (page: Page, text: string) => page.getByRole('dialog').filter({ hasText: text })
/** The request time of a day, as the phone (whose clock and zone are this machine's) asks for it. */
const dayEnd = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1).getTime() / 1000

async function footprintIds(request: APIRequestContext, token: string, date: Date): Promise<number[]> {
  // The time sent is the next local midnight in seconds: any hour of 31 March gives 1 April 00:00,
  // as Date rolls the day over. The reply comes in groups, flattened here into one list of ids.
  const reply = await (await request.get(`/api/historyall?time=${dayEnd(date)}`, { headers: { token } })).json()
  expect(reply.status).toBe(1)
  return (reply.data as { data: { id: number }[] }[]).flatMap((g) => g.data.map((item) => item.id))
}

test('favourites chosen one by one and all at once, and two of them deleted', async ({ page }) => {
  await signIn(page, COLLECTOR, { by: 'code', store: { type: 1 } })
  await page.goto('/#/pages/my/collect')
  const shown = top(page)
  const cards = shown.locator('.card:not(.card--ghost)')
  await expect(cards).toHaveCount(6)
  // Reading the titles does not wait for anything, so the count of six above must come first or
  // the list could be empty.
  const titles = await cards.locator('.card__title').allTextContents()

  await shown.getByRole('button', { name: '管理' }).tap()
  await expect(shown.getByRole('button', { name: '完成' })).toBeVisible()
  const all = shown.getByRole('checkbox', { name: '全选' })
  const ticks = shown.locator('.card').getByRole('checkbox')
  // The box for all must stay unticked through five single choices and turn on with the sixth.
  for (let i = 0; i < 6; i++) {
    await expect(all).toHaveAttribute('aria-checked', 'false')
    await ticks.nth(i).tap()
  }
  await expect(all).toHaveAttribute('aria-checked', 'true')
  await ticks.nth(2).tap()
  await expect(all).toHaveAttribute('aria-checked', 'false')
  // With five of six ticked, this tap completes the choice instead of clearing it; the next one
  // clears it.
  await all.tap()
  await expect(ticks.and(page.locator('[aria-checked="true"]'))).toHaveCount(6)
  await all.tap()
  await expect(ticks.and(page.locator('[aria-checked="true"]'))).toHaveCount(0)

  await ticks.nth(0).tap()
  await ticks.nth(3).tap()
  await shown.getByRole('button', { name: '删除' }).tap()
  const ask = dialog(page, '您确定要删除选中收藏吗？')
  await ask.getByRole('button', { name: '取消' }).tap()
  await expect(cards).toHaveCount(6)
  // Nothing is ticked again after the refusal, so this also relies on the first and fourth cards
  // still being chosen.
  await shown.getByRole('button', { name: '删除' }).tap()
  await ask.getByRole('button', { name: '确定' }).tap()
  await expect(page.getByText('删除成功')).toBeVisible()
  // Positions 0 and 3 go: of A B C D E F, the titles B C E F remain. Comparing with an array
  // checks their number and order too.
  const left = titles.filter((_, i) => i !== 0 && i !== 3)
  await expect(cards.locator('.card__title')).toHaveText(left)
  // Still managing, nothing chosen.
  await expect(shown.getByRole('button', { name: '完成' })).toBeVisible()
  await expect(all).toHaveAttribute('aria-checked', 'false')

  await page.reload()
  await expect(top(page).locator('.card:not(.card--ghost) .card__title')).toHaveText(left)
})

test('a product just opened among today’s footprints, other days from the strip and the calendar, then all cleared', async ({
  page,
  request,
}) => {
  const token = await signIn(page, BROWSER, { by: 'code', store: { type: 1 } })
  const today = new Date()
  // Must be read before the product is opened, or the new look would already be counted.
  const seen = await footprintIds(request, token, today)
  // With 40 and 41 seen today this picks 42. At least one of the four has to be unseen.
  const fresh = [40, 41, 42, 43].find((id) => !seen.includes(id))!
  await page.goto(`/#/pages/index/shop_detail?shop_id=${fresh}`)
  await expect(top(page).getByRole('button', { name: '立即购买' })).toBeVisible()

  await page.goto('/#/pages/my/my_footprint')
  const shown = top(page)
  const strip = shown.getByRole('navigation', { name: '选择日期' })
  const chosen = strip.getByRole('button', { pressed: true })
  // On Wednesday 5 March the name is 3月5日 星期三: getDay() gives 3, which picks 三 from a string
  // starting at Sunday.
  await expect(chosen).toHaveAccessibleName(
    `${today.getMonth() + 1}月${today.getDate()}日 星期${'日一二三四五六'[today.getDay()]}`,
  )
  await expect(shown.locator('.group__time')).toHaveText('今天')
  const goods = shown.locator('.goods__pic')
  await expect(goods).toHaveCount(seen.length + 1)
  // The newest look comes first.
  await goods.first().tap()
  await expect(page).toHaveURL(new RegExp(`shop_detail\\?shop_id=${fresh}$`))
  await top(page).getByRole('button', { name: '返回' }).tap()
  await expect(page).toHaveURL(/my_footprint$/)

  // Yesterday, where the strip holds it; on a Sunday the strip starts today and tomorrow is empty.
  const days = strip.locator('.day')
  // The strip runs from Sunday, so a day's index is its getDay(). On a Wednesday (3), yesterday is
  // index 2.
  if (today.getDay() > 0) {
    await days.nth(today.getDay() - 1).tap()
    await expect(shown.locator('.group__time')).toHaveText('昨天')
    await expect(goods).toHaveCount(2)
  } else {
    await days.nth(1).tap()
    await expect(shown.getByText('暂无浏览记录')).toBeVisible()
  }

  // Eight days back lies in an earlier week: the strip becomes that week. The calendar holds this year only.
  const back = new Date(today.getTime() - 8 * DAY_MS)
  // On 5 January, eight days back is 28 December of last year, so today is picked instead.
  const picked = back.getFullYear() === today.getFullYear() ? back : today
  await strip.getByRole('button', { name: '打开日历' }).tap()
  const calendar = page.getByRole('dialog', { name: '选择日期' })
  // One tap for each month between: from 3 July back to 25 June is a single tap.
  for (let m = today.getMonth(); m > picked.getMonth(); m--)
    await calendar.getByRole('button', { name: '上个月' }).tap()
  await calendar.getByRole('button', { name: `${picked.getMonth() + 1}月${picked.getDate()}日` }).tap()
  await expect(calendar).toBeHidden()
  await expect(chosen.locator('.day__number')).toHaveText(String(picked.getDate()))
  // A day below 1 rolls into the month before: Wednesday 2 April gives 2 - 3 = -1, which is Sunday
  // 30 March.
  const sunday = new Date(picked.getFullYear(), picked.getMonth(), picked.getDate() - picked.getDay())
  await expect(days.first().locator('.day__number')).toHaveText(String(sunday.getDate()))
  await expect(goods).toHaveCount(picked === back ? 2 : seen.length + 1)

  await page.getByRole('button', { name: '清空' }).tap()
  const ask = dialog(page, '这将会清空所有记录，是否继续？')
  await ask.getByRole('button', { name: '继续' }).tap()
  await expect(shown.getByText('暂无浏览记录')).toBeVisible()
  // The screen shows the picked day, so today's records are asked of the server directly.
  expect(await footprintIds(request, token, today)).toEqual([])
  await days.nth(picked.getDay()).tap()
  await expect(shown.getByText('暂无浏览记录')).toBeVisible()
})
