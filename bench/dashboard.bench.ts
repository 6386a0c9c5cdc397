// The home tab's work on the page thread after an answer: applying it with the synchronous
// post-load steps, and slimming and writing the snapshot. Run alone with
// `npx tsx bench/dashboard.bench.ts`.
import type { DashboardData } from '@/common/dashboard-data'
import type { DailyScoreRow, Entry } from '@/common/diary-api'
import { formatDateKey } from '@/common/constants'
import { runAfterLoad } from '@/pages/dashboard/after-load'
import { todayDoneCount, todayPendingCount, initialTaskCounters } from '@/pages/dashboard/dashboard-counters'
import { applyDashboardData, entriesOfDay, initialDashboardState, slimForCache, sortEntries } from '@/pages/dashboard/dashboard-state'
import { formatLine, isMain, median, type BenchLine } from './lib'

/**
 * Builds one synthetic answer, newest day first, and reuses it for two timed jobs: filling a fresh
 * dashboard state, then slimming and serialising the same answer. The timing helper turns each job
 * into a median in milliseconds, which is returned beside its target. The snapshot's size is
 * printed on the spot instead of returned, so a missed target of any kind stops nothing.
 */
const ROUNDS = 31
const DAY_MS = 86_400_000
export const targets = { applyMs: 30, snapshotMs: 5, snapshotBytes: 100 * 1024 }

function rows(n: number): DailyScoreRow[] {
  const today = Date.now()
  return Array.from({ length: n }, (_, i) => {
    const p = 100 + Math.sin(i / 7) * 12
    return { date: formatDateKey(today - i * DAY_MS), p, open: p - 1, high: p + 3, low: p - 4, close: p, eps: 52.5, pe: 61.2, entry_count: 3 }
  })
}

/**
 * One entry an hour going back from now. `offset` shifts both ids and times: `entries(800, 120)`
 * starts at e120, 120 hours back, right after the last of `entries(120)`, so the two lists share
 * no id. Even indexes carry an ISO string and odd ones a number, so sorting meets both timestamp
 * forms.
 */
function entries(n: number, offset = 0): Entry[] {
  const now = Date.now()
  return Array.from({ length: n }, (_, i) => ({
    _id: `e${offset + i}`,
    date: formatDateKey(now - (offset + i) * 3_600_000),
    timestamp: i % 2 ? now - (offset + i) * 3_600_000 : new Date(now - (offset + i) * 3_600_000).toISOString(),
    period: 'noon',
    facts: [{ category: 'career', description: '把周报写完了，比想象中顺利', direction: 1, intensity: 3 }],
    mood: { expectation: 6, confidence: 7, pressure: 4 },
    p: 101.5,
    cumulative_p: 340.2,
  }))
}

function answer(): DashboardData {
  return {
    today: rows(1)[0],
    todayIsRealToday: true,
    daysSinceLatest: 0,
    continuousRecordDays: 40,
    history: rows(400),
    entries: entries(120),
    user: { cached_record_days: 400, max_p: 140, profile_completed: true },
    partners: [{ partnerUserId: 'p1', todayRecorded: true }],
    unreadCount: 3,
    checkin: { checkedToday: true, continuousDays: 12 },
    lifePInfo: { display_value: 512.3 },
    adjustmentDates: [],
    recalc_pending: false,
    newBadges: [],
  }
}

/**
 * `run` must be synchronous, since a returned promise would not be awaited. There is no warm-up:
 * the slow first rounds are among the 31 samples, and the median keeps them from setting the
 * result.
 */
function time(run: () => void): number {
  const times: number[] = []
  for (let i = 0; i < ROUNDS; i++) {
    const t0 = performance.now()
    run()
    times.push(performance.now() - t0)
  }
  return median(times)
}

export async function run(): Promise<BenchLine[]> {
  const data = answer()
  const backfilled = entries(800, 120)
  const applyMs = time(() => {
    // A new state each round, or the 800 back-filled entries would pile up and later rounds would
    // sort ever longer lists.
    const state = initialDashboardState()
    applyDashboardData(state, data)
    // The chart's back-fill merges older entries into the same sorted list.
    state.rawEntries = sortEntries([...state.rawEntries, ...backfilled])
    const todayCount = entriesOfDay(state.rawEntries, formatDateKey(Date.now())).length
    const inputs = { todayCount, tasks: initialTaskCounters(), partners: state.partners, profileComplete: state.profileComplete }
    todayPendingCount(inputs)
    todayDoneCount(inputs)
    // The promise is dropped, so only the work done before its first await is timed. The `later`
    // stub never calls what it is given, which keeps deferred steps out.
    void runAfterLoad(data, {}, { later: () => undefined, log: () => undefined })
  })
  let stored = ''
  const snapshotMs = time(() => {
    stored = JSON.stringify({ ts: Date.now(), d: slimForCache(data) })
  })
  // Counts UTF-8 bytes of the last round's string, outside the timing; `stored.length` would count
  // each Chinese character as one instead of three.
  const bytes = new TextEncoder().encode(stored).length
  // The comparison is strict: exactly 102,400 bytes already prints MISSED.
  console.log(`snapshot of 400 rows: ${(bytes / 1024).toFixed(1)} KiB stored (target < ${targets.snapshotBytes / 1024} KiB${bytes < targets.snapshotBytes ? '' : ', MISSED'})`)
  return [
    { name: 'apply 120 entries + 800 back-filled + 400 rows, with the synchronous post-load steps', medianMs: applyMs, targetMs: targets.applyMs },
    { name: 'slim and serialise a 400-row snapshot', medianMs: snapshotMs, targetMs: targets.snapshotMs },
  ]
}

if (isMain(import.meta.url)) for (const line of await run()) console.log(formatLine(line))
