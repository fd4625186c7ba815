/*
 * Checks the news endpoint in its two modes, a category's list and a single article, against the
 * seeded lessons and a few articles added on the spot. A new server is started before each test
 * and closed after it, so articles added in one test do not reach the next. `news` returns the
 * whole reply, and `titles` narrows it to the titles in the order they were sent.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { LESSONS } from '../demo/community-seed.ts'
import { get, newServer } from '../test-support.ts'
import { addArticles } from './repository.ts'

let app: FastifyInstance
const news = async (fields: Record<string, string | number>) => (await get(app, 'news', fields)).json()
const titles = async (fields: Record<string, string | number>) =>
  (await news(fields)).data.news.map((a: { title: string }) => a.title)

beforeEach(async () => {
  app = await newServer()
})
afterEach(() => app.close())

describe('news', () => {
  it('lists a category newest first, each article with full addresses of its cover and film', async () => {
    const reply = await news({ label: 2 })
    const seeded = LESSONS.filter((l) => l.label === 2).map((l) => l.title)
    expect(reply.status).toBe(1)
    // The list runs from the latest update down, with the higher id first on a tie, so the seed's
    // order comes back reversed.
    expect(reply.data.news.map((a: { title: string }) => a.title)).toEqual([...seeded].reverse())
    expect(reply.data.news[0]).toMatchObject({
      label: 2,
      image: expect.stringMatching(/^http:\/\/localhost:80\/site\/img\/tutorial-2-3\.\w+\.webp$/),
      video: 'http://localhost:80/site/media/shine.mp4',
      admin_name: 'Velmora官方',
      update_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
    })
  })

  it('searches titles of the category for the key as typed, wildcards included', async () => {
    // Both titles hold "100", so an unescaped % in the key would match the second one as well.
    await addArticles(app.data.sql, [
      { label: 5, title: '包邮100%到账吗', image: '', admin_name: '', admin_img: '', created_at: 1, updated_at: 1 },
      { label: 5, title: '包邮100元到账吗', image: '', admin_name: '', admin_img: '', created_at: 1, updated_at: 1 },
    ])
    expect(await titles({ label: 5, key: '100%' })).toEqual(['包邮100%到账吗'])
    expect(await titles({ label: 5, key: '退换货' })).toEqual(['收到商品不满意，退换货怎么申请'])
    // The key matches a title in category 5, which must not leak into a search of category 2.
    expect(await titles({ label: 2, key: '退换货' })).toEqual([])
  })

  it('gives one article with its page by id, and refuses what does not exist', async () => {
    // The id is taken from a list reply, as list entries carry it but not the `content` that the
    // single article adds.
    const id = (await news({ label: 3 })).data.news[0].id
    expect((await news({ id, label: 3 })).data).toMatchObject({ id, content: expect.stringContaining('<p>') })
    expect(await news({ id: 99999 })).toMatchObject({ status: 0, message: '文章不存在' })
    expect(await news({ id: '1 OR 1=1' })).toMatchObject({ status: 0, message: '文章不存在' })
    // Categories end at 14, so 15 is the first number refused.
    expect(await news({ label: 15 })).toMatchObject({ status: 0, message: '栏目不存在' })
    expect(await news({ label: '' })).toMatchObject({ status: 0, message: '栏目不存在' })
  })
})
