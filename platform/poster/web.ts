import type { PaintedPoster, Poster, PosterBoard, PosterPicture, PosterText } from '../types.ts'
import { placePicture, wrapText } from './layout.ts'

/** Device pixels per board unit: a saved poster stays sharp on a phone screen. */
const PIXEL_RATIO = 2
/** A picture that has not arrived by then is left out rather than holding the poster up. */
const PICTURE_WAIT_MS = 15000
const FONT_FAMILY = '"PingFang SC", "Hiragino Sans GB", "Microsoft YaHei", "Noto Sans CJK SC", sans-serif'

/**
 * Loads a picture for drawing. It is asked for with CORS so the canvas stays
 * exportable; our picture servers allow any origin, and a server that does
 * not simply fails to load here instead of tainting the whole poster.
 */
function loadPicture(url: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const picture = new Image()
    const done = (loaded: HTMLImageElement | null) => {
      clearTimeout(timer)
      picture.onload = null
      picture.onerror = null
      resolve(loaded)
    }
    const timer = setTimeout(() => done(null), PICTURE_WAIT_MS)
    picture.crossOrigin = 'anonymous'
    picture.decoding = 'async'
    picture.onload = () => done(picture.naturalWidth > 0 && picture.naturalHeight > 0 ? picture : null)
    picture.onerror = () => done(null)
    picture.src = url
  })
}

function roundedBox(ctx: CanvasRenderingContext2D, item: PosterPicture): void {
  const { x, y, width, height } = item
  const r = Math.max(0, Math.min(item.radius ?? 0, width / 2, height / 2))
  ctx.beginPath()
  ctx.moveTo(x + r, y)
  ctx.arcTo(x + width, y, x + width, y + height, r)
  ctx.arcTo(x + width, y + height, x, y + height, r)
  ctx.arcTo(x, y + height, x, y, r)
  ctx.arcTo(x, y, x + width, y, r)
  ctx.closePath()
}

function drawPicture(ctx: CanvasRenderingContext2D, item: PosterPicture, picture: HTMLImageElement | null): void {
  ctx.save()
  roundedBox(ctx, item)
  ctx.clip()
  if (item.background) {
    ctx.fillStyle = item.background
    ctx.fillRect(item.x, item.y, item.width, item.height)
  }
  if (picture) {
    const { source, target } = placePicture(picture.naturalWidth, picture.naturalHeight, item, item.fit ?? 'cover')
    ctx.drawImage(
      picture,
      source.x,
      source.y,
      source.width,
      source.height,
      target.x,
      target.y,
      target.width,
      target.height,
    )
  }
  ctx.restore()
}

function drawText(ctx: CanvasRenderingContext2D, item: PosterText, boardWidth: number): void {
  if (item.text === '') return
  const width = item.maxWidth ?? boardWidth - item.x
  const lineHeight = item.lineHeight ?? Math.round(item.fontSize * 1.3)
  ctx.save()
  ctx.font = `${item.weight === 'bold' ? 'bold ' : ''}${item.fontSize}px ${FONT_FAMILY}`
  ctx.fillStyle = item.color ?? '#333333'
  ctx.textBaseline = 'top'
  const align = item.align ?? 'left'
  ctx.textAlign = align
  const x = align === 'center' ? item.x + width / 2 : align === 'right' ? item.x + width : item.x
  const lines = wrapText(item.text, width, item.maxLines ?? Infinity, (line) => ctx.measureText(line).width)
  lines.forEach((line, i) => ctx.fillText(line, x, item.y + i * lineHeight))
  ctx.restore()
}

function exportPng(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('The poster could not be exported'))), 'image/png')
  })
}

/** The browser's poster painter: a 2D canvas exported as a PNG under an object URL. */
export const webPoster: Poster = {
  async paint(board: PosterBoard): Promise<PaintedPoster> {
    const canvas = document.createElement('canvas')
    canvas.width = Math.round(board.width * PIXEL_RATIO)
    canvas.height = Math.round(board.height * PIXEL_RATIO)
    const ctx = canvas.getContext('2d')
    if (!ctx) throw new Error('No 2D canvas to paint the poster on')
    ctx.scale(PIXEL_RATIO, PIXEL_RATIO)
    ctx.fillStyle = board.background ?? '#ffffff'
    ctx.fillRect(0, 0, board.width, board.height)
    // Every picture loads at once; drawing then keeps the board's order, so later items lie on top.
    const pictures = await Promise.all(
      board.items.map((item) => (item.kind === 'picture' && item.url !== '' ? loadPicture(item.url) : null)),
    )
    board.items.forEach((item, i) => {
      if (item.kind === 'picture') drawPicture(ctx, item, pictures[i])
      else drawText(ctx, item, board.width)
    })
    const blob = await exportPng(canvas)
    return { path: URL.createObjectURL(blob), blob }
  },
  release(path: string): void {
    if (path.startsWith('blob:')) URL.revokeObjectURL(path)
  },
}
