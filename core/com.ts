import type { Ui } from '../platform/types.ts'
import { NO_REPLY, type ApiResult } from './api.ts'
import type { PageScope } from './page.ts'
import { text } from './read.ts'
import type { PageRoute } from './route.ts'

/** The navigation and message helpers every page and component can call. */
export interface Com {
  /** A toast without icon for the standard duration. */
  msg(message: unknown): void
  /**
   * Tells the member why an action of theirs did not go through: "网络出错" when no reply came,
   * else the refusal's own message.
   */
  fail(result: ApiResult): void
  /** Pushes a page. */
  navto(route: PageRoute): void
  /** Replaces the page on top. */
  redto(route: PageRoute): void
  /** Closes every page and opens this one alone. */
  rel(route: PageRoute): void
  /** Goes back one page 3000 ms from now. */
  three_back(): void
}

export interface Navigator {
  push(route: string): void
  replace(route: string): void
  relaunch(route: string): void
  back(delta?: number): void
}

/** Toasts a message; a refusal without a readable message shows nothing rather than "undefined". */
export function toastMessage(ui: Ui, message: unknown): void {
  const title = text(message)
  if (title !== '') ui.toast({ title, icon: 'none' })
}

/** `com` as seen by one page: its delayed back belongs to that page. */
export function createCom(ui: Ui, nav: Navigator, scope: PageScope): Com {
  return {
    msg: (message) => toastMessage(ui, message),
    fail: (result) => toastMessage(ui, result.offline ? NO_REPLY : result.message),
    navto: (route) => nav.push(route),
    redto: (route) => nav.replace(route),
    rel: (route) => nav.relaunch(route),
    three_back() {
      let count = 2
      const tick = scope.every(1000, () => {
        if (count > 0) {
          count -= 1
          return
        }
        tick.stop()
        if (scope.isTop()) nav.back()
      })
    },
  }
}
