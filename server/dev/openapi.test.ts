/*
 * Holds the committed API reference to the exact text generated from the contracts, and checks
 * that a server hands out that same document as JSON only while devEndpoints is on.
 */
import { readFileSync } from 'node:fs'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { OPENAPI_FILE, openApiText } from '../../scripts/openapi.ts'
import { get, newServer } from '../test-support.ts'

let app: FastifyInstance
// The first test starts no server, so app may still be undefined here.
afterEach(() => app?.close())

describe('the API reference', () => {
  it('is committed as the contracts write it (npm run openapi)', async () => {
    expect(readFileSync(OPENAPI_FILE, 'utf8')).toBe(await openApiText())
  })

  it('is served in development', async () => {
    app = await newServer({ devEndpoints: true })
    const served = await get(app, 'dev/openapi.json')
    expect(served.headers['content-type']).toMatch(/^application\/json/)
    expect(served.json()).toEqual(JSON.parse(readFileSync(OPENAPI_FILE, 'utf8')))
  })

  // With the flag off the path is never registered and gets the unknown-path reply.
  it('is not served without the development endpoints', async () => {
    app = await newServer({ devEndpoints: false })
    expect((await get(app, 'dev/openapi.json')).json()).toMatchObject({ status: 0, message: '接口不存在' })
  })
})
