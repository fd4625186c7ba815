/*
 * Answers the product pages' requests: the product and activity records, the choice sheet with its
 * priced rows, reviews, favourites and open group-buy teams. A handler first resolves the id to a
 * stored row, replies GONE (or an empty list, for teams) when there is none, and only then gathers
 * the rest and shapes the reply. Both record handlers pass through `lookedAt`, which writes the
 * footprint and then has `viewerOf` collect what depends on the viewer. An activity is always
 * resolved to its item first, whose `goods_id` leads to the product.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { productsApi, REVIEW_PAGE, SHEET } from '../../domain/api/products.ts'
import { route } from '../http/contract-route.ts'
import { optionalMember } from '../http/token-check.ts'
import { fail, ok } from '../http/envelope.ts'
import { pricesOn } from '../home/gold-prices.ts'
import { yuan2 } from '../../domain/money.ts'
import { wholeNumber } from '../http/params.ts'
import { siteUrl } from '../http/address.ts'
import { activityRowPrice, GONE, GOODS_ID_LIMIT, GROUP_BUY, pathForm } from './model.ts'
import { activityRecord, productRecord, quoteKindOf, reviewItem, rowFacts, sheetGroups } from './record.ts'
import {
  activityItemOf,
  goodsById,
  type GoodsRow,
  isFavourite,
  openTeams,
  quoteOf,
  recordFootprint,
  reviewCount,
  reviewPage,
  shopOf,
  skuRows,
  skuSheet,
  teamAvatars,
  toggleFavourite,
} from './repository.ts'

export { REVIEW_PAGE }

/** The most values a "sku" choice can name: no product has nearly that many groups. */
const MOST_CHOSEN = 10

/** The distinct value ids a "sku_ids" text names; null when it names something that is not one, or too many. */
export function chosenValues(skuIds: string): number[] | null {
  // An empty text means nothing chosen, which is valid and differs from null; splitting it would
  // give one empty part instead of none.
  if (skuIds === '') return []
  const parts = skuIds.split(',').map((p) => wholeNumber(p.trim()))
  if (parts.some((p) => p === null)) return null
  // Duplicates go before the limit is checked, so "5, 7,5" becomes [5, 7] and one id repeated
  // eleven times still passes.
  const chosen = [...new Set(parts as number[])]
  return chosen.length > MOST_CHOSEN ? null : chosen
}

/** The member named in a path is the client's word only; the token says who is looking. */
async function viewerOf(app: FastifyInstance, row: GoodsRow, memberId: number | null) {
  const db = app.data.sql
  // The three reads don't depend on each other, so they run together. A guest costs no member
  // queries and gets false and undefined.
  const [quote, favourite, shop] = await Promise.all([
    quoteOf(db, quoteKindOf(row.material)),
    memberId === null ? false : isFavourite(db, memberId, row.id),
    memberId === null ? undefined : shopOf(db, memberId),
  ])
  return { averageFen: quote ? pricesOn(quote, app.now()).latest : null, favourite, shop }
}

/** A product looked at by a member is kept among the member's footprints. */
async function lookedAt(app: FastifyInstance, request: FastifyRequest, row: GoodsRow) {
  const db = app.data.sql
  const memberId = await optionalMember(request)
  // The write is awaited, so if it fails the whole request fails. Callers get here only once the
  // row is found, so a GONE reply leaves no footprint.
  if (memberId !== null) await recordFootprint(db, memberId, row.id, app.now())
  return viewerOf(app, row, memberId)
}

