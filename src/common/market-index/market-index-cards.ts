// The trends tab's three cards and its yearly reset check, from one getMarketIndex answer: the
// week echo of the user's own scores, the mood clue of one category and today's category shares.
// Pure: no Vue, no platform; today's date comes from the caller.
import { categoryIcons, categoryNames, type CategoryKey } from '@/common/constants'
import { chartNumber, type MoveColour } from '@/common/charts/chart-geometry'
import { isRecord } from '@/common/is-record'
import { mondayOf, type CategoryMoodAgg, type MarketIndexData } from '@/common/market-index/market-index'

// ---- week echo

export interface WeekEcho {
  hasData: boolean
  thisWeekDays: number
  lastWeekDays: number
  daysDelta: number
  thisWeekAvg: string
  lastWeekAvg: string
  avgDelta: number | null
  narrative: string
}

export interface EchoBadge {
  text: string
  colour: MoveColour
}

/** One decimal, halves up; the guard keeps 72.45 from landing on 72.4 through binary fractions. */
export function roundHalfUp1(v: number): number {
  return Math.floor(v * 10 + 0.5 + 1e-9) / 10
}

function addDays(date: string, days: number): string {
  const d = new Date(`${date}T12:00:00`)
  d.setDate(d.getDate() + days)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
}

function narrativeOf(thisDays: number, lastDays: number, delta: number | null): string {
  if (thisDays === 0) return '这周还没记录，去记一笔吧'
  if (lastDays === 0 || delta === null) return '上周没记录，这周重新开始了'
  if (delta > 5) return '这周比上周稳了不少'
  if (delta > 0) return '这周比上周稍微好一点'
  if (delta === 0) return '这周和上周持平，稳住就好'
  if (delta > -5) return '这周比上周稍微低一点，波动正常'
  return '这周比上周低一些，允许自己休息'
}

/** This week (Monday up to today) against last week (Monday to Sunday), from the daily closes. */
export function weekEcho(rows: readonly unknown[], today: string): WeekEcho {
  const monday = mondayOf(today)
  const lastMonday = addDays(monday, -7)
  const lastSunday = addDays(monday, -1)
  let thisDays = 0
  let lastDays = 0
  let thisSum = 0
  let lastSum = 0
  for (const row of rows) {
    if (!isRecord(row) || typeof row.date !== 'string') continue
    const close = chartNumber(row.close)
    const v = Number.isFinite(close) ? close : 0
    if (row.date >= monday && row.date <= today) {
      thisDays++
      thisSum += v
    } else if (row.date >= lastMonday && row.date <= lastSunday) {
      lastDays++
      lastSum += v
    }
  }
  const thisAvg = thisDays > 0 ? roundHalfUp1(thisSum / thisDays) : null
  const lastAvg = lastDays > 0 ? roundHalfUp1(lastSum / lastDays) : null
  const avgDelta = thisAvg !== null && lastAvg !== null ? roundHalfUp1(thisAvg - lastAvg) : null
  return {
    hasData: thisDays + lastDays > 0,
    thisWeekDays: thisDays,
    lastWeekDays: lastDays,
    daysDelta: thisDays - lastDays,
    thisWeekAvg: thisAvg === null ? '--' : String(thisAvg),
    lastWeekAvg: lastAvg === null ? '--' : String(lastAvg),
    avgDelta,
    narrative: narrativeOf(thisDays, lastDays, avgDelta),
  }
}

/** "+2" in the rise colour, "-3" in the fall colour; none for 0 or nothing. */
export function echoBadge(delta: number | null): EchoBadge | null {
  if (delta === null || !Number.isFinite(delta) || delta === 0) return null
  return delta > 0 ? { text: `+${delta}`, colour: 'rise' } : { text: String(delta), colour: 'fall' }
}

// ---- mood clue

export type MoodClueKind = 'confidence-up' | 'confidence-down' | 'pressure-down' | 'pressure-up' | 'expectation-up'

export interface MoodClue {
  kind: MoodClueKind
  category: string
  score: number
  text: string
  sampleCount: number
}

const CLUE_MIN_OVERALL = 5
const CLUE_MIN_CATEGORY = 2
const CLUE_THRESHOLD = 0.8

/** The category's name in the cards; another key shows itself. */
export function categoryLabel(key: string): { icon: string; name: string } {
  if (Object.hasOwn(categoryNames, key)) return { icon: categoryIcons[key as CategoryKey], name: categoryNames[key as CategoryKey] }
  return { icon: '📌', name: key }
}

const figure = (v: unknown): number | null => {
  if (v === null || v === undefined) return null
  const n = chartNumber(v)
  return Number.isFinite(n) ? n : null
}

interface ClueRule {
  kind: MoodClueKind
  /** the difference, category against overall, where a larger one is the clue's direction */
  diff(cat: number, all: number): number
  field: 'avgConfidence' | 'avgPressure' | 'avgExpectation'
  sign: 1 | -1
  text(name: string): string
}

