/*
 * Runs `goodsSummaries` on a single row whose stored picture list varies, comparing the whole item
 * each time. The lists cover both ways to the first picture: read straight off the text, or
 * through `JSON.parse` when the pattern does not fit.
 */
import type { FastifyRequest } from 'fastify'
import { describe, expect, it } from 'vitest'
import { goodsSummaries, type SummaryRow } from './summary.ts'

const request = { server: { settings: { siteBaseUrl: 'https://shop.example/site' } } } as unknown as FastifyRequest
/**
 * The member price of 5 fen checks the padding: it must read '0.05'.
 */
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
  // A space after the bracket or a backslash in the address forces parsing; a first entry that is
  // no text gives no picture, even when a later one would.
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
