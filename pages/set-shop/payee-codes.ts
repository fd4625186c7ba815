// The shop's two payee codes: which is which, and where each one's picture lives in the shop record.
import { PAYEE_ALIPAY, PAYEE_WECHAT } from '../../core/routes/payouts.ts'

export { PAYEE_ALIPAY, PAYEE_WECHAT }
export type PayeeKind = typeof PAYEE_WECHAT | typeof PAYEE_ALIPAY

/** The two codes in the order the payee page lists them. */
export const PAYEE_CODES = [
  { id: PAYEE_WECHAT, field: 'wechat_image', title: '微信收款码', logo: '/static/set-shop/wechat-pay.svg' },
  { id: PAYEE_ALIPAY, field: 'alipay_image', title: '支付宝收款码', logo: '/static/set-shop/alipay.svg' },
] as const

export type PayeeCode = (typeof PAYEE_CODES)[number]

export const payeeCode = (id: PayeeKind): PayeeCode => (id === PAYEE_WECHAT ? PAYEE_CODES[0] : PAYEE_CODES[1])

/** Both codes' addresses, as the shop record and the routes between the payee pages name them. */
export interface PayeeImages {
  wechat_image: string
  alipay_image: string
}
