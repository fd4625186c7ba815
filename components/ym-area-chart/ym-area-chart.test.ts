/*
 * Checks the chart's geometry functions on plain numbers, then the mounted component that draws
 * from such numbers. The axis and nearest-category checks pair fixed cases with 500 random ones
 * from a seeded generator, so a failure repeats on the next run. The geometry checks share one
 * `plot`; the component checks mount a fresh chart through `draw`, drive it with pointer and key
 * events and read the tooltip back as text. Charts are attached to the document, so each of those
 * tests unmounts its own at the end.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import {
  categoryX,
  chartSize,
  labelledCategories,
  nearestCategory,
  plotOf,
  tooltipLines,
  valueAxis,
  valueY,
  Y_DIVISIONS,
  type ChartSeries,
} from './ym-area-chart.ts'
import YmAreaChart from './ym-area-chart.vue'

/** A small seeded generator, so a failing case can be run again. */
function randomFrom(seed: number) {
  // The state lives in this closure, so two generators with the same seed give the same sequence.
  let a = seed
  return () => {
    // `| 0` wraps the sum to 32 bits; without it the state would grow past what a number holds
    // exactly.
    a = (a + 0x6d2b79f5) | 0
    let t = Math.imul(a ^ (a >>> 15), 1 | a)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    // `>>> 0` makes the result unsigned, so dividing by 2 to the 32nd gives a number from 0 up to
    // but not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * A width of 390 gives a drawing 390 by 260, so this plot runs from 40 to 366 across and from 14
 * to 230 down.
 */
const plot = plotOf(chartSize(390))
const days = (n: number) => Array.from({ length: n }, (_, i) => `12-${String(i + 1).padStart(2, '0')}`)

describe('the value axis', () => {
  it.each([
    [[0, 0, 0], 1, 5],
    [[3], 1, 5],
    [[5], 1, 5],
    [[6], 2, 10],
    [[11], 5, 25],
    [[48], 10, 50],
    [[51], 20, 100],
    [[-4, Number.NaN], 1, 5],
  ])('for %j steps by %d up to %d', (data, step, top) => {
    // For 48 the rough step is 48 / 5 = 9.6, which 1, 2 and 5 do not reach, so the step is 10 and
    // the top 50. At 51 it is 10.2, and the next candidate is 20. Negative values and NaN count as
    // 0, which leaves the step at 1.
    expect(valueAxis([{ name: 'a', data }])).toEqual({ step, top, ticks: [0, 1, 2, 3, 4, 5].map((i) => i * step) })
  })

  it('starts at 0 in five divisions of a round step, the smallest that holds every value', () => {
    const random = randomFrom(7)
    for (let run = 0; run < 500; run++) {
      // Scales from 1 to 100,000 take the axis through several powers of ten; at scale 1 every
      // value is 0.
      const scale = 10 ** Math.floor(random() * 6)
      const series = Array.from({ length: 1 + Math.floor(random() * 3) }, (_, i) => ({
        name: `s${i}`,
        data: Array.from({ length: Math.floor(random() * 31) }, () => Math.floor(random() * scale)),
      }))
      // A series may come out with no data at all, and without the leading 0 the maximum would
      // then be -Infinity.
      const highest = Math.max(0, ...series.flatMap((s) => s.data))
      const { step, top, ticks } = valueAxis(series)
      expect(ticks[0]).toBe(0)
      expect(ticks).toHaveLength(Y_DIVISIONS + 1)
      expect(top).toBeGreaterThanOrEqual(highest)
      const power = 10 ** Math.floor(Math.log10(step))
      expect([1, 2, 5]).toContain(step / power)
      // A rounder step one size smaller would not hold the highest value.
      const smaller = step / power === 1 ? power / 2 : step / power === 2 ? power : 2 * power
      // For a highest value of 51 the step is 20 and the next smaller one 10, which reaches only
      // 50. A step of 1 is left out because the axis goes no lower, even for empty data.
      if (step > 1) expect(smaller * Y_DIVISIONS).toBeLessThan(highest)
      for (const s of series)
        for (const value of s.data) expect(valueY(plot, value, top)).toBeGreaterThanOrEqual(plot.top)
    }
  })
})

describe('the categories', () => {
  it('put the first and the last on the plot’s edges', () => {
    expect(categoryX(plot, 0, 30)).toBe(plot.left)
    expect(categoryX(plot, 29, 30)).toBe(plot.right)
    expect(categoryX(plot, 0, 7)).toBe(plot.left)
    expect(categoryX(plot, 6, 7)).toBe(plot.right)
  })

  it('give the nearest category to any place, and none when there are none', () => {
    const random = randomFrom(11)
    for (let run = 0; run < 500; run++) {
      const count = 1 + Math.floor(random() * 31)
      // Places run from 30 pixels left of the drawing to 30 past the plot's right edge, so
      // clamping to the first and last category is covered too.
      const x = random() * (plot.right + 60) - 30
      const distance = (i: number) => Math.abs(categoryX(plot, i, count) - x)
      const found = nearestCategory(plot, x, count)
      // Halfway between two categories either is right, so distances are compared rather than
      // indexes, with a little slack for rounding.
      for (let i = 0; i < count; i++) expect(distance(found)).toBeLessThanOrEqual(distance(i) + 1e-9)
    }
    expect(nearestCategory(plot, 100, 0)).toBe(-1)
    expect(nearestCategory(plot, Number.NaN, 5)).toBe(-1)
  })

  it('label at most seven, evenly apart, always the last', () => {
    expect(labelledCategories(7)).toEqual([0, 1, 2, 3, 4, 5, 6])
    // 30 / 7 rounds up to a gap of 5; counting back from index 29 ends at 4, so six labels are
    // shown, not seven.
    expect(labelledCategories(30)).toEqual([4, 9, 14, 19, 24, 29])
    expect(labelledCategories(0)).toEqual([])
  })

  it('write the tooltip as the category, the series’ name and its value', () => {
    const series = [
      { name: '访客', data: [1, 2] },
      { name: '浏览', data: [3] },
    ]
    // The second series has no value at index 1, so it gets no line at all rather than an empty
    // one.
    expect(tooltipLines('01-05', series, 1)).toEqual(['01-05 访客:2'])
    expect(tooltipLines('01-04', series, 0)).toEqual(['01-04 访客:1', '01-04 浏览:3'])
  })
})

describe('the chart', () => {
  const month: ChartSeries[] = [
    { name: '访客', data: Array.from({ length: 30 }, (_, i) => i % 4) },
    { name: '浏览', data: Array.from({ length: 30 }, (_, i) => i % 6) },
  ]
  function draw(series = month, categories = days(30)) {
    const chart = mount(YmAreaChart, { props: { categories, series, label: '访问统计' }, attachTo: document.body })
    const svg = chart.find('svg').element
    // A fixed box at the origin makes `clientX` the distance from the drawing's left edge; 375 is
    // also the width `chartSize` falls back to.
    svg.getBoundingClientRect = () => ({ left: 0, top: 0, width: svg.clientWidth || 375, height: 250 }) as DOMRect
    return chart
  }
  const tip = (chart: ReturnType<typeof draw>) => chart.findAll('.chart__tip p').map((p) => p.text())

  it('draws a legend, one point a category in each series and a dashed grid of five divisions', () => {
    const chart = draw()
    expect(chart.findAll('.chart__key').map((k) => k.text())).toEqual(['访客', '浏览'])
    expect(chart.findAll('.chart__series circle')).toHaveLength(60)
    // The highest value is 5, from `i % 6`, so the ticks go up by 1; the day labels are those at
    // indexes 4, 9 and so on to 29.
    expect(chart.findAll('.chart__grid text').map((t) => t.text())).toEqual([
      ...['0', '1', '2', '3', '4', '5'],
      ...['12-05', '12-10', '12-15', '12-20', '12-25', '12-30'],
    ])
    chart.unmount()
  })

  it('shows the nearest category’s values where it is touched, and moves with the arrow keys', async () => {
    const chart = draw()
    const svg = chart.find('svg')
    // The plot's left edge is 40 at any width, so this place is nearest the first day even if the
    // chart is not 390 wide.
    await svg.trigger('pointerdown', { clientX: plot.left + 1, pointerType: 'touch' })
    expect(tip(chart)).toEqual(['12-01 访客:0', '12-01 浏览:0'])
    // Lifting a finger also leaves the drawing, so the tooltip stays after a touch; the mouse
    // leaving further down clears it.
    await svg.trigger('pointerleave', { pointerType: 'touch' })
    expect(tip(chart)).toHaveLength(2)

    const plotArea = chart.find('[role="group"][tabindex="0"]')
    await plotArea.trigger('keydown', { key: 'End' })
    // The last index is 29, and 29 % 4 = 1 while 29 % 6 = 5.
    expect(tip(chart)).toEqual(['12-30 访客:1', '12-30 浏览:5'])
    await plotArea.trigger('keydown', { key: 'ArrowLeft' })
    expect(tip(chart)[0]).toBe('12-29 访客:0')
    await plotArea.trigger('keydown', { key: 'Home' })
    expect(tip(chart)[0]).toBe('12-01 访客:0')
    await plotArea.trigger('keydown', { key: 'Escape' })
    expect(chart.find('.chart__tip').attributes('hidden')).toBeDefined()
    // Far beyond the right edge the index is clamped to the last day.
    await svg.trigger('pointermove', { clientX: 10_000, pointerType: 'mouse' })
    expect(tip(chart)[0]).toBe('12-30 访客:1')
    await svg.trigger('pointerleave', { pointerType: 'mouse' })
    expect(tip(chart)).toEqual([])
    chart.unmount()
  })

  it('draws series shorter than the categories up to where their numbers end', () => {
    const chart = draw([{ name: '访客', data: [1, 2, 3] }], days(7))
    // The three points keep their places among seven categories; missing values are not drawn as
    // zeros.
    expect(chart.findAll('.chart__series circle')).toHaveLength(3)
    chart.unmount()
  })
})
