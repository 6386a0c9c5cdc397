/*
 * Checks the greeting rules as plain functions, without mounting a page. Small builders give a
 * complete input with harmless values, and each table row changes only the fields it is about. The
 * tests follow the order in which the bubble is decided: the hook first, then the memory line that
 * gives way to it, the that-day line, and finally bubbleOf, which picks one of all the candidates.
 * Many rows pass broken data on purpose, because these values come from loaded data whose types
 * are not guaranteed.
 */
import { describe, expect, it } from 'vitest'
import {
  activeDaysThisWeek,
  bubbleOf,
  pickCompanionMemory,
  pickDailyHook,
  thatDayLine,
  yesterdayGrowthValue,
  type DailyHook,
  type HookInputs,
  type MemoryInputs,
} from './greeting'

/**
 * Twenty record days, no streak and no growth value match no rule, so an id in the result can only
 * come from the overridden fields.
 */
const hookIn = (over: Partial<HookInputs> = {}): HookInputs => ({
  uid: 'u1',
  shownAtMount: false,
  totalRecordDays: 20,
  continuousRecordDays: 0,
  lifePInfo: null,
  ...over,
})
/**
 * The cast lets rows pass text or NaN where the type asks for numbers.
 */
const growth = (value: unknown, pct: unknown) => ({ display_value: value, changes: { today: { pct } } }) as never

describe('pickDailyHook', () => {
  // Several rows match two rules to fix their order: 30 days wins over a streak of 14, and 365
  // days over a streak of 21. The growth rule needs a crossing: 260 after a rise of 85.71 % means
  // 260 / 1.857 = 140 yesterday, below 150, and 260 today. A change of -100 % would divide by zero
  // and gives no hook.
  it.each<[string, Partial<HookInputs>, string | null]>([
    ['30 record days with a streak of 14', { totalRecordDays: 30, continuousRecordDays: 14 }, 'hook_first_year_unlock'],
    ['30.4 record days, rounded', { totalRecordDays: 30.4 }, 'hook_first_year_unlock'],
    ['365 record days', { totalRecordDays: 365, continuousRecordDays: 21 }, 'hook_record_365'],
    ['a streak of 21', { totalRecordDays: 40, continuousRecordDays: 21 }, 'hook_continuous_21'],
    ['140 yesterday, 260 today', { lifePInfo: growth(260, 85.7142857) }, 'hook_life_p_150'],
    ['no change of today', { lifePInfo: { display_value: 260, changes: {} } }, null],
    ['a change of -100 %', { lifePInfo: growth(260, -100) }, null],
    ['a change given as text', { lifePInfo: growth(260, '85') }, null],
    ['a growth value given as text', { lifePInfo: growth('260', 85.7) }, null],
    ['8 record days, no streak', { totalRecordDays: 8, continuousRecordDays: 0 }, null],
    ['8 record days, a streak of 1', { totalRecordDays: 8, continuousRecordDays: 1 }, 'hook_week1_end'],
    ['7 record days', { totalRecordDays: 7, continuousRecordDays: 7 }, null],
    ['record days as text', { totalRecordDays: '30' }, null],
    ['a hook already shown today', { totalRecordDays: 30, shownAtMount: true }, null],
    ['no user id', { totalRecordDays: 30, uid: '' }, null],
  ])('%s: %s', (_title, over, id) => {
    expect(pickDailyHook(hookIn(over))?.id ?? null).toBe(id)
  })

  it('writes the texts and actions of its rules', () => {
    expect(pickDailyHook(hookIn({ totalRecordDays: 30 }))).toEqual({ id: 'hook_first_year_unlock', text: '30 天了，你的第一年报告可以打开看看了', action: 'first-year' })
    expect(pickDailyHook(hookIn({ totalRecordDays: 60 }))).toEqual({ id: 'hook_record_60', text: '第 60 天了，想让你看看第 1 天和第 60 天的差别', action: 'life-p' })
    expect(pickDailyHook(hookIn({ continuousRecordDays: 14 }))?.text).toBe('连续 14 天了，想让你看看这一路的形状')
    // A rise of 1 % puts yesterday at about 990, so the value passed 1000 today.
    expect(pickDailyHook(hookIn({ lifePInfo: growth(1000, 1) }))?.text).toBe('累计成长值到 1000 了，回头看看这一路')
    expect(pickDailyHook(hookIn({ totalRecordDays: 8, continuousRecordDays: 3 }))?.text).toBe('第一周走完了，想让你看看这 7 天的形状')
  })

  it('works yesterday back from today', () => {
    // 120 after a rise of 20 % is 120 / 1.2 = 100, compared loosely because of floating-point
    // division. Unusable input gives 0 instead of an error.
    expect(yesterdayGrowthValue(growth(120, 20))).toBeCloseTo(100)
    expect(yesterdayGrowthValue(growth(0, 20))).toBe(0)
    expect(yesterdayGrowthValue(growth(120, Number.NaN))).toBe(0)
    expect(yesterdayGrowthValue(null)).toBe(0)
  })
})

