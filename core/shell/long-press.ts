// A long press is a gesture of the view: it only tells the view-model what to do. A finger that moves on (a
// scroll) is no press, and the tap that ends a long press does not also count as a tap.
import { onBeforeUnmount } from 'vue'

/** How long a finger rests before the press counts as long. */
export const LONG_PRESS_MS = 500
/** How far a finger may drift, in pixels, and still press. */
const PRESS_SLOP_PX = 10

/** Pointer handlers for elements with a long press beside their tap. */
export function useLongPress() {
  let timer: ReturnType<typeof setTimeout> | undefined
  let pressed = false
  let at = { x: 0, y: 0 }
  const end = () => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }
  onBeforeUnmount(end)
  return {
    /** On pointerdown: `onLong` runs once the finger has rested long enough. */
    start(event: PointerEvent, onLong: () => void) {
      end()
      pressed = false
      at = { x: event.clientX, y: event.clientY }
      timer = setTimeout(() => {
        pressed = true
        onLong()
      }, LONG_PRESS_MS)
    },
    move(event: PointerEvent) {
      if (Math.hypot(event.clientX - at.x, event.clientY - at.y) > PRESS_SLOP_PX) end()
    },
    /** On pointerup, pointercancel and pointerleave. */
    end,
    /** On click: whether the click is a tap of its own, not the end of a long press. */
    tapped(): boolean {
      const wasLong = pressed
      pressed = false
      return !wasLong
    },
  }
}
