import { OFFER_CARD_WIDTH, pictureAt } from '../../domain/pictures.ts'
import { rec, text } from '../../core/read.ts'

/** The offer home asks for: a coupon picked for an order is no offer type, so it asks for the ordinary one. */
export const offerType = (picked: unknown): number => (picked === 1 ? 1 : 0)

export const TICKET_PICTURE = '/static/coups.webp'

/** The pictures of the offer pop-up: the card's ground, its footer ribbon and each ticket's. */
export function offerPictures(offer: unknown): { background: string; footer: string; ticket: string } {
  const { coupon_image, coupon_image_two } = rec(offer)
  return {
    background: pictureAt(text(coupon_image), OFFER_CARD_WIDTH),
    footer: pictureAt(text(coupon_image_two), OFFER_CARD_WIDTH),
    ticket: TICKET_PICTURE,
  }
}
