// The diary's cloud functions as the pages call them: what each request carries, what its answer
// holds, and small readers for the answer fields that callers test. The server behind them is not
// part of the app; nothing here decides a score.
import { isOk, numberOrNull } from '@/common/cloud-answer'
import { sendCloud, uploadCloudFile, type CachedVia, type CloudAnswer } from '@/common/cloud-call'
import type { CategoryKey, PeriodKey } from '@/common/constants'
import { isRecord } from '@/common/is-record'
import type { CloudResult } from '@/platform/cloud'
import { readFileAsBase64 } from '@/platform/media'
import type { EncryptedText } from '@/common/crypto-text'
import type { AiSuggestion } from '@/common/ai-parse-api'

export const diaryFunctions = {
  calculateScore: 'calculateScore',
  aggregateDaily: 'aggregateDaily',
  generateEncouragement: 'generate-encouragement',
  getMyData: 'getMyData',
  entryManager: 'entry-manager',
  chatManager: 'chat-manager',
  importData: 'import-data',
} as const

export const myDataTypes = {
  todayScore: 'todayScore',
  dailyScores: 'dailyScores',
  counts: 'counts',
  allEntries: 'allEntries',
  allDailyScores: 'allDailyScores',
  searchEntries: 'searchEntries',
} as const
export const entryActions = { list: 'list', getOne: 'getOne', update: 'update', delete: 'delete', savePour: 'savePour' } as const
export const UPLOAD_IMAGE_ACTION = 'uploadImage'

export type { EncryptedText }

export type Direction = 1 | -1

export type MoodTag =
  | 'calm'
  | 'joyful'
  | 'excited'
  | 'expectant'
  | 'fulfilled'
  | 'anxious'
  | 'down'
  | 'tired'
  | 'irritable'

export interface Fact {
  category: CategoryKey
  /** plain text or an EncryptedText */
  description: string
  direction: Direction
  /** 1 to 5 */
  intensity: number
}

/** Each value 0 to 10. */
export interface Mood {
  expectation: number
  confidence: number
  pressure: number
}

/** One diary record as the server returns it; pours carry raw_text instead of facts. */
export interface Entry {
  _id: string
  date: string
  /** an ISO text or milliseconds */
  timestamp: string | number
  period?: PeriodKey
  is_pour?: boolean
  raw_text?: string
  facts?: Fact[]
  mood?: Mood
  mood_tag?: MoodTag | ''
  /** up to three cloud:// file ids */
  photos?: string[]
  p?: number
  cumulative_p?: number
  aiOriginal?: string | null
}

export interface DailyScoreRow {
  date: string
  p: number
  open: number
  high: number
  low: number
  close: number
  /** inner state */
  eps: number
  /** mood state */
  pe: number
  entry_count: number
}

/** The data of calculateScore. */
export interface ScoreResult {
  date: string
  entryId: string
  p: number
  streak: number
}

/** The data of aggregateDaily; p is null when the day is left without records. */
export interface AggregateResult {
  p: number | null
  streak: number
}

export interface EncouragementResult {
  text: string
}

/** The data of getMyData "todayScore": the day's row, or no p when the day has no score. */
export type TodayScore = Partial<Omit<DailyScoreRow, 'p'>> & { p?: number | null }

export interface DiaryCounts {
  entryCount: number
  scoreCount: number
}

export interface UploadImageResult {
  fileID: string
}

export type DiaryAnswer<T> = CloudAnswer<T>
export type { CachedVia }

/** Leaves out the fields that are not set: the server changes only what is sent. */
function defined(fields: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(fields)) if (value !== undefined) out[key] = value
  return out
}

export interface CalculateScoreRequest {
  userId: string
  facts: Fact[]
  mood: Mood
  /** file ids; empty from onboarding and the quick record */
  photos: string[]
  /** the record's moment as an ISO time text */
  clientTimestamp: string
  /** YYYY-MM-DD */
  clientDate: string
  aiOriginal: string | null
  /** the record tab only; true also posts the record to the tree hole */
  isAnonymous?: boolean
  /** the record tab only, and only when the user picked one */
  period?: PeriodKey
  /** the record tab only, when a tag was chosen */
  moodTag?: MoodTag
  /** an encrypted record's fixed text, stored with it */
  encouragement?: string
  /** what the AI parse judged of the same sentence; the server learns the user's changes to it */
  aiSuggestion?: AiSuggestion
}

/** Through the cached read the policy table drops the reads the new record makes stale. */
export function calculateScore(request: CalculateScoreRequest, via?: CachedVia | true): Promise<DiaryAnswer<ScoreResult>> {
  return sendCloud(diaryFunctions.calculateScore, defined({ ...request }), via)
}

