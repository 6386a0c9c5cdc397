/*
 * Checks the candle painter without a component: the pure functions by their results, and the
 * painting functions by the calls and style settings a recording context logs. The shared layout
 * and range put the plot between y 32 and 252 at 1 px a unit, so an expected y is 252 minus the
 * price's distance from 100. Slots are 46 px, which puts a candle's middle 23 px into its slot.
 * The order of the log matters too, since tags are drawn before labels and opacity has to be reset
 * before either.
 */
import { describe, expect, it } from 'vitest'
import { moveColours } from '@/common/charts/chart-geometry'
import { createRecordingContext } from '@/platform/testing/fake-canvas'
import { candleAt, candleShape, standardCandleSizes, easeOut, flatBarColour, paintCandles, paintMarks, textWidth, type CandleStripLayout, type StripCandle } from './candle-paint'

type Tagged = StripCandle & { tag?: string }

const layout: CandleStripLayout<Tagged> = {
  ...standardCandleSizes,
  colours: moveColours,
  firstFlat: { compare: 'close', base: 100 },
  label: { gap: 10, colour: '#999', font: '10px sans-serif' },
  tag: { textOf: (c) => c.tag ?? '', lineColour: '#d0d0d0', textColour: '#999', background: '#fff', font: '9px sans-serif' },
  grow: { seconds: 0.45, staggerSeconds: 0.03 },
}
const range = { yMax: 320, yMin: 100 } // 1 px a unit
/** Arguments rounded to 1/1000 px, away from floating-point noise. */
const px = (calls: unknown[][]) => calls.map((args) => args.map((a) => (typeof a === 'number' ? Math.round(a * 1000) / 1000 : a)))
/**
 * Four equal prices make a flat candle; extra adds fields such as the previous close, and being
 * spread last it could also replace a price.
 */
const flat = (v: number, extra: Partial<StripCandle> = {}): StripCandle => ({ open: v, high: v, low: v, close: v, ...extra })

describe('flat bars', () => {
  // By close there is no grey: 99.5 is below the base of 100 and falls. By open, 1000.005 is close
  // enough to 1000 to count as flat. A null previous close falls back to the first bar's rule even
  // for a later bar.
  it.each([
    ['first at 100, by close', flat(100), true, { compare: 'close', base: 100 }, 'rise'],
    ['first at 99.5, by close', flat(99.5), true, { compare: 'close', base: 100 }, 'fall'],
    ['first at 1000.005, by open', flat(1000.005), true, { compare: 'open', base: 1000 }, 'flat'],
    ['first at 1001, by open', flat(1001), true, { compare: 'open', base: 1000 }, 'rise'],
    ['open 101 after a close of 101', flat(101, { prevClose: 101 }), false, { compare: 'close', base: 100 }, 'flat'],
    ['open 102 after a close of 101', flat(102, { prevClose: 101 }), false, { compare: 'close', base: 100 }, 'rise'],
    ['without a previous close', flat(90, { prevClose: null }), false, { compare: 'close', base: 100 }, 'fall'],
  ] as const)('%s', (_name, candle, isFirst, rule, colour) => {
    expect(flatBarColour(candle, isFirst, rule)).toBe(colour)
  })

  // Growth is 0 here, yet the bar is drawn: flat bars skip the growth check. The middle is at y
  // 152, so a 2 px bar starts at 151.
  it('stands with its middle at the close and never grows', () => {
    const ctx = createRecordingContext({ width: 100, height: 322 })
    paintCandles(ctx.ctx, { candles: [flat(200)], range, layout, originX: 0, width: 100, growth: () => 0 })
    // 200 is 100 px above the plot's bottom at 252
    expect(px(ctx.calls('roundRect'))).toEqual([[13, 151, 20, 2, 0]])
  })
})

describe('candle shapes', () => {
  // In the second case the upper wick is 121 - 120 = 1 px, under the 1.5 px limit, and the lower
  // one is 110 - 108 = 2 px. In the third, prices that are no numbers stand at half height, 110
  // px, and the body takes its least height of 4.
  it.each([
    ['a body of at least 4 px, grey within 0.01', { open: 105, close: 105.005, high: 106, low: 105 }, { colour: 'flat', body: { top: 252 - 5 - 4, height: 4 }, wicks: [] }],
    ['a 1 px wick left out, a 2 px wick drawn', { open: 110, close: 120, high: 121, low: 108 }, { colour: 'rise', body: { top: 252 - 20, height: 10 }, wicks: [{ top: 252 - 10, height: 2 }] }],
    ['text prices in the middle', { open: 'a', close: 'c', high: 'b', low: null }, { colour: 'fall', body: { top: 252 - 110 - 4, height: 4 }, wicks: [] }],
  ])('%s', (_name, candle, shape) => {
    expect(candleShape(candle, 1, range, layout)).toEqual({ kind: 'candle', ...shape })
  })
})

