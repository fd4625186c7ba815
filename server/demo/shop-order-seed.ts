import { randomInt } from 'node:crypto'
import { sql as raw } from 'kysely'
import { percentOf } from '../../domain/money.ts'
import { freightFen, payableFen, totalFen, valuationFen } from '../../domain/pricing.ts'
import { CHECKOUT, orderTerms } from '../checkout/terms.ts'
import type { Sql } from '../db/types.ts'
import { trackingSteps } from '../orders/flow.ts'
import {
  AWAITING_PAYMENT,
  AWAITING_RECEIPT,
  AWAITING_SHIPMENT,
  CANCELLED,
  COMPLETED,
  PAY_WECHAT,
  type OrderLine,
} from '../orders/model.ts'
import { createOrder } from '../orders/repository.ts'
import { placeShopOrder, SHOP_ORDER_HOURS } from '../orders/shop-orders.ts'
import { PAYEE } from '../payments/payee.ts'
import { DEMO_SHOP } from './detail-seed.ts'

const MINUTE = 60
const HOUR = 3600
const DAY = 24 * HOUR

interface Customer {
  name: string
  mobile: string
  province: string
  city: string
  area: string
  address: string
}

interface ShopPlan {
  customer: Customer
  count: number
  remark: string
  /** how long before the seeding the customer ordered */
  placed: number
  /** false: the order waits for the shop without an end time */
  ends: boolean
  /** the status of the web order, and of the platform order that placed it (none when it was not placed) */
  status: number
  forwarded?: { status: number; shipped?: number }
}

/**
 * The demo shop's web orders, oldest first: its customers (invented people) ordered on its pages, and the owner
 * placed some with the platform. Two still await confirmation with and without an end time, one awaits it placed
 * with the platform (paid, its parcel not yet left), one is on its way, one completed and one ran out.
 */
export const SHOP_ORDER_PLANS: readonly ShopPlan[] = [
  {
    customer: {
      name: '刘书瑶',
      mobile: '13912340004',
      province: '广东省',
      city: '广州市',
      area: '天河区',
      address: '体育西路191号中石化大厦B塔1203',
    },
    count: 1,
    remark: '',
    placed: 10 * DAY,
    ends: true,
    status: COMPLETED,
    forwarded: { status: COMPLETED, shipped: 9 * DAY },
  },
  {
    customer: {
      name: '赵一鸣',
      mobile: '13912340003',
      province: '上海市',
      city: '上海市',
      area: '徐汇区',
      address: '漕溪北路88号圣爱大厦16楼',
    },
    count: 1,
    remark: '送给母亲的生日礼物',
    placed: 4 * DAY,
    ends: true,
    status: AWAITING_RECEIPT,
    forwarded: { status: AWAITING_RECEIPT, shipped: 3 * DAY },
  },
  {
    customer: {
      name: '许安然',
      mobile: '13912340005',
      province: '四川省',
      city: '成都市',
      area: '锦江区',
      address: '春熙路南段8号',
    },
    count: 1,
    remark: '',
    placed: 3 * DAY,
    ends: true,
    status: CANCELLED,
  },
  {
    customer: {
      name: '陈嘉禾',
      mobile: '13912340002',
      province: '江苏省',
      city: '南京市',
      area: '鼓楼区',
      address: '中山北路30号紫峰大厦22楼',
    },
    count: 2,
    remark: '两件请分开包装',
    placed: DAY,
    ends: false,
    status: AWAITING_PAYMENT,
  },
  {
    customer: {
      name: '孙晴川',
      mobile: '13912340006',
      province: '北京市',
      city: '北京市',
      area: '海淀区',
      address: '中关村大街27号中关村大厦9层',
    },
    count: 1,
    remark: '',
    placed: 5 * HOUR,
    ends: true,
    status: AWAITING_PAYMENT,
    forwarded: { status: AWAITING_SHIPMENT },
  },
  {
    customer: {
      name: '王若溪',
      mobile: '13912340001',
      province: '浙江省',
      city: '杭州市',
      area: '西湖区',
      address: '文三路90号东部软件园3号楼',
    },
    count: 1,
    remark: '请尽快发货，谢谢',
    placed: 3 * HOUR,
    ends: true,
    status: AWAITING_PAYMENT,
  },
]

