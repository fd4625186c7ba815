import { describe, expect, it } from 'vitest'
import { pictureAt, pictureSrcset } from './picture.ts'

const OWN = 'http://shop.example/site/img/goods-12.0a1b2c3d4e.webp'

describe('picture widths', () => {
  it('asks our server for a width and offers several', () => {
    expect(pictureAt(OWN, 360)).toBe(`${OWN}?w=360`)
    expect(pictureSrcset(OWN, [240, 480])).toBe(`${OWN}?w=240 240w, ${OWN}?w=480 480w`)
  })

  it.each([
    'http://shop.example/site/uploads/abc.jpg',
    'http://shop.example/site/img/goods-12.svg',
    'http://shop.example/site/img/goods-12.0a1b2c3d4e.webp?w=360',
    'https://elsewhere.example/a.webp',
    '',
  ])('leaves %j as it is', (url) => {
    expect(pictureAt(url, 360)).toBe(url)
    expect(pictureSrcset(url, [240, 480])).toBeUndefined()
  })
})
