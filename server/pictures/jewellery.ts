/**
 * The catalogue's pictures, drawn by us: jewellery in metal tones on soft grounds. A goods picture is
 * `goods-<n>.svg`; n picks the piece, its metal, its ornament and its ground, and seeds the small
 * differences (tilt, sparkles, pendant form) that keep a grid of them from looking alike.
 */
import { addPicture, escapeXml } from './pictures.ts'

/**
 * The order of these lists is part of the contract: goodsLook turns a number into a piece by
 * position, so inserting or reordering an entry changes what already numbered pictures show. New
 * combinations also move GOODS_PICTURE_COUNT and the step in sameLook.
 */
export const SHAPES = ['ring', 'necklace', 'bangle', 'pendant', 'earrings', 'bar', 'coin', 'gem'] as const
export const MATERIALS = ['gold', 'rose', 'platinum', 'antique', 'jade', 'pearl'] as const
export const ORNAMENTS = ['plain', 'stone', 'engraved', 'halo'] as const
/**
 * How many numbers share one shape, material and ornament. Keep it at or below the six entries of
 * GROUNDS, or two variants of a piece would land on the same ground.
 */
const VARIANTS = 5

export type Shape = (typeof SHAPES)[number]
export type Material = (typeof MATERIALS)[number]
export type Ornament = (typeof ORNAMENTS)[number]

/** light, middle and deep tone of each material's gradient */
const METAL: Record<Material, [string, string, string]> = {
  gold: ['#fff1b8', '#e6bb4f', '#a87a12'],
  rose: ['#ffe3d8', '#e4a38a', '#ad6550'],
  platinum: ['#ffffff', '#d3d7de', '#8d949f'],
  antique: ['#f5d27a', '#c4922b', '#7f5510'],
  jade: ['#d3f3df', '#53b083', '#1d6b47'],
  pearl: ['#ffffff', '#f4ede3', '#c7b9a6'],
}

/**
 * Variants of a piece take consecutive entries here, wrapping at the end, so five variants get
 * five different grounds.
 */
const GROUNDS = ['#fbf5ea', '#fbeef0', '#edf6f1', '#f1eefa', '#edf3fb', '#f7f0e4']

/**
 * Keyed by plain strings, so the type checker does not tie these names to GEM_OF or stoneOf. A
 * name returned there must exist here, because gradient destructures the entry it is handed.
 */
const STONES: Record<string, [string, string, string]> = {
  diamond: ['#ffffff', '#e2f0ff', '#a6c4e4'],
  ruby: ['#ffd3da', '#dc3d58', '#8a1430'],
  sapphire: ['#d8e3ff', '#3c6dd0', '#1a397e'],
  emerald: ['#d5f6e5', '#2ea872', '#105f3d'],
  citrine: ['#fff4c8', '#f0b73c', '#b1740b'],
  rosy: ['#ffe6ee', '#f29ab5', '#b8557a'],
}

/** The gem a material stands for when the piece is a loose stone. */
const GEM_OF: Record<Material, string> = {
  gold: 'citrine',
  rose: 'rosy',
  platinum: 'diamond',
  antique: 'ruby',
  jade: 'emerald',
  pearl: 'sapphire',
}

/**
 * 8 shapes × 6 materials × 4 ornaments × 5 variants = 960.
 */
export const GOODS_PICTURE_COUNT = SHAPES.length * MATERIALS.length * ORNAMENTS.length * VARIANTS

export interface Look {
  shape: Shape
  material: Material
  ornament: Ornament
  ground: string
  /**
   * Seeds chance for the details the other fields leave open, such as charm form, stone colour or
   * bar weight. Goods and review pictures use the goods number; the other pictures use a small
   * number of their own, which is not a goods number.
   */
  n: number
}

/** What goods-<n>.svg shows, for n from 1 to GOODS_PICTURE_COUNT. */
export function goodsLook(n: number): Look {
  // Reads the number as mixed-radix digits, with shape changing fastest, then material, ornament
  // and variant. For n = 100 the index is 99: shape 99 % 8 = 3 (pendant), rest 12, material 12 % 6
  // = 0 (gold), rest2 2, ornament 2 (engraved), variant 0. Numbers start at 1; 0 would give index
  // -1 and an undefined shape.
  const index = n - 1
  const shape = index % SHAPES.length
  const rest = Math.floor(index / SHAPES.length)
  const material = rest % MATERIALS.length
  const rest2 = Math.floor(rest / MATERIALS.length)
  const ornament = rest2 % ORNAMENTS.length
  const variant = Math.floor(rest2 / ORNAMENTS.length)
  // Adding shape and material to the variant spreads the grounds, so neighbouring numbers differ.
  // The pendant of n = 100 gets ground (0 + 3 + 0) % 6 = 3.
  return {
    shape: SHAPES[shape],
    material: MATERIALS[material],
    ornament: ORNAMENTS[ornament],
    ground: GROUNDS[(variant + shape + material) % GROUNDS.length],
    n,
  }
}

