/**
 * A short film for the home carousel, written by our own code: a golden shine drifting over navy, as an
 * H.264 (Constrained Baseline) stream in an MP4 file that phones and browsers play.
 *
 * Every frame is a key frame of 16×16 blocks, each block one flat colour coded as the difference from its
 * neighbours' average; the decoder's deblocking filter then softens the block edges into a gradient. That
 * is all the codec this needs: a handful of codes, no motion search, and a few kilobytes per second.
 */

class Bits {
  private bytes: number[] = []
  private current = 0
  private count = 0

  put(value: number, width: number) {
    for (let i = width - 1; i >= 0; i--) {
      this.current = (this.current << 1) | ((value >>> i) & 1)
      if (++this.count === 8) {
        this.bytes.push(this.current)
        this.current = 0
        this.count = 0
      }
    }
  }

  flag(on: boolean) {
    this.put(on ? 1 : 0, 1)
  }

  /** Exp-Golomb code of an unsigned number. */
  ue(value: number) {
    const code = value + 1
    const width = 32 - Math.clz32(code)
    this.put(0, width - 1)
    this.put(code, width)
  }

  /** Exp-Golomb code of a signed number: 1, −1, 2, −2 … map to 1, 2, 3, 4 … */
  se(value: number) {
    this.ue(value > 0 ? 2 * value - 1 : -2 * value)
  }

  /** A string of 0s and 1s from the code tables. */
  code(text: string) {
    for (const c of text) this.put(c === '1' ? 1 : 0, 1)
  }

  /** The stop bit and the zeros up to the byte boundary that end every parameter set and slice. */
  finish(): Buffer {
    this.put(1, 1)
    while (this.count !== 0) this.put(0, 1)
    return Buffer.from(this.bytes)
  }
}

/** A NAL unit: header byte, then the payload with emulation-prevention bytes so it never holds a start code. */
function nal(refIdc: number, type: number, payload: Buffer): Buffer {
  const out = [(refIdc << 5) | type]
  let zeros = 0
  for (const byte of payload) {
    if (zeros >= 2 && byte <= 3) {
      out.push(3)
      zeros = 0
    }
    out.push(byte)
    zeros = byte === 0 ? zeros + 1 : 0
  }
  return Buffer.from(out)
}

const QP = 28
const PROFILE_BASELINE = 66
const LEVEL_3 = 30

function sequenceParameterSet(widthMbs: number, heightMbs: number): Buffer {
  const b = new Bits()
  b.put(PROFILE_BASELINE, 8)
  b.put(0b11000000, 8) // constraint_set0 and set1: Constrained Baseline
  b.put(LEVEL_3, 8)
  b.ue(0) // seq_parameter_set_id
  b.ue(0) // log2_max_frame_num_minus4
  b.ue(2) // pic_order_cnt_type: order follows decoding
  b.ue(1) // max_num_ref_frames
  b.flag(false) // gaps_in_frame_num_value_allowed_flag
  b.ue(widthMbs - 1)
  b.ue(heightMbs - 1)
  b.flag(true) // frame_mbs_only_flag
  b.flag(true) // direct_8x8_inference_flag
  b.flag(false) // frame_cropping_flag
  b.flag(false) // vui_parameters_present_flag
  return nal(3, 7, b.finish())
}

function pictureParameterSet(): Buffer {
  const b = new Bits()
  b.ue(0) // pic_parameter_set_id
  b.ue(0) // seq_parameter_set_id
  b.flag(false) // entropy_coding_mode_flag: CAVLC
  b.flag(false) // bottom_field_pic_order_in_frame_present_flag
  b.ue(0) // num_slice_groups_minus1
  b.ue(0) // num_ref_idx_l0_default_active_minus1
  b.ue(0) // num_ref_idx_l1_default_active_minus1
  b.flag(false) // weighted_pred_flag
  b.put(0, 2) // weighted_bipred_idc
  b.se(QP - 26) // pic_init_qp_minus26
  b.se(0) // pic_init_qs_minus26
  b.se(0) // chroma_qp_index_offset
  b.flag(true) // deblocking_filter_control_present_flag
  b.flag(false) // constrained_intra_pred_flag
  b.flag(false) // redundant_pic_cnt_present_flag
  return nal(3, 8, b.finish())
}

