// The trends indices, from the records of the users who agreed to be counted. Each index starts at
// 1000 at 00:00 on 1 January (Asia/Shanghai) and moves once an hour by the mean of its users'
// relative changes of P in that hour, (P after the hour's records - P before) / P before, the
// first hour of a day starting from the day's open. A user counts on a day only with a record the
// day before, the rule the app tells its users. A day moves at most ±6 % for the site-wide index
// and ±10 % for a layer (age bracket, city, occupation). An hour with fewer than SAMPLE_FLOOR users
// carries the value as a fallback point with sample_count 0, so no one's day can be read off a
// small layer. `median_change` is the change since the day's open, which the tab shows beside the
// value.
//
// Kept incrementally: each scope has one row per day holding, for each of its 24 hours, the sum of
// the changes and the count of users (a year of a scope is 365 rows to read), and each user one
// row per day holding the changes as they were added, so an edit or a delete takes exactly those
// out again. Pure; the repository side is `market-index-store.ts`.
import type { MarketIndexPoint, MarketScopeValues } from '../../src/common/market-index/market-index'
import { nearestAgeBracket } from '../../src/common/profile-tables'
import type { ProfileRecord } from '../records'
import { shiftDate } from '../dates'

export const INDEX_BASE = 1000
export const SITE_SCOPE = 'all'
export const SITE_DAILY_LIMIT = 0.06
export const LAYER_DAILY_LIMIT = 0.1
export const SAMPLE_FLOOR = 5

const HOUR_MS = 3_600_000
const DAY_MS = 24 * HOUR_MS
const SHANGHAI_OFFSET_MS = 8 * HOUR_MS

export type LayerName = keyof MarketScopeValues
export const layerNames: readonly LayerName[] = ['age', 'city', 'occupation']

/** The labels of the user's own layers; empty where the profile has no value. */
export function scopeLabels(profile: Pick<ProfileRecord, 'age' | 'city' | 'occupation'>): MarketScopeValues {
  return { age: profile.age > 0 ? nearestAgeBracket(profile.age).label : '', occupation: profile.occupation, city: profile.city }
}

export const layerScope = (layer: LayerName, label: string) => `${layer}:${label}`

/** The scopes a user's day is added to: the site-wide one and each layer the profile names. */
export function userScopes(labels: MarketScopeValues): string[] {
  return [SITE_SCOPE, ...layerNames.filter((layer) => labels[layer]).map((layer) => layerScope(layer, labels[layer]))]
}

export interface RecordMoment {
  date: string
  timestamp: number
  p: number
}

export interface HourChange {
  hour: number
  change: number
}

export interface UserDay {
  scopes: string[]
  hours: HourChange[]
}

const dayStart = (date: string) => Date.parse(`${date}T00:00:00+08:00`)
const hourIn = (start: number, timestamp: number) => {
  const hour = Math.floor((timestamp - start) / HOUR_MS)
  return Number.isFinite(hour) ? Math.min(23, Math.max(0, hour)) : 0
}

/** The hour a record moves: its time's hour in Shanghai, held inside its own date. */
export function recordHour(date: string, timestamp: number): number {
  return hourIn(dayStart(date), timestamp)
}

// A P of 0, or one that is not a finite positive number, takes no part: never a division by zero.
const usable = (p: number) => Number.isFinite(p) && p > 0

/** One user's changes of one day, hour by hour, from the day's open and its records in order. */
export function dayChanges(date: string, open: number, records: readonly RecordMoment[]): HourChange[] {
  const out: HourChange[] = []
  const start = dayStart(date)
  let before = open
  for (let i = 0; i < records.length; ) {
    const hour = hourIn(start, records[i]!.timestamp)
    let after = records[i]!.p
    // However many records the hour holds, the user counts once, with the hour's last P.
    for (i++; i < records.length && hourIn(start, records[i]!.timestamp) === hour; i++) after = records[i]!.p
    if (usable(before) && usable(after)) out.push({ hour, change: (after - before) / before })
    before = after
  }
  return out
}

/**
 * The user's counted days from `from` on, out of the day rows (date and open) and the records
 * (pours left out) in date and time order; the rows must reach back to the day before `from`.
 */
export function userDays(
  opens: ReadonlyArray<{ date: string; open: number }>,
  records: readonly RecordMoment[],
  scopes: string[],
  from: string,
): Map<string, UserDay> {
  const openOf = new Map(opens.map((r) => [r.date, r.open]))
  const out = new Map<string, UserDay>()
  for (let i = 0; i < records.length; ) {
    const date = records[i]!.date
    let end = i
    while (end < records.length && records[end]!.date === date) end++
    const open = openOf.get(date)
    if (date >= from && open !== undefined && openOf.has(dayBefore(date))) {
      const hours = dayChanges(date, open, records.slice(i, end))
      if (hours.length > 0) out.set(date, { scopes, hours })
    }
    i = end
  }
  return out
}

// Memoised: the back-fill asks for the day before of millions of days over a few hundred dates.
const previousDates = new Map<string, string>()
function dayBefore(date: string): string {
  let d = previousDates.get(date)
  if (d === undefined) {
    d = shiftDate(date, -1)
    if (previousDates.size > 100_000) previousDates.clear()
    previousDates.set(date, d)
  }
  return d
}

