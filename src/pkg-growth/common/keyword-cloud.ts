// The keyword cloud of the insights page: the most frequent words of the last year's record
// texts, with no segmenter: every pair of neighbouring Chinese characters is a word, and so is a
// whole token of three or more characters holding a Latin letter, lower-cased. Encrypted texts
// never take part. Pure; the page draws the words with `keywordStyle`.
import { isEncryptedText } from '@/common/crypto-text'
import { isRecord } from '@/common/is-record'
import { roundHalfUp } from '@/common/insights-analyzer/readers'

export interface FrequentWord {
  word: string
  count: number
  percent: number
}

export interface FrequentWords {
  totalEntries: number
  top: FrequentWord[]
}

export interface FrequentWordsOptions {
  entries: unknown
  minCount?: number
  topN?: number
  days?: number
  now?: number
}

const DAY_MS = 86_400_000

export const keywordStopWords: ReadonlySet<string> = new Set(
  (
    '今天 昨天 明天 后天 前天 感觉 觉得 认为 好像 似乎 有点 一点 一些 很多 非常 真的 特别 比较 还有 然后 但是 不过 而且 所以 因为 ' +
    '如果 就是 这个 那个 什么 怎么 这样 那样 一个 没有 自己 我们 你们 他们 她们 它们 现在 之前 之后 时候 可能 应该 需要 可以 已经 ' +
    '还是 只是 也是 都是 的话 一直 一下 一定 不要 不会 不是 不能 为了 由于 关于 对于 这里 那里 哪里 开始 结束 一次 这天 那天 每天 ' +
    '晚上 早上 中午 下午 上午 时间 事情 东西 问题 办法 方式 起来 下来 出来 过来 回来'
  ).split(' '),
)

const optionOr = (value: unknown, fallback: number) => (typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : fallback)

function timeOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && value.trim() !== '') {
    const t = Date.parse(value)
    return Number.isFinite(t) ? t : null
  }
  return null
}

const plainText = (value: unknown): string | null =>
  typeof value === 'string' && value.trim() !== '' && !isEncryptedText(value) ? value.trim() : null

/** The entry's own words: its raw text, then its facts' descriptions; null when it has none. */
function entryText(entry: Record<string, unknown>): string | null {
  const parts: string[] = []
  const raw = plainText(entry.raw_text)
  if (raw) parts.push(raw)
  if (Array.isArray(entry.facts)) {
    for (const f of entry.facts) {
      const d = isRecord(f) ? plainText(f.description) : null
      if (d) parts.push(d)
    }
  }
  return parts.length ? parts.join(' ') : null
}

const isHan = (c: number) => c >= 0x4e00 && c <= 0x9fa5
const isLetter = (c: number) => (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a)
const isWordChar = (c: number) => isHan(c) || isLetter(c) || (c >= 0x30 && c <= 0x39)
// A pair of Chinese characters is counted under a number, far cheaper to look up than a text.
const pairCode = (a: number, b: number) => a * 0x10000 + b
const stopPairs = new Set([...keywordStopWords].map((w) => pairCode(w.charCodeAt(0), w.charCodeAt(1))))

/** Counts the words of one text: its tokens are the runs of Chinese characters, ASCII letters and digits. */
function countWords(text: string, counts: Map<number | string, number>): void {
  const add = (key: number | string) => counts.set(key, (counts.get(key) ?? 0) + 1)
  let i = 0
  while (i < text.length) {
    if (!isWordChar(text.charCodeAt(i))) {
      i++
      continue
    }
    const start = i
    let letters = false
    let prevHan = false
    for (; i < text.length; i++) {
      const c = text.charCodeAt(i)
      if (!isWordChar(c)) break
      const han = isHan(c)
      if (han && prevHan) {
        const code = pairCode(text.charCodeAt(i - 1), c)
        if (!stopPairs.has(code)) add(code)
      }
      if (!han && isLetter(c)) letters = true
      prevHan = han
    }
    if (letters && i - start >= 3) {
      const word = text.slice(start, i).toLowerCase()
      if (!keywordStopWords.has(word)) add(word)
    }
  }
}

const wordOf = (key: number | string) => (typeof key === 'string' ? key : String.fromCharCode(Math.floor(key / 0x10000), key % 0x10000))

export function extractFrequentWords(options: FrequentWordsOptions): FrequentWords | null {
  const minCount = optionOr(options?.minCount, 30)
  const topN = optionOr(options?.topN, 20)
  const days = optionOr(options?.days, 365)
  const entries = Array.isArray(options?.entries) ? options.entries : []
  if (entries.length < minCount) return null
  const cutoff = (options.now ?? Date.now()) - days * DAY_MS
  const texts: string[] = []
  for (const e of entries) {
    if (!isRecord(e) || e.is_pour) continue
    const t = timeOf(e.timestamp)
    if (t !== null && t < cutoff) continue
    const text = entryText(e)
    if (text) texts.push(text)
  }
  if (texts.length < minCount) return null
  // A Map keeps first-counted order, which settles equal counts after the stable sort.
  const counts = new Map<number | string, number>()
  for (const text of texts) countWords(text, counts)
  const kept = [...counts].filter(([, n]) => n >= 2).sort((a, b) => b[1] - a[1]).slice(0, topN)
  if (kept.length === 0) return null
  const first = kept[0]![1]
  return { totalEntries: texts.length, top: kept.map(([key, n]) => ({ word: wordOf(key), count: n, percent: roundHalfUp((n / first) * 100) })) }
}

export interface KeywordStyle {
  fontSize: string
  opacity: string
  color: string
}

// The cloud's own palette: the rank, not the theme, picks the colour.
const rankColours = ['#7c3aed', '#3b82f6', '#64748b'] as const

/** How the word at rank `index` (0 first) is drawn. */
export function keywordStyle(percent: number, index: number): KeywordStyle {
  const p = Math.max(Number.isFinite(percent) ? percent : 0, 1)
  return {
    fontSize: `${14 + Math.round((p / 100) * 18)}px`,
    opacity: (0.6 + (p / 100) * 0.4).toFixed(2),
    color: rankColours[index < 3 ? 0 : index < 8 ? 1 : 2],
  }
}
