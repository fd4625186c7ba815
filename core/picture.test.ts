/*
 * Checks that only addresses of the server's own pictures get width variants, and that a preload
 * adds one link element per address. The preload case reads document.head, so it needs a DOM
 * environment.
 */
import { describe, expect, it } from 'vitest'
import { pictureAt, pictureSrcset, preloadPicture } from './picture.ts'

const OWN = 'http://shop.example/site/img/goods-12.0a1b2c3d4e.webp'

describe('picture widths', () => {
  it('asks our server for a width and offers several', () => {
    expect(pictureAt(OWN, 360)).toBe(`${OWN}?w=360`)
    expect(pictureSrcset(OWN, [240, 480])).toBe(`${OWN}?w=240 240w, ${OWN}?w=480 480w`)
  })

  // Each address misses the pattern somewhere, for instance through another folder, another
  // extension or a query after .webp.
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

describe('preloadPicture', () => {
  it('asks for a picture once, with the widths and sizes its element will use', () => {
    const srcset = pictureSrcset(OWN, [360, 750])
    preloadPicture(`${OWN}?w=750`, srcset, '100vw')
    // The second call finds the address in the module-level set and returns, so one link remains.
    preloadPicture(`${OWN}?w=750`, srcset, '100vw')
    preloadPicture('')
    const links = document.head.querySelectorAll('link[rel="preload"][as="image"]')
    expect(links).toHaveLength(1)
    expect(links[0].getAttribute('href')).toBe(`${OWN}?w=750`)
    expect(links[0].getAttribute('imagesrcset')).toBe(srcset)
    expect(links[0].getAttribute('imagesizes')).toBe('100vw')
  })
})
