// @vitest-environment node
// The AI weekly and yearly reports: their figures from the store, the texts on both engines, kept
// once written and written anew after a save in their period, and their refusals.
import { beforeEach, describe, expect, it } from 'vitest'
import { modelEngine, rulesEngine, type AiEngine } from '../ai/engine'
import { startFakeModel, type FakeModel } from '../ai/fake-model'
import { shanghaiTime } from '../dates'
import type { Category, DailyScoreRow, SeedEntry } from '../records'
import { openStore, type Store } from '../store'
import { runAs, testUser } from '../testing'
import weeklyInsight from './weekly-insight'
import yearlyReport from './yearly-report'

/**
 * A Thursday, in the week that begins on Monday 2026-06-15.
 */
const NOW = Date.parse('2026-06-18T10:00:00+08:00')

/**
 * The id is built from user, date, category and direction, so a second entry with the same four
 * needs its own `_id` in `extra`. The description is a phrase the reports must not repeat, which
 * the tests check by searching for its last two characters.
 */
const entry = (userId: string, date: string, category: Category, direction: 1 | -1, extra: Partial<SeedEntry> = {}): SeedEntry => ({
  _id: `e_${userId}_${date}_${category}_${direction}`,
  userId,
  date,
  timestamp: shanghaiTime(date, 9),
  period: 'morning',
  facts: [{ category, description: '只属于记录本身的原话', direction, intensity: 3 }],
  mood: { expectation: 6, confidence: 7, pressure: 4 },
  p: 100,
  ...extra,
})

/**
 * High and low are simply the larger and smaller of open and close. `entry_count` stays 1 even for
 * 2026-06-02, which has two entries, so a report that added up this field would get the wrong
 * total.
 */
const row = (userId: string, date: string, open: number, close: number): DailyScoreRow => ({
  userId,
  date,
  p: close,
  open,
  close,
  high: Math.max(open, close),
  low: Math.min(open, close),
  eps: 50,
  pe: 50,
  entry_count: 1,
})

let store: Store
let fake: FakeModel

beforeEach(async () => {
  fake = await startFakeModel()
  store = await openStore(':memory:')
  for (const id of ['u_me', 'u_other']) await store.repo.insertUser(testUser(id))
  // The 2025 entry lies in another year and gives the June figures something to start from.
  // 2026-06-02 has two entries on one day, which separates counting days from counting entries.
  // The pour and the other user's entry must not show up in any figure.
  await store.repo.insertEntries([
    entry('u_me', '2025-12-30', 'health', 1),
    entry('u_me', '2026-06-01', 'health', 1),
    entry('u_me', '2026-06-02', 'health', 1),
    entry('u_me', '2026-06-02', 'career', -1),
    entry('u_me', '2026-06-03', 'career', -1),
    entry('u_me', '2026-06-09', 'ability', 1),
    entry('u_me', '2026-06-12', 'spirit', 1, { _id: 'pour', is_pour: true, facts: [] }),
    entry('u_other', '2026-06-15', 'finance', 1),
  ])
  // The close of 103.754 has three decimals, so the tests can see the rounding to 103.75. The
  // pour's day has no row.
  await store.repo.insertScoreRows([
    row('u_me', '2025-12-30', 90, 95),
    row('u_me', '2026-06-01', 100, 102.5),
    row('u_me', '2026-06-02', 102.5, 101.25),
    row('u_me', '2026-06-03', 101.25, 103.754),
    row('u_me', '2026-06-09', 103.754, 104),
  ])
  return async () => {
    await fake.close()
    await store.close()
  }
})

const model = (dailyCallsPerUser = 100): AiEngine =>
  modelEngine({ baseUrl: fake.baseUrl, apiKey: '', model: 'tiny-local', timeoutMs: 5_000, maxConcurrency: 8, dailyCallsPerUser }, { log: () => {} })
const weekly = (data: Record<string, unknown>, ai: AiEngine = rulesEngine, userId: string | null = 'u_me') =>
  runAs(store, weeklyInsight, data, { userId, now: NOW, ai })
const yearly = (data: Record<string, unknown>, ai: AiEngine = rulesEngine, userId: string | null = 'u_me') =>
  runAs(store, yearlyReport, data, { userId, now: NOW, ai })

/**
 * Replies in the JSON form each report expects from the model. Their `text` is what must come back
 * as `ai_text`.
 */
const weekReply = JSON.stringify({ text: '这周你在健康上很用心。', tips: [{ title: '早点睡', reason: '睡够了第二天更有劲' }] })
const yearReply = JSON.stringify({ text: '这一年你走得很稳。', profile: { keywords: ['坚持'], highlights: [{ icon: '🏃', text: '跑步打卡' }], one_line: '继续向前' } })

