/*
 * Checks the time capsule's date arithmetic, urgency limits and defensive reading of capsules,
 * each as a plain function call. The dates are month ends and leap years, where calendar
 * arithmetic runs over.
 */
import { describe, expect, it } from 'vitest'
import { defaultUnlockDate, remainingDaysOf, shownDate, splitCapsules, unlockWindow, urgencyOf } from './capsule-rules'

describe('capsule rules', () => {
  // 31 August plus six months is 31 February, which runs on to 3 March in 2027 but to 2 March in
  // leap year 2028.
  it.each([
    [new Date(2026, 7, 31), '2027-03-03'],
    [new Date(2027, 7, 31), '2028-03-02'],
    [new Date(2027, 11, 31), '2028-07-01'],
    [new Date(2028, 1, 29), '2028-08-29'],
  ])('six months from %s is %s', (today, expected) => {
    expect(defaultUnlockDate(today)).toBe(expected)
  })

  it('spans 90 to 3,650 days of the local calendar', () => {
    expect(unlockWindow(new Date(2027, 0, 1, 23, 30))).toEqual({ start: '2027-04-01', end: '2036-12-29' })
  })

  it.each([
    [7, 'urgent'],
    [8, 'soon'],
    [30, 'soon'],
    [31, 'none'],
    [0, 'urgent'],
    [-3, 'urgent'],
  ] as const)('%s days left is %s', (days, urgency) => {
    expect(urgencyOf(days)).toBe(urgency)
  })

  it.each([[undefined], ['12'], [NaN], [null], [Infinity]])('reads %s days left as 0', (value) => {
    expect(remainingDaysOf(value)).toBe(0)
  })

  it('drops items that are not records and reads a missing isOpened as sealed', () => {
    // A missing list is two empty lists, while a value that is not a list gives null, which the
    // page treats as a failed load.
    expect(splitCapsules([null, 3, 'x', { id: 'a' }, { _id: 'b', isOpened: true }])).toEqual({
      sealed: [{ id: 'a', remainingDays: 0 }],
      opened: [{ id: 'b', _id: 'b', isOpened: true, remainingDays: 0 }],
    })
    expect(splitCapsules(undefined)).toEqual({ sealed: [], opened: [] })
    expect(splitCapsules({ list: [] })).toBeNull()
  })

  it.each([
    ['', ''],
    [null, ''],
    ['garbage', 'garbage'],
    [Date.UTC(2027, 0, 1, 2), '2027-01-01'],
  ])('shows the time %s as %j', (value, shown) => {
    expect(shownDate(value)).toBe(shown)
  })
})
