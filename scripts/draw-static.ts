// Draws every packaged picture under static/ from the SVG below and writes it
// at the exact path and format the pages ask for. Run it after changing a
// drawing:  node --import tsx scripts/draw-static.ts
// Each picture is drawn in CSS pixels at its display size and rendered at 2x
// or 3x so it stays sharp on phone screens; icons and badges keep a
// transparent background, photos-like pictures are JPEG.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { deflateSync, inflateSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import sharp from 'sharp'

/**
 * Every drawing takes its house colours from here as plain hex strings pasted into SVG attributes,
 * so one edit recolours many pictures at once. The files under static/ keep the old colour until
 * the script has run again.
 */
const C = {
  navy: '#2d407a',
  deep: '#121a33',
  gold: '#c9a45c',
  lightGold: '#e8c98a',
  pale: '#f5e6c4',
  darkGold: '#a57b34',
  white: '#ffffff',
  red: '#e8372f',
  red2: '#f0684f',
  grey: '#999999',
  ticket: '#fff6ea',
}

/**
 * Single quotes inside the font names matter: the string lands in a double-quoted font-family
 * attribute. The named font has to be installed where Chromium runs, or the text falls back to the
 * generic sans-serif and its width changes.
 */
const CJK = `'WenQuanYi Micro Hei', sans-serif`
const SERIF = `'Liberation Serif', 'DejaVu Serif', serif`

/**
 * Offset runs from 0 to 1 along the gradient. Leaving the opacity out means fully opaque, which is
 * the SVG default.
 */
type Stop = [offset: number, color: string, opacity?: number]

/**
 * The opacity is tested against undefined and not for truthiness, because 0 is a real value here:
 * the glows fade out through stops such as [1, colour, 0], and dropping that 0 would leave them
 * solid at the rim.
 */
function stops(list: Stop[]): string {
  return list
    .map(([o, c, a]) => `<stop offset="${o}" stop-color="${c}"${a === undefined ? '' : ` stop-opacity="${a}"`}/>`)
    .join('')
}

/** A linear gradient over the shape's box, top to bottom unless told otherwise. */
function linear(id: string, list: Stop[], [x1, y1, x2, y2] = [0, 0, 0, 1]): string {
  // No gradientUnits is given, so the coordinates are fractions of the painted shape's bounding
  // box: [0, 0, 1, 1] runs corner to corner whatever the shape's size. Ids need to be unique
  // within one picture, not across the script, since each picture is loaded as a page of its own;
  // that is why 'bg' and 'type' can be used again and again.
  return `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${stops(list)}</linearGradient>`
}

/**
 * Centre and radius are fractions of the shape's box too, so on a box that is not square the glow
 * stretches into an ellipse. Where the centre has to sit at a fixed point of the drawing, the
 * callers write a radialGradient by hand with userSpaceOnUse.
 */
function radial(id: string, list: Stop[], cx = 0.5, cy = 0.5, r = 0.5): string {
  return `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">${stops(list)}</radialGradient>`
}

// The gold used on metal: bright at the top-left, deeper toward the bottom-right.
const GOLD_METAL: Stop[] = [
  [0, C.pale],
  [0.35, C.lightGold],
  [0.7, C.gold],
  [1, C.darkGold],
]
// Gold for type: light enough to read on navy, never washed out.
const GOLD_TYPE: Stop[] = [
  [0, C.pale],
  [0.55, C.lightGold],
  [1, C.gold],
]

/**
 * A brilliant-cut stone seen from the side, the house mark: table, crown and
 * pavilion. Returns the outline and the facet lines separately so each can be
 * painted on its own.
 */
function gem(cx: number, cy: number, w: number, h: number) {
  // All points derive from the centre and the box, so the stone keeps its proportions at any size.
  // For gem(28, 29.5, 27, 20) the table lies at y 19.5, the widest line at 25.9 and the point at
  // 39.5, with x running from 14.5 to 41.5.
  const top = cy - h / 2
  const girdle = top + h * 0.32
  const bottom = cy + h / 2
  const tl = cx - w * 0.28
  const tr = cx + w * 0.28
  const l = cx - w / 2
  const r = cx + w / 2
  // The two inner points on the widest line are shared: the crown facets zigzag down to them from
  // the table, and the pavilion facets run from them to the bottom point.
  const il = cx - w * 0.15
  const ir = cx + w * 0.15
  // The outline is closed and can be filled. The other two are open strokes and need fill="none"
  // when painted as areas would spoil them; facets already contains the girdle line, so the two
  // need not be drawn together.
  return {
    outline: `M${tl} ${top} H${tr} L${r} ${girdle} L${cx} ${bottom} L${l} ${girdle} Z`,
    girdle: `M${l} ${girdle} H${r}`,
    facets: `M${l} ${girdle} H${r} M${tl} ${top} L${il} ${girdle} L${cx} ${top} L${ir} ${girdle} L${tr} ${top} M${il} ${girdle} L${cx} ${bottom} L${ir} ${girdle}`,
  }
}

/** A four-pointed glint. */
function sparkle(x: number, y: number, s: number, fill: string, opacity = 1): string {
  // The control points lie close to the centre, which pulls the four sides inward. The size is
  // measured from centre to tip, so s = 5 gives a glint 10 units across with control points 0.9
  // away from the centre lines.
  const k = s * 0.18
  return `<path d="M${x} ${y - s} Q${x + k} ${y - k} ${x + s} ${y} Q${x + k} ${y + k} ${x} ${y + s} Q${x - k} ${y + k} ${x - s} ${y} Q${x - k} ${y - k} ${x} ${y - s} Z" fill="${fill}" fill-opacity="${opacity}"/>`
}

/** Gradients every coin shares; put once in a picture's defs. */
const COIN_DEFS =
  linear('coinFace', GOLD_METAL, [0.15, 0, 0.85, 1]) +
  linear('coinEdge', [
    [0, C.gold],
    [1, '#8a642a'],
  ])

/**
 * A gold coin with a little thickness. `mark` is 'gem' or 'yuan'; `squash`
 * below 1 turns it edge-on, as if tumbling.
 */
function coin(cx: number, cy: number, r: number, mark: 'gem' | 'yuan' = 'gem', squash = 1, tilt = 0): string {
  // Thickness is faked with a second circle of the same radius, shifted down by this amount and
  // painted first, so that just a crescent of it shows below the face. Both fills refer to
  // gradients by id, so a picture that calls coin must put COIN_DEFS in its defs.
  const t = r * 0.14
  const markSvg =
    mark === 'gem'
      ? (() => {
          // The stone is sized from the radius and set slightly below the centre. A coin of radius
          // 27 gets a gem about 25.7 wide and 20 high.
          const g = gem(cx, cy + r * 0.04, r * 0.95, r * 0.74)
          return `<path d="${g.outline}" fill="${C.gold}" fill-opacity="0.35" stroke="${C.darkGold}" stroke-width="${r * 0.07}" stroke-linejoin="round"/><path d="${g.facets}" fill="none" stroke="${C.darkGold}" stroke-width="${r * 0.045}" stroke-linejoin="round" stroke-opacity="0.8"/>`
        })()
      : `<text x="${cx}" y="${cy}" dominant-baseline="central" text-anchor="middle" font-family="${CJK}" font-weight="700" font-size="${r * 1.05}" fill="${C.darkGold}">¥</text>`
  // SVG applies this list from right to left: centre to the origin, squash, back again, then tilt.
  // Without the two moves the squash would also drag the coin sideways; one at x = 224 with squash
  // 0.5 would land at 112. Tilting last lets the coin narrow along its own axis and not the
  // page's.
  return `<g transform="rotate(${tilt} ${cx} ${cy}) translate(${cx} ${cy}) scale(${squash} 1) translate(${-cx} ${-cy})">
<circle cx="${cx}" cy="${cy + t}" r="${r}" fill="url(#coinEdge)"/>
<circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#coinFace)" stroke="${C.darkGold}" stroke-width="${r * 0.05}"/>
<circle cx="${cx}" cy="${cy}" r="${r * 0.76}" fill="none" stroke="${C.pale}" stroke-opacity="0.7" stroke-width="${r * 0.06}"/>
${markSvg}
<path d="M${cx - r * 0.62} ${cy - r * 0.38} A${r * 0.72} ${r * 0.72} 0 0 1 ${cx - r * 0.2} ${cy - r * 0.7}" fill="none" stroke="#fff" stroke-opacity="0.75" stroke-width="${r * 0.09}" stroke-linecap="round"/>
</g>`
}

// ---------------------------------------------------------------- tab bar

type TabLook = 'plain' | 'chosen'

// Plain tabs are a grey 2px outline; the chosen tab is the same shape filled with gold,
// so the bar never jumps when the selection moves.
function tabPaint(look: TabLook): string {
  // Returns attributes, not an element, so the result can go on a single path or on a group whose
  // children inherit it. The filled look keeps the 2-wide stroke as well, which gives both looks
  // the same outer edge and rounded corners.
  return look === 'plain'
    ? `fill="none" stroke="${C.grey}" stroke-width="2" stroke-linejoin="round" stroke-linecap="round"`
    : `fill="${C.gold}" stroke="${C.gold}" stroke-width="2" stroke-linejoin="round" stroke-linecap="round"`
}

