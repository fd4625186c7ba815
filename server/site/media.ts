import type { FastifyInstance } from 'fastify'
import { shineFilm } from '../pictures/film.ts'

/** Films our own code makes, by name; the file is made on first request and then kept. */
const films: Record<string, () => Buffer> = { 'shine.mp4': shineFilm }

export const filmAddress = (name: keyof typeof films) => `/site/media/${name}`

/** The one byte range of a Range header that fits the file, or null to send the whole file. */
export function rangeOf(
  header: string | undefined,
  size: number,
): { start: number; end: number } | 'unsatisfiable' | null {
  if (!header) return null
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim())
  if (!match || (match[1] === '' && match[2] === '')) return null
  if (match[1] === '') {
    const suffix = Number(match[2])
    if (suffix === 0) return 'unsatisfiable'
    return { start: Math.max(0, size - suffix), end: size - 1 }
  }
  const start = Number(match[1])
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1)
  if (start >= size || end < start) return 'unsatisfiable'
  return { start, end }
}

export async function mediaRoutes(app: FastifyInstance) {
  app.get<{ Params: { name: string } }>('/media/:name', async (request, reply) => {
    const make = Object.hasOwn(films, request.params.name) ? films[request.params.name] : undefined
    if (!make) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    const film = make()
    reply
      .type('video/mp4')
      .header('accept-ranges', 'bytes')
      .header('access-control-allow-origin', '*')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
    // Phone players ask for pieces of a film before they play it, and some play nothing without them.
    const range = rangeOf(request.headers.range, film.length)
    if (range === 'unsatisfiable') return reply.code(416).header('content-range', `bytes */${film.length}`).send()
    if (range === null) return reply.send(film)
    return reply
      .code(206)
      .header('content-range', `bytes ${range.start}-${range.end}/${film.length}`)
      .send(film.subarray(range.start, range.end + 1))
  })
}
