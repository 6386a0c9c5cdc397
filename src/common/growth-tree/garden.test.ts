/*
 * Checks the garden figures end to end: hand-built entries go through computeGarden, and its
 * summary then feeds claimablePlantRewards. The stage, reward, start-date and picture helpers are
 * called directly with table rows. Malformed input sits beside the good cases, since these
 * functions answer it with zeros, null, empty lists or a fallback picture instead of throwing.
 */
import { describe, expect, it } from 'vitest'
import {
  claimablePlantRewards,
  computeGarden,
  computePlantStage,
  gardenEntriesSince,
  gardenPlants,
  gardenStageReward,
  plantPictures,
} from './garden'

/**
 * Each entry holds one fact, so n is both the entry count and the fact count. Of a fact, the
 * garden reads only the category.
 */
const facts = (category: string, n: number, date = '2026-03-01') =>
  Array.from({ length: n }, () => ({ date, facts: [{ category, description: '', direction: 1, intensity: 3 }] }))

describe('garden', () => {
  it('no entries: six plants waiting, 0 %, three facts to go', () => {
    const g = computeGarden([])
    expect(g).toMatchObject({ plantedCount: 0, maxCount: 0, totalPlants: 6, isPerfectGarden: false })
    expect(g.details!.map((d) => [d.stageName, d.count, d.countToNext, d.progressPercent])).toEqual(
      gardenPlants.map(() => ['待种植', 0, 3, 0]),
    )
  })

  // Percentages are measured within the current stage, not from zero: 9 facts lie 6 of 7 steps
  // from 3 to 10, so 86 %, and 29 lie 19 of 20 steps from 10 to 30, so 95 %.
  it.each([
    [2, '待种植', 67, 1],
    [3, '幼苗', 0, 7],
    [9, '幼苗', 86, 1],
    [29, '小成', 95, 1],
    [99, '茂盛', 99, 1],
    [100, '大成', 100, 0],
    ['x', '待种植', 0, 3],
  ])('%j facts: %s, %i %%, %i to go', (count, stage, percent, toNext) => {
    expect(computePlantStage(gardenPlants[0], count)).toMatchObject({ stageName: stage, progressPercent: percent, countToNext: toNext })
  })

  it('counts every fact of the six categories and nothing else', () => {
    const g = computeGarden([
      { facts: [{ category: 'career' }, { category: 'health' }] },
      { facts: [{ category: 'work' }, {}, null] },
      { facts: 'career' },
      {},
      null,
      'entry',
    ])
    // The order is that of gardenPlants, not of the facts, so health comes before career.
    expect(g.details!.filter((d) => d.count > 0).map((d) => [d.category, d.count])).toEqual([
      ['health', 1],
      ['career', 1],
    ])
    expect(computeGarden('not a list').plantedCount).toBe(0)
    expect(computePlantStage(undefined, 3)).toBeNull()
  })

  it('perfect only with all six at the last stage', () => {
    const five = gardenPlants.slice(0, 5).flatMap((p) => facts(p.category, 100))
    expect(computeGarden([...five, ...facts('finance', 99)])).toMatchObject({ maxCount: 5, isPerfectGarden: false })
    expect(computeGarden([...five, ...facts('finance', 100)])).toMatchObject({ maxCount: 6, plantedCount: 6, isPerfectGarden: true })
  })

  it('claimables skip claimed keys and come in plant then stage order', () => {
    const g = computeGarden([...facts('career', 3), ...facts('health', 30)])
    expect(claimablePlantRewards(g, ['health_1']).map((c) => [c.key, c.reward])).toEqual([
      ['health_2', 50],
      ['health_3', 120],
      ['career_1', 20],
    ])
    // A claimed value that is not a list counts as nothing claimed, so health_1 comes back as the
    // fourth reward.
    expect(claimablePlantRewards(g, 'health_1')).toHaveLength(4)
    expect(claimablePlantRewards({ plantedCount: 0, maxCount: 0, totalPlants: 6, isPerfectGarden: false }, [])).toEqual([])
    expect(claimablePlantRewards(null, [])).toEqual([])
  })

  // 1.5 passes the range check but matches no table entry, so it falls back to 0.
  it.each([[0, 0], [4, 300], [1, 20], [5, 0], [-1, 0], ['x', 0], [NaN, 0], [1.5, 0]])('the reward of stage %j is %i', (i, coins) => {
    expect(gardenStageReward(i)).toBe(coins)
  })

  it('a start keeps entries dated on or after its local date; none keeps all', () => {
    // The start is 10:00, yet the whole of 1 March counts because only dates are compared.
    const start = new Date(2026, 2, 1, 10, 0).getTime()
    const entries = [{ date: '2026-02-28' }, { date: '2026-03-01' }, {}, { date: 5 }]
    expect(gardenEntriesSince(entries, start)).toEqual([{ date: '2026-03-01' }])
    expect(gardenEntriesSince(entries, 0)).toHaveLength(4)
    expect(gardenEntriesSince(entries, 'soon')).toHaveLength(4)
    expect(gardenEntriesSince('x', start)).toEqual([])
  })

  it.each([['spirit', '🌸'], ['work', '🌱'], [undefined, '🌱']])('the picture of %j is %s', (c, pic) => {
    expect(plantPictures(c)).toBe(pic)
  })
})
