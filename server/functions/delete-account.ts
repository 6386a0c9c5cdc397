// delete-account: what the user leaves behind, a freeze that signing in again undoes, and
// deletion at once. The request's token names the user.
import { fail, ok, type CloudFunction, type CloudResult, type FunctionContext } from '../types'

const CONFIRM_TEXT = '确认注销'

type Ctx = FunctionContext & { userId: string }

async function queryAssets({ repo, userId }: Ctx): Promise<CloudResult> {
  const scores = await repo.scoreRows(userId)
  const maxP = scores.reduce((max, r) => (Number.isFinite(r.p) && r.p > max ? r.p : max), 0)
  return ok({
    scoreCount: scores.length,
    entryCount: await repo.countEntries(userId),
    max_p: maxP,
    // The local cloud keeps no wallet.
    token1: 0,
    token2: 0,
  })
}

async function suspend({ repo, userId, now }: Ctx): Promise<CloudResult> {
  await repo.updateUser(userId, { frozenAt: now })
  // Nothing may use the account while it is frozen; signing in again restores it.
  await repo.revokeUserTokens(userId)
  return ok(null)
}

async function immediateDelete({ repo, data, userId }: Ctx): Promise<CloudResult> {
  if (data.confirmText !== CONFIRM_TEXT) return fail(-1, '确认文字不正确')
  await repo.purgeUser(userId)
  return ok(null)
}

const actions: Record<string, (ctx: Ctx) => Promise<CloudResult>> = {
  queryAssets,
  suspend,
  immediateDelete,
}

const deleteAccount: CloudFunction = {
  async run(ctx) {
    const { userId } = ctx
    if (!userId || !(await ctx.repo.user(userId))) return fail(401, '登录已过期')
    const name = typeof ctx.data.action === 'string' ? ctx.data.action : ''
    const action = Object.hasOwn(actions, name) ? actions[name] : undefined
    return action ? action({ ...ctx, userId }) : fail(400, `不支持的操作: ${name}`)
  },
}

export default deleteAccount
