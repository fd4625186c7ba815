/*
 * Drives the tile goods page through a test app with a scripted server, checking the requests it
 * sends and what ends up on screen. Opening the route on a tile leads into the same `select` that
 * a later choice runs, so each choice asks for both goods and filters again. Replies and holds are
 * set up before the page opens, because opening already sends the first requests. Tests that read
 * the screen mount the shell first and unmount it at the end; the late-reply and opening-id tests
 * read the page object alone.
 */
import { describe, expect, it } from 'vitest'
import { filterGroups } from '../../components/ym-shoplist-type/ym-shoplist-type.ts'
import { goodsList } from '../../core/goods.ts'
import { buildRoute } from '../../core/route.ts'
import { createTestApp, type TestApp } from '../../test/app.ts'
import { fuzzReplies } from '../../test/fuzz.ts'
import { mountShell } from '../../test/mount.ts'
import type NineNavPage from './nine_nav.ts'
import { catalogueApi } from '../../domain/api/catalogue.ts'

const tiles = [
  { id: 1, title: '足金', remark: '千足金', image: 'https://img/t1.png' },
  { id: 2, title: '18K金', remark: '彩金', image: 'https://img/t2.png' },
  { id: 3, title: '铂金', remark: 'PT950', image: 'https://img/t3.png' },
]
const goods = [
  { id: 7, image: 'https://img/7.png', title: '18K金耳钉', price: 1299, price_vip: 1199, sale: 4, is_recommend: 0 },
]
const groups = [{ name: '分类', data: [{ id: 11, title: '耳饰' }] }]
/**
 * Opens on the middle tile, so a page that ignored the id and fell back to the first one would
 * fail the highlight check.
 */
const ROUTE = buildRoute('pages/index/nine_nav', { id: 2, data: tiles })

/**
 * The shell is mounted before the route opens, and one tick lets the view catch up. `page` is a
 * function so that every call searches the current markup again.
 */
async function render(t: TestApp, route = ROUTE) {
  const wrapper = mountShell(t)
  const vm = await t.open<NineNavPage>(route)
  await wrapper.vm.$nextTick()
  return { wrapper, vm, page: () => wrapper.find('section.page--top') }
}

