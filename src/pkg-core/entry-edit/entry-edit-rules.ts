// Entry edit's rules: the form an entry loads into, its snapshot, the period, the date window and
// time limit, the busy panel and the update sent back. Plain functions, so the page and its
// tests share them.
import { categoryNames, formatDateKey, periodForHour, toMillis, type CategoryKey, type PeriodKey } from '@/common/constants'
import type { Entry, EntryUpdate, Fact, Mood, MoodTag } from '@/common/diary-api'
import { isRecord } from '@/common/is-record'

export const POUR_MAX = 2000
export const DATE_WINDOW_DAYS = 30
export const NO_TIME = '--:--'

export const editMoodTags: ReadonlyArray<{ key: MoodTag; emoji: string; label: string }> = [
  { key: 'calm', emoji: '😌', label: '平静' },
  { key: 'joyful', emoji: '😊', label: '愉悦' },
  { key: 'excited', emoji: '🤩', label: '兴奋' },
  { key: 'anxious', emoji: '😰', label: '焦虑' },
  { key: 'down', emoji: '😔', label: '低落' },
  { key: 'tired', emoji: '😮💨', label: '疲惫' },
  { key: 'irritable', emoji: '😤', label: '烦躁' },
]

export const periodPills: ReadonlyArray<{ key: PeriodKey; emoji: string; label: string }> = [
  { key: 'morning', emoji: '🌅', label: '早' },
  { key: 'noon', emoji: '☀️', label: '午' },
  { key: 'night', emoji: '🌙', label: '晚' },
]

export interface EditForm {
  date: string
  time: string
  /** the key chosen by hand, or "" while the period is automatic */
  period: PeriodKey | ''
  rawText: string
  category: string
  categoryLabel: string
  description: string
  direction: 1 | -1
  intensity: number
  expectation: number
  confidence: number
  pressure: number
  moodTag: string
  photos: string[]
}

export interface LoadedEntry {
  isPour: boolean
  storedDate: string
  /** HH:MM, or "--:--" when the stored timestamp is unreadable */
  storedTime: string
  form: EditForm
  /** the facts after the first, sent back untouched */
  furtherFacts: Fact[]
}

/** What the form holds before anything was loaded: nothing of it may be saved. */
export function emptyEditForm(): EditForm {
  return {
    date: '',
    time: '',
    period: '',
    rawText: '',
    category: '',
    categoryLabel: '',
    description: '',
    direction: 1,
    intensity: 3,
    expectation: 5,
    confidence: 5,
    pressure: 5,
    moodTag: '',
    photos: [],
  }
}

const pad2 = (n: number) => String(n).padStart(2, '0')

export function clockText(at: Date): string {
  return `${pad2(at.getHours())}:${pad2(at.getMinutes())}`
}

export function categoryLabelOf(key: string): string {
  return Object.hasOwn(categoryNames, key) ? categoryNames[key as CategoryKey] : key
}

function moodValue(value: unknown): number {
  if (value === '' || value === null || value === undefined || typeof value === 'boolean') return 5
  const n = Number(value)
  return Number.isFinite(n) ? n : 5
}

function intensityOf(value: unknown): number {
  const n = typeof value === 'number' ? value : NaN
  return Number.isInteger(n) && n >= 1 && n <= 5 ? n : 3
}

