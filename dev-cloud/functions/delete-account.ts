// delete-account: what the user leaves behind, a freeze that signing in again undoes, and
// deletion at once. The request's token names the user.
import { purgeUser, revokeUserTokens } from '../store'
import { fail, ok, type CloudFunction, type CloudResult, type FunctionContext } from '../types'
import { capsulesOf } from './time-capsule'

const CONFIRM_TEXT = '确认注销'

function queryAssets({ store, userId }: FunctionContext & { userId: string }): CloudResult {
  const scores = store.dailyScores.filter((r) => r.userId === userId)
  const maxP = scores.reduce((max, r) => (Number.isFinite(r.p) && r.p > max ? r.p : max), 0)
  return ok({
    scoreCount: scores.length,
    entryCount: store.entries.filter((e) => e.userId === userId).length,
    max_p: maxP,
    // The local cloud keeps no wallet.
    token1: 0,
    token2: 0,
  })
}

function suspend({ store, userId, now }: FunctionContext & { userId: string }): CloudResult {
  const user = store.users.get(userId)
  if (!user) return fail(401, '登录已过期')
  user.frozenAt = now
  // Nothing may use the account while it is frozen; signing in again restores it.
  revokeUserTokens(store, userId)
  return ok(null)
}

function immediateDelete({ store, data, userId, now }: FunctionContext & { userId: string }): CloudResult {
  if (data.confirmText !== CONFIRM_TEXT) return fail(-1, '确认文字不正确')
  purgeUser(store, userId)
  // Capsules are kept beside the store.
  const capsules = capsulesOf(store, now)
  for (let i = capsules.length - 1; i >= 0; i--) if (capsules[i]?.userId === userId) capsules.splice(i, 1)
  return ok(null)
}

const actions: Record<string, (ctx: FunctionContext & { userId: string }) => CloudResult> = {
  queryAssets,
  suspend,
  immediateDelete,
}

const deleteAccount: CloudFunction = {
  run(ctx) {
    const { userId } = ctx
    if (!userId || !ctx.store.users.has(userId)) return fail(401, '登录已过期')
    const name = typeof ctx.data.action === 'string' ? ctx.data.action : ''
    const action = Object.hasOwn(actions, name) ? actions[name] : undefined
    return action ? action({ ...ctx, userId }) : fail(400, `不支持的操作: ${name}`)
  },
}

export default deleteAccount
