import type { FastifyRequest } from 'fastify'
import { yuan } from '../money.ts'
import { SITE_PREFIX, siteBase, siteUrl } from '../site/address.ts'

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
  return summaryOf(row, firstPicture(request, row.images))
}

/**
 * A goods row's stored picture list opening with a plain address (no escapes, no control characters), as the
 * seed and the uploads write it: the first entry is read off the text without parsing the whole list, which
 * costs more than the rest of the item.
 */
const PLAIN_FIRST = /^\["([\u0020\u0021\u0023-\u005b\u005d-\uffff]*)"[,\]]/

/** The first entry of a goods row's picture list when it is a text, as stored; "" otherwise. */
function firstStored(images: string): string {
  // Goods rows hold JSON arrays only (the table checks it), so the first entry settles the answer.
  const plain = PLAIN_FIRST.exec(images)
  if (plain) return plain[1]
  try {
    const list: unknown = JSON.parse(images)
    const first = Array.isArray(list) ? list[0] : undefined
    return typeof first === 'string' ? first : ''
  } catch {
    // A picture list that does not read shows no picture.
    return ''
  }
}

/**
 * A whole list's items: the site's address is worked out once for the list rather than once per picture,
 * and the pictures are made absolute as `siteUrl` makes them.
 */
export function goodsSummaries(request: FastifyRequest, rows: readonly SummaryRow[]) {
  let base: string | undefined
  const own = `${SITE_PREFIX}/`
  return rows.map((row) => {
    const first = firstStored(row.images)
    const picture = first.startsWith(own) ? (base ??= siteBase(request)) + first.slice(SITE_PREFIX.length) : first
    return summaryOf(row, picture)
  })
}

/** A goods list item's shape, for a reply schema; its keys in the order the items have them. */
export const SUMMARY_ITEM = {
  type: 'object',
  properties: {
    id: { type: 'number' },
    image: { type: 'string' },
    title: { type: 'string' },
    price: { type: 'string' },
    price_vip: { type: 'string' },
    sale: { type: 'number' },
    is_recommend: { type: 'number' },
    price_make: { type: 'string' },
  },
  required: ['id', 'image', 'title', 'price', 'price_vip', 'sale', 'is_recommend', 'price_make'],
} as const

function summaryOf(row: SummaryRow, image: string) {
  return {
    id: row.id,
    image,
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