/** The form an entry of "getOne" loads into; today fills a missing date. */
export function loadedEntry(entry: Partial<Entry> & Record<string, unknown>, today: string): LoadedEntry {
  const form = emptyEditForm()
  const storedDate = typeof entry.date === 'string' ? entry.date : ''
  form.date = storedDate || today
  const ms = toMillis(entry.timestamp)
  form.time = ms ? clockText(new Date(ms)) : ''
  const isPour = entry.is_pour === true
  const facts = Array.isArray(entry.facts) ? entry.facts : []
  const furtherFacts = isPour ? [] : (facts.slice(1) as Fact[])
  if (isPour) {
    form.rawText = typeof entry.raw_text === 'string' ? entry.raw_text : ''
  } else {
    const first: Record<string, unknown> = isRecord(facts[0]) ? facts[0] : {}
    form.category = typeof first.category === 'string' ? first.category : ''
    form.categoryLabel = categoryLabelOf(form.category)
    form.description = typeof first.description === 'string' ? first.description : ''
    form.direction = first.direction === -1 ? -1 : 1
    form.intensity = intensityOf(first.intensity)
    const mood = isRecord(entry.mood) ? entry.mood : null
    form.expectation = mood ? moodValue(mood.expectation) : 5
    form.confidence = mood ? moodValue(mood.confidence) : 5
    form.pressure = mood ? moodValue(mood.pressure) : 5
    form.photos = Array.isArray(entry.photos) ? entry.photos.filter((p): p is string => typeof p === 'string') : []
    form.moodTag = typeof entry.mood_tag === 'string' ? entry.mood_tag : ''
  }
  return { isPour, storedDate, storedTime: form.time || NO_TIME, form, furtherFacts }
}

/** The JSON text of the values a save would send; equal texts mean nothing changed. */
export function editFormSnapshot(form: EditForm, isPour: boolean): string {
  if (isPour) return JSON.stringify({ rawText: form.rawText, date: form.date, time: form.time, period: form.period })
  return JSON.stringify({
    category: form.category,
    description: form.description,
    direction: form.direction,
    intensity: form.intensity,
    expectation: form.expectation,
    confidence: form.confidence,
    pressure: form.pressure,
    moodTag: form.moodTag,
    date: form.date,
    time: form.time,
    period: form.period,
    photos: form.photos,
  })
}

export function formChanged(snapshot: string, current: string): boolean {
  return snapshot !== '' && current !== snapshot
}

/** The period shown and sent: the hand-picked one, else the time's, else noon. */
export function shownPeriod(form: Pick<EditForm, 'date' | 'time' | 'period'>): PeriodKey {
  if (form.period) return form.period
  const hour = /^\d{2}:\d{2}$/.test(form.time) ? Number(form.time.slice(0, 2)) : NaN
  return form.date && Number.isInteger(hour) ? periodForHour(hour) : 'noon'
}

function shiftDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days)
}

/** The date picker's first and last day: 30 days back to today, or back to an older stored date. */
export function dateWindow(now: Date, storedDate: string): { start: string; end: string } {
  const start = formatDateKey(shiftDays(now, -DATE_WINDOW_DAYS))
  return { start: storedDate && storedDate < start ? storedDate : start, end: formatDateKey(now) }
}

export function dateLabel(date: string, now: Date): string {
  if (date === formatDateKey(now)) return '今天'
  if (date === formatDateKey(shiftDays(now, -1))) return '昨天'
  const match = /^\d{4}-(\d{2})-(\d{2})$/.exec(date)
  return match ? `${Number(match[1])}月${Number(match[2])}日` : date
}

export function timeHint(date: string, now: Date): string {
  return date === formatDateKey(now) ? '今天最晚可以记录到 ' + clockText(now) : '可以修改为最近 30 天内的任意时间'
}

/** A picked date, and the time pulled back to now when today's clock has not reached it yet. */
export function pickDate(form: Pick<EditForm, 'time'>, date: string, now: Date): { date: string; time: string; notice: string } {
  const clock = clockText(now)
  if (date === formatDateKey(now) && form.time > clock) return { date, time: clock, notice: '已调整为当前时间 ' + clock }
  return { date, time: form.time, notice: '' }
}

/** A picked time, or null with the notice when it lies later today than now. */
export function pickTime(form: Pick<EditForm, 'date'>, time: string, now: Date): { time: string | null; notice: string } {
  const clock = clockText(now)
  if (form.date === formatDateKey(now) && time > clock) return { time: null, notice: '今天最晚只能记录到 ' + clock }
  return { time, notice: '' }
}

