// Calendar prompts and short texts of the home tab: solar terms and festivals, calibration tips,
// the comment under the score, the feeling phrase, top categories, the chart's empty cards and the
// greeting box's quote of the day and daily prompt.
// Pure: no cloud, no storage; randomness and the clock are injectable. The one exception is the
// milestones at the end, whose two shown flags live in device storage.
import { categoryNames, formatDateKey, toMillis } from '@/common/constants'
import { isRecord } from '@/common/is-record'
import { getStorage, setStorage } from '@/platform/storage'

export interface DaySpecialPrompt {
  icon: string
  text: string
  type: 'solar' | 'festival'
  name: string
}

/**
 * Expected to give a number from 0 up to but not including 1, like Math.random; pickIndex clamps
 * what falls outside.
 */
export type RandomSource = () => number

/**
 * c is the term's constant in the day formula of solarTermDates, not a date: the day is ⌊0.2422 ×
 * y + c⌋ minus a leap count, with y the last two digits of the year.
 */
interface SolarTerm {
  name: string
  month: number
  c: number
  icon: string
  text: string
}

/**
 * The name ties this table to others: LEAP_LAG_TERMS and solarTermCorrections refer to terms by
 * it, and getDaySpecialPrompt finds the icon and text through it. Renaming a term here alone would
 * silently drop its leap handling or correction.
 */
export const solarTerms: readonly SolarTerm[] = [
  { name: '小寒', month: 1, c: 5.4055, icon: '❄️', text: '小寒了，添件衣，也给心里加点暖' },
  { name: '大寒', month: 1, c: 20.12, icon: '🥶', text: '大寒到了，最冷的时候也是春天最近的时候' },
  { name: '立春', month: 2, c: 3.87, icon: '🌱', text: '春天来了，今天想种点什么？' },
  { name: '雨水', month: 2, c: 18.73, icon: '🌧️', text: '雨水节气，万物开始苏醒' },
  { name: '惊蛰', month: 3, c: 5.63, icon: '🐛', text: '惊蛰了，那些藏起来的也该出来了' },
  { name: '春分', month: 3, c: 20.646, icon: '🌸', text: '春分昼夜均分，你也该松口气了' },
  { name: '清明', month: 4, c: 4.81, icon: '🌿', text: '清明了，想对谁说些什么吗？' },
  { name: '谷雨', month: 4, c: 20.1, icon: '☔', text: '谷雨落，五谷生，好日子是攒出来的' },
  { name: '立夏', month: 5, c: 5.52, icon: '🌞', text: '立夏了，把春天的故事记下来' },
  { name: '小满', month: 5, c: 21.04, icon: '🌾', text: '小满小满，不必圆满' },
  { name: '芒种', month: 6, c: 5.678, icon: '🌱', text: '芒种忙种，种下今天，收获来年' },
  { name: '夏至', month: 6, c: 21.37, icon: '🌻', text: '夏至白昼最长，适合记录最长的梦' },
  { name: '小暑', month: 7, c: 7.108, icon: '☀️', text: '小暑不躁，慢慢来' },
  { name: '大暑', month: 7, c: 22.83, icon: '🔥', text: '大暑了，记得给自己留点阴凉' },
  { name: '立秋', month: 8, c: 7.5, icon: '🍂', text: '立秋了，秋天适合翻翻旧账' },
  { name: '处暑', month: 8, c: 23.13, icon: '🌾', text: '处暑出伏，暑气散了' },
  { name: '白露', month: 9, c: 7.646, icon: '💧', text: '白露为霜，天凉了要照顾好自己' },
  { name: '秋分', month: 9, c: 23.042, icon: '🍁', text: '秋分昼夜平，收一收这一季的心事' },
  { name: '寒露', month: 10, c: 8.318, icon: '🌫️', text: '寒露了，露从今夜白' },
  { name: '霜降', month: 10, c: 23.438, icon: '❄️', text: '霜降了，霜打的柿子才甜' },
  { name: '立冬', month: 11, c: 7.438, icon: '🍂', text: '立冬了，冬天最值得慢慢过' },
  { name: '小雪', month: 11, c: 22.36, icon: '🌨️', text: '小雪天，第一场雪总会来的' },
  { name: '大雪', month: 12, c: 7.18, icon: '⛄', text: '大雪至，围炉夜话最宜记录' },
  { name: '冬至', month: 12, c: 21.94, icon: '🥟', text: '冬至了，吃了饺子好运就来了' },
]

// The first four terms of a year fall before the leap day, so they take the previous year's
// leap count; the plain ⌊Y/4⌋ puts them a day early in leap years.
const LEAP_LAG_TERMS = new Set(['小寒', '大寒', '立春', '雨水'])

/** Days to add, keyed "year:term", where the day formula is off. */
export const solarTermCorrections: Readonly<Record<string, number>> = {
  '2026:雨水': -1,
}

interface Festival {
  icon: string
  text: string
}

/**
 * Keyed by the names that fixedFestivals and lunarFestivalDates yield. A name missing here still
 * gives a prompt, with a generic icon and sentence.
 */
export const festivals: Readonly<Record<string, Festival>> = {
  元旦: { icon: '🎊', text: '新的一年，新的一页' },
  情人节: { icon: '💕', text: '今天有没有想对谁说说心里话' },
  劳动节: { icon: '☀️', text: '辛苦了，今天记得给自己留点时间' },
  国庆: { icon: '🎈', text: '放假了，也别忘了记录今天' },
  除夕: { icon: '🧧', text: '这一年的最后一笔，写给自己' },
  春节: { icon: '🧨', text: '新年第一笔，愿你被生活温柔以待' },
  端午: { icon: '🥟', text: '端午安康，记得吃粽子' },
  中秋: { icon: '🌕', text: '中秋快乐，月亮替你记着' },
}

/**
 * Keyed by month and day without a year, so these work in years the lunar table doesn't cover.
 */
const fixedFestivals: Readonly<Record<string, string>> = {
  '01-01': '元旦',
  '02-14': '情人节',
  '05-01': '劳动节',
  '10-01': '国庆',
}

