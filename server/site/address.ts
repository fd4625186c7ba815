import type { FastifyRequest } from 'fastify'

/** Addresses of our own companion files are stored as "/site/..." so they survive a change of host or SITE_BASE_URL. */
export const SITE_PREFIX = '/site'

// A Host header is the client's to write; one that is not a plain host name is not echoed into addresses or pages.
const PLAIN_HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/

/** The companion server's address for this request, without a trailing slash. */
export function siteBase(request: FastifyRequest): string {
  const configured = request.server.settings.siteBaseUrl
  if (configured) return configured
  const host = request.host
  return PLAIN_HOST.test(host) ? `${request.protocol}://${host}${SITE_PREFIX}` : SITE_PREFIX
}

/** A stored address as the client should see it: "/site/..." becomes absolute, anything else is left as it is. */
export function siteUrl(request: FastifyRequest, stored: string): string {
  return stored.startsWith(`${SITE_PREFIX}/`) ? siteBase(request) + stored.slice(SITE_PREFIX.length) : stored
}

export const serviceChatUrl = (request: FastifyRequest) =>
  request.server.settings.serviceChatUrl || `${siteBase(request)}/service-chat`

export const marketSearchUrl = (request: FastifyRequest) =>
  request.server.settings.marketSearchUrl || `${siteBase(request)}/market-search?q=`
