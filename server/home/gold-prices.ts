import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { homeApi, PRICE_MOVE } from '../../domain/api/home.ts'
import { route } from '../http/contract-route.ts'
import { DAY_SECONDS, localDate, localMinute } from '../http/china-time.ts'
import { yuan2 } from '../../domain/money.ts'
import { goldQuotes, type QuoteRow } from './repository.ts'

/** How far a day's price may stand from the base quote, either way. */
const DAILY_SWING = 0.01

/**
 * There is no market feed here: each kind's price stands a little off its base quote, by an amount that
 * a hash of the local date decides. The board moves from one day to the next and holds still within one.
 */
export function dayFactor(kind: string, date: string): number {
  const digest = createHash('sha256').update(`${kind}@${date}`).digest()
  const unit = digest.readUInt32BE(0) / 0x100000000
  return 1 + (unit * 2 - 1) * DAILY_SWING
}

/** One kind's prices on the local date that holds `now`, in fen per gram, with the day before's latest price. */
export function pricesOn(quote: QuoteRow, now: number) {
  const on = (date: string) => {
    const factor = dayFactor(quote.kind, date)
    const buy = Math.round(quote.buy_fen * factor)
    const sell = Math.round(quote.sell_fen * factor)
    return { buy, sell, latest: Math.round((buy + sell) / 2) }
  }
  const today = on(localDate(now))
  const before = on(localDate(now - DAY_SECONDS))
  return { ...today, previous: before.latest }
}

function boardRow(quote: QuoteRow, now: number) {
  const { buy, sell, latest, previous } = pricesOn(quote, now)
  const change = latest - previous
  const percent = ((Math.abs(change) / previous) * 100).toFixed(2)
  return {
    title: quote.title,
    new_price: yuan2(latest),
    buy_price: yuan2(buy),
    sell_price: yuan2(sell),
    proportion: `${change < 0 ? '-' : '+'}${percent}%`,
    proportion_type: change < 0 ? PRICE_MOVE.DOWN : PRICE_MOVE.UP,
  }
}

export default async function goldPriceRoutes(app: FastifyInstance) {
  const db = app.data.sql

  // This reply alone carries the time of its prices beside the envelope's three fields.
  route(app, homeApi.goldPrice, async (_, _request, reply) => {
    const now = app.now()
    const quotes = await goldQuotes(db)
    return reply.send({ status: 1, message: '', time: localMinute(now), data: quotes.map((q) => boardRow(q, now)) })
  })
}
