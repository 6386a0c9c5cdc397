/*
 * Pins the pure rules behind the home tab with tables of inputs and results, mostly at the edges:
 * stage boundaries, ties, and unreadable values. The score cases pass a fixed `now`, so the real
 * date plays no part. The delta that `scoreDelta` returns is what `isUpDay` judges, and its answer
 * picks the side `attributionCategory` looks at first; here each step is tested on its own.
 */
import { describe, expect, it } from 'vitest'
import { attributionCategory, foldStage, isCalibrating, isFirstWeek, isPastThirtyDays, isTransition, isUpDay, nextMilestonePreview, scoreDelta } from './dashboard-rules'

describe('foldStage', () => {
  // Days are rounded before the comparison, so 14.6 becomes 15 and lands in stage 3. Text, null
  // and NaN count as 0 and fold to stage 1.
  it.each([
    [0, 1], [-3, 1], [7, 1], [8, 2], [14, 2], [14.6, 3], [15, 3], [NaN, 1], ['9', 1], [null, 1],
  ])('%s record days fold to stage %s', (days, stage) => {
    expect(foldStage(days)).toBe(stage)
  })
})

// Day 7 is still in the first week but has moved from calibrating to transition. The stages leave
// a gap: from 15 to 29 days all four are false.
it.each([
  [0, false, false, false, false],
  [1, true, true, false, false],
  [6, true, true, false, false],
  [7, true, false, true, false],
  [14, false, false, true, false],
  [30, false, false, false, true],
])('%s record days: first week %s, calibrating %s, transition %s, 30 days %s', (days, week, cal, trans, thirty) => {
  expect([isFirstWeek(days), isCalibrating(days), isTransition(days), isPastThirtyDays(days)]).toEqual([week, cal, trans, thirty])
})

describe('scoreDelta', () => {
  // Months count from 0, so this is 10 June at 9:00 local time. The rule builds its day key from
  // local time too, so the time zone doesn't matter.
  const now = new Date(2026, 5, 10, 9).getTime()
  const row = (date: string, close: unknown) => ({ date, close, p: 0, open: 0, high: 0, low: 0, eps: 0, pe: 0, entry_count: 1 })
  // In "yesterday and mean" today's own row is left out: 70 - 60.333 rounds to 9.67, and the mean
  // of 60.333 and 50 is 55.1665, which gives 14.83.
  it.each([
    ['no score', { p: 0 }, [row('2026-06-09', 60)], null],
    ['text score', { p: '70' }, [row('2026-06-09', 60)], null],
    ['empty history', { p: 70 }, [], null],
    ['yesterday and mean', { p: 70 }, [row('2026-06-10', 70), row('2026-06-09', 60.333), row('2026-06-08', 50)], { vsYesterday: 9.67, vsAvg7: 14.83 }],
    ['no yesterday row', { p: 70 }, [row('2026-06-07', 50)], { vsYesterday: null, vsAvg7: 20 }],
    ['only today', { p: 70 }, [row('2026-06-10', 70)], null],
    ['rows without close skipped', { p: 70 }, [row('2026-06-09', null), row('2026-06-08', 60)], { vsYesterday: null, vsAvg7: 10 }],
    // no score today yet: the latest day against the day before it, not against itself
    ['latest day of yesterday', { p: 60, date: '2026-06-09' }, [row('2026-06-09', 60), row('2026-06-08', 64), row('2026-06-07', 50)], { vsYesterday: -4, vsAvg7: 3 }],
    ['latest day three days back', { p: 60, date: '2026-06-07' }, [row('2026-06-07', 60), row('2026-06-06', 58)], { vsYesterday: 2, vsAvg7: 2 }],
    ['today row with its date', { p: 70, date: '2026-06-10' }, [row('2026-06-10', 70), row('2026-06-09', 60)], { vsYesterday: 10, vsAvg7: 10 }],
  ])('%s', (_name, today, history, expected) => {
    expect(scoreDelta(today, history, now)).toEqual(expected)
  })

  it('averages only the seven newest earlier days, a bad close as 0', () => {
    // The text close counts as 0 and still takes one of the seven places, unlike a null close,
    // whose row is dropped. With six rows of 70 the mean is 420 / 7 = 60, hence 10.
    const rows = [row('2026-06-09', 'x'), ...Array.from({ length: 8 }, (_, i) => row(`2026-05-0${i + 1}`, 70))]
    expect(scoreDelta({ p: 70 }, rows, now)).toEqual({ vsYesterday: 70, vsAvg7: 10 })
  })
})

describe('attributionCategory', () => {
  const fact = (category: unknown, direction: number, intensity?: number) => ({ category, direction, intensity, description: '' })
  // Career and spirit tie at 2 on the rising side. On the falling side health has 3 and finance 2,
  // because a zero or absent intensity weighs 1. The empty category is skipped despite its 5.
  const today = [
    { facts: [fact('career', 1, 2), fact('health', -1, 3), fact('spirit', 1, 2)] },
    { facts: [fact('', 1, 5), fact('finance', -1, 0), fact('finance', -1)] },
    { date: '2026-06-10' },
  ]
  it.each([
    ['up day takes the largest rise, first met on a tie', today, true, '事业'],
    ['down day takes the largest fall', today, false, '健康'],
    ['up day with only falls takes the secondary side', [{ facts: [fact('finance', -1, 2)] }], true, '财务'],
    ['unknown key shown as itself', [{ facts: [fact('hobby', 1, 1)] }], true, 'hobby'],
    ['no entries', [], true, ''],
    ['entries without facts', [{}, { facts: 'x' }], false, ''],
  ])('%s', (_name, entries, up, expected) => {
    expect(attributionCategory(entries, up)).toBe(expected)
  })

  it('up day is a change of at least 0 against yesterday', () => {
    // Without a change against yesterday the day counts as down, even when the seven-day change is
    // positive.
    expect([isUpDay({ vsYesterday: 0, vsAvg7: null }), isUpDay({ vsYesterday: -0.01, vsAvg7: 1 }), isUpDay({ vsYesterday: null, vsAvg7: 3 }), isUpDay(null)]).toEqual([true, false, false, false])
  })
})

describe('nextMilestonePreview', () => {
  // Percent is progress from 0 to the threshold: 5 of 7 rounds to 71, 25 of 30 to 83.
  it.each<[string, unknown, unknown, Record<string, unknown> | null]>([
    ['5 days and a streak of 5: the streak wins the tie', 5, 5, { key: 'streak_7', label: '连续记录 7 天', current: 5, remaining: 2, percent: 71 }],
    ['25 days, a streak of 1: the record is nearer', 25, 1, { key: 'record_30', type: 'record', label: '累计记录 30 天', current: 25, remaining: 5, percent: 83 }],
    ['a long streak past the streak table', 400, 150, null],
    ['past the record table, a streak to go', 400, 95, { key: 'streak_100', remaining: 5 }],
    ['no record day', 0, 5, null],
    ['unreadable days', 'x', 5, null],
    ['unreadable streak counts as 0', 10, null, { key: 'streak_7', current: 0, remaining: 7, percent: 0 }],
  ])('%s', (_name, days, streak, expected) => {
    const preview = nextMilestonePreview(days, streak)
    if (expected === null) expect(preview).toBeNull()
    else expect(preview).toMatchObject(expected)
  })
})
