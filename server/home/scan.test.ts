/*
 * Posts scanned texts to listpage and checks which are taken for our own product links, what is
 * answered and what is kept. The tests share one server and its database, so a test that looks at
 * stored scans must first note where the earlier ones end. The last group runs a small HTTP server
 * of its own to show that a scanned address is not called.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueToken } from '../accounts/tokens/repository.ts'
import { newServer, post } from '../test-support.ts'
import { homeApi } from '../../domain/api/home.ts'
import { expectContract } from '../test-contract.ts'

let app: FastifyInstance
// One server takes the 21 scans these tests send it, which stays below the route's limit of 30 a
// minute; keep that in mind when adding cases.
beforeAll(async () => {
  app = await newServer()
})
afterAll(() => app.close())

const UNKNOWN = { status: 0, message: '无法识别该二维码', data: '' }
const found = async (id: number) => {
  const { title } = await app.data.sql
    .selectFrom('goods')
    .select('title')
    .where('id', '=', id)
    .executeTakeFirstOrThrow()
  return { status: 1, message: `已识别商品：${title}`, data: '' }
}

describe('POST listpage', () => {
  // The patterns in scannedGoodsId are anchored and do not trim, so the padded case passes only if
  // the spaces are gone before the handler matches the text.
  it.each([
    { text: 'http://localhost:80/site/goods/3', goods: 3 },
    { text: 'http://localhost:80/site/goods/3/', goods: 3 },
    { text: 'http://localhost:80/site/goods/12?from=poster#top', goods: 12 },
    { text: 'velmora://goods/7', goods: 7 },
    { text: '  velmora://goods/7  ', goods: 7 },
  ])('recognises our own link $text', async ({ text, goods }) => {
    expect(expectContract(homeApi.listpage, await post(app, 'listpage', { url: text }))).toEqual(await found(goods))
  })

  // Near misses of the accepted forms: a longer host, a letter after the digits, no digits, a
  // further path. The empty text gets the same reply, though the contract refuses it before the
  // handler runs.
  it.each([
    'https://evil.example/site/goods/3',
    'http://localhost:80.evil.example/site/goods/3',
    'http://localhost:80/site/goods/3x',
    'http://localhost:80/site/goods/',
    'http://localhost:80/site/img/goods-3.svg',
    'velmora://goods/3/../../etc/passwd',
    'javascript:alert(1)',
    '<script>alert(1)</script>',
    '6901234567892',
    '',
  ])('does not recognise %j', async (text) => {
    expect(expectContract(homeApi.listpage, await post(app, 'listpage', { url: text }))).toEqual(UNKNOWN)
  })

  it('says so when our own link names goods that are not there', async () => {
    // The link is well formed, so an id is found and only the title lookup comes back empty; that
    // earns a different message from an unreadable code.
    expect(expectContract(homeApi.listpage, await post(app, 'listpage', { url: 'velmora://goods/99999' }))).toEqual({
      status: 0,
      message: '该商品不存在或已下架',
      data: '',
    })
  })

  it('reads links of the configured companion address, not of the request’s host', async () => {
    const configured = await newServer({ siteBaseUrl: 'https://m.example.com/site' })
    const scan = async (url: string) => expectContract(homeApi.listpage, await post(configured, 'listpage', { url }))
    // found() reads the title from the shared app's database, so both servers must be seeded with
    // the same goods 5.
    expect(await scan('https://m.example.com/site/goods/5')).toEqual(await found(5))
    expect(await scan('http://localhost:80/site/goods/5')).toEqual(UNKNOWN)
    await configured.close()
  })

  it('keeps what was scanned, by whom, and what it named, cut to a sensible length', async () => {
    const kept = app.data.sql.selectFrom('scan_codes')
    // max gives null on an empty table, hence the fallback to 0; ids above this mark belong to
    // this test.
    const last = (await kept.select((eb) => eb.fn.max('id').as('last')).executeTakeFirst())?.last ?? 0
    const token = await issueToken(app.data.sql, 2)
    await post(app, 'listpage', { url: 'velmora://goods/4' }, { token })
    await post(app, 'listpage', { url: `x${'y'.repeat(1500)}` })
    await post(app, 'listpage', { url: 'z'.repeat(5000) })
    const rows = await kept.select(['member_id', 'text', 'goods_id']).where('id', '>', last).orderBy('id').execute()
    // Three posts leave two rows: 5000 characters exceed the contract's 2048, so that text never
    // reaches keepScan. The 1501-character one passes and is cut to 512.
    expect(rows).toHaveLength(2)
    expect(rows[0]).toEqual({ member_id: 2, text: 'velmora://goods/4', goods_id: 4 })
    expect(rows[1].member_id).toBeNull()
    expect(rows[1].goods_id).toBeNull()
    expect(rows[1].text).toHaveLength(512)
  })
})

describe('POST listpage with an address that answers', () => {
  let outside: Server
  let hits = 0
  beforeAll(async () => {
    outside = createServer((_request, response) => {
      hits += 1
      response.end('ok')
    })
    // Port 0 lets the system pick a free one, which the test reads back from address().
    await new Promise<void>((resolve) => outside.listen(0, '127.0.0.1', resolve))
  })
  afterAll(() => new Promise<void>((resolve) => outside.close(() => resolve())))

  it('never fetches or opens what it was handed', async () => {
    const { port } = outside.address() as AddressInfo
    for (const url of [`http://127.0.0.1:${port}/goods/1`, `http://127.0.0.1:${port}/site/goods/1`]) {
      expect(expectContract(homeApi.listpage, await post(app, 'listpage', { url }))).toEqual(UNKNOWN)
    }
    // A request sent without being awaited could arrive after the reply, so it gets 50 ms to show
    // up in hits.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(hits).toBe(0)
  })
})
