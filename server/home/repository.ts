import type { OfferRow } from '../catalogue/summary.ts'
import type { Sql } from '../db/types.ts'

/** A base quote, in fen per gram; the day's prices stand a little off it. */
export interface QuoteRow {
  kind: string
  title: string
  buy_fen: number
  sell_fen: number
}

const OFFER_COLUMNS = ['a.id', 'a.stock', 'a.price_fen', 'g.title', 'g.images', 'g.price_fen as ordinary_fen'] as const

// The shop front's rows: the home reply's blocks, the activity lists, the gold board and the site's own texts.

/** The flash-sale slots as spans of a day, in seconds from midnight. */
export function flashSlots(db: Sql) {
  return db
    .selectFrom('activities')
    .select(['id', 'start_time', 'end_time'])
    .orderBy('start_time')
    .orderBy('id')
    .execute()
}

export function flashItems(db: Sql, slotId: number): Promise<OfferRow[]> {
  return db
    .selectFrom('activity_goods as a')
    .innerJoin('goods as g', 'g.id', 'a.goods_id')
    .select(OFFER_COLUMNS)
    .where('a.activity_id', '=', slotId)
    .orderBy('a.sort')
    .orderBy('a.id')
    .execute()
}

/** The group-buy items of one category, or of every category when none is named. */
export function groupItems(db: Sql, categoryId: number | null): Promise<OfferRow[]> {
  let q = db
    .selectFrom('group_goods as a')
    .innerJoin('goods as g', 'g.id', 'a.goods_id')
    .innerJoin('group_categories as c', 'c.id', 'a.group_category_id')
    .select(OFFER_COLUMNS)
  if (categoryId !== null) q = q.where('a.group_category_id', '=', categoryId)
  return q.orderBy('c.sort').orderBy('c.id').orderBy('a.sort').orderBy('a.id').execute()
}

export function groupCategories(db: Sql) {
  return db.selectFrom('group_categories').select(['id', 'title']).orderBy('sort').orderBy('id').execute()
}

/** The home page's banners, films among them. */
export function homeBanners(db: Sql) {
  return db
    .selectFrom('banners')
    .select(['image', 'video', 'url'])
    .where('type', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

export function textureTiles(db: Sql) {
  return db
    .selectFrom('labels')
    .select(['id', 'title', 'remark', 'image'])
    .where('kind', '=', 'texture')
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

/** The newest of the week's new goods, read off the partial index that holds only them. */
export function weeklyNewGoods(db: Sql, limit: number) {
  return db
    .selectFrom('goods as g')
    .leftJoin('labels as t', 't.id', 'g.texture_id')
    .select(['g.id', 'g.title', 'g.images', 'g.price_fen', 'g.weight_g', 't.title as texture'])
    .where('g.is_new_week', '=', 1)
    .orderBy('g.created_at', 'desc')
    .orderBy('g.id', 'desc')
    .limit(limit)
    .execute()
}

export function goldQuotes(db: Sql): Promise<QuoteRow[]> {
  return db
    .selectFrom('gold_quotes')
    .select(['kind', 'title', 'buy_fen', 'sell_fen'])
    .orderBy('sort')
    .orderBy('kind')
    .execute()
}

export function siteTexts(db: Sql) {
  return db.selectFrom('site_texts').select(['key', 'html']).execute()
}

/** The newest start page switched on, if any. */
export function startPage(db: Sql) {
  return db
    .selectFrom('start_pages')
    .select('image')
    .where('enabled', '=', 1)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
}

export function goodsTitle(db: Sql, id: number) {
  return db.selectFrom('goods').select('title').where('id', '=', id).executeTakeFirst()
}

export async function keepScan(
  db: Sql,
  scan: { member_id: number | null; text: string; goods_id: number | null; created_at: number },
) {
  await db.insertInto('scan_codes').values(scan).execute()
}

/** Who uploaded a stored file, and as what. */
export function uploadNamed(db: Sql, name: string) {
  return db.selectFrom('uploads').select(['kind', 'member_id']).where('name', '=', name).executeTakeFirst()
}

export async function keepCustomization(
  db: Sql,
  request: {
    member_id: number | null
    name: string
    mobile: string
    contact: string
    images: string
    videos: string
    created_at: number
  },
) {
  await db.insertInto('customizations').values(request).execute()
}