/** The first goods picture not in `taken` that shows this piece (any ornament when none is asked for). */
export function goodsPictureFor(
  want: { shape: Shape; material: Material; ornament?: Ornament },
  taken: Set<number>,
): number {
  // Scans upwards, so the lowest free number wins. Gold rings sit at 1, 49, 97 and 145 (plain,
  // stone, engraved, halo) and again from 193, so without a wanted ornament successive calls walk
  // through the ornaments before repeating one on another ground.
  for (let n = 1; n <= GOODS_PICTURE_COUNT; n++) {
    if (taken.has(n)) continue
    const look = goodsLook(n)
    if (look.shape !== want.shape || look.material !== want.material) continue
    if (want.ornament && look.ornament !== want.ornament) continue
    // Changes the caller's set. Passing the same set to the next call is what makes it return a
    // different picture.
    taken.add(n)
    return n
  }
  // Every variant is in use: share one rather than fail, the grid only repeats from here on.
  for (let n = 1; n <= GOODS_PICTURE_COUNT; n++) {
    const look = goodsLook(n)
    if (look.shape === want.shape && look.material === want.material) return n
  }
  // The first 48 numbers already hold each pairing of shape and material, so this is reached only
  // by a value from outside the two lists, for instance one cast past the types.
  throw new Error(`No picture shows ${want.shape} in ${want.material}`)
}

/** Goods pictures of the same piece as n on the other grounds, n first. */
export function sameLook(n: number): number[] {
  // 960 / 5 = 192, the number of shape, material and ornament combinations. The variant is the
  // slowest digit in goodsLook, so moving by 192 changes only the ground.
  const step = GOODS_PICTURE_COUNT / VARIANTS
  // The modulo works on the zero-based index and wraps past the end: n = 800 gives 800, 32, 224,
  // 416, 608.
  return Array.from({ length: VARIANTS }, (_, k) => ((n - 1 + k * step) % GOODS_PICTURE_COUNT) + 1)
}

/** A repeatable number from 0 to 1 for a picture and a purpose. */
function chance(n: number, salt: string): number {
  // Hashes n and then the characters of salt, with no stored state, so a picture comes out the
  // same on each drawing while different salts give unrelated values for one n. Changing a salt or
  // a constant redraws the existing pictures differently.
  let h = 2166136261 ^ n
  // Math.imul keeps the low 32 bits of the product; ordinary multiplication would lose them to
  // floating-point rounding.
  for (const c of salt) h = Math.imul(h ^ c.charCodeAt(0), 16777619)
  h = Math.imul(h ^ (h >>> 15), 2246822507)
  h = Math.imul(h ^ (h >>> 13), 3266489909)
  // The shift by 0 makes the value unsigned before dividing by 2^32, so the result is at least 0
  // and strictly below 1. Callers rely on that: Math.floor(chance(...) * length) stays a valid
  // index.
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296
}

/**
 * One decimal is plenty on a 600-unit canvas and keeps the path strings short.
 */
const round1 = (x: number) => Math.round(x * 10) / 10

/**
 * Runs diagonally from the light tone at the top left to the deep one at the bottom right. The
 * drawing functions refer to the ids literally, "m" for metal and "s" for stones, so a picture
 * holding a piece must define both under those names.
 */
function gradient(id: string, [light, middle, deep]: [string, string, string]) {
  return (
    `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${light}"/>` +
    `<stop offset=".5" stop-color="${middle}"/><stop offset="1" stop-color="${deep}"/></linearGradient>`
  )
}

/**
 * What a shape's drawing function receives. Metal surfaces are filled through url(#m); deep is the
 * flat tone used for shading, outlines and engraving on top of them.
 */
interface Pen {
  look: Look
  deep: string
  light: string
}

/** A brilliant-cut stone seen from the side: crown, girdle and pavilion with a few facet lines. */
function stone(cx: number, cy: number, size: number) {
  const s = size
  // Offsets are in units of the stone's size, so one set of proportions serves each size. The
  // stone is 2 × size wide and reaches 0.4 above cy but 1.05 below it: stone(300, 220, 54) spans x
  // 246 to 354 and y 198.4 to 276.7.
  const p = (dx: number, dy: number) => `${round1(cx + dx * s)} ${round1(cy + dy * s)}`
  const outline = `M${p(-0.5, -0.4)} L${p(0.5, -0.4)} L${p(1, 0)} L${p(0, 1.05)} L${p(-1, 0)} Z`
  const facets = `M${p(-1, 0)} H${round1(cx + s)} M${p(-0.5, -0.4)} L${p(-0.25, 0)} L${p(0, -0.4)} L${p(0.25, 0)} L${p(0.5, -0.4)} M${p(-0.25, 0)} L${p(0, 1.05)} L${p(0.25, 0)}`
  return (
    `<path d="${outline}" fill="url(#s)" stroke="#ffffff" stroke-width="${round1(s / 18)}" stroke-linejoin="round"/>` +
    `<path d="${facets}" fill="none" stroke="#ffffff" stroke-opacity=".7" stroke-width="${round1(s / 30)}"/>`
  )
}

/** Small stones set in a ring around a point. */
function halo(cx: number, cy: number, radius: number, count: number, size: number) {
  let dots = ''
  for (let i = 0; i < count; i++) {
    // Spaces the stones evenly, starting at the right and going clockwise because y grows
    // downwards; 12 stones sit 30 degrees apart.
    const a = (i / count) * Math.PI * 2
    dots += `<circle cx="${round1(cx + Math.cos(a) * radius)}" cy="${round1(cy + Math.sin(a) * radius)}" r="${size}"/>`
  }
  return `<g fill="url(#s)" stroke="#ffffff" stroke-width="1.5">${dots}</g>`
}

/**
 * A translucent white highlight along a path. It has to be appended after the metal it lies on,
 * since later SVG elements cover earlier ones.
 */
