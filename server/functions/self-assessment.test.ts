// @vitest-environment node
// The weekly self-assessment: one row per user and UTC+8 week, a redo replacing it, the answers
// checked, the list bounded, the token's user only, and the rows kept alike on every engine.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Store } from '../store'
import { rowCount, runAs, useSeededStore } from '../testing'
import { testEngines } from '../db/test-engines'
import { seedTestAccount } from '../test-accounts'
import { SELF_ASSESSMENT_WEEKS_KIND } from '../seeds/self-assessment'
import selfAssessment from './self-assessment'

// Wednesday 16 December 2026, noon in UTC+8: the week of Monday 14 December
const WED = Date.parse('2026-12-16T12:00:00+08:00')
/**
 * Half an hour before the week ends in UTC+8, so it still shares the week of WED.
 */
const SUNDAY_LATE = Date.parse('2026-12-20T23:30:00+08:00')
/**
 * The first moment of the next week in UTC+8. In UTC it is still Sunday, 16:00, so a week key
 * worked out in UTC would put it in the old week and fail the tests below.
 */
const MONDAY = Date.parse('2026-12-21T00:00:00+08:00')

describe('self-assessment', () => {
  let store: Store
  useSeededStore((s) => {
    store = s
  })
  // Every call also sends a foreign `userId` in its data. The function must ignore it and use the
  // token's user, which the last check of the weekly test confirms.
  const call = (data: Record<string, unknown>, now = WED, userId: string | null = 'u_demo') =>
    runAs(store, selfAssessment, { userId: 'u_someone_else', ...data }, { userId, now })
  const submit = (answers: unknown, now = WED) => call({ action: 'submit', answers }, now)
  const week = (now = WED) => call({ action: 'checkThisWeek' }, now)
  const list = (limit: unknown = 100, now = WED) => call({ action: 'list', limit }, now)

  // The third row tests the rounding: the sum is 15, 15 × 100 / 32 is 46.875, rounded to 47, and
  // 100 − 47 gives 53.
  it.each([
    [[0, 0, 0, 0, 0, 0, 0, 0], 100, 'A', 0],
    [[1, 1, 1, 1, 1, 1, 1, 1], 75, 'B', 8],
    [[2, 2, 2, 2, 2, 2, 2, 1], 53, 'C', 15],
    [[4, 4, 4, 4, 4, 4, 4, 4], 0, 'E', 32],
  ])('scores %j as %i, grade %s', async (answers, score, grade, total) => {
    expect(await submit(answers)).toEqual({ code: 0, msg: '', data: { health_score: score, grade, raw_total: total, date: '2026-12-16' } })
  })

  it('marks the week done, replaces it on a redo and starts again on Monday, for the token user only', async () => {
    expect((await week()).data).toEqual({ done_this_week: false, latest: null })
    await submit([0, 0, 0, 0, 0, 0, 0, 0])
    // Four 4s make 16, half of the highest sum of 32, so the score is 50. It falls in the same
    // week as the Wednesday answers and must replace their 100.
    await submit([4, 4, 4, 4, 0, 0, 0, 0], SUNDAY_LATE)
    expect((await week(SUNDAY_LATE)).data).toEqual({ done_this_week: true, latest: { health_score: 50, date: '2026-12-20' } })
    // The id carries the Monday of the week, 12-14, while the date is the day of the last
    // submission. A single entry proves that the redo did not add a row.
    expect((await list()).data).toEqual({ list: [{ _id: 'sa_2026-W1214', date: '2026-12-20', health_score: 50 }] })
    // A new week resets only the done flag; the latest score stays that of the week before.
    expect((await week(MONDAY)).data).toEqual({ done_this_week: false, latest: { health_score: 50, date: '2026-12-20' } })
    await submit([1, 1, 1, 1, 1, 1, 1, 1], MONDAY)
    expect((await list(100, MONDAY)).data).toEqual({
      list: [
        { _id: 'sa_2026-W1221', date: '2026-12-21', health_score: 75 },
        { _id: 'sa_2026-W1214', date: '2026-12-20', health_score: 50 },
      ],
    })
    // The limit cuts from the old end, so 1 leaves the newest week.
    expect((await list(1, MONDAY)).data).toEqual({ list: [{ _id: 'sa_2026-W1221', date: '2026-12-21', health_score: 75 }] })
    expect(await store.repo.selfAssessments('u_someone_else', 100)).toEqual([])
  })

  // Each row breaks one rule: exactly eight answers, each a whole number from 0 to 4 and of number
  // type.
  it.each([
    ['seven answers', [0, 0, 0, 0, 0, 0, 0]],
    ['nine answers', [0, 0, 0, 0, 0, 0, 0, 0, 0]],
    ['a 5', [0, 0, 0, 0, 0, 0, 0, 5]],
    ['a -1', [-1, 0, 0, 0, 0, 0, 0, 0]],
    ['a 1.5', [1.5, 0, 0, 0, 0, 0, 0, 0]],
    ['a text "2"', ['2', 0, 0, 0, 0, 0, 0, 0]],
    ['no list', undefined],
  ])('refuses %s and keeps nothing', async (_name, answers) => {
    expect(await submit(answers)).toEqual({ code: 400, msg: '参数错误', data: null })
    // Counts the whole table, so a row saved under any user would fail the test too.
    expect(await rowCount(store, 'self_assessments')).toBe(0)
  })

  // 100 is accepted above and 101 refused here, which fixes the upper bound. The text "10" is not
  // converted.
  it.each([[0], [101], [1.5], ['10'], [null]])('refuses a list of limit %j', async (limit) => {
    expect(await list(limit)).toEqual({ code: 400, msg: '参数错误', data: null })
  })

  it('refuses a call without a signed-in user and an unknown action', async () => {
    // The data satisfies each of the three actions, so the 401 can only come from the absent user.
    for (const action of ['checkThisWeek', 'submit', 'list']) expect(await call({ action, answers: [0, 0, 0, 0, 0, 0, 0, 0], limit: 10 }, WED, null)).toMatchObject({ code: 401 })
    expect(await call({ action: 'clear' })).toMatchObject({ code: 400, msg: '不支持的操作: clear' })
  })

  it('seeds the test account with seven weeks before this one, one without a score', async () => {
    const account = await seedTestAccount(store, SELF_ASSESSMENT_WEEKS_KIND, '2026-12-16')
    const rows = await store.repo.selfAssessments(account!.userId, 100)
    // Newest week first. The null is the week without a score: it keeps its place in the list and
    // does not turn into 0.
    expect(rows.map((r) => r.healthScore)).toEqual([90, 81, 64, null, 38, 55, 72])
    const answer = await runAs(store, selfAssessment, { action: 'checkThisWeek' }, { userId: account!.userId, now: Date.now() })
    expect(answer.data).toEqual({ done_this_week: false, latest: { health_score: 90, date: rows[0]!.date } })
  })
})

