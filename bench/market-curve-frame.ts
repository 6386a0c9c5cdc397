// The page side of the trends curve benchmark: one scroll frame of the 7-day curve, the refit to
// the points in view, the layout and the canvas painting. Bundled alone by bench/market-curve.bench.ts.
import {
  buildIndexCurvePoints,
  curveContentWidth,
  drawIndexCurve,
  layoutIndexCurve,
  marketDefaultRange,
  refitCurveRange,
  type MarketIndexPoint,
} from '@/common/market-index/market-index'

/** `painted`: a canvas drawn on the main thread, read back after each frame so its painting counts. */
export function prepareCurve(points: MarketIndexPoint[], now: number, painted: boolean) {
  const curve = buildIndexCurvePoints(points, '7d', now)
  const width = curveContentWidth(curve.length)
  const canvas = document.createElement('canvas')
  // the phone's ratio of 2
  canvas.width = width * 2
  canvas.height = 220 * 2
  document.body.appendChild(canvas)
  const ctx = canvas.getContext('2d', { willReadFrequently: painted })!
  ctx.scale(2, 2)
  return { curve, width, ctx, painted }
}

/** One frame at `offset`; for a painted run the one-pixel read waits for the painting to finish. */
export function scrollFrame(state: ReturnType<typeof prepareCurve>, offset: number, viewWidth: number): number {
  const range = refitCurveRange(state.curve, viewWidth, offset) ?? marketDefaultRange
  const laid = layoutIndexCurve(state.curve, range)
  drawIndexCurve(state.ctx, laid, '7d', state.width)
  return state.painted ? state.ctx.getImageData(0, 0, 1, 1).data[3]! + laid.length : laid.length
}
