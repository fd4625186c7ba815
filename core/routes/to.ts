// Building a route that carries a query, apart from the readers (index.ts): a page that only opens others does
// not load what every route reads.
import { buildRoute, type PageRoute, type RouteValue } from '../route.ts'
import type { RouteArgs, RouteName } from './index.ts'

/** The route to open `route` with `args`; fields left undefined are left out. */
export function routeTo<R extends RouteName>(route: R, args: RouteArgs<R> = {}): PageRoute {
  return buildRoute(`/${route}` as const, args as Record<string, RouteValue>)
}
