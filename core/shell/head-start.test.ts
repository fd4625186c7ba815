/*
 * Checks the calls home sends before its page exists: who may claim their replies, and which
 * pictures those replies cause to be preloaded. The test server logs requests, so a second request
 * to a path shows that no early reply was handed over.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../test/app.ts'

const HOME = 'pages/index/index'

describe('calls sent ahead of the landing page', () => {
  it('hands each call sent ahead to the first identical call only, and drops the rest when told', async () => {
    const t = createTestApp()
    t.server.on('GET', 'index', { status: 1, data: { n: 1 } })
    t.server.on('GET', 'gold_price', { status: 1 })
    t.server.on('POST', 'coupon', { status: 1, data: {} })
    t.app.api.headStart(`/${HOME}`)
    expect(t.server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET index',
      'GET gold_price',
      'POST coupon',
    ])

    const first = await t.app.api.get('index')
    const again = await t.app.api.get('index')
    // Both replies hold the same data, so only the request count tells them apart: one sent ahead,
    // one sent by the second get.
    expect([first.ok && first.data, again.ok && again.data]).toEqual([{ n: 1 }, { n: 1 }])
    expect(t.server.requestsTo('index')).toHaveLength(2)

    // Another offer type is another call: it goes out on its own.
    await t.app.api.post('coupon', { type: 1 })
    // The early call carried the type worked out from an empty store; type 1 gives a different
    // key, so that reply is not claimed.
    expect(t.server.requestsTo('coupon')).toHaveLength(2)
    t.app.api.endHeadStart()
    await t.app.api.get('gold_price')
    // The early gold_price reply was never claimed, and ending the head start dropped it, so this
    // get makes request number two.
    expect(t.server.requestsTo('gold_price')).toHaveLength(2)
  })

  it('never hands a reply sent ahead for a visitor to a member who logged in meanwhile', async () => {
    const t = createTestApp()
    t.server.on('GET', 'index', (req) => ({ status: 1, data: { token: req.headers.token } }))
    t.server.on('GET', 'gold_price', { status: 1 }).on('POST', 'coupon', { status: 1, data: {} })
    t.app.api.headStart(HOME)
    // The token is part of the key, so changing it after the early call makes the next get miss
    // that reply and send its own request.
    t.app.store.set('token', 'member-token')
    const res = await t.app.api.get('index')
    expect(res.ok && res.data).toEqual({ token: 'member-token' })
  })

  it.each([
    ['a visitor', 'v', {}, ['/v-b1.webp?w=750', '/v-card.webp?w=600', '/v-ribbon.webp?w=600', '/static/coups.webp']],
    ['a new member, whose pop-up is another', 'm', { coupon: 1 }, ['/m-b1.webp?w=750']],
  ])('asks for the pictures the first replies name, for %s', async (_who, prefix, storage, expected) => {
    const t = createTestApp({ storage: storage as never })
    const own = (name: string) => `/site/img/${prefix}-${name}.0123456789.webp`
    t.server.on('GET', 'index', { status: 1, data: { flash: [{ image: own('b1') }, { image: own('b2') }] } })
    t.server.on('GET', 'gold_price', { status: 1 })
    t.server.on('POST', 'coupon', {
      status: 1,
      data: { coupon_image: own('card'), coupon_image_two: own('ribbon'), data: [{ price: 20 }] },
    })
    // The document head is shared between cases, so links already there are counted and sliced off
    // below.
    const before = document.head.querySelectorAll('link[rel="preload"]').length
    t.app.api.headStart(HOME)
    await t.flush()
    const asked = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"]')]
      .slice(before)
      .map((link) =>
        link
          .getAttribute('href')!
          .replace(/\.0123456789/, '')
          .replace(/^\/site\/img/, ''),
      )
    expect(asked).toEqual(expected)
  })

  it('sends nothing ahead for a page without first calls of its own', () => {
    const t = createTestApp()
    // Neither path has an entry among the landing calls, so the lookup falls back to an empty
    // list.
    t.app.api.headStart('pages/my/setting?from=1')
    t.app.api.headStart('pages/not/there')
    expect(t.server.requests).toEqual([])
  })
})
