import { markRaw, reactive, shallowReactive, type Component } from 'vue'
import type { Clock } from '../platform/types.ts'
import type { Page, PageClass, PageContext, PageScope, StackControl, Ticker } from './page.ts'
import type { RouteDef } from './registry.ts'
import { buildRoute, parseRoute, type Query } from './route.ts'
import { afterFirstFrame } from './shell/first-frame.ts'

export interface StackEntry {
  readonly id: number
  readonly def: RouteDef
  readonly path: string
  readonly query: Query
  /** The route with its query, as the address bar shows it. */
  readonly route: string
  readonly vm: Page
  readonly view: Component
  /** The bar title; a page may set it while it runs. */
  title: string
  /** The pull-down indicator shows until the page ends it. */
  refreshing: boolean
  /** A scroll position the page asked for, with a serial so equal requests still count. */
  scrollRequest: { top: number; smooth: boolean; serial: number } | null
}

export type StackChange = 'start' | 'push' | 'replace' | 'relaunch' | 'back'

export interface StackFailure {
  route: string
  retry: () => void
}

export interface PageStackDeps {
  findRoute: (path: string) => RouteDef | undefined
  /** Builds the context one page runs in. */
  context: (scope: PageScope, stack: StackControl) => PageContext
  clock: Clock
  reportError: (error: unknown) => void
}

type HookName =
  'onLoad' | 'onShow' | 'onUnload' | 'onPullDownRefresh' | 'onReachBottom' | 'onPageScroll' | 'onNavigationBarButtonTap'

class Scope implements PageScope {
  alive = true
  private readonly stops = new Set<() => void>()

  constructor(
    private readonly clock: Clock,
    private readonly top: () => boolean,
    private readonly run: (fn: () => void) => void,
  ) {}

  isTop(): boolean {
    return this.alive && this.top()
  }

  every(ms: number, fn: () => void): Ticker {
    const id = this.clock.setInterval(() => this.run(fn), ms)
    const stop = () => {
      this.clock.clearInterval(id)
      this.stops.delete(stop)
    }
    if (this.alive) this.stops.add(stop)
    else stop()
    return { stop }
  }

  after(ms: number, fn: () => void): Ticker {
    const id = this.clock.setTimeout(() => {
      this.stops.delete(stop)
      if (this.isTop()) this.run(fn)
    }, ms)
    const stop = () => {
      this.clock.clearTimeout(id)
      this.stops.delete(stop)
    }
    if (this.alive) this.stops.add(stop)
    else stop()
    return { stop }
  }

  dispose(): void {
    this.alive = false
    for (const stop of [...this.stops]) stop()
  }
}

/**
 * The app's page stack: push, replace, relaunch and back, with the hook order
 * pages rely on (load then show on open, unload on leaving, show again on the
 * page below after back). Operations run one after another in call order,
 * since opening a page waits for its code to arrive.
 */
export class PageStack {
  readonly entries: StackEntry[] = shallowReactive([])
  readonly state = reactive({
    lastChange: 'start' as StackChange,
    failure: null as StackFailure | null,
  })
  private nextId = 1
  private queue: Promise<unknown> = Promise.resolve()
  private readonly scopes = new Map<number, Scope>()
  private pendingPush: { route: string; from: number | undefined; done: Promise<boolean> } | null = null

  constructor(private readonly deps: PageStackDeps) {}

  get top(): StackEntry | undefined {
    return this.entries[this.entries.length - 1]
  }

  push(route: string): Promise<boolean> {
    // A second tap on the same control while its page is still loading opens that page once, not twice.
    const from = this.top?.id
    const pending = this.pendingPush
    if (pending && pending.route === route && pending.from === from) return pending.done
    const done = this.open('push', route)
    this.pendingPush = { route, from, done }
    void done.finally(() => {
      if (this.pendingPush?.done === done) this.pendingPush = null
    })
    return done
  }

  replace(route: string): Promise<boolean> {
    return this.open('replace', route)
  }

  relaunch(route: string): Promise<boolean> {
    return this.open('relaunch', route)
  }

  /** The app's first page; a deep link opens its page this way too. */
  start(route: string): Promise<boolean> {
    return this.open('start', route)
  }

