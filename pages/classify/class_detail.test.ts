/*
 * Checks the category goods page in a rendered app: the requests it sends on opening, the prices
 * it shows, and how it copes with refused, missing and late replies. `render` mounts the shell and
 * opens the route, which already sends the filter and goods requests, so each test must script or
 * hold its replies beforehand. Replies queued for one path are used up in order, which is how a
 * test describes a failure followed by a success.
 */
import { describe, expect, it } from 'vitest'
import { filterGroups } from '../../components/ym-shoplist-type/ym-shoplist-type.ts'
import { goodsList } from '../../core/goods.ts'
import { createTestApp, type TestApp } from '../../test/app.ts'
import { fuzzReplies } from '../../test/fuzz.ts'
import { mountShell } from '../../test/mount.ts'
import type CategoryDetailPage from './class_detail.ts'
import { catalogueApi } from '../../domain/api/catalogue.ts'

/**
 * One product has text prices and the other numbers. Both are shown as they come, '5999.00'
 * keeping its zeros and 899 gaining none.
 */
const goods = [
  {
    id: 1,
    image: 'https://img/1.png',
    title: '古法金手镯',
    price: '5999.00',
    price_vip: '5699.00',
    sale: 12,
    is_recommend: 1,
  },
  { id: 2, image: 'https://img/2.png', title: '足金吊坠', price: 899, price_vip: 859, sale: 3, is_recommend: 0 },
]
const groups = [{ name: '分类', data: [{ id: 11, title: '手镯' }] }]
const ROUTE = 'pages/classify/class_detail?classify_id=15'

async function render(t: TestApp, route = ROUTE) {
  const wrapper = mountShell(t)
  const vm = await t.open<CategoryDetailPage>(route)
  await wrapper.vm.$nextTick()
  // `page` is a function so that each check queries the current top page instead of a wrapper
  // found earlier.
  return { wrapper, vm, page: () => wrapper.find('section.page--top') }
}

