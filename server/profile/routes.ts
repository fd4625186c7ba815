/*
 * Serves the member's profile record, changes to it, and feedback with pictures. Each handler
 * works on `request.memberId`, never on an id from the body. A change is gathered field by field
 * and written once at the end, so a refusal on the way leaves the row as it was. New pictures in
 * both calls pass through `ownPicture`, which yields the stored form or null.
 */
import type { FastifyInstance } from 'fastify'
import { FEEDBACK_PICTURES, profileApi } from '../../domain/api/profile.ts'
import { route } from '../http/contract-route.ts'
import { dateText, isIdNumber, normalIdNumber, readDate } from '../../domain/identity.ts'
import { fail, ok } from '../http/envelope.ts'
import { characters } from '../http/params.ts'
import { siteUrl } from '../http/address.ts'
import { ownPicture } from './pictures.ts'
import { addFeedback, changeProfile, profileOf, type ProfileChange } from './repository.ts'

export const TRUENAME_LIMIT = 30

export const BAD_ID_NUMBER = '身份证有误'
export const BAD_PICTURE = '图片无效，请重新上传'

/**
 * Tells a field left out from one sent empty, which matters because an empty birthday clears the
 * stored one.
 */
const sent = (body: unknown, name: string) => body !== null && typeof body === 'object' && Object.hasOwn(body, name)

type Checked = { change: ProfileChange } | { refused: string }

export default async function profileRoutes(app: FastifyInstance) {
  const db = app.data.sql

  // A birthday never set is 0, as the pages expect.
  route(app, profileApi.info, async (_input, request) => {
    const row = await profileOf(db, request.memberId)
    if (!row) return fail('账号不存在')
    return ok({ ...row, avatar: siteUrl(request, row.avatar), birthday: row.birthday === '' ? 0 : row.birthday })
  })

  // Changes only the fields sent: the profile page sends its three, the identity page its two.
  route(app, profileApi.change, async (input, request) => {
    const body = request.body
    const row = await profileOf(db, request.memberId)
    if (!row) return fail('账号不存在')
    const change: ProfileChange = {}

    if (sent(body, 'nickname')) {
      if (input.nickname === '') return fail('请输入用户名')
      change.nickname = input.nickname
    }
    if (sent(body, 'birthday')) {
      const birthday = input.birthday
      const date = readDate(birthday)
      // Empty and 0 both clear the birthday; other text must be a real date, so 2023-02-29 is
      // refused and 1992-3-5 becomes 1992-03-05.
      if (birthday !== '' && birthday !== '0' && !date) return fail('生日日期不正确')
      change.birthday = date ? dateText(date) : ''
    }
    if (sent(body, 'avatar')) {
      const avatar = input.avatar
      // The picture it has is kept as it is; a new one must be this member's own upload to our file host.
      if (avatar !== row.avatar && avatar !== siteUrl(request, row.avatar)) {
        const stored = await ownPicture(request, avatar)
        if (stored === null) return fail(BAD_PICTURE)
        change.avatar = stored
      }
    }
    // Sending either field demands both, so a name can't be stored without a number.
    const identity = sent(body, 'truename') || sent(body, 'id_number')
    if (identity) {
      const checked = checkIdentity(input.truename, input.id_number)
      if ('refused' in checked) return fail(checked.refused)
      Object.assign(change, checked.change)
    }
    // `change` may be empty here, as when only the present picture is sent back; nothing is
    // written and the reply is still a success.
    await changeProfile(db, request.memberId, change)
    return ok('', identity ? '认证成功' : '修改成功')
  })

  route(app, profileApi.feedback, async ({ remark, album: sentAlbum }, request) => {
    const addresses = sentAlbum
      .split(',')
      .map((part) => part.trim())
      .filter((part) => part !== '')
    // Counted before duplicates are dropped: with a limit of 4, the same picture sent five times
    // is refused.
    if (addresses.length > FEEDBACK_PICTURES) return fail(`最多上传${FEEDBACK_PICTURES}张图片`)
    const album: string[] = []
    for (const address of addresses) {
      const stored = await ownPicture(request, address)
      if (stored === null) return fail(BAD_PICTURE)
      // Compared in stored form, so a full address and a site path to the same file count once.
      if (!album.includes(stored)) album.push(stored)
    }
    await addFeedback(db, request.memberId, remark, album, app.now())
    return ok('', '提交成功，感谢您的反馈')
  })
}

/** Both the legal name and a number that passes the full check. */
function checkIdentity(truename: string, idNumber: string): Checked {
  if (truename === '') return { refused: '请输入真实姓名' }
  if (characters(truename) > TRUENAME_LIMIT) return { refused: `姓名最多${TRUENAME_LIMIT}个字` }
  if (idNumber === '') return { refused: '请输入身份证号' }
  if (!isIdNumber(idNumber)) return { refused: BAD_ID_NUMBER }
  // A final x is stored as X, so one number has one spelling.
  return { change: { truename, id_number: normalIdNumber(idNumber) } }
}
