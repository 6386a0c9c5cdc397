/*
 * Checks the time and trend detectors on entries whose dates and times are worked out from a fixed
 * start date and a fixed clock. The two detectors that read the clock get `NOW` as an argument, so
 * their results do not depend on the day of the run. Many cases sit on a limit, such as exactly
 * seven days, the least number of dates or a 10% change, and several null cases fall one step
 * short of it.
 */
import { describe, expect, it } from 'vitest'
import { entry, fact, shift, times } from '@/testing/insight-entries'
import { detectEmotionTrend, detectGapPattern, detectMomentum, detectResilience, detectStreak, detectWeekSummary } from './trend-detectors'

const D = '2025-06-01'
/**
 * Written with its offset, so it is the same instant in every time zone.
 */
const NOW = new Date('2025-06-30T12:00:00+08:00').getTime()
const HOUR = 3_600_000
/**
 * A negative `ms` gives a time ahead of the clock. The date stays 2025-06-29 however old the time
 * is, unless `extra` replaces it.
 */
const ago = (p: unknown, ms: number, extra = {}) => ({ p, date: '2025-06-29', timestamp: NOW - ms, ...extra })

describe('detectStreak', () => {
  // One run of 13 days (7 streak dates, steady) and 7 scattered days (wide swings).
  const run = times(13, (i) => entry(100 + (i % 2), shift(D, i)))
  // Every second day, so no two of these dates are neighbours and none can extend the run.
  const scattered = times(7, (i) => entry(i % 2 ? 80 : 130, shift(D, 15 + 2 * i)))

  it('compares the swings on streak dates with those elsewhere', () => {
    // The streak dates score 100 or 101, a range of 1. The rest range from 80 to 130, so the
    // measure is (50 − 1) / 50 = 0.98.
    const found = detectStreak([...run, ...scattered])
    expect(found).toMatchObject({ type: 'streak', desc: '连续记录 7 天以上时，你的状态分波动比平时小 98%', sampleSize: 20 })
    // A run of 13 days yields streak dates from its seventh day on: 13 − 6 = 7, the last being
    // June 13.
    expect(found!.matchedDates).toHaveLength(7)
    expect(found!.matchedDates![0]).toBe('2025-06-13')
  })

  it.each([
    ['19 entries', [...run, ...scattered.slice(1)]],
    ['runs of 6 days only', [...times(6, (i) => entry(100, shift(D, i))), ...times(6, (i) => entry(100, shift(D, 7 + i))), ...times(8, (i) => entry(i % 2 ? 80 : 130, shift(D, 20 + 2 * i)))]],
  ])('finds nothing with %s', (_, entries) => {
    // The second case has 20 entries on 20 dates, so only the length of its runs rules it out.
    expect(detectStreak(entries)).toBeNull()
  })

  it('puts scored entries without a date in the other group', () => {
    const undated = times(7, (i) => ({ p: i % 2 ? 80 : 130 }))
    // The scattered days are flattened to 100, so the wide range of the other group comes from the
    // undated entries alone. The sample is 7 on streak dates plus 6 + 7 + 7 others.
    expect(detectStreak([...run, ...scattered.map((e) => ({ ...e, p: 100 })), ...undated])).toMatchObject({ sampleSize: 27 })
  })
})

describe('detectWeekSummary', () => {
  it('sums up the last seven days, ends included', () => {
    // The first three entries are inside the window. The rest are one millisecond too old, an hour
    // ahead of the clock, or without a time. Scores 101 and 100 average 100.5, which rounds to
    // 101. Both categories count 2, and career wins as the first one met.
    const entries = [
      ago(101, 0, { facts: [fact('career'), fact('health')] }),
      ago(100, 604_800_000, { date: '2025-06-23', facts: [fact('health')] }),
      ago(0, HOUR, { is_pour: true, facts: [fact('career')] }),
      ago(100, 604_800_001),
      ago(100, -HOUR),
      { p: 100, date: '2025-06-29' },
    ]
    expect(detectWeekSummary(entries, NOW)).toMatchObject({
      desc: '记录 2 天 · 平均状态分 101 · 主要记「事业」',
      confidence: 1,
      sampleSize: 3,
      matchedDates: ['2025-06-29', '2025-06-23'],
    })
  })

  it('gives an average of 0 and no category when nothing is scored or categorised', () => {
    expect(detectWeekSummary(times(3, (i) => ago(0, i * HOUR)), NOW)!.desc).toBe('记录 1 天 · 平均状态分 0')
  })
})

