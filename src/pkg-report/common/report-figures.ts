// Figures the week and month report draws from the server's answer, and the steps between periods.
// Dates are local calendar days (YYYY-MM-DD), read as local midnight. The AI weekly report reuses
// the bar rules, so this module stays free of Vue and the platform.
import { formatDateKey } from '@/common/constants'

export type Period = 'week' | 'month'

const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/

/** Local midnight of a YYYY-MM-DD day; null for anything else (29 February of a common year too). */
export function dateOf(key: unknown): Date | null {
  if (typeof key !== 'string') return null
  const m = DATE_RE.exec(key)
  if (!m) return null
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  return formatDateKey(d) === key ? d : null
}

/** ISO 8601 week number: the week holding the year's first Thursday is week 1; weeks start on Monday. */
export function isoWeekNumber(key: string): number {
  const d = dateOf(key)
  if (!d) return 0
  const thursday = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 3 - ((d.getDay() + 6) % 7))
  const jan4 = new Date(thursday.getFullYear(), 0, 4)
  const week1Thursday = new Date(jan4.getFullYear(), 0, 4 + 3 - ((jan4.getDay() + 6) % 7))
  return 1 + Math.round((thursday.getTime() - week1Thursday.getTime()) / (7 * 86_400_000))
}

/** Two decimals; anything that is not a finite number shows "0.00". */
export function formatScore2(value: unknown): string {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n.toFixed(2) : '0.00'
}

const countOf = (value: unknown): number => {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** The largest count among the categories (0 for none). */
export function largestCount(stats: readonly { count?: unknown }[] | null | undefined): number {
  return Array.isArray(stats) ? stats.reduce((max: number, s) => Math.max(max, countOf(s?.count)), 0) : 0
}

/** A bar's length: the count as a whole percentage of the largest one (0 when that is 0). */
export function categoryBarWidth(count: unknown, largest: unknown): number {
  const top = countOf(largest)
  return top > 0 ? Math.round((countOf(count) / top) * 100) : 0
}

/** The red part of a bar: positive records as a whole percentage of the category's count. */
export function positiveShare(positive: unknown, count: unknown): number {
  const whole = countOf(count)
  return whole > 0 ? Math.round((countOf(positive) / whole) * 100) : 0
}

/** The anchor one period back (-1) or ahead (1); a month step lands on the shorter month's last day. */
export function stepAnchor(anchor: string, period: Period, direction: -1 | 1): string {
  const d = dateOf(anchor) ?? new Date(new Date().setHours(0, 0, 0, 0))
  if (period === 'week') return formatDateKey(new Date(d.getFullYear(), d.getMonth(), d.getDate() + 7 * direction))
  const first = new Date(d.getFullYear(), d.getMonth() + direction, 1)
  const lastDay = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate()
  return formatDateKey(new Date(first.getFullYear(), first.getMonth(), Math.min(d.getDate(), lastDay)))
}

/** The first day of the period of the kind that holds the day. */
export function periodStart(key: string, period: Period): string {
  const d = dateOf(key)
  if (!d) return ''
  if (period === 'month') return formatDateKey(new Date(d.getFullYear(), d.getMonth(), 1))
  return formatDateKey(new Date(d.getFullYear(), d.getMonth(), d.getDate() - ((d.getDay() + 6) % 7)))
}

/**
 * A step ahead is refused only when the period holding the new anchor starts after today: testing
 * the anchor day alone would leave the user a period short (a month step from 28 May on 18 June).
 */
export function stepsPastToday(nextAnchor: string, period: Period, today: string): boolean {
  const start = periodStart(nextAnchor, period)
  return !start || start > today
}

/** MM-DD of a day key, empty for anything else. */
const monthDay = (key: unknown): string => (typeof key === 'string' && DATE_RE.test(key) ? key.slice(5) : '')

export function dateMonthDay(key: unknown): string {
  return monthDay(key)
}

/** MM/DD of a day key, empty for anything else. */
export function dateMonthSlashDay(key: unknown): string {
  return monthDay(key).replace('-', '/')
}

export interface RangeLabels {
  label: string
  sub: string
}

/** The range bar's label and sub-label, from the report held. */
export function rangeLabels(range: unknown, period: Period): RangeLabels {
  const r = range && typeof range === 'object' ? (range as { start?: unknown; end?: unknown }) : null
  const start = typeof r?.start === 'string' && DATE_RE.test(r.start) ? r.start : ''
  if (!start) return { label: '', sub: '' }
  if (period === 'month') return { label: `${start.slice(0, 4)} 年 ${start.slice(5, 7)} 月`, sub: '' }
  const week = isoWeekNumber(start)
  return { label: `${monthDay(start)} ~ ${monthDay(r?.end)}`, sub: week ? `第 ${week} 周` : '' }
}

/** Whether a change counts as a rise (0 or more); a value that is not a number counts as 0. */
export function rises(value: unknown): boolean {
  const n = Number(value)
  return !Number.isFinite(n) || n >= 0
}

/** "+1.50" / "-1.50": the sign of a rise, then two decimals. */
export function signedScore2(value: unknown): string {
  return (rises(value) ? '+' : '') + formatScore2(value)
}

/** The absolute percentage in two decimals. */
export function absPercent2(value: unknown): string {
  return formatScore2(Math.abs(Number(formatScore2(value))))
}

/** The print sheet's share: "0%" when the whole is 0 or missing, else the rounded percentage. */
export function percentOf(part: unknown, whole: unknown): string {
  const w = Number(whole)
  if (!Number.isFinite(w) || w === 0) return '0%'
  const p = Number(part)
  return `${Math.round(((Number.isFinite(p) ? p : 0) / w) * 100)}%`
}

/** A figure of the AI reports as it comes: a number or a non-empty text as it is, "--" for anything else. */
export function orDash(value: unknown): string {
  return typeof value === 'number' || (typeof value === 'string' && value !== '') ? String(value) : '--'
}

/** A figure of the print sheet exactly as sent: numbers and texts as they are, nothing for the rest. */
export function asSent(value: unknown): string {
  return typeof value === 'number' || typeof value === 'string' ? String(value) : ''
}

/** The print sheet's sign: "+" for a value of 0 or more, nothing otherwise. */
export function plusSign(value: unknown): string {
  if (typeof value !== 'number' && typeof value !== 'string') return ''
  const n = typeof value === 'string' && value.trim() === '' ? NaN : Number(value)
  return n >= 0 ? '+' : ''
}

const pad2 = (n: number) => String(n).padStart(2, '0')

/** YYYY-MM-DD HH:mm in local time. */
export function printStamp(ms: number): string {
  const d = new Date(ms)
  return `${formatDateKey(d)} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`
}
