// Coupons: the member's coupons by state and those usable on an order, and the home page's offers.
import { area, type ReplyOf } from './contract.ts'
import { noData, noDataOrEmptyList, oneOf, req, res, textOrNumberParam, v } from './wire.ts'

/** The coupon kinds; a category coupon counts only its categories' goods. */
export const COUPON_KIND = { REDUCTION: 0, NEWCOMER: 1, FIXED: 2, CATEGORY: 3 } as const

/** What every coupon list calls each kind. */
export const COUPON_KIND_TITLES: Readonly<Record<number, string>> = {
  [COUPON_KIND.REDUCTION]: '减免优惠券',
  [COUPON_KIND.NEWCOMER]: '新人优惠券',
  [COUPON_KIND.FIXED]: '定额优惠券',
  [COUPON_KIND.CATEGORY]: '分类优惠券',
}

/** The `type` of GET "coupon": those not yet used (with an order's lines, those usable on it), used, expired. */
export const COUPON_LIST = { UNUSED: 1, USED: 2, EXPIRED: 3 } as const

/** The `type` of POST "coupon" that names the newcomer's offer, or with a `token` hands in the newcomer's gift. */
export const NEWCOMER_OFFER = 1

/** A coupon of the member as every coupon list shows it. */
const couponRecord = () =>
  v.strictObject({
    id: res.number(),
    /** What it takes off. */
    price: res.yuan(),
    /** The order amount from which it applies. */
    face_value: res.yuan(),
    title: res.text(),
    /** Shop days, "2026.12.23": the first and the last it applies on. */
    start_time: res.text(),
    end_time: res.text(),
    type: res.kind(Object.values(COUPON_KIND), -1),
    cate_title: res.text(),
    /** The scope note of the unused tab; the same words as `cate_title`. */
    remark: res.text(),
  })

const offerRecord = () =>
  v.strictObject({
    /** The card's picture and its footer ribbon ("" without one). */
    coupon_image: res.text(),
    coupon_image_two: res.text(),
    data: v.array(
      v.strictObject({
        id: res.number(),
        price: res.yuan(),
        title: res.text(),
        face_value: res.yuan(),
      }),
    ),
  })

export const couponsApi = area('coupons', {
  list: {
    summary:
      'The member’s coupons of one state; unused ones with an order’s lines (`cate_ids`, `money`) only those usable on it',
    method: 'GET',
    path: 'coupon',
    // The state is read first, and a visitor is refused with an empty list, so the handler asks for the login.
    login: false,
    request: v.object({
      /** COUPON_LIST; any other is refused. */
      type: req.text(),
      /** An order's category ids and its lines' amounts in yuan, joined by "," in the same order. */
      cate_ids: req.text(),
      money: req.text(),
    }),
    reply: v.array(couponRecord()),
    refusal: noDataOrEmptyList(),
  },

  offer: {
    summary:
      'Home’s coupon offer, or with type 1 the newcomer’s; with type 1 and a `token` it hands the newcomer’s gift ' +
      'to the member the token names (the invitation page registered someone else than this phone’s member)',
    method: 'POST',
    path: 'coupon',
    login: false,
    request: v.object({
      /** NEWCOMER_OFFER, or anything else (0, "", a coupon an order left) for the ordinary offer. */
      type: textOrNumberParam(),
      token: req.text(),
    }),
    /** The offer, or "" when a gift was handed in (the message says whether it was taken before). */
    reply: oneOf([noData(), offerRecord()]),
  },
})

/** Home's coupon offer as the phone reads it: its pictures and the coupons offered. */
export type CouponOffer = Exclude<ReplyOf<typeof couponsApi.offer>, ''>
