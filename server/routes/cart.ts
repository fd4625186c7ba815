import type { FastifyInstance } from 'fastify'
import { needsLogin } from '../auth.ts'
import { fail, ok } from '../envelope.ts'
import { param, wholeNumber } from '../params.ts'
import { GOODS_ID_LIMIT } from '../products.ts'
import { GONE } from './products.ts'

export default async function cartRoutes(app: FastifyInstance) {
  const { db } = app
  const goodsExists = db.prepare<[number], { id: number }>('SELECT id FROM goods WHERE id = ?')
  const sku = db.prepare<[number], { goods_id: number; stock: number }>('SELECT goods_id, stock FROM skus WHERE id = ?')
  const inCart = db.prepare<[number, number], { count: number }>(
    'SELECT count FROM carts WHERE member_id = ? AND sku_id = ?',
  )
  const add = db.prepare<[number, number, number, number, number], { id: number; count: number }>(
    `INSERT INTO carts (member_id, goods_id, sku_id, count, selected, created_at) VALUES (?, ?, ?, ?, 1, ?)
     ON CONFLICT (member_id, sku_id) DO UPDATE SET count = count + excluded.count
     RETURNING id, count`,
  )

  type Outcome = { refused: string } | { id: number; count: number }

  // The stock is weighed against what the cart already holds of the row, so two adds cannot pass it together.
  const addToCart = db.transaction((memberId: number, goodsId: number, skuId: number, count: number): Outcome => {
    const row = sku.get(skuId)
    if (!row || row.goods_id !== goodsId) return { refused: '规格不存在' }
    const held = inCart.get(memberId, skuId)?.count ?? 0
    if (held + count > row.stock) return { refused: '库存不足' }
    return add.get(memberId, goodsId, skuId, count, app.now())!
  })

  app.post('/cart', { preHandler: needsLogin }, async (request) => {
    const body = request.body
    const goodsId = wholeNumber(param(body, 'shop_goods_id'))
    if (goodsId === null || goodsId >= GOODS_ID_LIMIT || !goodsExists.get(goodsId)) return fail(GONE)
    const skuId = wholeNumber(param(body, 'shop_goods_sku_id'))
    if (skuId === null) return fail('请选择规格')
    const count = wholeNumber(param(body, 'count'))
    if (count === null || count < 1) return fail('请选择购买数量')
    const outcome = addToCart(request.memberId, goodsId, skuId, count)
    if ('refused' in outcome) return fail(outcome.refused)
    return ok({ id: outcome.id, count: outcome.count }, '加入购物车成功')
  })
}
