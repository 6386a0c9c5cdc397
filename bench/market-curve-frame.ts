// The page side of the trends curve benchmark: one scroll frame of the 7-day curve, the refit to
// the points in view, the layout, and the lines of the span around the view recorded as paths and
// moved there, as the page does. Bundled alone by bench/market-curve.bench.ts.
import { paintSpan } from '@/common/charts/chart-geometry'
import { recordCurvePaths } from '@/common/charts/curve-path'
import {
  buildIndexCurvePoints,
  curveContentWidth,
  drawIndexCurve,
  layoutIndexCurve,
  marketChartHeight,
  marketDefaultRange,
  refitCurveRange,
  type MarketIndexPoint,
} from '@/common/market-index/market-index'
import { curveLines } from './curve-lines'
import { scrollRun } from './frame-run'

/** `laidOut`: the frame waits for the lines' style and layout, so the main thread's part of their drawing counts. */
export function prepareCurve(points: MarketIndexPoint[], now: number, laidOut: boolean) {
  const curve = buildIndexCurvePoints(points, '7d', now)
  const width = curveContentWidth(curve.length)
  return { curve, width, lines: curveLines(marketChartHeight), laidOut }
}

/** One frame at `offset`; for a laid-out run the lines' box is read, which waits for their layout. */
export function scrollFrame(state: ReturnType<typeof prepareCurve>, offset: number, viewWidth: number): number {
  const range = refitCurveRange(state.curve, viewWidth, offset) ?? marketDefaultRange
  const laid = layoutIndexCurve(state.curve, range)
  const span = paintSpan(offset, viewWidth, state.width)
  state.lines.show(recordCurvePaths((ctx) => drawIndexCurve(ctx, laid, '7d', span)), span)
  return state.laidOut ? state.lines.svg.getBoundingClientRect().width + laid.length : laid.length
}

/**
 * Scrolls the curve from its newest end to its start over `frames` animation frames, a painted
 * frame in each; `blank`: the same frames with nothing done.
 */
export function curveRun(state: ReturnType<typeof prepareCurve>, frames: number, viewWidth: number, blank = false): Promise<void> {
  const far = Math.max(0, state.width - viewWidth)
  return scrollRun(frames, blank ? null : (i) => void scrollFrame(state, Math.round(far * (1 - (i + 1) / frames)), viewWidth))
}
