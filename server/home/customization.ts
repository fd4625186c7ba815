import type { FastifyInstance, FastifyRequest } from 'fastify'
import { CUSTOMIZATION, homeApi } from '../../domain/api/home.ts'
import { route } from '../http/contract-route.ts'
import { optionalMember } from '../http/token-check.ts'
import { fail, ok } from '../http/envelope.ts'
import { SITE_PREFIX, siteBase } from '../http/address.ts'
import { STORED_NAME, type UploadKind } from '../uploads/stored.ts'
import { keepCustomization, uploadNamed } from './repository.ts'

const BAD_ADDRESS = '图片或视频地址无效'
const { IMAGES: MAX_IMAGES, VIDEOS: MAX_VIDEOS } = CUSTOMIZATION

/** Requests one caller address may leave in an hour; a visitor may send one, so nothing else bounds them. */
export const CUSTOMIZATION_CALLER_LIMIT = 10

export default async function customizationRoutes(app: FastifyInstance) {
  const { settings } = app
  const db = app.data.sql

  /**
   * The comma-joined addresses of one field as stored addresses, or null when any of them is not a file
   * that this member uploaded to our own host as this kind: a request only points at the sender's own files.
   */
  async function ownFiles(
    request: FastifyRequest,
    memberId: number | null,
    addresses: string,
    kind: UploadKind,
  ): Promise<string[] | null> {
    const prefixes = [`${siteBase(request)}/files/`, `${SITE_PREFIX}/files/`]
    const stored: string[] = []
    for (const address of addresses.split(',')) {
      const text = address.trim()
      if (text === '') continue
      const prefix = prefixes.find((p) => text.startsWith(p))
      if (prefix === undefined) return null
      const name = text.slice(prefix.length)
      const file = STORED_NAME.test(name) ? await uploadNamed(db, name) : undefined
      if (!file || file.kind !== kind || memberId === null || file.member_id !== memberId) return null
      stored.push(`${SITE_PREFIX}/files/${name}`)
    }
    return stored
  }

  const limit = { rateLimit: { max: CUSTOMIZATION_CALLER_LIMIT, timeWindow: 60 * 60 * 1000 } }
  route(
    app,
    homeApi.customization,
    async ({ name, mobile, contact, ...files }, request) => {
      const memberId = await optionalMember(request)
      const images = await ownFiles(request, memberId, files.images, 'image')
      const videos = await ownFiles(request, memberId, files.videos, 'video')
      if (images === null || videos === null) return fail(BAD_ADDRESS)
      if (images.length > MAX_IMAGES) return fail(`最多上传${MAX_IMAGES}张图片`)
      if (videos.length > MAX_VIDEOS) return fail(`最多上传${MAX_VIDEOS}个视频`)
      await keepCustomization(db, {
        member_id: memberId,
        name,
        mobile,
        contact,
        images: JSON.stringify(images),
        videos: JSON.stringify(videos),
        created_at: app.now(),
      })
      // The phone hands the member over to this WeChat account to go on with the piece.
      return ok(settings.serviceWechatId, '提交成功')
    },
    { config: limit },
  )
}
