// Route queries of the catalogue pages. Each entry names what the page reads from its query, and the records
// these pages hand each other have their type and their one reader here.
import { isRecord, list, rec, text } from '../read.ts'
import { json, number, optionalText, text as textField, type QueryField } from './fields.ts'

/** An entry of a title strip (home tiles, home topics) as the home page hands the strip on. */
export interface StripEntry {
  id: number | string
  title: string
}

const idOf = (value: unknown): number | string => (typeof value === 'number' || typeof value === 'string' ? value : '')

/** A strip handed over, or read from the home reply: records with an id and a title; anything else is left out. */
export function readStripEntries(value: unknown): StripEntry[] {
  return list(value)
    .filter(isRecord)
    .map((entry) => ({ id: idOf(entry.id), title: text(entry.title) }))
}

/** What the product page hands the sharing page: what sharing draws, copies and saves. */
export interface ShareProduct {
  id: number | string
  title: string
  remark: string
  texture: string
  min_g: string
  max_g: string
  model_no: string
  price: string
  /** Picture addresses below are http(s) or "": nothing else is drawn or saved. */
  image: string
  avatar: string
  comm_avatar: string
  comm_title: string
  comm_qrcode: string
  /** The pictures offered for saving: the album without its first picture. */
  pictures: string[]
}

const WEB_PICTURE = /^https?:\/\//i

function picture(value: unknown): string {
  const address = text(value).trim()
  return WEB_PICTURE.test(address) ? address : ''
}

/** The shared product as the sharing page received it; anything but a record reads as none. */
export function readShareProduct(value: unknown): ShareProduct | undefined {
  if (!isRecord(value)) return undefined
  return {
    id: idOf(value.id),
    title: text(value.title),
    remark: text(value.remark),
    texture: text(value.texture),
    min_g: text(value.min_g),
    max_g: text(value.max_g),
    model_no: text(value.model_no),
    price: text(value.price),
    image: picture(value.image),
    avatar: picture(value.avatar),
    comm_avatar: picture(value.comm_avatar),
    comm_title: text(value.comm_title),
    comm_qrcode: picture(value.comm_qrcode),
    pictures: list(value.pictures)
      .map(picture)
      .filter((address) => address !== ''),
  }
}

/** The product record of a "goods/…" reply, turned into what the sharing page is handed. */
export function shareProductOf(record: Record<string, unknown>): ShareProduct {
  const album = list(record.album).map((entry) => picture(rec(entry).img0))
  return { ...readShareProduct(record)!, pictures: album.slice(1).filter((address) => address !== '') }
}

export const CATALOGUE_ROUTES = {
  'pages/index/shop_detail': { shop_id: textField },
  'pages/index/Activityshop_detail': { shop_id: textField, type: number(0), second: number(0) },
  'pages/index/evaluate': { id: textField },
  'pages/index/mshare': { data: json(readShareProduct) },
  'pages/index/search': { tit: textField },
  'pages/index/taobao': { url: textField },
  /** A home tile: the tile opened and every tile, as the strip to switch between. */
  'pages/index/nine_nav': { id: optionalText, data: json(readStripEntries) },
  /** A home topic: the topic opened and every topic. */
  'pages/index/Selected_topics': { id: optionalText, type: json(readStripEntries) },
  'pages/classify/class_detail': { classify_id: textField },
} satisfies Record<string, Record<string, QueryField<unknown>>>
