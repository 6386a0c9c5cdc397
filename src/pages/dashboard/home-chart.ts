// The home chart's rules: stored choices, candles with their settlement tags, curve data, the
// back-fill plan and merge, the summary line and the radar's statistics. Plain functions.
import { isIsoDate, isoDays, prepareCandles, type CandleRow, type PreparedCandle } from '@/common/charts/candles'
import { chartNumber } from '@/common/charts/chart-geometry'
import { categoryIcons, categoryNames, formatDateKey, toMillis, type CategoryKey } from '@/common/constants'
import type { Entry } from '@/common/diary-api'
import { isRecord } from '@/common/is-record'

export type ChartMode = 'kline' | 'curve' | 'radar'
export type ChartPeriod = 'day' | 'week' | 'month'
export type ChartRange = '1d' | '7d' | '30d'

export interface ChartPrefs {
  mode: ChartMode
  period: ChartPeriod
  range: ChartRange
}

export const initialChartPrefs: Readonly<ChartPrefs> = { mode: 'kline', period: 'day', range: '7d' }
const modes: readonly string[] = ['kline', 'curve', 'radar']
const periods: readonly string[] = ['day', 'week', 'month']
const ranges: readonly string[] = ['1d', '7d', '30d']

/** Each stored field counts only when valid; the rest keep their start values. */
export function chartPrefsFrom(stored: unknown): ChartPrefs {
  const out = { ...initialChartPrefs }
  if (!isRecord(stored)) return out
  if (typeof stored.mode === 'string' && modes.includes(stored.mode)) out.mode = stored.mode as ChartMode
  if (typeof stored.period === 'string' && periods.includes(stored.period)) out.period = stored.period as ChartPeriod
  if (typeof stored.range === 'string' && ranges.includes(stored.range)) out.range = stored.range as ChartRange
  return out
}

// ---- candles

export type ChartCandle = PreparedCandle & { adjustmentLabel: string }

const DATE_KEY = /^\d{4}-\d{2}-\d{2}$/
const WEEK_MS = 604_800_000

function localNoon(dateKey: string): number {
  const [y, m, d] = dateKey.slice(0, 10).split('-').map(Number)
  return new Date(y ?? 0, (m ?? 1) - 1, d ?? 1, 12).getTime()
}

/**
 * "<year − 1> 年度结算" of the first settlement date that falls on a candle, else '', for the
 * candles of one period: the dates are read once, not once a candle.
 */
export function adjustmentLabeller(period: string, adjustmentDates: readonly unknown[]): (candle: { date?: unknown }) => string {
  const dates = adjustmentDates.filter((adj): adj is string => typeof adj === 'string' && DATE_KEY.test(adj))
  if (dates.length === 0) return () => ''
  const labels = dates.map((adj) => `${Number(adj.slice(0, 4)) - 1} 年度结算`)
  const noons = period === 'week' ? dates.map(localNoon) : []
  const days = period === 'week' ? dates.map(isoDays) : []
  const months = dates.map((adj) => adj.slice(0, 7))
  return (candle) => {
    if (typeof candle.date !== 'string' || candle.date === '') return ''
    const date = candle.date
    // a week's key is its Monday: its days are counted from it, without a clock
    const weekDay = period === 'week' && isIsoDate(date) ? isoDays(date) : null
    const weekStart = period === 'week' && weekDay === null ? localNoon(date) : 0
    const month = date.slice(0, 7)
    for (let k = 0; k < dates.length; k++) {
      const hit =
        period === 'day'
          ? dates[k] === date
          : period === 'week'
            ? weekDay !== null
              ? days[k]! >= weekDay && days[k]! < weekDay + 7
              : noons[k]! >= weekStart && noons[k]! < weekStart + WEEK_MS
            : months[k] === month
      if (hit) return labels[k]!
    }
    return ''
  }
}

/** "<year − 1> 年度结算" of the first settlement date that falls on the candle, else ''. */
export function annualAdjustmentLabel(candle: { date?: unknown }, period: string, adjustmentDates: readonly unknown[]): string {
  return adjustmentLabeller(period, adjustmentDates)(candle)
}

/** Oldest first, whatever the order of the history. */
export function homeCandles(history: readonly unknown[], period: ChartPeriod, adjustmentDates: readonly unknown[]): ChartCandle[] {
  // a copy only when something in the history is not a row
  const rows = (history.every(isRecord) ? history : history.filter(isRecord)) as CandleRow[]
  const label = adjustmentLabeller(period, adjustmentDates)
  const candles = prepareCandles(rows, period) as ChartCandle[]
  for (const c of candles) c.adjustmentLabel = label(c)
  return candles
}

