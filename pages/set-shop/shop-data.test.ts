/*
 * Checks the visit statistics page: today's count, the month and week charts, and what remains
 * when a later request fails. `openData` queues replies to GET `visit`, opens the page for shop 7
 * and returns helpers that read the drawn chart. Opening asks for a month; a tap on 一周 cuts the
 * week locally, while a tap on 一个月 sends another request. The count and the week stay tied to the
 * first month received, so several tests answer with a different second month to tell the two
 * apart.
 */
import { describe, expect, it, onTestFinished } from 'vitest'
import { shopStatsApi } from '../../domain/api/shop-stats.ts'
import { createTestApp } from '../../test/app.ts'
import type { Reply } from '../../test/fake-server.ts'
import { fuzzReplies } from '../../test/fuzz.ts'
import { mountShell } from '../../test/mount.ts'
import { lastWeek, PERIOD, type VisitChart } from './shop-data.ts'
import type ShopDataPage from './shop-data.ts'

const ROUTE = 'pages/set-shop/shop-data'
/**
 * Numbered labels make a slice easy to check: `labels(7, 24)` gives D24 to D30.
 */
const labels = (n: number, from = 1) => Array.from({ length: n }, (_, i) => `D${i + from}`)

/** A month: the first series counts up to today's 30, the second is ten times it. */
const MONTH: VisitChart = {
  categories: labels(30),
  series: [
    { name: '访客', data: labels(30).map((_, i) => i + 1) },
    { name: '浏览', data: labels(30).map((_, i) => (i + 1) * 10) },
  ],
}
const accepted = (chart: VisitChart = MONTH): Reply => ({ status: 1, message: '', data: { chartData: chart } })

/** Opens the page, answering each GET "visit" with the next of `replies`; the last stays unless `once`. */
async function openData(replies: Reply[], once = false) {
  const t = createTestApp({ storage: { token: 'tk' } })
  // Normally the last reply has no limit. With `once` it too serves a single request, leaving
  // later ones to a held reply.
  replies.forEach((reply, i) => t.server.on('GET', 'visit', reply, i === replies.length - 1 && !once ? Infinity : 1))
  const shell = mountShell(t)
  onTestFinished(() => shell.unmount())
  await t.open(`${ROUTE}?id=7`)
  await t.flush()
  const page = () => shell.find(`section[data-route="${ROUTE}"]`)
  // Whitespace is stripped so that the markup's spacing between the text and the number does not
  // matter.
  const today = () => page().find('.today').text().replace(/\s/g, '')
  const button = (text: string) =>
    page()
      .findAll('button.period')
      .find((b) => b.text() === text)!
  // Counts circles per series group: two series over a month give [30, 30], over a week [7, 7].
  const points = () =>
    page()
      .findAll('.chart__series g')
      .map((g) => g.findAll('circle').length)
  const xLabels = () =>
    page()
      .findAll('.chart__grid text')
      .map((t) => t.text())
      .filter((t) => t.startsWith('D'))
  return { t, vm: t.top<ShopDataPage>(), page, today, button, points, xLabels }
}

const sent = (t: ReturnType<typeof createTestApp>) => t.server.requestsTo('visit').map((r) => r.params)

