// Route queries of the member centre pages (profile, wallet, partners, shop). Each entry names what the page reads.
import { oneOf, text, type QueryField } from './fields.ts'

export const MEMBER_ROUTES = {
  // Wallet: the withdrawal form and the record lists
  'pages/my/withdraw': { money: text, feil: text, bank: text },
  'pages/my/particulars': { type: oneOf([1, 2, 3, 4] as const, 1) },
} satisfies Record<string, Record<string, QueryField<unknown>>>
