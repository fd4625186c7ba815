/*
 * Sends requests to a seeded server and compares the replies with rows read straight from its
 * database, so most expectations follow the seed instead of repeating it. Each product reply
 * passes through a contract check before a test looks at it. One server and one clock are shared
 * by the reading tests, and tests that write favourites or reviews start a server of their own.
 * Members are known by their mobile numbers, which are turned into ids and then into login tokens.
 */
import { pictureAddress } from '../pictures/pictures.ts'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { issueToken } from '../accounts/tokens/repository.ts'
import { yuan2 } from '../../domain/money.ts'
import { newServer, put, testClock } from '../test-support.ts'
import { FIXED_GROUP_ID, GONE } from './model.ts'
import { REVIEW_PAGE } from './routes.ts'
import { homeApi } from '../../domain/api/home.ts'
import { productsApi } from '../../domain/api/products.ts'
import type { Contract } from '../../domain/api/contract.ts'
import { expectContract } from '../test-contract.ts'

/**
 * The columns both activity tables have; each variable below adds the one column that differs.
 */
interface ItemRow {
  id: number
  goods_id: number
  price_fen: number
  stock: number
  sale: number
}

let app: FastifyInstance
/**
 * The server and the tokens of `tokenOf` read this one clock, so a test can move time forward
 * without waiting.
 */
const clock = testClock()
/**
 * Member ids by mobile number, filled once from the shared server.
 */
const members = new Map<string, number>()
let flash: ItemRow & { activity_id: number }
let groupItem: ItemRow & { group_category_id: number }
beforeAll(async () => {
  // The server must exist before the reads below, because `all` and `one` query whatever `app`
  // holds.
  app = await newServer({}, { now: clock.now })
  for (const m of await all<{ id: number; mobile: string }>('SELECT id, mobile FROM members'))
    members.set(m.mobile, m.id)
  // Sorting by id picks the same item on each run; the `!` relies on the seed having at least one.
  flash = (await one<typeof flash>(
    'SELECT id, goods_id, activity_id, price_fen, stock, sale FROM activity_goods ORDER BY id LIMIT 1',
  ))!
  groupItem = (await one<typeof groupItem>(
    'SELECT id, goods_id, group_category_id, price_fen, stock, sale FROM group_goods ORDER BY id LIMIT 1',
  ))!
})
afterAll(() => app.close())

/**
 * A refusal carries status 0 and an empty text as its data, and comparing the whole body also
 * shows that nothing else leaks into it.
 */
const refusal = (message: string) => ({ status: 0, message, data: '' })
/** Rows read in the test's own words, a `?` for each value, through the builder of whichever engine `server` is on. */
async function rowsOf<T>(server: FastifyInstance, text: string, args: unknown[]): Promise<T[]> {
  // Calls the `sql` tag as a function. Splitting at each `?` gives one piece more than there are
  // values, as a template literal would: `id = ?` becomes `id = ` and an empty text with the value
  // between them. The tag also expects a `raw` list, so the pieces serve as both. A `?` meant
  // literally would be split too.
  const parts = text.split('?')
  return (await sql<T>(Object.assign(parts, { raw: parts }), ...args).execute(server.data.sql)).rows
}
/**
 * Undefined when nothing matches, which is why callers that count on a row add `!`.
 */
const one = async <T>(text: string, ...args: unknown[]) => (await rowsOf<T>(app, text, args)).at(0)
const all = <T>(text: string, ...args: unknown[]) => rowsOf<T>(app, text, args)
/** The demo members' ids: every server's seed gives them the same. */
const memberId = (mobile: string) => members.get(mobile)!
/**
 * The token is issued at the test clock's time, the same time the server goes by.
 */
