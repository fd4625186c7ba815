import { markRaw } from 'vue'
import type { Platform } from '../platform/types.ts'
import { createCom, toastMessage, type Navigator } from './com.ts'
import type { PageContext } from './page.ts'
import { PageStack } from './page-stack.ts'
import { findRoute as registeredRoute, type RouteDef } from './registry.ts'
import type { Settings } from './settings.ts'
import { HeadStartApi } from './shell/head-start.ts'
import { Store } from './store.ts'
import { Uploads } from './upload.ts'

export interface AppOptions {
  /** Where routes are looked up; tests may register pages of their own. */
  findRoute?: (path: string) => RouteDef | undefined
  /** Faults of pages and hooks end up here. */
  reportError?: (error: unknown) => void
}

/** The core of the running app: one of each service, shared by every page. */
export interface App {
  platform: Platform
  settings: Settings
  store: Store
  api: HeadStartApi
  uploads: Uploads
  stack: PageStack
  nav: Navigator
}

export function createApp(platform: Platform, settings: Settings, options: AppOptions = {}): App {
  const reportError = options.reportError ?? ((error: unknown) => console.error(error))
  const store = markRaw(new Store(platform.storage))
  // The helpers reach the stack only when called, after it exists.
  const nav: Navigator = {
    push: (route) => void stack.push(route),
    replace: (route) => void stack.replace(route),
    relaunch: (route) => void stack.relaunch(route),
    back: (delta) => void stack.back(delta),
  }
  const api = markRaw(
    new HeadStartApi({ http: platform.http, ui: platform.ui, store, settings, openLogin: nav.push }, store),
  )
  const msg = (message: unknown) => toastMessage(platform.ui, message)
  const uploads = markRaw(new Uploads({ upload: platform.upload, store, settings, msg }))
  const rawPlatform = markRaw(platform)
  const rawSettings = markRaw(settings)
  const stack: PageStack = new PageStack({
    findRoute: options.findRoute ?? registeredRoute,
    clock: platform.clock,
    reportError,
    context: (scope, control): PageContext => ({
      $api: api,
      com: markRaw(createCom(platform.ui, nav, scope)),
      store,
      platform: rawPlatform,
      settings: rawSettings,
      uploads,
      stack: markRaw(control),
      scope: markRaw(scope),
    }),
  })
  return { platform: rawPlatform, settings: rawSettings, store, api, uploads, stack, nav }
}
