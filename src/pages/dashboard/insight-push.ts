// The weekly insight push: when one life category has weighed clearly more in the last three days
// than in the week before, the home tab asks the server to queue a notification, once a UTC+8 week.
import { utc8WeekKey } from '@/common/action-week'
import { categoryNames, toMillis } from '@/common/constants'
import { isRecord } from '@/common/is-record'

export interface InsightPushCandidate {
  shouldPush: true
  type: 'insight'
  title: string
  content: string
  categoryKey: string
  categoryName: string
  /** the rise over the baseline, one decimal */
  delta: number
  /** the recent mean pressure, one decimal */
  recentAvg: number
}

const MIN_ENTRIES = 5
const WINDOW_MS = 864_000_000
const RECENT_MS = 259_200_000
const MIN_RECENT_COUNT = 2
const MIN_RECENT_MEAN = 6
const BASELINE = 5
const MIN_RISE = 1.5

/** `insight_push_sent_<uid>_<weekKey>`, or '' without a user. */
export function insightPushSentKey(uid: string, now: number = Date.now()): string {
  return uid ? `insight_push_sent_${uid}_${utc8WeekKey(now)}` : ''
}

const round1 = (n: number) => Math.round(n * 10) / 10

function timeOf(entry: Record<string, unknown>): number {
  return toMillis(entry.timestamp) || toMillis(entry.created_at)
}

function categoriesOf(entry: Record<string, unknown>): string[] {
  if (!Array.isArray(entry.facts)) return []
  const keys = entry.facts.map((f: unknown) => (isRecord(f) && typeof f.category === 'string' ? f.category : '')).filter((k) => k !== '')
  return [...new Set(keys)]
}

type Buckets = Map<string, { sum: number; count: number }>

function add(bucket: Buckets, key: string, pressure: number): void {
  const b = bucket.get(key) ?? { sum: 0, count: 0 }
  b.sum += pressure
  b.count += 1
  bucket.set(key, b)
}

/** The push to ask for, or null; `sentThisWeek` is the user's mark of the current week. */
export function insightPushCandidate(entries: readonly unknown[], options: { now: number; sentThisWeek: boolean }): InsightPushCandidate | null {
  if (!Array.isArray(entries) || entries.length < MIN_ENTRIES || options.sentThisWeek) return null
  const { now } = options
  const recent: Buckets = new Map()
  const earlier: Buckets = new Map()
  for (const entry of entries) {
    if (!isRecord(entry) || entry.is_pour) continue
    const t = timeOf(entry)
    if (t <= 0 || t > now || now - t > WINDOW_MS) continue
    const pressure = isRecord(entry.mood) ? entry.mood.pressure : undefined
    if (typeof pressure !== 'number' || !Number.isFinite(pressure) || pressure <= 0) continue
    const bucket = now - t <= RECENT_MS ? recent : earlier
    for (const key of categoriesOf(entry)) add(bucket, key, pressure)
  }
  let best: { key: string; rise: number; mean: number } | null = null
  for (const [key, { sum, count }] of recent) {
    const mean = sum / count
    if (count < MIN_RECENT_COUNT || mean < MIN_RECENT_MEAN) continue
    const before = earlier.get(key)
    const rise = mean - (before ? before.sum / before.count : BASELINE)
    if (rise >= MIN_RISE && (best === null || rise > best.rise)) best = { key, rise, mean }
  }
  if (!best) return null
  const name = Object.hasOwn(categoryNames, best.key) ? categoryNames[best.key as keyof typeof categoryNames] : best.key
  return {
    shouldPush: true,
    type: 'insight',
    title: `最近「${name}」的事似乎在消耗你`,
    content: '要不要看一眼这几天的记录？',
    categoryKey: best.key,
    categoryName: name,
    delta: round1(best.rise),
    recentAvg: round1(best.mean),
  }
}