const sheen = (d: string, width: number) =>
  `<path d="${d}" fill="none" stroke="#ffffff" stroke-opacity=".45" stroke-width="${width}" stroke-linecap="round"/>`

function ring({ look, deep }: Pen) {
  const { ornament } = look
  // Seen from a little above: the far side of the band shows its inner face, darker.
  let out =
    `<ellipse cx="300" cy="350" rx="150" ry="88" fill="none" stroke="${deep}" stroke-opacity=".45" stroke-width="26"/>` +
    `<path d="M150 350 A150 88 0 0 0 450 350" fill="none" stroke="url(#m)" stroke-width="34"/>` +
    `<path d="M150 350 A150 88 0 0 1 450 350" fill="none" stroke="url(#m)" stroke-width="16"/>` +
    sheen('M190 392 A140 80 0 0 0 300 430', 7)
  // Follows the same arc as the near half of the band, so the two paths must be changed together.
  if (ornament === 'engraved')
    out += `<path d="M150 350 A150 88 0 0 0 450 350" fill="none" stroke="${deep}" stroke-opacity=".5" stroke-width="3" stroke-dasharray="3 10"/>`
  if (ornament === 'stone' || ornament === 'halo') {
    // The two prongs go in before the stone, which then covers their upper ends.
    out += `<path d="M268 272 L276 236 M332 272 L324 236" stroke="url(#m)" stroke-width="8" stroke-linecap="round"/>`
    // The stone shrinks from 54 to 42 to fit inside the halo, whose inner edge is 60 - 7 = 53 from
    // its centre. The halo is centred 8 lower because a stone extends further below its own centre
    // than above it.
    if (ornament === 'halo') out += halo(300, 228, 60, 14, 7)
    out += stone(300, 220, ornament === 'halo' ? 42 : 54)
  } else {
    // Plain and engraved rings carry a small flat plate where the stone would be.
    out += `<ellipse cx="300" cy="262" rx="34" ry="12" fill="url(#m)" stroke="${deep}" stroke-opacity=".3"/>`
  }
  return out
}

function necklace({ look, deep }: Pen) {
  const { material, ornament, n } = look
  // The chain as a quadratic curve. The pearl branch below evaluates the same three points by
  // hand, so both have to move together.
  const curve = 'M125 95 Q300 600 475 95'
  let out = ''
  if (material === 'pearl') {
    for (let i = 0; i <= 20; i++) {
      // Places 21 pearls at equal steps of the curve's parameter. At t = 0.5 this gives x = 300
      // and y = 23.75 + 300 + 23.75 = 347.5, the lowest point, which is where the charms hang.
      const t = i / 20
      const x = (1 - t) * (1 - t) * 125 + 2 * (1 - t) * t * 300 + t * t * 475
      const y = (1 - t) * (1 - t) * 95 + 2 * (1 - t) * t * 600 + t * t * 95
      out += `<circle cx="${round1(x)}" cy="${round1(y)}" r="14" fill="url(#m)" stroke="${deep}" stroke-opacity=".25"/>`
    }
  } else {
    // The dashes read as links, and the thin unbroken line over them joins the gaps.
    out +=
      `<path d="${curve}" fill="none" stroke="url(#m)" stroke-width="8" stroke-dasharray="13 6" stroke-linecap="round"/>` +
      `<path d="${curve}" fill="none" stroke="${deep}" stroke-opacity=".3" stroke-width="2"/>`
  }
  // Matters only for plain and engraved necklaces; a stone or halo takes the charm's place.
  const form = Math.floor(chance(n, 'charm') * 3)
  if (ornament === 'stone' || ornament === 'halo') {
    if (ornament === 'halo') out += halo(300, 392, 50, 12, 6)
    out += stone(300, 380, ornament === 'halo' ? 36 : 46)
  } else if (form === 0) {
    out += `<path d="M300 350 C345 395 352 430 300 470 C248 430 255 395 300 350 Z" fill="url(#m)"/>${sheen('M286 390 Q280 410 288 430', 5)}`
  } else if (form === 1) {
    out += `<path d="M300 470 C240 425 240 370 275 365 C290 363 298 375 300 382 C302 375 310 363 325 365 C360 370 360 425 300 470 Z" fill="url(#m)"/>`
  } else {
    out += `<circle cx="300" cy="405" r="46" fill="url(#m)"/><circle cx="300" cy="405" r="34" fill="none" stroke="${deep}" stroke-opacity=".35" stroke-width="3"/>`
  }
  // Comes after the charm, which would otherwise hide it. An engraved necklace has one of the
  // three charms, so there is metal beneath.
  if (ornament === 'engraved')
    out += `<circle cx="300" cy="405" r="22" fill="none" stroke="${deep}" stroke-opacity=".45" stroke-width="3" stroke-dasharray="4 5"/>`
  return out
}