// ---- curve

export interface CurveValuePoint {
  date: string
  value: number
  labelDate: string
  labelHour: string
  showLabel: true
}

export interface CurveDayPoint {
  date: string
  open: number
  close: number
  isFlat: boolean
  labelDate: string
  labelHour: ''
  showLabel: true
}

export type CurveDatum = CurveValuePoint | CurveDayPoint

const pad2 = (n: number) => String(n).padStart(2, '0')
const num0 = (v: unknown): number => {
  const n = typeof v === 'number' || typeof v === 'string' ? Number(v) : NaN
  return Number.isFinite(n) ? n : 0
}

/** The value after an entry: its growth value when it has one, else its state score. */
export function entryValue(e: Partial<Entry>): number {
  return e.cumulative_p !== undefined && e.cumulative_p !== null ? num0(e.cumulative_p) : num0(e.p)
}

const rangeDays: Record<ChartRange, number> = { '1d': 1, '7d': 7, '30d': 30 }

/** Points of the range: from local midnight N − 1 days ago up to now. */
export function curveData(entries: readonly Entry[], range: ChartRange, now: number): CurveDatum[] {
  const start = new Date(now)
  start.setHours(0, 0, 0, 0)
  start.setDate(start.getDate() - (rangeDays[range] - 1))
  const from = start.getTime()
  const inWindow: Array<{ e: Entry; t: number }> = []
  for (const e of entries) {
    if (!isRecord(e) || e.is_pour) continue
    const t = toMillis(e.timestamp)
    if (t > 0 && t >= from && t <= now) inWindow.push({ e, t })
  }
  const md = (d: Date) => `${pad2(d.getMonth() + 1)}/${pad2(d.getDate())}`
  if (range !== '30d') {
    return inWindow.map(({ e, t }) => {
      const d = new Date(t)
      return {
        date: formatDateKey(d),
        value: entryValue(e),
        labelDate: range === '7d' ? md(d) : '',
        labelHour: `${pad2(d.getHours())}:${pad2(d.getMinutes())}`,
        showLabel: true,
      }
    })
  }
  const days = new Map<string, Array<{ e: Entry; t: number }>>()
  for (const item of inWindow) {
    const key = formatDateKey(item.t)
    const list = days.get(key)
    if (list) list.push(item)
    else days.set(key, [item])
  }
  return [...days.keys()].sort().map((date) => {
    const list = days.get(date)!.sort((a, b) => a.t - b.t)
    const open = entryValue(list[0]!.e)
    const close = entryValue(list[list.length - 1]!.e)
    return { date, open, close, isFlat: Math.abs(open - close) < 0.01, labelDate: `${date.slice(5, 7)}/${date.slice(8, 10)}`, labelHour: '', showLabel: true }
  })
}

// ---- back-fill

export const BACKFILL_LIMIT = 800
const BACKFILL_SPAN_DAYS = 28
const DAY_MS = 86_400_000

export type BackfillPlan = { kind: 'none' } | { kind: 'covered' } | { kind: 'fetch'; startDate: string; endDate: string }

/** What the loaded entries need: nothing, nothing more ever (four weeks covered), or a range. */
export function backfillPlan(entries: readonly Entry[]): BackfillPlan {
  let earliest = ''
  let latest = ''
  for (const e of entries) {
    const d = isRecord(e) && typeof e.date === 'string' ? e.date : ''
    if (!d) continue
    if (earliest === '' || d < earliest) earliest = d
    if (latest === '' || d > latest) latest = d
  }
  if (!earliest || !DATE_KEY.test(earliest.slice(0, 10)) || !DATE_KEY.test(latest.slice(0, 10))) return { kind: 'none' }
  const span = Math.round((localNoon(latest) - localNoon(earliest)) / DAY_MS)
  if (!Number.isFinite(span)) return { kind: 'none' }
  if (span >= BACKFILL_SPAN_DAYS) return { kind: 'covered' }
  const start = new Date(localNoon(latest))
  start.setDate(start.getDate() - 30)
  return { kind: 'fetch', startDate: formatDateKey(start), endDate: earliest }
}

