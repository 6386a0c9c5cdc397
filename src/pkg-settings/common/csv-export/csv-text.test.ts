/*
 * Pins down the CSV text from the single cell up to the whole file, then the file name and the
 * reading of the server's list. The cases lean on damaged input: absent fields, wrong types and
 * impossible dates must still give a full row of nine cells and never throw. Rows are compared
 * before escaping, so guarding and quoting show up only in the cell cases and in the whole text.
 */
import { describe, expect, it } from 'vitest'
import {
  buildCsvText,
  csvColumns,
  csvDateText,
  csvFileName,
  entryToCsvRow,
  escapeCsvCell,
  moodTagNames,
  parseEntryTime,
  readExportList,
  sortEntriesByTime,
} from './csv-text'

// Test times are Asia/Shanghai (vitest.config.ts).
const at = (text: string) => Date.parse(text + '+08:00')

/**
 * With no fields given, this fact fills the cells 事业, 正面, 3 and 写完报告; a case names only what
 * differs.
 */
const fact = (fields: Record<string, unknown> = {}) => ({ category: 'career', description: '写完报告', direction: 1, intensity: 3, ...fields })

describe('cells', () => {
  // The apostrophe is added before the quoting, so it ends up inside the quotes: =SUM(A1,"x")
  // first becomes '=SUM(A1,"x"), then its quotes are doubled and the whole is wrapped because of
  // the comma. The guard works on the text of the value, so the number -5 gets an apostrophe as
  // well. A tab is guarded but needs no quotes; a carriage return needs both.
  it.each([
    [undefined, ''],
    [null, ''],
    [0, '0'],
    [false, 'false'],
    ['普通', '普通'],
    ['a,b', '"a,b"'],
    ['他说"好"', '"他说""好"""'],
    ['两\n行', '"两\n行"'],
    ['=冥想', "'=冥想"],
    ['+1', "'+1"],
    ['-5', "'-5"],
    [-5, "'-5"],
    ['@me', "'@me"],
    ['\t缩进', "'\t缩进"],
    ['\r开头', `"'\r开头"`],
    ['=SUM(A1,"x")', `"'=SUM(A1,""x"")"`],
  ])('%j is written as %j', (value, cell) => {
    expect(escapeCsvCell(value)).toBe(cell)
  })
})

describe('times', () => {
  // 0 means "no time" here and not the start of 1970, which lets a caller move on to its next
  // source of a time.
  it.each([
    [0, null],
    ['', null],
    [undefined, null],
    [null, null],
    ['abc', null],
    [Number.NaN, null],
    [{}, null],
    [1_767_225_600_000, 1_767_225_600_000],
    ['2026-03-01T08:00:00+08:00', at('2026-03-01T08:00:00')],
  ])('parseEntryTime(%j) is %j', (value, ms) => {
    expect(parseEntryTime(value)).toBe(ms)
  })

  // One minute past midnight in Shanghai is still 1 March in UTC, so the second case fails if the
  // day is not taken in local time. 8.64e15 is the largest millisecond value a Date can hold; one
  // more makes it invalid and the text empty.
  it.each([
    [at('2026-03-01T23:59:00'), '2026-03-01'],
    [at('2026-03-02T00:01:00'), '2026-03-02'],
    [Number.NaN, ''],
    [null, ''],
    [8.64e15 + 1, ''],
  ])('csvDateText(%j) is %j', (time, text) => {
    expect(csvDateText(time)).toBe(text)
  })
})

