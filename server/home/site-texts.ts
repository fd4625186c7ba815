import type { FastifyInstance } from 'fastify'
import { homeRepository } from './repository.ts'

export const SITE_TEXT_KEYS = ['registration_protocol', 'privacy_policy', 'about_us'] as const

export default async function siteTextRoutes(app: FastifyInstance) {
  const home = homeRepository(app.data)

  // The agreement pages read the texts from `message`, not `data`: this reply alone carries a record there.
  app.get('/site', async () => {
    const stored = new Map((await home.siteTexts()).map((row) => [row.key, row.html]))
    const message = Object.fromEntries(SITE_TEXT_KEYS.map((key) => [key, stored.get(key) ?? '']))
    return { status: 1, message, data: '' }
  })
}
