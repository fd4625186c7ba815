/*
 * Holds the product queries: the product row, its SKU rows and specification sheet, reviews,
 * favourites and group-buy teams. Most functions take a plain query handle and return rows close
 * to the tables, with money in fen and weights as text; `goodsById` takes the whole data layer
 * because its SQL depends on the engine. Ids decide the table: `activityItemOf` reads the two
 * activity ranges, and `goodsById` refuses ids from the first activity range upwards. Sums and
 * counts may arrive as text from PostgreSQL, so they are turned into numbers before they leave.
 */
import { sql } from 'kysely'
import type { DataLayer, Sql } from '../db/types.ts'
import { leaveFootprint } from '../favourites/repository.ts'
import { activityKindOf, FIXED_GROUP_ID, FLASH_SALE, GOODS_ID_LIMIT, type ActivityItem } from './model.ts'

export interface GoodsRow {
  id: number
  title: string
  remark: string
  images: string
  video: string
  price_fen: number
  price_vip_fen: number
  price_make_fen: number
  sale: number
  stock: number
  /**
   * Weights stay texts as stored; sorting them by size needs the numeric cast in `goodsById`.
   */
  weight_g: string
  style_no: string
  description_html: string
  wage_fen: number
  material: string | null
  fineness: string | null
  min_g: string | null
  max_g: string | null
  /**
   * Null means the product has no SKU rows, which is not the same as zero: on null the product
   * record falls back to `stock`, while a sum of 0 is shown as 0.
   */
  sku_stock: number | null
}

export interface SkuRow {
  id: number
  goods_id: number
  title: string
  weight_g: string
  style_no: string
  /**
   * The material's part alone; the row's whole price is this plus `labor_fen`.
   */
  price_fen: number
  price_vip_fen: number
  labor_fen: number
  stock: number
}

export interface ReviewRow {
  id: number
  rating: number
  content: string
  images: string
  created_at: number
  /**
   * Null also when the review has no member behind it, since the member is left-joined.
   */
  nickname: string | null
  avatar: string | null
}

export interface QuoteRow {
  kind: string
  title: string
  buy_fen: number
  sell_fen: number
}

/**
 * The `s.` prefix ties this list to queries that alias `skus` as `s`; `as const` keeps the literal
 * names from which Kysely works out the row type.
 */
const SKU_COLUMNS = [
  's.id',
  's.goods_id',
  's.title',
  's.weight_g',
  's.style_no',
  's.price_fen',
  's.price_vip_fen',
  's.labor_fen',
  's.stock',
] as const

/** Looks an activity item up by its id, whichever kind its range says it is. */
export async function activityItemOf(db: Sql, id: number): Promise<ActivityItem | null> {
  const kind = activityKindOf(id)
  // An ordinary product's id, or a bound such as 1000000 itself, is in neither range and costs no
  // query.
  if (kind === null) return null
  const row =
    kind === FLASH_SALE
      ? await db
          .selectFrom('activity_goods')
          .select(['id', 'goods_id', 'activity_id', 'price_fen', 'stock', 'sale'])
          .where('id', '=', id)
          .executeTakeFirst()
      : await db
          .selectFrom('group_goods')
          .select(['id', 'goods_id', 'group_category_id as activity_id', 'price_fen', 'stock', 'sale'])
          .where('id', '=', id)
          .executeTakeFirst()
  // The kind comes from the id's range, not from a column. Both branches give the same fields
  // because the group-buy category is read under the name `activity_id`.
  return row ? { ...row, kind } : null
}

