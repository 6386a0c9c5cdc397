// getMyPageData: the my tab's face, worn items, balances and waiting counts in one read. The user
// is the token's; a `userId` in the request plays no part.
import type { MyPageData } from '../../src/common/my-page-data'
import { avatarFileLink } from '../storage'
import { fail, ok, SIGN_IN_EXPIRED, type Answer, type CloudFunction } from '../types'
import { waitingCounts } from './badge-counts'

const getMyPageData: CloudFunction = {
  readOnly: true,
  async run({ repo, userId, now, linkBase = '' }): Promise<Answer<MyPageData>> {
    const user = await repo.user(userId)
    if (!user) return fail(401, SIGN_IN_EXPIRED)
    const wallet = await repo.wallet(userId)
    return ok({
      profile: { nickname: user.nickname, avatar: avatarFileLink(linkBase, user.avatar) },
      skin: { equipped_frame: user.equipped_frame || 'frame_none', equipped_titles: await repo.wornTitles(userId) },
      wallet: { token1: wallet.coins, token2: wallet.diamonds },
      counts: { ...(await waitingCounts(repo, userId, now)) },
      // The web edition sells no reminder subscription.
      push_quota: 0,
    })
  },
}

export default getMyPageData
