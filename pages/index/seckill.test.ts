/*
 * Opens the flash-sale page at chosen moments of one fixed day and checks how it words the
 * periods, which goods it shows and how it counts down. The phone's clock decides the status words
 * and the remaining seconds, while the server's T_F mark decides which period's end the count-down
 * runs to. The scripted server gives different goods to the first loading and to each period, so
 * the list on show reveals which reply was accepted. Several cases rely on the order in which
 * answers are registered and released.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '../../test/app.ts'
import { fuzzReplies } from '../../test/fuzz.ts'
import { mountShell } from '../../test/mount.ts'
import { readActivityItem } from '../../components/ym-shoplist-seckill/ym-shoplist-seckill.ts'
import type FlashSalePage from './seckill.ts'
import { homeApi } from '../../domain/api/home.ts'

/** Unix seconds of an hour and minute of 1 June 2026 on the phone's own clock. */
const at = (hour: number, minute = 0) => new Date(2026, 5, 1, hour, minute).getTime() / 1000

/**
 * With T_F at 1 a period is not the server's current one; the page takes 2 as that mark.
 */
const slot = (id: number, from: number, to: number, T_F = 1) => ({ id, start_time: at(from), end_time: at(to), T_F })
const item = (id: number) => ({
  id,
  image: `https://img/${id}.png`,
  title: `足金吊坠${id}`,
  stock: 5,
  price: '899.00',
  price_make: '1299.00',
})
/**
 * Three periods that follow each other without a gap. The middle one alone carries the server's
 * mark, so its end, 10:00, is what the count-down aims at.
 */
const day = [slot(11, 8, 9), slot(12, 9, 10, 2), slot(13, 10, 11)]
const reply = (top: object[], data: object[]) => ({ status: 1, data: { top, data } })

/** The first loading gets `top` with item 1; a period's own goods are its id times ten. */
function answer(t: TestApp, top: object[] = day) {
  t.server.on('GET', 'activity', (req) => {
    const typeId = String(req.params.type_id)
    return typeId === '' ? reply(top, [item(1)]) : reply(top, [item(Number(typeId) * 10)])
  })
}

async function openSeckill(clock: Date, top: object[] = day) {
  const t = createTestApp()
  // The clock has to be set before the route opens, because load words the periods and starts the
  // count-down from the current time.
  vi.setSystemTime(clock)
  answer(t, top)
  const vm = await t.open<FlashSalePage>('pages/index/seckill')
  return { t, vm }
}

const activityCalls = (t: TestApp) => t.server.requestsTo('activity').map((r) => r.params)

