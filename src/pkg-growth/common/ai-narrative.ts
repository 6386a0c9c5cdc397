// The AI narrative's request and its cache. The request carries only the top findings' titles
// and descriptions and a few summary numbers, never a record's text; one of four angles is drawn
// so that the same one does not come twice running for a user and period kind. A narrative is
// kept per user and kind until its UTC+8 week or month ends, at most 7 or 30 days. Storage
// failures never reach the caller. The random source is injectable for tests.
import { utc8WeekKey } from '@/common/action-week'
import { isRecord } from '@/common/is-record'
import { roundHalfUp } from '@/common/insights-analyzer/readers'
import { getStorage, removeStorage, setStorage } from '@/platform/storage'

export type NarrativeKind = 'week' | 'month'

export interface NarrativeAngle {
  key: string
  label: string
  hint: string
}

export interface NarrativeCacheEntry {
  text: string
  generatedAt: number
  periodLabel: string
  periodKey: string
  angleKey: string
}

export interface NarrativeStats {
  recordDays?: unknown
  weekCount?: unknown
  monthCount?: unknown
  avgPressure?: unknown
  topCategory?: unknown
}

export interface NarrativeRequest {
  messages: [{ role: 'user'; content: string }]
  periodLabel: string
  angle: NarrativeAngle
}

export interface NarrativeFinding {
  title?: unknown
  desc?: unknown
}

export const NARRATIVE_PREFIX = 'ai_narrative_'
export const NARRATIVE_ANGLE_PREFIX = 'ai_narrative_angle_'
export const NARRATIVE_TEXT_MAX = 1200
export const NARRATIVE_PROMPT_MAX = 1500
/** From this many record days the narrative looks across months and ends with a portrait line. */
export const LONG_HISTORY_DAYS = 30
const UTC8_OFFSET_MS = 28_800_000

const kindOf = (kind: unknown): NarrativeKind => (kind === 'month' ? 'month' : 'week')

export const narrativePeriodWord = (kind: unknown) => (kindOf(kind) === 'month' ? '这个月' : '这一周')

export const narrativePeriodMs = (kind: unknown) => (kindOf(kind) === 'month' ? 2_592_000_000 : 604_800_000)

export function narrativePeriodKey(kind: unknown, now: number = Date.now()): string {
  if (kindOf(kind) === 'week') return utc8WeekKey(now)
  const shifted = new Date(now + UTC8_OFFSET_MS)
  return `${shifted.getUTCFullYear()}-${String(shifted.getUTCMonth() + 1).padStart(2, '0')}`
}

const q = (phrase: string) => `"${phrase}"`

export const narrativeAngles: readonly NarrativeAngle[] = [
  { key: 'struggle', label: '最明显的拉扯', hint: `从${q('最消耗你的那类事')}切入，描述你在什么事上反复交手，以及背后的坚持。` },
  { key: 'quiet', label: '情绪侧的安静', hint: `从${q('情绪侧相对平稳')}切入，描述外在起伏与内在稳定之间的对比。` },
  { key: 'ignored', label: '被忽略的维度', hint: `从${q('哪一类记录最少/被忽略')}切入，温和提醒用户还有哪一面自己没怎么照顾到。` },
  { key: 'rhythm', label: '节奏变化', hint: `从${q('记录密度或情绪起伏的节奏')}切入，描述这一周/这一月的心跳曲线。` },
]

export const narrativeCacheKey = (userId: unknown, kind: unknown) =>
  typeof userId === 'string' && userId ? `${NARRATIVE_PREFIX}${userId}_${kindOf(kind)}` : ''

const angleKeyOf = (userId: string, kind: unknown) => `${NARRATIVE_ANGLE_PREFIX}${userId}_${kindOf(kind)}`

