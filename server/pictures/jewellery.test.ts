/*
 * Checks the catalogue drawings first directly and then as the server hands them out. The name
 * lists are built from the catalogue's own constants, so a new piece, metal or ornament is covered
 * without touching the tests. The direct tests draw and parse each listed name and check how goods
 * numbers map to looks; the server tests cover addresses, widths, caching and names that must not
 * exist.
 */
import type { FastifyInstance } from 'fastify'
import { JSDOM } from 'jsdom'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { newServer } from '../test-support.ts'
import {
  COUPON_CARD,
  COUPON_CARD_NEWCOMER,
  COUPON_RIBBON,
  GOODS_PICTURE_COUNT,
  goodsLook,
  goodsPictureFor,
  MATERIALS,
  ORNAMENTS,
  roundPicture,
  sameLook,
  SHAPES,
  TOPIC_PICTURES,
  WIDE_PICTURES,
} from './jewellery.ts'
import { drawPicture, pictureAddress } from './pictures.ts'

/**
 * Node has no DOMParser of its own, so an empty jsdom page lends one.
 */
const { DOMParser } = new JSDOM('').window

/** The picture's root element when it is well-formed SVG, or the parser's complaint. */
function parse(svg: string) {
  // The parser reports bad XML as a parsererror element inside the document instead of throwing,
  // so it has to be looked for.
  const doc = new DOMParser().parseFromString(svg, 'image/svg+xml')
  const error = doc.getElementsByTagName('parsererror')[0]
  if (error) throw new Error(error.textContent ?? 'not well-formed')
  return doc.documentElement
}

/**
 * Goods numbers start at 1, so index 0 becomes goods-1.svg.
 */
const goodsNames = Array.from({ length: GOODS_PICTURE_COUNT }, (_, i) => `goods-${i + 1}.svg`)
const otherNames = [
  ...SHAPES.flatMap((s) => MATERIALS.flatMap((m) => ORNAMENTS.map((o) => roundPicture(s, m, o)))),
  ...Object.keys(WIDE_PICTURES),
  ...Object.keys(TOPIC_PICTURES),
  COUPON_CARD,
  COUPON_CARD_NEWCOMER,
  COUPON_RIBBON,
]

describe('the catalogue drawings', () => {
  it('are well-formed SVG of a few kilobytes at their sizes', () => {
    // Sizes are strings because getAttribute returns strings; null leaves the size of topic and
    // coupon pictures unchecked.
    const sizeOf = (name: string) => {
      if (name.startsWith('goods-')) return ['600', '600']
      if (name.startsWith('round-')) return ['200', '200']
      if (name.startsWith('banner-home-')) return ['750', '520']
      if (name.startsWith('banner-cate-')) return ['750', '300']
      return null
    }
    for (const name of [...goodsNames, ...otherNames]) {
      const svg = drawPicture(name)
      expect(svg, name).toBeDefined()
      expect(svg!.length, name).toBeLessThan(6000)
      const root = parse(svg!)
      expect(root.tagName).toBe('svg')
      expect(root.getAttribute('xmlns')).toBe('http://www.w3.org/2000/svg')
      const size = sizeOf(name)
      if (size) expect([root.getAttribute('width'), root.getAttribute('height')], name).toEqual(size)
    }
  })

  it('draw every goods picture differently', () => {
    // Identical drawings are equal strings and collapse in the set, so one repeat makes it smaller
    // than the count.
    expect(new Set(goodsNames.map((name) => drawPicture(name))).size).toBe(GOODS_PICTURE_COUNT)
  })

  it('decode a goods number into each piece, metal and ornament', () => {
    const looks = goodsNames.map((_, i) => goodsLook(i + 1))
    const combos = new Set(looks.map((l) => `${l.shape}/${l.material}/${l.ornament}`))
    // As many distinct looks as the product of the three lists means no combination is left
    // without a picture.
    expect(combos.size).toBe(SHAPES.length * MATERIALS.length * ORNAMENTS.length)
    // The first and last numbers test the edges of the decoding. Numbers sharing a look with n may
    // differ from it in ground, and must.
    for (const n of [1, 77, 400, GOODS_PICTURE_COUNT]) {
      const [first, ...others] = sameLook(n)
      expect(first).toBe(n)
      for (const other of others) {
        const a = goodsLook(n)
        const b = goodsLook(other)
        expect([b.shape, b.material, b.ornament]).toEqual([a.shape, a.material, a.ornament])
        expect(b.ground).not.toBe(a.ground)
      }
    }
  })

  it('hand out unused pictures of the asked piece first', () => {
    // The test never adds to this set itself, yet expects five calls sharing it to return five
    // different numbers.
    const taken = new Set<number>()
    const picked = Array.from({ length: 5 }, () =>
      goodsPictureFor({ shape: 'ring', material: 'jade', ornament: 'stone' }, taken),
    )
    expect(new Set(picked).size).toBe(5)
    for (const n of picked) expect(goodsLook(n)).toMatchObject({ shape: 'ring', material: 'jade', ornament: 'stone' })
    // The sixth request checks just piece and metal, leaving the ornament free once five pictures
    // are taken.
    const shared = goodsPictureFor({ shape: 'ring', material: 'jade', ornament: 'stone' }, taken)
    expect(goodsLook(shared)).toMatchObject({ shape: 'ring', material: 'jade' })
  })
})

