import type { FastifyInstance } from 'fastify'
import { devApi } from '../../domain/api/dev.ts'
import { fail, ok } from '../http/envelope.ts'
import { route } from '../http/contract-route.ts'
import { approveApplication } from '../partners/repository.ts'

/** The platform's review of partner applications, as a development aid: only with DEV_ENDPOINTS=1. */
export default async function partnerDevRoutes(app: FastifyInstance) {
  if (!app.settings.devEndpoints) return
  // Approves the application under review of the member with this mobile.
  route(app, devApi.partner, async ({ mobile }) =>
    (await approveApplication(app.data.sql, mobile, app.now()))
      ? ok({ mobile }, '已通过')
      : fail('没有待审核的合伙人申请'),
  )
}
