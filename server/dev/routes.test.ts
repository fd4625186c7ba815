/*
 * Starts one server per setting and pings it through inject, without a network port: the route
 * answers pong when development endpoints are on, and like an unknown path when they are off.
 */
import { describe, expect, it } from 'vitest'
import { newServer } from '../test-support.ts'

describe('development endpoints', () => {
  it.each([
    { devEndpoints: true, statusCode: 200, reply: { status: 1, message: '', data: 'pong' } },
    { devEndpoints: false, statusCode: 404, reply: { status: 0, message: '接口不存在', data: '' } },
  ])(
    'with devEndpoints $devEndpoints, /api/dev/ping answers $statusCode',
    async ({ devEndpoints, statusCode, reply }) => {
      const app = await newServer({ devEndpoints })
      const res = await app.inject({ method: 'GET', url: '/api/dev/ping' })
      expect(res.statusCode).toBe(statusCode)
      expect(res.json()).toEqual(reply)
      await app.close()
    },
  )
})
