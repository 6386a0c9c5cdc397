// The growth value page's figures: the rows and entries it keeps, the hero's delta line and stale
// notes, the change figure and its scopes, days on the way, the banner and the best and worst days
// of the last 30. Plain functions over outside data that may be of any shape.
import { toMillis } from '@/common/constants'
import { nextGrowthMilestone, reachedGrowthMilestones, roundHalfUp, type GrowthMilestone } from '@/common/daily-prompt'
import type { LifePChangeScope, LifePInfo } from '@/common/dashboard-data'
import type { DailyScoreRow, Entry } from '@/common/diary-api'
import { isRecord } from '@/common/is-record'

export const LIFE_P_SCOPE_PREFIX = 'life_p_change_scope_'
const DAY_MS = 86_400_000
const FULL_DATE = /^\d{4}-\d{2}-\d{2}$/

export const asNumber = (v: unknown): number =>
  typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN

/** The growth value as shown, or 0 when there is none. */
export function displayValue(info: LifePInfo | null | undefined): number {
  const n = isRecord(info) ? asNumber(info.display_value) : NaN
  return Number.isFinite(n) && n > 0 ? n : 0
}

export const hasGrowthValue = (info: LifePInfo | null | undefined): boolean => displayValue(info) > 0

/** One row per date (the last in the answer wins), closes above 0 only, oldest first. */
export function keptDailyRows(history: unknown): DailyScoreRow[] {
  if (!Array.isArray(history)) return []
  // The server answers by date, newest first: a list in either order of dates, each once, is kept
  // in one pass, without the map and the sort that any other answer goes through.
  const kept: DailyScoreRow[] = []
  let last = ''
  let newestFirst = false
  for (const row of history) {
    if (!keptRow(row)) continue
    const date = String(row.date)
    if (kept.length === 1) newestFirst = date < last
    if (kept.length > 0 && (newestFirst ? !(date < last) : !(date > last))) return keptByDate(history)
    kept.push(row as unknown as DailyScoreRow)
    last = date
  }
  return newestFirst ? kept.reverse() : kept
}

const keptRow = (row: unknown): row is Record<string, unknown> =>
  isRecord(row) && row.date !== undefined && row.date !== null && row.date !== '' && row.close !== undefined && row.close !== null && asNumber(row.close) > 0

/** One row per date, the later one in the answer, oldest first. */
function keptByDate(history: readonly unknown[]): DailyScoreRow[] {
  const byDate = new Map<string, DailyScoreRow>()
  for (const row of history) if (keptRow(row)) byDate.set(String(row.date), row as unknown as DailyScoreRow)
  return [...byDate.keys()].sort().map((d) => byDate.get(d)!)
}

/** The value after an entry: its growth value, else its state score, else 0. */
export function entryGrowth(e: Record<string, unknown>): number {
  const c = asNumber(e.cumulative_p)
  if (Number.isFinite(c) && c > 0) return c
  const p = asNumber(e.p)
  return Number.isFinite(p) ? p : 0
}

export function keptEntries(entries: unknown): Entry[] {
  if (!Array.isArray(entries)) return []
  return entries.filter(
    (e): e is Entry => isRecord(e) && e.timestamp !== undefined && e.timestamp !== null && e.timestamp !== '' && entryGrowth(e) > 0,
  )
}

export type DeltaStyle = 'up' | 'down' | 'flat' | 'start'

export interface DeltaLine {
  icon: string
  text: string
  style: DeltaStyle
}

function pctOf(info: LifePInfo | null | undefined, scope: LifePChangeScope): number | null | undefined {
  if (!isRecord(info) || !isRecord(info.changes)) return undefined
  const entry = info.changes[scope]
  if (!isRecord(entry)) return null
  const pct = entry.pct
  return typeof pct === 'number' && Number.isFinite(pct) ? pct : null
}

export function deltaLine(info: LifePInfo | null | undefined): DeltaLine {
  const pct = pctOf(info, 'today')
  if (pct === null || pct === undefined) return { icon: '🌱', text: '刚刚启程', style: 'start' }
  if (pct > 0.01) return { icon: '📈', text: `比昨日 +${pct}%`, style: 'up' }
  if (pct < -0.01) return { icon: '📉', text: `比昨日 ${pct}%`, style: 'down' }
  return { icon: '➖', text: '比昨日持平', style: 'flat' }
}

export const staleSuffix = (todayIsRealToday: boolean): string => (todayIsRealToday ? '' : ' · 最近记录')

export function staleTip(todayIsRealToday: boolean, daysSinceLatest: number): string {
  if (todayIsRealToday || !(daysSinceLatest >= 1)) return ''
  return daysSinceLatest === 1 ? '今天还没记录，这是昨日的数据' : `已经 ${daysSinceLatest} 天没有记录了，去记一笔吧`
}

