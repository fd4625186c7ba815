/*
 * Runs the browsing-history page with the system time set to chosen dates, and checks the week
 * strip, the loading of a day, the calendar and the clearing. `openFootprints` queues the replies,
 * opens the page and returns lookups that search the screen anew at each call. The times sent to
 * the server are the main evidence of which day was loaded: a day is asked for by the local
 * midnight that ends it.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { placeholder, type RouteDef } from '../../core/registry.ts'
import { createTestApp } from '../../test/app.ts'
import type { Reply } from '../../test/fake-server.ts'
import { fuzzReplies } from '../../test/fuzz.ts'
import { mountShell } from '../../test/mount.ts'
import { CLEAR_PROMPT, weekOf } from './my_footprint.ts'
import type FootprintPage from './my_footprint.ts'
import { favouritesApi } from '../../domain/api/favourites.ts'

const ROUTE = 'pages/my/my_footprint'
/** Unix seconds of the local midnight that begins a day: the request time of the day before. */
const midnightOf = (y: number, m: number, d: number) => new Date(y, m - 1, d).getTime() / 1000

/**
 * One group with an item per id, or an empty list when no id is given. The empty day is still a
 * granted reply with status 1, unlike a refusal.
 */
const dayReply = (...ids: number[]) => ({
  status: 1,
  message: '',
  data: ids.length
    ? [{ time: '今天', data: ids.map((id) => ({ id, image: `https://img/${id}.png`, price: '899.00' })) }]
    : [],
})

/**
 * Stands in for the goods page, so that a tap on an item can navigate without that page's own
 * loading.
 */
const STUBS: RouteDef[] = [
  { path: 'pages/index/shop_detail', title: '', bar: { kind: 'standard' }, pullDown: false, load: placeholder },
]

async function openFootprints(today: Date, ...replies: Reply[]) {
  const t = createTestApp({ storage: { token: 'tk' }, routes: STUBS })
  // Set before the page opens, because the page takes today from the system time and builds its
  // first week around it.
  vi.setSystemTime(today)
  // Each reply serves one request, in the order given: the first goes to the opening, the next to
  // the following load.
  for (const reply of replies) t.server.on('GET', 'historyall', reply, 1)
  const shell = mountShell(t)
  onTestFinished(() => shell.unmount())
  const vm = await t.open<FootprintPage>(ROUTE)
  await t.flush()
  const page = () => shell.find(`section[data-route="${ROUTE}"]`)
  const days = () => page().findAll('.day')
  // The requested times so far, oldest first, so a case can check both which days were loaded and
  // how often.
  const asked = () => t.server.requestsTo('historyall').map((r) => Number(r.params.time))
  // Searched for in the whole shell, not within the page's section like the other lookups.
  const clearButton = () => shell.findAll('button').find((b) => b.text() === '清空')!
  return { t, vm, page, days, asked, clearButton }
}

/**
 * Spells out runs of equal values: `seven([3, 3], [4, 4])` gives 3, 3, 3, 4, 4, 4, 4. The run
 * lengths have to add up to seven to match the strip.
 */
const seven = <T>(...parts: [T, number][]) => parts.flatMap(([value, n]) => Array<T>(n).fill(value))

describe('the week strip', () => {
  // Weeks run from Sunday to Saturday, and the last column is the place of the chosen day. 1 April
  // 2026 is a Wednesday, place 3, so its strip begins three days earlier on 29 March. The year-end
  // row is set at 23:30 to show that a late hour does not move the day.
  it.each([
    ['a Sunday starts it', new Date(2026, 2, 1), [1, 2, 3, 4, 5, 6, 7], seven([3, 7]), seven([2026, 7]), 0],
    ['a Saturday ends it', new Date(2026, 1, 28), [22, 23, 24, 25, 26, 27, 28], seven([2, 7]), seven([2026, 7]), 6],
    ['it spans two months', new Date(2026, 3, 1), [29, 30, 31, 1, 2, 3, 4], seven([3, 3], [4, 4]), seven([2026, 7]), 3],
    [
      'it spans two years',
      new Date(2026, 11, 31, 23, 30),
      [27, 28, 29, 30, 31, 1, 2],
      seven([12, 5], [1, 2]),
      seven([2026, 5], [2027, 2]),
      4,
    ],
  ])('%s', (_, date, numbers, months, years, chosen) => {
    const week = weekOf(date)
    expect(week.map((d) => [d.day, d.month, d.year])).toEqual(numbers.map((n, i) => [n, months[i], years[i]]))
    expect(week.map((d) => d.weekday).join('')).toBe('日一二三四五六')
    expect(week.map((d) => d.chosen)).toEqual(numbers.map((_, i) => i === chosen))
    // Each day is asked for by the local midnight that ends it.
    expect(week.map((d) => d.time)).toEqual(week.map((d) => midnightOf(d.year, d.month, d.day + 1)))
  })
})

