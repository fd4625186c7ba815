// The configurable bar that product and list pages draw instead of the
// standard one. Its background moves from the "top" pair to the "slide"
// pair as the page scrolls over the first FADE_PX pixels.

export type ColourPair = [opacity: number, colour: string]

export interface NavbarButton {
  key: string
  /** An icon-font code such as "&#xe6eb;" (or the character itself). */
  icon?: string
  txt?: string
  /** "left" puts the icon before the text. */
  position?: 'left' | 'right'
}

export interface NavbarSearch {
  value?: string
  placeholder?: string
  disabled?: boolean
  bgColor?: string
}

export interface NavbarConfig {
  title?: string
  color?: string
  backgroundColor?: ColourPair
  slideBackgroundColor?: ColourPair
  search?: NavbarSearch
  rightButton?: NavbarButton[]
  centerSlot?: boolean
  barPlaceholder?: boolean
}

export const FADE_PX = 100
export const BAR_HEIGHT = 44
export const SEARCH_PLACEHOLDER = '请输入搜索内容'

const DEFAULT_PAIR: ColourPair = [1, '#ffffff']

function rgb(colour: string): [number, number, number] | null {
  const hex = colour.trim().replace(/^#/, '')
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex
  if (!/^[0-9a-f]{6}$/i.test(full)) return null
  const n = parseInt(full, 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255]
}

const clamp01 = (x: number) => Math.min(1, Math.max(0, Number.isFinite(x) ? x : 0))

/** How far the bar has faded from its top look to its scrolled look, 0 to 1. */
export function fadeRatio(scrollTop: number): number {
  return clamp01(scrollTop / FADE_PX)
}

/** The bar's background colour at a scroll offset. */
export function barBackground(config: NavbarConfig, scrollTop: number): string {
  const [topOpacity, topColour] = config.backgroundColor ?? DEFAULT_PAIR
  const [slideOpacity, slideColour] = config.slideBackgroundColor ?? config.backgroundColor ?? DEFAULT_PAIR
  const r = fadeRatio(scrollTop)
  const from = rgb(topColour)
  const to = rgb(slideColour)
  const alpha = clamp01(topOpacity + (slideOpacity - topOpacity) * r)
  if (!from || !to) return r < 0.5 ? topColour : slideColour
  const mix = from.map((c, i) => Math.round(c + (to[i] - c) * r))
  return `rgba(${mix[0]}, ${mix[1]}, ${mix[2]}, ${Number(alpha.toFixed(3))})`
}

/** The name of the icon a glyph code stands for. */
export function iconName(code: string | undefined): string | undefined {
  if (!code) return undefined
  const match = /^&#x([0-9a-f]+);?$/i.exec(code.trim())
  const point = match ? parseInt(match[1], 16) : code.codePointAt(0)
  return point === undefined ? undefined : GLYPHS[point]
}

/** What an icon-only button is called for assistive technology. */
export const ICON_LABELS: Record<string, string> = { share: '分享' }

const GLYPHS: Record<number, string> = {
  0xe6eb: 'share',
  0xe60a: 'team',
}
