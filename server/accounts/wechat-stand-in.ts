import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { req, v } from '../../domain/api/wire.ts'
import { ok } from '../http/envelope.ts'
import { addWechatGrant, addWechatUser, isWechatUser } from './repository.ts'

export { isLiveGrant } from './repository.ts'

/**
 * A stand-in for WeChat's side of a login. The browser's WeChat shows its own authorisation sheet and,
 * once the user approves, asks here for an openid and an access token, as the real app would ask WeChat.
 * The API then checks the pair with `isLiveGrant`, as it would check it with WeChat.
 */
export const GRANT_LIFETIME_SECONDS = 10 * 60

/** What the phone's WeChat remembers of an earlier approval, if anything. */
const APPROVAL = v.object({ openid: req.text() })

export async function wechatRoutes(app: FastifyInstance) {
  const db = app.data.sql

  // The same phone approving again names the WeChat user it remembers; a new phone is a new user.
  app.post('/wechat/oauth', async (request) => {
    const now = app.now()
    // Nothing is refused here: an openid the stand-in cannot read is one it never gave, so a new user is named.
    const read = v.safeParse(APPROVAL, request.body ?? {})
    const remembered = read.success ? read.output.openid : ''
    let openid = remembered !== '' && (await isWechatUser(db, remembered)) ? remembered : ''
    if (openid === '') {
      openid = `wx_${randomBytes(12).toString('hex')}`
      await addWechatUser(db, {
        openid,
        nickname: `微信用户${randomBytes(2).toString('hex').toUpperCase()}`,
        created_at: now,
      })
    }
    const accessToken = randomBytes(32).toString('hex')
    await addWechatGrant(db, openid, accessToken, now, now + GRANT_LIFETIME_SECONDS)
    return ok({ openid, access_token: accessToken })
  })
}
