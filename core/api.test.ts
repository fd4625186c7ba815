/*
 * Tests the API client through a whole test app: answers are registered on `t.server`, calls go
 * out through `t.app.api`, and the checks read back the recorded requests as well as the results.
 * `call` runs on the same `get`, `put` and `send` as the direct calls, so the contract test also
 * covers how address and body are built. What the member would see is read from `t.platform` and
 * `t.navigation`. An answer has to be registered before the call that needs it; the status table
 * at the end needs no app and asks `isOk` directly.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../test/app.ts'
import { area } from '../domain/api/contract.ts'
import { noData, req, res, v } from '../domain/api/wire.ts'
import { isOk, NO_REPLY } from './api.ts'

/**
 * `goods` leaves `page` over for the query once `id` has filled the path, while `like` has nothing
 * left to send. `goods` also declares refusal data, so both readers of a contract are exercised.
 */
const shop = area('shop', {
  goods: {
    summary: 'one good',
    method: 'GET',
    path: 'goods/:id',
    login: false,
    request: v.object({ id: req.id('商品不存在'), page: req.whole('页码不正确') }),
    reply: v.strictObject({ name: res.text(), price: res.yuan() }),
    refusal: v.strictObject({ stock: res.number() }),
  },
  like: {
    summary: 'like it',
    method: 'PUT',
    path: 'goods/:id/like',
    login: true,
    request: v.object({ id: req.id('商品不存在') }),
    reply: noData(),
  },
})

