import type { LocalFile, Upload } from '../platform/types.ts'
import { isOk, parseEnvelope, TIMEOUT_MS, type Envelope } from './api.ts'
import { text } from './read.ts'
import type { Settings } from './settings.ts'
import type { Store } from './store.ts'

export type UploadKind = 'image' | 'video'

/** One picture of a multi-image uploader, with the reply its upload got. */
export interface UploaderItem {
  file: LocalFile
  reply?: Envelope
  state: 'uploading' | 'done' | 'failed'
}

export interface UploadDeps {
  upload: Upload
  store: Store
  settings: Settings
  /** Shows a refusal's message. */
  msg: (message: unknown) => void
}

const ENDPOINT: Record<UploadKind, string> = { image: '/api/uploads', video: '/api/uploadVideo' }

/**
 * Files go to the companion server, which answers with the stored file's
 * address. An address is taken only from a reply whose `status` is 1: a
 * refused upload shows its message and leaves nothing behind to be sent.
 */
export class Uploads {
  constructor(private readonly deps: UploadDeps) {}

  /** Sends one file; resolves with the reply, or undefined when none came. */
  async send(file: LocalFile, kind: UploadKind = 'image'): Promise<Envelope | undefined> {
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
      return parseEnvelope(reply.body)
    } catch {
      return undefined
    }
  }

  /** The stored file's address, or null when the upload was refused or got no reply. */
  async one(file: LocalFile, kind: UploadKind = 'image'): Promise<string | null> {
    const reply = await this.send(file, kind)
    return reply ? this.addressOf(reply) : null
  }

  /** Uploads a picture the uploader control just took, keeping the reply on the item. */
  async forUploader(item: UploaderItem): Promise<void> {
    item.state = 'uploading'
    const reply = await this.send(item.file, 'image')
    item.reply = reply
    item.state = reply && this.addressOf(reply) !== null ? 'done' : 'failed'
  }

  /** The addresses of the uploader's accepted pictures in their order, joined by ",". */
  joined(items: readonly UploaderItem[]): string {
    return items
      .map((item) => (item.reply && isOk(item.reply) ? text(item.reply.data) : ''))
      .filter((address) => address !== '')
      .join(',')
  }

  private addressOf(reply: Envelope): string | null {
    const address = text(reply.data)
    if (isOk(reply) && address !== '') return address
    this.deps.msg(reply.message)
    return null
  }
}