// Within one category: confidence, then pressure, then expectation. A lower expectation is no clue.
const clueRules: readonly ClueRule[] = [
  { kind: 'confidence-up', field: 'avgConfidence', sign: 1, diff: (c, a) => c - a, text: (n) => `你记录「${n}」之后，信心好像更足一点。` },
  { kind: 'confidence-down', field: 'avgConfidence', sign: -1, diff: (c, a) => c - a, text: (n) => `「${n}」相关的记录里，信心稍微低一些——也许值得多留意。` },
  { kind: 'pressure-down', field: 'avgPressure', sign: 1, diff: (c, a) => a - c, text: (n) => `你记录「${n}」之后，压力好像轻一点。` },
  { kind: 'pressure-up', field: 'avgPressure', sign: -1, diff: (c, a) => a - c, text: (n) => `「${n}」相关的记录里，压力稍微多一些——不急，先看见它。` },
  { kind: 'expectation-up', field: 'avgExpectation', sign: 1, diff: (c, a) => c - a, text: (n) => `你记录「${n}」之后，期待感高一点。` },
]

/** The strongest difference of 0.8 or more between one category's mood averages and the overall ones. */
export function moodClue(agg: CategoryMoodAgg | null | undefined): MoodClue | null {
  if (!isRecord(agg) || !isRecord(agg.overall)) return null
  const overall = agg.overall as unknown as Record<string, unknown>
  const overallCount = figure(overall.count)
  if (overallCount === null || overallCount < CLUE_MIN_OVERALL) return null
  const categories: unknown[] = Array.isArray(agg.categories) ? agg.categories : []
  let best: MoodClue | null = null
  for (const cat of categories) {
    if (!isRecord(cat)) continue
    const count = figure(cat.count)
    if (count === null || count < CLUE_MIN_CATEGORY) continue
    const key = typeof cat.category === 'string' ? cat.category : ''
    for (const rule of clueRules) {
      const c = figure(cat[rule.field])
      const a = figure(overall[rule.field])
      if (c === null || a === null) continue
      // 4.2 − 5 is −0.7999… in binary; averages carry two decimals, so six are exact enough
      const d = Math.round(rule.diff(c, a) * 1e6) / 1e6
      if (!(rule.sign === 1 ? d >= CLUE_THRESHOLD : d <= -CLUE_THRESHOLD)) continue
      const score = Math.abs(d)
      if (best === null || score > best.score) best = { kind: rule.kind, category: key, score, text: rule.text(categoryLabel(key).name), sampleCount: count }
    }
  }
  return best
}

// ---- today's category shares

export interface CategoryShareRow {
  category: string
  icon: string
  name: string
  /** 0 to 100, for the bar */
  width: number
  percentText: string
}

export interface CategorySharesCard {
  rows: CategoryShareRow[]
  /** the first row's category, handed to the record tab */
  topCategory: string
  shortcut: string
  footer: string
}

/** The card's rows; none without a usable entry in `top`. */
export function categoryShares(stats: MarketIndexData['todayCategoryStats']): CategorySharesCard | null {
  const top: unknown[] = Array.isArray(stats.top) ? stats.top : []
  const rows: CategoryShareRow[] = []
  for (const entry of top) {
    if (!isRecord(entry)) continue
    const category = typeof entry.category === 'string' ? entry.category : ''
    const raw = chartNumber(entry.percent)
    const percent = Number.isFinite(raw) ? raw : 0
    const { icon, name } = categoryLabel(category)
    rows.push({ category, icon, name, width: Math.min(100, Math.max(0, percent)), percentText: `${percent}%` })
  }
  if (rows.length === 0) return null
  const first = rows[0]!
  const total = chartNumber(stats.total)
  return {
    rows,
    topCategory: first.category,
    shortcut: ` 今天「${first.name}」最多，要记一条吗？ `,
    footer: `共 ${Number.isFinite(total) ? total : 0} 条记录 · 只显示类别占比`,
  }
}

// ---- the yearly reset

export const MARKET_ANNUAL_SHOWN_PREFIX = 'market_annual_shown_'

export interface AnnualDialogInfo {
  year: number
  resetDateShort: string
  scopeCount: number
}

export const annualShownKey = (userId: string, year: number) => `${MARKET_ANNUAL_SHOWN_PREFIX}${userId}_${year}`

/** The dialog of year Y is due when the site-wide list holds a point dated in Y. */
export function annualDialogDue(allList: readonly unknown[], year: number): AnnualDialogInfo | null {
  const prefix = String(year)
  for (const p of allList) {
    if (isRecord(p) && typeof p.date === 'string' && p.date.startsWith(prefix)) return { year, resetDateShort: '01-01', scopeCount: 4 }
  }
  return null
}
