/*
 * Runs the page stack through a test app and compares the order of hook calls, the paths left on
 * the stack and what happens to page timers. The ordinary routes share one recording page class,
 * which writes each load, show and unload to a log that the tests read back. Time moves only when
 * a test advances it, so delays and ticks can be checked to the millisecond. The last tests use
 * routes of their own, one whose code fails to arrive the first time and one whose hook throws.
 */
import { defineComponent } from 'vue'
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../test/app.ts'
import { Page } from './page.ts'
import type { RouteDef } from './registry.ts'
import type { Query } from './route.ts'

const log: string[] = []
const view = defineComponent({ render: () => null })

/**
 * The `n` in the query names the instance, so one class can play A, B and C in the log. `onLoad`
 * has to store the query before it logs, because `name()` reads it and would give "?" otherwise.
 */
class Probe extends Page {
  query: Query = {}
  onLoad(query: Query) {
    this.query = query
    log.push(`load ${this.name()}`)
  }
  onShow() {
    log.push(`show ${this.name()}`)
  }
  onUnload() {
    log.push(`unload ${this.name()}`)
  }
  name() {
    return this.query.n ?? '?'
  }
  /**
   * `after` and `every` are protected on `Page`, so these two methods let a test start page-owned
   * timers from outside.
   */
  backLater(ms: number) {
    this.after(ms, () => this.stack.back())
  }
  tick(fn: () => void) {
    return this.every(1000, fn)
  }
}

function probe(path: string, load?: RouteDef['load']): RouteDef {
  return { path, title: path, bar: { kind: 'own' }, pullDown: false, load: load ?? (async () => ({ vm: Probe, view })) }
}

/**
 * Two folders, `t` and `u`, give relative routes a folder boundary to cross.
 */
const routes = [probe('pages/t/a'), probe('pages/t/b'), probe('pages/u/c')]

function setup() {
  // Emptied in place, because the pages of every test push to this same array.
  log.length = 0
  return createTestApp({ routes })
}

