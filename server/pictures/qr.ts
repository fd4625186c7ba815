/**
 * QR codes of our own making, for the shop's code on the product poster: byte mode, error correction level
 * M (a poster survives a crease or a smudge), the smallest version that holds the text, and the mask with the
 * lowest penalty, as a phone's scanner expects.
 */

/** Error-correction codewords per block and number of blocks at level M, by version (index 0 unused). */
const ECC_PER_BLOCK = [
  0, 10, 16, 26, 18, 24, 16, 18, 22, 22, 26, 30, 22, 22, 24, 24, 28, 28, 26, 26, 26, 26, 28, 28, 28, 28, 28, 28, 28, 28,
  28, 28, 28, 28, 28, 28, 28, 28, 28, 28, 28,
]
const BLOCKS = [
  0, 1, 1, 1, 2, 2, 4, 4, 4, 5, 5, 5, 8, 9, 9, 10, 10, 11, 13, 14, 16, 17, 17, 18, 20, 21, 23, 25, 26, 28, 29, 31, 33,
  35, 37, 38, 40, 43, 45, 47, 49,
]
/** Level M's two bits in the format information. */
const LEVEL_M_BITS = 0

/** Modules left for data and error correction once the function patterns are drawn. */
function rawModules(version: number): number {
  let result = (16 * version + 128) * version + 64
  if (version >= 2) {
    const align = Math.floor(version / 7) + 2
    result -= (25 * align - 10) * align - 55
    if (version >= 7) result -= 36
  }
  return result
}

export const dataCodewords = (version: number) =>
  Math.floor(rawModules(version) / 8) - ECC_PER_BLOCK[version] * BLOCKS[version]

const countBits = (version: number) => (version <= 9 ? 8 : 16)

/** The smallest version whose data codewords hold these bytes in byte mode, or null past version 40. */
export function versionFor(byteCount: number): number | null {
  for (let v = 1; v <= 40; v++) if (4 + countBits(v) + byteCount * 8 <= dataCodewords(v) * 8) return v
  return null
}

// Arithmetic in GF(256) over the polynomial x^8 + x^4 + x^3 + x^2 + 1, as the Reed-Solomon code of QR uses.
function gfMultiply(x: number, y: number): number {
  let z = 0
  for (let i = 7; i >= 0; i--) {
    z = (z << 1) ^ ((z >>> 7) * 0x11d)
    z ^= ((y >>> i) & 1) * x
  }
  return z
}

function rsDivisor(degree: number): number[] {
  const result = new Array<number>(degree).fill(0)
  result[degree - 1] = 1
  let root = 1
  for (let i = 0; i < degree; i++) {
    for (let j = 0; j < degree; j++) {
      result[j] = gfMultiply(result[j], root)
      if (j + 1 < degree) result[j] ^= result[j + 1]
    }
    root = gfMultiply(root, 0x02)
  }
  return result
}

export function rsRemainder(data: readonly number[], divisor: readonly number[]): number[] {
  const result = new Array<number>(divisor.length).fill(0)
  for (const b of data) {
    const factor = b ^ (result.shift() as number)
    result.push(0)
    divisor.forEach((coefficient, i) => (result[i] ^= gfMultiply(coefficient, factor)))
  }
  return result
}

/** The data codewords of one text: mode, length, bytes, terminator and the alternating pad bytes. */
function dataOf(bytes: Uint8Array, version: number): number[] {
  const bits: number[] = []
  const put = (value: number, length: number) => {
    for (let i = length - 1; i >= 0; i--) bits.push((value >>> i) & 1)
  }
  put(0b0100, 4)
  put(bytes.length, countBits(version))
  for (const b of bytes) put(b, 8)
  const capacity = dataCodewords(version) * 8
  put(0, Math.min(4, capacity - bits.length))
  put(0, (8 - (bits.length % 8)) % 8)
  const codewords: number[] = []
  for (let i = 0; i < bits.length; i += 8) codewords.push(bits.slice(i, i + 8).reduce((a, b) => (a << 1) | b, 0))
  for (let pad = 0xec; codewords.length < capacity / 8; pad ^= 0xec ^ 0x11) codewords.push(pad)
  return codewords
}

/** The data split into blocks, each given its error correction, and interleaved in the order of placement. */
function withErrorCorrection(data: number[], version: number): number[] {
  const blockCount = BLOCKS[version]
  const eccLength = ECC_PER_BLOCK[version]
  const raw = Math.floor(rawModules(version) / 8)
  const shortBlocks = blockCount - (raw % blockCount)
  const shortLength = Math.floor(raw / blockCount)
  const divisor = rsDivisor(eccLength)
  const blocks: number[][] = []
  for (let i = 0, k = 0; i < blockCount; i++) {
    const dat = data.slice(k, k + shortLength - eccLength + (i < shortBlocks ? 0 : 1))
    k += dat.length
    const ecc = rsRemainder(dat, divisor)
    // Short blocks get a place holder so that every block's codewords line up by column.
    if (i < shortBlocks) dat.push(0)
    blocks.push([...dat, ...ecc])
  }
  const result: number[] = []
  for (let i = 0; i < blocks[0].length; i++)
    blocks.forEach((block, j) => {
      if (i !== shortLength - eccLength || j >= shortBlocks) result.push(block[i])
    })
  return result
}