describe('painting', () => {
  const candles: Tagged[] = Array.from({ length: 100 }, (_, i) => ({ open: 150, close: 160, high: 170, low: 140, label: `#${i}`, tag: i === 51 ? '2024 调整' : '' }))

  // Five candles in three colours: 90 and 80 rise to 100, 110 and 120 fall to it, and 100 stays.
  // One path per colour gives three fills; the slice leaves out the label colour set afterwards.
  it('fills each colour once for the grown candles', () => {
    const ctx = createRecordingContext({ width: 322, height: 322 })
    const mixed = [100, 90, 110, 80, 120].map((o) => ({ open: o, close: 100, high: 130, low: 70 }))
    paintCandles(ctx.ctx, { candles: mixed, range, layout, originX: 0, width: 322, growth: () => 1 })
    expect(ctx.calls('fill')).toHaveLength(3)
    expect(ctx.sets('fillStyle').slice(0, 3)).toEqual([moveColours.rise, moveColours.fall, moveColours.flat])
  })

  it('paints only the slots under the canvas, shifted by its origin, with the tag of a tagged slot', () => {
    const ctx = createRecordingContext({ width: 138, height: 322 })
    // The canvas covers content x 2300 to 2438, exactly three slots. Slot 53 starts at 2438 and
    // must not be painted.
    const painted = paintCandles(ctx.ctx, { candles, range, layout, originX: 50 * 46, width: 138, growth: () => 1 })
    expect(painted).toEqual({ first: 50, last: 52 })
    expect(ctx.calls('fillText').map((a) => a[0])).toEqual(['2024 调整', '#50', '#51', '#52'])
    // A width of 20 picks the bodies out of the rounded rectangles, which also include 2 px wicks
    // and the tag's background.
    expect(ctx.calls('roundRect').filter((a) => a[2] === 20).map((a) => a[0])).toEqual([13, 59, 105])
    // the tag's dashed line runs down the tagged slot's left edge over the plot
    expect(ctx.calls('moveTo')).toEqual([[46.5, 32]])
    expect(ctx.calls('lineTo')).toEqual([[46.5, 252]])
  })

  // 10 px font: "12/50" is 25 px wide in the recording context; slot 50 starts at canvas x 0
  it.each([
    ['whole slots at both edges', 0, 138, [['12/50', 23], ['12/51', 69], ['12/52', 115]]],
    ["the left edge 15 px into a slot: its label nudged in whole", 15, 138, [['12/50', 12.5], ['12/51', 54], ['12/52', 100]]],
    ["the left edge past the slot's middle: no stump of its label", 30, 138, [['12/51', 39], ['12/52', 85], ['12/53', 125.5]]],
    ["the right edge past the last slot's middle", 0, 108, [['12/50', 23], ['12/51', 69]]],
  ])('labels under the edge slots: %s', (_name, shift, width, shown) => {
    // Tags are emptied so that the recorded texts are labels alone.
    const dated = candles.map((c, i) => ({ ...c, label: `12/${i}`, tag: '' }))
    const ctx = createRecordingContext({ width, height: 322 })
    // With a shift of 15, slot 50 has its middle at x 8, less than half the label's 25 px, so the
    // label moves to 12.5. With 30 the middle is at -7 and the label is left out, while slot 53's
    // at 131 is pulled back to 125.5.
    paintCandles(ctx.ctx, { candles: dated, range, layout, originX: 50 * 46 + shift, width, growth: () => 1 })
    expect(ctx.calls('fillText').map((a) => [a[0], a[1]])).toEqual(shown)
  })

  // At half growth the body of 192 to 202 keeps its bottom edge and starts at 197, and each 10 px
  // wick likewise keeps its lower 5 px.
  it('grows a body and its wicks up from their bottom edges, fading in', () => {
    const ctx = createRecordingContext({ width: 46, height: 322 })
    paintCandles(ctx.ctx, { candles: candles.slice(0, 1), range, layout, originX: 0, width: 46, growth: () => 0.5 })
    expect(px(ctx.calls('roundRect'))).toEqual([
      [22, 187, 2, 5, 0],
      [22, 207, 2, 5, 0],
      [13, 197, 20, 5, 2],
    ])
    // The opacity goes back to 1 after the fading candle; otherwise the labels drawn next would be
    // faded too.
    expect(ctx.sets('globalAlpha')).toEqual([1, 0.5, 1])
  })

  it('leaves bodies and wicks out while nothing grows', () => {
    const ctx = createRecordingContext({ width: 46, height: 322 })
    paintCandles(ctx.ctx, { candles: candles.slice(0, 1), range, layout, originX: 0, width: 46, growth: () => 0 })
    expect(ctx.calls('roundRect')).toEqual([])
  })
})

it.each([
  [0, 0],
  [1, 1],
  [-1, 0],
  [0.5, 0.7],
])('eases out: %s gives about %s', (t, y) => {
  // One decimal means within 0.05, so the middle case checks the shape of the curve rather than
  // its exact value.
  expect(easeOut(t)).toBeCloseTo(y, 1)
})

