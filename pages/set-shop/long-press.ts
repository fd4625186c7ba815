import { onBeforeUnmount } from 'vue'

/** How long a finger rests on a card before it counts as a long press. */
export const LONG_PRESS_MS = 500
/** A finger that moves further than this (a scroll) is no press. */
const PRESS_SLOP_PX = 10

/**
 * A long press as a gesture of the view: `pressed` runs once the finger has rested long enough, and the tap
 * that ends such a press is swallowed, so it does not also open what was pressed.
 */
export function useLongPress(pressed: (key: string) => void) {
  let timer: ReturnType<typeof setTimeout> | undefined
  let fired = false
  let at = { x: 0, y: 0 }
  const end = () => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }
  onBeforeUnmount(end)
  return {
    start(key: string, event: PointerEvent) {
      end()
      fired = false
      at = { x: event.clientX, y: event.clientY }
      timer = setTimeout(() => {
        fired = true
        pressed(key)
      }, LONG_PRESS_MS)
    },
    move(event: PointerEvent) {
      if (Math.hypot(event.clientX - at.x, event.clientY - at.y) > PRESS_SLOP_PX) end()
    },
    end,
    /** Whether a tap is the end of a long press (and so not a tap); answers once. */
    swallow(): boolean {
      const was = fired
      fired = false
      return was
    },
  }
}
