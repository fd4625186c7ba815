/*
 * Checks the QR encoder by reading its codes back, and the route that serves a shop's code. The
 * tables hold expected values by version or by mask, and `decode` works from them and the module
 * grid alone, calling none of the encoder's functions, so an error in the encoder is not mirrored
 * in the check. It takes the version from the size and the mask from the format word, then
 * unmasks, separates the blocks, verifies their error correction and parses the bytes. The route
 * tests run against one server started for the whole group and compare its reply with a code
 * encoded on the spot.
 */
import type { FastifyInstance } from 'fastify'
import { JSDOM } from 'jsdom'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { newServer } from '../test-support.ts'
import { alignmentPositions, encodeQr, formatBits, qrSvg, type QrCode, versionFor } from './qr.ts'
import { shopHomeLink } from '../site/shop-qr.ts'

/** Byte-mode capacities at level M, as the standard's table gives them, versions 1 to 10. */
const CAPACITY = [14, 26, 42, 62, 84, 106, 122, 152, 180, 213]
/** Level M's format words for masks 0 to 7, from the standard's table. */
const FORMAT_WORDS = [
  '101010000010010',
  '101000100100101',
  '101111001111100',
  '101101101001011',
  '100010111111001',
  '100000011001110',
  '100111110010111',
  '100101010100000',
]
/** Blocks and error-correction codewords per block at level M, and all codewords, versions 1 to 10. */
const STRUCTURE: Record<number, { blocks: number; ecc: number; total: number; align: number[] }> = {
  1: { blocks: 1, ecc: 10, total: 26, align: [] },
  2: { blocks: 1, ecc: 16, total: 44, align: [6, 18] },
  3: { blocks: 1, ecc: 26, total: 70, align: [6, 22] },
  4: { blocks: 2, ecc: 18, total: 100, align: [6, 26] },
  5: { blocks: 2, ecc: 24, total: 134, align: [6, 30] },
  6: { blocks: 4, ecc: 16, total: 172, align: [6, 34] },
  7: { blocks: 4, ecc: 18, total: 196, align: [6, 22, 38] },
  8: { blocks: 4, ecc: 22, total: 242, align: [6, 24, 42] },
  9: { blocks: 5, ecc: 22, total: 292, align: [6, 26, 46] },
  10: { blocks: 5, ecc: 26, total: 346, align: [6, 28, 50] },
}
/** The standard's version information words. */
const VERSION_WORDS: Record<number, number> = { 7: 0x07c94, 8: 0x085bc, 9: 0x09a99, 10: 0x0a4d3 }
const MASK: ((x: number, y: number) => boolean)[] = [
  (x, y) => (x + y) % 2 === 0,
  (_x, y) => y % 2 === 0,
  (x) => x % 3 === 0,
  (x, y) => (x + y) % 3 === 0,
  (x, y) => (Math.floor(y / 2) + Math.floor(x / 3)) % 2 === 0,
  (x, y) => ((x * y) % 2) + ((x * y) % 3) === 0,
  (x, y) => (((x * y) % 2) + ((x * y) % 3)) % 2 === 0,
  (x, y) => (((x + y) % 2) + ((x * y) % 3)) % 2 === 0,
]

/**
 * EXP[i] is 2 to the power i in GF(256) and LOG is its inverse. LOG[0] stays unset, since no power
 * of 2 gives zero.
 */
const EXP: number[] = []
const LOG: number[] = []
// Doubling past eight bits is reduced by 0x11d: 128 becomes 256 ^ 0x11d = 29. The loop ends at 254
// because power 255 is 1 again and would overwrite LOG[1].
for (let i = 0, v = 1; i < 255; i++, v = (v << 1) ^ (v & 0x80 ? 0x11d : 0)) {
  EXP[i] = v
  LOG[v] = i
}
/**
 * Multiplies by adding logarithms: 2 × 128 is EXP[1 + 7] = 29. Zero has no logarithm and needs its
 * own case.
 */
const times = (a: number, b: number) => (a === 0 || b === 0 ? 0 : EXP[(LOG[a] + LOG[b]) % 255])

