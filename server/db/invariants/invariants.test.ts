/*
 * Exercises the conditional updates, leases and counters under contention, through two data layers
 * on one database that play the part of two server processes. Requests are started together and
 * split between the layers by odd and even index, and the tests then check both how many succeeded
 * and what the rows hold. The clock is passed in as plain numbers, so windows and leases run out
 * without any waiting. The tests share the database and do not clean up between them, so each
 * works on its own member, lease name or counter name.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { emptyDataLayer, type TestDataLayer } from '../test-databases.ts'
import type { DataLayer } from '../types.ts'
import { moveState, takeIfEnough } from './conditional.ts'
import { hitCounter, peekCounter, resetCounter, sweepCounters } from './counters.ts'
import { releaseLease, runOnce, takeLease } from './leases.ts'

/**
 * Opened once for the whole run; `other` is made from `data`, so what one writes the other sees.
 */
let data: TestDataLayer
let other: DataLayer
beforeAll(async () => {
  data = await emptyDataLayer()
  other = await data.another()
})
afterAll(async () => {
  await other.close()
  await data.close()
})

/**
 * Goes up by one per member because both `mobile` and `bn` are unique. The last eight digits serve
 * as `bn`: 13900000000 gives 00000000 and the next 00000001, which also meets the column's rule of
 * 6 to 8 capitals or digits.
 */
let nextMobile = 13900000000
async function member(money_fen: number) {
  const mobile = String(nextMobile++)
  const row = await data.sql
    .insertInto('members')
    .values({ mobile, bn: mobile.slice(-8), money_fen, created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * Reads outside any transaction of the test, so it sees only what has been committed.
 */
const balanceOf = async (id: number) =>
  (await data.sql.selectFrom('members').select('money_fen').where('id', '=', id).executeTakeFirstOrThrow()).money_fen

describe('a conditional take inside a transaction', () => {
  /** One wallet payment: the debit and its record commit together or not at all. */
  const pay = (layer: DataLayer, id: number, fen: number) =>
    layer.sql.transaction().execute(async (trx) => {
      // The debit comes first and decides the rest: on a refusal nothing has been written yet, so
      // returning false merely commits an empty transaction.
      if (!(await takeIfEnough(trx, { table: 'members', column: 'money_fen', id }, fen))) return false
      await trx
        .insertInto('wallet_records')
        .values({ member_id: id, kind: 2, title: '订单支付', amount_fen: -fen, created_at: 0 })
        .execute()
      return true
    })

  it('debits once of 50 payments at the same time, from two processes, that the balance covers once', async () => {
    const id = await member(1000)
    // Each layer makes 25 of the payments. The first to get through leaves 1000 - 600 = 400, and
    // the others then fail the test 400 >= 600.
    const results = await Promise.all(Array.from({ length: 50 }, (_, i) => pay(i % 2 ? other : data, id, 600)))
    expect(results.filter(Boolean)).toHaveLength(1)
    expect(await balanceOf(id)).toBe(400)
    // The balance alone would not show a refused payment that still wrote its record, so the
    // records are checked as well.
    const records = await data.sql
      .selectFrom('wallet_records')
      .select('amount_fen')
      .where('member_id', '=', id)
      .execute()
    expect(records).toEqual([{ amount_fen: -600 }])
  })

  it('takes as often as the amount covers, and never below zero', async () => {
    const id = await member(1000)
    // Three takes bring 1000 to 700, 400 and 100; a fourth would need 300 and is refused, so 100
    // is left over.
    const results = await Promise.all(Array.from({ length: 50 }, () => pay(data, id, 300)))
    expect(results.filter(Boolean)).toHaveLength(3)
    expect(await balanceOf(id)).toBe(100)
  })

  it('gives the amount back when the transaction fails after taking it', async () => {
    const id = await member(1000)
    await expect(
      data.sql.transaction().execute(async (trx) => {
        // The take succeeds here and the balance is 400 inside the transaction; the error thrown
        // next makes Kysely roll back, which restores 1000.
        await takeIfEnough(trx, { table: 'members', column: 'money_fen', id }, 600)
        throw new Error('the order could not be written')
      }),
    ).rejects.toThrow(/could not be written/)
    expect(await balanceOf(id)).toBe(1000)
  })

  it('moves a state once of many at the same time', async () => {
    const id = await member(0)
    // A new member has `lv` 0 by default. The first update sets it to 1, after which the condition
    // `lv = 0` matches no row and the other 49 get false. No transaction is needed around it,
    // since the test and the change are one statement.
    const moved = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        moveState(i % 2 ? other.sql : data.sql, { table: 'members', column: 'lv', id }, 0, 1),
      ),
    )
    expect(moved.filter(Boolean)).toHaveLength(1)
  })
})

describe('leases', () => {
  it('goes to one of two processes asking at once, and to the other only once it has run out', async () => {
    const ask = (layer: DataLayer, holder: string, now: number) =>
      takeLease(layer.sql, 'sweep-overdue', { now, seconds: 60, holder })
    // The lease is taken at 1000 for 60 seconds, so it ends at 1060. The winner's later attempts
    // count as renewals and also return true, so the test counts distinct holders rather than
    // successes.
    const attempts = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        (i % 2 ? ask(other, 'b', 1000) : ask(data, 'a', 1000)).then((ok) => ok && (i % 2 ? 'b' : 'a')),
      ),
    )
    const winners = new Set(attempts.filter(Boolean))
    expect(winners.size).toBe(1)
    const [winner] = winners
    const loser = winner === 'a' ? 'b' : 'a'

    // One second before the end at 1060 the lease still keeps the other holder out. The winner's
    // renewal at 1059 then moves the end to 1119.
    expect(await ask(data, loser, 1059)).toBe(false)
    // The holder renews its own lease before it runs out.
    expect(await ask(data, winner as string, 1059)).toBe(true)
    // 1118 is still inside the renewed lease, while 1119 is its end: a lease counts as lapsed once
    // `expires_at <= now`, so the very second it ends it can be taken.
    expect(await ask(other, loser, 1118)).toBe(false)
    expect(await ask(other, loser, 1119)).toBe(true)
    // The loser's lease now runs to 1179, and having held the lease before gives the first winner
    // no claim to it.
    expect(await ask(data, winner as string, 1120)).toBe(false)
  })

  it('runs timed work once however many processes try in the same period, and again once it has passed', async () => {
    let runs = 0
    // The work only counts its runs, so `runs` shows how often the lease let it through.
    const tick = (layer: DataLayer, holder: string, now: number) =>
      runOnce(layer.sql, 'cancel-unpaid', { now, seconds: 30, holder }, () => {
        runs += 1
      })
    // Four holder names make five attempts each, at times 5000 to 5002. A holder coming back is
    // refused too, because `runOnce` asks for the lease without renewal; with renewal the same
    // name would run the work again.
    await Promise.all(Array.from({ length: 20 }, (_, i) => tick(i % 2 ? other : data, `p${i % 4}`, 5000 + (i % 3))))
    expect(runs).toBe(1)
    // Whichever attempt won first, its lease ended between 5030 and 5032, so at 5040 the lease has
    // lapsed and one more run gets through.
    await Promise.all(Array.from({ length: 20 }, (_, i) => tick(i % 2 ? other : data, `p${i % 4}`, 5040)))
    expect(runs).toBe(2)
  })

  it('is free for another at once when given back', async () => {
    expect(await takeLease(data.sql, 'release', { now: 0, seconds: 600, holder: 'a' })).toBe(true)
    // Only the row with a matching holder is deleted, so `b` cannot give back what `a` holds, and
    // the next attempt by `b` still fails.
    await releaseLease(data.sql, 'release', 'b')
    expect(await takeLease(data.sql, 'release', { now: 1, seconds: 600, holder: 'b' })).toBe(false)
    await releaseLease(data.sql, 'release', 'a')
    // The lease would have lasted until 600; after its holder releases it the row is gone, and `b`
    // gets it at 1 by a plain insert.
    expect(await takeLease(data.sql, 'release', { now: 1, seconds: 600, holder: 'b' })).toBe(true)
  })
})

