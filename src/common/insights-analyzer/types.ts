// The analyzer's two records: one finding, and the result of one run over a list of entries.

export interface PatternInsight {
  /** The detector's key; one finding per detector, so unique within a result. */
  type: string
  icon: string
  title: string
  desc: string
  tip: string
  why: string
  /** Only ranks findings; no common unit, ratio detectors may exceed 1. */
  confidence: number
  sampleSize: number
  /** At most eight YYYY-MM-DD, newest first. */
  matchedDates?: string[]
  /** Only on rumination: whether alike texts ("both") or the count alone ("count") carried it. */
  triggerReason?: 'both' | 'count'
}

export interface InsightAnalysis {
  insights: PatternInsight[]
  hasEnoughData: boolean
  needMore: number
}

/** A detector reads the whole list; the clock only where its window needs one. */
export type Detector = (entries: unknown, now?: number) => PatternInsight | null
