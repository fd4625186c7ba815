import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'

const KEY_LENGTH = 64
const COST = { N: 16384, r: 8, p: 1 }

/** scrypt on libuv's worker threads: a flood of logins queues there instead of stopping every other request. */
function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, options, (error, key) => (error ? reject(error) : resolve(key)))
  })
}

/** `scrypt$<salt hex>$<hash hex>`, with a fresh salt each time. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const hash = await derive(password, salt, COST)
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`
}

/** For the seed only, which fills a new database before the server takes any request. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16)
  return `scrypt$${salt.toString('hex')}$${scryptSync(password, salt, KEY_LENGTH, COST).toString('hex')}`
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const match = /^scrypt\$([0-9a-f]{32})\$([0-9a-f]{128})$/.exec(stored)
  if (!match) return false
  const expected = Buffer.from(match[2], 'hex')
  const actual = await derive(password, Buffer.from(match[1], 'hex'), COST)
  return timingSafeEqual(actual, expected)
}