/**
 * Columns are year, 除夕, 春节, 端午 and 中秋, each as MM-DD. The dates are looked up, not computed, so a
 * year without a row has no lunar festivals, while terms and fixed festivals go on working.
 */
const lunarRows: ReadonlyArray<[number, string, string, string, string]> = [
  [2025, '01-28', '01-29', '05-31', '10-06'],
  [2026, '02-16', '02-17', '06-19', '09-25'],
  [2027, '02-05', '02-06', '06-09', '09-15'],
  [2028, '01-25', '01-26', '05-28', '10-03'],
  [2029, '02-12', '02-13', '06-16', '09-22'],
  [2030, '02-02', '02-03', '06-05', '09-12'],
  [2031, '01-22', '01-23', '06-24', '10-01'],
  [2032, '02-10', '02-11', '06-12', '09-19'],
  [2033, '01-30', '01-31', '06-01', '09-08'],
  [2034, '02-18', '02-19', '06-20', '09-27'],
  [2035, '02-07', '02-08', '06-10', '09-16'],
]

/** Full date → lunar festival name, 2025 to 2035. */
export const lunarFestivalDates: Readonly<Record<string, string>> = Object.fromEntries(
  lunarRows.flatMap(([year, eve, spring, dragon, moon]) => [
    [`${year}-${eve}`, '除夕'],
    [`${year}-${spring}`, '春节'],
    [`${year}-${dragon}`, '端午'],
    [`${year}-${moon}`, '中秋'],
  ]),
)

/**
 * Keyed by whole record day. Days without an entry, such as 0 or 8, make calibrationTip return an
 * empty string.
 */
export const calibrationTips: Readonly<Record<number, string>> = {
  1: '这是你的第 1 天记录，成长曲线刚刚启程',
  2: '第 2 天，模型正在认识你',
  3: '第 3 天，前 7 天的波动都是正常的',
  4: '第 4 天，坚持记录就会慢慢看见变化',
  5: '第 5 天，你已经在建立自己的节奏了',
  6: '第 6 天，快要走完校准期了',
  7: '第 7 天，明天开始曲线会更有意义',
}

export const DAY14_LINE = '两周了，你的曲线已经有了自己的形状'
export const DAY21_LINE = '21 天了。很多人走到第 14 天就停了，你还在。'

export const comfortLines: readonly string[] = [
  '有起伏才叫真实的生活，允许自己稍微停顿一下',
  '今天状态有些波动，喝杯热水，早点休息吧',
  '低谷是上坡的起点，不用太用力，慢慢来',
  '即使状态下滑，你也一直在坚持记录，这本身就很棒',
  '不用强求每天都完美，起伏是积蓄能量的过程',
  '如果感觉累了，今天就少记一点，或者什么都不做',
  '给自己一个拥抱，状态只是过客，你才是主角',
]

/**
 * feelingLabel picks the level from pe: low below 0.8, lowish from 0.8 to below 1, positive from
 * 1.2. The gap between 1 and 1.2 has no level on purpose of the table: it gives no phrase.
 */
export type FeelingLevel = 'low' | 'lowish' | 'positive'

/**
 * The inner keys are category keys as found in facts, not display names. A new category stays
 * without a phrase until it is added under all three levels.
 */
export const feelingTexts: Readonly<Record<FeelingLevel, Readonly<Record<string, string>>>> = {
  low: {
    health: '有点像疲惫感',
    career: '有点像被推着走',
    ability: '有点像挫败感',
    relationship: '有点像疏离感',
    spirit: '有点像提不起劲',
    finance: '有点像焦虑感',
  },
  lowish: {
    health: '有点累',
    career: '有点压力',
    ability: '有点卡住',
    relationship: '有点疏远',
    spirit: '有点闷',
    finance: '有点不踏实',
  },
  positive: {
    health: '有点轻盈',
    career: '有点带劲',
    ability: '有点小骄傲',
    relationship: '有点被滋养',
    spirit: '有点舒展',
    finance: '有点安心',
  },
}

export interface EmptyStateCard {
  icon: string
  title: string
  description: string
}

export type EmptyStateType = 'not_started' | 'broken' | 'not_enough'

/**
 * A seed selects by position, so reordering or adding cards changes which card a given seed shows.
 * Each list needs at least one card, because the pick takes a remainder by its length and falls
 * back to the first.
 */
export const emptyStateVariants: Readonly<Record<EmptyStateType, readonly EmptyStateCard[]>> = {
  not_started: [
    { icon: '🌱', title: '还没有记录', description: '记下第一笔，你的成长曲线从这里启程' },
    { icon: '✨', title: '第一笔记录，从这里开始', description: '不需要想太多，一句话就够了' },
    { icon: '📝', title: '今天想记点什么？', description: '一句话，剩下的交给 AI' },
  ],
  broken: [
    { icon: '🍃', title: '这段时间没来，没关系', description: '你的记录都还在，随时可以接着写' },
    { icon: '🌿', title: '休息一下也是可以的', description: '想回来的时候，这里一直为你开着' },
    { icon: '💭', title: '不着急，慢慢来', description: '记一笔，重新连上你的节奏' },
  ],
  not_enough: [
    { icon: '🌿', title: '再记几笔就能看到', description: '规律需要一些数据才能浮现，你已经开始了' },
    { icon: '🌱', title: '再多几笔', description: '记录越多，AI 看到的规律越真实' },
    { icon: '✨', title: '就快了', description: '继续记录，很快就能看到属于你的规律' },
  ],
}

const pad2 = (n: number) => String(n).padStart(2, '0')