/**
 * Tab drawings live in a 26 by 26 box, and coordinates here must stay inside it with room for half
 * the stroke width.
 */
function tabHome(look: TabLook): string {
  const house = 'M4 11.8 L13 4.2 L22 11.8 V20.6 A2 2 0 0 1 20 22.6 H6 A2 2 0 0 1 4 20.6 Z'
  const g = gem(13, 16.4, 8, 6.2)
  // On the grey house the stone is a thinner outline with its girdle. On the gold house it turns
  // solid white, and the girdle is drawn back in gold, since a white line on a white stone would
  // vanish.
  const stone =
    look === 'plain'
      ? `<path d="${g.outline} ${g.girdle}" fill="none" stroke="${C.grey}" stroke-width="1.5" stroke-linejoin="round"/>`
      : `<path d="${g.outline}" fill="#fff" stroke="#fff" stroke-width="0.8" stroke-linejoin="round"/><path d="${g.girdle}" stroke="${C.gold}" stroke-width="1"/>`
  return `<path d="${house}" ${tabPaint(look)}/>${stone}`
}

/**
 * The paint sits on the group, so the four shapes inherit it and cannot drift apart in colour or
 * line width.
 */
function tabClass(look: TabLook): string {
  // Three tiles and one stone standing on its point: the shop's categories.
  return `<g ${tabPaint(look)}>
<rect x="3.5" y="3.5" width="8" height="8" rx="2"/>
<path d="M18.5 2.6 L23.4 7.5 L18.5 12.4 L13.6 7.5 Z"/>
<rect x="3.5" y="14.5" width="8" height="8" rx="2"/>
<rect x="14.5" y="14.5" width="8" height="8" rx="2"/>
</g>`
}

/**
 * The bag's body is one path for both looks; the handle has to be handled separately for each.
 */
function tabCart(look: TabLook): string {
  const bag = 'M5.4 9 H20.6 L21.6 20.8 A1.8 1.8 0 0 1 19.8 22.8 H6.2 A1.8 1.8 0 0 1 4.4 20.8 Z'
  // In outline the handle runs on over the front of the bag, down to y = 12.4, and both paths can
  // share the same paint because nothing is filled.
  if (look === 'plain')
    return `<path d="${bag}" ${tabPaint(look)}/><path d="M9.2 12.4 V7.8 A3.8 3.8 0 0 1 16.8 7.8 V12.4" ${tabPaint(look)}/>`
  // On the gold bag a gold handle would be lost, so it stops at y = 9.5, just inside the top edge,
  // and two white dots at y = 12.4 mark the ends it has in the outline. The arch gets its own
  // attributes with fill="none", because tabPaint would fill it with gold.
  return `<path d="${bag}" ${tabPaint(look)}/>
<path d="M9.2 9.5 V7.8 A3.8 3.8 0 0 1 16.8 7.8 V9.5" fill="none" stroke="${C.gold}" stroke-width="2" stroke-linecap="round"/>
<circle cx="9.2" cy="12.4" r="1.2" fill="#fff"/><circle cx="16.8" cy="12.4" r="1.2" fill="#fff"/>`
}

function tabMy(look: TabLook): string {
  // The shoulders are a closed path, so the same shape works as an outline and as a solid.
  return `<g ${tabPaint(look)}>
<circle cx="13" cy="8.6" r="4.4"/>
<path d="M4.6 22.4 C4.8 17.6 8.4 15 13 15 C17.6 15 21.2 17.6 21.4 22.4 Z"/>
</g>`
}

/** The round middle button of the tab bar; also the stand-in face of a member without a photo. */
function shopSale(): string {
  // Drawn in a 56 by 56 box. The smaller avatar and browser icon reuse this very markup through
  // scaled, so the 56 in their factors has to follow if the box changes.
  const g = gem(28, 29.5, 27, 20)
  return `<defs>${radial('face', [
    [0, '#3a5194'],
    [0.7, C.navy],
    [1, '#1d2a55'],
  ])}${linear('ring', GOLD_METAL, [0, 0, 1, 1])}${linear('stone', [
    [0, C.pale],
    [0.45, C.lightGold],
    [1, C.gold],
  ])}</defs>
<circle cx="28" cy="28" r="27.6" fill="url(#face)"/>
<circle cx="28" cy="28" r="25.4" fill="none" stroke="url(#ring)" stroke-width="2.2"/>
<circle cx="28" cy="28" r="22.6" fill="none" stroke="${C.gold}" stroke-opacity="0.35" stroke-width="0.8"/>
<path d="${g.outline}" fill="url(#stone)" stroke="${C.lightGold}" stroke-width="1.2" stroke-linejoin="round"/>
<path d="${g.facets}" fill="none" stroke="${C.deep}" stroke-opacity="0.55" stroke-width="1.1" stroke-linejoin="round"/>
${sparkle(40.5, 16.5, 3.2, C.pale)}${sparkle(15.5, 38.5, 1.8, C.lightGold, 0.8)}`
}

// ---------------------------------------------------------------- member badges

function badgeVip(): string {
  // The rectangle is inset by 0.6 so that its stroke stays inside the 64 by 20 picture, and a
  // corner radius of 9.4, half of its 18.8 height, makes the ends fully round. The other two
  // badges repeat these numbers so that all three line up.
  return `<defs>${linear('bg', [
    [0, '#3a5194'],
    [1, C.navy],
  ])}${linear('type', [
    [0, C.lightGold],
    [1, C.gold],
  ])}</defs>
<rect x="0.6" y="0.6" width="62.8" height="18.8" rx="9.4" fill="url(#bg)" stroke="${C.gold}" stroke-opacity="0.7" stroke-width="0.8"/>
<text x="32" y="10.4" dominant-baseline="central" text-anchor="middle" font-family="${CJK}" font-weight="700" font-size="10.5" letter-spacing="0.4" fill="url(#type)">VIP会员</text>`
}

function badgeRegion(): string {
  // The stone takes the left end, from x = 6 to 14, and the text is centred at 36.6 instead of 32
  // to make room for it.
  const g = gem(10, 10.2, 8, 6.4)
  return `<defs>${linear('bg', [
    [0, '#1f2b55'],
    [1, C.deep],
  ])}${linear('type', GOLD_TYPE)}</defs>
<rect x="0.6" y="0.6" width="62.8" height="18.8" rx="9.4" fill="url(#bg)" stroke="${C.lightGold}" stroke-width="0.9"/>
<path d="${g.outline}" fill="${C.lightGold}" stroke="${C.lightGold}" stroke-width="0.6" stroke-linejoin="round"/>
<path d="${g.facets}" fill="none" stroke="${C.deep}" stroke-opacity="0.6" stroke-width="0.5" stroke-linejoin="round"/>
<text x="36.6" y="10.4" dominant-baseline="central" text-anchor="middle" font-family="${CJK}" font-weight="700" font-size="8.6" fill="url(#type)">区域合伙人</text>`
}

function badgeCity(): string {
  // Crown: band plus three points, each tipped with a bead.
  const crown = 'M6.2 13.4 L5.6 7.8 L8 9.9 L10 6.2 L12 9.9 L14.4 7.8 L13.8 13.4 Z'
  // Paint order matters: the translucent shine lies over the gold but under the crown and the
  // text, which therefore keep their full contrast.
  return `<defs>${linear(
    'bg',
    [
      [0, C.lightGold],
      [0.35, C.pale],
      [0.7, C.gold],
      [1, C.lightGold],
    ],
    [0, 0, 1, 1],
  )}${linear('shine', [
    [0, '#fff', 0.55],
    [1, '#fff', 0],
  ])}</defs>
<rect x="0.6" y="0.6" width="62.8" height="18.8" rx="9.4" fill="url(#bg)" stroke="${C.darkGold}" stroke-width="0.8"/>
<rect x="3" y="1.6" width="58" height="7" rx="3.5" fill="url(#shine)"/>
<path d="${crown}" fill="${C.navy}" stroke="${C.navy}" stroke-width="0.7" stroke-linejoin="round"/>
<rect x="6.1" y="14.2" width="7.8" height="1.2" rx="0.6" fill="${C.navy}"/>
<circle cx="5.6" cy="7.6" r="0.85" fill="${C.navy}"/><circle cx="10" cy="5.9" r="0.85" fill="${C.navy}"/><circle cx="14.4" cy="7.6" r="0.85" fill="${C.navy}"/>
<text x="37" y="10.4" dominant-baseline="central" text-anchor="middle" font-family="${CJK}" font-weight="700" font-size="8.6" fill="${C.deep}">城市合伙人</text>`
}

// ---------------------------------------------------------------- sign-in pop-up