export function readNarrativeCache(userId: unknown, kind: unknown, now: number = Date.now()): NarrativeCacheEntry | null {
  const key = narrativeCacheKey(userId, kind)
  if (!key) return null
  try {
    const value = getStorage(key)
    if (!isRecord(value)) return null
    if (value.periodKey !== narrativePeriodKey(kind, now)) {
      removeStorage(key)
      return null
    }
    const at = typeof value.generatedAt === 'number' && Number.isFinite(value.generatedAt) ? value.generatedAt : 0
    const age = now - at
    // A future write (a clock set back) is as unusable as a stale one.
    if (!Number.isFinite(age) || age < 0 || age > narrativePeriodMs(kind)) {
      removeStorage(key)
      return null
    }
    if (typeof value.text !== 'string' || value.text === '') return null
    return {
      text: value.text,
      generatedAt: at,
      periodLabel: typeof value.periodLabel === 'string' && value.periodLabel ? value.periodLabel : narrativePeriodWord(kind),
      periodKey: value.periodKey as string,
      angleKey: typeof value.angleKey === 'string' ? value.angleKey : '',
    }
  } catch (error) {
    console.warn('[ai-narrative] 读取缓存失败', error)
    return null
  }
}

export function writeNarrativeCache(
  userId: unknown,
  kind: unknown,
  entry: { text?: unknown; periodLabel?: unknown; angleKey?: unknown },
  now: number = Date.now(),
): void {
  const key = narrativeCacheKey(userId, kind)
  if (!key || typeof entry?.text !== 'string' || entry.text === '') return
  const stored: NarrativeCacheEntry = {
    text: entry.text.slice(0, NARRATIVE_TEXT_MAX),
    generatedAt: now,
    periodLabel: typeof entry.periodLabel === 'string' && entry.periodLabel ? entry.periodLabel : narrativePeriodWord(kind),
    periodKey: narrativePeriodKey(kind, now),
    angleKey: typeof entry.angleKey === 'string' ? entry.angleKey : '',
  }
  try {
    setStorage(key, stored)
  } catch (error) {
    console.warn('[ai-narrative] 写入缓存失败', error)
  }
}

export function clearNarrativeCache(userId: unknown, kind: unknown): void {
  const key = narrativeCacheKey(userId, kind)
  if (!key) return
  try {
    removeStorage(key)
  } catch (error) {
    console.warn('[ai-narrative] 清缓存失败', error)
  }
}

