// Route queries of the member centre pages (profile, wallet, partners, shop). Each entry names what the page reads.
import { oneOf, text, type QueryField } from './fields.ts'

/** Where a team search was made: 1 the partner's area, 2 the member's own team. */
export const SEARCH_AREA = 1
export const SEARCH_TEAM = 2

// The shop record's display flags and certificate switches (its SHOWN), written out here: the route map is part
// of the app's entry, which carries no contracts.
const ON = 1
const OFF = 2

export const MEMBER_ROUTES = {
  // Wallet: the withdrawal form and the record lists
  'pages/my/withdraw': { money: text, feil: text, bank: text },
  'pages/my/particulars': { type: oneOf([1, 2, 3, 4] as const, 1) },
  // Shop settings: each setting's page opens on the values of the shop record it edits. A display flag or a
  // certificate switch that is not 1 or 2 reads as off, so what the switch shows is what a save sends.
  'pages/set-shop/shop-name': { title: text, id: text },
  'pages/set-shop/shop-signature': { remark: text },
  'pages/set-shop/service-tel': { telephone: text, is_display: oneOf([ON, OFF] as const, ON) },
  'pages/set-shop/shop-address': {
    province: text,
    city: text,
    area: text,
    address: text,
    is_address: oneOf([ON, OFF] as const, OFF),
  },
  'pages/set-shop/service-code': { qr_code: text, is_qr_code: oneOf([ON, OFF] as const, OFF) },
  'pages/set-shop/shop-certificate': {
    sign: oneOf([ON, OFF] as const, OFF),
    certificate: oneOf([ON, OFF] as const, OFF),
  },
  /** The shop's id as its record gives it; the server answers for the caller's own shop in any case. */
  'pages/set-shop/shop-data': { id: text },
  // Favourites and footprints: neither reads a query.
  'pages/my/collect': {},
  'pages/my/my_footprint': {},
  // Partners and teams: the search results read the search text and which team it searched, and search again.
  'pages/my/search_team': { key: text, from: oneOf([SEARCH_AREA, SEARCH_TEAM], SEARCH_TEAM) },
} satisfies Record<string, Record<string, QueryField<unknown>>>
