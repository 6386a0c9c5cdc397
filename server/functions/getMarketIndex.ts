// getMarketIndex: the trends tab's one answer, and its "toggleConsent" action. The four indices
// are read from their hourly totals (server/domain/market-index.ts: how they move, the privacy
// floor and the daily caps); the records themselves are not scanned for them. Today's count is
// the users with a record of today's UTC+8 date, and the cards are read from the same records:
// the user's own daily closes of the last 30 days, today's category shares over the records of
// the users who agreed to be counted and the user's mood averages of the last 14 days, overall
// and per category.
import { fail, ok, type CloudFunction, type SignedInContext } from '../types'
import { shanghaiDate } from '../dates'
import type { CategoryMoodAgg, CategoryMoodFigures, CategoryShare, MarketIndexData } from '../../src/common/market-index/market-index'
import { categoryKeys } from '../../src/common/constants'
import type { Repo } from '../db/repo'
import type { SeedEntry } from '../records'
import { indexLists } from '../domain/market-index-store'
import { SAMPLE_FLOOR, scopeLabels } from '../domain/market-index'

const HOUR_MS = 3_600_000
const RECENT_DAYS = 30
const MOOD_DAYS = 14
const TOP_CATEGORIES = 4

// Known keys first in their fixed order, then any other key by name: the same order on every server.
const keyRank = (key: string) => {
  const i = (categoryKeys as readonly string[]).indexOf(key)
  return i >= 0 ? i : categoryKeys.length
}
const byCountThenKey = (a: [string, number], b: [string, number]) =>
  b[1] - a[1] || keyRank(a[0]) - keyRank(b[0]) || (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0)

const categoriesOf = (facts: unknown): Set<string> => {
  const out = new Set<string>()
  if (Array.isArray(facts)) for (const f of facts) if (f && typeof f.category === 'string' && f.category) out.add(f.category)
  return out
}

/**
 * Each of today's records of the users who agreed to be counted counts once for every category it
 * holds; a share is of all those records. Under the index's privacy floor of users nothing is shown.
 */
async function todayCategoryStats(repo: Repo, today: string): Promise<{ total: number; top: CategoryShare[] }> {
  const days = await repo.consentingFactsOfDay(today)
  if (new Set(days.map((d) => d.userId)).size < SAMPLE_FLOOR) return { total: 0, top: [] }
  const counts = new Map<string, number>()
  for (const { facts } of days) for (const c of categoriesOf(facts)) counts.set(c, (counts.get(c) ?? 0) + 1)
  const total = days.length
  const top = [...counts.entries()]
    .sort(byCountThenKey)
    .slice(0, TOP_CATEGORIES)
    .map(([category, n]) => ({ category, percent: Math.round((n / total) * 100) }))
  return { total, top }
}

const round2m = (v: number) => Math.round(v * 100) / 100
const moodValue = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null)

function figures(entries: readonly SeedEntry[]): CategoryMoodFigures {
  let confidence = 0
  let pressure = 0
  let expectation = 0
  for (const e of entries) {
    confidence += moodValue(e.mood?.confidence) ?? 0
    pressure += moodValue(e.mood?.pressure) ?? 0
    expectation += moodValue(e.mood?.expectation) ?? 0
  }
  const n = entries.length
  return { count: n, avgConfidence: round2m(confidence / n), avgPressure: round2m(pressure / n), avgExpectation: round2m(expectation / n) }
}

/** The user's records of the last 14 days that carry all three mood values; nothing without one. */
async function categoryMoodAgg(repo: Repo, userId: string, from: string, today: string): Promise<CategoryMoodAgg | null> {
  const entries = (await repo.entriesBetween(userId, from, today, { pours: false })).filter(
    (e) => moodValue(e.mood?.confidence) !== null && moodValue(e.mood?.pressure) !== null && moodValue(e.mood?.expectation) !== null,
  )
  if (entries.length === 0) return null
  const byCategory = new Map<string, SeedEntry[]>()
  for (const e of entries) {
    for (const c of categoriesOf(e.facts)) {
      const list = byCategory.get(c)
      if (list) list.push(e)
      else byCategory.set(c, [e])
    }
  }
  const order = [...byCategory.entries()].map(([c, list]) => [c, list.length] as [string, number]).sort(byCountThenKey)
  return { overall: figures(entries), categories: order.map(([category]) => ({ category, ...figures(byCategory.get(category)!) })) }
}

async function readIndex({ repo, userId, now }: SignedInContext) {
  const scope = scopeLabels(await repo.profile(userId))
  const today = shanghaiDate(now)
  const from = shanghaiDate(now - (RECENT_DAYS - 1) * 24 * HOUR_MS)
  const scores = await repo.scoreRows(userId, from, today)
  const data: MarketIndexData = {
    ...(await indexLists(repo, scope, now)),
    userScopeValue: scope,
    consent: await repo.marketConsent(userId),
    todaySampleCount: await repo.recorderCount(today),
    myRecentScores: scores
      .map((r) => ({ date: r.date, close: Number(r.close) }))
      .filter((r) => Number.isFinite(r.close))
      .sort((a, b) => (a.date < b.date ? -1 : 1)),
    todayCategoryStats: await todayCategoryStats(repo, today),
    categoryMoodAgg: await categoryMoodAgg(repo, userId, shanghaiDate(now - (MOOD_DAYS - 1) * 24 * HOUR_MS), today),
  }
  return ok(data)
}

const getMarketIndex: CloudFunction = {
  // The index is read without an action; toggling the consent writes.
  readOnly: (data) => data.action === undefined,
  async run(ctx) {
    const { repo, data, userId, now } = ctx
    if (data.action === undefined) return readIndex(ctx)
    if (data.action !== 'toggleConsent') return fail(400, `不支持的操作: ${String(data.action)}`)
    if (typeof data.target !== 'boolean') return fail(400, '参数错误')
    await repo.setMarketConsent(userId, data.target, now)
    return ok({ consent: await repo.marketConsent(userId) })
  },
}

export default getMarketIndex
