import type { Platform } from '../platform/types.ts'
import type { Api } from './api.ts'
import type { Com } from './com.ts'
import type { Query } from './route.ts'
import type { Settings } from './settings.ts'
import type { Store } from './store.ts'
import type { Uploads } from './upload.ts'

/** A running timer a page can stop. */
export interface Ticker {
  stop(): void
}

/**
 * What the page stack keeps for one open page: its timers and whether it is
 * still open and on top. Everything a page schedules belongs to its scope
 * and ends when the page leaves the stack.
 */
export interface PageScope {
  readonly alive: boolean
  isTop(): boolean
  every(ms: number, fn: () => void): Ticker
  after(ms: number, fn: () => void): Ticker
}

/** Operations on the page stack a page may use directly. */
export interface StackControl {
  back(delta?: number): void
  /** The path of the page under this one (e.g. "pages/my/setting"); undefined when this page is the first. */
  below(): string | undefined
  setTitle(title: string): void
  stopPullDownRefresh(): void
  /** Scrolls the page; with a duration the scroll glides there instead of jumping. */
  pageScrollTo(scrollTop: number, durationMs?: number): void
  /** Fetches a likely next page's code ahead of time, so opening it is instant. */
  prefetch(route: string): void
  /**
   * Settles once the app's first content has been drawn (at once when it has been): calls for what lies
   * below the first screen wait for it, so the first screen's own calls and pictures go first.
   */
  firstFrame(): Promise<void>
}

export interface PageContext {
  $api: Api
  com: Com
  store: Store
  platform: Platform
  settings: Settings
  uploads: Uploads
  stack: StackControl
  scope: PageScope
}

export interface ScrollEvent {
  scrollTop: number
}

export interface BarButtonTap {
  index: number
  text: string
}

/**
 * Base of every page view-model. Fields of a subclass are the page's state;
 * the stack wraps the instance in Vue's reactive() before calling any hook,
 * so use TypeScript `private` (not `#private`) and start timers in hooks.
 */
export abstract class Page {
  readonly $api: Api
  readonly com: Com
  readonly store: Store
  readonly platform: Platform
  readonly settings: Settings
  readonly uploads: Uploads
  readonly stack: StackControl
  private readonly scope: PageScope

  constructor(ctx: PageContext) {
    this.$api = ctx.$api
    this.com = ctx.com
    this.store = ctx.store
    this.platform = ctx.platform
    this.settings = ctx.settings
    this.uploads = ctx.uploads
    this.stack = ctx.stack
    this.scope = ctx.scope
  }

  onLoad?(query: Query): void | Promise<void>
  onShow?(): void | Promise<void>
  onUnload?(): void
  onPullDownRefresh?(): void | Promise<void>
  onReachBottom?(): void | Promise<void>
  onPageScroll?(event: ScrollEvent): void
  onNavigationBarButtonTap?(event: BarButtonTap): void

  /** A repeating page-owned tick; it ends when the page leaves the stack. */
  protected every(ms: number, fn: () => void): Ticker {
    return this.scope.every(ms, fn)
  }

  /**
   * A page-owned delay, for the follow-up step after an action (a redirect,
   * going back). It is dropped when the page has left the stack or is no
   * longer on top when it fires, so it never acts on another page.
   */
  protected after(ms: number, fn: () => void): Ticker {
    return this.scope.after(ms, fn)
  }
}

export type PageClass = new (ctx: PageContext) => Page
