// The monthly poster: a 750 × 1200 picture of the calendar's month (figures, the state-score curve,
// rise, fall and flat counts and the month's sentence), painted on a hidden canvas and exported as a
// PNG, all on the device.
import {
  curveScale,
  paintPosterBackground,
  paintPosterCurve,
  posterDisc,
  posterText,
  setCanvasFont,
  traceRoundRect,
} from '@/common/share/poster-paint'
import { paintPosterCanvas, pause, wholePng, type PosterExportOptions } from '@/common/share/poster-canvas'
import type { CalendarDay, CalendarMonthStats } from './calendar-model'

export const posterWidth = 750
export const posterHeight = 1200
export const POSTER_CANVAS_ID = 'monthlyPosterCanvas'
/** The canvas reports the drawing done a frame later; the export waits this much longer still. */
export const POSTER_EXPORT_DELAY_MS = 300

export interface PosterPoint {
  hasData: boolean
  p?: number
}

export interface MonthlyPosterData {
  year: number
  month: number
  recordDays: number
  streakMax: number
  avgP: number | '--'
  upDays: number
  downDays: number
  flatDays: number
  chartPoints: PosterPoint[]
  monthSummaryText: string
}

export type PosterTheme = 'light' | 'dark'

export interface PosterPalette {
  bg1: string
  bg2: string
  cardBg: string
  cardBorder: string
  textMain: string
  textSub: string
  textHint: string
  divider: string
  accent1: string
  accent2: string
  up: string
  down: string
  flat: string
  chartFill1: string
  chartFill2: string
  chartLine: string
  summaryBg: string
  summaryBorder: string
  summaryText: string
  footerText: string
  footerSub: string
}

export const posterPalette: Readonly<Record<PosterTheme, Readonly<PosterPalette>>> = {
  light: {
    bg1: '#eef2f9',
    bg2: '#ffffff',
    cardBg: '#ffffff',
    cardBorder: '#e8ecf2',
    textMain: '#1a1a2e',
    textSub: '#6b7280',
    textHint: '#9ca3af',
    divider: '#eef0f3',
    accent1: '#007aff',
    accent2: '#722ed1',
    up: '#f5222d',
    down: '#52c41a',
    flat: '#94a3b8',
    chartFill1: 'rgba(0, 122, 255, 0.35)',
    chartFill2: 'rgba(0, 122, 255, 0.02)',
    chartLine: '#007aff',
    summaryBg: '#f5f7fa',
    summaryBorder: '#e8ecf2',
    summaryText: '#4b5563',
    footerText: '#ffffff',
    footerSub: 'rgba(255,255,255,0.85)',
  },
  dark: {
    bg1: '#0a0a0a',
    bg2: '#1c1c1e',
    cardBg: '#1e2028',
    cardBorder: '#2d2f3a',
    textMain: '#f5f5f5',
    textSub: '#a1a1a6',
    textHint: '#636366',
    divider: '#2d2f3a',
    accent1: '#0a84ff',
    accent2: '#9d5bff',
    up: '#ff453a',
    down: '#30d158',
    flat: '#8e8e93',
    chartFill1: 'rgba(10, 132, 255, 0.4)',
    chartFill2: 'rgba(10, 132, 255, 0.02)',
    chartLine: '#0a84ff',
    summaryBg: '#24262e',
    summaryBorder: '#33353f',
    summaryText: '#c7c7cc',
    footerText: '#ffffff',
    footerSub: 'rgba(255,255,255,0.8)',
  },
}

type Ctx = CanvasRenderingContext2D

/** The poster's input from the calendar's month: its figures, one point per day and its sentence. */
export function monthlyPosterData(
  year: number,
  month: number,
  cells: readonly CalendarDay[],
  stats: CalendarMonthStats,
  summary: string,
): MonthlyPosterData {
  return {
    year,
    month,
    recordDays: stats.recordDays,
    streakMax: stats.streakMax,
    avgP: stats.avgP,
    upDays: stats.upDays,
    downDays: stats.downDays,
    flatDays: stats.flatDays,
    chartPoints: cells.filter((c) => c.date).map((c) => (c.hasData ? { hasData: true, p: c.p } : { hasData: false })),
    monthSummaryText: summary,
  }
}

export function setLineDashSafe(ctx: Ctx, pattern: number[]): void {
  try {
    if (typeof ctx.setLineDash !== 'function') return
    ctx.setLineDash(pattern)
    ctx.lineDashOffset = 0
  } catch {
    /* a canvas without dashes draws solid lines */
  }
}

const FONT_FAMILIES = '-apple-system, "PingFang SC", "Microsoft YaHei", sans-serif'

