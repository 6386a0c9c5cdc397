// The record composer's rules and tables: periods, the date window, the time limit, drafts, the
// recent sentences and the prefill hint. Plain functions so the page and its tests share them.
import { categoryKeys, categoryNames, formatDateKey, periodForHour, periodLabels, type CategoryKey, type PeriodKey } from '@/common/constants'
import { isRecord } from '@/common/is-record'
import { RECORD_MODE_PREFILL_KEY, RECORD_PREFILL_CATEGORY_KEY, RECORD_PREFILL_DATE_KEY } from '@/common/storage-keys'

export { PHOTO_MAX, PHOTO_MAX_BYTES, acceptedPhotoExtensions, extensionOf, photoVerdict, type PhotoVerdict } from '@/common/photo-rules'

/**
 * A restored draft's main text is cut to this length.
 */
export const TEXT_MAX = 500
export const POUR_MAX = 2000
/**
 * Counts today as one of the days, so the window's first day lies 29 days back.
 */
export const DATE_WINDOW_DAYS = 30
/**
 * More are kept than shown, which leaves the view a choice when it puts the current period first.
 */
export const RECENT_KEEP = 5
export const RECENT_SHOWN = 3
/**
 * Length of the kept part; the ellipsis added to a cut sentence comes on top.
 */
export const RECENT_TEXT_MAX = 50

export const recordKeys = {
  draft: 'entryDraft_',
  recent: 'simple_recent_',
  simpleMode: 'record_simple_mode_',
  simpleModeUserSet: 'record_simple_mode_user_set_',
  viewMode: 'dashboard_view_mode_',
  exampleDismissed: 'exampleRecordDismissed_',
  prefillHint: 'record_prefill_hint_',
  // hand-overs other pages write: the shared names
  prefillCategory: RECORD_PREFILL_CATEGORY_KEY,
  prefillDate: RECORD_PREFILL_DATE_KEY,
  modePrefill: RECORD_MODE_PREFILL_KEY,
} as const

/**
 * Preset keys are a set apart from the mood tags: "good" and "steady" are not among the tag keys,
 * so a preset key cannot stand in for a draft's mood tag.
 */
export interface MoodPreset {
  key: string
  label: string
  expectation: number
  confidence: number
  pressure: number
}

/** The pickers' categories and the period pills, in their fixed order. */
export const categoryOptions = categoryKeys.map((k) => ({ key: k, label: categoryNames[k] }))
export const periodOptions = (['morning', 'noon', 'night'] as const).map((k) => ({ key: k, ...periodLabels[k] }))

/**
 * The three values must be whole numbers from 0 to 10, the range a restored draft accepts.
 */
export const moodPresets: readonly MoodPreset[] = [
  { key: 'good', label: '😊 还不错', expectation: 6, confidence: 6, pressure: 4 },
  { key: 'steady', label: '😌 挺稳的', expectation: 5, confidence: 7, pressure: 3 },
  { key: 'tired', label: '😮💨 有点累', expectation: 4, confidence: 4, pressure: 6 },
  { key: 'anxious', label: '😰 有点焦虑', expectation: 3, confidence: 3, pressure: 8 },
  { key: 'down', label: '😢 有些难过', expectation: 3, confidence: 3, pressure: 6 },
  { key: 'excited', label: '🤩 充满期待', expectation: 8, confidence: 8, pressure: 2 },
]

export type MoodKey = 'expectation' | 'confidence' | 'pressure'

/**
 * The choices are matched by position with the quick values and with the index of the highlighted
 * choice, so their order, low to high, must not change.
 */
export const moodItems: ReadonlyArray<{ key: MoodKey; label: string; choices: readonly [string, string, string] }> = [
  { key: 'expectation', label: '期待感', choices: ['随缘', '一般', '拉满'] },
  { key: 'confidence', label: '信心度', choices: ['没底', '能行', '稳了'] },
  { key: 'pressure', label: '压力值', choices: ['轻松', '适中', '山大'] },
]

/**
 * Each value has to fall into its own band so that a tapped choice lights up: 2 gives index 0, 5
 * gives 1 and 8 gives 2.
 */