/** Text fit for the prompt: one line, no quotes, backslashes, template braces or corner brackets. */
export function promptSafeText(text: unknown, max = 200): string {
  if (typeof text !== 'string' || text === '') return ''
  return text
    .replace(/[\r\n]+/g, ' ')
    .replace(/[`"'\\]/g, '')
    .replace(/\{\{|\}\}/g, '')
    .replace(/[「」『』【】]/g, '')
    .trim()
    .slice(0, max)
}

export type RandomSource = () => number

const drawFrom = <T>(list: readonly T[], random: RandomSource): T => list[Math.min(list.length - 1, Math.floor(random() * list.length))]!

function chooseAngle(userId: string, kind: NarrativeKind, random: RandomSource): NarrativeAngle {
  if (!userId) return drawFrom(narrativeAngles, random)
  let last = ''
  try {
    const stored = getStorage(angleKeyOf(userId, kind))
    if (typeof stored === 'string') last = stored
  } catch {
    last = ''
  }
  const others = narrativeAngles.filter((a) => a.key !== last)
  const angle = drawFrom(others.length ? others : narrativeAngles, random)
  try {
    setStorage(angleKeyOf(userId, kind), angle.key)
  } catch {
    // The next draw may repeat the angle; nothing else depends on it.
  }
  return angle
}

const countOf = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? Math.max(0, value) : 0)

function pressureText(value: unknown): string | null {
  const n = value === null ? 0 : value
  if (typeof n !== 'number' || !Number.isFinite(n)) return null
  return String(roundHalfUp(n, 1))
}

function rulesBlock(days: number): string {
  const lines = [
    '【硬性要求】',
    '- 像朋友一样温和地说，不评判，不说教',
    `- 不用${q('加油')}、${q('你很棒')}这类空话`,
    '- 叙事正文直接输出，不要加标题，不要用 Markdown',
    `- 如果规律不够明显，就诚实地说${q('还看不清')}，不要编造`,
    `- \u26a0\ufe0f 不要使用${['这一周', '你似乎', '从数据看', '这段时间'].map(q).join('、')}作为开头`,
    '- \u26a0\ufe0f 如果用户数据与上周高度相似，换一个叙事入口，不要用相似的句式',
  ]
  if (days >= LONG_HISTORY_DAYS) {
    lines.push(
      `- \u26a0\ufe0f 这个用户已经积累了 ${days} 天记录。请在叙事正文里至少点出一个${q('跨月重复出现的模式')}（不是只总结这一周/这一月），让用户感受到长期积累的重量。`,
      '- \u26a0\ufe0f 叙事正文结束后，另起一行，用「【轻画像】」开头，写一句 20-40 字的自我画像，点出用户跨月反复出现的模式。',
      '  正确示例：「【轻画像】你似乎在「能力」和「关系」之间反复找平衡，这种拉扯本身就说明你很认真。」',
      `  错误示例：「【轻画像】你是一个完美主义者。」（禁止贴人格标签，禁止诊断，禁止${q('你是一个X型人')}这类句式）`,
    )
  }
  return lines.join('\n')
}

/**
 * The narrative request, or null without a finding to tell. The count stated is the month's in
 * month mode and the week's in week mode, so neither period claims the other's days.
 */
export function buildNarrativePrompt(
  insights: unknown,
  stats: NarrativeStats | null | undefined,
  kind: unknown,
  userId: unknown,
  random: RandomSource = Math.random,
): NarrativeRequest | null {
  if (!Array.isArray(insights) || insights.length === 0) return null
  const findings = insights
    .filter((i): i is NarrativeFinding => isRecord(i) && ((typeof i.title === 'string' && i.title !== '') || (typeof i.desc === 'string' && i.desc !== '')))
    .slice(0, 3)
  if (findings.length === 0) return null
  const k = kindOf(kind)
  const period = narrativePeriodWord(k)
  const s = isRecord(stats) ? stats : {}
  const days = countOf(s.recordDays)
  const n = countOf(k === 'month' ? s.monthCount : s.weekCount)
  const pressure = pressureText(s.avgPressure)
  const top = promptSafeText(s.topCategory, 10)
  const angle = chooseAngle(typeof userId === 'string' ? userId : '', k, random)
  const lines = findings.map((f, i) => `${i + 1}. ${promptSafeText(f.title, 30)}：${promptSafeText(f.desc, 80)}`).join('\n')
  let summary = `累计记录 ${days} 天`
  if (n > 0) summary += `，${period}记录了 ${n} 天`
  if (pressure !== null && Number(pressure) > 0) summary += `，平均压力值 ${pressure}`
  if (top) summary += `，记录最多的是「${top}」类`
  const content = [
    `请用 200 字以内，给我一段${period}的成长叙事。`,
    `【本次叙事入口】请从「${angle.label}」这个角度切入：${angle.hint}`,
    rulesBlock(days),
    `${period}的关键规律：\n${lines}`,
    `数据概要：${summary}`,
  ]
    .join('\n\n')
    .slice(0, NARRATIVE_PROMPT_MAX)
  return { messages: [{ role: 'user', content }], periodLabel: period, angle }
}

/**
 * The summary numbers from the page's statistics, with the month's count of distinct record dates
 * in the current UTC+8 month from the page's entries.
 */
export function narrativeStatsOf(
  stats: { recordDays?: unknown; weekCount?: unknown; moodPressure?: unknown; categoryTop?: { key?: unknown } | null } | null,
  entries: readonly unknown[],
  now: number = Date.now(),
): NarrativeStats {
  const month = `${narrativePeriodKey('month', now)}-`
  const dates = new Set<string>()
  for (const e of entries) if (isRecord(e) && typeof e.date === 'string' && e.date.startsWith(month)) dates.add(e.date)
  if (!isRecord(stats)) return { recordDays: 0, weekCount: 0, monthCount: dates.size, avgPressure: null, topCategory: '' }
  const top = stats.categoryTop
  return {
    recordDays: countOf(stats.recordDays),
    weekCount: countOf(stats.weekCount),
    monthCount: dates.size,
    avgPressure: typeof stats.moodPressure === 'number' ? stats.moodPressure : null,
    topCategory: isRecord(top) && typeof top.key === 'string' ? top.key : '',
  }
}
