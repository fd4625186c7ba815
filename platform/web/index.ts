import type { Alipay, Location, Platform, Scanner, Wechat } from '../types.ts'
import { PushStandIn } from '../stand-ins/push.ts'
import { webClock } from './clock.ts'
import { webHttp } from './http.ts'
import { webClipboard, webMedia, webPhone } from './media.ts'
import { webOutside } from './outside.ts'
import { createWebStorage } from './storage.ts'
import { webOrientation, webSystem } from './system.ts'
import { webUi } from './ui.ts'
import { webUpload } from './upload.ts'

// Channels whose browser stand-ins arrive with the screens that use them.
const notYet = { result: 'fail' as const, message: '暂不支持' }
const wechat: Wechat = {
  login: async () => notYet,
  share: async () => notYet,
  pay: async () => notYet,
}
const alipay: Alipay = { pay: async () => notYet }
const scanner: Scanner = { scan: async () => null }
const location: Location = { locate: () => Promise.reject(new Error('location unavailable')) }

export interface WebPlatform extends Platform {
  push: PushStandIn
}

export function createWebPlatform(): WebPlatform {
  return {
    http: webHttp,
    upload: webUpload,
    storage: createWebStorage(),
    ui: webUi,
    clock: webClock,
    system: webSystem,
    orientation: webOrientation,
    outside: webOutside,
    push: new PushStandIn(localStorageOrNull()),
    wechat,
    alipay,
    media: webMedia,
    clipboard: webClipboard,
    phone: webPhone,
    scanner,
    location,
  }
}

function localStorageOrNull(): globalThis.Storage | null {
  try {
    return window.localStorage
  } catch {
    return null
  }
}