/**
 * One DC coefficient as CAVLC writes it, with no other coefficient in the block: the coeff_token for none
 * or one coefficient (`tokens`: none, a lone ±1, a larger one), the level, and total_zeros of 0.
 */
function dcLevel(b: Bits, level: number, tokens: { none: string; one: string; other: string }) {
  if (level === 0) {
    b.code(tokens.none)
    return
  }
  if (Math.abs(level) === 1) {
    b.code(tokens.one)
    b.flag(level < 0) // trailing_ones_sign_flag
  } else {
    b.code(tokens.other)
    // The first level after fewer than three trailing ones is known not to be ±1, so its code starts lower.
    const levelCode = (level > 0 ? 2 * level - 2 : -2 * level - 1) - 2
    if (levelCode < 14) {
      b.put(1, levelCode + 1)
    } else if (levelCode < 30) {
      b.put(1, 15)
      b.put(levelCode - 14, 4)
    } else {
      b.put(1, 16)
      b.put(levelCode - 30, 12)
    }
  }
  b.code('1') // total_zeros: the one coefficient is the first in scan order
}

const LUMA_TOKENS = { none: '1', one: '01', other: '000101' }
const CHROMA_DC_TOKENS = { none: '01', one: '1', other: '000111' }

/** I_16x16, DC prediction, chroma DC coded, no luma AC. */
const MB_TYPE_I16_DC_CHROMA_DC = 7

const clip = (v: number) => Math.max(0, Math.min(255, v))

export interface Frame {
  /** target colour of each 16×16 block, row by row */
  y: number[]
  cb: number[]
  cr: number[]
}

/**
 * One key frame. The encoder repeats the decoder's arithmetic: a block is predicted from the rebuilt
 * blocks above and to the left, and the level sent is what brings the prediction to the target. At this
 * QP a luma DC level of n moves all 256 samples by n, a chroma DC level of n moves them by 2n.
 */
function keyFrame(frame: Frame, widthMbs: number, heightMbs: number, idrPicId: number): Buffer {
  const b = new Bits()
  b.ue(0) // first_mb_in_slice
  b.ue(7) // slice_type: I, as every slice of the picture
  b.ue(0) // pic_parameter_set_id
  b.put(0, 4) // frame_num
  b.ue(idrPicId)
  b.flag(false) // no_output_of_prior_pics_flag
  b.flag(false) // long_term_reference_flag
  b.se(0) // slice_qp_delta
  b.ue(0) // disable_deblocking_filter_idc: filter on
  b.se(6) // slice_alpha_c0_offset_div2: soften edges as far as the filter goes
  b.se(6) // slice_beta_offset_div2

  const luma: number[] = []
  // Chroma rebuilt per 4×4 block: four per macroblock, [top left, top right, bottom left, bottom right].
  const chroma: number[][][] = [[], []]
  for (let my = 0; my < heightMbs; my++) {
    for (let mx = 0; mx < widthMbs; mx++) {
      const i = my * widthMbs + mx
      const up = my > 0 ? i - widthMbs : -1
      const left = mx > 0 ? i - 1 : -1

      let predicted = 128
      if (up >= 0 && left >= 0) predicted = (luma[up] + luma[left] + 1) >> 1
      else if (up >= 0) predicted = luma[up]
      else if (left >= 0) predicted = luma[left]
      const lumaLevel = Math.round(frame.y[i] - predicted)
      luma[i] = clip(predicted + lumaLevel)

      const chromaLevels = [frame.cb, frame.cr].map((target, c) => {
        const plane = chroma[c]
        const top = up >= 0 ? [plane[up][2], plane[up][3]] : null
        const side = left >= 0 ? [plane[left][1], plane[left][3]] : null
        // DC prediction of each 4×4 chroma block from the row above and the column left of the macroblock.
        const both = (t: number, s: number) => (t * 4 + s * 4 + 4) >> 3
        const predictions = [
          top && side ? both(top[0], side[0]) : side ? side[0] : top ? top[0] : 128,
          top ? top[1] : side ? side[0] : 128,
          side ? side[1] : top ? top[0] : 128,
          top && side ? both(top[1], side[1]) : side ? side[1] : top ? top[1] : 128,
        ]
        const mean = predictions.reduce((a, p) => a + p, 0) / 4
        const level = Math.round((target[i] - mean) / 2)
        plane[i] = predictions.map((p) => clip(p + 2 * level))
        return level
      })

      b.ue(MB_TYPE_I16_DC_CHROMA_DC)
      b.ue(0) // intra_chroma_pred_mode: DC
      b.se(0) // mb_qp_delta
      dcLevel(b, lumaLevel, LUMA_TOKENS)
      for (const level of chromaLevels) dcLevel(b, level, CHROMA_DC_TOKENS)
    }
  }
  return nal(3, 5, b.finish())
}

