// payment-manager: the operators' user lookup, whether the caller is an operator, what waits for
// operators, the recharge plans and the caller's orders. Only an operator account may look a user
// up, and the answer holds the basic public face, never the e-mail address or phone. The right
// always comes from the token's account. Payment is closed: nothing here creates an order, and an
// order is read only by its owner (another user's answers as none, so ids reveal nothing).
// The console's report actions (listReports, handleReport) pass `operatorOnly` first, and so do its
// user actions: grants and deductions of coins or diamonds (each a `moveBalance` with its history
// row; a deduction beyond the balance is refused), a password reset (hashed in the prepare step,
// every sign-in of the user ended) and a ban (every sign-in ended; sign-in refused until it ends).
import type { DiamondPlan, PaymentOrder, RechargePlans } from '../../src/common/orders'
import type { AdminPending, AdminStatus, FoundUser } from '../../src/common/payment-api'
import type { PaymentOrderRow } from '../db/repo'
import { avatarFileLink } from '../storage'
import { dispatch, fail, ok, SIGN_IN_EXPIRED, type Answer, type SignedInContext } from '../types'
import { userStats } from '../domain/user-stats'
import { wholeIn } from './wallet-manager'
import type { AdminReport } from '../../src/common/admin-api'
import { noteRefusal } from '../../src/common/admin-rules'
import { operatorOnly, operatorRefusal } from '../domain/operator'
import type { AdminBalances, AdminUserResult } from '../../src/common/admin-api'
import {
  BAN_REASON_MAX,
  isBanDays,
  isRewardTokenType,
  newPasswordRefusal,
  TOKEN_NOTE_MAX,
  tokenAmountRefusal,
  userRuleTexts,
  type RewardTokenType,
} from '../../src/common/admin-rules'
import { hashPassword } from '../store'
import { DAY_MS } from '../dates'
import type { PrepareContext } from '../types'

const MAX_KEYWORD = 64

async function searchUser({ repo, data, userId, now, linkBase = '' }: SignedInContext): Promise<Answer<FoundUser & Partial<AdminUserResult>>> {
  // The caller's right comes from the token's account, never from the request.
  const caller = await repo.user(userId)
  if (!caller) return fail(401, SIGN_IN_EXPIRED)
  if (caller.role !== 'operator') return fail(403, '无权查看该用户资料')
  const keyword = typeof data.keyword === 'string' ? data.keyword.trim() : ''
  if (!keyword || keyword.length > MAX_KEYWORD) return fail(400, '请输入用户 ID、用户名或手机号')
  const user = await repo.userByKeyword(keyword)
  if (!user) return fail(404, '用户不存在')
  return ok({
    userId: user.userId,
    nickname: user.nickname,
    username: user.username,
    avatar: avatarFileLink(linkBase, user.avatar),
    equipped_frame: user.equipped_frame || 'frame_none',
    equipped_titles: await repo.wornTitles(user.userId),
    ...(await userStats(repo, user.userId, now)),
    ...(await operatorFace(repo, user.userId, now)),
  })
}

/** What only operators see of a user: the balances and the ban while it holds. */
async function operatorFace(repo: SignedInContext['repo'], userId: string, now: number): Promise<Omit<AdminUserResult, 'userId' | 'nickname' | 'username'>> {
  const wallet = await repo.wallet(userId)
  const ban = await repo.banOf(userId, now)
  return {
    token1: wallet.coins,
    token2: wallet.diamonds,
    status: ban ? 'banned' : 'normal',
    ...(ban ? { suspended_until: ban.endsAt ?? 0, ...(ban.reason ? { suspended_reason: ban.reason } : {}) } : {}),
  }
}

async function checkAdmin({ repo, userId }: SignedInContext): Promise<Answer<AdminStatus>> {
  const caller = await repo.user(userId)
  if (!caller) return fail(401, SIGN_IN_EXPIRED)
  return ok({ isAdmin: caller.role === 'operator' })
}

async function getAdminPendingCounts({ repo, userId }: SignedInContext): Promise<Answer<AdminPending>> {
  const caller = await repo.user(userId)
  if (!caller) return fail(401, SIGN_IN_EXPIRED)
  if (caller.role !== 'operator') return fail(403, '无权访问管理后台')
  return ok({ total: await repo.pendingForOperators() })
}

// 1 yuan = 10 diamonds; one plan carries no bonus.
export const diamondPlans: readonly DiamondPlan[] = [
  { id: 'd60', yuan: 6, diamond: 60, bonus: 0 },
  { id: 'd300', yuan: 30, diamond: 300, bonus: 20 },
  { id: 'd680', yuan: 68, diamond: 680, bonus: 60 },
  { id: 'd1280', yuan: 128, diamond: 1280, bonus: 150 },
  { id: 'd3280', yuan: 328, diamond: 3280, bonus: 500 },
]

