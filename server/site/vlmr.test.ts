/*
 * Runs the shared-link page much as a phone would: the served HTML is loaded into jsdom with its
 * script live, and the script's fetch calls become app.inject requests to one test server. The
 * helper open() loads a hash, waits for the loading notice to go, and hands back the page element,
 * the paths asked for and the window. The last group skips the page and asks the shop card's
 * endpoint directly. The server is shared, so a row changed by one test stays changed for those
 * after it.
 */
import { pictureAddress } from '../pictures/pictures.ts'
import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { JSDOM } from 'jsdom'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { newServer } from '../test-support.ts'

let app: FastifyInstance
beforeAll(async () => {
  app = await newServer()
})
afterAll(() => app.close())

/**
 * The host matches the host header that open() sends, so addresses the server builds from a
 * request agree with those the page resolves against its own location.
 */
const ORIGIN = 'http://velmora.localhost'
const PAGE = '/site/vlmr/index.html'

/**
 * Each script or handler here would set window.pwned to its own value, so a failing check tells
 * which one ran. The markup also covers the page's three treatments: elements dropped whole, such
 * as svg; elements replaced by their contents, such as a; and elements made anew, such as b as
 * strong.
 */
const EVIL_DESCRIPTION =
  '<p>足金<b>手镯</b></p><script>window.pwned = "script"</script>' +
  '<img src="x" onerror="window.pwned = \'img\'"><img src="javascript:window.pwned=1"><img src="https://cdn.example/a.png">' +
  '<a href="javascript:window.pwned=2" onclick="window.pwned=3">看这里</a><iframe src="https://evil.example"></iframe>' +
  '<div style="position:fixed" onmouseover="window.pwned=4">工艺<svg onload="window.pwned=5"><text>图</text></svg></div>' +
  '<form action="https://evil.example"><input name="pay"></form><ul><li>证书</li></ul>'

/** The page in a browser of its own; its calls to the API and the companion server go to the test server. */
async function open(hash: string) {
  const html = (await app.inject({ method: 'GET', url: PAGE, headers: { host: 'velmora.localhost' } })).body
  const asked: string[] = []
  const dom = new JSDOM(html, {
    url: `${ORIGIN}${PAGE}${hash}`,
    runScripts: 'dangerously',
    // The page's script runs while the HTML is being parsed and may fetch at once, so fetch has to
    // be in place before parsing starts.
    beforeParse(window) {
      Object.assign(window, {
        fetch: async (input: string) => {
          const url = new URL(input, `${ORIGIN}${PAGE}`)
          asked.push(url.pathname + url.search)
          const res = await app.inject({
            method: 'GET',
            url: url.pathname + url.search,
            headers: { host: 'velmora.localhost' },
          })
          return { json: async () => res.json() }
        },
      })
    },
  })
  const page = dom.window.document.getElementById('page')!
  // Waits up to 6000 turns of 10 ms, about a minute, for the loading notice to be replaced. A view
  // that never finishes also ends the loop, and the caller's assertions then fail on its text.
  for (let i = 0; i < 6000 && /加载中/.test(page.textContent ?? ''); i++) await new Promise((r) => setTimeout(r, 10))
  return { dom, page, asked, window: dom.window as unknown as Record<string, unknown> }
}

/**
 * Pass the keys in the order id, type, name: the shop home test compares this string with the link
 * the page's own productLink builds.
 */
const productHash = (data: unknown) => `#/pages/index/shop_detail?data=${encodeURIComponent(JSON.stringify(data))}`

