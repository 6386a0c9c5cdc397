// Rules of the save's aftermath: typing pace, milestones, follow-up history and its cross-day hint.
import { categoryNames, type CategoryKey } from '@/common/constants'
import { isCategoryKey } from './composer'

// Longer descriptions type faster so none takes more than about three seconds.
export function typingPlan(text: string): { step: number; intervalMs: number } {
  const n = text.length
  return { step: n > 80 ? 2 : 1, intervalMs: n <= 30 ? 24 : n <= 80 ? 16 : 12 }
}

export interface Milestone {
  days: number
  icon: string
  title: string
  desc: string
}

export const recordMilestones3714: readonly Milestone[] = [
  { days: 3, icon: '🌱', title: '节奏出来了', desc: '连续 3 天，你的记录习惯正在生根。' },
  { days: 7, icon: '🌳', title: '一周了', desc: '这条线是你自己一天一天画出来的。' },
  { days: 14, icon: '✨', title: '两周了', desc: '你的曲线已经有了自己的形状。' },
]

export const milestoneShownKey = (uid: string, days: number): string => `record_milestone_shown_${uid}_${days}`
export const followUpHistoryKey = (uid: string): string => `follow_up_history_${uid}`
export const crossHintShownKey = (uid: string, date: string): string => `follow_up_cross_hint_shown_${uid}_${date}`

export function milestoneFor(streak: unknown): Milestone | null {
  const days = typeof streak === 'number' ? streak : Number(streak)
  return recordMilestones3714.find((m) => m.days === (Number.isFinite(days) ? days : 0)) ?? null
}

/** A return after a break: the streak starts again with this record, and a record lies on a day before today. */
export function isComeback(streak: number, recordDays: readonly string[], today: string): boolean {
  return streak === 1 && recordDays.some((day) => day < today)
}

export const reframeQuestions: readonly string[] = [
  '这件事让我学到了什么？',
  '如果是朋友遇到这事，我会怎么安慰他？',
  '抛开情绪，客观描述发生了什么？',
  '我在这件事里拥有什么控制权？',
]

export const HISTORY_KEEP = 7
export const HISTORY_TEXT_MAX = 50

export interface FollowUpHistoryItem {
  date: string
  category: CategoryKey
  text: string
  ts: number
}

const dayPattern = /^\d{4}-\d{2}-\d{2}$/

export function readFollowUpHistory(raw: unknown): FollowUpHistoryItem[] {
  if (!Array.isArray(raw)) return []
  return raw
    .filter((item): item is FollowUpHistoryItem =>
      item !== null && typeof item === 'object' && typeof item.date === 'string' && dayPattern.test(item.date))
    .slice(0, HISTORY_KEEP)
}

// One item per day and category: a later follow-up replaces the earlier one.
export function addFollowUp(history: readonly FollowUpHistoryItem[], item: FollowUpHistoryItem): FollowUpHistoryItem[] {
  const fresh = { ...item, text: item.text.slice(0, HISTORY_TEXT_MAX) }
  return [fresh, ...history.filter((h) => !(h.date === item.date && h.category === item.category))].slice(0, HISTORY_KEEP)
}

export function shiftDay(day: string, by: number): string {
  const [y = 0, m = 1, d = 1] = day.split('-').map(Number)
  return new Date(Date.UTC(y, m - 1, d + by)).toISOString().slice(0, 10)
}

export function crossDayHintText(history: readonly FollowUpHistoryItem[], category: string, today: string): string | null {
  if (!category) return null
  const label = isCategoryKey(category) ? categoryNames[category] : category
  const on = (day: string) => history.some((h) => h.date === day && h.category === category)
  if (on(shiftDay(today, -1))) return `你连续两天在「${label}」上多说了几句，要不要看看这两天的记录？`
  if (on(shiftDay(today, -2))) return `前天你在「${label}」上也多说了一句，想回顾一下吗？`
  return null
}

/** What the page says of photos both upload ways lost; "" when none was lost. */
export function lostPhotosText(count: number): string {
  return count > 0 ? `有 ${count} 张图片未上传成功，记录已保存` : ''
}
