/*
 * Checks that the list items from goodsSummaries and the reply body from goodsListBody agree,
 * starting from rows whose pictures are stored as JSON text. Each expected picture is absolute, or
 * empty when the list's first entry gives none. The body is parsed before comparing, so the tests
 * fix its content and not its bytes. Written items are held by row id across calls, so the last
 * test reuses one id on purpose.
 */
import type { FastifyRequest } from 'fastify'
import { describe, expect, it } from 'vitest'
import { goodsListBody, goodsSummaries, type SummaryRow } from './summary.ts'

/**
 * The site address already ends in /site and so do stored paths begin, so the expected results
 * show that part once, not doubled.
 */
const request = { server: { settings: { siteBaseUrl: 'https://shop.example/site' } } } as unknown as FastifyRequest
const row = (images: string): SummaryRow => ({
  id: 7,
  title: '足金手镯',
  images,
  price_fen: 129900,
  price_vip_fen: 5,
  price_make_fen: 130000,
  sale: 3,
  is_recommend: 1,
})

describe('a goods list item', () => {
  // The leading space and the backslash cases miss the quick pattern and go through JSON.parse. A
  // first entry that is not text gives an empty picture, even when a usable path follows it.
  it.each([
    ['["/site/img/a.webp","/site/img/b.webp"]', 'https://shop.example/site/img/a.webp'],
    ['["/site/img/a.webp"]', 'https://shop.example/site/img/a.webp'],
    ['["https://cdn.example/a.png"]', 'https://cdn.example/a.png'],
    ['[ "/site/img/a.webp" ]', 'https://shop.example/site/img/a.webp'],
    ['["/site/img/\\u0061.webp"]', 'https://shop.example/site/img/a.webp'],
    ['["/site/img/a\\"b.webp"]', 'https://shop.example/site/img/a"b.webp'],
    ['["/site/img/a\\\\b.webp"]', 'https://shop.example/site/img/a\\b.webp'],
    ['[""]', ''],
    ['[]', ''],
    ['[1,"/site/img/a.webp"]', ''],
    ['[{"url":"/site/img/a.webp"}]', ''],
    ['not a list', ''],
  ])('shows the first picture of %s as %j', (images, picture) => {
    expect(goodsSummaries(request, [row(images)])).toEqual([
      {
        id: 7,
        image: picture,
        title: '足金手镯',
        price: '1299.00',
        price_vip: '0.05',
        sale: 3,
        is_recommend: 1,
        price_make: '1300.00',
      },
    ])
  })
})

describe('a goods list reply body', () => {
  const item = (over: Partial<SummaryRow>): SummaryRow => ({ ...row('["/site/img/a.webp"]'), ...over })
  const asWritten = (rows: SummaryRow[], total: number) =>
    JSON.parse(goodsListBody(request, rows, total).toString('utf8')) as unknown

  it('reads as the items the summaries give, whatever the titles hold', () => {
    // Quotes, a backslash, a newline and characters beyond ASCII must all survive the JSON and
    // UTF-8 round trip.
    const rows = [
      item({ id: 1, title: '足金 "福" 手镯\\ \n' }),
      item({ id: 2, title: '🎁 礼盒 \u2028', images: '["https://cdn.example/b.png"]' }),
      item({ id: 3, title: '' }),
    ]
    expect(asWritten(rows, 41)).toEqual({
      status: 1,
      message: '',
      data: { data: goodsSummaries(request, rows), total: 41 },
    })
    expect(asWritten([], 0)).toEqual({ status: 1, message: '', data: { data: [], total: 0 } })
  })

  it('writes a goods item afresh once any field it shows has changed, and for another site address', () => {
    const first = item({ id: 9 })
    expect(asWritten([first], 1)).toMatchObject({ data: { data: [{ price: '1299.00', title: '足金手镯' }] } })
    // Every row here reuses id 9, so an item is already held when it is asked for.
    for (const [change, shown] of [
      [{ price_fen: 100 }, { price: '1.00' }],
      [{ price_vip_fen: 200 }, { price_vip: '2.00' }],
      [{ price_make_fen: 300 }, { price_make: '3.00' }],
      [{ sale: 99 }, { sale: 99 }],
      [{ is_recommend: 0 }, { is_recommend: 0 }],
      [{ title: '古法金手镯' }, { title: '古法金手镯' }],
      [{ images: '["/site/img/c.webp"]' }, { image: 'https://shop.example/site/img/c.webp' }],
    ] as const)
      expect(asWritten([item({ id: 9, ...change })], 1)).toMatchObject({ data: { data: [shown] } })
    const elsewhere = {
      server: { settings: { siteBaseUrl: 'https://other.example/site' } },
    } as unknown as FastifyRequest
    const body = JSON.parse(goodsListBody(elsewhere, [first], 1).toString('utf8')) as {
      data: { data: { image: string }[] }
    }
    expect(body.data.data[0].image).toBe('https://other.example/site/img/a.webp')
  })
})