/** Date → term name for one year; terms whose day falls outside 1..31 are left out. */
export function solarTermDates(year: number): Record<string, string> {
  const out: Record<string, string> = {}
  // NaN or an infinite year would only produce unusable keys, so the result is an empty table.
  if (!Number.isFinite(year)) return out
  const full = Math.trunc(year)
  // The second modulo keeps the value within 0..99 for negative years too: -1 gives 99. For 2028
  // it is 28.
  const y = ((full % 100) + 100) % 100
  for (const term of solarTerms) {
    // For 立春 in 2028, ⌊0.2422 × 28 + 3.87⌋ is 10. The lagging count ⌊27 / 4⌋ = 6 gives the 4th,
    // where ⌊28 / 4⌋ = 7 would give the 3rd.
    const leaps = LEAP_LAG_TERMS.has(term.name) ? Math.floor((y - 1) / 4) : Math.floor(y / 4)
    // The correction is looked up by full year and term name. For 雨水 in 2026 the formula gives 25
    // - 6 = 19, and the entry of -1 makes it 18.
    const day = Math.floor(0.2422 * y + term.c) - leaps + (solarTermCorrections[`${full}:${term.name}`] ?? 0)
    // The zero padding has to match what formatDateKey produces, since getDaySpecialPrompt looks
    // terms up with that key.
    if (day >= 1 && day <= 31) out[`${full}-${pad2(term.month)}-${pad2(day)}`] = term.name
  }
  return out
}

/**
 * One table per year asked for, kept for the life of the module. The cached object itself is
 * handed out, so callers of termsOf must only read it; a change to the correction table after the
 * first lookup of a year has no effect on that year here.
 */
const termCache = new Map<number, Record<string, string>>()
function termsOf(year: number): Record<string, string> {
  let terms = termCache.get(year)
  if (!terms) {
    terms = solarTermDates(year)
    termCache.set(year, terms)
  }
  return terms
}

/**
 * Checks the shape only; whether the month and day exist is settled in resolveDay.
 */
const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/

/**
 * Has three outcomes: a valid Date is returned as it is, a well-formed text becomes that local day
 * or null if there is no such day, and anything else, numbers included, means now. Null is kept
 * apart from "today" so that an impossible date shows no prompt.
 */
function resolveDay(date: unknown): Date | null {
  if (date instanceof Date) return Number.isFinite(date.getTime()) ? date : null
  if (typeof date === 'string') {
    const m = DATE_TEXT.exec(date)
    if (m) {
      const y = Number(m[1])
      const mo = Number(m[2])
      const d = Number(m[3])
      // Built from parts, so it is a local day, and at noon, well away from midnight where clock
      // changes can move the date.
      const day = new Date(y, mo - 1, d, 12)
      // Date rolls 2025-13-40 over into 2026; such a text names no day.
      if (day.getFullYear() !== y || day.getMonth() !== mo - 1 || day.getDate() !== d) return null
      return day
    }
  }
  return new Date()
}

/** The prompt of a day (today when none is given or the text is not YYYY-MM-DD), or null. */
export function getDaySpecialPrompt(date?: Date | string | number | null): DaySpecialPrompt | null {
  const day = resolveDay(date)
  if (!day) return null
  const key = formatDateKey(day)
  // The year and the key must come from the same local date; a UTC year would read the wrong table
  // around New Year.
  const term = termsOf(day.getFullYear())[key]
  // Terms are tried before festivals, so a date that is both shows the term: 2030-06-05 is 芒种
  // although 端午 falls on it too.
  if (term) {
    const row = solarTerms.find((t) => t.name === term)
    return { type: 'solar', name: term, icon: row?.icon ?? '🌿', text: row?.text ?? `今天是${term}` }
  }
  // slice(5) cuts "2031-10-01" to "10-01" for the fixed table. The lunar lookup goes first, so
  // that day is 中秋 and not 国庆.
  const festival = lunarFestivalDates[key] ?? fixedFestivals[key.slice(5)]
  if (festival) {
    const row = festivals[festival]
    return { type: 'festival', name: festival, icon: row?.icon ?? '🎉', text: row?.text ?? `今天是${festival}` }
  }
  return null
}

/**
 * For callers that would sooner show nothing than fail: an exception is logged and looks the same
 * as a day without a prompt.
 */
export function safeDaySpecialPrompt(date?: Date | string | number | null): DaySpecialPrompt | null {
  try {
    return getDaySpecialPrompt(date)
  } catch (error) {
    console.warn('[daily-prompt] getDaySpecialPrompt 失败', error)
    return null
  }
}

export interface StatusCommentOptions {
  isCalibrating?: boolean
  isTransition?: boolean
  totalRecordDays?: number
  random?: RandomSource
}

/**
 * Turns a random number into a valid index of a non-empty list. With length 7, 0.999 gives 6; a
 * source returning exactly 1 would give 7 and is held at 6, while NaN and negative numbers end at
 * 0.
 */
function pickIndex(length: number, random: RandomSource): number {
  const r = random()
  const i = Math.floor((Number.isFinite(r) ? r : 0) * length)
  return Math.min(length - 1, Math.max(0, i))
}

/** The comment under the day's score; vsYesterday is null without yesterday's row. */
export function statusComment(vsYesterday: number | null | undefined, options: StatusCommentOptions = {}): string {
  // A missing or non-finite change becomes null, which is not the same as 0: null means nothing to
  // compare with, and 0 counts as a steady day.
  const change = typeof vsYesterday === 'number' && Number.isFinite(vsYesterday) ? vsYesterday : null
  const rawDays = Number(options.totalRecordDays)
  // Rounded and never below 1, so a missing or unusable count is treated as the first day.
  const d = Math.max(1, Number.isFinite(rawDays) && options.totalRecordDays != null ? Math.round(rawDays) : 1)
  // Calibration is tested before transition and wins if both flags are set. Each of the two
  // branches returns in every case, so the comfort lines further down are reached only when
  // neither flag is on.
  if (options.isCalibrating) {
    // Comes before the look at the change, so a first day gets the welcome line even with -9.
    if (d === 1) return '第一笔记录完成，你的成长曲线启程了'
    if (change !== null) {
      // Changes from -0.01 to 0.01, both ends included, count as steady.
      if (change > 0.01) return `第 ${d} 天就有增长，起点不错`
      if (change < -0.01) return '刚起步，前 7 天的波动都是正常的'
      return '稳住节奏，让模型先认识你'
    }
    return d <= 3 ? '模型还在学习你，前 7 天波动都正常' : `已经第 ${d} 天，坚持记录就会慢慢看见变化`
  }
  if (options.isTransition) {
    // Day 8 gets its own line whatever the change, as day 1 does in calibration.
    if (d === 8) return '你已跨过校准期，从今天起，波动会更有意义'
    if (change !== null) {
      if (change > 0.01) return '过渡期还在适应，但已经在往上走了'
      if (change < -0.01) return '还在适应期，等模型稳定下来，数字会更有参考价值'
      return '过渡期稳住节奏，很快就能看到真实的累积'
    }
    return '过渡期还在慢慢适应，再过几天就是完整的你了'
  }
  // Outside both phases only a drop of more than 5 is commented on: -5 stays silent and -5.01
  // brings a comfort line.
  if (change === null || change >= -5) return ''
  return comfortLines[pickIndex(comfortLines.length, options.random ?? Math.random)] ?? ''
}

