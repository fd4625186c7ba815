import { useId } from 'vue'
import { useDialogFocus } from './dialog-focus.ts'
import { useBackClose } from './overlays.ts'

/**
 * A pop-up a page draws itself (a sheet, a picker, a card): while `isOpen()` holds it is a modal dialog for
 * the keyboard (focus moves in, Tab stays in, Escape closes it) and the browser's back closes it before it
 * leaves the page. Gives the id the pop-up's element takes, unless `root` names the element itself.
 */
export function usePagePopup(
  isOpen: () => boolean,
  close: () => void,
  root?: () => HTMLElement | null | undefined,
): string {
  const id = useId()
  useBackClose(isOpen, close)
  useDialogFocus(isOpen, root ?? (() => document.getElementById(id)), close)
  return id
}