/** "2025年03月05日 - 09:05"; only the time without a stored date. */
export function storedMomentText(storedDate: string, storedTime: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(storedDate)
  return match ? `${match[1]}年${match[2]}月${match[3]}日 - ${storedTime}` : storedTime
}

/** The form's local date and time with 0 seconds, as an ISO instant; null when either is unreadable. */
export function editTimestamp(date: string, time: string): string | null {
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date)
  const t = /^(\d{2}):(\d{2})$/.exec(time)
  if (!d || !t) return null
  const at = new Date(Number(d[1]), Number(d[2]) - 1, Number(d[3]), Number(t[1]), Number(t[2]), 0, 0)
  return Number.isFinite(at.getTime()) ? at.toISOString() : null
}

/** Why a pour text cannot be saved ("info" and "error" are the two notice kinds), or null. */
export function pourTextProblem(text: string): { kind: 'info' | 'error'; text: string } | null {
  const trimmed = text.trim()
  if (!trimmed) return { kind: 'info', text: '倾诉内容不能为空' }
  if (trimmed.length > POUR_MAX) return { kind: 'error', text: '倾诉内容不能超过 2000 字' }
  return null
}

interface UpdateBase {
  userId: string
  entryId: string
  form: EditForm
}

function momentFields(form: EditForm): Pick<EntryUpdate, 'newTimestamp' | 'newClientDate' | 'newPeriod'> {
  const fields: Pick<EntryUpdate, 'newTimestamp' | 'newClientDate' | 'newPeriod'> = { newClientDate: form.date }
  // Without a readable time the stored moment stays as it is rather than becoming an invalid one.
  const timestamp = editTimestamp(form.date, form.time)
  if (timestamp) fields.newTimestamp = timestamp
  if (form.period) fields.newPeriod = form.period
  return fields
}

export function pourUpdate({ userId, entryId, form }: UpdateBase): EntryUpdate {
  return { userId, entryId, newRawText: form.rawText.trim(), ...momentFields(form) }
}

/** The edited first fact, then the further ones unchanged; photos as uploaded. */
export function factUpdate({ userId, entryId, form }: UpdateBase, furtherFacts: readonly Fact[], photoIds: string[]): EntryUpdate {
  const first = {
    category: form.category as CategoryKey,
    description: form.description,
    direction: form.direction,
    intensity: form.intensity,
  }
  const mood: Mood = { expectation: form.expectation, confidence: form.confidence, pressure: form.pressure }
  return {
    userId,
    entryId,
    newFacts: [first, ...furtherFacts],
    newMood: mood,
    newPhotos: photoIds,
    newMoodTag: form.moodTag as MoodTag | '',
    ...momentFields(form),
  }
}

export type BusyStage = 'idle' | 'submit' | 'upload' | 'delete'

export interface BusyPanel {
  icon: string
  text: string
  /** "1 / 3" while uploading with a total */
  count: string
  /** percent */
  progress: number
}

export function busyPanel(stage: BusyStage, done: number, total: number): BusyPanel | null {
  if (stage === 'submit') return { icon: '⏳', text: '正在保存', count: '', progress: 10 }
  if (stage === 'delete') return { icon: '🗑️', text: '正在删除', count: '', progress: 50 }
  if (stage === 'upload') {
    if (!total) return { icon: '📤', text: '正在上传图片', count: '', progress: 30 }
    return { icon: '📤', text: '正在上传图片', count: `${done} / ${total}`, progress: 30 + Math.round((done / total) * 55) }
  }
  return null
}

/** The note over the form of an entry with more than one fact, or "". */
export function factCountNote(furtherFacts: readonly Fact[]): string {
  return furtherFacts.length > 0 ? `该记录包含 ${furtherFacts.length + 1} 条事实，此处编辑第 1 条，其他保持原样` : ''
}
