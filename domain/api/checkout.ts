// From the cart or a product to an order: the accessories offered with it, the priced preview the confirmation
// page shows, and placing the order. None of these requests refuses a field by itself: the server checks what
// they name against its own rows, in the order the preview and the placing have always checked them.
import { addressRecord } from './addresses.ts'
import { area } from './contract.ts'
import { codec, recordOrEmpty, res, textOrNumberParam, v } from './wire.ts'

/** The fields of an order, in the order the confirmation page sends them. */
export const ORDER_FIELDS = [
  'valuation',
  'goods_id',
  'sku_id',
  'count',
  'type',
  'address_id',
  'shop_accessories_ids',
  'shop_accessories_counts',
  'vip',
  'message',
  'store_address_id',
  'sf_change',
  'sign_certificate',
  'sign',
  'gold',
  'group_id',
  'activity_id',
  'sf_type',
  'coupon_id',
  'bn',
] as const

/**
 * Why a shop order cannot be placed with the platform (the preview's and the order's refusals alike): it is not
 * the caller's shop's, it no longer awaits confirmation, or the shop placed it already.
 */
export const FORWARD_REFUSED = {
  GONE: '订单不存在',
  NOT_OPEN: '该订单不能平台下单',
  DONE: '该订单已提交平台',
} as const

/** What the confirmation page names to preview (all optional; the cart's selection when none is named). */
export const PREVIEW_FIELDS = ['bn', 'goods_id', 'sku_id', 'count', 'type', 'activity', 'kaituan', 'cantuan'] as const

const texts = <const K extends readonly string[]>(names: K) =>
  v.object(
    Object.fromEntries(names.map((name) => [name, textOrNumberParam()])) as Record<
      K[number],
      ReturnType<typeof textOrNumberParam>
    >,
  )

const isScalar = (value: unknown): value is number | string =>
  typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))

/**
 * The default accessory's id, or "" when none is offered; the phone sends it back as it came (a list, which no
 * server wrote, travels joined by ",").
 */
const idOrEmpty = () =>
  codec(v.union([v.number(), v.literal('')]), {
    doc: { anyOf: [{ type: 'integer' }, { const: '' }] },
    lenient: v.pipe(
      v.unknown(),
      v.transform((value): number | string =>
        Array.isArray(value) ? value.filter(isScalar).join(',') : isScalar(value) ? value : '',
      ),
    ),
  })

const ADDRESS_DOC = { type: 'object', description: 'an address of the member’s book, as cart.list gives it' }

const previewLine = v.strictObject({
  goods_id: res.number(),
  sku_id: res.number(),
  image: res.text(),
  title: res.text(),
  /** The weight of one piece, "12.5g". */
  wage: res.text(),
  model_no: res.text(),
  /** The line's material and labour (all its pieces). */
  gold_g_normal: res.yuan(),
  gold_g_vip: res.yuan(),
  labor_money: res.yuan(),
  /** The line's amount at ordinary and at VIP prices. */
  goods_money_normal: res.yuan(),
  goods_money_vip: res.yuan(),
  order_count: res.number(),
  /** A hang tag and a certificate, per piece. */
  sign: res.yuan(),
  sign_certificate: res.yuan(),
  cate_id: res.number(),
})

export const checkoutApi = area('checkout', {
  accessories: {
    summary: 'The accessories and gifts offered with an order, the default one first',
    method: 'GET',
    path: 'accessories',
    login: false,
    reply: v.array(v.strictObject({ id: res.number(), image: res.text(), title: res.text(), price: res.yuan() })),
  },

  preview: {
    summary:
      'What an order of a product, an activity item, a shop order (`bn`: one of the caller’s shop’s awaiting confirmation, not yet placed) or the cart’s selection would cost',
    method: 'POST',
    path: 'orderdetail',
    login: true,
    request: texts(PREVIEW_FIELDS),
    reply: v.strictObject({
      data: v.array(previewLine),
      /** The goods at ordinary and at VIP prices, and the price of the VIP membership offered with the order. */
      money: res.yuan(),
      money_vip: res.yuan(),
      vip: res.yuan(),
      /** The wallet's balance. */
      member_money: res.yuan(),
      /** Coins held, usable on this order, and how many make a yuan. */
      gold: res.number(),
      gold_num: res.number(),
      gold_money: res.number(),
      packing_money: res.yuan(),
      peijian_id: idOrEmpty(),
      peijian_price: res.yuan(),
      /** The seller: the pick-up point, the home-delivery district and the service phone. */
      province: res.text(),
      city: res.text(),
      area: res.text(),
      address: res.text(),
      mobile: res.text(),
      /** Freight within the seller's province and beyond it. */
      in_province: res.yuan(),
      out_province: res.yuan(),
      /** The valuation fees per 1000 and per 10000 yuan of goods. */
      sf_valuation: res.yuan(),
      ocean_valuation: res.yuan(),
      shipping_fee: res.yuan(),
      door_delivery: res.text(),
      sign_image: res.text(),
      certificate_image: res.text(),
      /** The default addresses of the member's own book and of other people's. */
      address_mine: recordOrEmpty(addressRecord(), { doc: ADDRESS_DOC }),
      address_not_mine: recordOrEmpty(addressRecord(), { doc: ADDRESS_DOC }),
    }),
  },

  place: {
    summary:
      'Places the order the confirmation page shows, priced again by the server; with `bn` it places the shop’s order with the platform, once',
    method: 'POST',
    path: 'orders',
    login: true,
    request: texts(ORDER_FIELDS),
    reply: v.strictObject({ data: v.strictObject({ bn: res.text(), total: res.yuan() }) }),
  },
})
