// The home tab's look-backs at the user's own first weeks: the review and timeline hints, the
// starter curve and first-week line, the day-7 preview and the two companion cards. Pure: the
// composable reads and writes their flags and tracks their events.
import { cutText } from '@/common/cut-text'
import { formatDateKey, toMillis, weekdayNames } from '@/common/constants'
import { isEncryptedText } from '@/common/crypto-text'
import { categoryDisplayName, topCategoryOfDay } from '@/common/daily-prompt'
import type { DailyScoreRow, Entry } from '@/common/diary-api'
import type { LifePInfo } from '@/common/dashboard-data'
import { isRecord } from '@/common/is-record'
import { weekStartOf } from './dashboard-prefs'
import type { ReviewHint, TimelineHint } from './home-hints'

/**
 * A day step is a fixed 24 hours here, which holds only because dates are compared at local noon,
 * or because a plain age in milliseconds is enough.
 */
const DAY_MS = 86_400_000
const TIMELINE_MIN_AGE_MS = 3 * DAY_MS
const DATE_KEY = /^\d{4}-\d{2}-\d{2}$/
const CUT_AT = 15

/**
 * Entry and score fields arrive unchecked, so a number given as text, NaN and Infinity are all
 * refused before they reach arithmetic or toFixed.
 */
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)
/**
 * Checks the shape only: 2026-13-45 passes. The fixed width is what lets the code below sort and
 * compare date keys as plain strings.
 */
const isDateKey = (v: unknown): v is string => typeof v === 'string' && DATE_KEY.test(v)

/** Local noon of a date key, so day steps stay clear of clock shifts; NaN for a bad key. */
function noonOf(dateKey: string): number {
  // Under unchecked index access each part may be undefined. The year falls back to NaN, so a
  // broken key spoils the whole result, while a missing month or day reads as the first.
  const [y, m, d] = dateKey.split('-').map(Number)
  return new Date(y ?? NaN, (m ?? 1) - 1, d ?? 1, 12).getTime()
}

/**
 * The result need not be whole: seven days that include a 23-hour one come to about 6.96. Callers
 * turn it into a whole number themselves, and their negated comparisons, such as !(diffDays >= 3),
 * also stop a NaN.
 */
function daysBetween(from: string, to: string): number {
  return (noonOf(to) - noonOf(from)) / DAY_MS
}

/**
 * Lets the Date constructor carry an out-of-range day across months: 2026-03-03 with 7 days asks
 * for 3 - 7 = day -4 of March, which is 2026-02-24. A negative count steps forward, as
 * companionDiary does with -6 to reach the end of its week.
 */
function dateBefore(dateKey: string, days: number): string {
  const [y, m, d] = dateKey.split('-').map(Number)
  return formatDateKey(new Date(y ?? 1970, (m ?? 1) - 1, (d ?? 1) - days, 12))
}

/** A sealed text is never shown, so it reads as no text. */
function plainText(value: unknown): string {
  if (typeof value !== 'string' || isEncryptedText(value)) return ''
  return value.trim()
}


/**
 * Looks at the first fact alone. If that one is sealed or blank the result is '', even when a
 * second fact has readable text, so callers supply their own wording or try another entry.
 */
const firstFactText = (entry: Entry): string => (Array.isArray(entry.facts) && isRecord(entry.facts[0]) ? plainText(entry.facts[0].description) : '')

/**
 * Null means no usable score and stays distinct from a real 0. Only the first row of that date
 * counts; if its close is not a finite number, later rows of the same date are not tried.
 */
function closeOn(history: readonly DailyScoreRow[], date: string): number | null {
  const row = history.find((r) => isRecord(r) && r.date === date)
  return row && finite(row.close) ? row.close : null
}

// ---- review hint

export interface ReviewInput {
  rawEntries: readonly Entry[]
  history: readonly DailyScoreRow[]
  /**
   * Typed unknown because it comes straight from loaded data; weekAgoHint narrows it with finite
   * before formatting it.
   */
  todayP: unknown
  lifePInfo: LifePInfo | null
  now: number
}