describe('category goods page', () => {
  it.each([
    ['a visitor', {}, ['￥5999.00', '￥899']],
    ['a level-2 member', { member_info: { id: 5, lv: 2 } }, ['￥5699.00', '￥859']],
  ])(
    'asks for the filters and goods of its category at once and shows %s the prices of their level',
    async (_, storage, prices) => {
      const t = createTestApp({ storage })
      t.server.on('GET', 'screen', { status: 1, data: groups })
      t.server.on('POST', 'goods', { status: 1, data: { data: goods } })
      const { wrapper, vm, page } = await render(t)
      // Comparing the whole list also proves that nothing else is requested. The same category
      // goes out under two names, `cate_id` for the filters and `cate_fist_id` for the goods, and
      // stays text as it was in the route.
      expect(t.server.requests.map((r) => [r.method, r.path, r.params])).toEqual([
        ['GET', 'screen', { cate_id: '15' }],
        ['POST', 'goods', { cate_fist_id: '15' }],
      ])
      expect(vm.list).toEqual(filterGroups(groups))
      expect(
        page()
          .findAll('.card__price')
          .map((p) => p.text()),
      ).toEqual(prices)
      wrapper.unmount()
    },
  )

  it('shows the placeholder until the first goods reply, and the empty state after a refusal', async () => {
    const t = createTestApp()
    t.server.on('GET', 'screen', { status: 0 })
    // Holding the goods reply freezes the page in its first load, the only state in which the
    // placeholder may show.
    const held = t.server.hold('POST', 'goods')
    const { wrapper, page } = await render(t)
    expect(page().text()).toContain('正在加载中....')
    expect(page().text()).not.toContain('暂无')
    await held.respond({ status: 0, message: '服务繁忙' })
    await wrapper.vm.$nextTick()
    expect(page().text()).not.toContain('正在加载中....')
    expect(page().find('.card').exists()).toBe(false)
    // A refusal is an answer, so it ends in the empty state and not in the retry block.
    expect(page().text()).toContain('暂无')
    wrapper.unmount()
  })

  it('offers a retry when the first goods get no reply; a sort without reply keeps the list and says so', async () => {
    const t = createTestApp()
    // Filters: nothing, then the groups. Goods: nothing, both items, nothing, one item. These
    // match the opening, the retry and two taps on the price sort.
    t.server.on('GET', 'screen', 'no reply', 1)
    t.server.on('GET', 'screen', { status: 1, data: groups })
    t.server.on('POST', 'goods', 'no reply', 1)
    t.server.on('POST', 'goods', { status: 1, data: { data: goods } }, 1)
    t.server.on('POST', 'goods', 'no reply', 1)
    t.server.on('POST', 'goods', { status: 1, data: { data: [goods[1]] } })
    const { wrapper, vm, page } = await render(t)
    expect(page().text()).toContain('重新加载')
    expect(page().text()).not.toContain('暂无')
    await page().find('.offline__btn').trigger('click')
    await t.flush()
    // The retry has to ask for both parts again: two cards from the goods and one group from the
    // filters.
    expect([page().findAll('.card').length, vm.list.length]).toEqual([2, 1])
    const sortByPrice = () => page().findAll('.shoplist__sort')[1].trigger('click')
    await sortByPrice()
    await t.flush()
    // Once a list is on screen, a missing reply only toasts and the two cards remain.
    expect([t.platform.toastTitles, page().findAll('.card').length]).toEqual([['网络出错'], 2])
    await sortByPrice()
    await t.flush()
    expect(
      page()
        .findAll('.card__title')
        .map((c) => c.text()),
    ).toEqual(['足金吊坠'])
    // The opening and the retry send no sort. The unanswered tap sent '1' and the next sends '2',
    // so the sort advances on each tap even when the reply to the previous one was lost.
    expect(t.server.requestsTo('goods').map((r) => r.params.price)).toEqual([undefined, undefined, '1', '2'])
    wrapper.unmount()
  })

  it('sends a confirmed filter whole and shows its list, even when the first list comes back later', async () => {
    const t = createTestApp()
    t.server.on('GET', 'screen', { status: 1, data: groups })
    // Registered before the normal reply, so the opening request is held and the filtered one is
    // answered at once.
    const first = t.server.hold('POST', 'goods')
    t.server.on('POST', 'goods', { status: 1, data: { data: [goods[1]] } })
    const { wrapper, vm, page } = await render(t)
    await page().find('.shoplist__filter').trigger('click')
    await page().find('.panel__chip').trigger('click')
    await page().find('.panel__btn--ok').trigger('click')
    await t.flush()
    // The unfiltered list arrives last and must be dropped, or the member would see both goods
    // under a filter that matches one.
    await first.respond({ status: 1, data: { data: goods } })
    // The chosen chip's id 11 fills `cate_id`, while the page's own category 15 is kept. Untouched
    // filters are still sent, as '0' or empty text.
    expect(t.server.requestsTo('goods')[1].params).toEqual({
      sale: '0',
      price: '0',
      key: '',
      cate_id: '11',
      cate_fist_id: '15',
      shop_label_cate_id: '0',
      shop_label_texture_id: '',
      sku_value: '',
      shop_subject_id: '',
      min_g: '',
      max_g: '',
    })
    expect(vm.shop_list).toEqual(goodsList([goods[1]]))
    wrapper.unmount()
  })

  it('leads the search field to the search page', async () => {
    const t = createTestApp()
    t.server.refuseTheRest()
    const { wrapper, page } = await render(t)
    await page().find('.navbar__search').trigger('click')
    expect(t.navigation.at(-1)).toEqual({ op: 'push', route: '/pages/index/search' })
    wrapper.unmount()
  })

  it('survives malformed replies', async () => {
    // The samples add the fields the raw fixtures lack: `state` on each filter option and
    // `price_make` on each product, the latter copied from the price.
    await fuzzReplies(ROUTE, {
      contracts: [
        [catalogueApi.screen, groups.map((g) => ({ ...g, data: g.data.map((o) => ({ ...o, state: false })) }))],
        [catalogueApi.goods, { data: goods.map((g) => ({ price_make: g.price, ...g })), total: goods.length }],
      ],
      runMs: 0,
    })
  })
})
