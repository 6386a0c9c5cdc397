/*
 * Checks the daily greeting from its raw data to the chosen line: the quote table and the quote
 * picked for a date, the context summed up from recent entries, and the rule that turns such a
 * context into a prompt. The picking tests do not use the output of buildPromptContext; they start
 * from a handmade default context and override the fields a case is about. Dates are local, and
 * the entry window is measured from a fixed moment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  buildPromptContext,
  greetingQuotes,
  greetingRules,
  pickDailyPrompt,
  quoteOfTheDay,
  type GreetingRule,
  type PromptContext,
} from '@/common/daily-prompt'

/**
 * Spreading splits by code points, so a character outside the basic plane counts once.
 */
const chars = (s: string) => [...s].length

describe('greetingQuotes', () => {
  it('holds 60 distinct one-line sentences of 6 to 16 characters without placeholders', () => {
    expect(greetingQuotes).toHaveLength(60)
    expect(new Set(greetingQuotes).size).toBe(60)
    for (const q of greetingQuotes) {
      // The second argument of expect is the failure message, so a failing check names its
      // sentence.
      expect(chars(q), q).toBeGreaterThanOrEqual(6)
      expect(chars(q), q).toBeLessThanOrEqual(16)
      expect(q, q).not.toMatch(/[{}\n\r]|^\s|\s$/)
    }
  })

  it('asks its questions only among the 15 reflective lines, 14 of them', () => {
    const questions = greetingQuotes.map((q, i) => (q.endsWith('？') ? i : -1)).filter((i) => i >= 0)
    expect(questions).toHaveLength(14)
    // Indexes 30 to 44 are the 15 reflective lines, so exactly one of them is not a question.
    expect(questions.every((i) => i >= 30 && i < 45)).toBe(true)
  })
})

describe('quoteOfTheDay', () => {
  // The index is the day of the year modulo 60: day 1 gives 1, 1 March 2026 is day 31 + 28 + 1 =
  // 60 and gives 0, and day 366 gives 6. The times near midnight show that the hour has no
  // influence.
  it.each([
    ['1 January', new Date(2026, 0, 1, 9), 1],
    ['the 60th day', new Date(2026, 2, 1, 23, 59), 0],
    ['31 December of a leap year', new Date(2028, 11, 31, 0, 1), 6],
  ])('%s picks quote %i', (_title, day, index) => {
    expect(quoteOfTheDay(day)).toBe(greetingQuotes[index])
  })

  it('still gives a sentence for an invalid date', () => {
    // Which sentence comes back is left open; it just has to be one from the table.
    expect(greetingQuotes).toContain(quoteOfTheDay(new Date(Number.NaN)))
  })
})

/**
 * 15 June 2026, so the seven days run from 9 to 15 June, both included.
 */
const NOW = new Date(2026, 5, 15, 10).getTime()
const entry = (date: unknown, extra: Record<string, unknown> = {}) => ({ date, ...extra })

describe('buildPromptContext', () => {
  it('counts the last seven days, pour entries included, and skips entries without a readable date', () => {
    const ctx = buildPromptContext({
      todayRecorded: true,
      continuousRecordDays: 4,
      daysSinceLatest: 0,
      totalRecordDays: 9,
      now: NOW,
      entries: [
        entry('2026-06-08', { mood: { pressure: 10 }, facts: [{ category: 'career' }], period: 'night' }), // 7 days back: out
        entry('2026-06-09', { mood: { pressure: 6 }, facts: [{ category: 'health' }, { category: 'career' }], period: 'morning' }),
        entry('2026-06-15', { is_pour: true, mood: { pressure: 7 }, facts: [{ category: 'career' }], period: 'noon' }),
        entry('2026-06-15', { mood: { pressure: 0 }, facts: [{ category: 'health' }], period: 'dusk' }),
        entry('2026-06-16', { mood: { pressure: 9 }, facts: [{ category: 'spirit' }] }), // tomorrow: out
        entry(undefined, { mood: { pressure: 9 } }),
        entry('2026/06/15', { mood: { pressure: 9 } }),
        entry('2026-06-14', { mood: { pressure: '8' }, facts: 'x', period: 'morning' }),
        null,
      ],
    })
    // Four entries fall in the window. The pressure is (6 + 7) / 2 = 6.5, as the 0 and the text
    // '8' are not counted; with the 0 it would be about 4.3. The entry with '8' still adds its
    // "morning", giving that period 2.
    expect(ctx).toEqual({
      todayRecorded: true,
      continuousRecordDays: 4,
      daysSinceLatest: 0,
      totalRecordDays: 9,
      moodPressure: 6.5,
      // health and career both 2: the first met keeps the place
      categoryTop: { key: 'health', count: 2 },
      periodTop: { key: 'morning', count: 2 },
    })
  })

  it('turns missing numbers into 0, keeps a missing daysSinceLatest as none and rounds the pressure to one decimal', () => {
    expect(buildPromptContext({ todayRecorded: false, continuousRecordDays: 'x', totalRecordDays: Number.NaN, now: NOW })).toEqual({
      todayRecorded: false,
      continuousRecordDays: 0,
      daysSinceLatest: null,
      totalRecordDays: 0,
      moodPressure: null,
      categoryTop: null,
      periodTop: null,
    })
    const mood = (p: number) => entry('2026-06-15', { mood: { pressure: p } })
    // 17 / 3 is 5.67, rounded to 5.7.
    expect(buildPromptContext({ todayRecorded: true, now: NOW, entries: [mood(5), mood(6), mood(6)] }).moodPressure).toBe(5.7)
  })
})

