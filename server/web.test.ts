/*
 * Drives the server through in-process requests to pin down how it hands out the built web client.
 * The main group shares one server over a small build written to a temporary folder: settings and
 * preload scripts in the page, caching, compression, the icon and the 404s are all checked against
 * it. Tests that need other settings start their own server, two of them on the same folder. The
 * last group calls the Accept-Encoding parser directly.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { newServer } from './test-support.ts'
import {
  BANNER_SIZES,
  BANNER_WIDTH,
  BANNER_WIDTHS,
  OFFER_CARD_WIDTH,
  pictureAt,
  pictureSrcset,
} from '../domain/pictures.ts'
import { acceptsGzip } from './web.ts'

/**
 * Has the marker the settings replace and no script tags of its own, so each script tag counted in
 * a served page was put there by the server.
 */
const INDEX =
  '<!doctype html><html><head><title>Velmora</title><!--velmora-settings--></head><body><div id="app"></div></body></html>'
const SCRIPT = 'console.log("velmora")'.repeat(20)
const ICON = Buffer.from('89504e470d0a1a0a', 'hex')
/**
 * Markup that would end an inline script early, plus an ampersand and the two Unicode line
 * separators. It is set as the invite password, so it must come back unchanged from the settings
 * while none of it stands raw in the page.
 */
const TRICKY = '</script><script>alert(1)</script>&\u2028\u2029'

/**
 * The lazy match stops at the first closing script tag, so a value that closed the script early
 * would leave cut-off JSON and make the parse throw. Undefined means the page carries no settings.
 */
function settingsIn(html: string): unknown {
  const match = /<script>window\.__VELMORA_SETTINGS__=(.*?)<\/script>/.exec(html)
  return match ? JSON.parse(match[1]) : undefined
}

