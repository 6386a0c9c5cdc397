// entry-manager's reads over whole stretches of the diary: the pour book's pages ("listMyPours")
// and the emotion calendar's month and year rows ("calendar", "calendarYear").
import type { CalendarRow, DailyScoreRow as AppDailyScoreRow, PourPage } from '../../src/common/diary-api'
import type { DailyScoreRow } from '../records'
import { fail, ok, type Answer, type CloudResult, type SignedInContext } from '../types'
import { publicEntry } from '../entry-fields'

const BAD_REQUEST = '参数错误'
export const POUR_PAGE_MAX = 1000

/**
 * Gives null for a value that cannot be used, so the caller can tell it from a valid 0. Only
 * undefined takes the fallback. Numeric text is converted, so "20" gives 20, while blank text,
 * null, 1.5, -1 or a number above max all give null.
 */
function readCount(value: unknown, fallback: number, max: number): number | null {
  if (value === undefined) return fallback
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 && n <= max ? n : null
}

export async function listMyPours({ repo, data, userId }: SignedInContext): Promise<Answer<PourPage>> {
  const limit = readCount(data.limit, POUR_PAGE_MAX, POUR_PAGE_MAX)
  const offset = readCount(data.offset, 0, Number.MAX_SAFE_INTEGER)
  // A limit of 0 is refused because such a page would hold nothing and never move the offset on.
  if (limit === null || limit === 0 || offset === null) return fail(400, BAD_REQUEST)
  const [list, total] = await Promise.all([repo.pourPage(userId, limit, offset), repo.countPours(userId)])
  // With 1500 pours, offset 1000 and 500 returned, 1000 + 500 < 1500 is false and paging ends.
  return ok({ list: list.map(publicEntry), total, hasMore: offset + list.length < total })
}

function publicRow({ userId: _owner, ...row }: DailyScoreRow): AppDailyScoreRow {
  return row
}

const MONTH_KEY = /^(\d{4})-(0[1-9]|1[0-2])$/
const YEAR_KEY = /^\d{4}$/

export async function calendarMonth({ repo, data, userId }: SignedInContext): Promise<Answer<CalendarRow[]>> {
  const month = typeof data.date === 'string' ? MONTH_KEY.exec(data.date) : null
  if (!month) return fail(400, BAD_REQUEST)
  // Day 31 closes every month: 2026-02-31 is no real day, but as text it sorts after all of
  // February.
  const rows = await repo.scoreRows(userId, `${data.date}-01`, `${data.date}-31`)
  return ok(rows.map(publicRow))
}

export async function calendarYear({ repo, data, userId }: SignedInContext): Promise<Answer<CalendarRow[]>> {
  // The type check comes first because test() would turn a number such as 2026 into matching text.
  if (typeof data.date !== 'string' || !YEAR_KEY.test(data.date)) return fail(400, BAD_REQUEST)
  const rows = await repo.scoreRows(userId, `${data.date}-01-01`, `${data.date}-12-31`)
  return ok(rows.map(publicRow))
}
