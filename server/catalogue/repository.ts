import { type Compilable, CompiledQuery, type ExpressionBuilder, type SelectQueryBuilder, sql } from 'kysely'
import type { DataLayer, Sql, Tables } from '../db/types.ts'
import { likeLiteral } from '../http/params.ts'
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

/** Every goods, in the order of a list asked for nothing. */
const ANY: GoodsFilters = {
  key: '',
  cate: 0,
  first: 0,
  label: 0,
  texture: 0,
  subject: 0,
  min: null,
  max: null,
  recommended: false,
  sale: 0,
  price: 0,
}

/** Totals (and first levels' reach) kept per catalogue stamp at most: one per filter combination asked for. */
const KEPT_TOTALS = 2000

/** Query texts kept at most: one per shape of list (its filters, its order, how it reaches a first level). */
const KEPT_QUERIES = 500

/**
 * The totals and first levels' lines read under one catalogue stamp, which moves whenever a goods row, a topic's
 * goods or a category changes in a way that could change them, in whichever process it changed.
 */
interface Epoch {
  stamp: number
  totals: Map<string, number>
  reach: Map<string, Reach>
}

const freshEpoch = (stamp: number): Epoch => ({ stamp, totals: new Map(), reach: new Map() })

/** The categories a first level asked for stands for: itself and its lines; `byFirst` when it has lines. */
interface Reach {
  lines: readonly number[]
  /** Whether its goods are found by the first level each goods row carries. */
  byFirst: boolean
}

const NO_REACH: Reach = { lines: [], byFirst: false }

/** What one list request brings to its queries. */
interface Ask {
  f: GoodsFilters
  /** The categories of the first level asked for (`f.first`), read before the list's own queries. */
  lines: readonly number[]
  limit: number
}

/**
 * A place for one of the request's values in a kept query. A list's query is built and compiled once per shape
 * with these in place of its values; each request then reads its own values into those places.
 */
class Given {
  constructor(readonly read: (ask: Ask) => unknown) {}
}

/** Typed as the value it stands for, so the builder takes it where that value goes. */
const given = <T>(read: (ask: Ask) => T) => new Given(read) as unknown as T

/** A query that reads none of the request's values. */
const NO_ASK: Ask = { f: ANY, lines: [], limit: 0 }

const lineAt = (i: number) => given((a) => a.lines[i])

/** A filter's value, read from each request. */
const asked = <K extends keyof GoodsFilters>(key: K) => given((a) => a.f[key])

/** What a data layer's goods lists keep between requests: their compiled queries and what the stamp guards. */
interface Lists {
  data: DataLayer
  onSqlite: boolean
  grams: ReturnType<typeof sql<number>>
  known: Epoch
  queries: Map<string, CompiledQuery<unknown>>
}

/** Each data layer's own, made at its first goods list and gone with the layer. */
const listsByLayer = new WeakMap<DataLayer, Lists>()

function listsOf(data: DataLayer): Lists {
  let lists = listsByLayer.get(data)
  if (!lists) {
    const onSqlite = data.engine === 'sqlite'
    lists = {
      data,
      onSqlite,
      grams: onSqlite ? sql<number>`CAST(g.weight_g AS REAL)` : sql<number>`goods_grams(g.weight_g)`,
      known: freshEpoch(-1),
      queries: new Map(),
    }
    listsByLayer.set(data, lists)
  }
  return lists
}
/**
 * Runs the query of `shape` with the request's values, building and compiling it the first time only. A list's
 * page and count are read `apart`, off the server's own thread where the engine can.
 */
async function kept<R>(l: Lists, shape: string, build: () => Compilable<R>, ask: Ask, apart = false): Promise<R[]> {
  let query = l.queries.get(shape)
  if (!query) {
    query = build().compile()
    if (l.queries.size >= KEPT_QUERIES) l.queries.clear()
    l.queries.set(shape, query)
  }
  const values = query.parameters.map((value) => (value instanceof Given ? value.read(ask) : value))
  if (apart) return l.data.readApart<R>(query.sql, values)
  return (await l.data.sql.executeQuery<R>(CompiledQuery.raw(query.sql, values))).rows
}