describe('flash-sale page', () => {
  // Period 7 lacks the server's mark, so navIndex can become 7 only through nav_cli, which load
  // calls for a period running by the phone's clock. That call is also the second request, with
  // type_id 7. Before and after the period, one request is made and navIndex stays 0.
  it.each([
    ['before it starts', 8, 30, '即将开始', false],
    ['while it runs', 9, 30, '抢购中', true],
    ['after it ended', 10, 30, '已结束', false],
  ])('words a 09:00–10:00 period viewed %s', async (_, hour, minute, word, selected) => {
    const { t, vm } = await openSeckill(new Date(2026, 5, 1, hour, minute), [slot(7, 9, 10)])
    expect(vm.list.top.map((s) => [s.time, s.title])).toEqual([['09:00', word]])
    expect(vm.titles).toBe(word)
    expect(vm.navIndex).toBe(selected ? 7 : 0)
    expect(activityCalls(t)).toEqual(
      selected
        ? [
            { type: '2', type_id: '' },
            { type: '2', type_id: '7' },
          ]
        : [{ type: '2', type_id: '' }],
    )
  })

  it("loads the day, marks the server's current period and shows the running period's goods", async () => {
    const { vm } = await openSeckill(new Date(2026, 5, 1, 9, 30))
    expect(vm.list.top.map((s) => [s.id, s.time, s.title])).toEqual([
      [11, '08:00', '已结束'],
      [12, '09:00', '抢购中'],
      [13, '10:00', '即将开始'],
    ])
    // From 09:30 to the marked period's end at 10:00 there are 30 minutes, hence 1800 seconds.
    expect([vm.navIndex, vm.titles, vm.end_time, vm.second]).toEqual([12, '抢购中', at(10), 1800])
    // Item 120 belongs to period 12. The first loading's item 1 has already been replaced by the
    // follow-up call for the running period.
    expect(vm.list.data).toEqual([readActivityItem(item(120))])
  })

  it("takes the last period's word when none is current or running", async () => {
    // Both periods are over at 12:00 and neither is marked, so no id matches navIndex 0 and the
    // word comes from the last entry of the list. The end stays empty, as nothing set it.
    const { vm } = await openSeckill(new Date(2026, 5, 1, 12, 0), [slot(11, 8, 9), slot(13, 10, 11)])
    expect([vm.navIndex, vm.titles, vm.end_time]).toEqual([0, '已结束', ''])
  })

  it('switches to a later period without restarting the count-down, where an item only toasts', async () => {
    const t = createTestApp()
    vi.setSystemTime(new Date(2026, 5, 1, 9, 30))
    answer(t)
    const wrapper = mountShell(t)
    const vm = await t.open<FlashSalePage>('pages/index/seckill')
    await t.advance(2000)
    // 1800 seconds less the two that have passed leave 29 minutes and 58 seconds.
    expect(vm.end_seckill).toBe('00:00:29:58')

    const page = wrapper.find('section.page--top')
    await page.findAll('.slot')[2].trigger('click')
    await t.flush()
    expect(activityCalls(t).at(-1)).toEqual({ type: '2', type_id: '13' })
    // The end moves to 11:00, but second keeps the 1800 it was given at loading, because nav_cli
    // does not start the count-down again. A restart at this moment would have given 5398.
    expect([vm.navIndex, vm.titles, vm.end_time, vm.second]).toEqual([13, '即将开始', at(11), 1800])
    expect(page.find('.slot--on').text()).toBe('10:00即将开始')
    await t.advance(1000)
    // One second less than before the tap: the same ticker is still running.
    expect(vm.end_seckill).toBe('00:00:29:57')

    expect(page.find('.deal__title').text()).toBe('足金吊坠130')
    await page.find('.deal').trigger('click')
    expect(t.platform.toastTitles).toEqual(['本轮秒杀已经结束，请期待下一期'])
    expect(t.navigation.filter((n) => n.op === 'push')).toEqual([])
    wrapper.unmount()
  })

  it('shows only the goods of the period tapped last, whatever order the replies come in', async () => {
    const t = createTestApp()
    vi.setSystemTime(new Date(2026, 5, 1, 12, 0))
    // At 12:00 no period is running, so opening the page makes a single request and uses up this
    // answer. The hold then catches the call for period 11, and answer serves the rest.
    t.server.on('GET', 'activity', reply(day, [item(1)]), 1)
    const first = t.server.hold('GET', /type_id=11/)
    answer(t)
    const vm = await t.open<FlashSalePage>('pages/index/seckill')
    // Not awaited, since this call cannot finish until its held reply is released below.
    void vm.nav_cli(vm.list.top[0])
    void vm.nav_cli(vm.list.top[2])
    await t.flush()
    await first.respond(reply(day, [item(110)]))
    // Item 110 arrives last but belongs to an older turn, so nav_cli returns before it touches the
    // list.
    expect([vm.navIndex, vm.list.data]).toEqual([13, [readActivityItem(item(130))]])
  })

  it('tells the member when a period tap gets no reply, keeps the list on show, and takes the next tap', async () => {
    const t = createTestApp()
    vi.setSystemTime(new Date(2026, 5, 1, 12, 0))
    t.server.on('GET', 'activity', reply(day, [item(1)]), 1)
    t.server.on('GET', 'activity', 'no reply', 1)
    answer(t)
    const vm = await t.open<FlashSalePage>('pages/index/seckill')
    await vm.nav_cli(vm.list.top[2])
    // Item 1 from the first loading stays on show; an unanswered tap brings a toast instead of an
    // empty list.
    expect([t.platform.toastTitles, vm.list.data]).toEqual([['网络出错'], [readActivityItem(item(1))]])
    // The same period is tapped again, to show that the failed call does not block it.
    await vm.nav_cli(vm.list.top[2])
    expect(vm.list.data).toEqual([readActivityItem(item(130))])
  })

  it('counts down by the second and stops at 00:00:00:00', async () => {
    const { t, vm } = await openSeckill(new Date(2026, 5, 1, 9, 59, 57), [slot(12, 9, 10, 2)])
    expect(vm.second).toBe(3)
    const shown: string[] = []
    // Five ticks for three remaining seconds, so that two of them fall after the end and would
    // show a value running below zero.
    for (let i = 0; i < 5; i++) {
      await t.advance(1000)
      shown.push(vm.end_seckill)
    }
    expect(shown).toEqual(['00:00:00:02', '00:00:00:01', '00:00:00:00', '00:00:00:00', '00:00:00:00'])
    // The count-down has to release its timer itself on reaching zero, as the page is still open
    // here.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('shows an empty list for a reply whose lists are not lists, and offers a retry after no reply', async () => {
    const t = createTestApp()
    // Each answer serves one request: the opening, then the first retry, then the second.
    t.server.on('GET', 'activity', { status: 1, data: { top: 'x', data: { a: 1 } } }, 1)
    t.server.on('GET', 'activity', 'no reply', 1)
    t.server.on('GET', 'activity', reply([], [item(1)]), 1)
    const vm = await t.open<FlashSalePage>('pages/index/seckill')
    // A status of 1 counts as loaded even when its lists are unusable, so no retry is offered.
    // Only a missing reply sets offline.
    expect([vm.list, vm.loaded, vm.offline]).toEqual([{ top: [], data: [] }, true, false])
    await vm.retry()
    expect([vm.list.data, vm.offline]).toEqual([[], true])
    await vm.retry()
    expect([vm.list.data, vm.offline]).toEqual([[readActivityItem(item(1))], false])
  })

  it('survives malformed replies', async () => {
    // The sample holds a period marked as current, so the count-down's path is taken too whenever
    // the altered reply still lets it be read.
    await fuzzReplies('pages/index/seckill', {
      contracts: [[homeApi.activity, reply([slot(12, 9, 10, 2)], [item(1)]).data]],
    })
  })
})
