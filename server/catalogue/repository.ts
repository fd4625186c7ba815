import { type ExpressionBuilder, type SelectQueryBuilder, sql } from 'kysely'
import type { DataLayer, Tables } from '../db/types.ts'
import { likeLiteral } from '../params.ts'
import type { SummaryRow } from './summary.ts'

/** 1 descending, 2 ascending, 0 not asked for. */
export type SortWay = 0 | 1 | 2

/** What a goods list asks for; an id filter at 0 means "any", and -1 (an id that cannot be one) matches nothing. */
export interface GoodsFilters {
  key: string
  cate: number
  /** A category whose goods, and whose lines' goods, are listed. */
  first: number
  label: number
  texture: number
  subject: number
  min: number | null
  max: number | null
  recommended: boolean
  sale: SortWay
  price: SortWay
}

/** Search texts this long or longer read the text index; a shorter one has no three-letter piece to look up. */
const INDEXED_KEY = 3

type GoodsQuery<O> = SelectQueryBuilder<Tables & { g: Tables['goods'] }, 'g', O>

const SUMMARY = [
  'g.id',
  'g.title',
  'g.images',
  'g.price_fen',
  'g.price_vip_fen',
  'g.price_make_fen',
  'g.sale',
  'g.is_recommend',
] as const

/** An FTS5 query of one phrase, matched as written. */
const phrase = (text: string) => `"${text.replace(/"/g, '""')}"`

type SortColumn = 'id' | 'is_recommend' | 'sale' | 'price_fen'

/** Totals kept per catalogue stamp at most: one per filter combination asked for. */
const KEPT_TOTALS = 2000

