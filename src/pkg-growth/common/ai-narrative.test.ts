/*
 * Checks the narrative's period keys, its cache, the cleaning of prompt text and the request built
 * from findings and statistics. The world's clock and NOW are set to the same moment, and most
 * calls take the time or the random source as an argument, so the expected keys, ages and angles
 * are exact. Cache and angle tests share the world's storage with the code and look at the stored
 * keys directly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useTestWorld } from '@/testing'
import {
  buildNarrativePrompt,
  clearNarrativeCache,
  narrativePeriodKey,
  narrativeStatsOf,
  promptSafeText,
  readNarrativeCache,
  writeNarrativeCache,
} from './ai-narrative'

/**
 * A Wednesday in UTC+8; its week starts on Monday 11 January, hence the key 2027-W0111 below.
 */
const world = useTestWorld({ now: '2027-01-13T10:00:00+08:00' })
const NOW = Date.parse('2027-01-13T10:00:00+08:00')
const finding = (title: string, desc = '') => ({ title, desc })
const content = (request: ReturnType<typeof buildNarrativePrompt>) => request!.messages[0].content
/**
 * A draw of 0 picks the first angle left to choose from, which is "struggle" when none was stored
 * before.
 */
const fixed = () => 0

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

describe('narrativePeriodKey', () => {
  // The week key is the UTC+8 Monday's year, month and day. Sunday 23:30 UTC is Monday 3 March
  // 07:30 there, giving W0303, while 15:30 UTC is still Sunday 23:30 and belongs to W0224.
  it.each([
    ['Sunday 23:30 UTC is already Monday in UTC+8', '2025-03-02T23:30:00Z', 'week', '2025-W0303'],
    ['Sunday 15:30 UTC is still the week before', '2025-03-02T15:30:00Z', 'week', '2025-W0224'],
    ['a week across the year keeps its Monday year', '2025-01-04T12:00:00Z', 'week', '2024-W1230'],
    ['month', '2025-03-31T16:30:00Z', 'month', '2025-04'],
    ['any other kind is a week', '2025-03-05T00:00:00Z', 'year', '2025-W0303'],
  ])('%s', (_, at, kind, key) => {
    expect(narrativePeriodKey(kind, Date.parse(at))).toBe(key)
  })
})

describe('the narrative cache', () => {
  it('keeps the text cut to 1,200 units under the user and kind, and gives it back', () => {
    writeNarrativeCache('u_me', 'week', { text: '字'.repeat(1500), periodLabel: '', angleKey: 'quiet' }, NOW)
    // The empty label was replaced by the period's word, and the key was derived from NOW.
    expect(world.storage.get('ai_narrative_u_me_week')).toMatchObject({ generatedAt: NOW, periodKey: '2027-W0111', periodLabel: '这一周', angleKey: 'quiet' })
    expect(readNarrativeCache('u_me', 'week', NOW + 1000)?.text).toHaveLength(1200)
    expect(readNarrativeCache('u_me', 'month', NOW)).toBeNull()
    clearNarrativeCache('u_me', 'week')
    expect(world.storage.get('ai_narrative_u_me_week')).toBeUndefined()
  })

  // The Sunday entry is only 70 minutes old, far below the seven days, but its week key no longer
  // matches. The future write has the right week and an age of -60,000 ms. A missing generatedAt
  // counts as 0, which makes the entry decades old. An empty text gives null too, but that entry
  // stays stored.
  it.each([
    ['a past period', { periodKey: '2027-W0104', generatedAt: NOW }, NOW, true],
    ['a week stored on Sunday, read on Monday', { periodKey: '2027-W0111', generatedAt: Date.parse('2027-01-17T23:00:00+08:00') }, Date.parse('2027-01-18T00:10:00+08:00'), true],
    ['a future write', { periodKey: '2027-W0111', generatedAt: NOW + 60_000 }, NOW, true],
    ['no generatedAt', { periodKey: '2027-W0111' }, NOW, true],
    ['no text', { periodKey: '2027-W0111', generatedAt: NOW, text: '' }, NOW, false],
  ])('gives nothing for %s and removes it only when unusable', (_, stored, now, removed) => {
    world.storage.set('ai_narrative_u_me_week', { text: '旧的', ...stored })
    expect(readNarrativeCache('u_me', 'week', now)).toBeNull()
    expect(world.storage.get('ai_narrative_u_me_week') === undefined).toBe(removed)
  })

  it('survives a storage that throws, and stores nothing without a user or a text', () => {
    world.storage.failAlways('get')
    expect(readNarrativeCache('u_me', 'week', NOW)).toBeNull()
    // The failure is lifted again before the next step, so that reading and writing are tested
    // apart.
    world.storage.failAlways('get', false)
    world.storage.failAlways('set')
    expect(() => writeNarrativeCache('u_me', 'week', { text: '好' }, NOW)).not.toThrow()
    world.storage.failAlways('set', false)
    writeNarrativeCache('', 'week', { text: '好' }, NOW)
    writeNarrativeCache('u_me', 'week', { text: '' }, NOW)
    // The list is empty although one write had a user and a text: that one hit the failing
    // storage.
    expect(world.storage.keys().filter((k) => k.startsWith('ai_narrative_'))).toEqual([])
    expect(console.warn).toHaveBeenCalledWith('[ai-narrative] 读取缓存失败', expect.any(Error))
    expect(console.warn).toHaveBeenCalledWith('[ai-narrative] 写入缓存失败', expect.any(Error))
  })
})

