/*
 * Drives GET gold_price through a server whose time comes from a test clock, so the tests decide
 * which local day the board is drawn for. Each test calls start() for its own server and clock,
 * then reads the board, moves the clock and reads again. start() has to run before board(), since
 * the two share the module's app variable.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { get, newServer, testClock } from '../test-support.ts'
import { homeApi } from '../../domain/api/home.ts'
import { expectAccepted } from '../test-contract.ts'

let app: FastifyInstance
afterEach(() => app?.close())

/** 2030-03-18 00:05 in Beijing. */
const EARLY = Date.UTC(2030, 2, 17, 16, 5) / 1000
const DAY = 86400

interface Row {
  title: string
  new_price: string
  buy_price: string
  sell_price: string
  proportion: string
  proportion_type: number
}

async function board(clock: ReturnType<typeof testClock>) {
  const res = (await get(app, 'gold_price')).json()
  // The time of the prices stands beside the envelope's three fields, where no contract's envelope holds it.
  const { time, ...envelope } = res
  expect(time).toEqual(expect.any(String))
  expectAccepted(homeApi.goldPrice, envelope)
  return { res, rows: res.data as Row[], now: clock.now() }
}

async function start(now = EARLY) {
  const clock = testClock(now)
  app = await newServer({}, { now: clock.now })
  return clock
}

describe('GET gold_price', () => {
  it('answers the five kinds with the local time of the prices beside the envelope', async () => {
    const clock = await start()
    const { res, rows } = await board(clock)
    expect(Object.keys(res).sort()).toEqual(['data', 'message', 'status', 'time'])
    expect(res.status).toBe(1)
    expect(res.message).toBe('')
    expect(res.time).toBe('2030-03-18 00:05')
    expect(rows.map((r) => r.title)).toEqual(['黄金9999', '黄金T+D', '铂金9995', '白银T+D', '钯金'])
    for (const row of rows) {
      for (const price of [row.new_price, row.buy_price, row.sell_price]) expect(price).toMatch(/^\d+\.\d{2}$/)
      // The latest price is the rounded middle of buy and sell, so it cannot leave their span:
      // 50000 and 50101 fen give 50051.
      expect(Number(row.buy_price)).toBeLessThanOrEqual(Number(row.new_price))
      expect(Number(row.new_price)).toBeLessThanOrEqual(Number(row.sell_price))
      expect(row.proportion).toMatch(/^[+-]\d+\.\d{2}%$/)
      // A price that did not move counts as up, with +0.00% and type 1.
      expect(row.proportion_type).toBe(row.proportion.startsWith('-') ? 0 : 1)
    }
    const gold = Number(rows[0].new_price)
    expect(gold).toBeGreaterThan(700)
    expect(gold).toBeLessThan(850)
  })

  it('holds still through a day and moves at local midnight', async () => {
    const clock = await start()
    const first = (await board(clock)).rows
    // 86040 seconds after 00:05 is still the same local date; the 60 seconds added later reach the
    // next one, which changes the text that is hashed.
    clock.advance(23 * 3600 + 54 * 60)
    const late = await board(clock)
    expect(late.res.time).toBe('2030-03-18 23:59')
    expect(late.rows).toEqual(first)
    clock.advance(60)
    const next = await board(clock)
    expect(next.res.time).toBe('2030-03-19 00:00')
    // The lists are compared whole, so one moved price is enough here.
    expect(next.rows.map((r) => r.new_price)).not.toEqual(first.map((r) => r.new_price))
  })

  it('tells each day’s change against the day before’s latest price', async () => {
    const clock = await start()
    for (let day = 0; day < 20; day++) {
      const before = (await board(clock)).rows
      clock.advance(DAY)
      const after = (await board(clock)).rows
      after.forEach((row, i) => {
        const previous = Number(before[i].new_price)
        const change = ((Number(row.new_price) - previous) / previous) * 100
        // The reply rounds its percentage to two decimals, which can put it 0.005 off; 0.011
        // leaves room for that.
        expect(Math.abs(Number(row.proportion.replace('%', '')) - change)).toBeLessThan(0.011)
        expect(row.proportion_type).toBe(change < 0 ? 0 : 1)
      })
      expect(after[0].new_price).not.toBe(before[0].new_price)
    }
  })
})