export interface CategoryTop {
  key: string
  name: string
  count: number
}

/** The display name of a category key; a key without a name is shown as itself. */
export function categoryDisplayName(key: string): string {
  return (categoryNames as Readonly<Record<string, string>>)[key] ?? key
}

/**
 * Shared by topCategoryOfDay and recentTopCategory, which differ only in the keep test. It counts
 * facts, not entries, so one entry with three career facts adds 3. Returns null when no fact
 * qualifies.
 */
function countCategories(entries: readonly unknown[], keep: (entry: Record<string, unknown>) => boolean): CategoryTop | null {
  const counts = new Map<string, number>()
  for (const entry of entries) {
    // Pour entries are left out here, unlike in buildPromptContext. The keep test runs only on
    // records, so it may read fields without checking the entry first.
    if (!isRecord(entry) || entry.is_pour === true || !keep(entry) || !Array.isArray(entry.facts)) continue
    for (const fact of entry.facts) {
      if (!isRecord(fact) || typeof fact.category !== 'string' || fact.category === '') continue
      counts.set(fact.category, (counts.get(fact.category) ?? 0) + 1)
    }
  }
  let best: CategoryTop | null = null
  // Map keeps first-met order, so a strict > leaves ties with the first one.
  for (const [key, count] of counts) if (!best || count > best.count) best = { key, name: categoryDisplayName(key), count }
  return best
}

export function topCategoryOfDay(entries: unknown, date: string): CategoryTop | null {
  if (!Array.isArray(entries) || entries.length === 0) return null
  // Compares the date text exactly, so the caller must pass the same format the entries hold.
  return countCategories(entries, (e) => e.date === date)
}

export interface RecentTopOptions {
  days?: number
  minCount?: number
  now?: number
}

export function recentTopCategory(entries: unknown, options: RecentTopOptions = {}): CategoryTop | null {
  if (!Array.isArray(entries)) return null
  // 0, NaN and a missing value fall back to the default through ||, while a negative number
  // survives that and is raised to 1. minCount on the next line works the same way.
  const days = Math.max(1, Number(options.days) || 7)
  const minCount = Math.max(1, Number(options.minCount) || 3)
  // A rolling window in milliseconds, not whole calendar days: at noon on 8 March, seven days
  // reach back to noon on 1 March.
  const since = (options.now ?? Date.now()) - days * 86_400_000
  const top = countCategories(entries, (e) => {
    const ms = toMillis(e.timestamp)
    // 0 is treated as "no usable time". The explicit test matters when the window is so long that
    // since drops to 0 or below, where 0 would otherwise pass.
    return ms !== 0 && ms >= since
  })
  // The minimum applies to the winner alone. If the most frequent category falls short, no other
  // could reach it either.
  return top && top.count >= minCount ? top : null
}

/**
 * Both inputs are needed: pe chooses the strength and the top category chooses the wording.
 * Without a positive finite pe, a category, or a phrase for that category, the result is an empty
 * string.
 */
export function feelingLabel(pe: unknown, topCategory: CategoryTop | null | undefined): string {
  if (typeof pe !== 'number' || !Number.isFinite(pe) || pe <= 0) return ''
  if (!topCategory) return ''
  let level: FeelingLevel
  // The tests run from high to low, so each lower bound belongs to its own band: 1.2 is positive,
  // 0.8 is lowish and 0.79 is low.
  if (pe >= 1.2) level = 'positive'
  else if (pe >= 1) return ''
  else if (pe >= 0.8) level = 'lowish'
  else level = 'low'
  return feelingTexts[level][topCategory.key] ?? ''
}

/**
 * Rounds to the nearest day, so 6.6 is day 7. Anything but a finite number becomes 0, for which
 * none of the three day lines has a text.
 */
const wholeDays = (days: unknown): number => (typeof days === 'number' && Number.isFinite(days) ? Math.round(days) : 0)

export function calibrationTip(days: unknown): string {
  return calibrationTips[wholeDays(days)] ?? ''
}

export function day14Line(days: unknown): string {
  return wholeDays(days) === 14 ? DAY14_LINE : ''
}

export function day21Line(days: unknown): string {
  return wholeDays(days) === 21 ? DAY21_LINE : ''
}

export interface EmptyStateOptions {
  totalRecordDays?: number
  recent7Days?: number
  threshold?: number
}

export function emptyStateType(options: EmptyStateOptions = {}): EmptyStateType | null {
  // A missing or non-numeric count is taken as 0, and a threshold of 0 falls back to 14 like a
  // missing one.
  const total = Number(options.totalRecordDays) || 0
  const recent = Number(options.recent7Days) || 0
  const threshold = Number(options.threshold) || 14
  // The order decides: without any records the user hasn't started, even though the last seven
  // days are empty too. Only after that can an empty week mean a break, and only an active user is
  // measured against the threshold.
  if (total <= 0) return 'not_started'
  if (recent <= 0) return 'broken'
  if (total < threshold) return 'not_enough'
  return null
}

export function pickEmptyStateVariant(type: EmptyStateType | null | undefined, options: { seed?: number; random?: RandomSource } = {}): EmptyStateCard {
  // Null, undefined and unknown types all get the not_enough cards, so the caller may pass the
  // result of emptyStateType directly.
  const cards = type === 'not_started' || type === 'broken' ? emptyStateVariants[type] : emptyStateVariants.not_enough
  const seed = options.seed
  const index =
    typeof seed === 'number' && Number.isFinite(seed) ? Math.abs(Math.floor(seed)) % cards.length : pickIndex(cards.length, options.random ?? Math.random)
  // A copy, so a caller may edit its card without changing the shared table.
  return { ...(cards[index] ?? cards[0]!) }
}