const NOW = new Date(2026, 5, 15, 10).getTime()
/**
 * Steps back in whole days from 10 in the morning, far enough from midnight that each step lands
 * on the expected local date.
 */
const at = (daysAgo: number, extra: Record<string, unknown> = {}) => ({ timestamp: NOW - daysAgo * 86_400_000, facts: [], ...extra })
const memIn = (over: Partial<MemoryInputs> = {}): MemoryInputs => ({
  uid: 'u1',
  shownAtMount: false,
  hook: null,
  totalRecordDays: 20,
  continuousRecordDays: 0,
  recordedToday: false,
  rawEntries: [],
  now: NOW,
  ...over,
})
const hook: DailyHook = { id: 'h', text: 'h', action: 'life-p' }

describe('pickCompanionMemory', () => {
  const career = (daysAgo: number) => at(daysAgo, { facts: [{ category: 'career' }] })
  // A streak speaks with the highest step it has reached, so 10 uses the line for 7. Taking one of
  // three career facts as a pour entry leaves two, too few for the category line. Of the days 0,
  // 1, 2, 4, 6 and 8 back, the last is outside the week, which leaves five. Entries with missing
  // or broken fields must be passed over without an error.
  it.each<[string, Partial<MemoryInputs>, string | null]>([
    ['a streak of 22', { continuousRecordDays: 22 }, '连续 22 天了，我记住你的节奏了'],
    ['a streak of 14', { continuousRecordDays: 14 }, '连续 14 天了，这条线越来越清晰'],
    ['a streak of 10', { continuousRecordDays: 10 }, '连续 7 天了，这条线是你自己画的'],
    ['three career facts this week', { rawEntries: [career(1), career(2), career(3)] }, '最近你总在记「事业」类，我记住了'],
    ['three career facts, one of them a pour entry', { rawEntries: [career(1), career(2), { ...career(3), is_pour: true }] }, null],
    ['the first day', { recordedToday: true, totalRecordDays: 1, rawEntries: [at(0)] }, '第 1 天，我记住你了'],
    ['five active days of seven', { rawEntries: [0, 1, 2, 4, 6, 8].map((d) => at(d)) }, '这周你来了 5 天，我都看到了'],
    ['entries without time, facts or mood', { rawEntries: [{}, { timestamp: 'soon' }, null, at(1, { facts: null })] }, null],
    ['a hook on the page', { continuousRecordDays: 22, hook }, null],
    ['a memory already shown today', { continuousRecordDays: 22, shownAtMount: true }, null],
    ['no user id', { continuousRecordDays: 22, uid: '' }, null],
  ])('%s', (_title, over, text) => {
    expect(pickCompanionMemory(memIn(over))?.text ?? null).toBe(text)
  })

  it('counts active days by the local date of their time, pour entries left out', () => {
    const late = new Date(2026, 5, 9, 23, 59).getTime() // six days back: inside
    // Only about six and a half days before NOW, so a window of 7 times 24 hours would wrongly let
    // it in. The expected 2 are the late entry and the one whose time is an ISO string; the pour
    // entry is skipped.
    const early = new Date(2026, 5, 8, 23, 59).getTime() // seven days back: outside
    expect(activeDaysThisWeek([{ timestamp: late }, { timestamp: early }, { timestamp: NOW, is_pour: true }, { timestamp: new Date(NOW).toISOString() }], NOW)).toBe(2)
  })
})

