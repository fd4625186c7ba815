import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { inlineScriptHashes } from './security.ts'
import { newServer } from '../test-support.ts'

const INDEX =
  '<!doctype html><html><head><!--velmora-settings--><script>window.__fatal = function () {' +
  ' root.innerHTML = \'<button onclick="location.reload()">重新加载</button>\' }</script>' +
  '<script type="module" src="/assets/index.js"></script></head><body><div id="app"></div></body></html>'

const directivesOf = (header: string | string[] | number | undefined) =>
  Object.fromEntries(
    String(header)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...values]) => [name, values]),
  )

describe('security headers', () => {
  let app: FastifyInstance
  let root: string
  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'velmora-web-'))
    writeFileSync(join(root, 'index.html'), INDEX)
    app = await newServer({ webRoot: root })
  })
  afterAll(async () => {
    await app.close()
    rmSync(root, { recursive: true, force: true })
  })

  it('keep a drawn picture to its own stricter policy: nothing in it may run', async () => {
    const res = await app.inject({ method: 'GET', url: '/site/img/goods-1.svg' })
    const csp = directivesOf(res.headers['content-security-policy'])
    expect(csp['default-src']).toEqual(["'none'"])
    expect(csp['script-src']).toBeUndefined()
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })

  it.each(['/', '/pages/my/order', '/api/index', '/api/no_such_call', '/site/service-chat'])(
    'are on %s: own scripts only, no framing by others, nosniff, a strict referrer policy',
    async (url) => {
      const res = await app.inject({ method: 'GET', url })
      const csp = directivesOf(res.headers['content-security-policy'])
      expect(csp['script-src']).toContain("'self'")
      expect(csp['script-src']).not.toContain("'unsafe-inline'")
      expect(csp['script-src']).not.toContain("'unsafe-eval'")
      expect(csp['frame-ancestors']).toEqual(["'self'"])
      expect(csp['object-src']).toEqual(["'none'"])
      expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      expect(res.headers['referrer-policy']).toBe('same-origin')
      expect(res.headers['strict-transport-security']).toBeUndefined()
    },
  )

  it('lets exactly the page’s own inline script and its retry button run', async () => {
    const res = await app.inject({ method: 'GET', url: '/' })
    const csp = directivesOf(res.headers['content-security-policy'])
    const { scripts, handlers } = inlineScriptHashes(res.body)
    // The home pictures' and the settings' scripts written in, and the fatal-screen script of the page.
    expect(scripts).toHaveLength(3)
    for (const hash of scripts) expect(csp['script-src']).toContain(hash)
    expect(handlers).toEqual([expect.stringMatching(/^'sha256-/)])
    expect(csp['script-src-attr']).toEqual(["'unsafe-hashes'", ...handlers])
  })

  it('tells browsers to keep to https when BEHIND_HTTPS says the server is reached that way', async () => {
    const secure = await newServer({ behindHttps: true })
    const res = await secure.inject({ method: 'GET', url: '/api/index' })
    expect(res.headers['strict-transport-security']).toBe('max-age=31536000; includeSubDomains')
    await secure.close()
  })
})

describe('addresses the server writes', () => {
  it('never follow a Host header naming another site', async () => {
    const app = await newServer()
    const start = (host: string) =>
      app.inject({ method: 'GET', url: '/api/start_page', headers: { host } }).then((r) => r.json().data)
    const image = (data: Record<string, unknown>) => JSON.stringify(data)
    expect(image(await start('evil.example'))).not.toContain('evil.example')
    expect(image(await start('evil.example'))).toContain('"/site/img/')
    expect(image(await start('127.0.0.1:8080'))).toContain('http://127.0.0.1:8080/site/img/')
    await app.close()
  })
})
