/*
 * Tests the pure half of the import page: turning pasted text into a preview or a refusal, and the
 * two small sums behind the time estimate and the progress bar. Refusals are compared whole, while
 * previews go through `previewOf` and are mostly matched only on the fields a case is about.
 */
import { describe, expect, it } from 'vitest'
import { estimateText, NO_ENTRY_LIST, NO_TIMESTAMP, NOT_JSON, parseBackupText, PASTE_FIRST, recalcProgress } from './backup-parse'

/**
 * `extra` is spread last, so it can replace the id that two entries of one date would otherwise
 * share.
 */
const entry = (date: string, extra: Record<string, unknown> = {}) => ({ _id: `e_${date}`, date, timestamp: `${date}T08:00:00.000Z`, ...extra })
/**
 * Throws the refusal's message, so an unexpected refusal shows its reason instead of a missing
 * preview.
 */
const previewOf = (text: string) => {
  const parsed = parseBackupText(text)
  if (!parsed.ok) throw new Error(parsed.message)
  return parsed.preview
}

describe('parseBackupText', () => {
  // The order of the checks decides the message: blank text never reaches the JSON parser, valid
  // JSON without a filled list comes next, and the timestamp is looked at only once there are
  // entries.
  it.each([
    ['', PASTE_FIRST],
    ['   \n ', PASTE_FIRST],
    ['{bad', NOT_JSON],
    ['null', NO_ENTRY_LIST],
    ['42', NO_ENTRY_LIST],
    ['[]', NO_ENTRY_LIST],
    ['{"entries":{}}', NO_ENTRY_LIST],
    ['{"data":{"entries":{}}}', NO_ENTRY_LIST],
    ['{"scores":[1]}', NO_ENTRY_LIST],
    ['[{"date":"2026-01-01"}]', NO_TIMESTAMP],
    ['[{"timestamp":0},{"timestamp":""},{"timestamp":null},null]', NO_TIMESTAMP],
  ])('refuses %j with "%s"', (text, message) => {
    expect(parseBackupText(text)).toEqual({ ok: false, message })
  })

  it.each([
    ['a bare list', (list: unknown[]) => list],
    ['an object with entries', (list: unknown[]) => ({ entries: list })],
    ['an object whose data holds entries', (list: unknown[]) => ({ data: { entries: list } })],
  ])('reads %s', (_label, wrap) => {
    const list = [entry('2026-03-02'), entry('2026-03-01')]
    expect(previewOf(JSON.stringify(wrap(list))).entries).toEqual(list)
  })

  it('keeps entries with a timestamp unchanged, whatever else they hold, and drops the rest', () => {
    const odd = { timestamp: 'abc', facts: 'not a list', mood: null }
    const object = { timestamp: { at: 1 } }
    // Five go in and three stay, in their order: null is no record and a timestamp of 0 counts as
    // absent. The days are sorted as text, where digits come before letters, so "abc" ends the
    // range.
    const preview = previewOf(JSON.stringify([null, { timestamp: 0 }, odd, object, entry('2026-03-01')]))
    expect(preview.entries).toEqual([odd, object, entry('2026-03-01')])
    // "abc" gives its own text as a day; the object gives none
    expect(preview).toMatchObject({ rangeText: '2026-03-01 ~ abc', dayCount: 2 })
  })

  it('reads the export page backup: range, export time in UTC as written, account, day count', () => {
    // The entries are out of order and one day comes twice, so the range needs the sort and the
    // count of 2 needs the set.
    const backup = {
      exported_at: '2027-01-02T03:04:05.006Z',
      user_id: 'u_1234567890',
      entries: [entry('2026-05-03'), entry('2026-05-01'), entry('2026-05-03', { _id: 'again' })],
      scores: [],
    }
    expect(previewOf(JSON.stringify(backup))).toMatchObject({
      rangeText: '2026-05-01 ~ 2026-05-03',
      exportedAt: '2027-01-02 03:04:05',
      userIdShort: 'u_123456…',
      userId: 'u_1234567890',
      dayCount: 2,
    })
  })

  // The numeric time is built from local parts (month 4 is May), so 9 May is the local day in
  // every time zone. Number.MAX_VALUE lies beyond what a Date can hold: the entry is kept but
  // gives no day.
  it.each([
    ['without exported_at or user_id', [entry('2026-05-01')], { exportedAt: '', userIdShort: '未知', userId: '', rangeText: '2026-05-01' }],
    ['with a numeric timestamp and no date', [{ timestamp: new Date(2026, 4, 9, 23, 30).getTime() }], { rangeText: '2026-05-09', dayCount: 1 }],
    ['with a time that is no date', [{ timestamp: Number.MAX_VALUE }], { rangeText: '', dayCount: 0 }],
  ])('a backup %s', (_label, list, shown) => {
    expect(previewOf(JSON.stringify(list))).toMatchObject(shown)
  })
})

describe('the estimate and the progress', () => {
  it.each([
    [3, '导入后会按天重新计算历史分数（每天约 1 秒）：共 3 天，预计 3 秒左右，请勿关闭页面。'],
    [0, '导入后会按天重新计算历史分数，每天约 1 秒，记录跨度越长越久。'],
  ])('%i days: %s', (days, text) => {
    expect(estimateText(days)).toBe(text)
  })

  // Day 1 of 3 gives 40 + 19.33 + 0.5 = 59.83, cut to 59. Days 1 of 4 and 1 of 116 land exactly on
  // a half, 54.5 and 40.5, and go up.
  it.each([
    [1, 3, 59],
    [2, 3, 79],
    [3, 3, 98],
    [1, 4, 55],
    [1, 116, 41],
  ])('day %i of %i is at %i', (i, n, percent) => {
    expect(recalcProgress(i, n)).toBe(percent)
  })
})
