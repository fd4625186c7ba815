import { reactive } from 'vue'
import type { Outside } from '../types.ts'

/** The browser cannot close the tab the app runs in; quitting draws a closed screen instead. */
export const appState = reactive({ closed: false })

export const webOutside: Outside = {
  open(url) {
    window.open(url, '_blank', 'noopener,noreferrer')
  },
  quit() {
    appState.closed = true
  },
}
