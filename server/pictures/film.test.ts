/*
 * Reads the film's bytes back with a small MP4 walker and H.264 bit reader of its own, so the
 * encoder is checked against a second reading of the format. The walker finds tables and frames by
 * offset; the bit reader then takes each frame apart in the order the encoder wrote it. All those
 * reads share one position, so dropping or reordering one shifts everything after it. The last
 * group asks an in-process server for the film and compares the answer with the same bytes.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { newServer } from '../test-support.ts'
import { FILM, shineFilm, shineFrame } from './film.ts'

/**
 * Offsets count from the start of the buffer given to boxes and include the 8-byte header; body is
 * a view past that header, not a copy.
 */
interface Box {
  type: string
  start: number
  end: number
  body: Buffer
}

function boxes(data: Buffer, start = 0, end = data.length): Box[] {
  const out: Box[] = []
  let at = start
  while (at < end) {
    const size = data.readUInt32BE(at)
    // The size counts its own header, so 8 is the least; a 0 would keep the loop in place forever.
    expect(size).toBeGreaterThanOrEqual(8)
    out.push({
      type: data.toString('latin1', at + 4, at + 8),
      start: at,
      end: at + size,
      body: data.subarray(at + 8, at + size),
    })
    at += size
  }
  expect(at).toBe(end)
  return out
}

/** The box at a path of types, each level searched among its parent's children. */
function find(data: Buffer, path: string[], skip: Record<string, number> = {}): Box {
  let level = boxes(data)
  let found: Box | undefined
  for (const type of path) {
    found = level.find((b) => b.type === type)
    expect(found, type).toBeDefined()
    const from = found!.start + 8 + (skip[type] ?? 0)
    // skip passes the fixed fields before a box's children, such as the 8 bytes of version, flags
    // and entry count in stsd. The last type is not opened, since its body need not hold boxes.
    if (type !== path.at(-1)) level = boxes(data, from, found!.end)
  }
  return found!
}

/** Reads the bits of a NAL payload after taking out its emulation-prevention bytes. */
class Reader {
  private at = 0
  private bits: number[] = []
  constructor(nal: Buffer) {
    const bytes: number[] = []
    let zeros = 0
    for (const byte of nal.subarray(1)) {
      // After two zeros a 3 is only an escape: 00 00 03 01 reads as 00 00 01.
      if (zeros >= 2 && byte === 3) {
        zeros = 0
        continue
      }
      bytes.push(byte)
      zeros = byte === 0 ? zeros + 1 : 0
    }
    for (const byte of bytes) for (let i = 7; i >= 0; i--) this.bits.push((byte >> i) & 1)
  }
  /**
   * Most significant bit first. Past the end the result is NaN, which fails the comparisons
   * instead of passing as 0.
   */
  u(n: number) {
    let v = 0
    for (let i = 0; i < n; i++) v = v * 2 + this.bits[this.at++]
    return v
  }
  /**
   * For 00111 it counts two zeros, skips the 1 and reads 11 as 3, giving 4 - 1 + 3 = 6.
   */
  ue() {
    let zeros = 0
    while (this.bits[this.at] === 0) {
      zeros++
      this.at++
    }
    this.at++
    return 2 ** zeros - 1 + this.u(zeros)
  }
  se() {
    const k = this.ue()
    // Without this, 0 would come out as -0, which toEqual tells apart from 0.
    if (k === 0) return 0
    return k % 2 === 1 ? (k + 1) / 2 : -k / 2
  }
  /** Matches one of the given codes at the read position; which one, or -1. */
  oneOf(codes: string[]) {
    for (const [i, code] of codes.entries()) {
      const here = this.bits.slice(this.at, this.at + code.length).join('')
      if (here === code) {
        this.at += code.length
        return i
      }
    }
    return -1
  }
  left() {
    return this.bits.length - this.at
  }
}

