/*
 * Feeds the pure figure functions literal entries and fixed times and compares what they return.
 * Times are passed in, so no clock is faked. Most tables mix ordinary values with the malformed
 * ones a server answer could hold, since the functions take unknown input and must fall back, not
 * throw.
 */
import { describe, expect, it } from 'vitest'
import { growthNarrative, growthValueText, lastWeekMondayKey, pickTodayQuote, recentRecordDays, todayEntries, todayValue } from './my-figures'

/**
 * A date-time string without an offset is parsed as local time, so the expected dates hold in any
 * time zone.
 */
const at = (iso: string) => new Date(iso)
const fact = (description: unknown, intensity: unknown = 3) => ({ category: 'health', description, direction: 1, intensity })

describe('my tab figures', () => {
  // 15 June 2025 is a Sunday and still belongs to the week of Monday the 9th, so last week began
  // on the 2nd.
  it.each([
    ['a Sunday looks two Mondays back', '2025-06-15T10:00:00', '2025-06-02'],
    ['a Monday looks one week back', '2025-06-16T00:30:00', '2025-06-09'],
    ['across a year', '2027-01-02T23:59:00', '2026-12-21'],
  ])('lastWeekMondayKey: %s', (_label, now, key) => {
    expect(lastWeekMondayKey(at(now))).toBe(key)
  })

  it('today is taken when asked: entries by date, else by their timestamp, unreadable ones left out', () => {
    const entries = [
      { _id: 'a', date: '2027-01-13' },
      { _id: 'b', timestamp: new Date(2027, 0, 13, 8).getTime() },
      { _id: 'c', timestamp: 'not a time' },
      { _id: 'd', date: '2027-01-12' },
      null,
    ]
    // b has no date and counts by its timestamp; c yields '' and null is filtered out.
    expect(todayEntries(entries, at('2027-01-13T10:00:00')).map((e) => e._id)).toEqual(['a', 'b'])
    // past midnight the same list gives the new day's entries
    expect(todayEntries(entries, at('2027-01-14T00:01:00'))).toEqual([])
    expect(todayEntries('x', at('2027-01-13T10:00:00'))).toEqual([])
  })

  it('recentRecordDays counts the seven dates up to today, never pours or older days', () => {
    const now = at('2027-01-13T10:00:00')
    const entries = [
      { date: '2027-01-13' },
      { date: '2027-01-13' },
      { date: '2027-01-07' },
      { date: '2027-01-06' },
      { date: '2027-01-12', is_pour: true },
      { timestamp: new Date(2027, 0, 10, 9).toISOString() },
    ]
    // The 13th counts once, the 7th is the window's oldest date (13 - 6), and the 10th comes from
    // its timestamp. The 6th is too old and the 12th is a pour.
    expect(recentRecordDays(entries, now)).toBe(3)
    expect(recentRecordDays([], now)).toBe(0)
  })

  // 101.25 becomes 1012.5, rounds to 1013 and shows as 101.3. Values of 0 or below count as no
  // value.
  it.each([
    [5, 123.45, '你走过了 5 天，累计成长值从 100 到了 123.5。'],
    [0, 101.25, '累计成长值从 100 走到了 101.3，每一天都算数。'],
    [3, 0, '这是你的第 3 天——先记一笔，成长就会开始了。'],
    [3, -2, '这是你的第 3 天——先记一笔，成长就会开始了。'],
    ['x', Number.NaN, '记录正在开始——先记一笔，我们就能看到你的成长曲线了。'],
  ])('growthNarrative(%s, %s)', (streak, value, sentence) => {
    expect(growthNarrative(streak, value)).toBe(sentence)
  })

  it.each([
    [123.45, '123.5'],
    [100, '100.0'],
    [0, '--'],
    [undefined, '--'],
    ['12', '--'],
  ])('growthValueText(%s) is %s', (value, shown) => {
    expect(growthValueText(value)).toBe(shown)
  })

  // The comparison is strict, so the first of two equal facts stays. The text '5' counts as 0 and
  // loses to 1.
  it.each([
    ['the first of two facts at intensity 4', [{ facts: [fact('第一件', 4), fact('第二件', 4), fact('小事', 2)] }], '第一件'],
    ['a sealed fact is skipped', [{ facts: [fact('ENCv1:{"v":1}', 5), fact('看得见的', 1)] }], '看得见的'],
    ['only sealed facts and no pour: the card default', [{ facts: [fact('ENCv1:{"v":1}', 5)] }], ''],
    ['a pour gives the fallback', [{ is_pour: true, raw_text: '  倾诉一下  ' }, { facts: [fact('', 5)] }], '倾诉一下'],
    ['an intensity as text counts as 0', [{ facts: [fact('甲', '5'), fact('乙', 1)] }], '乙'],
  ])('pickTodayQuote: %s', (_label, entries, quote) => {
    expect(pickTodayQuote(entries)).toBe(quote)
  })

  it('cuts the quote after 80 characters, never inside an emoji', () => {
    expect(pickTodayQuote([{ facts: [fact('字'.repeat(100))] }])).toBe(`${'字'.repeat(80)}…`)
    // 79 characters and two emoji make 81 characters but 83 UTF-16 units; a cut at 80 units would
    // split the first emoji.
    const across = `${'字'.repeat(79)}😀😀`
    expect(pickTodayQuote([{ facts: [fact(across)] }])).toBe(`${'字'.repeat(79)}😀…`)
  })

  // A close of 0 is present, so p isn't consulted, and 0 itself gives no value.
  it.each([
    [{ close: 108.5, p: 90 }, 108.5],
    [{ p: 90 }, 90],
    [{ close: 0 }, undefined],
    [{ close: 'x' }, undefined],
    [null, undefined],
  ])('todayValue(%o)', (row, value) => {
    expect(todayValue(row)).toBe(value)
  })
})
