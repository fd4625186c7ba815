import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { issueToken } from '../accounts/tokens/repository.ts'
import { GOLD_EARNED } from '../ledger/repository.ts'
import { get, newServer, testClock } from '../test-support.ts'
import { GOLD_PAGE_SIZE } from './routes.ts'

let app: FastifyInstance
afterEach(() => app?.close())

const clock = testClock()
const ORDINARY = 1
const VIP = 2

async function start() {
  app = await newServer({}, { now: clock.now })
}

const goldOf = async (memberId: number, fields: Record<string, string | number> = {}) =>
  (await get(app, 'gold', fields, { token: await issueToken(app.data.sql, memberId, clock.now()) })).json()

describe('GET gold', () => {
  it('gives the coins held and the member’s own movements, newest first, a page at a time', async () => {
    await start()
    const first = await goldOf(ORDINARY)
    expect(first.status).toBe(1)
    expect(first.data.gold).toBe(300)
    expect(
      first.data.data.map((r: { title: string; type: number; gold: number }) => [r.title, r.type, r.gold]),
    ).toEqual([
      ['每日签到奖励', 1, 300],
      ['订单金币抵扣', 2, 30],
      ['每日签到奖励', 1, 10],
      ['每日签到奖励', 1, 10],
      ['每日签到奖励', 1, 10],
    ])
    expect(first.data.data[0].create_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)

    // Someone else's movements never show; a page past the end is empty, and the count stays the same.
    await app.data.sql
      .insertInto('gold_records')
      .values(
        Array.from({ length: GOLD_PAGE_SIZE + 3 }, (_, i) => ({
          member_id: VIP,
          title: `签到 ${i}`,
          type: GOLD_EARNED,
          gold: 1,
          created_at: clock.now() + i,
        })),
      )
      .execute()
    expect((await goldOf(ORDINARY)).data.data).toHaveLength(5)
    expect((await goldOf(VIP, { page: 1 })).data.data).toHaveLength(GOLD_PAGE_SIZE)
    expect((await goldOf(VIP, { page: 2 })).data.data).toHaveLength(8)
    expect((await goldOf(VIP, { page: 3 })).data).toEqual({ gold: 1500, data: [] })
  })

  it.each(['0', '-1', '1.5', 'x', '1 OR 1=1'])('refuses the page %j', async (page) => {
    await start()
    expect(await goldOf(ORDINARY, { page })).toMatchObject({ status: 0, message: '页码不正确' })
  })

  it('answers "token error" without a login', async () => {
    await start()
    expect((await get(app, 'gold')).json().message).toBe('token error')
  })
})
