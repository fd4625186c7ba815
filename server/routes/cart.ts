/*
 * Shows a member's cart and lets them add, recount, select and remove items. Routes read and check
 * the parameters, then run statements prepared once at registration; steps that depend on what
 * they have just read are transactions. Every statement on carts carries the logged-in member's
 * id, so an item id from another cart is treated as absent. Adding and recounting are limited by
 * the sku's stock, but nothing here lowers that stock: an item in a cart reserves nothing.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { needsLogin } from '../auth.ts'
import { firstPicture } from '../catalogue/summary.ts'
import { BAD_REQUEST, fail, ok } from '../envelope.ts'
import { yuan } from '../money.ts'
import { param, wholeNumber } from '../params.ts'
import { GOODS_ID_LIMIT } from '../products.ts'
import { GONE } from './products.ts'
import { defaultAddressReader } from '../address-book.ts'

export const ITEM_GONE = '购物车商品不存在'
export const NO_STOCK = '库存不足'
export const BAD_COUNT = '请选择购买数量'
export const NOTHING_CHOSEN = '请选择要删除的商品'

/**
 * Joined from three tables: title and images from goods, weight, style and prices from skus, count
 * and selected from carts. Prices are therefore the current ones at each reading, not those from
 * when the item was added.
 */
interface ItemRow {
  id: number
  goods_id: number
  images: string
  title: string
  weight_g: string
  style_no: string
  price_fen: number
  price_vip_fen: number
  labor_fen: number
  count: number
  selected: number
}

/** One cart item as the cart page reads it: prices of one piece in yuan, the flag as `status`. */
function cartItem(request: FastifyRequest, row: ItemRow) {
  return {
    id: row.id,
    shop_goods_id: row.goods_id,
    image: firstPicture(request, row.images),
    title: row.title,
    weight: row.weight_g,
    model_no: row.style_no,
    price_normal: yuan(row.price_fen),
    price_vip: yuan(row.price_vip_fen),
    labor: yuan(row.labor_fen),
    count: row.count,
    status: row.selected,
  }
}

/** The ids of a "1,2,3" list, without repeats; null when any part is not an id. */
function idList(value: string): number[] | null {
  const ids = value.split(',').map((part) => wholeNumber(part.trim()))
  // One bad part voids the whole list, so nothing is deleted on a half-understood request: "1,
  // 2,2" gives [1, 2], "1,x" gives null.
  return ids.some((id) => id === null) ? null : [...new Set(ids as number[])]
}

