// The export page's two documents over the user's whole history, as the server answers it: the
// CSV of every record and every scored day (two titled sections, every cell quoted), and the JSON
// backup the import page reads back (entries and rows unchanged). The CSV starts with a byte-order
// mark so a spreadsheet reads the Chinese and ends every line with CR LF; a text cell a spreadsheet
// would run as a formula gets the quick export's apostrophe. Fields may be missing or of another
// type: such a record still gives its eleven cells.
import { guardFormula } from '@/common/csv/formula-guard'
import { isRecord } from '@/common/is-record'

export const ENTRY_SECTION = '=== 明细记录 ==='
export const ENTRY_HEADER = '时间,类别,描述,方向,强度,期待,信心,压力,影响因子,单笔情绪,单笔成长值'
export const SCORE_SECTION = '=== 每日成长数据 ==='
export const SCORE_HEADER = '日期,起步,峰值,谷值,当前,内在状态,情绪状态,平均因子,M,当日情绪'

const scoreFields = ['date', 'open', 'high', 'low', 'close', 'eps', 'pe', 'avg_factor', 'm', 'pe_day'] as const

const BOM = '\uFEFF'
const LINE_END = '\r\n'

/** A missing value is an empty quoted cell; numbers in their shortest form; texts guarded, quotes doubled. */
export function quoteExportCell(value: unknown): string {
  if (value === undefined || value === null) return '""'
  let text: string
  if (typeof value === 'string') text = guardFormula(value)
  else if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') text = String(value)
  else text = guardFormula(JSON.stringify(value) ?? '')
  return '"' + text.replace(/"/g, '""') + '"'
}

function directionText(direction: unknown): string | null {
  if (direction === 1) return '正面'
  if (direction === -1) return '负面'
  return null
}

function entryCells(entry: unknown): unknown[] {
  const record = isRecord(entry) ? entry : {}
  const first = Array.isArray(record.facts) ? record.facts[0] : undefined
  const fact = isRecord(first) ? first : {}
  const mood = isRecord(record.mood) ? record.mood : {}
  return [
    record.timestamp,
    fact.category,
    fact.description,
    directionText(fact.direction),
    fact.intensity,
    mood.expectation,
    mood.confidence,
    mood.pressure,
    record.factor,
    record.pe_i,
    record.p,
  ]
}

function scoreCells(row: unknown): unknown[] {
  const record = isRecord(row) ? row : {}
  return scoreFields.map((field) => record[field])
}

const lineOf = (cells: readonly unknown[]) => cells.map(quoteExportCell).join(',')

/** The document's lines: the records' section only when there are records, the days' always. */
export function exportCsvLines(entries: readonly unknown[], scores: readonly unknown[]): string[] {
  const lines: string[] = []
  if (entries.length > 0) {
    lines.push(ENTRY_SECTION, ENTRY_HEADER)
    for (const entry of entries) lines.push(lineOf(entryCells(entry)))
    lines.push('')
  }
  lines.push(SCORE_SECTION, SCORE_HEADER)
  for (const row of scores) lines.push(lineOf(scoreCells(row)))
  return lines
}

export function buildExportCsv(entries: readonly unknown[], scores: readonly unknown[]): string {
  return BOM + exportCsvLines(entries, scores).map((line) => line + LINE_END).join('')
}

/** The backup: its keys in this order, two-space indent, the time in UTC with milliseconds. */
export function buildBackupJson(userId: string, entries: readonly unknown[], scores: readonly unknown[], now: Date): string {
  return JSON.stringify({ exported_at: now.toISOString(), user_id: userId, entries, scores }, null, 2)
}