const tokenOf = async (mobile: string) => issueToken(app.data.sql, memberId(mobile), clock.now())
/** The contract of a GET the tests below send, by its path. */
function contractOf(url: string): Contract {
  // Drops `/api/` and the query, then splits at the slash. `goods/1&member_id=5` gives `goods` and
  // `1&member_id=5`; `sku?type=0` gives `sku` and no second part.
  const [head, rest] = url
    .replace(/^\/api\//, '')
    .split('?')[0]
    .split('/')
  // A second part tells an activity item's page from the activity list, which share the first
  // word. What is neither goods nor activity counts as a comment list.
  if (rest !== undefined)
    return head === 'goods' ? productsApi.goods : head === 'activity' ? productsApi.activity : productsApi.commentlist
  // Anything not named here is held to the group contract, so a test for another address needs its
  // own branch first.
  return head === 'activity' ? homeApi.activity : head === 'sku' ? productsApi.sku : productsApi.group
}
/** Every reply the tests read is held to its contract first. */
const held = <R extends { json(): unknown }>(url: string, reply: R) => {
  expectContract(contractOf(url), reply)
  // The reply is handed back unchanged so that a call can be wrapped without altering the test
  // around it.
  return reply
}
/**
 * The address comes without `/api/`, and the empty default token stands for a visitor.
 */
const raw = async (url: string, token = '') =>
  held(url, await app.inject({ method: 'GET', url: `/api/${url}`, headers: { token } }))
/**
 * Leaves out status and message; tests that check a refusal use `raw` instead.
 */
const data = async (url: string, token = '') => (await raw(url, token)).json().data

/**
 * These numbers are keys into `members`. The tests below count on the owner having a shop and on
 * the first member having none.
 */
const MEMBER = '13800000001'
const VIP = '13800000002'
const OWNER = '13800000004'

/**
 * Functions, because the `it.each` tables are built while the file is being collected, before
 * `beforeAll` has set the items. A plain value copied at that point would be undefined.
 */
const firstFlash = () => flash
const firstGroupItem = () => groupItem

describe('GET goods/<id>&member_id=<id>', () => {
  it('answers a visitor with every field the product page reads, from the goods and its rows', async () => {
    const res = await raw('goods/1&member_id=5')
    expect(res.statusCode).toBe(200)
    const body = res.json()
    expect(body.status).toBe(1)
    // Read afresh from the table, so a change in the seed's prices does not break the test.
    const g = (await one<{
      price_fen: number
      price_vip_fen: number
      price_make_fen: number
      style_no: string
      sale: number
      wage_fen: number
      title: string
    }>('SELECT price_fen, price_vip_fen, price_make_fen, style_no, sale, wage_fen, title FROM goods WHERE id = 1'))!
    const rows = await all<{ weight_g: string; stock: number }>('SELECT weight_g, stock FROM skus WHERE goods_id = 1')
    // Weights are stored as texts and compared as numbers, while the expected `min_g` and `max_g`
    // are the stored texts themselves.
    const grams = rows.map((r) => Number(r.weight_g))
    // The whole record is compared, so a field that is added, dropped or renamed fails here. The
    // stock is the sum over the SKU rows, not the product's own column.
    expect(body.data).toEqual({
      id: 1,
      title: g.title,
      remark: expect.stringContaining(g.title),
      image: expect.stringMatching(/^http:\/\/localhost:80\/site\/img\/goods-\d+\.[0-9a-f]{10}\.webp$/),
      avatar: expect.stringMatching(/^http:\/\/localhost:80\/site\/img\/goods-\d+\.[0-9a-f]{10}\.webp$/),
      album: [
        { img0: expect.stringMatching(/^http:\/\/localhost:80\/site\/img\/goods-\d+\.[0-9a-f]{10}\.webp$/) },
        { img0: expect.any(String) },
        { img0: expect.any(String) },
      ],
      video: '',
      content: expect.stringMatching(/^<p>/),
      price: yuan2(g.price_fen),
      price_vip: yuan2(g.price_vip_fen),
      price_make: yuan2(g.price_make_fen),
      average_price: expect.stringMatching(/^\d+\.\d{2}$/),
      wage: yuan2(g.wage_fen),
      model_no: g.style_no,
      sale: g.sale,
      stock: rows.reduce((n, r) => n + r.stock, 0),
      texture: (await one<{ title: string }>(
        'SELECT title FROM spec_values WHERE goods_id = 1 AND group_id = ?',
        FIXED_GROUP_ID,
      ))!.title,
      min_g: rows.find((r) => Number(r.weight_g) === Math.min(...grams))!.weight_g,
      max_g: rows.find((r) => Number(r.weight_g) === Math.max(...grams))!.weight_g,
      letter: expect.stringContaining('16:30'),
      T_F_collect: 0,
      comm_title: '',
      comm_avatar: '',
      comm_qrcode: '',
      share_url: 'http://localhost:80/site/vlmr/index.html',
    })
    // The main picture must be the album's first one, which the patterns above do not show by
    // themselves.
    expect(body.data.image).toBe(body.data.album[0].img0)
    expect(Number(body.data.min_g)).toBeLessThanOrEqual(Number(body.data.max_g))
  })

  // Only what stands before the first `&` counts as the id. In `member_id=1&1` that is
  // `member_id=1`, which is no whole number, so the product is not found; an empty or odd member
  // id after the `&` changes nothing.
  it.each([
    { why: 'the path form with a member id', path: 'goods/1&member_id=5', found: true },
    { why: 'an empty member id, as a visitor sends', path: 'goods/1&member_id=', found: true },
    { why: 'a member id the client never had', path: 'goods/1&member_id=undefined', found: true },
    { why: 'the bare id', path: 'goods/1', found: true },
    { why: 'a product no one has', path: 'goods/999999&member_id=1', found: false },
    { why: 'a flash-sale item’s id', path: 'goods/1000001&member_id=1', found: false },
    { why: 'letters for the id', path: 'goods/abc&member_id=1', found: false },
    { why: 'the member id first', path: 'goods/member_id=1&1', found: false },
  ])('reads $why', async ({ path, found }) => {
    const body = (await raw(path)).json()
    if (found) expect(body).toMatchObject({ status: 1, data: { id: 1 } })
    else expect(body).toEqual(refusal(GONE))
  })

  it('marks the favourite of the member the token names, whatever member the path names', async () => {
    // This test writes a favourite, so it runs on its own server and leaves the shared one as it
    // was.
    const server = await newServer()
    try {
      // The ids come from the shared server's map, which works because each server is seeded with
      // the same members.
      const member = memberId(MEMBER)
      const vip = memberId(VIP)
      await server.data.sql.insertInto('favourites').values({ member_id: member, goods_id: 1, created_at: 0 }).execute()
      const as = async (id: number) => issueToken(server.data.sql, id)
      const mark = async (path: string, token: string) =>
        held(path, await server.inject({ method: 'GET', url: `/api/${path}`, headers: { token } })).json().data
          .T_F_collect
      // The path names the member who has the mark but the token belongs to the other, so the
      // answer is 0; the next line swaps them and gets 1.
      expect(await mark(`goods/1&member_id=${member}`, await as(vip))).toBe(0)
      expect(await mark(`goods/1&member_id=${vip}`, await as(member))).toBe(1)
      expect(await mark(`goods/2&member_id=${member}`, await as(member))).toBe(0)
      expect(await mark(`goods/1&member_id=${member}`, '')).toBe(0)
      // A token that was never issued is treated like a visitor's: the page still answers, without
      // a mark.
      expect(await mark(`goods/1&member_id=${member}`, 'f'.repeat(64))).toBe(0)
    } finally {
      // In `finally`, so the server is closed even when an expectation fails.
      await server.close()
    }
  })

  it('gives the shop fields to a member with a shop only', async () => {
    const owner = await data('goods/1&member_id=', await tokenOf(OWNER))
    expect(owner).toMatchObject({
      comm_title: '予安金铺',
      comm_avatar: `http://localhost:80${pictureAddress('shop-logo-1.svg')}`,
      comm_qrcode: expect.stringMatching(/^http:\/\/localhost:80\/site\/qr\/shop-\d+\.svg$/),
    })
    // The fields stay present as empty texts, so the page can read them without checking for a
    // shop.
    const member = await data('goods/1&member_id=', await tokenOf(MEMBER))
    expect([member.comm_title, member.comm_avatar, member.comm_qrcode]).toEqual(['', '', ''])
  })

  it('keeps one footprint per member and product in a day, moved to the latest view; a visitor leaves none', async () => {
    const id = memberId(VIP)
    // A function, so that each use starts a new query.
    const footprints = () => app.data.sql.selectFrom('footprints')
    // The member's seeded footprints lie before the test's clock.
    const since = clock.now()
    const prints = () =>
      footprints()
        .select(['goods_id', 'viewed_at'])
        .where('member_id', '=', id)
        .where('viewed_at', '>=', since)
        .orderBy('goods_id')
        .execute()
    // The whole table is compared before and after, so a footprint stored under any member would
    // show.
    const before = await footprints().selectAll().execute()
    await raw('goods/3&member_id=')
    expect(await footprints().selectAll().execute()).toEqual(before)
    const token = await tokenOf(VIP)
    await raw('goods/3&member_id=', token)
    const first = clock.now()
    // Product 3 is seen before and after this step of 90 seconds. Its single row must move to
    // `first + 90`, the time at which product 4 is seen for the first time.
    clock.advance(90)
    await raw('goods/4&member_id=', token)
    await raw('goods/3&member_id=', token)
    expect(await prints()).toEqual([
      { goods_id: 3, viewed_at: first + 90 },
      { goods_id: 4, viewed_at: first + 90 },
    ])
    // Asking for a product that does not exist leaves no footprint, so the count stays at two.
    await raw('goods/999999&member_id=', token)
    expect(await prints()).toHaveLength(2)
  })
})

describe('GET activity/<id>&type=<kind>', () => {
  it('answers a flash-sale item with its own id, price, stock and sales beside the product’s fields', async () => {
    const item = firstFlash()
    // The visitor's record of the product behind the item serves as the base; the fields named
    // after the spread replace its own.
    const product = await data(`goods/${item.goods_id}`)
    const record = await data(`activity/${item.id}&type=2`)
    // Inside an activity everyone pays one price, so `price` and `price_vip` are equal, and
    // `price_make` shows the ordinary price for buying alone. All other fields must be the
    // product's.
    expect(record).toEqual({
      ...product,
      id: item.id,
      type: 2,
      goods_id: item.goods_id,
      activity_id: item.activity_id,
      price: yuan2(item.price_fen),
      price_vip: yuan2(item.price_fen),
      price_make: product.price,
      stock: item.stock,
      sale: item.sale,
    })
    // The prices are texts such as 12.50, so they are compared as numbers.
    expect(Number(record.price)).toBeLessThan(Number(record.price_make))
  })

  it('answers a group-buy item with its category as the activity', async () => {
    const item = firstGroupItem()
    // The group-buy table calls its column `group_category_id`; the reply gives it under
    // `activity_id`, as for a flash sale.
    expect(await data(`activity/${item.id}&type=1`)).toMatchObject({
      id: item.id,
      type: 1,
      goods_id: item.goods_id,
      activity_id: item.group_category_id,
      price: yuan2(item.price_fen),
      stock: item.stock,
      sale: item.sale,
    })
  })

  // The kind asked for must agree with the id's range, so a real item under the wrong type is
  // refused as well. The id 1999999 lies in the flash-sale range but belongs to no item.
  it.each([
    { why: 'a flash-sale item asked for as a group buy', path: () => `activity/${firstFlash().id}&type=1` },
    { why: 'a group-buy item asked for as a flash sale', path: () => `activity/${firstGroupItem().id}&type=2` },
    { why: 'an ordinary product', path: () => 'activity/1&type=2' },
    { why: 'an item no one has', path: () => 'activity/1999999&type=2' },
    { why: 'an unknown kind', path: () => `activity/${firstFlash().id}&type=3` },
    { why: 'letters for the id', path: () => 'activity/abc&type=2' },
  ])('refuses $why', async ({ path }) => {
    expect((await raw(path())).json()).toEqual(refusal(GONE))
  })

  it('leaves the list of a flash-sale slot where it was', async () => {
    // Without a slash after `activity` this is the list, which has a contract of its own and nests
    // its rows one level deeper, in `data.data`.
    const list = (await raw('activity?type=2&type_id=')).json()
    expect(list.status).toBe(1)
    expect(list.data.data[0].id).toBeGreaterThan(1_000_000)
  })
})

/**
 * `pid` repeats the id of the group the value belongs to.
 */
interface Value {
  id: number
  pid: number
  title: string
  selected: boolean
}
interface Group {
  id: number
  title: { id: number; title: string }
  data: Value[]
}

describe('GET sku', () => {
  /** The product with sizes, styles and the fixed fineness: the first one, a bangle. */
  const GOODS = 1
  const sheet = async (fields: string) => data(`sku?${fields}`)
  let links: { sku_id: number; value_id: number }[]
  // Read in the sheet's order, by sort and then id, so that position 0 is the first value the
  // sheet shows.
  let values: { id: number; group_id: number }[]
  // A value of product 2 in the size group, used to show that another product's value matches
  // nothing.
  let otherValue: number
  // Runs after the outer setup, so the shared server is ready to be queried.
  beforeAll(async () => {
    links = await all(
      'SELECT v.sku_id, v.value_id FROM sku_values v JOIN skus s ON s.id = v.sku_id WHERE s.goods_id = ?',
      GOODS,
    )
    values = await all('SELECT id, group_id FROM spec_values WHERE goods_id = ? ORDER BY sort, id', GOODS)
    otherValue = (await one<{ id: number }>('SELECT id FROM spec_values WHERE goods_id = 2 AND group_id = 1 LIMIT 1'))!
      .id
  })
  const linksOf = () => {
    // Gathers the value ids of each SKU row into a set, for example row 5 with 11 and 21.
    const map = new Map<number, Set<number>>()
    for (const l of links) map.set(l.sku_id, new Set([...(map.get(l.sku_id) ?? []), l.value_id]))
    return map
  }
  // Works out the expected rows with sets instead of the query's counting, so a mistake there is
  // not repeated here. With no ids `every` holds for each row, which gives all rows that carry a
  // value.
  const rowsWith = (ids: number[]) =>
    [...linksOf()].filter(([, values]) => ids.every((id) => values.has(id))).map(([sku]) => sku)

  it('lists the groups in order with their values, the fixed group’s value already chosen', async () => {
    const { title } = (await sheet(`type=0&id=${GOODS}`)) as { title: Group[] }
    expect(title.map((g) => [g.id, g.title.title])).toEqual([
      [1, '尺寸'],
      [2, '款式'],
      [FIXED_GROUP_ID, '成色'],
    ])
    for (const group of title) {
      expect(group.title.id).toBe(group.id)
      expect(group.data.length).toBeGreaterThan(0)
      for (const value of group.data) {
        expect(value.pid).toBe(group.id)
        // This holds for the fixed group only because it has a single value, as checked below; the
        // sheet marks just the first value of that group.
        expect(value.selected).toBe(group.id === FIXED_GROUP_ID)
      }
    }
    // One value, because the product itself decides its fineness and there is nothing to choose
    // between.
    expect(title[2].data).toHaveLength(1)
  })

  it('gives each row its facts and its material and labour apart, the cheapest adding up to the list price', async () => {
    // Type 0 asks for an ordinary product, type 1 for an activity item.
    const { data: rows } = await sheet(`type=0&id=${GOODS}`)
    const stored = await all<{
      id: number
      weight_g: string
      style_no: string
      price_fen: number
      price_vip_fen: number
      labor_fen: number
      stock: number
      title: string
    }>(
      'SELECT id, title, weight_g, style_no, price_fen, price_vip_fen, labor_fen, stock FROM skus WHERE goods_id = ? ORDER BY sort, id',
      GOODS,
    )
    // For an ordinary product `price` and `price_normal` are the same, both without labour, which
    // stands in its own field.
    expect(rows).toEqual(
      stored.map((s) => ({
        id: s.id,
        title: s.title,
        weight: `${s.weight_g}g`,
        model_no: s.style_no,
        labor: yuan2(s.labor_fen),
        stock: s.stock,
        price_normal: yuan2(s.price_fen),
        price: yuan2(s.price_fen),
        price_vip: yuan2(s.price_vip_fen),
      })),
    )
    const goods = (await one<{ price_fen: number; price_vip_fen: number }>(
      'SELECT price_fen, price_vip_fen FROM goods WHERE id = ?',
      GOODS,
    ))!
    // The activity price depends on this rule. A row whose material and labour add up to the list
    // price gets exactly the activity price, and dearer rows are scaled from there.
    expect(Math.min(...stored.map((s) => s.price_fen + s.labor_fen))).toBe(goods.price_fen)
    expect(Math.min(...stored.map((s) => s.price_vip_fen + s.labor_fen))).toBe(goods.price_vip_fen)
  })

  // A function, because `values` is still empty while the cases below are being listed.
  const valueIds = () => {
    const of = (group: number) => values.filter((v) => v.group_id === group).map((v) => v.id)
    return { size: of(1), style: of(2), fineness: of(FIXED_GROUP_ID)[0], other: otherValue }
  }

  it.each([
    { why: 'no choice', text: () => '', expected: () => rowsWith([]) },
    { why: 'one size', text: ({ size }) => `${size[1]}`, expected: ({ size }) => rowsWith([size[1]]) },
    {
      why: 'every group in order, as the sheet sends it',
      text: ({ size, style, fineness }) => `${size[0]},${style[1]},${fineness}`,
      expected: ({ size, style, fineness }) => rowsWith([size[0], style[1], fineness]),
    },
    {
      why: 'the same choice in another order',
      // Sends the ids in reverse but expects the rows of the ordinary order, since a choice is a
      // set.
      text: ({ size, style, fineness }) => `${fineness},${style[1]},${size[0]}`,
      expected: ({ size, style, fineness }) => rowsWith([size[0], style[1], fineness]),
    },
    {
      why: 'a value named twice',
      // The row query compares a count of matches with the number of ids, so a repeat has to be
      // dropped before it gets there. Otherwise one size named twice would ask for two matches and
      // find one.
      text: ({ size }) => `${size[2]},${size[2]}`,
      expected: ({ size }) => rowsWith([size[2]]),
    },
    {
      why: 'spaces around the ids',
      // The spaces around each id must be ignored, so the rows are those of the plain ids.
      text: ({ size, style }) => ` ${size[0]} , ${style[0]} `,
      expected: ({ size, style }) => rowsWith([size[0], style[0]]),
    },
    { why: 'two sizes at once', text: ({ size }) => `${size[0]},${size[1]}`, expected: () => [] },
    { why: 'a value of another product', text: ({ other, fineness }) => `${other},${fineness}`, expected: () => [] },
    { why: 'something that is not an id', text: ({ size }) => `${size[0]},x`, expected: () => [] },
    { why: 'a trailing comma', text: ({ size }) => `${size[0]},`, expected: () => [] },
  ] satisfies {
    why: string
    text: (v: ReturnType<typeof valueIds>) => string
    expected: (v: ReturnType<typeof valueIds>) => number[]
  }[])('offers the rows matching $why', async ({ text, expected }) => {
    const ids = valueIds()
    // `URLSearchParams` encodes the commas and spaces, so the server gets the choice exactly as
    // written in the case.
    const query = new URLSearchParams({ type: '0', id: String(GOODS), sku_ids: text(ids) })
    const reply = await sheet(query.toString())
    const want = expected(ids)
    expect(reply.data.map((r: { id: number }) => r.id)).toEqual(want)
    // The choice filters the rows alone; the three groups stay, even when no row matches, so
    // another choice can still be made.
    expect(reply.title).toHaveLength(3)
  })

  it('narrows every choice to rows of that choice, and every full choice to at least one row', async () => {
    const { size, style, fineness } = valueIds()
    // Tries each size with each style. A pair without a row would let a customer finish choosing
    // and have nothing to buy.
    for (const s of size)
      for (const t of style) {
        const reply = await sheet(`type=0&id=${GOODS}&sku_ids=${s},${t},${fineness}`)
        expect(reply.data.length).toBeGreaterThan(0)
        expect(reply.data.map((r: { id: number }) => r.id)).toEqual(rowsWith([s, t, fineness]))
      }
  })

  it('prices an activity item’s rows from the activity price, capped by the activity’s stock', async () => {
    const item = firstGroupItem()
    const goods = (await one<{ price_fen: number }>('SELECT price_fen FROM goods WHERE id = ?', item.goods_id))!
    const stored = await all<{ id: number; price_fen: number; labor_fen: number; stock: number }>(
      'SELECT id, price_fen, labor_fen, stock FROM skus WHERE goods_id = ? ORDER BY sort, id',
      item.goods_id,
    )
    const reply = await sheet(`type=1&id=${item.id}`)
    // An activity item has no sheet of its own; it shows the one of the product behind it.
    expect(reply.title).toEqual((await sheet(`type=0&id=${item.goods_id}`)).title)
    expect(reply.data.map((r: { id: number }) => r.id)).toEqual(stored.map((s) => s.id))
    // Activity rows carry no `price_normal` or `price_vip`, since one price holds for everyone.
    // The keys are sorted because their order does not matter.
    for (const row of reply.data)
      expect(Object.keys(row).sort()).toEqual(['id', 'labor', 'model_no', 'price', 'stock', 'title', 'weight'])
    // The cheapest row is the one whose material and labour equal the list price, so it must cost
    // the activity price exactly, less its labour. With a list price of 100000 fen, an activity
    // price of 80000 and labour of 10000, the row shows 70000 fen.
    const cheapest = stored.findIndex((s) => s.price_fen + s.labor_fen === goods.price_fen)
    expect(reply.data[cheapest].price).toBe(yuan2(item.price_fen - stored[cheapest].labor_fen))
    // Replies and stored rows are compared by position, which the check of the ids above makes
    // possible.
    reply.data.forEach((row: { stock: number; price: string }, i: number) => {
      expect(row.stock).toBe(Math.min(stored[i].stock, item.stock))
      // The reply's price is in yuan, so it is multiplied by 100 to compare it with the stored
      // fen.
      expect(Number(row.price) * 100).toBeLessThan(stored[i].price_fen)
    })
    // The first value of the first group must match some rows but not all, which shows that the
    // filter also works for activity items.
    const filtered = await sheet(`type=1&id=${item.id}&sku_ids=${reply.title[0].data[0].id}`)
    expect(filtered.data.length).toBeGreaterThan(0)
    expect(filtered.data.length).toBeLessThan(reply.data.length)
  })

  // The type decides which range the id is read in, so a real id under the wrong type is refused
  // like a missing one. An unknown type gets a message of its own.
  it.each([
    { why: 'an ordinary product as an activity item', query: 'type=1&id=1', message: GONE },
    { why: 'an activity item as an ordinary product', query: 'type=0&id=1000001', message: GONE },
    { why: 'a product no one has', query: 'type=0&id=999999', message: GONE },
    { why: 'no id', query: 'type=0', message: GONE },
    { why: 'an unknown type', query: 'type=2&id=1', message: '商品类型不正确' },
  ])('refuses $why', async ({ query, message }) => {
    expect((await raw(`sku?${query}`)).json()).toEqual(refusal(message))
  })
})

interface Review {
  id: number
  avatar: string
  nickname: string
  create_time: string
  remark: string
  img: string[]
  rating: number
}

describe('GET commentlist/<id>', () => {
  const page = async (path: string) => (await data(`commentlist/${path}`)) as { total: number; data: Review[] }

  it('pages the 23 reviews of the first product ten at a time, newest first, and then gives none', async () => {
    // The 23 reviews fill two pages of ten and leave three for the third. A page past the end is
    // empty rather than refused, and still reports the full total.
    const pages = [await page('1'), await page('1?page=2'), await page('1?page=3'), await page('1?page=4')]
    expect(pages.map((p) => p.data.length)).toEqual([10, 10, 3, 0])
    for (const p of pages) expect(p.total).toBe(23)
    const ids = pages.flatMap((p) => p.data.map((r) => r.id))
    // No review may appear on two pages, which the page lengths alone would not show.
    expect(new Set(ids).size).toBe(23)
    const stored = await all<{ id: number }>(
      'SELECT id FROM reviews WHERE goods_id = 1 ORDER BY created_at DESC, id DESC',
    )
    // Reviews of the same moment are ordered by id, newest first, as in the page query.
    expect(ids).toEqual(stored.map((r) => r.id))
    expect(await page('1?page=1')).toEqual(pages[0])
  })

  it('shows each review with its author, time, text, pictures and rating', async () => {
    const { data: reviews } = await page('1')
    for (const r of reviews) {
      // Checked by pattern for each review on the page, because the seed's texts and times differ
      // from one to the next. The text must hold at least one Chinese character.
      expect(r).toEqual({
        id: expect.any(Number),
        avatar: expect.stringMatching(/^http:\/\/localhost:80\/site\/img\/shopper-\d+\.[0-9a-f]{10}\.webp$/),
        nickname: expect.stringMatching(/\S/),
        create_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/),
        remark: expect.stringMatching(/[\u4e00-\u9fff]/),
        img: expect.any(Array),
        rating: expect.any(Number),
      })
      for (const src of r.img)
        expect(src).toMatch(/^http:\/\/localhost:80\/site\/img\/review-\d+-(box|tray|table)\.[0-9a-f]{10}\.webp$/)
    }
    const times = reviews.map((r) => r.create_time)
    // Times written as year, month, day, hour and minute sort as texts in the order of time, so
    // sorting and reversing must change nothing.
    expect([...times].sort().reverse()).toEqual(times)
  })

  it.each([
    { why: 'letters', page: 'abc' },
    { why: 'zero', page: '0' },
    { why: 'a negative page', page: '-2' },
    { why: 'an empty page', page: '' },
  ])('reads $why as the first page', async ({ page: given }) => {
    expect(await page(`1?page=${encodeURIComponent(given)}`)).toEqual(await page('1'))
  })

  it('answers an activity item with the reviews of the product behind it', async () => {
    // Both kinds of item are asked for two pages each, so paging has to work through the item's id
    // too.
    for (const item of [firstFlash(), firstGroupItem()])
      for (const n of [1, 2])
        expect(await page(`${item.id}?page=${n}`)).toEqual(await page(`${item.goods_id}?page=${n}`))
  })

  it('shows a new review first, and a product without reviews as an empty page', async () => {
    const server = await newServer()
    try {
      // Needs a seeded product without reviews. It uses `rowsOf` because `one` and `all` read the
      // shared server, not this one.
      const [{ id: none }] = await rowsOf<{ id: number }>(
        server,
        'SELECT id FROM goods WHERE id NOT IN (SELECT goods_id FROM reviews) LIMIT 1',
        [],
      )
      const list = async (id: number) =>
        held(`commentlist/${id}`, await server.inject({ method: 'GET', url: `/api/commentlist/${id}` })).json().data
      expect(await list(none)).toEqual({ total: 0, data: [] })
      const member = memberId(MEMBER)
      await server.data.sql
        .insertInto('reviews')
        .values([
          { goods_id: none, member_id: member, rating: 5, content: '很喜欢', images: '[]', created_at: 1_000 },
          { goods_id: none, member_id: null, rating: 4, content: '更新的一条', images: '[]', created_at: 2_000 },
        ])
        .execute()
      const after = await list(none)
      expect(after.total).toBe(2)
      // The later review comes first, and without a member its author reads as the placeholder
      // name.
      expect(after.data.map((r: Review) => [r.remark, r.nickname])).toEqual([
        ['更新的一条', '匿名用户'],
        ['很喜欢', '林清雅'],
      ])
    } finally {
      await server.close()
    }
  })

  // The last one lies in the flash-sale range but has no item, so there is no product whose
  // reviews could be shown.
  it.each(['999999', 'abc', '1999999'])('refuses %s', async (id) => {
    expect((await raw(`commentlist/${id}`)).json()).toEqual(refusal(GONE))
  })

  it('keeps a page to ten even for the product with the most reviews', async () => {
    const most = (await one<{ goods_id: number; n: number }>(
      'SELECT goods_id, count(*) AS n FROM reviews GROUP BY goods_id ORDER BY n DESC, goods_id LIMIT 1',
    ))!
    // With 23 reviews and pages of ten the last page is 3 and holds 23 - 20 = 3. With exactly 20
    // it would be page 2, holding a full ten.
    const last = Math.ceil(most.n / REVIEW_PAGE)
    expect((await page(`${most.goods_id}?page=${last}`)).data).toHaveLength(most.n - (last - 1) * REVIEW_PAGE)
    expect((await page(`${most.goods_id}?page=1`)).data).toHaveLength(REVIEW_PAGE)
  })
})

