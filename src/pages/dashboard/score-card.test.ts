/*
 * Checks the score card's rules as plain functions: labels and texts at their limits, the seven
 * dots with their spoken summary, and the echo of an earlier record. Entries and daily rows come
 * from small builders placed relative to one fixed local time, which is passed in as now, so
 * results do not depend on the day the tests run. The comfort text's random source is passed in
 * the same way.
 */
import { describe, expect, it } from 'vitest'
import type { DailyScoreRow, Entry } from '@/common/diary-api'
import { comfortLines } from '@/common/daily-prompt'
import { compareParts, comfortText, dayValue, echoCard, moodLabel, noRecordTip, progressPercent, scoreLabel, sevenDayDots, dotsSummary } from './score-card'

const NOW = new Date(2026, 5, 15, 10).getTime()
const DAY = 86_400_000
/**
 * Builds an entry a whole number of 24-hour days before NOW, with one positive career fact. The
 * date is left empty on purpose, so code that needs a day has to derive it from the timestamp
 * unless a test sets the field.
 */
const at = (daysAgo: number, extra: Partial<Entry> = {}): Entry => ({
  _id: `e${daysAgo}-${Math.random()}`,
  date: '',
  timestamp: NOW - daysAgo * DAY,
  facts: [{ category: 'career', description: '项目上线了', direction: 1, intensity: 3 }],
  ...extra,
})
/**
 * The cast lets a test pass a close that is not a number, such as the 'x' below.
 */
const row = (date: string, close: unknown) => ({ date, close }) as unknown as DailyScoreRow

describe('labels and values', () => {
  it.each([
    [true, 3, '今日状态分 · 校准中'],
    [true, 7, '今日状态分'],
    [false, 6, '最近状态分 · 校准中'],
    [false, 0, '最近状态分'],
  ])('score label %s %s', (real, days, text) => {
    expect(scoreLabel(real, days)).toBe(text)
  })

  it.each([[undefined, '--'], [0, '--'], ['12', '--'], [61.5, '61.5']])('day value %s', (v, text) => {
    expect(dayValue(v)).toBe(text)
  })

  // The pairs sit on both sides of a limit: 1.2 already counts as the upper label and 1.19 does
  // not, and 0.8 still escapes the lowest one. Zero and numeric strings count as no value.
  it.each([
    [1.2, '积极'], [1.19, '平稳'], [0.8, '略低'], [0.79, '低落'], [0, '--'], ['1', '--'],
  ])('mood label %s', (pe, text) => {
    expect(moodLabel(pe).text).toBe(text)
  })

  // The arrow carries the sign, so -3.5 is shown as 3.5 with a down arrow. Zero points up, and a
  // null side is left out instead of being shown as 0.
  it.each([
    [null, []],
    [{ vsYesterday: 0, vsAvg7: -3.5 }, ['↑0比昨天', '↓3.5比近7天']],
    [{ vsYesterday: null, vsAvg7: 2.1 }, ['↑2.1比近7天']],
  ])('compare line %o', (delta, parts) => {
    expect(compareParts(delta).map((p) => p.arrow + p.value + p.label)).toEqual(parts)
  })

  it.each([
    [null, 3, ''],
    [{ vsYesterday: 2, vsAvg7: null }, 1, '第一笔记录完成，你的成长曲线启程了'],
    [{ vsYesterday: null, vsAvg7: 1 }, 7, '过渡期还在慢慢适应，再过几天就是完整的你了'],
    [{ vsYesterday: 3, vsAvg7: 1 }, 20, ''],
    [{ vsYesterday: -2, vsAvg7: 1 }, 20, ''],
    [{ vsYesterday: -8, vsAvg7: 1 }, 20, comfortLines[0]],
  ])('comfort bubble %o at %s days', (delta, days, text) => {
    // A random source fixed at 0 picks the first comfort line. A fall of 2 stays silent while a
    // fall of 8 is comforted.
    expect(comfortText(delta, days, () => 0)).toBe(text)
  })

  it.each([
    [false, 1, { mode: 'daily', done: 0, total: 0 }, '今天还没记录'],
    [false, 3, { mode: 'newbie', done: 3, total: 8 }, '已 3 天未记录 · 新手 3/8'],
    [false, 3, { mode: 'newbie', done: 8, total: 8 }, '已 3 天未记录'],
    [false, 0, { mode: 'daily', done: 0, total: 0 }, ''],
    [false, null, { mode: 'daily', done: 0, total: 0 }, ''],
    [true, 2, { mode: 'daily', done: 0, total: 0 }, ''],
  ])('no-record tip %s %s', (real, since, tasks, text) => {
    expect(noRecordTip(real, since, tasks)).toBe(text)
  })

  // 2 of 3 rounds to 67, 5 of 3 is capped at 100, and a target of 0 gives 0 instead of a division
  // by zero.
  it.each([[2, 3, 67], [5, 3, 100], [1, 0, 0]])('progress %s of %s', (count, target, pct) => {
    expect(progressPercent(count, target)).toBe(pct)
  })
})

