// The quick export's CSV text: one line per record in time order, UTF-8 with a byte-order mark so
// a spreadsheet reads the Chinese, CR LF after every line. Cells that a spreadsheet would run as a
// formula get an apostrophe in front. Plain functions over the records as the server answers them:
// every field may be missing or of another type, and such a record still gives its nine cells.
import { categoryNames } from '@/common/constants'
import { isRecord } from '@/common/is-record'
import { numberOrNull } from '@/common/cloud-answer'
import { guardFormula } from '@/common/csv/formula-guard'
import { csvDateText } from '@/common/csv/export-file-name'

export { csvDateText, csvFileName } from '@/common/csv/export-file-name'

export const csvColumns = ['日期', '时间', '类别', '方向', '强度', '描述', '心情标签', '是否倾诉', '倾诉原文'] as const

/** The labelled tags; the record page's `expectant` and `fulfilled` have none and are written as keys. */
export const moodTagNames: Readonly<Record<string, string>> = {
  calm: '平静',
  joyful: '愉悦',
  excited: '兴奋',
  anxious: '焦虑',
  down: '低落',
  tired: '疲惫',
  irritable: '烦躁',
}

const BOM = '\uFEFF'
const LINE_END = '\r\n'

const pad2 = (n: number) => String(n).padStart(2, '0')

/** Milliseconds of a record time, or null for 0, empty, absent or unreadable values. */
export function parseEntryTime(value: unknown): number | null {
  if (value === null || value === undefined || value === '' || value === 0) return null
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value !== 'string') return null
  const ms = Date.parse(value)
  return Number.isFinite(ms) ? ms : null
}

function csvTimeText(time: number): string {
  const d = new Date(time)
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`
}

/** A real calendar day YYYY-MM-DD at 12:00 local time, else null. */
function noonOf(date: unknown): number | null {
  if (typeof date !== 'string') return null
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date)
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const noon = new Date(y, mo - 1, d, 12, 0, 0)
  return noon.getFullYear() === y && noon.getMonth() === mo - 1 && noon.getDate() === d ? noon.getTime() : null
}

/** The time a line shows: its timestamp, else its creation time, else its day at noon. */
function shownTime(entry: Record<string, unknown>): number | null {
  return parseEntryTime(entry.timestamp) ?? parseEntryTime(entry.created_at) ?? noonOf(entry.date)
}

/** The sort key: a record without a timestamp or creation time counts 0, even with a day. */
function sortKey(entry: unknown): number {
  if (!isRecord(entry)) return 0
  return parseEntryTime(entry.timestamp) ?? parseEntryTime(entry.created_at) ?? 0
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '')

function labelOf(names: Readonly<Record<string, string>>, key: unknown): string {
  const text = textOf(key)
  return Object.hasOwn(names, text) ? names[text]! : text
}

function directionText(direction: unknown): string {
  if (direction === 1) return '正面'
  if (direction === -1) return '负面'
  return ''
}

function pourText(entry: Record<string, unknown>): string {
  for (const field of ['raw_text', 'text', 'content'] as const) {
    const text = entry[field]
    if (typeof text === 'string' && text !== '') return text
  }
  return ''
}

/** The nine cells of one record; a value that is not a record gives nine empty cells. */
export function entryToCsvRow(entry: unknown): string[] {
  if (!isRecord(entry)) return csvColumns.map(() => '')
  const time = shownTime(entry)
  const date = time === null ? textOf(entry.date) : csvDateText(time)
  const clock = time === null ? '' : csvTimeText(time)
  if (entry.is_pour === true) return [date, clock, '', '', '', '', '', '是', pourText(entry)]
  const first = Array.isArray(entry.facts) ? entry.facts[0] : undefined
  const fact = isRecord(first) ? first : {}
  return [
    date,
    clock,
    labelOf(categoryNames, fact.category),
    directionText(fact.direction),
    textOf(fact.intensity),
    textOf(fact.description),
    labelOf(moodTagNames, entry.mood_tag),
    '否',
    '',
  ]
}

const NEEDS_QUOTES = /[",\n\r]/

export function escapeCsvCell(value: unknown): string {
  if (value === undefined || value === null) return ''
  let text = guardFormula(String(value))
  if (NEEDS_QUOTES.test(text)) text = '"' + text.replace(/"/g, '""') + '"'
  return text
}

function csvLine(cells: readonly unknown[]): string {
  return cells.map(escapeCsvCell).join(',') + LINE_END
}

/** Ascending by time; records of the same time keep the answer's order. */
export function sortEntriesByTime(entries: readonly unknown[]): unknown[] {
  return entries
    .map((entry, index) => ({ entry, index, key: sortKey(entry) }))
    .sort((a, b) => a.key - b.key || a.index - b.index)
    .map((item) => item.entry)
}

export function buildCsvText(entries: readonly unknown[]): string {
  const lines = [BOM, csvLine(csvColumns)]
  for (const entry of sortEntriesByTime(entries)) lines.push(csvLine(entryToCsvRow(entry)))
  return lines.join('')
}

export interface ExportList {
  entries: unknown[]
  truncated: boolean
  /** the number the user is told: the server's total, else the length of the list */
  total: number
}

/** The export's list from the answer's data: entries as they come, or a bare list from older servers. */
export function readExportList(data: unknown): ExportList {
  if (Array.isArray(data)) return { entries: data, truncated: false, total: data.length }
  const entries = isRecord(data) && Array.isArray(data.entries) ? data.entries : []
  const total = isRecord(data) ? numberOrNull(data.total) : null
  return {
    entries,
    truncated: isRecord(data) && data.truncated === true,
    total: total !== null && total > 0 ? total : entries.length,
  }
}
