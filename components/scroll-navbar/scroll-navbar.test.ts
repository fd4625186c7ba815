/*
 * Exercises the bar at two levels: the colour and glyph helpers are called directly with plain
 * values, while the component is mounted on a page and driven through its search field, scroll
 * operation and buttons. Each mounted test starts a fresh app and unmounts the bars it made. What
 * the component raises is read from its emitted events, and the effect of the back arrow from the
 * page stack.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../test/app.ts'
import { mountOnPage } from '../../test/mount.ts'
import { barBackground, iconName, type NavbarConfig } from './scroll-navbar.ts'
import ScrollNavbar from './scroll-navbar.vue'

/**
 * Both ends are white, so only the opacity moves and alpha is simply scrollTop / 100.
 */
const fading: NavbarConfig = { backgroundColor: [0, '#ffffff'], slideBackgroundColor: [1, '#ffffff'] }

describe('scroll-navbar', () => {
  // The last two rows leave the fade range: 900 / 100 = 9 is clamped to 1, and -40 / 100 = -0.4 to
  // 0.
  it.each([
    [0, 'rgba(255, 255, 255, 0)'],
    [50, 'rgba(255, 255, 255, 0.5)'],
    [100, 'rgba(255, 255, 255, 1)'],
    [900, 'rgba(255, 255, 255, 1)'],
    [-40, 'rgba(255, 255, 255, 0)'],
  ])('fades its background in with the page scroll: %d px gives %s', (top, colour) => {
    expect(barBackground(fading, top)).toBe(colour)
  })

  it('blends between two colours and keeps a single pair as it is', () => {
    // At 50 px the ratio is 0.5, so each channel is 0 + 255 * 0.5 = 127.5, rounded to 128.
    expect(barBackground({ backgroundColor: [1, '#000'], slideBackgroundColor: [1, '#ffffff'] }, 50)).toBe(
      'rgba(128, 128, 128, 1)',
    )
    // Without a slide pair the first pair serves both ends, so scrolling past the range changes
    // nothing; 2d, 40 and 7a are 45, 64 and 122.
    expect(barBackground({ backgroundColor: [1, '#2d407a'] }, 300)).toBe('rgba(45, 64, 122, 1)')
    expect(barBackground({}, 0)).toBe('rgba(255, 255, 255, 1)')
  })

  it('maps the glyph codes the pages use to icons', () => {
    expect(iconName('&#xe6eb;')).toBe('share')
    // The bare character misses the hex pattern and is read by its code point, which meets the
    // same table key.
    expect(iconName('\ue6eb')).toBe('share')
    expect(iconName('&#xffff;')).toBeUndefined()
  })

  it('raises searchClick from a disabled search field and searchConfirm with the typed text from an open one', async () => {
    const t = createTestApp()
    t.server.refuseTheRest()
    const closed = await mountOnPage(t, ScrollNavbar, {
      props: { config: { search: { disabled: true, placeholder: '' } } },
    })
    expect(closed.text()).toContain('请输入搜索内容')
    expect(closed.find('input').exists()).toBe(false)
    await closed.find('.navbar__search').trigger('click')
    expect(closed.emitted('searchClick')).toHaveLength(1)
    closed.unmount()

    const open = await mountOnPage(t, ScrollNavbar, {
      props: { config: { search: { value: '钻戒', disabled: false } } },
    })
    await open.find('input').setValue('金条')
    await open.find('form').trigger('submit')
    expect(open.emitted('searchConfirm')).toEqual([[{ value: '金条' }]])
    expect(open.emitted('searchClick')).toBeUndefined()
    open.unmount()
  })

  it('fades through its pageScroll operation, raises clickBtn with the entry, and goes back with the arrow', async () => {
    const t = createTestApp()
    t.server.refuseTheRest()
    await t.open('pages/selts/selts')
    // A second page gives the back arrow something to close.
    await t.app.stack.push('../index/shop_detail?shop_id=1')
    await t.flush()
    const button = { key: 'btn1', icon: '&#xe6eb;', position: 'left' as const }
    const bar = await mountOnPage(t, ScrollNavbar, {
      props: { config: { ...fading, centerSlot: true, barPlaceholder: false, rightButton: [button] } },
      slots: { default: '<nav class="links">商品 评价 详情</nav>' },
    })
    expect(bar.find('.links').exists()).toBe(true)
    expect(bar.find('.navbar-space').exists()).toBe(false)
    const header = () => bar.find('header').attributes('style')
    expect(header()).toContain('rgba(255, 255, 255, 0)')
    ;(bar.vm as unknown as { pageScroll(e: { scrollTop: number }): void }).pageScroll({ scrollTop: 100 })
    // Vue rewrites the style on its next render, not during the call.
    await bar.vm.$nextTick()
    expect(header()).toContain('rgba(255, 255, 255, 1)')
    await bar.find('.navbar__btn').trigger('click')
    expect(bar.emitted('clickBtn')).toEqual([[button]])
    await bar.find('[aria-label="返回"]').trigger('click')
    await t.flush()
    expect(t.stackPaths()).toEqual(['pages/selts/selts'])
    bar.unmount()
  })
})
