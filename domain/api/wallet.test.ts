/*
 * Holds the recharge reply to its two forms from both sides: what `read` makes of odd data on the
 * phone, and what the enveloped schema lets the server send.
 */
import * as v from 'valibot'
import { describe, expect, it } from 'vitest'
import { walletApi } from './wallet.ts'
import { envelope } from './wire.ts'

const WECHAT = { appid: 'wx1', noncestr: 'n', partnerid: 'p', prepayid: 'pp', timestamp: '1900000000', sign: 'S' }
/**
 * Data that fits neither form is read as the last one, the WeChat Pay record, where each missing
 * text becomes "".
 */
const BLANK = { appid: '', noncestr: '', partnerid: '', prepayid: '', timestamp: '', sign: '' }

describe('a recharge hands over Alipay’s order text or WeChat Pay’s fields', () => {
  it.each([
    ['Alipay’s text', 'app_id=1&sign=x', 'app_id=1&sign=x'],
    ['WeChat Pay’s fields', WECHAT, WECHAT],
    ['WeChat Pay’s fields with one more', { ...WECHAT, extra: 1 }, WECHAT],
    ['fields with a number for a text', { ...WECHAT, timestamp: 1900000000 }, WECHAT],
    ['nothing', null, BLANK],
    ['a list', [1], BLANK],
  ])('the phone reads %s as the shape it fits', (_, data, read) => {
    expect(walletApi.topUp.read(data)).toEqual(read)
  })

  it('holds the server to exactly one of the two shapes', () => {
    // Strictness shows in the last three: an extra field, a lone `appid` and a bare number are
    // refused, though `read` would accept each.
    const fits = (data: unknown) =>
      v.safeParse(envelope(walletApi.topUp.reply), { status: 1, message: '', data }).success
    expect([fits('app_id=1'), fits(WECHAT), fits({ ...WECHAT, extra: 1 }), fits({ appid: 'wx1' }), fits(7)]).toEqual([
      true,
      true,
      false,
      false,
      false,
    ])
  })
})