describe('sevenDayDots', () => {
  it('counts non-pour entries per local day and compares each close with the day before', () => {
    // The pour, the entry nine days back and the unreadable timestamp must all drop out, leaving
    // one entry on 06-09, one on 06-13 and two on 06-15.
    const entries = [at(0), at(0), at(1, { is_pour: true }), at(2), at(6), at(9), { ...at(3), timestamp: 'x' }]
    const history = [row('2026-06-15', 70), row('2026-06-14', 60), row('2026-06-13', 60), row('2026-06-12', 65), row('2026-06-11', 'x'), row('2026-06-10', 50)]
    const dots = sevenDayDots(entries, history, NOW)
    expect(dots.map((d) => d.date)).toEqual(['2026-06-09', '2026-06-10', '2026-06-11', '2026-06-12', '2026-06-13', '2026-06-14', '2026-06-15'])
    expect(dots.map((d) => d.count)).toEqual([1, 0, 0, 0, 1, 0, 2])
    // A trend needs a readable close on both days: 06-12 has 65, but the day before holds 'x', so
    // it gets none. 06-13 falls from 65 to 60, 06-14 stays at 60 and 06-15 rises to 70.
    expect(dots.map((d) => d.trend)).toEqual(['none', 'none', 'none', 'none', 'down', 'flat', 'up'])
    expect(dots.filter((d) => d.isToday).map((d) => d.date)).toEqual(['2026-06-15'])
  })

  it("takes each day's first row, the day before the oldest dot included, whatever lies around them", () => {
    // Eight dates for seven dots: 06-08 gets no dot itself but gives the oldest one something to
    // compare with.
    const week = ['2026-06-15', '2026-06-14', '2026-06-13', '2026-06-12', '2026-06-11', '2026-06-10', '2026-06-09', '2026-06-08']
    // Duplicates lie on both sides of the week. If the later 06-15 row of 10 replaced the first
    // one's 60, the last trend would turn from up to down against 06-14's 59.
    const history = [row('2026-06-20', 10), row('2026-06-09', 56), ...week.map((date, k) => row(date, 60 - k)), row('2026-06-15', 10), row('2026-06-09', 99), row('2026-01-01', 70)]
    // 06-09 is its first row's 56 (above 06-08's 53, above 06-10's 55); the other days climb by one
    expect(sevenDayDots([], history, NOW).map((d) => d.trend)).toEqual(['up', 'down', 'up', 'up', 'up', 'up', 'up'])
  })
})

describe('echoCard', () => {
  const today = [at(0)]
  it.each([
    ['3 days old is too recent', [at(3)], null],
    ['29 days old is an echo', [at(29)], 29],
    ['31 days old is too old', [at(31)], null],
    ['the latest candidate wins', [at(20), at(5)], 5],
    ['a pour is no echo', [at(5, { is_pour: true })], null],
    ['wrong direction', [at(5, { facts: [{ category: 'career', description: 'x', direction: -1, intensity: 1 }] })], null],
  ])('%s', (_name, raw, daysAgo) => {
    // The category is matched by its display name, and the true flag asks for facts of direction
    // 1, which is why the entry with -1 gives no card.
    expect(echoCard(today, raw, '事业', true, NOW)?.daysAgo ?? null).toBe(daysAgo)
  })

  // The entry's first fact decides: when its description is empty or encrypted there is no card,
  // and the readable career fact behind it does not step in.
  it.each([
    ['empty first fact', ''],
    ['sealed first fact', 'ENCv1:abcdef'],
  ])('%s gives no card even when a later fact matches', (_name, description) => {
    const entry = at(5, {
      facts: [
        { category: 'health', description, direction: 1, intensity: 1 },
        { category: 'career', description: '后面的', direction: 1, intensity: 1 },
      ],
    })
    expect(echoCard(today, [entry], '事业', true, NOW)).toBeNull()
  })

  it('cuts at 40 characters, takes the date field or the local day, needs today and a category', () => {
    // One character over the limit, so exactly one is replaced by the ellipsis.
    const long = '一'.repeat(41)
    const card = echoCard(today, [at(5, { facts: [{ category: 'career', description: long, direction: 1, intensity: 1 }] })], '事业', true, NOW)
    expect(card).toEqual({ text: `${'一'.repeat(40)}…`, date: '2026-06-10', daysAgo: 5, category: '事业' })
    expect(echoCard(today, [at(5, { date: '2026-06-09' })], '事业', true, NOW)?.date).toBe('2026-06-09')
    expect(echoCard([], [at(5)], '事业', true, NOW)).toBeNull()
    expect(echoCard(today, [at(5)], '', true, NOW)).toBeNull()
  })
})

describe('dotsSummary', () => {
  const dot = (count: number, trend: 'up' | 'down' | 'flat' | 'none') => ({ date: '2026-01-01', count, trend, isToday: false })
  // Records are checked before the trend: the last dot points up but has no entries, so it joins
  // the unrecorded days and up stays at 2. A day with entries but no trend is merely called
  // recorded. Groups with no days are left out, and the opening words say 7 days even for two
  // dots.
  it.each([
    [[dot(1, 'up'), dot(2, 'up'), dot(1, 'down'), dot(0, 'none'), dot(1, 'flat'), dot(1, 'none'), dot(0, 'up')], '近 7 天：上行 2 天，下行 1 天，持平 1 天，有记录 1 天，未记录 2 天'],
    [[dot(0, 'none'), dot(0, 'none')], '近 7 天：未记录 2 天'],
  ])('says the dots by their trend, a day without records as 未记录 (%#)', (dots, spoken) => {
    expect(dotsSummary(dots)).toBe(spoken)
  })
})
