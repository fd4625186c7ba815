/*
 * Sends requests through `app.inject`, without a socket, and checks what holds for calls of any
 * area: the envelope, the body parsers, error replies, request ids and health. The first suite
 * shares one server, to which it adds an echo route that returns what the parsers made of a
 * request and a route that throws. The second suite builds its own server because it closes the
 * database under it.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { newServer } from './test-support.ts'

describe('the API transport', () => {
  let app: FastifyInstance
  // Filled by the log sink for the whole suite and not emptied between tests, so a test has to
  // pick out its line by the path it called.
  const errors: string[] = []

  beforeAll(async () => {
    app = await newServer({}, { log: (line) => errors.push(line) })
    // Added before the first `inject`, which readies the app; Fastify takes no new routes after
    // that. The `?? null` keeps the `body` key in the reply, since JSON drops undefined values.
    app.all('/api/test/echo', async (request) => ({
      status: 1,
      message: '',
      data: { body: request.body ?? null, query: request.query },
    }))
    app.get('/api/test/boom', async () => {
      throw new Error('the ledger is locked')
    })
  })
  afterAll(() => app.close())

  it('wraps a success in the envelope', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/dev/ping' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ status: 1, message: '', data: 'pong' })
  })

  // The three stand for an unknown name, the bare prefix and the same prefix under `/site`.
  it.each(['/api/no_such_call', '/api/', '/site/api/no_such_upload'])(
    'answers %s with the not-found envelope',
    async (url) => {
      const res = await app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'a=1',
      })
      expect(res.statusCode).toBe(404)
      expect(res.json()).toEqual({ status: 0, message: '接口不存在', data: '' })
    },
  )

  it('answers a thrown error with the 500 envelope and logs it without the token', async () => {
    // Two secrets travel with this call, the token in a header and the code in the query. The log
    // line may name the path but must hold neither.
    const token = 'f'.repeat(64)
    const res = await app.inject({ method: 'GET', url: '/api/test/boom?code=123456', headers: { token } })
    expect(res.statusCode).toBe(500)
    // The thrown text stays out of the reply; only the log has it.
    expect(res.json()).toEqual({ status: 0, message: '服务器开小差了，请稍后再试', data: '' })
    const line = errors.find((l) => l.includes('/api/test/boom'))
    expect(line).toContain('the ledger is locked')
    expect(line).not.toContain(token)
    expect(line).not.toContain('123456')
  })

  // Each row gives a payload and what a handler must see. In the form row `n=1&n=2` ends as "2"
  // because the last value wins, `+` becomes a space, and `ids` stays the text "[1,2]", as form
  // values are not parsed further. The delete without a body has to arrive as {}, not as a JSON
  // error.
  it.each([
    {
      how: 'a form post as a flat record of texts',
      method: 'POST' as const,
      type: 'application/x-www-form-urlencoded',
      payload: 'mobile=13800000001&note=%E9%BB%84%E9%87%91+%26+%E7%8F%A0%E5%AE%9D&ids=%5B1%2C2%5D&n=1&n=2',
      body: { mobile: '13800000001', note: '黄金 & 珠宝', ids: '[1,2]', n: '2' },
    },
    {
      how: 'a JSON put',
      method: 'PUT' as const,
      type: 'application/json',
      payload: '{"id":7,"tags":["gold"]}',
      body: { id: 7, tags: ['gold'] },
    },
    { how: 'a JSON delete', method: 'DELETE' as const, type: 'application/json', payload: '{"id":7}', body: { id: 7 } },
    {
      how: 'a delete with the JSON type and no body',
      method: 'DELETE' as const,
      type: 'application/json',
      payload: undefined,
      body: {},
    },
    {
      how: 'a JSON body naming __proto__',
      method: 'PUT' as const,
      type: 'application/json',
      payload: '{"__proto__":{"admin":1},"a":1}',
      body: { a: 1 },
    },
  ])('reads $how', async ({ method, type, payload, body }) => {
    const res = await app.inject({ method, url: '/api/test/echo', headers: { 'content-type': type }, payload })
    expect(res.statusCode).toBe(200)
    expect(res.json().data.body).toEqual(body)
    // A fresh object shows whether the `__proto__` payload reached Object.prototype, which would
    // spoil every object in the process.
    expect(({} as Record<string, unknown>).admin).toBeUndefined()
  })

  it('reads a get whose parameters are in the query and whose type is JSON with no body', async () => {
    const res = await app.inject({
      method: 'GET',
      url: '/api/test/echo?page=2&kw=%E9%87%91',
      headers: { 'content-type': 'application/json' },
    })
    expect(res.statusCode).toBe(200)
    expect(res.json().data.query).toEqual({ page: '2', kw: '金' })
  })

  // The first is cut short and fails to parse. The other two are valid JSON but not objects with
  // named values, so the parser refuses them as well.
  it.each(['{"id":', '[1,2]', '"text"'])('refuses the JSON body %s with a 400 envelope', async (payload) => {
    const res = await app.inject({
      method: 'PUT',
      url: '/api/test/echo',
      headers: { 'content-type': 'application/json' },
      payload,
    })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ status: 0, message: '请求格式不正确', data: '' })
  })

  // These percent escapes do not decode: a bare %, one followed by letters that are not hex, and a
  // UTF-8 sequence cut short. They must get the envelope, not Fastify's own error body.
  it.each(['/%', '/api/%', '/site/%E0%A4%A', '/api/goods/%zz'])(
    'answers the malformed address %s with the envelope',
    async (url) => {
      const res = await app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(400)
      expect(res.json()).toEqual({ status: 0, message: '请求格式不正确', data: '' })
    },
  )

  it.each(['/api/health', '/health'])('reports at %s whether the database answers', async (url) => {
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    expect(res.json()).toEqual({ status: 1, message: '', data: { database: 'ok' } })
  })

  it('gives every reply a request id of its own', async () => {
    // One call succeeds and one finds no route, so the header is shown to be set on both kinds of
    // reply.
    const [a, b] = await Promise.all([app.inject('/api/dev/ping'), app.inject('/api/no_such_call')])
    expect(a.headers['x-request-id']).toMatch(/^[0-9a-f-]{36}$/)
    expect(a.headers['x-request-id']).not.toBe(b.headers['x-request-id'])
  })
})

describe('health of a server whose database is gone', () => {
  it('answers 503 with the envelope', async () => {
    const app = await newServer()
    // Whichever engine the server reads through: the PostgreSQL pool ends, or the embedded connection closes.
    if (app.data.engine === 'postgres') await app.data.close()
    else app.db!.close()
    // The health route catches the failed ping itself; otherwise the error handler would answer
    // 500.
    const res = await app.inject({ method: 'GET', url: '/api/health' })
    expect(res.statusCode).toBe(503)
    expect(res.json()).toEqual({ status: 0, message: '数据库不可用', data: { database: 'unavailable' } })
    await app.close()
  })
})