/** One DC block read by the CAVLC rules for a block of at most one coefficient. */
function readDc(r: Reader, tokens: [string, string, string]) {
  const token = r.oneOf(tokens)
  if (token < 0) throw new Error('a coefficient token this film never writes')
  if (token === 0) return 0
  let level: number
  if (token === 1) level = r.u(1) ? -1 : 1
  else {
    // Six zeros and a 1 give code 6, then 8, then level 5. A prefix of 14 adds 4 more bits; from
    // 15 on the suffix has prefix - 3 bits, so 15 with a suffix of 6 gives 36, then 38, then level
    // 20.
    let prefix = 0
    while (r.u(1) === 0) prefix++
    let code = Math.min(15, prefix)
    if (prefix === 14) code += r.u(4)
    if (prefix >= 15) code += r.u(prefix - 3) + 15
    // A lone ±1 has its own token, so the codes here begin at ±2: prefix 0 is 2, prefix 1 is -2.
    code += 2
    level = code % 2 === 0 ? (code + 2) >> 1 : (-code - 1) >> 1
  }
  if (r.u(1) !== 1) throw new Error('total_zeros other than 0')
  return level
}

describe('the shine film', () => {
  const film = shineFilm()

  it('is a small MP4 of one H.264 track with its index before the frames', () => {
    expect(film.length).toBeLessThan(120_000)
    expect(boxes(film).map((b) => b.type)).toEqual(['ftyp', 'moov', 'mdat'])
    expect(find(film, ['ftyp']).body.toString('latin1', 0, 4)).toBe('isom')
    const mdat = find(film, ['mdat'])
    const stsz = find(film, ['moov', 'trak', 'mdia', 'minf', 'stbl', 'stsz']).body
    // The sample count sits at byte 8 and the sizes follow from 12. Each size includes the frame's
    // 4-byte length prefix, which is why they add up to the whole mdat body.
    const sizes = Array.from({ length: stsz.readUInt32BE(8) }, (_, i) => stsz.readUInt32BE(12 + i * 4))
    expect(sizes).toHaveLength(FILM.frames)
    expect(sizes.reduce((a, b) => a + b, 0)).toBe(mdat.body.length)
    // The chunk offset counts from the start of the file, so it shifts whenever the index before
    // the frames changes size.
    expect(find(film, ['moov', 'trak', 'mdia', 'minf', 'stbl', 'stco']).body.readUInt32BE(8)).toBe(mdat.start + 8)
    const mvhd = find(film, ['moov', 'mvhd']).body
    expect(mvhd.readUInt32BE(16) / mvhd.readUInt32BE(12)).toBe(FILM.frames / FILM.fps)
    const tkhd = find(film, ['moov', 'trak', 'tkhd']).body
    expect([tkhd.readUInt32BE(76) >> 16, tkhd.readUInt32BE(80) >> 16]).toEqual([FILM.width, FILM.height])
    const avc1 = find(film, ['moov', 'trak', 'mdia', 'minf', 'stbl', 'stsd', 'avc1'], { stsd: 8, avc1: 78 })
    expect(avc1.type).toBe('avc1')
    const avcC = boxes(film, avc1.start + 8 + 78, avc1.end)[0]
    expect(avcC.type).toBe('avcC')
    // Six configuration bytes, a 2-byte length, then the sequence parameter set from byte 8. Past
    // its end come a count byte and another length, hence the 3 before the picture parameter set.
    const spsLength = avcC.body.readUInt16BE(6)
    expect(avcC.body[8] & 0x1f).toBe(7)
    expect(avcC.body[9]).toBe(66)
    expect(avcC.body[8 + spsLength + 3] & 0x1f).toBe(8)
  })

  it('holds key frames that rebuild to the drawing, block by block, by the standard’s own reading', () => {
    const mdat = find(film, ['mdat']).body
    const widthMbs = FILM.width / 16
    const heightMbs = FILM.height / 16
    let at = 0
    for (let k = 0; k < FILM.frames; k++) {
      const length = mdat.readUInt32BE(at)
      const nal = mdat.subarray(at + 4, at + 4 + length)
      at += 4 + length
      expect(nal[0]).toBe(0x65)
      // 00 00 followed by 0, 1 or 2 must not occur in the stored bytes; 00 00 03 may, as the
      // escape.
      for (let i = 2; i < nal.length; i++) expect(nal[i - 2] === 0 && nal[i - 1] === 0 && nal[i] <= 2).toBe(false)

      const r = new Reader(nal)
      // The last value is the key frame's id, which must differ between neighbouring key frames,
      // so it alternates 0 and 1.
      expect([r.ue(), r.ue(), r.ue(), r.u(4), r.ue()]).toEqual([0, 7, 0, 0, k % 2])
      expect([r.u(1), r.u(1), r.se(), r.ue()]).toEqual([0, 0, 0, 0])
      r.se()
      r.se()
      const target = shineFrame(k / FILM.frames)
      const luma: number[] = []
      const heads = new Set<string>()
      let worst = 0
      for (let i = 0; i < widthMbs * heightMbs; i++) {
        heads.add([r.ue(), r.ue(), r.se()].join())
        const level = readDc(r, ['1', '01', '000101'])
        // Both chroma levels are read just to move on to the next block; their values are not
        // checked.
        readDc(r, ['01', '1', '000111'])
        readDc(r, ['01', '1', '000111'])
        const up = i >= widthMbs ? luma[i - widthMbs] : undefined
        const left = i % widthMbs > 0 ? luma[i - 1] : undefined
        // With 60 above and 63 to the left this gives 62; the first block has no neighbours and
        // starts from 128.
        const predicted = up !== undefined && left !== undefined ? (up + left + 1) >> 1 : (up ?? left ?? 128)
        luma.push(predicted + level)
        worst = Math.max(worst, Math.abs(luma[i] - target.y[i]))
      }
      // Every block is I_16x16 with DC prediction for luma and chroma and no change of QP.
      expect([...heads]).toEqual(['7,0,0'])
      // Levels are whole numbers, so rounding costs up to half a step. Predicting from rebuilt
      // blocks keeps that error from adding up across the picture.
      expect(worst, `frame ${k}`).toBeLessThanOrEqual(0.5)
      // What is left is the stop bit and the zeros up to the byte.
      expect(r.left()).toBeLessThanOrEqual(8)
      expect(r.u(1)).toBe(1)
    }
  })

  it('loops: the drawing at the end leads back to the one at the start', () => {
    const first = shineFrame(0).y
    const almostEnd = shineFrame(1 - 1 / FILM.frames).y
    const wrapped = shineFrame(1).y
    expect(Math.max(...wrapped.map((v, i) => Math.abs(v - first[i])))).toBeLessThan(0.5)
    expect(Math.max(...almostEnd.map((v, i) => Math.abs(v - first[i])))).toBeLessThan(40)
  })
})