describe('PUT collect', () => {
  let server: FastifyInstance
  // Each test opens its own server and this closes it; the `?.` covers a server that failed to
  // start.
  afterEach(() => server?.close())

  it('needs a login', async () => {
    server = await newServer()
    await server.data.sql.deleteFrom('favourites').execute() // the seed's aside
    expect(expectContract(productsApi.collect, await put(server, 'collect', { id: 1 }))).toEqual(refusal('token error'))
    expect(
      expectContract(productsApi.collect, await put(server, 'collect', { id: 1 }, { token: 'a'.repeat(64) })),
    ).toEqual(refusal('token error'))
    // A refused request must leave no row behind, neither without a token nor with an unknown one.
    expect(await server.data.sql.selectFrom('favourites').selectAll().execute()).toEqual([])
  })

  it('switches the member’s own favourite on and off, and the product page follows', async () => {
    server = await newServer()
    await server.data.sql.deleteFrom('favourites').execute() // the seed's aside
    const id = memberId
    const member = await issueToken(server.data.sql, id(MEMBER))
    const other = await issueToken(server.data.sql, id(VIP))
    // Reads the mark from the product page, so the switch is checked where a member would see it
    // and not only in its own reply.
    const mark = async (token: string) =>
      held(
        'goods/7&member_id=',
        await server.inject({ method: 'GET', url: '/api/goods/7&member_id=', headers: { token } }),
      ).json().data.T_F_collect

    // The answer gives the state after the tap, 1 for marked, with a message to match.
    expect(expectContract(productsApi.collect, await put(server, 'collect', { id: 7 }, { token: member }))).toEqual({
      status: 1,
      message: '收藏成功',
      data: { T_F_collect: 1 },
    })
    expect([await mark(member), await mark(other)]).toEqual([1, 0])
    // The id is sent as text this time and must work like the number.
    expect(
      expectContract(productsApi.collect, await put(server, 'collect', { id: '7' }, { token: other })).data,
    ).toEqual({ T_F_collect: 1 })
    expect(expectContract(productsApi.collect, await put(server, 'collect', { id: 7 }, { token: member }))).toEqual({
      status: 1,
      message: '已取消收藏',
      data: { T_F_collect: 0 },
    })
    // Taking off one member's mark leaves the other's in place.
    expect([await mark(member), await mark(other)]).toEqual([0, 1])
    // The table confirms it: the first member's on and off leave nothing, so one row remains.
    expect(await server.data.sql.selectFrom('favourites').select(['member_id', 'goods_id']).execute()).toEqual([
      { member_id: id(VIP), goods_id: 7 },
    ])
  })

  it.each([
    { why: 'a product no one has', id: 999999 },
    { why: 'an activity item', id: 1000001 },
    { why: 'no id', id: '' },
  ])('refuses $why', async ({ id }) => {
    server = await newServer()
    // A valid login, so that the refusal comes from the id and not from the token.
    const token = await issueToken(server.data.sql, 1)
    expect(expectContract(productsApi.collect, await put(server, 'collect', { id }, { token }))).toEqual(refusal(GONE))
  })
})

