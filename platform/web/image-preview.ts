import { nextTick } from 'vue'
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style/index.mjs'
import './image-preview.css'

const viewer = () => document.querySelector<HTMLElement>('.van-image-preview')

/** The viewer itself and what in it takes the focus, in the order Tab goes round them. */
function stops(root: HTMLElement): HTMLElement[] {
  const inside = root.querySelectorAll<HTMLElement>('button:not([disabled]), [href], [tabindex]:not([tabindex="-1"])')
  return [root, ...[...inside].filter((el) => el.getClientRects().length > 0)]
}

/**
 * The kit's picture viewer (swipe between pictures, pinch and double-tap to zoom), loaded the
 * first time a picture is opened. It is named as a dialog, Tab goes round inside it while it is
 * open, Escape closes it and the focus goes back to where it was.
 */
export function openPreview(urls: string[], start: number, onClosed: () => void): () => void {
  const returnTo = document.activeElement
  let open = true
  const onKey = (event: KeyboardEvent) => {
    const root = viewer()
    const closer = root?.querySelector('.van-image-preview__close-icon')
    const pressesCloser = (event.key === 'Enter' || event.key === ' ') && closer && document.activeElement === closer
    if (event.key === 'Escape' || pressesCloser) {
      event.preventDefault()
      event.stopPropagation()
      close()
      return
    }
    if (event.key !== 'Tab' || !root) return
    // The page behind is still in the document: the focus is moved by hand so it never lands there.
    event.preventDefault()
    event.stopPropagation()
    const all = stops(root)
    const at = all.indexOf(document.activeElement as HTMLElement)
    const next =
      at < 0 ? (event.shiftKey ? all.length - 1 : 0) : (at + (event.shiftKey ? all.length - 1 : 1)) % all.length
    all[next]!.focus({ preventScroll: true })
  }
  const close = () => {
    if (!open) return
    open = false
    document.removeEventListener('keydown', onKey, true)
    watcher.disconnect()
    instance?.close()
    onClosed()
    if (returnTo instanceof HTMLElement && returnTo.isConnected) returnTo.focus({ preventScroll: true })
  }
  // The shell's back closes it (closeTopOverlay), so the kit's own history handling stays off.
  const instance = showImagePreview({
    images: urls,
    startPosition: start,
    closeOnPopstate: false,
    closeable: true,
    overlayClass: 'ym-preview-mask',
    onClose: close,
  })
  document.addEventListener('keydown', onKey, true)
  // The kit draws the viewer bit by bit; each part gets its name as it appears.
  const name = () => {
    const root = viewer()
    if (!root) return
    root.setAttribute('aria-modal', 'true')
    root.setAttribute('aria-label', urls.length > 1 ? `图片预览，共${urls.length}张` : '图片预览')
    // The close button is a glyph the kit gives a button's role; it takes the focus like one too.
    const closer = root.querySelector('.van-image-preview__close-icon')
    closer?.setAttribute('aria-label', '关闭')
    closer?.setAttribute('tabindex', '0')
    root.querySelectorAll('img:not([alt])').forEach((img) => {
      const index = [...root.querySelectorAll('.van-swipe-item')].findIndex((item) => item.contains(img))
      img.setAttribute('alt', `第${index + 1}张`)
    })
    // The mask closes it with a tap; Escape and the close button do that for the keyboard.
    const mask = document.querySelector('.ym-preview-mask')
    mask?.removeAttribute('role')
    mask?.removeAttribute('tabindex')
  }
  const watcher = new MutationObserver(name)
  watcher.observe(document.body, { childList: true, subtree: true })
  void nextTick(() => {
    name()
    viewer()?.focus({ preventScroll: true })
  })
  return close
}