describe('the lists', () => {
  it("list the token user's weeks and years with records, newest first, pours left out, a body userId ignored", async () => {
    // Weeks are named by their Monday: 2025-12-30 falls in the week of 2025-12-29, and 2026-06-09
    // in that of 2026-06-08. The week of 2026-06-15 holds just the other user's entry and is
    // missing, although the body names that user.
    expect(await weekly({ action: 'getAvailableWeeks', userId: 'u_other' })).toEqual({ code: 0, msg: '', data: { weeks: ['2026-06-08', '2026-06-01', '2025-12-29'] } })
    expect(await yearly({ action: 'getAvailableYears', userId: 'u_other' })).toEqual({ code: 0, msg: '', data: { years: [2026, 2025] } })
  })

  it('answer each year with day rows its highest and last close and its record days', async () => {
    // Taken from the day rows: 2026 has four of them, and its last close, 104, is also its
    // highest.
    expect((await yearly({ action: 'getAllSnapshots' })).data).toEqual([
      { year: 2026, max_p: 104, final_p: 104, record_days: 4 },
      { year: 2025, max_p: 95, final_p: 95, record_days: 1 },
    ])
  })

  it.each([
    ['weekly-insight', () => weekly({ action: 'getAvailableWeeks' }, rulesEngine, null)],
    ['yearly-report', () => yearly({ action: 'getYear', year: 2026 }, rulesEngine, null)],
  ])('%s refuses a call without a sign-in', async (_name, call) => {
    expect((await call()).code).toBe(401)
  })
})

describe('weekly-insight "getByWeek"', () => {
  it("answers the week's figures, a stand-in text built from figures and names only, and three tips", async () => {
    // The week starts from the last close before it, 95 on 2025-12-30, and not from Monday's open
    // of 100: 103.75 - 95 gives the change of 8.75. The range is that of the closes, which is why
    // the minimum is 101.25 and not Monday's low of 100. Four entries on three days make two for
    // health, both positive, and two for career, neither positive.
    const answer = await weekly({ action: 'getByWeek', weekStart: '2026-06-01' })
    expect(answer.code).toBe(0)
    expect(answer.data).toMatchObject({
      week_start: '2026-06-01',
      week_end: '2026-06-07',
      empty: false,
      stats: {
        totalEntries: 4,
        recordDays: 3,
        changeP: 8.75,
        startP: 95,
        endP: 103.75,
        maxP: 103.75,
        minP: 101.25,
        strongestCategory: '健康',
        weakestCategory: '事业',
        avgMood: { expectation: 6, confidence: 7, pressure: 4 },
        categoryList: [
          { key: 'health', name: '健康', count: 2, positive: 2 },
          { key: 'career', name: '事业', count: 2, positive: 0 },
        ],
        _debug: { written: 'now', days: 3 },
      },
    })
    expect(answer.data.ai_text).toContain('这一周你记录了 3 天、4 条，P 值上升了 8.75。')
    expect(answer.data.action_tips).toHaveLength(3)
    expect(JSON.stringify(answer.data)).not.toContain('原话')
  })

  it('answers a week without records (pours are none) as empty', async () => {
    // The one entry in this week belongs to the other user, so for this user the week is empty and
    // no text is written for it.
    expect((await weekly({ action: 'getByWeek', weekStart: '2026-06-15' })).data).toMatchObject({ empty: true, stats: { totalEntries: 0 }, ai_text: '', action_tips: [] })
    expect(fake.requests).toEqual([])
  })

  // The rows fail for different reasons: a Wednesday, a Monday without leading zeros, a day that
  // does not exist, an empty text, a number and a missing value. The call is given a model engine,
  // so the empty request list shows that the refusal comes before any question to the model.
  it.each([['2026-06-03'], ['2026-6-1'], ['2026-02-30'], [''], [20260601], [undefined]])('refuses the week start %s with a clear text', async (weekStart) => {
    expect(await weekly({ action: 'getByWeek', weekStart }, model())).toEqual({ code: 400, msg: '周起始日应为 YYYY-MM-DD 格式的周一', data: null })
    expect(fake.requests).toEqual([])
  })
})

