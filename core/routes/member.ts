// Route queries of the member centre pages (profile, wallet, partners, shop). Each entry names what the page reads.
import { oneOf, text, type QueryField } from './fields.ts'

/** Where a team search was made: 1 the partner's area, 2 the member's own team. */
export const SEARCH_AREA = 1
export const SEARCH_TEAM = 2

export const MEMBER_ROUTES = {
  // Wallet: the withdrawal form and the record lists
  'pages/my/withdraw': { money: text, feil: text, bank: text },
  'pages/my/particulars': { type: oneOf([1, 2, 3, 4] as const, 1) },
  // Favourites and footprints: neither reads a query.
  'pages/my/collect': {},
  'pages/my/my_footprint': {},
  // Partners and teams: the search results read the search text and which team it searched, and search again.
  'pages/my/search_team': { key: text, from: oneOf([SEARCH_AREA, SEARCH_TEAM], SEARCH_TEAM) },
} satisfies Record<string, Record<string, QueryField<unknown>>>
