/*
 * Sends HTTP calls to a cart server started anew for each test and checks both the reply and what
 * the carts table holds afterwards. Replies mostly pass through the contract helpers, which tie
 * them to cartApi, while the rows are read back with plain SQL, so a reply that claims more or
 * less than was stored shows up. Members are told apart by tokens issued straight into the
 * database, and SKUs are picked by their stock, so the cases lean on the seeded members and stock
 * levels. The first group covers adding to a cart, the second what the cart page does with items
 * already there.
 */
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { issueToken } from '../accounts/tokens/repository.ts'
import { BAD_REQUEST } from '../http/envelope.ts'
import { get, newServer, post, put } from '../test-support.ts'
import { BAD_COUNT, ITEM_GONE, NO_STOCK, NOTHING_CHOSEN } from './routes.ts'
import { cartApi } from '../../domain/api/cart.ts'
import { expectAccepted, expectContract, expectRefused } from '../test-contract.ts'
import { GONE } from '../products/model.ts'

let app: FastifyInstance
beforeEach(async () => {
  app = await newServer()
})
// Returning the promise of close makes vitest wait for the server to shut down before the next
// test starts one.
afterEach(() => app.close())

/**
 * The whole refusal envelope, compared with toEqual, so a refusal that carries data besides its
 * message fails too.
 */
const refusal = (message: string) => ({ status: 0, message, data: '' })
/** A statement with `?` placeholders, on the server's query builder, whichever engine it runs on. */
const query = async <T>(text: string, ...values: unknown[]): Promise<T[]> =>
  (await sql<T>(Object.assign(text.split('?'), { raw: [] }), ...values).execute(app.data.sql)).rows
/**
 * Skips the login call. A mobile that no member has throws here, instead of surfacing later as a
 * puzzling "token error".
 */
const tokenOf = async (mobile: string) =>
  issueToken(
    app.data.sql,
    (await app.data.sql.selectFrom('members').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()).id,
  )
/**
 * Matches the stock exactly and takes the lowest id, so the choice is repeatable. When no SKU has
 * that stock the result is undefined and the test breaks at its first use of the row.
 */
const rowWithStock = async (stock: number) =>
  (
    await query<{ id: number; goods_id: number; stock: number }>(
      'SELECT id, goods_id, stock FROM skus WHERE stock = ? ORDER BY id LIMIT 1',
      stock,
    )
  )[0]
/**
 * Leaves out the cart id and sorts by member and SKU, so expectations need not know the order in
 * which items were added.
 */
const cartRows = () =>
  query('SELECT member_id, goods_id, sku_id, count, selected FROM carts ORDER BY member_id, sku_id')

/** The fields as the product page sends them. */
const add = (goods: number | string, sku: number | string, count: number | string, token: string) =>
  post(app, 'cart', { shop_goods_id: goods, shop_goods_sku_id: sku, count }, { token }).then((r) =>
    expectContract(cartApi.add, r),
  )

/** The cart item an accepted add names. */
function addedId(body: Awaited<ReturnType<typeof add>>): number {
  // Checked first because a refusal carries '' as data, from which the next line would quietly
  // make NaN.
  expect(body.status).toBe(1)
  return Number((body.data as { id: number | string }).id)
}

