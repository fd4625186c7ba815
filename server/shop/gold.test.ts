import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  BAD_MATERIAL_MARKUP,
  BAD_RATIO,
  BAD_WAGE_MARKUP,
  GOLD_PRICING,
  NO_GOLD_TYPE,
  shopApi,
} from '../../domain/api/shop.ts'
import { yuan2 } from '../../domain/money.ts'
import { issueToken } from '../accounts/tokens/repository.ts'
import { GOLD_QUOTES } from '../demo/catalogue-seed.ts'
import { DEMO_SHOP, DEMO_VIP_WITHOUT_SHOP } from '../demo/detail-seed.ts'
import { DEMO_GOLD_TYPES } from '../demo/shop-gold-seed.ts'
import { pricesOn } from '../home/gold-prices.ts'
import { DAY_SECONDS } from '../http/china-time.ts'
import { expectAccepted, expectContract, expectRefused } from '../test-contract.ts'
import { get, newServer, post, testClock, type Fields } from '../test-support.ts'
import { NO_SHOP, NOT_VIP } from './gate.ts'
import { shopGoldBoard } from './gold-board.ts'

const OWNER = DEMO_SHOP.ownerMobile
/** The partner, a VIP, keeps a shop of his own in these tests. */
const OTHER_OWNER = '13800000003'
const ORDINARY = '13800000001'

let app: FastifyInstance
let clock = testClock()
const tokens = new Map<string, string>()

const list = async (mobile = OWNER) =>
  expectAccepted(shopApi.gold, await get(app, 'managegold', {}, { token: tokens.get(mobile)! })).data
const one = (id: number | string, mobile = OWNER) => get(app, 'managegold', { id }, { token: tokens.get(mobile)! })
const save = async (fields: Fields, mobile = OWNER) =>
  expectContract(shopApi.changeGold, await post(app, 'managegold', fields, { token: tokens.get(mobile)! }))

/** Today's material price of a quote as the platform's board works it out, in fen a gram. */
const material = (kind: string) => pricesOn({ ...GOLD_QUOTES.find((q) => q.kind === kind)!, kind }, clock.now()).latest

async function shopOf(mobile: string) {
  return app.data.sql
    .selectFrom('shops')
    .innerJoin('members', 'members.id', 'shops.member_id')
    .select('shops.id')
    .where('members.mobile', '=', mobile)
    .executeTakeFirstOrThrow()
}

/** A second shop with one gold type of its own, for the partner. */
async function openOtherShop(): Promise<{ shopId: number; typeId: number }> {
  const member = await app.data.sql
    .selectFrom('members')
    .select('id')
    .where('mobile', '=', OTHER_OWNER)
    .executeTakeFirstOrThrow()
  const shop = await app.data.sql
    .insertInto('shops')
    .values({ member_id: member.id, title: '知微银楼', created_at: clock.now() })
    .returning('id')
    .executeTakeFirstOrThrow()
  const type = await app.data.sql
    .insertInto('shop_gold_types')
    .values({ shop_id: shop.id, kind: 'au9999', title: '知微足金', wage_fen: 2000, markup_fen: 4000 })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { shopId: shop.id, typeId: type.id }
}

beforeEach(async () => {
  // The seed's memberships run a year from the real time, so the server's clock starts there.
  clock = testClock(Math.floor(Date.now() / 1000))
  app = await newServer({}, { now: clock.now })
  for (const mobile of [OWNER, OTHER_OWNER, ORDINARY, DEMO_VIP_WITHOUT_SHOP]) {
    const { id } = await app.data.sql
      .selectFrom('members')
      .select('id')
      .where('mobile', '=', mobile)
      .executeTakeFirstOrThrow()
    tokens.set(mobile, await issueToken(app.data.sql, id, clock.now()))
  }
})
afterEach(() => app.close())