export interface AggregateDailyRequest {
  userId: string
  date: string
  /** false: no chained recomputation of the later days (the import page) */
  chain?: boolean
}

export function aggregateDaily(request: AggregateDailyRequest, via?: CachedVia | true): Promise<DiaryAnswer<AggregateResult>> {
  return sendCloud(diaryFunctions.aggregateDaily, defined({ ...request }), via)
}

export interface EncouragementRequest {
  userId: string
  facts: Fact[]
  mood: Mood
  p: number
  direction: Direction
  /** the server stores the text on this entry of the user */
  entryId?: string
}

/** Never for an encrypted record: its text must not leave the device in the clear. */
export function generateEncouragement(request: EncouragementRequest): Promise<DiaryAnswer<EncouragementResult>> {
  return sendCloud(diaryFunctions.generateEncouragement, defined({ ...request }))
}

/** A write for the cached read's rule: through it only when the caller asks. */
export function getTodayScore(
  request: { userId: string; date: string },
  via?: CachedVia | true,
): Promise<DiaryAnswer<TodayScore>> {
  return sendCloud(diaryFunctions.getMyData, { userId: request.userId, type: myDataTypes.todayScore, date: request.date }, via)
}

/** Rows newest day first. */
export function getDailyScores(request: { userId: string }, via?: CachedVia | true): Promise<DiaryAnswer<DailyScoreRow[]>> {
  return sendCloud(diaryFunctions.getMyData, { userId: request.userId, type: myDataTypes.dailyScores }, via)
}

export function getDiaryCounts(request: { userId: string }, via?: CachedVia | true): Promise<DiaryAnswer<DiaryCounts>> {
  return sendCloud(diaryFunctions.getMyData, { userId: request.userId, type: myDataTypes.counts }, via)
}

/** The export page's whole history: every entry, oldest first (the newest 20,000 above that). */
export function getAllEntries(request: { userId: string }): Promise<DiaryAnswer<Entry[]>> {
  return sendCloud(diaryFunctions.getMyData, { userId: request.userId, type: myDataTypes.allEntries })
}

/** Own records holding the keyword, newest first (at most 100); a cached read. */
export function searchOwnEntries(request: { userId: string; keyword: string }): Promise<DiaryAnswer<unknown>> {
  return sendCloud(diaryFunctions.getMyData, { userId: request.userId, type: myDataTypes.searchEntries, keyword: request.keyword }, true)
}

/** Every scored day, oldest first (the newest 20,000 above that). */
export function getAllDailyScores(request: { userId: string }): Promise<DiaryAnswer<DailyScoreRow[]>> {
  return sendCloud(diaryFunctions.getMyData, { userId: request.userId, type: myDataTypes.allDailyScores })
}

/** One refused entry of an import. */
export interface ImportSample {
  timestamp: string | number | null
  reason: string
}

/** The data of import-data. */
export interface ImportResult {
  imported: number
  skipped: number
  invalid: number
  invalidSamples: ImportSample[]
  /** the days (YYYY-MM-DD) whose rows are to be recomputed, ascending */
  dates: string[]
}

export const IMPORT_REFRESH_ACTION = 'refresh_cache'

/** A backup's entries merged into the user's: those that exist already are skipped, nothing is overwritten. */
export function importEntries(request: { userId: string; entries: readonly unknown[] }): Promise<DiaryAnswer<ImportResult>> {
  return sendCloud(diaryFunctions.importData, { userId: request.userId, entries: request.entries })
}

/** After an import's recomputations: the server rebuilds its figures of the user. */
export function refreshImportedFigures(): Promise<DiaryAnswer<null>> {
  return sendCloud(diaryFunctions.importData, { action: IMPORT_REFRESH_ACTION })
}

/** The day's entries, pours included. */
export function listEntries(
  request: { userId: string; date: string },
  via?: CachedVia | true,
): Promise<DiaryAnswer<Entry[]>> {
  return sendCloud(diaryFunctions.entryManager, defined({ action: entryActions.list, ...request }), via)
}

export const LIST_RANGE_ACTION = 'listRange'

/**
 * The records between two days (YYYY-MM-DD), for the home curve's back-fill. A direct call: the
 * token names the user, so no user id is sent.
 */
export function listEntryRange(request: { startDate: string; endDate: string; limit: number }): Promise<DiaryAnswer<Entry[]>> {
  return sendCloud(diaryFunctions.entryManager, { action: LIST_RANGE_ACTION, ...request })
}

