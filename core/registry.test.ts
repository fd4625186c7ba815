/*
 * Holds the route table to its rules, first as data and then through a mounted shell. The data
 * checks compare paths, page files and loaders without loading a page. The shell checks open
 * routes on a test app and read the bar drawn around them. Each of these builds its own app,
 * mounts the shell before opening a page, and lets Vue render before looking at the result.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../test/app.ts'
import { mountShell } from '../test/mount.ts'
import { defineComponent } from 'vue'
import { Page, type BarButtonTap } from './page.ts'
import { DEFAULT_BAR_BACKGROUND, ENTRY_ROUTE, findRoute, placeholder, routeFiles, routes } from './registry.ts'

describe('page registry', () => {
  it('registers every page once, the entry page first, with pull-down only on home and member centre', () => {
    expect(routes).toHaveLength(94)
    expect(routes[0].path).toBe(ENTRY_ROUTE)
    // A path registered twice would lose its first definition in findRoute, whose map keeps the
    // last one.
    expect(new Set(routes.map((r) => r.path)).size).toBe(routes.length)
    expect(routes.filter((r) => r.pullDown).map((r) => r.path)).toEqual(['pages/index/index', 'pages/my/my'])
    for (const r of routes) expect(r.path).toMatch(/^pages\/[\w-]+\/[\w-]+$/)
  })

  it('loads every route whose two files are there, and none of them through the placeholder', () => {
    // Every file under pages/, named only: none is loaded.
    const files = new Set(
      Object.keys(import.meta.glob(['../pages/**/*.ts', '../pages/**/*.vue'])).map((f) => f.slice(3)),
    )
    for (const def of routes) {
      const built = files.has(`${def.path}.ts`) && files.has(`${def.path}.vue`)
      // Compared by identity: a real loader needs both files, so a page with only its .ts must
      // still have the placeholder. A page excluded from the route maps by mistake fails here too.
      expect(def.load === placeholder, def.path).toBe(!built)
    }
  })

  it("names in its route maps only routes' files: a page's helper module left in costs the entry its name", () => {
    const paths = new Set(routes.map((def) => def.path))
    // Dropping the extension turns pages/my/order.vue into the route path pages/my/order; a
    // helper's name matches no route, stays in the list and shows in the failure.
    expect(routeFiles().filter((file) => !paths.has(file.replace(/\.(ts|vue)$/, '')))).toEqual([])
  })

  it('opens every route with its registered title and bar', async () => {
    const t = createTestApp()
    // Built pages ask the server for their content; a refusal leaves each one empty but open.
    t.server.on('*', /.*/, { status: 0 })
    const wrapper = mountShell(t)
    await t.open(ENTRY_ROUTE)
    for (const def of routes) {
      await t.app.stack.relaunch(def.path)
      await t.flush()
      await wrapper.vm.$nextTick()
      const page = wrapper.find(`section.page[data-route="${def.path}"]`)
      expect(page.exists(), def.path).toBe(true)
      const header = page.find(':scope > header.navbar')
      expect(header.exists(), def.path).toBe(def.bar.kind === 'standard')
      if (def.bar.kind === 'standard') {
        expect(header.find('h1').text(), def.path).toBe(def.title)
        // A bar without a background of its own must fall back to the default, so such a route is
        // expected to show var(--ym-bar).
        expect(header.attributes('style')?.toLowerCase(), def.path).toContain(
          `background: ${(def.bar.background ?? DEFAULT_BAR_BACKGROUND).toLowerCase()}`,
        )
      }
      if (def.load === placeholder) expect(page.text(), def.path).toContain('页面建设中')
    }
    wrapper.unmount()
  })

  it('draws the cart bar with its left title and no back arrow; other pages above one get the arrow', async () => {
    const t = createTestApp()
    t.server.refuseTheRest()
    const wrapper = mountShell(t)
    await t.open('pages/my/my')
    // Resolves from pages/my/my to pages/cart/cart. The cart has to lie above another page here,
    // or a missing arrow would prove nothing.
    await t.app.stack.push('../cart/cart')
    await t.flush()
    await wrapper.vm.$nextTick()
    const cart = wrapper.find('section.page[data-route="pages/cart/cart"] header')
    expect(cart.text()).toBe('购物车')
    expect(cart.find('[aria-label="返回"]').exists()).toBe(false)
    await t.app.stack.relaunch('pages/my/my_footprint')
    await t.app.stack.push('./my_team')
    await t.flush()
    await wrapper.vm.$nextTick()
    expect(wrapper.find('section.page--top [aria-label="返回"]').exists()).toBe(true)
    wrapper.unmount()
  })

  it('hands a tap on a bar button to the page', async () => {
    const taps: unknown[] = []
    class Wallet extends Page {
      onNavigationBarButtonTap(event: BarButtonTap) {
        taps.push(event)
      }
    }
    const wallets = findRoute('pages/my/wallets')!
    // The one route keeps its registered bar but loads a view that renders nothing, so the button
    // clicked below can come only from the bar.
    const t = createTestApp({
      routes: [{ ...wallets, load: async () => ({ vm: Wallet, view: defineComponent({ render: () => null }) }) }],
    })
    const wrapper = mountShell(t)
    await t.open('pages/my/wallets')
    await wrapper.vm.$nextTick()
    await wrapper.find('header.navbar button').trigger('click')
    expect(taps).toEqual([{ index: 0, text: '说明' }])
    wrapper.unmount()
  })
})
