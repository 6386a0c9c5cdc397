// skin-manager: the worn avatar frame and titles. Buying and wearing come with the frame shop
// and the title choice; until then no title is worn.
import type { MySkins } from '../../src/common/skin-manager-api'
import { fail, ok, type CloudFunction } from '../types'

const skinManager: CloudFunction = {
  async run({ repo, data, userId }) {
    if (!userId) return fail(401, '请先登录')
    if (data.action !== 'getMySkins') return fail(400, '不支持的操作')
    const user = await repo.user(userId)
    if (!user) return fail(401, '登录已过期')
    const answer: MySkins = { equipped_frame: user.equipped_frame || 'frame_none', equipped_titles: {} }
    return ok(answer)
  },
}

export default skinManager