describe('detectEmotionTrend', () => {
  it.each([
    ['a rise', 110, '📈', '最近 7 天的平均状态分比前 7 天高 10%'],
    ['a fall', 90, '📉', '最近 7 天的平均状态分比前 7 天低 10%'],
  ])('reports %s of exactly 10%, counting a future time as recent', (_, recent, icon, desc) => {
    // The entry from 15 days ago is older than both windows; its 999 would upset the mean if it
    // were counted.
    const entries = [ago(recent, HOUR), ago(recent, 2 * HOUR), ago(recent, -HOUR), ...times(3, (i) => ago(100, 8 * 86_400_000 + i)), ago(999, 15 * 86_400_000)]
    expect(detectEmotionTrend(entries, NOW)).toMatchObject({ icon, desc, sampleSize: 6 })
  })
})

describe('detectGapPattern', () => {
  // Days 1-3, 5, 7-9 … : two gaps, day 5 after the first and before the second.
  const days = [1, 2, 3, 5, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16]
  const score = (d: number) => (d <= 3 ? 100 : d === 5 ? 110 : 120)

  it('shares a date between two close gaps', () => {
    const found = detectGapPattern(days.map((d) => entry(score(d), shift(D, d - 1))))
    // before: days 1, 2, 3 and 2, 3, 5, a set of four (102.5); after: 5, 7, 8 and 7, 8, 9 (117.5).
    expect(found).toMatchObject({ title: '断签后你恢复得很快', sampleSize: 8 })
    // (117.5 − 102.5) / 102.5 is about 0.146, rounded to 15%.
    expect(found!.desc).toBe('断签后再记录，平均状态分比断签前高 15%')
  })

  it('needs 14 dates', () => {
    // Dropping day 1 keeps both gaps but leaves 13 dates.
    expect(detectGapPattern(days.slice(1).map((d) => entry(score(d), shift(D, d - 1))))).toBeNull()
  })
})

describe('detectMomentum', () => {
  const series = (ps: number[]) => ps.map((p, i) => entry(p, shift(D, i)))

  it.each([
    ['a rise', [100, 100, 100, 100, 100, 90, 95, 100, 105, 110], '🚀', '最近 5 次记录，状态分平均每次上升 5%'],
    ['a fall rounding −3.5 to −3', [107, 103.5, 100, 96.5, 93], '🌊', '最近 5 次记录，状态分平均每次下降 3%'],
  ])('reads %s from the last five', (_, ps, icon, desc) => {
    // In the first case the last five average 100 and rise by 5 each time; the flat scores before
    // them must be ignored. In the second the slope is −3.5, and half-up rounding goes towards the
    // larger number, −3.
    expect(detectMomentum(series(ps))).toMatchObject({ icon, desc, sampleSize: 5 })
  })

  it.each([
    ['equal scores', series([100, 100, 100, 100, 100])],
    ['entries without a time', series([90, 95, 100, 105, 110]).map((e, i) => (i === 0 ? { ...e, timestamp: 'soon' } : e))],
  ])('finds nothing with %s', (_, entries) => {
    // Equal scores have slope 0. The unreadable time leaves four entries, one too few.
    expect(detectMomentum(entries)).toBeNull()
  })
})

describe('detectResilience', () => {
  const days = (negatives: number[], next: (d: number) => number, gapAfter?: number) =>
    times(10, (i) => {
      // Moves every entry after `gapAfter` one day later, which leaves one calendar day empty.
      const day = gapAfter !== undefined && i > gapAfter ? i + 1 : i
      return entry(negatives.includes(i) ? 100 : next(i), shift(D, day), 12, { facts: [fact('health', negatives.includes(i) ? -1 : 1)] })
    })

  it.each([
    ['recovery in 3 of 5 pairs', [0, 2, 4, 6, 8], (i: number) => (i < 7 ? 120 : 80), '🌱', 0.6],
    ['recovery in none of 2 pairs', [0, 2], () => 80, '🫂', 1],
  ])('finds %s', (_, negatives, next, icon, confidence) => {
    // In the first case the days after 0, 2 and 4 score 120 against 100, and those after 6 and 8
    // score 80, giving 3 / 5. In the second the strength is 1 − 0.
    const found = detectResilience(days(negatives, next))
    expect(found).toMatchObject({ icon })
    expect(found!.confidence).toBeCloseTo(confidence)
  })

  it('forms no pair across a missing day', () => {
    // Day 2 loses its next day to the gap, so one pair is left where two are needed.
    expect(detectResilience(days([0, 2], () => 80, 2))).toBeNull()
  })
})
