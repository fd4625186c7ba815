/*
 * Checks when work queued behind the first content frame runs, using a fake paint observer and
 * fake timers. The module under test decides whether to wait, and sets its time limit, as it
 * loads. Each test therefore puts its browser stubs and clock in place first, then imports the
 * module dynamically.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

/** A browser that reports paints, with the first contentful one still to come until `paint()`. */
function paintingBrowser() {
  let report: ((entries: { getEntriesByName: (name: string) => unknown[] }) => void) | undefined
  const painted: unknown[] = []
  class Observer {
    static supportedEntryTypes = ['paint']
    constructor(callback: typeof report) {
      report = callback
    }
    observe() {}
    /**
     * Dropping the callback makes later paints silent, as they are for a disconnected observer.
     */
    disconnect() {
      report = undefined
    }
  }
  vi.stubGlobal('PerformanceObserver', Observer)
  vi.spyOn(performance, 'getEntriesByName').mockImplementation(() => painted as PerformanceEntryList)
  return {
    paint(name = 'first-contentful-paint') {
      // Recorded before the report, so a direct query of the paint entries agrees with what the
      // observer is told.
      if (name === 'first-contentful-paint') painted.push({ name })
      report?.({ getEntriesByName: (asked) => (asked === name ? [{ name }] : []) })
    },
  }
}

describe('the first frame', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
    vi.useRealTimers()
    // Without this the next import would return the cached module, with its frame already drawn.
    vi.resetModules()
  })

  it('holds waiting work until the first contentful paint, then runs it once, after that frame', async () => {
    vi.useFakeTimers()
    const browser = paintingBrowser()
    const { afterFirstFrame, firstFrame } = await import('./first-frame.ts')
    const ran: string[] = []
    afterFirstFrame(() => ran.push('a'))
    afterFirstFrame(() => ran.push('b'))
    browser.paint('first-paint')
    vi.advanceTimersByTime(10)
    expect([ran, firstFrame.value]).toEqual([[], false])

    browser.paint()
    // The paint only schedules a zero-delay timer, so the queue stays untouched until the clock is
    // advanced.
    expect(ran).toEqual([])
    vi.advanceTimersByTime(0)
    expect([ran, firstFrame.value]).toEqual([['a', 'b'], true])
    // Later work runs at once, and nothing runs twice.
    afterFirstFrame(() => ran.push('c'))
    // Passes the 3000 ms limit too, whose timer finds the frame already drawn and does nothing.
    vi.advanceTimersByTime(5000)
    expect(ran).toEqual(['a', 'b', 'c'])
  })

  it('lets the work run after a while when nothing contentful is ever drawn', async () => {
    vi.useFakeTimers()
    paintingBrowser()
    const { afterFirstFrame } = await import('./first-frame.ts')
    const ran = vi.fn()
    afterFirstFrame(ran)
    vi.advanceTimersByTime(2999)
    expect(ran).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(ran).toHaveBeenCalledOnce()
  })

  it('counts as drawn at once where the browser reports no paints', async () => {
    vi.stubGlobal('PerformanceObserver', undefined)
    const { afterFirstFrame, firstFrame } = await import('./first-frame.ts')
    const ran = vi.fn()
    afterFirstFrame(ran)
    expect([ran.mock.calls.length, firstFrame.value]).toEqual([1, true])
  })
})