function bangle({ look, deep }: Pen) {
  const { ornament, material } = look
  // The dark ellipse lies 5 lower and is slightly wider than the metal one drawn over it, which
  // leaves a shaded rim along the lower edge.
  let out =
    `<ellipse cx="300" cy="305" rx="175" ry="150" fill="none" stroke="${deep}" stroke-opacity=".35" stroke-width="48"/>` +
    `<ellipse cx="300" cy="300" rx="175" ry="150" fill="none" stroke="url(#m)" stroke-width="44"${material === 'jade' ? ' stroke-opacity=".92"' : ''}/>` +
    sheen('M150 245 A160 135 0 0 1 290 160', 9)
  if (ornament === 'engraved')
    out += `<ellipse cx="300" cy="300" rx="175" ry="150" fill="none" stroke="${deep}" stroke-opacity=".4" stroke-width="30" stroke-dasharray="3 17"/>`
  if (ornament === 'stone') out += stone(300, 142, 34)
  // On a bangle, halo means three stones set along the top of the band instead of a ring of them.
  // Their positions lie on the band's ellipse, whose top is at 300 - 150 = 150, so they depend on
  // its radii.
  if (ornament === 'halo') {
    for (const [x, y] of [
      [210, 172],
      [300, 150],
      [390, 172],
    ])
      out += `<circle cx="${x}" cy="${y}" r="13" fill="url(#s)" stroke="#ffffff" stroke-width="2"/>`
  }
  return out
}

function pendant({ look, deep }: Pen) {
  const { ornament, n } = look
  let out =
    `<path d="M205 40 L300 150 L395 40" fill="none" stroke="url(#m)" stroke-width="6" stroke-dasharray="10 5" stroke-linecap="round"/>` +
    `<ellipse cx="300" cy="165" rx="16" ry="22" fill="none" stroke="url(#m)" stroke-width="9"/>`
  // Picks one of four bodies. In form 1 the two arcs end 0.1 away from their start, because an SVG
  // arc with identical end points draws nothing, and the even-odd rule turns the inner circle into
  // a hole.
  const form = Math.floor(chance(n, 'pendant') * 4)
  if (form === 0)
    out += `<path d="M300 190 C385 290 405 370 300 465 C195 370 215 290 300 190 Z" fill="url(#m)"/>${sheen('M268 300 Q255 340 266 380', 8)}`
  else if (form === 1)
    out += `<path fill-rule="evenodd" d="M300 190 A125 125 0 1 1 299.9 190 Z M300 275 A40 40 0 1 0 300.1 275 Z" fill="url(#m)"/>${sheen('M205 270 A110 110 0 0 1 270 205', 8)}`
  else if (form === 2)
    out += `<circle cx="300" cy="250" r="58" fill="url(#m)"/><circle cx="300" cy="375" r="92" fill="url(#m)"/><path d="M285 190 H315" stroke="${deep}" stroke-width="8" stroke-linecap="round"/>${sheen('M240 350 A70 70 0 0 1 280 300', 7)}`
  else
    out += `<path d="M300 465 C200 400 190 300 245 290 C275 285 292 305 300 320 C308 305 325 285 355 290 C410 300 400 400 300 465 Z" fill="url(#m)"/>`
  // Ornaments are appended after the body and use fixed positions that fall within the outline of
  // all four forms. A new form has to cover that area as well.
  if (ornament === 'stone') out += stone(300, 330, 40)
  if (ornament === 'halo') out += halo(300, 340, 56, 12, 6) + stone(300, 330, 30)
  if (ornament === 'engraved')
    out += `<circle cx="300" cy="345" r="62" fill="none" stroke="${deep}" stroke-opacity=".45" stroke-width="3" stroke-dasharray="2 8"/>`
  return out
}

function earrings({ look, deep }: Pen) {
  const { ornament, n } = look
  // Chosen once, outside the loop, so both earrings of the pair match.
  const form = Math.floor(chance(n, 'earring') * 3)
  let out = ''
  for (const x of [195, 405]) {
    out += `<path d="M${x} 110 q0 -40 28 -40 q26 0 26 30" fill="none" stroke="url(#m)" stroke-width="6" stroke-linecap="round"/>`
    out += `<circle cx="${x}" cy="125" r="18" fill="url(#m)"/>`
    // A stone or halo hangs on a short wire and replaces the drop, so form has no effect in that
    // case.
    if (ornament === 'stone' || ornament === 'halo') {
      out += `<path d="M${x} 143 V200" stroke="url(#m)" stroke-width="5"/>`
      if (ornament === 'halo') out += halo(x, 260, 48, 10, 6)
      out += stone(x, 250, ornament === 'halo' ? 30 : 42)
    } else if (form === 0) {
      out += `<circle cx="${x}" cy="265" r="78" fill="none" stroke="url(#m)" stroke-width="16"/>`
    } else if (form === 1) {
      out += `<path d="M${x} 150 C${x + 55} 230 ${x + 60} 300 ${x} 370 C${x - 60} 300 ${x - 55} 230 ${x} 150 Z" fill="url(#m)"/>`
    } else {
      out += `<path d="M${x} 145 V205" stroke="url(#m)" stroke-width="5"/><circle cx="${x}" cy="250" r="46" fill="url(#m)"/>`
    }
    if (ornament === 'engraved')
      out += `<circle cx="${x}" cy="258" r="26" fill="none" stroke="${deep}" stroke-opacity=".45" stroke-width="3" stroke-dasharray="3 6"/>`
  }
  return out
}