/**
 * The demo shop's web orders (`SHOP_ORDER_PLANS`), placed as its storefront places them, and the platform orders
 * its owner placed them with: drop-shipped to the customer from the owner's address, priced as checkout prices
 * them at VIP prices and paid through WeChat Pay, so balances stay as seeded. Products are taken from the end of
 * the catalogue outside the activities, with two pieces to spare in the row each order takes.
 */
export async function seedShopOrders(sql: Sql, now: number): Promise<void> {
  const shop = await sql
    .selectFrom('shops as s')
    .innerJoin('members as m', 'm.id', 's.member_id')
    .select(['s.id', 's.member_id'])
    .where('m.mobile', '=', DEMO_SHOP.ownerMobile)
    .executeTakeFirst()
  if (!shop) return
  const candidates = await sql
    .selectFrom('goods as g')
    .select('g.id')
    .where('g.id', '>', 2)
    .where('g.id', '<', 1000)
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('activity_goods as a').select('a.id').whereRef('a.goods_id', '=', 'g.id'))),
    )
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('group_goods as a').select('a.id').whereRef('a.goods_id', '=', 'g.id'))),
    )
    .orderBy('g.id', 'desc')
    .execute()
  // For each plan a product whose row a web order takes (the cheapest with the pieces) has two pieces to spare.
  const products: number[] = []
  for (const plan of SHOP_ORDER_PLANS) {
    for (const { id } of candidates) {
      if (products.includes(id)) continue
      const rows = await sql
        .selectFrom('skus')
        .select('stock')
        .where('goods_id', '=', id)
        .orderBy(raw`price_fen + labor_fen`)
        .orderBy('sort')
        .orderBy('id')
        .execute()
      const taken = rows.find((row) => row.stock >= plan.count)
      if (taken && taken.stock >= plan.count + 2) {
        products.push(id)
        break
      }
    }
  }
  if (products.length < SHOP_ORDER_PLANS.length) return

  for (const [i, plan] of SHOP_ORDER_PLANS.entries()) {
    const placedAt = now - plan.placed
    const placed = await placeShopOrder(sql, {
      shopId: shop.id,
      goodsId: products[i],
      count: plan.count,
      ...plan.customer,
      remark: plan.remark,
      now: placedAt,
    })
    if (typeof placed === 'string') throw new Error(`The demo shop's order was refused: ${placed}`)
    const end = placedAt + SHOP_ORDER_HOURS * HOUR
    if (!plan.ends) await sql.updateTable('order_groups').set({ cancel_time: 0 }).where('id', '=', placed.id).execute()
    if (plan.status === CANCELLED) {
      await moveShopOrder(sql, placed.id, CANCELLED)
      await sql.updateTable('order_groups').set({ cancelled_at: end }).where('id', '=', placed.id).execute()
      continue
    }
    if (plan.forwarded) {
      const [line] = (await sql
        .selectFrom('order_lines')
        .selectAll()
        .where('group_id', '=', placed.id)
        .execute()) as OrderLine[]
      await forward(sql, shop.member_id, placed.id, line, plan, placedAt + 30 * MINUTE, now)
    }
    if (plan.status !== AWAITING_PAYMENT) await moveShopOrder(sql, placed.id, plan.status)
  }
}

async function moveShopOrder(sql: Sql, groupId: number, status: number) {
  await sql.updateTable('order_groups').set({ status }).where('id', '=', groupId).execute()
  await sql.updateTable('order_lines').set({ status }).where('group_id', '=', groupId).execute()
}

/** Where the owner sends the drop-shipments from: the owner's own address. */
const OWNER_SENDER = {
  contact: '陆予安',
  mobile: '13800000004',
  province: '上海市',
  city: '上海市',
  area: '黄浦区',
  address: '南京东路233号2楼',
}

