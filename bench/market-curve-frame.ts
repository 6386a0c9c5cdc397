// The page side of the trends curve benchmark: one scroll frame of the 7-day curve, the refit to
// the points in view, the layout and the painting of the span around the view on its
// view-following canvas, as the page does. Bundled alone by bench/market-curve.bench.ts.
import { paintSpan, paintSpanWidth } from '@/common/charts/chart-geometry'
import {
  buildIndexCurvePoints,
  curveContentWidth,
  drawIndexCurve,
  layoutIndexCurve,
  marketDefaultRange,
  refitCurveRange,
  type MarketIndexPoint,
} from '@/common/market-index/market-index'
import { scrollRun } from './frame-run'

/** `painted`: a canvas drawn on the main thread, read back after each frame so its painting counts. */
export function prepareCurve(points: MarketIndexPoint[], now: number, painted: boolean, viewWidth: number) {
  const curve = buildIndexCurvePoints(points, '7d', now)
  const width = curveContentWidth(curve.length)
  const canvas = document.createElement('canvas')
  // the phone's ratio of 2
  canvas.width = paintSpanWidth(viewWidth, width) * 2
  canvas.height = 220 * 2
  document.body.appendChild(canvas)
  const ctx = canvas.getContext('2d', { willReadFrequently: painted })!
  ctx.scale(2, 2)
  return { curve, width, ctx, painted, canvas }
}

/** One frame at `offset`; for a painted run the one-pixel read waits for the painting to finish. */
export function scrollFrame(state: ReturnType<typeof prepareCurve>, offset: number, viewWidth: number): number {
  const range = refitCurveRange(state.curve, viewWidth, offset) ?? marketDefaultRange
  const laid = layoutIndexCurve(state.curve, range)
  const span = paintSpan(offset, viewWidth, state.width)
  state.canvas.style.transform = `translateX(${span.from}px)`
  drawIndexCurve(state.ctx, laid, '7d', span)
  return state.painted ? state.ctx.getImageData(0, 0, 1, 1).data[3]! + laid.length : laid.length
}

/**
 * Scrolls the curve from its newest end to its start over `frames` animation frames, a painted
 * frame in each; `blank`: the same frames with nothing done.
 */
export function curveRun(state: ReturnType<typeof prepareCurve>, frames: number, viewWidth: number, blank = false): Promise<void> {
  const far = Math.max(0, state.width - viewWidth)
  return scrollRun(frames, blank ? null : (i) => void scrollFrame(state, Math.round(far * (1 - (i + 1) / frames)), viewWidth))
}
