/*
 * Runs the favourites and footprints routes on a real server through injected requests, checking
 * each reply and often the rows left behind in the database. One server and one clock serve the
 * whole run, so rows pile up and a test starts from whatever state the earlier ones left. The
 * tests step the clock to set when a product is marked or viewed, and the token helper issues at
 * the clock's present time, so a token fetched after a jump is fresh. Members are named by mobile
 * number, which a map filled before the first test turns into row ids.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueToken } from '../accounts/tokens/repository.ts'
import { TOKEN_ERROR } from '../http/envelope.ts'
import { yuan2 } from '../../domain/money.ts'
import { get, newServer, put, testClock } from '../test-support.ts'
import { BAD_CHOICE, BAD_DAY, NOTHING_CHOSEN } from './routes.ts'
import type { Contract } from '../../domain/api/contract.ts'
import { favouritesApi } from '../../domain/api/favourites.ts'
import { expectAccepted, expectContract, expectRefused } from '../test-contract.ts'

const HOUR = 3600
const DAY = 24 * HOUR
/** Unix seconds of a Beijing wall-clock time. */
const beijing = (text: string) => Date.parse(`${text}+08:00`) / 1000
/** The end of a day as a phone in Beijing, or in UTC, asks for it: its next local midnight. */
const beijingDayEnd = (date: string) => beijing(`${date}T00:00:00`) + DAY
/**
 * For 2031-06-01 this is 00:00 UTC on 2 June, which is 08:00 that morning in Beijing, eight hours
 * later than the Beijing end of the same date.
 */
const utcDayEnd = (date: string) => Date.parse(`${date}T00:00:00Z`) / 1000 + DAY

let app: FastifyInstance
const clock = testClock(beijing('2030-03-15T10:00:00'))
const ids = new Map<string, number>()

beforeAll(async () => {
  app = await newServer({}, { now: clock.now })
  for (const m of await app.data.sql.selectFrom('members').select(['id', 'mobile']).execute()) ids.set(m.mobile, m.id)
})
afterAll(() => app.close())

const MEMBER = '13800000001' // level 0: ordinary prices
const VIP = '13800000002' // level 1: members' prices
const PARTNER = '13800000003'
const OWNER = '13800000004'

// Issued at the test clock's time, which the footprint tests move on by days.
const tokenOf = (mobile: string) => issueToken(app.data.sql, ids.get(mobile)!, clock.now())
const del = async (contract: Contract, fields: Record<string, unknown>, token: string) =>
  expectContract(
    contract,
    await app.inject({
      method: 'DELETE',
      url: `/api/${contract.path}`,
      headers: { 'content-type': 'application/json', token },
      payload: JSON.stringify(fields),
    }),
  )
const call = async (contract: Contract, fields: Record<string, string | number>, mobile: string) =>
  get(app, contract.path, fields, { token: await tokenOf(mobile) })
/**
 * Goes through the endpoint, while `storedFavourites` reads the table, so comparing the two shows
 * whether the route lists exactly what is stored.
 */
const listed = async (mobile: string) =>
  expectAccepted(favouritesApi.collect, await call(favouritesApi.collect, {}, mobile)).data
const favouriteIds = async (mobile: string) => (await listed(mobile)).map((f) => Number(f.id))
/**
 * Sorted by product id, not by time of marking, so slices such as `mine.slice(2)` name the same
 * goods on each read.
 */
const storedFavourites = async (mobile: string) =>
  (
    await app.data.sql
      .selectFrom('favourites')
      .select('goods_id')
      .where('member_id', '=', ids.get(mobile)!)
      .orderBy('goods_id')
      .execute()
  ).map((r) => r.goods_id)
/**
 * Opens the product through its own route, so the footprint is left the way a real view leaves it
 * and not by a direct insert.
 */
const lookAt = async (goodsId: number, mobile: string) =>
  expect((await get(app, `goods/${goodsId}&member_id=`, {}, { token: await tokenOf(mobile) })).json().status).toBe(1)
const mark = async (goodsId: number, mobile: string) =>
  expect((await put(app, 'collect', { id: goodsId }, { token: await tokenOf(mobile) })).json().data).toEqual({
    T_F_collect: 1,
  })
/**
 * `time` is the end of the wanted day in unix seconds, not its start, hence the two day-end
 * helpers.
 */
const dayOf = async (time: number, mobile: string) =>
  expectAccepted(favouritesApi.historyall, await call(favouritesApi.historyall, { time }, mobile)).data
