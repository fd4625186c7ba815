// The platform's articles: the tutorial films and the community's categories.
import { area } from './contract.ts'
import { optionalWhole, req, res, v, type Schema } from './wire.ts'

/** Categories are numbered 0 to 14; the tutorial's are 2 to 5. */
export const LABELS = 15
export const KEY_LIMIT = 30

const articleFields = {
  id: res.number(),
  label: res.number(),
  title: res.text(),
  /** Full addresses of the cover, the film ("" without one) and the author's picture. */
  image: res.text(),
  video: res.text(),
  admin_name: res.text(),
  admin_img: res.text(),
  /** Times read. */
  number: res.number(),
  /** Shop days, "YYYY-MM-DD". */
  create_time: res.text(),
  update_time: res.text(),
}

/** The same fields, each of them optional. */
const optionalFields = <E extends Record<string, Schema>>(entries: E) =>
  Object.fromEntries(Object.entries(entries).map(([name, field]) => [name, v.optional(field)])) as {
    [K in keyof E]: v.OptionalSchema<E[K], undefined>
  }

export const communityApi = area('community', {
  news: {
    summary:
      'With `id`, one article and its page; otherwise a category’s articles, newest first, searched by title with `key`',
    method: 'GET',
    path: 'news',
    login: false,
    // With an id the category and the key are not read, so the handler checks them only for a list.
    request: v.object({
      id: optionalWhole('文章不存在'),
      /** 0 to LABELS − 1. */
      label: req.text(),
      /** At most KEY_LIMIT characters, matched literally. */
      key: req.text(),
    }),
    // The two answers share one address: a list has `news` alone, an article every other field.
    reply: v.strictObject({
      news: v.optional(v.array(v.strictObject(articleFields))),
      ...optionalFields(articleFields),
      /** The article's page, as HTML. */
      content: v.optional(res.text()),
    }),
  },
})