/** Thin wedges spreading from one point, like light off a stone. */
function fan(ox: number, oy: number, reach: number, count: number, width: number, from = -Math.PI): string {
  // The wedges share half a turn evenly, each in the middle of its slot. The default start of -π
  // covers the upper half, since y grows downward in SVG. With 11 wedges the first points at about
  // -172° and the sixth at -90°, straight up.
  return Array.from({ length: count }, (_, i) => {
    // Width is an angle in radians, so a wedge broadens with distance: 0.045 at a reach of 200 is
    // about 9 units across at the far end.
    const a0 = from + ((i + 0.5) / count) * Math.PI - width / 2
    const a1 = a0 + width
    // One decimal is enough at this size and keeps the path text short.
    const p = (a: number) => `${(ox + reach * Math.cos(a)).toFixed(1)} ${(oy + reach * Math.sin(a)).toFixed(1)}`
    return `M${ox} ${oy} L${p(a0)} L${p(a1)} Z`
  }).join(' ')
}

/**
 * The rays' gradient is given in drawing units, because with box units its centre would be the
 * middle of the fan and not the point at (140, 66) where the wedges start. It fades out at 150,
 * before their reach of 200. The clip cuts what runs past the rounded card, and the borders are
 * drawn after it so that they are not trimmed.
 */
function signInCard(): string {
  // The middle of the card carries "金币" and "+N", so all the ornament sits at the top and the foot.
  return `<defs>${linear('bg', [
    [0, '#34498a'],
    [0.55, '#1f2c59'],
    [1, C.deep],
  ])}${radial(
    'glow',
    [
      [0, C.lightGold, 0.45],
      [1, C.lightGold, 0],
    ],
    0.5,
    0.5,
    0.5,
  )}${radial(
    'calm',
    [
      [0, '#4a61a6', 0.35],
      [1, '#4a61a6', 0],
    ],
    0.5,
    0.5,
    0.5,
  )}<radialGradient id="rays" gradientUnits="userSpaceOnUse" cx="140" cy="66" r="150">${stops([
    [0, C.lightGold, 0.35],
    [1, C.lightGold, 0],
  ])}</radialGradient>${linear('border', GOLD_METAL, [0, 0, 1, 1])}${COIN_DEFS}<clipPath id="card"><rect x="0.75" y="0.75" width="278.5" height="318.5" rx="16"/></clipPath></defs>
<g clip-path="url(#card)">
<rect width="280" height="320" fill="url(#bg)"/>
<ellipse cx="140" cy="180" rx="120" ry="80" fill="url(#calm)"/>
<ellipse cx="140" cy="66" rx="110" ry="60" fill="url(#glow)"/>
<path d="${fan(140, 66, 200, 11, 0.045)}" fill="url(#rays)"/>
</g>
${coin(92, 76, 17, 'gem', 1, -14)}
${coin(188, 76, 17, 'gem', 1, 14)}
${coin(140, 62, 27, 'gem')}
${coin(58, 44, 9, 'gem', 0.55, -30)}
${coin(224, 40, 8, 'gem', 0.5, 28)}
${sparkle(176, 28, 6, C.pale)}${sparkle(104, 36, 4, C.pale, 0.9)}${sparkle(40, 84, 3, C.lightGold, 0.8)}${sparkle(246, 78, 3.5, C.lightGold, 0.8)}
<g fill="none" stroke="${C.gold}" stroke-width="1" stroke-linecap="round" stroke-opacity="0.75">
<path d="M70 292 H128 M152 292 H210"/>
</g>
<path d="M140 286 L146 292 L140 298 L134 292 Z" fill="${C.gold}"/>
<path d="M125 292 L128 289 L131 292 L128 295 Z M149 292 L152 289 L155 292 L152 295 Z" fill="${C.gold}" fill-opacity="0.75"/>
<rect x="0.75" y="0.75" width="278.5" height="318.5" rx="16" fill="none" stroke="url(#border)" stroke-width="1.5"/>
<rect x="7" y="7" width="266" height="306" rx="11" fill="none" stroke="${C.gold}" stroke-opacity="0.4" stroke-width="0.75"/>`
}

function closeButton(): string {
  // Radius 16 plus half the stroke makes 17, which leaves one unit free on each side of the
  // 36-wide box.
  return `<circle cx="18" cy="18" r="16" fill="#000" fill-opacity="0.12" stroke="#fff" stroke-opacity="0.92" stroke-width="2"/>
<path d="M12.6 12.6 L23.4 23.4 M23.4 12.6 L12.6 23.4" stroke="#fff" stroke-opacity="0.95" stroke-width="2" stroke-linecap="round"/>`
}

// ---------------------------------------------------------------- payment rows

function squareTile(id: string, top: string, bottom: string): string {
  // Brings its own defs and paints the background, so it has to come first in a drawing, with the
  // symbol after it. The id must not clash with another gradient in the same picture.
  return `<defs>${linear(id, [
    [0, top],
    [1, bottom],
  ])}</defs><rect x="1" y="1" width="22" height="22" rx="5.5" fill="url(#${id})"/>`
}

/**
 * The sign is made of strokes and not of text, unlike the one on the coins, so it does not depend
 * on an installed font.
 */
function payOnline(): string {
  // A plain yuan sign: says "pay" without borrowing anyone's mark.
  return `${squareTile('tile', '#2b8dff', '#1268e3')}
<g fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">
<path d="M7.8 5.8 L12 11.4 L16.2 5.8 M12 11.4 V18.6 M8.4 12.2 H15.6 M8.4 15.4 H15.6"/>
</g>`
}

function payChat(): string {
  // The bubble's white stroke softens its corners and the tip of its tail; the tick is painted
  // over it in a green close to the tile's, so it reads as cut out.
  return `${squareTile('tile', '#2fcf6a', '#07a84a')}
<path d="M7.6 5.8 H16.4 A3.6 3.6 0 0 1 20 9.4 V12.6 A3.6 3.6 0 0 1 16.4 16.2 H10.6 L6.8 19 L7.4 16 A3.6 3.6 0 0 1 4 12.6 V9.4 A3.6 3.6 0 0 1 7.6 5.8 Z" fill="#fff" stroke="#fff" stroke-width="0.8" stroke-linejoin="round"/>
<path d="M8.6 11 L11 13.3 L15.6 8.8" fill="none" stroke="#10b553" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/>`
}

function payCard(): string {
  // The lines on the chip cross at its centre: x = 7 halves 4.4 to 9.6, and y = 10.1 halves 8 to
  // 12.2. Moving the chip means moving both.
  return `<defs>${linear(
    'card',
    [
      [0, '#3a5194'],
      [1, C.deep],
    ],
    [0, 0, 1, 1],
  )}${linear('chip', GOLD_METAL, [0, 0, 1, 1])}</defs>
<rect x="1.5" y="4.5" width="21" height="15" rx="2.6" fill="url(#card)"/>
<rect x="4.4" y="8" width="5.2" height="4.2" rx="1" fill="url(#chip)"/>
<path d="M4.4 10.1 H9.6 M7 8 V12.2" stroke="${C.darkGold}" stroke-width="0.5"/>
<path d="M4.4 16 H11.4 M13.4 16 H15.6" stroke="${C.lightGold}" stroke-width="1.2" stroke-linecap="round" stroke-opacity="0.85"/>
${sparkle(18.6, 8.6, 2, C.lightGold, 0.9)}`
}

function payWallet(): string {
  // The pale flap is painted before the body, whose top edge at 6.4 covers the flap's lower edge
  // at 7; in the other order the flap would lie on top of the wallet.
  return `<defs>${linear('body', GOLD_METAL, [0, 0, 1, 1])}</defs>
<path d="M4.5 7 L15.8 3.2 A1.2 1.2 0 0 1 17.3 3.9 L18.4 7 Z" fill="${C.pale}" stroke="${C.gold}" stroke-width="0.8" stroke-linejoin="round"/>
<rect x="2" y="6.4" width="20" height="15" rx="3" fill="url(#body)"/>
<rect x="14.2" y="10.8" width="8.8" height="6" rx="2" fill="${C.darkGold}"/>
<circle cx="17.4" cy="13.8" r="1.2" fill="${C.pale}"/>
<path d="M4.6 9.2 H12" stroke="#fff" stroke-opacity="0.6" stroke-width="1" stroke-linecap="round"/>`
}

/** A small bank: pediment, three columns, a plinth. */
function bank(x: number, y: number, fill: string): string {
  // Everything is an offset from the top-left corner of a shape 9 wide. The columns at 1.1, 3.75
  // and 6.4 are 1.5 wide each, which puts the middle one exactly under the peak at 4.5.
  return `<g fill="${fill}">
<path d="M${x} ${y + 3.4} L${x + 4.5} ${y} L${x + 9} ${y + 3.4} Z" stroke="${fill}" stroke-width="0.6" stroke-linejoin="round"/>
<rect x="${x + 1.1}" y="${y + 4.2}" width="1.5" height="3.6"/>
<rect x="${x + 3.75}" y="${y + 4.2}" width="1.5" height="3.6"/>
<rect x="${x + 6.4}" y="${y + 4.2}" width="1.5" height="3.6"/>
<rect x="${x}" y="${y + 8.2}" width="9" height="1.4" rx="0.4"/>
</g>`
}

