/*
 * Checks the one-read helper of single-record pages over four cases: no reply before a first one,
 * no reply after it, and the two kinds of answer, a record and a refusal.
 */
import { describe, expect, it } from 'vitest'
import { NO_REPLY_RESULT, replied, type ApiResult } from './api.ts'
import { readRecord } from './record-read.ts'

const record = replied({ status: 1, data: { id: 1 } })
const refusal = replied({ status: 0, message: '订单不存在' })

describe('readRecord', () => {
  it.each([
    ['no reply before any: only the retry', false, NO_REPLY_RESULT, null, { answered: false, offline: true }],
    ['no reply after one: what shows stays', true, NO_REPLY_RESULT, null, { answered: true, offline: false }],
    ['a record: taken in', false, record, record, { answered: true, offline: false }],
    ['a refusal: answered, for the page to judge', false, refusal, refusal, { answered: true, offline: false }],
  ])('%s', async (_, answered, reply: ApiResult, taken, after) => {
    // Built afresh for each row because readRecord changes the page it is given; `after` is
    // compared with that same object.
    const page = { answered, offline: false }
    expect(await readRecord(page, () => Promise.resolve(reply))).toEqual(taken)
    expect(page).toEqual(after)
  })
})
