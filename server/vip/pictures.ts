/**
 * The membership page's icons, drawn by us: the privileges (a price tag, a certificate, a gift box, a shield)
 * and the question grid's marks, gold on a dark disc to sit on the page's black-and-gold header.
 */
import { PRIVILEGES, QUESTIONS } from './terms.ts'
import { addPicture } from '../pictures/pictures.ts'

const GOLD = '#e3c07e'
const DEEP = '#2b2f36'

/**
 * The body is bare SVG markup in the 96-unit square, put in unescaped. Its group sets no fill and
 * a gold stroke of 4, which the shapes inherit, so each comes out as an outline unless it sets its
 * own. The disc's radius of 46 around 48 leaves a margin of 2 on each side.
 */
const icon = (body: string, ground = DEEP) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">` +
  `<circle cx="48" cy="48" r="46" fill="${ground}"/>` +
  `<g fill="none" stroke="${GOLD}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round">${body}</g></svg>`

/**
 * Keys must equal the `picture` names in the terms: the type admits any string, so the compiler
 * does not report a missing one, and its icon would hold the text "undefined" instead of shapes.
 */
const ART: Record<string, string> = {
  'vip-price.svg':
    '<path d="M26 50 L50 26 H70 V46 L46 70 Z"/><circle cx="61" cy="35" r="4"/><path d="M40 50 h14 M47 43 v14"/>',
  'vip-certificate.svg':
    '<rect x="24" y="24" width="48" height="40" rx="4"/><path d="M32 36 h32 M32 46 h20"/><circle cx="58" cy="62" r="8"/><path d="M54 69 l-3 9 7-3 7 3-3-9"/>',
  'vip-package.svg':
    '<rect x="24" y="40" width="48" height="32" rx="3"/><path d="M20 32 h56 v8 h-56 z M48 32 v40"/><path d="M48 32 c-6-10-18-10-16-2 c2 5 16 2 16 2 c0 0 14 3 16-2 c2-8-10-8-16 2"/>',
  'vip-insured.svg':
    '<path d="M48 22 L72 30 V48 C72 62 62 70 48 76 C34 70 24 62 24 48 V30 Z"/><path d="M37 48 l8 8 14-15"/>',
  'vip-q-price.svg': '<circle cx="48" cy="48" r="22"/><path d="M40 38 l8 10 8-10 M38 52 h20 M38 60 h20 M48 48 v18"/>',
  'vip-q-renew.svg': '<path d="M68 48 a20 20 0 1 1 -6 -14"/><path d="M64 24 v12 h-12"/>',
  'vip-q-invite.svg':
    '<circle cx="40" cy="38" r="9"/><path d="M24 68 c2-12 10-18 16-18 s14 6 16 18"/><path d="M64 40 v16 M56 48 h16"/>',
  'vip-q-service.svg':
    '<path d="M28 52 v-6 a20 20 0 0 1 40 0 v6"/><rect x="22" y="50" width="10" height="16" rx="4"/><rect x="64" y="50" width="10" height="16" rx="4"/><path d="M69 66 c0 6-8 9-16 9"/>',
}

// Runs once, when this module is first imported; until then these names are not registered from
// here.
for (const { picture } of [...PRIVILEGES, ...QUESTIONS]) addPicture(picture, () => icon(ART[picture]))