/** Reads a code the way a scanner does, from its modules alone, and gives back the text. */
function decode({ dark }: QrCode): string {
  const size = dark.length
  const version = (size - 17) / 4
  const s = STRUCTURE[version]
  const finderAt = (x0: number, y0: number) => {
    for (let y = 0; y < 7; y++)
      for (let x = 0; x < 7; x++) {
        // Distance from the finder's centre: rings 0, 1 and 3 are dark, ring 2 is light.
        const ring = Math.max(Math.abs(x - 3), Math.abs(y - 3))
        expect(dark[y0 + y][x0 + x], `finder at ${x0},${y0}`).toBe(ring !== 2)
      }
  }
  finderAt(0, 0)
  finderAt(size - 7, 0)
  finderAt(0, size - 7)

  // Both copies are listed from bit 0 up. This one goes down column 8 and then left along row 8,
  // stepping over row 6 and column 6, which hold the timing patterns.
  const first = [...[0, 1, 2, 3, 4, 5, 7, 8].map((y) => dark[y][8]), ...[7, 5, 4, 3, 2, 1, 0].map((x) => dark[8][x])]
  const second = [
    ...Array.from({ length: 8 }, (_, i) => dark[8][size - 1 - i]),
    ...Array.from({ length: 7 }, (_, i) => dark[size - 7 + i][8]),
  ]
  // Bit i of the format word is its bit 14 - i counted from the left.
  const word = (bits: boolean[]) =>
    bits
      .map((b) => (b ? '1' : '0'))
      .reverse()
      .join('')
  expect(word(second)).toBe(word(first))
  // An unknown word gives -1, which the next check stops before it is used as an index into MASK.
  const mask = FORMAT_WORDS.indexOf(word(first))
  expect(mask).toBeGreaterThanOrEqual(0)
  expect(dark[size - 8][8]).toBe(true)

  if (version >= 7) {
    let topRight = 0
    let bottomLeft = 0
    // Starts at the highest of the 18 bits, so shifting left rebuilds each word in its normal
    // order.
    for (let i = 17; i >= 0; i--) {
      topRight = (topRight << 1) | (dark[Math.floor(i / 3)][size - 11 + (i % 3)] ? 1 : 0)
      bottomLeft = (bottomLeft << 1) | (dark[size - 11 + (i % 3)][Math.floor(i / 3)] ? 1 : 0)
    }
    expect([topRight, bottomLeft]).toEqual([VERSION_WORDS[version], VERSION_WORDS[version]])
  }

  // Index pairs of the alignment centres that would fall on the three finders, where no alignment
  // pattern is drawn.
  const corners = new Set(['0,0', `0,${s.align.length - 1}`, `${s.align.length - 1},0`])
  const fixed = (x: number, y: number) => {
    if ((x < 9 && y < 9) || (x >= size - 8 && y < 9) || (x < 9 && y >= size - 8)) return true
    if (x === 6 || y === 6) return true
    if (version >= 7 && ((x >= size - 11 && x < size - 8 && y < 6) || (y >= size - 11 && y < size - 8 && x < 6)))
      return true
    return s.align.some((cx, i) =>
      s.align.some((cy, j) => !corners.has(`${i},${j}`) && Math.abs(x - cx) <= 2 && Math.abs(y - cy) <= 2),
    )
  }
  const bits: number[] = []
  let up = true
  for (let col = size - 1; col > 0; col -= 2) {
    // Column 6 is all timing pattern, so the remaining pairs shift by one: 5 and 4, 3 and 2, 1 and
    // 0.
    if (col === 6) col--
    for (let i = 0; i < size; i++) {
      const y = up ? size - 1 - i : i
      // Comparing with the mask undoes it, as the encoder flipped just the modules where the
      // condition holds.
      for (const x of [col, col - 1]) if (!fixed(x, y)) bits.push(dark[y][x] !== MASK[mask](x, y) ? 1 : 0)
    }
    up = !up
  }
  // Bits past the last whole codeword are dropped: version 2 has 359 free modules, 352 for its 44
  // codewords and 7 left over.
  const codewords = Array.from({ length: s.total }, (_, i) =>
    bits.slice(i * 8, i * 8 + 8).reduce((a, b) => (a << 1) | b, 0),
  )

  // Longer blocks come last. In version 9, 292 codewords in 5 blocks leave 2 over, so three blocks
  // carry 36 data codewords and two carry 37.
  const short = s.blocks - (s.total % s.blocks)
  const dataLength = (j: number) => Math.floor(s.total / s.blocks) - s.ecc + (j < short ? 0 : 1)
  const blocks = Array.from({ length: s.blocks }, () => [] as number[])
  let k = 0
  // Undoes the interleaving one column at a time. The last block is the longest, and short blocks
  // sit out the final round.
  for (let i = 0; i < dataLength(s.blocks - 1); i++)
    for (let j = 0; j < s.blocks; j++) if (i < dataLength(j)) blocks[j].push(codewords[k++])
  for (let i = 0; i < s.ecc; i++) for (let j = 0; j < s.blocks; j++) blocks[j].push(codewords[k++])
  for (const block of blocks)
    for (let i = 0; i < s.ecc; i++) {
      // Evaluates the block as a polynomial at 2 to the power i. An intact Reed-Solomon block
      // gives zero at each of these points.
      let syndrome = 0
      for (const c of block) syndrome = times(syndrome, EXP[i]) ^ c
      expect(syndrome, `syndrome ${i}`).toBe(0)
    }

  const data = blocks.flatMap((block, j) => block.slice(0, dataLength(j)))
  const stream = data.flatMap((b) => Array.from({ length: 8 }, (_, i) => (b >>> (7 - i)) & 1))
  let at = 0
  // Reads share the position `at`, so mode, length and bytes must be taken in that order.
  const read = (n: number) => {
    let v = 0
    for (let i = 0; i < n; i++) v = (v << 1) | stream[at++]
    return v
  }
  expect(read(4)).toBe(0b0100)
  const length = read(version <= 9 ? 8 : 16)
  return new TextDecoder().decode(Uint8Array.from({ length }, () => read(8)))
}

