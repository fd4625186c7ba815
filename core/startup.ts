import type { App } from './app.ts'

/** What the app does at launch, in this order, before its first page opens. */
export function startApp(app: App, firstRoute: string): Promise<boolean> {
  const { platform, store } = app
  platform.orientation.lockPortrait()
  // The push client id arrives whenever it arrives; nothing waits for it.
  platform.push
    .clientId()
    .then((id) => {
      if (typeof id === 'string' && id !== '') store.set('clientid', id)
    })
    .catch(() => undefined)
  platform.push.onClick(() => openedNotification(app))
  return app.stack.start(firstRoute)
}

/** Opening a notification only settles the badge; it never navigates. */
function openedNotification({ platform }: App): void {
  const { push } = platform
  if (platform.system.info().osName !== 'Android') {
    const badge = push.getBadgeNumber()
    if (badge !== 0) {
      push.setBadgeNumber(badge - 1)
      push.setServiceBadge(badge - 1)
    }
    push.clearNotifications()
  } else {
    push.setBadgeNumber(0)
    push.setBadgeNumber(-1)
  }
}
