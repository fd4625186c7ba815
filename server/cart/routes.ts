import type { FastifyInstance, FastifyRequest } from 'fastify'
import { BAD_COUNT, cartApi, ITEM_GONE, NO_STOCK } from '../../domain/api/cart.ts'
import { firstPicture } from '../catalogue/summary.ts'
import { route } from '../http/contract-route.ts'
import { BAD_REQUEST, fail, ok } from '../http/envelope.ts'
import { yuan2 } from '../../domain/money.ts'
import { wholeNumber } from '../http/params.ts'
import { GONE } from '../products/model.ts'
import { defaultAddress } from '../addresses/repository.ts'
import {
  addToCart,
  cartItems,
  goodsExists,
  type ItemRow,
  removeFromCart,
  setCartCount,
  switchAllInCart,
  toggleCartItem,
} from './repository.ts'

export { BAD_COUNT, ITEM_GONE, NO_STOCK, NOTHING_CHOSEN } from '../../domain/api/cart.ts'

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

export default async function cartRoutes(app: FastifyInstance) {
  const db = app.data.sql

  route(app, cartApi.list, async (_, request) => {
    const [address, rows] = await Promise.all([
      defaultAddress(app.data.sql, request.memberId, 1),
      cartItems(db, request.memberId),
    ])
    const list = rows.map((row) => cartItem(request, row))
    return ok(address ? { address, data: list } : { data: list })
  })

  // A call with `status` 1 switches the item's selection; one without sets its quantity, and only then is the
  // quantity read (the selection box sends the count it shows along).
  route(app, cartApi.change, async ({ cart_id: cartId, status, count: countText }, request) => {
    if (status === '1') return (await toggleCartItem(db, request.memberId, cartId)) ? ok('') : fail(ITEM_GONE)
    if (status !== '') return fail(BAD_REQUEST)
    const count = wholeNumber(countText)
    if (count === null || count < 1) return fail(BAD_COUNT)
    const refused = await setCartCount(db, request.memberId, cartId, count)
    return refused === null ? ok('') : fail(refused === 'gone' ? ITEM_GONE : NO_STOCK)
  })

  route(app, cartApi.selectAll, async (_, request) => ok({ status: await switchAllInCart(db, request.memberId) }))

  route(app, cartApi.remove, async ({ cart_id: ids }, request) => {
    // Ids of other members' items match nothing here and are left as they are.
    if ((await removeFromCart(db, request.memberId, ids)) === 0) return fail(ITEM_GONE)
    return ok('', '删除成功')
  })

  route(app, cartApi.add, async ({ shop_goods_id: goodsId, shop_goods_sku_id: skuId, count }, request) => {
    if (!(await goodsExists(db, goodsId))) return fail(GONE)
    const outcome = await addToCart(app.data, request.memberId, goodsId, skuId, count, app.now())
    if (outcome === 'no-sku') return fail('规格不存在')
    if (outcome === 'no-stock') return fail(NO_STOCK)
    return ok({ id: outcome.id, count: outcome.count }, '加入购物车成功')
  })
}
