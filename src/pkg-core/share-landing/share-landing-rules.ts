// The shared growth curve's figures: plain rules, so the landing page only shows what they give.
import { findFrame, hasFrameStyle } from '@/common/frames'
import { isRecord } from '@/common/is-record'

export const shareCurveHeight = 180
export const Y_AXIS_WIDTH = 42
const PAGE_MARGINS = 40 + 40
const MIN_CHART_WIDTH = 200
const DEFAULT_WINDOW_WIDTH = 375
export const FALLBACK_CHART_WIDTH = 340
const EDGE = 10

/** Rounded half up to `places` decimals, by decimal shifting so 98.765 does not drift down. */
function roundHalfUp(value: number, places: number): number {
  return Number(Math.round(Number(`${value}e${places}`)) + `e-${places}`)
}

/** The canvas width for a window width; no upper clamp, so a wide screen gets a wide curve. */
export function chartWidthFor(windowWidth: unknown): number {
  const width = typeof windowWidth === 'number' && Number.isFinite(windowWidth) && windowWidth > 0 ? windowWidth : DEFAULT_WINDOW_WIDTH
  return Math.max(MIN_CHART_WIDTH, width - PAGE_MARGINS - Y_AXIS_WIDTH)
}

const finite = (value: unknown): number | null => {
  if (value === null || value === undefined || value === '' || typeof value === 'boolean') return null
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN
  return Number.isFinite(n) ? n : null
}

/** "--" for anything that is not a finite number, else at most two decimals without trailing zeros. */
export function shareNumberText(value: unknown): string {
  const n = finite(value)
  return n === null ? '--' : String(roundHalfUp(n, 2))
}

/** The highest value: "0" when unusable, from 10000 on in units of ten thousand with "w". */
export function maxPText(value: unknown): string {
  const n = finite(value ?? 0)
  if (n === null) return '0'
  if (n >= 10000) return `${roundHalfUp(n / 10000, 1).toFixed(1)}w`
  return shareNumberText(n)
}

export interface ShareDay {
  date: string
  close: unknown
  eps?: unknown
  pe?: unknown
}

/** The rows of an answer's history: only records, a non-list reads as none. */
export function historyOf(value: unknown): ShareDay[] {
  if (!Array.isArray(value)) return []
  return value.filter(isRecord).map((r) => ({ date: typeof r.date === 'string' ? r.date : '', close: r.close, eps: r.eps, pe: r.pe }))
}

/** Today's value and its two states, each falling back to the last history row, then "--". */
export function todayFigures(today: unknown, history: readonly ShareDay[]): { p: string; eps: string; pe: string } {
  const t = isRecord(today) ? today : null
  const last = history.at(-1)
  const p = t && t.p !== undefined && t.p !== null ? t.p : last?.close
  const field = (key: 'eps' | 'pe') => (t && Object.hasOwn(t, key) ? t[key] : last?.[key])
  return { p: shareNumberText(p), eps: shareNumberText(field('eps')), pe: shareNumberText(field('pe')) }
}

/** The worn titles as plain texts, in the object's key order; anything but an object has none. */
export function titleChips(titles: unknown): string[] {
  if (!isRecord(titles) || Array.isArray(titles)) return []
  return Object.values(titles).filter((t): t is string => typeof t === 'string' && t.trim() !== '')
}

/** A frame id from another user's answer counts only when the catalogue knows it. */
export function safeFrameId(id: unknown): string {
  return hasFrameStyle(id) && findFrame(id) ? id : 'frame_none'
}

