import { offerPictures } from '../../components/ym-coupon-put/offer-pictures.ts'
import { BANNER_SIZES, BANNER_WIDTH, BANNER_WIDTHS } from '../../domain/pictures.ts'
import { pictureAt, pictureSrcset, preloadPicture } from '../picture.ts'

// The largest pictures of home's first screen, asked for the moment their addresses are known: by the
// entry when home's first replies come in before its code, by home itself otherwise.

export { BANNER_SIZES, BANNER_WIDTH, BANNER_WIDTHS } from '../../domain/pictures.ts'

export function preloadBanner(url: string): void {
  preloadPicture(pictureAt(url, BANNER_WIDTH), pictureSrcset(url, BANNER_WIDTHS), BANNER_SIZES)
}

/** Has the browser decode a picture as soon as it is in, so the frame that first shows it can draw it. */
function decodeEarly(url: string) {
  if (!url || typeof Image === 'undefined') return
  const picture = new Image()
  picture.src = url
  if (typeof picture.decode === 'function') picture.decode().catch(() => undefined)
}

/**
 * The offer pop-up is drawn whole: its ribbon and tickets are asked for beside the card, and the
 * card (a background, which cannot ask to be decoded in time itself) is decoded as it arrives.
 */
export function preloadOffer(offer: unknown): void {
  const { background, footer, ticket } = offerPictures(offer)
  for (const url of [background, footer, ticket]) preloadPicture(url)
  decodeEarly(background)
}
