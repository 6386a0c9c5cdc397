/*
 * Checks the pure functions that prepare pours for the list: grouping by day, the folding limit
 * and the clock text. No page or simulated world is needed, but the expected dates and times
 * assume a local time zone eight hours ahead of UTC.
 */
import { describe, expect, it } from 'vitest'
import type { Entry } from '@/common/diary-api'
import { groupPoursByDay, isFoldedPour, pourTime } from './pour-groups'

/**
 * The text repeats the id, and the date may contradict the timestamp or be empty, so each source
 * of the day can be tested separately.
 */
const pour = (id: string, date: string, timestamp: string | number): Entry => ({ _id: id, date, timestamp, is_pour: true, raw_text: id })

describe('groupPoursByDay', () => {
  it('orders days newest first and pours newest first, equal times in loaded order', () => {
    const days = groupPoursByDay([
      pour('a', '2026-03-05', '2026-03-05T01:00:00.000Z'),
      pour('b', '2026-03-06', '2026-03-06T01:00:00.000Z'),
      pour('c', '2026-03-05', '2026-03-05T09:00:00.000Z'),
      pour('d', '2026-03-05', '2026-03-05T01:00:00.000Z'),
    ])
    // `a` and `d` have the same time and keep their loaded order behind the later `c`. The day of
    // `b` comes first although `b` was loaded second.
    expect(days.map((d) => [d.date, d.dateText, d.weekday, d.entries.map((e) => e._id)])).toEqual([
      ['2026-03-06', '2026年3月6日', '周五', ['b']],
      ['2026-03-05', '2026年3月5日', '周四', ['c', 'a', 'd']],
    ])
  })

  it('puts a pour without date under the local date of its time and leaves out one with neither', () => {
    // 2026-03-05 23:30 in Shanghai is still the 5th there, the 5th in UTC too only by chance of the hour.
    const days = groupPoursByDay([pour('late', '', Date.parse('2026-03-05T16:30:00.000Z')), pour('lost', '', 'not a time')])
    // 16:30 UTC is 00:30 on 6 March in Shanghai, so grouping by the UTC date would give the 5th.
    // `lost` has no usable date or time and disappears without an error.
    expect(days.map((d) => [d.date, d.entries.map((e) => e._id)])).toEqual([['2026-03-06', ['late']]])
  })

  // The date alone is enough to place a pour in its day; the bad time only costs it its position,
  // even though it was loaded first.
  it('puts a pour with an unreadable time last in its day', () => {
    const days = groupPoursByDay([pour('x', '2026-01-01', 'nope'), pour('y', '2026-01-01', '2026-01-01T02:00:00.000Z')])
    expect(days[0]!.entries.map((e) => e._id)).toEqual(['y', 'x'])
  })
})

// Folding starts above 200 characters, and a missing text counts as short instead of throwing.
it.each([
  ['x'.repeat(201), true],
  ['x'.repeat(200), false],
  [undefined, false],
])('a text of %#: folded %s', (text, folded) => {
  expect(isFoldedPour(text)).toBe(folded)
})

// 01:07 UTC becomes 09:07 local time. A timestamp of 0 is treated as missing, not as the start of
// 1970, and shows the same placeholder as unreadable text.
it.each([
  [Date.parse('2026-03-05T01:07:00.000Z'), '09:07'],
  ['garbage', '--:--'],
  [0, '--:--'],
])('the time of %j shows as %s', (ts, shown) => {
  expect(pourTime(ts)).toBe(shown)
})