describe('$api', () => {
  it('calls by contract: the path filled, the data read through the contract, leniently', async () => {
    const t = createTestApp()
    // The trailing 1 lets this answer serve one call, so the next GET of the same address meets
    // the refusal below. The number 7 is read as the text '7', and '12.3' yuan as 1230, a hundred
    // times the amount.
    t.server.on('GET', 'goods/12', { status: 1, data: { name: 7, price: '12.3' } }, 1)
    // The text '0' counts as the number 0, not 1, so `data` goes through the contract's refusal
    // reader, where 'x' is no number and `stock` falls back to 0.
    t.server.on('GET', 'goods/12', { status: '0', message: '售罄', data: { stock: 'x' } }, 1)
    t.server.on('PUT', 'goods/12/like', { status: 1, data: '' })
    const first = await t.app.api.call(shop.goods, { id: 12, page: 2 })
    expect(first).toMatchObject({ offline: false, ok: true, data: { name: '7', price: 1230 } })
    const refused = await t.app.api.call(shop.goods, { id: 12 })
    expect(refused).toMatchObject({ ok: false, message: '售罄', data: { stock: 0 } })
    await t.app.api.call(shop.like, { id: 12 })
    expect(t.server.requests.map((r) => [r.method, r.url, r.body])).toEqual([
      ['GET', 'goods/12?page=2', undefined],
      ['GET', 'goods/12', undefined],
      // Everything is in the address: no body goes with it.
      ['PUT', 'goods/12/like', undefined],
    ])
    // `call` returns before reading any data here, so the result is exactly the two flags, without
    // a `data` key.
    t.server.on('GET', 'goods/12', 'no reply')
    expect(await t.app.api.call(shop.goods, { id: 12 })).toEqual({ offline: true, ok: false })
  })

  it.each([
    ['get', 'GET', 'application/json'],
    ['post', 'POST', 'application/x-www-form-urlencoded'],
    ['put', 'PUT', 'application/json'],
    ['del', 'DELETE', 'application/json'],
  ] as const)('%s sends %s with its content type and encoding', async (verb, method, contentType) => {
    const t = createTestApp()
    t.server.on(method, 'cart', { status: 1 })
    await t.app.api[verb]('cart', { id: 7, name: 'a&b=c', note: '金' })
    const [seen] = t.server.requests
    expect(seen.method).toBe(method)
    expect(seen.headers['content-type']).toBe(contentType)
    // A query and a form carry only text, so 7 arrives as '7'; the JSON body of PUT and DELETE
    // keeps it a number.
    expect(seen.params).toEqual(
      method === 'GET' || method === 'POST'
        ? { id: '7', name: 'a&b=c', note: '金' }
        : { id: 7, name: 'a&b=c', note: '金' },
    )
    if (method === 'GET') expect(seen.body).toBeUndefined()
    // Escaping keeps 'a&b=c' one value, where a raw '&' would start another pair; 金 travels as its
    // three UTF-8 bytes.
    if (method === 'POST') expect(seen.body).toBe('id=7&name=a%26b%3Dc&note=%E9%87%91')
  })

  it('builds the address from the base and the path exactly, keeping the catalogue forms with "&"', async () => {
    const t = createTestApp()
    t.server.on('GET', /^goods\/12&member_id=5(\?|$)/, { status: 1 })
    t.server.on('PUT', /^orders\?id=9&type=1$/, { status: 1 })
    await t.app.api.get('goods/12&member_id=5')
    // The path has an '&' but no '?', so `send` still opens the query with '?', giving
    // 'goods/12&member_id=5?page=2'.
    await t.app.api.get('goods/12&member_id=5', { page: 2 })
    await t.app.api.put('orders?id=9&type=1')
    expect(t.server.requests.map((r) => r.url)).toEqual([
      'goods/12&member_id=5',
      'goods/12&member_id=5?page=2',
      'orders?id=9&type=1',
    ])
    // Everything is in the address: no body goes with it.
    expect(t.server.requests[2].body).toBeUndefined()
  })

  it('reads the token when each request starts, sending the empty text without a login', async () => {
    const t = createTestApp()
    t.server.on('GET', 'member', { status: 1 })
    await t.app.api.get('member')
    // Set between two calls of the same app: a token read once at creation would leave the second
    // header empty.
    t.app.store.set('token', 'tok-1')
    await t.app.api.get('member')
    expect(t.server.requests.map((r) => r.headers.token)).toEqual(['', 'tok-1'])
  })

  it('hides the showing toast before the caller continues, so a toast shown in reply stays', async () => {
    const t = createTestApp()
    // Holding the reply keeps the request open, so the toast can be checked both before and after
    // the answer arrives.
    const held = t.server.hold('POST', 'login')
    t.platform.ui.loading({ title: '请稍后...' })
    // `send` hides the toast before its promise resolves, so this callback finds none. Were it
    // hidden later, the toast shown here would be wiped as well.
    const done = t.app.api.post('login').then((res) => {
      expect(t.platform.shownToast).toBeNull()
      t.app.platform.ui.toast({ title: res.offline ? '' : String(res.message) })
    })
    await t.flush()
    expect(t.platform.shownToast?.title).toBe('请稍后...')
    await held.respond({ status: 0, message: '密码错误' })
    await done
    expect(t.platform.shownToast?.title).toBe('密码错误')
  })

  it('offers the login page on every "token error" reply and still hands the reply over', async () => {
    const t = createTestApp()
    t.server.on('GET', 'member', { status: 0, message: 'token error', data: '' })
    t.server.on('GET', 'ios', { status: 1, data: { type: 1 } })
    // `send` does not wait for the login dialog. If it did, this await would never end, since the
    // dialogs are answered only further down.
    const first = await t.app.api.get('member')
    await t.app.api.get('member')
    expect(first).toMatchObject({ offline: false, message: 'token error' })
    expect(t.platform.dialogs.map((d) => [d.title, d.content])).toEqual([
      [undefined, '您还未登录，是否登录？'],
      [undefined, '您还未登录，是否登录？'],
    ])
    // The dialogs are independent and may be answered in any order: declining the second opens
    // nothing, and accepting the first still pushes the login page.
    t.platform.dialogs[1].answer(false)
    await t.flush()
    expect(t.navigation).toEqual([])
    t.platform.dialogs[0].answer(true)
    await t.flush()
    expect(t.navigation).toEqual([{ op: 'push', route: '/pages/login/login' }])
  })

  it('ends in "no reply" when none comes, without throwing and leaving the toast alone', async () => {
    const t = createTestApp()
    t.server.on('GET', 'index', 'no reply')
    t.platform.ui.loading({ title: '加载中' })
    // The failed request returns before `hideToast` is reached, which is why the loading toast is
    // still there afterwards.
    const result = await t.app.api.get('index')
    expect(result).toEqual({ offline: true, ok: false })
    expect(NO_REPLY).toBe('网络出错')
    expect(t.platform.shownToast?.title).toBe('加载中')
  })

  it('hands over any reply whatever its HTTP status; bodies that are not an envelope read as an empty one', async () => {
    const t = createTestApp()
    t.server.on('GET', 'a', { raw: '{"status":0,"message":"服务繁忙"}', statusCode: 500 })
    // HTML fails to parse and the array below parses but is no record; both become {}, which has
    // no status and so counts as refused, not as offline.
    t.server.on('GET', 'b', { raw: '<html><body>502 Bad Gateway</body></html>', statusCode: 502 })
    t.server.on('GET', 'c', { raw: '[1,2]' })
    const body = async (path: string) => {
      const result = await t.app.api.get(path)
      return result.offline ? 'no reply' : result.body
    }
    expect(await body('a')).toEqual({ status: 0, message: '服务繁忙' })
    expect(await body('b')).toEqual({})
    expect(await body('c')).toEqual({})
  })

  // `true` is turned down by its type, before any conversion could make it 1. ' 1 ' passes because
  // texts are compared as numbers, and 'ok' becomes NaN, which equals nothing.
  it.each([
    [1, true],
    ['1', true],
    [' 1 ', true],
    [0, false],
    ['ok', false],
    [true, false],
    [undefined, false],
    [2, false],
  ])('status %j counts as success: %s', (status, ok) => {
    expect(isOk({ status })).toBe(ok)
  })
})