describe('rows', () => {
  // Only the first fact reaches the row; later ones are dropped, and a broken first fact is not
  // replaced by the second. The time falls back from timestamp to created_at to noon of date.
  // 2026-02-30 would roll over to 2 March, so it is rejected as a day and its text is kept with an
  // empty clock. A pour leaves its facts and mood tag out and takes the first non-empty of
  // raw_text, text and content.
  it.each([
    {
      title: 'a record with all its facts',
      entry: { timestamp: at('2026-03-01T08:05:00'), facts: [fact(), fact({ category: 'health' })], mood_tag: 'joyful' },
      row: ['2026-03-01', '08:05', '事业', '正面', '3', '写完报告', '愉悦', '否', ''],
    },
    {
      title: 'an ISO timestamp, a negative fact of intensity 0',
      entry: { timestamp: '2026-03-01T21:30:00+08:00', facts: [fact({ direction: -1, intensity: 0, category: 'finance' })] },
      row: ['2026-03-01', '21:30', '财务', '负面', '0', '写完报告', '', '否', ''],
    },
    {
      title: 'a creation time when the timestamp reads as none',
      entry: { timestamp: 'abc', created_at: at('2026-02-01T10:00:00'), date: '2026-01-01', facts: [] },
      row: ['2026-02-01', '10:00', '', '', '', '', '', '否', ''],
    },
    {
      title: 'only a date: noon of that day',
      entry: { timestamp: 0, date: '2026-02-28', facts: [fact({ category: 'spirit' })], mood_tag: 'fulfilled' },
      row: ['2026-02-28', '12:00', '精神', '正面', '3', '写完报告', 'fulfilled', '否', ''],
    },
    {
      title: 'a date that is no day, kept as stored',
      entry: { date: '2026-02-30', facts: [fact({ category: 'other', direction: 0 })], mood_tag: 'odd' },
      row: ['2026-02-30', '', 'other', '', '3', '写完报告', 'odd', '否', ''],
    },
    {
      title: 'an encrypted description, as stored',
      entry: { timestamp: at('2026-03-04T07:45:00'), facts: [fact({ description: 'ENCv1:{"iv":"x"}' })] },
      row: ['2026-03-04', '07:45', '事业', '正面', '3', 'ENCv1:{"iv":"x"}', '', '否', ''],
    },
    {
      title: 'a pour with facts and a tag',
      entry: { timestamp: at('2026-03-03T22:10:00'), is_pour: true, raw_text: '睡不着', facts: [fact()], mood_tag: 'down' },
      row: ['2026-03-03', '22:10', '', '', '', '', '', '是', '睡不着'],
    },
    { title: 'an older pour with text', entry: { is_pour: true, raw_text: '', text: '旧文字', content: '更旧' }, row: ['', '', '', '', '', '', '', '是', '旧文字'] },
    { title: 'an older pour with content', entry: { is_pour: true, content: '更旧' }, row: ['', '', '', '', '', '', '', '是', '更旧'] },
    { title: 'facts that are not a list', entry: { facts: 'x' }, row: ['', '', '', '', '', '', '', '否', ''] },
    { title: 'a first fact that is not an object', entry: { facts: [null, fact()] }, row: ['', '', '', '', '', '', '', '否', ''] },
    { title: 'null', entry: null, row: Array(9).fill('') },
    { title: 'a number', entry: 7, row: Array(9).fill('') },
    { title: 'a list', entry: [fact()], row: Array(9).fill('') },
  ])('$title', ({ entry, row }) => {
    expect(entryToCsvRow(entry)).toEqual(row)
  })

  it('labels seven tags and leaves the record page\'s other two as keys', () => {
    expect(Object.keys(moodTagNames)).toEqual(['calm', 'joyful', 'excited', 'anxious', 'down', 'tired', 'irritable'])
    expect(entryToCsvRow({ mood_tag: 'expectant' })[6]).toBe('expectant')
    // toString exists on every plain object through its prototype; the lookup accepts own keys
    // only, so the tag is written as text and not as a function.
    expect(entryToCsvRow({ mood_tag: 'toString' })[6]).toBe('toString')
  })
})

