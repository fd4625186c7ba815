/*
 * Keeps drawing functions by file name and serves the SVG text they return over HTTP. Loading the
 * module registers the start page and one avatar per monogram, but nothing is drawn until a name
 * is first asked for. A request goes through the cache of finished text, then to the registered
 * function, whose result is stored; a name found in neither becomes a 404. Both maps live as long
 * as the process and are shared by its callers.
 */
import type { FastifyInstance } from 'fastify'

/**
 * Pictures our own code draws, served as SVG from `<site>/img/<name>`.
 * Another picture is one `addPicture` call; its address for the database is `pictureAddress(name)`.
 */
export type Draw = () => string

const drawings = new Map<string, Draw>()
const drawn = new Map<string, string>()

/**
 * One letter or digit, up to 63 more characters, then `.svg`, so 68 characters at most. Without a
 * slash the name fits the route's single `:name` segment: `avatar-1.svg` passes, while
 * `Avatar-1.svg` and `a/b.svg` throw on registration.
 */
const NAME = /^[a-z0-9][a-z0-9_-]{0,63}\.svg$/

export function addPicture(name: string, draw: Draw): void {
  if (!NAME.test(name))
    throw new Error(`A picture name is lower-case letters, digits, "-" or "_" ending in .svg: "${name}"`)
  // Without this a second drawing would silently replace the first, or never show if the name is
  // already in `drawn`.
  if (drawings.has(name)) throw new Error(`The picture ${name} is drawn twice`)
  drawings.set(name, draw)
}

/**
 * Runs each drawing once and repeats that text from then on, so a `Draw` must not depend on the
 * time or the request. If it throws, nothing is stored and the next call tries again.
 */
export function drawPicture(name: string): string | undefined {
  const cached = drawn.get(name)
  if (cached !== undefined) return cached
  const draw = drawings.get(name)
  if (!draw) return undefined
  const svg = draw()
  drawn.set(name, svg)
  return svg
}

/** The site-relative address stored in the database; replies turn it into a full one. */
export const pictureAddress = (name: string) => `/site/img/${name}`

const NAVY = '#2d407a'
const NIGHT = '#0a0d17'
const GOLD = '#c9a45c'
const PALE_GOLD = '#e8c98a'

/**
 * One pass over the text, so the `&` of an inserted entity is not escaped again: `a<b&c` gives
 * `a&lt;b&amp;c`.
 */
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
  // Later shapes paint over earlier ones, so the grounds come first. The stone's tip at y 440
  // touches the top of the outer ring, 600 - 160; moving either means moving both.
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

/** Monograms of the demo members' avatars, in the order the seed gives them out. */
export const AVATAR_MONOGRAMS = ['林', '周', '沈', '陆']

/**
 * Grounds alternate by the zero-based index: 0 is navy with pale gold ink, 1 is the gold gradient
 * with navy ink.
 */
function avatar(monogram: string, index: number): string {
  const goldGround = index % 2 === 1
  const ground = goldGround ? 'url(#ground)' : NAVY
  const ink = goldGround ? NAVY : PALE_GOLD
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
<defs><linearGradient id="ground" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${PALE_GOLD}"/><stop offset="1" stop-color="${GOLD}"/></linearGradient></defs>
<circle cx="100" cy="100" r="100" fill="${ground}"/>
<circle cx="100" cy="100" r="88" fill="none" stroke="${goldGround ? NAVY : GOLD}" stroke-opacity="0.6" stroke-width="2"/>
<text x="100" y="104" text-anchor="middle" dominant-baseline="middle" font-family="serif" font-size="92" fill="${ink}">${escapeXml(monogram)}</text>
</svg>`
}

addPicture('start_page.svg', startPage)
// File names count from 1 and match the addresses the seed gives `demoMembers` by position, so a
// further demo member needs a further monogram.
AVATAR_MONOGRAMS.forEach((monogram, i) => addPicture(`avatar-${i + 1}.svg`, () => avatar(monogram, i)))

export async function pictureRoutes(app: FastifyInstance) {
  app.get<{ Params: { name: string } }>('/img/:name', async (request, reply) => {
    const svg = drawPicture(request.params.name)
    if (svg === undefined) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    // Browsers may keep the picture for a year without asking again, so a changed drawing reaches
    // them only under a new name.
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('access-control-allow-origin', '*')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(svg)
  })
}
