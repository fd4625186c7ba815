/*
 * Checks how the review list pages, ends and recovers, and how one raw review is read. The open
 * helper runs its script before opening the page, because opening already asks for page 1, and it
 * returns functions that read the load-more bar and imitate reaching the bottom. Most checks
 * compare the page numbers asked for with the reviews drawn, as the number may move on only after
 * a page has been shown.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '../../test/app.ts'
import { fuzzReplies } from '../../test/fuzz.ts'
import { mountShell } from '../../test/mount.ts'
import type ReviewListPage from './evaluate.ts'
import { readReview } from './evaluate.ts'
import { productsApi } from '../../domain/api/products.ts'

const review = (n: number) => ({
  avatar: `https://img/a${n}.png`,
  nickname: `会员${n}`,
  create_time: '2026-05-20 10:00',
  remark: `第${n}条评价`,
  img: [`https://img/r${n}.png`],
})
const reviews = (from: number, count: number) => Array.from({ length: count }, (_, i) => review(from + i))
/**
 * The total stays 23 whatever rows are given: the list ends on a page of fewer than ten rows, not
 * by this number.
 */
const pageOf = (rows: object[]) => ({ status: 1, data: { total: 23, data: rows } })
/**
 * Matches whatever page number is asked for, so queued replies are used in request order and the
 * tests check the numbers afterwards.
 */
const ANY_PAGE = /^commentlist\/12\?page=/

/** A product with `total` reviews, served ten to a page. */
function serveReviews(t: TestApp, total: number) {
  t.server.on('GET', ANY_PAGE, (req) => {
    const page = Number(req.url.split('page=')[1])
    // Of 23 reviews, page 3 starts at number 21 and holds min(10, 23 - 20) = 3. Past the end the
    // difference turns negative, so it is raised to 0 and the page comes back empty.
    return pageOf(reviews((page - 1) * 10 + 1, Math.max(0, Math.min(10, total - (page - 1) * 10))))
  })
}

async function open(script: (t: TestApp) => void) {
  const t = createTestApp()
  script(t)
  const wrapper = mountShell(t)
  const vm = await t.open<ReviewListPage>('pages/index/evaluate?id=12')
  await wrapper.vm.$nextTick()
  const page = () => wrapper.find('section.page--top')
  const bar = () => page().find('.load-more').text()
  // Calls the page's own hook instead of scrolling. When nothing more can be loaded the hook
  // returns at once and sends no request.
  const reachBottom = async () => {
    await vm.onReachBottom()
    await t.flush()
  }
  return { t, wrapper, vm, page, bar, reachBottom }
}

const asked = (t: TestApp) => t.server.requests.map((r) => r.url)