function box(type: string, ...parts: Buffer[]): Buffer {
  const body = Buffer.concat(parts)
  const head = Buffer.alloc(8)
  head.writeUInt32BE(body.length + 8, 0)
  head.write(type, 4, 'latin1')
  return Buffer.concat([head, body])
}

function fullBox(type: string, version: number, flags: number, ...parts: Buffer[]): Buffer {
  const head = Buffer.alloc(4)
  head.writeUInt32BE(((version << 24) | flags) >>> 0, 0)
  return box(type, head, ...parts)
}

function u32(...values: number[]): Buffer {
  const out = Buffer.alloc(values.length * 4)
  values.forEach((v, i) => out.writeUInt32BE(v >>> 0, i * 4))
  return out
}

function u16(...values: number[]): Buffer {
  const out = Buffer.alloc(values.length * 2)
  values.forEach((v, i) => out.writeUInt16BE(v & 0xffff, i * 2))
  return out
}

const UNITY_MATRIX = u32(0x10000, 0, 0, 0, 0x10000, 0, 0, 0, 0x40000000)

/** The MP4 around the frames: one video track, one chunk, every sample a key frame, the index first. */
function mp4(sps: Buffer, pps: Buffer, samples: Buffer[], width: number, height: number, fps: number): Buffer {
  const timescale = fps * 100
  const delta = 100
  const duration = samples.length * delta
  const avcC = box(
    'avcC',
    Buffer.from([1, sps[1], sps[2], sps[3], 0xff, 0xe1]),
    u16(sps.length),
    sps,
    Buffer.from([1]),
    u16(pps.length),
    pps,
  )
  const name = Buffer.alloc(32)
  const avc1 = box(
    'avc1',
    Buffer.alloc(6),
    u16(1), // data_reference_index
    Buffer.alloc(16),
    u16(width, height),
    u32(0x480000, 0x480000, 0),
    u16(1), // frame_count
    name,
    u16(0x18, 0xffff),
    avcC,
  )
  const sized = samples.map((s) => Buffer.concat([u32(s.length), s]))
  const build = (mdatOffset: number) => {
    const stbl = box(
      'stbl',
      fullBox('stsd', 0, 0, u32(1), avc1),
      fullBox('stts', 0, 0, u32(1, samples.length, delta)),
      fullBox('stsc', 0, 0, u32(1, 1, samples.length, 1)),
      fullBox('stsz', 0, 0, u32(0, samples.length, ...sized.map((s) => s.length))),
      fullBox('stco', 0, 0, u32(1, mdatOffset)),
    )
    const minf = box(
      'minf',
      fullBox('vmhd', 0, 1, u16(0, 0, 0, 0)),
      box('dinf', fullBox('dref', 0, 0, u32(1), fullBox('url ', 0, 1))),
      stbl,
    )
    const mdia = box(
      'mdia',
      fullBox('mdhd', 0, 0, u32(0, 0, timescale, duration), u16(0x55c4, 0)),
      fullBox('hdlr', 0, 0, u32(0), Buffer.from('vide', 'latin1'), u32(0, 0, 0), Buffer.from('Velmora\0', 'latin1')),
      minf,
    )
    const movieDuration = Math.round((duration / timescale) * 1000)
    const tkhd = fullBox(
      'tkhd',
      0,
      3,
      u32(0, 0, 1, 0, movieDuration, 0, 0),
      u16(0, 0, 0, 0),
      UNITY_MATRIX,
      u32(width << 16, height << 16),
    )
    const mvhd = fullBox(
      'mvhd',
      0,
      0,
      u32(0, 0, 1000, movieDuration, 0x10000),
      u16(0x100, 0),
      u32(0, 0),
      UNITY_MATRIX,
      u32(0, 0, 0, 0, 0, 0, 2),
    )
    return box('moov', mvhd, box('trak', tkhd, mdia))
  }
  const ftyp = box('ftyp', Buffer.from('isom', 'latin1'), u32(0x200), Buffer.from('isomiso2avc1mp41', 'latin1'))
  const moovSize = build(0).length
  const moov = build(ftyp.length + moovSize + 8)
  return Buffer.concat([ftyp, moov, box('mdat', ...sized)])
}

