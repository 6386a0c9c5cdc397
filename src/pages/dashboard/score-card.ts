// What the score card and the echo card draw, worked out from the page state. Pure.
import { categoryNames, formatDateKey, toMillis } from '@/common/constants'
import { statusComment } from '@/common/daily-prompt'
import type { ScoreDelta } from '@/common/dashboard-rules'
import type { DailyScoreRow, Entry } from '@/common/diary-api'
import { isEncryptedText } from '@/common/crypto-text'

const DAY_MS = 86_400_000

/**
 * The calibrating suffix covers 1 to 6 record days, the same range in which comfortText asks for a
 * calibrating comment, so the two limits have to change together. With 0 days the label stays
 * plain.
 */
export function scoreLabel(isRealToday: boolean, recordDays: number): string {
  return (isRealToday ? '今日状态分' : '最近状态分') + (recordDays >= 1 && recordDays <= 6 ? ' · 校准中' : '')
}

/** Missing, unreadable or 0 values show as "--". */
export function dayValue(value: unknown): string {
  // Only real numbers pass: the string "85" shows as "--" just like NaN, while a negative number
  // is printed as it is.
  return typeof value === 'number' && Number.isFinite(value) && value !== 0 ? String(value) : '--'
}

export interface MoodLabel {
  text: string
  tone: '' | 'rise' | 'stable' | 'lowish' | 'fall'
}

export function moodLabel(pe: unknown): MoodLabel {
  // After this check only finite values above 0 remain. The thresholds below then run from high to
  // low and each includes its lower bound: 1.2 gives 积极, 1.19 gives 平稳, 0.8 gives 略低 and 0.79
  // gives 低落.
  if (typeof pe !== 'number' || !Number.isFinite(pe) || pe <= 0) return { text: '--', tone: '' }
  if (pe >= 1.2) return { text: '积极', tone: 'rise' }
  if (pe >= 1) return { text: '平稳', tone: 'stable' }
  if (pe >= 0.8) return { text: '略低', tone: 'lowish' }
  return { text: '低落', tone: 'fall' }
}

export interface ComparePart {
  arrow: '↑' | '↓'
  value: string
  label: '比昨天' | '比近7天'
  rise: boolean
}

export function compareParts(delta: ScoreDelta | null): ComparePart[] {
  if (!delta) return []
  // The arrow carries the sign, so the value is printed without it: -3.5 becomes ↓ and "3.5" with
  // rise false. A change of 0 counts as a rise and gives ↑ "0".
  const part = (v: number, label: ComparePart['label']): ComparePart => ({ arrow: v >= 0 ? '↑' : '↓', value: String(Math.abs(v)), label, rise: v >= 0 })
  const out: ComparePart[] = []
  // The test is for null, not for truthiness, because 0 is a valid comparison that still gets its
  // part.
  if (delta.vsYesterday !== null) out.push(part(delta.vsYesterday, '比昨天'))
  if (delta.vsAvg7 !== null) out.push(part(delta.vsAvg7, '比近7天'))
  return out
}

export function comfortText(delta: ScoreDelta | null, recordDays: number, random?: () => number): string {
  if (!delta) return ''
  const v = delta.vsYesterday
  // In the first 14 record days statusComment is asked whatever the change is, even when it is
  // null. Outside those two ranges only a fall gets a text: at 20 days, -2 asks for a comment and
  // +2 gives an empty string.
  if (recordDays >= 1 && recordDays <= 6) return statusComment(v, { isCalibrating: true, totalRecordDays: recordDays, random })
  if (recordDays >= 7 && recordDays <= 14) return statusComment(v, { isTransition: true, totalRecordDays: recordDays, random })
  if (v === null || v >= 0) return ''
  return statusComment(v, { random })
}

export function noRecordTip(isRealToday: boolean, daysSinceLatest: number | null, tasks: { mode: string; done: number; total: number }): string {
  // The negated comparison also turns away NaN, which a plain `<= 0` would let through.
  if (isRealToday || typeof daysSinceLatest !== 'number' || !(daysSinceLatest > 0)) return ''
  const head = daysSinceLatest === 1 ? '今天还没记录' : `已 ${daysSinceLatest} 天未记录`
  // The suffix appears only while newbie tasks remain open. Three days without a record and 2 of 5
  // tasks done give "已 3 天未记录 · 新手 2/5".
  const newbie = tasks.mode === 'newbie' && tasks.total > 0 && tasks.done < tasks.total ? ` · 新手 ${tasks.done}/${tasks.total}` : ''
  return head + newbie
}

export function progressPercent(count: number, target: number): number {
  // A target of 0, below 0 or NaN ends here, so the division below has a positive divisor. 20 of
  // 30 gives 67, and 45 of 30 is capped at 100.
  if (!(target > 0)) return 0
  return Math.min(100, Math.round((count / target) * 100))
}

export type DotTrend = 'up' | 'down' | 'flat' | 'none'

export interface DayDot {
  date: string
  count: number
  trend: DotTrend
  isToday: boolean
}

/**
 * 0 stands for "no usable close"; the trend in sevenDayDots compares only closes above 0.
 */
const closeNumber = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0)

function dayKeyBefore(key: string, days: number): string {
  const [y, m, d] = key.split('-').map(Number)
  // Date rolls a day number of 0 or less back into the month before: one day before 2026-03-01 is
  // 2026-02-28. Building the date at noon keeps a one-hour clock change from landing on a
  // neighbouring day.
  return formatDateKey(new Date(y ?? 1970, (m ?? 1) - 1, (d ?? 1) - days, 12))
}

