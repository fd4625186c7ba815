// The order preview: its lines, the pricing terms it fixes, and the small display forms the confirmation screen
// needs, made from the "orderdetail" reply.
import type { checkoutApi } from '../../domain/api/checkout.ts'
import type { ReplyOf } from '../../domain/api/contract.ts'
import { sumFen, yuanPlain } from '../../domain/money.ts'
import type { OrderTerms, PricedLine } from '../../domain/pricing.ts'
import { addressId, fullAddress, identified, readAddress } from '../../core/address.ts'
import { text } from '../../core/read.ts'
import type { Scalar } from '../../core/routes/checkout.ts'
import type { AddressRecord } from '../../core/store.ts'

export { addressId, identified }

type PreviewReply = ReplyOf<typeof checkoutApi.preview>
type PreviewReplyLine = PreviewReply['data'][number]

/** One order line of the preview. */
export interface PreviewItem {
  image: string
  title: string
  /** Shown after "金重：". */
  wage: string
  model_no: string
  /** The category id, which the coupon chooser filters by. */
  cate_id: string
  /** The quantity as shown, and as a whole number for the pricing. */
  countText: string
  priced: PricedLine
  materialNormalFen: number
  materialVipFen: number
  labourFen: number
  /** The line's amount at ordinary prices in yuan, which the coupon chooser is sent. */
  normalPrice: string
}

/** The order preview of "orderdetail": what the page prices, shows and sends. */
export interface OrderPreview {
  items: PreviewItem[]
  terms: OrderTerms
  /** The default accessory choice: its ids, and its price in fen. */
  accessoryIds: Scalar
  accessoriesFen: number
  /** The seller's address line and district: the pick-up point and the home-delivery area. */
  sellerPlace: string
  sellerArea: string
  servicePhone: string
  rangeImage: string
  signImage: string
  certificateImage: string
  /** The default addresses of the member's own book and of other people's. */
  ownAddress: AddressRecord | null
  othersAddress: AddressRecord | null
  /** VIP prices applied when the preview arrived. */
  viptype: boolean
}

function previewItem(line: PreviewReplyLine): PreviewItem {
  return {
    image: line.image,
    title: line.title,
    wage: line.wage,
    model_no: line.model_no,
    cate_id: String(line.cate_id),
    countText: String(line.order_count),
    priced: {
      count: Math.max(0, Math.trunc(line.order_count)),
      normalFen: line.goods_money_normal,
      vipFen: line.goods_money_vip,
      signFen: line.sign,
      certificateFen: line.sign_certificate,
    },
    materialNormalFen: line.gold_g_normal,
    materialVipFen: line.gold_g_vip,
    labourFen: line.labor_money,
    normalPrice: yuanPlain(line.goods_money_normal),
  }
}

/** The preview the page works with, from the reply's data. */
export function orderPreview(preview: PreviewReply, viptype: boolean): OrderPreview {
  const items = preview.data.map(previewItem)
  return {
    items,
    terms: {
      moneyFen: preview.money,
      moneyVipFen: preview.money_vip,
      vipFen: preview.vip,
      lines: items.map((item) => item.priced),
      packingFen: preview.packing_money,
      province: preview.province,
      inProvinceFen: preview.in_province,
      outProvinceFen: preview.out_province,
      sfValuationFen: preview.sf_valuation,
      oceanValuationFen: preview.ocean_valuation,
      shippingFeeFen: preview.shipping_fee,
      gold: { held: preview.gold, usable: preview.gold_num, perYuan: preview.gold_money },
    },
    accessoryIds: preview.peijian_id,
    accessoriesFen: preview.peijian_price,
    sellerPlace: fullAddress(preview),
    sellerArea: preview.area,
    servicePhone: preview.mobile,
    rangeImage: preview.door_delivery,
    signImage: preview.sign_image,
    certificateImage: preview.certificate_image,
    // The page keeps addresses as the store holds them, the form the address list hands back.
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
