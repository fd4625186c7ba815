import { randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { open, rename, stat, unlink } from 'node:fs/promises'
import { join } from 'node:path'
import { pipeline } from 'node:stream/promises'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { optionalMember } from '../auth.ts'
import type { Db } from '../db/index.ts'
import { fail, ok } from '../envelope.ts'
import { siteBase } from './address.ts'

export type UploadKind = 'image' | 'video'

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

/** Names we generate; nothing else is ever looked up on disk. */
export const STORED_NAME = /^[0-9a-f]{32}\.(?:png|jpg|gif|webp|mp4|mov|webm)$/

const WRONG_KIND: Record<UploadKind, string> = { image: '只能上传图片', video: '只能上传视频' }

/** From now on the file is served to the member who uploaded it and to nobody else (a payment voucher). */
export function makePrivate(db: Db, name: string): void {
  db.prepare<[string]>('UPDATE uploads SET private = 1 WHERE name = ?').run(name)
}

async function readHead(path: string): Promise<Buffer> {
  const file = await open(path, 'r')
  try {
    const buffer = Buffer.alloc(HEAD_BYTES)
    const { bytesRead } = await file.read(buffer, 0, HEAD_BYTES, 0)
    return buffer.subarray(0, bytesRead)
  } finally {
    await file.close()
  }
}

async function removeQuietly(path: string) {
  await unlink(path).catch(() => undefined)
}

export async function uploadRoutes(app: FastifyInstance, opts: { uploadDir: string }) {
  const { uploadDir } = opts
  const { settings, db } = app
  await app.register(multipart, { limits: { files: 1, fields: 10, fieldSize: 1024, parts: 12 } })
  await app.register(fastifyStatic, {
    root: uploadDir,
    serve: false,
    dotfiles: 'deny',
    setHeaders(reply) {
      reply.header('x-content-type-options', 'nosniff')
    },
  })

  const record = db.prepare<[string, UploadKind, string, number, number, number]>(
    'INSERT INTO uploads (name, kind, mime, size, member_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const known = db.prepare<[string], { member_id: number | null; private: number }>(
    'SELECT member_id, private FROM uploads WHERE name = ?',
  )

  async function receive(request: FastifyRequest, kind: UploadKind) {
    const memberId = optionalMember(request)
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

    const incoming = join(uploadDir, `.incoming-${randomBytes(8).toString('hex')}`)
    try {
      await pipeline(part.file, createWriteStream(incoming, { flags: 'wx' }))
    } catch {
      await removeQuietly(incoming)
      return fail('上传中断，请重试')
    }
    if (part.file.truncated) {
      await removeQuietly(incoming)
      return fail('文件太大')
    }
    const { size } = await stat(incoming)
    if (size === 0) {
      await removeQuietly(incoming)
      return fail('文件是空的')
    }
    const detected = detectType(await readHead(incoming))
    if (!detected || detected.kind !== kind) {
      await removeQuietly(incoming)
      return fail(WRONG_KIND[kind])
    }

    const name = `${randomBytes(16).toString('hex')}.${detected.ext}`
    try {
      await rename(incoming, join(uploadDir, name))
      record.run(name, kind, detected.mime, size, memberId, app.now())
    } catch (error) {
      await removeQuietly(incoming)
      await removeQuietly(join(uploadDir, name))
      throw error
    }
    return ok(`${siteBase(request)}/files/${name}`, '上传成功')
  }

  app.post('/api/uploads', (request) => receive(request, 'image'))
  app.post('/api/uploadVideo', (request) => receive(request, 'video'))

  app.get<{ Params: { name: string } }>('/files/:name', async (request, reply) => {
    const { name } = request.params
    const file = STORED_NAME.test(name) ? known.get(name) : undefined
    // A private file is missing for anyone but its owner, so its address alone tells a stranger nothing.
    if (!file || (file.private === 1 && (file.member_id === null || optionalMember(request) !== file.member_id)))
      return reply.code(404).send(fail('文件不存在'))
    if (file.private === 1) {
      reply.header('cache-control', 'private, no-store').header('cross-origin-resource-policy', 'same-origin')
      return reply.sendFile(name, { cacheControl: false })
    }
    // A poster is painted on a canvas from public pictures, which needs them readable across origins.
    reply.header('access-control-allow-origin', '*')
    // Stored names are never reused, so a copy may be kept for good.
    return reply.sendFile(name, { cacheControl: true, maxAge: '365d', immutable: true })
  })
}
