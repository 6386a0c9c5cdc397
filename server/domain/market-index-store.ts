// The trends indices in the database: read as the tab shows them (`indexLists`), kept up to date
// in the transaction of each save, edit or delete that rescores a user's days (`updateIndexFrom`,
// called where the days are recomputed), and built once from the stored records
// (`backfillMarketIndex`: the migration that brings the indices in, and the sample accounts seeded
// with the demo). Updates and back-fill go through the same `userDays` and `dayDeltas`, so a
// back-filled index is the one the live updates would have made.
import type { MarketIndexPoint, MarketLayers, MarketScopeValues } from '../../src/common/market-index/market-index'
import type { Repo } from '../db/repo'
import { shanghaiDate, shiftDate } from '../dates'
import {
  addUserDay,
  dayDeltas,
  indexPoints,
  layerNames,
  layerScope,
  LAYER_DAILY_LIMIT,
  scopeLabels,
  SITE_DAILY_LIMIT,
  SITE_SCOPE,
  userDays,
  userScopes,
  yearStart,
  type DayTotal,
  type HourDelta,
  type UserDay,
} from './market-index'

/**
 * This year's points up to the hour of `now`: the site-wide index and each layer named in
 * `labels` (an empty label answers an empty list). Reads at most one row per hour and scope.
 */
export async function indexLists(repo: Repo, labels: MarketScopeValues, now: number): Promise<{ allList: MarketIndexPoint[]; layered: MarketLayers }> {
  const named = layerNames.filter((layer) => labels[layer])
  const totals = await repo.marketIndexTotals([SITE_SCOPE, ...named.map((layer) => layerScope(layer, labels[layer]))], yearStart(now), shanghaiDate(now))
  const layered: MarketLayers = { age: [], occupation: [], city: [] }
  for (const layer of named) layered[layer] = indexPoints(totals.get(layerScope(layer, labels[layer])) ?? [], now, LAYER_DAILY_LIMIT)
  return { allList: indexPoints(totals.get(SITE_SCOPE) ?? [], now, SITE_DAILY_LIMIT), layered }
}

const FIRST_DATE = '0000-01-01'
const LAST_DATE = '9999-12-31'

/**
 * Moves the user's days from `date` on (only that day without `chain`) in the indices to what
 * their stored records now say. A user without consent moves nothing from then on; what they
 * added while it was on stays in the hours it moved.
 */
export async function updateIndexFrom(repo: Repo, userId: string, date: string, chain = true): Promise<void> {
  if (!(await repo.marketConsent(userId))) return
  const to = chain ? LAST_DATE : date
  const scopes = userScopes(scopeLabels(await repo.profile(userId)))
  const before = await repo.marketUserDays(userId, date, to)
  const after = userDays(await repo.dayOpens(userId, shiftDate(date, -1), to), await repo.recordMoments(userId, date, to), scopes, date)
  const deltas: HourDelta[] = []
  const changed: Array<[string, UserDay | undefined]> = []
  for (const day of new Set([...before.keys(), ...after.keys()])) {
    const moved = dayDeltas(day, before.get(day), after.get(day))
    if (moved.length === 0) continue
    deltas.push(...moved)
    changed.push([day, after.get(day)])
  }
  if (changed.length === 0) return
  await repo.addMarketIndexDeltas(deltas)
  await repo.putMarketUserDays(userId, changed)
}

/**
 * Adds the stored records of the given users (every consenting user by default) to the indices
 * in one pass. For users not in the indices yet: the migration runs it on a database that has
 * none, the seed on accounts it has just written.
 */
export async function backfillMarketIndex(repo: Repo, userIds?: readonly string[]): Promise<void> {
  const ids = userIds ?? (await repo.consentingUserIds())
  const totals = new Map<string, DayTotal>()
  for (const userId of ids) {
    const scopes = userScopes(scopeLabels(await repo.profile(userId)))
    const days = userDays(await repo.dayOpens(userId, FIRST_DATE, LAST_DATE), await repo.recordMoments(userId, FIRST_DATE, LAST_DATE), scopes, FIRST_DATE)
    for (const [date, day] of days) addUserDay(totals, date, day)
    await repo.putMarketUserDays(userId, [...days])
  }
  await repo.addMarketIndexDays([...totals.values()])
}