/** One of the user's entries (entry edit); through the cached read a fresh copy is served from storage. */
export function getEntry(request: { userId: string; entryId: string }, via?: CachedVia | true): Promise<DiaryAnswer<Entry>> {
  return sendCloud(diaryFunctions.entryManager, { action: entryActions.getOne, ...request }, via)
}

/** Through the cached read the cached entry-manager reads are dropped on success. */
export function deleteEntry(request: { userId: string; entryId: string }, via?: CachedVia | true): Promise<DiaryAnswer<null>> {
  return sendCloud(diaryFunctions.entryManager, { action: entryActions.delete, ...request }, via)
}

export interface EntryUpdate {
  userId: string
  /** the entry's _id */
  entryId: string
  newFacts?: Fact[]
  newMood?: Mood
  newPhotos?: string[]
  /** "" clears the tag */
  newMoodTag?: MoodTag | ''
  /** pour entries: trimmed, 1 to 2,000 characters */
  newRawText?: string
  /** ISO 8601 in UTC with milliseconds */
  newTimestamp?: string
  newClientDate?: string
  newPeriod?: PeriodKey
  newEncouragement?: string
}

/** Through the cached read (entry edit) the cached entry-manager reads are dropped on success. */
export function updateEntry(update: EntryUpdate, via?: CachedVia | true): Promise<DiaryAnswer<null>> {
  return sendCloud(diaryFunctions.entryManager, defined({ action: entryActions.update, ...update }), via)
}

export interface SavePourRequest {
  userId: string
  rawText: string
  newTimestamp: string
  newClientDate: string
  /** only when the user picked a period */
  newPeriod?: PeriodKey
}

export function savePour(request: SavePourRequest): Promise<DiaryAnswer<null>> {
  return sendCloud(diaryFunctions.entryManager, defined({ action: entryActions.savePour, ...request }))
}

/** The server expects this prefix whatever the image's real type. */
export const UPLOAD_IMAGE_PREFIX = 'data:image/jpeg;base64,'

/** The fallback when the cloud client's upload of a record photo throws. */
export function uploadImageBase64(base64: string, ext: string): Promise<DiaryAnswer<UploadImageResult>> {
  return sendCloud(diaryFunctions.chatManager, {
    action: UPLOAD_IMAGE_ACTION,
    base64: UPLOAD_IMAGE_PREFIX + base64,
    ext: ext.toLowerCase(),
  })
}

const SAFE_EXTENSION = /^[a-z0-9]{1,8}$/

/**
 * The lower-cased extension of a file path's last segment, or "jpg". Only letters and digits
 * pass: the extension becomes part of a storage path, and a blob: link's dots belong to its host.
 */
