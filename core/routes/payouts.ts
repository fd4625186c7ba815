// Route queries of the shop's payee codes and the member's payout accounts. Each entry names what the page reads.
import { oneOf, optionalNumber, text, type QueryField } from './fields.ts'

/** Which payee code the upload page changes: 1 the WeChat code, 2 (or anything else) the Alipay code. */
export const PAYEE_WECHAT = 1
export const PAYEE_ALIPAY = 2

/** A payout account's id, or undefined (a new account) when the route carries none that could be one. */
const accountId: QueryField<number | undefined> = (raw) => {
  const id = optionalNumber(raw)
  return id !== undefined && Number.isSafeInteger(id) && id > 0 ? id : undefined
}

export const PAYOUT_ROUTES = {
  'pages/set-shop/set-payee': { wechat_image: text, alipay_image: text },
  'pages/set-shop/add-payee-code': {
    id: oneOf([PAYEE_WECHAT, PAYEE_ALIPAY] as const, PAYEE_ALIPAY),
    wechat_image: text,
    alipay_image: text,
  },
  /** `tit`: a line toasted as the page opens. */
  'pages/set-shop/set-withdraw': { tit: text },
  // The forms name the account they edit by its id and read it from the server: no record travels in the route.
  'pages/set-shop/add-alipay': { id: accountId },
  'pages/set-shop/add-bank-card': { id: accountId },
} satisfies Record<string, Record<string, QueryField<unknown>>>
