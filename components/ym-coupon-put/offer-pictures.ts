import { pictureAt } from '../../core/picture.ts'
import { rec, text } from '../../core/read.ts'

/** The offer home asks for: a coupon picked for an order is no offer type, so it asks for the ordinary one. */
export const offerType = (picked: unknown): number => (picked === 1 ? 1 : 0)

/** The card is 300 px wide: its pictures are asked for at twice that. */
const CARD_PICTURE_WIDTH = 600
export const CLOSE_PICTURE = '/static/my/no_but.png'

/** The pictures of the offer pop-up: the card's ground, its footer ribbon, and the close button's. */
export function offerPictures(offer: unknown): { background: string; footer: string; close: string } {
  const { coupon_image, coupon_image_two } = rec(offer)
  return {
    background: pictureAt(text(coupon_image), CARD_PICTURE_WIDTH),
    footer: pictureAt(text(coupon_image_two), CARD_PICTURE_WIDTH),
    close: CLOSE_PICTURE,
  }
}
