/*
 * Pins how computeObserverStats turns loosely typed entries and two server figures into
 * statistics. The cases build entries with `on` and `cat` and pass a fixed TODAY, so no result
 * depends on the clock. One mixed list exercises window edges, bad dates and ties together; the
 * rest cover empty input, rounding and values that are no list.
 */
import { describe, expect, it } from 'vitest'
import { computeObserverStats } from './insights-stats'

const TODAY = '2027-01-10'
const on = (date: unknown, extra: Record<string, unknown> = {}) => ({ date, ...extra })
const cat = (...categories: string[]) => ({ facts: categories.map((category) => ({ category })) })

describe('computeObserverStats', () => {
  it('starts from the server figures and counts nothing without entries', () => {
    expect(computeObserverStats([], { continuousRecordDays: 3, recordDays: 'x' }, TODAY)).toEqual({
      continuousRecordDays: 3,
      recordDays: 0,
      weekCount: 0,
      lastWeekCount: 0,
      avgPerDay: 0,
      moodPressure: null,
      categoryTop: null,
      periodTop: null,
    })
  })

  it('counts the two windows by local date', () => {
    const entries = [
      on('2027-01-10', { period: 'night', mood: { pressure: 6 } }),
      on('2027-01-10', { period: 'night', mood: { pressure: '7' } }),
      on('2027-01-04', { period: 'morning', mood: { pressure: 0 } }),
      on('2027-01-03', { period: 'morning', mood: { pressure: 'high' } }),
      on('2026-12-28', { period: 'morning' }),
      on('2026-12-27', cat('health', 'health', 'health')),
      on('2027-01-11', { period: 'morning' }),
      on('2027-02-30', cat('career', 'career', 'career', 'career')),
      on(undefined, cat('career', 'career', 'career', 'career')),
      { ...on('2027-01-10', { period: 'evening', is_pour: true }), ...cat('career', 'career', 'career') },
    ]
    // Three entries on 10 January and one on the 4th give 4 / 2 = 2 a day. Pressure 0 is left out,
    // so the mean is (6 + 7) / 2. Categories ignore the windows: health, aged 14 days, ties with
    // career at 3 and wins by being counted first. The impossible and the missing date are skipped
    // whole, or career would lead.
    expect(computeObserverStats(entries, {}, TODAY)).toMatchObject({
      weekCount: 2,
      lastWeekCount: 2,
      avgPerDay: 2,
      moodPressure: 6.5,
      categoryTop: { key: 'health', count: 3 },
      periodTop: { key: 'night', count: 2 },
    })
  })

  it('rounds to one decimal, halves up', () => {
    const entries = [...Array.from({ length: 9 }, () => on(TODAY)), ...Array.from({ length: 4 }, (_, i) => on(`2027-01-0${i + 6}`))]
    // 13 entries over 5 dates: 2.6; pressures 2 and 2.5: 2.25 → 2.3.
    const pressured = [on(TODAY, { mood: { pressure: 2 } }), on(TODAY, { mood: { pressure: 2.5 } })]
    expect(computeObserverStats(entries, {}, TODAY).avgPerDay).toBe(2.6)
    expect(computeObserverStats(pressured, {}, TODAY).moodPressure).toBe(2.3)
  })

  it.each([[null], [{}], ['x']])('reads %j as no entries', (entries) => {
    expect(computeObserverStats(entries, {}, TODAY).weekCount).toBe(0)
  })
})
