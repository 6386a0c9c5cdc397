// import-data: a backup's entries merged into the token's user, and "refresh_cache", which rebuilds
// the user's figures once the page has recomputed the days. The merge never overwrites: an entry
// exists already when it carries one of the user's own ids, or the same moment and first text (a
// record's first description, a pour's text) as one of the user's entries or an earlier one of the
// same backup. Every new entry gets an id of this server, so a backup of another account never
// meets an id that is taken, and no photos: pictures stay with the account they were uploaded by.
// Facts and mood are checked as an edit checks them; a backup keeps its own dates, and the page
// recomputes the days of `dates` one by one after the call.
import type { ImportResult, ImportSample } from '../../src/common/diary-api'
import { isRecord } from '../../src/common/is-record'
import { isDateKey, shanghaiDate } from '../dates'
import {
  newEntryId,
  periodAt,
  readEncouragement,
  readFacts,
  readMood,
  readMoodTag,
  readPeriod,
  readPourText,
  readUserText,
  RECORD_TEXT_MAX,
} from '../entry-fields'
import type { SeedEntry } from '../records'
import { dispatch, fail, ok, type Answer, type SignedInContext } from '../types'

/** A backup of ~12,000 entries is about 5 MB; every other call keeps 1 MB. */
export const IMPORT_BODY_LIMIT = 16 * 1024 * 1024
/** As many as the export's whole-history read answers. */
export const IMPORT_MAX_ENTRIES = 20_000
const MAX_SAMPLES = 5
const SAMPLE_TEXT_MAX = 40

const NOT_AN_ENTRY = '不是有效的记录'
const NO_TIME = 'timestamp 不是有效的时间'
const BAD_FACTS = 'facts 不符合要求'
const BAD_MOOD = 'mood 不符合要求'
const BAD_POUR = '倾诉内容不符合要求'

/** The moment of a backup's timestamp (milliseconds or a time text); null for what reads as no time. */
export function importedMoment(value: unknown): number | null {
  let ms: number
  if (typeof value === 'number') ms = value
  else if (typeof value === 'string' && value.trim() !== '') ms = Date.parse(value)
  else return null
  return ms !== 0 && Number.isFinite(ms) && Number.isFinite(new Date(ms).getTime()) ? ms : null
}

const matchKey = (ms: number, text: string) => `${ms}\u0000${text}`

function sampleTime(value: unknown): string | number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  return typeof value === 'string' ? value.slice(0, SAMPLE_TEXT_MAX) : null
}

/** The entry as it is kept, or why it is refused. */
function readBackupEntry(value: unknown, userId: string): { entry: SeedEntry } | { reason: string } {
  if (!isRecord(value)) return { reason: NOT_AN_ENTRY }
  const ms = importedMoment(value.timestamp)
  if (ms === null) return { reason: NO_TIME }
  const date = isDateKey(value.date) ? value.date : shanghaiDate(ms)
  const period = readPeriod(value.period) ?? periodAt(ms)
  const base = { _id: newEntryId(), userId, date, timestamp: ms, period, p: 0 }
  if (value.is_pour === true) {
    const rawText = readPourText(value.raw_text)
    if (rawText === null) return { reason: BAD_POUR }
    return { entry: { ...base, is_pour: true, raw_text: rawText, facts: [], mood: { expectation: 5, confidence: 5, pressure: 5 } } }
  }
  const facts = readFacts(value.facts)
  if (facts === null) return { reason: BAD_FACTS }
  const mood = readMood(value.mood)
  if (mood === null) return { reason: BAD_MOOD }
  const entry: SeedEntry = { ...base, facts, mood }
  const tag = readMoodTag(value.mood_tag)
  if (tag) entry.mood_tag = tag
  const encouragement = readEncouragement(value.encouragement)
  if (encouragement) entry.encouragement = encouragement
  const original = readUserText(value.aiOriginal, RECORD_TEXT_MAX)
  if (original) entry.aiOriginal = original
  return { entry }
}

const firstText = (entry: SeedEntry): string => (entry.is_pour ? (entry.raw_text ?? '') : (entry.facts[0]?.description ?? ''))

async function importBackup({ repo, data, userId }: SignedInContext): Promise<Answer<ImportResult>> {
  const sent = data.entries
  if (!Array.isArray(sent)) return fail(400, '参数错误')
  if (sent.length > IMPORT_MAX_ENTRIES) return fail(400, `一次最多导入 ${IMPORT_MAX_ENTRIES} 条记录`)
  const own = await repo.entryMatchKeys(userId)
  const ownIds = new Set(own.map((e) => e.id))
  const seen = new Set(own.map((e) => matchKey(e.timestamp, e.text)))
  const added: SeedEntry[] = []
  const samples: ImportSample[] = []
  let skipped = 0
  let invalid = 0
  for (const value of sent) {
    if (isRecord(value) && typeof value._id === 'string' && ownIds.has(value._id)) {
      skipped += 1
      continue
    }
    const read = readBackupEntry(value, userId)
    if ('reason' in read) {
      invalid += 1
      if (samples.length < MAX_SAMPLES) samples.push({ timestamp: isRecord(value) ? sampleTime(value.timestamp) : null, reason: read.reason })
      continue
    }
    const key = matchKey(read.entry.timestamp, firstText(read.entry))
    if (seen.has(key)) {
      skipped += 1
      continue
    }
    seen.add(key)
    added.push(read.entry)
  }
  if (added.length > 0) await repo.insertEntries(added)
  // Pours count in no score: only the records' days are recomputed.
  const dates = [...new Set(added.filter((e) => !e.is_pour).map((e) => e.date))].sort()
  return ok({ imported: added.length, skipped, invalid, invalidSamples: samples, dates })
}

async function refreshCache({ repo, userId }: SignedInContext): Promise<Answer<null>> {
  await repo.rebuildReadAggregates([userId])
  return ok(null)
}

// The import itself names no action; the token names the user, never the request's userId.
const importData = { ...dispatch({ '': importBackup, refresh_cache: refreshCache }), bodyLimit: IMPORT_BODY_LIMIT }

export default importData
