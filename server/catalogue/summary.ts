import type { FastifyRequest } from 'fastify'
import { yuan2 } from '../../domain/money.ts'
import { SITE_PREFIX, siteBase, siteUrl } from '../http/address.ts'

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
  const items: ReturnType<typeof summaryOf>[] = []
  forEachPicture(request, rows, (row, picture) => items.push(summaryOf(row, picture)))
  return items
}

/** Each row with its first picture made absolute, as `siteUrl` makes it. */
function forEachPicture(
  request: FastifyRequest,
  rows: readonly SummaryRow[],
  take: (row: SummaryRow, picture: string, index: number) => void,
) {
  let base: string | undefined
  const own = `${SITE_PREFIX}/`
  rows.forEach((row, i) => {
    const first = firstStored(row.images)
    take(row, first.startsWith(own) ? (base ??= siteBase(request)) + first.slice(SITE_PREFIX.length) : first, i)
  })
}

function summaryOf(row: SummaryRow, image: string) {
  return {
    id: row.id,
    image,
    title: row.title,
    price: yuan2(row.price_fen),
    price_vip: yuan2(row.price_vip_fen),
    sale: row.sale,
    is_recommend: row.is_recommend,
    price_make: yuan2(row.price_make_fen),
  }
}

/** Goods items kept in their written form at most; past it they are written afresh. */
const WRITTEN_ITEMS = 20_000

/** A goods item as last written, with what it was written from. */
interface Written {
  row: SummaryRow
  picture: string
  bytes: Buffer
}

const written = new Map<number, Written>()

/** Whether a row reads as the one an item was written from: every field the item shows. */
const sameRow = (a: SummaryRow, b: SummaryRow) =>
  a.title === b.title &&
  a.images === b.images &&
  a.price_fen === b.price_fen &&
  a.price_vip_fen === b.price_vip_fen &&
  a.price_make_fen === b.price_make_fen &&
  a.sale === b.sale &&
  a.is_recommend === b.is_recommend

/**
 * A goods item written as JSON, in UTF-8. Writing costs more than the rest of a list's reply on the server's
 * thread, and the same goods come back list after list, so each item's written form is kept with the row it
 * was written from and used again only while the row it is asked for reads the same.
 */
function itemBytes(row: SummaryRow, picture: string): Buffer {
  const held = written.get(row.id)
  if (held && held.picture === picture && sameRow(held.row, row)) return held.bytes
  const bytes = Buffer.from(JSON.stringify(summaryOf(row, picture)))
  if (!held && written.size >= WRITTEN_ITEMS) written.clear()
  written.set(row.id, { row, picture, bytes })
  return bytes
}

const COMMA = Buffer.from(',')

/**
 * The goods list's whole reply body, `{"status":1,"message":"","data":{"data":[…],"total":…}}`, as
 * `ok({ data: goodsSummaries(request, rows), total })` writes it.
 */
export function goodsListBody(request: FastifyRequest, rows: readonly SummaryRow[], total: number): Buffer {
  const parts: Buffer[] = [Buffer.from('{"status":1,"message":"","data":{"data":[')]
  forEachPicture(request, rows, (row, picture, i) => {
    if (i > 0) parts.push(COMMA)
    parts.push(itemBytes(row, picture))
  })
  parts.push(Buffer.from(`],"total":${JSON.stringify(total)}}}`))
  return Buffer.concat(parts)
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
    price: yuan2(row.price_fen),
    price_make: yuan2(row.ordinary_fen),
  }
}
