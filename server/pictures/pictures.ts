import { createHash } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import sharp from 'sharp'
import { motif } from './motifs.ts'

/**
 * Pictures our own code draws. Pages get them as WebP named by their content,
 * `<site>/img/<stem>.<hash>.webp`, at their drawn size or at a width asked for with `?w=`; the
 * drawing itself stays at `<site>/img/<name>.svg`. Another picture is one `addPicture` call; its
 * address for the database is `pictureAddress(name)`.
 */
export type Draw = () => string

const drawings = new Map<string, Draw>()
const drawn = new Map<string, string>()

const NAME = /^[a-z0-9][a-z0-9_-]{0,63}\.svg$/

export function addPicture(name: string, draw: Draw): void {
  if (!NAME.test(name))
    throw new Error(`A picture name is lower-case letters, digits, "-" or "_" ending in .svg: "${name}"`)
  if (drawings.has(name)) throw new Error(`The picture ${name} is drawn twice`)
  drawings.set(name, draw)
}

export function drawPicture(name: string): string | undefined {
  const cached = drawn.get(name)
  if (cached !== undefined) return cached
  const draw = drawings.get(name)
  if (!draw) return undefined
  const svg = draw()
  drawn.set(name, svg)
  return svg
}

/** Bumped when the way drawings become WebP changes, so every name changes with it. */
const RASTER_REVISION = '1'

/** Widths a page may ask for (`?w=`); never more than the drawing's own. */
export const PICTURE_WIDTHS = [120, 240, 360, 480, 600, 750, 1080] as const

const contentHash = (svg: string) => createHash('sha256').update(RASTER_REVISION).update(svg).digest('hex').slice(0, 10)

/**
 * The site-relative address stored in the database; replies turn it into a full one. It names the
 * drawing's content, so a browser may keep it for good and a redrawn picture gets a new address.
 */
export function pictureAddress(name: string): string {
  const svg = drawPicture(name)
  if (svg === undefined) return `/site/img/${name}`
  return `/site/img/${name.replace(/\.svg$/, '')}.${contentHash(svg)}.webp`
}

const NAVY = '#2d407a'
const NIGHT = '#0a0d17'
const GOLD = '#c9a45c'
const PALE_GOLD = '#e8c98a'

export const escapeXml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c] ?? c)

function startPage(): string {
  // A brilliant-cut stone resting on a band: table, crown and pavilion outlines with their facets.
  const stone = [
    'M335 318 H415 L455 352 L375 440 L295 352 Z',
    'M295 352 H455',
    'M335 318 L315 352 L375 440 L435 352 L415 318',
    'M335 318 L355 352 L375 318 L395 352 L415 318',
    'M355 352 L375 440 L395 352',
  ]
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1334" viewBox="0 0 750 1334">
<defs>
<linearGradient id="night" x1="0" y1="0" x2="0" y2="1">
<stop offset="0" stop-color="${NAVY}"/><stop offset="0.55" stop-color="#18224a"/><stop offset="1" stop-color="${NIGHT}"/>
</linearGradient>
<radialGradient id="glow" cx="0.5" cy="0.42" r="0.45">
<stop offset="0" stop-color="${PALE_GOLD}" stop-opacity="0.14"/><stop offset="1" stop-color="${PALE_GOLD}" stop-opacity="0"/>
</radialGradient>
<linearGradient id="gold" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="${PALE_GOLD}"/><stop offset="0.5" stop-color="${GOLD}"/><stop offset="1" stop-color="${PALE_GOLD}"/>
</linearGradient>
</defs>
<rect width="750" height="1334" fill="url(#night)"/>
<rect width="750" height="1334" fill="url(#glow)"/>
<rect x="36" y="36" width="678" height="1262" fill="none" stroke="${GOLD}" stroke-opacity="0.45" stroke-width="1.5"/>
<rect x="48" y="48" width="654" height="1238" fill="none" stroke="${GOLD}" stroke-opacity="0.25" stroke-width="1"/>
<g fill="none" stroke="url(#gold)" stroke-linejoin="round" stroke-linecap="round">
<circle cx="375" cy="600" r="160" stroke-width="7"/>
<circle cx="375" cy="600" r="146" stroke-width="1.5" stroke-opacity="0.7"/>
<path d="M318 448 L335 352 M432 448 L415 352" stroke-width="3"/>
<path d="${stone.join(' ')}" stroke-width="2.5"/>
<path d="M375 250 V280 M330 262 L342 286 M420 262 L408 286" stroke-width="2" stroke-opacity="0.8"/>
</g>
<text x="375" y="905" text-anchor="middle" font-family="serif" font-size="96" letter-spacing="14" fill="url(#gold)">Velmora</text>
<g stroke="${GOLD}" stroke-width="1.5"><path d="M215 955 H355 M395 955 H535"/></g>
<path d="M375 945 L385 955 L375 965 L365 955 Z" fill="${GOLD}"/>
<text x="375" y="1025" text-anchor="middle" font-family="serif" font-size="34" letter-spacing="8" fill="${PALE_GOLD}" fill-opacity="0.92">臻选珠宝 · 黄金典藏</text>
<text x="375" y="1236" text-anchor="middle" font-family="sans-serif" font-size="20" letter-spacing="6" fill="${PALE_GOLD}" fill-opacity="0.55">匠心工艺 · 足金品质 · 传世典藏</text>
</svg>`
}

/** How many demo members' avatars there are, in the order the seed gives them out. */
const DEMO_AVATARS = 4

function avatar(index: number): string {
  const goldGround = index % 2 === 1
  const ground = goldGround ? 'url(#ground)' : NAVY
  const ink = goldGround ? NAVY : PALE_GOLD
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
<defs><linearGradient id="ground" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${PALE_GOLD}"/><stop offset="1" stop-color="${GOLD}"/></linearGradient></defs>
<circle cx="100" cy="100" r="100" fill="${ground}"/>
<circle cx="100" cy="100" r="88" fill="none" stroke="${goldGround ? NAVY : GOLD}" stroke-opacity="0.6" stroke-width="2"/>
${motif(index, ink)}
</svg>`
}

