import { existsSync, readFileSync, statSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import { gzipSync } from 'node:zlib'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { HOME_PATH, homeLandingPictures, type Preload } from './home/landing.ts'
import { allowPageScripts, scriptJson } from './http/security.ts'
import { marketSearchUrl, serviceChatUrl, siteBase } from './http/address.ts'

const MARKER = '<!--velmora-settings-->'
const BUILD_HINT = 'Velmora: the client has not been built yet. Run `npm run build`, then start the server again.\n'

/** Paths the client owns in the address bar; the rest either has a route or is plainly missing. */
const NOT_CLIENT = /^\/(?:(?:api|site|assets|static)(?:\/|$)|favicon\.ico$)/

export function isClientPath(path: string): boolean {
  return !NOT_CLIENT.test(path)
}

export function clientSettings(request: FastifyRequest): Record<string, unknown> {
  const { settings } = request.server
  return {
    API_BASE_URL: settings.apiBaseUrl,
    SITE_BASE_URL: siteBase(request),
    SERVICE_CHAT_URL: serviceChatUrl(request),
    MARKET_SEARCH_URL: marketSearchUrl(request),
    ...(settings.inviteInitialPassword ? { INVITE_INITIAL_PASSWORD: settings.inviteInitialPassword } : {}),
    ...(settings.geocoderUrl ? { GEOCODER_URL: settings.geocoderUrl } : {}),
    DEV: settings.devEndpoints,
    STAND_INS: settings.standIns,
    DEV_PANEL: settings.devEndpoints && settings.devPanel,
  }
}

export function acceptsGzip(header: string | undefined): boolean {
  if (!header) return false
  return header.split(',').some((offer) => {
    const [coding, ...params] = offer.split(';').map((s) => s.trim().toLowerCase())
    if (coding !== 'gzip' && coding !== '*') return false
    const q = params.find((p) => p.startsWith('q='))
    return q === undefined || Number(q.slice(2)) > 0
  })
}

let cachedIndex: { file: string; mtimeMs: number; html: string } | undefined

/** index.html as last built; a rebuild while the server runs is picked up. */
function readIndex(webRoot: string): string | null {
  const file = join(webRoot, 'index.html')
  let mtimeMs
  try {
    mtimeMs = statSync(file).mtimeMs
  } catch {
    return null
  }
  if (cachedIndex?.file !== file || cachedIndex.mtimeMs !== mtimeMs)
    cachedIndex = { file, mtimeMs, html: readFileSync(file, 'utf8') }
  return cachedIndex.html
}

/**
 * A script that asks for these pictures as the page opens, when it opens on home: the address after `#` names
 * the page, and only the browser sees it. Another page leaves them alone, so its own first pictures and
 * scripts have the line to themselves.
 */
function homePicturesScript(pictures: Preload[]): string {
  return (
    `<script>(function(p){if(location.hash.replace(/^#\\/?/,'').split('?')[0]!==${scriptJson(HOME_PATH)})return;` +
    `p.forEach(function(x){var l=document.createElement('link');l.rel='preload';l.as='image';l.href=x.href;` +
    `if(x.srcset){l.setAttribute('imagesrcset',x.srcset);l.setAttribute('imagesizes',x.sizes)}` +
    `l.setAttribute('fetchpriority','high');document.head.appendChild(l)})})(${scriptJson(pictures)})</script>`
  )
}

/** The client's page with this request's settings written in. */
export async function sendClientPage(request: FastifyRequest, reply: FastifyReply) {
  const index = readIndex(request.server.settings.webRoot)
  if (index === null)
    return reply.type('text/plain; charset=utf-8').header('cache-control', 'no-cache').send(BUILD_HINT)
  const script = `<script>window.__VELMORA_SETTINGS__=${scriptJson(clientSettings(request))}</script>`
  // Before the app's scripts, so the pictures are asked for as the scripts are.
  const head = homePicturesScript(await homeLandingPictures(request)) + script
  const html = index.includes(MARKER)
    ? index.replace(MARKER, () => head)
    : index.replace('</head>', () => `${head}</head>`)
  allowPageScripts(reply, html)
  reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').header('vary', 'accept-encoding')
  if (!acceptsGzip(request.headers['accept-encoding'])) return reply.send(html)
  return reply.header('content-encoding', 'gzip').send(gzipSync(html))
}

/** The built client's files. Hashed assets are kept for good; everything else is checked on each visit. */
export async function webRoutes(app: FastifyInstance) {
  const { webRoot } = app.settings
  app.get('/', async (request, reply) => sendClientPage(request, reply))
  if (!existsSync(webRoot)) return
  // Browsers ask for /favicon.ico on their own; the packaged icon answers, not the app's page.
  app.get('/favicon.ico', async (_request, reply) => {
    const icon = join(webRoot, 'static', 'favicon.png')
    if (!existsSync(icon)) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(readFileSync(icon))
  })
  await app.register(fastifyStatic, {
    root: webRoot,
    prefix: '/',
    index: false,
    preCompressed: true,
    cacheControl: false,
    decorateReply: false,
    // index.html is only ever sent with the settings written in, so it is never served raw.
    allowedPath: (path) => path !== '/index.html' && !/^\/(?:api|site)(?:\/|$)/.test(path),
    setHeaders(reply, path) {
      const immutable = relative(webRoot, path).startsWith(`assets${sep}`)
      reply.header('cache-control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache')
    },
  })
}
