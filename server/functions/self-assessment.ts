// self-assessment: the weekly self-assessment, one per user and UTC+8 week; a redo in the same
// week replaces that week's row.
//
// The scoring is a stand-in until a validated scale is chosen: the health score is
// 100 − round(sum × 100 / 32) of the eight answers (0 to 4 each, so 100 is no complaint at all),
// graded by the app's own `gradeForScore`, with the sum kept as the raw total.
import { utc8WeekKey } from '../../src/common/action-week'
import { ASSESSMENT_LIST_LIMIT, ASSESSMENT_MAX_ANSWER, ASSESSMENT_QUESTION_COUNT, gradeForScore, readAssessmentAnswers } from '../../src/pkg-growth/common/self-assessment'
import type { SelfAssessmentList, SelfAssessmentResult, SelfAssessmentWeek } from '../../src/common/self-assessment-api'
import { shanghaiDate } from '../dates'
import { dispatch, fail, ok, type Answer, type SignedInContext } from '../types'

const BAD_REQUEST = '参数错误'
const MAX_TOTAL = ASSESSMENT_QUESTION_COUNT * ASSESSMENT_MAX_ANSWER

export function standInScore(answers: readonly number[]): { healthScore: number; rawTotal: number } {
  const rawTotal = answers.reduce((sum, a) => sum + a, 0)
  return { healthScore: 100 - Math.round((rawTotal * 100) / MAX_TOTAL), rawTotal }
}

async function checkThisWeek({ repo, userId, now }: SignedInContext): Promise<Answer<SelfAssessmentWeek>> {
  const done = await repo.hasSelfAssessment(userId, utc8WeekKey(now))
  const [latest] = await repo.selfAssessments(userId, 1, true)
  return ok({ done_this_week: done, latest: latest ? { health_score: latest.healthScore ?? 0, date: latest.date } : null })
}

async function submit({ repo, data, userId, now }: SignedInContext): Promise<Answer<SelfAssessmentResult>> {
  const answers = readAssessmentAnswers(data.answers)
  if (!answers) return fail(400, BAD_REQUEST)
  const { healthScore, rawTotal } = standInScore(answers)
  const weekKey = utc8WeekKey(now)
  const grade = gradeForScore(healthScore).key
  const date = shanghaiDate(now)
  await repo.saveSelfAssessment({ _id: `sa_${weekKey}`, userId, weekKey, answers, healthScore, grade, rawTotal, date, submittedAt: now })
  return ok({ health_score: healthScore, grade, raw_total: rawTotal, date })
}

async function list({ repo, data, userId }: SignedInContext): Promise<Answer<SelfAssessmentList>> {
  const limit = data.limit
  if (typeof limit !== 'number' || !Number.isInteger(limit) || limit < 1 || limit > ASSESSMENT_LIST_LIMIT) return fail(400, BAD_REQUEST)
  const rows = await repo.selfAssessments(userId, limit)
  return ok({ list: rows.map((r) => ({ _id: r._id, date: r.date, health_score: r.healthScore })) })
}

const selfAssessment = dispatch({
  checkThisWeek: { readOnly: true, run: checkThisWeek },
  submit,
  list: { readOnly: true, run: list },
})

export default selfAssessment
