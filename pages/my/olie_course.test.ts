/*
 * Runs the tutorial page inside a mounted shell and checks both the requests it sends and the
 * markup that results. openCourse queues the reply to the page's opening request, and each test
 * then scripts what later taps, searches and retries receive. The recurring themes are that a
 * request carries the current category and search text, that a newer request outranks an older
 * one, and that at most one film is open.
 */
import { describe, expect, it, onTestFinished } from 'vitest'
import { createTestApp } from '../../test/app.ts'
import { fuzzReplies } from '../../test/fuzz.ts'
import { mountShell } from '../../test/mount.ts'
import type TutorialPage from './olie_course.ts'
import { communityApi } from '../../domain/api/community.ts'

const article = (id: number, title: string, video = `https://site/media/${id}.mp4`) => ({
  id,
  title,
  image: `https://site/img/${id}.webp`,
  video,
})
const listed = (...news: object[]) => ({ status: 1, data: { news } })
const TIPS = listed(article(1, '三步找到心仪好物'), article(2, 'VIP价格怎么看'), article(3, '没有视频的文章', ''))

/**
 * The given reply serves the opening request only, so a test that triggers another fetch scripts
 * its own. The tutorial is pushed on top of another page to leave something to go back to.
 */
async function openCourse(first: object | 'no reply' = TIPS) {
  const t = createTestApp({ storage: { token: 'tk' } })
  t.server.on('GET', 'news', first, 1)
  const shell = mountShell(t)
  onTestFinished(() => shell.unmount())
  await t.open('pages/selts/selts')
  await t.app.stack.push('pages/my/olie_course')
  await t.flush()
  const page = () => shell.find('section[data-route="pages/my/olie_course"]')
  const asked = () => t.server.requestsTo('news').map((r) => r.params)
  // Both helpers are functions because the markup and the request log change during a test; each
  // call looks afresh.
  return { t, vm: t.top<TutorialPage>(), page, asked }
}

describe('tutorial', () => {
  it('opens on the first category and shows each article as its cover', async () => {
    const { page, asked } = await openCourse()
    expect(asked()).toEqual([{ label: '2' }])
    expect(
      page()
        .findAll('.labels__one')
        .map((b) => [b.text(), b.attributes('aria-pressed')]),
    ).toEqual([
      ['使用技巧', 'true'],
      ['提现体系', 'false'],
      ['商城设置', 'false'],
      ['常见问题', 'false'],
    ])
    expect(page().find('input').attributes('placeholder')).toBe('请输入您想搜索的内容')
    expect(
      page()
        .findAll('.lesson__title')
        .map((t) => t.text()),
    ).toEqual(['三步找到心仪好物', 'VIP价格怎么看', '没有视频的文章'])
    expect(page().find('video').exists()).toBe(false)
  })

  it('a category tap asks for it alone; a search asks within the current category', async () => {
    const { t, page, asked } = await openCourse()
    t.server.on('GET', 'news', listed())
    await page().findAll('.labels__one')[2].trigger('click')
    await t.flush()
    await page().find('input').setValue('金价')
    await page().find('form').trigger('submit')
    await t.flush()
    await page().findAll('.labels__one')[1].trigger('click')
    await t.flush()
    // The third button is label 4, and the search keeps it. The last request has no key, since
    // choosing a category clears the search text before fetching.
    expect(asked()).toEqual([{ label: '2' }, { label: '4' }, { label: '4', key: '金价' }, { label: '3' }])
    expect(page().text()).toContain('暂无内容')
  })

  it('shows only the newest request’s articles', async () => {
    const { t, vm, page } = await openCourse()
    // Keeps the reply for category 3 open while category 5 is asked for and answered. The first
    // choose is not awaited, as it cannot finish before slow.respond runs; by then its ticket is
    // outdated and its article is dropped.
    const slow = t.server.hold('GET', 'news')
    void vm.choose(3)
    await t.flush()
    t.server.on('GET', 'news', listed(article(9, '如何实名认证')))
    await vm.choose(5)
    await slow.respond(listed(article(4, '余额提现流程')))
    await t.flush()
    expect([
      vm.label,
      page()
        .findAll('.lesson__title')
        .map((t) => t.text()),
    ]).toEqual([5, ['如何实名认证']])
  })

  it('plays one film at a time, with no second player, and stops it when the category changes or the page goes', async () => {
    const { t, vm, page } = await openCourse()
    const videos = () =>
      page()
        .findAll('video')
        .map((v) => v.attributes('src'))
    await page().findAll('.lesson__cover')[0].trigger('click')
    expect(videos()).toEqual(['https://site/media/1.mp4'])
    expect(page().find('video').attributes()).toHaveProperty('controls')
    // The playing article has no cover, so cover 0 is now the second article's. Tapping it moves
    // playing from 0 to 1, which leaves two covers among three articles.
    await page().findAll('.lesson__cover')[0].trigger('click')
    expect(videos()).toEqual(['https://site/media/2.mp4'])
    expect(page().findAll('.lesson__cover')).toHaveLength(2)
    expect(page().findAll('audio')).toEqual([])
    // An article without a film has nothing to play.
    vm.play(2)
    expect(videos()).toEqual(['https://site/media/2.mp4'])
    t.server.on('GET', 'news', TIPS)
    await vm.choose(2)
    await t.flush()
    expect(videos()).toEqual([])
    // Fetching reset playing, so a film is started again to give the page something to stop when
    // it unloads.
    vm.play(0)
    await t.flush()
    expect(videos()).toHaveLength(1)
    await t.app.stack.back()
    await t.flush()
    expect(vm.playing).toBeNull()
  })

  it.each([
    ['no reply', 'no reply'],
    ['a refusal', { status: 0, message: '繁忙' }],
  ] as const)('after %s offers to try again with the same request', async (_, reply) => {
    const { t, page, asked } = await openCourse(reply)
    expect(page().find('.ym-login').exists()).toBe(false)
    expect(page().find('.offline').exists()).toBe(true)
    t.server.on('GET', 'news', TIPS)
    await page().find('.offline__btn').trigger('click')
    await t.flush()
    // A retry changes neither label nor key, which is why both requests are identical.
    expect(asked()).toEqual([{ label: '2' }, { label: '2' }])
    expect(page().findAll('.lesson')).toHaveLength(3)
  })

  it('survives malformed replies', async () => {
    // Adds fields that lessonsOf does not read, making the sample fuller than the short articles
    // the other tests use.
    const whole = (a: ReturnType<typeof article>) => ({
      ...a,
      label: 2,
      admin_name: 'Velmora官方',
      admin_img: '',
      number: 0,
      create_time: '2026-06-01',
      update_time: '2026-06-01',
    })
    await fuzzReplies('pages/my/olie_course', {
      contracts: [[communityApi.news, { news: TIPS.data.news.map((a) => whole(a as ReturnType<typeof article>)) }]],
      storage: { token: 'tk' },
    })
  })
})