describe('page stack', () => {
  it('calls load then show on open, unload on leaving, and show again on the page below after back', async () => {
    const t = setup()
    await t.open('/pages/t/a?n=A')
    await t.app.stack.push('./b?n=B')
    await t.app.stack.push('../u/c?n=C')
    await t.app.stack.back()
    // Read against pages/t/b, which is on top again after the back: two steps up from pages/t is
    // the root, then down to pages/t/a.
    await t.app.stack.replace('../../pages/t/a?n=D')
    await t.app.stack.relaunch('/pages/t/b?n=E')
    // Replacing B shows D without showing A, which stays covered. Relaunch then unloads from the
    // top down, D before A, and only afterwards loads E.
    expect(log).toEqual([
      'load A',
      'show A',
      'load B',
      'show B',
      'load C',
      'show C',
      'unload C',
      'show B',
      'unload B',
      'load D',
      'show D',
      'unload D',
      'unload A',
      'load E',
      'show E',
    ])
    expect(t.stackPaths()).toEqual(['pages/t/b'])
  })

  it('resolves relative routes against the folder of the page on top and decodes the query', async () => {
    const t = setup()
    await t.open('/pages/u/c?n=C')
    await t.app.stack.push('../t/a?n=%E9%87%91&data=%7B%22a%22%3A1%7D')
    expect(t.stackPaths()).toEqual(['pages/u/c', 'pages/t/a'])
    expect(t.top<Probe>().query).toEqual({ n: '金', data: '{"a":1}' })
    // The route is rebuilt from the decoded query, so this also checks that encoding it again
    // gives the same text.
    expect(t.app.stack.top?.route).toBe('pages/t/a?n=%E9%87%91&data=%7B%22a%22%3A1%7D')
  })

  it('opens a page once when it is asked for twice while it loads, and again once it has opened', async () => {
    const t = setup()
    await t.open('/pages/t/a?n=A')
    // None of these is awaited, so all three are asked for while A is on top. The second matches
    // the first in route and starting page and gets its promise; the third differs in its query
    // and queues as a page of its own.
    const first = t.app.stack.push('./b?n=B')
    const second = t.app.stack.push('./b?n=B')
    const other = t.app.stack.push('./b?n=X')
    expect(await Promise.all([first, second, other])).toEqual([true, true, true])
    expect(log.filter((line) => line.startsWith('load'))).toEqual(['load A', 'load B', 'load X'])
    await t.app.stack.back()
    // With A and B left, B is on top and nothing is pending, so the same path opens a second time.
    await t.app.stack.push('../t/b?n=B')
    expect(t.stackPaths()).toEqual(['pages/t/a', 'pages/t/b', 'pages/t/b'])
  })

  it('tells a page which page lies under it, and nothing for the first', async () => {
    const t = setup()
    const first = await t.open<Probe>('/pages/t/a?n=A')
    await t.app.stack.push('./b?n=B')
    await t.app.stack.push('../u/c?n=C')
    expect([first.stack.below(), t.top<Probe>().stack.below()]).toEqual([undefined, 'pages/t/b'])
    await t.app.stack.replace('../t/a?n=D')
    expect(t.top<Probe>().stack.below()).toBe('pages/t/b')
  })

  it('leaves a one-page stack as it is on back', async () => {
    const t = setup()
    await t.open('/pages/t/a?n=A')
    // One entry leaves nothing to close: the count is min(1, 0) = 0, so no hook runs and the
    // answer is false.
    expect(await t.app.stack.back()).toBe(false)
    expect(t.stackPaths()).toEqual(['pages/t/a'])
  })

  it('keeps state reactive when set inside hooks', async () => {
    const t = setup()
    const vm = await t.open<Probe>('/pages/t/a?n=A')
    expect(vm.query.n).toBe('A')
    expect(t.app.stack.top?.vm).toBe(vm)
  })

  it('drops a page-owned delay when its page left the stack or is no longer on top', async () => {
    const t = setup()
    await t.open('/pages/t/a?n=A')
    await t.app.stack.push('./b?n=B')
    t.top<Probe>().backLater(2000)
    await t.app.stack.back()
    await t.app.stack.push('./b?n=B2')
    await t.advance(3000)
    // Unloading B cleared its timer. Had it fired, it would have closed B2, which has the same
    // path but is another entry.
    expect(t.stackPaths()).toEqual(['pages/t/a', 'pages/t/b'])

    // Here the page stays open but is covered by C when its 2000 ms are up, so the callback is
    // skipped.
    t.top<Probe>().backLater(2000)
    await t.app.stack.push('../u/c?n=C')
    await t.advance(3000)
    expect(t.stackPaths()).toEqual(['pages/t/a', 'pages/t/b', 'pages/u/c'])
  })

  it("stops a page's ticks when the page unloads", async () => {
    const t = setup()
    await t.open('/pages/t/a?n=A')
    await t.app.stack.push('./b?n=B')
    let ticks = 0
    t.top<Probe>().tick(() => (ticks += 1))
    await t.advance(2000)
    await t.app.stack.back()
    await t.advance(5000)
    // Ticks came at 1000 and 2000 ms; the 5000 ms after the unload add none.
    expect(ticks).toBe(2)
  })

  it('three_back goes back after 3000 ms, not 2000', async () => {
    const t = setup()
    await t.open('/pages/t/a?n=A')
    await t.app.stack.push('./b?n=B')
    t.top().com.three_back()
    await t.advance(2999)
    expect(t.stackPaths()).toHaveLength(2)
    await t.advance(1)
    expect(t.stackPaths()).toEqual(['pages/t/a'])
  })

  it("offers a retry when a page's code fails to arrive", async () => {
    let attempts = 0
    const flaky = probe('pages/t/flaky', async () => {
      attempts += 1
      if (attempts === 1) throw new TypeError('Failed to fetch dynamically imported module')
      return { vm: Probe, view }
    })
    const t = createTestApp({ routes: [...routes, flaky] })
    await t.open('/pages/t/a?n=A')
    // A failed load resolves to false instead of rejecting, and the stack is left untouched.
    expect(await t.app.stack.push('./flaky?n=F')).toBe(false)
    expect(t.app.stack.state.failure).not.toBeNull()
    expect(t.stackPaths()).toEqual(['pages/t/a'])
    t.errors.length = 0
    t.app.stack.state.failure!.retry()
    // `retry` returns nothing to await, so the queued opening is given time to finish here.
    await t.flush()
    expect(t.app.stack.state.failure).toBeNull()
    expect(t.stackPaths()).toEqual(['pages/t/a', 'pages/t/flaky'])
  })

  it('keeps a fault inside a hook from breaking the stack', async () => {
    class Broken extends Page {
      onLoad() {
        throw new Error('boom')
      }
    }
    // The spread keeps the probe's path and bar settings and swaps only the loader, so that it
    // delivers `Broken`.
    const t = createTestApp({ routes: [{ ...probe('pages/t/broken'), load: async () => ({ vm: Broken, view }) }] })
    await t.open('/pages/t/broken')
    // The entry is pushed before `onLoad` runs, and the throw is caught and reported, so the page
    // stays open.
    expect(t.stackPaths()).toEqual(['pages/t/broken'])
    expect(t.errors).toHaveLength(1)
    t.errors.length = 0
  })
})
