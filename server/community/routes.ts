/*
 * Answers the news endpoint with either one article or a category's list. Both paths read rows
 * from the repository and pass them through articleOf, which completes picture and film addresses
 * from the request and turns times into dates. Input for the list is checked before the query
 * runs, and the first failed check decides the message.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { localDate } from '../http/china-time.ts'
import { fail, ok } from '../http/envelope.ts'
import { communityApi, KEY_LIMIT, LABELS } from '../../domain/api/community.ts'
import { route } from '../http/contract-route.ts'
import { characters, wholeNumber } from '../http/params.ts'
import { siteUrl } from '../http/address.ts'
import { article, articlesOf } from './repository.ts'

/**
 * The columns both queries select; `content` is left out because only the single-article query
 * reads it.
 */
interface ArticleRow {
  id: number
  label: number
  title: string
  image: string
  video: string
  admin_name: string
  admin_img: string
  number: number
  created_at: number
  updated_at: number
}

function articleOf(request: FastifyRequest, row: ArticleRow) {
  // Number() gives plain numbers even where a database driver hands large integers back as text.
  return {
    id: row.id,
    label: row.label,
    title: row.title,
    image: siteUrl(request, row.image),
    video: siteUrl(request, row.video),
    admin_name: row.admin_name,
    admin_img: siteUrl(request, row.admin_img),
    number: Number(row.number),
    create_time: localDate(Number(row.created_at)),
    update_time: localDate(Number(row.updated_at)),
  }
}

export default async function communityRoutes(app: FastifyInstance) {
  // With `id`, one article and its page; otherwise a category's list, searched by title with `key`.
  route(app, communityApi.news, async ({ id, label: labelText, key }, request) => {
    if (id !== null) {
      const row = await article(app.data.sql, id)
      if (!row) return fail('文章不存在')
      // The page is added here, outside articleOf, so lists stay without article bodies.
      return ok({ ...articleOf(request, row), content: row.content })
    }
    const label = wholeNumber(labelText)
    // Labels end at LABELS − 1, and text that is no whole number arrives as null and gets the same
    // refusal.
    if (label === null || label >= LABELS) return fail('栏目不存在')
    if (characters(key) > KEY_LIMIT) return fail(`搜索内容最多${KEY_LIMIT}个字`)
    const rows = await articlesOf(app.data, label, key)
    return ok({ news: rows.map((row) => articleOf(request, row)) })
  })
}
