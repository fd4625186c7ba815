// The app reaches the phone only through these interfaces. The browser build
// implements them in platform/web and platform/stand-ins; a native shell
// implements the same set later; tests use the recording fakes in test/.

/** A value the key-value store keeps with its kind. */
export type StoredValue = string | number | boolean | null | StoredValue[] | { [key: string]: StoredValue }

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface HttpRequest {
  url: string
  method: HttpMethod
  headers: Record<string, string>
  /** Already encoded body (form or JSON text); absent for GET. */
  body?: string
  timeoutMs: number
}

export interface HttpResponse {
  /** The HTTP status code. Envelopes travel on any code, so callers read the body regardless. */
  statusCode: number
  /** The raw body text. */
  body: string
}

export interface Http {
  /** Resolves on any HTTP reply; rejects when no reply came (offline, refused, time-out). */
  request(req: HttpRequest): Promise<HttpResponse>
}

/** A file picked on the phone, ready to be uploaded or previewed. */
export interface LocalFile {
  /** Address the app can show the file under (object URL in the browser). */
  path: string
  name: string
  type: string
  size: number
  /** The bytes, where the platform hands them over (the browser does). */
  blob?: Blob
}

export interface UploadRequest {
  url: string
  file: LocalFile
  /** Name of the multipart part that carries the file. */
  name: string
  formData: Record<string, string>
  headers: Record<string, string>
  timeoutMs: number
}

export interface Upload {
  /** Resolves with the reply as text on any HTTP reply; rejects when none came. */
  upload(req: UploadRequest): Promise<HttpResponse>
}

export interface Storage {
  /** Synchronous read: the stored value with its kind, or the empty text when nothing is stored. */
  get(key: string): StoredValue
  set(key: string, value: StoredValue): void
  remove(key: string): void
}

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'fail'
  /** Milliseconds; the platform's standard when absent. */
  duration?: number
  /** Keeps taps off the page while the toast shows. */
  mask?: boolean
}

export interface ConfirmOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
}

export interface ActionSheetOptions {
  items: string[]
  title?: string
}

export interface Ui {
  toast(options: ToastOptions): void
  /** A loading toast that stays until hidden (or until `duration` when given). */
  loading(options: { title: string; duration?: number; mask?: boolean }): void
  /** Removes whatever toast or loading toast is showing. */
  hideToast(): void
  /** Resolves true on confirm, false on cancel. Several dialogs may be open at once. */
  confirm(options: ConfirmOptions): Promise<boolean>
  /** Resolves with the chosen index, or -1 when the sheet was dismissed. */
  actionSheet(options: ActionSheetOptions): Promise<number>
  previewImage(options: { urls: string[]; current?: number }): void
}

/** Timers behind one seam so tests can drive them. */
export interface Clock {
  now(): number
  setTimeout(fn: () => void, ms: number): number
  clearTimeout(id: number): void
  setInterval(fn: () => void, ms: number): number
  clearInterval(id: number): void
}

export interface SystemInfo {
  /** Operating-system name as the platform reports it: "Android", "iOS", … */
  osName: string
  statusBarHeight: number
  screenWidth: number
  windowHeight: number
}

export interface System {
  info(): SystemInfo
}

export interface Orientation {
  /** Locks the screen upright where the platform allows it; never throws. */
  lockPortrait(): void
}

export interface Outside {
  /** Opens an address outside the app (browser, another app). */
  open(url: string): void
  /** Leaves the app. */
  quit(): void
}

export interface PushClickEvent {
  title?: string
  content?: string
  payload?: unknown
}

export interface Push {
  /** Resolves with this installation's client id; rejects when it cannot be had. */
  clientId(): Promise<string>
  onClick(handler: (event: PushClickEvent) => void): void
  /** The badge number of the app icon as the system keeps it. */
  getBadgeNumber(): number
  /** The platform's own badge call. */
  setBadgeNumber(value: number): void
  /** The push service's own badge call (keeps its server's count in step). */
  setServiceBadge(value: number): void
  /** Removes all of the app's notifications from the notification centre. */
  clearNotifications(): void
}

export type ChannelOutcome<T = undefined> =
  { result: 'success'; value: T } | { result: 'cancel' } | { result: 'fail'; message: string }

export interface WechatAuth {
  openid: string
  access_token: string
}

export interface WechatShare {
  scene: 'session' | 'timeline'
  type: 'link' | 'image' | 'text'
  href?: string
  title?: string
  summary?: string
  imageUrl?: string
}

export interface Wechat {
  login(): Promise<ChannelOutcome<WechatAuth>>
  share(options: WechatShare): Promise<ChannelOutcome>
  /** `order` is the signed payment order the server handed out. */
  pay(order: unknown): Promise<ChannelOutcome>
}

export interface Alipay {
  pay(order: unknown): Promise<ChannelOutcome>
}

export interface Media {
  chooseImage(options: { count: number }): Promise<LocalFile[]>
  chooseVideo(): Promise<LocalFile | null>
  /** Saves a picture (address or local file) to the photo album. */
  savePicture(url: string): Promise<boolean>
}

/** How a picture fills its box: cropped to cover it, whole inside it, or stretched to it. */
export type PosterFit = 'cover' | 'contain' | 'fill'

/** A picture on a poster board; positions and sizes are board units from the top-left corner. */
export interface PosterPicture {
  kind: 'picture'
  /** Nothing is drawn for an empty address or one that does not load; the background still is. */
  url: string
  x: number
  y: number
  width: number
  height: number
  /** Corner radius; half the width of a square makes a circle. */
  radius?: number
  fit?: PosterFit
  /** Fills the box under the picture. */
  background?: string
}

/** A text on a poster board; `y` is the top of its first line. */
export interface PosterText {
  kind: 'text'
  text: string
  x: number
  y: number
  fontSize: number
  color?: string
  weight?: 'normal' | 'bold'
  /** Width of the text's box from `x`: lines wrap inside it and `align` places them in it. */
  maxWidth?: number
  lineHeight?: number
  /** Lines beyond these are cut, the last one ending in "…". */
  maxLines?: number
  align?: 'left' | 'center' | 'right'
}

export type PosterItem = PosterPicture | PosterText

/** What a poster shows: a sized background and its items, drawn in order. */
export interface PosterBoard {
  width: number
  height: number
  background?: string
  items: PosterItem[]
}

export interface PaintedPoster {
  /** Address the picture can be shown and saved under (an object URL in the browser). */
  path: string
  blob?: Blob
}

export interface Poster {
  /** Renders the board to a picture; rejects only when no picture could be made at all. */
  paint(board: PosterBoard): Promise<PaintedPoster>
  /** Frees a painted picture the app no longer shows. */
  release(path: string): void
}

export interface Clipboard {
  copy(text: string): Promise<boolean>
}

export interface Phone {
  call(number: string): void
}

export interface Scanner {
  /** Resolves with the scanned text, or null when the user gave up. */
  scan(): Promise<string | null>
}

export interface Position {
  latitude: number
  longitude: number
  province: string
  city: string
  district: string
}

export interface Location {
  /** Resolves with where the phone is, or rejects when that cannot be had. */
  locate(): Promise<Position>
}

/** Everything the app may ask of the phone. */
export interface Platform {
  http: Http
  upload: Upload
  storage: Storage
  ui: Ui
  clock: Clock
  system: System
  orientation: Orientation
  outside: Outside
  push: Push
  wechat: Wechat
  alipay: Alipay
  media: Media
  poster: Poster
  clipboard: Clipboard
  phone: Phone
  scanner: Scanner
  location: Location
}
