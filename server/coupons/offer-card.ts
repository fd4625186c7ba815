import type { FastifyRequest } from 'fastify'
import { pictureAddress } from '../pictures/pictures.ts'
import { COUPON_CARD } from '../pictures/jewellery.ts'
import { siteUrl } from '../http/address.ts'
import { OFFER_CARD_WIDTH, pictureAt } from '../../domain/pictures.ts'

/**
 * The card of home's coupon offer, the largest picture a first visit shows. The app's page names it for the
 * browser to fetch beside the scripts, so the offer's reply finds it already there.
 */
export const offerCardAddress = (request: FastifyRequest) =>
  pictureAt(siteUrl(request, pictureAddress(COUPON_CARD)), OFFER_CARD_WIDTH)