describe('the shop data page', () => {
  it('shows today’s visitors and the month, asking for the route’s shop', async () => {
    const { t, page, today, points, xLabels, button } = await openData([accepted()])
    expect(sent(t)).toEqual([{ manage_commercial_id: '7' }])
    // The count is the last number of the first series: 30, not the 300 that ends the second.
    expect(today()).toBe('今日访问30人')
    expect(page().find('.stats__head').text()).toContain('访问统计')
    expect(button('一个月').attributes('aria-pressed')).toBe('true')
    expect(points()).toEqual([30, 30])
    expect(xLabels().at(-1)).toBe('D30')
  })

  it('cuts the week from the month’s last seven days, every series alike, without asking again', async () => {
    const { t, vm, today, button, points, xLabels } = await openData([accepted()])
    await button('一周').trigger('click')
    await t.flush()
    // Still the single request from opening, so the week came from data already held.
    expect(sent(t)).toHaveLength(1)
    expect(button('一周').attributes('aria-pressed')).toBe('true')
    // The last seven of 30 entries start at the 24th, hence 24 to 30 and, in the second series,
    // 240 to 300. Labels and series must be cut alike or points would sit under the wrong day.
    expect(vm.drawn).toEqual({
      categories: labels(7, 24),
      series: [
        { name: '访客', data: [24, 25, 26, 27, 28, 29, 30] },
        { name: '浏览', data: [240, 250, 260, 270, 280, 290, 300] },
      ],
    })
    expect(points()).toEqual([7, 7])
    expect(xLabels()).toEqual(labels(7, 24))
    // Today stays today's while the week shows.
    expect(today()).toBe('今日访问30人')
  })

  it('asks for the month again and draws it, keeping today’s count and the week cut from the first', async () => {
    // One series of 99s differs from the first month in both its number of series and its values,
    // so whichever month is used can be recognised.
    const later: VisitChart = { ...MONTH, series: [{ name: '访客', data: labels(30).map(() => 99) }] }
    const { t, vm, button, points } = await openData([accepted(), accepted(later)])
    await button('一周').trigger('click')
    await button('一个月').trigger('click')
    await t.flush()
    expect(sent(t)).toHaveLength(2)
    expect(points()).toEqual([30])
    // Still the first month's 30; taking the count from the new month would give 99.
    expect(vm.visits).toBe(30)
    await button('一周').trigger('click')
    expect(vm.drawn).toEqual(lastWeek(MONTH))
  })

  // The two accepted but empty replies are treated as having no data: zero visitors, no chart and
  // no toast, while a refusal shows its message.
  it.each([
    ['a refusal', { status: 0, message: '请先开通会员' }, ['请先开通会员']],
    ['a first series without numbers', accepted({ categories: labels(30), series: [{ name: '访客', data: [] }] }), []],
    ['no series at all', accepted({ categories: [], series: [] }), []],
  ])('after %s shows 0 and draws nothing', async (_what, reply, toasts) => {
    const { t, vm, page, today } = await openData([reply])
    expect(today()).toBe('今日访问0人')
    expect(page().find('svg.chart__svg').exists()).toBe(false)
    expect(vm.drawn).toBeNull()
    expect(t.platform.toastTitles).toEqual(toasts)
  })

  it('leaves the chart as it was when the month is refused or unanswered', async () => {
    // The first reply serves the opening, the other two the month taps, in order.
    const { t, vm, button } = await openData([accepted(), { status: 0, message: '请先开通会员' }, 'no reply'])
    await button('一周').trigger('click')
    await button('一个月').trigger('click')
    await t.flush()
    expect(vm.drawn).toEqual(lastWeek(MONTH))
    await button('一个月').trigger('click')
    await t.flush()
    expect(vm.drawn).toEqual(lastWeek(MONTH))
    // The selected period moves to the month even though its request failed and the week is still
    // what is drawn.
    expect(vm.type).toBe(PERIOD.MONTH)
    expect(t.platform.toastTitles[0]).toBe('请先开通会员')
  })

  it('keeps a week tapped while the month was out, and counts only the newest month', async () => {
    // `once` uses up the registered reply on opening, so the next GET is answered by the held one.
    const { t, vm, button } = await openData([accepted()], true)
    const held = t.server.hold('GET', 'visit')
    await button('一个月').trigger('click')
    await button('一周').trigger('click')
    // The late month runs from D50 to D79, so drawing it, or cutting the week from it, would show
    // labels other than D24 to D30.
    await held.respond({ status: 1, data: { chartData: { ...MONTH, categories: labels(30, 50) } } })
    expect(vm.drawn).toEqual(lastWeek(MONTH))
  })

  it('offers a retry when the first load gets no reply', async () => {
    const { t, page, today } = await openData(['no reply', accepted()])
    expect(page().find('.today').exists()).toBe(false)
    // After the failed first load the first button on the page is the retry; its request takes the
    // second reply.
    await page().find('button').trigger('click')
    await t.flush()
    expect(today()).toBe('今日访问30人')
  })

  it('survives malformed replies', async () => {
    await fuzzReplies(`${ROUTE}?id=7`, {
      contracts: [[shopStatsApi.visit, { chartData: MONTH }]],
      storage: { token: 'tk' },
    })
    // `%7B%7D` decodes to `{}`, so the page is also run with a shop id that is not a number.
    await fuzzReplies(`${ROUTE}?id=%7B%7D`, {
      contracts: [[shopStatsApi.visit, { chartData: MONTH }]],
      storage: { token: 'tk' },
    })
  })
})
