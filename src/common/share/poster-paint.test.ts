/*
 * Exercises three of the poster painters' helpers. The drawing ones run on a recording context
 * that logs calls and property writes, so coordinates and styles are compared instead of pixels.
 */
import { expect, it } from 'vitest'
import { createRecordingContext } from '@/platform/testing/fake-canvas'
import { curveScale, setCanvasFont, traceRoundRect } from './poster-paint'

it('traceRoundRect halves a radius too large for the box and strokes at width 1 by default', () => {
  const rec = createRecordingContext({ width: 100, height: 100 })
  // A width of 20 cannot hold two radii of 30, so the radius drops to 10 and the path starts at x
  // = 10 + 10.
  traceRoundRect(rec.ctx, 10, 10, 20, 100, 30, undefined, '#000')
  expect(rec.calls('moveTo')).toEqual([[20, 10]])
  expect(rec.calls('arcTo')[0]).toEqual([30, 10, 30, 110, 10])
  expect(rec.sets('lineWidth')).toEqual([1])
  expect(rec.calls('fill')).toEqual([])
})

it.each([
  [[60, 70, 65], { base: 58, span: 14 }],
  [[50, 50], { base: 49, span: 2 }],
])('curveScale of %j spreads over %j', (values, scale) => {
  // For 60 to 70 the margin is 0.2 × 10 = 2, hence 58 and 72 − 58 = 14.
  const got = curveScale(values)
  expect(got.base).toBeCloseTo(scale.base)
  expect(got.span).toBeCloseTo(scale.span)
})

it('setCanvasFont writes the weight, the size and the given families, and survives a context that refuses', () => {
  const rec = createRecordingContext({ width: 10, height: 10 })
  setCanvasFont(rec.ctx, 20, '', 'system-ui, sans-serif')
  expect(rec.sets('font')).toEqual(['normal 20px system-ui, sans-serif'])
  const refusing = new Proxy({}, { set: () => { throw new Error('read-only') } }) as CanvasRenderingContext2D
  expect(() => setCanvasFont(refusing, 20, 'bold', 'x')).not.toThrow()
})
