import type { FastifyInstance, FastifyServerOptions } from 'fastify'

/** Where log lines go, one JSON object a line; tests pass their own to read them. */
export type LogSink = (line: string) => void

export const stdoutSink: LogSink = (line) => process.stdout.write(`${line}\n`)

// Login tokens, SMS codes (the login form calls one `note`), passwords, identity numbers and third-party ids
// must not end up in a log file.
const SENSITIVE = /token|code|note|password|passwd|pwd|secret|sign|openid|id_?number|id_?card|captcha/i

/** Anything of these names that ever reaches a log line is replaced, wherever it sits. */
const REDACTED_PATHS = [
  'req.headers.token',
  'req.headers.cookie',
  'req.headers.authorization',
  '*.token',
  '*.access_token',
  '*.password',
  '*.note',
  '*.code',
  '*.sign',
]

/** Fastify's own logger: JSON lines with levels and the request id, into the sink. */
export function loggerOptions(sink: LogSink): FastifyServerOptions['logger'] {
  return {
    level: 'info',
    redact: { paths: REDACTED_PATHS, censor: '***' },
    stream: { write: (line: string) => sink(line.replace(/\n$/, '')) },
  }
}

/** The path and query of a request address, with the values of sensitive query names replaced by "***". */
export function redactUrl(url: string): string {
  const mark = url.indexOf('?')
  if (mark < 0) return url
  const pairs = url
    .slice(mark + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=')
      const rawName = eq < 0 ? pair : pair.slice(0, eq)
      let name = rawName
      try {
        name = decodeURIComponent(rawName.replace(/\+/g, ' '))
      } catch {
        // A name that does not decode is judged as written.
      }
      return eq >= 0 && SENSITIVE.test(name) ? `${rawName}=***` : pair
    })
  return `${url.slice(0, mark)}?${pairs.join('&')}`
}

/** One line per request: method, address (redacted), status code, milliseconds. Bodies and headers are never written. */
export function addRequestLog(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      {
        method: request.method,
        url: redactUrl(request.url),
        statusCode: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
      },
      'request',
    )
  })
}