export interface HourDelta {
  scope: string
  date: string
  hour: number
  changeSum: number
  userCount: number
}

/** What moving a user's day from `before` to `after` adds to each hour of each scope. */
export function dayDeltas(date: string, before: UserDay | undefined, after: UserDay | undefined): HourDelta[] {
  const byKey = new Map<string, HourDelta>()
  const add = (day: UserDay | undefined, sign: 1 | -1) => {
    for (const scope of day?.scopes ?? []) {
      for (const { hour, change } of day!.hours) {
        const key = `${scope}\u0000${hour}`
        const delta = byKey.get(key) ?? { scope, date, hour, changeSum: 0, userCount: 0 }
        delta.changeSum += sign * change
        delta.userCount += sign
        byKey.set(key, delta)
      }
    }
  }
  // Taken out first, added after: an unchanged hour sums to exactly 0 and is dropped.
  add(before, -1)
  add(after, 1)
  return [...byKey.values()].filter((d) => d.userCount !== 0 || d.changeSum !== 0)
}

/** A scope's day: for each hour, the sum of its users' changes and their count. */
export interface DayTotal {
  scope: string
  date: string
  sums: number[]
  counts: number[]
}

const emptyDay = (scope: string, date: string): DayTotal => ({ scope, date, sums: new Array<number>(24).fill(0), counts: new Array<number>(24).fill(0) })

/** Folds hourly deltas into day totals keyed by scope and date (into `days`, when given). */
export function foldDeltas(deltas: readonly HourDelta[], days = new Map<string, DayTotal>()): Map<string, DayTotal> {
  for (const d of deltas) {
    const key = `${d.scope}\u0000${d.date}`
    let day = days.get(key)
    if (!day) days.set(key, (day = emptyDay(d.scope, d.date)))
    day.sums[d.hour] = day.sums[d.hour]! + d.changeSum
    day.counts[d.hour] = day.counts[d.hour]! + d.userCount
  }
  return days
}

/** Adds a user's new day straight into day totals: the back-fill's one pass, without deltas. */
export function addUserDay(days: Map<string, DayTotal>, date: string, day: UserDay): void {
  for (const scope of day.scopes) {
    const key = `${scope}\u0000${date}`
    let total = days.get(key)
    if (!total) days.set(key, (total = emptyDay(scope, date)))
    for (const { hour, change } of day.hours) {
      total.sums[hour] = total.sums[hour]! + change
      total.counts[hour] = total.counts[hour]! + 1
    }
  }
}

const round2 = (v: number) => Math.round(v * 100) / 100
const round4 = (v: number) => Math.round(v * 10000) / 10000

/** 1 January of the Shanghai year of `now`, as YYYY-MM-DD. */
export function yearStart(now: number): string {
  return `${new Date(now + SHANGHAI_OFFSET_MS).getUTCFullYear()}-01-01`
}

/** The hourly points of one index from 1 January 00:00 to the hour of `now`, from its day totals. */
export function indexPoints(days: ReadonlyArray<Pick<DayTotal, 'date' | 'sums' | 'counts'>>, now: number, dailyLimit: number): MarketIndexPoint[] {
  const local = now + SHANGHAI_OFFSET_MS
  const start = Date.UTC(new Date(local).getUTCFullYear(), 0, 1)
  const lastHour = Math.floor((local - start) / HOUR_MS)
  const byDate = new Map(days.map((d) => [d.date, d]))
  const points: MarketIndexPoint[] = []
  let value = INDEX_BASE
  for (let day = 0; day * 24 <= lastHour; day++) {
    const date = new Date(start + day * DAY_MS).toISOString().slice(0, 10)
    const total = byDate.get(date)
    const dayOpen = value
    const low = dayOpen * (1 - dailyLimit)
    const high = dayOpen * (1 + dailyLimit)
    for (let hour = 0; hour < 24 && day * 24 + hour <= lastHour; hour++) {
      const count = total?.counts[hour] ?? 0
      const sum = total?.sums[hour] ?? 0
      const real = count >= SAMPLE_FLOOR && Number.isFinite(sum)
      if (real) value = Math.min(high, Math.max(low, value * (1 + sum / count)))
      points.push({
        date,
        hour,
        index_value: round2(value),
        median_change: round4(value / dayOpen - 1),
        sample_count: real ? count : 0,
        is_fallback: !real,
      })
    }
  }
  return points
}

/** Monday of the week (Monday to Sunday) holding the date. */
export function mondayOf(date: string): string {
  return shiftDate(date, -((new Date(`${date}T00:00:00Z`).getUTCDay() + 6) % 7))
}

/**
 * An index's change in per cent from the open of the week that starts on `monday` (the last point
 * before it, or the yearly base when the week began before 1 January) to its latest point, read
 * from the points as answered, so the trends tab's own figures give the same number.
 */
export function weekChangePct(points: readonly MarketIndexPoint[], monday: string): number {
  let open = INDEX_BASE
  let last = INDEX_BASE
  for (const p of points) {
    const value = Number(p.index_value)
    if ((p.date ?? '') < monday) open = value
    last = value
  }
  return round2((last / open - 1) * 100)
}