describe('GET group', () => {
  it('lists the open groups of a group-buy item with their members’ avatars, places and joined count', async () => {
    const item = firstGroupItem()
    const groups = await data(`group?id=${item.id}&member_id=`)
    // Here `member_count` is the number of places and `count` the members who have joined. Both
    // teams have two places left, 5 less 3 and 3 less 1, so their order comes from the next
    // sorting key, the age.
    expect(groups).toEqual([
      {
        id: expect.any(Number),
        member: [1, 2, 3].map((n) => ({ avatar: `http://localhost:80${pictureAddress(`shopper-${n}.svg`)}` })),
        member_count: 5,
        count: 3,
      },
      {
        id: expect.any(Number),
        member: [{ avatar: `http://localhost:80${pictureAddress('avatar-2.svg')}` }],
        member_count: 3,
        count: 1,
      },
    ])
    const full = (await one<{ n: number }>(
      `SELECT count(*) AS n FROM group_teams t WHERE t.group_goods_id = ?
       AND t.places = (SELECT count(*) FROM group_team_members m WHERE m.team_id = t.id)`,
      item.id,
    ))!
    // The item does have one full team, so its absence from the list above means it was left out
    // and not that there was none.
    expect(full.n).toBe(1)
  })

  it('leaves out the groups the asking member is already in, whatever member_id says', async () => {
    const item = firstGroupItem()
    // The token names one member and `member_id` another. Only the group of five places remains,
    // so the token's member is the one whose groups are left out.
    const groups = await data(`group?id=${item.id}&member_id=${memberId(MEMBER)}`, await tokenOf(VIP))
    expect(groups.map((g: { member_count: number }) => g.member_count)).toEqual([5])
  })

  it.each([
    { why: 'a flash-sale item', id: () => firstFlash().id },
    { why: 'an ordinary product', id: () => 1 },
    { why: 'an item no one has', id: () => 2999999 },
    { why: 'no id', id: () => '' },
  ])('answers $why with an empty list', async ({ id }) => {
    // Unlike the product pages, this list answers an unknown item with status 1 and no rows, so
    // the caller needs no special case.
    expect((await raw(`group?id=${id()}&member_id=`)).json()).toEqual({ status: 1, message: '', data: [] })
  })

  it('has an open group for most group-buy items, each with places left', async () => {
    const open = await all<{ places: number; joined: number }>(
      `SELECT t.places, (SELECT count(*) FROM group_team_members m WHERE m.team_id = t.id) AS joined FROM group_teams t`,
    )
    // Looks at every team in the seed, so that the demo shows groups to join on several items.
    expect(open.filter((t) => t.joined < t.places).length).toBeGreaterThan(5)
    // A team without members would be listed with no avatar at all.
    for (const t of open) expect(t.joined).toBeGreaterThan(0)
  })
})

