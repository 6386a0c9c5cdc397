// The growth value of getDashboardData: inner state × mood state, and its change over five spans.
// A deterministic stand-in until the scoring server computes it: the inner state follows the
// latest close (which starts at 100), the mood state is that day's mood score scaled around 1.
import type { LifePInfo } from '../../src/common/dashboard-data'
import { mondayOf } from '../dates'
import type { PublicScoreRow } from './dashboard-days'

const START_VALUE = 100
const round2 = (v: number) => Math.round(v * 100) / 100

function moodFactor(pe: unknown): number {
  const n = typeof pe === 'number' && Number.isFinite(pe) ? pe : 50
  return round2(0.9 + Math.min(Math.max(n, 0), 100) / 500)
}

/** The last close strictly before `date`, else the start value every user begins with. */
function closeBefore(oldestFirst: readonly PublicScoreRow[], date: string): number {
  let base = START_VALUE
  for (const r of oldestFirst) {
    if (r.date >= date) break
    if (Number.isFinite(r.close) && r.close > 0) base = r.close
  }
  return base
}

const noChanges = { today: { pct: null }, week: { pct: null }, month: { pct: null }, year: { pct: null }, total: { pct: null } }

/** `history` newest first; `today` is the Shanghai date. */
export function lifePInfoOf(history: readonly PublicScoreRow[], today: string): LifePInfo {
  const latest = history[0]
  if (!latest || !(latest.close > 0)) return { display_value: 0, inner_state: 0, pe: 0, changes: noChanges }
  const pe = moodFactor(latest.pe)
  const inner = round2(latest.close / pe)
  const value = round2(inner * pe)
  const oldestFirst = [...history].reverse()
  const pct = (base: number) => (base > 0 ? { pct: round2((value / base - 1) * 100) } : { pct: null })
  return {
    display_value: value,
    inner_state: inner,
    pe,
    changes: {
      today: pct(closeBefore(oldestFirst, latest.date)),
      week: pct(closeBefore(oldestFirst, mondayOf(today))),
      month: pct(closeBefore(oldestFirst, today.slice(0, 8) + '01')),
      year: pct(closeBefore(oldestFirst, today.slice(0, 5) + '01-01')),
      total: pct(START_VALUE),
    },
  }
}