/** The hero's hello line by the local hour; a blank name reads "朋友". */
export function helloLine(hour: number, nickname?: string | null): string {
  const name = typeof nickname === 'string' && nickname.trim() !== '' ? nickname.trim() : '朋友'
  // Expects a whole hour from 0 to 23. The bands are closed at both ends, and whatever matches
  // none of them, such as 0 to 4, gets the late-night greeting.
  if (hour >= 5 && hour <= 11) return `🌅 早安，${name}`
  if (hour >= 12 && hour <= 17) return `☀️ 下午好，${name}`
  if (hour >= 18 && hour <= 23) return `🌙 晚上好，${name}`
  return `🌌 夜深了，${name}`
}

// ---- greeting box: the quote of the day and the rule-based daily prompt

/** 30 encouragements, 15 reflective lines (14 questions), 15 permissions to rest; the pick rule counts on this order. */
export const greetingQuotes: readonly string[] = [
  '慢慢来，也是一种前进',
  '今天的你已经很努力了',
  '一小步也算数',
  '对自己温柔一点',
  '记下来，就是在照顾自己',
  '每一笔都在慢慢发光',
  '你比自己想的更坚韧',
  '成长不必急于一时',
  '平凡的日子也值得记住',
  '今天也谢谢你自己',
  '走得慢，也在往前走',
  '你的认真，时间会看见',
  '把小事做好就很了不起',
  '一点点积累，终会成形',
  '愿你被自己好好对待',
  '坚持本身就是答案',
  '不完美的今天也很珍贵',
  '给自己一个小小的肯定',
  '你正在成为想要的样子',
  '记录是写给未来的信',
  '每天一点，就是很多',
  '你的节奏刚刚好',
  '相信时间，也相信自己',
  '小小的进步也值得庆祝',
  '今天的努力不会白费',
  '你已经做得很好了',
  '写下来，心就轻一些',
  '日子是一笔一笔攒出来的',
  '温柔地对待每一天',
  '你值得被自己看见',
  '今天什么让你安心？',
  '最近是什么让你累了？',
  '有什么可以放下了吗？',
  '此刻你最想对自己说什么？',
  '今天有没有让你微笑的事？',
  '你最近在为什么而忙？',
  '哪一刻让你觉得平静？',
  '今天想感谢谁？',
  '有什么事一直放在心上？',
  '你最近睡得好吗？',
  '什么时候你最像自己？',
  '今天的心情是什么颜色？',
  '有什么小事想要记住？',
  '你最近学会了什么？',
  '停下来，听听心里的声音',
  '累了就歇一歇吧',
  '今天可以什么都不做',
  '休息也是成长的一部分',
  '允许自己慢下来',
  '不想记的时候就先放着',
  '停一停，也没关系',
  '今天就先照顾好自己',
  '放下手机，喝口热水吧',
  '偶尔偷懒也很好',
  '不必每天都精彩',
  '早点睡，明天再说',
  '给自己放个小假吧',
  '发发呆也是一种休息',
  '今天不用那么用力',
  '允许自己有低落的时候',
]

/** Day of the year (1 January is day 1) of a local date, counted on the calendar so a clock change cannot shift it. */
export function dayOfYear(now: Date): number {
  // Day 0 of January is 31 December of the year before, which makes 1 January day 1. Local date
  // parts are fed to Date.UTC, so each day is exactly 86,400,000 ms long.
  return Math.round((Date.UTC(now.getFullYear(), now.getMonth(), now.getDate()) - Date.UTC(now.getFullYear(), 0, 0)) / 86_400_000)
}

export function quoteOfTheDay(now: Date = new Date()): string {
  // An invalid date is read as day 1 instead of producing a NaN index.
  const day = Number.isFinite(now.getTime()) ? dayOfYear(now) : 1
  // There are 60 quotes, so the list repeats every 60 days within a year: 1 January shows index 1,
  // and day 60 (1 March in a common year) shows index 0. Adding a quote shifts the choice for
  // later days.
  return greetingQuotes[day % greetingQuotes.length] ?? greetingQuotes[0]!
}

export interface CountedKey {
  key: string
  count: number
}

/**
 * The cleaned form of PromptInputs that the greeting rules read. Counts are finite numbers here,
 * and null marks a value that isn't known, so rules need no type checks of their own.
 */
export interface PromptContext {
  todayRecorded: boolean
  continuousRecordDays: number
  daysSinceLatest: number | null
  totalRecordDays: number
  /** mean of the last seven days, one decimal */
  moodPressure: number | null
  categoryTop: CountedKey | null
  periodTop: CountedKey | null
}

export interface PromptInputs {
  todayRecorded: boolean
  continuousRecordDays?: unknown
  daysSinceLatest?: unknown
  totalRecordDays?: unknown
  entries?: unknown
  now?: number
}

const DATE_KEY = /^(\d{4})-(\d{2})-(\d{2})$/
/**
 * Doesn't convert: a numeric string such as "7" gives the fallback.
 */
const finiteOr = (value: unknown, fallback: number): number => (typeof value === 'number' && Number.isFinite(value) ? value : fallback)

function topOf(counts: Map<string, number>): CountedKey | null {
  let best: CountedKey | null = null
  // Map keeps first-met order, so a strict > leaves ties with the first one.
  for (const [key, count] of counts) if (!best || count > best.count) best = { key, count }
  return best
}

const bump = (counts: Map<string, number>, key: string) => counts.set(key, (counts.get(key) ?? 0) + 1)

