// calculateScore: stores one record for the token's user and scores its day (see aggregateDaily for
// the stand-in numbers). Also home to the readers of record fields that entry-manager shares.
import { randomBytes } from 'node:crypto'
import type { Category, Period, SeedEntry, SeedFact, SeedMood } from '../records'
import { fail, ok, type CloudFunction } from '../types'
import { isDateKey, recomputeFrom, streakUpTo } from './aggregateDaily'

const categories: readonly Category[] = ['health', 'career', 'ability', 'relationship', 'spirit', 'finance']
const periods: readonly Period[] = ['morning', 'noon', 'night']
export const moodTags: readonly string[] = ['calm', 'joyful', 'excited', 'expectant', 'fulfilled', 'anxious', 'down', 'tired', 'irritable']

const MAX_FACTS = 10
const MAX_PHOTOS = 3
// An encrypted description is much longer than its sentence.
const MAX_DESCRIPTION = 20_000
const SHANGHAI_OFFSET_MS = 8 * 3_600_000

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

export function readFacts(value: unknown): SeedFact[] | null {
  if (!Array.isArray(value) || value.length === 0 || value.length > MAX_FACTS) return null
  const facts: SeedFact[] = []
  for (const f of value) {
    if (!isObject(f)) return null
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
  if (!isObject(value)) return null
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

const calculateScore: CloudFunction = {
  async run({ repo, data, userId }) {
    // The record belongs to the token's user, whatever userId the request names.
    const facts = readFacts(data.facts)
    const mood = readMood(data.mood)
    const photos = readPhotos(data.photos ?? [])
    const timestamp = readInstant(data.clientTimestamp)
    const date = data.clientDate
    const aiOriginal = data.aiOriginal ?? null
    const period = data.period === undefined ? undefined : readPeriod(data.period)
    if (!facts || !mood || !photos || timestamp === null || !isDateKey(date)) return fail(400, '参数错误')
    if (aiOriginal !== null && typeof aiOriginal !== 'string') return fail(400, '参数错误')
    if (period === null || (data.isAnonymous !== undefined && typeof data.isAnonymous !== 'boolean')) {
      return fail(400, '参数错误')
    }
    const entry: SeedEntry = {
      _id: newEntryId(),
      userId,
      date,
      timestamp,
      period: period ?? periodAt(timestamp),
      facts,
      mood,
      p: 0,
      photos,
      aiOriginal,
      isAnonymous: data.isAnonymous === true,
    }
    await repo.insertEntry(entry)
    const row = await recomputeFrom(repo, userId, date)
    return ok({ date, entryId: entry._id, p: row?.p ?? entry.p, streak: await streakUpTo(repo, userId, date) })
  },
}

export default calculateScore
