/*
 * Answers the app's home page in one reply, put together from seven lists that are read side by
 * side. The running flash-sale slot is worked out first, because its id decides which sale items
 * to read. The rows are then shaped for the app, with picture addresses resolved against the
 * request and fen turned into yuan text.
 */
import type { FastifyInstance } from 'fastify'
import { homeApi, SLOT } from '../../domain/api/home.ts'
import { firstLevelCategories, subjects } from '../catalogue/repository.ts'
import { firstPicture } from '../catalogue/summary.ts'
import { route } from '../http/contract-route.ts'
import { ok } from '../http/envelope.ts'
import { yuan2 } from '../../domain/money.ts'
import { siteUrl } from '../http/address.ts'
import { escapeXml } from '../pictures/pictures.ts'
import { todaysSlots } from './activities.ts'
import { flashItems, flashSlots, groupItems, homeBanners, textureTiles, weeklyNewGoods } from './repository.ts'

/** How many items each row of the home page carries; the rows scroll sideways. */
const ROW_ITEMS = 10
const NEWS_ITEMS = 8

/** The weekly-new card's few lines, built from our own fields and escaped, so any rich-text view may show it. */
const newsContent = (row: { texture: string | null; weight_g: string; price_fen: number }) =>
  `<p>${escapeXml([row.texture, row.weight_g ? `约${row.weight_g}克` : ''].filter(Boolean).join(' · '))}</p>` +
  `<p>新品价 <strong>￥${yuan2(row.price_fen)}</strong></p>`

export default async function homeRoutes(app: FastifyInstance) {
  const db = app.data.sql

  route(app, homeApi.index, async (_, request) => {
    const now = app.now()
    // Stored slots are spans of a day, while end_time serves below as a moment to count down to,
    // so they are placed on today's date first. Between slots running is undefined.
    const running = todaysSlots(await flashSlots(db), now).find((slot) => slot.T_F === SLOT.RUNNING)
    // One failed read fails the whole reply, as Promise.all gives no partial result. Mind the
    // name: flash holds sale items here, while the reply's flash field carries the banners.
    const [banners, tiles, flash, group, news, topics, cates] = await Promise.all([
      homeBanners(db),
      textureTiles(db),
      running ? flashItems(db, running.id) : [],
      groupItems(db, null),
      weeklyNewGoods(db, NEWS_ITEMS),
      subjects(db),
      firstLevelCategories(db),
    ])
    // Serves sale and group items alike: price is the offer's, price_make the goods' ordinary one.
    // The cut comes after the full list was read, whereas the news are limited in their query.
    const row = (items: { id: number; images: string; price_fen: number; ordinary_fen: number }[]) =>
      items.slice(0, ROW_ITEMS).map((item) => ({
        id: item.id,
        image: firstPicture(request, item.images),
        price: yuan2(item.price_fen),
        price_make: yuan2(item.ordinary_fen),
      }))
    return ok({
      flash: banners.map((b) => ({
        image: siteUrl(request, b.image),
        video: siteUrl(request, b.video),
        url: siteUrl(request, b.url),
      })),
      label: tiles.map((t) => ({ id: t.id, title: t.title, remark: t.remark, image: siteUrl(request, t.image) })),
      type_seconds_kill: 1,
      // Without a running slot the count-down reads "over" at once rather than counting to nothing.
      kill: { title_end: running?.end_time ?? now, data: row(flash) },
      type_group: 1,
      group: row(group),
      news: news.map((g) => ({
        shop_goods_id: g.id,
        image: firstPicture(request, g.images),
        title: g.title,
        content: newsContent(g),
      })),
      zhuanti: topics.map((t) => ({ id: t.id, title: t.title, image: siteUrl(request, t.image), remark: t.remark })),
      cates,
    })
  })
}