describe('counters', () => {
  const window = { seconds: 600, limit: 10 }

  it('counts 50 hits at the same time from two processes once each, allowing the first ten', async () => {
    // 6000 is a multiple of 600, so the hits at 6000 to 6049 all fall in the window from 6000 to
    // 6600.
    const hits = await Promise.all(
      Array.from({ length: 50 }, (_, i) => hitCounter((i % 2 ? other : data).sql, 'sms:caller:1', window, 6000 + i)),
    )
    // Each count from 1 to 50 must appear exactly once: a lost increment would show as a repeated
    // number. The order of arrival is open, hence the sort, which needs a comparison because the
    // default one sorts numbers as text.
    expect(hits.map((h) => h.count).sort((a, b) => a - b)).toEqual(Array.from({ length: 50 }, (_, i) => i + 1))
    expect(hits.filter((h) => h.allowed)).toHaveLength(10)
    // 6599 is the last second of the window. The count is 50 and not 10 because refused hits are
    // counted too.
    expect(await peekCounter(data.sql, 'sms:caller:1', window, 6599)).toBe(50)
  })

  it('starts again in the next window, says when that is, and keeps names apart', async () => {
    // The window starts at floor(1200590 / 600) * 600 = 1200000 and ends at 1200600, which leaves
    // 10 seconds to wait.
    const first = await hitCounter(data.sql, 'login:a', window, 1_200_590)
    expect(first).toEqual({ allowed: true, count: 1, retryAfter: 10 })
    // Brings the window to two hits, so that the count of 1 in the next line can only come from a
    // new window.
    await hitCounter(data.sql, 'login:a', window, 1_200_595)
    // 1200600 is itself a multiple of 600 and so belongs to the new window, not to the one that
    // ends there.
    expect((await hitCounter(data.sql, 'login:a', window, 1_200_600)).count).toBe(1)
    expect((await hitCounter(data.sql, 'login:b', window, 1_200_600)).count).toBe(1)
    await resetCounter(data.sql, 'login:a')
    expect(await peekCounter(data.sql, 'login:a', window, 1_200_601)).toBe(0)
    expect(await peekCounter(data.sql, 'login:b', window, 1_200_601)).toBe(1)
  })

  it('sweeps only the windows that have ended', async () => {
    // This window ends at 3000600 and the next hit opens one that ends at 3001200, so a sweep at
    // exactly 3000600 must take the first and leave the second.
    await hitCounter(data.sql, 'sweep:old', window, 3_000_000)
    await hitCounter(data.sql, 'sweep:new', window, 3_000_600)
    // A lower bound, because the sweep is not limited to a name: ended windows that earlier tests
    // left in the shared database are removed and counted too.
    expect(await sweepCounters(data.sql, 3_000_600)).toBeGreaterThanOrEqual(1)
    expect(await peekCounter(data.sql, 'sweep:old', window, 3_000_000)).toBe(0)
    expect(await peekCounter(data.sql, 'sweep:new', window, 3_000_600)).toBe(1)
  })
})
