import { randomUUID } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import type { IncomingMessage } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { constants as zlib } from 'node:zlib'
import fastifyCompress from '@fastify/compress'
import rateLimit from '@fastify/rate-limit'
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyPluginAsync,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify'
import accountRoutes from './accounts/routes.ts'
import { rateLimitStore } from './accounts/throttle.ts'
import { addTokenCheck } from './http/token-check.ts'
import { memberIdFromToken, nowSeconds } from './accounts/tokens/repository.ts'
import { addControlCharacterCheck } from './http/control-characters.ts'
import { CACHE_KIB, isMemoryDb, MMAP_BYTES, openDb } from './db/index.ts'
import { type Fallback, openReaders, type Readers } from './db/readers.ts'
import { ping } from './db/open.ts'
import { postgresDataLayer, sqliteDataLayer } from './db/engine.ts'
import { seedIfNew } from './demo/seed.ts'
import type { DataLayer } from './db/types.ts'
import { BAD_REQUEST, fail, NOT_FOUND, ok, SERVER_ERROR } from './http/envelope.ts'
import { addRequestLog, loggerOptions, redactUrl, stdoutSink, type LogSink } from './http/log.ts'
import activityRoutes from './home/activities.ts'
import addressRoutes from './addresses/routes.ts'
import cartRoutes from './cart/routes.ts'
import catalogueRoutes from './catalogue/routes.ts'
import checkoutRoutes from './checkout/routes.ts'
import communityRoutes from './community/routes.ts'
import coinRoutes from './coins/routes.ts'
import couponRoutes from './coupons/routes.ts'
import customizationRoutes from './home/customization.ts'
import devRoutes from './dev/routes.ts'
import favouriteRoutes from './favourites/routes.ts'
import partnerDevRoutes from './dev/partners.ts'
import goldPriceRoutes from './home/gold-prices.ts'
import homeRoutes from './home/routes.ts'
import memberCentreRoutes from './member/routes.ts'
import orderRoutes from './orders/routes.ts'
import partnerRoutes from './partners/routes.ts'
import { addPurpose } from './payments/payment.ts'
import paymentRoutes from './payments/routes.ts'
import productRoutes from './products/routes.ts'
import profileRoutes from './profile/routes.ts'
import scanRoutes from './home/scan.ts'
import shopRoutes from './shop/routes.ts'
import shopStatsRoutes from './storefront/routes.ts'
import vipRoutes from './vip/routes.ts'
import { vipSettlement } from './vip/settlement.ts'
import { rechargeSettlement } from './wallet/recharge.ts'
import walletRoutes from './wallet/routes.ts'
import siteTextRoutes from './home/site-texts.ts'
import startRoutes from './home/start.ts'
import { addSecurityHeaders } from './http/security.ts'
import type { Settings } from './http/settings.ts'
import { siteRoutes } from './site/index.ts'
import { rootSharePage } from './site/vlmr.ts'
import { isClientPath, sendClientPage, webRoutes } from './web.ts'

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
  memberCentreRoutes,
  favouriteRoutes,
  goldPriceRoutes,
  scanRoutes,
  customizationRoutes,
  coinRoutes,
  vipRoutes,
  walletRoutes,
  profileRoutes,
  shopRoutes,
  shopStatsRoutes,
  communityRoutes,
  partnerRoutes,
  devRoutes,
  partnerDevRoutes,
]