function sameDayPastYear(input: ReviewInput): ReviewHint | null {
  const now = new Date(input.now)
  const today = formatDateKey(now)
  // Walks from the end of the array and stops at the first match, so when several past years share
  // this day, the entry placed last wins, not the one with the richest text.
  for (let i = input.rawEntries.length - 1; i >= 0; i--) {
    const entry = input.rawEntries[i]
    const ms = toMillis(entry?.timestamp)
    if (!entry || ms === 0) continue
    const at = new Date(ms)
    // Month and day must both equal today's, and today's own entries are dropped, since they match
    // too. An entry of 29 February can therefore only come back in another leap year.
    if (at.getMonth() !== now.getMonth() || at.getDate() !== now.getDate() || formatDateKey(at) === today) continue
    const years = now.getFullYear() - at.getFullYear()
    const label = years <= 1 ? '去年今天' : `${years} 年前的今天`
    const date = formatDateKey(at)
    // The score may be null while the hint still stands: an old day often lies outside the loaded
    // history.
    return { icon: '📅', text: `${label}，你记录了「${cutText(firstFactText(entry) || '一段回忆', CUT_AT)}」`, date, score: closeOn(input.history, date) }
  }
  return null
}

function firstWeekHint(input: ReviewInput): ReviewHint | null {
  // Several entries on one day collapse into one date, and string order is date order, so dates[0]
  // is the earliest day.
  const dates = [...new Set(input.rawEntries.map((e) => e?.date).filter(isDateKey))].sort()
  const first = dates[0]
  // The limit is on distinct recorded dates, not on elapsed time: an eighth recorded date ends
  // this hint, while three dates spread over two months still get it.
  if (!first || dates.length > 7) return null
  const r = Math.floor(daysBetween(first, formatDateKey(input.now))) + 1
  // Refuses a first date that lies in the future, and a NaN from an unreadable one.
  if (!(r >= 1)) return null
  const value = input.lifePInfo && finite(input.lifePInfo.display_value) ? String(input.lifePInfo.display_value) : '--'
  return { icon: '🌱', text: `${r} 天前你写下了第一笔，累计成长值从 100 走到了 ${value}`, date: first, score: null }
}

function weekAgoHint(input: ReviewInput): ReviewHint | null {
  const date = dateBefore(formatDateKey(input.now), 7)
  const close = closeOn(input.history, date)
  const p = input.todayP
  // A zero on either side counts as no score, as does a missing row, so the sentence needs two
  // real values. On 15 June the row looked up is that of 8 June.
  if (close === null || close === 0 || !finite(p) || p === 0) return null
  return { icon: '📆', text: `7 天前你的状态分是 ${close.toFixed(2)}，今天走到了 ${p.toFixed(2)}`, date, score: close }
}

/** The first of the three look-backs that applies; none without entries. */
export function reviewHint(input: ReviewInput): ReviewHint | null {
  if (input.rawEntries.length === 0) return null
  // The order is the priority, and each step runs only when the one before gave null: an
  // anniversary beats the first-week line, which beats the plain comparison with a week ago.
  return sameDayPastYear(input) ?? firstWeekHint(input) ?? weekAgoHint(input)
}

// ---- timeline hint

export interface TimelineResult {
  hint: TimelineHint
  diffDays: number
  /** the category key */
  category: string
}

/**
 * Category and direction count together as one feeling, so a good and a bad day under the same
 * category do not match each other.
 */
interface FeelingPair {
  category: string
  direction: number
}

/**
 * Tallies facts, not entries: one entry with three facts of the same pair adds three. Pour entries
 * and facts without a usable category or direction are left out.
 */
function todaysFeeling(todayEntries: readonly Entry[]): FeelingPair | null {
  const counts = new Map<string, { pair: FeelingPair; count: number }>()
  for (const entry of todayEntries) {
    if (!entry || entry.is_pour === true || !Array.isArray(entry.facts)) continue
    for (const fact of entry.facts) {
      if (!isRecord(fact) || typeof fact.category !== 'string' || !fact.category || !finite(fact.direction)) continue
      const key = `${fact.category}|${fact.direction}`
      const seen = counts.get(key)
      if (seen) seen.count += 1
      else counts.set(key, { pair: { category: fact.category, direction: fact.direction }, count: 1 })
    }
  }
  let best: { pair: FeelingPair; count: number } | null = null
  // The Map yields pairs in first-met order and the comparison is strict, so of two pairs with
  // equal counts the one met first stays.
  for (const item of counts.values()) if (!best || item.count > best.count) best = item
  return best?.pair ?? null
}

