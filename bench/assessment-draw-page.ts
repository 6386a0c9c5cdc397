// The page side of the self-assessment history's draw: 100 points on their view-following canvas
// at pixel ratio 3, as PlatformCanvas caps it. Bundled by bench/self-assessment.bench.ts; nothing
// of the app imports it.
import { canvasScale } from '@/platform/canvas'
import { paintSpan } from '@/common/charts/chart-geometry'
import { assessmentChart, assessmentChartHeight, drawAssessmentCurve } from '@/pkg-growth/common/assessment-chart'
import { historyRows } from './assessment-rows'

const VIEW_WIDTH = 310

/** Times `rounds` draws of the span around the newest end (the view and a slot each side); answers each draw's ms. */
export function timeDraws(rounds: number): number[] {
  const chart = assessmentChart(historyRows(100), false)
  const span = paintSpan(chart.width, VIEW_WIDTH, chart.width, chart.slot)
  const scale = canvasScale(3, span.width, assessmentChartHeight)
  const canvas = document.createElement('canvas')
  canvas.width = Math.ceil(span.width * scale)
  canvas.height = Math.ceil(assessmentChartHeight * scale)
  canvas.style.cssText = `width:${span.width}px;height:${assessmentChartHeight}px`
  document.body.appendChild(canvas)
  const ctx = canvas.getContext('2d')!
  ctx.scale(scale, scale)
  const times: number[] = []
  for (let r = 0; r < rounds; r++) {
    const t0 = performance.now()
    drawAssessmentCurve(ctx, chart.points, span)
    // reading a pixel makes the draw happen now, not at the next frame
    ctx.getImageData(0, 0, 1, 1)
    times.push(performance.now() - t0)
  }
  return times
}
