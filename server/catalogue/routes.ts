import type { FastifyInstance } from 'fastify'
import * as v from 'valibot'
import { BANNER, catalogueApi, SORT } from '../../domain/api/catalogue.ts'
import type { ReadRequest } from '../../domain/api/contract.ts'
import type { Sql } from '../db/types.ts'
import { route } from '../http/contract-route.ts'
import { ok } from '../http/envelope.ts'
import { siteUrl } from '../http/address.ts'
import {
  allSecondLevel,
  bannersOf,
  categoryOf,
  childCategories,
  firstLevelCategories,
  type GoodsFilters,
  goodsList,
  labelsOf,
  type SortWay,
  subjects,
} from './repository.ts'
import { goodsListBody } from './summary.ts'

/** The client shows one page of goods and never asks for the next. */
export const GOODS_PAGE = 60

/** A search text longer than this is cut: no title or style number comes near it. */
const KEY_LENGTH = 50

/** 1 descending, 2 ascending; 0, the empty text and anything else leave the order alone. */
const sortOf = (value: number): SortWay => (value === SORT.DOWN ? 1 : value === SORT.UP ? 2 : 0)

/** A weight bound typed on the phone: a plain decimal number, or no bound at all. */
function grams(value: string): number | null {
  return /^(?:\d{1,6}(?:\.\d{0,3})?|\.\d{1,3})$/.test(value) ? Number(value) : null
}

/**
 * The goods list's filters from its request, the record the phone posts with every field a text that may be
 * empty. A field that is missing, empty or not what it should be reads as "any" (its contract reads an id that
 * cannot be one as -1, which matches nothing), as the phone's reset record sends them.
 */
export function goodsFilters(read: ReadRequest<typeof catalogueApi.goods>): GoodsFilters {
  const cate = read.cate_id
  return {
    key: read.key.slice(0, KEY_LENGTH),
    cate,
    // A line picked in the filter panel is the narrower choice and wins over the page's category.
    first: cate === 0 ? read.cate_fist_id : 0,
    label: read.shop_label_cate_id,
    texture: read.shop_label_texture_id,
    subject: read.shop_subject_id,
    min: grams(read.min_g),
    max: grams(read.max_g),
    recommended: read.is_recommend === 1,
    sale: sortOf(read.sale),
    price: sortOf(read.price),
  }
}

/** The filters of a posted body as the route reads them (a body with an unreadable text reads as no filter). */
export function goodsRequest(body: unknown): GoodsFilters {
  const read = v.safeParse(catalogueApi.goods.request, body ?? {})
  return goodsFilters(read.success ? read.output : v.parse(catalogueApi.goods.request, {}))
}

/**
 * The filter panel's first group: a first-level category offers its own lines; a second-level one (the
 * category page opens its lines by their own id) offers itself and its siblings; the texture page, or no
 * category, offers every line.
 */
async function categoryOptions(db: Sql, type: string, id: number) {
  if (type === '2' || id === 0) return allSecondLevel(db)
  const row = id < 0 ? undefined : await categoryOf(db, id)
  if (!row) return []
  return childCategories(db, row.parent_id ?? row.id)
}

export default async function catalogueRoutes(app: FastifyInstance) {
  const db = app.data.sql

  route(app, catalogueApi.cate, async ({ label: id }, request) => {
    if (id === null) return ok({ label: await firstLevelCategories(db) })
    const rows = id < 0 ? [] : await childCategories(db, id)
    return ok({ cate: rows.map((c) => ({ id: c.id, image: siteUrl(request, c.image), title: c.title })) })
  })

  route(app, catalogueApi.banner, async ({ type }, request) => {
    const strip =
      type === String(BANNER.HOME) ? BANNER.HOME : type === String(BANNER.CATEGORIES) ? BANNER.CATEGORIES : null
    if (strip === null) return ok([])
    const rows = await bannersOf(db, strip)
    return ok(rows.map((b) => ({ image: siteUrl(request, b.image), url: siteUrl(request, b.url) })))
  })

  /**
   * The filter panel's groups. Their places carry their meaning on the phone (the first sets `cate_id`, the
   * second `shop_label_cate_id`, the third `shop_label_texture_id`), so all three are always there.
   */
  route(app, catalogueApi.screen, async ({ type, cate_id }) => {
    const option = (o: { id: number; title: string }) => ({ id: o.id, title: o.title, state: false })
    const [lines, labels, textures] = await Promise.all([
      categoryOptions(db, type, cate_id),
      labelsOf(db, 'cate_label'),
      labelsOf(db, 'texture'),
    ])
    return ok([
      { name: '分类', data: lines.map(option) },
      { name: '标签', data: labels.map(option) },
      { name: '材质', data: textures.map(option) },
    ])
  })

  route(app, catalogueApi.goods, async (read, request, reply) => {
    const filters = goodsFilters(read)
    const { rows, total } = await goodsList(app.data, filters, GOODS_PAGE)
    return reply.type('application/json; charset=utf-8').send(goodsListBody(request, rows, total))
  })

  route(app, catalogueApi.subject, async (_, request) => {
    const rows = await subjects(db)
    return ok(rows.map((s) => ({ id: s.id, title: s.title, image: siteUrl(request, s.image), remark: s.remark })))
  })
}