describe('the built client', () => {
  let root: string
  let app: FastifyInstance

  // The files must be on disk before the server is built, because it registers its file routes
  // only if the folder exists at that moment. The script gets a .gz twin and robots.txt gets none,
  // which gives the compression tests both cases.
  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'velmora-web-'))
    mkdirSync(join(root, 'assets'))
    writeFileSync(join(root, 'index.html'), INDEX)
    writeFileSync(join(root, 'assets', 'index-Ab12.js'), SCRIPT)
    writeFileSync(join(root, 'assets', 'index-Ab12.js.gz'), gzipSync(SCRIPT))
    writeFileSync(join(root, 'robots.txt'), 'User-agent: *\n')
    mkdirSync(join(root, 'static'))
    writeFileSync(join(root, 'static', 'favicon.png'), ICON)
    app = await newServer({ webRoot: root, inviteInitialPassword: TRICKY, devEndpoints: false })
  })
  afterAll(async () => {
    await app.close()
    rmSync(root, { recursive: true, force: true })
  })

  // The host is fixed because the site, chat and search addresses in the settings are built from
  // the request and are expected to carry it.
  const get = (url: string, headers: Record<string, string> = {}) =>
    app.inject({ method: 'GET', url, headers: { host: 'velmora.localhost', ...headers } })

  it.each(['/', '/index.html', '/pages/index/shop_detail?shop_id=12'])(
    'serves %s as the page with the settings written in',
    async (url) => {
      const res = await get(url)
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
      expect(res.headers['cache-control']).toBe('no-cache')
      expect(res.body).not.toContain('<!--velmora-settings-->')
      // An exact comparison, so an additional setting reaching the browser fails here too.
      expect(settingsIn(res.body)).toEqual({
        API_BASE_URL: '/api/',
        SITE_BASE_URL: 'http://velmora.localhost/site',
        SERVICE_CHAT_URL: 'http://velmora.localhost/site/service-chat',
        MARKET_SEARCH_URL: 'http://velmora.localhost/site/market-search?q=',
        INVITE_INITIAL_PASSWORD: TRICKY,
        DEV: false,
        STAND_INS: true,
        DEV_PANEL: false,
      })
    },
  )

  it('asks for home’s first banner and the offer’s card as the page opens on home, at the addresses home uses', async () => {
    const { body, headers } = await get('/')
    const script = /<script>(\(function\(p\)[\s\S]*?)<\/script>/.exec(body)?.[1]
    expect(script).toBeDefined()
    // The page's policy lets this script run.
    const hash = `'sha256-${createHash('sha256').update(script!, 'utf8').digest('base64')}'`
    // A browser hashes the exact text between the script tags, so the hash is taken over the
    // captured body with nothing trimmed.
    expect(String(headers['content-security-policy'])).toContain(hash)

    // The expected pictures come from the same API replies home uses, so a preload address that
    // drifts from them fails.
    const index = (
      await app.inject({ method: 'GET', url: '/api/index', headers: { host: 'velmora.localhost' } })
    ).json()
    const offer = (
      await app.inject({ method: 'POST', url: '/api/coupon', headers: { host: 'velmora.localhost' }, payload: {} })
    ).json()
    const banner = index.data.flash[0].image as string
    // Runs the page's script against a fake document and returns the links it appended. The script
    // sets some values as properties and others through setAttribute; the fake writes both onto
    // one object, so they read back alike.
    const asked = (hash: string) => {
      const links: Record<string, string>[] = []
      const document = {
        createElement: () => {
          const link: Record<string, string> = {}
          return Object.assign(link, { setAttribute: (name: string, value: string) => void (link[name] = value) })
        },
        head: { appendChild: (link: Record<string, string>) => void links.push(link) },
      }
      // The parameters take the place of the browser globals the script names, so it runs in Node
      // without a DOM.
      new Function('location', 'document', script!)({ hash }, document)
      return links.map(({ href, imagesrcset, imagesizes, fetchpriority, rel, as }) => ({
        rel,
        as,
        href,
        imagesrcset,
        imagesizes,
        fetchpriority,
      }))
    }
    // The script drops the # and an optional slash, then cuts at the question mark:
    // '#/pages/index/index?from=share' becomes 'pages/index/index', which is home.
    for (const hash of ['#/pages/index/index', '#pages/index/index', '#/pages/index/index?from=share'])
      expect(asked(hash)).toEqual([
        {
          rel: 'preload',
          as: 'image',
          href: pictureAt(banner, BANNER_WIDTH),
          imagesrcset: pictureSrcset(banner, BANNER_WIDTHS),
          imagesizes: BANNER_SIZES,
          fetchpriority: 'high',
        },
        {
          rel: 'preload',
          as: 'image',
          href: pictureAt(offer.data.coupon_image, OFFER_CARD_WIDTH),
          imagesrcset: undefined,
          imagesizes: undefined,
          fetchpriority: 'high',
        },
      ])
    // Another page, or the start page, has its own first pictures.
    for (const hash of ['', '#/', '#/pages/classify/classify', '#/pages/index/shop_detail?shop_id=3'])
      expect(asked(hash)).toEqual([])
  })

  it('keeps a setting from closing the script or breaking its line', async () => {
    // Written in raw, the password would add two closing tags and one opening tag, giving four and
    // three instead of two and two.
    const { body } = await get('/')
    // The pictures' script and the settings' script, each closed where it ends.
    expect(body.match(/<\/script>/g)).toHaveLength(2)
    expect(body.match(/<script>/g)).toHaveLength(2)
    expect(body).not.toMatch(/[&\u2028\u2029]/)
  })

  it('leaves INVITE_INITIAL_PASSWORD out when it is not set', async () => {
    const plain = await newServer({ webRoot: root })
    const res = await plain.inject({ method: 'GET', url: '/' })
    expect(settingsIn(res.body)).not.toHaveProperty('INVITE_INITIAL_PASSWORD')
    expect(settingsIn(res.body)).toMatchObject({ DEV: true, DEV_PANEL: false })
    await plain.close()
  })

  // The panel needs both switches: DEV_PANEL is the development endpoints setting and the panel
  // setting together.
  it.each([
    [true, true, true],
    [false, true, false],
    [true, false, false],
  ])('with development endpoints %s and DEV_PANEL %s, shows the development panel: %s', async (dev, panel, shown) => {
    const server = await newServer({ webRoot: root, devEndpoints: dev, devPanel: panel })
    const res = await server.inject({ method: 'GET', url: '/' })
    expect(settingsIn(res.body)).toMatchObject({ DEV: dev, DEV_PANEL: shown })
    await server.close()
  })

  it('gzips the page only for a client that accepts it', async () => {
    const zipped = await get('/pages/mine/mine', { 'accept-encoding': 'gzip, deflate, br' })
    expect(zipped.headers['content-encoding']).toBe('gzip')
    expect(zipped.headers.vary).toMatch(/accept-encoding/i)
    expect(settingsIn(gunzipSync(zipped.rawPayload).toString('utf8'))).toBeDefined()

    // A q of 0 is an explicit refusal, so naming gzip in the header is not enough to get it.
    const refused = await get('/', { 'accept-encoding': 'gzip;q=0, identity' })
    expect(refused.headers['content-encoding']).toBeUndefined()
    expect(settingsIn(refused.body)).toBeDefined()
  })

  // Files under assets are cached as immutable, while robots.txt must be checked again on each
  // visit.
  it.each([
    { url: '/assets/index-Ab12.js', encoding: 'gzip', cache: 'public, max-age=31536000, immutable', gz: true },
    { url: '/assets/index-Ab12.js', encoding: '', cache: 'public, max-age=31536000, immutable', gz: false },
    // No twin on disk: compressed on the way out.
    { url: '/robots.txt', encoding: 'gzip', cache: 'no-cache', gz: true },
  ])('serves $url (accepting "$encoding") with cache "$cache"', async ({ url, encoding, cache, gz }) => {
    const res = await get(url, encoding ? { 'accept-encoding': encoding } : {})
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(cache)
    expect(res.headers['content-encoding']).toBe(gz ? 'gzip' : undefined)
    if (url.endsWith('.js')) expect((gz ? gunzipSync(res.rawPayload) : res.rawPayload).toString()).toBe(SCRIPT)
  })

  it('answers /favicon.ico with the packaged icon', async () => {
    const res = await get('/favicon.ico')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.rawPayload).toEqual(ICON)
  })

  // Brotli wins when both are offered, unlike the page itself, which is sent as gzip or plain.
  it.each([
    { encoding: 'br, gzip', expected: 'br', unpack: brotliDecompressSync },
    { encoding: 'gzip', expected: 'gzip', unpack: gunzipSync },
    { encoding: '', expected: undefined, unpack: (b: Buffer) => b },
  ])('sends JSON replies compressed for "$encoding"', async ({ encoding, expected, unpack }) => {
    const res = await get('/api/index', encoding ? { 'accept-encoding': encoding } : {})
    expect(res.headers['content-encoding']).toBe(expected)
    expect(JSON.parse(unpack(res.rawPayload).toString('utf8'))).toMatchObject({ status: 1 })
  })

  it('sends drawings compressed', async () => {
    const res = await get('/site/img/goods-1.svg', { 'accept-encoding': 'gzip' })
    expect(res.headers['content-encoding']).toBe('gzip')
    expect(gunzipSync(res.rawPayload).toString('utf8')).toMatch(/^<svg/)
  })

  // These prefixes are not client addresses. Answering with the page would hand HTML to a browser
  // that asked for a script or a picture.
  it.each(['/assets/missing-Zz99.js', '/static/missing.png', '/site/nothing-here'])(
    'answers the missing %s with a plain 404, not the page',
    async (url) => {
      const res = await get(url)
      expect(res.statusCode).toBe(404)
      expect(res.body).not.toContain('__VELMORA_SETTINGS__')
    },
  )

  it('answers an unknown API path with the envelope, not the page', async () => {
    const res = await get('/api/pages/index')
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ status: 0, message: '接口不存在', data: '' })
  })
})

describe('without a built client', () => {
  // With no folder the root route still exists, and failing to stat index.html selects the
  // plain-text hint, sent with status 200.
  it('says how to build it', async () => {
    const app = await newServer({ webRoot: join(tmpdir(), 'velmora-no-such-build') })
    const res = await app.inject({ method: 'GET', url: '/' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('npm run build')
    await app.close()
  })
})

// Offers are read one by one, ignoring case: in 'br;q=1.0, gzip;q=0.8' the first does not count
// and the second does, as 0.8 is above 0. A wildcard counts as gzip, and an empty header accepts
// nothing.
describe('acceptsGzip', () => {
  it.each([
    ['gzip, deflate, br', true],
    ['br;q=1.0, gzip;q=0.8', true],
    ['*', true],
    ['GZIP', true],
    ['gzip;q=0', false],
    ['identity', false],
    ['', false],
  ])('"%s" → %s', (header, expected) => {
    expect(acceptsGzip(header)).toBe(expected)
  })
})
