/*
 * Checks the two-column category page: first-level entries on the left, sub-categories of the
 * highlighted one on the right, and banners. Both levels come from the same `cate` path, told
 * apart by the `label` parameter, so the order in which replies are queued decides which level a
 * failure hits. `serve` installs the normal answers, and tests that need a failure first queue it
 * before calling `serve`.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../../test/app.ts'
import { fuzzReplies } from '../../test/fuzz.ts'
import { mountShell } from '../../test/mount.ts'
import type CategoriesPage from './classify.ts'
import { catalogueApi } from '../../domain/api/catalogue.ts'

const labels = [
  { id: 3, title: '黄金' },
  { id: 4, title: '钻石' },
]
/**
 * Keyed by the label as text, the form in which the page sends it. Category 4 is empty on purpose,
 * to reach the empty state.
 */
const subs: Record<string, object[]> = {
  '3': [
    { id: 31, image: 'https://img/31.png', title: '手镯' },
    { id: 32, image: 'https://img/32.png', title: '项链' },
  ],
  '4': [],
}
const banners = [
  { image: 'https://img/b1.png', url: 'https://shop/promo' },
  { image: 'https://img/b2.png', url: '' },
]

/**
 * A `cate` request without a label gets the left column, one with a label gets that category's
 * sub-categories.
 */
function serve(t: TestApp, banner: object = { status: 1, data: banners }) {
  t.server.on('GET', 'cate', (req) =>
    req.params.label === undefined
      ? { status: 1, data: { label: labels } }
      : { status: 1, data: { cate: subs[String(req.params.label)] } },
  )
  t.server.on('GET', 'banner', banner)
}

async function render(t: TestApp) {
  const wrapper = mountShell(t)
  const vm = await t.open<CategoriesPage>('pages/classify/classify')
  await wrapper.vm.$nextTick()
  const page = () => wrapper.find('section.page--top')
  return { wrapper, vm, page }
}

/**
 * Leaves out the app's start entry, so that the list holds only what the test's taps caused.
 */
const moves = (t: TestApp) => t.navigation.filter((n) => n.op !== 'start')