describe('GET /site/media/<film>', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await newServer()
  })
  afterAll(() => app.close())
  // Built here rather than in beforeAll because the range table below needs its length while the
  // tests are being collected.
  const film = shineFilm()
  const fetch = (range?: string) => app.inject({ url: '/site/media/shine.mp4', headers: range ? { range } : {} })

  it('serves the whole film to keep, saying it takes byte ranges', async () => {
    const res = await fetch()
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('video/mp4')
    expect(res.headers['accept-ranges']).toBe('bytes')
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(res.rawPayload.equals(film)).toBe(true)
  })

  // Both ends of a byte range are inclusive, so 0-99 is 100 bytes; an end past the film is cut to
  // its last byte.
  it.each([
    { range: 'bytes=0-99', from: 0, to: 99 },
    { range: 'bytes=100-', from: 100, to: film.length - 1 },
    { range: 'bytes=-10', from: film.length - 10, to: film.length - 1 },
    { range: `bytes=50-${film.length + 500}`, from: 50, to: film.length - 1 },
  ])('answers $range with that piece', async ({ range, from, to }) => {
    const res = await fetch(range)
    expect(res.statusCode).toBe(206)
    expect(res.headers['content-range']).toBe(`bytes ${from}-${to}/${film.length}`)
    expect(res.rawPayload.equals(film.subarray(from, to + 1))).toBe(true)
  })

  it('refuses a range past the end and ignores one it cannot read', async () => {
    const past = await fetch(`bytes=${film.length}-`)
    expect(past.statusCode).toBe(416)
    expect(past.headers['content-range']).toBe(`bytes */${film.length}`)
    expect((await fetch('pages=1-2')).statusCode).toBe(200)
    expect((await app.inject({ url: '/site/media/other.mp4' })).statusCode).toBe(404)
    // A name every plain object inherits must not be taken for a film.
    expect((await app.inject({ url: '/site/media/constructor' })).statusCode).toBe(404)
  })
})
