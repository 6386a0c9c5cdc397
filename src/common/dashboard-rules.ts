// Record-day stages of the home tab, shared by its blocks and by other pages that fold concepts.
import { categoryNames } from '@/common/constants'
import { recordMilestones, type RecordMilestone } from '@/common/daily-prompt'

export const isFirstWeek = (days: number): boolean => days >= 1 && days <= 7
export const isCalibrating = (days: number): boolean => days > 0 && days < 7
export const isTransition = (days: number): boolean => days >= 7 && days <= 14
export const isPastThirtyDays = (days: number): boolean => days >= 30

/** 1 up to a week of record days, 2 up to two weeks, 3 beyond; unreadable input folds to 1. */
export function foldStage(days: unknown): 1 | 2 | 3 {
  const n = typeof days === 'number' && Number.isFinite(days) ? Math.round(days) : 0
  if (n <= 7) return 1
  if (n <= 14) return 2
  return 3
}

/** The next record or streak milestone, as the tips stack and the suggestions show it. */
export interface MilestonePreview extends RecordMilestone {
  current: number
  remaining: number
  /** 0..100, whole */
  percent: number
  label: string
}

const finiteOr0 = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0)

/**
 * The nearer of the next record and the next streak milestone; a tie goes to the streak, since a
 * run is the easier one to lose. Null without a record day or when both tables are done.
 */
export function nextMilestonePreview(recordDays: unknown, streak: unknown): MilestonePreview | null {
  const days = finiteOr0(recordDays)
  if (days <= 0) return null
  const run = finiteOr0(streak)
  const record = recordMilestones.find((m) => m.type === 'record' && m.threshold > days)
  const streakRow = recordMilestones.find((m) => m.type === 'streak' && m.threshold > run)
  const recordLeft = record ? record.threshold - days : Infinity
  const chosen = streakRow && streakRow.threshold - run <= recordLeft ? streakRow : record
  if (!chosen) return null
  const current = chosen.type === 'streak' ? run : days
  return {
    key: chosen.key,
    type: chosen.type,
    threshold: chosen.threshold,
    icon: chosen.icon,
    title: chosen.title,
    desc: chosen.desc,
    current,
    remaining: chosen.threshold - current,
    percent: Math.min(100, Math.max(0, Math.round((current / chosen.threshold) * 100))),
    label: (chosen.type === 'streak' ? '连续记录 ' : '累计记录 ') + chosen.threshold + ' 天',
  }
}

/** The same, for the home tab's apply: a failure is logged and leaves no preview. */
export function safeMilestonePreview(recordDays: unknown, streak: unknown): MilestonePreview | null {
  try {
    return nextMilestonePreview(recordDays, streak)
  } catch (error) {
    console.warn('[dashboard] 获取下一个里程碑失败', error)
    return null
  }
}

export interface ScoreDelta {
  vsYesterday: number | null
  vsAvg7: number | null
}

const round2 = (n: number): number => Math.round(n * 100) / 100
const closeOf = (row: Record<string, unknown>): number => (typeof row.close === 'number' && Number.isFinite(row.close) ? row.close : 0)

function localKey(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

const DATE_KEY = /^\d{4}-\d{2}-\d{2}$/

/** The calendar day before a YYYY-MM-DD key, at noon so a daylight-saving shift cannot skip it. */
function dayBefore(key: string): string {
  const [y, m, d] = key.split('-').map(Number)
  return localKey(new Date(y!, m! - 1, d! - 1, 12).getTime())
}

/**
 * The shown day's score against the close of the day before it and the mean close of the seven
 * newest days before it. The shown day is today's row, or the latest earlier one while today has
 * no score: comparing that row with itself would always say "↑0", whatever the day did.
 */
export function scoreDelta(today: unknown, history: unknown, now: number = Date.now()): ScoreDelta | null {
  const shown = today && typeof today === 'object' ? (today as { p?: unknown; date?: unknown }) : null
  const p = shown?.p
  if (typeof p !== 'number' || !Number.isFinite(p) || p === 0) return null
  if (!Array.isArray(history) || history.length === 0) return null
  const rows = history.filter(
    (r): r is Record<string, unknown> => !!r && typeof r === 'object' && typeof (r as { date?: unknown }).date === 'string' && (r as { close?: unknown }).close != null,
  )
  const todayKey = localKey(now)
  const dayKey = typeof shown?.date === 'string' && DATE_KEY.test(shown.date) && shown.date < todayKey ? shown.date : todayKey
  const previousKey = dayBefore(dayKey)
  const previous = rows.find((r) => r.date === previousKey)
  const vsYesterday = previous ? round2(p - closeOf(previous)) : null
  const earlier = rows.filter((r) => (r.date as string) < dayKey).slice(0, 7)
  const vsAvg7 = earlier.length > 0 ? round2(p - earlier.reduce((s, r) => s + closeOf(r), 0) / earlier.length) : null
  if (vsYesterday === null && vsAvg7 === null) return null
  return { vsYesterday, vsAvg7 }
}

/** An up day has a change against yesterday of at least 0; every other day counts as down. */
export const isUpDay = (delta: ScoreDelta | null | undefined): boolean => delta?.vsYesterday != null && delta.vsYesterday >= 0

/** Category sums of today's facts, each side in order of size, ties in first-met order. */
export function attributionSides(todayEntries: unknown, upDay: boolean): { primary: string[]; secondary: string[] } {
  const positive = new Map<string, number>()
  const negative = new Map<string, number>()
  if (Array.isArray(todayEntries)) {
    for (const entry of todayEntries) {
      const facts = entry && typeof entry === 'object' ? (entry as { facts?: unknown }).facts : null
      if (!Array.isArray(facts)) continue
      for (const fact of facts) {
        if (!fact || typeof fact !== 'object') continue
        const { category, direction, intensity } = fact as { category?: unknown; direction?: unknown; intensity?: unknown }
        if (typeof category !== 'string' || category === '') continue
        const side = direction === 1 ? positive : direction === -1 ? negative : null
        if (!side) continue
        const weight = typeof intensity === 'number' && Number.isFinite(intensity) && intensity !== 0 ? intensity : 1
        side.set(category, (side.get(category) ?? 0) + weight)
      }
    }
  }
  // Array.sort is stable, so equal sums keep insertion (first-met) order.
  const ordered = (m: Map<string, number>) => [...m.entries()].sort((a, b) => b[1] - a[1]).map(([k]) => k)
  return upDay ? { primary: ordered(positive), secondary: ordered(negative) } : { primary: ordered(negative), secondary: ordered(positive) }
}

/** The display name of the category that moved today most, or the empty text. */
export function attributionCategory(todayEntries: unknown, upDay: boolean): string {
  if (!Array.isArray(todayEntries) || todayEntries.length === 0) return ''
  const { primary, secondary } = attributionSides(todayEntries, upDay)
  const key = primary[0] ?? secondary[0]
  return key ? ((categoryNames as Readonly<Record<string, string>>)[key] ?? key) : ''
}
