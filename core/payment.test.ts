/*
 * Checks that a payment counts as paid only on a reported success, and which fields go into the
 * order handed to WeChat's pay call. No real channel is involved: each case passes in its own
 * outcome or plain data.
 */
import { describe, expect, it } from 'vitest'
import type { ChannelOutcome } from '../platform/types.ts'
import { channelPaid, wechatOrder } from './payment.ts'

describe('channelPaid', () => {
  it.each<[string, () => Promise<ChannelOutcome>, boolean]>([
    ['a reported success', () => Promise.resolve({ result: 'success', value: undefined }), true],
    ['a cancel', () => Promise.resolve({ result: 'cancel' }), false],
    ['a failure', () => Promise.resolve({ result: 'fail', message: '余额不足' }), false],
    ['a channel that rejects', () => Promise.reject(new Error('channel down')), false],
    [
      'a channel that throws before it answers',
      () => {
        // Thrown during the call itself, before any promise exists, so it takes a different path
        // from the rejection above.
        throw new Error('no channel')
      },
      false,
    ],
  ])('%s', async (_, open, paid) => {
    await expect(channelPaid(open)).resolves.toBe(paid)
  })
})

describe('wechatOrder', () => {
  it('keeps the signed fields as they came, adds the package, and drops what the channel does not take', () => {
    // `order_bn` is the one field the channel does not take; `timestamp` stays a number.
    const signed = {
      appid: 'wx1',
      noncestr: 'n',
      partnerid: 'p',
      prepayid: 'pre',
      timestamp: 1767225600,
      sign: 's',
      order_bn: 'VM1',
    }
    expect(wechatOrder(signed)).toEqual({
      appid: 'wx1',
      noncestr: 'n',
      partnerid: 'p',
      prepayid: 'pre',
      timestamp: 1767225600,
      sign: 's',
      package: 'Sign=WXPay',
    })
  })

  it('reads a reply that is no record as an order without fields', () => {
    // Null is read as an empty record, so destructuring gives undefined fields instead of
    // throwing, and the package is still added.
    expect(wechatOrder(null)).toEqual({
      appid: undefined,
      noncestr: undefined,
      partnerid: undefined,
      prepayid: undefined,
      timestamp: undefined,
      sign: undefined,
      package: 'Sign=WXPay',
    })
  })
})
