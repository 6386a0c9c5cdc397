// @vitest-environment node
// The heat value's kept sources on both engines: a finished year is settled once from its own runs
// and garden facts, achievements count once by grade, and the heat total board counts both, for the
// caller at once and for everyone else after the sweep.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testEngines } from '../db/test-engines'
import type { Category } from '../records'
import type { Store } from '../store'
import { runAs } from '../testing'
import type { CloudResult } from '../types'
import userCenter from '../functions/user-center'
import { shiftDate } from '../dates'
import { sweepHeatSources, updateHeatSources, yearSettlement } from './heat-sources'

const NOW = Date.parse('2027-01-13T04:00:00Z')
let store: Store

const heat = (userId: string, period = 'total'): Promise<CloudResult<any>> => runAs(store, userCenter, { action: 'getHeatRank', period }, { userId, now: NOW })

async function addUser(userId: string): Promise<void> {
  await store.repo.insertUser({ userId, username: userId, nickname: `热${userId}`, avatar: '', equipped_frame: 'frame_none', onboardingDone: true, passwordHash: 'x' })
}

/** Record days from `from` for `days` days, each with one entry of one fact at noon of its day. */
async function recordDays(userId: string, from: string, days: number, category: Category | null = null): Promise<void> {
  for (let i = 0; i < days; i++) {
    const date = shiftDate(from, i)
    await store.repo.putScoreRow({ userId, date, p: 20, open: 20, high: 20, low: 20, close: 20, eps: 50, pe: 50, entry_count: 1 })
    if (!category) continue
    await store.repo.insertEntry({
      _id: `${userId}_${date}_${category}`,
      userId,
      date,
      timestamp: Date.parse(`${date}T04:00:00Z`),
      period: 'morning',
      facts: [{ category, description: 'x', direction: 1, intensity: 3 }],
      mood: { expectation: 5, confidence: 5, pressure: 5 },
      p: 20,
    })
  }
}

/**
 * 2025: two record days, no facts: seed, 0. 2026: eight days of career facts: 小树 150, career 幼苗 30.
 * Eight records: activity 80; badges 落笔生花, 初露锋芒, 七日之约, all ordinary: 30. Heat 290.
 */
async function yearUser(userId: string): Promise<void> {
  await addUser(userId)
  await recordDays(userId, '2025-12-30', 2)
  await recordDays(userId, '2026-03-01', 8, 'career')
}

describe.each(testEngines)('heat sources on %s', (_engine, openStore) => {
  beforeEach(async () => {
    store = await openStore()
  })
  afterEach(async () => {
    await store.close()
  })

  it.each([
    ['a run across the new year counts only its days inside the year', [['2025-12-28', 8]], 2025, 'sprout', 50],
    ['the same run seen from the year after', [['2025-12-28', 8]], 2026, 'sprout', 50],
    ['the longest of two runs', [['2026-02-01', 3], ['2026-05-01', 31]], 2026, 'tree', 400],
    ['a year without records', [['2026-02-01', 3]], 2025, 'seed', 0],
  ] as const)('the tree: %s', async (_name, runs, year, stage, points) => {
    await addUser('u_tree')
    for (const [from, days] of runs) await recordDays('u_tree', from, days)
    expect(await yearSettlement(store.repo, 'u_tree', year)).toMatchObject({ treeStage: stage, heat: points })
  })

  it('the garden counts only the year\'s facts, each plant by its stage', async () => {
    await addUser('u_garden')
    await recordDays('u_garden', '2025-12-25', 12, 'health')
    await recordDays('u_garden', '2026-06-01', 10, 'finance')
    const settled = await yearSettlement(store.repo, 'u_garden', 2026)
    expect(settled.gardenStages).toMatchObject({ health: 1, finance: 2, career: 0 })
    // tree 小树 (10 days) 150 + health 幼苗 30 + finance 小成 80
    expect(settled.heat).toBe(260)
  })

  it('the caller\'s heat total counts the achievements and every finished year, each settled once', async () => {
    await yearUser('u_me')
    await recordDays('u_me', '2027-01-10', 1)
    expect((await heat('u_me')).data).toMatchObject({ myScore: 290, myRank: 1, totalCount: 1 })
    expect((await store.repo.heatSettlements('u_me')).map((s) => [s.year, s.treeStage, s.heat])).toEqual([[2025, 'seed', 0], [2026, 'young', 180]])
    expect((await store.repo.achievementUnlocks('u_me')).map((u) => [u.badgeId, u.unlockedAt])).toEqual([
      ['record_1', NOW],
      ['streak_3', NOW],
      ['streak_7', NOW],
    ])
    // A record back-dated into the settled year adds its activity and nothing to the year.
    await recordDays('u_me', '2026-12-20', 1, 'health')
    expect((await heat('u_me')).data.myScore).toBe(300)
    expect((await store.repo.heatSettlements('u_me')).map((s) => s.heat)).toEqual([0, 180])
    // The week board stays the week's activity.
    expect((await heat('u_me', 'week')).data).toMatchObject({ myScore: 0, totalCount: 0 })
  })

  it('an achievement once kept stays when its measure falls; the current year is not settled', async () => {
    await addUser('u_me')
    await recordDays('u_me', '2027-01-05', 1, 'career')
    await updateHeatSources(store.repo, 'u_me', NOW)
    await store.repo.deleteEntry('u_me', 'u_me_2027-01-05_career')
    expect((await heat('u_me')).data.myScore).toBe(10)
    expect((await store.repo.achievementUnlocks('u_me')).map((u) => u.badgeId)).toEqual(['record_1'])
    expect(await store.repo.heatSettlements('u_me')).toEqual([])
  })

  it('others count after the sweep; a later sweep settles every unsettled year but reads badges only of the active', async () => {
    await addUser('u_me')
    await yearUser('u_other')
    expect((await heat('u_me')).data).toMatchObject({ myScore: 0, list: [expect.objectContaining({ userId: 'u_other', score: 80 })] })
    expect(await sweepHeatSources(store, NOW, 0)).toBe(2)
    expect((await heat('u_me')).data.list).toEqual([expect.objectContaining({ userId: 'u_other', score: 290 })])

    await yearUser('u_quiet')
    expect(await sweepHeatSources(store, NOW, NOW - 3_600_000)).toBe(1)
    expect((await store.repo.heatSettlements('u_quiet')).map((s) => s.heat)).toEqual([0, 180])
    expect(await store.repo.achievementUnlocks('u_quiet')).toEqual([])
    expect(await sweepHeatSources(store, NOW, NOW - 3_600_000)).toBe(0)
  })
})
