import { readonly, ref } from 'vue'

// The app's first content frame: pictures nobody waits for (icons, tiles, avatars) and the first measuring
// of a page wait for it, so the first screen's largest pictures and its layout have the way to themselves.

/** Whether the browser has drawn the app's first content yet; where it cannot tell, it has. */
function firstFrameDrawn(): boolean {
  if (typeof PerformanceObserver === 'undefined' || !PerformanceObserver.supportedEntryTypes?.includes('paint'))
    return true
  return performance.getEntriesByName('first-contentful-paint').length > 0
}

/** A page with nothing contentful to draw still lets the waiting work run after this long. */
const AT_MOST_MS = 3000

const drawn = ref(firstFrameDrawn())
const waiting: (() => void)[] = []

function settle() {
  if (drawn.value) return
  drawn.value = true
  for (const fn of waiting.splice(0)) fn()
}

if (!drawn.value) {
  const observer = new PerformanceObserver((entries) => {
    if (!entries.getEntriesByName('first-contentful-paint').length) return
    observer.disconnect()
    // After the frame itself: what waited starts once the drawn frame is on its way to the screen.
    setTimeout(settle, 0)
  })
  observer.observe({ type: 'paint', buffered: true })
  setTimeout(() => {
    observer.disconnect()
    settle()
  }, AT_MOST_MS)
}

/** True once the app's first content has been drawn; templates give waiting pictures their address then. */
export const firstFrame = readonly(drawn)

/** Runs `fn` once the app's first content has been drawn, at once when it has been. */
export function afterFirstFrame(fn: () => void): void {
  if (drawn.value) fn()
  else waiting.push(fn)
}