function payTransfer(): string {
  // One bank sits in the top-left corner and one in the bottom-right, and the arrows fill the two
  // free corners, one for each direction. There is no tile behind them, so the background stays
  // transparent.
  return `${bank(1.5, 1.8, C.gold)}${bank(13.5, 12.6, C.gold)}
<g fill="none" stroke="${C.navy}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">
<path d="M13 4.6 H15.6 A3.6 3.6 0 0 1 19.2 8.2 V9.4 M17.4 7.8 L19.2 9.8 L21 7.8"/>
<path d="M11 19.4 H8.4 A3.6 3.6 0 0 1 4.8 15.8 V14.6 M6.6 16.2 L4.8 14.2 L3 16.2"/>
</g>`
}

function payByCode(): string {
  // Draws one corner square of the code. The 0.7 offset is half the stroke, so the ring's outer
  // edge starts exactly at x and spans 6.4; the inner square of 1.8 at 2.3 is then centred on 3.2.
  const finder = (x: number, y: number) =>
    `<rect x="${x + 0.7}" y="${y + 0.7}" width="5" height="5" rx="1.2" fill="none" stroke="#fff" stroke-width="1.4"/><rect x="${x + 2.3}" y="${y + 2.3}" width="1.8" height="1.8" rx="0.3" fill="#fff"/>`
  // The dots have fixed places: six fill the corner without a square, and the two at x = 11 stand
  // in the gap between the left squares, which end at 10.6, and the column starting at 13.2.
  const dots = [
    [13.6, 13.6],
    [16.6, 13.6],
    [13.6, 16.6],
    [18.4, 16.4],
    [15.8, 18.6],
    [18.6, 18.6],
    [11, 5],
    [11, 18],
  ]
    .map(([x, y]) => `<rect x="${x}" y="${y}" width="1.9" height="1.9" rx="0.35" fill="#fff"/>`)
    .join('')
  return `${squareTile('tile', '#2b8dff', '#1268e3')}${finder(4.2, 4.2)}${finder(13.2, 4.2)}${finder(4.2, 13.2)}${dots}`
}

// ---------------------------------------------------------------- home page

function playMark(): string {
  // The triangle's box is centred on x = 26, but its centre of mass is at about 23.9, and this is
  // what makes it look centred in the circle.
  return `<circle cx="24" cy="24" r="22" fill="${C.deep}" fill-opacity="0.55"/>
<circle cx="24" cy="24" r="22" fill="none" stroke="${C.lightGold}" stroke-opacity="0.9" stroke-width="1.2"/>
<path d="M19.6 15.8 L32.4 24 L19.6 32.2 Z" fill="#fff" stroke="#fff" stroke-width="2" stroke-linejoin="round"/>`
}

function couponTicket(): string {
  // Stub 35% wide; notches at the fold line and at both side edges.
  const W = 300
  // The numbers below belong to the outline: r rounds the corners, d is the fold's x position (105
  // of 300), n is the notch radius at the fold, and s the one on the side edges.
  const H = 90
  const r = 8
  const d = 105
  const n = 7
  const s = 6
  // Side notches are centred on this height, so with s = 6 they run from y = 39 to 51.
  const m = H / 2
  // The path goes clockwise from the top-left. The sweep flag decides the shape: arcs with 1 round
  // a corner outward, arcs with 0 bite into the ticket. Along the top the line stops at 98, dips
  // in, and goes on from 112. The same string serves as clip and as border, so they cannot
  // disagree.
  const outline = [
    `M${r} 0 H${d - n} A${n} ${n} 0 0 0 ${d + n} 0 H${W - r} A${r} ${r} 0 0 1 ${W} ${r}`,
    `V${m - s} A${s} ${s} 0 0 0 ${W} ${m + s} V${H - r} A${r} ${r} 0 0 1 ${W - r} ${H}`,
    `H${d + n} A${n} ${n} 0 0 0 ${d - n} ${H} H${r} A${r} ${r} 0 0 1 0 ${H - r}`,
    `V${m + s} A${s} ${s} 0 0 0 0 ${m - s} V${r} A${r} ${r} 0 0 1 ${r} 0 Z`,
  ].join(' ')
  // A faint stone in the lower right, 249 to 283 across, clear of the rounded corner.
  const g = gem(266, 62, 34, 26)
  // The two backgrounds are plain rectangles, and the clip alone gives them notches and corners.
  // The border is drawn after the clipped group, as clipping would remove the outer half of its
  // stroke along the notches. The dashed fold starts 4 units past each notch, from y = 11 to 79.
  return `<defs>${linear(
    'stub',
    [
      [0, C.red],
      [1, C.red2],
    ],
    [0, 0, 1, 1],
  )}${linear('face', [
    [0, '#fffaf2'],
    [1, C.ticket],
  ])}<clipPath id="cut"><path d="${outline}"/></clipPath></defs>
<g clip-path="url(#cut)">
<rect width="${W}" height="${H}" fill="url(#face)"/>
<rect width="${d}" height="${H}" fill="url(#stub)"/>
<circle cx="8" cy="4" r="34" fill="none" stroke="#fff" stroke-opacity="0.12" stroke-width="10"/>
<circle cx="${d - 30}" cy="${H + 4}" r="24" fill="none" stroke="${C.lightGold}" stroke-opacity="0.25" stroke-width="6"/>
<path d="${g.outline}" fill="${C.lightGold}" fill-opacity="0.14" stroke="${C.lightGold}" stroke-opacity="0.45" stroke-width="1.2" stroke-linejoin="round"/>
<path d="${g.facets}" fill="none" stroke="${C.lightGold}" stroke-opacity="0.45" stroke-width="0.9" stroke-linejoin="round"/>
</g>
<path d="M${d} ${n + 4} V${H - n - 4}" stroke="${C.ticket}" stroke-width="1.4" stroke-dasharray="4 3" stroke-linecap="round"/>
<path d="${outline}" fill="none" stroke="${C.lightGold}" stroke-opacity="0.9" stroke-width="1"/>`
}

/** A bold, forward-leaning two-tone heading for the home page rows. */
function rowHeading(text: string, fillId: string, x: number): string {
  // The skew turns about y = 0, so the baseline at y = 19 slides about 3 units to the left; x has
  // to allow for that. Moving sits outside the skew, so it does not change the lean. The gradient
  // named by fillId must be in the caller's defs, and the stroke in the same gradient thickens the
  // letters.
  return `<g transform="translate(${x} 0) skewX(-9)">
<text x="0" y="19" font-family="${CJK}" font-weight="700" font-size="17.5" letter-spacing="0.6" fill="url(#${fillId})" stroke="url(#${fillId})" stroke-width="0.7" stroke-linejoin="round" paint-order="stroke">${text}</text>
</g>`
}

function groupBuyHeading(): string {
  // The back figure is painted first, and the white stroke round the front one keeps the two apart
  // where they overlap.
  return `<defs>${linear('type', [
    [0, '#e2bb6c'],
    [0.55, '#c39a4c'],
    [1, '#9c7228'],
  ])}</defs>
<g fill="${C.lightGold}">
<circle cx="13.4" cy="7.2" r="3.1"/>
<path d="M8.4 18.4 C8.6 14.4 10.6 12.3 13.4 12.3 C16.2 12.3 18.2 14.4 18.4 18.4 Z"/>
</g>
<g fill="${C.gold}" stroke="#fff" stroke-width="1">
<circle cx="8.2" cy="9" r="3.5"/>
<path d="M2 21 C2.2 16.4 4.6 14.2 8.2 14.2 C11.8 14.2 14.2 16.4 14.4 21 Z" stroke-linejoin="round"/>
</g>
${rowHeading('超值拼团', 'type', 22)}`
}

function flashSaleHeading(): string {
  // The bolt takes the space up to about x = 16, and the heading starts at 19 before its lean.
  return `<defs>${linear('type', [
    [0, '#f2493f'],
    [1, '#d42a22'],
  ])}${linear('bolt', [
    [0, C.lightGold],
    [0.5, C.red2],
    [1, C.red],
  ])}</defs>
<path d="M11.6 1.8 L3.4 13.6 H9 L6.8 22.4 L15.4 9.8 H9.8 Z" fill="url(#bolt)" stroke="url(#bolt)" stroke-width="1" stroke-linejoin="round"/>
${rowHeading('限时秒杀', 'type', 19)}`
}

// ---------------------------------------------------------------- topics and sharing

