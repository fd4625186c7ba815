import { sql } from 'kysely'
import type { DataLayer, Sql } from '../db/types.ts'
import { likeLiteral } from '../http/params.ts'

/** Articles a list gives at most, newest first. */
export const NEWS_PAGE = 50

export interface NewArticle {
  label: number
  title: string
  image: string
  video?: string
  content?: string
  admin_name: string
  admin_img: string
  number?: number
  created_at: number
  updated_at: number
}

const LIST_FIELDS = [
  'id',
  'label',
  'title',
  'image',
  'video',
  'admin_name',
  'admin_img',
  'number',
  'created_at',
  'updated_at',
] as const

/** A category's articles, those whose title holds `key` when one is given. */
export function articlesOf(data: DataLayer, label: number, key: string) {
  const like = sql.raw(data.engine === 'sqlite' ? 'LIKE' : 'ILIKE')
  let query = data.sql.selectFrom('news').select(LIST_FIELDS).where('label', '=', label)
  if (key !== '') query = query.where(sql<boolean>`title ${like} ${`%${likeLiteral(key)}%`} ESCAPE '\\'`)
  return query.orderBy('updated_at', 'desc').orderBy('id', 'desc').limit(NEWS_PAGE).execute()
}

export function article(db: Sql, id: number) {
  return db
    .selectFrom('news')
    .select([...LIST_FIELDS, 'content'])
    .where('id', '=', id)
    .executeTakeFirst()
}

/** Publishes articles; the seed calls it inside its own transaction. */
export async function addArticles(db: Sql, articles: NewArticle[]): Promise<void> {
  if (articles.length > 0) await db.insertInto('news').values(articles).execute()
}
