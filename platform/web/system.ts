import type { Orientation, System } from '../types.ts'

export const PHONE_MAX_WIDTH = 480

export const webSystem: System = {
  info() {
    const ua = navigator.userAgent
    const osName = /Android/i.test(ua) ? 'Android' : /iPhone|iPad|iPod/i.test(ua) ? 'iOS' : 'Web'
    return {
      osName,
      statusBarHeight: 0,
      screenWidth: Math.min(window.innerWidth, PHONE_MAX_WIDTH),
      windowHeight: window.innerHeight,
    }
  },
}

export const webOrientation: Orientation = {
  lockPortrait() {
    // Browsers allow the lock only in full screen on some phones; elsewhere it is refused quietly.
    const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
    orientation?.lock?.('portrait-primary').catch(() => undefined)
  },
}
