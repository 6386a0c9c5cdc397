// self-assessment: the weekly self-assessment. "checkThisWeek" and "list" are cached reads; a
// "submit" goes through the cached write, which drops this function's cached reads on success, so
// the week check and the history load fresh. The server takes the user from the token; the user id
// sent keys each account's cached copies apart.
import { sendCloud, type CachedVia, type CloudAnswer } from '@/common/cloud-call'

export const SELF_ASSESSMENT = 'self-assessment'

export const selfAssessmentActions = { checkThisWeek: 'checkThisWeek', submit: 'submit', list: 'list' } as const

export interface SelfAssessmentLatest {
  health_score: number
  /** UTC+8 date of that assessment, "YYYY-MM-DD" */
  date: string
}

export interface SelfAssessmentWeek {
  done_this_week: boolean
  /** the user's most recent assessment, of any week */
  latest: SelfAssessmentLatest | null
}

export interface SelfAssessmentResult {
  /** 0 to 100, higher is better */
  health_score: number
  grade: string
  raw_total: number
  /** shown as it is */
  date: string
}

export interface SelfAssessmentHistoryItem {
  _id: string
  date: string
  health_score: number | null
}

export interface SelfAssessmentList {
  list: SelfAssessmentHistoryItem[]
}

export function checkThisWeek(userId: string, via: CachedVia | true = true): Promise<CloudAnswer<SelfAssessmentWeek>> {
  return sendCloud(SELF_ASSESSMENT, { action: selfAssessmentActions.checkThisWeek, userId }, via)
}

/** `answers`: the eight values 0 to 4 in question order. */
export function submitSelfAssessment(userId: string, answers: readonly number[]): Promise<CloudAnswer<SelfAssessmentResult>> {
  return sendCloud(SELF_ASSESSMENT, { action: selfAssessmentActions.submit, userId, answers: [...answers] }, true)
}

/** `limit`: 1 to 100 rows, newest first. */
export function listSelfAssessments(userId: string, limit: number, via: CachedVia | true = true): Promise<CloudAnswer<SelfAssessmentList>> {
  return sendCloud(SELF_ASSESSMENT, { action: selfAssessmentActions.list, userId, limit }, via)
}
