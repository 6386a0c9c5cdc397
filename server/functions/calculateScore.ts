// calculateScore: stores one record for the token's user, with everything the record tab attaches
// (photos, mood tag, and for an encrypted record its fixed encouragement), and scores its day (see
// aggregateDaily for the stand-in numbers). One write and one recomputation of the day chain per
// save: nothing else needs to be sent afterwards. When the record's sentence was parsed by the AI,
// the user's changes to its category or intensity are learned into the AI memory in the same
// transaction.
import type { ScoreResult } from '../../src/common/diary-api'
import {
  dateProblem,
  newEntryId,
  periodAt,
  readAiSuggestion,
  readEncouragement,
  readFacts,
  readInstant,
  readMood,
  readMoodTag,
  readPeriod,
  readPhotos,
  readUserText,
  RECORD_TEXT_MAX,
  RECORD_TEXT_TOO_LONG,
  timeProblem,
} from '../entry-fields'
import type { SeedEntry } from '../records'
import { fail, ok, type CloudFunction } from '../types'
import { isDateKey } from '../dates'
import { learnFromSave } from '../domain/user-memory'
import { recomputeFrom, streakUpTo } from './aggregateDaily'

const calculateScore: CloudFunction = {
  async run({ repo, data, userId, now }) {
    // The record belongs to the token's user, whatever userId the request names.
    const facts = readFacts(data.facts)
    const mood = readMood(data.mood)
    const photos = readPhotos(data.photos ?? [])
    const timestamp = readInstant(data.clientTimestamp)
    const date = data.clientDate
    const sentOriginal = data.aiOriginal ?? null
    const aiOriginal = sentOriginal === null ? null : readUserText(sentOriginal, RECORD_TEXT_MAX)
    const period = data.period === undefined ? undefined : readPeriod(data.period)
    const moodTag = data.moodTag === undefined ? '' : readMoodTag(data.moodTag)
    const encouragement = data.encouragement === undefined ? undefined : readEncouragement(data.encouragement)
    const suggestion = readAiSuggestion(data.aiSuggestion)
    if (!facts || !mood || !photos || timestamp === null || !isDateKey(date)) return fail(400, '参数错误')
    if (sentOriginal !== null && aiOriginal === null) {
      return fail(400, typeof sentOriginal === 'string' ? RECORD_TEXT_TOO_LONG : '参数错误')
    }
    if (period === null || moodTag === null || encouragement === null) return fail(400, '参数错误')
    if (data.isAnonymous !== undefined && typeof data.isAnonymous !== 'boolean') return fail(400, '参数错误')
    const outside = dateProblem(date, now) ?? timeProblem(timestamp, date)
    if (outside) return fail(400, outside)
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
    if (moodTag) entry.mood_tag = moodTag
    if (encouragement) entry.encouragement = encouragement
    await repo.insertEntry(entry)
    if (suggestion) await learnFromSave(repo, userId, suggestion, facts[0]!)
    const row = await recomputeFrom(repo, userId, date)
    const result: ScoreResult = { date, entryId: entry._id, p: row?.p ?? entry.p, streak: await streakUpTo(repo, userId, date) }
    return ok(result)
  },
}

export default calculateScore
