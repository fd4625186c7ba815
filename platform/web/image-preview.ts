import { nextTick } from 'vue'
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style/index.mjs'
import './image-preview.css'

/**
 * The kit's picture viewer (swipe between pictures, pinch and double-tap to zoom), loaded the
 * first time a picture is opened. It is named as a dialog, Escape closes it and the focus goes
 * back to where it was.
 */
export function openPreview(urls: string[], start: number, onClosed: () => void): () => void {
  const returnTo = document.activeElement
  let open = true
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return
    event.preventDefault()
    event.stopPropagation()
    close()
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
    const viewer = document.querySelector<HTMLElement>('.van-image-preview')
    if (!viewer) return
    viewer.setAttribute('aria-modal', 'true')
    viewer.setAttribute('aria-label', urls.length > 1 ? `图片预览，共${urls.length}张` : '图片预览')
    viewer.querySelector('.van-image-preview__close-icon')?.setAttribute('aria-label', '关闭')
    viewer.querySelectorAll('img:not([alt])').forEach((img) => {
      const index = [...viewer.querySelectorAll('.van-swipe-item')].findIndex((item) => item.contains(img))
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
    document.querySelector<HTMLElement>('.van-image-preview')?.focus({ preventScroll: true })
  })
  return close
}
