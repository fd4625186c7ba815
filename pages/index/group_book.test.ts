/*
 * Checks the two ways the group-buy page loads: without a category when it opens, then for a
 * category once it is chosen. The scripted goods carry an id that reveals which request they
 * answer, so a late or wrong reply shows up in the list. Replies registered with a count are used
 * up in order.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../test/app.ts'
import { fuzzReplies } from '../../test/fuzz.ts'
import { mountShell } from '../../test/mount.ts'
import { readActivityItem } from '../../components/ym-shoplist-seckill/ym-shoplist-seckill.ts'
import type GroupBuyPage from './group_book.ts'
import { homeApi } from '../../domain/api/home.ts'

const cates = [
  { id: 3, title: '婚嫁' },
  { id: 5, title: '投资金条' },
]
const item = (id: number) => ({
  id,
  image: `https://img/${id}.png`,
  title: `金条${id}`,
  stock: 9,
  price: 399,
  price_make: 599,
})
const reply = (data: object[]) => ({ status: 1, data: { top: cates, data } })

describe('group-buy page', () => {
  it("loads every category's group buys, then a chosen category's, whose items open without seconds", async () => {
    const t = createTestApp()
    t.server.refuseTheRest()
    // The item's id echoes the category asked for: an empty type_id gives 1, and category 5 gives
    // item 5.
    t.server.on('GET', 'activity', (req) => reply([item(Number(req.params.type_id || 1))]))
    const wrapper = mountShell(t)
    const vm = await t.open<GroupBuyPage>('pages/index/group_book')
    await wrapper.vm.$nextTick()
    // The expected item goes through the same reader as the page's, since the page keeps read
    // items, not raw ones.
    expect(vm.lists).toEqual(reply([readActivityItem(item(1))]).data)

    const page = wrapper.find('section.page--top')
    await page.findAll('.texture__item')[1].trigger('click')
    await t.flush()
    expect(t.server.requestsTo('activity').map((r) => r.params)).toEqual([
      { type: '1', type_id: '' },
      { type: '1', type_id: '5' },
    ])
    expect([vm.type_id, vm.lists.data]).toEqual([5, [readActivityItem(item(5))]])
    expect(page.find('.deal__label').text()).toBe('团购价')
    await page.find('.deal').trigger('click')
    await t.flush()
    expect(t.navigation.filter((n) => n.op === 'push')).toEqual([
      { op: 'push', route: '/pages/index/Activityshop_detail?shop_id=5&type=1' },
    ])
    wrapper.unmount()
  })

  it('keeps only the newest choice, reads odd lists as empty and offers a retry after no reply', async () => {
    const t = createTestApp()
    t.server.refuseTheRest()
    // Replies in request order: lists of the wrong kind, a held one for category 3, goods for
    // category 5, then silence.
    t.server.on('GET', 'activity', { status: 1, data: { top: { a: 1 }, data: 'x' } }, 1)
    const slow = t.server.hold('GET', /type_id=3/)
    t.server.on('GET', 'activity', reply([item(5)]), 1)
    t.server.on('GET', 'activity', 'no reply', 1)
    const vm = await t.open<GroupBuyPage>('pages/index/group_book')
    expect(vm.lists).toEqual({ top: [], data: [] })
    // Left unawaited so that its reply arrives after that of category 5. By then its turn is no
    // longer the newest, and the goods of category 3 must be dropped.
    void vm.nav_cli(3)
    await vm.nav_cli(5)
    await slow.respond(reply([item(3)]))
    expect([vm.type_id, vm.lists.data]).toEqual([5, [readActivityItem(item(5))]])
    await vm.retry()
    // Without a reply the page marks itself offline and returns before touching its lists, so the
    // goods of category 5 remain.
    expect([vm.offline, vm.lists.data]).toEqual([true, [readActivityItem(item(5))]])
  })

  it('survives malformed replies', async () => {
    await fuzzReplies('pages/index/group_book', { contracts: [[homeApi.activity, reply([item(1)]).data]] })
  })
})
