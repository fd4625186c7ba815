/*
 * Checks the poster geometry with plain numbers, so no canvas or real font is needed. The first
 * table passes natural sizes and a fit through placePicture and compares both the part taken from
 * the source and the part covered on the board. The second feeds wrapText a fixed-width measure,
 * which makes each expected line break countable by hand.
 */
import { describe, expect, it } from 'vitest'
import type { PosterFit } from '../types.ts'
import { placePicture, wrapText, type Box } from './layout.ts'

const box: Box = { x: 10, y: 20, width: 100, height: 100 }

describe('placing a picture in its box', () => {
  // For the wide picture shown whole, the scale is min(100/400, 100/200) = 0.25, so it is 50 high
  // and starts at 20 + (100 - 50) / 2 = 45. Covering takes the larger scale, 0.5, so 200 source
  // units fill the width and the cut starts at (400 - 200) / 2 = 100.
  it.each<[string, number, number, PosterFit, Box, Box]>([
    [
      'a wide picture shown whole sits in a band across the middle',
      400,
      200,
      'contain',
      { x: 0, y: 0, width: 400, height: 200 },
      { x: 10, y: 45, width: 100, height: 50 },
    ],
    [
      'a tall picture shown whole sits in a column down the middle',
      100,
      400,
      'contain',
      { x: 0, y: 0, width: 100, height: 400 },
      { x: 47.5, y: 20, width: 25, height: 100 },
    ],
    [
      'a wide picture covering the box loses its sides evenly',
      400,
      200,
      'cover',
      { x: 100, y: 0, width: 200, height: 200 },
      box,
    ],
    [
      'a tall picture covering the box loses its top and bottom evenly',
      100,
      400,
      'cover',
      { x: 0, y: 150, width: 100, height: 100 },
      box,
    ],
    ['a stretched picture fills the box whole', 400, 200, 'fill', { x: 0, y: 0, width: 400, height: 200 }, box],
    [
      'a picture without a size is stretched rather than divided by zero',
      0,
      0,
      'cover',
      { x: 0, y: 0, width: 0, height: 0 },
      box,
    ],
  ])('%s', (_, width, height, fit, source, target) => {
    expect(placePicture(width, height, box, fit)).toEqual({ source, target })
  })
})

describe('breaking a text into lines', () => {
  // Every character is 10 units wide, the ellipsis too.
  const measure = (line: string) => Array.from(line).length * 10

  // With width 30 and two lines, the second line first holds three characters. Adding the ellipsis
  // would measure 40, so one character is dropped and the result measures exactly 30.
  it.each<[string, string, number, number, string[]]>([
    ['a text that fits stays on one line', '古法金手镯', 50, 1, ['古法金手镯']],
    ['a longer text breaks between characters', '古法金手镯足金', 30, Infinity, ['古法金', '手镯足', '金']],
    ['a line break starts a new line', '足金\n999', 100, Infinity, ['足金', '999']],
    ['a text past its last line ends in an ellipsis that fits', '古法金手镯足金', 30, 2, ['古法金', '手镯…']],
    ['a further paragraph past the last line is cut too', '足金\n999', 100, 1, ['足金…']],
    ['a text exactly filling its lines is not cut', '古法金手镯足', 30, 2, ['古法金', '手镯足']],
    ['a character wider than the line still gets a line', '金', 5, 1, ['金']],
    ['an empty text is one empty line', '', 30, 1, ['']],
  ])('%s', (_, text, maxWidth, maxLines, lines) => {
    expect(wrapText(text, maxWidth, maxLines, measure)).toEqual(lines)
  })

  // The ring is a surrogate pair, so splitting by code unit would tear it apart. Counted by code
  // point, the first line measures 20 and just fits.
  it('keeps a character made of two code units whole', () => {
    expect(wrapText('金💍金', 20, Infinity, measure)).toEqual(['金💍', '金'])
  })
})
