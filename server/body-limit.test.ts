/*
 * Checks over real connections what a sender experiences when its body is too large, since
 * `inject` has no socket that could be reset. `postOverSocket` sends the body piece by piece and
 * records whether it was all sent, what came back and any error. The tests compare that record for
 * bodies that are drained to the end, one that is cut off and a picture refused by its own route.
 * The last test then asks the same server for its health.
 */
import { request } from 'node:http'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueToken } from './accounts/tokens/repository.ts'
import { REFUSED_BODY_DRAIN } from './app.ts'
import { formData, newServer, PNG_1X1 } from './test-support.ts'

const MiB = 1024 * 1024

interface Outcome {
  /** Every byte of the body was handed to the socket and the request finished. */
  sent: boolean
  /**
   * Absent when the connection ended before any reply came.
   */
  status?: number
  body?: string
  error?: string
}

/** Posts a body over a real connection in 64 KiB pieces, as a phone on a slow link sends it, and keeps what happened. */
function postOverSocket(
  port: number,
  path: string,
  headers: Record<string, string | number>,
  body: Buffer,
): Promise<Outcome> {
  // It does not reject on a socket error: the error goes into the outcome, and `close` resolves it
  // once the exchange is over.
  return new Promise((resolve) => {
    const outcome: Outcome = { sent: false }
    const req = request({ host: '127.0.0.1', port, path, method: 'POST', headers })
    req.on('response', (res) => {
      outcome.status = res.statusCode
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      res.on('end', () => (outcome.body = Buffer.concat(chunks).toString('utf8')))
    })
    req.on('finish', () => (outcome.sent = true))
    // Keeps the first error, as later ones may only follow from it.
    req.on('error', (error: Error & { code?: string }) => (outcome.error ??= error.code ?? error.message))
    req.on('close', () => resolve(outcome))
    let at = 0
    const pump = () => {
      if (at >= body.length) return void req.end()
      // `at` moves on inside the call, and `subarray` stops at the end of the body, so the last
      // piece may be shorter.
      const piece = body.subarray(at, (at += 64 * 1024))
      // `setImmediate` lets an early reply or a reset be handled between pieces; a full buffer
      // waits for `drain`, so the body is not queued in memory at once.
      if (req.write(piece)) setImmediate(pump)
      else req.once('drain', pump)
    }
    pump()
  })
}

describe('a body over the limit, over a real connection', () => {
  let app: FastifyInstance
  let port = 0
  let token = ''
  beforeAll(async () => {
    app = await newServer({ imageMaxBytes: MiB })
    // Port 0 asks the system for a free port, read back on the next line.
    await app.listen({ port: 0, host: '127.0.0.1' })
    port = (app.server.address() as { port: number }).port
    token = await issueToken(app.data.sql, 1, app.now())
  })
  afterAll(() => app.close())

  const tooLarge = { status: 413, body: JSON.stringify({ status: 0, message: '请求内容太大', data: '' }) }
  // 6 MiB lies above the server's 1 MiB body limit and far below the 32 MiB it still drains, so
  // the refusal comes only after the whole body.
  const big = Buffer.alloc(6 * MiB, 'a')

  it.each([
    { what: 'a form with its length', type: 'application/x-www-form-urlencoded', length: true },
    { what: 'a form in chunks', type: 'application/x-www-form-urlencoded', length: false },
    { what: 'a JSON body with its length', type: 'application/json', length: true },
    { what: 'a JSON body in chunks', type: 'application/json', length: false },
  ])('lets the phone send $what to its end and read the refusal', async ({ type, length }) => {
    // Without a content-length Node sends the body chunked, so the server learns that it is too
    // large only while reading.
    const headers = { 'content-type': type, token, ...(length ? { 'content-length': big.length } : {}) }
    expect(await postOverSocket(port, '/api/login', headers, big)).toEqual({ sent: true, ...tooLarge })
  })

  it('cuts off a sender that goes on far past the limit instead of reading it all', async () => {
    // 64 MiB in all, 32 MiB past the drain limit, so the rest cannot simply vanish into socket
    // buffers and count as sent.
    const endless = Buffer.alloc(REFUSED_BODY_DRAIN + 32 * MiB, 'a')
    const headers = { 'content-type': 'application/json', 'content-length': endless.length }
    // Only `sent` is fixed; whether a reply or an error is seen first depends on timing.
    expect(await postOverSocket(port, '/api/login', headers, endless)).toMatchObject({ sent: false })
  })

  it('answers a picture over its size with its own refusal once the file has arrived', async () => {
    const { payload, headers } = formData([
      { name: 'file', filename: 'big.png', type: 'image/png', content: Buffer.concat([PNG_1X1, big]) },
    ])
    const outcome = await postOverSocket(
      port,
      '/site/api/uploads',
      { ...headers, token, 'content-length': payload.length },
      payload,
    )
    // This refusal is status 0 in the envelope under HTTP 200, unlike the 413 of the other bodies.
    expect(outcome).toEqual({
      sent: true,
      status: 200,
      body: JSON.stringify({ status: 0, message: '文件太大', data: '' }),
    })
  })

  it('keeps answering on the same server afterwards', async () => {
    const reply = await fetch(`http://127.0.0.1:${port}/api/health`)
    expect(await reply.json()).toMatchObject({ status: 1 })
  })
})
