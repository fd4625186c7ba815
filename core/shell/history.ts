import type { PageStack } from '../page-stack.ts'
import { findRoute, ENTRY_ROUTE } from '../registry.ts'
import { parseRoute } from '../route.ts'

/**
 * Keeps the browser's address and back button in step with the page stack.
 * The app holds two history entries: a base one and the current page's. The
 * browser's back lands on the base entry, which the app turns into its own
 * back (or closing an overlay) and then steps forward again; on a one-page
 * stack it lets the browser leave.
 */

const MARK = 'velmora'

export function addressOf(route: string): string {
  return `#/${route}`
}

/** The route the address names, when it names a registered page: a deep link. */
export function routeFromAddress(hash: string): string | undefined {
  const route = hash.replace(/^#\/?/, '')
  if (route === '') return undefined
  return findRoute(parseRoute(route).path) ? route : undefined
}

export function firstRoute(hash: string): string {
  return routeFromAddress(hash) ?? ENTRY_ROUTE
}

export function syncHistory(stack: PageStack, closeOverlay: () => boolean): void {
  const current = () => (stack.top ? addressOf(stack.top.route) : location.hash || '#/')
  history.replaceState({ [MARK]: 'base' }, '', location.href)
  history.pushState({ [MARK]: 'top' }, '', current())

  window.addEventListener('popstate', (event) => {
    const state = event.state as Record<string, string> | null
    if (state?.[MARK] !== 'base') {
      // An address typed by hand: open the page it names as a fresh start.
      const route = routeFromAddress(location.hash)
      if (route) {
        history.replaceState({ [MARK]: 'top' }, '', location.href)
        void stack.relaunch(route)
      }
      return
    }
    if (closeOverlay()) {
      history.pushState({ [MARK]: 'top' }, '', current())
      return
    }
    if (stack.entries.length > 1) {
      void stack.back().then(() => history.pushState({ [MARK]: 'top' }, '', current()))
      return
    }
    history.back()
    // Nothing before the app to go back to: stay, ready for the next back.
    setTimeout(() => {
      if ((history.state as Record<string, string> | null)?.[MARK] === 'base') {
        history.pushState({ [MARK]: 'top' }, '', current())
      }
    }, 300)
  })
}

export function showAddress(route: string): void {
  if ((history.state as Record<string, string> | null)?.[MARK] === 'top') {
    history.replaceState(history.state, '', addressOf(route))
  }
}
