import type { FastifyInstance } from 'fastify'
import { shopStatsApi } from '../../domain/api/shop-stats.ts'
import { route } from '../http/contract-route.ts'
import { fail, ok } from '../http/envelope.ts'
import { callersShop } from '../shop/gate.ts'
import { visitsByDay } from './repository.ts'
import { firstChartDay, shopDay, visitChart } from './visits.ts'

/** The owner's view of the storefront's visits: always the caller's own shop, whatever shop the phone names. */
export default async function shopStatsRoutes(app: FastifyInstance) {
  const db = app.data.sql

  route(app, shopStatsApi.visit, async (_input, request) => {
    const mine = await callersShop(request)
    if ('refused' in mine) return fail(mine.refused)
    const today = shopDay(app.now())
    const rows = await visitsByDay(db, mine.shop.id, firstChartDay(today), today)
    return ok({ chartData: visitChart(rows, today) })
  })
}