export function photoExtension(filePath: string): string {
  const name = filePath.split(/[/\\?#]/).filter(Boolean).at(-1) ?? ''
  const dot = name.lastIndexOf('.')
  const ext = dot >= 0 ? name.slice(dot + 1).toLowerCase() : ''
  return SAFE_EXTENSION.test(ext) ? ext : 'jpg'
}

/** `entries/` + uid + "/" + upload time + "-" + up to six base-36 characters + "." + extension. */
export function recordPhotoPath(uid: string, filePath: string, now: number = Date.now(), random: number = Math.random()): string {
  const digits = random.toString(36)
  const chars = digits.startsWith('0.') ? digits.slice(2, 8) : ''
  return `entries/${uid}/${now}-${chars}.${photoExtension(filePath)}`
}

/** Uploads one record photo and answers its file id; rejects when the cloud client's upload fails. */
export async function uploadRecordPhoto(uid: string, filePath: string): Promise<string> {
  const { fileID } = await uploadCloudFile({ filePath, cloudPath: recordPhotoPath(uid, filePath) })
  if (typeof fileID !== 'string' || !fileID) throw new Error('uploadFile:fail no fileID')
  return fileID
}

/** The Base64 fallback for a photo whose upload threw: the file id, or null when that fails too. */
export async function uploadRecordPhotoFallback(filePath: string): Promise<string | null> {
  const base64 = await readFileAsBase64(filePath)
  const answer = await uploadImageBase64(base64, photoExtension(filePath))
  const fileID = isOk(answer) ? (answer.result.data as Partial<UploadImageResult> | null)?.fileID : undefined
  return typeof fileID === 'string' && fileID ? fileID : null
}

/**
 * One record photo through the cloud client's upload, else the Base64 fallback: its file id, or
 * null when both failed. The log lines carry the caller's module tag.
 */
export async function uploadRecordPhotoWithFallback(uid: string, filePath: string, tag: string): Promise<string | null> {
  try {
    return await uploadRecordPhoto(uid, filePath)
  } catch (err) {
    console.warn(`[${tag}] 主上传失败，尝试 base64 兜底`, err)
  }
  try {
    const id = await uploadRecordPhotoFallback(filePath)
    if (!id) throw new Error('uploadImage failed')
    return id
  } catch (err) {
    console.error(`[${tag}] 兜底上传失败`, err)
    return null
  }
}

const DATE_KEY = /^\d{4}-\d{2}-\d{2}$/

/** The day a score answer counted the entry under, else the day the caller sent. */
export function scoreDate(data: unknown, sentDate: string): string {
  const date = isRecord(data) ? data.date : undefined
  return typeof date === 'string' && DATE_KEY.test(date) ? date : sentDate
}

/** The fields of a calculateScore answer, each null when unreadable; callers apply their own fallbacks. */
export function readScoreResult(
  data: unknown,
  sentDate: string,
): { date: string; entryId: string; p: number | null; streak: number | null } {
  const record = isRecord(data) ? data : {}
  return {
    date: scoreDate(record, sentDate),
    entryId: typeof record.entryId === 'string' ? record.entryId : '',
    p: numberOrNull(record.p),
    streak: numberOrNull(record.streak),
  }
}

/** The day's p of a "todayScore" answer, or null when the day has no readable score. */
export function readTodayP(answer: { result?: CloudResult<unknown> | null } | null | undefined): number | null {
  if (!isOk(answer)) return null
  const data = answer.result.data
  return isRecord(data) ? numberOrNull(data.p) : null
}

// ---- the pour book and the emotion calendar

export const pourCalendarActions = { listMyPours: 'listMyPours', calendar: 'calendar', calendarYear: 'calendarYear' } as const

/** Pours per page of the pour book. */
export const POUR_PAGE_SIZE = 1000

/** The data of "listMyPours": one page of pours, the user's whole count and whether more follow. */
export interface PourPage {
  list: Entry[]
  total: number
  hasMore: boolean
}

/** A day of the calendar answers: the DailyScoreRow fields the calendar reads, maybe as numeric texts. */
export type CalendarRow = Pick<DailyScoreRow, 'date' | 'p' | 'open' | 'high' | 'low' | 'close'>

/** The request of one page; the cached read keys it by user and offset. */
export function pourPageRequest(userId: string, offset: number): Record<string, unknown> {
  return { action: pourCalendarActions.listMyPours, userId, limit: POUR_PAGE_SIZE, offset }
}

/** Always through the cached read, never forced: a pull-down may open the stored copy. */
export function listMyPours(userId: string, offset: number): Promise<DiaryAnswer<PourPage>> {
  return sendCloud(diaryFunctions.entryManager, pourPageRequest(userId, offset), true)
}

/** `month` as YYYY-MM; the same record the cached read is asked about with isFreshCached. */
export function calendarMonthRequest(userId: string, month: string): Record<string, unknown> {
  return { action: pourCalendarActions.calendar, userId, date: month }
}

export function loadCalendarMonth(userId: string, month: string, via: CachedVia = {}): Promise<DiaryAnswer<CalendarRow[]>> {
  return sendCloud(diaryFunctions.entryManager, calendarMonthRequest(userId, month), via)
}

/** `year` as a four-digit text. */
export function loadCalendarYear(userId: string, year: string, via: CachedVia = {}): Promise<DiaryAnswer<CalendarRow[]>> {
  return sendCloud(diaryFunctions.entryManager, { action: pourCalendarActions.calendarYear, userId, date: year }, via)
}

export const LIST_ALL_ACTION = 'listAll'

/** The data of "listAll"; older servers answer the bare list, which readers also take. */
export interface EntryListAll {
  entries: Entry[]
  /** the server cut the list at its cap */
  truncated: boolean
  /** the full number of the user's entries */
  total: number
}

export function listAllEntries(request: { userId: string }, via?: CachedVia | true): Promise<DiaryAnswer<EntryListAll | Entry[]>> {
  return sendCloud(diaryFunctions.entryManager, { action: LIST_ALL_ACTION, userId: request.userId }, via)
}

export const LIST_ALL_RECORDS_ACTION = 'listAllRecords'

/** Every record of the user, as the quick export writes them; the server keeps the newest above its cap. */
export function listAllRecords(request: { userId: string }, via: CachedVia | true = true): Promise<DiaryAnswer<EntryListAll | Entry[]>> {
  return sendCloud(diaryFunctions.entryManager, { action: LIST_ALL_RECORDS_ACTION, userId: request.userId }, via)
}
