import type { FastifyInstance } from 'fastify'
import { homeApi } from '../../domain/api/home.ts'
import { route } from '../http/contract-route.ts'
import { ok } from '../http/envelope.ts'
import { siteUrl } from '../http/address.ts'
import { startPage } from './repository.ts'

export default async function startRoutes(app: FastifyInstance) {
  const db = app.data.sql

  // The splash counts down only after a successful reply, so "no picture" is still a success.
  route(app, homeApi.startPage, async (_, request) => {
    const row = await startPage(db)
    return ok({ image: row ? siteUrl(request, row.image) : '' })
  })
}
