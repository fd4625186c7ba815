import type { FastifyInstance } from 'fastify'
import { companionPages } from './pages.ts'
import { pictureRoutes } from './pictures.ts'
import { uploadRoutes } from './uploads.ts'
import { wechatRoutes } from './wechat.ts'

/** The companion server, mounted at /site: uploads and their files, drawn pictures, stand-in pages, the WeChat stand-in. */
export async function siteRoutes(app: FastifyInstance, opts: { uploadDir: string }) {
  await app.register(uploadRoutes, { uploadDir: opts.uploadDir })
  await app.register(pictureRoutes)
  await app.register(companionPages)
  await app.register(wechatRoutes)
}
