import type { FastifyInstance } from 'fastify'
import {
  BAD_MATERIAL_MARKUP,
  BAD_RATIO,
  BAD_WAGE_MARKUP,
  GOLD_PRICING,
  NO_GOLD_TYPE,
  RATIO_MAX,
  shopApi,
} from '../../domain/api/shop.ts'
import { fen, yuan2 } from '../../domain/money.ts'
import { route } from '../http/contract-route.ts'
import { fail, ok } from '../http/envelope.ts'
import { goldFigures } from './gold-board.ts'
import {
  changeShopGoldType,
  shopGoldType,
  shopGoldTypes,
  type GoldTypeChange,
  type StoredGoldType,
} from './gold-repository.ts'
import { callersShop } from './gate.ts'

/** A gold type as the pages read it: figures in yuan a gram, today's material price from the platform's quote. */
function goldTypeRecord(type: StoredGoldType, now: number) {
  const { materialFen, wageFen } = goldFigures(type, now)
  return {
    id: type.id,
    title: type.title,
    ratio: type.ratio,
    total_price: yuan2(materialFen),
    wage: yuan2(wageFen),
    new_price: yuan2(type.markup_fen),
    commerical_wage: yuan2(type.wage_markup_fen),
    ratio_price: type.ratio_price,
  }
}

/**
 * The shop's gold types. Each is looked up within the caller's own shop, so another shop's id reads as no such
 * type; what a save changes depends on how the type is priced, never on which fields the phone chose to send.
 */
export default function goldRoutes(app: FastifyInstance) {
  const db = app.data.sql

  route(app, shopApi.gold, async ({ id }, request, reply) => {
    const mine = await callersShop(request)
    if ('refused' in mine) return fail(mine.refused)
    const now = app.now()
    if (id === null) return ok((await shopGoldTypes(db, mine.shop.id)).map((type) => goldTypeRecord(type, now)))
    // The one-type form of this address (`shopApi.goldType`), which the route tests hold to its own contract.
    const type = await shopGoldType(db, mine.shop.id, id)
    return reply.send(type ? ok(goldTypeRecord(type, now)) : fail(NO_GOLD_TYPE))
  })

  route(app, shopApi.changeGold, async (input, request) => {
    const mine = await callersShop(request)
    if ('refused' in mine) return fail(mine.refused)
    const type = await shopGoldType(db, mine.shop.id, input.id)
    if (!type) return fail(NO_GOLD_TYPE)
    let change: GoldTypeChange
    if (type.ratio === GOLD_PRICING.MULTIPLIER) {
      const ratio = input.ratio_price
      if (ratio === null || ratio < 1 || ratio > RATIO_MAX) return fail(BAD_RATIO)
      change = { ratio_price: ratio }
    } else {
      if (input.price === '') return fail(BAD_MATERIAL_MARKUP)
      if (input.commerical_wage === '') return fail(BAD_WAGE_MARKUP)
      change = { markup_fen: fen(input.price), wage_markup_fen: fen(input.commerical_wage) }
    }
    if (!(await changeShopGoldType(db, mine.shop.id, type.id, change))) return fail(NO_GOLD_TYPE)
    return ok('', '修改成功')
  })
}
