/*
 * Pins the composer's plain functions at their edges: period hours, the 30-day window, the photo
 * size limit, draft ages, recent sentences and the prefill hint. The current moment, clock text or
 * age is passed in as an argument, so no test depends on the real time. Most groups are tables
 * whose rows hold the input first and the expected result last. Expected texts are compared
 * literally, so a change of wording in the composer has to be made here too.
 */
import { describe, expect, it } from 'vitest'
import {
  dateLabel,
  dateWindow,
  draftAgeText,
  effectivePeriod,
  isLaterThanClock,
  localMoment,
  moodChoiceIndex,
  periodFromTime,
  photoVerdict,
  prefillHintText,
  readPrefillDate,
  readRecentItems,
  recentView,
  rememberRecent,
  restorableDraft,
  starterTemplate,
  timeHint,
} from './composer'

// The rows sit on both sides of the changes at 5, 12 and 18 o'clock; an empty or unreadable time
// falls back to noon.
describe('periods', () => {
  it.each([
    ['04:59', 'night'],
    ['05:00', 'morning'],
    ['11:59', 'morning'],
    ['12:00', 'noon'],
    ['17:59', 'noon'],
    ['18:00', 'night'],
    ['', 'noon'],
    ['xx:10', 'noon'],
  ] as const)('%s gives %s', (time, period) => {
    expect(periodFromTime(time)).toBe(period)
  })

  // Automatic mode overrides a stored period, a manual choice stands against the time, and an
  // empty choice is derived from the time even in manual mode.
  it.each([
    [{ timeValue: '08:00', period: 'night', periodAuto: true }, 'morning'],
    [{ timeValue: '08:00', period: 'night', periodAuto: false }, 'night'],
    [{ timeValue: '20:00', period: '', periodAuto: false }, 'night'],
  ] as const)('effective period of %o is %s', (state, period) => {
    expect(effectivePeriod(state)).toBe(period)
  })
})

describe('date window and time limit', () => {
  // Months count from 0, so this is 1 January 2027: the window and the label for yesterday both
  // have to cross a year boundary.
  const now = new Date(2027, 0, 1, 23, 58)

  it('spans 30 days including today', () => {
    // 3 to 31 December gives 29 days, and 1 January is the thirtieth.
    expect(dateWindow(now)).toEqual({ start: '2026-12-03', end: '2027-01-01' })
  })

  it.each([
    ['2027-01-01', '今天'],
    ['2026-12-31', '昨天'],
    ['2026-12-05', '12月5日'],
  ])('labels %s as %s', (date, label) => {
    expect(dateLabel(date, now)).toBe(label)
  })

  // The same minute is not later, and an earlier date never is, whatever its time.
  it.each([
    ['2027-01-01', '23:59', true],
    ['2027-01-01', '23:58', false],
    ['2026-12-31', '23:59', false],
  ])('date %s at %s is later than the clock: %s', (date, time, later) => {
    expect(isLaterThanClock(date, time, '2027-01-01', '23:58')).toBe(later)
  })

  it.each([
    ['2027-01-01', '⏰ 今天最晚可以记录到 23:58'],
    ['2026-12-31', '🕰️ 可以补记最近 30 天内的记录（含今天）'],
  ])('hint for %s', (date, hint) => {
    expect(timeHint(date, '2027-01-01', '23:58')).toBe(hint)
  })

  it('reads a date and time as local time at second 0', () => {
    // The expected value is also built from local parts, so the test holds in whatever time zone
    // it runs.
    expect(new Date(localMoment('2026-12-20', '12:00')).getTime()).toBe(new Date(2026, 11, 20, 12, 0, 0).getTime())
  })
})

describe('photos and mood choices', () => {
  // 5,242,880 is exactly 5 × 1024 × 1024, so the limit itself still passes. The extension is
  // matched regardless of case, and a name without one is accepted.
  it.each([
    [{ size: 6 * 1024 * 1024, name: 'big.png' }, 'too-large'],
    [{ size: 5_242_880, name: 'edge.JPG' }, 'ok'],
    [{ size: 100, name: 'photo.heic' }, 'not-image'],
    [{ size: 100, name: 'noext' }, 'ok'],
  ])('%o is %s', (file, verdict) => {
    expect(photoVerdict(file)).toBe(verdict)
  })

  // 3 and 6 are the last values of their choices, and 7 is the first of the third.
  it.each([
    [3, 0],
    [6, 1],
    [7, 2],
  ])('value %i highlights choice %i', (value, index) => {
    expect(moodChoiceIndex(value)).toBe(index)
  })

  it.each([
    [0, '今早被闹钟吵醒三次，还是爬起来去上班了'],
    [11, '和同事聊了会儿，发现大家都不容易'],
    [23, '晚上终于把拖了两周的事做完了，松了口气'],
  ])('starter sentence at %i h', (hour, text) => {
    expect(starterTemplate(hour)).toBe(text)
  })
})

