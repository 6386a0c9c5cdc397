/*
 * Checks the chart functions of life-p-chart with small hand-made rows and entries, from filtering
 * the data to what reaches the canvas. The candle tests pass raw rows through lifePCandles and
 * then read ranges or shapes from the result. The curve tests follow the same path as a drawing
 * does: entries become data, data become points within a range, and points are painted onto a
 * recording context whose calls and set values are compared. Expected labels hold local hours and
 * dates, so the tests need a local time zone of +08:00, the offset written into the entries.
 */
import { describe, expect, it } from 'vitest'
import type { DailyScoreRow, Entry } from '@/common/diary-api'
import { yLabels } from '@/common/charts/chart-geometry'
import { recordCurvePaths } from '@/common/charts/curve-path'
import { createRecordingContext } from '@/platform/testing/fake-canvas'
import { candleShape } from '@/common/charts/candle-paint'
import {
  bubbleLines,
  candleStartRange,
  lifePCandleLayout,
  curvePaintSpan,
  curvePoints,
  curveStartRange,
  drawLifePCurve,
  lifePCandles,
  lifePCurveData,
  refitCandles,
  refitCurve,
  type LifePCurveDatum,
} from './life-p-chart'

/**
 * The prices are unknown and the row is cast, so a test can pass null where the real type would
 * refuse it.
 */
const candle = (date: string, open: unknown, high: unknown, low: unknown, close: unknown) => ({ date, open, high, low, close }) as unknown as DailyScoreRow
/**
 * 22:00 leaves part of the evening before inside the last 24 hours, which the 1-day test needs.
 */
const NOW = new Date('2024-03-10T22:00:00+08:00').getTime()
/**
 * The extra fields are spread last, so a test can add to or override the defaults.
 */
const at = (date: string, hm: string, p: number, extra: Partial<Entry> = {}) => ({ _id: `${date}${hm}`, date, timestamp: `${date}T${hm}:00+08:00`, p, ...extra }) as unknown as Entry