/** Another user's picture is shown only from a web link; anything else shows the letter. */
export function isWebLink(value: unknown): value is string {
  return typeof value === 'string' && /^https?:\/\/[^\s"'<>]+$/i.test(value)
}

export interface CurvePoint {
  x: number
  y: number
  value: number
  date: string
}

const positiveCloses = (history: readonly ShareDay[]) =>
  history.flatMap((r) => {
    const n = typeof r.close === 'number' && Number.isFinite(r.close) && r.close > 0 ? r.close : null
    return n === null ? [] : [{ value: n, date: r.date }]
  })

/** Points on the unrounded bounds (10 % above the top, 10 % below the bottom, never below 0). */
export function curvePoints(history: readonly ShareDay[], chartWidth: number): CurvePoint[] {
  const kept = positiveCloses(history)
  if (kept.length === 0) return []
  const values = kept.map((k) => k.value)
  const top = 1.1 * Math.max(...values)
  const bottom = Math.max(0, 0.9 * Math.min(...values))
  const range = top - bottom || 1
  const step = kept.length > 1 ? (chartWidth - 2 * EDGE) / (kept.length - 1) : 0
  return kept.map((k, i) => ({ x: EDGE + i * step, y: (1 - (k.value - bottom) / range) * shareCurveHeight, value: k.value, date: k.date }))
}

/** The five y labels, top to bottom, on bounds rounded half up; empty without a positive close. */
export function yLabels(history: readonly ShareDay[]): string[] {
  const values = history.map((r) => (typeof r.close === 'number' ? r.close : 0)).filter((v) => Number.isFinite(v) && v > 0)
  if (values.length === 0) return ['', '', '', '', '']
  const top = Math.round(1.1 * Math.max(...values))
  const bottom = Math.max(0, Math.round(0.9 * Math.min(...values)))
  const span = top - bottom || 1
  return [0, 1, 2, 3, 4].map((r) => String(Math.round(top - (span * r) / 4)))
}

export const gridLines = [0, 1, 2, 3, 4].map((r) => (shareCurveHeight * r) / 4)

/** The page's title once loaded. */
export function landingTitle(nickname: string): string {
  return nickname ? `${nickname}的成长曲线 · 棠溪记事簿` : '棠溪记事簿 · 把日子过成一条向上的曲线'
}

type Ctx = Pick<
  CanvasRenderingContext2D,
  'clearRect' | 'beginPath' | 'arc' | 'moveTo' | 'lineTo' | 'closePath' | 'fill' | 'stroke' | 'createLinearGradient'
> & { fillStyle: unknown; strokeStyle: unknown; lineWidth: number; lineCap: CanvasLineCap; lineJoin: CanvasLineJoin }

/** The curve: straight segments over a fading blue area, or a ringed dot for a single day. */
export function drawShareCurve(ctx: Ctx, points: readonly CurvePoint[], width: number): void {
  ctx.clearRect(0, 0, width, shareCurveHeight)
  const first = points[0]
  const last = points.at(-1)
  if (!first || !last) return
  if (points.length === 1) {
    ctx.beginPath()
    ctx.arc(first.x, first.y, 4, 0, Math.PI * 2)
    ctx.fillStyle = '#ffffff'
    ctx.fill()
    ctx.strokeStyle = '#007aff'
    ctx.lineWidth = 2
    ctx.stroke()
    return
  }
  const gradient = ctx.createLinearGradient(0, 0, 0, shareCurveHeight)
  gradient.addColorStop(0, 'rgba(0,122,255,0.28)')
  gradient.addColorStop(1, 'rgba(0,122,255,0)')
  ctx.beginPath()
  ctx.moveTo(first.x, first.y)
  for (const p of points.slice(1)) ctx.lineTo(p.x, p.y)
  ctx.lineTo(last.x, shareCurveHeight)
  ctx.lineTo(first.x, shareCurveHeight)
  ctx.closePath()
  ctx.fillStyle = gradient
  ctx.fill()
  ctx.beginPath()
  ctx.moveTo(first.x, first.y)
  for (const p of points.slice(1)) ctx.lineTo(p.x, p.y)
  ctx.strokeStyle = '#007aff'
  ctx.lineWidth = 2.5
  ctx.lineCap = 'round'
  ctx.lineJoin = 'round'
  ctx.stroke()
}
