import type { FastifyInstance, FastifyRequest } from 'fastify'
import { goodsSummary, SUMMARY_COLUMNS, type SummaryRow } from '../catalogue.ts'
import { ok } from '../envelope.ts'
import { likeLiteral, param, wholeNumber } from '../params.ts'
import { siteUrl } from '../site/address.ts'

/** The client shows one page of goods and never asks for the next. */
export const GOODS_PAGE = 60

/** A search text longer than this is cut: no title or style number comes near it. */
const KEY_LENGTH = 50

/** 1 descending, 2 ascending; 0, the empty text and anything else leave the order alone. */
const sortOf = (value: string) => (value === '1' ? 1 : value === '2' ? 2 : 0)

/** 0 or the empty text mean "any"; an id that cannot be one matches nothing rather than everything. */
function idFilter(value: string): number {
  if (value === '' || value === '0') return 0
  return wholeNumber(value) ?? -1
}

/** A weight bound typed on the phone: a plain decimal number, or no bound at all. */
function grams(value: string): number | null {
  return /^(?:\d{1,6}(?:\.\d{0,3})?|\.\d{1,3})$/.test(value) ? Number(value) : null
}

interface GoodsQuery {
  key: string
  like: string
  cate: number
  first: number
  label: number
  texture: number
  subject: number
  min: number | null
  max: number | null
  recommended: number
  sale: number
  price: number
}

interface CategoryRow {
  id: number
  parent_id: number | null
  title: string
  image: string
}

export default async function catalogueRoutes(app: FastifyInstance) {
  const { db } = app

  const firstLevel = db.prepare<[], { id: number; title: string }>(
    'SELECT id, title FROM categories WHERE parent_id IS NULL ORDER BY sort, id',
  )
  const children = db.prepare<[number], { id: number; title: string; image: string }>(
    'SELECT id, title, image FROM categories WHERE parent_id = ? ORDER BY sort, id',
  )
  const category = db.prepare<[number], CategoryRow>('SELECT id, parent_id, title, image FROM categories WHERE id = ?')
  const allSecondLevel = db.prepare<[], { id: number; title: string }>(
    `SELECT c.id, c.title FROM categories c JOIN categories p ON p.id = c.parent_id
     ORDER BY p.sort, p.id, c.sort, c.id`,
  )
  const labelsOf = db.prepare<[string], { id: number; title: string }>(
    'SELECT id, title FROM labels WHERE kind = ? ORDER BY sort, id',
  )
  const bannersOf = db.prepare<[number], { image: string; url: string }>(
    'SELECT image, url FROM banners WHERE type = ? ORDER BY sort, id',
  )
  const subjects = db.prepare<[], { id: number; title: string; image: string; remark: string }>(
    'SELECT id, title, image, remark FROM subjects ORDER BY sort, id',
  )

  // One statement for every combination: a filter at its "any" value drops out, and an order key that is
  // not asked for sorts every row the same.
  const goods = db.prepare<[GoodsQuery], SummaryRow & { total: number }>(
    `SELECT ${SUMMARY_COLUMNS}, count(*) OVER () AS total
     FROM goods g JOIN categories c ON c.id = g.category_id
     WHERE (@key = '' OR g.title LIKE @like ESCAPE '\\' OR g.style_no LIKE @like ESCAPE '\\')
       AND (@cate = 0 OR g.category_id = @cate)
       AND (@first = 0 OR c.parent_id = @first OR g.category_id = @first)
       AND (@label = 0 OR g.label_cate_id = @label)
       AND (@texture = 0 OR g.texture_id = @texture)
       AND (@subject = 0 OR g.id IN (SELECT goods_id FROM subject_goods WHERE subject_id = @subject))
       AND (@min IS NULL OR CAST(g.weight_g AS REAL) >= @min)
       AND (@max IS NULL OR CAST(g.weight_g AS REAL) <= @max)
       AND (@recommended = 0 OR g.is_recommend = 1)
     ORDER BY
       CASE @sale WHEN 1 THEN -g.sale WHEN 2 THEN g.sale END,
       CASE @price WHEN 1 THEN -g.price_fen WHEN 2 THEN g.price_fen END,
       CASE WHEN @sale = 0 AND @price = 0 THEN -g.is_recommend END,
       CASE WHEN @sale = 0 AND @price = 0 THEN -g.sale END,
       g.id
     LIMIT ${GOODS_PAGE}`,
  )

  app.get('/cate', async (request) => {
    const label = param(request.query, 'label')
    if (label === '') return ok({ label: firstLevel.all() })
    const id = wholeNumber(label)
    const rows = id === null ? [] : children.all(id)
    return ok({ cate: rows.map((c) => ({ id: c.id, image: siteUrl(request, c.image), title: c.title })) })
  })

  app.get('/banner', async (request) => {
    const type = param(request.query, 'type')
    if (type !== '1' && type !== '2') return ok([])
    return ok(
      bannersOf.all(Number(type)).map((b) => ({ image: siteUrl(request, b.image), url: siteUrl(request, b.url) })),
    )
  })

  /**
   * The filter panel's groups. Their places carry their meaning on the phone (the first sets `cate_id`, the
   * second `shop_label_cate_id`, the third `shop_label_texture_id`), so all three are always there.
   */
  app.get('/screen', async (request) => {
    const option = (o: { id: number; title: string }) => ({ id: o.id, title: o.title, state: false })
    return ok([
      { name: '分类', data: categoryOptions(request).map(option) },
      { name: '标签', data: labelsOf.all('cate_label').map(option) },
      { name: '材质', data: labelsOf.all('texture').map(option) },
    ])
  })

  /**
   * A first-level category offers its own lines; a second-level one (the category page opens its lines by
   * their own id) offers itself and its siblings; the texture page, or no category, offers every line.
   */
  function categoryOptions(request: FastifyRequest): { id: number; title: string }[] {
    const given = param(request.query, 'cate_id')
    if (param(request.query, 'type') === '2' || given === '' || given === '0') return allSecondLevel.all()
    const id = wholeNumber(given)
    const row = id === null ? undefined : category.get(id)
    if (!row) return []
    return children.all(row.parent_id ?? row.id)
  }

  app.post('/goods', async (request) => {
    const body = request.body
    const key = param(body, 'key').slice(0, KEY_LENGTH)
    const cate = idFilter(param(body, 'cate_id'))
    const rows = goods.all({
      key,
      like: `%${likeLiteral(key)}%`,
      cate,
      // A line picked in the filter panel is the narrower choice and wins over the page's category.
      first: cate === 0 ? idFilter(param(body, 'cate_fist_id')) : 0,
      label: idFilter(param(body, 'shop_label_cate_id')),
      texture: idFilter(param(body, 'shop_label_texture_id')),
      subject: idFilter(param(body, 'shop_subject_id')),
      min: grams(param(body, 'min_g')),
      max: grams(param(body, 'max_g')),
      recommended: param(body, 'is_recommend') === '1' ? 1 : 0,
      sale: sortOf(param(body, 'sale')),
      price: sortOf(param(body, 'price')),
    })
    return ok({ data: rows.map((row) => goodsSummary(request, row)), total: rows[0]?.total ?? 0 })
  })

  app.get('/subject', async (request) =>
    ok(subjects.all().map((s) => ({ id: s.id, title: s.title, image: siteUrl(request, s.image), remark: s.remark }))),
  )
}