/** A product with its material, fineness and, when it has SKU rows, their weight range and stock. */
export async function goodsById(data: DataLayer, id: number | null): Promise<GoodsRow | undefined> {
  // Activity items share the id space, so an id of 1000000 or more can never mean a product here.
  if (id === null || id >= GOODS_ID_LIMIT) return undefined
  // SQLite's CAST of a text to a number, as the catalogue's weight filter reads it on either engine.
  const grams = data.engine === 'sqlite' ? sql.raw('CAST(s.weight_g AS REAL)') : sql.raw('goods_grams(s.weight_g)')
  // Subqueries fetch the SKU facts so that several rows do not multiply the product's own row. The
  // `s.id` in the sorting settles equal weights. The id is bound as a parameter, whereas `grams`
  // is raw because it is an expression chosen from two fixed texts.
  const row = await sql<GoodsRow>`
    SELECT g.id, g.title, g.remark, g.images, g.video, g.price_fen, g.price_vip_fen, g.price_make_fen, g.sale,
           g.stock, g.weight_g, g.style_no, g.description_html, g.wage_fen, t.title AS material,
           (SELECT v.title FROM spec_values v WHERE v.goods_id = g.id AND v.group_id = ${FIXED_GROUP_ID}
            ORDER BY v.sort, v.id LIMIT 1) AS fineness,
           (SELECT s.weight_g FROM skus s WHERE s.goods_id = g.id ORDER BY ${grams}, s.id LIMIT 1) AS min_g,
           (SELECT s.weight_g FROM skus s WHERE s.goods_id = g.id ORDER BY ${grams} DESC, s.id LIMIT 1) AS max_g,
           (SELECT sum(s.stock) FROM skus s WHERE s.goods_id = g.id) AS sku_stock
    FROM goods g LEFT JOIN labels t ON t.id = g.texture_id
    WHERE g.id = ${id}`.execute(data.sql)
  // Undefined when no product has the id, and the `&&` below passes that on.
  const found = row.rows[0]
  // PostgreSQL sums integers into a wider type, which arrives as a text.
  return found && { ...found, sku_stock: found.sku_stock === null ? null : Number(found.sku_stock) }
}

export function quoteOf(db: Sql, kind: string): Promise<QuoteRow | undefined> {
  return db
    .selectFrom('gold_quotes')
    .select(['kind', 'title', 'buy_fen', 'sell_fen'])
    .where('kind', '=', kind)
    .executeTakeFirst()
}

export async function isFavourite(db: Sql, memberId: number, goodsId: number) {
  // `executeTakeFirst` gives undefined when there is no row, so any row at all means a favourite.
  return (
    (await db
      .selectFrom('favourites')
      .select('goods_id')
      .where('member_id', '=', memberId)
      .where('goods_id', '=', goodsId)
      .executeTakeFirst()) !== undefined
  )
}

export function shopOf(db: Sql, memberId: number) {
  return db
    .selectFrom('shops')
    .select(['title', 'avatar', 'qrcode'])
    .where('member_id', '=', memberId)
    .executeTakeFirst()
}

export function recordFootprint(db: Sql, memberId: number, goodsId: number, now: number) {
  // How views of one day are merged is left to `leaveFootprint`; `now` is in seconds.
  return leaveFootprint(db, memberId, goodsId, now)
}

/** The specification groups the product has values in, with those values, each in its order. */
export async function skuSheet(db: Sql, goodsId: number) {
  // Neither query needs the other's answer, so both are sent together. The sorting matters to
  // `sheetGroups`, which keeps it and marks the fixed group's first value as chosen; that is the
  // value `goodsById` reads as the fineness, by the same sort and id.
  const [groups, values] = await Promise.all([
    db
      .selectFrom('spec_groups as g')
      .select(['g.id', 'g.title'])
      .where((eb) =>
        eb.exists(
          eb
            .selectFrom('spec_values as v')
            .select('v.id')
            .whereRef('v.group_id', '=', 'g.id')
            .where('v.goods_id', '=', goodsId),
        ),
      )
      .orderBy('g.sort')
      .orderBy('g.id')
      .execute(),
    db
      .selectFrom('spec_values')
      .select(['id', 'group_id', 'title'])
      .where('goods_id', '=', goodsId)
      .orderBy('sort')
      .orderBy('id')
      .execute(),
  ])
  return { groups, values }
}

/** The product's SKU rows that carry every one of the `chosen` values (distinct ids); all rows for none. */
export function skuRows(db: Sql, goodsId: number, chosen: number[]): Promise<SkuRow[]> {
  let q = db.selectFrom('skus as s').select(SKU_COLUMNS).where('s.goods_id', '=', goodsId)
  // Counts how many of the chosen values each row carries and keeps the row when that equals the
  // number asked for. For 12 and 21, a row with both counts 2 and stays, and a row with only 12
  // counts 1 and goes. A repeated id would break this: 12 twice asks for 2 but can count only 1.
  // With no choice the condition is left out altogether.
  if (chosen.length > 0)
    q = q.where(
      (eb) =>
        eb
          .selectFrom('sku_values as sv')
          .select((c) => c.fn.countAll<number>().as('n'))
          .whereRef('sv.sku_id', '=', 's.id')
          .where('sv.value_id', 'in', chosen),
      '=',
      chosen.length,
    )
  return q.orderBy('s.sort').orderBy('s.id').execute()
}

