// The pour book's days: pours grouped by their day, newest day first and newest pour first.
import { formatDateKey, toMillis, weekdayNames } from '@/common/constants'
import type { Entry, PourPage } from '@/common/diary-api'
import { isRecord } from '@/common/is-record'

export interface PourDay {
  /** YYYY-MM-DD */
  date: string
  /** 2025年3月5日 */
  dateText: string
  weekday: string
  entries: Entry[]
}

/** Texts longer than this are folded to five lines until opened. */
export const POUR_CLAMP_CHARS = 200

const DATE_KEY = /^(\d{4})-(\d{2})-(\d{2})$/

function dayOf(entry: Entry): string | null {
  if (typeof entry.date === 'string' && entry.date) return entry.date
  const ms = toMillis(entry.timestamp)
  return ms ? formatDateKey(ms) : null
}

function dayTexts(date: string): { dateText: string; weekday: string } {
  const m = DATE_KEY.exec(date)
  if (!m) return { dateText: date, weekday: '' }
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  return { dateText: `${y}年${mo}月${d}日`, weekday: weekdayNames[new Date(y, mo - 1, d).getDay()] ?? '' }
}

/** Entries with neither a date nor a readable time are left out. */
export function groupPoursByDay(entries: readonly Entry[]): PourDay[] {
  const byDay = new Map<string, Array<{ entry: Entry; ms: number; order: number }>>()
  entries.forEach((entry, order) => {
    const date = dayOf(entry)
    if (!date) return
    let list = byDay.get(date)
    if (!list) byDay.set(date, (list = []))
    list.push({ entry, ms: toMillis(entry.timestamp), order })
  })
  return [...byDay.keys()]
    .sort((a, b) => (a < b ? 1 : a > b ? -1 : 0))
    .map((date) => ({
      date,
      ...dayTexts(date),
      // Array sort is stable, so equal times keep their loaded order.
      entries: (byDay.get(date) ?? []).sort((a, b) => b.ms - a.ms).map((x) => x.entry),
    }))
}

/** HH:MM in local time, or "--:--" without a readable time. */
export function pourTime(timestamp: unknown): string {
  const ms = toMillis(timestamp)
  if (!ms) return '--:--'
  const d = new Date(ms)
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`
}

export function isFoldedPour(text: unknown): boolean {
  return typeof text === 'string' && text.length > POUR_CLAMP_CHARS
}

/**
 * The fields of a "listMyPours" answer. A total of 0 or one that is no number gives way to
 * `fallbackTotal`, or to the entries of the page when there is none.
 */
export function readPourPage(data: unknown, fallbackTotal?: number): PourPage {
  const record = isRecord(data) ? data : {}
  const list = Array.isArray(record.list) ? (record.list.filter(isRecord) as unknown as Entry[]) : []
  const total = typeof record.total === 'number' || typeof record.total === 'string' ? Number(record.total) : NaN
  return {
    list,
    total: Number.isFinite(total) && total !== 0 ? total : (fallbackTotal ?? list.length),
    hasMore: record.hasMore === true,
  }
}
