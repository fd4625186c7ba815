import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { constants as zlib } from 'node:zlib'
import fastifyCompress from '@fastify/compress'
import Fastify, { type FastifyInstance, type FastifyPluginAsync } from 'fastify'
import { nowSeconds } from './auth.ts'
import { isMemoryDb, openDb, type Db } from './db/index.ts'
import { BAD_REQUEST, fail, NOT_FOUND, SERVER_ERROR } from './envelope.ts'
import { addRequestLog, errorLine, stderrSink, stdoutSink, type LogSink } from './log.ts'
import accountRoutes from './routes/accounts.ts'
import activityRoutes from './routes/activities.ts'
import addressRoutes from './routes/addresses.ts'
import cartRoutes from './routes/cart.ts'
import catalogueRoutes from './routes/catalogue.ts'
import checkoutRoutes from './routes/checkout.ts'
import couponRoutes from './routes/coupons.ts'
import customizationRoutes from './routes/customization.ts'
import devRoutes from './routes/dev.ts'
import goldPriceRoutes from './routes/gold-prices.ts'
import homeRoutes from './routes/home.ts'
import orderRoutes from './routes/orders.ts'
import paymentRoutes from './routes/payments.ts'
import productRoutes from './routes/products.ts'
import scanRoutes from './routes/scan.ts'
import siteTextRoutes from './routes/site-texts.ts'
import startRoutes from './routes/start.ts'
import type { Settings } from './settings.ts'
import { siteRoutes } from './site/index.ts'
import { rootSharePage } from './site/vlmr.ts'
import { isClientPath, sendClientPage, webRoutes } from './web.ts'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    settings: Settings
    /** The time in unix seconds: every expiry and rate limit reads it, so a test can move it. */
    now: () => number
    /** Lines for the operator, such as the SMS codes printed in development. */
    logLine: LogSink
    /** Development only: the last SMS code sent to each mobile, kept in memory for /api/dev/sms. */
    smsOutbox: Map<string, string>
  }
}

/** One plugin per area, each mounted at /api. */
const areas: FastifyPluginAsync[] = [
  startRoutes,
  accountRoutes,
  siteTextRoutes,
  couponRoutes,
  homeRoutes,
  catalogueRoutes,
  activityRoutes,
  productRoutes,
  cartRoutes,
  addressRoutes,
  checkoutRoutes,
  paymentRoutes,
  orderRoutes,
  goldPriceRoutes,
  scanRoutes,
  customizationRoutes,
  devRoutes,
]

export interface BuildOptions {
  dbFile: string
  settings: Settings
  /** Defaults to `<dataDir>/uploads`, or a temporary folder removed on close when the database is in memory. */
  uploadDir?: string
  /** Receives the request lines (when settings.logRequests), the operator's lines and error lines. */
  log?: LogSink
  /** Unix seconds; tests pass a clock they can move. */
  now?: () => number
}

const API_PATH = /^\/(?:site\/)?api(?:\/|$)/

const pathOf = (url: string) => url.split('?', 1)[0]

/** A body's names may not reach Object.prototype through a later merge. */
function withoutProtoKeys(_key: string, value: unknown) {
  return _key === '__proto__' ? undefined : value
}

function clientError(message: string, statusCode = 400) {
  return Object.assign(new Error(message), { statusCode })
}

export async function buildServer(opts: BuildOptions): Promise<FastifyInstance> {
  const { settings } = opts
  const db = openDb(opts.dbFile, { demoPassword: settings.demoPassword })
  let uploadDir = opts.uploadDir
  let temporaryUploads = false
  if (!uploadDir) {
    temporaryUploads = isMemoryDb(opts.dbFile)
    uploadDir = temporaryUploads ? mkdtempSync(join(tmpdir(), 'velmora-uploads-')) : join(settings.dataDir, 'uploads')
  }
  mkdirSync(uploadDir, { recursive: true })

  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 })
  app.decorate('db', db)
  app.decorate('settings', settings)
  app.decorate('now', opts.now ?? nowSeconds)
  app.decorate('logLine', opts.log ?? stdoutSink)
  app.decorate('smsOutbox', new Map<string, string>())
  app.decorateRequest('memberId', 0)
  app.addHook('onClose', async () => {
    db.close()
    if (temporaryUploads) rmSync(uploadDir, { recursive: true, force: true })
  })

  const errorLog = opts.log ?? stderrSink
  if (settings.logRequests) addRequestLog(app, opts.log ?? stdoutSink)

  // The client posts forms as name=value pairs; a repeated name keeps its last value.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)))
  })
  // GET and DELETE carry this type with no body at all; that is an empty set of parameters.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = (body as string).trim()
    if (text === '') return done(null, {})
    let parsed: unknown
    try {
      parsed = JSON.parse(text, withoutProtoKeys)
    } catch {
      return done(clientError(BAD_REQUEST), undefined)
    }
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed))
      return done(clientError(BAD_REQUEST), undefined)
    done(null, parsed)
  })

  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const status = error.statusCode
    if (status !== undefined && status >= 400 && status < 500) {
      reply.code(status)
      if (!API_PATH.test(pathOf(request.url))) return reply.type('text/plain; charset=utf-8').send(error.message)
      return reply.send(fail(status === 413 ? '请求内容太大' : BAD_REQUEST))
    }
    errorLog(errorLine(request.method, request.url, error))
    return reply.code(500).send(fail(SERVER_ERROR))
  })

  app.setNotFoundHandler((request, reply) => {
    const path = pathOf(request.url)
    if (API_PATH.test(path)) return reply.code(404).send(fail(NOT_FOUND))
    if ((request.method === 'GET' || request.method === 'HEAD') && isClientPath(path))
      return sendClientPage(request, reply)
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  })

  // Replies with text in them (JSON, SVG, pages) go out compressed; files already compressed on disk keep theirs.
  await app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
  })
  await app.register(siteRoutes, { prefix: '/site', uploadDir })
  for (const area of areas) await app.register(area, { prefix: '/api' })
  await app.register(rootSharePage)
  await app.register(webRoutes)
  return app
}
