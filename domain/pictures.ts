/**
 * Our companion server names its pictures by content (`/site/img/<name>.<hash>.webp`) and draws them at
 * a width asked for with `?w=`. Other addresses (uploads, outside pictures) are used as they are.
 */
export const OWN_PICTURE = /\/site\/img\/[a-z0-9_-]+\.[0-9a-f]{10}\.webp$/

/** The picture at a width in device pixels, where the server can draw it so. */
export function pictureAt(url: string, width: number): string {
  return OWN_PICTURE.test(url) ? `${url}?w=${width}` : url
}

/**
 * The coupon offer's card is 300 px wide and its pictures are asked for at twice that: by the pop-up, and by
 * the app's page, which names the card for the browser to fetch with the scripts at the same address.
 */
export const OFFER_CARD_WIDTH = 600

/** A `srcset` offering the picture at these widths, or undefined for a picture that has only one. */
export function pictureSrcset(url: string, widths: readonly number[]): string | undefined {
  if (!OWN_PICTURE.test(url)) return undefined
  return widths.map((w) => `${url}?w=${w} ${w}w`).join(', ')
}

/** Home's banner is drawn at screen width and offered at these widths. */
export const BANNER_WIDTH = 750
export const BANNER_WIDTHS = [360, 750, 1080] as const
export const BANNER_SIZES = '(max-width: 480px) 100vw, 480px'
