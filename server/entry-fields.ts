// The fields of a diary entry as requests send them and as the app reads them back: each reader
// answers the checked value, or null when the request's field is unusable. Shared by the functions
// that create and change entries, and by every answer that carries one.
import { randomBytes } from 'node:crypto'
import type { Entry, MoodTag } from '../src/common/diary-api'
import type { Category, Period, SeedEntry, SeedFact, SeedMood } from './records'
import { isNearDate, recordWindow, SHANGHAI_OFFSET_MS } from './dates'
import { isRecord } from '../src/common/is-record'
import { isEncryptedText, sealedTextMaxLength } from '../src/common/crypto-text'

const categories: readonly Category[] = ['health', 'career', 'ability', 'relationship', 'spirit', 'finance']
const periods: readonly Period[] = ['morning', 'noon', 'night']
export const moodTags: readonly MoodTag[] = ['calm', 'joyful', 'excited', 'expectant', 'fulfilled', 'anxious', 'down', 'tired', 'irritable']

const MAX_FACTS = 10
const MAX_PHOTOS = 3
// An encrypted description is much longer than its sentence.
const MAX_DESCRIPTION = 20_000
const MAX_ENCOURAGEMENT = 500
/** The record tab's text box, and the AI parse that reads it. */
export const RECORD_TEXT_MAX = 500
export const RECORD_TEXT_TOO_LONG = `输入不能超过 ${RECORD_TEXT_MAX} 字`
/** The pour mode's and the entry edit's pour text, counted trimmed. */
export const POUR_TEXT_MAX = 2000

export const DATE_OUTSIDE_WINDOW = '记录日期超出可补记范围'
export const TIME_OFF_DATE = '记录时间与记录日期不符'

export function readFacts(value: unknown): SeedFact[] | null {
  if (!Array.isArray(value) || value.length === 0 || value.length > MAX_FACTS) return null
  const facts: SeedFact[] = []
  for (const f of value) {
    if (!isRecord(f)) return null
    const { category, description, direction, intensity } = f
    if (typeof category !== 'string' || !categories.includes(category as Category)) return null
    if (typeof description !== 'string' || !description.trim() || description.length > MAX_DESCRIPTION) return null
    if (direction !== 1 && direction !== -1) return null
    if (typeof intensity !== 'number' || !Number.isInteger(intensity) || intensity < 1 || intensity > 5) return null
    facts.push({ category: category as Category, description, direction, intensity })
  }
  return facts
}

export function readMood(value: unknown): SeedMood | null {
  if (!isRecord(value)) return null
  const mood: Partial<SeedMood> = {}
  for (const key of ['expectation', 'confidence', 'pressure'] as const) {
    const n = value[key]
    if (typeof n !== 'number' || !Number.isFinite(n) || n < 0 || n > 10) return null
    mood[key] = n
  }
  return mood as SeedMood
}

export function readPhotos(value: unknown): string[] | null {
  if (!Array.isArray(value) || value.length > MAX_PHOTOS) return null
  return value.every((id) => typeof id === 'string' && id.length > 0 && id.length <= 512) ? [...value] : null
}

export function readPeriod(value: unknown): Period | null {
  return typeof value === 'string' && periods.includes(value as Period) ? (value as Period) : null
}

export function isMoodTag(value: unknown): value is MoodTag {
  return typeof value === 'string' && (moodTags as readonly string[]).includes(value)
}

/** A mood tag, or "" (no tag); null for anything else. */
export function readMoodTag(value: unknown): MoodTag | '' | null {
  return value === '' || isMoodTag(value) ? value : null
}

/** The AI parse's judgment of a record's sentence, as a save carries it. */
export interface AiSuggestion {
  category?: Category
  intensity?: number
}

/**
 * The AI parse's judgment a save carries: each field only when it is a category of the six or a
 * whole intensity of 1 to 5; anything else is left out, never refused, since the record stands
 * without it. Null when nothing usable is left.
 */
export function readAiSuggestion(value: unknown): AiSuggestion | null {
  if (!isRecord(value)) return null
  const out: AiSuggestion = {}
  if (typeof value.category === 'string' && categories.includes(value.category as Category)) out.category = value.category as Category
  const n = value.intensity
  if (typeof n === 'number' && Number.isInteger(n) && n >= 1 && n <= 5) out.intensity = n
  return out.category === undefined && out.intensity === undefined ? null : out
}

export function readEncouragement(value: unknown): string | null {
  return typeof value === 'string' && value.length <= MAX_ENCOURAGEMENT ? value : null
}

/** A text the user wrote, kept as sent: plain within `max` characters, or sealed from at most that many. */
export function readUserText(value: unknown, max: number): string | null {
  if (typeof value !== 'string') return null
  return value.length <= (isEncryptedText(value) ? sealedTextMaxLength(max) : max) ? value : null
}

/** A pour's text as it is kept: trimmed, 1 to 2,000 characters. */
export function readPourText(value: unknown): string | null {
  if (typeof value !== 'string') return null
  const text = value.trim()
  return text.length >= 1 && text.length <= POUR_TEXT_MAX ? text : null
}

/**
 * Why a new record (or an edit) may not be dated so: the pages offer today and the 30 days
 * before it, and the entry edit also keeps an entry's older date (`kept`). Only the paths that
 * write a user's new or edited records ask this: restoring a backup keeps the backup's own dates.
 */
export function dateProblem(date: string, now: number, kept?: string): string | null {
  if (date === kept) return null
  const window = recordWindow(now)
  const from = kept !== undefined && kept < window.from ? kept : window.from
  return date >= from && date <= window.to ? null : DATE_OUTSIDE_WINDOW
}

/** Why a record's moment does not go with its date: it must lie within a day of it. */
export function timeProblem(timestamp: number, date: string): string | null {
  return isNearDate(timestamp, date) ? null : TIME_OFF_DATE
}

/** An instant sent as an ISO text; null when unreadable. */
export function readInstant(value: unknown): number | null {
  if (typeof value !== 'string' || !value) return null
  const ms = Date.parse(value)
  return Number.isFinite(ms) ? ms : null
}

/** The period of a moment in Asia/Shanghai, the time zone of the seeded records. */
export function periodAt(ms: number): Period {
  const hour = new Date(ms + SHANGHAI_OFFSET_MS).getUTCHours()
  if (hour >= 5 && hour <= 11) return 'morning'
  if (hour >= 12 && hour <= 17) return 'noon'
  return 'night'
}

export function newEntryId(): string {
  return 'e_' + randomBytes(8).toString('hex')
}

/**
 * An entry as the app reads it: without its owner or the tree-hole flag, and pours without p. It
 * takes the entry's fields as they are: the repository reads every entry into objects of its own.
 */
export function publicEntry(entry: SeedEntry): Entry {
  const { userId: _owner, isAnonymous: _anonymous, mood_tag: tag, ...rest } = entry
  // A tag outside the app's list (older data) reads as none.
  const shown: Entry = isMoodTag(tag) ? { ...rest, mood_tag: tag } : rest
  if (entry.is_pour) delete shown.p
  return shown
}