/** An older day with today's most frequent feeling; the caller checks its flag and the review hint. */
export function timelineHint(rawEntries: readonly Entry[], todayEntries: readonly Entry[], now: number): TimelineResult | null {
  const feeling = todaysFeeling(todayEntries)
  if (!feeling) return null
  let best: { entry: Entry; ms: number } | null = null
  for (const entry of rawEntries) {
    if (!entry || entry.is_pour === true || !Array.isArray(entry.facts)) continue
    const ms = toMillis(entry.timestamp)
    // A first filter on exact age: an entry must be more than 72 hours old. An unreadable time,
    // which comes back as 0, is dropped here too, or it would pass as a record from 1970.
    if (ms === 0 || now - ms <= TIMELINE_MIN_AGE_MS) continue
    const matches = entry.facts.some((f) => isRecord(f) && f.category === feeling.category && f.direction === feeling.direction)
    // Keeps the most recent match whatever the order of the array; on equal times the earlier
    // element stays.
    if (matches && (!best || ms > best.ms)) best = { entry, ms }
  }
  if (!best) return null
  const date = isDateKey(best.entry.date) ? best.entry.date : formatDateKey(best.ms)
  const diffDays = Math.round(daysBetween(date, formatDateKey(now)))
  // A second check, now in calendar days, because the entry's own date field may disagree with its
  // timestamp. Only the newest match is tested: if it fails, no older one takes its place.
  if (!(diffDays >= 3)) return null
  const name = categoryDisplayName(feeling.category)
  const text =
    diffDays <= 7
      ? `${diffDays} 天前你也记了「${name}」类的感受，想看看那天后来怎么走的吗？`
      : diffDays <= 30
        ? `上个月你在「${name}」上也有类似的记录，要对比一下吗？`
        : `很久以前你在「${name}」上也有类似的感受，想翻翻那段日子吗？`
  return { hint: { icon: '🕰️', text, date }, diffDays, category: feeling.category }
}

// ---- starter curve and first-week line

const inFirstWeekDays = (totalRecordDays: number): boolean => {
  // Rounds first, so 1.5 already counts as day 2 and 6.5 as day 7, which is outside.
  // starterCurveSvg and firstWeekLine share this gate and so appear over the same days.
  const d = Math.round(totalRecordDays)
  return d >= 2 && d <= 6
}

/** Coordinates as plain numbers: nothing but digits, a sign and a point reaches the markup. */
const n = (v: number): string => String(Math.round(v * 100) / 100)

/** The last days' growth as a small SVG data URL, or '' outside days 2 to 6 or below two days. */
export function starterCurveSvg(rawEntries: readonly Entry[], totalRecordDays: number): string {
  if (!inFirstWeekDays(totalRecordDays)) return ''
  const latestOfDay = new Map<string, { entry: Entry; ms: number }>()
  for (const entry of rawEntries) {
    if (!entry || entry.is_pour === true) continue
    const ms = toMillis(entry.timestamp)
    if (ms === 0) continue
    const key = formatDateKey(ms)
    const seen = latestOfDay.get(key)
    // One point per local day, taken from its latest entry. With equal times the later array
    // element replaces the earlier one.
    if (!seen || ms >= seen.ms) latestOfDay.set(key, { entry, ms })
  }
  const dates = [...latestOfDay.keys()].sort()
  if (dates.length < 2) return ''
  const values = dates.slice(-7).map((date) => {
    const { entry } = latestOfDay.get(date)!
    // Prefers the running total and falls back to the entry's own p, then to 0, so a day with
    // broken numbers still keeps its place on the x axis.
    const v = finite(entry.cumulative_p) ? entry.cumulative_p : entry.p
    return finite(v) ? v : 0
  })
  let max = Math.max(...values)
  let min = Math.min(...values)
  // A nearly flat series gets an artificial range, so tiny differences do not look like steep
  // climbs. Two days at 100 give a range of 95 to 105, and both points land at mid-height, y = 36
  // - 0.5 * 32 = 20.
  if (max - min < 1) {
    max += 5
    min -= 5
  }
  // For very large equal values adding and taking 5 is lost to rounding and the range stays 0; the
  // fallback of 1 then avoids dividing 0 by 0.
  const span = max - min || 1
  const count = values.length
  // Maps into the 100 by 40 view box with a margin of 4; y is flipped because SVG counts
  // downwards. Values 100, 103, 106 become (4,36), (50,20), (96,4).
  const points = values.map((v, i) => ({ x: 4 + (i / Math.max(1, count - 1)) * 92, y: 36 - ((v - min) / span) * 32 }))
  // values near the number limit overflow the span: no curve rather than a broken one
  if (!points.every((p) => Number.isFinite(p.y))) return ''
  const first = points[0]!
  const last = points[count - 1]!
  let path = `M${n(first.x)},${n(first.y)}`
  for (let i = 1; i < count; i++) {
    const a = points[i - 1]!
    const b = points[i]!
    // Both control points sit halfway in x, each at the height of its own end, so the curve leaves
    // and meets every point level and never swings above or below the two values it joins. From
    // (4,36) to (50,20) the segment is C27,36 27,20 50,20.
    const mid = (a.x + b.x) / 2
    path += ` C${n(mid)},${n(a.y)} ${n(mid)},${n(b.y)} ${n(b.x)},${n(b.y)}`
  }
  const markup =
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 40" preserveAspectRatio="none">' +
    `<path d="${path} L96,36 L4,36 Z" fill="#f5222d" fill-opacity="0.12"/>` +
    `<path d="${path}" fill="none" stroke="#f5222d" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" vector-effect="non-scaling-stroke"/>` +
    `<circle cx="${n(last.x)}" cy="${n(last.y)}" r="2.5" fill="#f5222d"/>` +
    `<circle cx="${n(last.x)}" cy="${n(last.y)}" r="1" fill="#fff"/>` +
    '</svg>'
  // Encoding is required, not cosmetic: a raw # in the colours would begin a URL fragment and cut
  // the image off there.
  return 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(markup)
}