/**
 * By default the user has recorded today and no streak, pressure, category or period stands out,
 * so a case without overrides ends at "today_recorded".
 */
const ctx = (over: Partial<PromptContext> = {}): PromptContext => ({
  todayRecorded: true,
  continuousRecordDays: 0,
  daysSinceLatest: 0,
  totalRecordDays: 5,
  moodPressure: null,
  categoryTop: null,
  periodTop: null,
  ...over,
})

describe('pickDailyPrompt', () => {
  afterEach(() => vi.restoreAllMocks())

  // The rows show precedence and thresholds. A 30-day streak beats pressure 9; pressure counts
  // from 6.5, so 6.4 falls through to the category; category and period each need a count of 3.
  // Without a record today even a streak of 40 is ignored and the gap decides: 1 day, 2 to 7, 8,
  // or none known.
  it.each<[Partial<PromptContext>, string, string]>([
    [{ continuousRecordDays: 30, moodPressure: 9 }, 'streak_30', '连续 30 天了，这份坚持很珍贵'],
    [{ continuousRecordDays: 7 }, 'streak_7', '连续 7 天了，今天想记点什么？'],
    [{ continuousRecordDays: 3 }, 'streak_3', '连续 3 天了，保持这个节奏'],
    [{ continuousRecordDays: 2, moodPressure: 6.5 }, 'pressure', '最近压力有点大，记得给自己留点空白'],
    [{ moodPressure: 6.4, categoryTop: { key: 'career', count: 3 } }, 'category', '最近「事业」记得比较多，今天还有什么想说的？'],
    [{ categoryTop: { key: 'odd', count: 4 } }, 'category', '最近「这类」记得比较多，今天还有什么想说的？'],
    [{ categoryTop: { key: 'career', count: 2 }, periodTop: { key: 'night', count: 3 } }, 'period', '晚上记录的你，今天想说什么？'],
    [{ periodTop: { key: 'dusk', count: 3 } }, 'period', '这个时段记录的你，今天想说什么？'],
    [{ periodTop: { key: 'noon', count: 2 } }, 'today_recorded', '今天已记录，给自己一个小肯定'],
    [{ todayRecorded: false, continuousRecordDays: 40, daysSinceLatest: 1 }, 'yesterday_had', '昨天记了一笔，今天想记点什么？'],
    [{ todayRecorded: false, daysSinceLatest: 2 }, 'break_short', '休息了 2 天，回来就好'],
    [{ todayRecorded: false, daysSinceLatest: 7 }, 'break_short', '休息了 7 天，回来就好'],
    [{ todayRecorded: false, daysSinceLatest: 8 }, 'break_long', '好久不见，最近怎么样？'],
    [{ todayRecorded: false, daysSinceLatest: null }, 'comeback', '今天也是值得记录的一天'],
  ])('%j gives %s', (over, id, text) => {
    expect(pickDailyPrompt(ctx(over))).toEqual({ id, text })
  })

  it('gives none to someone who never recorded', () => {
    // Differs from the "comeback" row just in the total of 0 where the default has 5, so the total
    // decides between a prompt and none.
    expect(pickDailyPrompt(ctx({ todayRecorded: false, daysSinceLatest: null, totalRecordDays: 0 }))).toBeNull()
  })

  it('logs a rule that fails or gives no text and moves on', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const broken: GreetingRule[] = [
      { id: 'throws', when: () => true, text: () => { throw new Error('bad') } },
      { id: 'blank', when: () => true, text: () => '' },
      { id: 'odd_condition', when: (c) => (c.categoryTop as unknown as { key: string }).key === 'x', text: () => 'never' },
      ...greetingRules,
    ]
    expect(pickDailyPrompt(ctx(), broken)?.id).toBe('today_recorded')
    // Compares the first two arguments of each warning, leaving open whether an error object
    // follows them.
    expect(warn.mock.calls.map((c) => [c[0], c[1]])).toEqual([
      ['[daily-prompt] 模板失败', 'throws'],
      ['[daily-prompt] 模板失败', 'blank'],
      ['[daily-prompt] 模板失败', 'odd_condition'],
    ])
  })
})