describe('footprints', () => {
  it('opens on this week with today chosen and shows its groups; a tap on another day loads that one', async () => {
    // Two items for today and one for the other day, so the number of items tells which reply is
    // on show.
    const { t, vm, page, days, asked } = await openFootprints(new Date(2026, 3, 1, 15), dayReply(5, 6), dayReply(8))
    const shown = days().map((d) => `${d.find('.day__name').text()}${d.find('.day__number').text()}`)
    expect(shown).toEqual(['日29', '一30', '二31', '三1', '四2', '五3', '六4'])
    // The strip shows only a weekday and a number; this unseen text carries the full date.
    expect(days()[2].find('.ym-unseen').text()).toBe('3月31日 星期二')
    expect(days().map((d) => d.attributes('aria-pressed'))).toEqual([
      'false',
      'false',
      'false',
      'true',
      'false',
      'false',
      'false',
    ])
    // Today is 1 April, so the request names the midnight at which 2 April begins.
    expect(asked()).toEqual([midnightOf(2026, 4, 2)])
    expect(page().find('.group__time').text()).toBe('今天')
    expect(
      page()
        .findAll('.goods__price')
        .map((p) => p.text()),
    ).toEqual(['￥899.00', '￥899.00'])
    await page().find('.goods__pic').trigger('click')
    await t.flush()
    expect(t.navigation.at(-1)).toEqual({ op: 'push', route: '/pages/index/shop_detail?shop_id=5' })
    await t.app.stack.back()
    await t.flush()

    await days()[1].trigger('click')
    await t.flush()
    // Still only two requests: coming back from the goods page did not load the day again.
    expect(asked()).toEqual([midnightOf(2026, 4, 2), midnightOf(2026, 3, 31)])
    expect(vm.chosen?.day).toBe(30)
    expect(page().findAll('.goods__item')).toHaveLength(1)
  })

  it('shows the placeholder, not another day’s goods, while a day loads, and keeps only the last day asked for', async () => {
    const { t, page, days, asked } = await openFootprints(new Date(2026, 3, 1, 15), dayReply(5))
    // Catches Monday's request by its query and leaves it waiting while the next day is chosen.
    const monday = t.server.hold('GET', /time=/)
    await days()[1].trigger('click')
    await t.flush()
    // No item picture has content and the hidden placeholder group is there, so the goods of the
    // day before are gone while Monday loads.
    expect([
      page().findAll('.goods__pic:not(:empty)').length,
      page().find('[aria-hidden="true"].group').exists(),
    ]).toEqual([0, true])
    t.server.on('GET', 'historyall', dayReply(9), 1)
    await days()[2].trigger('click')
    await t.flush()
    // Monday's three items arrive after Tuesday's single one and must not replace it.
    await monday.respond(dayReply(1, 2, 3))
    await t.flush()
    expect(asked()).toHaveLength(3)
    expect(page().findAll('.goods__item')).toHaveLength(1)
  })

  // An empty day and a refusal read the same to the member; only a missing reply is told as a
  // connection problem.
  it.each<[string, string, Reply]>([
    ['an empty day', '暂无浏览记录', dayReply()],
    ['a refusal', '暂无浏览记录', { status: 0, message: '日期不正确' }],
    ['no reply', '网络不太顺畅', 'no reply'],
  ])('after %s shows "%s", and only then', async (_, shown, reply) => {
    // Set up by hand because the first reply has to be held, while `openFootprints` queues replies
    // that are given at once.
    const t = createTestApp({ storage: { token: 'tk' } })
    const held = t.server.hold('GET', 'historyall')
    const shell = mountShell(t)
    onTestFinished(() => shell.unmount())
    await t.open(ROUTE)
    // While the answer is out, the page must not claim that the day is empty.
    expect(shell.text()).not.toContain('暂无')
    if (reply === 'no reply') await held.drop()
    else await held.respond(reply as object)
    await t.flush()
    expect(shell.text()).toContain(shown)
  })

  it('picks a day of this year up to today in the calendar, and the strip becomes that day’s week', async () => {
    // The first reply serves the opening, the second the day picked in the calendar.
    const { t, vm, page, days, asked } = await openFootprints(new Date(2026, 3, 1, 15), dayReply(5), dayReply(7))
    const dialog = () => page().find('[aria-label="选择日期"][aria-modal="true"]')
    const shift = async (name: string) => {
      await dialog().find(`[aria-label="${name}"]`).trigger('click')
      await t.flush()
    }
    const monthName = () => dialog().find('.calendar__name').text()
    await page().find('.strip__more').trigger('click')
    await t.flush()
    // Today's month, nothing after it, and no day after today.
    expect(monthName()).toBe('2026年4月')
    expect(dialog().find('[aria-label="下个月"]').attributes('disabled')).toBeDefined()
    const april = dialog().findAll('.calendar__day')
    // Today is the first of the month, so a single day of April can be chosen.
    expect(april.filter((d) => d.attributes('disabled') === undefined).map((d) => d.text())).toEqual(['1'])
    expect(dialog().find('.calendar__day--chosen').text()).toBe('1')
    // Four steps back but only three changes: the calendar stops at January of this year, and the
    // last step stays there.
    for (const expected of ['2026年3月', '2026年2月', '2026年1月', '2026年1月']) {
      await shift('上个月')
      expect(monthName()).toBe(expected)
    }
    await shift('下个月')
    await shift('下个月')
    expect(monthName()).toBe('2026年3月')
    // March 2026 starts on a Sunday: no blank before the first.
    expect(
      dialog()
        .findAll('.calendar__week')[0]
        .findAll('button')
        .map((d) => d.text()),
    ).toEqual(['1', '2', '3', '4', '5', '6', '7'])
    // The day buttons start with the first of the month, so place 16 is 17 March. It is a Tuesday,
    // and its week runs from the 15th to the 21st.
    await dialog().findAll('.calendar__day')[16].trigger('click')
    await t.flush()
    expect(vm.calendarShown).toBe(false)
    expect(days().map((d) => d.find('.day__number').text())).toEqual(['15', '16', '17', '18', '19', '20', '21'])
    expect(vm.chosen?.day).toBe(17)
    expect(asked().at(-1)).toBe(midnightOf(2026, 3, 18))
  })

  it('fades the strip out past 50 px of scrolling', async () => {
    const { t, vm, page } = await openFootprints(new Date(2026, 3, 1, 15), dayReply(5))
    // 50 px still shows the strip and 51 hides it; going back to 0 must bring it back.
    for (const [top, hidden] of [
      [50, false],
      [51, true],
      [0, false],
    ] as const) {
      vm.onPageScroll({ scrollTop: top })
      await t.flush()
      expect(page().find('.strip').classes('strip--hidden')).toBe(hidden)
    }
  })

  it.each<[string, Reply, string[]]>([
    ['cleared', { status: 1, message: '清空成功', data: '' }, []],
    ['refused', { status: 0, message: '稍后再试' }, ['稍后再试']],
    ['unanswered', 'no reply', ['网络出错']],
  ])('"清空" asks, then loads the chosen day again whether %s', async (_, reply, toasts) => {
    // The second, empty reply is for the load after the clearing, which is why all three outcomes
    // end on the empty text.
    const { t, page, asked, clearButton } = await openFootprints(new Date(2026, 3, 1, 15), dayReply(5), dayReply())
    const held = t.server.hold('DELETE', 'history')
    await clearButton().trigger('click')
    // A second tap before the question is answered must not open another dialog.
    await clearButton().trigger('click')
    await t.flush()
    expect(t.platform.dialogs.map((d) => [d.content, d.confirmText])).toEqual([[CLEAR_PROMPT, '继续']])
    t.platform.dialogs[0].answer(true)
    await t.flush()
    // Tapped once more while the deletion is still out: no new question and no second request may
    // follow.
    await clearButton().trigger('click')
    await t.flush()
    // An answered dialog leaves the list, so 0 means that the last tap opened none.
    expect([t.platform.dialogs.length, t.server.requestsTo('history').length]).toEqual([0, 1])
    if (reply === 'no reply') await held.drop()
    else await held.respond(reply as object)
    await t.flush()
    expect(t.platform.toastTitles).toEqual(toasts)
    // The same time twice: the chosen day is loaded again even when nothing was cleared.
    expect(asked()).toEqual([midnightOf(2026, 4, 2), midnightOf(2026, 4, 2)])
    expect(page().text()).toContain('暂无浏览记录')
  })

  it('sends nothing when the clearing is cancelled', async () => {
    const { t, clearButton } = await openFootprints(new Date(2026, 3, 1, 15), dayReply(5))
    await clearButton().trigger('click')
    await t.flush()
    t.platform.dialogs[0].answer(false)
    await t.flush()
    // The question comes before the request, so a cancelled clearing never reaches the server.
    expect(t.server.requestsTo('history')).toEqual([])
  })

  it('survives malformed replies', async () => {
    // The sample is one well-formed day with a single item, from which the malformed replies are
    // made.
    await fuzzReplies(ROUTE, {
      contracts: [
        [
          favouritesApi.historyall,
          [{ time: '今天', data: [{ id: 4, image: 'https://img/4.png', title: '足金吊坠', price: '899.00' }] }],
        ],
      ],
      storage: { token: 'tk' },
    })
  })
})
