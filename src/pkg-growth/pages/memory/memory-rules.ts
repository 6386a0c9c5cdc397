// The AI memory page's rules: the corrections as rows, the intensity tendency, the names and cuts
// the page shows. The memory comes from outside, so every field is read defensively.
import { categoryNames } from '@/common/constants'
import { isRecord } from '@/common/is-record'

export const NOTE_MAX = 200
export const NOTE_WARN_AT = 160
export const NOTE_ALERT_AT = 190
export const CORRECTION_ROWS_MAX = 5
export const DIALOG_SUMMARY_MAX = 30
const TENDENCY_MIN_TOTAL = 5
const TENDENCY_RATIO = 1.5

export type CounterTone = 'plain' | 'warn' | 'alert'

export function counterTone(length: number): CounterTone {
  return length >= NOTE_ALERT_AT ? 'alert' : length >= NOTE_WARN_AT ? 'warn' : 'plain'
}

/** A category key by its name; another value as it comes, an empty one as "未知". */
export function categoryName(key: unknown): string {
  const text = typeof key === 'string' ? key : key === undefined || key === null ? '' : String(key)
  if (text === '') return '未知'
  return Object.hasOwn(categoryNames, text) ? categoryNames[text as keyof typeof categoryNames] : text
}

const countOf = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0)

export interface CorrectionRow {
  /** the category_map key, "<from>-><to>" */
  key: string
  from: string
  to: string
  count: number
}

export function correctionRows(corrections: unknown): CorrectionRow[] {
  if (!isRecord(corrections) || !isRecord(corrections.category_map)) return []
  const rows: CorrectionRow[] = []
  for (const [key, value] of Object.entries(corrections.category_map)) {
    const at = key.indexOf('->')
    if (at < 0) continue
    rows.push({ key, from: key.slice(0, at), to: key.slice(at + 2), count: countOf(value) })
  }
  return rows.sort((a, b) => b.count - a.count).slice(0, CORRECTION_ROWS_MAX)
}

const DELTA_KEY = /^delta_([+-]?\d+)$/

export function intensityTendency(corrections: unknown): string | null {
  if (!isRecord(corrections) || !isRecord(corrections.intensity_delta)) return null
  let total = 0
  let raises = 0
  let lowerings = 0
  for (const [key, value] of Object.entries(corrections.intensity_delta)) {
    const match = DELTA_KEY.exec(key)
    if (!match) continue
    const n = Number(match[1])
    const c = countOf(value)
    total += c
    if (n > 0) raises += c
    else if (n < 0) lowerings += c
  }
  if (total < TENDENCY_MIN_TOTAL) return null
  const counts = `（${raises} 次上调 / ${lowerings} 次下调）`
  if (raises > TENDENCY_RATIO * lowerings) return `你倾向把 AI 判断的强度上调${counts}`
  if (lowerings > TENDENCY_RATIO * raises) return `你倾向把 AI 判断的强度下调${counts}`
  return null
}

/** The summary as the removal dialog quotes it. */
export function dialogSummary(summary: unknown): string {
  const text = typeof summary === 'string' ? summary : ''
  if (!text) return '这条记录'
  const chars = Array.from(text)
  return chars.length > DIALOG_SUMMARY_MAX ? `${chars.slice(0, DIALOG_SUMMARY_MAX).join('')}…` : text
}

/** A mean mood value as shown: "--" when missing. */
export function moodValue(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '--'
}

/** Whether two recent entries are the same one as shown: date, category and summary. */
export function sameEntry(a: unknown, b: unknown): boolean {
  if (!isRecord(a) || !isRecord(b)) return false
  return a.date === b.date && a.category === b.category && a.summary === b.summary
}