export default async function productRoutes(app: FastifyInstance) {
  const db = app.data.sql

  const rowsFor = async (goodsId: number, skuIds: string) => {
    const chosen = chosenValues(skuIds)
    // A malformed choice gives no rows rather than an error: the sheet reply still succeeds, with
    // its title and empty data. An empty choice does reach `skuRows`.
    return chosen === null ? [] : skuRows(db, goodsId, chosen)
  }
  const sheetOf = async (goodsId: number) => {
    const { groups, values } = await skuSheet(db, goodsId)
    return sheetGroups(groups, values)
  }

  // The id comes in the client's path form ("12&member_id=5"), which `pathForm` takes apart.
  route(app, productsApi.goods, async ({ id: rest }, request) => {
    const row = await goodsById(app.data, pathForm(rest).id)
    if (!row) return fail(GONE)
    return ok(productRecord(request, row, await lookedAt(app, request, row)))
  })

  route(app, productsApi.activity, async ({ id: rest }, request) => {
    const { id, extra } = pathForm(rest)
    const item = id === null ? null : await activityItemOf(db, id)
    const kind = extra.get('type')
    // A missing "type" is accepted, but one that is given must match the item's kind as text: for
    // kind 2, "2" passes and "02" is GONE.
    if (!item || (kind !== null && kind !== String(item.kind))) return fail(GONE)
    const row = await goodsById(app.data, item.goods_id)
    if (!row) return fail(GONE)
    return ok(activityRecord(request, row, item, await lookedAt(app, request, row)))
  })

  route(app, productsApi.sku, async ({ type, id, sku_ids: skuIds }) => {
    if (type === String(SHEET.GOODS)) {
      const row = await goodsById(app.data, id)
      if (!row) return fail(GONE)
      const [title, rows] = await Promise.all([sheetOf(row.id), rowsFor(row.id, skuIds)])
      return ok({
        title,
        data: rows.map((s) => ({
          ...rowFacts(s),
          stock: s.stock,
          price_normal: yuan2(s.price_fen),
          price: yuan2(s.price_fen),
          price_vip: yuan2(s.price_vip_fen),
        })),
      })
    }
    if (type === String(SHEET.ACTIVITY)) {
      const item = id === null ? null : await activityItemOf(db, id)
      const row = item ? await goodsById(app.data, item.goods_id) : undefined
      if (!item || !row) return fail(GONE)
      const [title, rows] = await Promise.all([sheetOf(row.id), rowsFor(row.id, skuIds)])
      return ok({
        title,
        data: rows.map((s) => {
          // The offer depends on the row, the product's base price and the item together, and
          // replaces the row's own stock as well as its price.
          const offer = activityRowPrice(s, row.price_fen, item)
          return { ...rowFacts(s), stock: offer.stock, price: yuan2(offer.price_fen) }
        }),
      })
    }
    return fail('商品类型不正确')
  })

  route(app, productsApi.commentlist, async ({ id, page: asked }, request) => {
    // The activity page names its item; the reviews are those of the product behind it.
    const goodsId = id < GOODS_ID_LIMIT ? id : ((await activityItemOf(db, id))?.goods_id ?? null)
    const row = await goodsById(app.data, goodsId)
    if (!row) return fail(GONE)
    // Page 0 or -3 is read as page 1, which keeps the offset from going negative; page 3 skips two
    // full pages.
    const page = Math.max(1, asked)
    const [total, rows] = await Promise.all([
      reviewCount(db, row.id),
      reviewPage(db, row.id, REVIEW_PAGE, (page - 1) * REVIEW_PAGE),
    ])
    return ok({ total, data: rows.map((r) => reviewItem(request, r)) })
  })

  route(app, productsApi.collect, async ({ id }, request) => {
    const row = await goodsById(app.data, id)
    if (!row) return fail(GONE)
    const marked = await toggleFavourite(db, request.memberId, row.id, app.now())
    return ok({ T_F_collect: marked }, marked ? '收藏成功' : '已取消收藏')
  })

  // The page takes this reply's data whatever its status, so every answer is a list.
  route(app, productsApi.group, async ({ id }, request) => {
    const item = id === null ? null : await activityItemOf(db, id)
    if (!item || item.kind !== GROUP_BUY) return ok([])
    // A guest is passed as member 0, because null is not carried into this query.
    const teams = await openTeams(db, item.id, (await optionalMember(request)) ?? 0)
    // One lookup fetches the avatars of all teams; they are sorted out by `team_id` below, and a
    // team without any gets an empty list.
    const avatars = await teamAvatars(
      db,
      teams.map((t) => t.id),
    )
    // `member_count` is the team's size, not its attendance: 3 places with 2 joined gives
    // `member_count` 3 and `count` 2.
    return ok(
      teams.map((t) => ({
        id: t.id,
        member: avatars.filter((a) => a.team_id === t.id).map((m) => ({ avatar: siteUrl(request, m.avatar) })),
        member_count: t.places,
        count: t.joined,
      })),
    )
  })
}
