/*
 * Checks route resolving, building and parsing, with emphasis on values that collide with query
 * syntax or are not well formed.
 */
import { describe, expect, it } from 'vitest'
import { buildRoute, jsonParam, parseRoute, resolvePath } from './route.ts'

describe('routes', () => {
  // In the third case the two ".." steps use up the folder pages/my, and the rest of the path
  // starts again from pages.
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
    // Numbers travel as text, so 0 comes back as '0'.
    expect(query.type).toBe('0')
    expect(jsonParam(query, 'data')).toEqual(record)
  })

  // The value 50% makes decodeURIComponent throw, so the raw text is kept; that function also
  // leaves "+" alone.
  it('reads query values as decoded texts, keeping a stray "%" and a literal "+"', () => {
    expect(parseRoute('pages/a/b?x=1&name=%E9%87%91&odd=50%&plus=a+b&flag').query).toEqual({
      x: '1',
      name: '金',
      odd: '50%',
      plus: 'a+b',
      flag: '',
    })
  })

  it.each([['{"a":'], ['undefined'], ['']])('a JSON value %j that does not parse is absent', (value) => {
    expect(jsonParam({ data: value }, 'data')).toBeUndefined()
  })
})