describe('POST cart', () => {
  it('needs a login', async () => {
    const row = await rowWithStock(5)
    expect(await add(row.goods_id, row.id, 1, '')).toEqual(refusal('token error'))
    expect(await cartRows()).toEqual([])
  })

  // Stock is 5: 2 and then 3 fill it exactly, and one more piece would make 6. The limit therefore
  // applies to the sum in the cart, not to the count of a single call.
  it('adds the chosen row, and the same row again adds to its count up to the stock', async () => {
    const row = await rowWithStock(5)
    const token = await tokenOf('13800000001')
    const first = await add(row.goods_id, row.id, 2, token)
    expect(first).toEqual({ status: 1, message: '加入购物车成功', data: { id: expect.any(Number), count: 2 } })
    const second = await add(row.goods_id, row.id, 3, token)
    expect(second).toEqual({
      status: 1,
      message: '加入购物车成功',
      data: { id: addedId(first), count: 5 },
    })
    expect(await add(row.goods_id, row.id, 1, token)).toEqual(refusal('库存不足'))
    // One row holds both additions, the refused third call left its count at 5, and a new item
    // starts out selected.
    expect(await cartRows()).toEqual([{ member_id: 1, goods_id: row.goods_id, sku_id: row.id, count: 5, selected: 1 }])
  })

  it('keeps each member’s cart their own', async () => {
    const row = await rowWithStock(5)
    // A second SKU of the same product, so the member's two rows differ only by SKU and must not
    // be merged by product.
    const [other] = await query<{ id: number }>(
      'SELECT id FROM skus WHERE goods_id = ? AND id <> ? AND stock > 0 LIMIT 1',
      row.goods_id,
      row.id,
    )
    // Both members take 4 of the same 5 pieces. Together that is 8, which passes only because a
    // cart reserves no stock.
    await add(row.goods_id, row.id, 4, await tokenOf('13800000001'))
    // Another member's cart does not count against this one's share of the stock.
    expect((await add(row.goods_id, row.id, 4, await tokenOf('13800000002'))).status).toBe(1)
    expect((await add(row.goods_id, other.id, 1, await tokenOf('13800000002'))).status).toBe(1)
    // The other SKU's id may lie below or above the first one's, so the expected rows of member 2
    // are sorted by the same key as the query.
    expect(await cartRows()).toEqual([
      { member_id: 1, goods_id: row.goods_id, sku_id: row.id, count: 4, selected: 1 },
      ...[
        { member_id: 2, goods_id: row.goods_id, sku_id: row.id, count: 4, selected: 1 },
        { member_id: 2, goods_id: row.goods_id, sku_id: other.id, count: 1, selected: 1 },
      ].sort((a, b) => a.sku_id - b.sku_id),
    ])
  })

  // Two kinds of refusal: a proper count that exceeds the stock, and a count that is no positive
  // number. The add handler has no branch for the second message, so that one has to be given
  // before the handler's own checks.
  it.each([
    { why: 'a count above a single piece', stock: 1, count: 2, message: '库存不足' },
    { why: 'a count above two pieces', stock: 2, count: 3, message: '库存不足' },
    { why: 'a sold-out row', stock: 0, count: 1, message: '库存不足' },
    { why: 'a count of nothing', stock: 2, count: 0, message: '请选择购买数量' },
    { why: 'a count that is not a number', stock: 2, count: 'two', message: '请选择购买数量' },
    { why: 'a negative count', stock: 2, count: -1, message: '请选择购买数量' },
  ])('refuses $why', async ({ stock, count, message }) => {
    const row = await rowWithStock(stock)
    expect(await add(row.goods_id, row.id, count, await tokenOf('13800000001'))).toEqual(refusal(message))
    expect(await cartRows()).toEqual([])
  })

  // The accepting side of the limit: a count equal to the stock passes, where the table above
  // refuses 2 of 1.
  it('takes the last piece of a single-piece row', async () => {
    const row = await rowWithStock(1)
    expect((await add(row.goods_id, row.id, 1, await tokenOf('13800000001'))).status).toBe(1)
  })

  // The ids are functions of the row because the SKU is only looked up once the test runs.
  it.each([
    {
      why: 'a row of another product',
      // Relies on the next product id existing. The handler checks the product before the SKU, so
      // a missing product would answer with GONE instead.
      goods: (r: { goods_id: number }) => r.goods_id + 1,
      sku: (r: { id: number }) => r.id,
      message: '规格不存在',
    },
    {
      why: 'a row no one has',
      goods: (r: { goods_id: number }) => r.goods_id,
      sku: () => 999999,
      message: '规格不存在',
    },
    { why: 'no row', goods: (r: { goods_id: number }) => r.goods_id, sku: () => '', message: '请选择规格' },
    { why: 'a product no one has', goods: () => 999999, sku: (r: { id: number }) => r.id, message: GONE },
    { why: 'an activity item for the product', goods: () => 2000001, sku: (r: { id: number }) => r.id, message: GONE },
  ])('refuses $why', async ({ goods, sku, message }) => {
    // With 5 in stock and 1 asked for, stock cannot be what causes the refusal.
    const row = await rowWithStock(5)
    expect(await add(goods(row), sku(row), 1, await tokenOf('13800000001'))).toEqual(refusal(message))
    expect(await cartRows()).toEqual([])
  })
})

