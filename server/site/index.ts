import type { FastifyInstance } from 'fastify'
// The catalogue's drawings join the picture registry when their module loads.
import '../checkout/pictures.ts'
import '../pictures/jewellery.ts'
import '../pictures/people.ts'
import '../vip/pictures.ts'
import { localFileStore, type FileStore } from '../http/file-store.ts'
import { mediaRoutes } from './media.ts'
import { companionPages } from './pages.ts'
import { payChannelRoutes } from './pay.ts'
import { pictureRoutes } from '../pictures/pictures.ts'
import { shopQrRoutes } from './shop-qr.ts'
import { inviteQrRoutes } from '../member/invite-qr.ts'
import { uploadRoutes } from './uploads.ts'
import { companionSharePage } from './vlmr.ts'
import { storefrontPages } from '../storefront/pages.ts'
import { wechatRoutes } from '../accounts/wechat-stand-in.ts'

/**
 * The companion server, mounted at /site: uploads and their files, drawn pictures, shop codes and films,
 * stand-in pages, the page of shared links, the WeChat stand-in and the payment channels' stand-in.
 */
export async function siteRoutes(app: FastifyInstance, opts: { uploadDir: string; files?: FileStore }) {
  await app.register(uploadRoutes, { files: opts.files ?? localFileStore(opts.uploadDir) })
  await app.register(pictureRoutes)
  await app.register(mediaRoutes)
  await app.register(shopQrRoutes)
  await app.register(inviteQrRoutes)
  await app.register(companionPages)
  await app.register(companionSharePage)
  await app.register(storefrontPages)
  // The channels' stand-ins exist only when STAND_INS turns them on; otherwise their paths are unknown.
  if (app.settings.standIns) {
    await app.register(wechatRoutes)
    await app.register(payChannelRoutes)
  }
}
