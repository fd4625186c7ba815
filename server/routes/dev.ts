import type { FastifyInstance } from 'fastify'
import { needsLogin } from '../auth.ts'
import { ok } from '../envelope.ts'

/**
 * Development aids under /api/dev/. They exist only with DEV_ENDPOINTS=1: with it off
 * nothing is registered, so each path answers like any unknown one.
 * Another aid is one more route below.
 */
export default async function devRoutes(app: FastifyInstance) {
  if (!app.settings.devEndpoints) return

  app.get('/dev/ping', async () => ok('pong'))
  // Who the token belongs to: lets a journey check the client's "token error" handling end to end.
  app.get('/dev/whoami', { preHandler: needsLogin }, async (request) => ok({ member_id: request.memberId }))
}