/** Seven dots, oldest first, ending today. */
export function sevenDayDots(rawEntries: readonly Entry[], history: readonly DailyScoreRow[], now: number = Date.now()): DayDot[] {
  const today = formatDateKey(now)
  const counts = new Map<string, number>()
  for (const e of rawEntries) {
    if (!e || e.is_pour === true) continue
    const ms = toMillis(e.timestamp)
    // 0 from toMillis is taken as no usable time, so such an entry is not counted for any day.
    if (ms === 0) continue
    const key = formatDateKey(ms)
    counts.set(key, (counts.get(key) ?? 0) + 1)
  }
  // the closes of the eight days the dots compare, the first row of each day: a long history's
  // other days are passed over, not kept
  const days = [7, 6, 5, 4, 3, 2, 1, 0].map((back) => dayKeyBefore(today, back))
  const wanted = new Set(days)
  const closes = new Map<string, number>()
  for (const row of history) {
    if (!row || typeof row.date !== 'string' || !wanted.has(row.date) || closes.has(row.date)) continue
    // An unusable close is stored as 0 and still claims its day, so a later row of the same date
    // does not replace it.
    closes.set(row.date, closeNumber(row.close))
    if (closes.size === wanted.size) break
  }
  const dots: DayDot[] = []
  for (let back = 6; back >= 0; back--) {
    // The list starts seven days back, so back 6 reads index 1 and back 0 reads index 7, today.
    // Index 0 gets no dot and serves only as the day before the oldest one.
    const date = days[7 - back]!
    const close = closes.get(date) ?? 0
    const prev = closes.get(dayKeyBefore(date, 1)) ?? 0
    // A trend needs a close above 0 on both days. 105 after 100 is 'up'; 105 after a day without a
    // row is 'none', even if entries were counted.
    const trend: DotTrend = close > 0 && prev > 0 ? (close > prev ? 'up' : close < prev ? 'down' : 'flat') : 'none'
    dots.push({ date, count: counts.get(date) ?? 0, trend, isToday: back === 0 })
  }
  return dots
}

/**
 * This order is the order of the words in the summary. 'none' can read 有记录 because dotsSummary
 * sorts days without entries under 'empty' first.
 */
const dotWords: [kind: DotTrend | 'empty', word: string][] = [
  ['up', '上行'],
  ['down', '下行'],
  ['flat', '持平'],
  ['none', '有记录'],
  ['empty', '未记录'],
]

/** The dots said in words, for a screen reader: their colours alone carry the trend. */
export function dotsSummary(dots: readonly DayDot[]): string {
  const counts = new Map<DotTrend | 'empty', number>()
  for (const d of dots) {
    // Each dot falls under one kind, so the numbers add up to the dots given: two up, one flat and
    // four without entries read "近 7 天：上行 2 天，持平 1 天，未记录 4 天".
    const kind = d.count === 0 ? 'empty' : d.trend
    counts.set(kind, (counts.get(kind) ?? 0) + 1)
  }
  const parts = dotWords.filter(([kind]) => counts.has(kind)).map(([kind, word]) => `${word} ${counts.get(kind)} 天`)
  return `近 7 天：${parts.join('，')}`
}

export interface EchoCard {
  text: string
  date: string
  daysAgo: number
  category: string
}

/** A record of 3 to 30 days ago that moved the same category the same way as today. */
export function echoCard(
  todayEntries: readonly Entry[],
  rawEntries: readonly Entry[],
  category: string,
  upDay: boolean,
  now: number = Date.now(),
): EchoCard | null {
  if (todayEntries.length === 0 || !category) return null
  const direction = upDay ? 1 : -1
  const names = categoryNames as Readonly<Record<string, string>>
  let best: { entry: Entry; t: number } | null = null
  for (const entry of rawEntries) {
    if (!entry || entry.is_pour === true || !Array.isArray(entry.facts)) continue
    const t = toMillis(entry.timestamp)
    // The window is counted in milliseconds, not calendar days: a record exactly 30 days old is
    // in, one exactly 3 days old is out.
    if (t === 0 || t < now - 30 * DAY_MS || t >= now - 3 * DAY_MS) continue
    // A fact's category is turned into its display name when one is known, so `category` has to be
    // given in that form. One and the same fact must match both category and direction.
    const matches = entry.facts.some((f) => f && (names[f.category] ?? f.category) === category && f.direction === direction)
    // The latest match wins whatever the order of the entries; at equal times the one found first
    // stays.
    if (matches && (!best || t > best.t)) best = { entry, t }
  }
  if (!best) return null
  const first = best.entry.facts?.[0]
  const raw = typeof first?.description === 'string' ? first.description : ''
  // a sealed text is never shown, so it counts as no text
  if (raw === '' || isEncryptedText(raw)) return null
  // Splitting by code point keeps the cut at 40 from breaking an emoji's surrogate pair in half.
  const chars = Array.from(raw)
  return {
    text: chars.length > 40 ? `${chars.slice(0, 40).join('')}…` : raw,
    date: typeof best.entry.date === 'string' && best.entry.date !== '' ? best.entry.date : formatDateKey(best.t),
    daysAgo: Math.max(1, Math.round((now - best.t) / DAY_MS)),
    category,
  }
}
