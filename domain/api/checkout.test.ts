/*
 * Runs loosely typed values through the contracts' lenient `read` and through the cart's request
 * schema, comparing each result with a table. Replies degrade to an empty value where requests are
 * refused with a message.
 */
import * as v from 'valibot'
import { describe, expect, it } from 'vitest'
import { cartApi, NOTHING_CHOSEN } from './cart.ts'
import { checkoutApi } from './checkout.ts'
import { paymentsApi } from './payments.ts'

const address = { id: 7, contact: '林清雅', mobile: '13800000001', province: '上海市', city: '上海市' }
/**
 * What the reader fills in for fields `address` lacks; `toEqual` compares whole records, so
 * another defaulted field must be added here.
 */
const defaults = { area: '', address: '', label: 0, truename: '', id_number: '', is_default: 0 }

describe('the phone’s reading of the checkout’s own reply fields', () => {
  it.each([
    ['a record', { ...address, id: '7' }, { ...address, ...defaults }],
    ['the empty text', '', ''],
    ['a list', [address], ''],
    ['a number', 7, ''],
    ['nothing', undefined, ''],
  ])('reads %s as a default address', (_, sent, read) => {
    // The other preview fields are absent, so this also relies on the reader tolerating gaps.
    expect(checkoutApi.preview.read({ address_mine: sent }).address_mine).toEqual(read)
  })

  it.each([
    [3, 3],
    ['3', '3'],
    // No server wrote a list, but one that came would travel joined.
    [[3, '4', null], '3,4'],
    [null, ''],
    [{ id: 3 }, ''],
  ])('reads the default accessory %j as %j', (sent, read) => {
    // `toBe` keeps 3 and "3" apart: a scalar must return in the type it came in.
    expect(checkoutApi.preview.read({ peijian_id: sent }).peijian_id).toBe(read)
  })

  it.each([
    ['Alipay’s order text', 'app_id=1&sign=ab', 'app_id=1&sign=ab'],
    [
      'WeChat Pay’s fields, each as it came',
      { appid: 'wx1', noncestr: 'n', partnerid: 'p', prepayid: 'pp', timestamp: 1780300800, sign: 'S', extra: 1 },
      { appid: 'wx1', noncestr: 'n', partnerid: 'p', prepayid: 'pp', timestamp: 1780300800, sign: 'S' },
    ],
    ['a list', ['app_id=1'], ''],
    ['a number', 5, ''],
  ])('hands a channel %s', (_, sent, read) => {
    expect(paymentsApi.pay.read(sent)).toEqual(read)
  })
})

describe('the ids of the cart items to remove', () => {
  // Folds both outcomes into one value, the ids or the first issue's message, so accepted and
  // refused rows share a table.
  const ids = (sent: unknown) => {
    const read = v.safeParse(cartApi.remove.request, { cart_id: sent })
    return read.success ? read.output.cart_id : read.issues[0].message
  }

  // " 3 , 5,3" is trimmed and loses its repeated 3, while one bad part, as in "3,all", refuses the
  // whole list.
  it.each([
    ['3', [3]],
    [3, [3]],
    [' 3 , 5,3', [3, 5]],
    ['', NOTHING_CHOSEN],
    ['3,,', NOTHING_CHOSEN],
    ['3,all', NOTHING_CHOSEN],
    ['1.5', NOTHING_CHOSEN],
    ['1234567890', NOTHING_CHOSEN],
  ])('reads %j as %j', (sent, read) => {
    expect(ids(sent)).toEqual(read)
  })
})