/** BT.601 studio-range colour of an RGB triple in 0..1. */
function ycbcr([r, g, b]: [number, number, number]): [number, number, number] {
  return [
    16 + 65.481 * r + 128.553 * g + 24.966 * b,
    128 - 37.797 * r - 74.203 * g + 112 * b,
    128 + 112 * r - 93.786 * g - 18.214 * b,
  ]
}

const NAVY: [number, number, number] = [0.12, 0.17, 0.36]
const NIGHT: [number, number, number] = [0.04, 0.06, 0.14]
const GOLD: [number, number, number] = [0.93, 0.76, 0.38]

export const FILM = { width: 384, height: 256, fps: 12, frames: 48 }

/** The shine at time t (0 to 1, looping): a glow circling the middle and a light band sweeping across. */
export function shineFrame(t: number): Frame {
  const widthMbs = FILM.width / 16
  const heightMbs = FILM.height / 16
  const frame: Frame = { y: [], cb: [], cr: [] }
  const angle = t * Math.PI * 2
  const glowX = 0.5 + 0.22 * Math.cos(angle)
  const glowY = 0.5 + 0.16 * Math.sin(angle)
  // The band enters and leaves out of sight, so the film loops without a jump.
  const band = t * 2.5 - 0.5
  for (let my = 0; my < heightMbs; my++) {
    for (let mx = 0; mx < widthMbs; mx++) {
      const x = (mx + 0.5) / widthMbs
      const y = (my + 0.5) / heightMbs
      const ground = NAVY.map((c, k) => c + (NIGHT[k] - c) * y)
      const d = Math.hypot((x - glowX) * 1.5, y - glowY)
      // Broad shapes: neighbouring blocks then differ little, and the filter blends them.
      const glow = Math.exp(-(d * d) / 0.11) * (0.8 + 0.12 * Math.sin(angle * 2))
      const sweep = Math.exp(-((x + y * 0.5 - band) ** 2) / 0.03) * 0.22
      const light = Math.min(1, glow + sweep)
      const rgb = ground.map((c, k) => c + (GOLD[k] - c) * light) as [number, number, number]
      const [Y, Cb, Cr] = ycbcr(rgb)
      frame.y.push(Y)
      frame.cb.push(Cb)
      frame.cr.push(Cr)
    }
  }
  return frame
}

let made: Buffer | undefined

/** The whole MP4, made once. */
export function shineFilm(): Buffer {
  if (made) return made
  const widthMbs = FILM.width / 16
  const heightMbs = FILM.height / 16
  const sps = sequenceParameterSet(widthMbs, heightMbs)
  const pps = pictureParameterSet()
  const samples = Array.from({ length: FILM.frames }, (_, k) =>
    keyFrame(shineFrame(k / FILM.frames), widthMbs, heightMbs, k % 2),
  )
  made = mp4(sps, pps, samples, FILM.width, FILM.height, FILM.fps)
  return made
}