describe('candles', () => {
  // Of the four rows, the date with slashes and the row with no low at all are dropped. The null
  // low is kept as 0, and the result comes back in date order although 03-01 was given last.
  it('takes full dates with all four prices, a null one as 0', () => {
    const list = lifePCandles([candle('2024-03-02', 1, 2, null, 2), candle('2024/03/03', 1, 2, 1, 2), { date: '2024-03-04', open: 1, high: 2, close: 2 } as never, candle('2024-03-01', 1, 2, 1, 2)], 'day')
    expect(list.map((c) => [c.date, c.low])).toEqual([
      ['2024-03-01', 1],
      ['2024-03-02', 0],
    ])
  })

  // The expected limits are 1.1 times the top and 0.9 times the bottom: 120 gives 132 and 80 gives
  // 72, 1000 gives 1100 and 40 gives 36.
  it.each([
    ['none', [], { yMax: 220, yMin: 0 }],
    ['within 80 to 120', [candle('2024-03-01', 100, 120, 80, 110)], { yMax: 132, yMin: 72 }],
    ['a wide one', [candle('2024-03-01', 100, 1000, 40, 500)], { yMax: 1100, yMin: 36 }],
  ])('start range with %s', (_n, rows, range) => {
    expect(candleStartRange(lifePCandles(rows, 'day'))).toEqual(range)
  })

  it('labels of the empty range', () => {
    expect(yLabels(candleStartRange([]))).toEqual([220, 165, 110, 55, 0])
  })

  // A refit leaves a tenth of the spread free on each side. Highs up to 160 and lows down to 140
  // spread over 20, so 2 is added and taken away: 162 and 138. For 1000 and 500 the margin is 50.
  it.each([
    [[150, 160], [140, 145], { yMax: 162, yMin: 138 }],
    [[1000, 600], [500, 700], { yMax: 1050, yMin: 450 }],
  ])('refit of highs %j and lows %j', (highs, lows, range) => {
    const rows = highs.map((h, i) => candle(`2024-03-0${i + 1}`, lows[i], h, lows[i], h))
    expect(refitCandles(lifePCandles(rows, 'day'), 280, 0)).toEqual(range)
  })

  // Each high is 100 plus the candle's index, so the upper limit shows which candle was the last
  // one counted. Index 18 gives a high of 118 over a low of 100; the margin of 1.8 leads to 119.8
  // and 98.2, expected as 120 and 98.
  it('refits on the candles in view and one more each side', () => {
    const rows = Array.from({ length: 30 }, (_, i) => candle(`2024-03-${String(i + 1).padStart(2, '0')}`, 100, 100 + i, 100, 100))
    // S = 460, W = 280: candles 9 to 18
    expect(refitCandles(lifePCandles(rows, 'day'), 280, 460)).toEqual({ yMax: 120, yMin: 98 })
  })

  const layout = lifePCandleLayout(false)
  const wide = { yMax: 220, yMin: 0 }
  // A flat candle has no direction of its own, so its expected colour depends on the close before
  // it: 101 after 101 is flat, 102 after 101 is a rise, and one with no predecessor counts as a
  // rise. In the last case open and close differ by 0.005, and the body still gets a height of 4.
  it.each([
    ['a lone flat candle at 100', [candle('2024-03-01', 100, 100, 100, 100)], 0, { kind: 'flat', colour: 'rise' }],
    ['flat after a close of 101 with open 101', [candle('2024-03-01', 100, 101, 100, 101), candle('2024-03-02', 101, 101, 101, 101)], 1, { kind: 'flat', colour: 'flat' }],
    ['flat after a close of 101 with open 102', [candle('2024-03-01', 100, 101, 100, 101), candle('2024-03-02', 102, 102, 102, 102)], 1, { kind: 'flat', colour: 'rise' }],
    ['a body within 0.01', [candle('2024-03-01', 105, 110, 100, 105.005)], 0, { kind: 'candle', colour: 'flat', body: { height: 4 } }],
  ])('%s', (_n, rows, index, shape) => {
    const list = lifePCandles(rows, 'day')
    expect(candleShape(list[index]!, index, wide, layout)).toMatchObject(shape)
  })

  it('draws only wicks longer than 1.5 px', () => {
    const [short] = lifePCandles([candle('2024-03-01', 100, 111, 90, 110)], 'day')
    // 220 px for 220 points: the upper wick of 1 px is left out, the lower one of 10 px stays
    const shape = candleShape(short!, 0, wide, layout)
    // The check of kind narrows the union so that wicks can be read; a shape of another kind would
    // give false and fail the comparison.
    expect(shape.kind === 'candle' && shape.wicks.map((w) => w.height)).toEqual([10])
  })
})

