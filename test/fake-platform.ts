import type {
  ChannelOutcome,
  ConfirmOptions,
  Position,
  WechatAuth,
  HttpRequest,
  HttpResponse,
  LocalFile,
  PaintedPoster,
  Platform,
  PosterBoard,
  PushClickEvent,
  StoredValue,
  UploadRequest,
  WechatShare,
} from '../platform/types.ts'
import { webClock } from '../platform/web/clock.ts'
import type { FakeServer } from './fake-server.ts'

export interface OpenDialog extends ConfirmOptions {
  answer(confirmed: boolean): void
}

/** A platform that records what the app asks of it; timers are the (faked) globals. */
export class FakePlatform implements Platform {
  /** Every toast and loading toast in the order shown. */
  readonly toasts: { title: string; icon: string }[] = []
  /** The toast on screen now, or null after a hide. */
  shownToast: { title: string; icon: string } | null = null
  hides = 0
  readonly dialogs: OpenDialog[] = []
  readonly opened: string[] = []
  quitCalls = 0
  readonly storageMap = new Map<string, StoredValue>()
  osName = 'Android'
  clientIdResult: Promise<string> = Promise.resolve('test-client-id')
  readonly pushHandlers: ((event: PushClickEvent) => void)[] = []
  badge = 0
  readonly badgeCalls: string[] = []
  portraitLocks = 0
  pickedImages: LocalFile[] = []

  constructor(private readonly server: FakeServer) {}

  http = {
    request: (req: HttpRequest): Promise<HttpResponse> => this.server.handle(req),
  }

  upload = {
    upload: (req: UploadRequest): Promise<HttpResponse> => this.server.handleUpload(req),
  }

  storage = {
    get: (key: string): StoredValue => (this.storageMap.has(key) ? structuredClone(this.storageMap.get(key)!) : ''),
    set: (key: string, value: StoredValue) => void this.storageMap.set(key, structuredClone(value)),
    remove: (key: string) => void this.storageMap.delete(key),
  }

  ui = {
    toast: ({ title, icon = 'none' }: { title: string; icon?: string }) => this.show(title, icon),
    loading: ({ title }: { title: string }) => this.show(title, 'loading'),
    hideToast: () => {
      this.hides += 1
      this.shownToast = null
    },
    confirm: (options: ConfirmOptions) =>
      new Promise<boolean>((resolve) => {
        const dialog: OpenDialog = {
          ...options,
          answer: (confirmed) => {
            this.dialogs.splice(this.dialogs.indexOf(dialog), 1)
            resolve(confirmed)
          },
        }
        this.dialogs.push(dialog)
      }),
    actionSheet: async () => -1,
    previewImage: () => undefined,
  }

  clock = webClock

  system = {
    info: () => ({ osName: this.osName, statusBarHeight: 20, screenWidth: 375, windowHeight: 667 }),
  }

  orientation = {
    lockPortrait: () => void (this.portraitLocks += 1),
  }

  outside = {
    open: (url: string) => void this.opened.push(url),
    quit: () => void (this.quitCalls += 1),
  }

  push = {
    clientId: () => this.clientIdResult,
    onClick: (handler: (event: PushClickEvent) => void) => void this.pushHandlers.push(handler),
    getBadgeNumber: () => this.badge,
    setBadgeNumber: (value: number) => {
      this.badgeCalls.push(`system ${value}`)
      this.badge = value
    },
    setServiceBadge: (value: number) => void this.badgeCalls.push(`service ${value}`),
    clearNotifications: () => void this.badgeCalls.push('clear'),
  }

  /** What the next WeChat authorisations give, in order; cancelled when none is queued. */
  readonly wechatLogins: ChannelOutcome<WechatAuth>[] = []
  /** What the next WeChat shares give, in order; cancelled when none is queued. */
  readonly wechatShares: ChannelOutcome[] = []
  /** Every WeChat share asked for, in order. */
  readonly shared: WechatShare[] = []
  /** Where the phone is; unknown (a refusal) when null. */
  place: Position | null = null

  wechat = {
    login: async (): Promise<ChannelOutcome<WechatAuth>> => this.wechatLogins.shift() ?? { result: 'cancel' },
    share: async (options: WechatShare): Promise<ChannelOutcome> => {
      this.shared.push(options)
      return this.wechatShares.shift() ?? { result: 'cancel' }
    },
    pay: (order: unknown): Promise<ChannelOutcome> => this.payWith('wechat', order),
  }

  alipay = { pay: (order: unknown): Promise<ChannelOutcome> => this.payWith('alipay', order) }

  /**
   * What the next payments give, in order, over both channels; cancelled when none is
   * queued. A function answers when the test decides (a held channel).
   */
  readonly payOutcomes: (ChannelOutcome | (() => Promise<ChannelOutcome>))[] = []
  /** Every payment handed to a channel, in order, with the order as the app gave it. */
  readonly payments: { channel: 'wechat' | 'alipay'; order: unknown }[] = []

  media = {
    chooseImage: async () => this.pickedImages,
    chooseVideo: async () => this.pickedImages[0] ?? null,
    savePicture: async () => true,
  }

  /**
   * Records every board painted and every picture freed. A paint gives the
   * next queued result (a test may hold one back or fail it), else a fresh path.
   */
  poster = {
    boards: [] as PosterBoard[],
    released: [] as string[],
    queued: [] as (() => Promise<PaintedPoster>)[],
    paint(board: PosterBoard): Promise<PaintedPoster> {
      this.boards.push(board)
      return this.queued.shift()?.() ?? Promise.resolve({ path: `blob:poster-${this.boards.length}` })
    },
    release(path: string): void {
      this.released.push(path)
    },
  }

  clipboard = { copy: async () => true }
  phone = { call: () => undefined }
  scanner = { scan: async (): Promise<string | null> => null }
  location = {
    locate: (): Promise<Position> =>
      this.place ? Promise.resolve(this.place) : Promise.reject(new Error('no location')),
  }

  /** The user opens a push notification. */
  openNotification(event: PushClickEvent = {}): void {
    for (const handler of this.pushHandlers) handler(event)
  }

  private async payWith(channel: 'wechat' | 'alipay', order: unknown): Promise<ChannelOutcome> {
    this.payments.push({ channel, order })
    const next = this.payOutcomes.shift() ?? { result: 'cancel' }
    return typeof next === 'function' ? next() : next
  }

  get toastTitles(): string[] {
    return this.toasts.map((t) => t.title)
  }

  private show(title: string, icon: string) {
    const toast = { title, icon }
    this.toasts.push(toast)
    this.shownToast = toast
  }
}
