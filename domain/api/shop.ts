// A member's own gold shop: its record (profile, display switches, certificates, gold-price mode, payee codes).
import { area } from './contract.ts'
import { noData, optionalWhole, req, res, v } from './wire.ts'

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
})
