import type { Ticker } from '../../core/page.ts'

/** Days, hours, minutes and seconds of a span, each at least two digits, joined by ":" (01:02:03:04). */
export function formatCountdown(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000))
  const parts = [
    Math.floor(total / 86400),
    Math.floor((total % 86400) / 3600),
    Math.floor((total % 3600) / 60),
    total % 60,
  ]
  return parts.map((n) => String(n).padStart(2, '0')).join(':')
}

/** What a flash-sale count-down shows on its page: the running text, and the whole seconds left at its start. */
export interface CountdownState {
  end_seckill: string
  second: number | ''
}

/**
 * Counts `state` down to `endMs` once a second through the page's own ticker; `over` shows once nothing is
 * left. Called with the page's reactive self, so each step re-renders.
 */
export function runCountdown(
  state: CountdownState,
  endMs: number,
  nowMs: number,
  over: string,
  every: (ms: number, fn: () => void) => Ticker,
): Ticker {
  let remaining = endMs - nowMs
  state.second = Math.floor(remaining / 1000)
  const ticker = every(1000, () => {
    if (remaining <= 0) {
      ticker.stop()
      state.end_seckill = over
      return
    }
    remaining -= 1000
    state.end_seckill = formatCountdown(remaining)
  })
  return ticker
}
