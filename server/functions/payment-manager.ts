// payment-manager: so far only the operators' user lookup. Only an operator account may look a
// user up, and the answer holds the basic public face, never the e-mail address or phone.
import type { FoundUser } from '../../src/common/payment-api'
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
    // Titles are not worn yet (see skin-manager).
    equipped_titles: {},
    ...(await userStats(repo, user.userId, now)),
  })
}

const paymentManager = dispatch({ searchUser: { readOnly: true, run: searchUser } })

export default paymentManager
