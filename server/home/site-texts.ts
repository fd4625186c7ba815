import type { FastifyInstance } from 'fastify'
import { homeApi } from '../../domain/api/home.ts'
import { route } from '../http/contract-route.ts'
import { siteTexts } from './repository.ts'

export const SITE_TEXT_KEYS = ['registration_protocol', 'privacy_policy', 'about_us'] as const

export default async function siteTextRoutes(app: FastifyInstance) {
  const db = app.data.sql

  // The agreement pages read the texts from `message`, not `data`: this reply alone carries a record there.
  route(app, homeApi.site, async (_, _request, reply) => {
    const stored = new Map((await siteTexts(db)).map((row) => [row.key, row.html]))
    const message = Object.fromEntries(SITE_TEXT_KEYS.map((key) => [key, stored.get(key) ?? '']))
    return reply.send({ status: 1, message, data: '' })
  })
}
