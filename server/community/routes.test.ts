/*
 * Tests the news endpoint in its two forms, a category's list with optional title search and a
 * single article by id. A new server is started before each test, so articles added in one don't
 * reach the next. The helpers build on one another: `titles` reduces what `list` returns, and
 * `list` insists on an accepted reply, while `news` checks the contract only.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { LESSONS } from '../demo/community-seed.ts'
import { get, newServer } from '../test-support.ts'
import { addArticles } from './repository.ts'
import { communityApi } from '../../domain/api/community.ts'
import { expectAccepted, expectContract, expectRefused } from '../test-contract.ts'

let app: FastifyInstance
const news = async (fields: Record<string, string | number>) =>
  expectContract(communityApi.news, await get(app, 'news', fields))
/**
 * A reply without `news` counts as an empty list, which lets a search with no hits be compared
 * with [].
 */
const list = async (fields: Record<string, string | number>) =>
  expectAccepted(communityApi.news, await get(app, 'news', fields)).data.news ?? []
const titles = async (fields: Record<string, string | number>) => (await list(fields)).map((a) => a.title)

beforeEach(async () => {
  app = await newServer()
})
afterEach(() => app.close())

describe('news', () => {
  it('lists a category newest first, each article with full addresses of its cover and film', async () => {
    const listed = await list({ label: 2 })
    const seeded = LESSONS.filter((l) => l.label === 2).map((l) => l.title)
    // The seed's lessons are expected in reverse, because the list puts the latest update first
    // and, on equal times, the higher id.
    expect(listed.map((a) => a.title)).toEqual([...seeded].reverse())
    expect(listed[0]).toMatchObject({
      label: 2,
      image: expect.stringMatching(/^http:\/\/localhost:80\/site\/img\/tutorial-2-3\.\w+\.webp$/),
      video: 'http://localhost:80/site/media/shine.mp4',
      admin_name: 'Velmora官方',
      update_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
    })
  })

  it('searches titles of the category for the key as typed, wildcards included', async () => {
    // The two titles differ only in the character after 100. If the % in the key worked as a
    // wildcard, the search for "100%" would find both.
    await addArticles(app.data.sql, [
      { label: 5, title: '包邮100%到账吗', image: '', admin_name: '', admin_img: '', created_at: 1, updated_at: 1 },
      { label: 5, title: '包邮100元到账吗', image: '', admin_name: '', admin_img: '', created_at: 1, updated_at: 1 },
    ])
    expect(await titles({ label: 5, key: '100%' })).toEqual(['包邮100%到账吗'])
    expect(await titles({ label: 5, key: '退换货' })).toEqual(['收到商品不满意，退换货怎么申请'])
    // The key that found an article in category 5 finds nothing here, so the search stays within
    // its category.
    expect(await titles({ label: 2, key: '退换货' })).toEqual([])
  })

  it('gives one article with its page by id, and refuses what does not exist', async () => {
    // The id is taken from a list rather than written out, so the test doesn't depend on how the
    // seed numbers its rows.
    const id = Number((await list({ label: 3 }))[0].id)
    // The category and the key are not read beside an id.
    for (const beside of [{ label: 3 }, { label: 'x', key: '长'.repeat(40) }] as Record<string, string | number>[])
      expect((await news({ id, ...beside })).data).toMatchObject({ id, content: expect.stringContaining('<p>') })
    const refused = async (fields: Record<string, string | number>, message: string) =>
      expectRefused(communityApi.news, await get(app, 'news', fields), message)
    await refused({ id: 99999 }, '文章不存在')
    // An id that isn't a number gets the same answer as one that matches no article; it doesn't
    // fall back to the list.
    await refused({ id: '1 OR 1=1' }, '文章不存在')
    await refused({ label: 15 }, '栏目不存在')
    await refused({ label: '' }, '栏目不存在')
    // 31 characters is one over the limit. The 40-character key above passed because an id was
    // sent with it.
    await refused({ label: 2, key: '长'.repeat(31) }, '搜索内容最多30个字')
  })
})
