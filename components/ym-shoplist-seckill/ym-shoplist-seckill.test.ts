/*
 * Drives the flash-sale list through a mounted page, from the raw reply read by readActivity to
 * the cards, the route a tap pushes and the toast shown when there is none. Time matters here: the
 * expected seconds hold for an app clock that starts at NOW and is moved by t.advance.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../test/app.ts'
import { mountOnPage } from '../../test/mount.ts'
import { readActivity } from './ym-shoplist-seckill.ts'
import YmShoplistSeckill from './ym-shoplist-seckill.vue'

/**
 * Unix seconds, the unit of end_time; Date.parse gives milliseconds.
 */
const NOW = Date.parse('2026-06-01T08:00:00Z') / 1000
/**
 * One price is text and the other a number, so the labels show that '899.00' keeps its zeros and
 * 1299 gains none.
 */
const pendant = { id: 7, image: 'https://img/7.png', title: '古法金吊坠', stock: 3, price: '899.00', price_make: 1299 }
const DETAIL = '/pages/index/Activityshop_detail'

async function mountList(props: Record<string, unknown>) {
  const t = createTestApp()
  t.server.refuseTheRest()
  const list = await mountOnPage(t, YmShoplistSeckill, {
    props: { lists: readActivity({ data: [pendant] }).data, ...props },
  })
  return { t, list }
}

describe('ym-shoplist-seckill', () => {
  it.each([
    [1, '团购价'],
    [2, '秒杀价'],
  ])('shows an item of types %d with its price label, stock and both prices', async (types, label) => {
    const { list } = await mountList({ types })
    expect(list.find('.deal__label').text()).toBe(label)
    expect(list.find('.deal__title').text()).toBe('古法金吊坠')
    expect(list.find('.deal__stock').text()).toBe('剩余3件')
    expect([list.find('.deal__price').text(), list.find('s.deal__was').text()]).toEqual(['￥899.00', '￥1299'])
    expect(list.find('.deal__go').text()).toBe('去抢购')
    expect(list.find('img').attributes()).toMatchObject({ src: 'https://img/7.png', loading: 'lazy' })
  })

  // Empty titles mark a group buy, which opens without looking at the time. For a running sale
  // end_time wins over second: 90 - 10 = 80, and the 999 is ignored. Without an end the 50 goes
  // through unchanged, and an end at NOW + 5 leaves 5 - 10 = -5, which yields no route.
  it.each([
    [
      'a group buy, whatever it is given',
      { types: 1, titles: '', second: 50, end_time: NOW + 90 },
      `${DETAIL}?shop_id=7&type=1`,
    ],
    [
      'a running sale, by its end at the tap',
      { types: 2, titles: '抢购中', second: 999, end_time: NOW + 90 },
      `${DETAIL}?shop_id=7&type=2&second=80`,
    ],
    [
      'a running sale without its end, by its seconds',
      { types: 2, titles: '抢购中', second: 50 },
      `${DETAIL}?shop_id=7&type=2&second=50`,
    ],
    ['a running sale whose end has passed', { types: 2, titles: '抢购中', second: 50, end_time: NOW + 5 }, null],
    ['an ended sale', { types: 2, titles: '已结束', second: 50, end_time: NOW + 90 }, null],
    ['a coming sale', { types: 2, titles: '即将开始', second: 50, end_time: NOW + 90 }, null],
  ])('opens %s', async (_, props, route) => {
    const { t, list } = await mountList(props)
    // The wait falls between mounting and tapping, so a count taken at mount would give 90 instead
    // of 80.
    await t.advance(10000)
    await list.find('.deal').trigger('click')
    await t.flush()
    const pushes = t.navigation.filter((n) => n.op === 'push').map((n) => n.route)
    expect(pushes).toEqual(route ? [route] : [])
    expect(t.platform.toastTitles).toEqual(route ? [] : ['本轮秒杀已经结束，请期待下一期'])
  })

  // Each inner array is one argument list, so [[]] passes an empty list. The last case holds a
  // valid item, but inside a record rather than a list, so it must read as no goods.
  it.each([[[]], ['x'], [null], [{ data: [pendant] }]])('shows the empty state for the list %j', async (lists) => {
    const { list } = await mountList({ lists: readActivity({ data: lists }).data })
    expect(list.findAll('.deal')).toHaveLength(0)
    expect(list.text()).toContain('暂无')
  })

  it('shows the loading placeholder, then the no-connection block whose retry goes to the page', async () => {
    const { list } = await mountList({ lists: [], state: 'loading' })
    expect(list.text()).toContain('正在加载中')
    expect(list.text()).not.toContain('暂无')
    await list.setProps({ state: 'failed' })
    await list.find('.offline__btn').trigger('click')
    expect(list.emitted('retry')).toHaveLength(1)
  })
})