function text(
  ctx: Ctx,
  value: string,
  x: number,
  y: number,
  size: number,
  weight: string,
  color: string,
  align: CanvasTextAlign,
  baseline: CanvasTextBaseline,
): void {
  posterText(ctx, FONT_FAMILIES, value, x, y, { size, weight, color, align, baseline })
}

const setFont = (ctx: Ctx, size: number, weight = 'normal') => setCanvasFont(ctx, size, weight, FONT_FAMILIES)

// The emoji the poster's font cannot be trusted to draw; the spaces around them stay.
const SUMMARY_LINE_CHARS = Math.floor(450 / 22)

/**
 * The summary box's lines: one of up to 20 characters, else characters 1–20 and 21–40. The
 * sentence keeps its emoji (the canvas draws them), so "小太阳 ☀️" is not left with a hole; an
 * emoji with its variation selector counts as one character and is never split between lines.
 */
export function posterSummaryLines(summary: string): string[] {
  const chars = [...(summary || '这个月的记录正在积累')].reduce<string[]>((out, ch) => {
    if (ch === '\uFE0F' && out.length > 0) out[out.length - 1] += ch
    else out.push(ch)
    return out
  }, [])
  if (chars.length <= SUMMARY_LINE_CHARS) return [chars.join('')]
  return [chars.slice(0, SUMMARY_LINE_CHARS).join(''), chars.slice(SUMMARY_LINE_CHARS, SUMMARY_LINE_CHARS * 2).join('')]
}

const CHART = { x: 100, y: 560, width: 550, height: 260 }
/** A figure's value and unit within its 210 px column, 30 px clear of each side. */
const FIGURE_ROOM = 150

function paintFigures(ctx: Ctx, data: MonthlyPosterData, c: PosterPalette): void {
  const figures: Array<[string, string, string]> = [
    [String(data.recordDays ?? 0), '天', '记录天数'],
    [String(data.streakMax ?? 0), '天', '最长连记'],
    [data.avgP === '--' || data.avgP === undefined ? '--' : String(data.avgP), '', '平均状态'],
  ]
  figures.forEach(([value, unit, label], i) => {
    const x = 165 + i * 210
    setFont(ctx, 22)
    const unitWidth = unit ? ctx.measureText(unit).width + 4 : 0
    // a long value ("103.97") shrinks to keep clear of the dividers and the card's edge
    setFont(ctx, 54, 'bold')
    const fullWidth = ctx.measureText(value).width
    const size = fullWidth + unitWidth > FIGURE_ROOM ? Math.floor((54 * (FIGURE_ROOM - unitWidth)) / fullWidth) : 54
    setFont(ctx, size, 'bold')
    const valueWidth = ctx.measureText(value).width
    // value and unit together are centred on the column, the unit on the value's baseline
    const left = x - (valueWidth + unitWidth) / 2
    text(ctx, value, left, 430, size, 'bold', c.textMain, 'left', 'alphabetic')
    if (unit) text(ctx, unit, left + valueWidth + 4, 430, 22, 'normal', c.textSub, 'left', 'alphabetic')
    text(ctx, label, x, 498, 22, 'normal', c.textSub, 'center', 'alphabetic')
  })
}

function paintCurve(ctx: Ctx, data: MonthlyPosterData, c: PosterPalette): void {
  const { x: left, y: top, width, height } = CHART
  const bottom = top + height
  const points = Array.isArray(data.chartPoints) ? data.chartPoints : []
  const recorded: Array<{ i: number; p: number }> = []
  points.forEach((point, i) => {
    if (point?.hasData && typeof point.p === 'number' && Number.isFinite(point.p)) recorded.push({ i, p: point.p })
  })
  if (recorded.length === 0) {
    text(ctx, '本月还没有记录', 375, 690, 22, 'normal', c.textHint, 'center', 'middle')
    return
  }
  const { base, span } = curveScale(recorded.map((r) => r.p))
  const step = points.length > 1 ? width / (points.length - 1) : width
  const xy = recorded.map((r) => ({ x: left + step * r.i, y: bottom - ((r.p - base) / span) * height }))
  paintPosterCurve(ctx, xy, top, bottom, { line: c.chartLine, fillTop: c.chartFill1, fillBottom: c.chartFill2 })
}

