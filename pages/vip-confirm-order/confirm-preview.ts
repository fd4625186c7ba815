// Reading the order preview: its lines, the pricing terms it fixes, and the
// small display forms the confirmation screen needs.
import { fen, sumFen, yuanPlain } from '../../domain/money.ts'
import type { OrderTerms, PricedLine } from '../../domain/pricing.ts'
import { addressId, fullAddress, identified, readAddress } from '../../core/address.ts'
import { isRecord, list, num, text, type Rec } from '../../core/read.ts'
import { scalar, type Scalar } from '../../core/routes/checkout.ts'
import type { AddressRecord } from '../../core/store.ts'

export { addressId, identified }

/** One order line of the preview, read once. */
export interface PreviewItem {
  image: string
  title: string
  /** Shown after "金重：". */
  wage: string
  model_no: string
  /** The category id, which the coupon chooser filters by. */
  cate_id: string
  /** The quantity as the server wrote it, and as a whole number for the pricing. */
  countText: string
  priced: PricedLine
  materialNormalFen: number
  materialVipFen: number
  labourFen: number
  /** The line's amount at ordinary prices as the server wrote it, which the coupon chooser is sent. */
  normalPrice: string
}

/** The order preview of "orderdetail", read once into what the page prices, shows and sends. */
export interface OrderPreview {
  items: PreviewItem[]
  terms: OrderTerms
  /** The member's wallet balance, handed to the payment page as it came. */
  memberMoney: Scalar
  /** The default accessory choice: its ids, and its price in fen. */
  accessoryIds: Scalar
  accessoriesFen: number
  /** The seller's address line and district: the pick-up point and the home-delivery area. */
  sellerPlace: string
  sellerArea: string
  servicePhone: string
  /** The valuation fees as the server wrote them, per 1000 and per 10000 yuan. */
  sfValuation: unknown
  oceanValuation: unknown
  rangeImage: string
  signImage: string
  certificateImage: string
  /** The default addresses of the member's own book and of other people's. */
  ownAddress: AddressRecord | null
  othersAddress: AddressRecord | null
  /** VIP prices applied when the preview arrived. */
  viptype: boolean
}

function pricedLine(item: Rec): PricedLine {
  return {
    count: Math.max(0, Math.trunc(num(item.order_count))),
    normalFen: fen(item.goods_money_normal),
    vipFen: fen(item.goods_money_vip),
    signFen: fen(item.sign),
    certificateFen: fen(item.sign_certificate),
  }
}

function readItem(item: Rec): PreviewItem {
  return {
    image: text(item.image),
    title: text(item.title),
    wage: text(item.wage),
    model_no: text(item.model_no),
    cate_id: text(item.cate_id),
    countText: text(item.order_count),
    priced: pricedLine(item),
    materialNormalFen: fen(item.gold_g_normal),
    materialVipFen: fen(item.gold_g_vip),
    labourFen: fen(item.labor_money),
    normalPrice: text(item.goods_money_normal),
  }
}

/** The default accessory ids as the server gives them; a list travels joined by ",". */
function accessoryIds(value: unknown): Scalar {
  if (Array.isArray(value)) return value.map(text).join(',')
  return scalar(value) ?? ''
}

/** Reads the preview's `data`; anything that is not a record reads as an empty preview. */
export function readPreview(data: unknown, viptype: boolean): OrderPreview {
  const preview = isRecord(data) ? data : {}
  const items = list(preview.data).filter(isRecord).map(readItem)
  return {
    items,
    terms: {
      moneyFen: fen(preview.money),
      moneyVipFen: fen(preview.money_vip),
      vipFen: fen(preview.vip),
      lines: items.map((item) => item.priced),
      packingFen: fen(preview.packing_money),
      province: text(preview.province),
      inProvinceFen: fen(preview.in_province),
      outProvinceFen: fen(preview.out_province),
      sfValuationFen: fen(preview.sf_valuation),
      oceanValuationFen: fen(preview.ocean_valuation),
      shippingFeeFen: fen(preview.shipping_fee),
      gold: { held: num(preview.gold), usable: num(preview.gold_num), perYuan: num(preview.gold_money) },
    },
    memberMoney: scalar(preview.member_money) ?? 0,
    accessoryIds: accessoryIds(preview.peijian_id),
    accessoriesFen: fen(preview.peijian_price),
    sellerPlace: fullAddress(preview),
    sellerArea: text(preview.area),
    servicePhone: text(preview.mobile),
    sfValuation: preview.sf_valuation,
    oceanValuation: preview.ocean_valuation,
    rangeImage: text(preview.door_delivery),
    signImage: text(preview.sign_image),
    certificateImage: text(preview.certificate_image),
    ownAddress: readAddress(preview.address_mine) ?? null,
    othersAddress: readAddress(preview.address_not_mine) ?? null,
    viptype,
  }
}

/**
 * A number divided by a power of ten, written exactly: 5 over 100 is "0.05",
 * 0.7 over 100 "0.007", with none of the noise float division leaves.
 * Anything that is not a number reads as 0.
 */
export function shiftedDown(value: unknown, places: number): string {
  let written = typeof value === 'number' && Number.isFinite(value) ? String(value) : text(value).trim()
  if (/e/i.test(written)) written = Number(written).toFixed(12)
  const match = /^([+-])?(\d*)(?:\.(\d*))?$/.exec(written)
  if (!match || (match[2] === '' && (match[3] ?? '') === '')) return '0'
  const [, sign = '', whole = '', fraction = ''] = match
  const scale = fraction.length + places
  const digits = (whole + fraction).padStart(scale + 1, '0')
  const head = digits.slice(0, digits.length - scale).replace(/^0+(?=\d)/, '')
  const tail = digits.slice(digits.length - scale).replace(/0+$/, '')
  const shown = tail ? `${head}.${tail}` : head
  return sign === '-' && shown !== '0' ? `-${shown}` : shown
}

/** One order line as the screen shows it, at ordinary or VIP prices. */
export interface LineView {
  image: string
  title: string
  wage: string
  model_no: string
  material: string
  labour: string
  price: string
  count: string
}

export function lineView(item: PreviewItem, vip: boolean): LineView {
  return {
    image: item.image,
    title: item.title,
    wage: item.wage,
    model_no: item.model_no,
    material: yuanPlain(vip ? item.materialVipFen : item.materialNormalFen),
    labour: yuanPlain(item.labourFen),
    price: yuanPlain(vip ? item.priced.vipFen : item.priced.normalFen),
    count: item.countText,
  }
}

/** The material sum of the lines, in fen, at ordinary or VIP prices. */
export function materialFen(items: readonly PreviewItem[], vip: boolean): number {
  return sumFen(...items.map((item) => (vip ? item.materialVipFen : item.materialNormalFen)))
}

export function labourFen(items: readonly PreviewItem[]): number {
  return sumFen(...items.map((item) => item.labourFen))
}

/** An address as the screen shows it: who over where; null when there is no address to show. */
export function addressLines(record: AddressRecord | null): { who: string; where: string } | null {
  if (!record || addressId(record) === '') return null
  return {
    who: [record.contact, record.mobile].filter(Boolean).join(' '),
    where: fullAddress(record),
  }
}