function topicsBanner(): string {
  // Two interlocked bands: B is drawn over A, then A again only where it must pass in front.
  const A = { x: 268, y: 84, r: 30 }
  // The centres are about 44 apart and the radii add up to 57, so the rings cross twice, near
  // (294, 70) and (290, 105). The clip called front surrounds just the lower crossing; if either
  // ring moves, that rectangle has to move along.
  const B = { x: 312, y: 90, r: 27 }
  // Three strokes per ring: a wider dark one that shows as a rim on both sides, the metal, and a
  // thin highlight nearer the centre. Ring A goes through here twice with the same values, so the
  // repeated part fits the first without a seam.
  const band = (c: { x: number; y: number; r: number }, grad: string) =>
    `<circle cx="${c.x}" cy="${c.y}" r="${c.r}" fill="none" stroke="${C.deep}" stroke-opacity="0.45" stroke-width="9"/><circle cx="${c.x}" cy="${c.y}" r="${c.r}" fill="none" stroke="url(#${grad})" stroke-width="6.5"/><circle cx="${c.x}" cy="${c.y}" r="${c.r - 2.2}" fill="none" stroke="#fff" stroke-opacity="0.35" stroke-width="0.8"/>`
  // The stone's centre is tied to the top of ring A: 84 - 30 - 11 = 43. The prongs and two of the
  // glints use A as well and follow it when it moves.
  const g = gem(A.x, A.y - A.r - 11, 20, 15)
  return `<defs>${linear(
    'bg',
    [
      [0, C.deep],
      [0.5, C.navy],
      [0.78, '#7a6c60'],
      [1, '#d2ab63'],
    ],
    [0, 0.2, 1, 0.8],
  )}${radial(
    'glow',
    [
      [0, C.lightGold, 0.4],
      [1, C.pale, 0],
    ],
    0.5,
    0.5,
    0.5,
  )}<linearGradient id="bandA" gradientUnits="userSpaceOnUse" x1="240" y1="50" x2="296" y2="118">${stops(GOLD_METAL)}</linearGradient>
<linearGradient id="bandB" gradientUnits="userSpaceOnUse" x1="286" y1="60" x2="338" y2="120">${stops(GOLD_METAL)}</linearGradient>
${linear('type', GOLD_TYPE)}${linear('stone', [
    [0, '#ffffff'],
    [1, '#dfe6f5'],
  ])}
<clipPath id="front"><rect x="280" y="94" width="26" height="24"/></clipPath></defs>
<rect width="375" height="150" fill="url(#bg)"/>
<g fill="none" stroke="${C.lightGold}" stroke-opacity="0.12" stroke-width="1">
<circle cx="-10" cy="160" r="90"/><circle cx="-10" cy="160" r="120"/><circle cx="-10" cy="160" r="150"/>
</g>
<ellipse cx="292" cy="82" rx="82" ry="62" fill="url(#glow)"/>
${band(A, 'bandA')}${band(B, 'bandB')}
<g clip-path="url(#front)">${band(A, 'bandA')}</g>
<path d="M${A.x - 5} ${A.y - A.r - 2} L${A.x - 6.5} ${A.y - A.r - 10} M${A.x + 5} ${A.y - A.r - 2} L${A.x + 6.5} ${A.y - A.r - 10}" stroke="${C.lightGold}" stroke-width="2" stroke-linecap="round"/>
<path d="${g.outline}" fill="url(#stone)" stroke="${C.pale}" stroke-width="1" stroke-linejoin="round"/>
<path d="${g.facets}" fill="none" stroke="${C.navy}" stroke-opacity="0.45" stroke-width="0.8" stroke-linejoin="round"/>
${sparkle(A.x + 15, A.y - A.r - 20, 5, '#fff')}${sparkle(A.x - 18, A.y - A.r - 4, 2.6, C.pale, 0.9)}${sparkle(346, 46, 3.5, '#fff', 0.85)}${sparkle(226, 120, 2.5, C.pale, 0.7)}${sparkle(188, 34, 2.2, C.lightGold, 0.6)}
<text x="26" y="70" font-family="${CJK}" font-weight="700" font-size="32" letter-spacing="4" fill="url(#type)">精选专题</text>
<path d="M27 86 H62" stroke="${C.gold}" stroke-width="1.2" stroke-linecap="round"/>
<path d="M67 82.5 L70.5 86 L67 89.5 L63.5 86 Z" fill="${C.gold}"/>
<path d="M72 86 H107" stroke="${C.gold}" stroke-width="1.2" stroke-linecap="round" stroke-opacity="0.5"/>
<text x="27" y="108" font-family="${CJK}" font-size="12.5" letter-spacing="1.5" fill="${C.lightGold}" fill-opacity="0.95">婚嫁三金 · 裸钻 · 定制</text>`
}

function inviteBackground(): string {
  const W = 375
  const cx = W / 2
  // The envelope's x is chosen so that it is centred: 102 + 171 / 2 = 187.5, the same as cx. A new
  // width needs a new x.
  const env = { x: 102, y: 168, w: 171, h: 206 }
  // Eighteen wedges go all the way round, one every 20° and each 5° wide (π / 36). Their origin at
  // y = 262 has to match the centre of the rayFade gradient, which makes them disappear at 260,
  // long before their reach of 420.
  const rays = Array.from({ length: 18 }, (_, i) => {
    const a0 = (i / 18) * Math.PI * 2
    const a1 = a0 + Math.PI / 36
    const R = 420
    const ox = cx
    const oy = 262
    return `M${ox} ${oy} L${(ox + R * Math.cos(a0)).toFixed(1)} ${(oy + R * Math.sin(a0)).toFixed(1)} L${(ox + R * Math.cos(a1)).toFixed(1)} ${(oy + R * Math.sin(a1)).toFixed(1)} Z`
  }).join(' ')
  // The flap's edge is a curve starting at flapY - 22 = 212 with its control point at 268, so its
  // lowest point is halfway between, at y = 240. The coin, centred at 244, covers that tip like a
  // seal.
  const flapY = env.y + 66
  const coinY = flapY + 10
  // Each entry is x, y and opacity of a small diamond, 6 wide and 8 high.
  const confetti = [
    [40, 150, 0.9],
    [336, 140, 0.8],
    [58, 270, 0.6],
    [326, 248, 0.7],
    [28, 380, 0.5],
    [350, 392, 0.6],
    [150, 410, 0.45],
    [238, 150, 0.55],
  ]
    .map(
      ([x, y, a]) =>
        `<path d="M${x} ${y - 4} L${x + 3} ${y} L${x} ${y + 4} L${x - 3} ${y} Z" fill="${C.lightGold}" fill-opacity="${a}"/>`,
    )
    .join('')
  // The order goes from back to front: rays and glows, text and confetti, the envelope's shadow,
  // the envelope, its flap, then the coins and glints. The halo gradient is used twice, behind the
  // envelope and behind its coin; being measured by the box, it fits both sizes.
  return `<defs>${linear('bg', [
    [0, '#1e2b5a'],
    [0.5, '#172149'],
    [1, C.deep],
  ])}${radial(
    'glow',
    [
      [0, '#4c63a8', 0.75],
      [1, '#4c63a8', 0],
    ],
    0.5,
    0.5,
    0.5,
  )}${radial(
    'halo',
    [
      [0, C.lightGold, 0.5],
      [1, C.lightGold, 0],
    ],
    0.5,
    0.5,
    0.5,
  )}${linear('type', GOLD_TYPE)}${linear('word', GOLD_METAL, [0, 0, 1, 1])}${linear(
    'envelope',
    [
      [0, C.red2],
      [0.5, C.red],
      [1, '#c3261f'],
    ],
    [0, 0, 0.4, 1],
  )}${linear('flap', [
    [0, '#f25a48'],
    [1, '#d42f27'],
  ])}<radialGradient id="rayFade" gradientUnits="userSpaceOnUse" cx="${cx}" cy="262" r="260">${stops([
    [0, C.lightGold, 0.16],
    [1, C.lightGold, 0],
  ])}</radialGradient>${COIN_DEFS}</defs>
<rect width="${W}" height="450" fill="url(#bg)"/>
<ellipse cx="${cx}" cy="262" rx="230" ry="200" fill="url(#glow)"/>
<path d="${rays}" fill="url(#rayFade)"/>
<ellipse cx="${cx}" cy="270" rx="130" ry="130" fill="url(#halo)"/>
<text x="${cx}" y="54" text-anchor="middle" font-family="${SERIF}" font-size="30" letter-spacing="5" fill="url(#word)">Velmora</text>
<path d="M${cx - 70} 68 H${cx - 10} M${cx + 10} 68 H${cx + 70}" stroke="${C.gold}" stroke-width="1" stroke-opacity="0.8"/>
<path d="M${cx} 64 L${cx + 4} 68 L${cx} 72 L${cx - 4} 68 Z" fill="${C.gold}"/>
<text x="${cx}" y="116" text-anchor="middle" font-family="${CJK}" font-weight="700" font-size="23" letter-spacing="1.5" fill="url(#type)" stroke="${C.deep}" stroke-opacity="0.4" stroke-width="2" paint-order="stroke">邀请好友 · 注册领现金红包</text>
${confetti}
<rect x="${env.x + 4}" y="${env.y + 8}" width="${env.w}" height="${env.h}" rx="14" fill="#000" fill-opacity="0.25"/>
<rect x="${env.x}" y="${env.y}" width="${env.w}" height="${env.h}" rx="14" fill="url(#envelope)"/>
<rect x="${env.x + 7}" y="${env.y + 7}" width="${env.w - 14}" height="${env.h - 14}" rx="9" fill="none" stroke="${C.lightGold}" stroke-opacity="0.55" stroke-width="1"/>
<path d="M${env.x} ${env.y + 14} A14 14 0 0 1 ${env.x + 14} ${env.y} H${env.x + env.w - 14} A14 14 0 0 1 ${env.x + env.w} ${env.y + 14} V${flapY - 22} Q${cx} ${flapY + 34} ${env.x} ${flapY - 22} Z" fill="url(#flap)"/>
<path d="M${env.x} ${flapY - 22} Q${cx} ${flapY + 34} ${env.x + env.w} ${flapY - 22}" fill="none" stroke="${C.lightGold}" stroke-width="1.6"/>
<g fill="none" stroke="${C.lightGold}" stroke-opacity="0.35" stroke-width="1">
<path d="M${env.x + 24} ${env.y + env.h - 40} H${env.x + env.w - 24} M${env.x + 40} ${env.y + env.h - 30} H${env.x + env.w - 40}"/>
</g>
<ellipse cx="${cx}" cy="${coinY + 2}" rx="44" ry="44" fill="url(#halo)"/>
${coin(cx, coinY, 29, 'yuan')}
${coin(66, 212, 15, 'yuan', 1, -18)}
${coin(312, 190, 12, 'yuan', 0.6, 24)}
${coin(316, 326, 18, 'yuan', 1, 16)}
${coin(62, 342, 11, 'yuan', 0.5, -30)}
${sparkle(cx + 36, coinY - 30, 7, '#fff')}${sparkle(92, 184, 4, C.pale)}${sparkle(292, 288, 5, C.pale, 0.9)}${sparkle(44, 300, 3, C.lightGold, 0.8)}${sparkle(338, 232, 3, C.lightGold, 0.8)}
`
}

