// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { PublicScoreRow } from './dashboard-days'
import { lifePInfoOf } from './life-p-info'

/**
 * Feeds hand-made score rows to lifePInfoOf and checks the value, its factors and the change over
 * each span. One close fills every price field, and the default pe of 50 gives a mood factor of 1.
 */
const row = (date: string, close: number, pe = 50): PublicScoreRow => ({ date, p: close, open: close, high: close, low: close, close, eps: 50, pe, entry_count: 1 })

describe('the growth value of the home reads', () => {
  it('is inner state times mood state, with each span against the close before it', () => {
    // newest first, as the reads answer; 2027-01-04 is a Monday
    const history = [row('2027-01-06', 120, 50), row('2027-01-05', 110), row('2027-01-03', 105), row('2026-12-20', 102)]
    const info = lifePInfoOf(history, '2027-01-06')
    expect(info.pe).toBe(1)
    expect(info.display_value).toBe(120)
    expect(info.display_value).toBe(Math.round(info.inner_state! * info.pe! * 100) / 100)
    // The bases are the closes before 6 January (110), Monday 4 January (105) and 1 January (102,
    // for month and year alike), and the start value 100: 120 / 110 gives 9.09.
    expect(info.changes).toEqual({
      today: { pct: 9.09 },
      week: { pct: 14.29 },
      month: { pct: 17.65 },
      year: { pct: 17.65 },
      total: { pct: 20 },
    })
  })

  it('has no value and no changes for a user without records', () => {
    expect(lifePInfoOf([], '2027-01-06')).toMatchObject({ display_value: 0, changes: { today: { pct: null }, total: { pct: null } } })
  })

  it('compares the first record day with the start value', () => {
    // No earlier close exists, so the base falls back to 100.
    expect(lifePInfoOf([row('2027-01-06', 95, 50)], '2027-01-06').changes?.today).toEqual({ pct: -5 })
  })
})
