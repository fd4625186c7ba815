/*
 * Checks the order pricing in integer fen, one rule at a time and then as a whole total. The
 * freight, valuation and coin tables call their functions directly. The total cases start from one
 * set of terms and one set of choices and override just what a row is about, so a row's expected
 * sum shows which charges a choice adds or drops.
 */
import { describe, expect, it } from 'vitest'
import {
  coinsUsed,
  freightFen,
  goldDeductionFen,
  payableFen,
  savingsFen,
  totalFen,
  valuationFen,
  type OrderChoices,
  type OrderTerms,
} from './pricing.ts'

/**
 * The order amounts agree with the lines: 150000 + 50000 at ordinary prices, 135000 + 45000 at VIP
 * prices. Tags come to 2 × 1000 + 500 = 2500 and certificates to 2 × 2000 = 4000, which the
 * pick-up row adds.
 */
const terms: OrderTerms = {
  moneyFen: 200000,
  moneyVipFen: 180000,
  vipFen: 9900,
  lines: [
    { count: 2, normalFen: 150000, vipFen: 135000, signFen: 1000, certificateFen: 2000 },
    { count: 1, normalFen: 50000, vipFen: 45000, signFen: 500, certificateFen: 0 },
  ],
  packingFen: 1000,
  province: '浙江省',
  inProvinceFen: 1200,
  outProvinceFen: 2500,
  sfValuationFen: 500,
  oceanValuationFen: 3000,
  shippingFeeFen: 5000,
  gold: { held: 0, usable: 0, perYuan: 100 },
}

/**
 * Freight and valuation stay filled in whatever the delivery, so the pick-up and home-delivery
 * rows prove that totalFen itself leaves them out.
 */
const chosen = (over: Partial<OrderChoices> = {}): OrderChoices => ({
  delivery: 0,
  payer: 1,
  freightFen: 1200,
  valuationFen: 1000,
  accessoriesFen: 800,
  couponFen: 0,
  hangTag: false,
  certificate: false,
  vipPrices: false,
  buysVip: false,
  ...over,
})

describe('freight', () => {
  it.each([
    ['浙江省', 1200],
    ['江苏省', 2500],
    [undefined, 0],
    ['', 0],
  ])('to %s costs %i fen', (province, expected) => {
    expect(freightFen(province, terms)).toBe(expected)
  })
})

describe('valuation', () => {
  it.each([
    // [goods fen, SF fee with sf_valuation 5]
    [99900, 500],
    [100000, 500],
    [100099, 500], // cut to whole yuan first
    [100100, 1000],
    [150000, 1000],
    [200000, 1000],
    [200100, 1500],
    [299999, 1500],
    [300000, 2000],
    [0, 500],
  ])('SF on %i fen is %i fen', (goods, expected) => {
    // The Pacific fee is 0 here, so a fee read from the wrong kind would show as 0.
    expect(valuationFen(goods, 0, { sfValuationFen: 500, oceanValuationFen: 0 })).toBe(expected)
  })

  it.each([
    [999900, 3000],
    [1500000, 6000],
    [3000000, 12000],
  ])('Pacific on %i fen is %i fen', (goods, expected) => {
    expect(valuationFen(goods, 1, terms)).toBe(expected)
  })
})

describe('gold deduction', () => {
  it.each([
    // held, usable, per yuan → deduction fen, coins used
    [500, 150, 100, 150, 150],
    [500, 80, 100, 0, 0],
    [50, 200, 100, 0, 0],
    [150, 200, 100, 150, 150],
    [1000, 1000, 3, 33333, 1000],
    [1000, 1000, 0, 0, 0],
    [1000, 1000, Number.NaN, 0, 0],
    [-5, 100, 100, 0, 0],
  ])('%i held, %i usable at %s a yuan', (held, usable, perYuan, deduction, used) => {
    // At 3 coins a yuan, 1000 coins give 33333.33 fen, cut to 33333. 80 coins at 100 a yuan give
    // 80 fen, under one yuan, so neither a deduction nor coins are taken.
    const coins = { held, usable, perYuan }
    expect(goldDeductionFen(coins)).toBe(deduction)
    expect(coinsUsed(coins)).toBe(used)
  })
})

describe('total', () => {
  // goods 2000.00 + packing 10.00 + accessories 8.00 = 2018.00 before delivery
  it.each<[string, Partial<OrderChoices>, number]>([
    ['post, sender pays', {}, 201800 + 1200 + 1000],
    ['post, receiver pays', { payer: 0 }, 201800 + 1000],
    ['drop-shipping', { delivery: 1 }, 201800 + 1200 + 1000],
    ['pick-up', { delivery: 2 }, 201800],
    ['pick-up keeps tag and certificate', { delivery: 2, hangTag: true, certificate: true }, 201800 + 2500 + 4000],
    ['home delivery adds the delivery fee only', { delivery: 3 }, 201800 + 5000],
    ['coupon', { couponFen: 5000 }, 201800 + 1200 + 1000 - 5000],
    ['running VIP', { vipPrices: true }, 181800 + 1200 + 1000],
    ['VIP bought with the order', { vipPrices: true, buysVip: true }, 181800 + 1200 + 1000 + 9900],
  ])('%s', (_name, over, expected) => {
    expect(totalFen(terms, chosen(over))).toBe(expected)
  })

  it('takes the coins off', () => {
    const withCoins = { ...terms, gold: { held: 300, usable: 150, perYuan: 100 } }
    expect(totalFen(withCoins, chosen({ delivery: 2 }))).toBe(201800 - 150)
  })

  it('never asks less than one fen', () => {
    // 201800 - 300000 is -98200: totalFen lets it go below zero and payableFen sets the floor.
    const total = totalFen(terms, chosen({ delivery: 2, couponFen: 300000 }))
    expect(total).toBeLessThan(0)
    expect(payableFen(total)).toBe(1)
    expect(payableFen(0)).toBe(1)
    expect(payableFen(12345)).toBe(12345)
  })

  it('counts what a VIP saves line by line', () => {
    // 15000 + 5000; the line amounts already cover the count, so the first line is not doubled.
    expect(savingsFen(terms.lines)).toBe(20000)
  })
})