function bar({ look, deep }: Pen) {
  const { ornament, n } = look
  const grams = [10, 20, 50, 100][Math.floor(chance(n, 'grams') * 4)]
  // One bar shifted down by dy: the top face, the front face, and the front face again in the deep
  // tone, which darkens it against the top.
  const one = (dy: number) =>
    `<path d="M180 ${200 + dy} H420 L470 ${290 + dy} H130 Z" fill="url(#m)"/>` +
    `<path d="M130 ${290 + dy} H470 L455 ${380 + dy} H145 Z" fill="url(#m)"/>` +
    `<path d="M130 ${290 + dy} H470 L455 ${380 + dy} H145 Z" fill="${deep}" fill-opacity=".28"/>`
  // About four bars in ten are a stack of two. The upper one is drawn first so that the lower one
  // stands in front of it.
  let out = chance(n, 'stack') < 0.4 ? one(-70) + one(40) : one(0)
  // Repeats the "stack" salt and threshold on purpose, as both tests must agree. With a stack, the
  // lettering moves down 40 to the front bar, whose top face then runs from y 240 to 330.
  const top = chance(n, 'stack') < 0.4 ? 40 : 0
  // A halo has no stones on a bar; it gets the same inset frame as an engraved one.
  if (ornament === 'engraved' || ornament === 'halo')
    out += `<path d="M200 ${212 + top} H400 L438 ${280 + top} H162 Z" fill="none" stroke="${deep}" stroke-opacity=".4" stroke-width="3"/>`
  out +=
    `<text x="300" y="${252 + top}" text-anchor="middle" font-family="serif" font-size="30" fill="${deep}" fill-opacity=".7">足金 999.9</text>` +
    `<text x="300" y="${280 + top}" text-anchor="middle" font-family="sans-serif" font-size="20" fill="${deep}" fill-opacity=".6">${grams}g</text>`
  if (ornament === 'stone') out += `<circle cx="300" cy="${335 + top}" r="10" fill="#ffffff" fill-opacity=".6"/>`
  return out
}

const COIN_MARKS = ['福', '寿', '禧', '安', '财', '龙', '兔', '囍']

function coin({ look, deep }: Pen) {
  const { ornament, n } = look
  // The list's length is part of the calculation, so adding a mark can change the character on
  // existing coins.
  const mark = COIN_MARKS[Math.floor(chance(n, 'mark') * COIN_MARKS.length)]
  let out =
    `<circle cx="300" cy="300" r="165" fill="url(#m)" stroke="${deep}" stroke-opacity=".35" stroke-width="6"/>` +
    `<circle cx="300" cy="300" r="135" fill="none" stroke="${deep}" stroke-opacity=".4" stroke-width="4"/>` +
    `<text x="300" y="352" text-anchor="middle" font-family="serif" font-size="150" fill="${deep}" fill-opacity=".55">${mark}</text>`
  // Stone, engraved and halo look alike on a coin: a beaded ring at radius 150, midway between the
  // inner circle at 135 and the rim at 165.
  if (ornament !== 'plain')
    out += `<circle cx="300" cy="300" r="150" fill="none" stroke="${deep}" stroke-opacity=".45" stroke-width="6" stroke-dasharray="2 10"/>`
  out += sheen('M170 230 A140 140 0 0 1 240 170', 8)
  return out
}

function gem({ look }: Pen) {
  const { ornament } = look
  let out = stone(300, 285, 150)
  // Put in front of the string so that it is painted behind the stone. The other three ornaments
  // leave a loose gem unchanged.
  if (ornament === 'halo') out = halo(300, 300, 205, 18, 9) + out
  return `<ellipse cx="300" cy="470" rx="130" ry="14" fill="#000000" fill-opacity=".07"/>${out}`
}

/**
 * Record<Shape, ...> makes the type checker ask for a drawing function as soon as a shape is added
 * to SHAPES.
 */
const DRAW: Record<Shape, (pen: Pen) => string> = {
  ring,
  necklace,
  bangle,
  pendant,
  earrings,
  bar,
  coin,
  gem,
}

function stoneOf(look: Look): string {
  if (look.shape === 'gem') return GEM_OF[look.material]
  // Six pieces in ten get a diamond; the remaining range is stretched over four colours, about one
  // in ten each. A pick of 0.75 gives floor(0.15 / 0.4 × 4) = 1, a sapphire.
  const pick = chance(look.n, 'stone')
  if (pick < 0.6) return 'diamond'
  return ['ruby', 'sapphire', 'emerald', 'rosy'][Math.floor(((pick - 0.6) / 0.4) * 4)]
}

function defsOf(look: Look) {
  return `<defs>${gradient('m', METAL[look.material])}${gradient('s', STONES[stoneOf(look)])}</defs>`
}

/** The piece itself on a 600-unit square, for placing into any picture. */
function piece(look: Look) {
  const [light, , deep] = METAL[look.material]
  // Returns shapes only, without gradients. The caller must place the "m" and "s" definitions in
  // the same SVG, through defsOf or gradient, or the fills refer to nothing.
  return DRAW[look.shape]({ look, deep, light })
}

function sparkle(x: number, y: number, r: number, colour: string) {
  const p = (dx: number, dy: number) => `${round1(x + dx * r)} ${round1(y + dy * r)}`
  return `<path d="M${p(0, -1)} L${p(0.22, -0.22)} L${p(1, 0)} L${p(0.22, 0.22)} L${p(0, 1)} L${p(-0.22, 0.22)} L${p(-1, 0)} L${p(-0.22, -0.22)} Z" fill="${colour}"/>`
}

