/*
 * Follows the start picture from the address the API names to the image bytes served there, then
 * looks at the texts in the drawing itself. Each route test puts its own server into the shared
 * `app`, and the hook closes it afterwards. Replies pass through `expectAccepted` with the route's
 * contract before their values are compared.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { drawPicture, pictureAddress } from '../pictures/pictures.ts'
import { newServer } from '../test-support.ts'
import { homeApi } from '../../domain/api/home.ts'
import { expectAccepted } from '../test-contract.ts'

let app: FastifyInstance | undefined
// The optional call covers running the drawing's test alone, when no server has been started.
afterEach(() => app?.close())

describe('GET /api/start_page', () => {
  it('names the start picture on this host, and that address serves the drawing', async () => {
    app = await newServer()
    const res = await app.inject({
      method: 'GET',
      url: '/api/start_page',
      headers: { host: 'shop.localhost:8080', token: '' },
    })
    expect(expectAccepted(homeApi.startPage, res)).toEqual({
      status: 1,
      message: '',
      data: { image: `http://shop.localhost:8080${pictureAddress('start_page.svg')}` },
    })

    const picture = await app.inject({ method: 'GET', url: new URL(res.json().data.image).pathname })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toBe('image/webp')
    expect(picture.headers['access-control-allow-origin']).toBe('*')
    // A WebP file opens with `RIFF` and a four-byte size, so its own mark sits in bytes 8 to 11;
    // the end index 12 is excluded.
    expect(picture.rawPayload.toString('latin1', 8, 12)).toBe('WEBP')
  })

  it('uses the configured companion address instead of the host', async () => {
    // This base already ends in `/site`, and `siteUrl` cuts that prefix off the stored address
    // before joining, so it must not appear twice.
    app = await newServer({ siteBaseUrl: 'https://cdn.example.com/site' })
    const res = await app.inject({ method: 'GET', url: '/api/start_page' })
    expect(expectAccepted(homeApi.startPage, res).data.image).toBe(
      `https://cdn.example.com${pictureAddress('start_page.svg')}`,
    )
  })

  it('still succeeds with no picture, so the splash moves on', async () => {
    app = await newServer()
    // With no `where`, the update switches off every start page, so none is left to choose.
    await app.data.sql.updateTable('start_pages').set({ enabled: 0 }).execute()
    const res = await app.inject({ method: 'GET', url: '/api/start_page' })
    expect(expectAccepted(homeApi.startPage, res)).toEqual({ status: 1, message: '', data: { image: '' } })
  })
})

describe('the start picture', () => {
  it('carries Chinese texts only, beside the house name', () => {
    const texts = [...drawPicture('start_page.svg')!.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1])
    // Without a match the loop below would pass having checked nothing.
    expect(texts.length).toBeGreaterThan(1)
    for (const text of texts) if (text !== 'Velmora') expect(text).not.toMatch(/[A-Za-z]/)
  })
})