export function alignmentPositions(version: number): number[] {
  if (version === 1) return []
  const count = Math.floor(version / 7) + 2
  const size = version * 4 + 17
  const step = version === 32 ? 26 : Math.ceil((version * 4 + 4) / (count * 2 - 2)) * 2
  const result = [6]
  for (let pos = size - 7; result.length < count; pos -= step) result.splice(1, 0, pos)
  return result
}

const MASKS: ((x: number, y: number) => boolean)[] = [
  (x, y) => (x + y) % 2 === 0,
  (_x, y) => y % 2 === 0,
  (x) => x % 3 === 0,
  (x, y) => (x + y) % 3 === 0,
  (x, y) => (Math.floor(x / 3) + Math.floor(y / 2)) % 2 === 0,
  (x, y) => ((x * y) % 2) + ((x * y) % 3) === 0,
  (x, y) => (((x * y) % 2) + ((x * y) % 3)) % 2 === 0,
  (x, y) => (((x + y) % 2) + ((x * y) % 3)) % 2 === 0,
]

/** The 15 format bits for level M and a mask: BCH-protected, then XOR-ed so they are never all light. */
export function formatBits(mask: number): number {
  const data = (LEVEL_M_BITS << 3) | mask
  let rem = data
  for (let i = 0; i < 10; i++) rem = (rem << 1) ^ ((rem >>> 9) * 0x537)
  return ((data << 10) | rem) ^ 0x5412
}

function versionBits(version: number): number {
  let rem = version
  for (let i = 0; i < 12; i++) rem = (rem << 1) ^ ((rem >>> 11) * 0x1f25)
  return (version << 12) | rem
}

export interface QrCode {
  version: number
  size: number
  mask: number
  /** dark[y][x] */
  dark: boolean[][]
}

class Grid {
  readonly dark: boolean[][]
  readonly fixed: boolean[][]
  constructor(readonly size: number) {
    this.dark = Array.from({ length: size }, () => new Array<boolean>(size).fill(false))
    this.fixed = Array.from({ length: size }, () => new Array<boolean>(size).fill(false))
  }
  set(x: number, y: number, dark: boolean) {
    this.dark[y][x] = dark
    this.fixed[y][x] = true
  }
}

function drawFunctionPatterns(grid: Grid, version: number) {
  const { size } = grid
  for (let i = 0; i < size; i++) {
    grid.set(6, i, i % 2 === 0)
    grid.set(i, 6, i % 2 === 0)
  }
  const finder = (cx: number, cy: number) => {
    for (let dy = -4; dy <= 4; dy++)
      for (let dx = -4; dx <= 4; dx++) {
        const x = cx + dx
        const y = cy + dy
        if (x < 0 || y < 0 || x >= size || y >= size) continue
        const d = Math.max(Math.abs(dx), Math.abs(dy))
        grid.set(x, y, d !== 2 && d !== 4)
      }
  }
  finder(3, 3)
  finder(size - 4, 3)
  finder(3, size - 4)
  const positions = alignmentPositions(version)
  const last = positions.length - 1
  positions.forEach((cx, i) =>
    positions.forEach((cy, j) => {
      // The three corners that hold finder patterns have no alignment pattern.
      if ((i === 0 && j === 0) || (i === 0 && j === last) || (i === last && j === 0)) return
      for (let dy = -2; dy <= 2; dy++)
        for (let dx = -2; dx <= 2; dx++) grid.set(cx + dx, cy + dy, Math.max(Math.abs(dx), Math.abs(dy)) !== 1)
    }),
  )
  drawFormat(grid, 0)
  if (version >= 7) {
    const bits = versionBits(version)
    for (let i = 0; i < 18; i++) {
      const bit = ((bits >>> i) & 1) === 1
      const a = size - 11 + (i % 3)
      const b = Math.floor(i / 3)
      grid.set(a, b, bit)
      grid.set(b, a, bit)
    }
  }
}

