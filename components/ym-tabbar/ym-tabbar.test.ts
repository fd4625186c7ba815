/*
 * Mounts the tab bar on a test page and checks which tab is marked current, which picture the tabs
 * draw and where a tap leads. The marked tab is found through aria-current, and taps are judged by
 * the navigation log and page stack of the test app. The values of tab_ind do not match the item
 * indexes: 4 and 5 select the third and fourth labelled items, because 3 belongs to no labelled
 * tab.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../test/app.ts'
import { mountOnPage } from '../../test/mount.ts'
import YmTabbar from './ym-tabbar.vue'

describe('ym-tabbar', () => {
  it('highlights the selected tab and relaunches the others; the selected tab and the centre do nothing', async () => {
    const t = createTestApp()
    const bar = await mountOnPage(t, YmTabbar, { props: { tab_ind: 1 } })
    const items = bar.findAll('.tabbar__item')
    expect(items.map((i) => i.text())).toEqual(['首页', '产品分类', '购物车', '我的'])
    expect(bar.find('[aria-current="page"]').text()).toBe('首页')
    // The home pictures are named the other way round from the rest: index.png is the selected
    // one, while the other tabs use their "-fill" picture when selected.
    expect(items[0].find('img').attributes('src')).toBe('/static/tabbar/index.png')
    expect(items[1].find('img').attributes('src')).toBe('/static/tabbar/class.png')
    await items[0].trigger('click')
    await bar.find('.tabbar__centre-btn').trigger('click')
    // Entries with op "start" are filtered out, so an empty list means that neither tap navigated.
    expect(t.navigation.filter((n) => n.op !== 'start')).toEqual([])
    // The member centre asks for its own content, beside the point here.
    t.server.refuseTheRest()
    await items[3].trigger('click')
    await t.flush()
    expect(t.navigation.at(-1)).toEqual({ op: 'relaunch', route: '/pages/my/my' })
    expect(t.stackPaths()).toEqual(['pages/my/my'])
    bar.unmount()
  })

  it.each([
    [2, '产品分类', '/static/tabbar/calss-fill.png'],
    [4, '购物车', '/static/tabbar/cart-fill.png'],
    [5, '我的', '/static/tabbar/my-fill.png'],
  ])('with tab_ind %d shows %s selected with its picture', async (ind, label, picture) => {
    const t = createTestApp()
    const bar = await mountOnPage(t, YmTabbar, { props: { tab_ind: ind } })
    const on = bar.find('[aria-current="page"]')
    expect(on.text()).toBe(label)
    expect(on.find('img').attributes('src')).toBe(picture)
    expect(bar.findAll('.tabbar__item')[0].find('img').attributes('src')).toBe('/static/tabbar/index-fill.png')
    bar.unmount()
  })

  it('highlights nothing with tab_ind 3', async () => {
    const t = createTestApp()
    const bar = await mountOnPage(t, YmTabbar, { props: { tab_ind: 3 } })
    expect(bar.find('[aria-current="page"]').exists()).toBe(false)
    bar.unmount()
  })
})
