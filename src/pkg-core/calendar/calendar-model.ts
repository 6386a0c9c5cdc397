// The emotion calendar's figures: month cells graded by the month's median change, runs of seven,
// month and year statistics, the trend strip and the year heat map. Weeks start on Sunday here,
// unlike the Monday weeks of the rest of the app.
import { isRecord } from '@/common/is-record'
import { round2 } from '@/common/round2'

export type ChangeLevel = 'level-up-strong' | 'level-up-soft' | 'level-flat' | 'level-down-soft' | 'level-down-strong'

/** One day's numbers as the calendar uses them. */
export interface DayFigures {
  p: number
  open: number
  high: number
  low: number
  close: number
}

/** Date (YYYY-MM-DD) to that day's numbers. */
export type DayMap = ReadonlyMap<string, DayFigures>

export interface CalendarDay {
  /** none on a lead cell */
  date?: string
  dayNum?: number
  isToday?: boolean
  hasData?: boolean
  p?: number
  open?: number
  high?: number
  low?: number
  close?: number
  change?: number
  changeLevel?: ChangeLevel
  streak?: boolean
  weatherIcon?: string
}

export interface CalendarMonthStats {
  upDays: number
  downDays: number
  flatDays: number
  recordDays: number
  avgP: number | '--'
  streakMax: number
}

export interface CalendarYearStats {
  recordDays: number
  avgP: number | '--'
  streakMax: number
}

export interface MiniMonth {
  month: number
  count: number
  cells: Array<ChangeLevel | 'level-empty'>
}

export type HeatLevel = 'red' | 'blue' | 'gray' | 'empty'

export interface HeatmapCell {
  date: string
  dayOfWeek: number
  weekIndex: number
  level: HeatLevel
  hasData: boolean
  close?: number
}

export interface YearHeatmap {
  year: number
  average: number
  cells: HeatmapCell[]
  recordDays: number
  weeks: number
}

export const weekdayLabels: readonly string[] = ['日', '一', '二', '三', '四', '五', '六']

/** Each icon carries U+FE0F so it shows as an emoji. */
export const weatherIcons: Readonly<Record<ChangeLevel, string>> = {
  'level-up-strong': '☀\uFE0F',
  'level-up-soft': '🌤\uFE0F',
  'level-flat': '☁\uFE0F',
  'level-down-soft': '🌧\uFE0F',
  'level-down-strong': '⛈\uFE0F',
}

const FLAT_BELOW = 0.01
const RUN_LENGTH = 7
const DAY_MS = 86_400_000
const DATE_KEY = /^\d{4}-\d{2}-\d{2}$/

const pad2 = (n: number) => String(n).padStart(2, '0')


/** Shortest decimal form: 63.5, never 63.50. */
export function formatFigure(value: number | string | null | undefined): string {
  if (value === null || value === undefined) return '--'
  return typeof value === 'number' ? String(Number.isFinite(value) ? value : '--') : value
}

export function monthKey(year: number, month: number): string {
  return `${year}-${pad2(month)}`
}

export function dateKeyOf(year: number, month: number, day: number): string {
  return `${year}-${pad2(month)}-${pad2(day)}`
}

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate()
}

/** 0 for Sunday; the weekday does not depend on the time zone. */
export function weekdayOf(year: number, month: number, day: number): number {
  return new Date(Date.UTC(year, month - 1, day)).getUTCDay()
}

export function shiftMonth(year: number, month: number, delta: 1 | -1): { year: number; month: number } {
  if (delta < 0) return month === 1 ? { year: year - 1, month: 12 } : { year, month: month - 1 }
  return month === 12 ? { year: year + 1, month: 1 } : { year, month: month + 1 }
}

function finite(value: unknown): number | null {
  if (value === null || value === undefined || value === '' || typeof value === 'boolean') return null
  const n = Number(value)
  return Number.isFinite(n) ? n : null
}

/**
 * The answer's rows by date, numbers converted. A row needs a YYYY-MM-DD date and a readable open
 * and close, or nothing could be coloured; a missing p counts as the close, a missing high or low
 * as the higher or lower of the two.
 */
export function readDayRows(rows: unknown): Map<string, DayFigures> {
  const map = new Map<string, DayFigures>()
  if (!Array.isArray(rows)) return map
  for (const row of rows) {
    if (!isRecord(row) || typeof row.date !== 'string' || !DATE_KEY.test(row.date)) continue
    const open = finite(row.open)
    const close = finite(row.close)
    if (open === null || close === null) continue
    map.set(row.date, {
      p: finite(row.p) ?? close,
      open,
      high: finite(row.high) ?? Math.max(open, close),
      low: finite(row.low) ?? Math.min(open, close),
      close,
    })
  }
  return map
}

/** The upper middle size for an even count; flat days take part; 0 without any. */
export function changeMedian(sizes: readonly number[]): number {
  if (sizes.length === 0) return 0
  const sorted = [...sizes].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] as number
}

