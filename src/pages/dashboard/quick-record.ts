// The quick record's rules: the sentence it sends, the score change it shows and the editor's
// choice of presets.
import { QUICK_MOODS_MAX, type QuickMoodPreset } from '@/common/quick-moods'

export const QUICK_NOTE_MAX = 100
export const RESTORE_CONFIRM_MS = 3000
export const AUTO_CLOSE_MS = 2000

export type DeltaClass = 'up' | 'down' | 'flat' | 'start'

export interface QuickRecordResult {
  deltaText: string
  deltaClass: DeltaClass
  todayP: number | '--'
  streakDays: number
}

/** A day's score as the sheet counts it: a number other than 0, else none. */
export function quickScore(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : null
}

/** The typed note without its spaces, or the preset's own sentence when nothing is left. */
export function quickSentence(note: string, preset: Pick<QuickMoodPreset, 'defaultDesc'>): string {
  return note.trim() || preset.defaultDesc
}

export function quickDelta(before: number | null, after: number | null): Pick<QuickRecordResult, 'deltaText' | 'deltaClass'> {
  if (after === null) return { deltaText: '—', deltaClass: 'flat' }
  if (before === null) return { deltaText: '开启今日记录', deltaClass: 'start' }
  const diff = Math.round((after - before) * 100) / 100
  if (diff > 0.01) return { deltaText: `+${diff}`, deltaClass: 'up' }
  if (diff < -0.01) return { deltaText: String(diff), deltaClass: 'down' }
  return { deltaText: '±0', deltaClass: 'flat' }
}

export function saveButtonText(submitting: boolean, selected: string): string {
  if (submitting) return '提交中...'
  return selected ? '保存' : '先选一个心情'
}

/** One tap in the editor: a chosen preset leaves, another joins at the end, within 1 to 6. */
export function toggleEditMood(list: readonly string[], key: string): { list: string[]; refusal: string | null } {
  if (list.includes(key)) {
    if (list.length <= 1) return { list: [...list], refusal: '至少保留 1 个' }
    return { list: list.filter((k) => k !== key), refusal: null }
  }
  if (list.length >= QUICK_MOODS_MAX) return { list: [...list], refusal: '最多选 6 个' }
  return { list: [...list, key], refusal: null }
}