describe('the page of shared links', () => {
  it('is served under the companion server and at the API server’s root, with only its own script allowed', async () => {
    for (const url of [PAGE, '/vlmr/index.html']) {
      const res = await app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
      const csp = String(res.headers['content-security-policy'])
      // The settings block's tag carries attributes, so this pattern passes over it and finds the
      // executable script. The hash is then taken from the text as served.
      const inline = /<script>([\s\S]*?)<\/script>/.exec(res.body)![1]
      expect(csp).toContain(`script-src 'sha256-${createHash('sha256').update(inline).digest('base64')}'`)
      expect(csp).toContain("default-src 'none'")
      expect(res.body).toContain('<meta name="viewport"')
    }
  })

  it('shows a shared product from the API: pictures, title, price and its description', async () => {
    const { page, asked } = await open(productHash({ id: 1, type: 1, name: 4 }))
    // The expected values come from the same API call the page makes. Its & follows no ?, so
    // member_id= belongs to the path and not to a query.
    const record = (
      await app.inject({ method: 'GET', url: '/api/goods/1&member_id=', headers: { host: 'velmora.localhost' } })
    ).json().data
    expect(asked).toContain('/api/goods/1&member_id=')
    expect(page.querySelector('.title')!.textContent).toBe(record.title)
    expect(page.querySelector('.price')!.textContent).toBe(`￥${record.price} 起`)
    const gallery = [...page.querySelectorAll('.gallery img')].map((img) => img.getAttribute('src'))
    expect(gallery).toEqual(record.album.map((p: { img0: string }) => p.img0))
    expect(page.querySelector('.content')!.textContent).toContain('每件附国家检测证书')
    expect(page.querySelector('header b')!.textContent).toBe('予安金铺')
    expect(page.querySelector('.open a')!.getAttribute('href')).toBe('/#/pages/index/shop_detail?shop_id=1')
  })

  it('builds a hostile description and title from text, leaving out every script, handler and link', async () => {
    await app.data.sql
      .updateTable('goods')
      .set({ description_html: EVIL_DESCRIPTION, title: '<img src=x onerror="window.pwned=6">镯' })
      .where('id', '=', 2)
      .execute()
    const { page, window } = await open(productHash({ id: 2, type: 1, name: 4 }))
    const content = page.querySelector('.content')!
    expect(content.textContent).toBe('足金手镯看这里工艺证书')
    // Traced in order: p stays, b becomes strong, two of the three pictures survive, div becomes
    // p, and ul and li stay. The svg goes with its text 图, while the a element is unwrapped and
    // leaves 看这里 behind.
    expect([...content.querySelectorAll('*')].map((e) => e.tagName.toLowerCase())).toEqual([
      'p',
      'strong',
      'img',
      'img',
      'p',
      'ul',
      'li',
    ])
    // A relative address stays a plain picture of our own site; a script address is no picture at all.
    expect([...content.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([
      'http://velmora.localhost/site/vlmr/x',
      'https://cdn.example/a.png',
    ])
    for (const element of page.querySelectorAll('*'))
      for (const attribute of element.getAttributeNames())
        expect(attribute, element.outerHTML).toMatch(/^(class|src|alt|href)$/)
    for (const link of page.querySelectorAll('a')) expect(link.getAttribute('href')).toMatch(/^(\/|#)/)
    expect(page.querySelector('.title')!.textContent).toBe('<img src=x onerror="window.pwned=6">镯')
    expect(page.querySelectorAll('script, iframe, form, input, svg')).toHaveLength(0)
    expect(window.pwned).toBeUndefined()
  })

  it('says so for a product no one has, and for a payload that is not one', async () => {
    // This id is well formed, so the API is asked and its refusal message is shown. The next two
    // make no request: broken JSON gives empty data and '1; DROP' is not one to nine digits, so
    // both ids end up null.
    expect((await open(productHash({ id: 999999, type: 1 }))).page.textContent).toBe('商品不存在或已下架')
    expect((await open('#/pages/index/shop_detail?data=%7Bnot-json')).page.textContent).toBe('商品不存在或已下架')
    expect((await open(productHash({ id: '1; DROP', type: 1 }))).page.textContent).toBe('商品不存在或已下架')
  })

  it('opens the sharer’s shop home with the shared product and the shop’s goods, each leading to its page', async () => {
    const { page } = await open(
      `#/pages/index/index?data=${encodeURIComponent(JSON.stringify({ id: 5, type: 1, name: 4 }))}`,
    )
    expect(page.querySelector('header b')!.textContent).toBe('予安金铺')
    expect(page.querySelector('header img')!.getAttribute('src')).toBe(
      `http://velmora.localhost${pictureAddress('shop-logo-1.svg')}`,
    )
    const links = [...page.querySelectorAll('.grid a')].map((a) => a.getAttribute('href')!)
    expect(links.length).toBeGreaterThan(5)
    expect(links[0]).toBe(productHash({ id: 5, type: 1, name: 4 }))
    for (const link of links) expect(link).toMatch(/^#\/pages\/index\/shop_detail\?data=/)
  })

  it('shows the platform’s home for a sharer without a shop, or none at all', async () => {
    for (const hash of [
      `#/pages/index/index?data=${encodeURIComponent('{"id":0,"type":1,"name":1}')}`,
      '',
      '#/somewhere/else',
    ]) {
      const { page } = await open(hash)
      expect(page.querySelector('header b')!.textContent).toBe('Velmora 臻选珠宝')
      expect(page.querySelectorAll('.grid a').length).toBeGreaterThan(5)
    }
  })

  it.each([
    { why: 'an invitation code', code: 'VLM8Q6', shown: 'VLM8Q6', href: '/#/pages/share/index?invcode=VLM8Q6' },
    { why: 'a code with markup in it', code: '"><script>x()</script>', shown: null, href: '/#/pages/share/index' },
  ])('offers the app’s invitation page for $why', async ({ code, shown, href }) => {
    // A code must be 1 to 16 ASCII letters or digits. The second one is not, so it is neither
    // shown nor passed on in the link.
    const { page } = await open(`#/pages/index/share?invcode=${encodeURIComponent(code)}`)
    expect(page.querySelector('.code')?.textContent ?? null).toBe(shown)
    expect(page.querySelector('.open a')!.getAttribute('href')).toBe(href)
    expect(page.textContent).toContain('好友邀请您加入 Velmora')
    expect(page.querySelectorAll('script')).toHaveLength(0)
  })
})

describe('GET /site/api/vlmr/shop', () => {
  it.each([
    {
      why: 'the owner of a shop',
      id: '4',
      title: '予安金铺',
      avatar: `http://localhost:80${pictureAddress('shop-logo-1.svg')}`,
    },
    {
      why: 'the owner of a shop, with the spaces a paste adds',
      id: '%204%20',
      title: '予安金铺',
      avatar: `http://localhost:80${pictureAddress('shop-logo-1.svg')}`,
    },
    { why: 'a member without a shop', id: '1', title: 'Velmora 臻选珠宝', avatar: '' },
    { why: 'no one', id: 'abc', title: 'Velmora 臻选珠宝', avatar: '' },
    { why: 'no one, for no sharer at all', id: '', title: 'Velmora 臻选珠宝', avatar: '' },
    { why: 'no one, for a sharer named twice', id: '4&member_id=4', title: 'Velmora 臻选珠宝', avatar: '' },
  ])('heads the page with $why', async ({ id, title, avatar }) => {
    // The id goes into the address as written: '%204%20' arrives as a 4 between spaces, and
    // '4&member_id=4' sends the parameter twice. No host header is set, hence localhost:80 in the
    // avatar addresses above.
    const body = (await app.inject({ method: 'GET', url: `/site/api/vlmr/shop?member_id=${id}` })).json()
    expect(body).toMatchObject({ status: 1, data: { title, avatar } })
    expect(body.data.goods.length).toBe(12)
    expect(Object.keys(body.data.goods[0]).sort()).toEqual(
      ['id', 'image', 'is_recommend', 'price', 'price_make', 'price_vip', 'sale', 'title'].sort(),
    )
  })
})
