// payment-manager: so far the operators' user lookup, whether the caller is an operator, and what
// waits for operators. Only an operator account may look a user up, and the answer holds the basic
// public face, never the e-mail address or phone. The right always comes from the token's account.
import type { AdminPending, AdminStatus, FoundUser } from '../../src/common/payment-api'
import { avatarFileLink } from '../storage'
import { dispatch, fail, ok, SIGN_IN_EXPIRED, type Answer, type SignedInContext } from '../types'
import { userStats } from '../domain/user-stats'

const MAX_KEYWORD = 64

async function searchUser({ repo, data, userId, now, linkBase = '' }: SignedInContext): Promise<Answer<FoundUser>> {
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
  })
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
  // Reports and feedback have no store yet: nothing waits for operators.
  return ok({ total: 0 })
}

const paymentManager = dispatch({
  searchUser: { readOnly: true, run: searchUser },
  checkAdmin: { readOnly: true, run: checkAdmin },
  getAdminPendingCounts: { readOnly: true, run: getAdminPendingCounts },
})

export default paymentManager