describe('category page', () => {
  it('lists the first-level categories, selects the first at once and shows its sub-categories and the banners', async () => {
    const t = createTestApp()
    serve(t)
    const { wrapper, vm, page } = await render(t)
    // The labelled request comes last because the page can select a first entry only once the left
    // column has arrived. Categories and banners are asked for without waiting for each other.
    expect(t.server.requests.map((r) => [r.path, r.params])).toEqual([
      ['cate', {}],
      ['banner', { type: '2' }],
      ['cate', { label: '3' }],
    ])
    expect([vm.currentId, vm.cate_title]).toEqual([3, '黄金'])
    expect(
      page()
        .findAll('.side__item')
        .map((b) => b.text()),
    ).toEqual(['黄金', '钻石'])
    expect(page().find('.side__item--on').text()).toBe('黄金')
    expect(page().find('.subs__title').text()).toBe('黄金')
    expect(
      page()
        .findAll('.tile__title')
        .map((b) => b.text()),
    ).toEqual(['手镯', '项链'])
    const slides = page().findAll('.banner__img')
    // Only the first slide loads eagerly; the later one waits, as it is not visible at first.
    expect(slides.map((img) => [img.attributes('src'), img.attributes('loading')])).toEqual([
      ['https://img/b1.png', 'eager'],
      ['https://img/b2.png', 'lazy'],
    ])
    expect(page().find('.tabbar__item--on').text()).toBe('产品分类')

    await page().findAll('.side__item')[1].trigger('click')
    await t.flush()
    expect(t.server.requestsTo('cate').at(-1)!.params).toEqual({ label: '4' })
    expect(page().find('.side__item--on').text()).toBe('钻石')
    // With no sub-categories the heading disappears too, and only the empty text remains.
    expect(page().find('.subs__title').exists()).toBe(false)
    expect(page().text()).toContain('暂无内容')
    wrapper.unmount()
  })

  it.each([
    ['a refusal without lists', { status: 0, message: '服务繁忙' }],
    ['a label that is no list', { status: 1, data: { label: { id: 1 } } }],
  ])('leaves the left column empty after %s, and shows no banners when they are refused', async (_, reply) => {
    const t = createTestApp()
    t.server.on('GET', 'cate', reply)
    // The refusal still carries a list, which shows that the status decides and not the presence
    // of data.
    t.server.on('GET', 'banner', { status: 0, data: banners })
    const { wrapper, vm, page } = await render(t)
    // Without a first entry there is nothing to select, so no labelled request follows.
    expect(t.server.requestsTo('cate')).toHaveLength(1)
    expect([vm.cate_list, vm.banner_list]).toEqual([[], []])
    expect(page().find('.banner').exists()).toBe(false)
    expect(page().text()).toContain('暂无内容')
    wrapper.unmount()
  })

  it('shows only the newest selection when replies come back out of order, and asks once per highlighted entry', async () => {
    const t = createTestApp()
    // Answers the left column once. The two holds then catch the automatic selection of category 3
    // and the later one of category 4.
    t.server.on('GET', 'cate', { status: 1, data: { label: labels } }, 1)
    t.server.on('GET', 'banner', { status: 1, data: [] })
    const first = t.server.hold('GET', 'cate')
    const second = t.server.hold('GET', 'cate')
    const vm = await t.open<CategoriesPage>('pages/classify/classify')
    void vm.select({ ...labels[1], image: '' })
    // Repeats the entry that is already highlighted, so it must send nothing: the total stays at
    // three requests, one for the left column and two for selections.
    void vm.select({ ...labels[1], image: '' })
    await t.flush()
    // Category 4 answers first. The late answer for category 3 must not replace its tiles, nor
    // leave the loading flag set.
    await second.respond({ status: 1, data: { cate: [{ id: 41, title: '钻戒' }] } })
    await first.respond({ status: 1, data: { cate: subs['3'] } })
    expect(t.server.requestsTo('cate')).toHaveLength(3)
    expect([vm.currentId, vm.cate_title, vm.cate_data, vm.cate_loading]).toEqual([
      4,
      '钻石',
      [{ id: 41, title: '钻戒', image: '' }],
      false,
    ])
  })

  it('opens search, messages and a sub-category, and only web addresses of banners', async () => {
    const t = createTestApp()
    serve(t)
    const { wrapper, vm, page } = await render(t)
    await page().find('.head__search').trigger('click')
    await page().find('.head__msg').trigger('click')
    await page().findAll('.tile')[1].trigger('click')
    expect(moves(t)).toEqual([
      { op: 'push', route: '/pages/index/search' },
      { op: 'push', route: '/pages/information/information' },
      { op: 'push', route: '/pages/classify/class_detail?classify_id=32' },
    ])
    // Called on the page directly, as the fixture banners cover just two addresses. Only http and
    // https pass, in upper or lower case; empty text, app paths and other schemes open nothing.
    for (const url of ['https://shop/a', 'HTTP://shop/b', '', 'javascript:alert(1)', '/pages/my/my', 'ftp://x'])
      vm.openBanner({ url, image: '' })
    expect(t.platform.opened).toEqual(['https://shop/a', 'HTTP://shop/b'])
    wrapper.unmount()
  })

  it('shows the no-connection block instead of "暂无内容" when the categories get no reply, and retries', async () => {
    const t = createTestApp()
    // Both queued before `serve`, so the first attempt fails entirely and the retry falls through
    // to the normal answers. The retry must fetch the banners as well, hence the two slides at the
    // end.
    t.server.on('GET', 'cate', 'no reply', 1)
    t.server.on('GET', 'banner', 'no reply', 1)
    serve(t)
    const { wrapper, page } = await render(t)
    expect(page().text()).toContain('重新加载')
    expect(page().text()).not.toContain('暂无')
    await page().find('.offline__btn').trigger('click')
    await t.flush()
    expect(
      page()
        .findAll('.side__item')
        .map((b) => b.text()),
    ).toEqual(['黄金', '钻石'])
    expect(
      page()
        .findAll('.tile__title')
        .map((b) => b.text()),
    ).toEqual(['手镯', '项链'])
    expect(page().findAll('.banner__img')).toHaveLength(2)
    wrapper.unmount()
  })

  it("offers a retry in the right column when a category's sub-categories get no reply", async () => {
    const t = createTestApp()
    // The left column succeeds, the sub-categories then get no reply, and `serve` answers the
    // retry.
    t.server.on('GET', 'cate', { status: 1, data: { label: labels } }, 1)
    t.server.on('GET', 'cate', 'no reply', 1)
    serve(t)
    const { wrapper, page } = await render(t)
    expect(page().findAll('.side__item')).toHaveLength(2)
    expect(page().find('.offline__btn').exists()).toBe(true)
    await page().find('.offline__btn').trigger('click')
    await t.flush()
    expect(
      page()
        .findAll('.tile__title')
        .map((b) => b.text()),
    ).toEqual(['手镯', '项链'])
    // The retry repeats only the request for category 3. The left column is not loaded again, so
    // the highlighted entry stays.
    expect(t.server.requestsTo('cate').map((r) => r.params.label)).toEqual([undefined, '3', '3'])
    wrapper.unmount()
  })

  it('survives malformed replies', async () => {
    // One contract covers both levels, so its sample holds `label` and `cate` together, though
    // `serve` never sends both in one reply.
    await fuzzReplies('pages/classify/classify', {
      contracts: [
        [catalogueApi.cate, { label: labels, cate: subs['3'] }],
        [catalogueApi.banner, banners],
      ],
      runMs: 0,
    })
  })
})
