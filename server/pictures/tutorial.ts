/*
 * Builds SVG drawings as plain text and hands them to `addPicture` under a name, each wrapped in a
 * function, so the text is put together only when that function is called. The round badge is
 * registered as soon as the module loads, while the covers wait until `addCovers` is given its
 * list. A cover layers a gradient ground, a faint circle, one motif picked by its key and the
 * escaped caption.
 */
import { addPicture, escapeXml } from './pictures.ts'

const NAVY = '#2d407a'
const NIGHT = '#0a0d17'
const GOLD = '#c9a45c'
const PALE_GOLD = '#e8c98a'

/** One cover per tutorial article: its lesson's words over a navy ground with a gold motif of its category. */
export interface CoverArt {
  name: string
  caption: string
  motif: 'phone' | 'coin' | 'shop' | 'question'
}

/**
 * Each motif is drawn in the cover's own coordinates around the point 575, 165, clear of the words
 * that start at x = 48. SVG text does not wrap: at 40 units a full-width character, eleven of them
 * end at 488, just short of the coin's left edge at 490. A new motif key fails to compile until it
 * has a drawing here.
 */
const MOTIFS: Record<CoverArt['motif'], string> = {
  phone: `<rect x="520" y="70" width="110" height="190" rx="18" fill="none" stroke="${GOLD}" stroke-width="6"/>
<circle cx="575" cy="236" r="8" fill="${GOLD}"/><path d="M545 110h60M545 135h60M545 160h40" stroke="${PALE_GOLD}" stroke-width="6" stroke-linecap="round"/>`,
  coin: `<circle cx="575" cy="165" r="85" fill="none" stroke="${GOLD}" stroke-width="8"/>
<circle cx="575" cy="165" r="62" fill="none" stroke="${PALE_GOLD}" stroke-opacity="0.7" stroke-width="3"/>
<text x="575" y="192" text-anchor="middle" font-family="serif" font-size="78" fill="${GOLD}">¥</text>`,
  shop: `<path d="M495 130 L525 80 H625 L655 130 Z" fill="none" stroke="${GOLD}" stroke-width="6" stroke-linejoin="round"/>
<rect x="505" y="130" width="140" height="120" fill="none" stroke="${GOLD}" stroke-width="6"/><rect x="555" y="180" width="40" height="70" fill="${PALE_GOLD}" fill-opacity="0.6"/>`,
  question: `<circle cx="575" cy="165" r="85" fill="none" stroke="${GOLD}" stroke-width="6"/>
<text x="575" y="200" text-anchor="middle" font-family="serif" font-size="110" fill="${PALE_GOLD}">?</text>`,
}

/**
 * The position in the list moves the faint circle through three places: indexes 0, 1 and 2 put its
 * centre at x = 120, 160 and 200, and index 3 is back at 120. The caption is escaped because it
 * lands inside markup, while the motif goes in as it is because it is markup.
 */
function cover({ caption, motif }: CoverArt, index: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="690" height="388" viewBox="0 0 690 388">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${NAVY}"/><stop offset="1" stop-color="${NIGHT}"/></linearGradient></defs>
<rect width="690" height="388" fill="url(#g)"/>
<circle cx="${120 + (index % 3) * 40}" cy="330" r="160" fill="${GOLD}" fill-opacity="0.08"/>
${MOTIFS[motif]}
<text x="48" y="96" font-family="sans-serif" font-size="22" letter-spacing="6" fill="${PALE_GOLD}" fill-opacity="0.8">VELMORA 新手教程</text>
<text x="48" y="176" font-family="sans-serif" font-size="40" font-weight="bold" fill="#ffffff">${escapeXml(caption)}</text>
<path d="M48 214h120" stroke="${GOLD}" stroke-width="5" stroke-linecap="round"/>
</svg>`
}

export const TUTORIAL_ADMIN = 'tutorial-admin.svg'

addPicture(
  TUTORIAL_ADMIN,
  () => `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
<circle cx="60" cy="60" r="60" fill="${NAVY}"/><text x="60" y="62" text-anchor="middle" dominant-baseline="middle" font-family="serif" font-size="58" fill="${PALE_GOLD}">V</text>
</svg>`,
)

/** Adds the covers' drawings; their names are what the seed stores. */
export function addCovers(arts: readonly CoverArt[]): void {
  // Each drawing keeps its own `art` and `i`, so reordering the list moves the circles of the
  // covers.
  arts.forEach((art, i) => addPicture(art.name, () => cover(art, i)))
}