describe('yearly-report "getYear"', () => {
  it("answers every figure of the year from the store, with a stand-in text and profile", async () => {
    // The average runs over the four closes of the year: (102.5 + 101.25 + 103.754 + 104) / 4 =
    // 102.876, rounded to 102.88. The change is 104 - 95 = 9, again from the last close before the
    // period. June 1 to 3 make the streak of 3, and the pour is not among the five entries. The
    // four days stand at index 5 of `monthlyDays`, while `favoriteMonth` counts from 1 and says 6.
    const answer = await yearly({ action: 'getYear', year: 2026 })
    expect(answer.data).toMatchObject({
      empty: false,
      stats: {
        year: 2026,
        recordDays: 4,
        totalEntries: 5,
        maxStreak: 3,
        changeP: 9,
        startP: 95,
        endP: 104,
        maxP: 104,
        minP: 101.25,
        avgP: 102.88,
        monthlyDays: [0, 0, 0, 0, 0, 4, 0, 0, 0, 0, 0, 0],
        favoriteMonth: 6,
        favoriteMonthDays: 4,
        yearMap: [
          { date: '2026-06-01', p: 102.5, entries: 1 },
          { date: '2026-06-02', p: 101.25, entries: 2 },
          { date: '2026-06-03', p: 103.75, entries: 1 },
          { date: '2026-06-09', p: 104, entries: 1 },
        ],
        yearMapRange: { minP: 101.25, maxP: 104 },
        strongestCategory: '健康',
        weakestCategory: '事业',
      },
      ai_profile: { keywords: expect.arrayContaining(['健康']), highlights: expect.any(Array), summary: expect.any(String), one_line: expect.any(String) },
    })
    expect(answer.data.ai_text).toMatch(/^2026 年，你有 4 天留下了记录，一共 5 条，最长连续记录 3 天。/)
    expect(JSON.stringify(answer.data)).not.toContain('原话')
  })

  it('answers a year without records as empty', async () => {
    // An empty year has just these few figures and no profile, so a reader of the answer must look
    // at `empty` before using the other fields.
    expect((await yearly({ action: 'getYear', year: 2012 })).data).toEqual({ empty: true, stats: { year: 2012, totalEntries: 0, recordDays: 0 }, ai_text: '' })
  })

  // 2000 and 2200 lie just outside the allowed range at either end. The others are not whole
  // numbers.
  it.each([[2000], [2200], ['abc'], [2024.5], [null]])('refuses the year %s with a clear text', async (year) => {
    expect(await yearly({ action: 'getYear', year })).toEqual({ code: 400, msg: '年份应为 2001 到 2199 之间的整数', data: null })
  })
})

// `date` is where the later save goes, and it must lie in the reported period: 2026-06-04 in the
// week, 2026-08-20 in the year. With a date outside it the kept text would stay valid and the
// tests below would fail.
describe.each([
  { name: 'weekly-insight', call: (ai: AiEngine) => weekly({ action: 'getByWeek', weekStart: '2026-06-01' }, ai), reply: weekReply, text: '这周你在健康上很用心。', date: '2026-06-04' },
  { name: 'yearly-report', call: (ai: AiEngine) => yearly({ action: 'getYear', year: 2026 }, ai), reply: yearReply, text: '这一年你走得很稳。', date: '2026-08-20' },
])('$name with a model', ({ call, reply, text, date }) => {
  it("asks the model once with none but the user's own records, keeps the text, and asks anew after a save in the period", async () => {
    fake.script({ reply })
    const first = await call(model())
    expect(first.data.ai_text).toBe(text)
    expect(fake.requests).toHaveLength(1)
    expect(fake.requests[0]!.body).not.toContain('u_other')
    // A newly built engine gives the same text without a request, so the text is kept in the store
    // and not in the engine.
    expect((await call(model())).data.ai_text).toBe(text)
    // A kept text from the model is also answered on the rules engine, in place of one the rules
    // would write.
    expect((await call(rulesEngine)).data.ai_text).toBe(text)
    expect(fake.requests).toHaveLength(1)

    // Adds an entry to the period, which makes the kept text out of date.
    await store.repo.insertEntry(entry('u_me', date, 'finance', 1))
    fake.script({ reply })
    await call(model())
    expect(fake.requests).toHaveLength(2)
  })

  it("answers by the rules when the model fails, keeping no stand-in, and the failure text over the daily limit", async () => {
    fake.script({ status: 500 })
    const fallback = await call(model())
    expect(fallback.code).toBe(0)
    expect(fallback.data.ai_text).not.toBe(text)
    fake.script({ reply })
    // The rules' text from the failed call was not kept. Otherwise it would be answered here and
    // the model not asked again.
    expect((await call(model())).data.ai_text).toBe(text)
    // Needed before the limit check: without a new entry the text just kept would be answered, and
    // the limit would not matter.
    await store.repo.insertEntry(entry('u_me', date, 'finance', 1))
    expect(await call(model(0))).toEqual({ code: 429, msg: '今天的 AI 次数已用完，明天再来吧', data: null })
  })
})
