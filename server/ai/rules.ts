// The built-in rules: deterministic answers for each purpose, from a few keywords and the
// user's record counts. They answer every AI call when no model is configured, and the
// greetings, the encouragement and the reports when a configured model fails. They read categories and
// counts only, never a record's text, which may be encrypted.
import type { AiParseResult } from '../../src/common/ai-parse-api'
import type { ActionTip, WeeklyInsightStats, YearlyProfile, YearlyStats } from '../../src/common/ai-report-api'
import type { ChatMessage } from '../../src/common/ai-chat-api'
import { categoryNames } from '../../src/common/constants'
import { shanghaiDate, shiftDate } from '../dates'
import type { SeedEntry } from '../records'

const categoryWords: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['health', ['跑步', '睡', '运动', '身体', '健身', '生病']],
  ['career', ['工作', '项目', '加班', '开会', '升职', '老板', '上线']],
  ['ability', ['学', '书', '课', '练习', '技能']],
  ['relationship', ['朋友', '家人', '同事', '恋', '吵架', '聊天']],
  ['finance', ['钱', '工资', '花', '存', '理财', '买']],
]
const lowWords = ['难过', '累', '烦', '焦虑', '失败', '吵架', '生病', '糟', '崩溃']

function parse(text: string): AiParseResult {
  const category = categoryWords.find(([, words]) => words.some((w) => text.includes(w)))?.[0] ?? 'spirit'
  const low = lowWords.filter((w) => text.includes(w)).length
  return {
    category,
    description: text.slice(0, 50),
    direction: low > 0 ? -1 : 1,
    intensity: Math.min(5, 3 + low),
    expectation: low > 0 ? 3 : 6,
    confidence: low > 0 ? 4 : 6,
    pressure: low > 0 ? 7 : 4,
    aiOriginal: text,
  }
}

const replies: ReadonlyArray<readonly [readonly string[], string]> = [
  [['累', '疲惫', '困'], '辛苦了。今天先把自己放在第一位，早点休息好吗？'],
  [['难过', '伤心', '哭', '低落'], '抱抱你。难过的时候不用急着好起来，我在这里陪你。'],
  [['焦虑', '紧张', '担心', '压力'], '先深呼吸几次。把担心的事写下来，它就没有那么大了。'],
  [['开心', '高兴', '快乐', '顺利'], '真为你高兴！把这份好心情记下来吧，以后翻到会很温暖。'],
]
const fallbackReply = '我在听。愿意多说一点吗？'

/** Answers the latest user message; the caller has checked there is one. */
function chat(messages: readonly ChatMessage[]): string {
  const last = [...messages].reverse().find((m) => m.role === 'user')?.content.trim() ?? ''
  return replies.find(([words]) => words.some((w) => last.includes(w)))?.[1] ?? fallbackReply
}

// The insights page's narrative request names its period in its first line and its findings as
// "1. title：desc" lines; the stand-in tells those back, with a portrait line for a long history.
const NARRATIVE_PORTRAIT_DAYS = 30
const FINDING_LINE = /^\d+\. (.*?)：(.*)$/gm

function narrative(prompt: string, recordDays: number): string {
  const period = prompt.includes('这个月的成长叙事') ? '这个月' : '这一周'
  const findings = [...prompt.matchAll(FINDING_LINE)].map((m) => ({ title: m[1]!.trim(), desc: m[2]!.trim() }))
  const told = findings.map((f) => (f.desc ? `${f.title}：${f.desc.replace(/[。！？]+$/, '')}。` : `${f.title}。`))
  const body = told.length
    ? `回头看${period}，有几件事值得停下来看看。${told.join('')}这些规律都来自你自己的记录，慢慢看清它们，本身就是一种照顾。`
    : `${period}的规律还看不清，再多记几天，它们会自己浮出来。`
  if (recordDays < NARRATIVE_PORTRAIT_DAYS || findings.length === 0) return body
  return `${body}\n【轻画像】你在一次次记录里认真地看自己，这份持续的留意本身就很珍贵。`
}

const insightChatReply = '谢谢你愿意聊聊这个发现。它背后也许藏着你在意的东西，想到什么都可以慢慢说，我在听。'

const DAY_MS = 86_400_000
const dayNumber = (date: string) => Math.floor(Date.parse(date + 'T00:00:00Z') / DAY_MS)

// one a week, the same from Monday to Sunday (China time)
const weeklyQuestions = [
  '这一周，有哪一刻让你觉得轻松？',
  '最近有什么事，一直想说却没说出口？',
  '这周你最想感谢的人是谁？',
  '如果给这周打个分，你会打几分？',
]