export const moodChoiceValues = [2, 5, 8] as const

/** Which of the three quick choices a value highlights: at most 3, 4 to 6, at least 7. */
export function moodChoiceIndex(value: number): 0 | 1 | 2 {
  if (value <= 3) return 0
  if (value <= 6) return 1
  return 2
}

/**
 * Restoring a draft checks its mood tag against these keys, so a key removed here also disappears
 * from drafts already stored.
 */
export const recordMoodTags = [
  { key: 'calm', emoji: '😌', label: '平静' },
  { key: 'joyful', emoji: '😄', label: '愉悦' },
  { key: 'excited', emoji: '🤩', label: '兴奋' },
  { key: 'expectant', emoji: '✨', label: '期待' },
  { key: 'fulfilled', emoji: '💪', label: '充实' },
  { key: 'anxious', emoji: '😰', label: '焦虑' },
  { key: 'down', emoji: '😔', label: '低落' },
  { key: 'tired', emoji: '😮💨', label: '疲惫' },
  { key: 'irritable', emoji: '😤', label: '烦躁' },
] as const

/**
 * Derived from the table, so a new tag extends the type by itself.
 */
export type RecordMoodTag = (typeof recordMoodTags)[number]['key']

export const whiteNoiseTracks = [
  { key: 'rain', emoji: '🌧️', label: '雨声', file: 'rain.mp3' },
  { key: 'fire', emoji: '🔥', label: '篝火', file: 'fire.mp3' },
  { key: 'keyboard', emoji: '⌨️', label: '键盘', file: 'keyboard.mp3' },
] as const

export type TrackKey = (typeof whiteNoiseTracks)[number]['key']

/**
 * Joins the parts as given, with the file directly under the environment id.
 */
export function soundFileId(envId: string, file: string): string {
  return `cloud://${envId}/${file}`
}

/**
 * Both ends are inclusive and the ranges cover the whole hours 0 to 23 without a gap: 10 takes the
 * first text, 11 the second.
 */
export const starterTemplates: ReadonlyArray<{ from: number; to: number; text: string }> = [
  { from: 0, to: 10, text: '今早被闹钟吵醒三次，还是爬起来去上班了' },
  { from: 11, to: 17, text: '和同事聊了会儿，发现大家都不容易' },
  { from: 18, to: 23, text: '晚上终于把拖了两周的事做完了，松了口气' },
]

/**
 * An hour outside all ranges, such as 24, gets the first text, so there is a sentence for any
 * input.
 */
export function starterTemplate(hour: number): string {
  return (starterTemplates.find((t) => hour >= t.from && hour <= t.to) ?? starterTemplates[0]!).text
}

export function isCategoryKey(value: unknown): value is CategoryKey {
  // The list is widened to plain strings because the typed list would not accept an arbitrary
  // string as an argument.
  return typeof value === 'string' && (categoryKeys as readonly string[]).includes(value)
}

export function isPeriodKey(value: unknown): value is PeriodKey {
  return value === 'morning' || value === 'noon' || value === 'night'
}

export function periodFromTime(time: string | null | undefined): PeriodKey {
  if (!time) return 'noon'
  // Only the part before the colon counts: "08:30" gives 8, and "xx:10" gives NaN, which becomes
  // noon below.
  const hour = parseInt(time.split(':')[0] ?? '', 10)
  return Number.isNaN(hour) ? 'noon' : periodForHour(hour)
}

/**
 * The stored period counts only when it was chosen by hand and is not empty; otherwise the time
 * decides. With 08:00 and a stored night, automatic mode gives morning and manual mode gives
 * night.
 */
export function effectivePeriod(state: { timeValue: string; period: PeriodKey | ''; periodAuto: boolean }): PeriodKey {
  if (state.periodAuto || !state.period) return periodFromTime(state.timeValue)
  return state.period
}

const pad2 = (n: number) => String(n).padStart(2, '0')

/**
 * The padding to two digits matters beyond display, since such times are compared as text.
 */
export function clockText(now: Date): string {
  return `${pad2(now.getHours())}:${pad2(now.getMinutes())}`
}