/** Paints the whole poster on a 750 × 1200 context. */
export function paintMonthlyPoster(ctx: Ctx, data: MonthlyPosterData, c: PosterPalette): void {
  paintPosterBackground(ctx, posterWidth, posterHeight, c.bg1, c.bg2)

  const band = ctx.createLinearGradient(0, 0, 750, 240)
  band.addColorStop(0, c.accent1)
  band.addColorStop(1, c.accent2)
  ctx.fillStyle = band
  ctx.fillRect(0, 0, 750, 240)
  posterDisc(ctx, 660, 40, 130, 'rgba(255,255,255,0.08)')
  posterDisc(ctx, 80, 220, 90, 'rgba(255,255,255,0.08)')

  text(ctx, `${data.year} 年 ${data.month} 月`, 60, 60, 44, 'bold', '#ffffff', 'left', 'top')
  text(ctx, '月度成长长图', 60, 122, 24, 'normal', 'rgba(255,255,255,0.88)', 'left', 'top')
  traceRoundRect(ctx, 60, 165, 168, 44, 22, 'rgba(255,255,255,0.22)')
  text(ctx, '棠溪 · 记录生活', 144, 187, 20, 'bold', '#ffffff', 'center', 'middle')

  traceRoundRect(ctx, 60, 300, 630, 780, 40, c.cardBg, c.cardBorder, 1)
  ctx.strokeStyle = c.divider
  ctx.lineWidth = 1
  for (const x of [270, 480]) {
    ctx.beginPath()
    ctx.moveTo(x, 350)
    ctx.lineTo(x, 510)
    ctx.stroke()
  }
  paintFigures(ctx, data, c)

  text(ctx, '本月状态走势', 100, 544, 24, 'bold', c.textMain, 'left', 'alphabetic')
  setLineDashSafe(ctx, [4, 6])
  ctx.strokeStyle = c.divider
  ctx.lineWidth = 1
  for (let i = 0; i <= 3; i++) {
    const y = CHART.y + (i * CHART.height) / 3
    ctx.beginPath()
    ctx.moveTo(CHART.x, y)
    ctx.lineTo(CHART.x + CHART.width, y)
    ctx.stroke()
  }
  setLineDashSafe(ctx, [])
  paintCurve(ctx, data, c)

  traceRoundRect(ctx, 100, 860, 550, 60, 30, c.summaryBg)
  const counts: Array<[string, number, string]> = [
    ['上涨', data.upDays ?? 0, c.up],
    ['下跌', data.downDays ?? 0, c.down],
    ['持平', data.flatDays ?? 0, c.flat],
  ]
  counts.forEach(([label, value, color], i) => {
    const centre = 100 + (550 / 3) * (i + 0.5)
    text(ctx, label, centre - 28, 890, 22, 'normal', c.textSub, 'center', 'middle')
    text(ctx, String(value), centre + 28, 890, 26, 'bold', color, 'center', 'middle')
  })

  traceRoundRect(ctx, 100, 950, 550, 120, 24, c.summaryBg, c.summaryBorder, 1)
  ctx.globalAlpha = 0.2
  text(ctx, '\u201C', 124, 970, 40, 'bold', c.accent1, 'left', 'top')
  ctx.globalAlpha = 1
  const lines = posterSummaryLines(data.monthSummaryText)
  const ys = lines.length === 1 ? [1010] : [993, 1027]
  lines.forEach((line, i) => text(ctx, line, 375, ys[i] as number, 22, 'normal', c.summaryText, 'center', 'middle'))

  // the footer keeps the main card's 20 px gap above it and as much below, inside the image
  traceRoundRect(ctx, 60, 1100, 630, 80, 30, c.accent1)
  text(ctx, '棠溪记事簿', 375, 1127, 24, 'bold', c.footerText, 'center', 'middle')
  text(ctx, '记录生活 · 看见成长', 375, 1156, 18, 'normal', c.footerSub, 'center', 'middle')
}

export type DrawMonthlyPosterOptions = PosterExportOptions<MonthlyPosterData>

/** Paints and exports the poster; answers the PNG's path or fails with a text fit for the user. */
export async function drawMonthlyPoster(options: DrawMonthlyPosterOptions): Promise<string> {
  const palette = options.theme === 'dark' ? posterPalette.dark : posterPalette.light
  const canvas = await paintPosterCanvas({ ...options, width: posterWidth, height: posterHeight, paint: (ctx, data) => paintMonthlyPoster(ctx, data, palette) })
  await pause(POSTER_EXPORT_DELAY_MS)
  let file: { tempFilePath?: string } | null
  try {
    file = await canvas.exportImage(wholePng(posterWidth, posterHeight))
  } catch (err) {
    throw new Error(`导出失败：${(err instanceof Error && err.message) || '未知'}`)
  }
  if (!file?.tempFilePath) throw new Error('导出返回为空')
  return file.tempFilePath
}