const goods = (id: number) =>
  app.data.sql
    .selectFrom('goods')
    .select(['id', 'title', 'price_fen', 'price_vip_fen'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow()

describe('favourites', () => {
  it('lists the member’s own, the latest marked first, at the price the member’s level sees', async () => {
    const seeded = await favouriteIds(MEMBER)
    expect(seeded.length).toBeGreaterThan(0)
    // Marking a product again keeps its first time, so one already in the seed would not rise to
    // the top. The check on the first two entries below needs both ids to be unmarked at the
    // start.
    const fresh = [101, 102].filter((id) => !seeded.includes(id))
    for (const id of fresh) {
      // A minute between marks gives each its own second, so the order comes from `created_at` and
      // not from the tie-break on product id.
      clock.advance(60)
      await mark(id, MEMBER)
      await mark(id, VIP)
    }
    const [first] = await listed(MEMBER)
    const row = await goods(fresh.at(-1)!)
    expect(first).toEqual({
      id: row.id,
      image: expect.stringMatching(/^http:\/\/localhost:80\/site\/img\/.+\.webp$/),
      title: row.title,
      price: yuan2(row.price_fen),
    })
    expect((await favouriteIds(MEMBER)).slice(0, 2)).toEqual([...fresh].reverse())
    // Same product, marked by both members: level 0 was given `price_fen` above, and level 1 gets
    // `price_vip_fen`.
    expect((await listed(VIP))[0].price).toBe(yuan2(row.price_vip_fen))
    // Nobody else's favourites are in a member's list.
    expect(new Set(await favouriteIds(MEMBER))).toEqual(new Set(await storedFavourites(MEMBER)))
  })

  it('deletes only the member’s own marks among the ids sent, and nothing for ids that do not read', async () => {
    const mine = await storedFavourites(PARTNER)
    const theirs = await storedFavourites(OWNER)
    // Goods that the owner has marked and the partner has not. Sent in the partner's request
    // further down, they must stay in the owner's list.
    const onlyTheirs = theirs.filter((id) => !mine.includes(id))
    expect(onlyTheirs.length).toBeGreaterThan(0)
    const token = await tokenOf(PARTNER)

    // `-1` and `1e3` are here because a plain `Number()` would accept them, and the ten-digit id
    // because it is beyond a 32-bit integer.
    for (const [ids, message] of [
      ['', NOTHING_CHOSEN],
      [`${mine[0]},x`, BAD_CHOICE],
      [`${mine[0]},,${mine[1]}`, BAD_CHOICE],
      [`${mine[0]};${mine[1]}`, BAD_CHOICE],
      ['-1', BAD_CHOICE],
      ['1e3', BAD_CHOICE],
      ['9999999999', BAD_CHOICE],
    ])
      expect(await del(favouritesApi.uncollect, { ids }, token), ids).toEqual({ status: 0, message, data: '' })
    // One bad part refuses the whole text before any delete. Three of the lists open with the real
    // id `mine[0]`, so a partial delete would show here.
    expect(await storedFavourites(PARTNER)).toEqual(mine)

    // Spaces around an id are trimmed, and ids the partner never marked are passed over without an
    // error. Only the first two of `mine` go, which leaves `mine.slice(2)`.
    const reply = await del(favouritesApi.uncollect, { ids: ` ${mine[0]} , ${onlyTheirs.join(',')},${mine[1]}` }, token)
    expect(reply).toEqual({ status: 1, message: '删除成功', data: '' })
    expect(await storedFavourites(PARTNER)).toEqual(mine.slice(2))
    expect(await storedFavourites(OWNER)).toEqual(theirs)
  })
})

describe('footprints', () => {
  it('gives the day that ends at the time sent, each product once at its latest look, under the day’s name', async () => {
    clock.advance(beijing('2030-04-10T09:00:00') - clock.now())
    await lookAt(11, OWNER)
    clock.advance(2 * HOUR)
    await lookAt(12, OWNER)
    clock.advance(HOUR)
    await lookAt(11, OWNER) // 12:00: the same product again the same day moves to the top
    const today = await dayOf(beijingDayEnd('2030-04-10'), OWNER)
    expect(today).toEqual([
      {
        time: '今天',
        data: [
          {
            id: 11,
            image: expect.any(String),
            title: (await goods(11)).title,
            price: yuan2((await goods(11)).price_vip_fen),
          },
          expect.objectContaining({ id: 12 }),
        ],
      },
    ])

    // Tomorrow's look at the same product is tomorrow's: today keeps its own.
    clock.advance(DAY)
    await lookAt(11, OWNER)
    expect((await dayOf(beijingDayEnd('2030-04-11'), OWNER))[0]).toMatchObject({ time: '今天', data: [{ id: 11 }] })
    // The look on 11 April made a row of its own because the unique index includes the shop's day.
    // Had it moved the earlier row, product 11 would be gone from this list.
    const yesterday = await dayOf(beijingDayEnd('2030-04-10'), OWNER)
    expect(yesterday[0].time).toBe('昨天')
    expect(yesterday[0].data.map((g) => g.id)).toEqual([11, 12])

    clock.advance(DAY)
    expect((await dayOf(beijingDayEnd('2030-04-10'), OWNER))[0].time).toBe('4月10日')
    // Lands on 6 February 2031, so the day asked for is now in another year and its label has to
    // carry the year.
    clock.advance(300 * DAY)
    expect((await dayOf(beijingDayEnd('2030-04-10'), OWNER))[0].time).toBe('2030年4月10日')
    // A day with no looks has no groups.
    expect(await dayOf(beijingDayEnd('2030-04-09'), OWNER)).toEqual([])
  })

  it('keeps one footprint when the same product is opened many times at once', async () => {
    // The step is target minus present time, so it may be negative: run in order, the test before
    // stops on 6 February 2031, and this one goes back five days.
    clock.advance(beijing('2031-02-01T12:00:00') - clock.now())
    const token = await tokenOf(PARTNER)
    // All eight requests are under way together, so a look-up followed by an insert could find no
    // row several times over. The single upsert against the unique index is what leaves one row.
    const replies = await Promise.all(Array.from({ length: 8 }, () => get(app, 'goods/44&member_id=', {}, { token })))
    expect(replies.map((r) => r.json().status)).toEqual(Array(8).fill(1))
    const rows = await app.data.sql
      .selectFrom('footprints')
      .select('viewed_at')
      .where('member_id', '=', ids.get(PARTNER)!)
      .where('goods_id', '=', 44)
      .where('viewed_at', '>=', clock.now())
      .execute()
    expect(rows).toEqual([{ viewed_at: clock.now() }])
  })

  it('reads a phone’s day in its own zone, once a product even where it spans two of the shop’s days', async () => {
    // 23:00 and 01:00 in Beijing are two shop days, but 15:00 and 17:00 of one UTC day.
    clock.advance(beijing('2031-06-01T23:00:00') - clock.now())
    await lookAt(21, VIP)
    clock.advance(2 * HOUR)
    await lookAt(21, VIP)
    // The window holds two stored rows for product 21, one for each shop day. Grouping by product
    // and taking the latest `viewed_at` makes them one entry.
    const utcDay = await dayOf(utcDayEnd('2031-06-01'), VIP)
    expect(utcDay).toEqual([{ time: '今天', data: [expect.objectContaining({ id: 21 })] }])
    // It is 01:00 on 2 June in Beijing, so 1 June ended there an hour ago, while the UTC day runs
    // on until 08:00. The same moment is therefore yesterday here and today above.
    expect((await dayOf(beijingDayEnd('2031-06-01'), VIP))[0]).toMatchObject({ time: '昨天', data: [{ id: 21 }] })
  })

  it('refuses a time that is no day, and keeps every member to their own', async () => {
    // Covers text that is not a whole number as well as numbers too far off: `100` falls in the
    // first minutes of 1970 and `99999999999` beyond the year 5000. A refusal still carries an
    // empty list as its data.
    for (const time of ['', 'abc', '-86400', '1.5e9', '100', '99999999999', '1900000000x'])
      expect(
        expectRefused(favouritesApi.historyall, await call(favouritesApi.historyall, { time }, MEMBER), BAD_DAY).data,
        time,
      ).toEqual([])

    clock.advance(beijing('2032-01-05T10:00:00') - clock.now())
    await lookAt(31, MEMBER)
    await lookAt(32, PARTNER)
    const end = beijingDayEnd('2032-01-05')
    expect((await dayOf(end, MEMBER))[0].data.map((g) => g.id)).toEqual([31])
    expect(await del(favouritesApi.clearHistory, {}, await tokenOf(MEMBER))).toEqual({
      status: 1,
      message: '清空成功',
      data: '',
    })
    expect(await dayOf(end, MEMBER)).toEqual([])
    // Has no limit on time, so it proves that clearing removes the member's footprints of all
    // days, not just those of the day listed above.
    const left = await app.data.sql
      .selectFrom('footprints')
      .select('member_id')
      .where('member_id', '=', ids.get(MEMBER)!)
      .execute()
    expect(left).toEqual([])
    expect((await dayOf(end, PARTNER))[0].data.map((g) => g.id)).toEqual([32])
  })

  it.each([
    ['GET collect', favouritesApi.collect, () => get(app, 'collect')],
    ['GET historyall', favouritesApi.historyall, () => get(app, 'historyall', { time: beijingDayEnd('2030-01-01') })],
    [
      'DELETE collect',
      favouritesApi.uncollect,
      () => app.inject({ method: 'DELETE', url: '/api/collect', payload: { ids: '1' } }),
    ],
    ['DELETE history', favouritesApi.clearHistory, () => app.inject({ method: 'DELETE', url: '/api/history' })],
  ])('%s asks for a login', async (_, contract, send) => {
    // Reads the favourites of all members, since a request without a token names nobody whose rows
    // could be checked alone.
    const before = await app.data.sql.selectFrom('favourites').select('goods_id').execute()
    expectRefused(contract, await send(), TOKEN_ERROR)
    expect(await app.data.sql.selectFrom('favourites').select('goods_id').execute()).toEqual(before)
  })
})
