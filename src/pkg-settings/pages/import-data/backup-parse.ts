// Reading a pasted backup: the export page's JSON backup, an object whose `data` holds the entry
// list, or a bare list of entries. Only `exported_at` and `user_id` are read besides the list, and
// only at the top. An entry is kept when it is not null and its `timestamp` is present and neither
// 0 nor the empty text; kept entries go to the server unchanged (it checks each one), so what the
// preview shows is only what the page can tell: the days, their span, the export time, the account.
import { csvDateText } from '@/common/csv/export-file-name'
import { isRecord } from '@/common/is-record'

export const PASTE_FIRST = '请先粘贴备份内容'
export const NOT_JSON = '不是有效的 JSON 文件'
export const NO_ENTRY_LIST = '文件里没有找到记录（entries）'
export const NO_TIMESTAMP = '记录缺少 timestamp 字段，无法导入'

export interface ImportPreview {
  entries: unknown[]
  rangeText: string
  /** empty when the backup names no time */
  exportedAt: string
  userIdShort: string
  /** the backup's own `user_id`, empty when it has none */
  userId: string
  dayCount: number
}

export type ParsedBackup = { ok: true; preview: ImportPreview } | { ok: false; message: string }

const refused = (message: string): ParsedBackup => ({ ok: false, message })

/** The entry list by the accepted shapes, or null. */
function entryListOf(value: unknown): unknown[] | null {
  if (Array.isArray(value)) return value
  if (!isRecord(value)) return null
  if (Array.isArray(value.entries)) return value.entries
  return isRecord(value.data) && Array.isArray(value.data.entries) ? value.data.entries : null
}

function hasTimestamp(entry: unknown): boolean {
  if (!isRecord(entry)) return false
  const t = entry.timestamp
  return t !== undefined && t !== null && t !== 0 && t !== ''
}

/** An entry's day: its `date`, else the local day of a numeric time, else the start of its time text. */
export function dayOfEntry(entry: Record<string, unknown>): string | null {
  if (typeof entry.date === 'string' && entry.date !== '') return entry.date.slice(0, 10)
  const t = entry.timestamp
  if (typeof t === 'number') return csvDateText(t) || null
  if (typeof t === 'string') return t.slice(0, 10) || null
  return null
}

function exportedAtText(value: unknown): string {
  return typeof value === 'string' ? value.slice(0, 19).replace('T', ' ') : ''
}

function userIdShortOf(userId: string): string {
  return userId ? userId.slice(0, 8) + '…' : '未知'
}

export function parseBackupText(text: string): ParsedBackup {
  if (text.trim() === '') return refused(PASTE_FIRST)
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return refused(NOT_JSON)
  }
  const list = entryListOf(value)
  if (!list || list.length === 0) return refused(NO_ENTRY_LIST)
  const entries = list.filter(hasTimestamp)
  if (entries.length === 0) return refused(NO_TIMESTAMP)

  const days = new Set<string>()
  for (const entry of entries) {
    const day = dayOfEntry(entry as Record<string, unknown>)
    if (day) days.add(day)
  }
  const sorted = [...days].sort()
  const first = sorted[0] ?? ''
  const last = sorted.at(-1) ?? ''
  const top = !Array.isArray(value) && isRecord(value) ? value : {}
  const userId = typeof top.user_id === 'string' || typeof top.user_id === 'number' ? String(top.user_id) : ''
  return {
    ok: true,
    preview: {
      entries,
      rangeText: first === last ? first : `${first} ~ ${last}`,
      exportedAt: exportedAtText(top.exported_at),
      userIdShort: userIdShortOf(userId),
      userId,
      dayCount: sorted.length,
    },
  }
}

/** The warning box's estimate by the number of days to recompute. */
export function estimateText(dayCount: number): string {
  return dayCount > 0
    ? `导入后会按天重新计算历史分数（每天约 1 秒）：共 ${dayCount} 天，预计 ${dayCount} 秒左右，请勿关闭页面。`
    : '导入后会按天重新计算历史分数，每天约 1 秒，记录跨度越长越久。'
}

/** The progress after the i-th of n recomputed days: 40 to 98, halves rounded up. */
export function recalcProgress(i: number, n: number): number {
  return n > 0 ? Math.floor(40 + (58 * i) / n + 0.5) : 40
}
