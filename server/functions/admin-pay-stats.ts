// admin-pay-stats: today's (Shanghai day) and the last seven days' orders for operators, counted
// from the orders table. Operators only (`operatorOnly`).
import type { PayStats } from '../../src/common/admin-api'
import { DAY_MS, shanghaiDate } from '../dates'
import { payStatsOf } from '../domain/console-figures'
import { operatorOnly } from '../domain/operator'
import { ok, type Answer, type CloudFunction, type SignedInContext } from '../types'

async function payStats({ repo, now }: SignedInContext): Promise<Answer<PayStats>> {
  const dayStart = Date.parse(`${shanghaiDate(now)}T00:00:00+08:00`)
  return ok(payStatsOf(await repo.orderTotalsSince(dayStart), await repo.orderTotalsSince(now - 7 * DAY_MS)))
}

const adminPayStats: CloudFunction = { readOnly: true, run: operatorOnly(payStats) }

export default adminPayStats