export async function reviewCount(db: Sql, goodsId: number) {
  // The count may arrive as text from PostgreSQL, hence the conversion.
  return Number(
    (
      await db
        .selectFrom('reviews')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('goods_id', '=', goodsId)
        .executeTakeFirstOrThrow()
    ).n,
  )
}

export function reviewPage(db: Sql, goodsId: number, limit: number, offset: number): Promise<ReviewRow[]> {
  // The left join keeps reviews that have no member. The id breaks ties between equal times;
  // without it a review could show up on two pages or on none.
  return db
    .selectFrom('reviews as r')
    .leftJoin('members as m', 'm.id', 'r.member_id')
    .select(['r.id', 'r.rating', 'r.content', 'r.images', 'r.created_at', 'm.nickname', 'm.avatar'])
    .where('r.goods_id', '=', goodsId)
    .orderBy('r.created_at', 'desc')
    .orderBy('r.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
}

/**
 * Marks the product a favourite of the member, or takes the mark off when it is there; 1 when it is marked
 * afterwards. Two taps at once settle on the key: the insert that loses the race finds the row and leaves it.
 */
export function toggleFavourite(db: Sql, memberId: number, goodsId: number, now: number): Promise<0 | 1> {
  // One transaction holds the delete and the insert, so a failure cannot leave the switch half
  // done.
  return db.transaction().execute(async (trx) => {
    const removed = await trx
      .deleteFrom('favourites')
      .where('member_id', '=', memberId)
      .where('goods_id', '=', goodsId)
      .executeTakeFirst()
    // The number of deleted rows is a bigint, hence `0n`. A row that was there has now been taken
    // off, which completes the tap.
    if (removed.numDeletedRows > 0n) return 0
    await trx
      .insertInto('favourites')
      .values({ member_id: memberId, goods_id: goodsId, created_at: now })
      .onConflict((oc) => oc.columns(['member_id', 'goods_id']).doNothing())
      .execute()
    // True even when the insert did nothing, because the conflict means the mark is already there.
    return 1
  })
}

/** A group-buy item's open teams: not full, and not already holding the member; the nearest to full first. */
export function openTeams(db: Sql, itemId: number, memberId: number) {
  // Counting `tm.member_id` rather than rows gives 0 for a team without members, where the left
  // join still yields one row of nulls. Sorting is by places less members: 3 places with 2 joined
  // leaves 1 and comes before 4 with 1 joined, which leaves 3. `created_at` is in the grouping
  // because the sorting uses it.
  return db
    .selectFrom('group_teams as t')
    .leftJoin('group_team_members as tm', 'tm.team_id', 't.id')
    .select((eb) => ['t.id', 't.places', eb.fn.count<number>('tm.member_id').as('joined')])
    .where('t.group_goods_id', '=', itemId)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('group_team_members as own')
            .select('own.team_id')
            .whereRef('own.team_id', '=', 't.id')
            .where('own.member_id', '=', memberId),
        ),
      ),
    )
    .groupBy(['t.id', 't.places', 't.created_at'])
    .having((eb) => eb(eb.fn.count('tm.member_id'), '<', eb.ref('t.places')))
    .orderBy(sql`t.places - count(tm.member_id)`)
    .orderBy('t.created_at')
    .orderBy('t.id')
    .execute()
    .then((rows) => rows.map((r) => ({ ...r, joined: Number(r.joined) })))
}

export function teamAvatars(db: Sql, teamIds: number[]) {
  // An empty list is answered without a query, since `IN ()` is not valid in PostgreSQL. The rows
  // come flat, in joining order over all the teams, so a caller splits them by `team_id`.
  return teamIds.length === 0
    ? Promise.resolve([])
    : db
        .selectFrom('group_team_members as tm')
        .innerJoin('members as m', 'm.id', 'tm.member_id')
        .select(['tm.team_id', 'm.avatar'])
        .where('tm.team_id', 'in', teamIds)
        .orderBy('tm.joined_at')
        .orderBy('tm.member_id')
        .execute()
}
