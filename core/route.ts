// Routes are page paths under pages/, optionally with a query whose values
// are texts or the JSON text of a record.
import type { RoutePath } from './registry.ts'

/**
 * Where a page may send the member: a registered page by its absolute path, with or without a query. The stack
 * still resolves relative paths and any text (the address bar, a notification), but pages name their targets
 * through this type, so a path that no page has does not compile.
 */
export type PageRoute = `/${RoutePath}` | `/${RoutePath}?${string}`

export type Query = Record<string, string>

export interface ParsedRoute {
  /** Page path without a leading slash, e.g. "pages/my/order". */
  path: string
  query: Query
}

function decode(value: string): string {
  try {
    return decodeURIComponent(value)
  } catch {
    // A stray "%" that is not an escape is kept as it stands.
    return value
  }
}

export function parseQuery(search: string): Query {
  const query: Query = {}
  for (const pair of search.split('&')) {
    if (pair === '') continue
    const at = pair.indexOf('=')
    const name = decode(at < 0 ? pair : pair.slice(0, at))
    query[name] = at < 0 ? '' : decode(pair.slice(at + 1))
  }
  return query
}

/** Splits a route into path and query; the path is resolved against `fromPath` when relative. */
export function parseRoute(route: string, fromPath = ''): ParsedRoute {
  const at = route.indexOf('?')
  const pathPart = at < 0 ? route : route.slice(0, at)
  return { path: resolvePath(pathPart, fromPath), query: parseQuery(at < 0 ? '' : route.slice(at + 1)) }
}

/**
 * Resolves "./x", "../folder/x" and "../../pages/folder/x" against the
 * folder of the page at `fromPath`; "/pages/..." and "pages/..." are absolute.
 */
export function resolvePath(path: string, fromPath: string): string {
  if (path.startsWith('/')) return normalise(path.slice(1).split('/'))
  if (!path.startsWith('.')) return normalise(path.split('/'))
  const folder = fromPath.split('/').slice(0, -1)
  return normalise([...folder, ...path.split('/')])
}

function normalise(parts: string[]): string {
  const out: string[] = []
  for (const part of parts) {
    if (part === '' || part === '.') continue
    if (part === '..') out.pop()
    else out.push(part)
  }
  return out.join('/')
}

export type RouteValue = string | number | boolean | object | null | undefined

/** Builds a route with every query value percent-encoded; records travel as JSON text. */
export function buildRoute<P extends string>(path: P, query: Record<string, RouteValue> = {}): P | `${P}?${string}` {
  const pairs: string[] = []
  for (const [name, value] of Object.entries(query)) {
    if (value === undefined) continue
    const textValue = value !== null && typeof value === 'object' ? JSON.stringify(value) : String(value ?? '')
    pairs.push(`${encodeURIComponent(name)}=${encodeURIComponent(textValue)}`)
  }
  return pairs.length ? `${path}?${pairs.join('&')}` : path
}

/** A query value that holds a record's JSON text; absent when missing or not valid JSON. */
export function jsonParam<T = unknown>(query: Query, name: string): T | undefined {
  const value = query[name]
  if (value === undefined || value === '') return undefined
  try {
    return JSON.parse(value) as T
  } catch {
    return undefined
  }
}