export function classifyChange(change: number, median: number): ChangeLevel {
  const size = Math.abs(change)
  if (size < FLAT_BELOW) return 'level-flat'
  if (change > 0) return size >= median ? 'level-up-strong' : 'level-up-soft'
  return size >= median ? 'level-down-strong' : 'level-down-soft'
}

/** Lead cells for the weekdays before the 1st, then every day of the month. */
export function buildMonthCells(year: number, month: number, data: DayMap, today: string): CalendarDay[] {
  const cells: CalendarDay[] = []
  for (let i = weekdayOf(year, month, 1); i > 0; i--) cells.push({})
  const days = daysInMonth(year, month)
  const sizes: number[] = []
  for (let day = 1; day <= days; day++) {
    const date = dateKeyOf(year, month, day)
    const figures = data.get(date)
    if (!figures) {
      cells.push({ date, dayNum: day, isToday: date === today, hasData: false, streak: false, weatherIcon: '' })
      continue
    }
    const change = figures.close - figures.open
    sizes.push(Math.abs(change))
    cells.push({ date, dayNum: day, isToday: date === today, hasData: true, ...figures, change, streak: false })
  }
  const median = changeMedian(sizes)
  let run: CalendarDay[] = []
  const endRun = () => {
    if (run.length >= RUN_LENGTH) for (const cell of run) cell.streak = true
    run = []
  }
  for (const cell of cells) {
    if (cell.hasData && cell.change !== undefined) {
      cell.changeLevel = classifyChange(cell.change, median)
      cell.weatherIcon = weatherIcons[cell.changeLevel]
      run.push(cell)
    } else endRun()
  }
  endRun()
  return cells
}

function noonOf(date: string): number {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number]
  return new Date(y, m - 1, d, 12).getTime()
}

/** The longest run of consecutive dates among ascending ones; 0 without any. */
export function longestRun(sortedDates: readonly string[]): number {
  let best = 0
  let current = 0
  let last: number | null = null
  for (const date of sortedDates) {
    const noon = noonOf(date)
    current = last !== null && Math.round((noon - last) / DAY_MS) === 1 ? current + 1 : 1
    best = Math.max(best, current)
    last = noon
  }
  return best
}

function meanP(days: readonly DayFigures[]): number | '--' {
  if (days.length === 0) return '--'
  return round2(days.reduce((sum, d) => sum + d.p, 0) / days.length)
}

export function monthStats(data: DayMap): CalendarMonthStats {
  const dates = [...data.keys()].sort()
  const days = dates.map((d) => data.get(d) as DayFigures)
  let upDays = 0
  let downDays = 0
  for (const day of days) {
    // Strictly beyond 0.01, so a change of exactly 0.01 counts flat here while its cell shows a rise.
    const change = day.close - day.open
    if (change > FLAT_BELOW) upDays += 1
    else if (change < -FLAT_BELOW) downDays += 1
  }
  return {
    upDays,
    downDays,
    flatDays: days.length - upDays - downDays,
    recordDays: days.length,
    avgP: meanP(days),
    streakMax: longestRun(dates),
  }
}

export function monthSummaryText(stats: CalendarMonthStats): string {
  if (stats.recordDays === 0) return '这个月还没有记录，去点亮日历吧。'
  if (stats.recordDays < 5) return '这个月刚起步，随性记录就好，留白也是一种美。'
  if (stats.upDays > stats.downDays) return `这个月你像个小太阳 ☀️，开心的日子比难过多 ${stats.upDays - stats.downDays} 天。`
  if (stats.downDays > stats.upDays) return '这个月雨水偏多 🌧️，但没关系，记录本身就在照顾自己。'
  return '平稳的一个月 🍃，每一天都算数。'
}

export function monthSubtitle(stats: CalendarMonthStats): string {
  return stats.recordDays === 0 ? '本月还没有记录' : `已记录 ${stats.recordDays} 天 · 最长连记 ${stats.streakMax} 天`
}

export interface TrendBar {
  date: string
  hasData: boolean
  /** percent of the strip's height; 0 for a day without data */
  height: number
  /** relative position of the day's p between the month's lowest and highest, 0 to 1 */
  ratio: number
  level?: ChangeLevel
}

/** One bar per day of the month; none at all when no day has data. */
export function trendBars(cells: readonly CalendarDay[]): TrendBar[] {
  const days = cells.filter((c) => c.date)
  const ps = days.flatMap((c) => (c.hasData && c.p !== undefined ? [c.p] : []))
  if (ps.length === 0) return []
  const min = Math.min(...ps)
  const range = Math.max(...ps) - min || 1
  return days.map((c) => {
    if (!c.hasData || c.p === undefined) return { date: c.date as string, hasData: false, height: 0, ratio: 0 }
    const ratio = (c.p - min) / range
    return { date: c.date as string, hasData: true, height: Math.max(10, 100 * ratio), ratio, level: c.changeLevel }
  })
}

