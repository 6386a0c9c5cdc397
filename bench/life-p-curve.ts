// The page side of the growth value curve's scroll frame: 200 entries of the last 7 days on an
// 8,000 px canvas at the device's pixel ratio as PlatformCanvas caps it; one frame refits the range
// to the points in view, places the points and paints the curve in full. Bundled by
// bench/life-p.bench.ts; nothing of the app imports it.
import { canvasScale } from '@/platform/canvas'
import { curvePoints, curveStartRange, drawLifePCurve, lifePCurveData, refitCurve, lifePChartLayout as L } from '@/pkg-core/life-p/life-p-chart'
import type { Entry } from '@/common/diary-api'

const VIEW_WIDTH = 358

export function curveFrames(frames: number, devicePixelRatio: number): number[] {
  const now = Date.now()
  const entries = Array.from({ length: 200 }, (_, i) => {
    const t = now - (200 - i) * 45 * 60_000
    const d = new Date(t)
    const date = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    return { _id: `e${i}`, date, timestamp: t, p: 120 + 30 * Math.sin(i / 7) + i / 4 } as unknown as Entry
  })
  const data = lifePCurveData(entries, '7d', now)
  const width = Math.max(data.length * L.curveSpacing, L.minContentWidth)
  const scale = canvasScale(devicePixelRatio, width, L.plotHeight)
  const canvas = document.createElement('canvas')
  canvas.width = Math.ceil(width * scale)
  canvas.height = Math.ceil(L.plotHeight * scale)
  document.body.appendChild(canvas)
  const ctx = canvas.getContext('2d')!
  ctx.scale(scale, scale)
  let range = curveStartRange(data)
  drawLifePCurve(ctx, curvePoints(data, range), '7d', width)
  const out: number[] = []
  for (let i = 0; i < frames; i++) {
    const offset = Math.round((width - VIEW_WIDTH) * (1 - (i + 1) / frames))
    const t0 = performance.now()
    range = refitCurve(data, VIEW_WIDTH, offset) ?? range
    drawLifePCurve(ctx, curvePoints(data, range), '7d', width)
    // the paint is only done once the canvas has it
    ctx.getImageData(0, 0, 1, 1)
    out.push(performance.now() - t0)
  }
  canvas.remove()
  return out
}
