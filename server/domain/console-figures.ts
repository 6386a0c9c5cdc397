// The console's payment figures and error alerts, from stored rows: plain functions the
// admin-pay-stats and admin-alerts functions feed, so the counting rules are tested without a store.
import { createHash } from 'node:crypto'
import type { AdminAlert, PayStats } from '../../src/common/admin-api'
import { isRecord } from '../../src/common/is-record'

export interface StatusTotal {
  status: string
  orders: number
  /** fen */
  fen: number
}

const sum = (rows: readonly StatusTotal[], statuses: readonly string[], pick: (r: StatusTotal) => number) =>
  rows.filter((r) => statuses.includes(r.status)).reduce((n, r) => n + pick(r), 0)
const orders = (r: StatusTotal) => r.orders

/**
 * Today's and the last seven days' orders by status. Taken money is what paid and delivered
 * orders hold; the rate is paid ÷ (paid + closed), a user's own cancel counting as closed, null
 * with nothing to rate, in percent to one decimal.
 */
export function payStatsOf(today: readonly StatusTotal[], week: readonly StatusTotal[]): PayStats {
  const taken = sum(today, ['paid', 'delivered'], (r) => r.fen)
  const paid = sum(week, ['paid', 'delivered'], orders)
  const closed = sum(week, ['closed'], orders)
  return {
    today: {
      orders: sum(today, today.map((r) => r.status), orders),
      delivered: sum(today, ['delivered'], orders),
      pending: sum(today, ['pending'], orders),
      closed: sum(today, ['closed'], orders),
      amountYuan: (taken / 100).toFixed(2),
    },
    week: {
      orders: sum(week, week.map((r) => r.status), orders),
      paidOrDelivered: paid,
      refunded: sum(week, ['refunded'], orders),
      successRate: paid + closed === 0 ? null : Math.round((paid / (paid + closed)) * 1000) / 10,
    },
  }
}

/** More reports than this of one error within the window raise an alert. */
export const ALERT_THRESHOLD = 10
export const ALERT_WINDOW_MS = 24 * 3_600_000
export const JS_ERROR_KIND = 'js_error'
const KEY_MAX = 200
const LISTED_MAX = 5

export interface StoredReport {
  data: unknown
  receivedAt: number
}

/** An error's identity: its message, trimmed and bounded ("(无信息)" for none). */
export function errorKeyOf(data: unknown): string {
  const message = isRecord(data) && typeof data.message === 'string' ? data.message.trim() : ''
  return message ? message.slice(0, KEY_MAX) : '(无信息)'
}

export const alertIdOf = (kind: string, key: string) => 'al_' + createHash('sha256').update(`${kind}\n${key}`).digest('hex').slice(0, 24)

/** The values most often seen first, at most a few. */
function mostSeen(values: readonly string[]): string[] {
  const counts = new Map<string, number>()
  for (const v of values) if (v) counts.set(v, (counts.get(v) ?? 0) + 1)
  return [...counts.entries()]
    .sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : 1))
    .slice(0, LISTED_MAX)
    .map(([v]) => v)
}

const field = (data: unknown, name: string) => (isRecord(data) && typeof data[name] === 'string' ? (data[name] as string) : '')

/**
 * The alerts of the window's error reports: one per key seen more than the threshold, counting only
 * the reports received after its handled mark; `onlyUnread` false also lists marked ones whose
 * whole window passes the threshold. Most frequent first.
 */
export function errorAlertsOf(reports: readonly StoredReport[], marks: ReadonlyMap<string, number>, onlyUnread: boolean): Array<AdminAlert & { read: boolean }> {
  const groups = new Map<string, StoredReport[]>()
  for (const r of reports) {
    const key = errorKeyOf(r.data)
    const group = groups.get(key)
    if (group) group.push(r)
    else groups.set(key, [r])
  }
  const alerts: Array<AdminAlert & { read: boolean }> = []
  for (const [key, group] of groups) {
    const id = alertIdOf(JS_ERROR_KIND, key)
    const markedAt = marks.get(id)
    const unread = markedAt === undefined ? group : group.filter((r) => r.receivedAt > markedAt)
    const shown = unread.length > ALERT_THRESHOLD ? unread : !onlyUnread && group.length > ALERT_THRESHOLD ? group : null
    if (!shown) continue
    alerts.push({
      _id: id,
      kind: JS_ERROR_KIND,
      count: shown.length,
      key,
      routes: mostSeen(shown.map((r) => field(r.data, 'route'))),
      versions: mostSeen(shown.map((r) => field(r.data, 'version'))),
      read: shown !== unread,
    })
  }
  return alerts.sort((a, b) => b.count - a.count || (a._id < b._id ? -1 : 1))
}