describe('tile goods page', () => {
  it('opens on the given tile, asks for its goods and the filters, and highlights it in the strip', async () => {
    const t = createTestApp()
    t.server.on('POST', 'goods', { status: 1, data: { data: goods } })
    t.server.on('GET', 'screen', { status: 1, data: groups })
    const { wrapper, vm, page } = await render(t)
    expect(t.server.requests.map((r) => [r.method, r.path, r.params])).toEqual([
      ['POST', 'goods', { shop_label_texture_id: '2' }],
      ['GET', 'screen', { type: '2' }],
    ])
    // `nav_id` is the number 2 from the tile record, while the requests above carry the text '2'.
    expect([vm.nav_id, vm.list, vm.goods.state]).toEqual([2, filterGroups(groups), 'ended'])
    expect(
      page()
        .findAll('.strip__item')
        .map((b) => b.text()),
    ).toEqual(['足金', '18K金', '铂金'])
    expect(page().find('.strip__item--on').text()).toBe('18K金')
    expect(page().find('.card__title').text()).toBe('18K金耳钉')

    await page().findAll('.strip__item')[2].trigger('click')
    expect(page().find('.strip__item--on').text()).toBe('铂金')
    expect(t.server.requestsTo('goods').at(-1)!.params).toEqual({ shop_label_texture_id: '3' })
    // The filters are asked for once on opening and once more on the tap, since `select` reloads
    // them with the goods.
    expect(t.server.requestsTo('screen')).toHaveLength(2)
    wrapper.unmount()
  })

  it('shows the placeholder until the goods come, the empty state after a refusal, and never the rows of another tile', async () => {
    const t = createTestApp()
    // Three goods requests meet three answers in turn: opening waits on this hold, `select(3)`
    // takes the single-use reply, and `select(1)` gets the refusal.
    const held = t.server.hold('POST', 'goods')
    t.server.on('POST', 'goods', { status: 1, data: { data: goods } }, 1)
    t.server.on('POST', 'goods', { status: 0, message: '服务繁忙' })
    t.server.on('GET', 'screen', { status: 0 })
    const { wrapper, vm, page } = await render(t)
    expect(page().text()).toContain('正在加载中....')
    expect(page().text()).not.toContain('暂无')
    await held.respond({ status: 0, message: '服务繁忙' })
    await t.flush()
    expect(page().text()).toContain('暂无')
    await vm.select(3)
    await t.flush()
    expect(page().findAll('.card')).toHaveLength(1)
    await vm.select(1)
    await t.flush()
    // Tile 3 left one card on show, so zero cards here proves that a refused tile clears the
    // previous tile's rows.
    expect([page().findAll('.card').length, page().text().includes('暂无')]).toEqual([0, true])
    wrapper.unmount()
  })

  it('offers a retry when the goods of a tile get no reply', async () => {
    const t = createTestApp()
    t.server.on('POST', 'goods', 'no reply', 1)
    t.server.on('POST', 'goods', { status: 1, data: { data: goods } })
    t.server.on('GET', 'screen', { status: 1, data: groups })
    const { wrapper, page } = await render(t)
    // A missing reply must not read as an empty tile: the empty text stays away and the retry
    // button is offered instead.
    expect(page().text()).not.toContain('暂无')
    await page().find('.offline__btn').trigger('click')
    await t.flush()
    expect(page().find('.card__title').text()).toBe('18K金耳钉')
    expect(t.server.requestsTo('goods').map((r) => r.params)).toEqual([
      { shop_label_texture_id: '2' },
      { shop_label_texture_id: '2' },
    ])
    wrapper.unmount()
  })

  it("keeps the tile's texture through a filter reset", async () => {
    const t = createTestApp()
    t.server.on('POST', 'goods', { status: 1, data: { data: goods } })
    t.server.on('GET', 'screen', { status: 1, data: groups })
    const { wrapper, page } = await render(t)
    await page().find('.shoplist__filter').trigger('click')
    await page().find('.panel__btn').trigger('click')
    await t.flush()
    // A partial match, so the reset may send further fields; what counts is that the category is
    // blank while the texture stays '2'.
    expect(t.server.requestsTo('goods').at(-1)!.params).toMatchObject({ shop_label_texture_id: '2', cate_id: '' })
    wrapper.unmount()
  })

  it('shows the list of the tile last chosen when an earlier reply comes back later', async () => {
    const t = createTestApp()
    t.server.on('GET', 'screen', { status: 1, data: groups })
    const first = t.server.hold('POST', 'goods')
    const second = t.server.hold('POST', 'goods')
    const vm = await t.open<NineNavPage>(ROUTE)
    // Not awaited, because `select` returns the goods load and its reply is still held; awaiting
    // it would hang the test.
    void vm.select(1)
    await t.flush()
    await second.respond({ status: 1, data: { data: [{ id: 8, title: '足金手链' }] } })
    // Tile 2's reply lands after tile 1's, so a page that took whichever came last would show the
    // earrings under tile 1.
    await first.respond({ status: 1, data: { data: goods } })
    expect([vm.nav_id, vm.shop_list]).toEqual([1, goodsList([{ id: 8, title: '足金手链' }])])
  })

  // In the second case the broken `data` leaves no tiles to match, so the id stays the route's
  // text '9'; in the first, the tile's own numeric id 1 is used.
  it.each([
    ['the first tile when no id is given', buildRoute('pages/index/nine_nav', { data: tiles }), 1],
    ['the id as given when no tile has it', buildRoute('pages/index/nine_nav', { id: 9, data: '{bad' }), '9'],
  ])('opens on %s', async (_, route, id) => {
    const t = createTestApp()
    t.server.refuseTheRest()
    const vm = await t.open<NineNavPage>(route)
    expect(vm.nav_id).toBe(id)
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
    // The samples gain `price_make`, `total` and `state` here, which the plain fixtures leave out.
    await fuzzReplies(ROUTE, {
      contracts: [
        [catalogueApi.goods, { data: goods.map((g) => ({ price_make: g.price, ...g })), total: goods.length }],
        [catalogueApi.screen, groups.map((g) => ({ ...g, data: g.data.map((o) => ({ ...o, state: false })) }))],
      ],
      runMs: 0,
    })
  })
})
