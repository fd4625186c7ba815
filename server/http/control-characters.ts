import type { FastifyInstance, FastifyRequest } from 'fastify'
import { UNREADABLE_TEXT } from '../../domain/api/wire.ts'
import { fail } from './envelope.ts'

/**
 * Characters no text of the shop holds: the C0 controls but tab, line feed and carriage return (a feedback or a
 * remark keeps its line breaks), and DEL. PostgreSQL cannot store a NUL at all, and a NUL or an escape is never
 * typed on a phone: it comes from a broken client or from someone probing. C1 controls and lone surrogates are
 * not refused (params.ts keeps a lone surrogate as U+FFFD).
 */
// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTER = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/

/** The same refusal a contract's text field gives, so a member reads one message whichever check speaks. */
export const CONTROL_CHARACTER_REFUSAL = UNREADABLE_TEXT

/** Whether a parsed query or body holds such a character in any text, names included, however deeply nested. */
export function holdsControlCharacter(value: unknown): boolean {
  // A loop with its own list rather than recursion: a body may nest as deep as its size allows.
  const pending: unknown[] = [value]
  while (pending.length > 0) {
    const next = pending.pop()
    if (typeof next === 'string') {
      if (CONTROL_CHARACTER.test(next)) return true
    } else if (Array.isArray(next)) {
      for (const item of next) pending.push(item)
    } else if (next !== null && typeof next === 'object' && !ArrayBuffer.isView(next)) {
      for (const [name, item] of Object.entries(next)) {
        if (CONTROL_CHARACTER.test(name)) return true
        pending.push(item)
      }
    }
  }
  return false
}

const API_ROUTE = /^\/(?:site\/)?api\//

/** Every call to the API and every posted body; a page, a picture or a file only shows what its address says. */
const isChecked = (request: FastifyRequest) =>
  API_ROUTE.test(request.routeOptions.url ?? '') || (request.method !== 'GET' && request.method !== 'HEAD')

/**
 * Refuses, before any route reads it, a request whose query or body holds a control character, with the usual
 * envelope. Multipart bodies are read by their routes as streams and are not looked at here.
 */
export function addControlCharacterCheck(app: FastifyInstance) {
  app.addHook('preValidation', async (request, reply) => {
    if (!isChecked(request)) return
    if (holdsControlCharacter(request.query) || holdsControlCharacter(request.body))
      return reply.send(fail(CONTROL_CHARACTER_REFUSAL))
  })
}
