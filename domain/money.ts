// Money is counted in integer fen. Amounts arrive in yuan as numbers or as
// texts holding numbers; they are read once into fen, added and multiplied
// as integers, and turned back into yuan only to be shown or sent.

export type Rounding = 'half-up' | 'up' | 'down'

interface Decimal {
  negative: boolean
  digits: bigint
  /** Number of digits after the decimal point. */
  scale: number
}

function parseDecimal(value: unknown): Decimal | null {
  let textForm: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null
    textForm = String(value)
    // Very small or large numbers print with an exponent; fixed notation is exact enough there.
    if (/e/i.test(textForm)) textForm = value.toFixed(12)
  } else if (typeof value === 'string') {
    textForm = value.trim()
  } else {
    return null
  }
  const match = /^([+-])?(\d*)(?:\.(\d*))?$/.exec(textForm)
  if (!match) return null
  const [, sign, whole = '', fraction = ''] = match
  if (whole === '' && fraction === '') return null
  return { negative: sign === '-', digits: BigInt((whole || '0') + fraction), scale: fraction.length }
}

/** Integer division of a by b (b > 0) with the given rounding, away from or toward zero. */
function divide(a: bigint, b: bigint, rounding: Rounding): bigint {
  const negative = a < 0n
  const abs = negative ? -a : a
  let q = abs / b
  const r = abs % b
  if (r !== 0n) {
    if (rounding === 'up' || (rounding === 'half-up' && r * 2n >= b)) q += 1n
  }
  return negative ? -q : q
}

function scaled(d: Decimal): bigint {
  return d.negative ? -d.digits : d.digits
}

/** Reads a yuan amount into fen, rounding half away from zero; null when the value is not an amount. */
export function readFen(value: unknown): number | null {
  const d = parseDecimal(value)
  if (!d) return null
  return Number(divide(scaled(d) * 100n, 10n ** BigInt(d.scale), 'half-up'))
}

/** Reads a yuan amount into fen; anything that is not an amount counts as 0. */
export function fen(value: unknown): number {
  return readFen(value) ?? 0
}

export function sumFen(...amounts: number[]): number {
  return amounts.reduce((total, amount) => total + amount, 0)
}

/** An amount times a whole count (quantities). */
export function timesCount(amount: number, count: number): number {
  return amount * Math.trunc(count)
}

/** An amount times a decimal factor (a weight, a ratio), rounded to the fen. */
export function scaleFen(amount: number, factor: number | string, rounding: Rounding = 'half-up'): number {
  const d = parseDecimal(factor)
  if (!d) return 0
  return Number(divide(BigInt(Math.trunc(amount)) * scaled(d), 10n ** BigInt(d.scale), rounding))
}

/** `percent` per cent of an amount (0.6 means 0.6 %), rounded to the fen. */
export function percentOf(amount: number, percent: number | string, rounding: Rounding = 'half-up'): number {
  const d = parseDecimal(percent)
  if (!d) return 0
  return Number(divide(BigInt(Math.trunc(amount)) * scaled(d), 100n * 10n ** BigInt(d.scale), rounding))
}

/** Yuan as a number, where the wire carries yuan as one: what the phone sends, and the replies that give numbers. */
export function fenToYuan(amount: number): number {
  return Math.round(amount) / 100
}

/** Yuan with two decimals, as replies and screens write amounts: 1230 → "12.30". The one text form of yuan. */
export function yuan2(amount: number): string {
  const rounded = Math.round(amount)
  const sign = rounded < 0 ? '-' : ''
  const abs = Math.abs(rounded)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Yuan as it comes, without trailing zeros or float noise: 1230 → "12.3", 1200 → "12". */
export function yuanPlain(amount: number): string {
  return yuan2(amount).replace(/\.?0+$/, '')
}
