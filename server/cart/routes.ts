import type { FastifyInstance, FastifyRequest } from 'fastify'
import { needsLogin } from '../http/token-check.ts'
import { firstPicture } from '../catalogue/summary.ts'
import { BAD_REQUEST, fail, ok } from '../http/envelope.ts'
import { yuan2 } from '../../domain/money.ts'
import { param, wholeNumber } from '../http/params.ts'
import { GOODS_ID_LIMIT } from '../products/model.ts'
import { GONE } from '../products/model.ts'
import { defaultAddress } from '../addresses/repository.ts'
import { cartRepository, type ItemRow } from './repository.ts'

export const ITEM_GONE = '购物车商品不存在'
export const NO_STOCK = '库存不足'
export const BAD_COUNT = '请选择购买数量'
export const NOTHING_CHOSEN = '请选择要删除的商品'

/** One cart item as the cart page reads it: prices of one piece in yuan, the flag as `status`. */
function cartItem(request: FastifyRequest, row: ItemRow) {
  return {
    id: row.id,
    shop_goods_id: row.goods_id,
    image: firstPicture(request, row.images),
    title: row.title,
    weight: row.weight_g,
    model_no: row.style_no,
    price_normal: yuan2(row.price_fen),
    price_vip: yuan2(row.price_vip_fen),
    labor: yuan2(row.labor_fen),
    count: row.count,
    status: row.selected,
  }
}

/** The ids of a "1,2,3" list, without repeats; null when any part is not an id. */
function idList(value: string): number[] | null {
  const ids = value.split(',').map((part) => wholeNumber(part.trim()))
  return ids.some((id) => id === null) ? null : [...new Set(ids as number[])]
}

export default async function cartRoutes(app: FastifyInstance) {
  const cart = cartRepository(app.data)

  app.get('/cart', { preHandler: needsLogin }, async (request) => {
    const [address, rows] = await Promise.all([
      defaultAddress(app.data.sql, request.memberId, 1),
      cart.items(request.memberId),
    ])
    const list = rows.map((row) => cartItem(request, row))
    return ok(address ? { address, data: list } : { data: list })
  })

  // A call with `status` 1 switches the item's selection; one without sets its quantity.
  app.put('/cart', { preHandler: needsLogin }, async (request) => {
    const body = request.body
    const cartId = wholeNumber(param(body, 'cart_id'))
    if (cartId === null) return fail(ITEM_GONE)
    const status = param(body, 'status')
    if (status === '1') return (await cart.toggle(request.memberId, cartId)) ? ok('') : fail(ITEM_GONE)
    if (status !== '') return fail(BAD_REQUEST)
    const count = wholeNumber(param(body, 'count'))
    if (count === null || count < 1) return fail(BAD_COUNT)
    const refused = await cart.setCount(request.memberId, cartId, count)
    return refused === null ? ok('') : fail(refused === 'gone' ? ITEM_GONE : NO_STOCK)
  })

  app.get('/cartselections', { preHandler: needsLogin }, async (request) => {
    return ok({ status: await cart.switchAll(request.memberId) })
  })

  app.delete('/cart', { preHandler: needsLogin }, async (request) => {
    const ids = idList(param(request.body, 'cart_id'))
    if (ids === null || ids.length === 0) return fail(NOTHING_CHOSEN)
    // Ids of other members' items match nothing here and are left as they are.
    if ((await cart.remove(request.memberId, ids)) === 0) return fail(ITEM_GONE)
    return ok('', '删除成功')
  })

  app.post('/cart', { preHandler: needsLogin }, async (request) => {
    const body = request.body
    const goodsId = wholeNumber(param(body, 'shop_goods_id'))
    if (goodsId === null || goodsId >= GOODS_ID_LIMIT || !(await cart.goodsExists(goodsId))) return fail(GONE)
    const skuId = wholeNumber(param(body, 'shop_goods_sku_id'))
    if (skuId === null) return fail('请选择规格')
    const count = wholeNumber(param(body, 'count'))
    if (count === null || count < 1) return fail(BAD_COUNT)
    const outcome = await cart.add(request.memberId, goodsId, skuId, count, app.now())
    if (outcome === 'no-sku') return fail('规格不存在')
    if (outcome === 'no-stock') return fail(NO_STOCK)
    return ok({ id: outcome.id, count: outcome.count }, '加入购物车成功')
  })
}