describe('curve', () => {
  // The window opens at 22:00 on 03-09, so the 21:00 entry is outside. The 09:30 entry is inside
  // but its value of 0 drops it.
  it('the 1-day range takes the last 24 hours with their times', () => {
    const data = lifePCurveData([at('2024-03-09', '21:00', 110), at('2024-03-09', '23:00', 112), at('2024-03-10', '09:30', 0)], '1d', NOW)
    expect(data).toEqual([expect.objectContaining({ value: 112, label: '', labelHour: '23:00', showLabel: true })])
  })

  // The window starts at midnight on 03-04, six days before today, which leaves out 03-01. The
  // 20:00 entry is given before the 09:00 one, so the label on the first result also proves the
  // sorting by time.
  it('the 7-day range labels the first entry of each date', () => {
    const data = lifePCurveData([at('2024-03-08', '20:00', 100), at('2024-03-08', '09:00', 101), at('2024-03-09', '08:00', 102), at('2024-03-01', '08:00', 99)], '7d', NOW)
    expect(data.map((d) => ('label' in d ? [d.label, d.showLabel] : null))).toEqual([
      ['03/08', true],
      ['', false],
      ['03/09', true],
    ])
  })

  // The entry of 03-09 has a cumulative_p of 0, so its value falls back to p, 115. Being alone on
  // its day it is both open and close, which makes the day flat.
  it('the 30-day range gives each day its first and last value', () => {
    const data = lifePCurveData([at('2024-03-08', '20:00', 112), at('2024-03-08', '09:00', 110), at('2024-03-09', '08:00', 115, { cumulative_p: 0 } as never)], '30d', NOW)
    expect(data).toEqual([
      expect.objectContaining({ date: '2024-03-08', open: 110, close: 112, isFlat: false, label: '03/08' }),
      expect.objectContaining({ date: '2024-03-09', open: 115, close: 115, isFlat: true }),
    ])
    const [a, b] = curvePoints(data, { yMax: 200, yMin: 0 })
    expect(bubbleLines(a!)).toEqual(['起步 110', '收官 112'])
    expect(bubbleLines(b!)).toEqual(['持平 115'])
  })

  // With one point of 120 the top is 1.05 times 120 and the bottom 0.95 times 80, giving 126 and
  // 76. The point then lies 6/50 of the way down the usable 210 px, and with the inset of 5 px
  // that is 30.2.
  it('starts at 210 to 0 empty, and about one point of 120', () => {
    expect(curveStartRange([])).toEqual({ yMax: 210, yMin: 0 })
    expect(yLabels(curveStartRange([]))).toEqual([210, 158, 105, 53, 0])
    const one: LifePCurveDatum[] = [{ date: 'd', timestamp: 1, value: 120, label: '', labelHour: '', showLabel: true }]
    const range = curveStartRange(one)
    expect(range).toEqual({ yMax: 126, yMin: 76 })
    expect(curvePoints(one, range)[0]!.y).toBeCloseTo(30.2, 5)
    expect(refitCurve(one, 280, 20)).toEqual({ yMax: 122, yMin: 118 })
  })

  // The point lies at 5 + 210 * 5/200 = 10.25 px. A bubble 28 px higher would leave the plot, so
  // it goes 8 px below the point, to 18.25.
  it('puts the bubble below a point near the top', () => {
    const one: LifePCurveDatum[] = [{ date: 'd', timestamp: 1, value: 195, label: '', labelHour: '', showLabel: true }]
    const [p] = curvePoints(one, { yMax: 200, yMin: 0 })
    expect(p!.y).toBeCloseTo(10.25, 5)
    expect(p!.bubbleTop).toBeCloseTo(18.25, 5)
  })

  const day = (open: number, close: number): LifePCurveDatum => ({ date: 'd', open, close, isFlat: Math.abs(open - close) < 0.01, label: '', labelHour: '', showLabel: true })
  // Returns what was set and called while painting, in order, so a test can compare colours and
  // widths without looking at pixels.
  function painted(data: LifePCurveDatum[], range: '7d' | '30d') {
    const rec = createRecordingContext({ width: 300, height: 220 })
    drawLifePCurve(rec.ctx, curvePoints(data, { yMax: 200, yMin: 0 }), range, { from: 0, width: 300 })
    return { colours: rec.sets('strokeStyle'), widths: rec.sets('lineWidth'), arcs: rec.calls('arc').length, clears: rec.calls('clearRect').length }
  }

  // The grey line needs both ends of a segment to be flat; with one flat end the open and close
  // lines are drawn. A single day has no segment, so nothing is stroked here.
  it.each([
    ['two flat days: one grey segment', [day(100, 100), day(110, 110)], '30d', ['#6B7280'], [2.5]],
    ['a flat day beside a normal one: blue and orange', [day(100, 100), day(100, 110)], '30d', ['#00A6FF', '#FF6B35'], [2.2, 2.8]],
    ['one day: only its dots', [day(100, 110)], '30d', [], []],
  ] as const)('%s', (_n, data, range, colours, widths) => {
    const p = painted([...data], range)
    expect(p.colours).toEqual(colours)
    expect(p.widths).toEqual(widths)
  })

  it('draws a single 7-day point as a white circle with a gold border', () => {
    const p = painted([{ date: 'd', timestamp: 1, value: 120, label: '', labelHour: '', showLabel: true }], '7d')
    expect(p).toMatchObject({ arcs: 1, colours: ['#f0b429'], widths: [2] })
  })

  // 200 points 40 px apart make a content of 8000 px. A span is 280 plus twice 40, or 360 px, and
  // an offset past the end is held at 8000 - 360 = 7640. Content narrower than that is taken
  // whole.
  it('paints on a canvas that follows the view: only the segments reaching into it, shifted', () => {
    const values = Array.from({ length: 200 }, (_, i): LifePCurveDatum => ({ date: 'd', timestamp: i, value: 100 + i, label: '', labelHour: '', showLabel: true }))
    // the view and a point's spacing (40 px) on each side
    expect(curvePaintSpan(999_999, 280, 8000)).toEqual({ from: 7640, width: 360 })
    expect(curvePaintSpan(1000, 280, 8000)).toEqual({ from: 960, width: 360 })
    expect(curvePaintSpan(0, 280, 300)).toEqual({ from: 0, width: 300 })
    const rec = createRecordingContext({ width: 560, height: 220 })
    // Points lie at 40 * i + 20, so 860 to 1420 px holds points 21 to 35 with 14 segments between
    // them. One more at each edge makes 16, and the path starts at point 20, at 820 px.
    drawLifePCurve(rec.ctx, curvePoints(values, { yMax: 300, yMin: 100 }), '7d', { from: 860, width: 560 })
    // points at 860 to 1420 px and one segment beyond each edge
    expect(rec.calls('bezierCurveTo').length).toBe(16)
    expect(rec.calls('moveTo')[0]![0]).toBe(820)
    expect(rec.calls('translate')[0]).toEqual([-860, 0])
  })

  // The missing clear is part of what is checked: the function returns before it touches the
  // canvas.
  it('draws nothing, not even a clear, without points', () => {
    expect(painted([], '7d')).toMatchObject({ clears: 0, colours: [] })
  })
})