function logo(): string {
  // The stone's point reaches y = 91 and the ring's outer edge begins at 90, so the gem just
  // touches the ring it stands on.
  const g = gem(150, 74, 46, 34)
  // The first rectangle has to cover the full 300 by 300, as this drawing is saved as JPEG, which
  // has no transparency.
  return `<defs>${radial(
    'bg',
    [
      [0, '#38508f'],
      [0.75, C.navy],
      [1, '#1f2d5c'],
    ],
    0.5,
    0.45,
    0.7,
  )}<linearGradient id="band" gradientUnits="userSpaceOnUse" x1="100" y1="90" x2="200" y2="190">${stops(GOLD_METAL)}</linearGradient>
${linear('word', GOLD_METAL, [0, 0, 1, 1])}${linear('stone', [
    [0, C.pale],
    [0.5, C.lightGold],
    [1, C.gold],
  ])}</defs>
<rect width="300" height="300" fill="url(#bg)"/>
<rect x="14" y="14" width="272" height="272" rx="4" fill="none" stroke="${C.gold}" stroke-opacity="0.5" stroke-width="1.2"/>
<circle cx="150" cy="140" r="46" fill="none" stroke="${C.deep}" stroke-opacity="0.35" stroke-width="11"/>
<circle cx="150" cy="140" r="46" fill="none" stroke="url(#band)" stroke-width="8"/>
<circle cx="150" cy="140" r="43" fill="none" stroke="#fff" stroke-opacity="0.3" stroke-width="1"/>
<path d="M141 92 L138 84 M159 92 L162 84" stroke="${C.lightGold}" stroke-width="3" stroke-linecap="round"/>
<path d="${g.outline}" fill="url(#stone)" stroke="${C.pale}" stroke-width="1.6" stroke-linejoin="round"/>
<path d="${g.facets}" fill="none" stroke="${C.navy}" stroke-opacity="0.5" stroke-width="1.3" stroke-linejoin="round"/>
${sparkle(182, 56, 7, '#fff')}${sparkle(116, 96, 3.5, C.pale, 0.85)}
<text x="150" y="240" text-anchor="middle" font-family="${SERIF}" font-size="46" letter-spacing="4" fill="url(#word)">Velmora</text>`
}

// ---------------------------------------------------------------- smaller files

// Chromium dithers every gradient, and that noise makes its PNGs several times
// larger than they need to be. Re-encoding as an indexed PNG (at most 256
// colours, chosen by median cut) throws the noise away; pictures with few
// colours, like the icons, come through exactly.

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  // One table entry is the checksum step for a single byte, worked out bit by bit with the
  // reversed CRC-32 polynomial that PNG uses. Entry 0 stays 0; for entry 128 the set bit arrives
  // at the bottom in the eighth step, so the entry is the polynomial itself.
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  // XOR gives a signed number in JavaScript; the shift by 0 makes it unsigned again.
  return c >>> 0
})

function crc32(bytes: Uint8Array): number {
  // The register starts with all bits set and is inverted at the end, as the PNG format requires.
  // For the four letters IEND with no data the result is 0xae426082, a handy check after changes.
  let c = 0xffffffff
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

/**
 * Layout is four bytes of length, four of type, the data, then four of checksum, which gives the
 * 12 extra bytes that readPng steps over. The type has to be exactly four Latin letters.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const tail = Buffer.alloc(4)
  // The checksum covers type and data but not the length, hence the subarray from 4.
  tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, tail])
}

/** Reads the 8-bit, non-interlaced RGB or RGBA PNG that Chromium writes, as RGBA. */
function readPng(png: Buffer): { width: number; height: number; rgba: Uint8Array } {
  // The first 8 bytes are the PNG signature.
  let at = 8
  let width = 0
  let height = 0
  let type = 0
  // One compressed stream may be cut over several IDAT chunks, so the pieces are gathered in order
  // and inflated together; a single piece cannot be inflated alone.
  const idat: Buffer[] = []
  while (at < png.length) {
    const len = png.readUInt32BE(at)
    const name = png.toString('latin1', at + 4, at + 8)
    const data = png.subarray(at + 8, at + 8 + len)
    // Offsets in the header: width at 0, height at 4, bit depth at 8, colour type at 9 (2 is RGB,
    // 6 is RGBA) and interlacing at 12. Any other layout throws, because the decoding below would
    // turn it into noise.
    if (name === 'IHDR') {
      width = data.readUInt32BE(0)
      height = data.readUInt32BE(4)
      type = data[9]
      if (data[8] !== 8 || data[12] !== 0 || (type !== 2 && type !== 6))
        throw new Error(`Unexpected PNG layout: depth ${data[8]}, type ${type}`)
    } else if (name === 'IDAT') idat.push(data)
    // Chunks with other names are skipped, and checksums are not compared.
    at += 12 + len
  }
  const bpp = type === 6 ? 4 : 3
  const raw = inflateSync(Buffer.concat(idat))
  // Bytes in one row of pixels. In the inflated data each row is one byte longer, as it begins
  // with the number of its filter.
  const stride = width * bpp
  const px = new Uint8Array(stride * height)
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]
    const src = y * (stride + 1) + 1
    const row = y * stride
    // Counts bytes and not pixels, so the byte to the left, meaning the same channel of the
    // previous pixel, is bpp places back.
    for (let x = 0; x < stride; x++) {
      // Left, above and above-left are taken from the decoded output and not from the raw data, so
      // rows must be handled from top to bottom and bytes from left to right. Neighbours outside
      // the picture count as 0.
      const a = x >= bpp ? px[row + x - bpp] : 0
      const b = y > 0 ? px[row - stride + x] : 0
      const c = x >= bpp && y > 0 ? px[row - stride + x - bpp] : 0
      let v = raw[src + x]
      if (filter === 1) v += a
      else if (filter === 2) v += b
      else if (filter === 3) v += (a + b) >> 1
      else if (filter === 4) {
        // The Paeth predictor picks whichever neighbour is closest to a + b - c. With a = 10, b =
        // 20 and c = 15 the estimate is 15, so c wins. On a tie the order left, above, above-left
        // is fixed by the format; another order would decode wrong colours.
        const p = a + b - c
        const pa = Math.abs(p - a)
        const pb = Math.abs(p - b)
        const pc = Math.abs(p - c)
        v += pa <= pb && pa <= pc ? a : pb <= pc ? b : c
      }
      // Filtered sums wrap at 256: 250 + 10 is stored as 4. Filter 0 adds nothing and passes
      // through as it is.
      px[row + x] = v & 0xff
    }
  }
  if (bpp === 4) return { width, height, rgba: px }
  // RGB input gets a fourth byte of 255, fully opaque, so callers deal with one layout.
  const rgba = new Uint8Array(width * height * 4)
  for (let i = 0, j = 0; i < px.length; i += 3, j += 4) {
    rgba[j] = px[i]
    rgba[j + 1] = px[i + 1]
    rgba[j + 2] = px[i + 2]
    rgba[j + 3] = 255
  }
  return { width, height, rgba }
}

