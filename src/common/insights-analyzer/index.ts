// The local pattern engine: seventeen detectors over the user's own entries, run on the device
// without the server. Each detector gives at most one finding as ready-to-show texts; the runner
// ranks them by confidence. Pure: no Vue, no platform, no state between calls; the clock comes in
// as `now` for the three detectors with a window. A detector that throws is skipped, so one odd
// record never takes the other findings with it.
import { detectCategory, detectDirection, detectIntensity, detectMultiCategory, detectPeriod, detectRecordLength, detectTimeOfDay, detectWeekday } from './score-detectors'
import { detectEmotionTrend, detectGapPattern, detectMomentum, detectResilience, detectStreak, detectWeekSummary } from './trend-detectors'
import { detectActivityMood, detectPressureSource } from './mood-detectors'
import { detectRumination } from './rumination'
import type { Detector, InsightAnalysis, PatternInsight } from './types'

export type { Detector, InsightAnalysis, PatternInsight } from './types'
export { categoryNames, entryPeriod, entryTextLength, matchedDatesOf, periodIcons, periodNames, toMillis, weekdayNames } from './readers'
export * from './score-detectors'
export { detectEmotionTrend, detectGapPattern, detectMomentum, detectResilience, detectStreak, detectWeekSummary } from './trend-detectors'
export * from './mood-detectors'
export { detectRumination, jaccardSimilarity } from './rumination'

export const MIN_ENTRIES = 14

/** The runner's fixed order; equal confidences keep it. */
export const detectors: readonly Detector[] = [
  detectCategory,
  detectDirection,
  detectWeekday,
  detectPeriod,
  detectIntensity,
  detectStreak,
  detectWeekSummary,
  detectRecordLength,
  detectEmotionTrend,
  detectGapPattern,
  detectMultiCategory,
  detectMomentum,
  detectActivityMood,
  detectPressureSource,
  detectResilience,
  detectTimeOfDay,
  detectRumination,
]

const rank = (i: PatternInsight) => (Number.isFinite(i.confidence) ? i.confidence : 0)

export function analyzeInsights(entries: unknown, now: number = Date.now()): InsightAnalysis {
  const list = Array.isArray(entries) ? entries : []
  if (list.length < MIN_ENTRIES) return { insights: [], hasEnoughData: false, needMore: MIN_ENTRIES - list.length }
  const found: PatternInsight[] = []
  for (const detect of detectors) {
    try {
      const insight = detect(list, now)
      if (insight) found.push(insight)
    } catch (error) {
      console.warn('[insights-analyzer] 分析失败', error)
    }
  }
  // Array#sort is stable, so equal confidences keep the order above.
  found.sort((a, b) => rank(b) - rank(a))
  return { insights: found, hasEnoughData: true, needMore: 0 }
}
