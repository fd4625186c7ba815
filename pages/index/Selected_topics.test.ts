/*
 * Checks the topic goods page: which topics its strip offers, what it asks the server for, and
 * which reply ends up on show. The first two cases render the page in the mounted shell and click
 * through it, while the race case works on the view model alone. The last case feeds the page
 * malformed goods replies.
 */
import { describe, expect, it } from 'vitest'
import { goodsList } from '../../core/goods.ts'
import { buildRoute } from '../../core/route.ts'
import { createTestApp, type TestApp } from '../../test/app.ts'
import { fuzzReplies } from '../../test/fuzz.ts'
import { mountShell } from '../../test/mount.ts'
import type FeaturedTopicsPage from './Selected_topics.ts'
import { catalogueApi } from '../../domain/api/catalogue.ts'

/**
 * Topic 2 has the title that the page filters out of its strip, so only topics 1 and 3 should
 * appear.
 */
const topics = [
  { id: 1, title: '婚嫁三金', image: 'https://img/z1.png', remark: '' },
  { id: 2, title: '定制专区', image: 'https://img/z2.png', remark: '' },
  { id: 3, title: '投资金条', image: 'https://img/z3.png', remark: '' },
]
const goods = [
  {
    id: 5,
    image: 'https://img/5.png',
    title: '投资金条 20g',
    price: 12000,
    price_vip: 11800,
    sale: 9,
    is_recommend: 1,
  },
]
/**
 * The topics travel inside the route with the opened id, so the strip needs no request of its own.
 */
const ROUTE = buildRoute('pages/index/Selected_topics', { id: 3, type: topics })

async function render(t: TestApp) {
  const wrapper = mountShell(t)
  const vm = await t.open<FeaturedTopicsPage>(ROUTE)
  await wrapper.vm.$nextTick()
  // `page` is a function so that each call looks the section up again after a re-render.
  return { wrapper, vm, page: () => wrapper.find('section.page--top') }
}

describe('topic goods page', () => {
  it('opens on the given topic without the made-to-order one in the strip, and shows its goods under the picture', async () => {
    const t = createTestApp()
    t.server.on('POST', 'goods', { status: 1, data: { data: goods } })
    const { wrapper, vm, page } = await render(t)
    // The id is sent as the string '3', while the page keeps the number 3.
    expect(t.server.requests.map((r) => [r.path, r.params])).toEqual([['goods', { shop_subject_id: '3' }]])
    expect(vm.topic_id).toBe(3)
    expect(page().find('img').attributes('src')).toBe('/static/selection/hunjia_02.png')
    expect(
      page()
        .findAll('.strip__item')
        .map((b) => b.text()),
    ).toEqual(['婚嫁三金', '投资金条'])
    expect(page().find('.strip__item--on').text()).toBe('投资金条')
    expect(page().find('.card__title').text()).toBe('投资金条 20g')
    wrapper.unmount()
  })

  it('filters by gold weight only, within the current topic', async () => {
    const t = createTestApp()
    t.server.on('POST', 'goods', { status: 1, data: { data: goods } })
    const { wrapper, page } = await render(t)
    await page().findAll('.strip__item')[0].trigger('click')
    await t.flush()
    await page().find('.shoplist__filter').trigger('click')
    expect(
      page()
        .findAll('.panel__name')
        .map((h) => h.text()),
    ).toEqual(['金重'])
    await page().find('[aria-label="最低金重"]').setValue('5')
    await page().find('.panel__btn--ok').trigger('click')
    // The third request must still name topic 1. `filterConfirmed` sends the filter record as it
    // is and adds no topic, so the record has to carry it. `toMatchObject` tolerates further
    // filter fields.
    expect(t.server.requestsTo('goods').map((r) => r.params)).toMatchObject([
      { shop_subject_id: '3' },
      { shop_subject_id: '1' },
      { shop_subject_id: '1', cate_fist_id: '', min_g: '5' },
    ])
    wrapper.unmount()
  })

  it('shows the list of the topic last chosen when an earlier reply comes back later', async () => {
    const t = createTestApp()
    // Held replies are handed out in request order: `first` belongs to topic 3, `second` to topic
    // 1. Answering them in reverse makes topic 3's goods arrive last, and they must not replace
    // topic 1's.
    const first = t.server.hold('POST', 'goods')
    const second = t.server.hold('POST', 'goods')
    const vm = await t.open<FeaturedTopicsPage>(ROUTE)
    void vm.select(1)
    await t.flush()
    await second.respond({ status: 1, data: { data: [{ id: 6, title: '龙凤镯' }] } })
    await first.respond({ status: 1, data: { data: goods } })
    expect([vm.topic_id, vm.shop_list, vm.goods.state]).toEqual([1, goodsList([{ id: 6, title: '龙凤镯' }]), 'ended'])
  })

  it('survives malformed replies', async () => {
    await fuzzReplies(ROUTE, {
      contracts: [
        [catalogueApi.goods, { data: goods.map((g) => ({ price_make: g.price, ...g })), total: goods.length }],
      ],
      runMs: 0,
    })
  })
})
