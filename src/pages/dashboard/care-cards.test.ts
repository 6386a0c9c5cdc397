/*
 * Gives careCards small histories, newest row first, and checks which cards come out; capsuleDates
 * is checked alone on month ends and leap days. NOW is passed in as an argument, so the clock
 * needs no faking, and only the time capsule depends on it.
 */
import { describe, expect, it } from 'vitest'
import type { DailyScoreRow } from '@/common/diary-api'
import { capsuleDates, careCards } from './care-cards'

const NOW = new Date(2026, 5, 15, 10)
/**
 * Each row is one day older than the one before: rows([84, 80]) covers 2026-06-14 and 2026-06-13.
 * The double cast lets a close be undefined or text.
 */
const rows = (closes: unknown[], first = 14) =>
  closes.map((close, i) => ({ date: `2026-06-${String(first - i).padStart(2, '0')}`, close }) as unknown as DailyScoreRow)

describe('careCards', () => {
  // Low needs both closes under 85. A drop needs the newest under 0.85 of the one before: 0.85 ×
  // 90 = 76.5, so 60 is a drop and 77 is not.
  it.each([
    ['84 then 80: low', [84, 80], 'low'],
    ['60 after 90: drop', [60, 90], 'drop'],
    ['77 after 90: none', [77, 90], null],
    ['90 after 95 is no drop', [90, 95, 100, 110], null],
    ['closes missing count as 0: low', [undefined, 'x'], 'low'],
    ['a drop from a close of 0 is none', [100, 0], null],
    ['one row', [50], null],
  ])('safe cabin: %s', (_name, closes, type) => {
    expect(careCards(rows(closes), NOW).safeCabin?.type ?? null).toBe(type)
  })

  it('gives the low card its texts and a fresh copy each time', () => {
    const a = careCards(rows([84, 80]), NOW).safeCabin
    // The icon ends in the invisible U+FE0F; leaving it out of either string would make them
    // unequal.
    expect(a).toEqual({ type: 'low', icon: '🛋\uFE0F', title: '休息舱已为你开启', desc: '这几天状态偏低，别太勉强自己，可以来这里放松一下。', actionText: '歇一会' })
    // toBe compares identity, so returning the shared constant instead of a copy would fail here.
    expect(careCards(rows([84, 80]), NOW).safeCabin).not.toBe(a)
    expect(careCards(rows([60, 90]), NOW).safeCabin).toMatchObject({ icon: '⛺', title: '今天辛苦了', actionText: '去倾诉' })
  })

  // Rows are newest first, so rising numbers mean falling days, and three falls need four rows. 90
  // stays above 0.85 × 95 = 80.75, so no safe cabin hides the time machine.
  it.each([
    ['90, 95, 100, 110', [90, 95, 100, 110], true],
    ['a tie breaks it', [90, 95, 95, 110], false],
    ['three rows', [90, 95, 100], false],
  ])('time machine: %s', (_name, closes, present) => {
    const cards = careCards(rows(closes), NOW)
    expect(cards.timeMachine !== null).toBe(present)
    expect(cards.hasAny).toBe(present)
  })

  it('gives no time machine beside a safe cabin', () => {
    // These closes fall three times in a row as well, but 50 and 60 are both under 85 and the safe
    // cabin takes precedence.
    expect(careCards(rows([50, 60, 70, 80]), NOW)).toMatchObject({ safeCabin: { type: 'low' }, timeMachine: null, hasAny: true })
  })

  it('finds a record of a year or of a month ago today, even in a history of one row', () => {
    // One row is too short for the safe cabin (two) and the time machine (four), so hasAny rests
    // on the capsule alone.
    const yearAgo = [{ date: '2025-06-15', close: 100 }] as DailyScoreRow[]
    expect(careCards(yearAgo, NOW)).toMatchObject({ safeCabin: null, timeMachine: null, timeCapsule: { kind: 'year', date: '2025-06-15' }, hasAny: true })
    const monthAgo = rows([100, 100], 15).concat([{ date: '2026-05-15', close: 100 } as DailyScoreRow])
    expect(careCards(monthAgo, NOW).timeCapsule).toEqual({ kind: 'month', date: '2026-05-15' })
    expect(careCards(rows([100, 100]), NOW)).toMatchObject({ timeCapsule: null, hasAny: false })
    expect(careCards([], NOW).hasAny).toBe(false)
  })

  // February 2026 ends on the 28th, so day 31 is clamped; unclamped, the Date constructor would
  // roll over into March. In January, month index -1 rolls back to December of the year before.
  it.each([
    ['31 March: the last day of February', new Date(2026, 2, 31), { yearAgo: '2025-03-31', monthAgo: '2026-02-28' }],
    ['29 February: 1 March of the year before', new Date(2028, 1, 29), { yearAgo: '2027-03-01', monthAgo: '2028-01-29' }],
    ['31 March of a leap year', new Date(2028, 2, 31), { yearAgo: '2027-03-31', monthAgo: '2028-02-29' }],
    ['15 January: December of the year before', new Date(2027, 0, 15), { yearAgo: '2026-01-15', monthAgo: '2026-12-15' }],
  ])('capsule dates on %s', (_name, now, expected) => {
    expect(capsuleDates(now)).toEqual(expected)
  })
})
