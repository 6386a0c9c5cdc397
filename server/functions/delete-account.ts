// delete-account: what the user leaves behind, a freeze that signing in again undoes, and
// deletion at once. The request's token names the user.
import type { AccountAssets } from '../../src/common/account-api'
import { dispatch, fail, ok, type Answer, type SignedInContext } from '../types'

const CONFIRM_TEXT = '确认注销'

async function queryAssets({ repo, userId }: SignedInContext): Promise<Answer<AccountAssets>> {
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

async function suspend({ repo, userId, now }: SignedInContext): Promise<Answer<null>> {
  await repo.updateUser(userId, { frozenAt: now })
  // Nothing may use the account while it is frozen; signing in again restores it.
  await repo.revokeUserTokens(userId)
  return ok(null)
}

async function immediateDelete({ repo, data, userId }: SignedInContext): Promise<Answer<null>> {
  if (data.confirmText !== CONFIRM_TEXT) return fail(-1, '确认文字不正确')
  await repo.purgeUser(userId)
  return ok(null)
}

const deleteAccount = dispatch({ queryAssets: { readOnly: true, run: queryAssets }, suspend, immediateDelete })

export default deleteAccount
