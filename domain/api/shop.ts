// A member's own gold shop: its record (profile, display switches, certificates, gold-price mode, payee codes).
import { area } from './contract.ts'
import { matching, noData, optionalWhole, req, res, v } from './wire.ts'

/** How the record's display flags and certificate switches say on and off (never 0). */
export const SHOWN = { ON: 1, OFF: 2 } as const
export type Shown = (typeof SHOWN)[keyof typeof SHOWN]

/** How the shop's gold prices follow the market: 0 the shop sets its own price for some hours, 1 the market's. */
export const GOLD_MODE = { OWN: 0, MARKET: 1 } as const

// A switch the page did not send reads as null (unchanged); the handler checks it is 1 or 2.
const shown = (message: string) => optionalWhole(message)

/** The shop record as GET "manage" answers it. */
export const shopRecord = v.strictObject({
  id: res.number(),
  /** The logo's address. */
  avatar: res.text(),
  title: res.text(),
  /** The signature; "" when not set. */
  remark: res.text(),
  telephone: res.text(),
  is_telephone: res.kind([SHOWN.ON, SHOWN.OFF], SHOWN.ON),
  province: res.text(),
  city: res.text(),
  area: res.text(),
  address: res.text(),
  is_address: res.kind([SHOWN.ON, SHOWN.OFF], SHOWN.ON),
  /** The customer-service QR code's address. */
  qr_code: res.text(),
  is_qr_code: res.kind([SHOWN.ON, SHOWN.OFF], SHOWN.ON),
  /** Shop orders carry a hang tag (1) or not (2). */
  sign: res.kind([SHOWN.ON, SHOWN.OFF], SHOWN.OFF),
  /** Shop orders carry a certificate (1) or not (2). */
  certificate: res.kind([SHOWN.ON, SHOWN.OFF], SHOWN.OFF),
  /** The payee codes' addresses; "" when none is set. */
  wechat_image: res.text(),
  alipay_image: res.text(),
  /**
   * The gold-price mode, and the figures of the shop's own mode: how far the market may move (yuan a gram) before
   * the shop's price follows, and every how many hours it is updated.
   */
  gold_type: res.kind([GOLD_MODE.OWN, GOLD_MODE.MARKET], GOLD_MODE.MARKET),
  price: res.yuan(),
  hours: res.number(),
})

/** How a gold type is priced: 1 by a multiplier on the wholesale price; any other value by mark-ups. */
export const GOLD_PRICING = { MARKUP: 0, MULTIPLIER: 1 } as const

export const NO_GOLD_TYPE = '金价类型不存在'
export const BAD_MATERIAL_MARKUP = '料价加价须为不小于0的金额，最多两位小数'
export const BAD_WAGE_MARKUP = '工费加价须为不小于0的金额，最多两位小数'
export const BAD_RATIO = '倍率须为1到99的整数'
/** The largest multiplier a shop may set. */
export const RATIO_MAX = 99

/** A mark-up as the page sends it: yuan a gram with at most two decimals, or "" when the page sends none. */
const MARKUP = /(?:\d{1,6}(?:\.\d{1,2})?)?/

/** One gold type of the shop, with today's figures in yuan a gram. */
export const goldTypeRecord = v.strictObject({
  id: res.number(),
  title: res.text(),
  /** `GOLD_PRICING.MULTIPLIER` for a type priced by a multiplier; anything else, by mark-ups. */
  ratio: res.number(),
  /** Today's material price of the platform. */
  total_price: res.yuan(),
  /** The platform's labour fee. */
  wage: res.yuan(),
  /** The shop's mark-up on the material price. */
  new_price: res.yuan(),
  /** The shop's mark-up on the labour fee. */
  commerical_wage: res.yuan(),
  /** The shop's whole-number multiplier on the platform's wholesale price (material and labour). */
  ratio_price: res.number(),
})

export const shopApi = area('shop', {
  record: {
    summary: 'The caller’s own shop record (a VIP member who keeps a shop)',
    method: 'GET',
    path: 'manage',
    login: true,
    reply: shopRecord,
  },
  change: {
    summary:
      'Changes the fields sent and no other, in the caller’s own shop; pictures must be addresses of this ' +
      'server’s uploads',
    method: 'POST',
    path: 'manage',
    login: true,
    // Which fields count is what the body holds: every page sends only its own.
    request: v.object({
      avatar: req.text(),
      title: req.text({ max: 20, tooLong: '金店名称最多20个字' }),
      remark: req.text({ max: 60, tooLong: '金店签名最多60个字' }),
      telephone: req.text(),
      is_telephone: shown('展示开关不正确'),
      address: req.text({ max: 100, tooLong: '详细地址最多100个字' }),
      province: req.text(),
      city: req.text(),
      area: req.text(),
      is_address: shown('展示开关不正确'),
      qr_code: req.text(),
      is_qr_code: shown('展示开关不正确'),
      sign: shown('挂签开关不正确'),
      certificate: shown('证书开关不正确'),
      wechat_image: req.text(),
      alipay_image: req.text(),
      gold_type: optionalWhole('金价模式不正确'),
      /**
       * With `gold_type` 0 only: how far the market may move, in whole yuan a gram from 1, before the shop's price
       * follows, and every how many hours (from 1) it is updated.
       */
      price: req.text(),
      hours: optionalWhole('更新间隔须为不小于1的整数'),
    }),
    reply: noData(),
  },
  // One address answers both: with `id` one gold type (`goldType`), without it the list (`gold`).
  goldType: {
    summary: 'One gold type of the caller’s own shop, with today’s figures',
    method: 'GET',
    path: 'managegold',
    login: true,
    request: v.object({ id: req.id(NO_GOLD_TYPE) }),
    reply: goldTypeRecord,
  },
  gold: {
    summary:
      'The gold types of the caller’s own shop in the shop’s order, with today’s figures; with `id`, that one ' +
      'gold type alone (see goldType)',
    method: 'GET',
    path: 'managegold',
    login: true,
    request: v.object({ id: optionalWhole(NO_GOLD_TYPE) }),
    reply: v.array(goldTypeRecord),
  },
  changeGold: {
    summary:
      'Sets a gold type’s prices in the caller’s own shop: the two mark-ups of a type priced by mark-ups, or the ' +
      'multiplier of one priced by a multiplier',
    method: 'POST',
    path: 'managegold',
    login: true,
    request: v.object({
      id: req.id(NO_GOLD_TYPE),
      /** Mark-ups only: the mark-up on the material price, yuan a gram. */
      price: matching(MARKUP, BAD_MATERIAL_MARKUP),
      /** Mark-ups only: the mark-up on the labour fee, yuan a gram. */
      commerical_wage: matching(MARKUP, BAD_WAGE_MARKUP),
      /** Multiplier only: a whole number from 1 to `RATIO_MAX`. */
      ratio_price: optionalWhole(BAD_RATIO),
    }),
    reply: noData(),
  },
})
