/*
 * Checks that sensitive values stay out of the request log, first with `redactUrl` alone and then
 * in the lines a running server writes. The server gets a sink that collects its lines in an
 * array, which is parsed once the app has closed.
 */
import { describe, expect, it } from 'vitest'
import { redactUrl } from './log.ts'
import { newServer } from '../test-support.ts'

describe('redactUrl', () => {
  // A name counts when the pattern matches anywhere in it, in either case, so `sms_code` and
  // `Token` are masked. `%74oken` decodes to `token` and is masked but printed as sent. `%E0` does
  // not decode and is judged as written, and `flag` has no value to hide.
  it.each([
    ['/api/login?mobile=13800000001&code=123456', '/api/login?mobile=13800000001&code=***'],
    ['/api/x?token=abc&page=2', '/api/x?token=***&page=2'],
    [
      '/api/x?access_token=abc&sms_code=1&pay_pwd=9&new_password=p&openid=o&id_number=110',
      '/api/x?access_token=***&sms_code=***&pay_pwd=***&new_password=***&openid=***&id_number=***',
    ],
    ['/api/x?Token=abc', '/api/x?Token=***'],
    ['/api/x?%74oken=abc', '/api/x?%74oken=***'],
    ['/api/x?page=2&kw=%E9%87%91', '/api/x?page=2&kw=%E9%87%91'],
    ['/api/x?flag&%E0=1', '/api/x?flag&%E0=1'],
    ['/api/start_page', '/api/start_page'],
  ])('%s → %s', (url, expected) => {
    expect(redactUrl(url)).toBe(expected)
  })
})

describe('the request log', () => {
  it('writes one JSON line per request with level, request id, method, redacted address, status and time', async () => {
    const lines: string[] = []
    const app = await newServer({ logRequests: true }, { log: (line) => lines.push(line) })
    const token = 'c'.repeat(64)
    const first = await app.inject({
      method: 'GET',
      url: '/api/start_page?code=246810&token=secret-token&note=135790',
      headers: { token },
    })
    await app.inject({
      method: 'POST',
      url: '/api/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded', token },
      payload: 'mobile=13800000001&password=hunter2&note=864209',
    })
    await app.close()
    const entries = lines.map((line) => JSON.parse(line))
    // Two requests must give exactly two lines, so a line logged at start or close would fail here
    // too.
    expect(entries).toHaveLength(2)
    expect(entries[0]).toMatchObject({
      level: 30,
      msg: 'request',
      reqId: first.headers['x-request-id'],
      method: 'GET',
      url: '/api/start_page?code=***&token=***&note=***',
      statusCode: 200,
    })
    expect(entries[0].ms).toEqual(expect.any(Number))
    expect(entries[1]).toMatchObject({ method: 'POST', url: '/api/login', statusCode: 200 })
    expect(entries[0].reqId).not.toBe(entries[1].reqId)
    const all = lines.join('\n')
    // Searches the raw lines rather than chosen fields, so a query value, the token header or a
    // posted password is found wherever it was written.
    for (const secret of ['246810', '135790', '864209', 'secret-token', token, 'hunter2'])
      expect(all).not.toContain(secret)
  })
})