/** The daily prompt's inputs. Pour entries count here: the prompt speaks of what was written, not of the score. */
export function buildPromptContext(input: PromptInputs): PromptContext {
  const now = new Date(input.now ?? Date.now())
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime()
  // Today and the six days before it. Going through the date parts handles month ends and clock
  // changes, which subtracting 6 × 24 hours would not.
  const from = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 6).getTime()
  const pressures: number[] = []
  const categories = new Map<string, number>()
  const periods = new Map<string, number>()
  for (const entry of Array.isArray(input.entries) ? input.entries : []) {
    if (!isRecord(entry) || typeof entry.date !== 'string') continue
    const m = DATE_KEY.exec(entry.date)
    if (!m) continue
    // Local midnight, like the two bounds, so whole days are compared: today and the sixth day
    // back are both in, and a later date is out.
    const day = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])).getTime()
    if (day < from || day > today) continue
    const pressure = isRecord(entry.mood) ? entry.mood.pressure : undefined
    // Zero and negative pressures are not readings; counting them would pull the mean down.
    if (typeof pressure === 'number' && Number.isFinite(pressure) && pressure > 0) pressures.push(pressure)
    if (Array.isArray(entry.facts)) {
      for (const fact of entry.facts) if (isRecord(fact) && typeof fact.category === 'string' && fact.category !== '') bump(categories, fact.category)
    }
    // Adds at most one per entry, whereas categories above add one per fact. Other period names
    // are ignored, so periodTop is one of these three or null.
    if (entry.period === 'morning' || entry.period === 'noon' || entry.period === 'night') bump(periods, entry.period)
  }
  const mean = pressures.length > 0 ? pressures.reduce((a, b) => a + b, 0) / pressures.length : null
  const days = input.daysSinceLatest
  return {
    todayRecorded: input.todayRecorded === true,
    continuousRecordDays: finiteOr(input.continuousRecordDays, 0),
    daysSinceLatest: typeof days === 'number' && Number.isFinite(days) ? days : null,
    totalRecordDays: finiteOr(input.totalRecordDays, 0),
    moodPressure: mean === null ? null : Math.round(mean * 10) / 10,
    categoryTop: topOf(categories),
    periodTop: topOf(periods),
  }
}

/**
 * text is called only after when has returned true for the same context, so it may rely on what
 * when checked. Rules overlap heavily: a streak of 35 also fits the 7 and 3 day rules, so the
 * narrower rule has to stand first.
 */
export interface GreetingRule {
  id: string
  when(ctx: PromptContext): boolean
  text(ctx: PromptContext): string
}

const periodPromptNames: Readonly<Record<string, string>> = { morning: '早上', noon: '中午', night: '晚上' }
/**
 * An unknown gap reads as 0, which keeps both break rules from firing; the prompt then falls
 * through to comeback if there are any records.
 */
const since = (ctx: PromptContext) => ctx.daysSinceLatest ?? 0
const notToday = (ctx: PromptContext) => !ctx.todayRecorded

/** In priority order: the first that holds is the prompt. */
export const greetingRules: readonly GreetingRule[] = [
  { id: 'streak_30', when: (c) => c.todayRecorded && c.continuousRecordDays >= 30, text: (c) => `连续 ${c.continuousRecordDays} 天了，这份坚持很珍贵` },
  { id: 'streak_7', when: (c) => c.todayRecorded && c.continuousRecordDays >= 7, text: (c) => `连续 ${c.continuousRecordDays} 天了，今天想记点什么？` },
  { id: 'streak_3', when: (c) => c.todayRecorded && c.continuousRecordDays >= 3, text: (c) => `连续 ${c.continuousRecordDays} 天了，保持这个节奏` },
  { id: 'pressure', when: (c) => c.todayRecorded && c.moodPressure !== null && c.moodPressure >= 6.5, text: () => '最近压力有点大，记得给自己留点空白' },
  {
    id: 'category',
    // Has to stay ahead of today_recorded, which holds on any recorded day and would hide it.
    when: (c) => c.todayRecorded && (c.categoryTop?.count ?? 0) >= 3,
    // The assertion holds because when needs a count of at least 3, which a null top cannot give.
    text: (c) => `最近「${(categoryNames as Readonly<Record<string, string>>)[c.categoryTop!.key] ?? '这类'}」记得比较多，今天还有什么想说的？`,
  },
  {
    id: 'period',
    when: (c) => c.todayRecorded && (c.periodTop?.count ?? 0) >= 3,
    text: (c) => `${periodPromptNames[c.periodTop!.key] ?? '这个时段'}记录的你，今天想说什么？`,
  },
  { id: 'today_recorded', when: (c) => c.todayRecorded, text: () => '今天已记录，给自己一个小肯定' },
  { id: 'yesterday_had', when: (c) => notToday(c) && c.daysSinceLatest === 1, text: () => '昨天记了一笔，今天想记点什么？' },
  { id: 'break_short', when: (c) => notToday(c) && since(c) >= 2 && since(c) <= 7, text: (c) => `休息了 ${c.daysSinceLatest} 天，回来就好` },
  { id: 'break_long', when: (c) => notToday(c) && since(c) > 7, text: () => '好久不见，最近怎么样？' },
  { id: 'comeback', when: (c) => notToday(c) && c.totalRecordDays > 0, text: () => '今天也是值得记录的一天' },
]

export interface DailyPrompt {
  id: string
  text: string
}

/** The first rule that holds; a rule that throws or gives no text is logged and skipped. */
export function pickDailyPrompt(ctx: PromptContext, rules: readonly GreetingRule[] = greetingRules): DailyPrompt | null {
  for (const rule of rules) {
    // The try sits inside the loop, so a failing rule costs only itself and the next one gets its
    // turn.
    try {
      if (!rule.when(ctx)) continue
      const text = rule.text(ctx)
      // Thrown so that an empty text takes the same path as a rule that fails: logged, then
      // skipped.
      if (typeof text !== 'string' || text === '') throw new Error('empty text')
      return { id: rule.id, text }
    } catch (error) {
      console.warn('[daily-prompt] 模板失败', rule.id, error)
    }
  }
  // Reached with the standard rules when nothing is recorded today, no gap is known and the total
  // is 0, as for a new user.
  return null
}

// ---- growth value and record milestones

export const growthStartValue = 100

export interface GrowthMilestone {
  key: string
  threshold: number
  icon: string
  label: string
  title: string
  desc: string
  narrative: string
}

/**
 * Must stay in ascending order of threshold: nextGrowthMilestone takes the first row above the
 * value, and reachedGrowthMilestones reverses the matching rows to put the highest first.
 */
