// The area chart's geometry, apart from its drawing so that it can be tested on its own: the value axis from 0
// in five even divisions, each category's place with the first and last on the plot's edges, and the category
// nearest to a point of the plot.

export interface ChartSeries {
  name: string
  data: readonly number[]
}

/** Divisions of the value axis. */
export const Y_DIVISIONS = 5

/** Where the plot sits inside the drawing, in pixels. */
export interface Plot {
  left: number
  right: number
  top: number
  bottom: number
}

/** The chart's size for a width: the full width by two thirds of it, at least wide enough to read. */
export function chartSize(width: number): { width: number; height: number } {
  const w = Number.isFinite(width) && width >= 240 ? Math.round(width) : 375
  return { width: w, height: Math.round((w * 2) / 3) }
}

/** The plot inside a chart of that size, leaving room for the axis labels, each centred under its day. */
export const plotOf = (size: { width: number; height: number }): Plot => ({
  left: 40,
  right: size.width - 24,
  top: 14,
  bottom: size.height - 30,
})

/** A value as the chart draws it: a count below 0 or no number at all sits on the axis. */
const drawable = (value: number | undefined) => (value !== undefined && Number.isFinite(value) && value > 0 ? value : 0)

/**
 * The value axis: from 0 up to five steps of 1, 2 or 5 times a power of ten, the smallest such that holds
 * every value. Counts of people are whole, so a step is never below 1.
 */
export function valueAxis(series: readonly ChartSeries[]): { step: number; top: number; ticks: number[] } {
  let highest = 0
  for (const s of series) for (const value of s.data) highest = Math.max(highest, drawable(value))
  const rough = highest / Y_DIVISIONS
  let step = 1
  if (rough > 1) {
    const power = 10 ** Math.floor(Math.log10(rough))
    step = [1, 2, 5, 10].map((m) => m * power).find((candidate) => candidate >= rough) ?? 10 * power
  }
  const ticks = Array.from({ length: Y_DIVISIONS + 1 }, (_, i) => i * step)
  return { step, top: step * Y_DIVISIONS, ticks }
}

/** The horizontal place of category `index` of `count`: the first on the left edge, the last on the right. */
export function categoryX(plot: Plot, index: number, count: number): number {
  if (count <= 1) return (plot.left + plot.right) / 2
  return plot.left + ((plot.right - plot.left) * index) / (count - 1)
}

/** The vertical place of a value on an axis up to `top`. */
export function valueY(plot: Plot, value: number | undefined, top: number): number {
  return plot.bottom - ((plot.bottom - plot.top) * Math.min(drawable(value), top)) / top
}

/** The category nearest to a horizontal place in the drawing; -1 when there are none. */
export function nearestCategory(plot: Plot, x: number, count: number): number {
  if (count <= 0 || !Number.isFinite(x)) return -1
  if (count === 1) return 0
  const share = (x - plot.left) / (plot.right - plot.left)
  return Math.min(count - 1, Math.max(0, Math.round(share * (count - 1))))
}

/** Which categories carry a label under the axis: at most `most`, evenly apart, always the last (today). */
export function labelledCategories(count: number, most = 7): number[] {
  if (count <= 0) return []
  const every = Math.max(1, Math.ceil(count / most))
  const shown: number[] = []
  for (let i = count - 1; i >= 0; i -= every) shown.unshift(i)
  return shown
}

/** A series' points, one a category that it has a number for. */
export function seriesPoints(plot: Plot, data: readonly number[], count: number, top: number): Point[] {
  const points: Point[] = []
  for (let i = 0; i < Math.min(count, data.length); i++)
    points.push({ x: categoryX(plot, i, count), y: valueY(plot, data[i], top) })
  return points
}

export interface Point {
  x: number
  y: number
}

const at = (n: number) => Math.round(n * 100) / 100

/** The line through the points, straight from one to the next. */
export function linePath(points: readonly Point[]): string {
  return points.map((p, i) => `${i === 0 ? 'M' : 'L'}${at(p.x)} ${at(p.y)}`).join(' ')
}

/** The area under the line, down to the axis. */
export function areaPath(plot: Plot, points: readonly Point[]): string {
  if (points.length === 0) return ''
  const first = points[0]
  const last = points[points.length - 1]
  return `${linePath(points)} L${at(last.x)} ${plot.bottom} L${at(first.x)} ${plot.bottom} Z`
}

/** The tooltip's lines for a category: for each series, its label, the series' name and its value there. */
export function tooltipLines(category: string, series: readonly ChartSeries[], index: number): string[] {
  return series.filter((s) => index >= 0 && index < s.data.length).map((s) => `${category} ${s.name}:${s.data[index]}`)
}
