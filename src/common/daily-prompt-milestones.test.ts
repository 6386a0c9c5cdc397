/*
 * Exercises the milestone half of daily-prompt: growth values are turned into the next and the
 * reached thresholds, and record-day counts into one celebration. The growth tests are plain input
 * and output, while the record tests depend on flags kept in the storage of the shared test world.
 * Those flags drive the sequence: a row counts as done once marked, and a marked day blocks
 * further celebrations until the date changes.
 */
import { describe, expect, it, vi } from 'vitest'
import { useTestWorld } from '@/testing'
import {
  canShowMilestoneToday,
  celebrateRecordMilestone,
  isMilestoneShown,
  markMilestoneDay,
  markMilestoneShown,
  nextGrowthMilestone,
  nextUnshownMilestone,
  reachedGrowthMilestones,
} from './daily-prompt'

const world = useTestWorld()

describe('growth value milestones', () => {
  // Thresholds are compared with the raw value and only the output is rounded: 149.996 shows as
  // 150 with 0 remaining and 100 percent, yet lp_150 is still the next one and nothing is reached.
  it.each([
    [{ display_value: 100 }, { key: 'lp_150', current: 100, remaining: 50, percent: 67, deltaFromStart: 0, growthPct: 0 }, []],
    [{ display_value: 150 }, { key: 'lp_250', remaining: 100, percent: 60, growthPct: 50 }, ['lp_150']],
    [{ display_value: 149.996 }, { key: 'lp_150', current: 150, remaining: 0, percent: 100 }, []],
    [{ display_value: 123.456 }, { key: 'lp_150', current: 123.46, deltaFromStart: 23.46, growthPct: 23.5 }, []],
    [{ inner_state: 120, pe: 1.5 }, { key: 'lp_250', current: 180, percent: 72 }, ['lp_150']],
    [{ display_value: '300' }, { key: 'lp_500', remaining: 200 }, ['lp_250', 'lp_150']],
  ])('%j: next %j, reached %j', (info, next, reached) => {
    expect(nextGrowthMilestone(info)).toMatchObject(next)
    expect(reachedGrowthMilestones(info).map((m) => m.key)).toEqual(reached)
  })

  it('at 5000 there is no next one and all six are reached, highest first', () => {
    expect(nextGrowthMilestone({ display_value: 5000 })).toBeNull()
    const keys = reachedGrowthMilestones({ display_value: 7000 }).map((m) => m.key)
    expect(keys).toEqual(['lp_5000', 'lp_2000', 'lp_1000', 'lp_500', 'lp_250', 'lp_150'])
  })

  it.each([[{ display_value: 90 }], [{ display_value: 0 }], [{}], [null], ['abc'], [{ display_value: 'abc', inner_state: 'x', pe: 2 }]])('%j has no value', (info) => {
    expect(nextGrowthMilestone(info)).toBeNull()
    expect(reachedGrowthMilestones(info)).toEqual([])
  })
})

describe('record milestones and their flags', () => {
  it('walks the table in order, skipping the shown ones', () => {
    // With a streak of 3 the streak rows don't qualify, so after record_7 the walk passes streak_7
    // and lands on record_30.
    const stats = { recordDays: 30, continuousRecordDays: 3 }
    expect(nextUnshownMilestone(stats, 'u1')?.key).toBe('record_7')
    markMilestoneShown('u1', 'record_7')
    expect(nextUnshownMilestone(stats, 'u1')?.key).toBe('record_30')
    markMilestoneShown('u1', 'record_30')
    expect(nextUnshownMilestone(stats, 'u1')).toBeNull()
    expect(nextUnshownMilestone({ recordDays: 7, continuousRecordDays: 7 }, 'u2')?.key).toBe('record_7')
    expect(world.storage.get('milestone_shown_u1_record_7')).toBeTypeOf('number')
  })

  it('allows one celebration a day', () => {
    vi.setSystemTime(new Date('2026-03-01T10:00:00+08:00'))
    expect(canShowMilestoneToday('u1')).toBe(true)
    markMilestoneDay('u1')
    expect(world.storage.get('milestone_last_shown_u1')).toBe('2026-03-01')
    expect(canShowMilestoneToday('u1')).toBe(false)
    // At +08:00 this is one minute past midnight but still 1 March in UTC, so the check also pins
    // that the day key isn't taken from the UTC date.
    vi.setSystemTime(new Date('2026-03-02T00:01:00+08:00'))
    expect(canShowMilestoneToday('u1')).toBe(true)
  })

  it('an empty user id reads nothing and writes nothing', () => {
    expect(isMilestoneShown('', 'record_7')).toBe(false)
    expect(canShowMilestoneToday('')).toBe(false)
    expect(nextUnshownMilestone({ recordDays: 99 }, '')).toBeNull()
    markMilestoneShown('', 'record_7')
    markMilestoneDay('')
    expect(world.storage.keys()).toEqual([])
  })

  it('a failing read counts as not shown and as a free day', () => {
    // Each injected failure hits one read, so it has to be armed again before the second call.
    world.storage.failNext('get')
    expect(isMilestoneShown('u1', 'record_7')).toBe(false)
    world.storage.failNext('get')
    expect(canShowMilestoneToday('u1')).toBe(true)
  })

  it('celebrates one milestone a day, flags written as it shows', () => {
    const shown: string[] = []
    const stats = { recordDays: 30, continuousRecordDays: 7 }
    expect(celebrateRecordMilestone('u1', stats, (r) => shown.push(r.key))?.key).toBe('record_7')
    expect(isMilestoneShown('u1', 'record_7')).toBe(true)
    // streak_7 and record_30 are still unshown here; it is the day flag written by the first call
    // that gives null.
    expect(celebrateRecordMilestone('u1', stats, (r) => shown.push(r.key))).toBeNull()
    expect(celebrateRecordMilestone(null, stats, (r) => shown.push(r.key))).toBeNull()
    expect(shown).toEqual(['record_7'])
  })
})
