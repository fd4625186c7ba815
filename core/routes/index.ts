// The one map of what each route carries in its query, and the typed reader and builder over it. A page reads
// its query through `readQuery` in onLoad; a page that opens another builds the route with `routeTo`, so what
// one page hands over is what the other reads, checked by the compiler.
import type { RoutePath } from '../registry.ts'
import type { Query, RouteValue } from '../route.ts'
import { ACCOUNT_ROUTES } from './accounts.ts'
import { CATALOGUE_ROUTES } from './catalogue.ts'
import { CHECKOUT_ROUTES } from './checkout.ts'
import { MEMBER_ROUTES } from './member.ts'
import { PAYOUT_ROUTES } from './payouts.ts'
import { SHOP_GOLD_ROUTES } from './shop-gold.ts'
import { SHOP_ORDER_ROUTES } from './shop-orders.ts'
import type { QueryField } from './fields.ts'

export const ROUTE_QUERIES = {
  ...ACCOUNT_ROUTES,
  ...CATALOGUE_ROUTES,
  ...CHECKOUT_ROUTES,
  ...MEMBER_ROUTES,
  ...PAYOUT_ROUTES,
  ...SHOP_GOLD_ROUTES,
  ...SHOP_ORDER_ROUTES,
} as const satisfies Partial<Record<RoutePath, Record<string, QueryField<unknown>>>>

type Routes = typeof ROUTE_QUERIES
/** A route that carries a query (its path without the leading slash). */
export type RouteName = keyof Routes

/** What a route's page reads from its query. */
export type RouteQuery<R extends RouteName> = {
  [K in keyof Routes[R]]: Routes[R][K] extends QueryField<infer T> ? T : never
}

/** What a page may hand over when it opens the route: any of its fields, records as they are. */
export type RouteArgs<R extends RouteName> = { [K in keyof RouteQuery<R>]?: RouteQuery<R>[K] & RouteValue }

export function readQuery<R extends RouteName>(route: R, query: Query): RouteQuery<R> {
  const fields = ROUTE_QUERIES[route] as Record<string, QueryField<unknown>>
  const read: Record<string, unknown> = {}
  for (const [name, field] of Object.entries(fields)) read[name] = field(query[name])
  return read as RouteQuery<R>
}

export { routeTo } from './to.ts'