/** A title or style number holding the key, as SQLite's LIKE finds it: letters in either case. */
function keyMatch(l: Lists, eb: ExpressionBuilder<Tables & { g: Tables['goods'] }, 'g'>, key: string) {
  if (indexedKey(l, key))
    return eb(
      'g.id',
      'in',
      sql<number>`(SELECT rowid FROM goods_text WHERE goods_text MATCH ${given((a) => phrase(a.f.key))})`,
    )
  const pattern = given((a) => `%${likeLiteral(a.f.key)}%`)
  const like = l.onSqlite ? sql.raw('LIKE') : sql.raw('ILIKE')
  return eb.or([
    sql<boolean>`g.title ${like} ${pattern} ESCAPE '\\'`,
    sql<boolean>`g.style_no ${like} ${pattern} ESCAPE '\\'`,
  ])
}

const indexedKey = (l: Lists, key: string) => l.onSqlite && [...key].length >= INDEXED_KEY

/** The category asked for as a first level: itself and its lines, and whether it is a first level itself. */
async function categoriesUnder(l: Lists, id: number): Promise<Reach> {
  const rows = await kept(
    l,
    'lines',
    () =>
      l.data.sql
        .selectFrom('categories')
        .select(['id', 'parent_id'])
        .where((eb) => eb.or([eb('parent_id', '=', asked('first')), eb('id', '=', asked('first'))])),
    { f: { ...ANY, first: id }, lines: [], limit: 0 },
  )
  const top = rows.some((r) => r.id === id && r.parent_id === null)
  return { lines: rows.map((r) => r.id), byFirst: top && rows.length > 1 }
}

/**
 * What tells one list's query from another's: the filters it has (not their values), its order, and how it is
 * held to the first level asked for.
 */
const shapeOf = (l: Lists, f: GoodsFilters, reach: Reach) =>
  JSON.stringify([
    f.key === '' ? 0 : indexedKey(l, f.key) ? 2 : 1,
    f.cate !== 0,
    f.first === 0 ? -1 : reach.byFirst ? 'first' : reach.lines.length,
    f.label !== 0,
    f.texture !== 0,
    f.subject !== 0,
    f.min !== null,
    f.max !== null,
    f.recommended,
    f.sale,
    f.price,
  ])

/**
 * Only the filters asked for reach the query, so each list reads the index that fits it. A first level's goods
 * are found by the first level each row carries; a category asked for as one that has no lines, by itself.
 */
