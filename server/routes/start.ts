import type { FastifyInstance } from 'fastify'
import { ok } from '../envelope.ts'
import { siteUrl } from '../site/address.ts'

export default async function startRoutes(app: FastifyInstance) {
  const current = app.db.prepare<[], { image: string }>(
    'SELECT image FROM start_pages WHERE enabled = 1 ORDER BY id DESC LIMIT 1',
  )

  // The splash counts down only after a successful reply, so "no picture" is still a success.
  app.get('/start_page', async (request) => {
    const row = current.get()
    return ok({ image: row ? siteUrl(request, row.image) : '' })
  })
}