/**
 * A distinct colour as red, green, blue and alpha, with the number of pixels that have it.
 */
type Swatch = { c: [number, number, number, number]; n: number }

/** Median cut over the picture's colours, always splitting the box that hides the most error. */
function palette(swatches: Swatch[], size: number): number[][] {
  // Works out a box's mean colour and its error, the summed squared distance of its pixels from
  // that mean. Each colour weighs as much as its pixel count, so large areas matter more than
  // stray pixels.
  const measure = (box: Swatch[]) => {
    let n = 0
    const sum = [0, 0, 0, 0]
    const sq = [0, 0, 0, 0]
    for (const s of box) {
      n += s.n
      for (let k = 0; k < 4; k++) {
        sum[k] += s.c[k] * s.n
        sq[k] += s.c[k] * s.c[k] * s.n
      }
    }
    // Sum of squares minus squared sum over count gives the error per channel without a second
    // pass. Values 10 (one pixel) and 20 (three pixels): 1300 - 70² / 4 = 75, around a mean of
    // 17.5.
    const spread = sq.map((q, k) => q - (sum[k] * sum[k]) / n)
    return { box, n, mean: sum.map((v) => v / n), spread, error: spread.reduce((a, b) => a + b, 0) }
  }
  const boxes = [measure(swatches)]
  // Each round replaces one box by two, so the list grows by one until it has the wanted size.
  while (boxes.length < size) {
    let worst = -1
    for (let i = 0; i < boxes.length; i++)
      if (boxes[i].box.length > 1 && (worst < 0 || boxes[i].error > boxes[worst].error)) worst = i
    // A box with a single colour cannot be split. When no other kind is left, the palette ends up
    // shorter than asked for.
    if (worst < 0) break
    const { box, n, spread } = boxes[worst]
    // The cut goes across the channel with the largest error, alpha included.
    const k = spread.indexOf(Math.max(...spread))
    // Sorts in place. In the first round the box is the caller's own array, so its order changes;
    // indexedPng can live with that because it finds colours by key and not by position.
    box.sort((a, b) => a.c[k] - b.c[k])
    let seen = 0
    // The cut falls where half of the pixels have been passed, with at least one colour kept on
    // each side. Counts 5, 1, 1, 1 are cut after the first colour, counts 1, 1, 1, 5 before the
    // last.
    let cut = 1
    for (; cut < box.length - 1; cut++) {
      seen += box[cut - 1].n
      if (seen >= n / 2) break
    }
    boxes.splice(worst, 1, measure(box.slice(0, cut)), measure(box.slice(cut)))
  }
  return boxes.map((b) => b.mean.map((v) => Math.round(v)))
}

/**
 * Plain search for the smallest squared distance. Alpha counts double, so a pixel is less likely
 * to land on an entry of different transparency. On a tie the earlier entry wins.
 */
function nearest(pal: number[][], c: readonly number[]): number {
  let best = 0
  let bestD = Infinity
  for (let i = 0; i < pal.length; i++) {
    const p = pal[i]
    const d = (p[0] - c[0]) ** 2 + (p[1] - c[1]) ** 2 + (p[2] - c[2]) ** 2 + 2 * (p[3] - c[3]) ** 2
    if (d < bestD) {
      bestD = d
      best = i
    }
  }
  return best
}

/** The same picture as an indexed PNG with transparency. */
function indexedPng(png: Buffer, strength: number): Buffer {
  const { width, height, rgba } = readPng(png)
  // Colours are counted under one unsigned 32-bit number, red in the top byte and alpha in the
  // lowest: opaque #c9a45c is 0xc9a45cff. The same packing is repeated wherever this function
  // looks a colour up, and all of them must agree.
  const counts = new Map<number, number>()
  for (let i = 0; i < rgba.length; i += 4) {
    // Every fully clear pixel is the same colour.
    const key = rgba[i + 3] === 0 ? 0 : ((rgba[i] << 24) | (rgba[i + 1] << 16) | (rgba[i + 2] << 8) | rgba[i + 3]) >>> 0
    counts.set(key, (counts.get(key) ?? 0) + 1)
  }
  const swatches: Swatch[] = [...counts].map(([key, n]) => ({
    c: [key >>> 24, (key >>> 16) & 0xff, (key >>> 8) & 0xff, key & 0xff],
    n,
  }))
  // With 256 colours or fewer each one gets its own entry and nothing is lost. The copy keeps
  // palette entries separate from the swatches.
  let pal = swatches.length <= 256 ? swatches.map((s) => [...s.c]) : palette(swatches, 256)
  // Clear and part-clear entries first, so the transparency chunk stays short.
  pal.sort((a, b) => a[3] - b[3])
  // Maps a packed colour to its palette index. The indices hold for one state of the palette, so
  // assign has to run after the sort and again after each change to the entries.
  const pick = new Map<number, number>()
  const assign = () => {
    for (const s of swatches)
      pick.set(((s.c[0] << 24) | (s.c[1] << 16) | (s.c[2] << 8) | s.c[3]) >>> 0, nearest(pal, s.c))
  }
  assign()
  if (swatches.length > 256) {
    // Two rounds of moving each entry to the mean of the colours it stands for.
    for (let round = 0; round < 2; round++) {
      // Four channel sums plus, in the fifth place, the number of pixels.
      const sum = pal.map(() => [0, 0, 0, 0, 0])
      for (const s of swatches) {
        const t = sum[pick.get(((s.c[0] << 24) | (s.c[1] << 16) | (s.c[2] << 8) | s.c[3]) >>> 0)!]
        for (let k = 0; k < 4; k++) t[k] += s.c[k] * s.n
        t[4] += s.n
      }
      // An entry that no colour chose keeps its value, which also avoids dividing by zero.
      pal = pal.map((p, i) => (sum[i][4] ? sum[i].slice(0, 4).map((v) => Math.round(v / sum[i][4])) : p))
      assign()
    }
  }
  // A row takes one byte more than its width: the filter number in front, left at 0 for "no
  // filter" since alloc fills with zeros. That is the + 1 in each write below.
  const rows = Buffer.alloc((width + 1) * height)
  // Exact colours need no dithering, and strength 0 switches it off. Each pixel then takes its
  // index straight from the map, which has an entry for every colour counted above.
  if (swatches.length <= 256 || strength === 0) {
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const i = (y * width + x) * 4
        const key =
          rgba[i + 3] === 0 ? 0 : ((rgba[i] << 24) | (rgba[i + 1] << 16) | (rgba[i + 2] << 8) | rgba[i + 3]) >>> 0
        rows[y * (width + 1) + 1 + x] = pick.get(key)!
      }
    }
  } else {
    // Soft glows would show contour lines with only 256 colours, so the rounding error of each
    // opaque pixel is passed on to its neighbours (Floyd–Steinberg, a little damped).
    const err = new Float32Array(rgba.length)
    // Colours with error added may not occur in the picture, so pick does not know them and they
    // need a search of the palette. The cache does that once per colour; alpha is left out of the
    // key because just opaque pixels get here.
    const cache = new Map<number, number>()
    // The index is a byte offset into the pixel data. Clear and part-clear pixels take no error,
    // which keeps soft edges and empty areas free of speckles, and alpha itself is not dithered.
    const spread = (i: number, e: number[], f: number) => {
      if (rgba[i + 3] !== 255) return
      for (let k = 0; k < 3; k++) err[i + k] += e[k] * f
    }
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const i = (y * width + x) * 4
        // Pixels that are not fully opaque take their plain match and pass nothing on.
        if (rgba[i + 3] !== 255) {
          const key =
            rgba[i + 3] === 0 ? 0 : ((rgba[i] << 24) | (rgba[i + 1] << 16) | (rgba[i + 2] << 8) | rgba[i + 3]) >>> 0
          rows[y * (width + 1) + 1 + x] = pick.get(key)!
          continue
        }
        // Clamping keeps the value a valid byte: 250 plus an error of 9.3 becomes 255. The new
        // error is measured from the clamped value, so the excess is dropped and does not build
        // up.
        const c = [0, 1, 2].map((k) => Math.max(0, Math.min(255, Math.round(rgba[i + k] + err[i + k]))))
        const key = (c[0] << 16) | (c[1] << 8) | c[2]
        let at = cache.get(key)
        if (at === undefined) {
          at = nearest(pal, [c[0], c[1], c[2], 255])
          cache.set(key, at)
        }
        rows[y * (width + 1) + 1 + x] = at
        // For a wanted 100 against a palette value of 92 at strength 0.85, the error is 6.8; the
        // right neighbour gets 2.975 of it and the pixel below 2.125.
        const e = [0, 1, 2].map((k) => (c[k] - pal[at][k]) * strength)
        // The four shares add up to 16/16 and go to pixels that come later in the scan, so a pixel
        // has received all its error when its turn comes. Shares that would fall outside the
        // picture are dropped; without the edge tests they would wrap into another row.
        if (x + 1 < width) spread(i + 4, e, 7 / 16)
        if (y + 1 < height) {
          if (x > 0) spread(i + width * 4 - 4, e, 3 / 16)
          spread(i + width * 4, e, 5 / 16)
          if (x + 1 < width) spread(i + width * 4 + 4, e, 1 / 16)
        }
      }
    }
  }
  // The header has 13 bytes. The last three, compression, filter method and interlacing, stay 0.
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8
  // Colour type 3 means that each pixel byte is an index into the palette.
  ihdr[9] = 3
  const plte = Buffer.from(pal.flatMap((p) => p.slice(0, 3)))
  const clear = pal.filter((p) => p[3] < 255).length
  // Readers depend on the chunk order: header first, then the palette, then transparency if there
  // is any, then the pixels.
  const parts = [Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), chunk('PLTE', plte)]
  if (clear) parts.push(chunk('tRNS', Buffer.from(pal.slice(0, clear).map((p) => p[3]))))
  parts.push(chunk('IDAT', deflateSync(rows, { level: 9 })), chunk('IEND', Buffer.alloc(0)))
  return Buffer.concat(parts)
}

