import { reactive } from 'vue'
import type { Scanner } from '../types.ts'

/**
 * Scanning in the browser: a sheet that reads a code with the camera where
 * the browser can detect barcodes, and always lets the user type or paste
 * the code instead.
 */
export const scannerState = reactive({
  open: false,
  resolve: null as ((code: string | null) => void) | null,
})

export const webScanner: Scanner = {
  scan() {
    scannerState.resolve?.(null)
    return new Promise((resolve) => {
      scannerState.open = true
      scannerState.resolve = (code) => {
        scannerState.open = false
        scannerState.resolve = null
        resolve(code)
      }
    })
  },
}

interface Detector {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]>
}

/** Watches the camera for a code; resolves with the first one found. Stops with the returned function. */
export function watchCamera(video: HTMLVideoElement, found: (code: string) => void): () => void {
  const Ctor = (globalThis as { BarcodeDetector?: new () => Detector }).BarcodeDetector
  let stopped = false
  let stream: MediaStream | undefined
  const stop = () => {
    stopped = true
    stream?.getTracks().forEach((t) => t.stop())
  }
  if (!Ctor || !navigator.mediaDevices?.getUserMedia) return stop
  const detector = new Ctor()
  navigator.mediaDevices
    .getUserMedia({ video: { facingMode: 'environment' } })
    .then(async (media) => {
      stream = media
      if (stopped) return stop()
      video.srcObject = media
      await video.play()
      while (!stopped) {
        const [code] = await detector.detect(video).catch(() => [])
        if (code?.rawValue) return found(code.rawValue)
        await new Promise((r) => setTimeout(r, 300))
      }
    })
    .catch(() => undefined)
  return stop
}
