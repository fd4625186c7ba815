import type { Settings } from '../../core/settings.ts'
import { lazyPoster } from '../poster/lazy.ts'
import type { Platform } from '../types.ts'
import { PayStandIn } from '../stand-ins/pay.ts'
import { PushStandIn } from '../stand-ins/push.ts'
import { WechatStandIn } from '../stand-ins/wechat.ts'
import { webClock } from './clock.ts'
import { webHttp } from './http.ts'
import { createWebLocation } from './location.ts'
import { webScanner } from './scanner.ts'
import { webClipboard, webMedia, webPhone } from './media.ts'
import { webOutside } from './outside.ts'
import { createWebStorage } from './storage.ts'
import { webOrientation, webSystem } from './system.ts'
import { webUi } from './ui.ts'
import { webUpload } from './upload.ts'

export interface WebPlatform extends Platform {
  push: PushStandIn
  wechat: WechatStandIn
  /** The payment sheet behind both Alipay and WeChat Pay. */
  payments: PayStandIn
}

export function createWebPlatform(settings: Settings): WebPlatform {
  // Resolves a relative base against the page and drops trailing slashes: '/shop/' ends in
  // '/shop', so '/wechat/oauth' can be appended without doubling the slash.
  const absolute = (base: string) => new URL(base, location.href).href.replace(/\/+$/, '')
  // Reads the setting anew on each call, unlike STAND_INS, which is fixed when the platform is
  // built.
  const siteBase = () => absolute(settings.SITE_BASE_URL)
  // The stand-ins play the channels only where the server says they may (STAND_INS); otherwise they refuse.
  const standIns = settings.STAND_INS
  const payments = new PayStandIn(siteBase, standIns)
  return {
    http: webHttp,
    upload: webUpload,
    storage: createWebStorage(),
    ui: webUi,
    clock: webClock,
    system: webSystem,
    orientation: webOrientation,
    outside: webOutside,
    push: new PushStandIn(localStorageOrNull(), undefined, standIns),
    wechat: new WechatStandIn(siteBase, localStorageOrNull(), webClipboard, payments, standIns),
    alipay: payments.alipay(),
    payments,
    media: webMedia,
    poster: lazyPoster,
    clipboard: webClipboard,
    phone: webPhone,
    scanner: webScanner,
    location: createWebLocation(() => settings.GEOCODER_URL),
  }
}

function localStorageOrNull(): globalThis.Storage | null {
  try {
    return window.localStorage
  } catch {
    return null
  }
}
