// ai-parse: a deterministic stand-in for the server's AI, so the app's parse paths can be driven
// end to end. It reads a few keywords; the real parse lives outside this system.
import type { AiParseResult } from '../../src/common/ai-parse-api'
import { fail, ok, type CloudFunction } from '../types'

const TEXT_MAX = 500

const categoryWords: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['health', ['跑步', '睡', '运动', '身体', '健身', '生病']],
  ['career', ['工作', '项目', '加班', '开会', '升职', '老板', '上线']],
  ['ability', ['学', '书', '课', '练习', '技能']],
  ['relationship', ['朋友', '家人', '同事', '恋', '吵架', '聊天']],
  ['finance', ['钱', '工资', '花', '存', '理财', '买']],
]
const lowWords = ['难过', '累', '烦', '焦虑', '失败', '吵架', '生病', '糟', '崩溃']

const aiParse: CloudFunction = {
  run({ data }) {
    const text = typeof data.text === 'string' ? data.text.trim() : ''
    if (!text) return fail(400, '请先输入一句话')
    if (text.length > TEXT_MAX) return fail(400, '输入不能超过 500 字')
    const category = categoryWords.find(([, words]) => words.some((w) => text.includes(w)))?.[0] ?? 'spirit'
    const low = lowWords.filter((w) => text.includes(w)).length
    return ok<AiParseResult>({
      category,
      description: text.slice(0, 50),
      direction: low > 0 ? -1 : 1,
      intensity: Math.min(5, 3 + low),
      expectation: low > 0 ? 3 : 6,
      confidence: low > 0 ? 4 : 6,
      pressure: low > 0 ? 7 : 4,
      aiOriginal: text,
    })
  },
}

export default aiParse