async function getPlans(): Promise<Answer<RechargePlans>> {
  return ok({ diamondPlans: diamondPlans.map((p) => ({ ...p })) })
}

export const MAX_ORDERS_PAGE = 20
const MAX_ORDER_ID = 64

function shownOrder(row: PaymentOrderRow): PaymentOrder {
  return {
    orderId: row.order_id,
    orderNo: row.order_no,
    planName: row.plan_name,
    type: row.type,
    amount: row.amount,
    status: row.status,
    createdAt: row.created_at,
    ...(row.paid_at === null ? {} : { paidAt: row.paid_at }),
    ...(row.transaction_id === null ? {} : { transactionId: row.transaction_id }),
    ...(row.refund_status === null ? {} : { refundStatus: row.refund_status }),
    ...(row.refund_at === null ? {} : { refundAt: row.refund_at }),
    ...(row.refund_reason === null ? {} : { refundReason: row.refund_reason }),
    diamond: row.diamond,
    bonusDiamond: row.bonus_diamond,
  }
}

async function listOrders({ repo, data, userId }: SignedInContext): Promise<Answer<PaymentOrder[]>> {
  const skip = data.skip ?? 0
  const limit = data.limit ?? MAX_ORDERS_PAGE
  if (!wholeIn(skip, 0, Number.MAX_SAFE_INTEGER)) return fail(400, 'skip 需为不小于 0 的整数')
  if (!wholeIn(limit, 1, MAX_ORDERS_PAGE)) return fail(400, `limit 需为 1 到 ${MAX_ORDERS_PAGE} 的整数`)
  const rows = await repo.paymentOrders(userId, skip as number, limit as number)
  return ok(rows.map(shownOrder))
}

async function queryOrder({ repo, data, userId }: SignedInContext): Promise<Answer<PaymentOrder>> {
  const orderId = typeof data.orderId === 'string' ? data.orderId : ''
  if (!orderId || orderId.length > MAX_ORDER_ID) return fail(400, '订单号无效')
  const row = await repo.paymentOrder(userId, orderId)
  if (!row) return fail(404, '订单不存在')
  return ok(shownOrder(row))
}

// --- the console's reports

export const REPORT_LIST_MAX = 200
const MAX_REPORT_ID = 64
export const reportHandlingTexts = {
  status: '处理状态无效',
  missing: '举报不存在',
  handled: '该举报已被其他管理员处理',
} as const

async function listReports({ repo }: SignedInContext): Promise<Answer<AdminReport[]>> {
  const rows = await repo.pendingReports(REPORT_LIST_MAX)
  const faces = await repo.boardFaces([...new Set(rows.flatMap((r) => [r.reporterId, r.targetId]))])
  return ok(
    rows.map((r) => ({
      reportId: r.id,
      reason: r.reason,
      createdAt: r.createdAt,
      reporterId: r.reporterId,
      reporterName: faces.get(r.reporterId)?.nickname ?? '',
      reporterUsername: faces.get(r.reporterId)?.username ?? '',
      targetId: r.targetId,
      targetName: faces.get(r.targetId)?.nickname ?? '',
      targetUsername: faces.get(r.targetId)?.username ?? '',
      targetType: r.targetType,
      detail: r.detail,
      evidence: r.evidence,
    })),
  )
}

/** Processed or dismissed with a note of 1–200 after trimming, once: a later operator gets a text. */
async function handleReport({ repo, data, userId, now }: SignedInContext): Promise<Answer<null>> {
  const reportId = typeof data.reportId === 'string' ? data.reportId : ''
  if (!reportId || reportId.length > MAX_REPORT_ID) return fail(404, reportHandlingTexts.missing)
  const { status } = data
  if (status !== 'processed' && status !== 'dismissed') return fail(400, reportHandlingTexts.status)
  const note = typeof data.note === 'string' ? data.note : ''
  const refused = noteRefusal(note)
  if (refused) return fail(400, refused)
  const outcome = await repo.handleReport(reportId, status, note.trim(), userId, now)
  if (outcome === 'missing') return fail(404, reportHandlingTexts.missing)
  if (outcome === 'handled') return fail(-2, reportHandlingTexts.handled)
  return ok(null)
}

// --- the console's users

const MAX_TARGET_ID = 64
export const userActionTexts = {
  missing: '用户不存在',
  tokenType: '代币类型无效',
  lowBalance: '余额不足，无法扣减',
  badReason: userRuleTexts.longReason,
  badNote: userRuleTexts.longNote,
} as const

const targetOf = (data: Record<string, unknown>) =>
  typeof data.targetUserId === 'string' && data.targetUserId.length <= MAX_TARGET_ID ? data.targetUserId : ''

