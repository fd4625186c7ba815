/*
 * Runs `startApp` against the test app's platform and checks what the launch leaves behind: the
 * portrait lock, the page stack, the stored client id and the badge calls. The platform's answers
 * are set before the launch, because `startApp` asks for the client id and registers its
 * notification handler while it runs.
 */
import { defineComponent } from 'vue'
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../test/app.ts'
import { Page } from './page.ts'
import { startApp } from './startup.ts'

class First extends Page {}
const first = {
  path: 'pages/t/first',
  title: '',
  bar: { kind: 'own' as const },
  pullDown: false,
  load: async () => ({ vm: First, view: defineComponent({ render: () => null }) }),
}

describe('start-up', () => {
  it('locks portrait, stores the push client id when it comes without waiting, then opens the first page', async () => {
    const t = createTestApp({ routes: [first] })
    let deliver: (id: string) => void = () => undefined
    // Held open until `deliver` is called, so a launch that waited for the id would hang at the
    // `await` below.
    t.platform.clientIdResult = new Promise((resolve) => (deliver = resolve))
    await startApp(t.app, 'pages/t/first')
    expect(t.platform.portraitLocks).toBe(1)
    expect(t.stackPaths()).toEqual(['pages/t/first'])
    expect(t.app.store.get('clientid')).toBe('')
    deliver('cid-42')
    await t.flush()
    expect(t.app.store.get('clientid')).toBe('cid-42')
  })

  it('stores nothing and shows nothing when no client id can be had', async () => {
    const t = createTestApp({ routes: [first] })
    t.platform.clientIdResult = Promise.reject(new Error('offline'))
    await startApp(t.app, 'pages/t/first')
    await t.flush()
    expect(t.app.store.get('clientid')).toBe('')
    expect(t.platform.toasts).toEqual([])
  })

  // On iOS a badge of 5 is lowered to 4 for system and service, then the notifications are
  // cleared; 0 skips the lowering and so stays at 0. Android disregards the count and sets 0, then
  // -1.
  it.each([
    ['iOS', 5, ['system 4', 'service 4', 'clear'], 4],
    ['iOS', 0, ['clear'], 0],
    ['Android', 3, ['system 0', 'system -1'], -1],
  ])('opening a notification on %s with badge %d', async (osName, badge, calls, after) => {
    const t = createTestApp({ routes: [first] })
    t.platform.osName = osName
    t.platform.badge = badge
    await startApp(t.app, 'pages/t/first')
    t.platform.openNotification({ title: 'x', payload: { route: '/pages/my/order' } })
    expect(t.platform.badgeCalls).toEqual(calls)
    expect(t.platform.badge).toBe(after)
    // Opening the first page is itself recorded as `start`, so it is filtered out; the payload's
    // route must add nothing.
    expect(t.navigation.filter((n) => n.op !== 'start')).toEqual([])
  })
})
