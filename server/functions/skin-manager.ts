// skin-manager: the worn avatar frame and titles. Buying and wearing come with the frame shop
// and the title choice.
import type { MySkins } from '../../src/common/skin-manager-api'
import { dispatch, fail, ok, SIGN_IN_EXPIRED, type Answer, type SignedInContext } from '../types'

async function getMySkins({ repo, userId }: SignedInContext): Promise<Answer<MySkins>> {
  const user = await repo.user(userId)
  if (!user) return fail(401, SIGN_IN_EXPIRED)
  return ok({ equipped_frame: user.equipped_frame || 'frame_none', equipped_titles: await repo.wornTitles(userId) })
}

const skinManager = dispatch({ getMySkins: { readOnly: true, run: getMySkins } })

export default skinManager
