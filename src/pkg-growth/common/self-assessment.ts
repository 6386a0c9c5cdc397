// The weekly self-assessment's tables, shared by its two pages and by the server, which grades a
// submit with the same `gradeForScore`. Plain and free of `@/` imports, since the server imports
// this file by relative path.

export interface AssessmentOption {
  value: number
  label: string
}

export const assessmentOptions: readonly AssessmentOption[] = [
  { value: 0, label: '完全没有' },
  { value: 1, label: '有点' },
  { value: 2, label: '中等' },
  { value: 3, label: '比较明显' },
  { value: 4, label: '很严重' },
]

export const ASSESSMENT_MAX_ANSWER = 4
/** The most rows one history read asks for and the server answers. */
export const ASSESSMENT_LIST_LIMIT = 100

export type AssessmentQuestionKey = 'sleep' | 'appetite' | 'energy' | 'mood' | 'social' | 'anxiety' | 'focus' | 'interest'

export interface AssessmentQuestion {
  key: AssessmentQuestionKey
  title: string
}

/** Asked and sent in this order. */
export const assessmentQuestions: readonly AssessmentQuestion[] = [
  { key: 'sleep', title: '最近一周，我入睡困难 / 易醒 / 早醒' },
  { key: 'appetite', title: '最近一周，我食欲不振 / 或吃得比平时多很多' },
  { key: 'energy', title: '最近一周，我感到疲乏、没有精力' },
  { key: 'mood', title: '最近一周，我感到情绪低落、提不起劲' },
  { key: 'social', title: '最近一周，我在与人相处时感到不适或孤独' },
  { key: 'anxiety', title: '最近一周，我感到紧张、烦躁、提心吊胆' },
  { key: 'focus', title: '最近一周，我注意力不集中、记性变差' },
  { key: 'interest', title: '最近一周，我对以前感兴趣的事提不起兴趣' },
]

export const ASSESSMENT_QUESTION_COUNT = assessmentQuestions.length

export type AssessmentGradeKey = 'A' | 'B' | 'C' | 'D' | 'E'

export interface AssessmentGrade {
  key: AssessmentGradeKey
  emoji: string
  title: string
  color: string
  /** a CSS background (a gradient) */
  bg: string
  border: string
  textColor: string
  advice: string
}

const gradient = (from: string, to: string) => `linear-gradient(135deg, ${from} 0%, ${to} 100%)`

export const assessmentGrades: Readonly<Record<AssessmentGradeKey, AssessmentGrade>> = {
  A: { key: 'A', emoji: '🌟', title: '状态很好', color: '#52c41a', bg: gradient('#f6ffed', '#d9f7be'), border: '#b7eb8f', textColor: '#389e0d', advice: '保持现在的节奏，也别忘了给自己奖励。' },
  B: { key: 'B', emoji: '😊', title: '状态不错', color: '#13c2c2', bg: gradient('#e6fffb', '#b5f5ec'), border: '#87e8de', textColor: '#08979c', advice: '有几件小事可以关注一下，允许自己慢一点。' },
  C: { key: 'C', emoji: '🤔', title: '有点吃力', color: '#faad14', bg: gradient('#fffbe6', '#fff1b8'), border: '#ffe58f', textColor: '#d48806', advice: '找个信任的人聊聊，或做一些让自己放松的事。' },
  D: { key: 'D', emoji: '😔', title: '需要关注', color: '#fa8c16', bg: gradient('#fff7e6', '#ffe7ba'), border: '#ffd591', textColor: '#d46b08', advice: '别一个人扛，可以尝试和朋友 / 家人多沟通。' },
  E: { key: 'E', emoji: '🤍', title: '建议寻求支持', color: '#ff4d4f', bg: gradient('#fff1f0', '#ffccc7'), border: '#ffa39e', textColor: '#cf1322', advice: '如果持续一段时间，建议联系专业心理咨询。' },
}

const gradeFloors: ReadonlyArray<[number, AssessmentGradeKey]> = [
  [80, 'A'],
  [60, 'B'],
  [40, 'C'],
  [20, 'D'],
]

/** A score as a number: a numeric text reads as its number; null and anything else as NaN. */
export function assessmentScore(score: unknown): number {
  if (typeof score === 'number') return score
  if (typeof score === 'string' && score.trim() !== '') return Number(score)
  return Number.NaN
}

/** The grade of a score; one that is not a finite number is E. */
export function gradeForScore(score: unknown): AssessmentGrade {
  const n = assessmentScore(score)
  if (Number.isFinite(n)) for (const [floor, key] of gradeFloors) if (n >= floor) return assessmentGrades[key]
  return assessmentGrades.E
}

/** How much of the questionnaire is answered, in whole per cent, halves up. */
export function answeredPercent(answered: number): number {
  return Math.floor((answered / ASSESSMENT_QUESTION_COUNT) * 100 + 0.5)
}

const pad2 = (n: number) => String(n).padStart(2, '0')

/** The local Monday of the week `now` lies in, "YYYY-MM-DD"; a Sunday is day 7 of its week. */
export function localMondayKey(now: number = Date.now()): string {
  const d = new Date(now)
  const sinceMonday = (d.getDay() + 6) % 7
  const monday = new Date(d.getFullYear(), d.getMonth(), d.getDate() - sinceMonday)
  return `${monday.getFullYear()}-${pad2(monday.getMonth() + 1)}-${pad2(monday.getDate())}`
}

/** Eight whole answers 0 to 4, in question order; anything else is null. */
export function readAssessmentAnswers(value: unknown): number[] | null {
  if (!Array.isArray(value) || value.length !== ASSESSMENT_QUESTION_COUNT) return null
  const ok = value.every((a) => typeof a === 'number' && Number.isInteger(a) && a >= 0 && a <= ASSESSMENT_MAX_ANSWER)
  return ok ? (value as number[]) : null
}