const unitOf = (t: RewardTokenType) => (t === 1 ? 'coin' : 'diamond') as 'coin' | 'diamond'

async function balancesOf(repo: SignedInContext['repo'], userId: string): Promise<AdminBalances> {
  const wallet = await repo.wallet(userId)
  return { token1: wallet.coins, token2: wallet.diamonds }
}

/** A grant (note required) or a deduction (note optional, never beyond the balance). */
function moveTokens(kind: 'grant' | 'deduct') {
  return async ({ repo, data, now }: SignedInContext): Promise<Answer<AdminBalances>> => {
    const { tokenType, amount } = data
    if (!isRewardTokenType(tokenType)) return fail(400, userActionTexts.tokenType)
    const refused = tokenAmountRefusal(kind, tokenType, typeof amount === 'number' ? amount : Number.NaN)
    if (refused) return fail(400, refused)
    const note = typeof data.note === 'string' ? data.note.trim() : ''
    if (kind === 'grant' && !note) return fail(400, userRuleTexts.noNote)
    if (note.length > TOKEN_NOTE_MAX) return fail(400, userActionTexts.badNote)
    const target = targetOf(data)
    if (!target || !(await repo.user(target))) return fail(404, userActionTexts.missing)
    const moved = await repo.moveBalance(target, {
      currency: unitOf(tokenType),
      amount: kind === 'grant' ? (amount as number) : -(amount as number),
      type: kind === 'grant' ? 'admin_grant' : 'admin_deduct',
      description: note || (kind === 'grant' ? '运营发放' : '运营扣减'),
      now,
    })
    if (moved === null) return fail(-1, userActionTexts.lowBalance)
    return ok(await balancesOf(repo, target))
  }
}

type PreparedPassword = { hash: string } | { problem: Answer<never> }

/** Checks the right and the length before the slow hash, outside the transaction. */
async function preparePasswordReset({ repo, data, tokenUser }: PrepareContext): Promise<PreparedPassword | null> {
  const userId = await tokenUser()
  if (!userId || (await operatorRefusal({ repo, userId }))) return null
  const password = typeof data.newPassword === 'string' ? data.newPassword : ''
  const refused = newPasswordRefusal(password)
  return refused ? { problem: fail(400, refused) } : { hash: await hashPassword(password) }
}

async function resetPassword({ repo, data, prepared }: SignedInContext): Promise<Answer<null>> {
  const step = prepared as PreparedPassword | null | undefined
  // the right is checked again by operatorOnly; a missing prepare step answers as a bad request
  if (!step) return fail(400, userRuleTexts.noPassword)
  if ('problem' in step) return step.problem
  const target = targetOf(data)
  if (!target || !(await repo.user(target))) return fail(404, userActionTexts.missing)
  await repo.setPasswordHash(target, step.hash)
  await repo.revokeUserTokens(target)
  return ok(null)
}

async function banUser({ repo, data, userId, now }: SignedInContext): Promise<Answer<null>> {
  const days = data.durationDays
  if (!isBanDays(days)) return fail(400, userRuleTexts.badDays)
  const reason = data.reason === undefined ? '' : data.reason
  if (typeof reason !== 'string' || reason.length > BAN_REASON_MAX) return fail(400, userActionTexts.badReason)
  const target = targetOf(data)
  if (!target || !(await repo.user(target))) return fail(404, userActionTexts.missing)
  await repo.setBan(target, { endsAt: days === 0 ? null : now + days * DAY_MS, reason }, userId, now)
  await repo.revokeUserTokens(target)
  return ok(null)
}

async function unbanUser({ repo, data }: SignedInContext): Promise<Answer<null>> {
  const target = targetOf(data)
  if (!target || !(await repo.user(target))) return fail(404, userActionTexts.missing)
  await repo.removeBan(target)
  return ok(null)
}

const paymentManager = dispatch({
  searchUser: { readOnly: true, run: searchUser },
  checkAdmin: { readOnly: true, run: checkAdmin },
  getAdminPendingCounts: { readOnly: true, run: getAdminPendingCounts },
  getPlans: { readOnly: true, run: getPlans },
  listOrders: { readOnly: true, run: listOrders },
  queryOrder: { readOnly: true, run: queryOrder },
  listReports: { readOnly: true, run: operatorOnly(listReports) },
  handleReport: operatorOnly(handleReport),
  grantCoin: operatorOnly(moveTokens('grant')),
  deductCoin: operatorOnly(moveTokens('deduct')),
  resetPassword: { prepare: preparePasswordReset, run: operatorOnly(resetPassword) },
  banUser: operatorOnly(banUser),
  unbanUser: operatorOnly(unbanUser),
})

export default paymentManager
