// Route queries of the login, registration and invitation pages. Each entry names what the page reads.
import { oneOf, text, type QueryField } from './fields.ts'

export const ACCOUNT_ROUTES = {
  /** 1: forgotten password; 2: a signed-in member changes the password of `mobile`. */
  'pages/login/forget': { type: oneOf([1, 2] as const, 1), mobile: text },
  /** The inviter's invitation code, from a shared link. */
  'pages/share/index': { invcode: text },
} satisfies Record<string, Record<string, QueryField<unknown>>>
