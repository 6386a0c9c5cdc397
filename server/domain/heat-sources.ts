// The heat value's sources beyond activity and frames, kept as rows so a board reads them in two
// queries instead of recounting every user's history:
// - an achievement counts once, from the first time it is seen unlocked, by its grade; a later fall
//   below its threshold (records deleted, a friend removed) takes nothing back;
// - every finished year (UTC+8) is settled once: the highest stage the growth tree reached in it
//   (its longest run of record days inside the year) and each garden plant's stage from that
//   year's facts. A settled year is never settled again, so a record back-dated into it later
//   changes nothing.
// The caller's own sources are brought up to date by its heat board read; everyone else's by the
// hourly sweep, which starts with the server and looks at all users once, then at those active
// since its last run for achievements and at every user with an unsettled year.
import type { Repo } from '../db/repo'
import type { Store } from '../store'
import { achievementHeat, gardenStageHeat, treeStageHeat } from '../../src/common/rank-weights'
import { treeStageIndex, treeStages } from '../../src/common/growth-tree/growth-tree-stages'
import { computeGarden } from '../../src/common/growth-tree/garden'
import { daysBetween, shanghaiDate } from '../dates'
import { badgeRules, userBadges } from './badges'
import { gardenDayEntries } from './history-aggregates'

export const HEAT_SWEEP_EVERY_MS = 3_600_000

const gradeOf = new Map(badgeRules.map((b) => [b.id, b.grade]))

/** Heat of one kept achievement; a badge no longer in the table adds nothing. */
export function achievementHeatOf(badgeId: string): number {
  const grade = gradeOf.get(badgeId)
  return grade ? achievementHeat[grade] : 0
}

const treeHeatByName = new Map<string, number>(treeStageHeat.map((s) => [s.stage, s.heat]))
const gardenHeatByName = new Map<string, number>(gardenStageHeat.map((s) => [s.stage, s.heat]))

export interface YearSettlement {
  treeStage: string
  gardenStages: Record<string, number>
  heat: number
}

/** The settlement of one year from the user's record runs and garden day marks. */
export async function yearSettlement(repo: Repo, userId: string, year: number): Promise<YearSettlement> {
  const from = `${year}-01-01`
  const to = `${year}-12-31`
  let longest = 0
  for (const run of await repo.recordRunsTouching(userId, from, to)) {
    const start = run.start < from ? from : run.start
    const end = run.end > to ? to : run.end
    longest = Math.max(longest, daysBetween(start, end) + 1)
  }
  const tree = treeStages[treeStageIndex(longest)]!
  const days = (await repo.gardenDays(userId)).filter((d) => d.date >= from && d.date <= to)
  const gardenStages: Record<string, number> = {}
  let heat = treeHeatByName.get(tree.name) ?? 0
  for (const plant of computeGarden(gardenDayEntries(days)).details ?? []) {
    gardenStages[plant.category] = plant.stageIndex
    heat += gardenHeatByName.get(plant.stageName) ?? 0
  }
  return { treeStage: tree.key, gardenStages, heat }
}

/** Keeps the user's newly unlocked achievements and settles every finished year not yet settled. */
export async function updateHeatSources(repo: Repo, userId: string, now: number, opts: { achievements?: boolean } = {}): Promise<void> {
  if (opts.achievements !== false) {
    const kept = new Set((await repo.achievementUnlocks(userId)).map((u) => u.badgeId))
    const fresh = (await userBadges(repo, userId)).filter((b) => b.unlocked && !kept.has(b.id)).map((b) => b.id)
    await repo.addAchievementUnlocks(userId, fresh, now)
  }
  const lastYear = Number(shanghaiDate(now).slice(0, 4)) - 1
  const runs = await repo.recordRunsTouching(userId, '0000-01-01', `${lastYear}-12-31`)
  if (runs.length === 0) return
  const settled = new Set((await repo.heatSettlements(userId)).map((s) => s.year))
  for (let year = Number(runs[0]!.start.slice(0, 4)); year <= lastYear; year++) {
    if (settled.has(year)) continue
    await repo.addHeatSettlement({ userId, year, ...(await yearSettlement(repo, userId, year)), at: now })
  }
}

/** Each user's heat from kept achievements and settled years. */
export async function keptHeat(repo: Repo): Promise<Map<string, number>> {
  const heat = new Map<string, number>()
  const add = (userId: string, n: number) => heat.set(userId, (heat.get(userId) ?? 0) + n)
  for (const u of await repo.achievementUnlocks()) add(u.userId, achievementHeatOf(u.badgeId))
  for (const s of await repo.heatSettlements()) add(s.userId, s.heat)
  return heat
}

/**
 * Brings every user's heat sources up to date who may have changed since `since`: achievements of
 * the users active since then (all users when `since` is 0), years of every user with one unsettled.
 * Each user is one transaction behind that user's lock; a user's failure is logged and the next goes on.
 */
export async function sweepHeatSources(store: Store, now: number, since: number): Promise<number> {
  const lastYear = Number(shanghaiDate(now).slice(0, 4)) - 1
  const settled = new Map<string, Set<number>>()
  for (const s of await store.repo.heatSettlements()) settled.set(s.userId, (settled.get(s.userId) ?? new Set()).add(s.year))
  const unsettled = new Set<string>()
  for (const { userId, date } of await store.repo.firstRecordDays()) {
    const years = settled.get(userId)
    for (let year = Number(date.slice(0, 4)); year <= lastYear; year++) {
      if (!years?.has(year)) {
        unsettled.add(userId)
        break
      }
    }
  }
  const active = new Set(
    since <= 0 ? (await store.repo.allUserIds()) : (await store.repo.activityCounts(since, now + 1)).map((r) => r.userId),
  )
  let done = 0
  for (const userId of new Set([...active, ...unsettled])) {
    try {
      await store.transaction((repo) => updateHeatSources(repo, userId, now, { achievements: active.has(userId) }), { user: userId })
      done++
    } catch (err) {
      console.error('[heat-sources] 热力来源结算失败', userId, err instanceof Error ? err.message : String(err))
    }
  }
  return done
}

/** Sweeps now and every hour until the answer is called. */
export function startHeatSources(store: Store, clock: () => number = Date.now): () => void {
  let since = 0
  const run = () => {
    const now = clock()
    // The window overlaps the last run, so an action written while it ran is not missed.
    const from = since === 0 ? 0 : since - HEAT_SWEEP_EVERY_MS
    sweepHeatSources(store, now, from)
      .then(() => {
        since = now
      })
      .catch((err: unknown) => {
        console.error('[heat-sources] 热力来源结算失败', err instanceof Error ? err.message : String(err))
      })
  }
  run()
  const timer = setInterval(run, HEAT_SWEEP_EVERY_MS)
  timer.unref()
  return () => clearInterval(timer)
}
