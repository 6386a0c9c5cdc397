/*
 * Fixes how the reader helpers treat well-formed, odd and missing input. Most cases are tables of
 * a value and its expected reading, with unreadable input expected to give a neutral result such
 * as 0, noon or an empty list. Times without a zone are compared in local time, so the results do
 * not depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest'
import { entryPeriod, entryTextLength, matchedDatesOf, periodIcons, roundHalfUp, toMillis } from './readers'

// Zero stands for "no time", which callers test for. With an offset, 08:30+08:00 becomes 00:30 UTC
// and 08:30-0530 becomes 14:00 UTC.
describe('toMillis', () => {
  it.each([
    ['a number as it is', 1_700_000_000_000, 1_700_000_000_000],
    ['a date alone at UTC midnight', '2025-06-01', Date.UTC(2025, 5, 1)],
    ['a date-time without zone in local time', '2025-06-01T08:30:00', new Date(2025, 5, 1, 8, 30).getTime()],
    ['Z as written', '2025-06-01T08:30:00.250Z', Date.UTC(2025, 5, 1, 8, 30, 0, 250)],
    ['an offset as written', '2025-06-01T08:30:00+08:00', Date.UTC(2025, 5, 1, 0, 30)],
    ['a negative offset', '2025-06-01T08:30-0530', Date.UTC(2025, 5, 1, 14, 0)],
    ['a slashed date', '2025/06/01', 0],
    ['an impossible day', '2025-02-30', 0],
    ['an hour past 23', '2025-06-01T24:10:00', 0],
    ['an empty text', '', 0],
    ['null', null, 0],
    ['NaN', Number.NaN, 0],
    ['an object', { at: 1 }, 0],
  ])('reads %s', (_, value, expected) => {
    expect(toMillis(value)).toBe(expected)
  })
})

// The timestamps carry no zone, so they are parsed as local time and read back as the same local
// hour.
describe('entryPeriod', () => {
  it.each([
    ['the stored period', { period: 'night', timestamp: '2025-06-01T08:00:00' }, 'night'],
    ['hour 5 as morning', { timestamp: '2025-06-01T05:00:00' }, 'morning'],
    ['hour 11 as morning', { timestamp: '2025-06-01T11:59:00' }, 'morning'],
    ['hour 12 as noon', { timestamp: '2025-06-01T12:00:00' }, 'noon'],
    ['hour 18 as night', { timestamp: '2025-06-01T18:00:00' }, 'night'],
    ['hour 4 as night', { timestamp: '2025-06-01T04:59:00' }, 'night'],
    ['another period value by the time', { period: 'evening', timestamp: '2025-06-01T07:00:00' }, 'morning'],
    ['no time as noon', { period: 'x' }, 'noon'],
    ['a missing entry as noon', null, 'noon'],
  ])('takes %s', (_, value, expected) => {
    expect(entryPeriod(value)).toBe(expected)
  })
})

// An empty field is passed over, and spaces count: two characters with a space on either side give
// 4.
describe('entryTextLength', () => {
  it.each([
    ['the first non-empty text field, untrimmed', { raw_text: '', text: ' 你好 ', content: '很长的内容' }, 4],
    ['emoji as two units', { note: '😀' }, 2],
    ['the first fact when no text', { facts: [{ description: '跑步' }, { description: '很长很长' }] }, 2],
    ['an encrypted description by its stored text', { facts: [{ description: 'ENCv1:abc' }] }, 9],
    ['0 without either', { raw_text: 5, facts: 'x' }, 0],
  ])('counts %s', (_, value, expected) => {
    expect(entryTextLength(value)).toBe(expected)
  })
})

describe('matchedDatesOf', () => {
  it('keeps date keys once, newest first, at most eight', () => {
    // Nine distinct valid keys remain, so the limit of eight drops the oldest, 2025-01-01. The
    // number becomes a text without dashes and fails the pattern.
    const dates = ['2025-01-03', '2025-01-01', '2025-01-03', '2025/01/02', 'x', 20250101, ...['05', '06', '07', '08', '09', '10', '11'].map((d) => `2025-01-${d}`)]
    expect(matchedDatesOf(dates)).toEqual(['2025-01-11', '2025-01-10', '2025-01-09', '2025-01-08', '2025-01-07', '2025-01-06', '2025-01-05', '2025-01-03'])
  })

  it.each([[null], [{}], [[]]])('gives none for %j', (value) => {
    expect(matchedDatesOf(value)).toEqual([])
  })
})

// In floats 0.145 × 100 falls just under 14.5; without the correction to twelve digits it would
// round down to 0.14.
it.each([
  [-3.5, 0, -3],
  [2.5, 0, 3],
  [2.25, 1, 2.3],
  [1.15, 1, 1.2],
  [0.145, 2, 0.15],
])('roundHalfUp(%d, %d) is %d', (x, digits, expected) => {
  expect(roundHalfUp(x, digits)).toBe(expected)
})

it('writes the noon icon as the sun alone', () => {
  // Spreading splits by code point, so an added emoji selector would appear as a second element.
  expect([...periodIcons.noon].map((c) => c.codePointAt(0))).toEqual([0x2600])
})
