// The page side of the growth value curve's scroll frame: 200 entries of the last 7 days on an
// 8,000 px chart, painted on its view-following canvas at the device's pixel ratio as
// PlatformCanvas caps it; one frame refits the range to the points in view, places the points,
// moves the canvas and paints it. Bundled by
// bench/life-p.bench.ts; nothing of the app imports it.
import { canvasScale } from '@/platform/canvas'
import { curveCanvasWidth, curvePaintSpan, curvePoints, curveStartRange, drawLifePCurve, lifePCurveData, refitCurve, lifePChartLayout as L } from '@/pkg-core/life-p/life-p-chart'
import type { Entry } from '@/common/diary-api'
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

/** Builds the curve and its canvas and paints it once. */
export async function setupCurve(devicePixelRatio: number): Promise<void> {
  const now = Date.now()
  const entries = Array.from({ length: 200 }, (_, i) => {
    const t = now - (200 - i) * 45 * 60_000
    const d = new Date(t)
    const date = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    return { _id: `e${i}`, date, timestamp: t, p: 120 + 30 * Math.sin(i / 7) + i / 4 } as unknown as Entry
  })
  const data = lifePCurveData(entries, '7d', now)
  const width = Math.max(data.length * L.curveSpacing, L.minContentWidth)
  const canvasWidth = curveCanvasWidth(VIEW_WIDTH, width)
  const scale = canvasScale(devicePixelRatio, canvasWidth, L.plotHeight)
  const canvas = document.createElement('canvas')
  canvas.width = Math.ceil(canvasWidth * scale)
  canvas.height = Math.ceil(L.plotHeight * scale)
  canvas.style.cssText = `width:${canvasWidth}px;height:${L.plotHeight}px;will-change:transform`
  document.body.appendChild(canvas)
  const ctx = canvas.getContext('2d')!
  ctx.scale(scale, scale)
  let range = curveStartRange(data)
  const paint = (offset: number) => {
    const span = curvePaintSpan(offset, VIEW_WIDTH, width)
    canvas.style.transform = `translateX(${span.from}px)`
    drawLifePCurve(ctx, curvePoints(data, range), '7d', span)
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