export interface FirstWeekLine {
  text: string
}

export function firstWeekLine(rawEntries: readonly Entry[], totalRecordDays: number, now: number): FirstWeekLine | null {
  if (!inFirstWeekDays(totalRecordDays) || rawEntries.length === 0) return null
  const d = Math.round(totalRecordDays)
  const today = formatDateKey(now)
  // Yesterday is the condition for the whole line. Without a top category for that day there is
  // nothing to refer back to, so the result is null even if today has records.
  const y = topCategoryOfDay(rawEntries, dateBefore(today, 1))
  if (!y) return null
  const t = topCategoryOfDay(rawEntries, today)
  if (!t) return { text: `第 ${d} 天了。昨天你记了一条关于「${y.name}」的——今天呢？` }
  // Compares category keys rather than display names, so the decision does not depend on wording.
  if (t.key === y.key) return { text: `第 ${d} 天了。这两天你都在记「${y.name}」——它正在成为你的主线。` }
  return { text: `第 ${d} 天了。昨天你记了一条关于「${y.name}」的，今天记了一条关于「${t.name}」的——它们在你的曲线里已经开始连成一条线了。` }
}

// ---- day-7 preview

export type Day7Direction = 'up' | 'down' | 'flat'

export interface Day7Moment {
  date: string
  text: string
}

export interface Day7Preview {
  earliest: Day7Moment
  latest: Day7Moment
  direction: Day7Direction
}

export const day7DirectionTexts: Readonly<Record<Day7Direction, string>> = {
  up: '↑ 往上走',
  down: '↓ 在调整',
  flat: '→ 稳住了',
}

/** The first and the latest day of the first week side by side; the caller checks its flag. */
export function day7Preview(rawEntries: readonly Entry[], totalRecordDays: number): Day7Preview | null {
  // Exactly 7, with no rounding, unlike the day 2 to 6 gate above: 6.8 or 7.2 gives no preview.
  if (totalRecordDays !== 7) return null
  const days = new Map<string, { sum: number; count: number; text: string }>()
  for (const entry of rawEntries) {
    if (!entry || entry.is_pour === true || !isDateKey(entry.date)) continue
    const day = days.get(entry.date) ?? { sum: 0, count: 0, text: '' }
    // Only positive scores enter the average, but the day itself is still registered, so a day
    // without scores can be the earliest or latest one.
    if (finite(entry.p) && entry.p > 0) {
      day.sum += entry.p
      day.count += 1
    }
    // The day's text comes from the first entry, in array order, whose first fact is readable;
    // later ones do not overwrite it.
    if (day.text === '') day.text = firstFactText(entry)
    days.set(entry.date, day)
  }
  const dates = [...days.keys()].sort()
  if (dates.length < 2) return null
  const moment = (date: string) => {
    const day = days.get(date)!
    return { date, text: cutText(day.text, CUT_AT), avg: day.count > 0 ? day.sum / day.count : 0 }
  }
  const earliest = moment(dates[0]!)
  const latest = moment(dates[dates.length - 1]!)
  let direction: Day7Direction = 'flat'
  // An average of 0 means the day had no score, so no trend is claimed and the direction stays
  // flat. This also keeps the division below away from zero.
  if (earliest.avg > 0 && latest.avg > 0) {
    const change = (latest.avg - earliest.avg) / earliest.avg
    // Changes within about 5 % either way count as steady: from 100 to 104 is flat, to 106 is up,
    // to 94 is down.
    direction = change > 0.05 ? 'up' : change < -0.05 ? 'down' : 'flat'
  }
  return { earliest: { date: earliest.date, text: earliest.text }, latest: { date: latest.date, text: latest.text }, direction }
}

