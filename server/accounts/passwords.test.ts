/*
 * Checks the shape of a stored password hash, what verification accepts and refuses, and that
 * hashing leaves the event loop free.
 */
import { describe, expect, it } from 'vitest'
import { hashPassword, hashPasswordSync, verifyPassword } from './passwords.ts'

describe('passwords', () => {
  it('verifies the password it hashed and nothing else', async () => {
    const stored = await hashPassword('黄金 velmora')
    expect(stored).toMatch(/^scrypt\$[0-9a-f]{32}\$[0-9a-f]{128}$/)
    expect(stored).not.toContain('velmora')
    expect(await verifyPassword('黄金 velmora', stored)).toBe(true)
    expect(await verifyPassword('黄金 velmorA', stored)).toBe(false)
    expect(await verifyPassword('', stored)).toBe(false)
    // Both hashers must write the same format, since verifyPassword reads either one.
    expect(await verifyPassword('黄金 velmora', hashPasswordSync('黄金 velmora'))).toBe(true)
  })

  it('salts each hash, and rejects a malformed stored value', async () => {
    expect(await hashPassword('same')).not.toBe(await hashPassword('same'))
    expect(await verifyPassword('same', 'same')).toBe(false)
    // The prefix and the three parts are right but zz is not hex, so this must answer false rather
    // than throw.
    expect(await verifyPassword('same', 'scrypt$zz$zz')).toBe(false)
  })

  it('hashes off the event loop: a timer set meanwhile fires before the hash is done', async () => {
    const order: string[] = []
    const timer = new Promise<void>((resolve) => setImmediate(() => resolve(void order.push('timer'))))
    const hashed = hashPassword('x').then(() => void order.push('hash'))
    await Promise.all([timer, hashed])
    // Hashing on the calling thread would settle its promise before setImmediate could run and
    // turn this order round.
    expect(order).toEqual(['timer', 'hash'])
  })
})
