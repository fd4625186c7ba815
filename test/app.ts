import { onTestFinished, vi } from 'vitest'
import { createApp, type App } from '../core/app.ts'
import type { Page } from '../core/page.ts'
import { findRoute as registered, type RouteDef } from '../core/registry.ts'
import { defaultSettings, type Settings } from '../core/settings.ts'
import type { StoredValue } from '../platform/types.ts'
import { FakePlatform } from './fake-platform.ts'
import { FakeServer } from './fake-server.ts'
import { flushPromises } from './flush.ts'

export interface TestAppOptions {
  /** What the phone's store holds before the app starts. */
  storage?: Record<string, StoredValue>
  settings?: Partial<Settings>
  /** Extra pages for the test, looked up before the app's own. */
  routes?: RouteDef[]
  /** Leave real timers in place (for tests that drive them differently). */
  realTimers?: boolean
}

export interface NavigationRecord {
  op: 'push' | 'replace' | 'relaunch' | 'back' | 'start'
  route: string
}

export interface TestApp {
  app: App
  platform: FakePlatform
  server: FakeServer
  /** Navigation requests in the order made. */
  navigation: NavigationRecord[]
  /** Faults reported by pages and hooks. */
  errors: unknown[]
  /** Opens a route as the app's first page and gives its view-model. */
  open<T extends Page = Page>(route: string): Promise<T>
  /** The view-model on top of the stack. */
  top<T extends Page = Page>(): T
  /** The routes of the stack, bottom first. */
  stackPaths(): string[]
  /** Moves the fake clock on, running what comes due and the replies it unblocks. */
  advance(ms: number): Promise<void>
  flush(): Promise<void>
}

/**
 * The real core on a fake platform: scripted server replies, a recording UI
 * and store, and fake timers. The test fails if the app sent a request the
 * test did not script or a page reported a fault.
 */
export function createTestApp(options: TestAppOptions = {}): TestApp {
  if (!options.realTimers) {
    vi.useFakeTimers({ now: new Date('2026-06-01T08:00:00Z') })
    onTestFinished(() => {
      vi.useRealTimers()
    })
  }
  const settings: Settings = { ...defaultSettings, ...options.settings }
  const server = new FakeServer(settings.API_BASE_URL)
  const platform = new FakePlatform(server)
  for (const [key, value] of Object.entries(options.storage ?? {})) platform.storageMap.set(key, value)
  const errors: unknown[] = []
  const extra = new Map((options.routes ?? []).map((def) => [def.path, def]))
  const app = createApp(platform, settings, {
    findRoute: (path) => extra.get(path) ?? registered(path),
    reportError: (error) => void errors.push(error),
  })

  const navigation: NavigationRecord[] = []
  const stack = app.stack
  for (const op of ['push', 'replace', 'relaunch', 'start'] as const) {
    const original = stack[op].bind(stack)
    stack[op] = (route: string) => {
      navigation.push({ op, route })
      return original(route)
    }
  }
  const back = stack.back.bind(stack)
  stack.back = (delta?: number) => {
    navigation.push({ op: 'back', route: String(delta ?? 1) })
    return back(delta)
  }

  onTestFinished(() => {
    if (server.unexpected.length) throw new Error(`unscripted requests: ${server.unexpected.join(', ')}`)
    if (errors.length) throw errors[0] instanceof Error ? errors[0] : new Error(String(errors[0]))
  })

  const flush = async () => {
    await flushPromises()
    await stack.settled()
    await flushPromises()
  }
  return {
    app,
    platform,
    server,
    navigation,
    errors,
    async open<T extends Page>(route: string) {
      const opening = stack.start(route)
      await flush()
      await opening
      await flush()
      return stack.top!.vm as T
    },
    top<T extends Page>() {
      return stack.top!.vm as T
    },
    stackPaths: () => stack.entries.map((e) => e.path),
    async advance(ms: number) {
      // Second by second, so a navigation a tick starts lands before the next tick runs.
      for (let left = ms; left > 0; left -= 1000) {
        await vi.advanceTimersByTimeAsync(Math.min(1000, left))
        await flush()
      }
    },
    flush,
  }
}