// ---- companion cards

export type CompanionDiaryId = 'diary_category_peak' | 'diary_category' | 'diary_active_5' | 'diary_active_light'

export interface CompanionDiary {
  id: CompanionDiaryId
  text: string
}

function weekdayOf(dateKey: string): string {
  // Goes through local noon because parsing a bare date key directly reads it as UTC midnight,
  // which is the previous day west of Greenwich.
  return weekdayNames[new Date(noonOf(dateKey)).getDay()] ?? ''
}

/** What the fairy saw of this week's records; the caller checks the week's flag and the views. */
export function companionDiary(rawEntries: readonly Entry[], now: number): CompanionDiary | null {
  const weekStart = weekStartOf(formatDateKey(now))
  // Six days after the start, so the string comparisons below include both ends of a seven-day
  // week.
  const weekEnd = dateBefore(weekStart, -6)
  const perDate = new Map<string, number>()
  const perCategory = new Map<string, number>()
  for (const entry of rawEntries) {
    if (!entry || entry.is_pour === true || !isDateKey(entry.date) || entry.date < weekStart || entry.date > weekEnd) continue
    perDate.set(entry.date, (perDate.get(entry.date) ?? 0) + 1)
    // The day was already counted above, so an entry without a fact list still adds to the active
    // days. Categories are counted per fact, not per entry.
    for (const fact of Array.isArray(entry.facts) ? entry.facts : []) {
      if (!isRecord(fact) || typeof fact.category !== 'string' || !fact.category) continue
      perCategory.set(fact.category, (perCategory.get(fact.category) ?? 0) + 1)
    }
  }
  if (perDate.size === 0) return null
  // Maps keep first-met order, so a strict > leaves a tie with the first one.
  const top = <K>(m: Map<K, number>): [K, number] | null => {
    let best: [K, number] | null = null
    for (const item of m) if (!best || item[1] > best[1]) best = item
    return best
  }
  // Cannot be null, as perDate was just found not empty. perCategory may be empty, so its result
  // is checked.
  const [peakDate, peakCount] = top(perDate)!
  const category = top(perCategory)
  if (category && category[1] >= 3) {
    const [key, c] = category
    const name = categoryDisplayName(key)
    // The busiest day is named only if it has at least two entries; when every day has one, no day
    // stands out. Three health facts over Monday, Monday, Tuesday name Monday.
    return peakCount >= 2
      ? { id: 'diary_category_peak', text: `这周你提了 ${c} 次「${name}」，${weekdayOf(peakDate)}那天你写得最多` }
      : { id: 'diary_category', text: `这周你提了 ${c} 次「${name}」，我记住了` }
  }
  const active = perDate.size
  return active >= 5
    ? { id: 'diary_active_5', text: `这周你来了 ${active} 天，每一天我都在` }
    : { id: 'diary_active_light', text: `这周你来了 ${active} 天，我数着呢` }
}

export interface CompanionLight {
  icon: '🫂'
  title: string
  desc: string
}

/** The companions who recorded today; the caller checks today's flag and the views. */
export function companionLight(signal: { total: unknown; recordedCount: unknown } | null): CompanionLight | null {
  if (!signal || !finite(signal.total) || !finite(signal.recordedCount)) return null
  const { total, recordedCount } = signal
  // Written as negated comparisons on numbers already known to be finite: zero or negative counts
  // give no card at all.
  if (!(total > 0) || !(recordedCount > 0)) return null
  return {
    icon: '🫂',
    title: `${recordedCount} 位同行者今天记录了`,
    desc: total > recordedCount ? `你们一共 ${total} 位同行者 · 去看看` : '去看看 TA 今天记录了什么',
  }
}