describe('the shop’s gold types', () => {
  it('lists the demo shop’s types in its order with today’s platform prices and the shop’s figures in yuan', async () => {
    const types = await list()
    expect(types.map((t) => [t.title, t.ratio])).toEqual(DEMO_GOLD_TYPES.map((t) => [t.title, t.ratio]))
    for (const [i, seeded] of DEMO_GOLD_TYPES.entries()) {
      expect(types[i]).toMatchObject({
        total_price: yuan2(material(seeded.kind)),
        wage: yuan2(seeded.wage_fen),
        new_price: yuan2(seeded.markup_fen),
        commerical_wage: yuan2(seeded.wage_markup_fen),
        ratio_price: seeded.ratio_price,
      })
      // One type by its id is the list's row.
      expect(expectAccepted(shopApi.goldType, await one(types[i].id)).data).toEqual(types[i])
    }
    expect(types[0]).toMatchObject({ wage: '18.00', new_price: '10.00', commerical_wage: '5.00' })
  })

  it('gives the storefront each type’s price a gram in fen: mark-ups added, or the wholesale price multiplied', async () => {
    const { id } = await shopOf(OWNER)
    const expected = DEMO_GOLD_TYPES.map((t) => ({
      title: t.title,
      priceFen:
        t.ratio === GOLD_PRICING.MULTIPLIER
          ? (material(t.kind) + t.wage_fen) * t.ratio_price
          : material(t.kind) + t.markup_fen + t.wage_fen + t.wage_markup_fen,
    }))
    expect(await shopGoldBoard(app.data.sql, id, clock.now())).toEqual(expected)
    for (const row of expected) expect(Number.isInteger(row.priceFen)).toBe(true)
    // The platform's price moves from one Beijing day to the next, and the shop's with it.
    const tomorrow = await shopGoldBoard(app.data.sql, id, clock.now() + DAY_SECONDS)
    expect(tomorrow[0].priceFen - expected[0].priceFen).toBe(
      pricesOn({ ...GOLD_QUOTES[0] }, clock.now() + DAY_SECONDS).latest - material('au9999'),
    )
  })

  it('sets a mark-up type’s two mark-ups and a multiplier type’s multiplier, in fen, and the board follows', async () => {
    const [gold, , silver] = await list()
    expect(await save({ id: gold.id, price: '12.50', commerical_wage: '3.00' })).toEqual({
      status: 1,
      message: '修改成功',
      data: '',
    })
    expect(await save({ id: silver.id, ratio_price: '2' })).toMatchObject({ status: 1 })
    const [goldAfter, , silverAfter] = await list()
    expect([goldAfter.new_price, goldAfter.commerical_wage, silverAfter.ratio_price]).toEqual(['12.50', '3.00', 2])
    const stored = await app.data.sql
      .selectFrom('shop_gold_types')
      .select(['markup_fen', 'wage_markup_fen', 'ratio_price'])
      .where('id', 'in', [Number(gold.id), Number(silver.id)])
      .orderBy('id')
      .execute()
    expect(stored).toEqual([
      { markup_fen: 1250, wage_markup_fen: 300, ratio_price: 1 },
      { markup_fen: 0, wage_markup_fen: 0, ratio_price: 2 },
    ])
    const board = await shopGoldBoard(app.data.sql, (await shopOf(OWNER)).id, clock.now())
    expect(board[0].priceFen).toBe(material('au9999') + 1250 + 1800 + 300)
    expect(board[2].priceFen).toBe((material('agtd') + 300) * 2)
  })

  it.each([
    ['a mark-up type without the material mark-up', 0, { price: '', commerical_wage: '3' }, BAD_MATERIAL_MARKUP],
    ['a mark-up type without the labour mark-up', 0, { price: '3' }, BAD_WAGE_MARKUP],
    ['three decimals', 0, { price: '1.005', commerical_wage: '3' }, BAD_MATERIAL_MARKUP],
    ['a negative mark-up', 0, { price: '1', commerical_wage: '-1' }, BAD_WAGE_MARKUP],
    ['a mark-up that is no number', 0, { price: '1e3', commerical_wage: '1' }, BAD_MATERIAL_MARKUP],
    // What decides is how the type is priced: a multiplier sent for a mark-up type changes nothing.
    ['a multiplier for a mark-up type', 0, { ratio_price: '2' }, BAD_MATERIAL_MARKUP],
    ['a multiplier type without its multiplier', 2, { ratio_price: '' }, BAD_RATIO],
    ['a multiplier of 0', 2, { ratio_price: '0' }, BAD_RATIO],
    ['a multiplier over 99', 2, { ratio_price: '100' }, BAD_RATIO],
    ['a multiplier with decimals', 2, { ratio_price: '1.5' }, BAD_RATIO],
    ['mark-ups for a multiplier type', 2, { price: '1', commerical_wage: '1' }, BAD_RATIO],
  ])('refuses %s and changes nothing', async (_, index, fields, message) => {
    const before = await list()
    expect(await save({ id: before[index].id, ...fields })).toEqual({ status: 0, message, data: '' })
    expect(await list()).toEqual(before)
  })

  it('never shows or changes another shop’s gold types, and answers for them as for none at all', async () => {
    const other = await openOtherShop()
    const mine = await list()
    expect(mine.map((t) => t.title)).not.toContain('知微足金')
    expect((await list(OTHER_OWNER)).map((t) => t.title)).toEqual(['知微足金'])
    for (const id of [other.typeId, 999_999]) {
      expectRefused(shopApi.goldType, await one(id), NO_GOLD_TYPE)
      expect(await save({ id, price: '0', commerical_wage: '0' })).toEqual({
        status: 0,
        message: NO_GOLD_TYPE,
        data: '',
      })
    }
    // And the other way round: the partner cannot reach the demo shop's.
    expectRefused(shopApi.goldType, await one(mine[0].id, OTHER_OWNER), NO_GOLD_TYPE)
    expect(await save({ id: mine[0].id, price: '0', commerical_wage: '0' }, OTHER_OWNER)).toMatchObject({
      message: NO_GOLD_TYPE,
    })
    expect(await list()).toEqual(mine)
    expect(await shopGoldBoard(app.data.sql, other.shopId, clock.now())).toEqual([
      { title: '知微足金', priceFen: material('au9999') + 4000 + 2000 },
    ])
  })

  it.each([
    ['an ordinary member', ORDINARY, NOT_VIP],
    ['a VIP without a shop', DEMO_VIP_WITHOUT_SHOP, NO_SHOP],
  ])('refuses %s on every call', async (_, mobile, message) => {
    const before = await list()
    const [gold] = before
    expectRefused(shopApi.gold, await get(app, 'managegold', {}, { token: tokens.get(mobile)! }), message)
    expectRefused(shopApi.goldType, await one(gold.id, mobile), message)
    expect(await save({ id: gold.id, price: '1', commerical_wage: '1' }, mobile)).toMatchObject({ status: 0, message })
    expect(await list()).toEqual(before)
  })

  it('refuses the owner once the membership has run out by the server clock, and asks for a login first', async () => {
    const [gold] = await list()
    await app.data.sql
      .updateTable('members')
      .set({ vip_time: clock.now() + 60 })
      .where('mobile', '=', OWNER)
      .execute()
    clock.advance(61)
    expectRefused(shopApi.gold, await get(app, 'managegold', {}, { token: tokens.get(OWNER)! }), NOT_VIP)
    expect(await save({ id: gold.id, price: '1', commerical_wage: '1' })).toMatchObject({ message: NOT_VIP })
    for (const reply of [await get(app, 'managegold', {}), await post(app, 'managegold', { id: gold.id })])
      expect(reply.json().message).toBe('token error')
  })

  it.each([['x'], ['0'], ['']])('refuses the id %j as no gold type', async (id) => {
    expect(await save({ id, ratio_price: '2' })).toEqual({ status: 0, message: NO_GOLD_TYPE, data: '' })
  })
})
