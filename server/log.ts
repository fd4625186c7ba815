import type { FastifyInstance } from 'fastify'

/** Where log lines go; tests pass their own to read them. */
export type LogSink = (line: string) => void

export const stdoutSink: LogSink = (line) => process.stdout.write(`${line}\n`)
export const stderrSink: LogSink = (line) => process.stderr.write(`${line}\n`)

// Login tokens, SMS codes, passwords, identity numbers and third-party ids must not end up in a log file.
const SENSITIVE = /token|code|password|passwd|pwd|secret|openid|id_?number|id_?card|captcha/i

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

/** One line per request: time, method, address (redacted), status code, milliseconds. Bodies and headers are never written. */
export function addRequestLog(app: FastifyInstance, sink: LogSink): void {
  app.addHook('onResponse', async (request, reply) => {
    sink(
      `${new Date().toISOString()} ${request.method} ${redactUrl(request.url)} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`,
    )
  })
}

/** What a failed request leaves in the log: where it happened and the error's own text, never the request's data. */
export function errorLine(method: string, url: string, error: unknown): string {
  const detail = error instanceof Error ? (error.stack ?? `${error.name}: ${error.message}`) : String(error)
  return `${new Date().toISOString()} ERROR ${method} ${redactUrl(url)} ${detail}`
}
