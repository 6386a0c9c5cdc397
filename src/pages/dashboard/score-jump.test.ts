/*
 * Pins the limits that decide when a change of score earns a dialog, and the text chosen for it.
 * The clock is passed in as a fixed noon, so gaps between days, the quiet week and the choice of
 * text come out the same on each run. The detection cases feed small histories through the
 * single-day test first and the third-day test after it, and the remaining cases call the text
 * picker and the row reader directly.
 */
import { describe, expect, it } from 'vitest'
import { scoreJumpDownTexts } from '@/common/daily-prompt'
import { detectScoreJump, pickScoreJumpText, rowScoreValue, SCORE_JUMP_QUIET_MS } from './score-jump'

const row = (date: string, close: unknown, p: unknown = 0) => ({ date, close, p })
const now = new Date(2026, 11, 20, 12)
const today = (close: unknown, p: unknown = 0) => row('2026-12-20', close, p)

describe('detectScoreJump', () => {
  // In the case at 40 %, 140 against yesterday's 120 is only about 17 %, so the single test lets
  // it pass and 140 against the third row's 100 decides. Cases that expect null for a small rise
  // have too few rows for that second test.
  it.each([
    ['a single rise of 25 %', [row('2026-12-19', 100), row('2026-12-18', 100)], today(125), { kind: 'single', direction: 'up', magnitude: 25 }],
    ['124.9 on 100 is no single jump', [row('2026-12-19', 100), row('2026-12-18', 100)], today(124.9), null],
    ['no row for yesterday leaves only the continuous test', [row('2026-12-18', 100), row('2026-12-17', 100)], today(200), null],
    ['the third record day back at 40 %', [row('2026-12-19', 120), row('2026-12-18', 110), row('2026-12-16', 100)], today(140), { kind: 'continuous', direction: 'up', magnitude: 40 }],
    ['today\'s close 0 falls back to its p', [row('2026-12-19', 100), row('2026-12-18', 100)], today(0, 50), { kind: 'single', direction: 'down', magnitude: 50 }],
    ['today\'s own row in the history is left out', [row('2026-12-20', 125), row('2026-12-19', 100)], today(125), { kind: 'single', magnitude: 25 }],
    ['rows without a date, with close 0 or text are skipped', [{ close: 1 }, row('2026-12-19', 'abc'), row('2026-12-19', '100'), row('2026-12-18', 0)], today(125), { kind: 'single', magnitude: 25 }],
    ['today without a date never passes the single test', [row('2026-12-19', 100), row('2026-12-18', 100)], { close: 125 }, null],
  ])('%s', (_name, history, todayRow, expected) => {
    const jump = detectScoreJump(history, todayRow, true, undefined, now)
    if (expected === null) expect(jump).toBeNull()
    else expect(jump).toMatchObject(expected)
  })

  // The quiet time ends at exactly seven days, because the comparison is strict. A mark that is
  // not a number counts as no mark.
  it.each([
    ['closed 6 days 23 hours ago', now.getTime() - SCORE_JUMP_QUIET_MS + 3_600_000, false],
    ['closed 7 days ago', now.getTime() - SCORE_JUMP_QUIET_MS, true],
    ['a stored mark that is text', 'yesterday', true],
  ])('the close mark: %s', (_name, mark, shows) => {
    const jump = detectScoreJump([row('2026-12-19', 100), row('2026-12-18', 100)], today(125), true, mark, now)
    expect(jump !== null).toBe(shows)
  })

  it('never fires when the latest row is an earlier day', () => {
    // The scores are those of a 25 % rise that would fire, so only the false flag can explain the
    // null.
    expect(detectScoreJump([row('2026-12-19', 100), row('2026-12-18', 100)], today(125), false, undefined, now)).toBeNull()
  })
})

describe('pickScoreJumpText', () => {
  it('picks by the day and the magnitude and fills in the percent', () => {
    // The date gives the day number 2027220 and the ratio a magnitude of 30, so the index is (7 ×
    // 2027220 + 300) % 5 = 0, the first of the rising texts.
    const jump = pickScoreJumpText(0.3, 'single', now)
    expect(jump).toMatchObject({ title: '涨了', icon: '📈', magnitude: 30 })
    expect(jump.lines[0]).toBe('今天的成长值 P 涨了 30%，这个幅度不小。')
    expect(pickScoreJumpText(0.3, 'single', now)).toEqual(jump)
    expect(pickScoreJumpText(-0.2567, 'continuous', now).magnitude).toBe(25.67)
  })

  it('writes the variation selector after the rain and candle icons', () => {
    // Spreading the string yields code points rather than UTF-16 units, so the icon counts as one
    // item and the selector after it as the second.
    expect([...scoreJumpDownTexts[1]!.icon].map((c) => c.codePointAt(0))).toEqual([0x1f327, 0xfe0f])
    expect([...scoreJumpDownTexts[2]!.icon].map((c) => c.codePointAt(0))).toEqual([0x1f56f, 0xfe0f])
  })
})

it('rowScoreValue reads close, then p, and counts odd values as 0', () => {
  expect([rowScoreValue({ close: 90, p: 80 }), rowScoreValue({ close: 0, p: 80 }), rowScoreValue({ close: 'x', p: null }), rowScoreValue(null)]).toEqual([90, 80, 0, 0])
})