export interface BuildOptions {
  /** The embedded database file (`:memory:` for a throwaway one); unused when `settings.databaseUrl` names PostgreSQL. */
  dbFile: string
  settings: Settings
  /** Defaults to `<dataDir>/uploads`, or a temporary folder removed on close when the database is in memory. */
  uploadDir?: string
  /** Receives the JSON log lines: requests (when settings.logRequests), the operator's lines and errors. */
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

/**
 * How much of a refused body is still read, and thrown away, before the refusal goes out. A sender that is cut off
 * while its body is on its way sees the connection reset, not the reply (a phone says "网络出错"); past this much
 * the connection is cut all the same.
 */
export const REFUSED_BODY_DRAIN = 32 * 1024 * 1024

/** Reads what is left of a request's body and drops it: true once all of it came, false past `limit` or cut off. */
function drainBody(raw: IncomingMessage, limit: number): Promise<boolean> {
  return new Promise((resolve) => {
    if (raw.complete || raw.readableEnded) return resolve(true)
    let read = 0
    const finish = (whole: boolean) => {
      raw.off('data', onData)
      raw.off('end', onEnd)
      raw.off('close', onClose)
      raw.off('error', onClose)
      resolve(whole)
    }
    const onData = (chunk: Buffer) => {
      read += chunk.length
      if (read > limit) finish(false)
    }
    const onEnd = () => finish(true)
    const onClose = () => finish(raw.complete)
    raw.on('data', onData)
    raw.once('end', onEnd)
    raw.once('close', onClose)
    raw.once('error', onClose)
    raw.resume()
  })
}

/** The reader threads of a database file, when the settings ask for any. */
function readersOf(file: string, settings: Settings): ((fallback: Fallback) => Readers) | undefined {
  if (isMemoryDb(file) || settings.readerThreads === 0) return undefined
  return (fallback) =>
    openReaders({ file, threads: settings.readerThreads, mmapBytes: MMAP_BYTES, cacheKib: CACHE_KIB, fallback })
}

export async function buildServer(opts: BuildOptions): Promise<FastifyInstance> {
  const { settings } = opts
  // What a channel payment of each purpose delivers once paid; payments names the purposes, their domains settle them.
  addPurpose('recharge', rechargeSettlement)
  addPurpose('vip', vipSettlement)
  // On PostgreSQL no embedded database is opened at all: every domain reads `app.data`.
  const db = settings.databaseUrl ? null : openDb(opts.dbFile)
  let data: DataLayer
  try {
    data = db ? sqliteDataLayer(db, readersOf(opts.dbFile, settings)) : await postgresDataLayer(settings.databaseUrl!)
  } catch (error) {
    db?.close()
    throw error
  }
  try {
    await seedIfNew(data, settings.demoPassword)
  } catch (error) {
    await data.close()
    db?.close()
    throw error
  }
  let uploadDir = opts.uploadDir
  let temporaryUploads = false
  if (!uploadDir) {
    temporaryUploads = isMemoryDb(opts.dbFile)
    uploadDir = temporaryUploads ? mkdtempSync(join(tmpdir(), 'velmora-uploads-')) : join(settings.dataDir, 'uploads')
  }
  mkdirSync(uploadDir, { recursive: true })

  const sink = opts.log ?? stdoutSink
  const app = Fastify({
    logger: loggerOptions(sink),
    // One line of our own per request (addRequestLog) instead of Fastify's two.
    logController: new LogController({ disableRequestLogging: true }),
    // Ids that stay apart across processes and restarts, so a line can be traced to its request.
    genReqId: () => randomUUID(),
    requestIdHeader: false,
    bodyLimit: 1024 * 1024,
    ...(settings.trustProxy ? { trustProxy: settings.trustProxy } : {}),
    // Errors Fastify meets before any route, such as an address that does not decode ("/%").
    frameworkErrors: (_error: Error, _request: FastifyRequest, reply: FastifyReply) => {
      void reply.code(400).send(fail(BAD_REQUEST))
    },
  })
  app.decorate('db', db ?? undefined)
  app.decorate('data', data)
  app.decorate('settings', settings)
  app.decorate('now', opts.now ?? nowSeconds)
  app.decorate('logLine', (line: string) => app.log.info(line))
  app.decorate('smsOutbox', new Map<string, string>())
  addTokenCheck(app, memberIdFromToken)
  app.addHook('onClose', async () => {
    await data.close()
    db?.close()
    if (temporaryUploads) rmSync(uploadDir, { recursive: true, force: true })
  })
  app.addHook('onSend', async (request, reply) => {
    reply.header('x-request-id', request.id)
  })

  if (settings.logRequests) addRequestLog(app)
  addSecurityHeaders(app)
  addControlCharacterCheck(app)
  // Limits are named per route (or asked for with app.createRateLimit); their counters live in the database.
  await app.register(rateLimit, {
    global: false,
    store: rateLimitStore(app),
    errorResponseBuilder: (_request, context) =>
      Object.assign(fail('操作太频繁，请稍后再试'), { statusCode: context.statusCode }),
  })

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

  app.setErrorHandler(async (error: Error & { statusCode?: number }, request, reply) => {
    const status = error.statusCode
    if (status === 429) return reply.code(429).send(fail(error.message))
    // The rest of the body is still coming: take it in first, so the sender is listening when the refusal comes.
    if (status === 413) {
      if (!(await drainBody(request.raw, REFUSED_BODY_DRAIN))) reply.header('connection', 'close')
      return reply.code(413).send(fail('请求内容太大'))
    }
    if (status !== undefined && status >= 400 && status < 500) return reply.code(status).send(fail(BAD_REQUEST))
    // The error's own text and where it happened; never the request's data.
    request.log.error({ err: error, method: request.method, url: redactUrl(request.url) }, 'request failed')
    return reply.code(500).send(fail(SERVER_ERROR))
  })

  app.setNotFoundHandler((request, reply) => {
    const path = pathOf(request.url)
    if (API_PATH.test(path)) return reply.code(404).send(fail(NOT_FOUND))
    if ((request.method === 'GET' || request.method === 'HEAD') && isClientPath(path))
      return sendClientPage(request, reply)
    return reply.code(404).send(fail(NOT_FOUND))
  })

  // For a load balancer or a monitor: whether this process can read its database.
  const health = async (_request: FastifyRequest, reply: FastifyReply) => {
    try {
      await ping(data)
      return ok({ database: 'ok' })
    } catch {
      return reply.code(503).send(fail('数据库不可用', { database: 'unavailable' }))
    }
  }
  app.get('/api/health', health)
  app.get('/health', health)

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
