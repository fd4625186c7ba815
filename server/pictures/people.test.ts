/*
 * Checks that the avatar addresses stored for members lead back to drawings made by the picture
 * code. One server is started before the tests and closed after them; avatars() reads its
 * database, recovers each drawing's name from the stored address and draws it again. The first
 * test parses the results as XML, the second compares the first twenty with each other.
 */
import { JSDOM } from 'jsdom'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { maskName } from '../../domain/names.ts'
import { newServer } from '../test-support.ts'
import { drawPicture } from './pictures.ts'

const { DOMParser } = new JSDOM('').window

let app: FastifyInstance
beforeAll(async () => {
  app = await newServer()
})
afterAll(() => app.close())

/** Every seeded member's name and the drawing behind their avatar's address. */
async function avatars() {
  // The order matters: the last test relies on the first twenty rows by id.
  const rows = await app.data.sql.selectFrom('members').select(['nickname', 'avatar']).orderBy('id').execute()
  return rows.map((row) => {
    const stem = /^\/site\/img\/([a-z0-9_-]+)\.[0-9a-f]{10}\.webp$/.exec(row.avatar)?.[1]
    const svg = stem === undefined ? undefined : drawPicture(`${stem}.svg`)
    if (svg === undefined) throw new Error(`${row.nickname} has no avatar of ours: ${row.avatar}`)
    return { nickname: row.nickname, svg }
  })
}

describe('the seeded members’ avatars', () => {
  // Team lists show a name masked beside its avatar: writing on the avatar could give the hidden part back.
  it('are well-formed drawings with no writing on them', async () => {
    const drawn = await avatars()
    // Keeps the loop below from passing on an empty or nearly empty table.
    expect(drawn.length).toBeGreaterThan(30)
    for (const { nickname, svg } of drawn) {
      const doc = new DOMParser().parseFromString(svg, 'image/svg+xml')
      expect(doc.getElementsByTagName('parsererror'), nickname).toHaveLength(0)
      expect(doc.getElementsByTagName('text'), `${maskName(nickname)} (${nickname})`).toHaveLength(0)
    }
  })

  it('tell the demo members and the shoppers apart', async () => {
    const drawn = await avatars()
    const own = drawn.slice(0, 4 + 16)
    expect(new Set(own.map((a) => a.svg)).size).toBe(own.length)
  })
})
