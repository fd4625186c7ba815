/*
 * Exercises route strings in both directions: resolving and parsing them into path and query, and
 * building them from records that must come back unchanged. A second group is mostly a
 * compile-time check that typed routes name registered pages, ending with a run-time lookup of the
 * accepted ones.
 */
import { describe, expect, it } from 'vitest'
import type { Com } from './com.ts'
import { findRoute } from './registry.ts'
import { buildRoute, jsonParam, parseRoute, resolvePath, type PageRoute } from './route.ts'
import { routeTo } from './routes/to.ts'

describe('routes', () => {
  // Relative paths start from the page's folder, not the page: from pages/my/my,
  // '../../pages/cart/cart' first drops my and pages, then adds its own three parts.
  it.each([
    ['./shop_detail', 'pages/index/index', 'pages/index/shop_detail'],
    ['../my/order', 'pages/index/index', 'pages/my/order'],
    ['../../pages/cart/cart', 'pages/my/my', 'pages/cart/cart'],
    ['/pages/login/login', 'pages/my/my', 'pages/login/login'],
    ['pages/login/login', 'pages/my/my', 'pages/login/login'],
  ])('%s from %s is %s', (route, from, expected) => {
    expect(resolvePath(route, from)).toBe(expected)
  })

  it('round-trips records full of "&", "=", "#" and "%" through a built route', () => {
    const record = { title: 'A&B=C #1 100%', ids: [1, 2], note: '金 + 银' }
    const route = buildRoute('/pages/vip-confirm-order/vip-confirm-order', { data: record, type: 0 })
    const { path, query } = parseRoute(route)
    expect(path).toBe('pages/vip-confirm-order/vip-confirm-order')
    // The number 0 comes back as text; only values read through jsonParam regain their types.
    expect(query.type).toBe('0')
    expect(jsonParam(query, 'data')).toEqual(record)
  })

  it('reads query values as decoded texts, keeping a stray "%" and a literal "+"', () => {
    // decodeURIComponent throws on '50%', so the raw text is kept; it leaves '+' alone, and a name
    // without '=' reads as ''.
    expect(parseRoute('pages/a/b?x=1&name=%E9%87%91&odd=50%&plus=a+b&flag').query).toEqual({
      x: '1',
      name: '金',
      odd: '50%',
      plus: 'a+b',
      flag: '',
    })
  })

  // The first two make JSON.parse throw; the empty text is turned away before parsing.
  it.each([['{"a":'], ['undefined'], ['']])('a JSON value %j that does not parse is absent', (value) => {
    expect(jsonParam({ data: value }, 'data')).toBeUndefined()
  })
})

describe('page routes', () => {
  it('take only registered pages, with or without a query, and each opens its page', () => {
    const navto: Com['navto'] = (route) => void route
    const routes: PageRoute[] = [
      '/pages/my/order',
      '/pages/login/forget?type=1',
      buildRoute('/pages/index/shop_detail', { shop_id: 7 }),
      routeTo('pages/my/particulars', { type: 1 }),
    ]
    // @ts-expect-error a page that is not registered
    navto('/pages/my/orders')
    // @ts-expect-error a relative path names no page by itself
    navto('./area_team')
    // @ts-expect-error a registered path without its leading slash
    navto('pages/my/recharge')
    // @ts-expect-error a query on a page that is not registered
    navto('/pages/my/nowhere?id=1')
    // @ts-expect-error routeTo builds only routes that carry a query of their own
    routeTo('pages/my/nowhere')
    expect(routes.map((route) => findRoute(parseRoute(route).path)?.path)).toEqual([
      'pages/my/order',
      'pages/login/forget',
      'pages/index/shop_detail',
      'pages/my/particulars',
    ])
  })
})
