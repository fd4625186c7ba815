import type { FastifyInstance, FastifyRequest } from 'fastify'
import { needsLogin, optionalMember } from '../auth.ts'
import { localMinute } from '../china-time.ts'
import { fail, ok } from '../envelope.ts'
import { yuan } from '../money.ts'
import { param, wholeNumber } from '../params.ts'
import {
  activityItems,
  activityRowPrice,
  FIXED_GROUP_ID,
  GOODS_ID_LIMIT,
  GROUP_BUY,
  pathForm,
  type ActivityItem,
} from '../products.ts'
import { siteBase, siteUrl } from '../site/address.ts'
import { pricesOn } from './gold-prices.ts'

export const GONE = '商品不存在或已下架'
export const REVIEW_PAGE = 10

/** The most values a "sku" choice can name: no product has nearly that many groups. */
const MOST_CHOSEN = 10

const ORDINARY_DELIVERY = '16:30前下单当日货品可发货，定制产品除外。'
const MADE_TO_ORDER_DELIVERY = '定制产品，下单确认款式后约15个工作日发货。'
const MADE_TO_ORDER = '定制'

interface GoodsRow {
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
  weight_g: string
  style_no: string
  description_html: string
  wage_fen: number
  material: string | null
  fineness: string | null
  min_g: string | null
  max_g: string | null
  sku_stock: number | null
}

interface SkuRow {
  id: number
  goods_id: number
  title: string
  weight_g: string
  style_no: string
  price_fen: number
  price_vip_fen: number
  labor_fen: number
  stock: number
}

interface ReviewRow {
  id: number
  rating: number
  content: string
  images: string
  created_at: number
  nickname: string | null
  avatar: string | null
}

/** A stored list of picture addresses, made absolute; anything that is not one reads as none. */
function pictures(request: FastifyRequest, stored: string): string[] {
  let list: unknown
  try {
    list = JSON.parse(stored)
  } catch {
    return []
  }
  return Array.isArray(list)
    ? list.filter((p): p is string => typeof p === 'string' && p !== '').map((p) => siteUrl(request, p))
    : []
}

/** Platinum pieces are priced against the platinum quote; everything else against gold. */
const quoteKindOf = (material: string | null) => (material === '铂金' ? 'pt9995' : 'au9999')

