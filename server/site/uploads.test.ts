/*
 * Drives the upload and file routes through in-process requests, then checks the type detection
 * behind them on bare buffers. The upload cases share one server, one temporary directory and one
 * member's token. Stored files therefore pile up from case to case, and a refusal is judged by
 * comparing the directory before and after, not by expecting it to be empty.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueToken } from '../accounts/tokens/repository.ts'
import { formData, MP4_HEAD, newServer, PNG_1X1, type FormPart } from '../test-support.ts'
import { detectType } from './uploads.ts'

describe('companion uploads', () => {
  let app: FastifyInstance
  let uploadDir: string
  let token: string

  beforeAll(async () => {
    uploadDir = mkdtempSync(join(tmpdir(), 'velmora-uploads-test-'))
    // The limits are tiny so that small buffers can cross them: PNG_1X1 fits in 200 bytes, and the
    // same picture with 300 more does not. The fixed base address is what the returned links must
    // start with.
    app = await newServer(
      { imageMaxBytes: 200, videoMaxBytes: 400, siteBaseUrl: 'https://m.example.com/site' },
      { uploadDir },
    )
    // The token belongs to member 2, which is the member_id the first case expects in the uploads
    // row.
    token = await issueToken(app.data.sql, 2)
  })
  afterAll(async () => {
    await app.close()
    rmSync(uploadDir, { recursive: true, force: true })
  })

  // The defaults make an acceptable picture part in the field the route reads, so a case overrides
  // only what it wants to be wrong.
  const file = (content: Buffer, filename = 'photo.png', type = 'image/png'): FormPart => ({
    name: 'file',
    filename,
    type,
    content,
  })
  // The headers argument replaces the default token instead of adding to it, so passing an empty
  // object sends a request with no token.
  const send = (endpoint: string, parts: FormPart[], headers: Record<string, string> = { token }) => {
    const body = formData(parts)
    return app.inject({
      method: 'POST',
      url: `/site/api/${endpoint}`,
      payload: body.payload,
      headers: { ...body.headers, ...headers },
    })
  }
  const user: FormPart = { name: 'user', value: 'test' }

  it('stores a picture under a name of its own and serves it back unchanged to any origin', async () => {
    // Both the filename and the declared type are false here. The .png in the reply comes from the
    // leading bytes and the rest of the name from random bytes, so nothing of the sender's name
    // survives.
    const res = await send('uploads', [user, file(PNG_1X1, '../../evil name.gif', 'image/gif')])
    expect(res.statusCode).toBe(200)
    const reply = res.json()
    expect(reply).toMatchObject({ status: 1, message: '上传成功' })
    expect(reply.data).toMatch(/^https:\/\/m\.example\.com\/site\/files\/[0-9a-f]{32}\.png$/)
    const name = reply.data.split('/').pop()
    expect(
      await app.data.sql
        .selectFrom('uploads')
        .select(['kind', 'mime', 'size', 'member_id'])
        .where('name', '=', name)
        .executeTakeFirst(),
    ).toEqual({
      kind: 'image',
      mime: 'image/png',
      size: PNG_1X1.length,
      member_id: 2,
    })

    const served = await app.inject({ method: 'GET', url: `/site/files/${name}` })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(PNG_1X1)).toBe(true)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['access-control-allow-origin']).toBe('*')
    expect(served.headers['cache-control']).toBe('public, max-age=31536000, immutable')
  })

  it('serves a stored film in the byte ranges a phone player asks for', async () => {
    // Ten known digits close the film, so a suffix range can be checked by eye: the last three
    // bytes are 789.
    const film = Buffer.concat([MP4_HEAD, Buffer.from('0123456789')])
    const name = (await send('uploadVideo', [file(film, 'clip.mp4', 'video/mp4')])).json().data.split('/').pop()
    const ask = (range?: string) =>
      app.inject({ method: 'GET', url: `/site/files/${name}`, headers: range ? { range } : {} })
    const whole = await ask()
    expect(whole.headers['content-type']).toBe('video/mp4')
    expect(whole.rawPayload.equals(film)).toBe(true)
    // Both ends of a byte range are inclusive, so 4-11 is eight bytes, while subarray leaves out
    // its end and needs 12.
    const piece = await ask('bytes=4-11')
    expect(piece.statusCode).toBe(206)
    expect(piece.headers['content-range']).toBe(`bytes 4-11/${film.length}`)
    expect(piece.rawPayload.equals(film.subarray(4, 12))).toBe(true)
    const tail = await ask('bytes=-3')
    expect(tail.rawPayload.toString()).toBe('789')
    // Offsets run from 0 to length - 1, so a range starting at the length itself is the first one
    // that cannot be met.
    expect((await ask(`bytes=${film.length}-`)).statusCode).toBe(416)
  })

  it('takes a film opening with an ISO media "ftyp" box as MP4', async () => {
    const res = await send('uploadVideo', [user, file(MP4_HEAD, 'clip.bin', 'application/octet-stream')])
    expect(res.json()).toMatchObject({ status: 1, message: '上传成功' })
    expect(res.json().data).toMatch(/\/files\/[0-9a-f]{32}\.mp4$/)
  })

  // The refusals arise at different points. A wrong or unknown type is caught from the first
  // bytes, and the rest is read through before the answer. The oversized picture passes that check
  // and is cut at the limit while being stored, so its file has to be deleted again. The HEIC
  // photo has an ftyp box just as a film does, and only its brand marks it as a still.
  it.each([
    {
      why: 'a text file named .png',
      endpoint: 'uploads',
      parts: [user, file(Buffer.from('hello, not a picture'))],
      message: '只能上传图片',
    },
    {
      why: 'a picture over the limit',
      endpoint: 'uploads',
      parts: [file(Buffer.concat([PNG_1X1, Buffer.alloc(300)]))],
      message: '文件太大',
    },
    { why: 'an empty file', endpoint: 'uploads', parts: [file(Buffer.alloc(0))], message: '文件是空的' },
    { why: 'no file at all', endpoint: 'uploads', parts: [user], message: '没有收到文件' },
    {
      why: 'a file under another field name',
      endpoint: 'uploads',
      parts: [{ ...file(PNG_1X1), name: 'image' }],
      message: '没有收到文件',
    },
    {
      why: 'a picture sent as a video',
      endpoint: 'uploadVideo',
      parts: [file(PNG_1X1, 'clip.mp4', 'video/mp4')],
      message: '只能上传视频',
    },
    {
      why: 'a HEIC photo sent as a video',
      endpoint: 'uploadVideo',
      parts: [
        file(
          Buffer.concat([Buffer.from('0000001866747970', 'hex'), Buffer.from('heic\0\0\0\0mif1heic')]),
          'a.mov',
          'video/quicktime',
        ),
      ],
      message: '只能上传视频',
    },
    {
      why: 'a video sent as a picture',
      endpoint: 'uploads',
      parts: [file(MP4_HEAD, 'a.png')],
      message: '只能上传图片',
    },
  ])('refuses $why and leaves nothing behind', async ({ endpoint, parts, message }) => {
    const before = readdirSync(uploadDir).sort()
    const res = await send(endpoint, parts)
    // A refusal still travels as HTTP 200; the envelope's status 0 and its message carry the
    // outcome.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ status: 0, message, data: '' })
    expect(readdirSync(uploadDir).sort()).toEqual(before)
  })

  // The member check runs before the form is read, so a valid picture makes no difference to
  // either visitor.
  it.each([
    { who: 'no token', headers: {} as Record<string, string> },
    { who: 'a token that is not ours', headers: { token: 'b'.repeat(64) } },
  ])('asks a visitor with $who to log in first', async ({ headers }) => {
    const res = await send('uploads', [user, file(PNG_1X1)], headers)
    expect(res.json()).toEqual({ status: 0, message: '请先登录', data: '' })
  })

  it('answers a request that is not a form upload as having no file', async () => {
    // The token is valid, so the refusal comes from the content type: the route maps the multipart
    // plugin's error code to the same message as a form without a file.
    const res = await app.inject({
      method: 'POST',
      url: '/site/api/uploads',
      headers: { token, 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'file=abc',
    })
    expect(res.json()).toEqual({ status: 0, message: '没有收到文件', data: '' })
  })

  // The traversal paths, the .incoming- name and the upper-case .PNG all fail the stored-name
  // pattern and never reach the database. The lower-case name made of zeros fits the pattern and
  // is refused because no upload row has it.
  it.each([
    '/site/files/..%2F..%2Fpackage.json',
    '/site/files/%2e%2e%2fapp.ts',
    '/site/files/.incoming-0123456789abcdef',
    `/site/files/${'0'.repeat(32)}.png`,
    `/site/files/${'0'.repeat(32)}.PNG`,
  ])('does not serve %s', async (url) => {
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(404)
  })
})

describe('detectType', () => {
  // Joins a hex part and a text part. Latin-1 turns each character into one byte, so the four size
  // bytes after RIFF keep WEBP at offset 8, where the detector looks.
  const bytes = (hex: string, text = '') => Buffer.concat([Buffer.from(hex, 'hex'), Buffer.from(text, 'latin1')])
  // The rows without an extension are near misses: RIFF audio differs from WebP only from offset
  // 8, and Matroska opens with the same four bytes as WebM but lacks the webm document type.
  it.each([
    { what: 'PNG', head: PNG_1X1, ext: 'png' },
    { what: 'JPEG', head: bytes('ffd8ffe000104a464946'), ext: 'jpg' },
    { what: 'GIF', head: bytes('', 'GIF89a\x01\x00\x01\x00'), ext: 'gif' },
    { what: 'WebP', head: bytes('', 'RIFF\x24\x00\x00\x00WEBPVP8 '), ext: 'webp' },
    { what: 'MP4', head: MP4_HEAD, ext: 'mp4' },
    { what: 'QuickTime', head: bytes('0000001466747970', 'qt  \0\0\0\0qt  '), ext: 'mov' },
    { what: 'WebM', head: bytes('1a45dfa39f4286810142f7810142f2810442f381084282847765626d', ''), ext: 'webm' },
    {
      what: 'Matroska',
      head: bytes('1a45dfa3a34286810142f7810142f2810442f381084282886d6174726f736b61'),
      ext: undefined,
    },
    { what: 'RIFF audio', head: bytes('', 'RIFF\x24\x00\x00\x00WAVEfmt '), ext: undefined },
    { what: 'SVG text', head: bytes('', '<svg xmlns="http://www.w3.org/2000/svg">'), ext: undefined },
  ])('reads $what as $ext', ({ head, ext }) => {
    // An unknown type gives null, which the optional chaining turns into the undefined the table
    // expects.
    expect(detectType(head)?.ext).toBe(ext)
  })
})
