/*
 * Pins the texts the console shows for times and badge counts, with the edge values that must fall
 * back to "-" or to nothing.
 */
import { describe, expect, it } from 'vitest'
import { adminBadgeText, formatAdminTime } from './admin-frame'

describe('formatAdminTime', () => {
  // Dates are built from local parts, so the expected texts hold in any time zone; the ISO row
  // also shows that a UTC text is turned back into local time.
  it.each([
    [0, '-'],
    ['', '-'],
    ['abc', '-'],
    [undefined, '-'],
    [Number.NaN, '-'],
    [new Date(2025, 2, 7, 9, 5).getTime(), '2025-03-07 09:05'],
    ['2025-03-07 09:05', '2025-03-07 09:05'],
    [new Date(2025, 11, 31, 23, 59).toISOString(), '2025-12-31 23:59'],
  ])('%j reads as %s', (time, text) => {
    expect(formatAdminTime(time)).toBe(text)
  })
})

describe('adminBadgeText', () => {
  it.each([
    [0, ''],
    [-1, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('%i loaded items read as "%s"', (count, text) => {
    expect(adminBadgeText(count)).toBe(text)
  })
})
