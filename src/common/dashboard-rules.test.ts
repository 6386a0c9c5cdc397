import { describe, expect, it } from 'vitest'
import { foldStage, isCalibrating, isFirstWeek, isPastThirtyDays, isTransition } from './dashboard-rules'

describe('foldStage', () => {
  it.each([
    [0, 1], [-3, 1], [7, 1], [8, 2], [14, 2], [14.6, 3], [15, 3], [NaN, 1], ['9', 1], [null, 1],
  ])('%s record days fold to stage %s', (days, stage) => {
    expect(foldStage(days)).toBe(stage)
  })
})

it.each([
  [0, false, false, false, false],
  [1, true, true, false, false],
  [6, true, true, false, false],
  [7, true, false, true, false],
  [14, false, false, true, false],
  [30, false, false, false, true],
])('%s record days: first week %s, calibrating %s, transition %s, 30 days %s', (days, week, cal, trans, thirty) => {
  expect([isFirstWeek(days), isCalibrating(days), isTransition(days), isPastThirtyDays(days)]).toEqual([week, cal, trans, thirty])
})
