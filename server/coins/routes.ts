import type { FastifyInstance } from 'fastify'
import { coinsApi, GOLD_PAGE_SIZE } from '../../domain/api/coins.ts'
import { localMinute } from '../http/china-time.ts'
import { route } from '../http/contract-route.ts'
import { ok } from '../http/envelope.ts'
import { coinsHeld, goldRecords } from './repository.ts'

/**
 * The member's gold coins: how many are held and how they moved. The daily sign-in that earns them (PUT "gold")
 * belongs to the member centre's routes.
 */
export default async function coinRoutes(app: FastifyInstance) {
  route(app, coinsApi.gold, async ({ page }, request) => {
    const db = app.data.sql
    const [gold, rows] = await Promise.all([
      coinsHeld(db, request.memberId),
      goldRecords(db, request.memberId, page, GOLD_PAGE_SIZE),
    ])
    return ok({
      gold,
      data: rows.map((row) => ({
        id: row.id,
        title: row.title,
        create_time: localMinute(row.created_at),
        type: row.type,
        gold: row.gold,
      })),
    })
  })
}
