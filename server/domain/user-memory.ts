// The AI memory as the user sees it, built from the user's own records each time it is read, so
// it follows every save and a removal never touches a record: what the user removed is kept
// beside the records (entry ids, and for a category the moment from which its records count
// again) and left out here. A "clear all" is a moment too: records up to it no longer count.
// Only categories, counts, moods and a fact's plain text go in; a text beginning "ENCv1:" gives
// no summary.
//
// The memory steers the AI functions that write to the user about their records: while it is on,
// `memoryContextFor` answers the lines a prompt adds (the user's note, the long profile and the
// corrections learned), read fresh for each call, so a removal or a clear holds from the next
// call on; the built-in rules never read it. The corrections are learned in the save of a record
// whose category or intensity the user changed from what the AI parse suggested for its sentence
// (`learnFromSave`, in the save's own transaction).
import type { MemoryEntry, ShortMemory, UserCorrections, UserMemory } from '../../src/common/memory-api'
import { categoryNames } from '../../src/common/constants'
import { encryptedTextPrefix } from '../../src/common/crypto-text'
import { shiftDate } from '../dates'
import type { Repo } from '../db/repo'
import type { AiSuggestion } from '../entry-fields'
import type { Category, MemoryRecord, SeedEntry, SeedFact } from '../records'

export const RECENT_DAYS = 7
/** How many recent entries the profile lists. */
export const RECENT_ENTRIES_MAX = 50
export const SUMMARY_MAX = 50
/** The long profile looks this far back and is written once this many days hold records. */
export const LONG_DAYS = 30
export const LONG_MIN_RECORD_DAYS = 7
/** Entry ids removed are kept up to this many, newest last: older ones have left the window long ago. */
export const REMOVED_ENTRIES_KEPT = 500

export const recentStart = (today: string) => shiftDate(today, -(RECENT_DAYS - 1))
export const longStart = (today: string) => shiftDate(today, -(LONG_DAYS - 1))

const round1 = (n: number) => Math.round(n * 10) / 10

/** The records that still count: not pours, after the last clear. */
export function countedEntries(entries: readonly SeedEntry[], memory: MemoryRecord): SeedEntry[] {
  return entries.filter((e) => !e.is_pour && e.timestamp > memory.clearedAt)
}

function summaryOf(entry: SeedEntry): string {
  const text = entry.facts[0]?.description
  if (typeof text !== 'string' || text.startsWith(encryptedTextPrefix)) return ''
  const trimmed = text.trim()
  return Array.from(trimmed).slice(0, SUMMARY_MAX).join('')
}

function moodTrend(entries: readonly SeedEntry[]): ShortMemory['mood_trend'] {
  const trend: ShortMemory['mood_trend'] = {}
  for (const key of ['expectation', 'confidence', 'pressure'] as const) {
    const values = entries.map((e) => e.mood?.[key]).filter((v): v is number => typeof v === 'number' && Number.isFinite(v))
    if (values.length) trend[key] = round1(values.reduce((a, b) => a + b, 0) / values.length)
  }
  return trend
}

function categoryPrefs(entries: readonly SeedEntry[], removed: Readonly<Record<string, number>>): ShortMemory['category_pref'] {
  const counts = new Map<string, number>()
  for (const e of entries) {
    for (const category of new Set(e.facts.map((f) => f.category))) {
      if (typeof category !== 'string' || !category) continue
      if (Object.hasOwn(removed, category) && e.timestamp <= removed[category]!) continue
      counts.set(category, (counts.get(category) ?? 0) + 1)
    }
  }
  return [...counts].sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : 1)).map(([category, count]) => ({ category, count }))
}

export interface RecentMemory {
  short: ShortMemory | null
  /** the ids of `short.recent_entries`, position by position */
  ids: string[]
}

/** The profile of the last seven days from the records of those days, newest first. */
export function recentMemory(entries: readonly SeedEntry[], memory: MemoryRecord, today: string): RecentMemory {
  const from = recentStart(today)
  const removed = new Set(memory.removedEntries)
  const kept = countedEntries(entries, memory)
    .filter((e) => e.date >= from && e.date <= today && !removed.has(e._id))
    .sort((a, b) => (a.date === b.date ? b.timestamp - a.timestamp : a.date < b.date ? 1 : -1))
  if (kept.length === 0) return { short: null, ids: [] }
  const listed = kept.slice(0, RECENT_ENTRIES_MAX)
  const recordDays = new Set(kept.map((e) => e.date)).size
  const recent_entries: MemoryEntry[] = listed.map((e) => ({
    date: e.date,
    category: typeof e.facts[0]?.category === 'string' ? e.facts[0].category : '',
    intensity: typeof e.facts[0]?.intensity === 'number' ? e.facts[0].intensity : 0,
    summary: summaryOf(e),
  }))
  return {
    short: {
      recent_entries,
      mood_trend: moodTrend(kept),
      category_pref: categoryPrefs(kept, memory.removedCategories),
      record_habit: { recordDays, totalEntries: kept.length, avgPerDay: round1(kept.length / recordDays) },
    },
    ids: listed.map((e) => e._id),
  }
}

