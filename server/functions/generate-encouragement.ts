// generate-encouragement: a fixed sentence by the record's direction, stored on the entry it names.
// The real text is written by the server's AI, which is not part of this system; the app only
// shows what comes back.
import type { EncouragementResult } from '../../src/common/diary-api'
import { fail, ok, type CloudFunction } from '../types'

export const standInEncouragement: Readonly<Record<'1' | '-1', string>> = {
  '1': '这一步走得很稳，继续保持这份节奏。',
  '-1': '难熬的时候也记下来了，先好好照顾自己。',
}

const generateEncouragement: CloudFunction = {
  async run({ repo, data, userId }) {
    const direction = data.direction
    if (direction !== 1 && direction !== -1) return fail(400, '参数错误')
    if (data.entryId !== undefined && (typeof data.entryId !== 'string' || !data.entryId)) return fail(400, '参数错误')
    const result: EncouragementResult = { text: standInEncouragement[direction === 1 ? '1' : '-1'] }
    if (data.entryId !== undefined) {
      // Only the token's user's own record takes it; another's answers like a missing one.
      const entry = await repo.entry(userId, data.entryId)
      if (!entry || entry.is_pour === true) return fail(404, '记录不存在')
      entry.encouragement = result.text
      await repo.replaceEntry(entry)
    }
    return ok(result)
  },
}

export default generateEncouragement