export const growthMilestones: readonly GrowthMilestone[] = [
  { key: 'lp_150', threshold: 150, icon: '🌿', label: '内在状态起步', title: '累计成长值 150，复利开始显形', desc: '从 100 到 150，增长不是靠运气，是靠一条一条记录累积出来的。', narrative: '复利开始显形，你已经在成长的路上' },
  { key: 'lp_250', threshold: 250, icon: '🌾', label: '复利满 2.5 倍', title: '累计成长值 250，你已经走了 1.5 倍', desc: '一个人的成长，很少能靠一次冲刺，多半是靠一天一天的复利。', narrative: '时间正在为你工作，坚持真的有用' },
  { key: 'lp_500', threshold: 500, icon: '🌳', label: '复利满 5 倍', title: '累计成长值 500，时间站在你这边', desc: '500 和 100 之间，差的是 4 倍的坚持。', narrative: '起点翻成 5 倍，这是一段真实的积累' },
  { key: 'lp_1000', threshold: 1000, icon: '💎', label: '累计突破 1000', title: '累计成长值 1000，你已经把起点翻成了十倍', desc: '起点 100 到 1000，是复利最有力的证明，也是你不曾清零的证明。', narrative: '十倍于起点，这是从未清零的证明' },
  { key: 'lp_2000', threshold: 2000, icon: '👑', label: '累计突破 2000', title: '累计成长值 2000，你已经在用年计算成长', desc: '这个数字，不是一次爆发出来的，是一段一段人生沉淀下来的。', narrative: '以年为单位计算的成长，值得骄傲' },
  { key: 'lp_5000', threshold: 5000, icon: '🌟', label: '累计突破 5000', title: '累计成长值 5000，起点 100 已变成 50 倍', desc: '从起点到 5000，走过的每一步都没有白走。', narrative: '五十倍的起点，是时间给你的答案' },
]

/**
 * type says which count the threshold is held against: record uses the total of recorded days,
 * streak the consecutive ones.
 */
export interface RecordMilestone {
  key: string
  type: 'record' | 'streak'
  threshold: number
  icon: string
  title: string
  desc: string
}

/**
 * Table order is celebration order when several rows are due, so record_7 comes before streak_7.
 * The keys are part of the stored flag names; renaming one makes a milestone already celebrated
 * count as unshown.
 */
export const recordMilestones: readonly RecordMilestone[] = [
  { key: 'record_7', type: 'record', threshold: 7, icon: '🌱', title: '一周了，你开始给自己留出空间', desc: '7 天不算多，但 7 天足以让一个念头扎根。' },
  { key: 'streak_7', type: 'streak', threshold: 7, icon: '🔥', title: '连续 7 天，一个习惯的雏形', desc: '别人在刷手机，你在记录自己。' },
  { key: 'record_30', type: 'record', threshold: 30, icon: '🌳', title: '30 天，你已经有了自己的节奏', desc: '一个月，足够让一件事从「尝试」变成「日常」。' },
  { key: 'streak_30', type: 'streak', threshold: 30, icon: '🚀', title: '连续 30 天，你证明了自己', desc: '30 天不断，你比很多人都要笃定。' },
  { key: 'record_100', type: 'record', threshold: 100, icon: '💎', title: '100 天，你值得被记住', desc: '一百天的心事，都成了你的一部分。' },
  { key: 'streak_100', type: 'streak', threshold: 100, icon: '👑', title: '连续 100 天，你在雕刻自己', desc: '一百天不间断，这是少数人的坚持。' },
  { key: 'record_365', type: 'record', threshold: 365, icon: '🌟', title: '一整年，你留住了自己的样子', desc: '365 天，一整年的棠溪，都写着你的名字。' },
]

/**
 * A table row plus figures rounded for display. Don't decide from them whether a threshold is
 * reached, since current can already show 150 at 149.996.
 */
export interface GrowthMilestoneProgress extends GrowthMilestone {
  current: number
  remaining: number
  percent: number
  deltaFromStart: number
  growthPct: number
}

/**
 * The full key is the prefix, the user id, an underscore and the milestone key, as in
 * milestone_shown_u1_record_7. The other prefix takes the user id alone. Changing either one
 * orphans the stored flags.
 */
export const MILESTONE_SHOWN_PREFIX = 'milestone_shown_'
export const MILESTONE_LAST_SHOWN_PREFIX = 'milestone_last_shown_'

/** n decimals with halves going up (Math.round rounds -0.5 up too). */
export function roundHalfUp(value: number, decimals: number): number {
  // 123.456 with two decimals becomes 12345.6, rounds to 12346 and comes back as 123.46.
  const f = 10 ** decimals
  return Math.round(value * f) / f
}

/**
 * Accepts numbers and numeric strings, so "300" counts as 300. Zero, negatives and unusable input
 * all become 0, which the callers read as absent.
 */
const positive = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** The growth value of an info record, or null below the start value or without one. */
export function currentGrowthValue(info: unknown): number | null {
  if (!isRecord(info)) return null
  let value = positive(info.display_value)
  // The product is only a fallback for a missing display value, and it needs both factors: 120 ×
  // 1.5 gives 180.
  if (!(value > 0)) {
    const inner = positive(info.inner_state)
    const pe = positive(info.pe)
    value = inner > 0 && pe > 0 ? inner * pe : 0
  }
  // The finite test still matters after positive, because multiplying two large factors can
  // overflow to Infinity.
  return Number.isFinite(value) && value > 0 && value >= growthStartValue ? value : null
}

export function nextGrowthMilestone(info: unknown): GrowthMilestoneProgress | null {
  const value = currentGrowthValue(info)
  if (value === null) return null
  // Strictly greater, so a value of exactly 150 has passed lp_150 and aims for lp_250; from 5000
  // on there is no next row.
  const row = growthMilestones.find((m) => m.threshold > value)
  if (!row) return null
  return {
    ...row,
    narrative: row.narrative ?? '',
    current: roundHalfUp(value, 2),
    remaining: Math.max(0, roundHalfUp(row.threshold - value, 2)),
    percent: Math.min(100, Math.max(0, Math.round((value / row.threshold) * 100))),
    deltaFromStart: roundHalfUp(value - growthStartValue, 2),
    growthPct: roundHalfUp((value / growthStartValue - 1) * 100, 1),
  }
}

