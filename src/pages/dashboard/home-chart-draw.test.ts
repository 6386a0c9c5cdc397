/*
 * Checks the placing of curve points, the fitting of ranges and the two paintings without opening
 * a page. Data goes in directly, and the paintings run on a recording context whose calls and
 * style changes are then compared, so the order of strokes can be checked as well as their look.
 */
import { describe, expect, it } from 'vitest'
import { createRecordingContext } from '@/platform/testing/fake-canvas'
import type { CurveDatum } from './home-chart'
import { curvePoints, curveStartRange, drawCurve, drawRadar, refitCandles, refitCurve } from './home-chart-draw'

const value = (v: number): CurveDatum => ({ date: '2025-03-10', value: v, labelDate: '', labelHour: '08:00', showLabel: true })
const day = (open: number, close: number): CurveDatum => ({ date: '2025-03-10', open, close, isFlat: Math.abs(open - close) < 0.01, labelDate: '03/10', labelHour: '', showLabel: true })
/**
 * With this range value 200 sits at y 5 and value 0 at y 215, so one unit is 1.05 px and 100 lands
 * on 110.
 */
const range = { yMax: 200, yMin: 0 }

function strokes(data: CurveDatum[], r: '1d' | '30d') {
  const rec = createRecordingContext({ width: 300, height: 220 })
  drawCurve(rec.ctx, curvePoints(data, range), r, 300)
  // Colours come out in painting order, because the style is set just before each stroke.
  return { rec, colours: rec.sets('strokeStyle'), widths: rec.sets('lineWidth'), strokes: rec.calls('stroke').length }
}

describe('curve points', () => {
  it('places values and their bubble, below the point near the top', () => {
    const [low, high] = curvePoints([value(100), value(200)], range)
    expect(low).toMatchObject({ x: 20, valueLeft: -10, y: 110, valueTop: 82, valueText: '100' })
    // 28 px above y 5 would be off the canvas, so the bubble goes 8 px below the point, to 13.
    expect(high).toMatchObject({ x: 60, y: 5, valueTop: 13 })
  })

  it('gives a 30-day point both heights and rounds its texts', () => {
    expect(curvePoints([day(100, 150)], range)[0]).toMatchObject({ openY: 110, closeY: 57.5, openValueText: '100', closeValueText: '150', valueTop: 29.5 })
    expect(curvePoints([day(100.126, 150)], range)[0]!.openValueText).toBe('100.13')
  })

  it('starts and refits the range on finite values only', () => {
    expect(curveStartRange([])).toEqual({ yMax: 220, yMin: 0 })
    // 300 plus a tenth and 40 less a tenth.
    expect(curveStartRange([day(40, 300)])).toEqual({ yMax: 330, yMin: 36 })
    // At 40 px a point, all three are in the 280 px view. NaN is dropped, which leaves 180 and 90,
    // each widened by 9.
    expect(refitCurve([value(180), value(90), value(NaN)], 280, 0)).toEqual({ yMax: 189, yMin: 81 })
    expect(refitCurve([], 280, 0)).toBeNull()
  })

  it('refits candles on finite values above 0 in view and leaves the range when none', () => {
    // The second candle's text high and negative low are both ignored, so the first one alone sets
    // the range.
    expect(refitCandles([{ high: 180, low: 90 }, { high: 'x', low: -3 }], 280, 0)).toEqual({ yMax: 189, yMin: 81 })
    expect(refitCandles([{ high: 0, low: 0 }], 280, 0)).toBeNull()
    expect(refitCandles([{ high: 120, low: 90 }], 280, 999_999)).toBeNull()
  })
})

describe('drawCurve', () => {
  it('strokes one blue line for 1d and 7d', () => {
    const s = strokes([value(100), value(120), value(110)], '1d')
    expect([s.colours, s.widths, s.strokes]).toEqual([['#007aff'], [2.5], 1])
    expect(s.rec.calls('bezierCurveTo')).toHaveLength(2)
  })

  it('strokes open then close for 30d, and one grey line when every day is flat', () => {
    expect(strokes([day(100, 110), day(110, 105)], '30d').colours).toEqual(['#00A6FF', '#FF6B35'])
    // The two days stand at different levels, yet each is flat in itself, and that is what turns
    // the line grey.
    expect(strokes([day(100, 100), day(110, 110)], '30d').colours).toEqual(['#6B7280'])
  })

  it('strokes nothing for one point, and only clears when the points run out', () => {
    // One point gives no segment, so the canvas is cleared but no line is stroked.
    expect(strokes([value(100)], '1d').strokes).toBe(0)
    const empty = strokes([], '1d')
    expect(empty.rec.ops.map((op) => op.name)).toEqual(['clearRect'])
  })
})

describe('drawRadar', () => {
  it('puts each vertex at max(3, 65 × score) on its axis', () => {
    const rec = createRecordingContext({ width: 240, height: 240 })
    const stat = (score: number) => ({ key: 'health' as const, icon: '', name: '', count: 0, score })
    drawRadar(rec.ctx, [stat(1), stat(0.5), stat(0), stat(0), stat(0), stat(0)])
    // Only the vertex dots use arc, so these are the six vertices. Rounding to a tenth removes the
    // floating-point error of the cosines and sines.
    const dots = rec.calls('arc').map(([x, y]) => Math.round(Math.hypot((x as number) - 120, (y as number) - 120) * 10) / 10)
    expect(dots).toEqual([65, 32.5, 3, 3, 3, 3])
    // The area is filled before the white dots, hence the first fill style.
    expect(rec.sets('fillStyle')[0]).toBe('rgba(0, 122, 255, 0.20)')
  })
})
