// The member centre: every figure of the fifth tab, a partner's earnings, the best sellers under it, and the
// daily sign-in that earns gold coins (the coins themselves are the coins area's).
import { OrderStatus } from '../orders.ts'
import { area } from './contract.ts'
import { memberFields } from './member-fields.ts'
import { res, v } from './wire.ts'

/**
 * A member's city-partner state as the member centre names it. Members who may apply are told 2; the phone
 * opens the application for 3 as well, whose meaning beyond that is the server's.
 */
export const PARTNER_STATE = { UNDER_REVIEW: 0, PARTNER: 1, MAY_APPLY: 2, MAY_APPLY_AGAIN: 3 } as const

const count = () => res.number()

export const memberApi = area('member', {
  member: {
    summary: 'The member centre: the member, the sign-in of the day, the inviter and every figure of the page',
    method: 'GET',
    path: 'member',
    login: true,
    reply: v.strictObject({
      id: res.number(),
      mobile: res.text(),
      ...memberFields,
      province: res.text(),
      city: res.text(),
      area: res.text(),
      /** Signed in this shop day. */
      if_sign: res.flag(),
      /** The invitation card's picture; "" without an invitation code. */
      qrcode: res.text(),
      recommend_name: res.text(),
      recommend_phone: res.text(),
      collect: count(),
      history: count(),
      /** Coupons still usable. */
      coupon: count(),
      team: count(),
      today_team: count(),
      gold: count(),
      rebate_money: res.yuan(),
      money: res.yuan(),
      total_money: res.yuan(),
      if_partner: res.kind(Object.values(PARTNER_STATE), -1),
      city_count: count(),
      /** Orders by the status of the order shortcut that lists them. */
      order_count: v.strictObject({
        [OrderStatus.AWAITING_PAYMENT]: count(),
        [OrderStatus.AWAITING_SHIPMENT]: count(),
        [OrderStatus.AWAITING_RECEIPT]: count(),
        [OrderStatus.AWAITING_REVIEW]: count(),
        [OrderStatus.AFTER_SALES]: count(),
      }),
    }),
  },

  memberpartner: {
    summary: 'A city partner’s members in the area and this month’s earnings; anyone else is refused',
    method: 'GET',
    path: 'memberpartner',
    login: true,
    reply: v.strictObject({ partner_member: count(), commission: res.yuan() }),
  },

  hotgoods: {
    summary: 'The best sellers under the member centre, most sold first',
    method: 'GET',
    path: 'hotgoods',
    login: false,
    reply: v.array(
      v.strictObject({
        id: res.number(),
        image: res.text(),
        title: res.text(),
        price: res.yuan(),
        price_vip: res.yuan(),
        sale: count(),
        /** 1 for the shop's "精品" mark. */
        is_recommend: res.kind([0, 1], 0),
        price_make: res.yuan(),
      }),
    ),
  },

  signIn: {
    summary: 'The daily sign-in: once a shop day, its coins credited; the reply’s message is the coins won',
    method: 'PUT',
    path: 'gold',
    login: true,
    reply: v.strictObject({ gold: res.number(null) }),
  },
})
