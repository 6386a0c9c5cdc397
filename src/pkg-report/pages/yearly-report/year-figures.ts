// What the yearly report draws from a report: the day map of the year (Monday on top, week
// columns), its levels and month labels, the month bars, the Top 5 widths, the comparison of years
// and the two-decimal format. Local calendar days; free of Vue and the platform.
import { formatDateKey } from '@/common/constants'
import { categoryBarWidth, largestCount, positiveShare } from '@/pkg-report/common/report-figures'

export interface YearHeatCell {
  date: string
  inYear: boolean
  p: number | null
  entries: number
  level: 0 | 1 | 2 | 3 | 4
}

export interface MonthLabel {
  label: number
  span: number
}

export interface ComparisonRow {
  year: number
  finalP: unknown
  maxP: unknown
  recordDays: unknown
}

/** Each week column takes a 10 px square and a 3 px gap. */
export const HEAT_COLUMN_PX = 13
const MAX_CELLS = 400

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null)
const yearOf = (stats: unknown): number | null => {
  const y = num((stats as { year?: unknown } | null)?.year)
  return y !== null && Number.isInteger(y) ? y : null
}

export function yearlyHeatLevel(p: unknown, range: unknown): YearHeatCell['level'] {
  const value = num(p)
  if (value === null) return 0
  const r = (range && typeof range === 'object' ? range : {}) as { minP?: unknown; maxP?: unknown }
  const min = num(r.minP)
  const max = num(r.maxP)
  if (min === null || max === null) return 1
  if (min === max) return 2
  const ratio = (value - min) / (max - min)
  return ratio < 0.25 ? 1 : ratio < 0.5 ? 2 : ratio < 0.75 ? 3 : 4
}

/** The year's week columns, seven cells each, Monday first; nothing without a year. */
export function buildYearHeatmap(stats: unknown): YearHeatCell[][] {
  const year = yearOf(stats)
  if (year === null) return []
  const s = stats as { yearMap?: unknown; yearMapRange?: unknown }
  const byDate = new Map<string, { p: number | null; entries: number }>()
  for (const item of Array.isArray(s.yearMap) ? s.yearMap : []) {
    if (!item || typeof item !== 'object' || typeof item.date !== 'string') continue
    byDate.set(item.date, { p: num(item.p), entries: num(item.entries) ?? 0 })
  }
  const first = new Date(year, 0, 1)
  const lastKey = formatDateKey(new Date(year, 11, 31))
  const firstKey = formatDateKey(first)
  const back = first.getDay() === 0 ? 6 : first.getDay() - 1
  const cells: YearHeatCell[] = []
  const day = new Date(year, 0, 1 - back)
  while (cells.length < MAX_CELLS) {
    const date = formatDateKey(day)
    const inYear = date >= firstKey && date <= lastKey
    const item = byDate.get(date)
    const p = item?.p ?? null
    cells.push({ date, inYear, p, entries: item?.entries ?? 0, level: inYear ? yearlyHeatLevel(p, s.yearMapRange) : 0 })
    day.setDate(day.getDate() + 1)
    if (formatDateKey(day) > lastKey && cells.length % 7 === 0) break
  }
  while (cells.length % 7 !== 0) cells.push({ date: '', inYear: false, p: null, entries: 0, level: 0 })
  const columns: YearHeatCell[][] = []
  for (let i = 0; i < cells.length; i += 7) columns.push(cells.slice(i, i + 7))
  return columns
}

/** One label per run of columns whose first day in the year lies in the same month. */
export function heatmapMonthLabels(stats: unknown, columns: readonly YearHeatCell[][]): MonthLabel[] {
  if (yearOf(stats) === null || columns.length === 0) return []
  const labels: MonthLabel[] = []
  for (const column of columns) {
    const cell = column.find((c) => c.inYear)
    if (!cell) continue
    const month = Number(cell.date.slice(5, 7))
    const open = labels.at(-1)
    if (open && open.label === month) open.span += 1
    else labels.push({ label: month, span: 1 })
  }
  return labels
}

/** A month's bar in percent of the column: 0 for none, else at least 8. */
export function monthBarHeight(days: unknown, monthlyDays: unknown): number {
  const d = num(days) ?? 0
  if (!Array.isArray(monthlyDays) || d <= 0) return 0
  const m = Math.max(1, ...monthlyDays.map((v) => num(v) ?? 0))
  return Math.max(8, Math.round((d / m) * 100))
}

export interface TopCategory {
  key: string
  name: string
  count: unknown
  width: number
  positiveWidth: number
}

/** The first five categories with their bar widths against the largest of those five. */
export function topCategories(list: unknown): TopCategory[] {
  const five = (Array.isArray(list) ? list : []).filter((c) => c && typeof c === 'object').slice(0, 5)
  const largest = largestCount(five)
  return five.map((c, i) => ({
    key: typeof c.key === 'string' ? c.key : String(i),
    name: typeof c.name === 'string' ? c.name : '',
    count: c.count,
    width: categoryBarWidth(c.count, largest),
    positiveWidth: positiveShare(c.positive, c.count),
  }))
}

/** The shown year first (its own figures win), then each other snapshot year once, newest first. */
export function yearComparisonRows(stats: unknown, snapshots: unknown): ComparisonRow[] {
  const rows: ComparisonRow[] = []
  const year = yearOf(stats)
  const s = (stats ?? {}) as { endP?: unknown; maxP?: unknown; recordDays?: unknown }
  if (year !== null) rows.push({ year, finalP: s.endP, maxP: s.maxP, recordDays: s.recordDays })
  const seen = new Set(rows.map((r) => r.year))
  for (const snap of Array.isArray(snapshots) ? snapshots : []) {
    const y = yearOf(snap)
    if (y === null || seen.has(y)) continue
    seen.add(y)
    rows.push({ year: y, finalP: snap.final_p, maxP: snap.max_p, recordDays: snap.record_days })
  }
  return rows.sort((a, b) => b.year - a.year)
}

/** "--" for anything that is not a number; else two decimals, halves up, without trailing zeros. */
export function twoDecimals(value: unknown): string {
  const n = num(value)
  if (n === null) return '--'
  const rounded = Math.sign(n) * Math.round(Math.abs(n) * 100 + 1e-9) / 100
  return String(Object.is(rounded, -0) ? 0 : rounded)
}