export default async function cartRoutes(app: FastifyInstance) {
  const { db } = app
  const goodsExists = db.prepare<[number], { id: number }>('SELECT id FROM goods WHERE id = ?')
  const sku = db.prepare<[number], { goods_id: number; stock: number }>('SELECT goods_id, stock FROM skus WHERE id = ?')
  const inCart = db.prepare<[number, number], { count: number }>(
    'SELECT count FROM carts WHERE member_id = ? AND sku_id = ?',
  )
  // Relies on carts being unique per member and sku. On a conflict, excluded.count is the amount
  // being added, so 2 held and 3 added become 5; selected and created_at stay as they were, which
  // keeps the item's tick and its place in the list. RETURNING yields the row on both paths.
  const add = db.prepare<[number, number, number, number, number], { id: number; count: number }>(
    `INSERT INTO carts (member_id, goods_id, sku_id, count, selected, created_at) VALUES (?, ?, ?, ?, 1, ?)
     ON CONFLICT (member_id, sku_id) DO UPDATE SET count = count + excluded.count
     RETURNING id, count`,
  )

  type Outcome = { refused: string } | { id: number; count: number }

  // The stock is weighed against what the cart already holds of the row, so two adds cannot pass it together.
  const addToCart = db.transaction((memberId: number, goodsId: number, skuId: number, count: number): Outcome => {
    const row = sku.get(skuId)
    // Product and sku arrive as separate parameters and must belong together, or the cart would
    // show one product's title with another's price.
    if (!row || row.goods_id !== goodsId) return { refused: '规格不存在' }
    // A row not yet in the cart counts as 0 held.
    const held = inCart.get(memberId, skuId)?.count ?? 0
    // With a stock of 5 and 4 held, adding 1 passes and adding 2 is refused.
    if (held + count > row.stock) return { refused: NO_STOCK }
    return add.get(memberId, goodsId, skuId, count, app.now())!
  })

  // Newest first: what was put in last is what the member looks for.
  const items = db.prepare<[number], ItemRow>(
    `SELECT c.id, c.goods_id, g.images, g.title, s.weight_g, s.style_no, s.price_fen, s.price_vip_fen, s.labor_fen,
            c.count, c.selected
     FROM carts c JOIN goods g ON g.id = c.goods_id JOIN skus s ON s.id = c.sku_id
     WHERE c.member_id = ?
     ORDER BY c.created_at DESC, c.id DESC`,
  )
  const defaultAddress = defaultAddressReader(db)
  // 1 - selected flips the flag without reading it first: 1 becomes 0 and 0 becomes 1.
  const toggle = db.prepare<[number, number]>('UPDATE carts SET selected = 1 - selected WHERE id = ? AND member_id = ?')
  // Reached through the member's cart item, so an item that does not exist and one of another
  // member both give no row.
  const itemStock = db.prepare<[number, number], { stock: number }>(
    'SELECT s.stock FROM carts c JOIN skus s ON s.id = c.sku_id WHERE c.id = ? AND c.member_id = ?',
  )
  const setCount = db.prepare<[number, number, number]>('UPDATE carts SET count = ? WHERE id = ? AND member_id = ?')
  // sum over no rows is NULL in SQL; coalesce makes it 0 for an empty cart.
  const selection = db.prepare<[number], { total: number; chosen: number }>(
    'SELECT count(*) AS total, coalesce(sum(selected), 0) AS chosen FROM carts WHERE member_id = ?',
  )
  const selectAll = db.prepare<[number, number]>('UPDATE carts SET selected = ? WHERE member_id = ?')
  // The ids travel as one JSON text that json_each unfolds into rows, so a single prepared
  // statement serves a list of any length.
  const removeItems = db.prepare<[number, string]>(
    'DELETE FROM carts WHERE member_id = ? AND id IN (SELECT value FROM json_each(?))',
  )

  // The stock is read in the same step as the change, so it is the stock the new count is weighed against.
  const changeCount = db.transaction((memberId: number, cartId: number, count: number): string | null => {
    const row = itemStock.get(cartId, memberId)
    if (!row) return ITEM_GONE
    // The new count replaces the old one, so it is compared alone; addToCart, which adds, has to
    // include what is held. With a stock of 5, setting 5 passes even when 4 are in the cart.
    if (count > row.stock) return NO_STOCK
    setCount.run(count, cartId, memberId)
    return null
  })

  // All selected turns into none selected; anything else into all.
  const switchAll = db.transaction((memberId: number) => {
    const { total, chosen } = selection.get(memberId)!
    // With 3 items, 2 chosen gives 1 and 3 chosen gives 0. The test of total matters for an empty
    // cart, where 0 === 0 would otherwise read as all selected; it answers 1 and updates no row.
    const next = total > 0 && chosen === total ? 0 : 1
    selectAll.run(next, memberId)
    return next
  })

  app.get('/cart', { preHandler: needsLogin }, async (request) => {
    const address = defaultAddress(request.memberId, 1)
    const list = items.all(request.memberId).map((row) => cartItem(request, row))
    // Without a default address the key is left out altogether, not sent as null.
    return ok(address ? { address, data: list } : { data: list })
  })

  // A call with `status` 1 switches the item's selection; one without sets its quantity.
  app.put('/cart', { preHandler: needsLogin }, async (request) => {
    const body = request.body
    const cartId = wholeNumber(param(body, 'cart_id'))
    if (cartId === null) return fail(ITEM_GONE)
    const status = param(body, 'status')
    if (status === '1') {
      // No changed row means that the item is gone or is another member's; both get the same
      // answer.
      if (toggle.run(cartId, request.memberId).changes === 0) return fail(ITEM_GONE)
      return ok('')
    }
    // Only an absent or empty status may go on to the quantity, so a status of '0' is refused and
    // not taken for a change of count.
    if (status !== '') return fail(BAD_REQUEST)
    const count = wholeNumber(param(body, 'count'))
    // A count of 0 does not remove the item; removal has its own route.
    if (count === null || count < 1) return fail(BAD_COUNT)
    const refused = changeCount(request.memberId, cartId, count)
    return refused === null ? ok('') : fail(refused)
  })

  app.get('/cartselections', { preHandler: needsLogin }, async (request) => {
    // The answer is the state after the switch: 1 when all items are now selected, 0 when none
    // are.
    return ok({ status: switchAll(request.memberId) })
  })

  app.delete('/cart', { preHandler: needsLogin }, async (request) => {
    const ids = idList(param(request.body, 'cart_id'))
    if (ids === null || ids.length === 0) return fail(NOTHING_CHOSEN)
    // Ids of other members' items match nothing here and are left as they are.
    if (removeItems.run(request.memberId, JSON.stringify(ids)).changes === 0) return fail(ITEM_GONE)
    return ok('', '删除成功')
  })

  app.post('/cart', { preHandler: needsLogin }, async (request) => {
    const body = request.body
    const goodsId = wholeNumber(param(body, 'shop_goods_id'))
    // Ids from GOODS_ID_LIMIT upwards are refused before the lookup, with the same answer as a
    // product that does not exist.
    if (goodsId === null || goodsId >= GOODS_ID_LIMIT || !goodsExists.get(goodsId)) return fail(GONE)
    const skuId = wholeNumber(param(body, 'shop_goods_sku_id'))
    if (skuId === null) return fail('请选择规格')
    const count = wholeNumber(param(body, 'count'))
    if (count === null || count < 1) return fail(BAD_COUNT)
    const outcome = addToCart(request.memberId, goodsId, skuId, count)
    if ('refused' in outcome) return fail(outcome.refused)
    // The count returned is the item's new total in the cart, not the amount just added.
    return ok({ id: outcome.id, count: outcome.count }, '加入购物车成功')
  })
}
