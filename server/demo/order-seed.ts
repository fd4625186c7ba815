import { randomInt } from 'node:crypto'
import { percentOf } from '../../domain/money.ts'
import { freightFen, payableFen, totalFen, valuationFen } from '../../domain/pricing.ts'
import { CHECKOUT, orderTerms } from '../checkout/terms.ts'
import { PAYEE } from '../payments/payee.ts'
import { trackingSteps } from '../orders/flow.ts'
import {
  AFTER_SALES,
  AWAITING_PAYMENT,
  AWAITING_RECEIPT,
  AWAITING_REVIEW,
  AWAITING_SHIPMENT,
  CANCELLED,
  COMPLETED,
  PAY_WECHAT,
  type NewOrderLine,
} from '../orders/model.ts'
import type { Sql } from '../db/types.ts'
import { createOrder } from '../orders/repository.ts'

/**
 * Durations are in seconds, as are `now` and the timestamps worked out from it.
 */
const MINUTE = 60
const HOUR = 3600
const DAY = 24 * HOUR

/** Where the demo members other than the first receive their parcels; the first uses their own address book. */
const DELIVERY: Record<string, Record<string, string>> = {
  '13800000002': {
    contact: '周慕白',
    mobile: '13800000002',
    province: '北京市',
    city: '北京市',
    area: '朝阳区',
    address: '建国门外大街1号国贸写字楼2座2206室',
  },
  '13800000003': {
    contact: '沈知微',
    mobile: '13800000003',
    province: '江苏省',
    city: '苏州市',
    area: '姑苏区',
    address: '人民路2088号美罗商城写字楼9楼',
  },
  '13800000004': {
    contact: '陆予安',
    mobile: '13800000004',
    province: '广东省',
    city: '深圳市',
    area: '福田区',
    address: '深南大道6008号报业大厦15楼',
  },
}

/**
 * One order to be seeded. Its times are seconds back from `now`, so `shipped` must be smaller than
 * `placed`: placed 2 days and shipped 20 hours before means it left 28 hours after it was placed.
 */
interface Plan {
  /** pieces of each line */
  counts: number[]
  /** how long before the seeding the order was placed */
  placed: number
  /** how long before the seeding it shipped; none for orders that never did */
  shipped?: number
  /**
   * The status the order's lines end in; it also decides how many of the steps in `seedOrders` the
   * order goes through.
   */
  status: number
  /**
   * Written to the lines' `return_type`; a plan without one stores 0.
   */
  returnType?: number
  /** the status an after-sales case opened from */
  from?: number
}

/**
 * Each demo member's orders, oldest first: one in every status and after-sales state, so every tab of the order
 * list has something, "全部" runs to a second page, and the unpaid one still has most of its payment time left.
 */
export const ORDER_PLANS: readonly Plan[] = [
  { counts: [1], placed: 20 * DAY, shipped: 19 * DAY, status: AFTER_SALES, returnType: 3, from: AWAITING_REVIEW },
  { counts: [1], placed: 15 * DAY, shipped: 14 * DAY, status: AFTER_SALES, returnType: 2, from: COMPLETED },
  { counts: [1], placed: 12 * DAY, shipped: 11 * DAY, status: COMPLETED },
  { counts: [1], placed: 8 * DAY, shipped: 7 * DAY, status: AFTER_SALES, returnType: 1, from: AWAITING_REVIEW },
  { counts: [1], placed: 6 * DAY, shipped: 5 * DAY, status: AWAITING_REVIEW },
  { counts: [1], placed: 3 * DAY, status: CANCELLED },
  { counts: [1], placed: 2 * DAY, shipped: 20 * HOUR, status: AWAITING_RECEIPT },
  { counts: [1, 2], placed: DAY, status: AWAITING_SHIPMENT },
  { counts: [1, 1], placed: 2 * MINUTE, status: AWAITING_PAYMENT },
]

/**
 * One result row of the query in `seedOrders`, a sku joined with its product: `title` is the
 * product's and `sku_title` the sku's own. `images` is still JSON text, which `firstImage` reads.
 */
interface SkuChoice {
  id: number
  goods_id: number
  weight_g: string
  style_no: string
  sku_title: string
  price_fen: number
  price_vip_fen: number
  labor_fen: number
  title: string
  images: string
  category_id: number
}

/**
 * Takes the first entry of a JSON array of strings: '["a.jpg","b.jpg"]' gives a.jpg. An empty
 * array, a first entry that is no string, or text that does not parse gives an empty string, so
 * one bad product does not stop the seeding.
 */
function firstImage(images: string): string {
  try {
    const list: unknown = JSON.parse(images)
    return Array.isArray(list) && typeof list[0] === 'string' ? list[0] : ''
  } catch {
    return ''
  }
}