addPicture('start_page.svg', startPage)
for (let i = 0; i < DEMO_AVATARS; i += 1) addPicture(`avatar-${i + 1}.svg`, () => avatar(i))

const drawnWidth = (svg: string) => Number(/<svg[^>]*?\swidth="(\d+)"/.exec(svg)?.[1] ?? 0)

/** Rendered pictures by name and width; the catalogue's few hundred fit in memory easily. */
const rasters = new Map<string, Promise<Buffer>>()
const RASTER_CACHE_LIMIT = 3000

function raster(name: string, svg: string, width: number): Promise<Buffer> {
  const key = `${name}@${width}`
  let done = rasters.get(key)
  if (!done) {
    const own = drawnWidth(svg) || width
    // Drawn at the density of the width asked for, so small pictures stay sharp rather than scaled down.
    done = sharp(Buffer.from(svg), { density: Math.max(1, (72 * width) / own) })
      .resize({ width })
      .webp({ quality: 80, effort: 4 })
      .toBuffer()
    done.catch(() => rasters.delete(key))
    if (rasters.size >= RASTER_CACHE_LIMIT) rasters.delete(rasters.keys().next().value!)
    rasters.set(key, done)
  }
  return done
}

const WEBP_NAME = /^([a-z0-9][a-z0-9_-]{0,63})\.([0-9a-f]{10})\.webp$/

/** A width from the list: the smallest one at least as wide as asked, and never wider than drawn. */
function pickWidth(asked: unknown, own: number): number {
  const w = typeof asked === 'string' && /^\d{1,4}$/.test(asked) ? Number(asked) : own
  const fit = PICTURE_WIDTHS.find((width) => width >= w) ?? own
  return Math.min(fit, own)
}

function notModified(request: FastifyRequest, reply: FastifyReply, etag: string): boolean {
  reply.header('etag', etag)
  const asked = request.headers['if-none-match']
  return typeof asked === 'string' && asked.split(',').some((tag) => tag.trim() === etag)
}

export async function pictureRoutes(app: FastifyInstance) {
  app.get<{ Params: { name: string }; Querystring: { w?: string } }>('/img/:name', async (request, reply) => {
    const { name } = request.params
    const webp = WEBP_NAME.exec(name)
    const svg = drawPicture(webp ? `${webp[1]}.svg` : name)
    if (svg === undefined) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    const hash = contentHash(svg)
    reply.header('access-control-allow-origin', '*').header('x-content-type-options', 'nosniff')
    if (!webp) {
      // The drawing's name stays the same when it is redrawn: the browser checks it again each time.
      reply.header('cache-control', 'no-cache')
      if (notModified(request, reply, `"${hash}"`)) return reply.code(304).send()
      return reply
        .type('image/svg+xml; charset=utf-8')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .send(svg)
    }
    const width = pickWidth(request.query.w, drawnWidth(svg))
    // An address from before the picture was redrawn still shows a picture, but one that is checked again.
    const current = webp[2] === hash
    reply.header('cache-control', current ? 'public, max-age=31536000, immutable' : 'no-cache')
    if (notModified(request, reply, `"${hash}-${width}"`)) return reply.code(304).send()
    return reply.type('image/webp').send(await raster(name, svg, width))
  })
}
