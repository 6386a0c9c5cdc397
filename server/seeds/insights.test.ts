/*
 * Runs the insights analyzer over four seeded accounts and pins what each must yield, so a change
 * to the seed texts, scores or dates that loses a finding fails here. The accounts are built for a
 * fixed day and analyzed at a fixed evening hour, which makes the results independent of the real
 * clock.
 */
import { describe, expect, it } from 'vitest'
import { analyzeInsights } from '@/common/insights-analyzer'
import { shanghaiTime } from '../dates'
import { makeInsightsFew, makeInsightsFindings, makeInsightsPlain, makeInsightsRumination } from './insights'

const TODAY = '2027-01-10'
const NOW = shanghaiTime(TODAY, 20)
const typesOf = (make: typeof makeInsightsFew) => analyzeInsights(make('u_x', TODAY).entries, NOW)

describe('the insights test accounts', () => {
  // The missing count is the 14 entries needed less the 10 held, 14 - 10 = 4.
  it('holds 10 entries, four short of a finding', () => {
    expect(typesOf(makeInsightsFew)).toMatchObject({ hasEnoughData: false, needMore: 4 })
  })

  it('holds enough entries without a pattern', () => {
    expect(typesOf(makeInsightsPlain)).toEqual({ insights: [], hasEnoughData: true, needMore: 0 })
  })

  it('leads the findings account with the mood link of health', () => {
    const mood = typesOf(makeInsightsFindings).insights.find((i) => i.type === 'activityMood')
    expect(mood?.title).toBe('记录「健康」时压力更小')
  })

  it('words the rumination account alike enough for the similarity reason', () => {
    expect(typesOf(makeInsightsRumination).insights.find((i) => i.type === 'rumination')?.triggerReason).toBe('both')
  })

  it.each([
    ['rumination', makeInsightsRumination, ['rumination']],
    ['findings', makeInsightsFindings, ['activityMood', 'category', 'pressureSource']],
  ])('the %s account shows its findings, also a day later', (_, make, expected) => {
    // The entries stay dated from TODAY while the clock moves on 86,400,000 ms, one day, so each
    // record is a day older in the second pass.
    for (const now of [NOW, NOW + 86_400_000]) {
      const found = analyzeInsights(make('u_x', TODAY).entries, now).insights.map((i) => i.type)
      expect(found).toEqual(expect.arrayContaining(expected))
    }
  })
})
