/*
 * Mounts the recommendation list on a page and counts its cards while the test decides whether the
 * end of the list is within reach. The global IntersectionObserver has to be replaced before
 * mounting, because an observer built earlier would be the real one and would ignore near().
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { nextTick } from 'vue'
import { goodsList } from '../../core/goods.ts'
import { createTestApp } from '../../test/app.ts'
import { mountOnPage } from '../../test/mount.ts'
import YmRecommend from './ym-recommend.vue'

const goods = (n: number) =>
  goodsList(Array.from({ length: n }, (_, i) => ({ id: i + 1, title: `款式${i + 1}`, price: 100 })))

/** An observer the test moves: `near(true)` brings the end of the list within reach of the screen. */
function controlledObserver() {
  const real = globalThis.IntersectionObserver
  const state = { near: false, report: (() => undefined) as () => void }
  globalThis.IntersectionObserver = class {
    constructor(private readonly callback: IntersectionObserverCallback) {}
    observe(target: Element) {
      // Each observe call replaces the report, so near() drives the most recently observed target;
      // before the first call it does nothing.
      state.report = () =>
        this.callback([{ isIntersecting: state.near, target } as IntersectionObserverEntry], this as never)
      // A real observer also reports once when observation starts, though later rather than inside
      // the call.
      state.report()
    }
    unobserve() {}
    disconnect() {}
    takeRecords() {
      return []
    }
  } as unknown as typeof IntersectionObserver
  onTestFinished(() => {
    globalThis.IntersectionObserver = real
  })
  return {
    async near(now: boolean) {
      state.near = now
      state.report()
      await vi.advanceTimersByTimeAsync(50)
      await nextTick()
    },
  }
}

describe('ym-recommend', () => {
  it('draws a first batch of cards, then a batch more each time the end of the list comes near', async () => {
    const screen = controlledObserver()
    const t = createTestApp()
    const list = await mountOnPage(t, YmRecommend, { props: { shop_list: goods(30), state: 'ended' } })
    const count = () => list.findAll('.card').length
    expect(count()).toBe(12)
    await screen.near(false)
    expect(count()).toBe(12)
    await screen.near(true)
    // The near flag stays true after the call, so a target observed again reports at once; the
    // count must reach all 30 within one 50 ms step.
    expect(count()).toBe(30)
    // Goods that arrive while the end is near are drawn as well.
    await list.setProps({ shop_list: goods(45) })
    await vi.advanceTimersByTimeAsync(50)
    expect(count()).toBe(45)
    list.unmount()
  })
})
