/*
 * Covers the streak stages, the once-only stage-up marks and the daily watering through the
 * growth-tree module, which also re-exports the stage functions. The stage tests are pure tables
 * of inputs and results. The marks and watering tests run against the test world's storage, where
 * reads and writes can be made to fail, and set the clock where the local day matters.
 */
import { describe, expect, it, vi } from 'vitest'
import { useTestWorld } from '@/testing'
import {
  checkStageUpgrade,
  claimableTreeStages,
  daysToNextStage,
  isStageUpgraded,
  isWateredToday,
  nextTreeStage,
  treeStageFor,
  treeStageIndex,
  treeStageProgress,
  treeStageReward,
  waterCount,
  waterKey,
  waterTree,
} from './growth-tree'

/**
 * The tests reuse the id u1 and expect no leftover keys, so they depend on storage being empty at
 * the start of each one.
 */
const world = useTestWorld()

describe('tree stages', () => {
  // Pairs such as 2 and 3 or 29 and 30 pin each threshold as the first day of its stage. Unusable
  // values count as 0 days, while the text '30' counts as 30.
  it.each([
    [0, 'seed'], [2, 'seed'], [3, 'sprout'], [6, 'sprout'], [7, 'young'], [29, 'young'], [30, 'tree'],
    [99, 'tree'], [100, 'bloom'], [199, 'bloom'], [200, 'fruit'], [-5, 'seed'], ['abc', 'seed'], ['', 'seed'],
    [NaN, 'seed'], [null, 'seed'], ['30', 'tree'],
  ])('a streak of %j is %s', (days, key) => {
    expect(treeStageFor(days).key).toBe(key)
  })

  // Progress runs between neighbouring thresholds: 15 days are 8 of the 23 from 7 to 30, so 35 %.
  // From 200 on there is no next stage, which reads as 100 % and 0 days.
  it.each([
    [5, 50, 2, 'young'],
    [15, 35, 15, 'tree'],
    [29, 96, 1, 'tree'],
    [200, 100, 0, null],
    [450, 100, 0, null],
  ])('a streak of %i shows %i %% with %i days to %s', (days, percent, left, next) => {
    expect(Math.round(treeStageProgress(days) * 100)).toBe(percent)
    expect(daysToNextStage(days)).toBe(left)
    expect(nextTreeStage(days)?.key ?? null).toBe(next)
  })

  // 'toString' exists on every plain object, so this row fails if the reward lookup stops checking
  // own keys.
  it.each([
    ['seed', 0], ['', 0], ['oak', 0], ['tree', 150], ['fruit', 1200], [undefined, 0], ['toString', 0],
  ])('the reward of %j is %i', (key, coins) => {
    expect(treeStageReward(key)).toBe(coins)
  })

  // In the second row claimed is a bare string, not a list, so sprout is still offered.
  it.each([
    [30, ['sprout'], ['young', 'tree']],
    [30, 'sprout', ['sprout', 'young', 'tree']],
    [2, [], []],
    [6, null, ['sprout']],
  ])('claimable at %j with %j claimed: %j', (days, claimed, keys) => {
    expect(claimableTreeStages(days, claimed).map((s) => s.key)).toEqual(keys)
    expect(treeStageIndex(days)).toBeGreaterThanOrEqual(0)
  })
})

describe('stage-up marks', () => {
  it('a first visit at 30 celebrates the big tree once and marks the stages below it', () => {
    expect(checkStageUpgrade('u1', 30)).toMatchObject({ key: 'tree', reward: 150, name: '大树', threshold: 30 })
    expect(['sprout', 'young', 'tree', 'bloom'].map((k) => isStageUpgraded('u1', k))).toEqual([true, true, true, false])
    expect(checkStageUpgrade('u1', 30)).toBeNull()
    // 0 days is the seed stage, which is never celebrated; 3 days gives null because the first
    // call marked sprout too.
    expect(checkStageUpgrade('u1', 0)).toBeNull()
    expect(checkStageUpgrade('u1', 3)).toBeNull()
    expect(checkStageUpgrade('u2', 3)).toMatchObject({ key: 'sprout', reward: 20 })
  })

  it('an unreadable mark counts as absent and empty ids mark nothing', () => {
    world.storage.failReadsOf('tree_stage_upgraded_u1_tree')
    expect(isStageUpgraded('u1', 'tree')).toBe(false)
    expect(isStageUpgraded('', 'tree')).toBe(false)
    // Without a user id no mark is written, though the call still works out a stage-up.
    checkStageUpgrade('', 30)
    expect(world.storage.keys()).toEqual([])
  })
})

describe('watering', () => {
  it('keeps one day key and counts every watering; two local days both count', () => {
    // One minute before local midnight; the later jump of two minutes lands on a new day key.
    vi.setSystemTime(new Date(2026, 4, 3, 23, 59))
    expect(waterKey('u1')).toBe('growth_water_u1_2026-05-03')
    waterTree('u1')
    waterTree('u1')
    expect(isWateredToday('u1')).toBe(true)
    expect(waterCount('u1')).toBe(2)
    vi.setSystemTime(new Date(2026, 4, 4, 0, 1))
    expect(isWateredToday('u1')).toBe(false)
    waterTree('u1')
    expect(waterCount('u1')).toBe(3)
    // The running total sits under growth_water_count_u1, which this prefix leaves out, so only
    // day keys are listed.
    expect(world.storage.keys().filter((k) => k.startsWith('growth_water_u1_')).sort()).toEqual([
      'growth_water_u1_2026-05-03',
      'growth_water_u1_2026-05-04',
    ])
  })

  it('a failed day write is logged and leaves the counter alone', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Only the next write fails, and that is the day key; waterTree returns there, before it
    // reaches the counter.
    world.storage.failNext('set')
    waterTree('u1')
    expect(warn).toHaveBeenCalledWith('[growth-tree] 写入失败', expect.any(Error))
    expect(waterCount('u1')).toBe(0)
    expect(isWateredToday('u1')).toBe(false)
  })

  it.each([['text'], [NaN], [null]])('a stored count of %j reads as 0', (stored) => {
    world.storage.set('growth_water_count_u1', stored)
    expect(waterCount('u1')).toBe(0)
    expect(waterCount('')).toBe(0)
    expect(isWateredToday('')).toBe(false)
  })
})
