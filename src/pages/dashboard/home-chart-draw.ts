// The home chart's placed curve points and its two canvas paintings (curve and radar). Pure: they
// draw on the context they are given.
import { diaryCandleLook, standardCandleSizes, type CandleStripLayout } from '@/common/charts/candle-paint'
import type { CurveDotLook } from '@/common/charts/curve-dots'
import { bezierSegments, startRange, fitRange, slotWindow, valueDepth, valueHeight, type Point, type YRange } from '@/common/charts/chart-geometry'
import type { ChartCandle, ChartRange, CurveDatum, RadarStat } from './home-chart'

export const chartTopPad = 32
export const chartHeight = 220
export const candleSlotWidth = 46
export const curvePointGap = 40
export const chartDefaultMax = 200
/**
 * The 32 px padding and the 220 px plot leave 70 px below the plot for the date labels.
 */
export const candleStripHeight = 322
export const minContentWidth = 300

/** How the home chart's candle strip is painted. */
export const homeCandleLayout: CandleStripLayout<ChartCandle> = {
  ...standardCandleSizes,
  ...diaryCandleLook,
  tag: { textOf: (c) => c.adjustmentLabel, lineColour: '#9ca3af', textColour: '#9ca3af', background: 'rgba(255, 255, 255, 0.92)', font: '9px sans-serif' },
}

/** The curve's dots: blue, the selected point's larger with a red border. */
export const homeCurveDotLook: CurveDotLook = { valueColour: '#007aff', selectedSize: 12, selectedColour: '#f5222d', hitMargin: 10 }

export const candleStartRule = { highFloor: 150, lowCeiling: 50, empty: { yMax: 220, yMin: 0 } }
/**
 * The curve keeps 5 px free at both ends: 5 + 210 = 215 of the 220 px height. The fallback of 110
 * is the middle.
 */
export const curveDepth = { inset: 5, usable: 210, fallback: 110 }

/**
 * Candles are measured upwards from the plot's bottom, curve points downwards from the canvas top.
 * The two results must not be mixed.
 */
export const candleBottom = (v: unknown, range: YRange) => valueHeight(v, range, chartHeight)
export const curveTop = (v: unknown, range: YRange) => valueDepth(v, range, curveDepth)

/**
 * Number texts are not converted here, unlike in refitCandles.
 */
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

/**
 * A placed point carries either the single-value fields or the open and close fields, depending on
 * the datum it was made from; the fields before them are filled in both cases.
 */
export interface CurvePoint {
  x: number
  valueLeft: number
  labelDate: string
  labelHour: string
  showLabel: boolean
  valueTop: number
  // "1d" and "7d"
  value?: number
  y?: number
  valueText?: string
  // "30d"
  openValue?: number
  closeValue?: number
  openY?: number
  closeY?: number
  openValueText?: string
  closeValueText?: string
  isFlat?: boolean
}

/**
 * At most two decimals and no padding zeros: 100.126 becomes "100.13" and 100 stays "100".
 */
const text2 = (v: number) => String(Math.round(v * 100) / 100)

export function curvePoints(data: readonly CurveDatum[], range: YRange): CurvePoint[] {
  return data.map((d, i) => {
    // The centre of the point's 40 px slot: 20, 60, 100 and so on. refitCurve counts slots of the
    // same width, so both have to use curvePointGap.
    const x = i * curvePointGap + curvePointGap / 2
    const base = { x, valueLeft: x - 30, labelDate: d.labelDate, labelHour: d.labelHour, showLabel: d.showLabel }
    // The presence of the value key, not the chosen range, tells the two kinds of datum apart.
    if ('value' in d) {
      // A value that is not finite is placed as 0, although curveValues leaves it out of the
      // range.
      const value = finite(d.value) ? d.value : 0
      const y = curveTop(value, range)
      // The bubble stands 28 px above the point, or 8 px below it when that would pass the top
      // edge: y 110 gives 82, y 5 gives 13.
      return { ...base, value, y, valueText: text2(value), valueTop: y - 28 >= 0 ? y - 28 : y + 8 }
    }
    const openY = curveTop(d.open, range)
    const closeY = curveTop(d.close, range)
    // The smaller y is the higher of the two points, so the bubble clears both; near the top it
    // goes below the lower one instead.
    const top = Math.min(openY, closeY) - 28
    return {
      ...base,
      openValue: d.open,
      closeValue: d.close,
      openY,
      closeY,
      openValueText: text2(d.open),
      closeValueText: text2(d.close),
      isFlat: d.isFlat,
      valueTop: top >= 0 ? top : Math.max(openY, closeY) + 8,
    }
  })
}

