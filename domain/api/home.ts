// The shop front: the home reply's blocks, the start page's picture, the site's own texts, the flash-sale and
// group-buy lists, the gold board, customisation requests and scanned codes.
import { area } from './contract.ts'
import { ACTIVITY, CUSTOMIZATION, PRICE_MOVE, SLOT } from './home-names.ts'
import { matching, noData, req, res, v, wholeOr, yuanWorded } from './wire.ts'

export { ACTIVITY, CUSTOMIZATION, PRICE_MOVE, SLOT }

/** One item of a home row (flash sale, group buy): the activity price beside the ordinary one. */
const rowItem = v.strictObject({ id: res.number(), image: res.text(), price: yuanWorded(), price_make: yuanWorded() })

/** An item of the flash-sale and group-buy lists. */
export const offerItem = v.strictObject({
  id: res.number(),
  image: res.text(),
  title: res.text(),
  stock: res.number(),
  price: yuanWorded(),
  price_make: yuanWorded(),
})

export const homeApi = area('home', {
  index: {
    summary:
      'The home page: banners, entry tiles, the running flash sale, group buys, weekly news, topics and the first level',
    method: 'GET',
    path: 'index',
    login: false,
    reply: v.strictObject({
      /** The carousel; a banner with a film plays it, one with a link opens it. */
      flash: v.array(v.strictObject({ image: res.text(), video: res.text(), url: res.text() })),
      label: v.array(v.strictObject({ id: res.number(), title: res.text(), remark: res.text(), image: res.text() })),
      type_seconds_kill: res.number(),
      kill: v.strictObject({
        /** Unix seconds the running slot ends at; without one, now (the count-down reads "over" at once). */
        title_end: res.number(),
        data: v.array(rowItem),
      }),
      type_group: res.number(),
      group: v.array(rowItem),
      news: v.array(
        v.strictObject({
          shop_goods_id: res.number(),
          image: res.text(),
          title: res.text(),
          /** A few lines of escaped rich text. */
          content: res.text(),
        }),
      ),
      zhuanti: v.array(v.strictObject({ id: res.number(), title: res.text(), image: res.text(), remark: res.text() })),
      cates: v.array(v.strictObject({ id: res.number(), title: res.text() })),
    }),
  },

  startPage: {
    summary: 'The splash picture, "" for none (still a success: the splash counts down only after one)',
    method: 'GET',
    path: 'start_page',
    login: false,
    reply: v.strictObject({ image: res.text() }),
  },

  site: {
    summary: 'The site’s own texts (agreement, privacy policy, about us), carried in `message` as a record',
    method: 'GET',
    path: 'site',
    login: false,
    reply: noData(),
  },

  goldPrice: {
    summary: 'The gold board: each kind’s latest, buying and selling price per gram; `time` beside the envelope',
    method: 'GET',
    path: 'gold_price',
    login: false,
    reply: v.array(
      v.strictObject({
        title: res.text(),
        new_price: yuanWorded(),
        buy_price: yuanWorded(),
        sell_price: yuanWorded(),
        /** The change since the day before, signed, as "+0.42%". */
        proportion: res.text(),
        proportion_type: res.kind([PRICE_MOVE.DOWN, PRICE_MOVE.UP], -1),
      }),
    ),
  },

  activity: {
    summary: 'A flash-sale slot’s or a group-buy category’s items, with the slots or categories above them',
    method: 'GET',
    path: 'activity',
    login: false,
    request: v.object({
      /** `ACTIVITY`; any other is refused with 活动类型不正确. */
      type: req.text(),
      /** Empty: the running slot, or every category; one that is no id matches nothing. */
      type_id: wholeOr(-1, { empty: null }),
    }),
    reply: v.strictObject({
      /** Today's slots (flash sale) or the categories (group buy). */
      top: v.array(
        v.strictObject({
          id: res.number(),
          title: v.optional(res.text()),
          start_time: v.optional(res.number()),
          end_time: v.optional(res.number()),
          T_F: v.optional(res.kind([SLOT.WAITING, SLOT.RUNNING], -1)),
        }),
      ),
      data: v.array(offerItem),
    }),
  },

  customization: {
    summary: 'A customisation request; the reply names the service account to go on with',
    method: 'POST',
    path: 'customization',
    login: false,
    request: v.object({
      name: req.text({ required: '请输入姓名', max: CUSTOMIZATION.NAME_LENGTH, tooLong: '姓名太长了' }),
      mobile: matching(/^[0-9+\- ]{5,20}$/, '请输入正确的联系方式', { required: '请输入联系方式' }),
      contact: req.text({
        max: CUSTOMIZATION.DESCRIPTION_LENGTH,
        tooLong: `定制描述不能超过${CUSTOMIZATION.DESCRIPTION_LENGTH}字`,
      }),
      /** Comma-joined addresses of the sender's own uploads. */
      images: req.text(),
      videos: req.text(),
    }),
    /** The service WeChat account. */
    reply: res.text(),
  },

  listpage: {
    summary: 'A scanned code: the product it names, in the message',
    method: 'POST',
    path: 'listpage',
    login: false,
    request: v.object({
      url: req.text({ required: '无法识别该二维码', max: 2048, tooLong: '无法识别该二维码' }),
    }),
    reply: noData(),
  },
})