export const changeScopes: readonly LifePChangeScope[] = ['today', 'week', 'month', 'year', 'total']
export const scopeLabels: Readonly<Record<LifePChangeScope, string>> = {
  today: '今日变化',
  week: '本周变化',
  month: '本月变化',
  year: '本年变化',
  total: '累计变化',
}

export const scopeFrom = (stored: unknown): LifePChangeScope =>
  typeof stored === 'string' && (changeScopes as readonly string[]).includes(stored) ? (stored as LifePChangeScope) : 'today'

export const nextScope = (scope: LifePChangeScope): LifePChangeScope => changeScopes[(changeScopes.indexOf(scope) + 1) % changeScopes.length]!

export interface ChangeFigure {
  label: string
  text: string
  style: 'up' | 'down' | 'flat' | ''
}

export function changeFigure(info: LifePInfo | null | undefined, scope: LifePChangeScope): ChangeFigure {
  const label = scopeLabels[scope]
  const pct = pctOf(info, scope)
  if (pct === undefined) return { label, text: '—', style: '' }
  if (pct === null) return { label, text: '—', style: 'flat' }
  return { label, text: `${pct >= 0 ? '+' : ''}${pct}%`, style: pct > 0.01 ? 'up' : pct < -0.01 ? 'down' : 'flat' }
}

function localNoon(date: string): number {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(date)
  if (!m) return NaN
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12).getTime()
}

function todayNoon(now: number): number {
  const d = new Date(now)
  d.setHours(12, 0, 0, 0)
  return d.getTime()
}

/** Days from the first kept row to today, counting both; null when there is nothing to count. */
export function daysOnTheWay(info: LifePInfo | null | undefined, rows: readonly DailyScoreRow[], now: number): number | null {
  if (!hasGrowthValue(info) || rows.length === 0) return null
  const first = localNoon(String(rows[0]!.date))
  if (!Number.isFinite(first)) return 1
  return Math.max(1, Math.floor((todayNoon(now) - first) / DAY_MS) + 1)
}

export interface BannerLines {
  days: number
  current: number
  line2: string
  line3: string
}

const named = (m: GrowthMilestone) => `${m.threshold}「${m.label}」`

export function bannerLines(info: LifePInfo | null | undefined, days: number | null): BannerLines | null {
  if (days === null || !hasGrowthValue(info)) return null
  const current = roundHalfUp(displayValue(info), 2)
  if (!(current > 0)) return null
  const reached = reachedGrowthMilestones(info)
  let line2: string
  if (reached.length === 0) line2 = '还在路上，第一颗种子是 150「内在状态起步」。'
  else if (reached.length <= 2) line2 = `已路过 ${[...reached].reverse().map(named).join('、')}。`
  else line2 = `已路过 ${[reached[1]!, reached[0]!].map(named).join('、')} 等 ${reached.length} 个里程碑。`
  const next = nextGrowthMilestone(info)
  let line3: string
  if (next) line3 = `下一个是 ${next.threshold}「${next.label}」，再攒 ${next.remaining} 点就到了。`
  else if (current >= 5000) line3 = '你已经走过所有里程碑，继续向前。'
  // Below the start value no milestone is computed; the first one is still ahead.
  else line3 = `下一个是 150「内在状态起步」，再攒 ${roundHalfUp(150 - current, 2)} 点就到了。`
  return { days, current, line2, line3 }
}

export interface DayChip {
  date: string
  label: string
  value: number
}

export interface BestWorst {
  count: number
  best: DayChip
  worst: DayChip
}

export function monthDayLabel(date: string): string {
  if (!FULL_DATE.test(date)) return date
  return `${Number(date.slice(5, 7))}月${Number(date.slice(8, 10))}日`
}

export function bestAndWorst(rows: readonly DailyScoreRow[], now: number): BestWorst | null {
  const end = todayNoon(now)
  const start = end - 30 * DAY_MS
  const inWindow: Array<{ date: string; close: number }> = []
  for (const r of rows) {
    const date = typeof r.date === 'string' ? r.date : ''
    const close = asNumber(r.close)
    if (!FULL_DATE.test(date) || !Number.isFinite(close) || !(close > 0)) continue
    const t = localNoon(date)
    if (t >= start && t <= end) inWindow.push({ date, close })
  }
  if (inWindow.length < 7) return null
  const sorted = [...inWindow].sort((a, b) => b.close - a.close)
  const best = sorted[0]!
  const worst = sorted[sorted.length - 1]!
  const bestValue = roundHalfUp(best.close, 2)
  const worstValue = roundHalfUp(worst.close, 2)
  if (Math.abs(bestValue - worstValue) < 0.01 || best.date === worst.date) return null
  return {
    count: inWindow.length,
    best: { date: best.date, label: monthDayLabel(best.date), value: bestValue },
    worst: { date: worst.date, label: monthDayLabel(worst.date), value: worstValue },
  }
}

/** An entry's time in ms; 0 when it has none. */
export const entryTime = (e: { timestamp?: unknown }): number => toMillis(e.timestamp)