// ---------------------------------------------------------------- rendering

type Picture = {
  /**
   * Path below static/, and also the name to give on the command line.
   */
  file: string
  /**
   * Size of the drawing's own coordinate system; the file's pixel size is this times scale.
   */
  width: number
  height: number
  scale: number
  /** webp: drawn as PNG, then kept as WebP, for large pictures with soft colours. */
  format: 'png' | 'jpeg' | 'webp'
  /** How much of each pixel's rounding error is passed on when colours are cut to 256. */
  dither?: number
  /**
   * Returns the inner markup without the svg element, which main adds. It is called when the
   * picture is rendered and not when the list is built.
   */
  draw: () => string
}

/**
 * Shared settings of the tab icons: a 26 box at 3x, so 78 by 78 pixels.
 */
const tab = (file: string, draw: () => string): Picture => ({
  file,
  width: 26,
  height: 26,
  scale: 3,
  format: 'png',
  draw,
})
/**
 * The folder is added here, so on the command line these go by the full path, such as
 * my/payment/yue.png.
 */
const pay = (file: string, draw: () => string): Picture => ({
  file: `my/payment/${file}`,
  width: 24,
  height: 24,
  scale: 3,
  format: 'png',
  draw,
})

/**
 * The complete list of output files, rendered in this order. A picture is added by writing a
 * function that returns its markup and giving it a row with the box that markup was drawn for; a
 * wrong box crops it or leaves a margin.
 */
const pictures: Picture[] = [
  // The home tab's file names are the other way round in the app: "index.png" is shown when it is chosen.
  tab('tabbar/index.png', () => tabHome('chosen')),
  tab('tabbar/index-fill.png', () => tabHome('plain')),
  tab('tabbar/class.png', () => tabClass('plain')),
  tab('tabbar/calss-fill.png', () => tabClass('chosen')),
  tab('tabbar/cart.png', () => tabCart('plain')),
  tab('tabbar/cart-fill.png', () => tabCart('chosen')),
  tab('tabbar/my.png', () => tabMy('plain')),
  tab('tabbar/my-fill.png', () => tabMy('chosen')),
  { file: 'tabbar/shopsale.png', width: 56, height: 56, scale: 3, format: 'png', draw: shopSale },
  // The same mark where it is shown small: the guest's avatar on home (34 px) and the browser tab's icon.
  { file: 'guest.png', width: 34, height: 34, scale: 2, format: 'png', draw: () => scaled(34 / 56, shopSale()) },
  { file: 'favicon.png', width: 32, height: 32, scale: 1, format: 'png', draw: () => scaled(32 / 56, shopSale()) },
  { file: 'userimg.png', width: 64, height: 20, scale: 3, format: 'png', draw: badgeVip },
  { file: 'my/quyu.png', width: 64, height: 20, scale: 3, format: 'png', draw: badgeRegion },
  { file: 'my/chengshi.png', width: 64, height: 20, scale: 3, format: 'png', draw: badgeCity },
  { file: 'my/qiandao.png', width: 280, height: 320, scale: 2, format: 'png', draw: signInCard },
  { file: 'my/no_but.png', width: 36, height: 36, scale: 3, format: 'png', draw: closeButton },
  pay('zhifub.png', payOnline),
  pay('weixin.png', payChat),
  pay('yhka.png', payCard),
  pay('yue.png', payWallet),
  pay('zhuanzhang.png', payTransfer),
  pay('zfb_zhuanz.png', payByCode),
  { file: 'bofang.png', width: 48, height: 48, scale: 3, format: 'png', draw: playMark },
  { file: 'coups.webp', width: 300, height: 90, scale: 2, format: 'webp', draw: couponTicket },
  { file: 'roll.png', width: 96, height: 24, scale: 3, format: 'png', draw: groupBuyHeading },
  { file: 'xians_seckill.png', width: 96, height: 24, scale: 3, format: 'png', draw: flashSaleHeading },
  { file: 'selection/hunjia_02.png', width: 375, height: 150, scale: 2, format: 'png', draw: topicsBanner },
  // Large and mostly dark: a lighter dither keeps it small, and its glows are broad enough not to band.
  { file: 'share/bg.png', width: 375, height: 450, scale: 2, format: 'png', dither: 0.4, draw: inviteBackground },
  // The share thumbnail is asked for at 300×300 exactly.
  { file: 'logos.jpg', width: 300, height: 300, scale: 1, format: 'jpeg', draw: logo },
]

/**
 * Shrinks a finished drawing into a smaller box: 34 / 56 brings a 56-wide mark to 34. The list
 * above can mention this constant before its definition because its arrow functions first run
 * inside main.
 */
const scaled = (factor: number, drawing: string) => `<g transform="scale(${factor})">${drawing}</g>`

/**
 * With equal sizes the first buffer is kept. For PNGs that is the screenshot, so re-encoding can
 * never make a file larger.
 */
const smaller = (a: Buffer, b: Buffer) => (b.length < a.length ? b : a)

async function main() {
  // Resolved from the script's own folder, so the working directory does not matter.
  const root = join(import.meta.dirname, '..', 'static')
  // An empty CHROME_PATH counts as unset and leads to the default path as well.
  const browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
    args: ['--font-render-hinting=none'],
  })
  try {
    // One page serves all pictures in turn. The device scale stays at 1 because the enlargement is
    // already in the SVG's size; a higher value would enlarge a second time.
    const page = await browser.newPage({ deviceScaleFactor: 1 })
    // Names on the command line redraw only those files.
    const only = process.argv.slice(2)
    // Names have to match the file field exactly; one that matches nothing is passed over without
    // a message.
    for (const pic of pictures.filter((p) => only.length === 0 || only.includes(p.file))) {
      const w = Math.round(pic.width * pic.scale)
      const h = Math.round(pic.height * pic.scale)
      // The size is in output pixels and the viewBox in drawing units, so the browser draws the
      // vectors at the final resolution: 375 by 150 at scale 2 is drawn directly at 750 by 300.
      const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${pic.width} ${pic.height}">${pic.draw()}</svg>`
      await page.setViewportSize({ width: w, height: h })
      await page.setContent(
        `<!doctype html><html><head><meta charset="utf-8"><style>html,body{margin:0;padding:0;background:transparent}svg{display:block}</style></head><body>${svg}</body></html>`,
      )
      // Waits until the document's fonts are ready, so the screenshot does not catch text in a
      // half-loaded state.
      await page.evaluate(() => document.fonts.ready)
      // JPEG cannot store transparency, so it keeps the page's background; the other formats are
      // shot without one.
      const transparent = pic.format !== 'jpeg'
      const shot = await page.screenshot({
        type: pic.format === 'jpeg' ? 'jpeg' : 'png',
        clip: { x: 0, y: 0, width: w, height: h },
        omitBackground: transparent,
        ...(pic.format === 'jpeg' ? { quality: 90 } : {}),
      })
      // PNGs are re-encoded with a dither of 0.85 unless the row sets its own; the ?? lets an
      // explicit 0 through. WebP is made from the PNG shot, and JPEG is kept as the browser wrote
      // it.
      const image =
        pic.format === 'png'
          ? smaller(shot, indexedPng(shot, pic.dither ?? 0.85))
          : pic.format === 'webp'
            ? await sharp(shot).webp({ quality: 90 }).toBuffer()
            : shot
      const out = join(root, pic.file)
      // Creates missing folders and does nothing when they exist.
      mkdirSync(dirname(out), { recursive: true })
      writeFileSync(out, image)
      console.log(`${pic.file.padEnd(32)} ${w}×${h}  ${(image.length / 1024).toFixed(1)} KB`)
    }
  } finally {
    // Runs after a failure too, so no browser process is left behind. Files written before the
    // failure stay as they are.
    await browser.close()
  }
}

// A failure in main rejects this await and ends the script with a non-zero exit code.
await main()
