import type { FastifyRequest } from 'fastify'
import { ownsUpload } from '../uploads/repository.ts'
import { SITE_PREFIX, siteBase } from '../http/address.ts'
import { STORED_NAME } from '../uploads/stored.ts'

/**
 * The stored form ("/site/files/<name>") of a picture this member uploaded to our own file host, given as the
 * upload's reply named it; null for an address anywhere else or a file of another member.
 */
export async function ownPicture(request: FastifyRequest, address: string): Promise<string | null> {
  let name: string | null = null
  for (const base of [`${siteBase(request)}/files/`, `${SITE_PREFIX}/files/`])
    if (name === null && address.startsWith(base)) name = address.slice(base.length)
  if (name === null || !STORED_NAME.test(name)) return null
  if (!(await ownsUpload(request.server.data.sql, request.memberId, name))) return null
  return `${SITE_PREFIX}/files/${name}`
}
