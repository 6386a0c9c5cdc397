/*
 * Compares the CSV and the JSON backup with their exact text, from a single quoted cell up to the
 * whole document. One record and one score row serve the cases, which spread them into new objects
 * instead of changing them. The expected texts are a format contract: the column order, the
 * quoting and the line ends all count.
 */
import { describe, expect, it } from 'vitest'
import { buildBackupJson, buildExportCsv, exportCsvLines, quoteExportCell } from './export-document'

/**
 * There is no factor and no pe_i here, so two empty cells stand between the pressure and the final
 * 104.25. The quotation marks in the description exercise the doubling.
 */
const entry = {
  _id: 'e1',
  timestamp: 1_767_225_600_000,
  facts: [{ category: 'health', description: '他说"加油"', direction: 1, intensity: 3 }],
  mood: { expectation: 6, confidence: 7.5, pressure: 3 },
  p: 104.25,
}
/**
 * avg_factor, m and pe_day are missing and become the row's last three empty cells; p and
 * entry_count have no column and must not appear.
 */
const row = { date: '2026-01-01', open: 100, high: 105, low: 99.5, close: 104.25, eps: 1, pe: 2, p: 104.25, entry_count: 1 }

describe('quoteExportCell', () => {
  // Only texts pass through the formula guard: the number -1 stays as it is, while the text -2+3
  // gets an apostrophe. A missing value and an empty text give the same cell.
  it.each([
    [undefined, '""'],
    [null, '""'],
    ['', '""'],
    [0, '"0"'],
    [104.25, '"104.25"'],
    [-1, '"-1"'],
    ['a,b', '"a,b"'],
    ['他说"好"', '"他说""好"""'],
    ['=SUM(A1)', `"'=SUM(A1)"`],
    ['-2+3', `"'-2+3"`],
    ['+1', `"'+1"`],
    ['@cmd', `"'@cmd"`],
    ['\tx', `"'\tx"`],
    ['\rx', `"'\rx"`],
    ['line\nbreak', '"line\nbreak"'],
  ])('%j -> %s', (value, cell) => {
    expect(quoteExportCell(value)).toBe(cell)
  })
})

describe('buildExportCsv', () => {
  it('writes both sections with every cell quoted, a BOM and CRLF after every line', () => {
    const text = buildExportCsv([entry], [row])
    expect(text.startsWith('\uFEFF=== 明细记录 ===\r\n')).toBe(true)
    expect(text.endsWith('\r\n')).toBe(true)
    // slice(1) takes off the byte-order mark, and the last empty item comes from the CR LF that
    // closes the final line.
    expect(text.slice(1).split('\r\n')).toEqual([
      '=== 明细记录 ===',
      '时间,类别,描述,方向,强度,期待,信心,压力,影响因子,单笔情绪,单笔成长值',
      '"1767225600000","health","他说""加油""","正面","3","6","7.5","3","","","104.25"',
      '',
      '=== 每日成长数据 ===',
      '日期,起步,峰值,谷值,当前,内在状态,情绪状态,平均因子,M,当日情绪',
      '"2026-01-01","100","105","99.5","104.25","1","2","","",""',
      '',
    ])
  })

  it.each([
    ['-1', -1, '负面'],
    ['0', 0, ''],
    ['none', undefined, ''],
  ])('writes the direction %s as "%s"', (_label, direction, text) => {
    // Index 2 is the first record, after the title and the header. Splitting at commas is enough
    // here because no cell up to the direction contains one.
    const line = exportCsvLines([{ ...entry, facts: [{ ...entry.facts[0], direction }] }], [])[2]!
    expect(line.split(',')[3]).toBe(`"${text}"`)
  })

  it('gives empty quoted cells for an entry without facts or mood, and for a value that is not a record', () => {
    const lines = exportCsvLines([{ timestamp: '2026-01-01T08:00:00.000Z' }, 'junk'], [])
    expect(lines[2]).toBe('"2026-01-01T08:00:00.000Z","","","","","","","","","",""')
    expect(lines[3]).toBe(Array(11).fill('""').join(','))
  })

  it.each([
    ['no entries', [], [row], ['=== 每日成长数据 ===', '日期,起步,峰值,谷值,当前,内在状态,情绪状态,平均因子,M,当日情绪', '"2026-01-01","100","105","99.5","104.25","1","2","","",""']],
    ['no score rows', [entry], [], ['=== 明细记录 ===', '时间,类别,描述,方向,强度,期待,信心,压力,影响因子,单笔情绪,单笔成长值', expect.any(String), '', '=== 每日成长数据 ===', '日期,起步,峰值,谷值,当前,内在状态,情绪状态,平均因子,M,当日情绪']],
  ])('with %s writes only the lines there are', (_label, entries, scores, lines) => {
    expect(exportCsvLines(entries, scores)).toEqual(lines)
  })
})

describe('buildBackupJson', () => {
  it('keeps the key order, the entries and rows unchanged, a 2-space indent and the UTC time with milliseconds', () => {
    const text = buildBackupJson('u_me', [entry], [row], new Date(Date.UTC(2027, 0, 2, 3, 4, 5, 6)))
    // The key order needs its own check, since toEqual ignores the order of keys.
    expect(Object.keys(JSON.parse(text))).toEqual(['exported_at', 'user_id', 'entries', 'scores'])
    expect(JSON.parse(text)).toEqual({ exported_at: '2027-01-02T03:04:05.006Z', user_id: 'u_me', entries: [entry], scores: [row] })
    expect(text.split('\n').slice(0, 4)).toEqual(['{', '  "exported_at": "2027-01-02T03:04:05.006Z",', '  "user_id": "u_me",', '  "entries": ['])
  })
})