function proactiveQuestion(now: number): string {
  // day 0 was a Thursday: three days on, weeks start on Monday
  return weeklyQuestions[Math.floor((dayNumber(shanghaiDate(now)) + 3) / 7) % weeklyQuestions.length]!
}

const openers = ['新的一天，慢慢来就好。', '嗨，今天也在这里等你。', '又见面了，今天过得还好吗？']

/** The first day of the seven the daily greeting speaks of, today included. */
export const greetingWeekStart = (now: number) => shiftDate(shanghaiDate(now), -6)

function topCategory(facts: ReadonlyArray<{ category?: unknown }>): string | null {
  const counts = new Map<string, number>()
  for (const f of facts) if (typeof f.category === 'string' && f.category) counts.set(f.category, (counts.get(f.category) ?? 0) + 1)
  let best: [string, number] | null = null
  for (const pair of counts) if (!best || pair[1] > best[1]) best = pair
  return best ? best[0] : null
}

/** An opener by the day, then a line about the records of the last seven days (pours left out). */
function dailyGreeting(now: number, entries: readonly SeedEntry[]): string {
  const opener = openers[dayNumber(shanghaiDate(now)) % openers.length]!
  if (entries.length === 0) return `${opener}最近没怎么记录，想从哪件小事说起？`
  const days = new Set(entries.map((e) => e.date)).size
  const top = topCategory(entries.flatMap((e) => (Array.isArray(e.facts) ? e.facts : [])))
  const name = top ? ((categoryNames as Readonly<Record<string, string>>)[top] ?? null) : null
  return name ? `${opener}这周你记了 ${days} 天，「${name}」上的事我都记着。` : `${opener}这周你记了 ${days} 天，我都看到了。`
}

const encouragements: Readonly<Record<'1' | '-1', string>> = {
  '1': '这一步走得很稳，继续保持这份节奏。',
  '-1': '难熬的时候也记下来了，先好好照顾自己。',
}

function pressureWord(entries: readonly SeedEntry[]): string {
  const values = entries.map((e) => e.mood?.pressure).filter((v): v is number => typeof v === 'number' && Number.isFinite(v))
  if (values.length === 0) return ''
  const mean = values.reduce((a, b) => a + b, 0) / values.length
  return mean >= 6.5 ? '，整体压力偏高' : mean <= 3.5 ? '，整体压力不大' : '，整体压力适中'
}

/** The AI memory's long profile: record days, the two categories written most, the pressure. */
function memoryProfile(entries: readonly SeedEntry[]): string {
  const days = new Set(entries.map((e) => e.date)).size
  // in the table's order, so that a tie always reads the same
  const counts = new Map<string, number>(Object.values(categoryNames).map((name) => [name, 0]))
  for (const f of entries.flatMap((e) => (Array.isArray(e.facts) ? e.facts : []))) {
    const name = (categoryNames as Readonly<Record<string, string>>)[f.category]
    if (name) counts.set(name, counts.get(name)! + 1)
  }
  const top = [...counts].filter(([, n]) => n > 0).sort((a, b) => b[1] - a[1]).slice(0, 2).map(([name]) => `「${name}」`)
  const focus = top.length ? `，最常记下${top.join('和')}上的事` : ''
  return `最近 30 天你有 ${days} 天留下了记录${focus}${pressureWord(entries)}。`
}

const signed = (n: number) => (n >= 0 ? `上升了 ${round2(n)}` : `下降了 ${round2(-n)}`)
const round2 = (n: number) => Math.round((Number.isFinite(n) ? n : 0) * 100) / 100

/** The weekly report's figures without the debug part: what a week's text is written from. */
export type WeeklyFigures = Omit<WeeklyInsightStats, '_debug'>

export interface WeeklyText {
  text: string
  tips: ActionTip[]
}

