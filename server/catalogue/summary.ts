import type { FastifyRequest } from 'fastify'
import { yuan } from '../money.ts'
import { siteUrl } from '../site/address.ts'

/** The columns a goods summary is made from. */
export interface SummaryRow {
  id: number
  title: string
  images: string
  price_fen: number
  price_vip_fen: number
  price_make_fen: number
  sale: number
  is_recommend: number
}

/** The first stored picture of a goods row's list, made absolute; "" when it has none. */
export function firstPicture(request: FastifyRequest, images: string): string {
  let list: unknown
  try {
    list = JSON.parse(images)
  } catch {
    return ''
  }
  const first = Array.isArray(list) ? list[0] : undefined
  return typeof first === 'string' ? siteUrl(request, first) : ''
}

/** The item of every goods list. */
export function goodsSummary(request: FastifyRequest, row: SummaryRow) {
  return {
    id: row.id,
    image: firstPicture(request, row.images),
    title: row.title,
    price: yuan(row.price_fen),
    price_vip: yuan(row.price_vip_fen),
    sale: row.sale,
    is_recommend: row.is_recommend,
    price_make: yuan(row.price_make_fen),
  }
}

/** An activity item (flash sale or group buy): its own id, the activity price and the ordinary one. */
export interface OfferRow {
  id: number
  title: string
  images: string
  stock: number
  price_fen: number
  ordinary_fen: number
}

export function offerItem(request: FastifyRequest, row: OfferRow) {
  return {
    id: row.id,
    image: firstPicture(request, row.images),
    title: row.title,
    stock: row.stock,
    price: yuan(row.price_fen),
    price_make: yuan(row.ordinary_fen),
  }
}