const RESTING_PREVIEW = [30, 50, 40, 60, 45, 55, 35]

/** The poster card's seven bar heights in percent. */
export function previewBars(bars: readonly TrendBar[]): number[] {
  if (bars.length === 0) return [...RESTING_PREVIEW]
  const step = Math.max(1, Math.floor(bars.length / 7))
  return RESTING_PREVIEW.map((_, i) => {
    const bar = bars[i * step]
    return bar?.hasData ? Math.max(15, 100 * bar.ratio) : 20
  })
}

/** "3月5日 · 周三"; a date not made of three parts is shown as it is. */
export function previewDateText(date: string): string {
  const parts = date.split('-')
  if (parts.length !== 3) return date
  const [y, m, d] = parts.map(Number) as [number, number, number]
  if (![y, m, d].every(Number.isFinite)) return date
  return `${m}月${d}日 · 周${weekdayLabels[weekdayOf(y, m, d)] ?? ''}`
}

export function changeArrow(level: ChangeLevel | undefined): string {
  if (level === 'level-up-strong' || level === 'level-up-soft') return '↑'
  if (level === 'level-down-strong' || level === 'level-down-soft') return '↓'
  return '→'
}

/** "+0.5", "-1.2" or "±0" for anything within 0.01 of nothing; "--" without a change. */
export function changeText(change: number | undefined): string {
  if (change === undefined || !Number.isFinite(change)) return '--'
  const rounded = round2(change)
  if (rounded > FLAT_BELOW) return `+${formatFigure(rounded)}`
  if (rounded < -FLAT_BELOW) return formatFigure(rounded)
  return '±0'
}

// ---- the year

export function yearMedian(data: DayMap): number {
  return changeMedian([...data.values()].map((d) => Math.abs(d.close - d.open)))
}

/** Over every row of the year answer, rows of another year included; runs go on across month ends. */
export function yearStats(data: DayMap): CalendarYearStats {
  const dates = [...data.keys()].sort()
  return {
    recordDays: dates.length,
    avgP: meanP(dates.map((d) => data.get(d) as DayFigures)),
    streakMax: longestRun(dates),
  }
}

export function yearSubtitle(stats: CalendarYearStats): string {
  return stats.recordDays === 0 ? '这一年还没有记录' : `已记录 ${stats.recordDays} 天 · 最长连记 ${stats.streakMax} 天`
}

/** Twelve small months graded against the one median of the whole year. */
export function buildMiniMonths(year: number, data: DayMap, median: number): MiniMonth[] {
  const months: MiniMonth[] = []
  for (let month = 1; month <= 12; month++) {
    const cells: MiniMonth['cells'] = []
    let count = 0
    for (let i = weekdayOf(year, month, 1); i > 0; i--) cells.push('level-empty')
    const days = daysInMonth(year, month)
    for (let day = 1; day <= days; day++) {
      const figures = data.get(dateKeyOf(year, month, day))
      if (!figures) {
        cells.push('level-empty')
        continue
      }
      count += 1
      cells.push(classifyChange(figures.close - figures.open, median))
    }
    months.push({ month, count, cells })
  }
  return months
}

/**
 * One square per day from the Sunday on or before 1 January to the Saturday on or after
 * 31 December; null when the answer held no day at all.
 */
export function buildYearHeatmap(year: number, data: DayMap): YearHeatmap | null {
  if (data.size === 0) return null
  const prefix = `${year}-`
  const closes = new Map<string, number>()
  for (const [date, day] of data) {
    if (date.startsWith(prefix) && Number.isFinite(day.close) && day.close > 0) closes.set(date, round2(day.close))
  }
  let sum = 0
  for (const close of closes.values()) sum += close
  const average = closes.size ? round2(sum / closes.size) : 0
  const first = Date.UTC(year, 0, 1)
  const last = Date.UTC(year, 11, 31)
  const start = first - new Date(first).getUTCDay() * DAY_MS
  const end = last + (6 - new Date(last).getUTCDay()) * DAY_MS
  const cells: HeatmapCell[] = []
  let recordDays = 0
  for (let ms = start, i = 0; ms <= end; ms += DAY_MS, i++) {
    const date = new Date(ms).toISOString().slice(0, 10)
    const cell: HeatmapCell = { date, dayOfWeek: i % 7, weekIndex: Math.floor(i / 7), level: 'empty', hasData: false }
    if (ms >= first && ms <= last) {
      const close = closes.get(date)
      if (close !== undefined && close > 0) {
        recordDays += 1
        Object.assign(cell, { hasData: true, close, level: close >= average ? 'red' : 'blue' })
      } else cell.level = 'gray'
    }
    cells.push(cell)
  }
  return { year, average, cells, recordDays, weeks: Math.ceil(cells.length / 7) }
}