describe.each(testEngines)('self-assessment rows on %s', (_engine, open) => {
  let store: Store
  beforeEach(async () => {
    store = await open()
  })
  afterEach(async () => {
    await store.close()
  })

  it('keep one row per user and week, newest week first, and go with the account', async () => {
    await store.repo.insertUser({ userId: 'u_a', username: 'alice', nickname: '测试', avatar: '', equipped_frame: 'frame_none', onboardingDone: true, passwordHash: 'scrypt$x' })
    // The answers add up to the 16 given as `rawTotal`. The tests vary only the week, the score
    // and the time.
    const row = (weekKey: string, healthScore: number | null, submittedAt: number) =>
      ({ _id: `sa_${weekKey}`, userId: 'u_a', weekKey, answers: [1, 2, 3, 4, 0, 1, 2, 3], healthScore, grade: 'C', rawTotal: 16, date: '2026-12-16', submittedAt })
    // Four transactions save the same user and week at once, and each engine must end with one row
    // and no error. Their scores run from 40 to 43; which one stays is not checked, as the order
    // is not fixed.
    await Promise.all(Array.from({ length: 4 }, (_, i) => store.transaction((repo) => repo.saveSelfAssessment(row('2026-W1214', 40 + i, WED + i)))))
    await store.repo.saveSelfAssessment(row('2026-W1221', null, MONDAY))
    const rows = await store.repo.selfAssessments('u_a', 100)
    // A length of 8 shows that the answers come back as a list. Left as JSON text, they would have
    // a length of 17.
    expect(rows.map((r) => [r.weekKey, r.answers.length])).toEqual([['2026-W1221', 8], ['2026-W1214', 8]])
    expect(rows[0]!.healthScore).toBeNull()
    // With `true` the weeks without a score are left out. checkThisWeek reads its latest score
    // this way, so a scoreless week does not hide an older score.
    expect((await store.repo.selfAssessments('u_a', 100, true)).map((r) => r.weekKey)).toEqual(['2026-W1214'])
    expect(await store.repo.hasSelfAssessment('u_a', '2026-W1214')).toBe(true)
    expect(await store.repo.hasSelfAssessment('u_a', '2026-W1207')).toBe(false)
    await store.repo.purgeUser('u_a')
    expect(await rowCount(store, 'self_assessments')).toBe(0)
  })
})
