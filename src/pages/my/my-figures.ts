// The my tab's figures from the dashboard answer: today's entries, the last seven days, the growth
// sentence, the quote of the day and the week key of the insight dot. Dates are local calendar
// dates, and "today" is read when a figure is asked for, so a tab left open past midnight moves on.
// Pure: no Vue, no platform.
import { formatDateKey, toMillis } from '@/common/constants'
import { isEncryptedText } from '@/common/crypto-text'
import { cutText } from '@/common/cut-text'
import { isRecord } from '@/common/is-record'

export const QUOTE_MAX_CHARS = 80

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

// The menus read the same week key, so it lives in common.
export { lastWeekMondayKey } from '@/common/week-keys'

/** An entry's local date: its `date`, else its timestamp's; '' when neither can be read. */
function entryDate(entry: Record<string, unknown>): string {
  if (typeof entry.date === 'string' && entry.date) return entry.date
  const ms = toMillis(entry.timestamp)
  return ms > 0 ? formatDateKey(ms) : ''
}

const entriesOf = (entries: unknown): Record<string, unknown>[] => (Array.isArray(entries) ? entries.filter(isRecord) : [])

export function todayEntries(entries: unknown, now: Date = new Date()): Record<string, unknown>[] {
  const today = formatDateKey(now)
  return entriesOf(entries).filter((e) => entryDate(e) === today)
}

/** How many of the seven local dates up to today have an entry other than a pour. */
export function recentRecordDays(entries: unknown, now: Date = new Date()): number {
  const list = entriesOf(entries)
  if (list.length === 0) return 0
  const week = new Set<string>()
  for (let back = 0; back < 7; back++) week.add(formatDateKey(new Date(now.getFullYear(), now.getMonth(), now.getDate() - back, 12)))
  const counted = new Set<string>()
  for (const entry of list) {
    if (entry.is_pour) continue
    const date = entryDate(entry)
    if (week.has(date)) counted.add(date)
  }
  return counted.size
}

/** The growth value to count with: a finite number above 0, else null. */
export function growthValue(value: unknown): number | null {
  return finite(value) && value > 0 ? value : null
}

/** One decimal, halves up: the shown growth value, "--" for none. */
export function growthValueText(value: unknown): string {
  const v = growthValue(value)
  return v === null ? '--' : (Math.round(v * 10 + 1e-9) / 10).toFixed(1)
}

export function growthNarrative(streak: unknown, value: unknown): string {
  const s = finite(streak) ? Math.floor(streak) : 0
  const v = growthValue(value)
  const shown = growthValueText(value)
  if (s >= 1 && v !== null) return `你走过了 ${s} 天，累计成长值从 100 到了 ${shown}。`
  if (v !== null) return `累计成长值从 100 走到了 ${shown}，每一天都算数。`
  if (s >= 1) return `这是你的第 ${s} 天——先记一笔，成长就会开始了。`
  return '记录正在开始——先记一笔，我们就能看到你的成长曲线了。'
}

const trimmed = (value: unknown): string => (typeof value === 'string' ? value.trim() : '')

/** The most intense plain fact of today (the first on a tie), else the first pour or fact-less text. */
export function pickTodayQuote(entries: unknown): string {
  let best = ''
  let bestIntensity = -1
  let fallback = ''
  for (const entry of entriesOf(entries)) {
    const facts = Array.isArray(entry.facts) ? entry.facts : []
    if (entry.is_pour || facts.length === 0) {
      if (!fallback) fallback = isEncryptedText(entry.raw_text) ? '' : trimmed(entry.raw_text)
      continue
    }
    for (const fact of facts) {
      if (!isRecord(fact) || isEncryptedText(fact.description)) continue
      const intensity = finite(fact.intensity) ? fact.intensity : 0
      const text = trimmed(fact.description)
      if (text && intensity > bestIntensity) {
        best = text
        bestIntensity = intensity
      }
    }
  }
  return cutText(best || fallback, QUOTE_MAX_CHARS)
}

/** Today's value for the card: the row's close, else its p; none for a missing value or 0. */
export function todayValue(row: unknown): number | undefined {
  if (!isRecord(row)) return undefined
  const value = row.close !== undefined && row.close !== null ? row.close : row.p
  return finite(value) && value !== 0 ? value : undefined
}
