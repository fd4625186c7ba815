/*
 * Serves GET /index, a single reply that carries all the sections of the home page, from banners
 * and offers to new goods and categories. The statements are prepared once at registration and run
 * again for each request, while the flash-sale and group items come from offerQueries. Stored
 * picture paths go through siteUrl or firstPicture, and amounts in fen through yuan, before they
 * reach the client.
 */
import type { FastifyInstance } from 'fastify'
import { firstPicture } from '../catalogue/summary.ts'
import { ok } from '../envelope.ts'
import { yuan } from '../money.ts'
import { siteUrl } from '../site/address.ts'
import { escapeXml } from '../site/pictures.ts'
import { offerQueries } from './activities.ts'

/** How many items each row of the home page carries; the rows scroll sideways. */
const ROW_ITEMS = 10
/**
 * This one is passed to the query as its LIMIT, whereas ROW_ITEMS cuts a list that has already
 * been loaded.
 */
const NEWS_ITEMS = 8

export default async function homeRoutes(app: FastifyInstance) {
  const { db } = app
  const offers = offerQueries(db)
  const banners = db.prepare<[], { image: string; video: string; url: string }>(
    'SELECT image, video, url FROM banners WHERE type = 1 ORDER BY sort, id',
  )
  const tiles = db.prepare<[], { id: number; title: string; remark: string; image: string }>(
    "SELECT id, title, remark, image FROM labels WHERE kind = 'texture' ORDER BY sort, id",
  )
  // The left join keeps goods that have no texture. In newsContent an empty part drops out
  // together with its separator: a null texture and weight_g '3.5' give just "约3.5克". Goods
  // created at the same moment are ordered by the higher id first, so the choice under the limit
  // stays stable.
  const weeklyNew = db.prepare<
    [number],
    { id: number; title: string; images: string; price_fen: number; weight_g: string; texture: string | null }
  >(
    `SELECT g.id, g.title, g.images, g.price_fen, g.weight_g, t.title AS texture
     FROM goods g LEFT JOIN labels t ON t.id = g.texture_id
     WHERE g.is_new_week = 1 ORDER BY g.created_at DESC, g.id DESC LIMIT ?`,
  )
  const topics = db.prepare<[], { id: number; title: string; image: string; remark: string }>(
    'SELECT id, title, image, remark FROM subjects ORDER BY sort, id',
  )
  const firstLevel = db.prepare<[], { id: number; title: string }>(
    'SELECT id, title FROM categories WHERE parent_id IS NULL ORDER BY sort, id',
  )

  /** The weekly-new card's few lines, built from our own fields and escaped, so any rich-text view may show it. */
  const newsContent = (row: { texture: string | null; weight_g: string; price_fen: number }) =>
    `<p>${escapeXml([row.texture, row.weight_g ? `约${row.weight_g}克` : ''].filter(Boolean).join(' · '))}</p>` +
    `<p>新品价 <strong>￥${yuan(row.price_fen)}</strong></p>`

  app.get('/index', async (request) => {
    // One clock reading serves both the slot lookup and the fallback title_end, so the two cannot
    // disagree within a reply.
    const now = app.now()
    // Stays undefined when no slot has T_F 2; the `kill` section below then gets an empty list and
    // the current time as its end.
    const running = offers.todaysSlots(now).find((slot) => slot.T_F === 2)
    // Shared by the flash-sale and group rows. It slices before mapping, so of 25 items only the
    // first ten have their picture and prices worked out. `price` is the offer's price and
    // `price_make` the ordinary one.
    const row = (items: { id: number; images: string; price_fen: number; ordinary_fen: number }[]) =>
      items.slice(0, ROW_ITEMS).map((item) => ({
        id: item.id,
        image: firstPicture(request, item.images),
        price: yuan(item.price_fen),
        price_make: yuan(item.ordinary_fen),
      }))
    return ok({
      flash: banners.all().map((b) => ({
        image: siteUrl(request, b.image),
        video: siteUrl(request, b.video),
        url: siteUrl(request, b.url),
      })),
      label: tiles.all().map((t) => ({ id: t.id, title: t.title, remark: t.remark, image: siteUrl(request, t.image) })),
      type_seconds_kill: 1,
      // Without a running slot the count-down reads "over" at once rather than counting to nothing.
      kill: { title_end: running?.end_time ?? now, data: running ? row(offers.flashItems(running.id)) : [] },
      type_group: 1,
      group: row(offers.groupItems(null)),
      news: weeklyNew.all(NEWS_ITEMS).map((g) => ({
        shop_goods_id: g.id,
        image: firstPicture(request, g.images),
        title: g.title,
        content: newsContent(g),
      })),
      zhuanti: topics
        .all()
        .map((t) => ({ id: t.id, title: t.title, image: siteUrl(request, t.image), remark: t.remark })),
      cates: firstLevel.all(),
    })
  })
}
