import { randomBytes } from 'node:crypto'
import { PassThrough, type Readable } from 'node:stream'
import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { optionalMember } from '../http/token-check.ts'
import { fail, ok } from '../http/envelope.ts'
import { siteBase } from '../http/address.ts'
import type { FileStore } from '../http/file-store.ts'
import { rangeOf } from './media.ts'
import { STORED_NAME, type UploadKind } from '../uploads/stored.ts'
import { recordUpload, uploadByName } from './repository.ts'

interface Detected {
  kind: UploadKind
  mime: string
  ext: string
}

const HEAD_BYTES = 64

// HEIF/AVIF photos are ISO-BMFF files too; these brands mark a still picture, not a film.
const STILL_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1', 'avif', 'avis'])

/** What a file is, judged by its first bytes: its name and declared type are the sender's word only. */
export function detectType(head: Buffer): Detected | null {
  const ascii = (from: number, to: number) => head.subarray(from, to).toString('latin1')
  const startsWith = (...bytes: number[]) => bytes.every((b, i) => head[i] === b)
  if (startsWith(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a))
    return { kind: 'image', mime: 'image/png', ext: 'png' }
  if (startsWith(0xff, 0xd8, 0xff)) return { kind: 'image', mime: 'image/jpeg', ext: 'jpg' }
  if (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a') return { kind: 'image', mime: 'image/gif', ext: 'gif' }
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return { kind: 'image', mime: 'image/webp', ext: 'webp' }
  if (head.length >= 12 && ascii(4, 8) === 'ftyp') {
    const brand = ascii(8, 12)
    if (STILL_BRANDS.has(brand)) return null
    return brand === 'qt  '
      ? { kind: 'video', mime: 'video/quicktime', ext: 'mov' }
      : { kind: 'video', mime: 'video/mp4', ext: 'mp4' }
  }
  // Matroska shares WebM's container header; only the "webm" document type plays everywhere.
  if (startsWith(0x1a, 0x45, 0xdf, 0xa3) && head.includes('webm', 4, 'latin1'))
    return { kind: 'video', mime: 'video/webm', ext: 'webm' }
  return null
}

const WRONG_KIND: Record<UploadKind, string> = { image: '只能上传图片', video: '只能上传视频' }

/** The stream's first bytes, and a stream that gives them again followed by the rest. */
function peek(stream: Readable, bytes: number): Promise<{ head: Buffer; whole: Readable }> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let length = 0
    const cleanup = () => {
      stream.off('data', onData)
      stream.off('end', finish)
      stream.off('error', onError)
    }
    function onData(chunk: Buffer) {
      chunks.push(chunk)
      length += chunk.length
      if (length >= bytes) finish()
    }
    function onError(error: Error) {
      cleanup()
      reject(error)
    }
    function finish() {
      cleanup()
      stream.pause()
      const head = Buffer.concat(chunks)
      const whole = new PassThrough()
      whole.write(head)
      if (stream.readableEnded) whole.end()
      else {
        stream.once('error', (error) => whole.destroy(error))
        stream.pipe(whole)
      }
      resolve({ head: head.subarray(0, bytes), whole })
    }
    stream.on('data', onData)
    stream.once('end', finish)
    stream.once('error', onError)
  })
}

/** Reads a refused file to its end, so that whether it was over the limit is known. */
async function drain(stream: Readable): Promise<void> {
  for await (const _chunk of stream);
}

export async function uploadRoutes(app: FastifyInstance, opts: { files: FileStore }) {
  const { files } = opts
  const { settings } = app
  const db = app.data.sql
  await app.register(multipart, { limits: { files: 1, fields: 10, fieldSize: 1024, parts: 12 } })

  async function receive(request: FastifyRequest, kind: UploadKind) {
    const memberId = await optionalMember(request)
    if (memberId === null) return fail('请先登录')
    const maxBytes = kind === 'image' ? settings.imageMaxBytes : settings.videoMaxBytes

    let part
    try {
      part = await request.file({ limits: { fileSize: maxBytes } })
    } catch (error) {
      const code = (error as { code?: unknown }).code
      return fail(code === 'FST_INVALID_MULTIPART_CONTENT_TYPE' ? '没有收到文件' : '上传内容不正确')
    }
    if (!part) return fail('没有收到文件')
    if (part.fieldname !== 'file') {
      part.file.resume()
      return fail('没有收到文件')
    }

    const stream = part.file
    let detected
    let whole: Readable
    try {
      const peeked = await peek(stream, HEAD_BYTES)
      whole = peeked.whole
      detected = peeked.head.length === 0 ? undefined : detectType(peeked.head)
      if (!detected || detected.kind !== kind) {
        await drain(whole)
        if (stream.truncated) return fail('文件太大')
        return fail(peeked.head.length === 0 ? '文件是空的' : WRONG_KIND[kind])
      }
    } catch {
      return fail('上传中断，请重试')
    }

    const name = `${randomBytes(16).toString('hex')}.${detected.ext}`
    let size: number
    try {
      ;({ size } = await files.put(name, whole, { contentType: detected.mime, private: false }))
    } catch {
      await files.delete(name)
      return fail('上传中断，请重试')
    }
    if (stream.truncated) {
      await files.delete(name)
      return fail('文件太大')
    }
    try {
      await recordUpload(db, { name, kind, mime: detected.mime, size, memberId, createdAt: app.now() })
    } catch (error) {
      await files.delete(name)
      throw error
    }
    return ok(`${siteBase(request)}/files/${name}`, '上传成功')
  }

  app.post('/api/uploads', (request) => receive(request, 'image'))
  app.post('/api/uploadVideo', (request) => receive(request, 'video'))

  app.get<{ Params: { name: string } }>('/files/:name', async (request, reply) => {
    const { name } = request.params
    const file = STORED_NAME.test(name) ? await uploadByName(db, name) : undefined
    // A private file is missing for anyone but its owner, so its address alone tells a stranger nothing.
    const refused =
      !file || (file.private === 1 && (file.member_id === null || (await optionalMember(request)) !== file.member_id))
    const size = refused ? null : await files.size(name)
    if (!file || refused || size === null) return reply.code(404).send(fail('文件不存在'))
    reply.type(file.mime).header('accept-ranges', 'bytes').header('x-content-type-options', 'nosniff')
    if (file.private === 1)
      reply.header('cache-control', 'private, no-store').header('cross-origin-resource-policy', 'same-origin')
    else
      // A poster is painted on a canvas from public pictures, which needs them readable across origins. Stored
      // names are never reused, so a copy may be kept for good.
      reply.header('access-control-allow-origin', '*').header('cache-control', 'public, max-age=31536000, immutable')
    // Phone players ask for pieces of a film before they play it.
    const range = rangeOf(request.headers.range, size)
    if (range === 'unsatisfiable') return reply.code(416).header('content-range', `bytes */${size}`).send()
    const stored = await files.get(name, range ?? undefined)
    if (!stored) return reply.code(404).send(fail('文件不存在'))
    if (range === null) return reply.header('content-length', stored.size).send(stored.body)
    return reply
      .code(206)
      .header('content-range', `bytes ${range.start}-${range.end}/${size}`)
      .header('content-length', range.end - range.start + 1)
      .send(stored.body)
  })
}
