import { createHmac } from 'node:crypto'
import type { FastifyRequest } from 'fastify'

/** The storefront's own cookie, naming the browser it was given to and nothing else. */
export const VISITOR_COOKIE = 'vlmr_visitor'
const KEY = /^[0-9a-f]{32}$/

/** The cookie's value as the request carries it, when it is one of ours in form. */
export function sentVisitor(request: FastifyRequest): string | null {
  const header = request.headers.cookie
  if (typeof header !== 'string') return null
  for (const part of header.split(';')) {
    const cut = part.indexOf('=')
    if (cut !== -1 && part.slice(0, cut).trim() === VISITOR_COOKIE) {
      const value = part.slice(cut + 1).trim()
      return KEY.test(value) ? value : null
    }
  }
  return null
}

/**
 * Who a page view counts as. A browser that kept our cookie is the one it names, whatever address it calls from
 * today; one without it (a first view, or cookies refused) is told by its caller address and browser together,
 * digested with the server's secret so that neither is kept, and is handed that digest as its cookie. So a
 * customer reloading, moving between networks or refusing cookies counts once a day.
 */
export function visitorOf(request: FastifyRequest, secret: string): { visitor: string; fresh: boolean } {
  const sent = sentVisitor(request)
  if (sent !== null) return { visitor: sent, fresh: false }
  const agent = typeof request.headers['user-agent'] === 'string' ? request.headers['user-agent'] : ''
  const visitor = createHmac('sha256', secret).update(`${request.ip}\n${agent}`).digest('hex').slice(0, 32)
  return { visitor, fresh: true }
}

/** The cookie that keeps the visitor the same: a year, for the storefront's pages only, never read by script. */
export const visitorCookie = (visitor: string, secure: boolean) =>
  `${VISITOR_COOKIE}=${visitor}; Path=/site/shop; Max-Age=${365 * 24 * 3600}; HttpOnly; SameSite=Lax${secure ? '; Secure' : ''}`