/**
 * Orders of the demo members in every status, priced as checkout prices them (posted, freight paid with the
 * order, SF valuation, no coins or coupon) and paid through WeChat Pay, so balances, coins and coupons stay as
 * seeded. They hold the stock they took (a cancelled one gave it back); the products' seeded sales and reviews
 * are left as they are. Only products outside the activities, past the first two and with stock to spare are used,
 * so no row runs out.
 */
export async function seedOrders(sql: Sql, now: number): Promise<void> {
  const members = await sql
    .selectFrom('members')
    .select(['id', 'mobile', 'vip_time'])
    .where('mobile', '>=', '13800000001')
    .where('mobile', '<=', '13800000004')
    .orderBy('mobile')
    .execute()
  const pieces = ORDER_PLANS.reduce((sum, p) => sum + p.counts.length, 0) * members.length
  // One row of each of many products: the first row with room for two pieces and two left over.
  const choices: SkuChoice[] = await sql
    .selectFrom('skus as s')
    .innerJoin('goods as g', 'g.id', 's.goods_id')
    .select([
      's.id',
      's.goods_id',
      's.weight_g',
      's.style_no',
      's.title as sku_title',
      's.price_fen',
      's.price_vip_fen',
      's.labor_fen',
      'g.title',
      'g.images',
      'g.category_id',
    ])
    .where('g.id', '>', 2)
    .where('s.stock', '>=', 4)
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('activity_goods as a').select('a.id').whereRef('a.goods_id', '=', 'g.id'))),
    )
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('group_goods as a').select('a.id').whereRef('a.goods_id', '=', 'g.id'))),
    )
    .where('s.id', '=', (eb) =>
      eb
        .selectFrom('skus as t')
        .select((e) => e.fn.min('t.id').as('first'))
        .whereRef('t.goods_id', '=', 'g.id')
        .where('t.stock', '>=', 4),
    )
    .orderBy('g.id')
    .execute()
  if (members.length === 0 || choices.length < pieces) return
  const stride = Math.max(1, Math.floor(choices.length / pieces))
  let next = 0
  const pick = () => choices[(next++ * stride) % choices.length]

  const ownAddress = (memberId: number): Promise<Record<string, unknown> | undefined> =>
    sql
      .selectFrom('addresses')
      .select([
        'id',
        'contact',
        'mobile',
        'province',
        'city',
        'area',
        'address',
        'label',
        'truename',
        'id_number',
        'is_default',
      ])
      .where('member_id', '=', memberId)
      .where('is_mine', '=', 1)
      .where('is_default', '=', 1)
      .executeTakeFirst()

  for (const member of members) {
    const vip = member.vip_time > now
    const own = await ownAddress(member.id)
    const address = own ?? DELIVERY[member.mobile] ?? {}
    const province = typeof address.province === 'string' ? address.province : ''

    for (const plan of ORDER_PLANS) {
      const placedAt = now - plan.placed
      const lines: NewOrderLine[] = plan.counts.map((count) => {
        const sku = pick()
        const normal = (sku.price_fen + sku.labor_fen) * count
        const vipFen = (sku.price_vip_fen + sku.labor_fen) * count
        return {
          goods_id: sku.goods_id,
          sku_id: sku.id,
          activity_item_id: null,
          cart_id: null,
          cate_id: sku.category_id,
          title: sku.title,
          image: firstImage(sku.images),
          weight_g: sku.weight_g,
          style_no: sku.style_no,
          sku_title: sku.sku_title,
          count,
          material_fen: vip ? sku.price_vip_fen : sku.price_fen,
          labor_fen: sku.labor_fen,
          normal_fen: normal,
          vip_fen: vipFen,
          total_fen: vip ? vipFen : normal,
          sign_fen: CHECKOUT.signFen,
          certificate_fen: CHECKOUT.certificateFen,
        }
      })
      const terms = orderTerms(
        lines.map((l) => ({
          count: l.count,
          normalFen: l.normal_fen,
          vipFen: l.vip_fen,
          signFen: l.sign_fen,
          certificateFen: l.certificate_fen,
        })),
      )
      const goodsFen = vip ? terms.moneyVipFen : terms.moneyFen
      const freight = freightFen(province, terms)
      const valuation = valuationFen(goodsFen, 0, terms)
      const total = payableFen(
        totalFen(terms, {
          delivery: 0,
          payer: 1,
          freightFen: freight,
          valuationFen: valuation,
          accessoriesFen: 0,
          couponFen: 0,
          hangTag: false,
          certificate: false,
          vipPrices: vip,
          buysVip: false,
        }),
      )
      const placed = await createOrder(
        sql,
        {
          member_id: member.id,
          is_h5: 0,
          shop_id: null,
          forwarded_from: null,
          type: 0,
          activity_kind: null,
          activity_id: 0,
          team_id: 0,
          count: lines.reduce((sum, l) => sum + l.count, 0),
          money_fen: terms.moneyFen,
          money_vip_fen: terms.moneyVipFen,
          vip_prices: vip ? 1 : 0,
          goods_fen: goodsFen,
          buys_vip: 0,
          vip_fen: 0,
          vip_days: 0,
          packing_fen: terms.packingFen,
          accessories: '[]',
          accessories_fen: 0,
          coins_used: 0,
          gold_fen: 0,
          coupon_id: null,
          coupon_fen: 0,
          sf_type: 1,
          sf_change: 1,
          address_id: own ? Number(own.id) : null,
          address: JSON.stringify(address),
          sender_address_id: null,
          sender: '{}',
          seller: JSON.stringify(CHECKOUT.seller),
          freight_fen: freight,
          valuation_kind: 0,
          valuation_fen: valuation,
          delivery_fen: 0,
          sign: 0,
          sign_fen: 0,
          certificate: 0,
          certificate_fen: 0,
          message: plan.status === AWAITING_PAYMENT ? '送人的礼物，麻烦包装精美一些' : '',
          total_fen: total,
          request_hash: '',
          cancel_time: placedAt + CHECKOUT.payWindowSeconds,
          created_at: placedAt,
        },
        lines,
      )

      if (plan.status === CANCELLED) {
        // Its payment time ran out: the stock it held went back.
        await sql
          .updateTable('order_groups')
          .set({ status: CANCELLED, cancelled_at: placedAt + CHECKOUT.payWindowSeconds })
          .where('id', '=', placed.id)
          .execute()
        await sql.updateTable('order_lines').set({ status: CANCELLED }).where('group_id', '=', placed.id).execute()
        continue
      }
      for (const line of lines) {
        const taken = await sql
          .updateTable('skus')
          .set((eb) => ({ stock: eb('stock', '-', line.count) }))
          .where('id', '=', line.sku_id!)
          .where('stock', '>=', line.count + 2)
          .executeTakeFirst()
        if (Number(taken.numUpdatedRows) !== 1) throw new Error('Seeded orders ran a row out of stock')
        const goods = await sql
          .selectFrom('goods')
          .select('stock')
          .where('id', '=', line.goods_id)
          .executeTakeFirstOrThrow()
        await sql
          .updateTable('goods')
          .set({ stock: Math.max(0, goods.stock - line.count) })
          .where('id', '=', line.goods_id)
          .execute()
      }
      if (plan.status === AWAITING_PAYMENT) continue

      const fee = percentOf(total, PAYEE.wechatPercent)
      await sql
        .updateTable('order_groups')
        .set({
          status: AWAITING_SHIPMENT,
          pay_type: PAY_WECHAT,
          paid_fen: total + fee,
          fee_fen: fee,
          paid_at: placedAt + 5 * MINUTE,
        })
        .where('id', '=', placed.id)
        .execute()
      await sql
        .updateTable('order_lines')
        .set({ status: AWAITING_SHIPMENT })
        .where('group_id', '=', placed.id)
        .execute()
      if (plan.shipped === undefined) continue

      await shipOrder(sql, placed.id, address, now - plan.shipped)
      if (plan.status === AWAITING_RECEIPT) continue
      await sql
        .updateTable('order_lines')
        .set({ status: plan.status, return_type: plan.returnType ?? 0, return_from: plan.from ?? null })
        .where('group_id', '=', placed.id)
        .execute()
    }
  }
}

