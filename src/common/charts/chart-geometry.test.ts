/*
 * Checks the chart maths by hand-worked numbers, from a value's pixel position through the y
 * range, its labels and the slots in view to marks, curve segments and colours. Most cases sit in
 * tables of inputs with the expected result last, so a new rule usually needs just a new row. The
 * functions under test keep no state, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest'
import {
  bezierSegments,
  candleColour,
  fitRange,
  flatLineColour,
  highLowMarks,
  isFlatCandle,
  slotWindow,
  startRange,
  valueDepth,
  valueHeight,
  yLabels,
} from './chart-geometry'

const range = { yMax: 200, yMin: 0 }

describe('value to pixel', () => {
  // With a span of 200 on a 220 px plot, 100 lands at 100 / 200 * 220 = 110, which is also the
  // fallback for unusable input; the row for 200 is the one that proves the scaling.
  it.each([
    [100, 110],
    [200, 220],
    ['x', 110],
    [null, 110],
    [Infinity, 110],
  ])('valueHeight(%s) = %s', (v, want) => expect(valueHeight(v, range, 220)).toBe(want))

  it('puts everything in the middle when the span says nothing', () => {
    expect(valueHeight(5, { yMax: 5, yMin: 5 }, 220)).toBe(110)
    expect(valueDepth(5, { yMax: NaN, yMin: 0 }, { inset: 5, usable: 210, fallback: 110 })).toBe(110)
  })

  it('measures depth from the top with the inset', () => {
    const scale = { inset: 5, usable: 210, fallback: 110 }
    // The top value sits at the inset, 5, and the bottom one at 5 + 210 = 215.
    expect([valueDepth(200, range, scale), valueDepth(0, range, scale), valueDepth('oops', range, scale)]).toEqual([5, 215, 110])
  })
})

describe('ranges and labels', () => {
  const rule = { highFloor: 150, lowCeiling: 50, empty: { yMax: 220, yMin: 0 } }

  // The floor and ceiling hold unless the data goes past them: a high of 180 gives 198, but a low
  // of 90 stays above 50, so yMin is 0.9 * 50 = 45. A non-number counts as 0, which pulls yMin
  // down to 0 and leaves yMax at 1.1 * 150 = 165.
  it.each([
    [[], [], { yMax: 220, yMin: 0 }],
    [[180], [90], { yMax: 198, yMin: 45 }],
    [['x'], ['x'], { yMax: 165, yMin: 0 }],
    [[300], [120], { yMax: 330, yMin: 45 }],
  ])('startRange(%j, %j)', (highs, lows, want) => expect(startRange(highs, lows, rule)).toEqual(want))

  // The pad is a tenth of the spread but at least 2, so equal values still get a range; for 1 and
  // 0.5 the lower end would be -1.5 and is held at 0.
  it.each([
    [180, 90, { yMax: 189, yMin: 81 }],
    [100, 100, { yMax: 102, yMin: 98 }],
    [1, 0.5, { yMax: 3, yMin: 0 }],
    [NaN, 1, null],
  ])('fitRange(%s, %s)', (max, min, want) => expect(fitRange(max, min)).toEqual(want))

  it('spreads five labels, or repeats yMax when the span is 0', () => {
    expect(yLabels({ yMax: 220, yMin: 0 })).toEqual([220, 165, 110, 55, 0])
    expect(yLabels({ yMax: 189, yMin: 81 })).toEqual([189, 162, 135, 108, 81])
    expect(yLabels({ yMax: 50, yMin: 50 })).toEqual([50, 50, 50, 50, 50])
  })

  it('windows the slots in view with one more on each side', () => {
    // 460 / 46 = 10 less the margin gives 9; 740 / 46 rounds up to 17, plus the margin 18.
    expect(slotWindow(100, 46, 280, 460)).toEqual({ first: 9, last: 18 })
    expect(slotWindow(5, 46, 280, 999_999)).toBeNull()
    expect(slotWindow(0, 46, 280, 0)).toBeNull()
  })
})

describe('high and low marks', () => {
  const marks = (highs: number[], lows: number[], offset: number, viewWidth = 280) =>
    highLowMarks({ count: highs.length, slot: 46, viewWidth, offset, highOf: (i) => highs[i]!, lowOf: (i) => lows[i]!, positiveOnly: true })

  it('takes the earliest of equal highs and draws a mark right of the middle to the left', () => {
    const m = marks([100, 120, 120, 90, 95, 99], [90, 80, 85, 70, 88, 70], 0)
    expect(m).toMatchObject({ high: 120, highIndex: 1, highSide: 'right', low: 70, lowIndex: 3, lowSide: 'left' })
  })

  it('counts only candles wholly in view and only values above 0', () => {
    const highs = Array.from({ length: 20 }, (_, i) => (i === 0 ? 999 : 100 + i))
    const lows = Array.from({ length: 20 }, (_, i) => (i === 19 ? -5 : 50 + i))
    // The offset is clamped to 20 * 46 - 280 = 640, so only items 14 to 19 are wholly in view.
    // That leaves out the 999 at index 0, and the -5 at index 19 is skipped as not positive.
    const m = marks(highs, lows, 999_999)
    expect(m.highIndex).toBe(19)
    expect(m.lowIndex).toBe(14)
  })

  it('gives nothing without items', () => expect(marks([], [], 0)).toMatchObject({ high: null, highIndex: -1, lowSide: 'right' }))
})

describe('curve segments', () => {
  it('reuses the end points where neighbours are missing', () => {
    const [first, second] = bezierSegments([
      { x: 0, y: 0 },
      { x: 60, y: 60 },
      { x: 120, y: 0 },
    ])
    expect(first).toEqual({ c1: { x: 10, y: 10 }, c2: { x: 40, y: 60 }, end: { x: 60, y: 60 } })
    expect(second).toEqual({ c1: { x: 80, y: 60 }, c2: { x: 110, y: 10 }, end: { x: 120, y: 0 } })
    expect(bezierSegments([{ x: 1, y: 1 }])).toEqual([])
  })
})

describe('colours', () => {
  // Flatness is measured from high to low, so nearly equal open and close don't suffice; an
  // hourCount of 1 decides before any price is read.
  it.each([
    [{ open: 100, close: 100, high: 100, low: 100 }, true],
    [{ open: 100, close: 100.005, high: 105, low: 95 }, false],
    [{ open: 1, close: 2, high: 3, low: 0, hourCount: 1 }, true],
    [{ open: 'x', close: 100, high: 100, low: 100 }, false],
  ])('isFlatCandle(%j) = %s', (c, want) => expect(isFlatCandle(c)).toBe(want))

  it.each([
    [{ close: 100 }, true, 'rise'],
    [{ close: 99.5 }, true, 'fall'],
    [{ open: 100.004, close: 101, prevClose: 100 }, false, 'flat'],
    [{ open: 101, prevClose: 100 }, false, 'rise'],
    [{ open: 'x', prevClose: 100 }, false, 'fall'],
    [{ close: 120, prevClose: null }, false, 'rise'],
  ])('flatLineColour(%j, first %s) = %s', (c, first, want) => expect(flatLineColour(c, first, 100)).toBe(want))

  it.each([
    [{ open: 100, close: 100.005 }, 'flat'],
    [{ open: 100, close: 101 }, 'rise'],
    [{ open: 101, close: 100 }, 'fall'],
    [{ open: null, close: 100 }, 'fall'],
  ])('candleColour(%j) = %s', (c, want) => expect(candleColour(c)).toBe(want))
})