describe('the curve as paths', () => {
  // Days two and three are both flat, so the first segment gives an open and a close stroke and
  // the second a single grey one.
  it('writes down the 30-day curve as the canvas gets it: an open and a close line per segment, a flat one for two flat days', () => {
    const days = [
      { date: '2027-01-01', label: '01/01', open: 100, close: 110, isFlat: false },
      { date: '2027-01-02', label: '01/02', open: 110, close: 110, isFlat: true },
      { date: '2027-01-03', label: '01/03', open: 110, close: 110, isFlat: true },
    ]
    // The days carry no value field, which is what makes curvePoints treat them as days.
    const points = curvePoints(days as never, { yMax: 120, yMin: 90 })
    const span = { from: 0, width: 400 }
    const strokes = recordCurvePaths((ctx) => drawLifePCurve(ctx as never, points, '30d', span))
    expect(strokes.map((s) => [s.colour, s.width])).toEqual([
      ['#00A6FF', 2.2],
      ['#FF6B35', 2.8],
      ['#6B7280', 2.5],
    ])
    // each segment starts at its point and ends at the next
    const [open, close, flat] = strokes.map((s) => s.d)
    // Coordinates are rounded to two decimals to match the numbers in the recorded path text.
    const at = (p: { x: number }, y: number) => `${Math.round(p.x * 100) / 100} ${Math.round(y * 100) / 100}`
    expect(open).toMatch(new RegExp(`^M${at(points[0]!, points[0]!.openY)}C.* ${at(points[1]!, points[1]!.openY)}$`))
    expect(close).toMatch(new RegExp(`^M${at(points[0]!, points[0]!.y)}C.* ${at(points[1]!, points[1]!.y)}$`))
    expect(flat).toMatch(new RegExp(`^M${at(points[1]!, points[1]!.y)}C.* ${at(points[2]!, points[2]!.y)}$`))
  })
})