function goodsPicture(n: number): string {
  const look = goodsLook(n)
  const [, middle] = METAL[look.material]
  // From -12 to 12 degrees; a chance of 0.75 gives 6. Only the piece is rotated, while ground,
  // shadow and sparkles stay put.
  const tilt = Math.round((chance(n, 'tilt') - 0.5) * 24)
  let sparkles = ''
  for (let i = 0; i < 3; i++) {
    const x = 60 + chance(n, `sx${i}`) * 480
    // The first two sparkles fall between y 50 and 170, the third between 380 and 500, so the
    // lower part of the picture gets one too.
    const y = 50 + chance(n, `sy${i}`) * 120 + (i === 2 ? 330 : 0)
    sparkles += sparkle(x, y, 8 + chance(n, `sr${i}`) * 10, middle)
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600">${defsOf(look)}` +
    `<rect width="600" height="600" fill="${look.ground}"/>` +
    `<circle cx="300" cy="290" r="250" fill="#ffffff" fill-opacity=".55"/>` +
    `<ellipse cx="300" cy="530" rx="200" ry="24" fill="#000000" fill-opacity=".05"/>` +
    `<g opacity=".7">${sparkles}</g>` +
    `<g transform="rotate(${tilt} 300 300)">${piece(look)}</g></svg>`
  )
}

/** Round pictures of the entry grid and the categories: `round-<shape>-<material>-<ornament>.svg`. */
export const roundPicture = (shape: Shape, material: Material, ornament: Ornament = 'plain') =>
  `round-${shape}-${material}-${ornament}.svg`

function round(shape: Shape, material: Material, ornament: Ornament): string {
  // Ornament is left out, so the four ornaments of one piece share ground and seed. A necklace (1)
  // in jade (4) gives index 5, the last ground, and n = 6.
  const index = SHAPES.indexOf(shape) + MATERIALS.indexOf(material)
  const look: Look = { shape, material, ornament, ground: GROUNDS[index % GROUNDS.length], n: index + 1 }
  const [, middle] = METAL[material]
  // The transforms apply from right to left: move the piece's centre to the origin, scale it, then
  // move it to the middle. At .26 the 600-unit square becomes 156 units inside the 200-unit disc.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">${defsOf(look)}` +
    `<circle cx="100" cy="100" r="100" fill="${look.ground}"/>` +
    `<circle cx="100" cy="100" r="92" fill="none" stroke="${middle}" stroke-opacity=".55" stroke-width="2"/>` +
    `<g transform="translate(100 100) scale(.26) translate(-300 -300)">${piece(look)}</g></svg>`
  )
}

interface Tone {
  from: string
  to: string
  ink: string
  accent: string
}

/**
 * The string key type lets the type checker accept any tone name, so the tones used in
 * WIDE_PICTURES and TOPIC_PICTURES have to be matched to these keys by hand.
 */
const TONES: Record<string, Tone> = {
  navy: { from: '#2d407a', to: '#141c3a', ink: '#f3dca4', accent: '#c9a45c' },
  festive: { from: '#c0322f', to: '#7a1216', ink: '#ffe6a6', accent: '#f0c46a' },
  cream: { from: '#fbf3e4', to: '#efdcbc', ink: '#5b3d12', accent: '#b8862c' },
  blush: { from: '#fbe8e6', to: '#efc9c4', ink: '#6d2f35', accent: '#c17a6a' },
  jade: { from: '#e4f3ea', to: '#b9dcc7', ink: '#1f4f39', accent: '#3d8a63' },
}

/**
 * Title and subtitle are plain text, escaped when drawn. The height also selects the layout: above
 * 400 the picture gets larger type and a button.
 */
export interface WideArt {
  width: number
  height: number
  tone: keyof typeof TONES
  title: string
  subtitle: string
  shape: Shape
  material: Material
  ornament: Ornament
}

/** Home carousel (750×520) and category carousel (750×300) pictures, by name. */
export const WIDE_PICTURES: Record<string, WideArt> = {
  'banner-home-1.svg': {
    width: 750,
    height: 520,
    tone: 'festive',
    title: '古法传承 足金新韵',
    subtitle: '千足金手镯 · 匠心锻造',
    shape: 'bangle',
    material: 'antique',
    ornament: 'engraved',
  },
  'banner-home-2.svg': {
    width: 750,
    height: 520,
    tone: 'navy',
    title: '一克拉的承诺',
    subtitle: 'GIA 证书钻戒 · 限时礼遇',
    shape: 'ring',
    material: 'platinum',
    ornament: 'halo',
  },
  'banner-home-3.svg': {
    width: 750,
    height: 520,
    tone: 'cream',
    title: '婚嫁三金 团圆有礼',
    subtitle: '龙凤呈祥 · 成套更优惠',
    shape: 'necklace',
    material: 'gold',
    ornament: 'plain',
  },
  'banner-home-4.svg': {
    width: 750,
    height: 520,
    tone: 'navy',
    title: '投资金条 保值之选',
    subtitle: '足金 999.9 · 按克计价',
    shape: 'bar',
    material: 'gold',
    ornament: 'engraved',
  },
  'banner-cate-1.svg': {
    width: 750,
    height: 300,
    tone: 'festive',
    title: '黄金焕新季',
    subtitle: '以旧换新 · 工费立减',
    shape: 'coin',
    material: 'gold',
    ornament: 'engraved',
  },
  'banner-cate-2.svg': {
    width: 750,
    height: 300,
    tone: 'navy',
    title: '钻石臻选',
    subtitle: '每一颗都有证书',
    shape: 'gem',
    material: 'platinum',
    ornament: 'halo',
  },
  'banner-cate-3.svg': {
    width: 750,
    height: 300,
    tone: 'jade',
    title: '温润翡翠',
    subtitle: 'A货天然 · 终身保真',
    shape: 'bangle',
    material: 'jade',
    ornament: 'plain',
  },
}

