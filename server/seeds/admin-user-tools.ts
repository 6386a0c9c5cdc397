// The console's users, announcements, payments and alerts: `admin_user_tools` is an operator beside
// two ordinary accounts, a member (phone bound, 500 coins and 20 diamonds, six orders: three today
// of 30 yuan each, delivered, pending and closed, and three earlier in the week, two delivered and
// one refunded) and a bystander, and 12 reports of one script error (more than the alert's 10) and
// 4 of another, all of the last hours. The others sign in with the password of every test account.
import { DAY_MS } from '../dates'
import type { PaymentOrderRow } from '../db/repo'
import type { AccountContent } from '../test-accounts'
import { addOthers } from './social'

export const ADMIN_USER_TOOLS_KIND = 'admin_user_tools'
export const adminUserToolsMember = (operatorId: string) => `${operatorId}_member`
export const adminUserToolsBystander = (operatorId: string) => `${operatorId}_bystander`
export const ADMIN_USER_TOOLS_PHONE = '13912345670'
export const ADMIN_USER_TOOLS_ERROR = "TypeError: Cannot read properties of undefined (reading 'mood')"

const HOUR = 3_600_000

export function makeAdminUserTools(userId: string): AccountContent {
  const member = adminUserToolsMember(userId)
  const bystander = adminUserToolsBystander(userId)
  return {
    nickname: '运营小溪',
    entries: [],
    dailyScores: [],
    user: { role: 'operator' },
    async withRecords(repo, template, now) {
      const { role: _operator, ...plain } = template
      await addOthers(
        repo,
        { ...plain, privacyConsentAt: now - 3 * DAY_MS },
        [
          { id: member, nickname: '小满', days: [], close: 0 },
          { id: bystander, nickname: '路人甲', days: [], close: 0 },
        ],
        '',
      )
      await repo.updateProfile(member, { phone: ADMIN_USER_TOOLS_PHONE })
      await repo.moveBalance(member, { currency: 'coin', amount: 500, type: 'task_reward', description: '任务奖励', now })
      await repo.moveBalance(member, { currency: 'diamond', amount: 20, type: 'recharge', description: '充值', now })
      // today begins at Shanghai midnight; the three of today sit just after it or just before now
      const dayStart = Date.parse(`${new Date(now + 8 * HOUR).toISOString().slice(0, 10)}T00:00:00+08:00`)
      const todayAt = (n: number) => Math.max(dayStart, now - HOUR) + n * 1000
      const order = (n: number, status: string, createdAt: number): PaymentOrderRow => ({
        order_id: `ord_${member}_${n}`,
        user_id: member,
        order_no: `TX${n}${String(now).slice(-6)}`,
        plan_name: '300 钻石',
        type: 'diamond',
        amount: 3000,
        status,
        created_at: createdAt,
        paid_at: status === 'delivered' || status === 'refunded' ? createdAt + 60_000 : null,
        transaction_id: null,
        refund_status: status === 'refunded' ? 'success' : null,
        refund_at: null,
        refund_reason: null,
        diamond: 300,
        bonus_diamond: 20,
      })
      const orders = [
        order(1, 'delivered', todayAt(1)),
        order(2, 'pending', todayAt(2)),
        order(3, 'closed', todayAt(3)),
        order(4, 'delivered', dayStart - 2 * DAY_MS),
        order(5, 'delivered', dayStart - 3 * DAY_MS),
        order(6, 'refunded', dayStart - 4 * DAY_MS),
      ]
      for (const o of orders) await repo.insertPaymentOrder(o)
      const report = (message: string, i: number, route: string) => ({
        event: 'js_error',
        userId: member,
        data: { kind: 'onError', route, version: '1.3.0', versionCode: 130, message, stack: '' },
        timestamp: new Date(now - i * 60_000).toISOString(),
        receivedAt: now - i * 60_000,
      })
      await repo.addEvents([
        ...Array.from({ length: 12 }, (_, i) => report(ADMIN_USER_TOOLS_ERROR, i + 1, 'pages/dashboard/dashboard')),
        ...Array.from({ length: 4 }, (_, i) => report('ReferenceError: chart is not defined', i + 1, 'pages/trends/trends')),
      ])
    },
  }
}