/** Records of an answer that are not loaded yet; null when the answer is no usable list. */
export function newRecords(answer: unknown, loaded: readonly Entry[]): Entry[] | null {
  if (!Array.isArray(answer) || answer.length === 0) return null
  const known = new Set(loaded.map((e) => e._id))
  const out: Entry[] = []
  for (const r of answer) {
    if (!isRecord(r) || typeof r._id !== 'string' || r._id === '' || known.has(r._id)) continue
    // the page keeps only entries with a time, as a load does
    if (r.timestamp === undefined || r.timestamp === null || r.timestamp === '') continue
    known.add(r._id)
    out.push(r as unknown as Entry)
  }
  return out
}

/** Old and new together, by time; equal times keep their order. */
export function mergeByTime(a: readonly Entry[], b: readonly Entry[]): Entry[] {
  return [...a, ...b]
    .map((e, i) => ({ e, t: toMillis(e.timestamp), i }))
    .sort((x, y) => x.t - y.t || x.i - y.i)
    .map(({ e }) => e)
}

// ---- summary line

const round0 = (v: number) => Math.round(v)

export function chartSummary(history: readonly unknown[], range: ChartRange): string {
  // only the newest days are read: a long history is not walked to the end
  const wanted = range === '30d' ? 30 : 7
  const taken: Record<string, unknown>[] = []
  for (let i = 0; i < history.length && taken.length < wanted; i++) {
    const r = history[i]
    if (isRecord(r) && typeof r.date === 'string' && r.date !== '') taken.push(r)
  }
  if (taken.length < 2) return ''
  taken.reverse()
  const first = Number(taken[0]!.close)
  const last = Number(taken[taken.length - 1]!.close)
  if (!Number.isFinite(first) || !Number.isFinite(last)) return ''
  let highest: number | null = null
  let lowest: number | null = null
  for (const r of taken) {
    const h = chartNumber(r.high)
    const l = chartNumber(r.low)
    if (Number.isFinite(h) && h > 0 && (highest === null || h > highest)) highest = h
    if (Number.isFinite(l) && l > 0 && (lowest === null || l < lowest)) lowest = l
  }
  const change = last - first
  const percent = first > 0 ? (change / first) * 100 : 0
  const moved = Math.abs(percent) >= 2
  const word = !moved ? '基本持平' : change > 0 ? '整体上行' : '整体下行'
  let line = `近 ${taken.length} 天${word}`
  if (moved) line += `，从 ${round0(first)} 走到 ${round0(last)}（${change > 0 ? '+' : ''}${percent.toFixed(1)}%）`
  if (highest !== null && lowest !== null) line += `，最高 ${round0(highest)}，最低 ${round0(lowest)}`
  return line
}

// ---- radar

export interface RadarStat {
  key: CategoryKey
  icon: string
  name: string
  count: number
  score: number
}

const RADAR_WINDOW_MS = 2_592_000_000
const categoryKeys = Object.keys(categoryNames) as CategoryKey[]

export function radarStats(entries: readonly Entry[], now: number): RadarStat[] {
  const counts = new Map<CategoryKey, number>(categoryKeys.map((k) => [k, 0]))
  for (const e of entries) {
    if (!isRecord(e) || e.is_pour) continue
    const t = toMillis(e.timestamp)
    if (t <= 0 || t < now - RADAR_WINDOW_MS || t > now || !Array.isArray(e.facts)) continue
    for (const f of e.facts) {
      const key = isRecord(f) ? f.category : undefined
      if (typeof key === 'string' && counts.has(key as CategoryKey)) counts.set(key as CategoryKey, counts.get(key as CategoryKey)! + 1)
    }
  }
  const max = Math.max(1, ...counts.values())
  return categoryKeys.map((key) => {
    const count = counts.get(key)!
    return { key, icon: categoryIcons[key], name: categoryNames[key], count, score: count / max }
  })
}

/** The first of the largest counts. */
export function mostActive(stats: readonly RadarStat[]): RadarStat | null {
  let best: RadarStat | null = null
  for (const s of stats) if (!best || s.count > best.count) best = s
  return best
}

export const RADAR_SIZE = 240
const RADAR_CENTRE = 120
const RADAR_LABEL_RADIUS = 88

export function radarLabelPosition(i: number): { left: number; top: number } {
  const a = -Math.PI / 2 + (i * Math.PI) / 3
  return { left: RADAR_CENTRE + RADAR_LABEL_RADIUS * Math.cos(a), top: RADAR_CENTRE + RADAR_LABEL_RADIUS * Math.sin(a) }
}
