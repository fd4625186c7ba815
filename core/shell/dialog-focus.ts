import { nextTick } from 'vue'
import { afterFirstFrame } from './first-frame.ts'
import { whileOpen } from './while-open.ts'

// Dialogs and sheets take the focus when they open, keep Tab inside while they are on top, close
// on Escape as their cancel does, and give the focus back to where it was when they close.

interface OpenDialog {
  root: () => HTMLElement | null | undefined
  escape: () => void
  returnTo: Element | null
}

const open: OpenDialog[] = []

const FOCUSABLE = [
  'button:not([disabled])',
  '[href]',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',')

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el.getClientRects().length > 0)
}

function onKeydown(event: KeyboardEvent) {
  const top = open[open.length - 1]
  const root = top?.root()
  if (!top || !root) return
  if (event.key === 'Escape') {
    event.preventDefault()
    event.stopPropagation()
    top.escape()
    return
  }
  if (event.key !== 'Tab') return
  const items = focusables(root)
  const active = document.activeElement
  if (!items.length) {
    event.preventDefault()
    root.focus()
    return
  }
  const first = items[0]!
  const last = items[items.length - 1]!
  if (event.shiftKey && (active === first || active === root || !root.contains(active))) {
    event.preventDefault()
    last.focus()
  } else if (!event.shiftKey && (active === last || !root.contains(active))) {
    event.preventDefault()
    first.focus()
  }
}

/**
 * Runs `fn` once the DOM is updated. A dialog that opens with the app (an offer on the landing page)
 * waits for the first frame too: moving the focus lays the page out at once, which would otherwise
 * hold up the requests and pictures the rest of the page is starting.
 */
function whenDrawn(fn: () => void) {
  afterFirstFrame(() => void nextTick(fn))
}

function take(entry: OpenDialog) {
  if (!open.length) document.addEventListener('keydown', onKeydown, true)
  open.push(entry)
  whenDrawn(() => {
    if (!open.includes(entry)) return
    const root = entry.root()
    if (!root || root.contains(document.activeElement)) return
    // The dialog itself takes the focus, so its name and words are read first; Tab reaches its buttons.
    const first = root.querySelector<HTMLElement>('[data-autofocus]')
    if (first) first.focus()
    else {
      if (!root.hasAttribute('tabindex')) root.setAttribute('tabindex', '-1')
      root.focus({ preventScroll: true })
    }
  })
}

function release(entry: OpenDialog) {
  const at = open.indexOf(entry)
  if (at < 0) return
  open.splice(at, 1)
  if (!open.length) document.removeEventListener('keydown', onKeydown, true)
  const back = entry.returnTo
  // Only the dialog on top hands the focus back; one closing underneath leaves it where it is.
  if (at === open.length && back instanceof HTMLElement && back.isConnected) back.focus({ preventScroll: true })
}

/**
 * For the kit's pop-ups: their mask closes them with a tap, but as a nameless button in the tab
 * order it only gets in the way; the sheet's own close button and Escape do that job.
 */
export const POPUP_OVERLAY: object = { role: undefined, tabindex: undefined }

/**
 * While `isOpen()` holds, the element `root()` gives is a modal dialog for the keyboard:
 * focus moves in, Tab stays in, Escape calls `escape`, and focus returns when it closes.
 */
export function useDialogFocus(
  isOpen: () => boolean,
  root: () => HTMLElement | null | undefined,
  escape: () => void,
): void {
  whileOpen(
    isOpen,
    () => {
      const entry: OpenDialog = { root, escape, returnTo: document.activeElement }
      take(entry)
      return entry
    },
    release,
  )
}
