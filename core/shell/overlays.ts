import { whileOpen } from './while-open.ts'

// Overlays a page draws itself (sheets, pop-ups, a playing film) close on the
// browser's back, the newest first, before back leaves the page.
const closers: (() => void)[] = []

function forget(close: () => void) {
  const at = closers.lastIndexOf(close)
  if (at >= 0) closers.splice(at, 1)
}

/** Closes the newest open page overlay; false when none is open. */
export function closeTopPageOverlay(): boolean {
  const close = closers.pop()
  if (!close) return false
  close()
  return true
}

/** While `open()` holds, back closes this overlay with `close` instead of leaving the page. */
export function useBackClose(open: () => boolean, close: () => void): void {
  whileOpen(
    open,
    () => {
      // A closer of its own: two overlays may close through one function, and each is forgotten alone.
      const closer = () => close()
      closers.push(closer)
      return closer
    },
    forget,
  )
}
