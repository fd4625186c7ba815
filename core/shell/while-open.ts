import { onBeforeUnmount, watch } from 'vue'

/**
 * Keeps an entry registered while `isOpen()` holds: `enter` makes it when the overlay opens, and `leave`
 * gets it back when the overlay closes or its component goes, whichever comes first.
 */
export function whileOpen<T>(isOpen: () => boolean, enter: () => T, leave: (entry: T) => void): void {
  let entry: T | null = null
  watch(
    isOpen,
    (now) => {
      if (now && entry === null) entry = enter()
      else if (!now && entry !== null) {
        leave(entry)
        entry = null
      }
    },
    { immediate: true },
  )
  onBeforeUnmount(() => {
    if (entry !== null) leave(entry)
    entry = null
  })
}
