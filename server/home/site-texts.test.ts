/*
 * Checks the site's own texts as GET site returns them: which ones there are, what markup they
 * hold and what happens when one is absent. Each test starts a fresh server, so the one that
 * deletes a row does not disturb the others.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { get, newServer } from '../test-support.ts'
import { homeApi } from '../../domain/api/home.ts'
import { expectAccepted } from '../test-contract.ts'

let app: FastifyInstance
afterEach(() => app?.close())

/** The reply, held to its contract but for its message, which alone carries a record (checked by the tests). */
function siteReply(reply: { json(): { message: Record<string, string> } }) {
  const body = reply.json()
  // The blank message stands in for the contract check alone; the caller gets the body back with
  // its record intact.
  expectAccepted(homeApi.site, { ...body, message: '' })
  return body
}

const ALLOWED_TAGS = new Set(['h3', 'p', 'ul', 'li', 'strong'])

describe('GET site', () => {
  it('carries the three texts in message, as a record', async () => {
    app = await newServer()
    const res = siteReply(await get(app, 'site'))
    expect(res).toEqual({
      status: 1,
      message: {
        registration_protocol: expect.any(String),
        privacy_policy: expect.any(String),
        about_us: expect.any(String),
      },
      data: '',
    })
    expect(res.message.registration_protocol).toMatch(/<h3>一、[^<]+<\/h3>[\s\S]*<h3>二、/)
    expect(res.message.privacy_policy).toContain('手机号码')
    expect(res.message.about_us).toContain('Velmora')
  })

  it('holds only plain markup: a few tags, no attributes, no scripts', async () => {
    app = await newServer()
    const texts = Object.values(siteReply(await get(app, 'site')).message) as string[]
    for (const html of texts) {
      const tags = [...html.matchAll(/<\/?([a-z0-9]+)([^>]*)>/gi)]
      // Without a minimum, a text holding no tags would pass the loop below unchecked.
      expect(tags.length).toBeGreaterThan(4)
      for (const [, name, rest] of tags) {
        // Names are compared as written, so a capital P would be found by the pattern and then
        // refused here.
        expect(ALLOWED_TAGS).toContain(name)
        expect(rest).toBe('')
      }
      // Once the bare tags are removed, a leftover angle bracket means a comment, a broken tag or
      // one with attributes.
      expect(html.replace(/<\/?[a-z0-9]+>/gi, '')).not.toMatch(/[<>]/)
    }
  })

  it('answers an empty text for one the database does not have', async () => {
    app = await newServer()
    await app.data.sql.deleteFrom('site_texts').where('key', '=', 'about_us').execute()
    const res = siteReply(await get(app, 'site'))
    // The key stays in the record with an empty string.
    expect(res.message.about_us).toBe('')
    expect(res.message.privacy_policy).not.toBe('')
  })
})
