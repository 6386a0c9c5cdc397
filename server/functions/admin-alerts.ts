// admin-alerts: the error alerts operators see, aggregated from the stored `js_error` reports of the
// last 24 hours ("list"), and the handled mark ("markRead"), kept so an alert stays away until its
// error returns. Operators only (`operatorOnly`).
import type { AdminAlert } from '../../src/common/admin-api'
import { ALERT_WINDOW_MS, errorAlertsOf, JS_ERROR_KIND } from '../domain/console-figures'
import { operatorOnly } from '../domain/operator'
import { dispatch, fail, ok, type Answer, type SignedInContext } from '../types'

export const ALERTS_LIMIT_MAX = 50
/** The newest reports of the window read at most; older ones of a busy day are left out. */
export const ALERT_REPORTS_READ = 20_000
const ID_MAX = 64

export const alertTexts = { limit: `limit 需为 1 到 ${ALERTS_LIMIT_MAX} 的整数`, badId: '告警不存在' } as const

async function list({ repo, data, now }: SignedInContext): Promise<Answer<Array<AdminAlert & { read: boolean }>>> {
  const limit = data.limit ?? ALERTS_LIMIT_MAX
  if (!Number.isInteger(limit) || (limit as number) < 1 || (limit as number) > ALERTS_LIMIT_MAX) return fail(400, alertTexts.limit)
  const reports = await repo.eventsSince(JS_ERROR_KIND, now - ALERT_WINDOW_MS, ALERT_REPORTS_READ)
  return ok(errorAlertsOf(reports, await repo.alertMarks(), data.onlyUnread !== false).slice(0, limit as number))
}

async function markRead({ repo, data, userId, now }: SignedInContext): Promise<Answer<null>> {
  const id = data.alertId
  if (typeof id !== 'string' || !/^al_[0-9a-f]{24}$/.test(id) || id.length > ID_MAX) return fail(400, alertTexts.badId)
  await repo.markAlert(id, userId, now)
  return ok(null)
}

const adminAlerts = dispatch({
  list: { readOnly: true, run: operatorOnly(list) },
  markRead: operatorOnly(markRead),
})

export default adminAlerts