/** The values a curve point brings to the fit and the marks. */
export function curveValues(d: CurveDatum): number[] {
  const vs = 'value' in d ? [d.value] : [d.open, d.close]
  return vs.filter(finite)
}

export function curveStartRange(data: readonly CurveDatum[]): YRange {
  const values = data.flatMap(curveValues)
  if (values.length === 0) return { yMax: 220, yMin: 0 }
  // The same list serves as highs and lows, since a curve has no separate extremes as candles do.
  return startRange(values, values, { highFloor: 150, lowCeiling: 50, empty: { yMax: 220, yMin: 0 } })
}

/** The curve range fitted to the points in view; null leaves it. */
export function refitCurve(data: readonly CurveDatum[], viewWidth: number, offset: number): YRange | null {
  // A width of 0, as before the strip is measured, counts as 280. The window's first and last
  // index are both included in the loop.
  const win = slotWindow(data.length, curvePointGap, viewWidth || 280, offset)
  if (!win) return null
  let max = -Infinity
  let min = Infinity
  for (let i = win.first; i <= win.last; i++) {
    for (const v of curveValues(data[i]!)) {
      if (v > max) max = v
      if (v < min) min = v
    }
  }
  // Any finite value sets max and min together, so testing max is enough.
  return max === -Infinity ? null : fitRange(max, min)
}

/** The candle range fitted to the slots in view; null leaves it. */
export function refitCandles(candles: ReadonlyArray<{ high: unknown; low: unknown }>, viewWidth: number, offset: number): YRange | null {
  const win = slotWindow(candles.length, candleSlotWidth, viewWidth || 280, offset)
  if (!win) return null
  let max = -Infinity
  let min = Infinity
  for (let i = win.first; i <= win.last; i++) {
    const c = candles[i]!
    // Prices may arrive as number texts. Text such as "b" becomes NaN and null becomes 0, and the
    // checks below drop both.
    const h = typeof c.high === 'number' ? c.high : Number(c.high)
    const l = typeof c.low === 'number' ? c.low : Number(c.low)
    // High and low are judged separately, so a candle with one usable price still adds that one.
    // This is why both extremes are tested before the fit.
    if (Number.isFinite(h) && h > 0 && h > max) max = h
    if (Number.isFinite(l) && l > 0 && l < min) min = l
  }
  return max === -Infinity || min === Infinity ? null : fitRange(max, min)
}

/** The drawing calls the paintings make; a canvas 2D context has them all. */
export type DrawContext = Pick<
  CanvasRenderingContext2D,
  | 'clearRect'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'bezierCurveTo'
  | 'closePath'
  | 'stroke'
  | 'fill'
  | 'arc'
  | 'strokeStyle'
  | 'fillStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'lineJoin'
>

function strokeThrough(ctx: DrawContext, pts: readonly Point[], colour: string, width: number): void {
  // A single point has no segment to draw. Leaving before beginPath also keeps the context's
  // styles untouched.
  if (pts.length < 2) return
  ctx.beginPath()
  ctx.moveTo(pts[0]!.x, pts[0]!.y)
  // One curve per gap between neighbouring points, each starting where the last one ended.
  for (const s of bezierSegments(pts)) ctx.bezierCurveTo(s.c1.x, s.c1.y, s.c2.x, s.c2.y, s.end.x, s.end.y)
  ctx.strokeStyle = colour
  ctx.lineWidth = width
  ctx.lineCap = 'round'
  ctx.lineJoin = 'round'
  ctx.stroke()
}

