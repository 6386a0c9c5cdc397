/*
 * Checks the texts built from the activity weights and heat levels, so changing a published number
 * fails here.
 */
import { describe, expect, it } from 'vitest'
import { activityPointsText, activityWeights, heatLevelRange, heatLevels } from './rank-weights'

describe('rank weights', () => {
  it('writes the points of each action, per minute for time online', () => {
    expect(activityWeights.map(activityPointsText)).toEqual(['+10', '+2', '+0.3 / 分钟', '+0.2', '+3', '+1', '+2'])
  })

  it('gives each heat level the range up to the next one, the last open-ended', () => {
    // Each top is the next level's minimum less one: 500 gives 499.
    expect(heatLevels.map((_, i) => heatLevelRange(i))).toEqual([
      '0 ~ 99',
      '100 ~ 499',
      '500 ~ 1499',
      '1500 ~ 2999',
      '3000 ~ 5999',
      '6000+',
    ])
    // Index 6 is one past the last level.
    expect(heatLevelRange(6)).toBe('')
  })
})
