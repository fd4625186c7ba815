/*
 * Checks the goods list with its sort row and filter panel by tapping through it and reading the
 * records it emits. Taps change the component's state, and the emitted sort or shop_confim event
 * carries that state as a complete filter record, which the page is left to act on.
 */
import { describe, expect, it } from 'vitest'
import { goodsList } from '../../core/goods.ts'
import { createTestApp } from '../../test/app.ts'
import { mountOnPage } from '../../test/mount.ts'
import { filterGroups } from './ym-shoplist-type.ts'
import YmShoplistType from './ym-shoplist-type.vue'

const records = [
  {
    id: 1,
    image: 'https://x/1.png',
    title: '足金转运珠手链',
    price: '1299.00',
    price_vip: 1199,
    sale: 35,
    is_recommend: 1,
  },
  {
    id: 2,
    image: 'https://x/2.png',
    title: '18K 钻石戒指',
    price: 5999,
    price_vip: '5599.5',
    sale: 8,
    is_recommend: 0,
  },
]
const goods = goodsList(records)
/**
 * The chips of all groups are later addressed by one flat index: 0 and 1 are ids 11 and 12, then 2
 * is 21, 3 is 31 and 4 is 41. Group position, not name, decides which filter field a choice sets,
 * so reordering the groups changes the expected records.
 */
const groups = filterGroups([
  {
    name: '分类',
    data: [
      { id: 11, title: '手链' },
      { id: 12, title: '戒指' },
    ],
  },
  { name: '标签', data: [{ id: 21, title: '婚嫁' }] },
  { name: '材质', data: [{ id: 31, title: '足金' }] },
  { name: '风格', data: [{ id: 41, title: '简约' }] },
])

async function mountList(props: Record<string, unknown>) {
  const t = createTestApp()
  const list = await mountOnPage(t, YmShoplistType, {
    props: { shop_list: goods, state: 'ended', lists: groups, ...props },
  })
  return { t, list }
}

/**
 * Takes the first argument of the latest event, since both the confirm and the reset button emit
 * it. The event must have been emitted before, or the lookup throws.
 */
const lastConfirm = (list: Awaited<ReturnType<typeof mountList>>['list']) => list.emitted('shop_confim')!.at(-1)![0]