describe('review list', () => {
  it('pages through 23 reviews ten at a time and ends after the third page', async () => {
    const { t, wrapper, vm, page, bar, reachBottom } = await open((t) => serveReviews(t, 23))
    expect(page().findAll('.review')).toHaveLength(10)
    expect(bar()).toBe('查看更多')
    await reachBottom()
    await reachBottom()
    expect(bar()).toBe('没有更多')
    // A fourth reach must stay silent: the third page brought 3 reviews, fewer than ten, and
    // closed the list.
    await reachBottom()
    expect(asked(t)).toEqual(['commentlist/12?page=1', 'commentlist/12?page=2', 'commentlist/12?page=3'])
    expect(vm.list.map((r) => r.nickname)).toEqual(reviews(1, 23).map((r) => r.nickname))

    const first = page().find('.review')
    expect(first.find('.review__avatar').attributes('src')).toBe('https://img/a1.png')
    expect(first.text()).toContain('会员1')
    expect(first.text()).toContain('2026-05-20 10:00')
    expect(first.text()).toContain('第1条评价')
    const preview = vi.spyOn(t.platform.ui, 'previewImage')
    await first.find('.review__pic').trigger('click')
    expect(preview).toHaveBeenCalledWith({ urls: ['https://img/r1.png'], current: 0 })
    wrapper.unmount()
  })

  it('shows "暂无评论" over an empty load-more bar for a product without reviews', async () => {
    // Page 1 is answered with status 1 and no rows, so this is an empty list and not a failure.
    const { wrapper, page, bar } = await open((t) => serveReviews(t, 0))
    expect(page().text()).toContain('暂无评论')
    expect(bar()).toBe('')
    wrapper.unmount()
  })

  it('shows "加载中" while a page is out and asks for no other page meanwhile', async () => {
    // The trailing 1 makes this reply serve one request, which leaves page 2 to the hold below.
    const { t, wrapper, page, bar, reachBottom } = await open((t) =>
      t.server.on('GET', ANY_PAGE, pageOf(reviews(1, 10)), 1),
    )
    const second = t.server.hold('GET', ANY_PAGE)
    // Not awaited, because it ends only with the held reply. The awaited reach below must be
    // turned away while this one is out.
    void reachBottom()
    await t.flush()
    expect(bar()).toBe('加载中')
    await reachBottom()
    await second.respond(pageOf(reviews(11, 10)))
    await t.flush()
    expect(asked(t)).toEqual(['commentlist/12?page=1', 'commentlist/12?page=2'])
    expect([page().findAll('.review').length, bar()]).toEqual([20, '查看更多'])
    wrapper.unmount()
  })

  it('keeps the list and asks for the same page again after a refusal or no reply', async () => {
    const { t, wrapper, page, bar, reachBottom } = await open((t) => {
      // Four replies for four requests: a full page, a refusal, silence, and a last page of two
      // reviews.
      t.server.on('GET', ANY_PAGE, pageOf(reviews(1, 10)), 1)
      t.server.on('GET', ANY_PAGE, { status: 0, message: '服务繁忙' }, 1)
      t.server.on('GET', ANY_PAGE, 'no reply', 1)
      t.server.on('GET', ANY_PAGE, pageOf(reviews(11, 2)), 1)
    })
    await reachBottom()
    expect([page().findAll('.review').length, bar()]).toEqual([10, '查看更多'])
    await reachBottom()
    expect([page().findAll('.review').length, bar()]).toEqual([10, '查看更多'])
    await page().find('.load-more__btn').trigger('click')
    await t.flush()
    // Page 2 is asked for three times, since neither the refusal nor the silence moves the number
    // on. The last try adds 2 reviews to the 10, and being short it ends the list.
    expect(asked(t)).toEqual([
      'commentlist/12?page=1',
      'commentlist/12?page=2',
      'commentlist/12?page=2',
      'commentlist/12?page=2',
    ])
    expect([page().findAll('.review').length, bar()]).toEqual([12, '没有更多'])
    // The page that got no reply was told; the refused one reads as a page that brought nothing.
    expect(t.platform.toastTitles).toEqual(['网络出错'])
    wrapper.unmount()
  })

  it('ends the list on a refused page that carries a short list, as on any reply', async () => {
    const { vm, wrapper } = await open((t) =>
      t.server.on('GET', ANY_PAGE, { status: 0, data: { data: reviews(1, 3) } }),
    )
    // Three rows are fewer than ten, so the list ends although the reply was refused. None of the
    // rows is shown, and the next page number stays 1.
    expect([vm.list, vm.status, vm.page]).toEqual([[], 'noMore', 1])
    wrapper.unmount()
  })

  it('offers a retry when the first page gets no reply', async () => {
    const { t, wrapper, page } = await open((t) => {
      // Silence serves the first request and the regular replies take over after it. The retry
      // must repeat page 1, as nothing has been shown yet.
      t.server.on('GET', ANY_PAGE, 'no reply', 1)
      serveReviews(t, 4)
    })
    expect(page().text()).toContain('网络不太顺畅，请检查网络后重试')
    await page().find('.offline__btn').trigger('click')
    await t.flush()
    expect(asked(t)).toEqual(['commentlist/12?page=1', 'commentlist/12?page=1'])
    expect(page().findAll('.review')).toHaveLength(4)
    wrapper.unmount()
  })

  // Missing fields read as empty text, a number as its digits, and records, arrays and null as
  // empty text. Pictures may come as an array or as comma-joined text, but a record with numeric
  // keys gives none; of the entries, only http and https addresses are kept.
  it.each<[string, Record<string, unknown>, ReturnType<typeof readReview>]>([
    ['a whole review', review(1), { ...review(1) }],
    [
      'pictures that are not web addresses',
      { img: ['https://img/1.png', 'javascript:alert(1)', '/local.png', 7, null] },
      { avatar: '', nickname: '', create_time: '', remark: '', img: ['https://img/1.png'] },
    ],
    [
      'pictures joined by commas',
      { img: 'https://img/1.png,https://img/2.png' },
      { avatar: '', nickname: '', create_time: '', remark: '', img: ['https://img/1.png', 'https://img/2.png'] },
    ],
    [
      'fields of other kinds',
      { avatar: { a: 1 }, nickname: 12, create_time: null, remark: ['x'], img: { 0: 'https://img/1.png' } },
      { avatar: '', nickname: '12', create_time: '', remark: '', img: [] },
    ],
  ])('reads %s', (_, raw, expected) => {
    expect(readReview(raw)).toEqual(expected)
  })

  it('survives malformed replies', async () => {
    const sample = reviews(1, 2).map((r, i) => ({ id: i + 1, rating: 5, ...r }))
    // The sample handed over is the body alone, without the status around it, as that is the part
    // the contract reads.
    await fuzzReplies('pages/index/evaluate?id=12', { contracts: [[productsApi.commentlist, pageOf(sample).data]] })
  })
})
