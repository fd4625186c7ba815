// Route queries of the member centre pages (profile, wallet, partners, shop). Each entry names what the page reads.
import type { QueryField } from './fields.ts'

export const MEMBER_ROUTES = {
  // Favourites and footprints: neither reads a query.
  'pages/my/collect': {},
  'pages/my/my_footprint': {},
} satisfies Record<string, Record<string, QueryField<unknown>>>