function wide(name: string, art: WideArt): string {
  const { width: w, height: h } = art
  const tone = TONES[art.tone]
  // The name's length serves as a stable seed. All seven banner names have 17 characters and so
  // share it; a name of another length could change a stone's colour or a bar's weight.
  const look: Look = { shape: art.shape, material: art.material, ornament: art.ornament, ground: '', n: name.length }
  const tall = h > 400
  // Sizes the 600-unit piece to the height: 300 units in a 520 banner, 252 in a 300 one.
  const scale = tall ? 0.5 : 0.42
  const titleY = tall ? 215 : 128
  const cx = tall ? w - 150 : w - 170
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<defs>${gradient('m', METAL[art.material])}${gradient('s', STONES[stoneOf(look)])}` +
    `<linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${tone.from}"/><stop offset="1" stop-color="${tone.to}"/></linearGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#g)"/>` +
    `<circle cx="${cx}" cy="${h / 2}" r="${tall ? 200 : 150}" fill="#ffffff" fill-opacity=".12"/>` +
    `<rect x="18" y="18" width="${w - 36}" height="${h - 36}" fill="none" stroke="${tone.accent}" stroke-opacity=".5" stroke-width="1.5"/>` +
    `<text x="56" y="${titleY}" font-family="serif" font-size="${tall ? 44 : 40}" letter-spacing="4" fill="${tone.ink}">${escapeXml(art.title)}</text>` +
    `<path d="M58 ${titleY + 28} H${tall ? 258 : 218}" stroke="${tone.accent}" stroke-width="2"/>` +
    `<text x="58" y="${titleY + (tall ? 74 : 64)}" font-family="sans-serif" font-size="${tall ? 26 : 22}" letter-spacing="2" fill="${tone.ink}" fill-opacity=".85">${escapeXml(art.subtitle)}</text>` +
    (tall
      ? `<rect x="58" y="${titleY + 112}" width="168" height="48" rx="24" fill="${tone.accent}"/>` +
        `<text x="142" y="${titleY + 144}" text-anchor="middle" font-family="sans-serif" font-size="22" fill="#ffffff">立即选购 ›</text>`
      : '') +
    `<g transform="translate(${cx} ${h / 2}) scale(${scale}) translate(-300 -300)">${piece(look)}</g></svg>`
  )
}

/** Topic tiles, picture only: the tile writes the title and remark itself. */
export const TOPIC_PICTURES: Record<
  string,
  { tone: keyof typeof TONES; shape: Shape; material: Material; ornament: Ornament }
> = {
  'topic-wedding.svg': { tone: 'festive', shape: 'bangle', material: 'gold', ornament: 'engraved' },
  'topic-diamond.svg': { tone: 'navy', shape: 'gem', material: 'platinum', ornament: 'plain' },
  'topic-custom.svg': { tone: 'cream', shape: 'pendant', material: 'rose', ornament: 'stone' },
  'topic-baby.svg': { tone: 'blush', shape: 'bangle', material: 'rose', ornament: 'halo' },
  'topic-invest.svg': { tone: 'navy', shape: 'bar', material: 'gold', ornament: 'plain' },
}

function topic(name: string, art: (typeof TOPIC_PICTURES)[string]) {
  const tone = TONES[art.tone]
  // Seeded by name length, as in wide, so renaming a tile can alter its piece.
  const look: Look = { shape: art.shape, material: art.material, ornament: art.ornament, ground: '', n: name.length }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="240" viewBox="0 0 360 240">` +
    `<defs>${gradient('m', METAL[art.material])}${gradient('s', STONES[stoneOf(look)])}` +
    `<linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${tone.from}"/><stop offset="1" stop-color="${tone.to}"/></linearGradient></defs>` +
    `<rect width="360" height="240" rx="16" fill="url(#g)"/>` +
    `<circle cx="250" cy="120" r="100" fill="#ffffff" fill-opacity=".14"/>` +
    `<g transform="translate(250 122) scale(.34) translate(-300 -300)">${piece(look)}</g></svg>`
  )
}

/** The ordinary offer's card (red) and the newcomers' (navy), and the ribbon under the tickets. */
function couponCard(tone: Tone, heading: string) {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="760" viewBox="0 0 600 760">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${tone.from}"/><stop offset="1" stop-color="${tone.to}"/></linearGradient></defs>` +
    `<rect width="600" height="760" rx="36" fill="url(#g)"/>` +
    `<rect x="16" y="16" width="568" height="728" rx="26" fill="none" stroke="${tone.accent}" stroke-opacity=".7" stroke-width="2"/>` +
    `<path d="M0 170 Q300 250 600 170" fill="none" stroke="${tone.accent}" stroke-opacity=".5" stroke-width="2"/>` +
    `<text x="300" y="110" text-anchor="middle" font-family="serif" font-size="54" letter-spacing="6" fill="${tone.ink}">${escapeXml(heading)}</text>` +
    sparkle(120, 96, 14, tone.accent) +
    sparkle(480, 96, 14, tone.accent) +
    `</svg>`
  )
}

