// The geometry of a poster, kept apart from the canvas so it can be checked
// without one: where a picture lands in its box and how a text breaks into lines.
import type { PosterFit } from '../types.ts'

export interface Box {
  x: number
  y: number
  width: number
  height: number
}

/** The part of the source picture to take and the part of the board it covers. */
export interface Placement {
  source: Box
  target: Box
}

export function placePicture(naturalWidth: number, naturalHeight: number, box: Box, fit: PosterFit): Placement {
  const whole = { x: 0, y: 0, width: naturalWidth, height: naturalHeight }
  if (fit === 'fill' || naturalWidth <= 0 || naturalHeight <= 0) return { source: whole, target: box }
  if (fit === 'contain') {
    const scale = Math.min(box.width / naturalWidth, box.height / naturalHeight)
    const width = naturalWidth * scale
    const height = naturalHeight * scale
    return {
      source: whole,
      target: { x: box.x + (box.width - width) / 2, y: box.y + (box.height - height) / 2, width, height },
    }
  }
  // Cover: the box is filled and the overhang is cut evenly from both sides.
  const scale = Math.max(box.width / naturalWidth, box.height / naturalHeight)
  const width = box.width / scale
  const height = box.height / scale
  return {
    source: { x: (naturalWidth - width) / 2, y: (naturalHeight - height) / 2, width, height },
    target: box,
  }
}

const ELLIPSIS = '…'

/**
 * Breaks a text into lines no wider than `maxWidth`. Chinese has no spaces
 * to break at, so lines break between any two characters; a line break in
 * the text starts a new line. Past `maxLines` the text is cut and the last
 * line shortened until its "…" fits.
 */
export function wrapText(
  text: string,
  maxWidth: number,
  maxLines: number,
  measure: (line: string) => number,
): string[] {
  const limit = Math.max(1, Math.floor(maxLines))
  const lines: string[] = []
  const fits = (): boolean => {
    for (const paragraph of text.split('\n')) {
      if (lines.length === limit) return false
      let line = ''
      for (const char of Array.from(paragraph)) {
        if (line !== '' && measure(line + char) > maxWidth) {
          lines.push(line)
          if (lines.length === limit) return false
          line = ''
        }
        line += char
      }
      lines.push(line)
    }
    return true
  }
  if (fits()) return lines
  let last = Array.from(lines[limit - 1])
  while (last.length > 0 && measure(last.join('') + ELLIPSIS) > maxWidth) last = last.slice(0, -1)
  lines[limit - 1] = last.join('') + ELLIPSIS
  return lines
}
