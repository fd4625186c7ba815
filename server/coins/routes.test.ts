/*
 * Tests the coin listing through a running server, from the login token to the reply checked
 * against its contract. Each test calls start() before sending anything, since the helpers use the
 * shared `app`. Server and tokens run on one test clock, so a token's time and the server's agree.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { coinsApi, GOLD_PAGE_SIZE } from '../../domain/api/coins.ts'
import { expectAccepted, expectRefused } from '../test-contract.ts'
import { issueToken } from '../accounts/tokens/repository.ts'
import { GOLD_EARNED } from '../ledger/repository.ts'
import { get, newServer, testClock } from '../test-support.ts'

let app: FastifyInstance
// The `?.` covers a start() that failed before `app` was ever assigned.
afterEach(() => app?.close())

const clock = testClock()
const ORDINARY = 1
const VIP = 2

async function start() {
  app = await newServer({}, { now: clock.now })
}

/**
 * Issues a fresh token for every request, so a test can switch members just by passing another id.
 */
const goldOf = async (memberId: number, fields: Record<string, string | number> = {}) =>
  get(app, 'gold', fields, { token: await issueToken(app.data.sql, memberId, clock.now()) })
const accepted = async (memberId: number, fields: Record<string, string | number> = {}) =>
  expectAccepted(coinsApi.gold, await goldOf(memberId, fields)).data

describe('GET gold', () => {
  it('gives the coins held and the member’s own movements, newest first, a page at a time', async () => {
    await start()
    const first = await accepted(ORDINARY)
    expect(first.gold).toBe(300)
    // Amounts are positive in both directions and the type tells them apart: 300 − 30 + 10 + 10 +
    // 10 gives the 300 coins held.
    expect(first.data.map((r) => [r.title, r.type, r.gold])).toEqual([
      ['每日签到奖励', 1, 300],
      ['订单金币抵扣', 2, 30],
      ['每日签到奖励', 1, 10],
      ['每日签到奖励', 1, 10],
      ['每日签到奖励', 1, 10],
    ])
    expect(first.data[0].create_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)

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
    expect((await accepted(ORDINARY)).data).toHaveLength(5)
    expect((await accepted(VIP, { page: 1 })).data).toHaveLength(GOLD_PAGE_SIZE)
    // The page is accepted with spaces around it. Its 8 rows are the 3 inserted beyond a full page
    // plus 5 the member already had.
    expect((await accepted(VIP, { page: ' 2 ' })).data).toHaveLength(8)
    // The balance is read from the member's own row, so inserting movements leaves it at 1500, and
    // a page past the end still reports it.
    expect(await accepted(VIP, { page: 3 })).toEqual({ gold: 1500, data: [] })
  })

  // The last value is a plain whole number, so this also pins down that an overlong page number is
  // refused like a malformed one.
  it.each(['0', '-1', '1.5', 'x', '1 OR 1=1', '1234567890'])('refuses the page %j', async (page) => {
    await start()
    expectRefused(coinsApi.gold, await goldOf(ORDINARY, { page }), '页码不正确')
  })

  it('answers "token error" without a login', async () => {
    await start()
    expectRefused(coinsApi.gold, await get(app, 'gold'), 'token error')
  })
})