describe('promptSafeText', () => {
  // The cut comes after the trim, so "ab cd" at 3 keeps its inner space as "ab ". Only double
  // braces are removed, and a value that is not a string gives an empty text.
  it.each([
    ['a\r\n\nb', 200, 'a b'],
    ['`引"号\'\\', 200, '引号'],
    ['{{name}} {x}', 200, 'name {x}'],
    ['「关系」『书』【画】', 200, '关系书画'],
    ['  长长的一句话  ', 3, '长长的'],
    ['ab cd', 3, 'ab '],
    [42, 200, ''],
    ['', 200, ''],
  ])('%j gives %j', (text, max, out) => {
    expect(promptSafeText(text, max)).toBe(out)
  })
})

describe('buildNarrativePrompt', () => {
  const stats = { recordDays: 12, weekCount: 4, monthCount: 9, avgPressure: 6.25, topCategory: 'career' }

  it('writes the exact request of the week', () => {
    // The empty finding is dropped before numbering, so the third one becomes number 2. Its
    // brackets go, and its missing description leaves the colon at the end of the line. The
    // pressure 6.25 rounds half up to 6.3, and the month's 9 days stay unmentioned.
    const request = buildNarrativePrompt([finding('晚上记得多', '近两周 9 条在晚上'), finding('', ''), finding('「健康」更轻松')], stats, 'week', 'u_me', fixed)!
    expect(request.periodLabel).toBe('这一周')
    expect(request.angle.key).toBe('struggle')
    expect(content(request)).toBe(
      [
        '请用 200 字以内，给我一段这一周的成长叙事。',
        '【本次叙事入口】请从「最明显的拉扯」这个角度切入：从"最消耗你的那类事"切入，描述你在什么事上反复交手，以及背后的坚持。',
        [
          '【硬性要求】',
          '- 像朋友一样温和地说，不评判，不说教',
          '- 不用"加油"、"你很棒"这类空话',
          '- 叙事正文直接输出，不要加标题，不要用 Markdown',
          '- 如果规律不够明显，就诚实地说"还看不清"，不要编造',
          '- \u26a0\ufe0f 不要使用"这一周"、"你似乎"、"从数据看"、"这段时间"作为开头',
          '- \u26a0\ufe0f 如果用户数据与上周高度相似，换一个叙事入口，不要用相似的句式',
        ].join('\n'),
        '这一周的关键规律：\n1. 晚上记得多：近两周 9 条在晚上\n2. 健康更轻松：',
        '数据概要：累计记录 12 天，这一周记录了 4 天，平均压力值 6.3，记录最多的是「career」类',
      ].join('\n\n'),
    )
  })

  it('adds the four long-history lines from 30 record days and states the month in month mode', () => {
    const short = content(buildNarrativePrompt([finding('a')], { ...stats, recordDays: 29 }, 'month', '', fixed))
    const long = content(buildNarrativePrompt([finding('a')], { ...stats, recordDays: 30 }, 'month', '', fixed))
    // Blank lines separate the sections, so index 2 is the block of rules: 7 lines at 29 days, 7 +
    // 4 = 11 at 30.
    expect(short.split('\n\n')[2]!.split('\n')).toHaveLength(7)
    expect(long.split('\n\n')[2]!.split('\n')).toHaveLength(11)
    expect(long).toContain('  正确示例：「【轻画像】你似乎在「能力」和「关系」之间反复找平衡，这种拉扯本身就说明你很认真。」')
    expect(long).toContain('这个月记录了 9 天')
  })

  // A negative count becomes 0, and a count or pressure of 0 or null drops its clause instead of
  // being stated.
  it.each([
    [{ recordDays: -3 }, '数据概要：累计记录 0 天'],
    [{ recordDays: 5, weekCount: 0, avgPressure: null, topCategory: '' }, '数据概要：累计记录 5 天'],
    [{ recordDays: 5, weekCount: 2, avgPressure: 7 }, '数据概要：累计记录 5 天，这一周记录了 2 天，平均压力值 7'],
    [null, '数据概要：累计记录 0 天'],
  ])('summarises %j', (s, summary) => {
    expect(content(buildNarrativePrompt([finding('a')], s, 'week', '', fixed)).endsWith(summary)).toBe(true)
  })

  it('takes three findings with text, each cut after cleaning, and the whole to 1,500 units', () => {
    const four = [finding('', ''), finding('一'), finding('二'), finding('三'), finding('四')]
    // The empty finding does not use up one of the three places, so 三 is third and 四 is left out;
    // the blank line shows that nothing follows it.
    expect(content(buildNarrativePrompt(four, stats, 'week', '', fixed))).toContain('3. 三：\n\n')
    const long = content(buildNarrativePrompt([finding('「题」', '长'.repeat(100))], stats, 'week', '', fixed))
    expect(long).toContain(`1. 题：${'长'.repeat(80)}\n`)
    // The category is cut to 10 units before it goes in, and the finished text is cut once more as
    // a whole.
    const huge = content(buildNarrativePrompt([finding('t'.repeat(30), 'd'.repeat(80))], { ...stats, recordDays: 30, topCategory: 'x'.repeat(2000) }, 'week', '', fixed))
    expect(huge.length).toBeLessThanOrEqual(1500)
  })

  it.each([[[]], [null], [[finding('', '')]]])('builds nothing from %j', (insights) => {
    expect(buildNarrativePrompt(insights, stats, 'week', 'u_me')).toBeNull()
  })

  it('never draws the same angle twice running for a user', () => {
    // Each draw excludes the angle stored by the one before. The sources 0, 1/3 and 2/3 give
    // struggle, then ignored, the second of the three left, then rhythm, the last of three.
    const keys = Array.from({ length: 8 }, (_, i) => buildNarrativePrompt([finding('a')], stats, 'week', 'u_me', () => (i % 3) / 3)!.angle.key)
    for (let i = 1; i < keys.length; i++) expect(keys[i]).not.toBe(keys[i - 1])
    expect(world.storage.get('ai_narrative_angle_u_me_week')).toBe(keys.at(-1))
    // The last angle is kept per kind, so weekly draws leave the month's untouched.
    expect(world.storage.get('ai_narrative_angle_u_me_month')).toBeUndefined()
  })
})

describe('narrativeStatsOf', () => {
  it("counts the current UTC+8 month's record dates and passes the rest on", () => {
    // The repeated date counts once, December is another month and the last entry has no date,
    // which leaves 2.
    const entries = [{ date: '2027-01-02' }, { date: '2027-01-02' }, { date: '2027-01-12' }, { date: '2026-12-31' }, {}]
    const observer = { recordDays: 40, weekCount: 3, moodPressure: 5.5, categoryTop: { key: 'health', count: 4 } }
    expect(narrativeStatsOf(observer, entries, NOW)).toEqual({ recordDays: 40, weekCount: 3, monthCount: 2, avgPressure: 5.5, topCategory: 'health' })
    expect(narrativeStatsOf(null, [], NOW)).toEqual({ recordDays: 0, weekCount: 0, monthCount: 0, avgPressure: null, topCategory: '' })
  })
})