function couponRibbon() {
  // Takes its colours from the same tone as the ordinary card, with the card's darkest red as the
  // ink.
  const tone = TONES.festive
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="120" viewBox="0 0 600 120">` +
    `<path d="M20 20 H580 L555 60 L580 100 H20 L45 60 Z" fill="${tone.accent}"/>` +
    `<text x="300" y="70" text-anchor="middle" font-family="sans-serif" font-size="26" fill="${tone.to}">领取后可在「我的 - 优惠券」查看</text></svg>`
  )
}

/** Where a buyer photographed the piece for a review. */
export const REVIEW_SCENES = ['box', 'tray', 'table'] as const
export type ReviewScene = (typeof REVIEW_SCENES)[number]

/** A buyer's photo of the piece that goods-<n>.svg shows: `review-<n>-<scene>.svg`. */
export const reviewPicture = (n: number, scene: ReviewScene) => `review-${n}-${scene}.svg`

/**
 * Each entry fills the whole 600-unit square, since it is the bottom layer of the shot.
 */
const SCENE_GROUNDS: Record<ReviewScene, string> = {
  box: '<rect width="600" height="600" fill="#efe3d3"/><path d="M0 430 H600 V600 H0 Z" fill="#e2d2bd"/>',
  tray: '<rect width="600" height="600" fill="#e9e9ec"/><ellipse cx="300" cy="330" rx="270" ry="215" fill="#3e2430"/><ellipse cx="300" cy="330" rx="246" ry="193" fill="#5b3444"/>',
  table:
    '<rect width="600" height="600" fill="#c99a6b"/>' +
    '<path d="M0 90 Q300 70 600 96 M0 230 Q300 214 600 236 M0 380 Q300 366 600 388 M0 520 Q300 506 600 528" fill="none" stroke="#a97a4c" stroke-opacity=".55" stroke-width="3"/>' +
    '<g transform="rotate(-8 430 470)"><rect x="330" y="420" width="210" height="120" rx="6" fill="#fffaf2"/>' +
    '<text x="435" y="490" text-anchor="middle" font-family="serif" font-size="30" letter-spacing="3" fill="#2d407a">Velmora</text></g>',
}

function reviewShot(n: number, scene: ReviewScene): string {
  // Uses the same look and the same n as the goods picture, so charm, stone colour, bar weight and
  // coin mark agree with what the shop shows.
  const look = goodsLook(n)
  // Between -25 and 25 degrees. The scene is part of the salt, so one piece lies differently in
  // each of its photos.
  const tilt = Math.round((chance(n, `shot-${scene}`) - 0.5) * 50)
  const box =
    scene === 'box'
      ? '<path d="M130 150 H470 L500 210 H100 Z" fill="#1f2b52"/><rect x="100" y="210" width="400" height="300" rx="14" fill="#2d407a"/>' +
        '<rect x="128" y="232" width="344" height="252" rx="10" fill="#f6efe4"/>'
      : ''
  // Centre and scale per scene. The box position matches the middle of its lining, the tray
  // position is the tray's own centre, and on the table the piece moves up and left to leave the
  // card visible.
  const [x, y, scale] = scene === 'box' ? [300, 360, 0.5] : scene === 'tray' ? [300, 330, 0.62] : [260, 270, 0.6]
  // A phone photo: warm light from one corner and a soft vignette at the edges.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600">${defsOf(look)}` +
    `<defs><radialGradient id="light" cx=".25" cy=".2" r=".9"><stop offset="0" stop-color="#fff8e8" stop-opacity=".45"/>` +
    `<stop offset=".6" stop-color="#fff8e8" stop-opacity="0"/><stop offset="1" stop-color="#000000" stop-opacity=".22"/></radialGradient></defs>` +
    `${SCENE_GROUNDS[scene]}${box}` +
    `<g transform="translate(${x} ${y}) rotate(${tilt}) scale(${scale}) translate(-300 -300)">${piece(look)}</g>` +
    `<rect width="600" height="600" fill="url(#light)"/></svg>`
  )
}

export const COUPON_CARD = 'coupon-card.svg'
export const COUPON_CARD_NEWCOMER = 'coupon-card-newcomer.svg'
export const COUPON_RIBBON = 'coupon-ribbon.svg'

// Importing this module registers its pictures as a side effect. These statements must stay below
// the constants they read. Each call passes a function instead of finished SVG, and let gives each
// of them its own n.
for (let n = 1; n <= GOODS_PICTURE_COUNT; n++) addPicture(`goods-${n}.svg`, () => goodsPicture(n))
for (const shape of SHAPES)
  for (const material of MATERIALS)
    for (const ornament of ORNAMENTS)
      addPicture(roundPicture(shape, material, ornament), () => round(shape, material, ornament))
for (const [name, art] of Object.entries(WIDE_PICTURES)) addPicture(name, () => wide(name, art))
for (const [name, art] of Object.entries(TOPIC_PICTURES)) addPicture(name, () => topic(name, art))
addPicture(COUPON_CARD, () => couponCard(TONES.festive, '会员专享礼券'))
addPicture(COUPON_CARD_NEWCOMER, () => couponCard(TONES.navy, '新人专享礼包'))
addPicture(COUPON_RIBBON, couponRibbon)
// Three scenes for each of 960 goods, 2880 names in all.
for (let n = 1; n <= GOODS_PICTURE_COUNT; n++)
  for (const scene of REVIEW_SCENES) addPicture(reviewPicture(n, scene), () => reviewShot(n, scene))