/** The week's text and three suggestions, from its figures and category names alone. */
function weeklyInsight(stats: WeeklyFigures): WeeklyText {
  const { recordDays, totalEntries, changeP, strongestCategory: strong, weakestCategory: weak, avgMood } = stats
  const lean = strong ? (weak ? `「${strong}」是你这周最有力量的方向，「${weak}」值得多一点关注。` : `「${strong}」是你这周最有力量的方向。`) : ''
  const mood =
    avgMood.pressure >= 6 ? '这周压力偏高，记得给自己留点喘息的时间。' : avgMood.expectation >= 6 ? '你对接下来充满期待，保持这份劲头。' : '慢慢来，每一条记录都算数。'
  const text = `这一周你记录了 ${recordDays} 天、${totalEntries} 条，P 值${signed(changeP)}。${lean}${mood}`
  const tips: ActionTip[] = [
    recordDays < 4
      ? { title: '多记几天', reason: `这周记录了 ${recordDays} 天，下周试着隔天记一笔，变化会更清楚` }
      : { title: '保持节奏', reason: `这周记录了 ${recordDays} 天，节奏很好，继续保持` },
    weak
      ? { title: `关注「${weak}」`, reason: '这个方向最近有些低落，挑一件小事做起' }
      : { title: '尝试一个新方向', reason: '这周的记录集中在少数方向，试试记下生活的其他方面' },
    avgMood.pressure >= 6
      ? { title: '给自己减减压', reason: `压力均值 ${avgMood.pressure}，安排一段不被打扰的休息` }
      : { title: '记下一件开心事', reason: '好的瞬间值得被记住，下周至少记一件' },
  ]
  return { text, tips }
}

export interface YearlyText {
  text: string
  profile: YearlyProfile
}

/** The year's text and profile, from its figures and category names alone. */
function yearlyReport(stats: YearlyStats): YearlyText {
  const { year, recordDays, totalEntries, maxStreak, startP, endP, changeP, maxP, favoriteMonth, favoriteMonthDays, strongestCategory } = stats
  const rising = changeP >= 0
  const text =
    `${year} 年，你有 ${recordDays} 天留下了记录，一共 ${totalEntries} 条，最长连续记录 ${maxStreak} 天。` +
    `P 值从 ${round2(startP)} 走到 ${round2(endP)}，${rising ? '一路向上' : '有起有伏'}。` +
    (favoriteMonth > 0 ? `${favoriteMonth} 月是你记录最多的月份。` : '') +
    (strongestCategory ? `「${strongestCategory}」是你这一年最亮的方向。` : '')
  const keywords = [...stats.categoryList.slice(0, 3).map((c) => c.name), rising ? '向上' : '沉淀', maxStreak >= 7 ? '坚持' : '开始']
  const highlights = [
    { icon: '📅', text: `最长连续记录 ${maxStreak} 天` },
    { icon: '📈', text: `最高 P 值 ${round2(maxP)}` },
    ...(favoriteMonth > 0 ? [{ icon: '🗓️', text: `${favoriteMonth} 月记录了 ${favoriteMonthDays} 天` }] : []),
  ]
  return {
    text,
    profile: {
      keywords,
      highlights,
      summary: rising ? '这一年你一直在往前走，记录让每一点进步都看得见。' : '这一年有高有低，你都认真记下来了，这本身就很了不起。',
      one_line: rising ? '每一天的记录，都在把你带向更好的自己' : '起伏也是成长，明年继续和自己好好相处',
    },
  }
}

/** What each purpose is given and answers; the model engine answers the same shapes. */
export interface Purposes {
  parse: { input: { text: string }; answer: AiParseResult }
  chat: { input: { messages: readonly ChatMessage[] }; answer: string }
  'proactive-greeting': { input: { now: number }; answer: string }
  'daily-greeting': { input: { now: number; entries: readonly SeedEntry[] }; answer: string }
  encouragement: { input: { direction: 1 | -1 }; answer: string }
  'memory-profile': { input: { entries: readonly SeedEntry[] }; answer: string }
  narrative: { input: { prompt: string; recordDays: number }; answer: string }
  'insight-chat': { input: { insightText: string; messages: readonly ChatMessage[] }; answer: string }
  'weekly-insight': { input: { stats: WeeklyFigures }; answer: WeeklyText }
  'yearly-report': { input: { stats: YearlyStats }; answer: YearlyText }
}

export type Purpose = keyof Purposes
export type AnswerOf<P extends Purpose> = Purposes[P]['answer']

export const rules: { readonly [P in Purpose]: (input: Purposes[P]['input']) => AnswerOf<P> } = {
  parse: ({ text }) => parse(text),
  chat: ({ messages }) => chat(messages),
  'proactive-greeting': ({ now }) => proactiveQuestion(now),
  'daily-greeting': ({ now, entries }) => dailyGreeting(now, entries),
  encouragement: ({ direction }) => encouragements[direction === 1 ? '1' : '-1'],
  'memory-profile': ({ entries }) => memoryProfile(entries),
  narrative: ({ prompt, recordDays }) => narrative(prompt, recordDays),
  'insight-chat': () => insightChatReply,
  'weekly-insight': ({ stats }) => weeklyInsight(stats),
  'yearly-report': ({ stats }) => yearlyReport(stats),
}
