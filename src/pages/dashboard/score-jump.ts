// The score-change dialog's rules: which change of today's score is worth a dialog and its text.
// Plain functions; the page reads the close mark from storage and passes it in.
import { scoreJumpDownTexts, scoreJumpUpTexts } from '@/common/daily-prompt'

export type ScoreJumpKind = 'single' | 'continuous'

export interface ScoreJump {
  direction: 'up' | 'down'
  magnitude: number
  kind: ScoreJumpKind
  title: string
  icon: string
  lines: string[]
}

export const SCORE_JUMP_QUIET_MS = 604_800_000
const SINGLE_RATIO = 0.25
const CONTINUOUS_RATIO = 0.4
const DAY_MS = 86_400_000

function finiteOrZero(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : 0
}

/** A row's close when above 0, else its p. */
export function rowScoreValue(row: unknown): number {
  if (typeof row !== 'object' || row === null) return 0
  const r = row as Record<string, unknown>
  const close = finiteOrZero(r.close)
  return close > 0 ? close : finiteOrZero(r.p)
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/
function localMidnight(date: unknown): number {
  const m = typeof date === 'string' ? DATE.exec(date) : null
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])).getTime() : NaN
}

export function pickScoreJumpText(ratio: number, kind: ScoreJumpKind, now: Date = new Date()): ScoreJump {
  const direction = ratio >= 0 ? 'up' : 'down'
  const magnitude = Math.round(Math.abs(ratio) * 10_000) / 100
  const dayNumber = 1000 * now.getFullYear() + 100 * (now.getMonth() + 1) + now.getDate()
  const index = (7 * dayNumber + Math.abs(Math.round(magnitude * 10))) % 5
  const text = (direction === 'up' ? scoreJumpUpTexts : scoreJumpDownTexts)[index]!
  return {
    direction,
    magnitude,
    kind,
    title: text.title,
    icon: text.icon,
    lines: text.lines.map((line) => line.split('{pct}').join(String(magnitude))),
  }
}

/**
 * The dialog for today's row against the last record day (±25 %) or the third one back (±40 %),
 * or null. `lastShown` is the stored close mark in ms; anything but a number above 0 is no mark.
 */
export function detectScoreJump(history: unknown, today: unknown, todayIsRealToday: boolean, lastShown: unknown, now: Date = new Date()): ScoreJump | null {
  if (!todayIsRealToday || !Array.isArray(history) || history.length < 2) return null
  if (typeof lastShown === 'number' && lastShown > 0 && now.getTime() - lastShown < SCORE_JUMP_QUIET_MS) return null
  const n = rowScoreValue(today)
  if (!(n > 0)) return null
  const todayDate = typeof today === 'object' && today !== null ? (today as Record<string, unknown>).date : undefined
  const rows = history
    .filter((r): r is Record<string, unknown> => typeof r === 'object' && r !== null && typeof (r as Record<string, unknown>).date === 'string' && (r as Record<string, unknown>).date !== '')
    .filter((r) => rowScoreValue(r) > 0 && !(typeof todayDate === 'string' && todayDate && r.date === todayDate))
    .sort((a, b) => (String(a.date) < String(b.date) ? 1 : String(a.date) > String(b.date) ? -1 : 0))
  if (rows.length === 0) return null
  const last = rows[0]!
  const gap = Math.round((localMidnight(todayDate) - localMidnight(last.date)) / DAY_MS)
  if (gap === 1) {
    const base = rowScoreValue(last)
    const r = (n - base) / base
    if (Math.abs(r) >= SINGLE_RATIO) return pickScoreJumpText(r, 'single', now)
  }
  if (rows.length >= 3) {
    const base = rowScoreValue(rows[2])
    const r = (n - base) / base
    if (Math.abs(r) >= CONTINUOUS_RATIO) return pickScoreJumpText(r, 'continuous', now)
  }
  return null
}