/** Highest threshold first. */
export function reachedGrowthMilestones(info: unknown): GrowthMilestone[] {
  const value = currentGrowthValue(info)
  if (value === null) return []
  // filter returns a new array, so reversing it leaves the shared table in order.
  return growthMilestones.filter((m) => m.threshold <= value).reverse()
}

export function isMilestoneShown(userId: string, key: string): boolean {
  if (!userId || !key) return false
  try {
    const v = getStorage(`${MILESTONE_SHOWN_PREFIX}${userId}_${key}`)
    // Whatever is stored counts as shown except an empty string; the timestamp written by
    // markMilestoneShown isn't examined.
    return v !== undefined && v !== null && v !== ''
  } catch {
    // An unreadable flag counts as not shown, so a storage failure may repeat a celebration but
    // won't swallow one.
    return false
  }
}

export function markMilestoneShown(userId: string, key: string): void {
  if (!userId || !key) return
  try {
    // The time is stored as a number, but only its presence is used when the flag is read.
    setStorage(`${MILESTONE_SHOWN_PREFIX}${userId}_${key}`, Date.now())
  } catch {
    /* the milestone may come once more */
  }
}

export function canShowMilestoneToday(userId: string): boolean {
  if (!userId) return false
  try {
    const last = getStorage(MILESTONE_LAST_SHOWN_PREFIX + userId)
    // Compares day keys, so the limit lifts when the date changes and not 24 hours after the last
    // celebration.
    return !last || last !== formatDateKey(new Date())
  } catch {
    return true
  }
}

export function markMilestoneDay(userId: string): void {
  if (!userId) return
  try {
    setStorage(MILESTONE_LAST_SHOWN_PREFIX + userId, formatDateKey(new Date()))
  } catch {
    /* a second celebration today costs little */
  }
}

export interface RecordDayStats {
  recordDays?: unknown
  continuousRecordDays?: unknown
}

/**
 * Like positive but keeps negative numbers; they do no harm, since the thresholds it is compared
 * with start at 7.
 */
const count0 = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : 0
}

export function nextUnshownMilestone(stats: RecordDayStats | null | undefined, userId: string): RecordMilestone | null {
  if (!stats || !userId) return null
  const days = count0(stats.recordDays)
  const streak = count0(stats.continuousRecordDays)
  // Returns one row per call. With 30 recorded days and a streak of 7, record_7, streak_7 and
  // record_30 are all due, and they come out one after another as each is marked shown.
  for (const row of recordMilestones) {
    const reached = row.type === 'record' ? days >= row.threshold : streak >= row.threshold
    if (reached && !isMilestoneShown(userId, row.key)) return row
  }
  return null
}

/**
 * The one celebration step of the home tab and the growth tree page: the row to show in the page's
 * modal, with both flags already written, or null. The flags are written as the modal opens, so
 * closing the app mid-modal never brings the same milestone back.
 */
export function celebrateRecordMilestone(userId: string | null | undefined, stats: RecordDayStats, show: (row: RecordMilestone) => void): RecordMilestone | null {
  // The day check comes first, so on a day that already had a celebration the milestone flags
  // aren't read at all.
  if (!userId || !canShowMilestoneToday(userId)) return null
  const row = nextUnshownMilestone(stats, userId)
  if (!row) return null
  // show runs before the flags are written, so if it throws, neither is set and the milestone
  // stays due. It is not awaited: the flags follow as soon as it returns.
  show(row)
  markMilestoneShown(userId, row.key)
  // Both marks are needed: the one above retires this row for good, and this one holds back the
  // other rows until tomorrow.
  markMilestoneDay(userId)
  return row
}

/**
 * The first of the three lines carries a literal {pct} placeholder, which has to be replaced by a
 * number before the text is displayed. The percent sign already follows it.
 */
export interface ScoreJumpText {
  title: string
  icon: string
  lines: readonly [string, string, string]
}

export const scoreJumpUpTexts: readonly ScoreJumpText[] = [
  { title: '涨了', icon: '📈', lines: ['今天的成长值 P 涨了 {pct}%，这个幅度不小。', '一定有件事让你发生了改变——是完成了什么，还是想通了什么？', '把它记下来吧，多年后回头看，你会感谢此刻的自己。'] },
  { title: '不一样的一天', icon: '✨', lines: ['P 值涨了 {pct}%，今天有点不一样。', '是发生了什么让你觉得值得的事吗？', '趁记忆还新鲜，写一句吧。'] },
  { title: '向上的一天', icon: '🚀', lines: ['涨了 {pct}%，你正在变好。', '不用刻意归因，此刻的感受本身就是答案。', '记下来，让这份好被看见。'] },
  { title: '被点亮的时刻', icon: '🌟', lines: ['今天的 P 值涨了 {pct}%。', '一个人很难无缘无故地变好，总有个人、有件事。', '想想起点是什么，写下来。'] },
  { title: '值得的一天', icon: '🎉', lines: ['涨了 {pct}%，值得庆祝。', '哪怕只是很小的事，也值得被记录。', '今天的你，是明天的底气。'] },
]

export const scoreJumpDownTexts: readonly ScoreJumpText[] = [
  { title: '跌了', icon: '📉', lines: ['今天 P 值跌了 {pct}%，辛苦了。', '有起有落才是真实的人生，低处也是风景。', '不着急分析，先允许自己这样一会儿。'] },
  { title: '难的一天', icon: '🌧\uFE0F', lines: ['P 值跌了 {pct}%，今天不太顺。', '你已经很努力了，不是所有事都能立刻变好。', '如果有想说的话，记一句给未来的自己。'] },
  { title: '允许低处', icon: '🕯\uFE0F', lines: ['跌了 {pct}%，今天可能有点累。', '低谷从来都不是失败，它只是过程的一部分。', '温柔的对待自己，明天会好起来的。'] },
  { title: '承接自己', icon: '🤍', lines: ['今天的 P 值跌了 {pct}%。', '不是每一份情绪都需要被马上解决。', '先承接它，再和它相处。'] },
  { title: '也是答案', icon: '🌱', lines: ['跌了 {pct}%，今天有它自己的样子。', '每一个低处，都是在孕育下一次发芽。', '记录下来，也是一种接住自己的方式。'] },
]