export default async function productRoutes(app: FastifyInstance) {
  const { db } = app
  const activityItem = activityItems(db)

  // The weight range and the stock come from the SKU rows when the product has them.
  const goods = db.prepare<[number], GoodsRow>(
    `SELECT g.id, g.title, g.remark, g.images, g.video, g.price_fen, g.price_vip_fen, g.price_make_fen, g.sale,
            g.stock, g.weight_g, g.style_no, g.description_html, g.wage_fen, t.title AS material,
            (SELECT v.title FROM spec_values v WHERE v.goods_id = g.id AND v.group_id = ${FIXED_GROUP_ID}
             ORDER BY v.sort, v.id LIMIT 1) AS fineness,
            (SELECT s.weight_g FROM skus s WHERE s.goods_id = g.id ORDER BY CAST(s.weight_g AS REAL), s.id LIMIT 1) AS min_g,
            (SELECT s.weight_g FROM skus s WHERE s.goods_id = g.id ORDER BY CAST(s.weight_g AS REAL) DESC, s.id LIMIT 1) AS max_g,
            (SELECT sum(s.stock) FROM skus s WHERE s.goods_id = g.id) AS sku_stock
     FROM goods g LEFT JOIN labels t ON t.id = g.texture_id
     WHERE g.id = ?`,
  )
  const quote = db.prepare<[string], { kind: string; title: string; buy_fen: number; sell_fen: number }>(
    'SELECT kind, title, buy_fen, sell_fen FROM gold_quotes WHERE kind = ?',
  )
  const isFavourite = db.prepare<[number, number], { one: number }>(
    'SELECT 1 AS one FROM favourites WHERE member_id = ? AND goods_id = ?',
  )
  const shopOf = db.prepare<[number], { title: string; avatar: string; qrcode: string }>(
    'SELECT title, avatar, qrcode FROM shops WHERE member_id = ?',
  )
  const footprint = db.prepare<[number, number, number]>(
    `INSERT INTO footprints (member_id, goods_id, viewed_at) VALUES (?, ?, ?)
     ON CONFLICT (member_id, goods_id) DO UPDATE SET viewed_at = excluded.viewed_at`,
  )
  const groupsOf = db.prepare<[number], { id: number; title: string }>(
    `SELECT g.id, g.title FROM spec_groups g
     WHERE EXISTS (SELECT 1 FROM spec_values v WHERE v.group_id = g.id AND v.goods_id = ?)
     ORDER BY g.sort, g.id`,
  )
  const valuesOf = db.prepare<[number], { id: number; group_id: number; title: string }>(
    'SELECT id, group_id, title FROM spec_values WHERE goods_id = ? ORDER BY sort, id',
  )
  const SKU_COLUMNS =
    's.id, s.goods_id, s.title, s.weight_g, s.style_no, s.price_fen, s.price_vip_fen, s.labor_fen, s.stock'
  // A row matches a choice when it carries every chosen value; `chosen` is a JSON list of distinct ids.
  const skuRows = db.prepare<[{ goods: number; chosen: string; count: number }], SkuRow>(
    `SELECT ${SKU_COLUMNS} FROM skus s
     WHERE s.goods_id = @goods
       AND (SELECT count(*) FROM sku_values sv
            WHERE sv.sku_id = s.id AND sv.value_id IN (SELECT value FROM json_each(@chosen))) = @count
     ORDER BY s.sort, s.id`,
  )
  const reviewCount = db.prepare<[number], { n: number }>('SELECT count(*) AS n FROM reviews WHERE goods_id = ?')
  const reviewPage = db.prepare<[number, number, number], ReviewRow>(
    `SELECT r.id, r.rating, r.content, r.images, r.created_at, m.nickname, m.avatar
     FROM reviews r LEFT JOIN members m ON m.id = r.member_id
     WHERE r.goods_id = ? ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`,
  )
  const removeFavourite = db.prepare<[number, number]>('DELETE FROM favourites WHERE member_id = ? AND goods_id = ?')
  const addFavourite = db.prepare<[number, number, number]>(
    'INSERT INTO favourites (member_id, goods_id, created_at) VALUES (?, ?, ?)',
  )
  // Open groups: not full, and not already holding the member who asks.
  const openTeams = db.prepare<[{ item: number; member: number }], { id: number; places: number; joined: number }>(
    `SELECT t.id, t.places, count(tm.member_id) AS joined
     FROM group_teams t LEFT JOIN group_team_members tm ON tm.team_id = t.id
     WHERE t.group_goods_id = @item
       AND NOT EXISTS (SELECT 1 FROM group_team_members own WHERE own.team_id = t.id AND own.member_id = @member)
     GROUP BY t.id
     HAVING count(tm.member_id) < t.places
     ORDER BY t.places - count(tm.member_id), t.created_at, t.id`,
  )
  const teamAvatars = db.prepare<[number], { avatar: string }>(
    `SELECT m.avatar FROM group_team_members tm JOIN members m ON m.id = tm.member_id
     WHERE tm.team_id = ? ORDER BY tm.joined_at, tm.member_id`,
  )

  const goodsRow = (id: number | null) => (id === null || id >= GOODS_ID_LIMIT ? undefined : goods.get(id))

  /** The product page's record; the member decides the favourite mark and the shop fields. */
  function productRecord(request: FastifyRequest, row: GoodsRow, memberId: number | null) {
    const album = pictures(request, row.images)
    const q = quote.get(quoteKindOf(row.material))
    const shop = memberId === null ? undefined : shopOf.get(memberId)
    return {
      id: row.id,
      title: row.title,
      remark: row.remark,
      image: album[0] ?? '',
      avatar: album[0] ?? '',
      album: album.map((img0) => ({ img0 })),
      video: row.video ? siteUrl(request, row.video) : '',
      content: row.description_html,
      price: yuan(row.price_fen),
      price_vip: yuan(row.price_vip_fen),
      price_make: yuan(row.price_make_fen),
      average_price: q ? yuan(pricesOn(q, app.now()).latest) : '',
      wage: yuan(row.wage_fen),
      model_no: row.style_no,
      sale: row.sale,
      stock: row.sku_stock ?? row.stock,
      texture: row.fineness ?? row.material ?? '',
      min_g: row.min_g ?? row.weight_g,
      max_g: row.max_g ?? row.weight_g,
      letter: row.material === MADE_TO_ORDER ? MADE_TO_ORDER_DELIVERY : ORDINARY_DELIVERY,
      T_F_collect: memberId !== null && isFavourite.get(memberId, row.id) ? 1 : 0,
      comm_title: shop?.title ?? '',
      comm_avatar: shop ? siteUrl(request, shop.avatar) : '',
      comm_qrcode: shop ? siteUrl(request, shop.qrcode) : '',
      // The companion page that shared product links open, for a client without an absolute API address.
      share_url: `${siteBase(request)}/vlmr/index.html`,
    }
  }

  function sheetGroups(goodsId: number) {
    const values = valuesOf.all(goodsId)
    return groupsOf.all(goodsId).map((g) => {
      const own = values.filter((v) => v.group_id === g.id)
      return {
        id: g.id,
        title: { id: g.id, title: g.title },
        // The fixed group's value comes chosen: the sheet never offers it, yet counts it among the choices.
        data: own.map((v, i) => ({
          id: v.id,
          pid: g.id,
          title: v.title,
          selected: g.id === FIXED_GROUP_ID && i === 0,
        })),
      }
    })
  }

  /** The rows carrying every value named in `sku_ids`, or every row when it names none. */
  function rowsFor(goodsId: number, skuIds: string): SkuRow[] {
    if (skuIds === '') return skuRows.all({ goods: goodsId, chosen: '[]', count: 0 })
    const parts = skuIds.split(',').map((p) => wholeNumber(p.trim()))
    if (parts.some((p) => p === null)) return []
    const chosen = [...new Set(parts as number[])]
    if (chosen.length > MOST_CHOSEN) return []
    return skuRows.all({ goods: goodsId, chosen: JSON.stringify(chosen), count: chosen.length })
  }

  const rowFacts = (row: SkuRow) => ({
    id: row.id,
    title: row.title,
    weight: `${row.weight_g}g`,
    model_no: row.style_no,
    labor: yuan(row.labor_fen),
  })

  app.get<{ Params: { rest: string } }>('/goods/:rest', async (request) => {
    // The member named in the path is the client's word only; the token says who is looking.
    const row = goodsRow(pathForm(request.params.rest).id)
    if (!row) return fail(GONE)
    const memberId = optionalMember(request)
    if (memberId !== null) footprint.run(memberId, row.id, app.now())
    return ok(productRecord(request, row, memberId))
  })

  app.get<{ Params: { rest: string } }>('/activity/:rest', async (request) => {
    const { id, extra } = pathForm(request.params.rest)
    const item = id === null ? null : activityItem(id)
    const kind = extra.get('type')
    if (!item || (kind !== null && kind !== String(item.kind))) return fail(GONE)
    const row = goodsRow(item.goods_id)
    if (!row) return fail(GONE)
    const memberId = optionalMember(request)
    if (memberId !== null) footprint.run(memberId, row.id, app.now())
    return ok(activityRecord(request, row, item, memberId))
  })

  function activityRecord(request: FastifyRequest, row: GoodsRow, item: ActivityItem, memberId: number | null) {
    const price = yuan(item.price_fen)
    return {
      ...productRecord(request, row, memberId),
      id: item.id,
      type: item.kind,
      goods_id: row.id,
      activity_id: item.activity_id,
      // One price for everyone inside an activity; bought alone, the product costs its ordinary price.
      price,
      price_vip: price,
      price_make: yuan(row.price_fen),
      stock: item.stock,
      sale: item.sale,
    }
  }

  app.get('/sku', async (request) => {
    const query = request.query
    const type = param(query, 'type')
    const id = wholeNumber(param(query, 'id'))
    const skuIds = param(query, 'sku_ids')
    if (type === '0') {
      const row = goodsRow(id)
      if (!row) return fail(GONE)
      return ok({
        title: sheetGroups(row.id),
        data: rowsFor(row.id, skuIds).map((s) => ({
          ...rowFacts(s),
          stock: s.stock,
          price_normal: yuan(s.price_fen),
          price: yuan(s.price_fen),
          price_vip: yuan(s.price_vip_fen),
        })),
      })
    }
    if (type === '1') {
      const item = id === null ? null : activityItem(id)
      const row = item ? goodsRow(item.goods_id) : undefined
      if (!item || !row) return fail(GONE)
      return ok({
        title: sheetGroups(row.id),
        data: rowsFor(row.id, skuIds).map((s) => {
          const offer = activityRowPrice(s, row.price_fen, item)
          return { ...rowFacts(s), stock: offer.stock, price: yuan(offer.price_fen) }
        }),
      })
    }
    return fail('商品类型不正确')
  })

  app.get<{ Params: { id: string } }>('/commentlist/:id', async (request) => {
    const id = wholeNumber(request.params.id)
    // The activity page names its item; the reviews are those of the product behind it.
    const goodsId = id === null ? null : id < GOODS_ID_LIMIT ? id : (activityItem(id)?.goods_id ?? null)
    const row = goodsRow(goodsId)
    if (!row) return fail(GONE)
    const page = Math.max(1, wholeNumber(param(request.query, 'page')) ?? 1)
    const rows = reviewPage.all(row.id, REVIEW_PAGE, (page - 1) * REVIEW_PAGE)
    return ok({
      total: reviewCount.get(row.id)!.n,
      data: rows.map((r) => ({
        id: r.id,
        avatar: r.avatar ? siteUrl(request, r.avatar) : '',
        nickname: r.nickname || '匿名用户',
        create_time: localMinute(r.created_at),
        remark: r.content,
        img: pictures(request, r.images),
        rating: r.rating,
      })),
    })
  })

  const toggleFavourite = db.transaction((memberId: number, goodsId: number, now: number) => {
    if (removeFavourite.run(memberId, goodsId).changes > 0) return 0
    addFavourite.run(memberId, goodsId, now)
    return 1
  })

  app.put('/collect', { preHandler: needsLogin }, async (request) => {
    const row = goodsRow(wholeNumber(param(request.body, 'id')))
    if (!row) return fail(GONE)
    const marked = toggleFavourite(request.memberId, row.id, app.now())
    return ok({ T_F_collect: marked }, marked ? '收藏成功' : '已取消收藏')
  })

  // The page takes this reply's data whatever its status, so every answer is a list.
  app.get('/group', async (request) => {
    const id = wholeNumber(param(request.query, 'id'))
    const item = id === null ? null : activityItem(id)
    if (!item || item.kind !== GROUP_BUY) return ok([])
    const memberId = optionalMember(request) ?? 0
    return ok(
      openTeams.all({ item: item.id, member: memberId }).map((t) => ({
        id: t.id,
        member: teamAvatars.all(t.id).map((m) => ({ avatar: siteUrl(request, m.avatar) })),
        member_count: t.places,
        count: t.joined,
      })),
    )
  })
}
