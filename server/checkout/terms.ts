import type { OrderTerms, PricedLine } from '../../domain/pricing.ts'
import { SELLER } from '../orders/seller.ts'
import { pictureAddress } from '../pictures/pictures.ts'

/**
 * The terms of the shop's checkout, in fen. What an order is priced on is copied onto the order when it is
 * made, so changing a figure here changes new orders only.
 */
export const CHECKOUT = {
  /** A year of VIP membership bought together with an order. */
  vip: { priceFen: 39900, days: 365 },
  /** Where pick-ups happen and parcels leave from. */
  seller: SELLER,
  inProvinceFen: 1000,
  outProvinceFen: 2000,
  /** SF Express insures per 1000 yuan, Pacific per 10000 yuan. */
  sfValuationFen: 500,
  oceanValuationFen: 3000,
  /** Home delivery, inside the seller's district only. */
  shippingFeeFen: 3000,
  packingFen: 1000,
  /** Per piece. */
  signFen: 1000,
  certificateFen: 3000,
  gold: {
    /** The most coins one order takes. */
    perOrder: 1000,
    perYuan: 100,
  },
  // Addresses name the drawings' content, so they are taken once the drawings are known, not at import.
  pictures: {
    get doorDelivery() {
      return pictureAddress('checkout-door-delivery.svg')
    },
    get sign() {
      return pictureAddress('checkout-sign.svg')
    },
    get certificate() {
      return pictureAddress('checkout-certificate.svg')
    },
  },
  /** An unpaid order is cancelled after this long. */
  payWindowSeconds: 30 * 60,
  /** The same submission again within this time is the same order: a double tap or a retry after a lost reply. */
  repeatWindowSeconds: 10,
  /** The longest order note. */
  noteLimit: 200,
} as const

/**
 * An order's pricing terms on these checkout terms: its lines' sums and the figures above. `gold` is what the
 * member holds and may use; a seeded order uses none.
 */
export function orderTerms(lines: readonly PricedLine[], gold = { held: 0, usable: 0 }): OrderTerms {
  return {
    moneyFen: lines.reduce((sum, l) => sum + l.normalFen, 0),
    moneyVipFen: lines.reduce((sum, l) => sum + l.vipFen, 0),
    vipFen: CHECKOUT.vip.priceFen,
    lines,
    packingFen: CHECKOUT.packingFen,
    province: CHECKOUT.seller.province,
    inProvinceFen: CHECKOUT.inProvinceFen,
    outProvinceFen: CHECKOUT.outProvinceFen,
    sfValuationFen: CHECKOUT.sfValuationFen,
    oceanValuationFen: CHECKOUT.oceanValuationFen,
    shippingFeeFen: CHECKOUT.shippingFeeFen,
    gold: { ...gold, perYuan: CHECKOUT.gold.perYuan },
  }
}