function filtered<O>(l: Lists, query: GoodsQuery<O>, f: GoodsFilters, reach: Reach): GoodsQuery<O> {
  let q = query
  if (f.key !== '') q = q.where((eb) => keyMatch(l, eb, f.key))
  if (f.cate !== 0) q = q.where('g.category_id', '=', asked('cate'))
  if (f.first !== 0) {
    const { lines } = reach
    if (reach.byFirst) q = q.where(sql.ref('g.first_id'), '=', asked('first'))
    else if (lines.length === 1) q = q.where('g.category_id', '=', lineAt(0))
    else
      q = q.where(
        'g.category_id',
        'in',
        Array.from(lines, (_, i) => lineAt(i)),
      )
  }
  if (f.label !== 0) q = q.where('g.label_cate_id', '=', asked('label'))
  if (f.texture !== 0) q = q.where('g.texture_id', '=', asked('texture'))
  if (f.subject !== 0)
    q = q.where('g.id', 'in', (eb) =>
      eb.selectFrom('subject_goods').select('goods_id').where('subject_id', '=', asked('subject')),
    )
  if (f.min !== null) q = q.where(l.grams, '>=', asked('min'))
  if (f.max !== null) q = q.where(l.grams, '<=', asked('max'))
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

const pageSize = given((a) => a.limit)

/** What is known of the catalogue as it stands at the stamp read last; a new stamp starts it afresh. */
async function epoch(l: Lists): Promise<Epoch> {
  const [{ stamp }] = await kept(l, 'stamp', () => l.data.sql.selectFrom('catalogue_stamp').select('stamp'), NO_ASK)
  if (stamp !== l.known.stamp) l.known = freshEpoch(stamp)
  return l.known
}

/** Keeps what was read under `now`, unless a change committed meanwhile has moved the stamp past it. */
function keep<V>(l: Lists, now: Epoch, map: Map<string, V>, key: string, value: V) {
  if (now !== l.known) return
  if (map.size >= KEPT_TOTALS) map.clear()
  map.set(key, value)
}

/** How a list reaches the first level asked for, kept until the stamp moves (a category's move moves it). */
async function reachOf(l: Lists, now: Epoch, f: GoodsFilters): Promise<Reach> {
  if (f.first === 0) return NO_REACH
  const key = String(f.first)
  const held = now.reach.get(key)
  if (held) return held
  const reach = await categoriesUnder(l, f.first)
  keep(l, now, now.reach, key, reach)
  return reach
}

function page(l: Lists, f: GoodsFilters, limit: number, reach: Reach): Promise<SummaryRow[]> {
  if (f.first !== 0 && reach.lines.length === 0) return Promise.resolve([])
  const query = () =>
    ordered(filtered(l, l.data.sql.selectFrom('goods as g').select(SUMMARY), f, reach), f).limit(pageSize)
  return kept(l, `page ${shapeOf(l, f, reach)}`, query, { f, lines: reach.lines, limit }, true)
}

/** A count walks every matching row, so each filter's total is kept until the catalogue stamp moves. */
async function total(l: Lists, now: Epoch, f: GoodsFilters, reach: Reach): Promise<number> {
  const key = JSON.stringify([f.key, f.cate, f.first, f.label, f.texture, f.subject, f.min, f.max, f.recommended])
  const held = now.totals.get(key)
  if (held !== undefined) return held
  let count = 0
  if (f.first === 0 || reach.lines.length > 0) {
    const query = () =>
      filtered(
        l,
        l.data.sql.selectFrom('goods as g').select((eb) => eb.fn.countAll<number>().as('n')),
        f,
        reach,
      )
    const shape = shapeOf(l, { ...f, sale: 0, price: 0 }, reach)
    const [row] = await kept(l, `count ${shape}`, query, { f, lines: reach.lines, limit: 0 }, true)
    count = Number(row.n)
  }
  keep(l, now, now.totals, key, count)
  return count
}

export function firstLevelCategories(db: Sql) {
  return db
    .selectFrom('categories')
    .select(['id', 'title'])
    .where('parent_id', 'is', null)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

export function childCategories(db: Sql, parent: number) {
  return db
    .selectFrom('categories')
    .select(['id', 'title', 'image'])
    .where('parent_id', '=', parent)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

export function categoryOf(db: Sql, id: number) {
  return db
    .selectFrom('categories')
    .select(['id', 'parent_id', 'title', 'image'])
    .where('id', '=', id)
    .executeTakeFirst()
}

/** Every line (second-level category), in the order of its first level and then its own. */
export function allSecondLevel(db: Sql) {
  return db
    .selectFrom('categories as c')
    .innerJoin('categories as p', 'p.id', 'c.parent_id')
    .select(['c.id', 'c.title'])
    .orderBy('p.sort')
    .orderBy('p.id')
    .orderBy('c.sort')
    .orderBy('c.id')
    .execute()
}

export function labelsOf(db: Sql, kind: 'cate_label' | 'texture') {
  return db
    .selectFrom('labels')
    .select(['id', 'title'])
    .where('kind', '=', kind)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

export function bannersOf(db: Sql, type: 1 | 2) {
  return db
    .selectFrom('banners')
    .select(['image', 'url'])
    .where('type', '=', type)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

export function subjects(db: Sql) {
  return db.selectFrom('subjects').select(['id', 'title', 'image', 'remark']).orderBy('sort').orderBy('id').execute()
}

/**
 * One page of a goods list. Asked for a sort, by sales and then price in the ways asked; otherwise
 * recommended goods first and then the best sellers; the id settles ties.
 */
export async function goodsPage(data: DataLayer, f: GoodsFilters, limit: number): Promise<SummaryRow[]> {
  const l = listsOf(data)
  return page(l, f, limit, await reachOf(l, await epoch(l), f))
}

/** How many goods the list has in all, counted apart from the page (see `total`). */
export async function goodsTotal(data: DataLayer, f: GoodsFilters): Promise<number> {
  const l = listsOf(data)
  const now = await epoch(l)
  return total(l, now, f, await reachOf(l, now, f))
}

/** A page and the total of the same list, the stamp and the first level read once for both. */
export async function goodsList(
  data: DataLayer,
  f: GoodsFilters,
  limit: number,
): Promise<{ rows: SummaryRow[]; total: number }> {
  const l = listsOf(data)
  const now = await epoch(l)
  const reach = await reachOf(l, now, f)
  const [rows, count] = await Promise.all([page(l, f, limit, reach), total(l, now, f, reach)])
  return { rows, total: count }
}

/** The recommended goods, best sellers first. */
export function recommendedGoods(db: Sql, limit: number): Promise<SummaryRow[]> {
  return db
    .selectFrom('goods as g')
    .select(SUMMARY)
    .where('g.is_recommend', '=', 1)
    .orderBy('g.sale', 'desc')
    .orderBy('g.id')
    .limit(limit)
    .execute()
}
