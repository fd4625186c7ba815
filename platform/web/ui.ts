/*
 * Turns calls for toasts, dialogs, sheets and picture previews into shared reactive state, and
 * turns the user's answers back into promise results. Each dialog or sheet entry carries a resolve
 * function that first removes the entry from the state and then settles the caller's promise, so
 * whoever closes an overlay must go through it. The picture viewer is loaded on demand and tracked
 * by its close function instead.
 */
import { reactive } from 'vue'
import type { ActionSheetOptions, ConfirmOptions, Ui } from '../types.ts'

export const TOAST_MS = 1500

export interface OpenDialog extends Required<Omit<ConfirmOptions, 'title'>> {
  id: number
  title: string
  resolve: (confirmed: boolean) => void
}

export interface OpenSheet extends ActionSheetOptions {
  resolve: (index: number) => void
}

/** What the UI host draws: at most one toast, any number of stacked dialogs. */
export const uiState = reactive({
  toast: null as null | { title: string; icon: 'none' | 'success' | 'fail' | 'loading'; mask: boolean; id: number },
  dialogs: [] as OpenDialog[],
  sheet: null as OpenSheet | null,
})

/** Closes the open picture viewer; set while one is open. */
let closePreview: (() => void) | null = null

let serial = 0
let toastTimer: ReturnType<typeof setTimeout> | undefined

/**
 * Replaces whatever toast is showing. With no duration, or with 0, no timer starts and the toast
 * stays until it is hidden or replaced, which is how a loading toast waits for its work.
 */
function showToast(title: string, icon: 'none' | 'success' | 'fail' | 'loading', mask: boolean, duration?: number) {
  clearTimeout(toastTimer)
  const id = ++serial
  uiState.toast = { title, icon, mask, id }
  if (duration !== undefined && duration > 0) {
    toastTimer = setTimeout(() => {
      if (uiState.toast?.id === id) uiState.toast = null
    }, duration)
  }
}

export const webUi: Ui = {
  toast({ title, icon = 'none', duration = TOAST_MS, mask = false }) {
    showToast(title, icon, mask, duration)
  },
  loading({ title, duration, mask = true }) {
    showToast(title, 'loading', mask, duration)
  },
  hideToast() {
    clearTimeout(toastTimer)
    uiState.toast = null
  },
  confirm(options) {
    return new Promise<boolean>((resolve) => {
      const id = ++serial
      uiState.dialogs.push({
        id,
        title: options.title ?? '',
        content: options.content,
        confirmText: options.confirmText ?? '确定',
        cancelText: options.cancelText ?? '取消',
        showCancel: options.showCancel ?? true,
        resolve: (confirmed) => {
          // Looked up by id because other dialogs may have come or gone since. A repeated answer
          // finds -1, and splice(-1, 1) would remove another call's dialog, hence the check.
          const at = uiState.dialogs.findIndex((d) => d.id === id)
          if (at >= 0) uiState.dialogs.splice(at, 1)
          resolve(confirmed)
        },
      })
    })
  },
  actionSheet(options) {
    return new Promise<number>((resolve) => {
      // Answering the old sheet also clears uiState.sheet, so this must happen before the new one
      // is stored.
      uiState.sheet?.resolve(-1)
      uiState.sheet = {
        ...options,
        resolve: (index) => {
          uiState.sheet = null
          resolve(index)
        },
      }
    })
  },
  previewImage({ urls, current = 0 }) {
    if (!urls.length) return
    // Keeps the start inside the list: with three pictures, 7 becomes 2 and -1 becomes 0.
    const start = Math.min(Math.max(0, current), urls.length - 1)
    import('./image-preview.ts').then(
      ({ openPreview }) => {
        closePreview?.()
        const close = openPreview(urls, start, () => {
          // Clears the handle only if it still belongs to this viewer, so closing an older one
          // cannot forget its successor.
          if (closePreview === close) closePreview = null
        })
        closePreview = close
      },
      // The viewer's code did not arrive: say so rather than doing nothing.
      () => showToast('网络出错', 'none', false, TOAST_MS),
    )
  },
}

/** Closes the uppermost overlay; the shell asks this first when the user goes back. */
export function closeTopOverlay(): boolean {
  // Viewer, then sheet, then newest dialog; each call closes at most one, and false tells the
  // caller that nothing was open.
  if (closePreview) {
    closePreview()
    return true
  }
  if (uiState.sheet) {
    uiState.sheet.resolve(-1)
    return true
  }
  const dialog = uiState.dialogs[uiState.dialogs.length - 1]
  if (dialog) {
    dialog.resolve(false)
    return true
  }
  return false
}
