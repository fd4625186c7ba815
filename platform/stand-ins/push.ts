import { reactive } from 'vue'
import type { Push, PushClickEvent } from '../types.ts'

const KEY = 'velmora-push'

interface Saved {
  clientId: string
  badge: number
}

/**
 * Push in the browser: a client id made once per installation and kept, a
 * badge number the stand-in keeps like the system would, and notifications
 * that the development panel or a test can post and open.
 */
export class PushStandIn implements Push {
  /** What the development panel shows. */
  readonly state = reactive({
    clientId: '',
    badge: 0,
    notifications: [] as PushClickEvent[],
    /** The badge calls in order, "system" or "service" with the value. */
    calls: [] as string[],
    available: true,
  })
  private readonly handlers: ((event: PushClickEvent) => void)[] = []

  constructor(
    private readonly backing: globalThis.Storage | null,
    private readonly delayMs = 200,
    /** Off (STAND_INS off), there is no push service: no client id is ever given. */
    enabled = true,
  ) {
    const saved = this.load()
    this.state.clientId = saved.clientId
    this.state.badge = saved.badge
    this.state.available = enabled
  }

  clientId(): Promise<string> {
    return new Promise((resolve, reject) => {
      setTimeout(() => {
        if (!this.state.available) return reject(new Error('push service unavailable'))
        if (!this.state.clientId) {
          this.state.clientId = randomId()
          this.save()
        }
        resolve(this.state.clientId)
      }, this.delayMs)
    })
  }

  onClick(handler: (event: PushClickEvent) => void): void {
    this.handlers.push(handler)
  }

  getBadgeNumber(): number {
    return this.state.badge
  }

  setBadgeNumber(value: number): void {
    this.state.calls.push(`system ${value}`)
    this.state.badge = value
    this.save()
  }

  setServiceBadge(value: number): void {
    this.state.calls.push(`service ${value}`)
  }

  clearNotifications(): void {
    this.state.notifications.splice(0)
  }

  /** A notification arrives: it joins the centre and the badge goes up. */
  post(event: PushClickEvent): void {
    this.state.notifications.push(event)
    this.state.badge = Math.max(0, this.state.badge) + 1
    this.save()
  }

  /** The user opens a notification (the newest one when none is given). */
  open(event: PushClickEvent = this.state.notifications[this.state.notifications.length - 1] ?? {}): void {
    for (const handler of this.handlers) handler(event)
  }

  private load(): Saved {
    try {
      const saved = JSON.parse(this.backing?.getItem(KEY) ?? '{}') as Partial<Saved>
      return { clientId: typeof saved.clientId === 'string' ? saved.clientId : '', badge: Number(saved.badge) || 0 }
    } catch {
      return { clientId: '', badge: 0 }
    }
  }

  private save(): void {
    try {
      this.backing?.setItem(KEY, JSON.stringify({ clientId: this.state.clientId, badge: this.state.badge }))
    } catch {
      // Without storage the id lasts as long as the tab; nothing else depends on it.
    }
  }
}

function randomId(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}