describe('the pictures these replies name', () => {
  it('all load from our own server, readable from any origin', async () => {
    // The owner's token fills the shop's avatar and code; for anyone else those would be empty
    // texts and fail the address check.
    const token = await tokenOf(OWNER)
    const record = await data('goods/1&member_id=', token)
    const item = firstGroupItem()
    // A set, because some addresses repeat, such as the main picture, which is also the first of
    // the album.
    const addresses = new Set<string>([
      record.image,
      record.avatar,
      record.comm_avatar,
      record.comm_qrcode,
      ...record.album.map((p: { img0: string }) => p.img0),
      ...(await data('commentlist/1')).data.flatMap((r: Review) => [r.avatar, ...r.img]),
      ...(await data(`group?id=${item.id}`)).flatMap((g: { member: { avatar: string }[] }) =>
        g.member.map((m) => m.avatar),
      ),
    ])
    expect(addresses.size).toBeGreaterThan(10)
    for (const address of addresses) {
      expect(address).toMatch(/^http:\/\/localhost:80\/site\//)
      // `inject` is given a path, so the scheme and host are cut from the address first.
      const res = await app.inject({ method: 'GET', url: address.slice('http://localhost:80'.length) })
      // The second argument puts the address into the failure message, which otherwise would not
      // say which picture failed.
      expect(res.statusCode, address).toBe(200)
      // The star lets a page from another origin read the picture's data and not merely display
      // it.
      expect(res.headers['access-control-allow-origin'], address).toBe('*')
      expect(res.headers['content-type'], address).toMatch(/^image\/(?:webp|svg\+xml)/)
    }
  })
})
