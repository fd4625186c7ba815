/*
 * Starts the app in the browser: settings, platform and core are built first, then the shell is
 * mounted and the first route opened. Faults during this synchronous part and a rejected start
 * both end in `fatal`.
 */
import { createApp as createVueApp } from 'vue'
import { createWebPlatform } from '../platform/web/index.ts'
import { closeTopOverlay } from '../platform/web/ui.ts'
import { createApp } from './app.ts'
import { readSettings } from './settings.ts'
import { startApp } from './startup.ts'
import AppShell from './shell/AppShell.vue'
import { firstRoute, syncHistory } from './shell/history.ts'
import { closeTopPageOverlay } from './shell/overlays.ts'
import './shell/tokens.css'
import './shell/base.css'

declare global {
  interface Window {
    __VELMORA_SETTINGS__?: unknown
    __velmoraFatal?: (reason: string) => void
    __velmoraDev?: unknown
  }
}

function fatal(error: unknown) {
  console.error(error)
  window.__velmoraFatal?.('start')
}

try {
  const settings = readSettings(window.__VELMORA_SETTINGS__)
  const platform = createWebPlatform(settings)
  const app = createApp(platform, settings)
  const route = firstRoute(location.hash)
  // The landing page's first calls leave now, while its code is still on its way.
  app.api.headStart(route)
  const shell = createVueApp(AppShell, { app })
  shell.config.errorHandler = (error) => console.error(error)
  shell.mount('#app')
  // A rejection here comes after the try block has finished, so `fatal` is also passed as the
  // rejection handler. A first page that did not open is fatal only when the stack holds no
  // failure, since a recorded failure carries its own retry.
  startApp(app, route)
    .finally(() => app.api.endHeadStart())
    .then((opened) => {
      if (!opened && !app.stack.state.failure) fatal(new Error(`The first page did not open: ${route}`))
    }, fatal)
  syncHistory(app.stack, () => closeTopOverlay() || closeTopPageOverlay())
  if (settings.DEV) window.__velmoraDev = { app, push: platform.push, wechat: platform.wechat, pay: platform.payments }
} catch (error) {
  fatal(error)
}
