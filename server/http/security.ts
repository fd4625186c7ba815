/**
 * Security headers on every reply. Scripts run only from our own origin; the few inline scripts of our own
 * pages are allowed by their hashes, worked out from the page as it is sent. The app may frame our own
 * companion pages but no other site may frame the app.
 */
import { createHash } from 'node:crypto'
import helmet from 'helmet'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Settings } from './settings.ts'

type Directives = Record<string, string[]>

const originOf = (address: string | undefined): string[] => {
  if (!address || !/^https?:\/\//i.test(address)) return []
  try {
    return [new URL(address).origin]
  } catch {
    return []
  }
}

export function policyDirectives(settings: Settings): Directives {
  const self = "'self'"
  const unique = (list: string[]) => [...new Set(list)]
  return {
    'default-src': [self],
    'script-src': [self],
    'script-src-attr': ["'none'"],
    // Vue and the kit set styles from script, and our companion pages carry a style element of their own.
    'style-src': [self, "'unsafe-inline'"],
    // Rich text and the channels' pictures may come from anywhere; pictures cannot run code.
    'img-src': ['*', 'data:', 'blob:'],
    'media-src': ['*', 'data:', 'blob:'],
    'font-src': [self, 'data:'],
    'connect-src': unique([
      self,
      ...originOf(settings.apiBaseUrl),
      ...originOf(settings.siteBaseUrl),
      ...originOf(settings.geocoderUrl),
    ]),
    'frame-src': unique([
      self,
      ...originOf(settings.siteBaseUrl),
      ...originOf(settings.serviceChatUrl),
      ...originOf(settings.marketSearchUrl),
    ]),
    'frame-ancestors': [self],
    'object-src': ["'none'"],
    'base-uri': [self],
    'form-action': [self],
  }
}

const serialise = (directives: Directives) =>
  Object.entries(directives)
    .map(([name, values]) => `${name} ${values.join(' ')}`)
    .join('; ')

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`

/** The hashes of a page's inline scripts and of the inline handlers it writes, e.g. a retry button's. */
export function inlineScriptHashes(html: string): { scripts: string[]; handlers: string[] } {
  const scripts = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map((m) => sha256(m[1]))
  const handlers = [...html.matchAll(/\son[a-z]+="([^"]*)"/gi)].map((m) => sha256(m[1]))
  return { scripts: [...new Set(scripts)], handlers: [...new Set(handlers)] }
}

/** Sends the page with a policy that lets exactly its own inline scripts run. */
export function allowPageScripts(reply: FastifyReply, html: string): FastifyReply {
  const base = policyDirectives(reply.server.settings)
  const { scripts, handlers } = inlineScriptHashes(html)
  const directives: Directives = { ...base, 'script-src': [...base['script-src'], ...scripts] }
  if (handlers.length > 0) directives['script-src-attr'] = ["'unsafe-hashes'", ...handlers]
  return reply.header('content-security-policy', serialise(directives))
}

/**
 * The headers are worked out once, at start: the plugin wrapper around them built the whole set again for every
 * request, a measurable share of a short reply.
 */
export function addSecurityHeaders(app: FastifyInstance) {
  const { settings } = app
  const apply = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: policyDirectives(settings) },
    // Our own pictures are painted onto posters and shown by the native shell, whose origin is not ours.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
    frameguard: { action: 'sameorigin' },
    referrerPolicy: { policy: 'same-origin' },
    strictTransportSecurity: settings.behindHttps ? { maxAge: 31536000, includeSubDomains: true } : false,
  })
  const headers = headersOf(apply)
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers)
    done()
  })
}

type Middleware = (request: never, response: never, next: (error?: unknown) => void) => void

/**
 * The headers the plugin sets, read once at start: none of them depends on the request, and setting them on
 * the reply rather than through the plugin for each request spares a short reply a measurable share. Names
 * are lower case, as a route's own `reply.header` writes them, so a route's policy replaces the common one.
 */
function headersOf(apply: Middleware): Record<string, string> {
  const headers: Record<string, string> = {}
  const response = {
    setHeader: (name: string, value: unknown) => void (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => void delete headers[name.toLowerCase()],
  }
  let failure: unknown
  apply({} as never, response as never, (error) => (failure = error))
  if (failure) throw failure instanceof Error ? failure : new Error(String(failure))
  return headers
}

/** JSON that can sit inside a <script> element: nothing in it can close the element or end a line early. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(
    /[<>&\u2028\u2029]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  )
}