export function catalogueRepository(data: DataLayer) {
  const db = data.sql
  const onSqlite = data.engine === 'sqlite'
  let totals = { stamp: -1, byFilter: new Map<string, number>() }

  const grams = onSqlite ? sql<number>`CAST(g.weight_g AS REAL)` : sql<number>`goods_grams(g.weight_g)`

  /** A title or style number holding the key, as SQLite's LIKE finds it: letters in either case. */
  function keyMatch(eb: ExpressionBuilder<Tables & { g: Tables['goods'] }, 'g'>, key: string) {
    if (onSqlite && [...key].length >= INDEXED_KEY)
      return eb('g.id', 'in', sql<number>`(SELECT rowid FROM goods_text WHERE goods_text MATCH ${phrase(key)})`)
    const pattern = `%${likeLiteral(key)}%`
    const like = onSqlite ? sql.raw('LIKE') : sql.raw('ILIKE')
    return eb.or([
      sql<boolean>`g.title ${like} ${pattern} ESCAPE '\\'`,
      sql<boolean>`g.style_no ${like} ${pattern} ESCAPE '\\'`,
    ])
  }

  /** The category itself and its lines: a first-level category's goods hang off its lines. */
  async function categoriesUnder(id: number): Promise<number[]> {
    const rows = await db
      .selectFrom('categories')
      .select('id')
      .where((eb) => eb.or([eb('parent_id', '=', id), eb('id', '=', id)]))
      .execute()
    return rows.map((r) => r.id)
  }

  /** Only the filters asked for reach the query, so each list reads the index that fits it. */
  async function filtered<O>(query: GoodsQuery<O>, f: GoodsFilters): Promise<GoodsQuery<O> | null> {
    let q = query
    if (f.key !== '') q = q.where((eb) => keyMatch(eb, f.key))
    if (f.cate !== 0) q = q.where('g.category_id', '=', f.cate)
    if (f.first !== 0) {
      const ids = await categoriesUnder(f.first)
      if (ids.length === 0) return null
      q = ids.length === 1 ? q.where('g.category_id', '=', ids[0]) : q.where('g.category_id', 'in', ids)
    }
    if (f.label !== 0) q = q.where('g.label_cate_id', '=', f.label)
    if (f.texture !== 0) q = q.where('g.texture_id', '=', f.texture)
    if (f.subject !== 0)
      q = q.where('g.id', 'in', (eb) =>
        eb.selectFrom('subject_goods').select('goods_id').where('subject_id', '=', f.subject),
      )
    if (f.min !== null) q = q.where(grams, '>=', f.min)
    if (f.max !== null) q = q.where(grams, '<=', f.max)
    if (f.recommended) q = q.where('g.is_recommend', '=', 1)
    return q
  }

  /** The order of a list, last the id that settles ties. */
  function sortKeys(f: GoodsFilters): [SortColumn, 'asc' | 'desc'][] {
    const keys: [SortColumn, 'asc' | 'desc'][] = []
    if (f.sale === 0 && f.price === 0) keys.push(['is_recommend', 'desc'], ['sale', 'desc'])
    if (f.sale !== 0) keys.push(['sale', f.sale === 1 ? 'desc' : 'asc'])
    if (f.price !== 0) keys.push(['price_fen', f.price === 1 ? 'desc' : 'asc'])
    keys.push(['id', 'asc'])
    return keys
  }

  function ordered<O>(query: GoodsQuery<O>, f: GoodsFilters) {
    return sortKeys(f).reduce((q, [column, way]) => q.orderBy(`g.${column}`, way), query)
  }

  async function onePage(f: GoodsFilters, limit: number): Promise<SummaryRow[]> {
    const q = await filtered(db.selectFrom('goods as g').select(SUMMARY), f)
    return q ? ordered(q, f).limit(limit).execute() : []
  }

  /** A page's ids and sort keys, read off the list's index alone; null when the filters match nothing. */
  async function pageKeys(f: GoodsFilters, limit: number) {
    const columns = sortKeys(f).map(([column]) => `g.${column}` as const)
    const q = await filtered(db.selectFrom('goods as g').select(columns), f)
    return q ? ordered(q, f).limit(limit) : null
  }

  return {
    firstLevel: () =>
      db
        .selectFrom('categories')
        .select(['id', 'title'])
        .where('parent_id', 'is', null)
        .orderBy('sort')
        .orderBy('id')
        .execute(),

    children: (parent: number) =>
      db
        .selectFrom('categories')
        .select(['id', 'title', 'image'])
        .where('parent_id', '=', parent)
        .orderBy('sort')
        .orderBy('id')
        .execute(),

    category: (id: number) =>
      db.selectFrom('categories').select(['id', 'parent_id', 'title', 'image']).where('id', '=', id).executeTakeFirst(),

    /** Every line (second-level category), in the order of its first level and then its own. */
    allSecondLevel: () =>
      db
        .selectFrom('categories as c')
        .innerJoin('categories as p', 'p.id', 'c.parent_id')
        .select(['c.id', 'c.title'])
        .orderBy('p.sort')
        .orderBy('p.id')
        .orderBy('c.sort')
        .orderBy('c.id')
        .execute(),

    labels: (kind: 'cate_label' | 'texture') =>
      db.selectFrom('labels').select(['id', 'title']).where('kind', '=', kind).orderBy('sort').orderBy('id').execute(),

    banners: (type: 1 | 2) =>
      db
        .selectFrom('banners')
        .select(['image', 'url'])
        .where('type', '=', type)
        .orderBy('sort')
        .orderBy('id')
        .execute(),

    subjects: () =>
      db.selectFrom('subjects').select(['id', 'title', 'image', 'remark']).orderBy('sort').orderBy('id').execute(),

    /**
     * One page of a goods list. Asked for a sort, by sales and then price in the ways asked; otherwise
     * recommended goods first and then the best sellers; the id settles ties.
     *
     * A first-level category's goods are in several lines, and no index holds them in one order: each line's
     * page of ids is read off its own category index, the pages are merged, and only the rows that made the
     * merged page are read, rather than sorting every goods row of the first level.
     */
    async goodsPage(f: GoodsFilters, limit: number): Promise<SummaryRow[]> {
      if (f.first !== 0 && f.key === '') {
        const lines = await categoriesUnder(f.first)
        if (lines.length > 1) {
          // One statement: each line's page off its own index, merged on the sort keys the indexes hold, and
          // only the rows of the merged page read.
          const arms = await Promise.all(lines.map((cate) => pageKeys({ ...f, first: 0, cate }, limit)))
          const [head, ...rest] = arms.flatMap((arm) => (arm ? [db.selectFrom(arm.as('p')).selectAll()] : []))
          if (!head) return []
          const union = rest.reduce((all, arm) => all.unionAll(arm), head)
          const merged = sortKeys(f)
            .reduce(
              (q, [column, way]) => q.orderBy(sql.ref(`u.${column}`), way),
              db.selectFrom(union.as('u')).select('u.id'),
            )
            .limit(limit)
          const q = db.selectFrom('goods as g').select(SUMMARY).where('g.id', 'in', merged)
          return ordered(q, f).limit(limit).execute()
        }
      }
      return onePage(f, limit)
    },

    /**
     * How many goods the list has in all, counted apart from the page. A count walks every matching row, so
     * each filter's total is kept until the catalogue stamp moves (whichever process moved it).
     */
    async goodsTotal(f: GoodsFilters): Promise<number> {
      const { stamp } = await db.selectFrom('catalogue_stamp').select('stamp').executeTakeFirstOrThrow()
      if (stamp !== totals.stamp) totals = { stamp, byFilter: new Map() }
      const key = JSON.stringify([f.key, f.cate, f.first, f.label, f.texture, f.subject, f.min, f.max, f.recommended])
      const known = totals.byFilter.get(key)
      if (known !== undefined) return known
      const q = await filtered(
        db.selectFrom('goods as g').select((eb) => eb.fn.countAll<number>().as('n')),
        f,
      )
      const total = q ? Number((await q.executeTakeFirstOrThrow()).n) : 0
      // Counted under the stamp read first: a change committed meanwhile has moved the stamp past it.
      if (totals.stamp === stamp) {
        if (totals.byFilter.size >= KEPT_TOTALS) totals.byFilter.clear()
        totals.byFilter.set(key, total)
      }
      return total
    },

    /** The recommended goods, best sellers first. */
    recommended: (limit: number): Promise<SummaryRow[]> =>
      db
        .selectFrom('goods as g')
        .select(SUMMARY)
        .where('g.is_recommend', '=', 1)
        .orderBy('g.sale', 'desc')
        .orderBy('g.id')
        .limit(limit)
        .execute(),
  }
}

export type CatalogueRepository = ReturnType<typeof catalogueRepository>