it.each([
  [0, 0],
  [45.9, 0],
  [46, 1],
  [-1, -1],
  [46 * 3, -1],
])('a tap at x %s hits candle %s of three', (x, i) => {
  // Slots are half open: 45.9 is still candle 0 and 46 is already candle 1. Three slots end at
  // 138, where no candle follows.
  expect(candleAt(x, 3, 46)).toBe(i)
})

describe('high and low marks', () => {
  // The reach of a 24 px line slanted by 18 degrees: about 22.8 px across and 7.4 px up or down.
  const cos = 24 * Math.cos(Math.PI / 10)
  const sin = 24 * Math.sin(Math.PI / 10)
  // slot 46, canvas from content x 92: the point of candle 3 is at canvas x 23 + 46 = 69
  it.each([
    ['high to the right', { highSide: 'right' }, undefined, [69, 100.5, 69 + cos, 100.5 - sin], ['left', 'bottom', '130.25', 69 + 26, 92]],
    ['high to the left', { highSide: 'left' }, undefined, [69, 100.5, 69 - cos, 100.5 - sin], ['right', 'bottom', '130.25', 69 - 26, 92]],
    ['high with two decimals', { highSide: 'right' }, 2, [69, 100.5, 69 + cos, 100.5 - sin], ['left', 'bottom', '130.25', 95, 92]],
    ['high with one decimal', { highSide: 'right' }, 1, [69, 100.5, 69 + cos, 100.5 - sin], ['left', 'bottom', '130.3', 95, 92]],
  ] as const)('%s', (_name, sides, digits, line, [align, baseline, text, x, y]) => {
    const { ctx, calls, sets } = createRecordingContext({ width: 300, height: 322 })
    // An index of -1 leaves the low out, so each case records just one line and one text.
    const marks = { high: 130.25, low: null, highIndex: 3, lowIndex: -1, lowSide: 'right', ...sides } as const
    paintMarks(ctx, { marks, originX: 92, slot: 46, topOf: () => 100, digits, font: '700 10px sans-serif', colour: '#123456' })
    expect(px([...calls('moveTo'), ...calls('lineTo')]).flat()).toEqual(px([[...line]]).flat())
    expect([sets('textAlign').at(-1), sets('textBaseline').at(-1)]).toEqual([align, baseline])
    // The number starts 26 px sideways from the point and 8 px above it. 130.25 is exact in
    // binary, so toFixed(1) meets a true tie and rounds up to 130.3.
    expect(px(calls('fillText'))).toEqual(px([[text, x, y]]))
    expect([sets('fillStyle'), sets('strokeStyle'), sets('font')]).toEqual([['#123456'], ['#123456'], ['700 10px sans-serif']])
  })

  it('puts the low below its point, slanted down, and paints nothing without marks', () => {
    const { ctx, calls, sets } = createRecordingContext({ width: 300, height: 322 })
    const marks = { high: null, low: 4, highIndex: -1, lowIndex: 0, highSide: 'right', lowSide: 'left' } as const
    paintMarks(ctx, { marks, originX: 0, slot: 46, topOf: () => 200, font: '10px sans-serif', colour: '#000' })
    // The low's line runs downward, so the sine is added, and its text hangs from y 208, 8 px
    // below the point.
    expect(px(calls('lineTo'))).toEqual(px([[23 - cos, 200.5 + sin]]))
    expect(sets('textBaseline')).toEqual(['top'])
    expect(calls('fillText')).toEqual([['4', 23 - 26, 208]])
    const empty = createRecordingContext({ width: 300, height: 322 })
    paintMarks(empty.ctx, { marks: { high: null, low: null, highIndex: -1, lowIndex: -1, highSide: 'right', lowSide: 'right' }, originX: 0, slot: 46, topOf: () => 0, font: '', colour: '' })
    // Without marks the painter returns before it sets any style, so the log stays completely
    // empty.
    expect(empty.ops).toEqual([])
  })
})

describe('textWidth', () => {
  it('measures a text once per font on each canvas', () => {
    const rec = createRecordingContext({ width: 100, height: 50 })
    // The cache key is built from the font argument and the text: the second call repeats a key
    // and is not measured, while the third differs in font and is.
    const widths = [textWidth(rec.ctx, '10px once-a', '12/31'), textWidth(rec.ctx, '10px once-a', '12/31'), textWidth(rec.ctx, '12px once-b', '12/31')]
    expect(rec.calls('measureText')).toEqual([['12/31'], ['12/31']])
    expect(widths[1]).toBe(widths[0])
    // another canvas may resolve the font to another face: it measures for itself
    const other = createRecordingContext({ width: 100, height: 50 })
    textWidth(other.ctx, '10px once-a', '12/31')
    // The same font and text are measured afresh here, which shows that the cache belongs to one
    // context.
    expect(other.calls('measureText')).toEqual([['12/31']])
  })
})
