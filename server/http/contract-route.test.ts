/*
 * Runs a small contract through `route` on a bare Fastify instance, to show how a request becomes
 * the handler's input or a refusal. A hook sets `tokenMember` from the header, the login check
 * comes next, and the contract then reads path, query and body before the handler runs. The
 * handler's reply shows what reached it: the trimmed name, the member's id and the price.
 */
import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { area } from '../../domain/api/contract.ts'
import { req, res, UNREADABLE_TEXT, v } from '../../domain/api/wire.ts'
import { route } from './contract-route.ts'
import { fail, ok } from './envelope.ts'

const shop = area('shop', {
  rename: {
    summary: 'rename one good',
    method: 'POST',
    path: 'goods/:id',
    login: true,
    source: 'both',
    request: v.object({
      id: req.id('商品不存在'),
      name: req.text({ required: '请填写名称', max: 4, tooLong: '名称太长' }),
      price: req.yuan('价格不正确'),
    }),
    reply: v.strictObject({ id: res.number(), name: res.text(), price: res.yuan() }),
  },
})

async function server() {
  const app = Fastify()
  app.decorateRequest('memberId', 0)
  app.decorateRequest('tokenMember', null)
  app.addHook('onRequest', async (request) => {
    request.tokenMember = request.headers.token === 'tk' ? 5 : null
  })
  // The handler gets the price in cents: 12.3 yuan arrives as 1230 and goes back as 12.3, while
  // 100000.01 arrives as 10000001, one cent over the limit.
  route(app, shop.rename, async ({ id, name, price }, request) =>
    price > 100_000_00 ? fail('价格太高') : ok({ id, name: `${name}@${request.memberId}`, price: price / 100 }),
  )
  await app.ready()
  return app
}

describe('a route declared by its contract', () => {
  it('reads path, query and body through the contract, the body winning, and refuses in the contract’s order', async () => {
    const app = await server()
    const send = (url: string, payload: Record<string, unknown>, token = 'tk') =>
      app.inject({ method: 'POST', url, payload, headers: { token } }).then((r) => r.json())
    expect(await send('/goods/7?name=x', { name: ' 金条 ', price: '12.3' })).toEqual(
      ok({ id: 7, name: '金条@5', price: 12.3 }),
    )
    // The body has no name here, so the one in the query, 金 in percent encoding, is kept.
    expect(await send('/goods/7?name=%E9%87%91', { price: 1 })).toMatchObject({ data: { name: '金@5' } })
    // Several of these calls break more than one rule, and the first field in the contract's order
    // gives the message. The first call has a bad id and neither name nor price, yet reports the
    // id. The last has no token, so login refuses it before its missing fields are read.
    expect(
      await Promise.all([
        send('/goods/0', {}),
        send('/goods/7', { price: 1 }),
        send('/goods/7', { name: '金条金条金', price: 'x' }),
        send('/goods/7', { name: 'a\u0000', price: 1 }),
        send('/goods/7', { name: '金', price: 'x' }),
        send('/goods/7', { name: '金', price: '100000.01' }),
        send('/goods/7', {}, ''),
      ]),
    ).toEqual([
      { status: 0, message: '商品不存在', data: '' },
      { status: 0, message: '请填写名称', data: '' },
      { status: 0, message: '名称太长', data: '' },
      { status: 0, message: UNREADABLE_TEXT, data: '' },
      { status: 0, message: '价格不正确', data: '' },
      { status: 0, message: '价格太高', data: '' },
      { status: 0, message: 'token error', data: '' },
    ])
    await app.close()
  })
})