export function correctionsOf(memory: MemoryRecord): UserCorrections | null {
  const { category_map, intensity_delta } = memory.corrections
  const sum = (counts: Readonly<Record<string, number>>) => Object.values(counts).reduce((a, b) => a + b, 0)
  const total_samples = sum(category_map) + sum(intensity_delta)
  if (total_samples <= 0 && Object.keys(category_map).length === 0 && Object.keys(intensity_delta).length === 0) return null
  return { category_map: { ...category_map }, intensity_delta: { ...intensity_delta }, total_samples }
}

/** Whether the records of the long window are enough for a long profile. */
export function longProfileDue(entries: readonly SeedEntry[], memory: MemoryRecord, today: string): boolean {
  const from = longStart(today)
  const days = new Set(countedEntries(entries, memory).filter((e) => e.date >= from && e.date <= today).map((e) => e.date))
  return days.size >= LONG_MIN_RECORD_DAYS
}

export function memoryAnswer(memory: MemoryRecord, recent: RecentMemory | null): UserMemory {
  if (!memory.enabled) return { memory_enabled: false, user_note: memory.note }
  const corrections = correctionsOf(memory)
  return {
    memory_enabled: true,
    user_note: memory.note,
    ...(recent?.short ? { short_memory: recent.short } : {}),
    ...(memory.profile ? { long_memory: { habit_summary: memory.profile } } : {}),
    ...(corrections ? { user_corrections: corrections } : {}),
  }
}

/** How many of the category corrections, most frequent first, a prompt is told of. */
export const PROMPT_CORRECTIONS_MAX = 5

const nameOf = (category: string) => (Object.hasOwn(categoryNames, category) ? categoryNames[category as Category] : category)

const countsBy = (counts: Readonly<Record<string, number>>) =>
  Object.entries(counts).filter(([, n]) => Number.isFinite(n) && n > 0)

/** The memory as lines of a prompt; none while it is off or holds nothing. */
export function memoryLines(memory: MemoryRecord): string[] {
  if (!memory.enabled) return []
  const lines: string[] = []
  if (memory.note) lines.push(`用户写给 AI 的话：${memory.note}`)
  if (memory.profile) lines.push(`长期画像：${memory.profile}`)
  const categories = countsBy(memory.corrections.category_map)
    .filter(([key]) => key.includes('->'))
    .sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : 1))
    .slice(0, PROMPT_CORRECTIONS_MAX)
  for (const [key, n] of categories) {
    const at = key.indexOf('->')
    lines.push(`类别修正：AI 判为「${nameOf(key.slice(0, at))}」的事，用户改成了「${nameOf(key.slice(at + 2))}」（${n} 次）`)
  }
  const steps = countsBy(memory.corrections.intensity_delta)
    .map(([key, n]) => [Number(/^delta_([+-]?\d+)$/.exec(key)?.[1] ?? 0), n] as const)
    .filter(([step]) => step !== 0)
    .sort((a, b) => a[0] - b[0])
  if (steps.length) {
    const told = steps.map(([step, n]) => `${step > 0 ? '调高' : '调低'} ${Math.abs(step)} 级 ${n} 次`)
    lines.push(`强度修正：用户把 AI 判断的强度${told.join('，')}`)
  }
  return lines
}

/**
 * What an AI function's prompt adds of the user's memory (the `memory` of its prompt): the note,
 * the long profile and the corrections learned while the memory is on; nothing while it is off,
 * cleared or empty. Call it in the prompt's `build`, with the token's user.
 */
export async function memoryContextFor(repo: Repo, userId: string): Promise<string[]> {
  return memoryLines(await repo.memory(userId))
}

/** The corrections after a save that changed the AI's suggestion; null when nothing changed. */
export function learnedCorrections(
  corrections: MemoryRecord['corrections'],
  suggestion: AiSuggestion,
  chosen: Pick<SeedFact, 'category' | 'intensity'>,
): MemoryRecord['corrections'] | null {
  const category_map = { ...corrections.category_map }
  const intensity_delta = { ...corrections.intensity_delta }
  const add = (counts: Record<string, number>, key: string) => {
    counts[key] = (Object.hasOwn(counts, key) ? counts[key]! : 0) + 1
  }
  let learned = false
  if (suggestion.category !== undefined && suggestion.category !== chosen.category) {
    add(category_map, `${suggestion.category}->${chosen.category}`)
    learned = true
  }
  if (suggestion.intensity !== undefined && suggestion.intensity !== chosen.intensity) {
    add(intensity_delta, `delta_${chosen.intensity - suggestion.intensity}`)
    learned = true
  }
  return learned ? { category_map, intensity_delta } : null
}

/** Learns the user's change to the parse's suggestion from the record just saved, while the memory is on. */
export async function learnFromSave(repo: Repo, userId: string, suggestion: AiSuggestion, saved: SeedFact): Promise<void> {
  const memory = await repo.memory(userId)
  if (!memory.enabled) return
  const corrections = learnedCorrections(memory.corrections, suggestion, saved)
  if (corrections) await repo.putMemory(userId, { ...memory, corrections })
}
