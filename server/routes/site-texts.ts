import type { FastifyInstance } from 'fastify'

export const SITE_TEXT_KEYS = ['registration_protocol', 'privacy_policy', 'about_us'] as const

export default async function siteTextRoutes(app: FastifyInstance) {
  const all = app.db.prepare<[], { key: string; html: string }>('SELECT key, html FROM site_texts')

  // The agreement pages read the texts from `message`, not `data`: this reply alone carries a record there.
  app.get('/site', async () => {
    const stored = new Map(all.all().map((row) => [row.key, row.html]))
    const message = Object.fromEntries(SITE_TEXT_KEYS.map((key) => [key, stored.get(key) ?? '']))
    return { status: 1, message, data: '' }
  })
}
