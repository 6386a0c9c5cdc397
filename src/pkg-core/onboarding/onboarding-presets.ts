// The first record's fixed fact and the record each mood choice produces.
import type { Direction, Fact, Mood } from '@/common/diary-api'

export type OnboardingMood = 'happy' | 'calm' | 'down'

export interface OnboardingMoodPreset {
  key: OnboardingMood
  emoji: string
  label: string
  direction: Direction
  intensity: number
  mood: Mood
}

export const onboardingMoodPresets: readonly OnboardingMoodPreset[] = [
  { key: 'happy', emoji: '😊', label: '开心', direction: 1, intensity: 3, mood: { expectation: 7, confidence: 7, pressure: 3 } },
  { key: 'calm', emoji: '😌', label: '平静', direction: 1, intensity: 3, mood: { expectation: 5, confidence: 5, pressure: 5 } },
  { key: 'down', emoji: '😔', label: '低落', direction: -1, intensity: 3, mood: { expectation: 3, confidence: 3, pressure: 7 } },
]

export const DEFAULT_ONBOARDING_MOOD: OnboardingMood = 'calm'

/** A choice outside the table counts as calm. */
export function onboardingPreset(choice: unknown): OnboardingMoodPreset {
  const found = onboardingMoodPresets.find((p) => p.key === choice)
  return found ?? (onboardingMoodPresets.find((p) => p.key === DEFAULT_ONBOARDING_MOOD) as OnboardingMoodPreset)
}

/** The first record is always about the spirit; direction and intensity come from the mood. */
export function onboardingFact(description: string, choice: unknown): Fact {
  const preset = onboardingPreset(choice)
  return { category: 'spirit', description, direction: preset.direction, intensity: preset.intensity }
}
