/**
 * What an order would be, from the server's own data: the lines with their prices and the terms the pricing
 * works on. The confirmation page shows it and the order is made from it, so what the phone previews is
 * what the server charges.
 */
import { FORWARD_REFUSED, type checkoutApi } from '../../domain/api/checkout.ts'
import type { ReadRequest } from '../../domain/api/contract.ts'
import type { OrderTerms, PricedLine } from '../../domain/pricing.ts'
import { CHECKOUT, orderTerms } from './terms.ts'
import { dayStart } from '../http/china-time.ts'
import { categoryChains } from '../coupons/repository.ts'
import type { CouponLine } from '../coupons/rules.ts'
import type { Sql } from '../db/types.ts'
import { AWAITING_PAYMENT } from '../orders/model.ts'
import { openTeamQuery } from '../orders/repository.ts'
import { wholeNumber } from '../http/params.ts'
import {
  activityRowPrice,
  FLASH_SALE,
  GOODS_ID_LIMIT,
  GROUP_BUY,
  type ActivityItem,
  type ActivityKind,
} from '../products/model.ts'
import { GONE } from '../products/model.ts'
import { walletOf } from '../ledger/repository.ts'
import { activityItemOf } from '../products/repository.ts'
import {
  activitySpan,
  isForwarded,
  previewGoods,
  previewSku,
  selectedCartRows,
  shopOrder,
  shopOrderLines,
  type GoodsRow,
  type SkuRow,
} from './repository.ts'

/** What the confirmation page names: a product, an activity item, a shop order to forward, or the cart. */
export interface PreviewSource {
  bn: string
  goodsId: string
  skuId: string
  count: string
  type: string
  activity: string
  /** the activity (flash-sale slot or group-buy category) the item is offered in */
  kaituan: string
  /** the group being joined; 0 opens a new one */
  cantuan: string
}

/** The hand-over record as the confirmation page posts it. */
export function sourceOfPreview(sent: ReadRequest<typeof checkoutApi.preview>): PreviewSource {
  return {
    bn: sent.bn,
    goodsId: sent.goods_id,
    skuId: sent.sku_id,
    count: sent.count,
    type: sent.type,
    activity: sent.activity,
    kaituan: sent.kaituan,
    cantuan: sent.cantuan,
  }
}

/** The same, from an order, which names the activity and the group under other names. */
export function sourceOfOrder(sent: ReadRequest<typeof checkoutApi.place>): PreviewSource {
  return {
    bn: sent.bn,
    goodsId: sent.goods_id,
    skuId: sent.sku_id,
    count: sent.count,
    type: sent.type,
    activity: '',
    kaituan: sent.activity_id,
    cantuan: sent.group_id,
  }
}

export interface PreviewLine {
  goodsId: number
  skuId: number
  activityItemId: number | null
  cartId: number | null
  title: string
  /** the product's stored pictures (JSON list) */
  images: string
  weight: string
  styleNo: string
  skuTitle: string
  cateId: number
  categories: number[]
  count: number
  /** Per piece. */
  materialFen: number
  materialVipFen: number
  laborFen: number
  signFen: number
  certificateFen: number
  /** The whole line. */
  normalFen: number
  vipFen: number
}

export interface Preview {
  lines: PreviewLine[]
  /** 1 for an activity item, else 0 */
  type: 0 | 1
  activity: { kind: ActivityKind; itemId: number; activityId: number; teamId: number } | null
  /** The shop order this one forwards. */
  forwards: { id: number; bn: string } | null
  terms: OrderTerms
  wallet: { money_fen: number; gold: number }
  /** Coins usable on this order. */
  goldNum: number
}

export type Refused = { refused: string }

interface Wanted {
  goodsId: number
  skuId: number
  count: number
  cartId: number | null
}

const NO_STOCK = '库存不足'

/** The lines a coupon weighs: each at its ordinary amount, as the coupon chooser is shown them. */
export function couponLines(preview: Preview): CouponLine[] {
  return preview.lines.map((line) => ({ categories: line.categories, amountFen: line.normalFen }))
}

