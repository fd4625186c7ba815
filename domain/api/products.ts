// A product's page: the goods or activity item, its SKU sheet, its reviews, the open groups of a group buy, and
// marking it a favourite.
import { area } from './contract.ts'
import { req, res, textList, v, wholeOr, yuanOrNone, yuanWorded } from './wire.ts'

/** What every goods or item lookup answers when the id names nothing (or something taken off sale). */
export const GONE = '商品不存在或已下架'

/** The SKU sheet's `type`: a product's own rows, or an activity item's at its prices. */
export const SHEET = { GOODS: 0, ACTIVITY: 1 } as const

/** Reviews on one page of a product's review list. */
export const REVIEW_PAGE = 10

const productFields = {
  id: res.number(),
  title: res.text(),
  remark: res.text(),
  image: res.text(),
  avatar: res.text(),
  album: v.array(v.strictObject({ img0: res.text() })),
  video: res.text(),
  /** Rich text of our own. */
  content: res.text(),
  price: yuanWorded(),
  price_vip: yuanWorded(),
  price_make: yuanWorded(),
  /** The day's price per gram of the material; none without a quote. */
  average_price: yuanOrNone(),
  wage: yuanWorded(),
  model_no: res.text(),
  sale: res.number(),
  stock: res.number(),
  texture: res.text(),
  min_g: res.text(),
  max_g: res.text(),
  /** When it ships. */
  letter: res.text(),
  T_F_collect: res.flag(),
  comm_title: res.text(),
  comm_avatar: res.text(),
  comm_qrcode: res.text(),
  share_url: res.text(),
}

/**
 * The id in the path is the client's path form: the id, then names after an "&" ("12&member_id=5",
 * "1000001&type=2"), so it is read as a text and taken apart by the server.
 */
const pathFormId = () => req.text()

/** A specification group of the sheet with its values. */
const sheetGroup = v.strictObject({
  id: res.number(),
  title: v.strictObject({ id: res.number(), title: res.text() }),
  data: v.array(v.strictObject({ id: res.number(), pid: res.number(), title: res.text(), selected: res.flag() })),
})

export const productsApi = area('products', {
  goods: {
    summary: 'A product’s page record, as the member who asks sees it (favourite, shop)',
    method: 'GET',
    path: 'goods/:id',
    login: false,
    request: v.object({ id: pathFormId() }),
    reply: v.strictObject(productFields),
  },

  activity: {
    summary: 'An activity item’s page: the product’s record under the item’s id, price and stock',
    method: 'GET',
    path: 'activity/:id',
    login: false,
    request: v.object({ id: pathFormId() }),
    reply: v.strictObject({
      ...productFields,
      /** `ACTIVITY` in home.ts */
      type: res.number(),
      goods_id: res.number(),
      activity_id: res.number(),
    }),
  },

  sku: {
    summary: 'The SKU sheet: its groups and the rows of the values chosen (`sku_ids`, comma-joined)',
    method: 'GET',
    path: 'sku',
    login: false,
    request: v.object({
      /** `SHEET`; any other is refused with 商品类型不正确. */
      type: req.text(),
      /** A goods id, or an activity item's; one that names nothing answers `GONE`. */
      id: wholeOr(null),
      sku_ids: req.text(),
    }),
    reply: v.strictObject({
      title: v.array(sheetGroup),
      data: v.array(
        v.strictObject({
          id: res.number(),
          title: res.text(),
          weight: res.text(),
          model_no: res.text(),
          labor: yuanWorded(),
          stock: res.number(),
          /** A product's own rows only. */
          price_normal: v.optional(yuanWorded()),
          price: yuanWorded(),
          price_vip: v.optional(yuanWorded()),
        }),
      ),
    }),
  },

  commentlist: {
    summary: 'One page of a product’s reviews (an activity item’s id names its product’s), newest first',
    method: 'GET',
    path: 'commentlist/:id',
    login: false,
    request: v.object({ id: req.id(GONE), page: wholeOr(1, { empty: 1 }) }),
    reply: v.strictObject({
      total: res.number(),
      data: v.array(
        v.strictObject({
          id: res.number(),
          avatar: res.text(),
          nickname: res.text(),
          create_time: res.text(),
          remark: res.text(),
          img: textList(),
          rating: res.number(),
        }),
      ),
    }),
  },

  collect: {
    summary: 'Marks a product a favourite, or unmarks it; the message says which',
    method: 'PUT',
    path: 'collect',
    login: true,
    request: v.object({ id: req.id(GONE) }),
    reply: v.strictObject({ T_F_collect: res.flag() }),
  },

  group: {
    summary: 'A group buy’s open groups, each with its members’ pictures; a list whatever the id',
    method: 'GET',
    path: 'group',
    login: false,
    request: v.object({
      id: wholeOr(null),
      /** Sent by the phone; the token alone says who asks. */
      member_id: req.text(),
    }),
    reply: v.array(
      v.strictObject({
        id: res.number(),
        member: v.array(v.strictObject({ avatar: res.text() })),
        member_count: res.number(),
        count: res.number(),
      }),
    ),
  },
})
