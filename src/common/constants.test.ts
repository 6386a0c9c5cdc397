/*
 * Pins the shared category, period and weekday tables and checks the time helpers at their
 * boundary hours and on missing or unreadable input. Most dates are built from local calendar
 * parts, but the UTC comparison under formatDateKey needs a run in a zone ahead of UTC, such as
 * Shanghai. The scroll tests replace both waits of the trigger, with a hand-run queue for the view
 * update and fake timers for the delay, so each stage can be advanced separately.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  categoryIcons,
  categoryKeys,
  categoryNames,
  entryPeriod,
  formatDateKey,
  periodForHour,
  periodLabels,
  periodNames,
  scrollToEndTrigger,
  toMillis,
  weekdayNames,
} from '@/common/constants'

describe('tables', () => {
  it('keeps the six categories in their fixed order everywhere', () => {
    expect(categoryKeys).toEqual(['health', 'career', 'ability', 'relationship', 'spirit', 'finance'])
    // Object.keys returns text keys in insertion order and toEqual compares arrays by position, so
    // merely reordering a table fails here.
    expect(Object.keys(categoryNames)).toEqual([...categoryKeys])
    expect(Object.keys(categoryIcons)).toEqual([...categoryKeys])
    expect(Object.values(categoryNames)).toEqual(['健康', '事业', '能力', '关系', '精神', '财务'])
  })

  it('offers the periods in picker order with short label and icon', () => {
    expect(Object.keys(periodLabels)).toEqual(['morning', 'noon', 'night'])
    expect(Object.keys(periodNames)).toEqual(['morning', 'noon', 'night'])
    expect(periodLabels.noon).toEqual({ label: '午', icon: '☀️' })
  })

  it('indexes weekdays from Sunday like Date#getDay', () => {
    // Month 2 is March; 5 March 2025 is a Wednesday, so getDay gives 3 and index 3 must hold 周三.
    expect(weekdayNames[new Date(2025, 2, 5).getDay()]).toBe('周三')
    expect(weekdayNames[0]).toBe('周日')
  })
})

describe('periodForHour', () => {
  // The hours sit on both sides of each boundary: 4/5, 11/12 and 17/18. Night wraps past midnight,
  // which is why 23, 0 and 4 share it.
  it.each([
    [4, 'night'],
    [5, 'morning'],
    [11, 'morning'],
    [12, 'noon'],
    [17, 'noon'],
    [18, 'night'],
    [23, 'night'],
    [0, 'night'],
  ])('hour %i is %s', (hour, period) => {
    expect(periodForHour(hour)).toBe(period)
  })
})

describe('entryPeriod', () => {
  // Written as UTC text but made from local parts, so getHours reads 7 again whatever the zone.
  const at0730 = new Date(2025, 2, 5, 7, 30).toISOString()
  it.each([
    ['stored period wins over the time', { period: 'noon', timestamp: at0730 }, 'noon'],
    ['empty period falls back to the local hour', { period: '', timestamp: at0730 }, 'morning'],
    ['unknown period falls back to the local hour', { period: 'dusk', timestamp: at0730 }, 'morning'],
    ['millisecond timestamps are read too', { timestamp: new Date(2025, 2, 5, 20, 0).getTime() }, 'night'],
    ['neither period nor time', {}, 'noon'],
    ['unreadable time', { timestamp: 'yesterday-ish' }, 'noon'],
    ['no entry', undefined, 'noon'],
    ['null entry', null, 'noon'],
  ])('%s', (_label, entry, period) => {
    expect(entryPeriod(entry)).toBe(period)
  })
})

describe('formatDateKey', () => {
  it('uses the local calendar date, not the UTC one', () => {
    // 00:30 in Shanghai is still 4 March in UTC
    const d = new Date(2025, 2, 5, 0, 30)
    // Proves the precondition: the two calendars disagree at this instant. In a zone where they
    // agreed, the next assertion could pass even with a UTC slice.
    expect(d.toISOString().slice(0, 10)).toBe('2025-03-04')
    expect(formatDateKey(d)).toBe('2025-03-05')
  })

  it('pads month and day and accepts milliseconds', () => {
    expect(formatDateKey(new Date(2025, 0, 9).getTime())).toBe('2025-01-09')
    expect(formatDateKey(new Date(2025, 11, 31, 23, 59))).toBe('2025-12-31')
  })

  it('defaults to today', () => {
    vi.useFakeTimers()
    // The default argument is evaluated at call time, so formatDateKey() sees this faked clock.
    vi.setSystemTime(new Date(2027, 5, 7, 23, 50))
    expect(formatDateKey()).toBe('2027-06-07')
  })

  afterEach(() => {
    vi.useRealTimers()
  })
})

describe('toMillis', () => {
  const iso = '2025-03-05T00:30:00+08:00'
  const ms = Date.parse(iso)
  // The instant is 2025-03-04T16:30Z, or 1741105800000 ms. The same digits as text must give 0,
  // because texts go through Date.parse and not through number conversion.
  it.each([
    ['an ISO text', iso, ms],
    ['the same instant as a number', ms, ms],
    ['a date object', new Date(ms), ms],
    ['the empty text', '', 0],
    ['nothing', undefined, 0],
    ['null', null, 0],
    ['the number 0', 0, 0],
    ['an unparseable text', 'not a date', 0],
    ['a millisecond count written as text', String(ms), 0],
    ['an invalid date object', new Date('x'), 0],
    ['NaN', Number.NaN, 0],
    ['a plain object', { a: 1 }, 0],
  ])('%s', (_label, value, expected) => {
    expect(toMillis(value)).toBe(expected)
  })
})

describe('scrollToEndTrigger', () => {
  // a scheduler that runs its callbacks when the test says the view has updated
  function fakeNextTick() {
    const queued: Array<() => void> = []
    return {
      schedule: (cb: () => void) => {
        queued.push(cb)
      },
      // splice(0) empties the queue before the callbacks run, so none runs twice and one queued
      // meanwhile waits for the next update.
      update: () => queued.splice(0).forEach((cb) => cb()),
    }
  }

  afterEach(() => {
    vi.useRealTimers()
  })

  it('waits for the view update and 30 ms before scrolling', () => {
    vi.useFakeTimers()
    const tick = fakeNextTick()
    const pos = { value: 0 }
    scrollToEndTrigger(tick.schedule)(pos)
    // The 30 ms timer is set inside the queued callback, so time passing before the update must
    // not count towards it.
    vi.advanceTimersByTime(100)
    expect(pos.value).toBe(0)
    tick.update()
    vi.advanceTimersByTime(29)
    expect(pos.value).toBe(0)
    vi.advanceTimersByTime(1)
    expect(pos.value).toBe(1_000_000)
  })

  it('reads the counter when the timer fires, so back-to-back calls both write the latest value', () => {
    vi.useFakeTimers()
    const tick = fakeNextTick()
    const trigger = scrollToEndTrigger(tick.schedule)
    const writes: number[] = []
    // The setter records each write; a plain value would show just the last one.
    const pos = {
      set value(v: number) {
        writes.push(v)
      },
      get value() {
        return writes.at(-1) ?? 0
      },
    }
    trigger(pos)
    trigger(pos)
    tick.update()
    vi.advanceTimersByTime(30)
    // Both timers fire after the second call raised the counter to 2, so each writes 999,999 + 2.
    expect(writes).toEqual([1_000_001, 1_000_001])
  })

  it('writes a larger value on each later call, and each trigger counts on its own', () => {
    vi.useFakeTimers()
    const tick = fakeNextTick()
    const trigger = scrollToEndTrigger(tick.schedule)
    const other = scrollToEndTrigger(tick.schedule)
    const pos = { value: 0 }
    const otherPos = { value: 0 }
    trigger(pos)
    tick.update()
    vi.advanceTimersByTime(30)
    expect(pos.value).toBe(1_000_000)
    trigger(pos)
    other(otherPos)
    tick.update()
    vi.advanceTimersByTime(30)
    // This trigger is on its second call and the other on its first, which shows that the counters
    // are not shared.
    expect(pos.value).toBe(1_000_001)
    expect(otherPos.value).toBe(1_000_000)
  })
})
