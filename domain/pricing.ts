// The price of an order at confirmation. The phone shows it and the server
// charges it, so both compute it here, from the same terms, in integer fen.
// Nothing in this module reads a reply or a request: callers turn their own
// data into terms first.

/** Delivery tabs: post, drop-shipping, pick-up at the seller's, home delivery. */
export type Delivery = 0 | 1 | 2 | 3

/** Valuation kinds: SF Express insures per 1000 yuan, Pacific per 10000 yuan. */
export type ValuationKind = 0 | 1

/** Who pays the freight: 1 the sender, with the order; 0 the receiver, on arrival. */
export type FreightPayer = 0 | 1

export interface PricedLine {
  count: number
  /** Amounts of the whole line. */
  normalFen: number
  vipFen: number
  /** Per piece. */
  signFen: number
  certificateFen: number
}

/** What the preview fixes for the order. */
export interface OrderTerms {
  /** Goods amount at ordinary and at VIP prices. */
  moneyFen: number
  moneyVipFen: number
  /** A VIP membership bought with the order. */
  vipFen: number
  lines: readonly PricedLine[]
  packingFen: number
  /** The seller's province; freight inside it is `inProvinceFen`. */
  province: string
  inProvinceFen: number
  outProvinceFen: number
  sfValuationFen: number
  oceanValuationFen: number
  /** The home-delivery fee. */
  shippingFeeFen: number
  gold: Coins
}

export interface Coins {
  /** Coins the member holds. */
  held: number
  /** Coins usable on this order. */
  usable: number
  /** Coins per yuan. */
  perYuan: number
}

/** What the member chose. */
export interface OrderChoices {
  delivery: Delivery
  payer: FreightPayer
  /** Freight already worked out for the delivery address (see `freightFen`). */
  freightFen: number
  /** The valuation fee as worked out when the kind was chosen (see `valuationFen`). */
  valuationFen: number
  /** Accessories chosen: the default until the chooser returns. */
  accessoriesFen: number
  couponFen: number
  hangTag: boolean
  certificate: boolean
  /** VIP prices apply: a membership runs, or one is bought with the order. */
  vipPrices: boolean
  /** A membership is bought with the order. */
  buysVip: boolean
}

/** Freight to an address: inside the seller's province or outside it; nothing without a province. */
export function freightFen(
  province: string | undefined,
  terms: Pick<OrderTerms, 'province' | 'inProvinceFen' | 'outProvinceFen'>,
): number {
  if (!province) return 0
  return province === terms.province ? terms.inProvinceFen : terms.outProvinceFen
}

/**
 * The valuation fee on a goods amount. The amount is cut to whole yuan and
 * counted in steps of 1000 (SF) or 10000 (Pacific): up to one step costs one
 * fee, up to two steps two fees, and past that the whole steps plus one, so
 * exactly 3000 yuan with SF is four fees.
 */
export function valuationFen(
  goodsFen: number,
  kind: ValuationKind,
  terms: Pick<OrderTerms, 'sfValuationFen' | 'oceanValuationFen'>,
): number {
  const step = kind === 0 ? 1000 : 10000
  const fee = kind === 0 ? terms.sfValuationFen : terms.oceanValuationFen
  const wholeYuan = Math.floor(Math.max(0, goodsFen) / 100)
  const steps = wholeYuan <= step ? 1 : wholeYuan <= 2 * step ? 2 : Math.floor(wholeYuan / step) + 1
  return steps * fee
}

/** Coins spent on the order: all the usable ones, or what the member holds when that is less. */
export function coinsSpent(coins: Coins): number {
  const held = Math.max(0, Math.trunc(coins.held))
  const usable = Math.max(0, Math.trunc(coins.usable))
  return held - usable >= 0 ? usable : held
}

/**
 * The coin deduction in fen, rounded down to the fen. Under one yuan there
 * is none; so is there when the rate is missing, zero or not a number.
 */
export function goldDeductionFen(coins: Coins): number {
  const perYuan = coins.perYuan
  if (!Number.isFinite(perYuan) || perYuan <= 0) return 0
  const deduction = Math.floor((coinsSpent(coins) * 100) / perYuan + 1e-9)
  return deduction < 100 ? 0 : deduction
}

/** Coins that go with the deduction: none when there is no deduction. */
export function coinsUsed(coins: Coins): number {
  return goldDeductionFen(coins) > 0 ? coinsSpent(coins) : 0
}

export function hangTagFen(lines: readonly PricedLine[]): number {
  return lines.reduce((sum, line) => sum + line.count * line.signFen, 0)
}

export function certificateFen(lines: readonly PricedLine[]): number {
  return lines.reduce((sum, line) => sum + line.count * line.certificateFen, 0)
}

export function goodsFen(terms: Pick<OrderTerms, 'moneyFen' | 'moneyVipFen'>, vipPrices: boolean): number {
  return vipPrices ? terms.moneyVipFen : terms.moneyFen
}

/** What a VIP saves on the lines. */
export function savingsFen(lines: readonly PricedLine[]): number {
  return lines.reduce((sum, line) => sum + line.normalFen - line.vipFen, 0)
}

/** The packaging service fee: packing plus the accessories chosen. */
export function packagingFen(terms: Pick<OrderTerms, 'packingFen'>, accessoriesFen: number): number {
  return terms.packingFen + accessoriesFen
}

/** The home-delivery charge: the delivery fee the row "配送费" shows. */
export function homeDeliveryFen(terms: Pick<OrderTerms, 'shippingFeeFen'>): number {
  return terms.shippingFeeFen
}

/** The order's total before the floor; it may be 0 or below. */
export function totalFen(terms: OrderTerms, choices: OrderChoices): number {
  let total =
    goodsFen(terms, choices.vipPrices) +
    packagingFen(terms, choices.accessoriesFen) -
    goldDeductionFen(terms.gold) -
    choices.couponFen
  if (choices.delivery === 0 || choices.delivery === 1) {
    if (choices.payer === 1) total += choices.freightFen
    total += choices.valuationFen
  } else if (choices.delivery === 3) {
    total += homeDeliveryFen(terms)
  }
  if (choices.certificate) total += certificateFen(terms.lines)
  if (choices.hangTag) total += hangTagFen(terms.lines)
  if (choices.buysVip) total += terms.vipFen
  return total
}

/** The smallest amount a payment can be. */
export const LEAST_PAYABLE_FEN = 1

/** What is paid: the total, or one fen when the total is 0 or below. */
export function payableFen(total: number): number {
  return total <= 0 ? LEAST_PAYABLE_FEN : total
}
