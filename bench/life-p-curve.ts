// The page side of the growth value curve's scroll frame: 200 entries of the last 7 days on an
// 8,000 px chart, its lines as paths over the span around the view (as CurvePaths shows them, on a
// page at the phone's pixel ratio of 3); one frame refits the range to the points in view, places
// the points, records the span's lines and moves them there. Bundled by bench/life-p.bench.ts;
// nothing of the app imports it.
import { recordCurvePaths } from '@/common/charts/curve-path'
import { curvePaintSpan, curvePoints, curveStartRange, drawLifePCurve, lifePCurveData, refitCurve, lifePChartLayout as L } from '@/pkg-core/life-p/life-p-chart'
import type { Entry } from '@/common/diary-api'
import { curveLines } from './curve-lines'
import { scrollRun } from './frame-run'

const VIEW_WIDTH = 358

const nextPaint = () =>
  new Promise<void>((resolve) => {
    requestAnimationFrame(() => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => resolve()
      channel.port2.postMessage(0)
    })
  })

let step: ((i: number, frames: number) => void) | null = null

/** Builds the curve and its lines and shows them once. */
export async function setupCurve(): Promise<void> {
  const now = Date.now()
  const entries = Array.from({ length: 200 }, (_, i) => {
    const t = now - (200 - i) * 45 * 60_000
    const d = new Date(t)
    const date = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    return { _id: `e${i}`, date, timestamp: t, p: 120 + 30 * Math.sin(i / 7) + i / 4 } as unknown as Entry
  })
  const data = lifePCurveData(entries, '7d', now)
  const width = Math.max(data.length * L.curveSpacing, L.minContentWidth)
  const lines = curveLines(L.plotHeight, 'will-change:transform')
  let range = curveStartRange(data)
  const paint = (offset: number) => {
    const span = curvePaintSpan(offset, VIEW_WIDTH, width)
    const points = curvePoints(data, range)
    lines.show(recordCurvePaths((ctx) => drawLifePCurve(ctx, points, '7d', span)), span)
  }
  paint(width)
  await nextPaint()
  step = (i, frames) => {
    const offset = Math.round((width - VIEW_WIDTH) * (1 - (i + 1) / frames))
    range = refitCurve(data, VIEW_WIDTH, offset) ?? range
    paint(offset)
  }
}

/**
 * Scrolls the curve from its newest end to its oldest over `frames` animation frames, one refit,
 * placing and painting in each, as a finger's drag does; `blank`: the same frames with nothing
 * done. The run is marked at its start and end for the trace.
 */
export function curveRun(frames: number, blank = false): Promise<void> {
  return scrollRun(frames, blank ? null : (i) => step!(i, frames))
}
