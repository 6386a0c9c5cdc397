// Keyword classifier for when the AI parse is unreachable: a pure function over fixed tables,
// so a record can always be saved with some category and direction.
import type { CategoryKey } from '@/common/constants'

/**
 * `confidence` is 0 when no word was found, otherwise 0.25 to 0.6. `matched` holds at most six
 * different words, lower-cased.
 */
export interface LocalClassification {
  category: CategoryKey
  direction: 1 | -1
  intensity: number
  confidence: number
  matched: string[]
  source: 'local'
}

// Searched in this order; on equal scores the earlier category wins.
export const categoryKeywords: ReadonlyArray<readonly [CategoryKey, readonly string[]]> = [
  ['health', ['身体', '健康', '睡', '失眠', '运动', '跑步', '健身', '吃', '胃', '头疼', '感冒', '生病', '医院', '体检', '疲惫', '累', '腰', '颈椎']],
  ['career', ['工作', '上班', '加班', '老板', '领导', '同事', '项目', '会议', '公司', '业务', '客户', '业绩', '离职', '面试', '升职', '绩效', '汇报']],
  ['ability', ['学习', '考试', '复习', '读书', '看书', '课程', '技能', '练习', '写作', '编程', '进度', '目标', '计划', '复盘', '总结', '上课']],
  ['relationship', ['朋友', '好友', '家人', '父母', '妈', '爸', '伴侣', '对象', '男友', '女友', '吵架', '聊天', '聚会', '孩子', '亲戚', '同事关系', '约会']],
  ['spirit', ['情绪', '心情', '焦虑', '开心', '难过', '烦', '压力', '孤独', '平静', '生气', '委屈', '崩溃', 'emo', '冥想', '内耗', '迷茫']],
  ['finance', ['钱', '工资', '花销', '消费', '理财', '存钱', '股票', '基金', '收益', '亏损', '账单', '还款', '房租', '奖金', '预算']],
]

/**
 * A word may also stand in a category table and then counts twice: 开心 scores for spirit and again
 * as positive. Sentiment words are compared as written with lower-cased text, so a Latin entry has
 * to be lower case here.
 */
export const positiveWords: readonly string[] = [
  '开心', '顺利', '完成', '进步', '喜欢', '感谢', '成功', '放松', '满足', '成就', '期待',
  '惊喜', '舒服', '踏实', '值得', '解决了', '突破', '存下', '充裕', '聚', '陪',
]

export const negativeWords: readonly string[] = [
  '难过', '焦虑', '失败', '累', '烦', '压力', '崩溃', '委屈', '拖延', '失眠', '生气', '孤独', '内耗', '迷茫',
  '后悔', '担心', '痛苦', '吵', '超预算', '超支', '欠', '亏', '紧张', '拮据', '加班', '头疼', '生病',
]

/**
 * One hit is enough: several intensifiers still raise the intensity by only 1, and a softener
 * takes that 1 back.
 */
export const intensifierWords: readonly string[] = ['非常', '特别', '超级', '太', '极其', '巨', '爆', '完全']

export const softenerWords: readonly string[] = ['有点', '稍微', '略', '还好', '还行', '一点']

const MATCHED_LIMIT = 6

/**
 * Expects min ≤ max; NaN comes back as NaN.
 */
export function clampNumber(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value))
}

// "No failure" covers values whose conversion throws, such as an object without a prototype.
function asText(value: unknown): string {
  if (value === undefined || value === null) return ''
  try {
    return String(value)
  } catch {
    return ''
  }
}

export function classifyLocally(value?: unknown): LocalClassification {
  const text = asText(value).toLowerCase()
  const matched: string[] = []

  let best: CategoryKey | null = null
  let bestScore = 0
  for (const [category, words] of categoryKeywords) {
    let score = 0
    for (const word of words) {
      const w = word.toLowerCase()
      // Tests presence, not occurrences, so repeats add nothing. Words inside longer ones do
      // count: 同事关系 also scores 同事 for career.
      if (!text.includes(w)) continue
      score += w.length >= 2 ? 1 : 0.5
      if (matched.length < MATCHED_LIMIT) matched.push(w)
    }
    // Strictly greater, so a tie stays with the earlier category and a score of 0 never sets one.
    if (score > bestScore) {
      bestScore = score
      best = category
    }
  }

  // Adds to `matched` without a limit, since the count must include words that the final slice
  // drops. Calling it for the positive words first fixes their place in the list.
  const countFound = (words: readonly string[]): number => {
    let n = 0
    for (const w of words) {
      if (text.includes(w)) {
        n++
        matched.push(w)
      }
    }
    return n
  }
  const positive = countFound(positiveWords)
  const negative = countFound(negativeWords)

  let intensity = 3
  if (intensifierWords.some((w) => text.includes(w))) intensity++
  if (text.includes('!') || text.includes('！')) intensity++
  if (softenerWords.some((w) => text.includes(w))) intensity--

  // Only the winning category's score goes in, not the sum over all categories.
  const u = bestScore + positive + negative

  // Equal counts, including none at all, give direction 1. With 4 points the confidence is 0.25 +
  // 0.32 = 0.57; with 5 it would be 0.65 and is held at 0.6.
  return {
    category: best ?? 'spirit',
    direction: negative > positive ? -1 : 1,
    intensity: clampNumber(intensity, 1, 5),
    confidence: u === 0 ? 0 : clampNumber(0.25 + 0.08 * u, 0.25, 0.6),
    matched: [...new Set(matched)].slice(0, MATCHED_LIMIT),
    source: 'local',
  }
}
