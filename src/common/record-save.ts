// One save of a record, the same for every page that saves one (the record tab, the home tab's
// quick record, onboarding's first record): the day's score before it, the photo uploads, the
// encryption, and one calculateScore that stores the record with everything attached and answers
// its day, entry, score and streak. calculateScore goes through the cached write, so the policy
// table (common/api-cache-policy.ts) drops every read the new record makes stale.
//
// A save is two round trips, plus one per photo. A photo lost by both upload ways is left off and
// named in `notAttached`, so the page can say so; the record is saved without it. The AI's
// encouragement, when asked for, follows in the background and the server stores it on the entry.
import { failureText, isOk, numberOrNull } from '@/common/cloud-answer'
import type { PeriodKey } from '@/common/constants'
import { encryptText } from '@/common/crypto-text'
import {
  aggregateDaily,
  calculateScore,
  generateEncouragement,
  getTodayScore,
  readScoreResult,
  readTodayP,
  uploadRecordPhotoWithFallback,
  type CalculateScoreRequest,
  type Direction,
  type Fact,
  type Mood,
  type MoodTag,
} from '@/common/diary-api'
import { isRecord } from '@/common/is-record'
import type { AiSuggestion } from '@/common/ai-parse-api'

/** The text a record keeps when no AI writes one for it: an encrypted record, always. */
export function fixedEncouragement(direction: Direction): string {
  return direction === 1 ? '今天的你，比昨天更好' : '低谷也是成长的一部分'
}

/** A record the server already holds: a new attempt of the same save re-scores it instead. */
export interface HeldEntry {
  entryId: string
  date: string
  p: number | null
  streak: number | null
}

export interface RecordSaveInput {
  userId: string
  /** the fact with its plain description */
  fact: Fact
  mood: Mood
  /** YYYY-MM-DD */
  date: string
  /** the record's moment as an ISO time text */
  timestamp: string
  /** chosen local image paths, uploaded in order */
  photos?: readonly string[]
  moodTag?: MoodTag | ''
  period?: PeriodKey
  isAnonymous?: boolean
  aiOriginal?: string | null
  /** what the AI parse suggested for this record's sentence, when one did */
  aiSuggestion?: AiSuggestion | null
  /** encrypts the description and aiOriginal when not empty */
  password?: string
  /** asks the AI for an encouragement afterwards; never for an encrypted record */
  encourage?: boolean
  /** reads the day's score before the save (default true) */
  readBefore?: boolean
  held?: HeldEntry | null
  /** a refused save's text when the server sends none */
  refusedText: string
  /** the caller's log tag */
  tag: string
  onProgress?: (text: string) => void
  /** just before calculateScore is sent */
  onScoring?: () => void
}

export interface RecordSaveResult {
  entryId: string
  /** the day the server counted the record under */
  date: string
  /** the day's score after the record, null when unreadable */
  p: number | null
  streak: number | null
  /** the day's score before the save, null when it had none or the read failed */
  before: number | null
  /** the chosen photos that did not upload and were left off */
  notAttached: string[]
  encrypted: boolean
}

/** The server refused the save (a code other than 0): its text, or the caller's. */
export class RecordSaveRefused extends Error {}

async function scoreBefore(userId: string, date: string, tag: string): Promise<number | null> {
  try {
    return readTodayP(await getTodayScore({ userId, date }))
  } catch (err) {
    console.warn(`[${tag}] 获取提交前 P 失败`, err)
    return null
  }
}

async function uploadAll(input: RecordSaveInput): Promise<{ ids: string[]; lost: string[] }> {
  const ids: string[] = []
  const lost: string[] = []
  const list = input.photos ?? []
  if (list.length > 0) input.onProgress?.('上传图片')
  for (const [i, path] of list.entries()) {
    input.onProgress?.('2/3 上传 ' + (i + 1) + '/' + list.length)
    const id = await uploadRecordPhotoWithFallback(input.userId, path, input.tag)
    if (id) ids.push(id)
    else lost.push(path)
  }
  return { ids, lost }
}

async function sealed(input: RecordSaveInput): Promise<{ description: string; aiOriginal: string | null }> {
  const pass = input.password ?? ''
  const plain = { description: input.fact.description, aiOriginal: input.aiOriginal ?? null }
  if (!pass) return plain
  input.onProgress?.('加密中...')
  try {
    return {
      description: await encryptText(plain.description, pass),
      aiOriginal: plain.aiOriginal ? await encryptText(plain.aiOriginal, pass) : plain.aiOriginal,
    }
  } catch (err) {
    throw new Error('加密失败：' + ((err instanceof Error && err.message) || '未知错误'))
  }
}

// A held record is only re-scored: its day's figures stand unless the answer reads better.
async function rescoreHeld(input: RecordSaveInput, held: HeldEntry): Promise<RecordSaveResult> {
  let { p, streak } = held
  try {
    const answer = await aggregateDaily({ userId: input.userId, date: held.date }, {})
    if (isOk(answer)) {
      const data: Record<string, unknown> = isRecord(answer.result.data) ? answer.result.data : {}
      p = numberOrNull(data.p) || p
      streak = numberOrNull(data.streak) || streak
    }
  } catch (err) {
    console.warn(`[${input.tag}] 编辑后重算日线失败`, err)
  }
  return { entryId: held.entryId, date: held.date, p, streak, before: null, notAttached: [], encrypted: Boolean(input.password) }
}

function askEncouragement(input: RecordSaveInput, facts: Fact[], p: number, entryId: string): void {
  void generateEncouragement({ userId: input.userId, facts, mood: input.mood, p, direction: input.fact.direction, entryId }).catch(
    (err: unknown) => console.warn(`[${input.tag}] 生成鼓励语失败`, err),
  )
}

export async function saveRecord(input: RecordSaveInput): Promise<RecordSaveResult> {
  if (input.held) return rescoreHeld(input, input.held)
  const before = input.readBefore === false ? null : await scoreBefore(input.userId, input.date, input.tag)
  const { ids, lost } = await uploadAll(input)
  const encrypted = Boolean(input.password)
  const { description, aiOriginal } = await sealed(input)
  const facts: Fact[] = [{ ...input.fact, description }]
  const request: CalculateScoreRequest = {
    userId: input.userId,
    facts,
    mood: input.mood,
    photos: ids,
    clientTimestamp: input.timestamp,
    clientDate: input.date,
    aiOriginal,
  }
  if (input.isAnonymous !== undefined) request.isAnonymous = input.isAnonymous
  if (input.period) request.period = input.period
  if (input.moodTag) request.moodTag = input.moodTag
  if (encrypted) request.encouragement = fixedEncouragement(input.fact.direction)
  if (input.aiSuggestion) request.aiSuggestion = { ...input.aiSuggestion }
  input.onScoring?.()
  const answer = await calculateScore(request, {})
  if (!isOk(answer)) throw new RecordSaveRefused(failureText(answer, input.refusedText))
  const read = readScoreResult(answer.result.data, input.date)
  if (input.encourage && !encrypted) askEncouragement(input, facts, read.p ?? 0, read.entryId)
  return { entryId: read.entryId, date: read.date, p: read.p, streak: read.streak, before, notAttached: lost, encrypted }
}