describe('the QR encoder', () => {
  it('picks the smallest version at level M that holds the bytes', () => {
    CAPACITY.forEach((capacity, i) => {
      expect(versionFor(capacity)).toBe(i + 1)
      expect(versionFor(capacity + 1)).toBe(i + 2)
    })
    // Version 40 has 2334 data codewords, or 18672 bits. With the 20-bit header, 2331 bytes take
    // 18668 and one more byte would take 18676.
    expect(versionFor(2331)).toBe(40)
    expect(versionFor(2332)).toBeNull()
    expect(encodeQr('x'.repeat(3000))).toBeNull()
  })

  it('writes the standard’s format words and alignment positions', () => {
    FORMAT_WORDS.forEach((w, mask) => expect(formatBits(mask).toString(2).padStart(15, '0')).toBe(w))
    for (const [version, s] of Object.entries(STRUCTURE)) expect(alignmentPositions(Number(version))).toEqual(s.align)
    // Version 32 is the encoder's special case: its general formula would give a step of 28
    // instead of 26.
    expect(alignmentPositions(32)).toEqual([6, 34, 60, 86, 112, 138])
  })

  // The versions follow from UTF-8 byte counts: the Chinese text has 24 characters but 60 bytes,
  // so it needs version 4, not 2.
  it.each([
    { why: 'a short code', text: 'VLM8Q6', version: 1 },
    { why: 'two full blocks', text: 'https://velmora.example/site/vlmr/index.html#/pages/index/index?d=1', version: 5 },
    { why: 'a shop link with version information', text: shopHomeLink('http://localhost:3000/site', 4), version: 7 },
    { why: 'blocks of two lengths', text: `https://m.velmora.example/${'a'.repeat(150)}`, version: 9 },
    { why: 'a sixteen-bit length', text: `https://m.velmora.example/${'b'.repeat(185)}`, version: 10 },
    { why: 'Chinese text', text: '予安金铺 · 足金古法手镯 传承款 · 扫码进店', version: 4 },
  ])('reads back $why', ({ text, version }) => {
    const code = encodeQr(text)!
    expect(code.version).toBe(version)
    expect(code.size).toBe(version * 4 + 17)
    expect(decode(code)).toBe(text)
  })

  it('draws the code with its quiet zone as well-formed SVG', () => {
    const code = encodeQr('VLM8Q6')!
    const svg = qrSvg(code)
    const doc = new new JSDOM('').window.DOMParser().parseFromString(svg, 'image/svg+xml')
    expect(doc.getElementsByTagName('parsererror')).toHaveLength(0)
    expect(doc.documentElement.getAttribute('viewBox')).toBe('0 0 29 29')
    const darkModules = code.dark.flat().filter(Boolean).length
    // Adds up the run widths: `h7v1` counts 7, while the way back, `h-7`, does not match because
    // of its minus sign.
    const drawn = [...svg.matchAll(/h(\d+)v1/g)].reduce((n, m) => n + Number(m[1]), 0)
    expect(drawn).toBe(darkModules)
  })
})

describe('GET /site/qr/shop-<id>.svg', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await newServer()
  })
  afterAll(() => app.close())

  it('draws the shop’s code for its home on the host asked, readable from any origin', async () => {
    const shop = await app.data.sql
      .selectFrom('shops')
      .select(['id', 'member_id', 'qrcode'])
      .orderBy('id')
      .executeTakeFirstOrThrow()
    expect(shop.qrcode).toBe(`/site/qr/shop-${shop.id}.svg`)
    const res = await app.inject({ method: 'GET', url: shop.qrcode, headers: { host: 'shop.velmora.localhost' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['access-control-allow-origin']).toBe('*')
    expect(res.headers['content-type']).toBe('image/svg+xml; charset=utf-8')
    const expected = encodeQr(shopHomeLink('http://shop.velmora.localhost/site', shop.member_id))!
    expect(res.body).toBe(qrSvg(expected))
    // The body check above builds both sides with `shopHomeLink`, so this one spells the link out,
    // with the member's id rather than the shop's.
    expect(decode(expected)).toBe(
      `http://shop.velmora.localhost/site/vlmr/index.html#/pages/index/index?data=${encodeURIComponent(`{"id":0,"type":1,"name":${shop.member_id}}`)}`,
    )
  })

  it.each(['shop-999.svg', 'shop-1.png', 'other.svg'])('has no %s', async (name) => {
    expect((await app.inject({ method: 'GET', url: `/site/qr/${name}` })).statusCode).toBe(404)
  })
})
