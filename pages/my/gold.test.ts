/*
 * Checks how the gold coin page formats its count, loads its movements page by page, fades its
 * header and recovers from a missing reply. Replies are built by account, move and full, and are
 * registered before the page opens because opening it loads the first page. List length matters
 * throughout: a full page leaves the loader ready for more, a shorter one ends it.
 */
import { describe, expect, it } from 'vitest'
import { coinsApi } from '../../domain/api/coins.ts'
import { createTestApp } from '../../test/app.ts'
import { fuzzReplies } from '../../test/fuzz.ts'
import { mountShell } from '../../test/mount.ts'
import type GoldPage from './gold.ts'
import { coinCount, PAGE_SIZE } from './gold.ts'

const ROUTE = 'pages/my/gold'
/**
 * The amount stays positive whatever the type; the page derives the sign, "+" for type 1 and "-"
 * for type 2.
 */
const move = (i: number, type: number | string = 1) => ({
  id: i,
  title: `每日签到奖励${i}`,
  create_time: '2026-06-01 08:00',
  type,
  gold: 10,
})
/**
 * The movements sit in a second data beside the count, so the page reads data.data.
 */
const account = (gold: unknown, moves: object[]) => ({ status: 1, data: { gold, data: moves } })
const full = (from: number) => Array.from({ length: PAGE_SIZE }, (_, i) => move(from + i))

describe('gold coins', () => {
  // Counts from 100000 on are cut, not rounded: 129999 gives 1299 hundredths, so 12.99万 and not
  // 13万. Trailing zeros go: 101000 gives 1010 hundredths, whose "10" shortens to "1", and 100099
  // gives 1000, which leaves no decimals.
  it.each([
    [0, '0'],
    [99999, '99999'],
    [100000, '10万'],
    [123456, '12.34万'],
    [129999, '12.99万'],
    [120000, '12万'],
    [101000, '10.1万'],
    [100099, '10万'],
  ])('shows %i coins as %s', (count, shown) => {
    expect(coinCount(count)).toBe(shown)
  })

  it('shows the count and the movements, earned in the highlight, and pages on reach-bottom', async () => {
    const t = createTestApp({ storage: { token: 'tk' } })
    // Two movements of chosen types plus PAGE_SIZE - 2 others make exactly one full page, without
    // which reaching the bottom would ask for nothing.
    t.server.on('GET', 'gold', account(123456, [move(1), move(2, 2), ...full(3).slice(2)]), 1)
    const shell = mountShell(t)
    const vm = await t.open<GoldPage>(ROUTE)
    const page = () => shell.find('section.page--top')
    expect(page().find('.hero__count').text()).toBe('12.34万')
    const rows = page().findAll('.move')
    expect(rows[0].text()).toContain('+10金币')
    expect(rows[0].find('.move__gold--earned').exists()).toBe(true)
    expect(rows[1].find('.move__gold').text()).toBe('-10金币')
    expect(rows[1].find('.move__gold--earned').exists()).toBe(false)

    // A refused page does not move the list on; the next bottom asks for it again, and a short page ends it.
    t.server.on('GET', 'gold', { status: 0, message: '稍后再试' }, 1)
    await vm.onReachBottom()
    t.server.on('GET', 'gold', account(123457, [move(99)]), 1)
    await vm.onReachBottom()
    // Sends no request, as the one-row page has ended the list; page 2 therefore appears twice,
    // not three times.
    await vm.onReachBottom()
    expect(t.server.requestsTo('gold').map((r) => r.params.page)).toEqual(['1', '2', '2'])
    expect(vm.moves).toHaveLength(PAGE_SIZE + 1)
    expect(vm.records.state).toBe('ended')
    shell.unmount()
  })

  it('colours the header by the scroll offset, fully from 80 px on', async () => {
    const t = createTestApp({ storage: { token: 'tk' } })
    t.server.on('GET', 'gold', account(5, []))
    const vm = await t.open<GoldPage>(ROUTE)
    // 40 / 80 gives 0.5; 200 / 80 is capped at 1, and a negative offset is held at 0.
    const seen = [0, 40, 80, 200, -10].map((scrollTop) => {
      vm.onPageScroll({ scrollTop })
      return vm.opacity
    })
    expect(seen).toEqual([0, 0.5, 1, 1, 0])
  })

  it('offers to try again when the first load gets no reply, and shows no count', async () => {
    const t = createTestApp({ storage: { token: 'tk' } })
    t.server.on('GET', 'gold', 'no reply', 1)
    const shell = mountShell(t)
    const vm = await t.open<GoldPage>(ROUTE)
    const page = () => shell.find('section.page--top')
    expect(page().find('.offline').exists()).toBe(true)
    // Nothing is shown rather than "0", because gold stays null until a reply tells it.
    expect(page().find('.hero__count').text()).toBe('')
    t.server.on('GET', 'gold', account(7, [move(1)]))
    await vm.retry()
    expect(page().find('.hero__count').text()).toBe('7')
    shell.unmount()
  })

  it('survives malformed replies', async () => {
    await fuzzReplies(ROUTE, {
      contracts: [[coinsApi.gold, account(100000, [move(1), move(2, 2)]).data]],
      storage: { token: 'tk' },
    })
  })
})