describe('the whole text', () => {
  it('sorts by time, stable, with untimed records first, and ends every line with CR LF', () => {
    const entries = [
      { _id: 'late', timestamp: at('2026-03-02T09:00:00'), facts: [fact({ description: 'a,b' })] },
      { _id: 'same-1', timestamp: at('2026-03-01T08:00:00'), facts: [fact({ description: '一' })] },
      { _id: 'dated', date: '2026-03-05', facts: [fact({ description: '=冥想' })] },
      { _id: 'same-2', timestamp: at('2026-03-01T08:00:00'), facts: [fact({ description: '二' })] },
      null,
    ]
    // The record with only a date sorts as 0 although its line shows 2026-03-05 12:00, and so does
    // null. Between equal keys the original position decides: index 2 before index 4, and same-1
    // before same-2.
    expect(sortEntriesByTime(entries).map((e) => (e as { _id?: string } | null)?._id ?? null)).toEqual(['dated', null, 'same-1', 'same-2', 'late'])
    // The null record becomes eight commas, which is nine empty cells, so the number of lines
    // still matches the number of records.
    expect(buildCsvText(entries)).toBe(
      '\uFEFF日期,时间,类别,方向,强度,描述,心情标签,是否倾诉,倾诉原文\r\n' +
        "2026-03-05,12:00,事业,正面,3,'=冥想,,否,\r\n" +
        ',,,,,,,,\r\n' +
        '2026-03-01,08:00,事业,正面,3,一,,否,\r\n' +
        '2026-03-01,08:00,事业,正面,3,二,,否,\r\n' +
        '2026-03-02,09:00,事业,正面,3,"a,b",,否,\r\n',
    )
    expect(csvColumns).toHaveLength(9)
  })

  // The builder accepts an empty list; it is exportEntriesCsv that refuses one.
  it('is the header alone for no records', () => {
    expect(buildCsvText([])).toBe('\uFEFF日期,时间,类别,方向,强度,描述,心情标签,是否倾诉,倾诉原文\r\n')
  })
})

describe('file name', () => {
  const today = new Date(at('2027-01-15T23:30:00'))
  // Each forbidden character becomes its own underscore before the name is cut to ten characters:
  // 我的_日记_2025 is exactly ten, so 年 falls off. The cut counts code points, as the emoji takes two
  // UTF-16 units and still survives whole in tenth place. An empty nickname gives way to the
  // username, and a nickname that is not text ends at 我.
  it.each([
    [{ nickname: '小雨' }, '棠溪记录_小雨_2027-01-15.csv'],
    [{ nickname: '我的/日记:2025年' }, '棠溪记录_我的_日记_2025_2027-01-15.csv'],
    [{ nickname: '一二三四五六七八九十十一' }, '棠溪记录_一二三四五六七八九十_2027-01-15.csv'],
    [{ nickname: '一二三四五六七八九😀尾' }, '棠溪记录_一二三四五六七八九😀_2027-01-15.csv'],
    [{ nickname: '\\/:*?"<>|' }, `棠溪记录_${'_'.repeat(9)}_2027-01-15.csv`],
    [{ nickname: '', username: 'amy' }, '棠溪记录_amy_2027-01-15.csv'],
    [{ nickname: 7 }, '棠溪记录_我_2027-01-15.csv'],
    [{}, '棠溪记录_我_2027-01-15.csv'],
  ])('%j gives %s', (owner, name) => {
    expect(csvFileName(owner, today)).toBe(name)
  })
})

describe('the listAll answer', () => {
  // Only a literal true marks the list as cut, so 'yes' does not. A total above 0 is believed even
  // beside an empty list, while 0 or no total is replaced by the number of entries.
  it.each([
    { title: 'the answer of today', data: { entries: [{ a: 1 }, null], truncated: false, total: 2 }, list: { entries: [{ a: 1 }, null], truncated: false, total: 2 } },
    { title: 'a cut list', data: { entries: [{}], truncated: true, total: 20_001 }, list: { entries: [{}], truncated: true, total: 20_001 } },
    { title: 'no total', data: { entries: [{}, {}] }, list: { entries: [{}, {}], truncated: false, total: 2 } },
    { title: 'a total of 0', data: { entries: [{}], total: 0 }, list: { entries: [{}], truncated: false, total: 1 } },
    { title: 'a bare list', data: [{}, 3], list: { entries: [{}, 3], truncated: false, total: 2 } },
    { title: 'no entries', data: { total: 5 }, list: { entries: [], truncated: false, total: 5 } },
    { title: 'entries that are no list', data: { entries: 'x', truncated: 'yes' }, list: { entries: [], truncated: false, total: 0 } },
    { title: 'null', data: null, list: { entries: [], truncated: false, total: 0 } },
  ])('$title', ({ data, list }) => {
    expect(readExportList(data)).toEqual(list)
  })
})
