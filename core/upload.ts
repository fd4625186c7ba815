import type { LocalFile, Ui, Upload } from '../platform/types.ts'
import { NO_REPLY, NO_REPLY_RESULT, parseEnvelope, replied, TIMEOUT_MS, type ApiResult } from './api.ts'
import { text } from './read.ts'
import type { Settings } from './settings.ts'
import type { Store } from './store.ts'

export type UploadKind = 'image' | 'video'

/** One picture of a multi-image uploader, with the reply its upload got. */
export interface UploaderItem {
  file: LocalFile
  reply?: ApiResult
  state: 'uploading' | 'done' | 'failed'
}

export interface UploadDeps {
  upload: Upload
  store: Store
  settings: Settings
  /** Shows a refusal's message, or that no reply came. */
  msg: (message: unknown) => void
}

/** What the member reads when an upload's reply names a file somewhere else. */
export const OTHER_HOST = '上传失败，请重试'

const ENDPOINT: Record<UploadKind, string> = { image: '/api/uploads', video: '/api/uploadVideo' }

/** A file name as our companion server hands them out: no folders, no query, nothing to climb out with. */
const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]*(?:\.[A-Za-z0-9]+)?$/

/** Whether an address names a file kept by our own companion server, where every upload of ours lands. */
export function isUploadAddress(settings: Pick<Settings, 'SITE_BASE_URL'>, address: string): boolean {
  const files = `${settings.SITE_BASE_URL}/files/`
  return address.startsWith(files) && FILE_NAME.test(address.slice(files.length))
}

/**
 * Files go to the companion server, which answers with the stored file's
 * address. An address is taken only from a reply whose `status` is 1: a
 * refused upload shows its message, one without a reply says so ("网络出错"),
 * and neither leaves anything behind to be sent.
 */
export class Uploads {
  constructor(private readonly deps: UploadDeps) {}

  /** Sends one file; resolves with the reply, or "no reply". */
  async send(file: LocalFile, kind: UploadKind = 'image'): Promise<ApiResult> {
    const { upload, store, settings } = this.deps
    try {
      const reply = await upload.upload({
        url: settings.SITE_BASE_URL + ENDPOINT[kind],
        file,
        name: 'file',
        formData: { user: 'test' },
        headers: { token: String(store.get('token') ?? '') },
        timeoutMs: TIMEOUT_MS,
      })
      return replied(parseEnvelope(reply.body))
    } catch {
      return NO_REPLY_RESULT
    }
  }

  /** The stored file's address, or null when the upload was refused or got no reply. */
  async one(file: LocalFile, kind: UploadKind = 'image'): Promise<string | null> {
    return this.addressOf(await this.send(file, kind))
  }

  /** Uploads a picture the uploader control just took, keeping the reply on the item. */
  async forUploader(item: UploaderItem): Promise<void> {
    item.state = 'uploading'
    const reply = await this.send(item.file, 'image')
    item.reply = reply
    item.state = this.addressOf(reply) !== null ? 'done' : 'failed'
  }

  /** The addresses of the uploader's accepted pictures in their order, joined by ",". */
  joined(items: readonly UploaderItem[]): string {
    return items
      .map((item) => (item.reply?.ok ? text(item.reply.data) : ''))
      .filter((address) => address !== '')
      .join(',')
  }

  /**
   * As `addressOf`, for what is saved as the member's own (a profile picture, a feedback's pictures): an
   * address outside our companion server's files is no upload of ours, and is taken as a failed upload.
   */
  ownAddressOf(reply: ApiResult): string | null {
    const address = this.addressOf(reply)
    if (address === null || isUploadAddress(this.deps.settings, address)) return address
    this.deps.msg(OTHER_HOST)
    return null
  }

  /** The stored file's address in an accepted reply; otherwise the member is told why there is none. */
  addressOf(reply: ApiResult): string | null {
    if (reply.offline) {
      this.deps.msg(NO_REPLY)
      return null
    }
    const address = text(reply.data)
    if (reply.ok && address !== '') return address
    this.deps.msg(reply.message)
    return null
  }
}

/**
 * Picks pictures into an uploader's list up to its limit; each is uploaded as soon as it is taken. `list` is the
 * page's own list, so each upload's progress re-renders.
 */
export async function takePictures(
  list: UploaderItem[],
  limit: number,
  choose: (count: number) => Promise<LocalFile[]>,
  upload: (item: UploaderItem) => Promise<void>,
): Promise<void> {
  const count = limit - list.length
  if (count <= 0) return
  const files = await choose(count)
  // Another picker may have filled places meanwhile.
  const taken = files.slice(0, limit - list.length).map((file) => {
    list.push({ file, state: 'uploading' })
    // The list's own entry, so the upload's progress re-renders.
    return list[list.length - 1]
  })
  await Promise.all(taken.map((item) => upload(item)))
}

/** Shows an uploader's pictures full screen, from the one tapped. */
export function previewPictures(ui: Pick<Ui, 'previewImage'>, list: readonly UploaderItem[], index: number): void {
  const urls = list.map((item) => item.file.path)
  if (urls[index] !== undefined) ui.previewImage({ urls, current: index })
}
