// An account with seven weeks of self-assessments before this one, oldest first; the fourth was
// kept without a score.
import { utc8WeekKey } from '../../src/common/action-week'
import { DAY_MS, shanghaiDate } from '../dates'
import { gradeForScore } from '../../src/pkg-growth/common/self-assessment'
import type { SelfAssessmentRecord } from '../records'
import type { AccountContent } from '../test-accounts'

export const SELF_ASSESSMENT_WEEKS_KIND = 'self_assessment_weeks'

/**
 * The entries have no dates of their own: position alone sets the week, so adding a score moves
 * the earlier ones one week further back.
 */
const scores: Array<number | null> = [72, 55, 38, null, 64, 81, 90]

export function selfAssessmentWeeks(userId: string, now: number = Date.now()): SelfAssessmentRecord[] {
  return scores.map((score, i) => {
    // With seven scores, index 0 lands 49 days before now and index 6 lands 7 days before, so the
    // current week stays free for a new self-assessment.
    const at = now - (scores.length - i) * 7 * DAY_MS
    const weekKey = utc8WeekKey(at)
    return { _id: `sa_${weekKey}`, userId, weekKey, answers: [1, 1, 1, 1, 1, 1, 1, 1], healthScore: score, grade: gradeForScore(score).key, rawTotal: 8, date: shanghaiDate(at), submittedAt: at }
  })
}

export function makeSelfAssessmentWeeks(userId: string): AccountContent {
  return { nickname: '每周自评', entries: [], dailyScores: [], selfAssessments: selfAssessmentWeeks(userId) }
}
