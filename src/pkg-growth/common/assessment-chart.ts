// The self-assessment history's figures and its curve: which answer rows are kept, both orders,
// the value range with its five labels, the slot and chart widths, the points with their looks,
// and the painting of the curve and its area. Pure: the page hands in the canvas context and the
// theme. The canvas follows the view (paintSpan of common/charts/chart-geometry), so the curve is
// painted in content coordinates over the span and a scroll past it repaints.
import { bezierSegments, paintInSpan, segmentsInSpan, type PaintSpan } from '@/common/charts/chart-geometry'
import { isRecord } from '@/common/is-record'
import { assessmentScore, gradeForScore } from './self-assessment'

export const assessmentChartHeight = 180
export const assessmentChartColor = '#7c3aed'

export const assessmentChartLayout = {
  axisWidth: 36,
  /** the scrolling area's height: the plot and the date labels under it */
  areaHeight: 240,
  plotTop: 0,
  /** where the top and the bottom value lie in the plot */
  valueTop: 10,
  valueSpan: 160,
  /** the y of a chart without a range, or of a score that cannot be placed */
  middleY: 90,
  labelTop: 188,
  dotSize: 10,
  selectedScale: 1.7,
  minWidth: 300,
  wideSlot: 64,
  narrowSlot: 48,
  /** rows up to which the wide slot is used */
  wideSlotRows: 6,
} as const

const L = assessmentChartLayout

export interface AssessmentHistoryRow {
  _id: string
  date: string
  /** as the server sent it: a number, a numeric text or null */
  health_score: unknown
}

/** The rows the page shows: records with a non-empty date and a `health_score` field, in order. */
export function keptHistoryRows(list: unknown): AssessmentHistoryRow[] {
  if (!Array.isArray(list)) return []
  const out: AssessmentHistoryRow[] = []
  for (const row of list) {
    if (!isRecord(row) || typeof row.date !== 'string' || row.date === '' || !Object.hasOwn(row, 'health_score')) continue
    out.push({ _id: typeof row._id === 'string' ? row._id : '', date: row.date, health_score: row.health_score })
  }
  return out
}

/** A row's score as a number; one that cannot be read counts as 0. */
export function historyScore(row: Pick<AssessmentHistoryRow, 'health_score'>): number {
  const n = assessmentScore(row.health_score)
  return Number.isFinite(n) ? n : 0
}

// Array sort is stable, so rows of one date keep the server's order in both directions.
export const newestFirst = (rows: readonly AssessmentHistoryRow[]) => [...rows].sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0))
export const oldestFirst = (rows: readonly AssessmentHistoryRow[]) => [...rows].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0))

const roundHalfUp = (n: number) => Math.floor(n + 0.5)

export interface AssessmentRange {
  top: number
  bottom: number
}

export function assessmentRange(scores: readonly number[]): AssessmentRange {
  const high = scores.length > 0 ? Math.max(...scores) : 100
  const low = scores.length > 0 ? Math.min(...scores) : 0
  return { top: Math.min(100, roundHalfUp(1.05 * high)), bottom: Math.max(0, roundHalfUp(0.95 * low)) }
}

/** The five axis labels, top down; all the top value when the range is 0. */
export function assessmentAxisLabels({ top, bottom }: AssessmentRange): number[] {
  const range = top - bottom
  return [0, 1, 2, 3, 4].map((k) => (range === 0 ? top : roundHalfUp(top - (range * k) / 4)))
}

export const assessmentSlotWidth = (rows: number) => (rows <= L.wideSlotRows ? L.wideSlot : L.narrowSlot)
export const assessmentChartWidth = (rows: number) => Math.max(rows * assessmentSlotWidth(rows), L.minWidth)

/** "2026-03-09" as "03/09"; a text shorter than a date is shown as it is. */
export function monthDayLabel(date: string): string {
  return date.length < 10 ? date : `${date.slice(5, 7)}/${date.slice(8, 10)}`
}

