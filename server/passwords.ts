import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'

const KEY_LENGTH = 64
const COST = { N: 16384, r: 8, p: 1 }

/** `scrypt$<salt hex>$<hash hex>`, with a fresh salt each time. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  const hash = scryptSync(password, salt, KEY_LENGTH, COST)
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`
}

export function verifyPassword(password: string, stored: string): boolean {
  const match = /^scrypt\$([0-9a-f]{32})\$([0-9a-f]{128})$/.exec(stored)
  if (!match) return false
  const expected = Buffer.from(match[2], 'hex')
  const actual = scryptSync(password, Buffer.from(match[1], 'hex'), KEY_LENGTH, COST)
  return timingSafeEqual(actual, expected)
}
