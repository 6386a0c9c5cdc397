/*
 * Guards the rules that the questionnaire's pages and the server share: question order, grade
 * floors, progress rounding, the week key and which answers are accepted. Each is a plain function
 * or table, so the cases feed values straight in and need no set-up.
 */
import { describe, expect, it } from 'vitest'
import { answeredPercent, assessmentQuestions, gradeForScore, localMondayKey, readAssessmentAnswers } from './self-assessment'

describe('self-assessment tables', () => {
  it('asks the eight questions in order', () => {
    expect(assessmentQuestions.map((q) => q.key)).toEqual(['sleep', 'appetite', 'energy', 'mood', 'social', 'anxiety', 'focus', 'interest'])
  })

  // A floor belongs to its own grade, so 80 is A and 79.9 is B. Infinity is E because the finite
  // check comes before the floors.
  it.each([
    [100, 'A'],
    [80, 'A'],
    [79.9, 'B'],
    [60, 'B'],
    [40, 'C'],
    [20, 'D'],
    [19.9, 'E'],
    [0, 'E'],
    ['85', 'A'],
    [' 61 ', 'B'],
    [null, 'E'],
    [undefined, 'E'],
    ['', 'E'],
    ['abc', 'E'],
    [Number.NaN, 'E'],
    [Number.POSITIVE_INFINITY, 'E'],
  ])('grades %j as %s', (score, key) => {
    expect(gradeForScore(score).key).toBe(key)
  })

  it('rounds the progress halves up', () => {
    expect([0, 1, 2, 3, 4, 5, 6, 7, 8].map(answeredPercent)).toEqual([0, 13, 25, 38, 50, 63, 75, 88, 100])
  })

  // These texts carry no zone and so parse as local time, which keeps the cases valid in any zone.
  // Saturday 2 January goes back five days, across the year's end.
  it.each([
    ['2026-12-14T00:00:00', '2026-12-14'],
    ['2026-12-16T12:00:00', '2026-12-14'],
    ['2026-12-20T23:59:00', '2026-12-14'],
    ['2026-12-21T00:00:00', '2026-12-21'],
    ['2027-01-02T10:00:00', '2026-12-28'],
  ])('takes the local Monday of %s as %s (a Sunday is day 7)', (at, monday) => {
    expect(localMondayKey(new Date(at).getTime())).toBe(monday)
  })

  it.each([
    [[0, 1, 2, 3, 4, 0, 1, 2], true],
    [[0, 1, 2, 3, 4, 0, 1], false],
    [[0, 1, 2, 3, 4, 0, 1, 2, 3], false],
    [[0, 1, 2, 3, 5, 0, 1, 2], false],
    [[0, 1, 2, 3, -1, 0, 1, 2], false],
    [[0, 1, 2, 3, 1.5, 0, 1, 2], false],
    [[0, 1, 2, 3, '2', 0, 1, 2], false],
    ['0,1,2,3,4,0,1,2', false],
  ])('reads the answers %j: %s', (answers, ok) => {
    expect(readAssessmentAnswers(answers) !== null).toBe(ok)
  })
})