  /** Goes back `delta` pages; a one-page stack stays as it is. */
  back(delta = 1): Promise<boolean> {
    return this.enqueue(async () => {
      const count = Math.min(Math.max(1, Math.trunc(delta) || 1), this.entries.length - 1)
      if (count < 1) return false
      for (let i = 0; i < count; i++) this.close(this.entries[this.entries.length - 1])
      this.entries.splice(this.entries.length - count, count)
      this.state.lastChange = 'back'
      const top = this.top
      if (top) this.call(top, 'onShow')
      return true
    })
  }

  /** Resolves once every navigation asked for so far has finished. */
  settled(): Promise<void> {
    return this.queue.then(() => undefined)
  }

  prefetch(route: string): void {
    const def = this.deps.findRoute(parseRoute(route, this.top?.path ?? '').path)
    def?.load().catch(() => undefined)
  }

  /** The user pulled the page down: the indicator shows until the page ends it. */
  refresh(entry: StackEntry): void {
    if (!entry.def.pullDown || entry.refreshing) return
    entry.refreshing = true
    this.call(entry, 'onPullDownRefresh')
  }

  /** Calls a hook on an open page, keeping a page's fault from reaching the shell. */
  call(entry: StackEntry, hook: HookName, arg?: unknown): void {
    const fn = entry.vm[hook] as ((arg?: unknown) => unknown) | undefined
    if (typeof fn !== 'function') return
    try {
      const result = fn.call(entry.vm, arg)
      if (result instanceof Promise) result.catch(this.deps.reportError)
    } catch (error) {
      this.deps.reportError(error)
    }
  }

  private enqueue<T>(op: () => Promise<T>): Promise<T> {
    const next = this.queue.then(op)
    this.queue = next.catch(() => undefined)
    return next
  }

  private open(change: StackChange, route: string): Promise<boolean> {
    // Relative routes are read against the page that is on top when the call is made.
    const { path, query } = parseRoute(route, this.top?.path ?? '')
    return this.enqueue(async () => {
      const def = this.deps.findRoute(path)
      if (!def) {
        this.deps.reportError(new Error(`No page is registered at ${path}`))
        return false
      }
      let loaded
      try {
        loaded = await def.load()
      } catch (error) {
        this.deps.reportError(error)
        this.state.failure = {
          route,
          retry: () => {
            this.state.failure = null
            void this.open(change, route)
          },
        }
        return false
      }
      this.state.failure = null
      if (change === 'replace' && this.top) {
        this.close(this.top)
        this.entries.pop()
      } else if (change === 'relaunch' || change === 'start') {
        for (let i = this.entries.length - 1; i >= 0; i--) this.close(this.entries[i])
        this.entries.splice(0, this.entries.length)
      }
      const entry = this.create(def, path, query, loaded.vm, loaded.view)
      this.entries.push(entry)
      this.state.lastChange = change
      this.call(entry, 'onLoad', query)
      this.call(entry, 'onShow')
      return true
    })
  }

  private create(def: RouteDef, path: string, query: Query, PageType: PageClass, view: Component): StackEntry {
    const id = this.nextId++
    const scope = new Scope(
      this.deps.clock,
      () => this.top?.id === id,
      (fn) => {
        try {
          fn()
        } catch (error) {
          this.deps.reportError(error)
        }
      },
    )
    this.scopes.set(id, scope)
    let serial = 0
    // Called only once the page runs, after `entry` below exists.
    const control: StackControl = {
      back: (delta) => void this.back(delta),
      below: () => {
        const at = this.entries.findIndex((open) => open.id === id)
        return at > 0 ? this.entries[at - 1]!.path : undefined
      },
      setTitle: (title) => {
        entry.title = title
      },
      stopPullDownRefresh: () => {
        entry.refreshing = false
      },
      pageScrollTo: (top, durationMs = 0) => {
        entry.scrollRequest = { top, smooth: durationMs > 0, serial: ++serial }
      },
      prefetch: (route) => this.prefetch(route),
      firstFrame: () => new Promise<void>((resolve) => afterFirstFrame(resolve)),
    }
    const vm = reactive(new PageType(this.deps.context(scope, control))) as Page
    const entry: StackEntry = shallowReactive({
      id,
      def,
      path,
      query,
      route: buildRoute(path, query),
      vm,
      view: markRaw(view),
      title: def.title,
      refreshing: false,
      scrollRequest: null,
    })
    return entry
  }

  private close(entry: StackEntry): void {
    this.call(entry, 'onUnload')
    this.scopes.get(entry.id)?.dispose()
    this.scopes.delete(entry.id)
  }
}