/** The curve's lines; with no points the canvas is only cleared, so no old line stays behind. */
export function drawCurve(ctx: DrawContext, points: readonly CurvePoint[], range: ChartRange, width: number): void {
  // The clear comes before the empty check; the other way round, the old line would stay when the
  // points run out.
  ctx.clearRect(0, 0, width, chartHeight)
  if (points.length === 0) return
  if (range !== '30d') {
    strokeThrough(ctx, points.map((p) => ({ x: p.x, y: p.y ?? 110 })), '#007aff', 2.5)
    return
  }
  const close = points.map((p) => ({ x: p.x, y: p.closeY ?? 110 }))
  // One day that is not flat is enough to bring back the separate open and close lines.
  if (points.every((p) => p.isFlat)) {
    strokeThrough(ctx, close, '#6B7280', 2.5)
    return
  }
  // Open goes first, so the thicker close line lies on top where they cross.
  strokeThrough(ctx, points.map((p) => ({ x: p.x, y: p.openY ?? 110 })), '#00A6FF', 2.2)
  strokeThrough(ctx, close, '#FF6B35', 2.8)
}

const RADAR_R = 65

/**
 * Only builds the closed path; the caller strokes or fills it. Vertex 0 points straight up and the
 * others follow clockwise in steps of 60 degrees, because y grows downwards. The radius is asked
 * for per vertex, so the rings and the data shape share this code.
 */
function hexagon(ctx: DrawContext, radius: (i: number) => number): void {
  ctx.beginPath()
  for (let i = 0; i < 6; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / 3
    const x = 120 + radius(i) * Math.cos(a)
    const y = 120 + radius(i) * Math.sin(a)
    if (i === 0) ctx.moveTo(x, y)
    else ctx.lineTo(x, y)
  }
  ctx.closePath()
}

export function radarVertexRadius(score: number): number {
  // A score of 0 or one that is not finite still gets 3 px, so the shape never shrinks into the
  // centre. A score of 0.5 gives 32.5.
  return Math.max(3, RADAR_R * (Number.isFinite(score) ? score : 0))
}

export function drawRadar(ctx: DrawContext, stats: readonly RadarStat[]): void {
  ctx.clearRect(0, 0, 240, 240)
  ctx.strokeStyle = 'rgba(128,128,128,0.22)'
  ctx.lineWidth = 0.8
  // Three rings, at about 21.7, 43.3 and 65 px; the outermost is where a score of 1 lands.
  for (let k = 1; k <= 3; k++) {
    hexagon(ctx, () => (RADAR_R * k) / 3)
    ctx.stroke()
  }
  for (let i = 0; i < 6; i++) {
    // The same angles as in hexagon, so each spoke meets its corner of the rings.
    const a = -Math.PI / 2 + (i * Math.PI) / 3
    ctx.beginPath()
    ctx.moveTo(120, 120)
    ctx.lineTo(120 + RADAR_R * Math.cos(a), 120 + RADAR_R * Math.sin(a))
    ctx.stroke()
  }
  // Stats are matched to axes by position. A missing one counts as score 0 and sits at the 3 px
  // minimum.
  const r = (i: number) => radarVertexRadius(stats[i]?.score ?? 0)
  hexagon(ctx, r)
  // The fill is mostly transparent, so the rings and spokes painted before it stay visible.
  ctx.fillStyle = 'rgba(0, 122, 255, 0.20)'
  ctx.fill()
  ctx.strokeStyle = '#007aff'
  ctx.lineWidth = 2
  ctx.lineJoin = 'round'
  ctx.stroke()
  // The dots come last so that their white centres cover the corners of the outline.
  for (let i = 0; i < 6; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / 3
    ctx.beginPath()
    ctx.arc(120 + r(i) * Math.cos(a), 120 + r(i) * Math.sin(a), 3.5, 0, Math.PI * 2)
    ctx.fillStyle = '#ffffff'
    ctx.fill()
    ctx.strokeStyle = '#007aff'
    ctx.lineWidth = 2
    ctx.stroke()
  }
}
