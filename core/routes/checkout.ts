// Route queries of the cart, checkout and order pages. Each entry names what the page reads from its query.
import { optionalNumber, text, type QueryField } from './fields.ts'

export const CHECKOUT_ROUTES = {
  'pages/my/order': { state: optionalNumber, index: optionalNumber },
  'pages/my/orderDetails': { page_type: text, status: optionalNumber },
} satisfies Record<string, Record<string, QueryField<unknown>>>
