import type { FastifyInstance } from 'fastify'
import { needsLogin } from '../http/token-check.ts'
import { localMinute } from '../http/china-time.ts'
import { fail, ok } from '../http/envelope.ts'
import { param, wholeNumber } from '../http/params.ts'
import { coinsHeld, goldRecords } from './repository.ts'

/** Coin movements on one page of the gold page's list; a shorter page is the last. */
export const GOLD_PAGE_SIZE = 20

/**
 * The member's gold coins: how many are held and how they moved. The daily sign-in that earns them (PUT "gold")
 * belongs to the member centre's routes.
 */
export default async function coinRoutes(app: FastifyInstance) {
  app.get('/gold', { preHandler: needsLogin }, async (request) => {
    const given = param(request.query, 'page')
    const page = given === '' ? 1 : wholeNumber(given)
    if (page === null || page < 1) return fail('页码不正确')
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
