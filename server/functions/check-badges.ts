// check-badges: every badge of the signed-in user with its progress (server/domain/badges.ts).
import type { BadgesData } from '../../src/common/check-badges-api'
import { userBadges } from '../domain/badges'
import { ok, type Answer, type CloudFunction } from '../types'

const checkBadges: CloudFunction = {
  readOnly: true,
  // The request's userId is not trusted: the token names the user.
  async run({ repo, userId }): Promise<Answer<BadgesData>> {
    return ok({ badges: await userBadges(repo, userId) })
  },
}

export default checkBadges