describe('ym-shoplist-type', () => {
  it('shows prices by level and switches between grid and rows', async () => {
    const visitor = await mountList({ lv: 0 })
    // Level 0 sees price and level 2 sees price_vip, each in the form the record gave it.
    expect(visitor.list.findAll('.card__price').map((p) => p.text())).toEqual(['￥1299.00', '￥5999'])
    expect(visitor.list.find('.card__badge').text()).toBe('精品')
    await visitor.list.find('[aria-label="切换为列表"]').trigger('click')
    expect(visitor.list.findAll('.card--row')).toHaveLength(2)
    const member = await mountList({ lv: 2 })
    expect(member.list.findAll('.card__price').map((p) => p.text())).toEqual(['￥1199', '￥5599.5'])
    expect(member.list.findAll('.card__sale').map((p) => p.text())).toEqual(['已售35件', '已售8件'])
  })

  it('cycles a sort key 1, 2, 1 with the other key kept, handing each sort to the page and asking nothing itself', async () => {
    const { t, list } = await mountList({ cate_fist_id: 7 })
    const [hot, price] = list.findAll('.shoplist__sort')
    // Traced as sale and price: 0,0 becomes 1,0, then 2,0, then 2,1, and the last tap wraps sale
    // from 2 back to 1 while price stays 1.
    for (const tap of [hot, hot, price, hot]) {
      await tap.trigger('click')
      await t.flush()
    }
    const sorts = list.emitted('sort')!.map(([filter]) => filter as Record<string, unknown>)
    expect(sorts.map((f) => [f.sale, f.price, f.cate_fist_id])).toEqual([
      [1, 0, 7],
      [2, 0, 7],
      [2, 1, 7],
      [1, 1, 7],
    ])
    expect(t.server.requests).toEqual([])
    expect(hot.text()).toBe('热销↓')
    expect(price.text()).toBe('价格↓')
    // Both keys hold a direction, yet just the last one tapped is highlighted.
    expect(list.find('.shoplist__sort--on').text()).toBe('热销↓')
  })

  it('confirms the chosen options and weights, and resets everything but the highlighted sort', async () => {
    const { list } = await mountList({ cate_fist_id: 7, shop_subject_id: '' })
    // Sets price to 1 and highlights the price key; sale keeps its initial 0, which is why the
    // confirmed record has 0 there and not ''.
    await list.findAll('.shoplist__sort')[1].trigger('click')
    await list.find('.shoplist__filter').trigger('click')
    const chips = list.findAll('.panel__chip')
    await chips[1].trigger('click')
    await chips[2].trigger('click')
    await chips[3].trigger('click')
    // Option 41 belongs to the fourth group, which has no field in the filter record. It is
    // remembered only as a chosen chip, so it is missing from the record below but counted among
    // the four highlighted chips.
    await chips[4].trigger('click')
    await list.find('[aria-label="最低金重"]').setValue('3')
    await list.find('.panel__btn--ok').trigger('click')
    expect(lastConfirm(list)).toEqual({
      sale: 0,
      price: 1,
      key: '',
      cate_id: 12,
      cate_fist_id: 7,
      shop_label_cate_id: 21,
      shop_label_texture_id: 31,
      sku_value: '',
      shop_subject_id: '',
      min_g: '3',
      max_g: '',
    })
    expect(list.find('.panel').exists()).toBe(false)

    await list.find('.shoplist__filter').trigger('click')
    expect(list.findAll('.panel__chip--on')).toHaveLength(4)
    // The first button of the panel is the reset, which also emits a record; its sort fields are
    // '' rather than the 0 of a fresh list.
    await list.find('.panel__btn').trigger('click')
    expect(lastConfirm(list)).toMatchObject({
      sale: '',
      price: '',
      cate_id: '',
      shop_label_cate_id: '',
      shop_label_texture_id: '',
      min_g: '',
    })
    await list.find('.shoplist__filter').trigger('click')
    expect(list.findAll('.panel__chip--on')).toHaveLength(0)
    // Reset leaves heat_ind alone, so the price key stays highlighted, but its direction is
    // cleared and the arrow is gone.
    expect(list.find('.shoplist__sort--on').text()).toBe('价格')
  })

  it('keeps the page texture through a reset when told to', async () => {
    // The texture 31 comes from the page's inputs, not from a tap. With shaix_type 3 reset skips
    // that field; with another value it would be cleared to ''.
    const { list } = await mountList({ shop_label_texture_id: 31, shaix_type: 3 })
    await list.find('.shoplist__filter').trigger('click')
    await list.find('.panel__btn').trigger('click')
    expect(lastConfirm(list)).toMatchObject({ shop_label_texture_id: 31, cate_fist_id: '', shop_subject_id: '' })
  })

  it('shows the loading placeholder, the no-connection block, the empty state, and opens an item', async () => {
    const { t, list } = await mountList({ state: 'loading', shop_list: [] })
    expect(list.text()).toContain('正在加载中....')
    expect(list.text()).not.toContain('暂无')
    await list.setProps({ state: 'failed' })
    await list.find('.offline__btn').trigger('click')
    expect(list.emitted('retry')).toHaveLength(1)
    // An empty shop_list alone does not bring up the empty text, as the loading step shows; the
    // state has to say so.
    await list.setProps({ state: 'empty' })
    expect(list.text()).toContain('暂无')
    await list.setProps({ state: 'ended', shop_list: goods })
    await list.find('.card').trigger('click')
    expect(t.navigation.at(-1)).toEqual({ op: 'push', route: '/pages/index/shop_detail?shop_id=1' })
  })
})
