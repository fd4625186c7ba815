import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { buildServer, type BuildOptions } from './app.ts'
import { freshDatabaseUrl } from './db/test-databases.ts'
import { testSettings, type Settings } from './http/settings.ts'

/**
 * A server on a fresh database (in memory; in the PostgreSQL run, a new PostgreSQL database); close it after
 * the test.
 */
export async function newServer(
  settings: Partial<Settings> = {},
  options: Partial<BuildOptions> = {},
): Promise<FastifyInstance> {
  const databaseUrl = await freshDatabaseUrl()
  return buildServer({
    dbFile: ':memory:',
    settings: testSettings({ ...(databaseUrl ? { databaseUrl } : {}), ...settings }),
    ...options,
  })
}

/** A clock that stands still until the test moves it; hand `now` to newServer's options. */
export function testClock(start = 1_900_000_000) {
  let current = start
  return {
    now: () => current,
    advance(seconds: number) {
      current += seconds
    },
  }
}

export type Fields = Record<string, string | number>

const encode = (fields: Fields) =>
  new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString()

/** The client's `post`: a form of flat texts, with the token header a visitor sends empty. */
export function post(
  app: FastifyInstance,
  path: string,
  fields: Fields = {},
  options: { token?: string; ip?: string } = {},
) {
  return app.inject({
    method: 'POST',
    url: `/api/${path}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', token: options.token ?? '' },
    payload: encode(fields),
    remoteAddress: options.ip,
  })
}

/** The client's `get`: the fields in the query string. */
export function get(
  app: FastifyInstance,
  path: string,
  fields: Fields = {},
  options: { token?: string; ip?: string } = {},
) {
  const query = encode(fields)
  return app.inject({
    method: 'GET',
    url: `/api/${path}${query ? `?${query}` : ''}`,
    headers: { token: options.token ?? '' },
    remoteAddress: options.ip,
  })
}

/** The client's `put`: a JSON body, whose numbers stay numbers. */
export function put(
  app: FastifyInstance,
  path: string,
  fields: Record<string, unknown> = {},
  options: { token?: string; ip?: string } = {},
) {
  return app.inject({
    method: 'PUT',
    url: `/api/${path}`,
    headers: { 'content-type': 'application/json', token: options.token ?? '' },
    payload: JSON.stringify(fields),
    remoteAddress: options.ip,
  })
}

/** Asks for an SMS code and reads it back from the development endpoint, failing the test if none was sent. */
export async function smsCode(app: FastifyInstance, mobile: string, ip?: string): Promise<string> {
  const sent = await get(app, 'messagecode', { mobile }, { ip })
  if (sent.json().status !== 1) throw new Error(`No code for ${mobile}: ${sent.json().message}`)
  return (await get(app, 'dev/sms', { mobile })).json().data.code
}

export type FormPart =
  { name: string; value: string } | { name: string; filename: string; type: string; content: Buffer }

/** A multipart/form-data body as a browser's FormData would send it. */
export function formData(parts: FormPart[]) {
  const boundary = `----velmora${randomBytes(8).toString('hex')}`
  const chunks: Buffer[] = []
  for (const part of parts) {
    if ('value' in part) {
      chunks.push(
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"\r\n\r\n${part.value}\r\n`),
      )
    } else {
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"; filename="${part.filename}"\r\nContent-Type: ${part.type}\r\n\r\n`,
        ),
        part.content,
        Buffer.from('\r\n'),
      )
    }
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** The smallest files each detector accepts: a 1×1 gold PNG and an MP4's opening box. */
export const PNG_1X1 = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489' +
    '0000000d49444154789c6338b924e63f0006cc02c91830082a0000000049454e44ae426082',
  'hex',
)
export const MP4_HEAD = Buffer.concat([
  Buffer.from('0000001866747970', 'hex'),
  Buffer.from('isom\0\0\x02\0isomiso2', 'latin1'),
])
