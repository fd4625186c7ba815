import type { FastifyInstance, FastifyRequest } from 'fastify'
import { optionalMember } from '../http/token-check.ts'
import { fail, ok } from '../http/envelope.ts'
import { param } from '../http/params.ts'
import { SITE_PREFIX, siteBase } from '../http/address.ts'
import { STORED_NAME, type UploadKind } from '../uploads/stored.ts'
import { homeRepository } from './repository.ts'

const BAD_ADDRESS = '图片或视频地址无效'
const MAX_IMAGES = 3
const MAX_VIDEOS = 2
const NAME_LENGTH = 30
const DESCRIPTION_LENGTH = 1000

const length = (text: string) => [...text].length

/** Requests one caller address may leave in an hour; a visitor may send one, so nothing else bounds them. */
export const CUSTOMIZATION_CALLER_LIMIT = 10

export default async function customizationRoutes(app: FastifyInstance) {
  const { settings } = app
  const home = homeRepository(app.data)

  /**
   * The comma-joined addresses of one field as stored addresses, or null when any of them is not a file
   * that this member uploaded to our own host as this kind: a request only points at the sender's own files.
   */
  async function ownFiles(
    request: FastifyRequest,
    memberId: number | null,
    field: string,
    kind: UploadKind,
  ): Promise<string[] | null> {
    const prefixes = [`${siteBase(request)}/files/`, `${SITE_PREFIX}/files/`]
    const stored: string[] = []
    for (const address of param(request.body, field).split(',')) {
      const text = address.trim()
      if (text === '') continue
      const prefix = prefixes.find((p) => text.startsWith(p))
      if (prefix === undefined) return null
      const name = text.slice(prefix.length)
      const file = STORED_NAME.test(name) ? await home.upload(name) : undefined
      if (!file || file.kind !== kind || memberId === null || file.member_id !== memberId) return null
      stored.push(`${SITE_PREFIX}/files/${name}`)
    }
    return stored
  }

  const limit = { rateLimit: { max: CUSTOMIZATION_CALLER_LIMIT, timeWindow: 60 * 60 * 1000 } }
  app.post('/customization', { config: limit }, async (request) => {
    const body = request.body
    const name = param(body, 'name')
    const mobile = param(body, 'mobile')
    const contact = param(body, 'contact')
    if (name === '') return fail('请输入姓名')
    if (length(name) > NAME_LENGTH) return fail('姓名太长了')
    if (mobile === '') return fail('请输入联系方式')
    if (!/^[0-9+\- ]{5,20}$/.test(mobile)) return fail('请输入正确的联系方式')
    if (length(contact) > DESCRIPTION_LENGTH) return fail(`定制描述不能超过${DESCRIPTION_LENGTH}字`)
    const memberId = await optionalMember(request)
    const images = await ownFiles(request, memberId, 'images', 'image')
    const videos = await ownFiles(request, memberId, 'videos', 'video')
    if (images === null || videos === null) return fail(BAD_ADDRESS)
    if (images.length > MAX_IMAGES) return fail(`最多上传${MAX_IMAGES}张图片`)
    if (videos.length > MAX_VIDEOS) return fail(`最多上传${MAX_VIDEOS}个视频`)
    await home.keepCustomization({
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
  })
}