describe('thatDayLine', () => {
  const hint = (score: unknown) => ({ icon: '📅', text: '', date: '2025-03-13', score }) as never
  // The hint is the same in each row, so only the day passed in decides. With months counted from
  // 0, the sums of month and day are 15, 16 and 3.
  it.each([
    ['13 March', new Date(2026, 2, 13), true],
    ['14 March', new Date(2026, 2, 14), false],
    ['3 January', new Date(2026, 0, 3), true],
  ])('on %s: shown %s', (_title, day, shown) => {
    expect(thatDayLine(hint(98.5), day) !== '').toBe(shown)
  })

  // Uses 13 March, a day on which the line shows. The score is printed unrounded, and 0, null and
  // text all fall back to the sentence without a number.
  it.each([
    [98.765, '2025-03-13 那天你是 98.765 分，看看今天走到哪了'],
    [0, '2025-03-13 那天也记了一笔，回头再看看'],
    [null, '2025-03-13 那天也记了一笔，回头再看看'],
    ['98', '2025-03-13 那天也记了一笔，回头再看看'],
  ])('with the score %j: %s', (score, line) => {
    expect(thatDayLine(hint(score), new Date(2026, 2, 13))).toBe(line)
  })

  it('is empty without a hint or its date', () => {
    expect(thatDayLine(null, new Date(2026, 2, 13))).toBe('')
    expect(thatDayLine({ icon: '', text: '', date: '', score: 5 }, new Date(2026, 2, 13))).toBe('')
  })
})

describe('bubbleOf', () => {
  const all = { hook: 'H', thatDay: 'T', memory: 'M', proactive: 'P', ai: 'A', prompt: 'R', quote: 'Q' }
  // The columns are text, source, AI badge and bold. Going down, the leading candidate is removed
  // or made unusable so the next one must speak: empty, blank, encrypted and non-text values are
  // all passed over. Only the weekly question and the AI greeting carry the badge, and only the
  // hook is bold.
  it.each([
    [all, 'H', 'hook', false, true],
    [{ ...all, hook: '' }, 'T', 'thatDay', false, false],
    [{ ...all, hook: undefined, thatDay: '' }, 'M', 'memory', false, false],
    [{ proactive: 'P', ai: 'A', prompt: 'R', quote: 'Q' }, 'P', 'proactive', true, false],
    [{ proactive: '  ', ai: 'A', quote: 'Q' }, 'A', 'ai', true, false],
    [{ ai: 'ENCv1:{"v":1}', prompt: 'R', quote: 'Q' }, 'R', 'prompt', false, false],
    [{ ai: 42, prompt: null, quote: 'Q' }, 'Q', 'quote', false, false],
  ])('%j speaks %s', (candidates, text, source, ai, bold) => {
    expect(bubbleOf(candidates)).toMatchObject({ text, source, ai, bold })
  })

  it('keeps the warm tint while a memory line exists, and no badge on the that-day line beside an AI greeting', () => {
    // The tint follows the existence of a memory line, not the source that won: the that-day line
    // speaks here and is still warm.
    expect(bubbleOf({ thatDay: 'T', memory: 'M', ai: 'A', quote: 'Q' })).toEqual({ text: 'T', source: 'thatDay', ai: false, bold: false, warm: true })
    expect(bubbleOf({ ai: 'A', quote: 'Q' }).warm).toBe(false)
  })
})
