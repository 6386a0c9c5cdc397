/*
 * Checks which observer sentence is chosen for given statistics and how repeated requests move on
 * to the next. The cases start from all-zero statistics and raise a few fields, so a result can be
 * traced to the thresholds those fields meet. The walk feeds each returned sentence and exclusion
 * list into the next call, because the picker keeps no state of its own.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextObserverSentence, observerTemplates, pickObserverSentence, type ObserverTemplate } from './ai-observer'
import { computeObserverStats, type ObserverStats } from './insights-stats'

// All zero: the statistics of no entries.
const stats = (over: Partial<ObserverStats> = {}): ObserverStats => ({ ...computeObserverStats([], {}, '2027-01-10'), ...over })

describe('pickObserverSentence', () => {
  it('keeps the seven templates in priority order', () => {
    expect(observerTemplates.map((t) => t.id)).toEqual(['streak', 'progress', 'pressure', 'category', 'period', 'rhythm', 'fallback'])
  })

  // Cases sit in pairs on both sides of a threshold. recordDays stays 0 except in its own case, so
  // the fallback cannot hide a near miss: 2 days after 0 gains the needed 2 but lacks the minimum
  // of 3 days, and the result is null.
  it.each<[string, Partial<ObserverStats>, string | null]>([
    ['a streak of 7', { continuousRecordDays: 7 }, '你连续记录了 7 天——习惯正在悄悄稳定你。'],
    ['a streak of 6', { continuousRecordDays: 6 }, null],
    ['3 days after 1', { weekCount: 3, lastWeekCount: 1 }, '你这周记了 3 天，比上周多 2 天——坚持在发生。'],
    ['2 days after 0', { weekCount: 2, lastWeekCount: 0 }, null],
    ['pressure 6.5', { moodPressure: 6.5 }, '你最近压力均值 6.5，比平时高——记得给自己留点空白。'],
    ['pressure 7', { moodPressure: 7 }, '你最近压力均值 7.0，比平时高——记得给自己留点空白。'],
    ['health 5 times', { categoryTop: { key: 'health', count: 5 } }, '你最近「健康」记了 5 条——你在有意投资这个方向。'],
    ['an unknown category', { categoryTop: { key: 'hobby', count: 6 } }, '你最近「hobby」记了 6 条——你在有意投资这个方向。'],
    ['evenings', { periodTop: { key: 'night', count: 3 } }, '你常在晚上记录——那是你的整理时间。'],
    ['an unknown period', { periodTop: { key: 'dawn', count: 3 } }, '你常在某个时段记录——那是你的整理时间。'],
    ['1.2 a day on 4 days', { avgPerDay: 1.2, weekCount: 4, lastWeekCount: 3 }, '你最近平均每天记 1.2 条——节奏很稳。'],
    ['1.2 a day on 3 days', { avgPerDay: 1.2, weekCount: 3, lastWeekCount: 3 }, null],
    ['only record days', { recordDays: 12 }, '你已经在棠溪记事簿留下 12 天的痕迹。'],
    ['nothing at all', {}, null],
  ])('with %s', (_, over, text) => {
    expect(pickObserverSentence(stats(over))?.text ?? null).toBe(text)
  })

  it.each([null, undefined, 3, 'stats'])('gives nothing for statistics %j', (value) => {
    expect(pickObserverSentence(value)).toBeNull()
  })

  it('logs a throwing template and lets the next one decide', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // check passes and render throws, which shows that the catch covers rendering too. The picker
    // does not sort, so this template is tried first because of its place in the array, not its
    // priority of 0.
    const broken: ObserverTemplate = { id: 'broken', priority: 0, check: () => true, render: () => { throw new Error('boom') } }
    expect(pickObserverSentence(stats({ recordDays: 3 }), [], [broken, ...observerTemplates])?.templateId).toBe('fallback')
    expect(warn).toHaveBeenCalledWith('[ai-observer] 模板失败', 'broken', expect.any(Error))
  })
})

describe('nextObserverSentence', () => {
  it('walks the fitting templates in order and starts again', () => {
    const s = stats({ continuousRecordDays: 9, moodPressure: 7, recordDays: 30 })
    let shown = pickObserverSentence(s)!
    let excluded: string[] = []
    const seen = [shown.templateId]
    // Exclusions grow from [] to [streak] to [streak, pressure]. The third step finds nothing
    // left, so it restarts at streak with an empty list, and the fourth gives pressure again.
    for (let i = 0; i < 4; i++) {
      const next = nextObserverSentence(s, shown, excluded)!
      shown = next.sentence
      excluded = next.excluded
      seen.push(shown.templateId)
    }
    expect(seen).toEqual(['streak', 'pressure', 'fallback', 'streak', 'pressure'])
  })

  // Excluding the fallback leaves no candidate, so the restart with an empty list returns the same
  // template instead of null.
  it('shows the one fitting sentence again', () => {
    const s = stats({ recordDays: 2 })
    expect(nextObserverSentence(s, pickObserverSentence(s), [])?.sentence.templateId).toBe('fallback')
  })

  it.each([
    [null, { templateId: 'fallback' }],
    [stats({ recordDays: 2 }), null],
  ])('does nothing without statistics or a shown sentence', (s, shown) => {
    expect(nextObserverSentence(s, shown, [])).toBeNull()
  })
})
