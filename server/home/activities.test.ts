/*
 * Checks the `activity` endpoint in both its forms: the flash sale, whose slots are laid over the
 * current Beijing day, and the group buy, whose items are filtered by category. Each test first
 * calls `start`, which builds a server with its clock set to a chosen moment and puts it in the
 * shared `app`; the other helpers read that variable, so they work only afterwards. Expected lists
 * come straight from the database, in the order the endpoint must follow.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { get, newServer, testClock } from '../test-support.ts'
import { homeApi } from '../../domain/api/home.ts'
import { expectAccepted, expectContract } from '../test-contract.ts'

let app: FastifyInstance
// The optional call matters when the first server fails to start: `app` is then still undefined,
// and the real error is not buried under a second one.
afterEach(() => app?.close())

/** Local midnight of 2030-03-18 in Beijing (16:00 the day before in UTC). */
const MIDNIGHT = Date.UTC(2030, 2, 17, 16) / 1000
/**
 * Hours may run past 23: `at(24, 0, 1)` is one second into 19 March, and `at(33)` is 09:00 that
 * day.
 */
const at = (hours: number, minutes = 0, seconds = 0) => MIDNIGHT + hours * 3600 + minutes * 60 + seconds

interface Slot {
  id: number
  start_time: number
  end_time: number
  T_F: number
}

async function start(now: number) {
  const clock = testClock(now)
  app = await newServer({}, { now: clock.now })
  return clock
}

/**
 * With `type_id` left empty the endpoint picks the slot running at the server's clock; an id asks
 * for that slot instead.
 */
const flash = async (type_id: string | number = '') => {
  const res = expectContract(homeApi.activity, await get(app, 'activity', { type: 2, type_id }))
  expect(res.status).toBe(1)
  return res.data as { top: Slot[]; data: { id: number }[] }
}

/**
 * Sorted by `sort` and then `id`, because the tests compare whole arrays and a different order
 * would fail them.
 */
const itemsOfSlot = async (slotId: number) =>
  (
    await app.data.sql
      .selectFrom('activity_goods')
      .select('id')
      .where('activity_id', '=', slotId)
      .orderBy('sort')
      .orderBy('id')
      .execute()
  ).map((r) => r.id)