/**
 * What an order would be, read through `db`: the database for the confirmation page, the order's transaction
 * when it is placed.
 */
export async function makePreview(
  db: Sql,
  memberId: number,
  source: PreviewSource,
  now: number,
): Promise<Preview | Refused> {
  const chainOf = await categoryChains(db)
  const goodsRow = (id: number) => previewGoods(db, id)
  const skuRow = (id: number) => previewSku(db, id)

  /** An ordinary line: the SKU row's own prices. */
  async function ordinaryLine(wanted: Wanted): Promise<PreviewLine | Refused> {
    const product = wanted.goodsId < GOODS_ID_LIMIT ? await goodsRow(wanted.goodsId) : undefined
    if (!product) return { refused: GONE }
    const row = await skuRow(wanted.skuId)
    if (!row || row.goods_id !== product.id) return { refused: '规格不存在' }
    return line(product, row, wanted, row.price_fen, row.price_vip_fen, row.stock, null)
  }
  function line(
    product: GoodsRow,
    row: SkuRow,
    wanted: Wanted,
    materialFen: number,
    materialVipFen: number,
    stock: number,
    activityItemId: number | null,
  ): PreviewLine | Refused {
    if (wanted.count > stock) return { refused: NO_STOCK }
    return {
      goodsId: product.id,
      skuId: row.id,
      activityItemId,
      cartId: wanted.cartId,
      title: product.title,
      images: product.images,
      weight: row.weight_g,
      styleNo: row.style_no,
      skuTitle: row.title,
      cateId: product.category_id,
      categories: chainOf(product.category_id),
      count: wanted.count,
      materialFen,
      materialVipFen,
      laborFen: row.labor_fen,
      signFen: CHECKOUT.signFen,
      certificateFen: CHECKOUT.certificateFen,
      normalFen: (materialFen + row.labor_fen) * wanted.count,
      vipFen: (materialVipFen + row.labor_fen) * wanted.count,
    }
  }

  const slotRuns = async (item: ActivityItem, now: number) => {
    const span = await activitySpan(db, item.activity_id)
    if (!span) return false
    const midnight = dayStart(now)
    return midnight + span.start_time <= now && now < midnight + span.end_time
  }

  /** An activity line: one price for everyone, the activity's share of the row's price. */
  async function activityLine(
    source: PreviewSource,
    wanted: Wanted,
  ): Promise<{ line: PreviewLine; activity: NonNullable<Preview['activity']> } | Refused> {
    const item = await activityItemOf(db, wanted.goodsId)
    if (!item) return { refused: GONE }
    if (source.activity !== '' && source.activity !== String(item.kind)) return { refused: GONE }
    const named = source.kaituan === '' ? 0 : wholeNumber(source.kaituan)
    if (named === null || (named !== 0 && named !== item.activity_id)) return { refused: '活动不存在' }
    if (item.kind === FLASH_SALE && !(await slotRuns(item, now))) return { refused: '秒杀活动未开始或已结束' }
    let teamId = 0
    if (item.kind === GROUP_BUY && source.cantuan !== '' && source.cantuan !== '0') {
      const team = wholeNumber(source.cantuan)
      if (team === null || !(await openTeamQuery(db, team, item.id, memberId).executeTakeFirst()))
        return { refused: '该团已满或已结束，请重新选择' }
      teamId = team
    }
    const product = await goodsRow(item.goods_id)
    if (!product) return { refused: GONE }
    const row = await skuRow(wanted.skuId)
    if (!row || row.goods_id !== product.id) return { refused: '规格不存在' }
    const offer = activityRowPrice(row, product.price_fen, item)
    const made = line(product, row, wanted, offer.price_fen, offer.price_fen, offer.stock, item.id)
    if ('refused' in made) return made
    return { line: made, activity: { kind: item.kind, itemId: item.id, activityId: item.activity_id, teamId } }
  }

  async function cartLines(): Promise<PreviewLine[] | Refused> {
    const rows = await selectedCartRows(db, memberId)
    if (rows.length === 0) return { refused: '购物车没有选中的商品' }
    const lines: PreviewLine[] = []
    for (const row of rows) {
      const made = await ordinaryLine({ goodsId: row.goods_id, skuId: row.sku_id, count: row.count, cartId: row.id })
      if ('refused' in made)
        return made.refused === NO_STOCK
          ? { refused: `${(await goodsRow(row.goods_id))?.title ?? ''}${NO_STOCK}` }
          : made
      lines.push(made)
    }
    return lines
  }

  /** A web order of the member's own shop, still awaiting confirmation and not yet placed with the platform. */
  async function forwardedLines(bn: string): Promise<{ lines: PreviewLine[]; id: number } | Refused> {
    const order = await shopOrder(db, bn)
    if (!order || order.is_h5 !== 1 || order.owner !== memberId) return { refused: FORWARD_REFUSED.GONE }
    if (order.status !== AWAITING_PAYMENT) return { refused: FORWARD_REFUSED.NOT_OPEN }
    if (await isForwarded(db, order.id)) return { refused: FORWARD_REFUSED.DONE }
    const shopLines = await shopOrderLines(db, order.id)
    const lines: PreviewLine[] = []
    // One row ordered on several lines is weighed against its stock as a whole.
    const wantedOfRow = new Map<number, number>()
    for (const row of shopLines) {
      const count = (wantedOfRow.get(row.sku_id) ?? 0) + row.count
      wantedOfRow.set(row.sku_id, count)
      const made = await ordinaryLine({ goodsId: row.goods_id, skuId: row.sku_id, count: row.count, cartId: null })
      if ('refused' in made) return made
      if (count > ((await skuRow(row.sku_id))?.stock ?? 0)) return { refused: NO_STOCK }
      lines.push(made)
    }
    if (lines.length === 0) return { refused: '订单不存在' }
    return { lines, id: order.id }
  }

  {
    let lines: PreviewLine[]
    let activity: Preview['activity'] = null
    let forwards: Preview['forwards'] = null
    let type: 0 | 1 = 0
    const goodsText = source.goodsId === '' ? '0' : source.goodsId
    if (source.bn !== '') {
      const found = await forwardedLines(source.bn)
      if ('refused' in found) return found
      lines = found.lines
      forwards = { id: found.id, bn: source.bn }
    } else if (goodsText !== '0') {
      const goodsId = wholeNumber(goodsText)
      const skuId = wholeNumber(source.skuId)
      const count = wholeNumber(source.count)
      if (goodsId === null) return { refused: GONE }
      if (skuId === null || skuId === 0) return { refused: '请选择规格' }
      if (count === null || count < 1) return { refused: '请选择购买数量' }
      const wanted = { goodsId, skuId, count, cartId: null }
      if (source.type === '1') {
        const made = await activityLine(source, wanted)
        if ('refused' in made) return made
        lines = [made.line]
        activity = made.activity
        type = 1
      } else if (source.type === '0' || source.type === '') {
        const made = await ordinaryLine(wanted)
        if ('refused' in made) return made
        lines = [made]
      } else {
        return { refused: '商品类型不正确' }
      }
    } else {
      const made = await cartLines()
      if ('refused' in made) return made
      lines = made
    }

    const wallet = await walletOf(db, memberId)
    const goldNum = Math.min(wallet.gold, CHECKOUT.gold.perOrder)
    const priced: PricedLine[] = lines.map((l) => ({
      count: l.count,
      normalFen: l.normalFen,
      vipFen: l.vipFen,
      signFen: l.signFen,
      certificateFen: l.certificateFen,
    }))
    const terms = orderTerms(priced, { held: wallet.gold, usable: goldNum })
    return { lines, type, activity, forwards, terms, wallet, goldNum }
  }
}
