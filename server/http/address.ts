import { hostname, networkInterfaces } from 'node:os'
import type { FastifyRequest } from 'fastify'

/** Addresses of our own companion files are stored as "/site/..." so they survive a change of host or SITE_BASE_URL. */
export const SITE_PREFIX = '/site'

// A Host header is the client's to write; one that is not a plain host name is not echoed into addresses or pages.
const PLAIN_HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/

let machineNames: Set<string> | undefined

/** The names and addresses this machine answers to, so a phone on the same network can reach us by any of them. */
function ownNames(): Set<string> {
  if (!machineNames) {
    machineNames = new Set(['localhost', '127.0.0.1', '[::1]', hostname().toLowerCase()])
    for (const list of Object.values(networkInterfaces()))
      for (const entry of list ?? []) machineNames.add(entry.family === 'IPv6' ? `[${entry.address}]` : entry.address)
  }
  return machineNames
}

/** A Host header naming this machine (or the HOST it listens on), without its port; null for any other. */
export function ownHost(request: FastifyRequest): string | null {
  const host = request.host.toLowerCase()
  if (!PLAIN_HOST.test(host)) return null
  const name = host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.replace(/:\d+$/, '')
  const listening = request.server.settings.host.toLowerCase()
  const known = ownNames().has(name) || name === listening || name.endsWith('.localhost')
  return known ? host : null
}

/**
 * The companion server's address for this request, without a trailing slash: SITE_BASE_URL, or else this
 * machine as the phone reached it. A Host header naming some other site is the caller's word only and is
 * never written into an address; such a caller gets the path alone.
 */
export function siteBase(request: FastifyRequest): string {
  const configured = request.server.settings.siteBaseUrl
  if (configured) return configured
  const host = ownHost(request)
  return host ? `${request.protocol}://${host}${SITE_PREFIX}` : SITE_PREFIX
}

/** A stored address as the client should see it: "/site/..." becomes absolute, anything else is left as it is. */
export function siteUrl(request: FastifyRequest, stored: string): string {
  return stored.startsWith(`${SITE_PREFIX}/`) ? siteBase(request) + stored.slice(SITE_PREFIX.length) : stored
}

export const serviceChatUrl = (request: FastifyRequest) =>
  request.server.settings.serviceChatUrl || `${siteBase(request)}/service-chat`

export const marketSearchUrl = (request: FastifyRequest) =>
  request.server.settings.marketSearchUrl || `${siteBase(request)}/market-search?q=`