function drawFormat(grid: Grid, mask: number) {
  const { size } = grid
  const bits = formatBits(mask)
  const bit = (i: number) => ((bits >>> i) & 1) === 1
  for (let i = 0; i <= 5; i++) grid.set(8, i, bit(i))
  grid.set(8, 7, bit(6))
  grid.set(8, 8, bit(7))
  grid.set(7, 8, bit(8))
  for (let i = 9; i < 15; i++) grid.set(14 - i, 8, bit(i))
  for (let i = 0; i < 8; i++) grid.set(size - 1 - i, 8, bit(i))
  for (let i = 8; i < 15; i++) grid.set(8, size - 15 + i, bit(i))
  grid.set(8, size - 8, true)
}

/** The data modules in placement order: two-column strips from the right, up and down in turn, past column 6. */
export function dataModuleOrder(fixed: readonly (readonly boolean[])[]): [number, number][] {
  const size = fixed.length
  const order: [number, number][] = []
  for (let right = size - 1; right >= 1; right -= 2) {
    if (right === 6) right = 5
    for (let vert = 0; vert < size; vert++)
      for (let j = 0; j < 2; j++) {
        const x = right - j
        const upward = ((right + 1) & 2) === 0
        const y = upward ? size - 1 - vert : vert
        if (!fixed[y][x]) order.push([x, y])
      }
  }
  return order
}

/** The penalty a mask earns: long runs, 2×2 blocks, finder look-alikes and an uneven share of dark modules. */
function penalty(dark: boolean[][]): number {
  const size = dark.length
  let score = 0
  const lines: boolean[][] = []
  for (let y = 0; y < size; y++) lines.push(dark[y])
  for (let x = 0; x < size; x++) lines.push(dark.map((row) => row[x]))
  const finderLike = [true, false, true, true, true, false, true]
  for (const line of lines) {
    let run = 1
    for (let i = 1; i <= size; i++) {
      if (i < size && line[i] === line[i - 1]) run++
      else {
        if (run >= 5) score += run - 2
        run = 1
      }
    }
    // A finder look-alike counts with four light modules (or the edge) on one side.
    for (let i = 0; i + 7 <= size; i++) {
      if (!finderLike.every((d, k) => line[i + k] === d)) continue
      const lightFor = (from: number, to: number) => {
        for (let k = from; k < to; k++) if (k >= 0 && k < size && line[k]) return false
        return true
      }
      if (lightFor(i - 4, i)) score += 40
      if (lightFor(i + 7, i + 11)) score += 40
    }
  }
  for (let y = 0; y + 1 < size; y++)
    for (let x = 0; x + 1 < size; x++) {
      const c = dark[y][x]
      if (c === dark[y][x + 1] && c === dark[y + 1][x] && c === dark[y + 1][x + 1]) score += 3
    }
  const darkCount = dark.reduce((n, row) => n + row.filter(Boolean).length, 0)
  const total = size * size
  score += (Math.ceil(Math.abs(darkCount * 20 - total * 10) / total) - 1) * 10
  return score
}

/** The code for a text (UTF-8 bytes), or null when not even version 40 holds it. */
export function encodeQr(text: string): QrCode | null {
  const bytes = new TextEncoder().encode(text)
  const version = versionFor(bytes.length)
  if (version === null) return null
  const size = version * 4 + 17
  const codewords = withErrorCorrection(dataOf(bytes, version), version)
  const base = new Grid(size)
  drawFunctionPatterns(base, version)
  const order = dataModuleOrder(base.fixed)
  let best: QrCode | null = null
  let bestScore = Infinity
  for (let mask = 0; mask < MASKS.length; mask++) {
    const grid = new Grid(size)
    drawFunctionPatterns(grid, version)
    drawFormat(grid, mask)
    // The remainder modules past the last codeword stay light before masking.
    order.forEach(([x, y], i) => {
      const bit = i < codewords.length * 8 && ((codewords[i >>> 3] >>> (7 - (i & 7))) & 1) === 1
      grid.dark[y][x] = bit !== MASKS[mask](x, y)
    })
    const score = penalty(grid.dark)
    if (score < bestScore) {
      bestScore = score
      best = { version, size, mask, dark: grid.dark }
    }
  }
  return best
}

/** The code as an SVG picture with its four-module quiet zone, dark modules merged into one path. */
export function qrSvg(code: QrCode, pixels = 400): string {
  const quiet = 4
  const span = code.size + quiet * 2
  let path = ''
  code.dark.forEach((row, y) => {
    for (let x = 0; x < code.size; x++) {
      if (!row[x]) continue
      let end = x
      while (end + 1 < code.size && row[end + 1]) end++
      path += `M${x + quiet} ${y + quiet}h${end - x + 1}v1h-${end - x + 1}z`
      x = end
    }
  })
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${pixels}" height="${pixels}" viewBox="0 0 ${span} ${span}" shape-rendering="crispEdges">` +
    `<rect width="${span}" height="${span}" fill="#ffffff"/><path d="${path}" fill="#000000"/></svg>`
  )
}