describe('GET /site/img/<picture>', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await newServer()
  })
  afterAll(() => app.close())

  it('serves a picture by its content as WebP, kept for good, at a listed width no wider than drawn', async () => {
    const address = pictureAddress('goods-42.svg')
    expect(address).toMatch(/^\/site\/img\/goods-42\.[0-9a-f]{10}\.webp$/)
    // A width between two listed ones goes up, 300 to 360; one that is too large, unreadable or
    // absent gives the drawn 600.
    for (const [query, width] of [
      ['', 600],
      ['?w=300', 360],
      ['?w=120', 120],
      ['?w=5000', 600],
      ['?w=abc', 600],
    ] as const) {
      const res = await app.inject({ url: address + query })
      expect(res.statusCode, query).toBe(200)
      expect(res.headers['content-type']).toBe('image/webp')
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
      expect(res.headers['access-control-allow-origin']).toBe('*')
      // A WebP file opens with RIFF and a 4-byte size, so its own mark stands at bytes 8 to 11.
      expect(res.rawPayload.toString('latin1', 8, 12), query).toBe('WEBP')
      // The tag ends in the width served, which shows the chosen size without decoding the image
      // and keeps the sizes apart in caches.
      expect(res.headers.etag, query).toMatch(new RegExp(`-${width}"$`))
    }
  })

  it('answers a browser that has the picture already with 304', async () => {
    const address = pictureAddress('banner-home-1.svg')
    const first = await app.inject({ url: address })
    const again = await app.inject({ url: address, headers: { 'if-none-match': String(first.headers.etag) } })
    expect(again.statusCode).toBe(304)
    expect(again.rawPayload).toHaveLength(0)
  })

  it('checks an address from before a redrawing again each time, and the drawing itself too', async () => {
    // An outdated fingerprint still gets a picture, but no-cache makes the browser ask again, so
    // the current drawing is not kept for good under an old address.
    const stale = await app.inject({ url: '/site/img/goods-42.0123456789.webp' })
    expect(stale.statusCode).toBe(200)
    expect(stale.headers['cache-control']).toBe('no-cache')

    // The plain SVG address carries no fingerprint and stays the same when the drawing changes, so
    // it too must be revalidated.
    const svg = await app.inject({ url: '/site/img/goods-42.svg' })
    expect(svg.headers['content-type']).toBe('image/svg+xml; charset=utf-8')
    expect(svg.headers['cache-control']).toBe('no-cache')
    expect(svg.body).toBe(drawPicture('goods-42.svg'))
    const again = await app.inject({
      url: '/site/img/goods-42.svg',
      headers: { 'if-none-match': String(svg.headers.etag) },
    })
    expect(again.statusCode).toBe(304)
  })

  // Numbers just outside the range, a leading zero, a round name with two of its three parts, and
  // fingerprints that are too short or absent. A well-formed fingerprint does not help goods-0
  // either.
  it.each([
    'goods-0.svg',
    `goods-${GOODS_PICTURE_COUNT + 1}.svg`,
    'goods-01.svg',
    'round-ring-gold.svg',
    'goods-0.0123456789.webp',
    'goods-42.01234.webp',
    'goods-42.webp',
  ])('has no %s', async (name) => {
    expect((await app.inject({ url: `/site/img/${name}` })).statusCode).toBe(404)
  })
})
