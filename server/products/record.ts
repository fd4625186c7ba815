import type { FastifyRequest } from 'fastify'
import { localMinute } from '../http/china-time.ts'
import { yuan2 } from '../../domain/money.ts'
import { siteBase, siteUrl } from '../http/address.ts'
import { FIXED_GROUP_ID, type ActivityItem } from './model.ts'
import type { GoodsRow, ReviewRow, SkuRow } from './repository.ts'

const ORDINARY_DELIVERY = '16:30前下单当日货品可发货，定制产品除外。'
const MADE_TO_ORDER_DELIVERY = '定制产品，下单确认款式后约15个工作日发货。'
const MADE_TO_ORDER = '定制'

/** A stored list of picture addresses, made absolute; anything that is not one reads as none. */
export function pictures(request: FastifyRequest, stored: string): string[] {
  let list: unknown
  try {
    list = JSON.parse(stored)
  } catch {
    return []
  }
  return Array.isArray(list)
    ? list.filter((p): p is string => typeof p === 'string' && p !== '').map((p) => siteUrl(request, p))
    : []
}

/** Platinum pieces are priced against the platinum quote; everything else against gold. */
export const quoteKindOf = (material: string | null) => (material === '铂金' ? 'pt9995' : 'au9999')

/** What the product page shows beside the product's own row, as the member who asks sees it. */
export interface ProductViewer {
  /** the day's price per gram of the product's material, in fen; null without a quote */
  averageFen: number | null
  favourite: boolean
  shop: { title: string; avatar: string; qrcode: string } | undefined
}

/** The product page's record. */
export function productRecord(request: FastifyRequest, row: GoodsRow, viewer: ProductViewer) {
  const album = pictures(request, row.images)
  const { shop } = viewer
  return {
    id: row.id,
    title: row.title,
    remark: row.remark,
    image: album[0] ?? '',
    avatar: album[0] ?? '',
    album: album.map((img0) => ({ img0 })),
    video: row.video ? siteUrl(request, row.video) : '',
    content: row.description_html,
    price: yuan2(row.price_fen),
    price_vip: yuan2(row.price_vip_fen),
    price_make: yuan2(row.price_make_fen),
    average_price: viewer.averageFen === null ? '' : yuan2(viewer.averageFen),
    wage: yuan2(row.wage_fen),
    model_no: row.style_no,
    sale: row.sale,
    stock: row.sku_stock ?? row.stock,
    texture: row.fineness ?? row.material ?? '',
    min_g: row.min_g ?? row.weight_g,
    max_g: row.max_g ?? row.weight_g,
    letter: row.material === MADE_TO_ORDER ? MADE_TO_ORDER_DELIVERY : ORDINARY_DELIVERY,
    T_F_collect: viewer.favourite ? (1 as const) : (0 as const),
    comm_title: shop?.title ?? '',
    comm_avatar: shop ? siteUrl(request, shop.avatar) : '',
    comm_qrcode: shop ? siteUrl(request, shop.qrcode) : '',
    // The companion page that shared product links open, for a client without an absolute API address.
    share_url: `${siteBase(request)}/vlmr/index.html`,
  }
}

/** An activity item's page: the product's record under the item's id, price and stock. */
export function activityRecord(request: FastifyRequest, row: GoodsRow, item: ActivityItem, viewer: ProductViewer) {
  const price = yuan2(item.price_fen)
  return {
    ...productRecord(request, row, viewer),
    id: item.id,
    type: item.kind,
    goods_id: row.id,
    activity_id: item.activity_id,
    // One price for everyone inside an activity; bought alone, the product costs its ordinary price.
    price,
    price_vip: price,
    price_make: yuan2(row.price_fen),
    stock: item.stock,
    sale: item.sale,
  }
}

/** The specification sheet's groups, each with its values. */
export function sheetGroups(
  groups: { id: number; title: string }[],
  values: { id: number; group_id: number; title: string }[],
) {
  return groups.map((g) => {
    const own = values.filter((v) => v.group_id === g.id)
    return {
      id: g.id,
      title: { id: g.id, title: g.title },
      // The fixed group's value comes chosen: the sheet never offers it, yet counts it among the choices.
      data: own.map((v, i) => ({
        id: v.id,
        pid: g.id,
        title: v.title,
        selected: g.id === FIXED_GROUP_ID && i === 0,
      })),
    }
  })
}

/** What every SKU row shows, whatever prices it is sold at. */
export const rowFacts = (row: SkuRow) => ({
  id: row.id,
  title: row.title,
  weight: `${row.weight_g}g`,
  model_no: row.style_no,
  labor: yuan2(row.labor_fen),
})

export const reviewItem = (request: FastifyRequest, r: ReviewRow) => ({
  id: r.id,
  avatar: r.avatar ? siteUrl(request, r.avatar) : '',
  nickname: r.nickname || '匿名用户',
  create_time: localMinute(r.created_at),
  remark: r.content,
  img: pictures(request, r.images),
  rating: r.rating,
})