describe('GET activity, flash sale', () => {
  // `start` and `end` are hours after `MIDNIGHT`. A slot includes its start and excludes its end:
  // 08:59:59 belongs to 0–9, and 09:00:00 already to 9–12. In the last row the stored 0–9 slot is
  // placed on the next date, so it runs from hour 24 to 33.
  it.each([
    { when: 'midnight', now: at(0), start: 0, end: 9 },
    { when: 'early morning', now: at(5, 30), start: 0, end: 9 },
    { when: 'the last second of a slot', now: at(8, 59, 59), start: 0, end: 9 },
    { when: 'the first second of the next', now: at(9), start: 9, end: 12 },
    { when: 'mid afternoon', now: at(14, 20), start: 12, end: 15 },
    { when: 'evening', now: at(20, 59, 59), start: 18, end: 21 },
    { when: 'just before midnight', now: at(23, 59, 59), start: 21, end: 24 },
    { when: 'just after midnight, the next day', now: at(24, 0, 1), start: 24, end: 33 },
  ])('has exactly one running slot at $when, and lists its goods', async ({ now, start: from, end: to }) => {
    await start(now)
    const { top, data } = await flash()
    const running = top.filter((s) => s.T_F === 2)
    expect(running).toHaveLength(1)
    expect(running[0].start_time).toBe(at(from))
    expect(running[0].end_time).toBe(at(to))
    expect(running[0].start_time).toBeLessThanOrEqual(now)
    expect(running[0].end_time).toBeGreaterThan(now)
    for (const slot of top) expect(slot.T_F === 2).toBe(slot === running[0])
    expect(data.map((i) => i.id)).toEqual(await itemsOfSlot(running[0].id))
    expect(data.length).toBeGreaterThan(0)
  })

  it('places the day’s slots back to back from local midnight to the next', async () => {
    await start(at(10))
    const { top } = await flash()
    expect(top[0].start_time).toBe(MIDNIGHT)
    expect(top.at(-1)!.end_time).toBe(MIDNIGHT + 86400)
    // Without a gap or an overlap between neighbours, and with both midnights met, each moment of
    // the day falls in exactly one slot.
    for (let i = 1; i < top.length; i++) expect(top[i].start_time).toBe(top[i - 1].end_time)
    for (const slot of top) expect(Object.keys(slot).sort()).toEqual(['T_F', 'end_time', 'id', 'start_time'])
  })

  it('lists a chosen slot’s goods, later or earlier, and none for a slot that is not there', async () => {
    await start(at(10))
    const { top } = await flash()
    const later = top.at(-1)!
    // Choosing a slot changes only the goods. `top` must stay as it was, with the mark still on
    // the slot that the clock says is running.
    const later_ = await flash(later.id)
    expect(later_.data.map((i) => i.id)).toEqual(await itemsOfSlot(later.id))
    expect(later_.top).toEqual(top)
    expect((await flash(top[0].id)).data.map((i) => i.id)).toEqual(await itemsOfSlot(top[0].id))
    // An unknown or unreadable id must give an empty list; falling back to the running slot would
    // show goods nobody asked for.
    expect((await flash(999)).data).toEqual([])
    expect((await flash('abc')).data).toEqual([])
  })

  it('gives each item its activity price beside the ordinary price', async () => {
    await start(at(10))
    const { data } = await flash()
    // An item's `id` is that of its `activity_goods` row, not of the product, so the join starts
    // there. Both prices are stored in fen: 12950 would be shown as 129.50.
    const row = await app.data.sql
      .selectFrom('activity_goods as a')
      .innerJoin('goods as g', 'g.id', 'a.goods_id')
      .select(['a.id', 'a.stock', 'a.price_fen', 'g.title', 'g.price_fen as ordinary'])
      .where('a.id', '=', data[0].id)
      .executeTakeFirstOrThrow()
    expect(data[0]).toEqual({
      id: row.id,
      image: expect.stringMatching(/^http:\/\/localhost:80\/site\/img\/goods-\d+\.[0-9a-f]{10}\.webp$/),
      title: row.title,
      stock: row.stock,
      price: (row.price_fen / 100).toFixed(2),
      price_make: (row.ordinary / 100).toFixed(2),
    })
  })
})

describe('GET activity, group buy', () => {
  it('lists the group categories and every item, or one category’s items', async () => {
    await start(at(10))
    const all = expectAccepted(homeApi.activity, await get(app, 'activity', { type: 1, type_id: '' }))
    const categories = await app.data.sql
      .selectFrom('group_categories')
      .select(['id', 'title'])
      .orderBy('sort')
      .execute()
    expect(all.data.top).toEqual(categories)
    const items = await app.data.sql.selectFrom('group_goods').select('id').execute()
    expect(all.data.data).toHaveLength(items.length)

    // Takes the second category, so a filter that was ignored or stuck on the first one would give
    // a different list.
    const one = expectAccepted(homeApi.activity, await get(app, 'activity', { type: 1, type_id: categories[1].id }))
    const ids = await app.data.sql
      .selectFrom('group_goods')
      .select('id')
      .where('group_category_id', '=', categories[1].id)
      .orderBy('sort')
      .orderBy('id')
      .execute()
    expect(one.data.data.map((i) => i.id)).toEqual(ids.map((r) => r.id))
    expect(one.data.data.length).toBeGreaterThan(0)
  })

  // `%j` prints the value in quotes, which keeps the empty type visible in the test's name.
  it.each(['', '3', 'seckill'])('refuses an activity type of %j', async (type) => {
    await start(at(10))
    expect(expectContract(homeApi.activity, await get(app, 'activity', { type, type_id: '' }))).toEqual({
      status: 0,
      message: '活动类型不正确',
      data: '',
    })
  })
})