describe('the cart page calls', () => {
  // In the expectations below, items added with this member's token count as "mine", and those of
  // the VIP member carry member_id 2.
  const ORDINARY = '13800000001'
  const VIP = '13800000002'
  let mine: string
  let theirs: string
  // Runs after the outer beforeEach, so the tokens are issued in the database of the server just
  // started.
  beforeEach(async () => {
    mine = await tokenOf(ORDINARY)
    theirs = await tokenOf(VIP)
  })

  // The ids travel in a JSON body, sent as a string, so the content type has to be set for the
  // server to parse it.
  const del = (fields: Record<string, unknown>, token: string) =>
    app
      .inject({
        method: 'DELETE',
        url: '/api/cart',
        headers: { 'content-type': 'application/json', token },
        payload: JSON.stringify(fields),
      })
      .then((r) => expectContract(cartApi.remove, r))
  // Ordered by id, so repeated calls return the same leading rows; a test can slice off the first
  // to get a different SKU.
  const rowsWithStock = (least: number, count: number) =>
    query<{ id: number; goods_id: number; stock: number }>(
      'SELECT id, goods_id, stock FROM skus WHERE stock >= ? ORDER BY id LIMIT ?',
      least,
      count,
    )
  /** Puts `count` of each row in the member's cart, in order, and gives the cart ids. */
  const fill = async (token: string, rows: { id: number; goods_id: number }[], count = 1) => {
    const ids: number[] = []
    // Adds one after another rather than in parallel, so cart ids rise in the order of the rows.
    // Expectations that read the table by id depend on this.
    for (const row of rows) ids.push(addedId(await add(row.goods_id, row.id, count, token)))
    return ids
  }
  // The default is evaluated at each call, so it picks up the token set for the current test.
  const cart = async (token = mine) => expectAccepted(cartApi.list, await get(app, 'cart', {}, { token }))
  const flags = () =>
    query<{ id: number; member_id: number; count: number; selected: number }>(
      'SELECT id, member_id, count, selected FROM carts ORDER BY id',
    )

  // The table is built while the tests are being collected, when app is not yet assigned; wrapping
  // each request in a function delays it until the test runs.
  it.each([
    ['GET cart', () => get(app, 'cart')],
    ['PUT cart', () => put(app, 'cart', { cart_id: 1, count: 2 })],
    ['GET cartselections', () => get(app, 'cartselections')],
    ['DELETE cart', () => app.inject({ method: 'DELETE', url: '/api/cart', payload: { cart_id: '1' } })],
  ])('%s needs a login', async (_, call) => {
    expect((await call()).json()).toMatchObject({ status: 0, message: 'token error' })
  })

  it('lists the member’s own items newest first, priced per piece, with their default own address', async () => {
    const [first, second] = await rowsWithStock(3, 2)
    const [older, newer] = await fill(mine, [first, second], 2)
    // Two adds in quick succession could share a creation time. Moving the first one back makes
    // "newest first" unambiguous.
    await query('UPDATE carts SET created_at = created_at - 60 WHERE id = ?', older)
    // The same SKU in another member's cart, which must not appear in the list read below.
    await fill(theirs, [first])
    const [sku] = await query<Record<string, string | number>>(
      `SELECT s.weight_g, s.style_no, s.price_fen, s.price_vip_fen, s.labor_fen, g.title
       FROM skus s JOIN goods g ON g.id = s.goods_id WHERE s.id = ?`,
      second.id,
    )
    // Works out the expected price without the yuan2 that the route uses, so a mistake there is
    // not repeated here: 12345 fen gives "123.45" and 150 gives "1.50".
    const yuanOf = (value: string | number) => (Number(value) / 100).toFixed(2)
    const reply = await cart()
    expect(reply.status).toBe(1)
    expect(reply.data.data.map((i) => i.id)).toEqual([newer, older])
    // The cart holds 2 pieces, yet the prices are those of one, since the page multiplies nothing
    // in by count. The status here is the selection flag, not the envelope's status.
    expect(reply.data.data[0]).toEqual({
      id: newer,
      shop_goods_id: second.goods_id,
      image: expect.stringMatching(/^https?:\/\/[^/]+\/site\/img\/.+\.[0-9a-f]{10}\.webp$/),
      title: sku.title,
      weight: sku.weight_g,
      model_no: sku.style_no,
      price_normal: yuanOf(sku.price_fen),
      price_vip: yuanOf(sku.price_vip_fen),
      labor: yuanOf(sku.labor_fen),
      count: 2,
      status: 1,
    })
    // The expected address comes from the address call itself, so the cart must show the entry
    // that the member's own book marks as default.
    const book = (await get(app, 'address', { is_mine: 1 }, { token: mine })).json().data
    expect(reply.data.address).toEqual(book.find((a: { is_default: number }) => a.is_default === 1))
    // The VIP demo member keeps no address book.
    const other = await cart(theirs)
    expect(other.data.data).toHaveLength(1)
    // The key must be absent altogether; an address of null would fail.
    expect(other.data).not.toHaveProperty('address')
  })

  it('gives an empty list for an empty cart, and no address when the own book has no default', async () => {
    // Clears the flag for the whole table, so the member still has addresses but none of them is
    // the default.
    await query('UPDATE addresses SET is_default = 0')
    expect((await cart()).data).toEqual({ data: [] })
  })

  it('switches one item’s selection with status 1, whatever count comes along', async () => {
    // Two items, so that a switch which touches the member's whole cart would be noticed.
    const [id, kept] = await fill(mine, await rowsWithStock(3, 2), 2)
    // Sends count 9 along with status 1. The handler returns from the selection branch before it
    // reads a count, so the stored 2 must survive.
    const tick = (token = mine) =>
      put(app, 'cart', { status: 1, cart_id: id, count: 9 }, { token }).then((r) => expectContract(cartApi.change, r))
    expect(await tick()).toMatchObject({ status: 1 })
    expect((await flags()).map((r) => [r.id, r.count, r.selected])).toEqual([
      [id, 2, 0],
      [kept, 2, 1],
    ])
    await tick()
    expect((await flags()).find((r) => r.id === id)?.selected).toBe(1)
    // The lookup includes the member, so someone else's item is answered like one that does not
    // exist.
    expect(await tick(theirs)).toEqual(refusal(ITEM_GONE))
    // A status that is neither 1 nor left out is refused, and does not fall through to setting a
    // quantity.
    expectRefused(cartApi.change, await put(app, 'cart', { status: 0, cart_id: id }, { token: mine }), BAD_REQUEST)
    expect((await flags()).find((r) => r.id === id)?.selected).toBe(1)
  })

  it('sets a quantity up to the SKU’s stock and refuses beyond it', async () => {
    const [row] = await rowsWithStock(3, 1)
    const [id] = await fill(mine, [row])
    const setTo = (count: unknown, token = mine) =>
      put(app, 'cart', { cart_id: id, count }, { token }).then((r) => expectContract(cartApi.change, r))
    // Setting replaces the count rather than adding to it: the cart already holds 1, and the full
    // stock is still accepted.
    expect(await setTo(row.stock)).toMatchObject({ status: 1 })
    expect((await flags())[0].count).toBe(row.stock)
    expect(await setTo(row.stock + 1)).toEqual(refusal(NO_STOCK))
    expect(await setTo('1')).toMatchObject({ status: 1 })
    expect((await flags())[0].count).toBe(1)
    // Stock sold elsewhere meanwhile: the member may still lower the count to what is left.
    await query('UPDATE skus SET stock = 2 WHERE id = ?', row.id)
    // With the stock now at 2, 3 is refused and 2 passes, so the limit is the stock at the time of
    // the call, not at the time the item was added.
    expect(await setTo(3)).toEqual(refusal(NO_STOCK))
    expect(await setTo(2)).toMatchObject({ status: 1 })
    expect((await flags())[0].count).toBe(2)
  })

  // Sent without a status, so the quantity branch is taken. Each value is either not a whole
  // number or below 1, and is refused before the repository is asked.
  it.each([
    ['nothing', 0, BAD_COUNT],
    ['a negative count', -1, BAD_COUNT],
    ['a fraction', 1.5, BAD_COUNT],
    ['a word', 'two', BAD_COUNT],
    ['no count', undefined, BAD_COUNT],
  ])('refuses %s as a quantity', async (_, count, message) => {
    const [id] = await fill(mine, await rowsWithStock(3, 1))
    expectRefused(cartApi.change, await put(app, 'cart', { cart_id: id, count }, { token: mine }), message)
    expect((await flags())[0].count).toBe(1)
  })

  it.each([
    ['another member’s item', (id: number) => id, ITEM_GONE],
    ['an item no one has', () => 999999, ITEM_GONE],
    ['no item', () => '', ITEM_GONE],
  ])('refuses to change the quantity of %s', async (_, cartId, message) => {
    const [id] = await fill(theirs, await rowsWithStock(3, 1))
    // A count of 2 fits a stock of at least 3, so only the item id can be the reason for the
    // refusal.
    expectRefused(cartApi.change, await put(app, 'cart', { cart_id: cartId(id), count: 2 }, { token: mine }), message)
    expect(await flags()).toEqual([{ id, member_id: 2, count: 1, selected: 1 }])
  })

  it('selects all when any item is unselected, none when all are, and leaves other carts alone', async () => {
    const rows = await rowsWithStock(3, 3)
    const [a, b] = await fill(mine, rows.slice(0, 2))
    const [c] = await fill(theirs, rows.slice(2))
    const select = async () =>
      expectAccepted(cartApi.selectAll, await get(app, 'cartselections', {}, { token: mine })).status
    // Starts from a mixed state: a is off and b on in one cart, c is off in the other.
    await put(app, 'cart', { status: 1, cart_id: a }, { token: mine })
    await put(app, 'cart', { status: 1, cart_id: c }, { token: theirs })
    const shown = async () => (await flags()).map((r) => [r.id, r.selected])
    // This 1 is the envelope's status, not the new flag, which the handler puts inside data. The
    // flags read next show the effect: a mixed cart becomes fully selected, then fully unselected,
    // then selected again, with c at 0 throughout.
    expect(await select()).toBe(1)
    expect(await shown()).toEqual([
      [a, 1],
      [b, 1],
      [c, 0],
    ])
    await select()
    expect(await shown()).toEqual([
      [a, 0],
      [b, 0],
      [c, 0],
    ])
    await select()
    expect(await shown()).toEqual([
      [a, 1],
      [b, 1],
      [c, 0],
    ])
  })

  it('answers the select-all switch on an empty cart without changing anything', async () => {
    // An empty cart is not a refusal: there is nothing to switch, and the call is still accepted.
    expect(expectAccepted(cartApi.selectAll, await get(app, 'cartselections', {}, { token: mine })).status).toBe(1)
    expect(await flags()).toEqual([])
  })

  it('deletes the listed items of the member only', async () => {
    const rows = await rowsWithStock(3, 3)
    const [a, b, c] = await fill(mine, rows)
    // The same SKU as item a, in the other cart, so a delete that went by SKU rather than by cart
    // id and member would show.
    const [foreign] = await fill(theirs, rows.slice(0, 1))
    // Two of the three ids belong to the member. The call succeeds for those and passes over the
    // foreign one without saying so.
    expect(await del({ cart_id: `${a},${c},${foreign}` }, mine)).toEqual({
      status: 1,
      message: '删除成功',
      data: '',
    })
    expect((await flags()).map((r) => r.id)).toEqual([b, foreign])
    // A single id may come as a bare number instead of a comma-separated text.
    expect((await del({ cart_id: b }, mine)).status).toBe(1)
    expect((await cart()).data.data).toEqual([])
  })

  // A malformed list is refused whole. With well-formed ids the refusal comes only when not one
  // row was removed, which the handler answers with ITEM_GONE.
  it.each([
    ['only another member’s items', (id: number) => `${id}`, ITEM_GONE],
    ['nothing', () => '', NOTHING_CHOSEN],
    ['a list with a gap', (id: number) => `${id},,`, NOTHING_CHOSEN],
    ['a list with a word', (id: number) => `${id},all`, NOTHING_CHOSEN],
  ])('refuses to delete %s', async (_, list, message) => {
    const [foreign] = await fill(theirs, await rowsWithStock(3, 1))
    // Takes the second SKU, and is filled after the foreign item, so its id is the higher one in
    // the expected order.
    const [own] = await fill(mine, (await rowsWithStock(3, 2)).slice(1))
    expect(await del({ cart_id: list(foreign) }, mine)).toEqual(refusal(message))
    expect((await flags()).map((r) => r.id)).toEqual([foreign, own])
  })
})
