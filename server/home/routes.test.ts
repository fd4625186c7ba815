/*
 * Checks the home reply against the seeded database, with the clock fixed at an afternoon when a
 * flash sale is running. home() starts the server, fetches the reply and holds it to its contract;
 * the tests then compare its blocks with rows they read themselves through the same app. Addresses
 * in the reply are followed too, by injecting their paths into that server, so links to films and
 * companion pages must really answer.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { get, newServer, testClock } from '../test-support.ts'
import { catalogueApi } from '../../domain/api/catalogue.ts'
import { homeApi } from '../../domain/api/home.ts'
import { expectAccepted } from '../test-contract.ts'

let app: FastifyInstance
afterEach(() => app?.close())

/** 2030-03-18 14:20 in Beijing. */
const AFTERNOON = Date.UTC(2030, 2, 18, 6, 20) / 1000

/**
 * Replaces the shared app on each call, and afterEach closes just the latest one, so a test should
 * call this once.
 */
async function home(token = '') {
  const clock = testClock(AFTERNOON)
  app = await newServer({}, { now: clock.now })
  const res = expectAccepted(homeApi.index, await get(app, 'index', {}, { token }))
  expect(res.status).toBe(1)
  return res.data
}

const ABSOLUTE = /^https?:\/\/\S+$/

describe('GET index', () => {
  it('counts the flash sale down to the end of the running slot, with that slot’s goods', async () => {
    const data = await home()
    expect(data.type_seconds_kill).toBe(1)
    expect(data.kill.title_end).toBeGreaterThan(AFTERNOON)
    // 14:20 falls in the 12:00 to 15:00 slot.
    expect(data.kill.title_end).toBe(Date.UTC(2030, 2, 18, 7, 0) / 1000)
    // 43200 is 12 × 3600, noon in seconds from midnight. The order matches flashItems, because the
    // comparison below covers the sequence as well as the ids.
    const slotItems = await app.data.sql
      .selectFrom('activity_goods as a')
      .innerJoin('activities as s', 's.id', 'a.activity_id')
      .select('a.id')
      .where('s.start_time', '=', 43200)
      .orderBy('a.sort')
      .orderBy('a.id')
      .execute()
    // The reply cuts a row at ten items and this query does not, so the seeded slot must hold ten
    // at most for the two to agree.
    expect(data.kill.data.map((i) => ({ id: i.id }))).toEqual(slotItems)
    for (const item of data.kill.data) {
      expect(Object.keys(item).sort()).toEqual(['id', 'image', 'price', 'price_make'])
      expect(item.image).toMatch(ABSOLUTE)
      expect(Number(item.price)).toBeLessThan(Number(item.price_make))
    }
  })

  it('has the tiles, the topics with the customisation one, the group buys and the first level', async () => {
    // This test issues no such token, yet home() insists on status 1: the page has to open
    // whatever token the phone sends.
    const data = await home('e'.repeat(64))
    expect(data.label.length).toBeGreaterThanOrEqual(8)
    // Pins the order of the first eight tiles; further ones may follow.
    expect(data.label.slice(0, 8).map((t: { title: string }) => t.title)).toEqual([
      '足金',
      '古法金',
      '钻石',
      '铂金',
      '翡翠',
      '珍珠',
      '金条',
      '定制',
    ])
    for (const tile of data.label) {
      expect(Object.keys(tile).sort()).toEqual(['id', 'image', 'remark', 'title'])
      expect(tile.remark).not.toBe('')
      expect(tile.image).toMatch(ABSOLUTE)
    }
    expect(data.zhuanti).toHaveLength(5)
    expect(data.zhuanti.filter((t: { title: string }) => t.title === '定制专区')).toHaveLength(1)
    expect(data.type_group).toBe(1)
    expect(data.group.length).toBeGreaterThan(0)
    expect(Object.keys(data.group[0]).sort()).toEqual(['id', 'image', 'price', 'price_make'])
    // Both replies come from the server that home() started, so the category list must be the same
    // in either place.
    expect(data.cates).toEqual(expectAccepted(catalogueApi.cate, await get(app, 'cate')).data.label)
  })

  it('shows the home carousel with companion links and the weekly-new goods with safe short texts', async () => {
    const data = await home()
    expect(data.flash.length).toBeGreaterThanOrEqual(3)
    for (const banner of data.flash) {
      expect(Object.keys(banner).sort()).toEqual(['image', 'url', 'video'])
      expect(banner.image).toMatch(ABSOLUTE)
      expect(banner.url).toMatch(/^http:\/\/localhost:80\/site\/goods\/\d+$/)
      // A banner without a film carries an empty string, not a missing field.
      expect(banner.video === '' || ABSOLUTE.test(banner.video)).toBe(true)
    }
    const withVideo = data.flash.filter((b: { video: string }) => b.video !== '')
    expect(withVideo.map((b: { video: string }) => b.video)).toEqual(['http://localhost:80/site/media/shine.mp4'])
    // inject takes a path and opens no connection, so the host is stripped from the address first.
    const film = await app.inject({ url: new URL(withVideo[0].video).pathname })
    expect(film.statusCode).toBe(200)
    expect(film.headers['content-type']).toBe('video/mp4')
    expect(data.news.length).toBeGreaterThan(0)
    for (const item of data.news) {
      expect(Object.keys(item).sort()).toEqual(['content', 'image', 'shop_goods_id', 'title'])
      const goods = await app.data.sql
        .selectFrom('goods')
        .select(['title', 'is_new_week'])
        .where('id', '=', Number(item.shop_goods_id))
        .executeTakeFirst()
      // Goods that do not exist would come back undefined and fail here too, so this proves the
      // id, the title and the weekly flag together.
      expect(goods).toEqual({ title: item.title, is_new_week: 1 })
      // Allows paragraphs of text with at most one strong element in each; any other tag, or an
      // attribute, breaks the match.
      expect(item.content).toMatch(/^(<p>[^<>]*(<strong>[^<>]*<\/strong>)?[^<>]*<\/p>)+$/)
    }
  })

  it('names the goods a banner links to on a companion page of their own', async () => {
    const data = await home()
    const page = await app.inject({ url: new URL(data.flash[0].url).pathname })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    const id = Number(new URL(data.flash[0].url).pathname.split('/').pop())
    const { title } = await app.data.sql
      .selectFrom('goods')
      .select('title')
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
    expect(page.body).toContain(`<h1>${title}</h1>`)
    expect((await app.inject({ url: '/site/goods/99999' })).statusCode).toBe(404)
  })
})
