import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope.ts'
import { param, wholeNumber } from '../http/params.ts'
import { siteUrl } from '../http/address.ts'
import { catalogueRepository, type CatalogueRepository, type GoodsFilters, type SortWay } from './repository.ts'
import { goodsListBody } from './summary.ts'

/** The client shows one page of goods and never asks for the next. */
export const GOODS_PAGE = 60

/** A search text longer than this is cut: no title or style number comes near it. */
const KEY_LENGTH = 50

/** 1 descending, 2 ascending; 0, the empty text and anything else leave the order alone. */
const sortOf = (value: string): SortWay => (value === '1' ? 1 : value === '2' ? 2 : 0)

/** 0 or the empty text mean "any"; an id that cannot be one matches nothing rather than everything. */
function idFilter(value: string): number {
  if (value === '' || value === '0') return 0
  return wholeNumber(value) ?? -1
}

/** A weight bound typed on the phone: a plain decimal number, or no bound at all. */
function grams(value: string): number | null {
  return /^(?:\d{1,6}(?:\.\d{0,3})?|\.\d{1,3})$/.test(value) ? Number(value) : null
}

/**
 * The goods list's request: the filter record the phone posts, every field a text that may be empty. A field
 * that is missing, empty or not what it should be reads as "any", as the phone's reset record sends them.
 */
export function goodsRequest(body: unknown): GoodsFilters {
  const cate = idFilter(param(body, 'cate_id'))
  return {
    key: param(body, 'key').slice(0, KEY_LENGTH),
    cate,
    // A line picked in the filter panel is the narrower choice and wins over the page's category.
    first: cate === 0 ? idFilter(param(body, 'cate_fist_id')) : 0,
    label: idFilter(param(body, 'shop_label_cate_id')),
    texture: idFilter(param(body, 'shop_label_texture_id')),
    subject: idFilter(param(body, 'shop_subject_id')),
    min: grams(param(body, 'min_g')),
    max: grams(param(body, 'max_g')),
    recommended: param(body, 'is_recommend') === '1',
    sale: sortOf(param(body, 'sale')),
    price: sortOf(param(body, 'price')),
  }
}

/**
 * The filter panel's first group: a first-level category offers its own lines; a second-level one (the
 * category page opens its lines by their own id) offers itself and its siblings; the texture page, or no
 * category, offers every line.
 */
async function categoryOptions(catalogue: CatalogueRepository, query: unknown) {
  const given = param(query, 'cate_id')
  if (param(query, 'type') === '2' || given === '' || given === '0') return catalogue.allSecondLevel()
  const id = wholeNumber(given)
  const row = id === null ? undefined : await catalogue.category(id)
  if (!row) return []
  return catalogue.children(row.parent_id ?? row.id)
}

export default async function catalogueRoutes(app: FastifyInstance) {
  const catalogue = catalogueRepository(app.data)

  app.get('/cate', async (request) => {
    const label = param(request.query, 'label')
    if (label === '') return ok({ label: await catalogue.firstLevel() })
    const id = wholeNumber(label)
    const rows = id === null ? [] : await catalogue.children(id)
    return ok({ cate: rows.map((c) => ({ id: c.id, image: siteUrl(request, c.image), title: c.title })) })
  })

  app.get('/banner', async (request) => {
    const type = param(request.query, 'type')
    if (type !== '1' && type !== '2') return ok([])
    const rows = await catalogue.banners(type === '1' ? 1 : 2)
    return ok(rows.map((b) => ({ image: siteUrl(request, b.image), url: siteUrl(request, b.url) })))
  })

  /**
   * The filter panel's groups. Their places carry their meaning on the phone (the first sets `cate_id`, the
   * second `shop_label_cate_id`, the third `shop_label_texture_id`), so all three are always there.
   */
  app.get('/screen', async (request) => {
    const option = (o: { id: number; title: string }) => ({ id: o.id, title: o.title, state: false })
    const [lines, labels, textures] = await Promise.all([
      categoryOptions(catalogue, request.query),
      catalogue.labels('cate_label'),
      catalogue.labels('texture'),
    ])
    return ok([
      { name: '分类', data: lines.map(option) },
      { name: '标签', data: labels.map(option) },
      { name: '材质', data: textures.map(option) },
    ])
  })

  app.post('/goods', async (request, reply) => {
    const filters = goodsRequest(request.body)
    const { rows, total } = await catalogue.goodsList(filters, GOODS_PAGE)
    return reply.type('application/json; charset=utf-8').send(goodsListBody(request, rows, total))
  })

  app.get('/subject', async (request) => {
    const rows = await catalogue.subjects()
    return ok(rows.map((s) => ({ id: s.id, title: s.title, image: siteUrl(request, s.image), remark: s.remark })))
  })
}
