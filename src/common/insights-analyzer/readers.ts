// How the detectors read an entry. Entries arrive as the caller got them (cached answers, older
// app versions), so every field is read leniently and nothing here throws. Record times follow
// ISO 8601 alone: a text the standard does not describe reads as no time, never as a guess.
import { categoryNames as sharedCategoryNames, periodForHour, periodNames as sharedPeriodNames, weekdayNames as sharedWeekdayNames, type PeriodKey } from '../constants'
import { isRecord } from '../is-record'

export type EntryRecord = Record<string, unknown>

export const categoryNames: Readonly<Record<string, string>> = sharedCategoryNames
export const weekdayNames: readonly string[] = sharedWeekdayNames
export const periodNames: Readonly<Record<PeriodKey, string>> = sharedPeriodNames
// The sun alone, without the emoji selector the pickers show.
export const periodIcons: Readonly<Record<PeriodKey, string>> = { morning: '🌅', noon: '\u2600', night: '🌙' }

export const periodOrder: readonly PeriodKey[] = ['morning', 'noon', 'night']

const EMPTY: EntryRecord = Object.freeze({}) as EntryRecord

/** The list as records: a value that is not a list is none, an item that is not a record reads as empty. */
export function entryRecords(entries: unknown): EntryRecord[] {
  if (!Array.isArray(entries)) return []
  return entries.map((e) => (isRecord(e) ? e : EMPTY))
}

export function categoryName(key: string): string {
  return (Object.hasOwn(categoryNames, key) ? categoryNames[key] : undefined) ?? key
}

/** A number, or a text that reads as one; anything else is null. */
export function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : null
  }
  return null
}

/** The state score; missing or unreadable counts as 0. */
export function scoreOf(entry: EntryRecord): number {
  return numberOf(entry.p) ?? 0
}

export function dateOf(entry: EntryRecord): string | null {
  return typeof entry.date === 'string' && entry.date !== '' ? entry.date : null
}

export type FactRecord = Record<string, unknown>

/** The entry's facts; an item that is not a record reads as empty. A value that is not a list is none. */
export function factsOf(entry: EntryRecord): FactRecord[] {
  const facts = entry.facts
  if (!Array.isArray(facts)) return []
  for (const f of facts) if (!isRecord(f)) return facts.map((x) => (isRecord(x) ? x : EMPTY))
  return facts as FactRecord[]
}

/** The categories of the entry's facts, repeats kept, in fact order. */
export function categoriesOf(entry: EntryRecord): string[] {
  const out: string[] = []
  const facts = entry.facts
  if (!Array.isArray(facts)) return out
  for (const f of facts) {
    const c = isRecord(f) ? f.category : undefined
    if (typeof c === 'string' && c !== '') out.push(c)
  }
  return out
}

/** A fact's category key, or null without one. */
export function categoryOf(fact: FactRecord | undefined): string | null {
  const c = fact?.category
  return typeof c === 'string' && c !== '' ? c : null
}

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i

function daysIn(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate()
}

function validDay(y: number, m: number, d: number): boolean {
  return m >= 1 && m <= 12 && d >= 1 && d <= daysIn(y, m)
}

/** Milliseconds of a record time: a number as it is, an ISO 8601 text by its rules, else 0. */
export function toMillis(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0
  if (typeof value !== 'string') return 0
  const text = value.trim()
  const dateOnly = DATE_ONLY.exec(text)
  if (dateOnly) {
    const [y, m, d] = [Number(dateOnly[1]), Number(dateOnly[2]), Number(dateOnly[3])]
    return validDay(y, m, d) ? Date.UTC(y, m - 1, d) : 0
  }
  const dt = DATE_TIME.exec(text)
  if (!dt) return 0
  const [y, m, d, h, mi] = [1, 2, 3, 4, 5].map((i) => Number(dt[i])) as [number, number, number, number, number]
  const s = dt[6] ? Number(dt[6]) : 0
  const ms = dt[7] ? Math.floor(Number(`0.${dt[7]}`) * 1000) : 0
  if (!validDay(y, m, d) || h > 23 || mi > 59 || s > 59) return 0
  const zone = dt[8]
  if (!zone) return new Date(y, m - 1, d, h, mi, s, ms).getTime()
  const utc = Date.UTC(y, m - 1, d, h, mi, s, ms)
  if (zone.toUpperCase() === 'Z') return utc
  const sign = zone[0] === '-' ? -1 : 1
  const digits = zone.slice(1).replace(':', '')
  const offH = Number(digits.slice(0, 2))
  const offM = digits.length > 2 ? Number(digits.slice(2, 4)) : 0
  if (offH > 23 || offM > 59) return 0
  return utc - sign * (offH * 60 + offM) * 60_000
}

function isPeriodKey(value: unknown): value is PeriodKey {
  return value === 'morning' || value === 'noon' || value === 'night'
}

/** The stored period, else the one of the record time's local hour; without either, noon. */
export function entryPeriod(entry: unknown): PeriodKey {
  if (!isRecord(entry)) return 'noon'
  if (isPeriodKey(entry.period)) return entry.period
  const ms = toMillis(entry.timestamp)
  if (ms === 0) return 'noon'
  return periodForHour(new Date(ms).getHours())
}

export const textFields = ['raw_text', 'text', 'content', 'note', 'summary'] as const

/** Length in UTF-16 units of the entry's first text, else of its first fact's description. */
export function entryTextLength(entry: unknown): number {
  if (!isRecord(entry)) return 0
  for (const field of textFields) {
    const v = entry[field]
    if (typeof v === 'string' && v.length > 0) return v.length
  }
  const first = factsOf(entry)[0]
  return first && typeof first.description === 'string' ? first.description.length : 0
}

const DATE_KEY = /^\d{4}-\d{2}-\d{2}$/
const MAX_MATCHED_DATES = 8

/** The days a card links to: date keys only, each once, newest first, at most eight. */
export function matchedDatesOf(list: unknown): string[] {
  if (!Array.isArray(list)) return []
  const keys = new Set<string>()
  for (const item of list) {
    const text = String(item)
    if (DATE_KEY.test(text)) keys.add(text)
  }
  return [...keys].sort((a, b) => (a < b ? 1 : a > b ? -1 : 0)).slice(0, MAX_MATCHED_DATES)
}

/** Calendar days from one YYYY-MM-DD to another, or null when either is not a real date. */
export function dayDifference(from: string, to: string): number | null {
  const a = dayNumber(from)
  const b = dayNumber(to)
  return a === null || b === null ? null : b - a
}

export function dayNumber(date: string): number | null {
  const m = DATE_ONLY.exec(date)
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  return validDay(y, mo, d) ? Date.UTC(y, mo - 1, d) / 86_400_000 : null
}

// Float sums land a hair off the decimal they stand for (1.15 × 10 = 11.4999…); twelve significant
// digits take that back before the half is judged.
const settle = (x: number) => Number(x.toPrecision(12))

/** Rounded to `digits` decimals, halves upward (−3.5 gives −3). */
export function roundHalfUp(x: number, digits = 0): number {
  const f = 10 ** digits
  return Math.floor(settle(x * f) + 0.5) / f
}

/** A threshold reached exactly counts, also when float arithmetic lands just under it. */
export function reaches(measure: number, threshold: number): boolean {
  return settle(measure) >= threshold
}

export const percentOf = (measure: number) => roundHalfUp(100 * measure)