export interface AssessmentPoint {
  x: number
  y: number
  score: number
  color: string
  fill: string
  textColor: string
  gradeTitle: string
  fullDate: string
  label: string
}

export interface AssessmentChart {
  range: AssessmentRange
  labels: number[]
  slot: number
  width: number
  points: AssessmentPoint[]
}

/** Everything the chart draws, from the kept rows in any order. */
export function assessmentChart(rows: readonly AssessmentHistoryRow[], dark: boolean): AssessmentChart {
  const ordered = oldestFirst(rows)
  const scores = ordered.map(historyScore)
  const range = assessmentRange(scores)
  const span = range.top - range.bottom
  const slot = assessmentSlotWidth(ordered.length)
  const fill = dark ? '#0f0f0f' : '#fff'
  const points = ordered.map((row, i): AssessmentPoint => {
    const score = scores[i]!
    const grade = gradeForScore(score)
    const y = span === 0 || !Number.isFinite(score) ? L.middleY : L.valueTop + L.valueSpan * (1 - (score - range.bottom) / span)
    return { x: i * slot + slot / 2, y, score, color: grade.color, fill, textColor: grade.textColor, gradeTitle: grade.title, fullDate: row.date, label: monthDayLabel(row.date) }
  })
  return { range, labels: assessmentAxisLabels(range), slot, width: assessmentChartWidth(ordered.length), points }
}

export const AREA_FROM = 'rgba(124, 58, 237, 0.28)'
export const AREA_TO = 'rgba(124, 58, 237, 0.02)'
export const AREA_FLAT = 'rgba(124, 58, 237, 0.12)'

export type AssessmentCanvasContext = Pick<
  CanvasRenderingContext2D,
  | 'clearRect' | 'beginPath' | 'moveTo' | 'bezierCurveTo' | 'lineTo' | 'closePath' | 'fill' | 'stroke'
  | 'createLinearGradient' | 'save' | 'restore' | 'translate' | 'fillStyle' | 'strokeStyle' | 'lineWidth' | 'lineCap' | 'lineJoin'
>

function areaFill(ctx: AssessmentCanvasContext): CanvasGradient | string {
  try {
    const g = ctx.createLinearGradient(0, 0, 0, assessmentChartHeight) as CanvasGradient | null
    if (!g) return AREA_FLAT
    g.addColorStop(0, AREA_FROM)
    g.addColorStop(1, AREA_TO)
    return g
  } catch {
    return AREA_FLAT
  }
}

/** Paints the curve and its area over `span`; nothing without points or width. */
export function drawAssessmentCurve(ctx: AssessmentCanvasContext, points: readonly AssessmentPoint[], span: PaintSpan): void {
  if (points.length === 0 || !(span.width > 0)) return
  ctx.clearRect(0, 0, span.width, assessmentChartHeight)
  paintInSpan(ctx, span, () => {
    const segments = bezierSegments(points)
    const { first, last } = segmentsInSpan((i) => points[i]!.x, points.length, span)
    const start = points[first]!
    const end = points[Math.min(last + 1, points.length - 1)]!
    const curve = () => {
      ctx.beginPath()
      ctx.moveTo(start.x, start.y)
      for (let i = first; i <= last; i++) {
        const s = segments[i]!
        ctx.bezierCurveTo(s.c1.x, s.c1.y, s.c2.x, s.c2.y, s.end.x, s.end.y)
      }
    }
    curve()
    ctx.lineTo(end.x, assessmentChartHeight)
    ctx.lineTo(start.x, assessmentChartHeight)
    ctx.closePath()
    ctx.fillStyle = areaFill(ctx)
    ctx.fill()
    curve()
    ctx.strokeStyle = assessmentChartColor
    ctx.lineWidth = 3
    ctx.lineCap = 'round'
    ctx.lineJoin = 'round'
    ctx.stroke()
  })
}