/** The owner's platform order that places a web order: the same piece, drop-shipped to the web order's customer. */
async function forward(
  sql: Sql,
  ownerId: number,
  shopGroupId: number,
  shopLine: OrderLine,
  plan: ShopPlan,
  at: number,
  now: number,
) {
  const sku = await sql
    .selectFrom('skus')
    .select(['price_vip_fen', 'labor_fen'])
    .where('id', '=', shopLine.sku_id)
    .executeTakeFirstOrThrow()
  const count = shopLine.count
  const vipFen = (sku.price_vip_fen + sku.labor_fen) * count
  const terms = orderTerms([
    {
      count,
      normalFen: shopLine.normal_fen,
      vipFen,
      signFen: CHECKOUT.signFen,
      certificateFen: CHECKOUT.certificateFen,
    },
  ])
  const { customer } = plan
  const freight = freightFen(customer.province, terms)
  const valuation = valuationFen(vipFen, 0, terms)
  const total = payableFen(
    totalFen(terms, {
      delivery: 1,
      payer: 1,
      freightFen: freight,
      valuationFen: valuation,
      accessoriesFen: 0,
      couponFen: 0,
      hangTag: false,
      certificate: false,
      vipPrices: true,
      buysVip: false,
    }),
  )
  const address = {
    contact: customer.name,
    mobile: customer.mobile,
    province: customer.province,
    city: customer.city,
    area: customer.area,
    address: customer.address,
  }
  const { id } = await createOrder(
    sql,
    {
      member_id: ownerId,
      is_h5: 0,
      shop_id: null,
      forwarded_from: shopGroupId,
      type: 0,
      activity_kind: null,
      activity_id: 0,
      team_id: 0,
      count,
      money_fen: terms.moneyFen,
      money_vip_fen: vipFen,
      vip_prices: 1,
      goods_fen: vipFen,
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
      sf_type: 2,
      sf_change: 1,
      address_id: null,
      address: JSON.stringify(address),
      sender_address_id: null,
      sender: JSON.stringify(OWNER_SENDER),
      seller: JSON.stringify(CHECKOUT.seller),
      freight_fen: freight,
      valuation_kind: 0,
      valuation_fen: valuation,
      delivery_fen: 0,
      sign: 0,
      sign_fen: 0,
      certificate: 0,
      certificate_fen: 0,
      message: '',
      total_fen: total,
      request_hash: '',
      cancel_time: at + CHECKOUT.payWindowSeconds,
      created_at: at,
    },
    [
      {
        goods_id: shopLine.goods_id,
        sku_id: shopLine.sku_id,
        activity_item_id: null,
        cart_id: null,
        cate_id: shopLine.cate_id,
        title: shopLine.title,
        image: shopLine.image,
        weight_g: shopLine.weight_g,
        style_no: shopLine.style_no,
        sku_title: shopLine.sku_title,
        count,
        material_fen: sku.price_vip_fen,
        labor_fen: sku.labor_fen,
        normal_fen: shopLine.normal_fen,
        vip_fen: vipFen,
        total_fen: vipFen,
        sign_fen: CHECKOUT.signFen,
        certificate_fen: CHECKOUT.certificateFen,
      },
    ],
  )
  const taken = await sql
    .updateTable('skus')
    .set((eb) => ({ stock: eb('stock', '-', count) }))
    .where('id', '=', shopLine.sku_id)
    .where('stock', '>=', count + 2)
    .executeTakeFirst()
  if (Number(taken.numUpdatedRows) !== 1) throw new Error("The demo shop's orders ran a row out of stock")
  const goods = await sql
    .selectFrom('goods')
    .select('stock')
    .where('id', '=', shopLine.goods_id)
    .executeTakeFirstOrThrow()
  await sql
    .updateTable('goods')
    .set({ stock: Math.max(0, goods.stock - count) })
    .where('id', '=', shopLine.goods_id)
    .execute()

  const fee = percentOf(total, PAYEE.wechatPercent)
  await sql
    .updateTable('order_groups')
    .set({
      status: AWAITING_SHIPMENT,
      pay_type: PAY_WECHAT,
      paid_fen: total + fee,
      fee_fen: fee,
      paid_at: at + 5 * MINUTE,
    })
    .where('id', '=', id)
    .execute()
  const forwarded = plan.forwarded!
  let shipment: number | null = null
  if (forwarded.shipped !== undefined) {
    const shippedAt = now - forwarded.shipped
    shipment = (
      await sql
        .insertInto('shipments')
        .values({
          group_id: id,
          ship_bn: `SF${randomInt(1, 10)}${String(randomInt(100_000_000_000)).padStart(11, '0')}`,
          steps: JSON.stringify(trackingSteps(shippedAt, { city: customer.city, area: customer.area })),
          shipped_at: shippedAt,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id
  }
  await sql
    .updateTable('order_lines')
    .set({ status: forwarded.status, shipment_id: shipment })
    .where('group_id', '=', id)
    .execute()
}
