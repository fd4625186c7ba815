import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/index.ts'
import { ok } from '../envelope.ts'
import { param } from '../params.ts'

/**
 * A stand-in for WeChat's side of a login. The browser's WeChat shows its own authorisation sheet and,
 * once the user approves, asks here for an openid and an access token, as the real app would ask WeChat.
 * The API then checks the pair with `isLiveGrant`, as it would check it with WeChat.
 */
export const GRANT_LIFETIME_SECONDS = 10 * 60

const hashOf = (token: string) => createHash('sha256').update(token).digest('hex')

export function isLiveGrant(db: Db, openid: string, accessToken: string, now: number): boolean {
  if (openid === '' || !/^[0-9a-f]{64}$/.test(accessToken)) return false
  const row = db
    .prepare<[string, string, number], { openid: string }>(
      'SELECT openid FROM wechat_grants WHERE token_hash = ? AND openid = ? AND expires_at > ?',
    )
    .get(hashOf(accessToken), openid, now)
  return row !== undefined
}

export async function wechatRoutes(app: FastifyInstance) {
  const { db } = app
  const known = db.prepare<[string], { openid: string }>('SELECT openid FROM wechat_users WHERE openid = ?')
  const addUser = db.prepare<[string, string, number]>(
    'INSERT INTO wechat_users (openid, nickname, created_at) VALUES (?, ?, ?)',
  )
  const addGrant = db.prepare<[string, string, number]>(
    'INSERT INTO wechat_grants (token_hash, openid, expires_at) VALUES (?, ?, ?)',
  )
  const dropExpired = db.prepare<[number]>('DELETE FROM wechat_grants WHERE expires_at <= ?')

  // The same phone approving again names the WeChat user it remembers; a new phone is a new user.
  app.post('/wechat/oauth', async (request) => {
    const now = app.now()
    dropExpired.run(now)
    const remembered = param(request.body, 'openid')
    let openid = remembered !== '' && known.get(remembered) ? remembered : ''
    if (openid === '') {
      openid = `wx_${randomBytes(12).toString('hex')}`
      addUser.run(openid, `微信用户${randomBytes(2).toString('hex').toUpperCase()}`, now)
    }
    const accessToken = randomBytes(32).toString('hex')
    addGrant.run(hashOf(accessToken), openid, now + GRANT_LIFETIME_SECONDS)
    return ok({ openid, access_token: accessToken })
  })
}
