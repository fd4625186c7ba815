// Reading the order preview: its lines, the pricing terms it fixes, and the
// small display forms the confirmation screen needs.
import { fen, sumFen, yuanPlain } from '../../domain/money.ts'
import type { OrderTerms, PricedLine } from '../../domain/pricing.ts'
import { isRecord, list, num, rec, text, type Rec } from '../../core/read.ts'
import { fullAddress } from '../../core/address.ts'

/** The preview's order lines; anything that is not a record is left out. */
export function previewItems(preview: Rec): Rec[] {
  return list(preview.data).filter(isRecord)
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

/** What the preview fixes for the order, in fen, for the shared pricing. */
export function orderTerms(preview: Rec): OrderTerms {
  return {
    moneyFen: fen(preview.money),
    moneyVipFen: fen(preview.money_vip),
    vipFen: fen(preview.vip),
    lines: previewItems(preview).map(pricedLine),
    packingFen: fen(preview.packing_money),
    province: text(preview.province),
    inProvinceFen: fen(preview.in_province),
    outProvinceFen: fen(preview.out_province),
    sfValuationFen: fen(preview.sf_valuation),
    oceanValuationFen: fen(preview.ocean_valuation),
    shippingFeeFen: fen(preview.shipping_fee),
    gold: { held: num(preview.gold), usable: num(preview.gold_num), perYuan: num(preview.gold_money) },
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

export function lineView(item: Rec, vip: boolean): LineView {
  return {
    image: text(item.image),
    title: text(item.title),
    wage: text(item.wage),
    model_no: text(item.model_no),
    material: yuanPlain(fen(vip ? item.gold_g_vip : item.gold_g_normal)),
    labour: yuanPlain(fen(item.labor_money)),
    price: yuanPlain(fen(vip ? item.goods_money_vip : item.goods_money_normal)),
    count: text(item.order_count),
  }
}

/** The material sum of the lines, in fen, at ordinary or VIP prices. */
export function materialFen(items: readonly Rec[], vip: boolean): number {
  return sumFen(...items.map((item) => fen(vip ? item.gold_g_vip : item.gold_g_normal)))
}

export function labourFen(items: readonly Rec[]): number {
  return sumFen(...items.map((item) => fen(item.labor_money)))
}

/** An address record's server id as text; empty when it has none. */
export function addressId(record: unknown): string {
  return text(rec(record).id)
}

/** An address as the screen shows it: who over where; null when there is no address to show. */
export function addressLines(record: Rec): { who: string; where: string } | null {
  if (addressId(record) === '') return null
  return {
    who: [text(record.contact), text(record.mobile)].filter(Boolean).join(' '),
    where: fullAddress(record),
  }
}

/** A drop-shipping sender must carry a legal name and an identity card number. */
export function identified(record: unknown): boolean {
  const r = rec(record)
  return text(r.truename) !== '' && text(r.id_number) !== ''
}

/** A value the order body takes as it is when it is a text or a number, else the fallback. */
export function scalar(value: unknown, fallback: string | number): string | number {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? value : fallback
}