/**
 * The seed's own copy of the warehouse's step (`shipLines` in orders/flow.ts): every paid line of the group in one
 * SF parcel, whose tracking steps run from `shippedAt` towards the order's address.
 */
async function shipOrder(sql: Sql, groupId: number, address: Record<string, unknown>, shippedAt: number) {
  // Anything but text becomes an empty string, as the address may be an empty object when neither
  // source had one.
  const to = {
    city: typeof address.city === 'string' ? address.city : '',
    area: typeof address.area === 'string' ? address.area : '',
  }
  // SF and twelve digits, the first from 1 to 9 because the upper bound is excluded, the rest
  // padded with zeros: 7 and 42 give SF700000000042. The number differs with each seeding.
  const waybill = `SF${randomInt(1, 10)}${String(randomInt(100_000_000_000)).padStart(11, '0')}`
  const { id } = await sql
    .insertInto('shipments')
    .values({
      group_id: groupId,
      ship_bn: waybill,
      steps: JSON.stringify(trackingSteps(shippedAt, to)),
      shipped_at: shippedAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // Needs the new shipment's id, so the parcel is inserted first. Lines in another status or
  // deleted stay out of it.
  await sql
    .updateTable('order_lines')
    .set({ status: AWAITING_RECEIPT, shipment_id: id })
    .where('group_id', '=', groupId)
    .where('status', '=', AWAITING_SHIPMENT)
    .where('deleted_at', 'is', null)
    .execute()
}
