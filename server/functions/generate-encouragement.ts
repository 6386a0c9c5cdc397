// generate-encouragement: a fixed sentence by the record's direction. The real text is written by
// the server's AI, which is not part of this system; the app only shows what comes back.
import { fail, ok, type CloudFunction } from '../types'

export const standInEncouragement: Readonly<Record<'1' | '-1', string>> = {
  '1': '这一步走得很稳，继续保持这份节奏。',
  '-1': '难熬的时候也记下来了，先好好照顾自己。',
}

const generateEncouragement: CloudFunction = {
  run({ data }) {
    const direction = data.direction
    if (direction !== 1 && direction !== -1) return fail(400, '参数错误')
    return ok({ text: standInEncouragement[direction === 1 ? '1' : '-1'] })
  },
}

export default generateEncouragement