/** First and last day of the picker: today minus 29 days to today. */
export function dateWindow(now: Date): { start: string; end: string } {
  // The Date constructor carries a day below 1 into earlier months: for 1 January 2027 the day is
  // 1 - 29 = -28, which becomes 3 December 2026.
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() - (DATE_WINDOW_DAYS - 1))
  return { start: formatDateKey(start), end: formatDateKey(now) }
}

export function dateLabel(dateValue: string, now: Date): string {
  const today = formatDateKey(now)
  if (dateValue === today) return '今天'
  // Goes back one calendar day instead of 24 hours, so the result also holds on days when the
  // clocks change.
  const yesterday = formatDateKey(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1))
  if (dateValue === yesterday) return '昨天'
  const [, m, d] = dateValue.split('-')
  const month = parseInt(m ?? '', 10)
  const day = parseInt(d ?? '', 10)
  // Parsing drops the leading zero, so 2026-12-05 reads 12月5日. A value without a readable month or
  // day is shown as it came.
  return Number.isNaN(month) || Number.isNaN(day) ? dateValue : `${month}月${day}日`
}

/** Whether a time picked for a date is later than today's page clock (times compare as HH:MM). */
export function isLaterThanClock(dateValue: string, timeValue: string, today: string, clock: string): boolean {
  // Text order equals time order only while both sides are zero-padded. The comparison is strict,
  // so the current minute itself is allowed.
  return dateValue === today && timeValue > clock
}

export function timeHint(dateValue: string, today: string, clock: string): string {
  // The 30 in the second text is written out, so a change of the window's length has to be
  // repeated here.
  return dateValue === today ? '⏰ 今天最晚可以记录到 ' + clock : '🕰️ 可以补记最近 30 天内的记录（含今天）'
}

/**
 * Category, period and mood tag are plain strings here; their allowed values are enforced when a
 * stored draft is restored.
 */
export interface RecordDraft {
  aiText: string
  category: string
  categoryLabel: string
  description: string
  direction: number
  intensity: number
  expectation: number
  confidence: number
  pressure: number
  dateValue: string
  timeValue: string
  period: string
  periodAuto: boolean
  moodTag: string
  isAnonymous: boolean
  isEncryptRecord: boolean
  savedAt: number
}

export type DraftFields = Omit<RecordDraft, 'savedAt'>

/**
 * The time is passed in by the caller, which keeps the function free of the clock.
 */
export function buildDraft(fields: DraftFields, now: number): RecordDraft {
  return { ...fields, savedAt: now }
}

/**
 * Does not trim, so a text of spaces alone counts as content.
 */
const nonEmpty = (v: unknown): v is string => typeof v === 'string' && v.length > 0

/** Whether a draft holds anything worth keeping: mood values alone are not a draft. */
export function draftHasContent(draft: { aiText?: unknown; category?: unknown; description?: unknown }): boolean {
  return nonEmpty(draft.aiText) || nonEmpty(draft.category) || nonEmpty(draft.description)
}

/**
 * These three lists decide what is restored: a field added to the draft is ignored on reading
 * until it is listed here, and a new number needs a range as well.
 */
const textFields = ['aiText', 'category', 'categoryLabel', 'description', 'dateValue', 'timeValue', 'period', 'moodTag'] as const
const numberFields = ['direction', 'intensity', 'expectation', 'confidence', 'pressure'] as const
const flagFields = ['periodAuto', 'isAnonymous', 'isEncryptRecord'] as const

/**
 * The composer values a stored draft restores, or null when it restores nothing. Only fields of
 * the right shape and range pass: an odd value must not land in a record sent for scoring.
 */