describe('drafts', () => {
  // Each unit starts exactly at its threshold, and part units are dropped: two days and 5 ms read
  // as two days. A negative age gives no text.
  it.each([
    [59_999, '刚刚'],
    [60_000, '1 分钟前'],
    [3_600_000, '1 小时前'],
    [86_400_000 * 2 + 5, '2 天前'],
    [-1, ''],
  ])('age %i reads %s', (age, text) => {
    expect(draftAgeText(age)).toBe(text)
  })

  it('restores a draft holding only a category, with its label', () => {
    // The stored label is replaced by the one belonging to the category key.
    expect(restorableDraft({ category: 'health', categoryLabel: 'x', savedAt: 5 })).toEqual({
      fields: { category: 'health', categoryLabel: '健康' },
      savedAt: 5,
    })
  })

  // An expectation of 3 is a valid value, yet mood values alone do not make a draft.
  it.each([
    ['mood values only', { expectation: 3 }],
    ['not a record', 'text'],
    ['an unknown category only', { category: 'weird' }],
  ])('restores nothing from %s', (_name, stored) => {
    expect(restorableDraft(stored)).toBeNull()
  })

  // The long text keeps the draft alive while the out-of-range intensity, unknown period,
  // non-boolean flag and unpadded date drop out one by one.
  it('keeps the well-formed fields of an odd draft and drops the rest', () => {
    const restored = restorableDraft({
      aiText: 'x'.repeat(600),
      intensity: 9,
      direction: -1,
      period: 'dusk',
      periodAuto: 'no',
      isEncryptRecord: true,
      dateValue: '2026-1-5',
    })
    expect(restored?.fields).toEqual({ aiText: 'x'.repeat(500), direction: -1, isEncryptRecord: true })
    expect(restored?.savedAt).toBeNull()
  })
})

describe('recent sentences', () => {
  const item = (text: string, time: number, period: 'morning' | 'noon' | 'night') => ({ text, time, period })

  it('reads a stored list, dropping blank items and filling defaults', () => {
    // The blank text and the bare number go; the item with only a text gets time 0 and noon.
    expect(readRecentItems([{ text: ' ' }, { text: 'a' }, 3, { text: 'b', time: 2, period: 'night' }])).toEqual([
      item('a', 0, 'noon'),
      item('b', 2, 'night'),
    ])
    expect(readRecentItems({ text: 'a' })).toBeNull()
  })

  it('puts the current period first, newest first, and shows three', () => {
    const items = [item('a', 1, 'night'), item('b', 4, 'morning'), item('c', 3, 'night'), item('d', 2, 'morning')]
    // The night items come first as c (3) and a (1). Of the morning items only b (4) fits into the
    // three places, ahead of d (2).
    expect(recentView(items, 'night').map((i) => i.text)).toEqual(['c', 'a', 'b'])
  })

  it('cuts long sentences, drops the same text and keeps five', () => {
    const long = '字'.repeat(60)
    const first = rememberRecent([], long, 'noon', 1)!
    expect(first[0]!.text).toBe('字'.repeat(50) + '…')
    const items = ['a', 'b', 'c', 'd', 'e'].map((t, i) => item(t, i, 'noon'))
    // The padded input is trimmed to match the stored c, which moves to the front instead of
    // appearing twice, so the list stays at five.
    expect(rememberRecent(items, ' c ', 'night', 9)!.map((i) => i.text)).toEqual(['c', 'a', 'b', 'd', 'e'])
    expect(rememberRecent(items, '   ', 'noon', 9)).toBeNull()
  })
})

describe('hand-overs and the prefill hint', () => {
  // A number with the digits of a date is refused as well: only text is taken.
  it.each([
    ['2026-12-20', '2026-12-20'],
    ['2026-1-20', null],
    [20261220, null],
  ])('date %s is taken as %s', (value, taken) => {
    expect(readPrefillDate(value)).toBe(taken)
  })

  // Builds a record that is not a pour, with one fact per category in the given order.
  const rec = (...categories: string[]) => ({ is_pour: false, facts: categories.map((category) => ({ category })) })
  const pour = { is_pour: true, raw_text: 'x' }

  it.each([
    ['health wins over career on a tie of order', [], [rec('health', 'health'), rec('career', 'career')], '昨天你记的是「健康」，今天呢？'],
    ['a pour today does not count', [pour], [rec('finance')], '昨天你记的是「财务」，今天呢？'],
    ['no category', [], [{ is_pour: false }], '昨天你记了一笔，今天呢？'],
    ['a record today', [rec('health')], [rec('health')], null],
    ['only pours yesterday', [], [pour], null],
  ])('%s', (_name, today, yesterday, text) => {
    // No hint is null as a whole, so the optional access lets those rows expect a plain null.
    expect(prefillHintText(today, yesterday)?.text ?? null).toBe(text)
  })
})
