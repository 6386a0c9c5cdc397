// The quick record's mood presets and the list of the ones a user keeps on the sheet. The server
// normalises a saved list with the same rule, so a stored list only ever holds known keys.
import type { CategoryKey } from './constants'

export interface QuickMoodPreset {
  key: string
  emoji: string
  label: string
  category: CategoryKey
  direction: 1 | -1
  intensity: number
  expectation: number
  confidence: number
  pressure: number
  defaultDesc: string
}

const preset = (
  key: string, emoji: string, label: string, category: CategoryKey, direction: 1 | -1,
  intensity: number, expectation: number, confidence: number, pressure: number, defaultDesc: string,
): QuickMoodPreset => ({ key, emoji, label, category, direction, intensity, expectation, confidence, pressure, defaultDesc })

export const quickMoodPresets: readonly QuickMoodPreset[] = [
  preset('happy', '😄', '开心', 'spirit', 1, 3, 7, 7, 3, '今天感觉很开心'),
  preset('normal', '😊', '一般', 'spirit', 1, 2, 5, 5, 5, '今天状态一般'),
  preset('down', '😔', '低落', 'spirit', -1, 3, 3, 3, 6, '今天有点低落'),
  preset('super', '🤩', '超棒', 'career', 1, 5, 9, 9, 2, '今天状态超棒！'),
  preset('full', '💪', '充实', 'ability', 1, 4, 7, 8, 4, '今天很充实'),
  preset('annoyed', '😤', '烦躁', 'spirit', -1, 3, 4, 4, 7, '今天有点烦躁'),
  preset('tired', '😮‍💨', '疲惫', 'health', -1, 3, 4, 4, 6, '今天有点累'),
  preset('loved', '🥰', '幸福', 'relationship', 1, 4, 8, 8, 2, '今天感觉很幸福'),
  preset('anxious', '😰', '焦虑', 'spirit', -1, 4, 3, 3, 8, '今天有点焦虑'),
  preset('focus', '🎯', '专注', 'career', 1, 4, 7, 8, 3, '今天很专注'),
  preset('excited', '🎉', '兴奋', 'spirit', 1, 5, 9, 8, 3, '今天很兴奋！'),
  preset('calm', '😌', '平静', 'spirit', 1, 2, 6, 6, 3, '今天很平静'),
]

export const QUICK_MOODS_MAX = 6
export const defaultQuickMoods: readonly string[] = ['happy', 'normal', 'down', 'super', 'full', 'annoyed']

export function quickMoodPreset(key: string): QuickMoodPreset | undefined {
  return quickMoodPresets.find((p) => p.key === key)
}

/** Known keys in their order, each once, at most six; anything that is not a list is empty. */
export function normalizeQuickMoods(value: unknown): string[] {
  if (!Array.isArray(value)) return []
  const out: string[] = []
  for (const key of value) {
    if (typeof key === 'string' && quickMoodPreset(key) && !out.includes(key)) out.push(key)
  }
  return out.slice(0, QUICK_MOODS_MAX)
}
