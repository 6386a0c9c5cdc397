// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { daysBetween, isDateKey, isNearDate, mondayOf, recordWindow, shanghaiDate, shanghaiTime, shiftDate } from './dates'
import aggregateDaily from './functions/aggregateDaily'
import entryManager from './functions/entry-manager'
import getMyData from './functions/getMyData'
import { runAs, useSeededStore } from './testing'
import type { Store } from './store'

describe('the day key', () => {
  // The shape test alone turns away the unpadded month, the trailing time and the non-strings.
  // 2023-02-29 and 2024-04-31 pass it, so they are refused only because the parsed instant is
  // invalid or doesn't format back to the same text.
  it.each([
    ['2024-02-29', true],
    ['2027-12-31', true],
    ['2023-02-29', false],
    ['2024-13-45', false],
    ['2024-04-31', false],
    ['2024-1-05', false],
    ['2024-01-05T00:00', false],
    [20240105, false],
    [null, false],
  ])('%s is a real calendar day: %s', (value, real) => {
    expect(isDateKey(value)).toBe(real)
  })

  it('counts Shanghai days across months, years and the offset', () => {
    // 16:00 UTC is midnight in Shanghai, so this second and the one before it fall on different
    // days.
    expect(shanghaiDate(Date.parse('2026-12-31T16:00:00Z'))).toBe('2027-01-01')
    expect(shanghaiDate(Date.parse('2026-12-31T15:59:59Z'))).toBe('2026-12-31')
    expect(shanghaiDate(shanghaiTime('2027-03-01', 0))).toBe('2027-03-01')
    expect(shiftDate('2024-03-01', -1)).toBe('2024-02-29')
    expect(daysBetween('2026-12-30', '2027-01-02')).toBe(3)
    // A Monday, a Thursday and a Sunday: getUTCDay() gives 0 for Sunday, and (0 + 6) % 7 steps
    // back six days, not forward to the next week.
    expect(['2027-01-04', '2027-01-07', '2027-01-10'].map(mondayOf)).toEqual(['2027-01-04', '2027-01-04', '2027-01-04'])
  })
})

describe('the window a record may be dated in', () => {
  // At 00:30 in UTC+8 it is 16:30 UTC on 1 March: UTC-12 still reads 1 March, and 30 days back is
  // 30 January, while UTC+14 reads 2 March.
  it.each([
    ['00:30 in UTC+8', '2027-03-02T00:30:00+08:00', '2027-01-30', '2027-03-02'],
    ['15:30 in UTC+8', '2027-03-02T15:30:00+08:00', '2027-01-30', '2027-03-02'],
    ['23:30 in UTC+8, already tomorrow east of it', '2027-03-02T23:30:00+08:00', '2027-01-31', '2027-03-03'],
  ])('at %s: today and 30 days back on every device\'s calendar', (_name, moment, from, to) => {
    expect(recordWindow(Date.parse(moment))).toEqual({ from, to })
  })

  // The accepted span is three Shanghai days, its start included and its end excluded.
  it.each([
    ['its start', '2027-03-01T00:00:00+08:00', true],
    ['a day before it starts', '2027-02-28T00:00:00+08:00', true],
    ['just before that', '2027-02-27T23:59:59.999+08:00', false],
    ['the end of the day after', '2027-03-02T23:59:59.999+08:00', true],
    ['two days on', '2027-03-03T00:00:00+08:00', false],
  ])('%s is near 2027-03-01: %s', (_name, moment, near) => {
    expect(isNearDate(Date.parse(moment), '2027-03-01')).toBe(near)
  })
})

describe('a day that does not exist', () => {
  let store: Store
  useSeededStore((s) => (store = s))

  it.each([
    ['getMyData todayScore', getMyData, { type: 'todayScore' }],
    ['aggregateDaily', aggregateDaily, {}],
    ['entry-manager list', entryManager, { action: 'list' }],
  ])('%s refuses it', async (_, fn, data) => {
    // The date has a valid shape but no month 13, so a pattern check alone would let it through.
    const answer = await runAs(store, fn, { ...data, date: '2024-13-45' }, { userId: 'u_demo', now: Date.parse('2027-01-01T10:00:00+08:00') })
    expect(answer.code).toBe(400)
  })
})
