import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope.ts'
import { siteUrl } from '../http/address.ts'
import { homeRepository } from './repository.ts'

export default async function startRoutes(app: FastifyInstance) {
  const home = homeRepository(app.data)

  // The splash counts down only after a successful reply, so "no picture" is still a success.
  app.get('/start_page', async (request) => {
    const row = await home.startPage()
    return ok({ image: row ? siteUrl(request, row.image) : '' })
  })
}
