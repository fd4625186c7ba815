// Paying an order: the payee and the fees the payment page shows, and the payment itself. The channels' own
// notices (POST "pay/notify") come from their servers, not from the phone.
import { area } from './contract.ts'
import { codec, req, res, v } from './wire.ts'

/** How an order is paid: the method's place in the payment page's list is its code on the wire. */
export const PAY_KIND = {
  ALIPAY: 0,
  WECHAT: 1,
  BANK_TRANSFER: 2,
  WALLET: 3,
  WECHAT_TRANSFER: 4,
  ALIPAY_TRANSFER: 5,
} as const

/** The kinds paid through an online channel, which adds its handling fee. */
export const CHANNEL_KINDS: readonly number[] = [PAY_KIND.ALIPAY, PAY_KIND.WECHAT]

/** The kinds paid by a transfer the member makes by hand, each proven by a voucher and reviewed. */
export const TRANSFER_KINDS: readonly number[] = [
  PAY_KIND.BANK_TRANSFER,
  PAY_KIND.WECHAT_TRANSFER,
  PAY_KIND.ALIPAY_TRANSFER,
]

const WECHAT_FIELDS = ['appid', 'noncestr', 'partnerid', 'prepayid', 'timestamp', 'sign'] as const

type WechatField = (typeof WECHAT_FIELDS)[number]
/** A WeChat Pay field goes to the channel as it came: the server writes texts, an older one wrote numbers. */
type Passed = string | number

const passed = (value: unknown): Passed =>
  typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? value : ''

const wechatField = v.pipe(
  v.string(),
  v.transform((text): Passed => text),
)

/**
 * What a channel is opened with: Alipay's signed order text as it came, or the fields of WeChat Pay's app
 * payment. A payment that needs no channel carries the empty text. The phone reads anything else as "".
 */
export const channelHandOver = () =>
  codec(
    v.union([
      v.string(),
      v.strictObject(
        Object.fromEntries(WECHAT_FIELDS.map((name) => [name, wechatField])) as Record<WechatField, typeof wechatField>,
      ),
    ]),
    {
      doc: {
        anyOf: [
          { type: 'string', description: "Alipay's signed order text, or empty" },
          {
            type: 'object',
            properties: Object.fromEntries(WECHAT_FIELDS.map((name) => [name, { type: 'string' }])),
            required: [...WECHAT_FIELDS],
            additionalProperties: false,
          },
        ],
      },
      lenient: v.pipe(
        v.unknown(),
        v.transform((value): string | Record<WechatField, Passed> => {
          if (typeof value === 'string') return value
          if (value === null || typeof value !== 'object' || Array.isArray(value)) return ''
          const record = value as Record<string, unknown>
          return Object.fromEntries(WECHAT_FIELDS.map((name) => [name, passed(record[name])])) as Record<
            WechatField,
            Passed
          >
        }),
      ),
    },
  )

export const paymentsApi = area('payments', {
  bankInfo: {
    summary: 'The channels’ fees, the payee of transfers and, for an order of the signed-in member, what is due on it',
    method: 'GET',
    path: 'bank_info',
    login: false,
    request: v.object({ bn_id: req.text() }),
    reply: v.strictObject({
      /** The channels' handling fees, in percent. */
      alipay_money: res.number(null),
      wechat_money: res.number(null),
      bank_name: res.text(),
      bank: res.text(),
      bank_num: res.text(),
      /** Payee codes to scan for a transfer. */
      wechat_image: res.text(),
      alipay_image: res.text(),
      /**
       * The order named by `bn_id`, as the server charges it now; only when it is the signed-in member's. The
       * channels collect `money` with their fee added.
       */
      order: v.optional(
        v.strictObject({
          money: res.yuan(),
          alipay_fee: res.yuan(),
          wechat_fee: res.yuan(),
          /** The member's wallet balance. */
          member_money: res.yuan(),
        }),
      ),
    }),
  },

  pay: {
    summary: 'Pays an order from the wallet, opens a channel payment, or hands in a transfer’s voucher for review',
    method: 'POST',
    path: 'pay',
    login: true,
    request: v.object({
      type: req.whole('请选择支付方式', { max: 5 }),
      bn_id: req.text(),
      /** The voucher's address on this site; only a transfer reads it. */
      image: req.text(),
      /** Sent by the phone; a membership bought with the order was recorded when it was placed. */
      vip_id: req.text(),
    }),
    reply: channelHandOver(),
  },
})