export function restorableDraft(stored: unknown): { fields: Partial<DraftFields>; savedAt: number | null } | null {
  // First of two content checks. This one rejects drafts that are empty as stored; the one at the
  // end looks at what survived the checks in between.
  if (!isRecord(stored) || !draftHasContent(stored)) return null
  const fields: Partial<DraftFields> = {}
  for (const key of textFields) {
    const value = stored[key]
    if (nonEmpty(value)) (fields as Record<string, unknown>)[key] = value
  }
  if (fields.aiText !== undefined) fields.aiText = fields.aiText.slice(0, TEXT_MAX)
  // The label goes with an unknown category, so no label is left behind for a category that was
  // refused.
  if (fields.category !== undefined && !isCategoryKey(fields.category)) {
    delete fields.category
    delete fields.categoryLabel
  }
  // Looked up anew from the key, so a stored label that is out of date or wrong does not come
  // back.
  if (fields.category) fields.categoryLabel = categoryNames[fields.category as CategoryKey]
  if (fields.period !== undefined && !isPeriodKey(fields.period)) delete fields.period
  if (fields.moodTag !== undefined && !recordMoodTags.some((t) => t.key === fields.moodTag)) delete fields.moodTag
  // The pattern wants padded parts, so 2026-1-5 is dropped while the rest of the draft stays.
  if (fields.dateValue !== undefined && !DATE_KEY.test(fields.dateValue)) delete fields.dateValue
  if (fields.timeValue !== undefined && !TIME_KEY.test(fields.timeValue)) delete fields.timeValue
  // Both ends are allowed: an intensity of 5 passes, 9 is skipped.
  const ranges: Record<(typeof numberFields)[number], [number, number]> = {
    direction: [-1, 1],
    intensity: [1, 5],
    expectation: [0, 10],
    confidence: [0, 10],
    pressure: [0, 10],
  }
  for (const key of numberFields) {
    const value = stored[key]
    const [lo, hi] = ranges[key]
    // The whole-number test also rejects NaN, infinities and fractions; a number stored as text
    // fails the type test before it.
    if (typeof value !== 'number' || !Number.isInteger(value) || value < lo || value > hi) continue
    // Direction is either -1 or 1, but its range spans 0, which therefore needs its own exclusion.
    if (key === 'direction' && value === 0) continue
    fields[key] = value
  }
  for (const key of flagFields) {
    const value = stored[key]
    // A stored false is restored too, so it can override a default of true.
    if (typeof value === 'boolean') fields[key] = value
  }
  // A draft whose only content was an unknown category has lost it by now and restores nothing.
  if (!draftHasContent(fields)) return null
  const savedAt = typeof stored.savedAt === 'number' && Number.isFinite(stored.savedAt) ? stored.savedAt : null
  return { fields, savedAt }
}

export function draftAgeText(ageMs: number): string {
  // Negative when the saved stamp lies ahead of the clock; an empty text then stands for no age.
  if (!Number.isFinite(ageMs) || ageMs < 0) return ''
  if (ageMs < 60_000) return '刚刚'
  if (ageMs < 3_600_000) return Math.floor(ageMs / 60_000) + ' 分钟前'
  if (ageMs < 86_400_000) return Math.floor(ageMs / 3_600_000) + ' 小时前'
  // Rounded down like the other units: 172,800,005 ms is two days and 5 ms and reads as 2.
  return Math.floor(ageMs / 86_400_000) + ' 天前'
}

export interface SimpleRecentItem {
  text: string
  time: number
  period: PeriodKey
}

/** The stored recent list, or null when it is not a list. */
export function readRecentItems(stored: unknown): SimpleRecentItem[] | null {
  if (!Array.isArray(stored)) return null
  // Unusable items are removed before the cut, so they do not take up any of the five places. A
  // missing time becomes 0, which sorts the item as the oldest.
  return stored
    .filter((item): item is Record<string, unknown> => isRecord(item) && typeof item.text === 'string' && item.text.trim() !== '')
    .slice(0, RECENT_KEEP)
    .map((item) => ({
      text: item.text as string,
      time: typeof item.time === 'number' && Number.isFinite(item.time) ? item.time : 0,
      period: isPeriodKey(item.period) ? item.period : 'noon',
    }))
}

/** Items of the current period first, newest first within each group; the first three. */
export function recentView(items: readonly SimpleRecentItem[], period: PeriodKey | ''): SimpleRecentItem[] {
  // With no period chosen yet, noon items lead.
  const current = period || 'noon'
  // Sorting works in place, so a copy protects the caller's list.
  return [...items]
    .sort((a, b) => {
      // The current period ranks 0 and everything else 1, so time decides only between items of
      // equal rank.
      const ga = a.period === current ? 0 : 1
      const gb = b.period === current ? 0 : 1
      return ga !== gb ? ga - gb : b.time - a.time
    })
    .slice(0, RECENT_SHOWN)
}

