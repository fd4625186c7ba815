// The catalogue's lists: categories, banners, topics, the filter sheet and the goods lists with their searches.
import { area } from './contract.ts'
import { req, res, v, wholeOr, yuanWorded } from './wire.ts'

/** The banner strips the phone asks for by `type`. */
export const BANNER = { HOME: 1, CATEGORIES: 2 } as const

/** A goods list's order by sales or by price: 1 descending, 2 ascending; anything else leaves it alone. */
export const SORT = { NONE: 0, DOWN: 1, UP: 2 } as const

/** The item of every goods list (the goods lists, the member centre's hot goods). */
export const goodsItem = v.strictObject({
  id: res.number(),
  image: res.text(),
  title: res.text(),
  price: yuanWorded(),
  price_vip: yuanWorded(),
  /** Pieces sold so far. */
  sale: res.number(),
  /** Marked "精品" by the shop. */
  is_recommend: res.flag(),
  price_make: yuanWorded(),
})

/** A category filter: empty or 0 for any; one that is no id matches nothing rather than everything. */
const anyOr = () => wholeOr(-1, { empty: 0 })

export const catalogueApi = area('catalogue', {
  cate: {
    summary: 'The first level (no label), or one first-level category’s lines with their pictures',
    method: 'GET',
    path: 'cate',
    login: false,
    request: v.object({ label: wholeOr(-1, { empty: null }) }),
    reply: v.strictObject({
      label: v.optional(v.array(v.strictObject({ id: res.number(), title: res.text() }))),
      cate: v.optional(v.array(v.strictObject({ id: res.number(), image: res.text(), title: res.text() }))),
    }),
  },

  banner: {
    summary: 'A banner strip (`BANNER`); any other type has none',
    method: 'GET',
    path: 'banner',
    login: false,
    request: v.object({ type: req.text() }),
    reply: v.array(v.strictObject({ image: res.text(), url: res.text() })),
  },

  screen: {
    summary: 'The filter panel’s three groups, always in this order: lines, labels, textures',
    method: 'GET',
    path: 'screen',
    login: false,
    request: v.object({
      /** 2: the texture page, which offers every line. */
      type: req.text(),
      cate_id: anyOr(),
    }),
    reply: v.array(
      v.strictObject({
        name: res.text(),
        data: v.array(v.strictObject({ id: res.number(), title: res.text(), state: res.flag() })),
      }),
    ),
  },

  goods: {
    summary: 'One page of goods for the filter record the phone posts; every field may be empty for "any"',
    method: 'POST',
    path: 'goods',
    login: false,
    request: v.object({
      /** Searched in titles and style numbers; cut to its first 50 characters. */
      key: req.text(),
      cate_id: anyOr(),
      /** A line picked in the filter panel; the page's own category wins when both are given. */
      cate_fist_id: anyOr(),
      shop_label_cate_id: anyOr(),
      shop_label_texture_id: anyOr(),
      shop_subject_id: anyOr(),
      /** Weight bounds in grams as typed; one that is no plain decimal is no bound. */
      min_g: req.text(),
      max_g: req.text(),
      /** 1: only the recommended. */
      is_recommend: wholeOr(0),
      /** `SORT` */
      sale: wholeOr(SORT.NONE),
      price: wholeOr(SORT.NONE),
    }),
    reply: v.strictObject({ data: v.array(goodsItem), total: res.number() }),
  },

  subject: {
    summary: 'The topics',
    method: 'GET',
    path: 'subject',
    login: false,
    reply: v.array(v.strictObject({ id: res.number(), title: res.text(), image: res.text(), remark: res.text() })),
  },
})
