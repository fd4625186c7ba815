import type { FastifyRequest } from 'fastify'
import { BANNER_SIZES, BANNER_WIDTH, BANNER_WIDTHS, pictureAt, pictureSrcset } from '../../domain/pictures.ts'
import { offerCardAddress } from '../coupons/offer-card.ts'
import { siteUrl } from '../http/address.ts'
import { homeBanners } from './repository.ts'

/** Home's address in the app, after the `#/`. */
export const HOME_PATH = 'pages/index/index'

/** A picture for the browser to fetch as the page opens, as the element that shows it will ask for it. */
export interface Preload {
  href: string
  srcset?: string
  sizes?: string
}

/**
 * The largest pictures of home's first screen: its first banner, at the widths and sizes home draws it with,
 * and the coupon offer's card. The app's page asks for them when it opens on home, beside its scripts, where
 * home itself could ask only once its first reply had named them. A database that does not answer leaves the
 * banner out; the page is served all the same.
 */
export async function homeLandingPictures(request: FastifyRequest): Promise<Preload[]> {
  const pictures: Preload[] = [{ href: offerCardAddress(request) }]
  try {
    const [banner] = await homeBanners(request.server.data.sql)
    const image = banner ? siteUrl(request, banner.image) : ''
    if (image) {
      const srcset = pictureSrcset(image, BANNER_WIDTHS)
      pictures.unshift({
        href: pictureAt(image, BANNER_WIDTH),
        ...(srcset ? { srcset, sizes: BANNER_SIZES } : {}),
      })
    }
  } catch (error) {
    request.log.warn({ err: error }, 'home banner not read for the page')
  }
  return pictures
}