/** The list after a sentence was saved, or null when there is nothing to remember. */
export function rememberRecent(
  items: readonly SimpleRecentItem[],
  sentence: string,
  period: PeriodKey,
  now: number,
): SimpleRecentItem[] | null {
  const trimmed = sentence.trim()
  if (!trimmed) return null
  // A sentence of 60 characters is stored as its first 50 plus the ellipsis, 51 in all.
  const text = trimmed.length > RECENT_TEXT_MAX ? trimmed.slice(0, RECENT_TEXT_MAX) + '…' : trimmed
  // Compares the shortened texts, so two long sentences with the same first 50 characters count as
  // one. The repeated text moves to the front with its new time and period, and the last item
  // drops out once there are more than five.
  return [{ text, time: now, period }, ...items.filter((i) => i.text !== text)].slice(0, RECENT_KEEP)
}

/**
 * Without the global flag a pattern keeps no position between tests, so one shared object can
 * serve all callers.
 */
export const DATE_KEY = /^\d{4}-\d{2}-\d{2}$/
const TIME_KEY = /^\d{2}:\d{2}$/

/** A handed-over date: four digits, two and two; anything else is not taken. */
export function readPrefillDate(value: unknown): string | null {
  return typeof value === 'string' && DATE_KEY.test(value) ? value : null
}

/**
 * The fields stay unknown because entries arrive unchecked; each use tests the shape first.
 */
interface HintEntry {
  is_pour?: unknown
  facts?: unknown
}

/**
 * The prefill hint's text, or null for no hint: yesterday has a record and today none (pours do
 * not count). The most frequent category of yesterday's facts wins, the first counted on a tie.
 */
export function prefillHintText(today: readonly unknown[], yesterday: readonly unknown[]): { text: string; category: CategoryKey | '' } | null {
  // Only an explicit true marks a pour, so an entry without the flag counts as a record.
  const records = (list: readonly unknown[]) => list.filter((e): e is HintEntry => isRecord(e) && e.is_pour !== true)
  if (records(today).length > 0) return null
  const past = records(yesterday)
  if (past.length === 0) return null
  // A map iterates in the order its keys were first added, and the tie rule rests on that.
  const counts = new Map<CategoryKey, number>()
  for (const entry of past) {
    // An entry without a list of facts still counts as yesterday's record, but adds no category.
    if (!Array.isArray(entry.facts)) continue
    for (const fact of entry.facts) {
      if (isRecord(fact) && isCategoryKey(fact.category)) counts.set(fact.category, (counts.get(fact.category) ?? 0) + 1)
    }
  }
  let best: CategoryKey | '' = ''
  let bestCount = 0
  for (const [key, count] of counts) {
    // Strictly greater, so with health and career at one each the category counted first stays;
    // allowing equality would hand the tie to the last one.
    if (count > bestCount) {
      best = key
      bestCount = count
    }
  }
  // Reached when yesterday has records but none of their facts carries a known category.
  if (!best) return { text: '昨天你记了一笔，今天呢？', category: '' }
  return { text: '昨天你记的是「' + categoryNames[best] + '」，今天呢？', category: best }
}

/** The moment of a date and time read as local time at second 0, as an ISO text. */
export function localMoment(dateValue: string, timeValue: string): string {
  const [y, m, d] = dateValue.split('-').map((s) => parseInt(s, 10))
  const [hh, mm] = timeValue.split(':').map((s) => parseInt(s, 10))
  // Months count from 0 here, hence the minus 1. The defaults fill in only missing parts; an
  // unreadable part is NaN and makes the whole date invalid.
  const date = new Date(y ?? 1970, (m ?? 1) - 1, d ?? 1, hh ?? 0, mm ?? 0, 0, 0)
  // An invalid date would make the conversion throw, so the current moment takes its place. The
  // resulting text is in UTC and can therefore show another hour or day than the one picked.
  return (Number.isNaN(date.getTime()) ? new Date() : date).toISOString()
}
