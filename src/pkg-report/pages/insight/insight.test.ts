/*
 * Tests the weekly report's pure rules first, then the page itself in a simulated world with a
 * fixed clock. The cloud answers two kinds of request, the list of weeks and one week's report,
 * from the variables weeks and answer, which a case may change at any moment. Cases that look at a
 * state in between hold a report back with an open promise and release it later. Stored copies and
 * seen flags are checked directly in the world's storage under the user's key.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { signIn, useTestWorld } from '@/testing'
import { lastWeekMonday, weekPills } from './insight-rules'

const ROUTE = 'pkg-report/pages/insight/insight'
// a Wednesday: last week began on Monday 8 June
const world = useTestWorld({ now: '2026-06-17T10:00:00+08:00' })
const LAST = '2026-06-08'
const EARLIER = '2026-06-01'
const DAY = 86_400_000

const ok = (data: unknown) => ({ code: 0, msg: '', data })
/**
 * week_end is made by adding 6 to the day digits, 08 to 14, so this works only for weeks that end
 * in the same month. The mood has no pressure and there are three tips, which the first page case
 * relies on.
 */
const report = (week: string, extra: Record<string, unknown> = {}) => ({
  week_start: week,
  week_end: week.replace(/\d\d$/, (d) => String(Number(d) + 6).padStart(2, '0')),
  empty: false,
  stats: {
    totalEntries: 4,
    recordDays: 3,
    changeP: 2.5,
    startP: 100,
    endP: 102.5,
    maxP: 103,
    minP: 99,
    strongestCategory: '健康',
    weakestCategory: '',
    avgMood: { expectation: 6, confidence: 7 },
    categoryList: [
      { key: 'health', name: '健康', count: 4, positive: 3 },
      { key: 'career', name: '事业', count: 2, positive: 0 },
    ],
    _debug: { written: 'now' },
  },
  ai_text: `${week} 的洞察`,
  action_tips: [
    { title: '一', reason: 'a' },
    { title: '二', reason: 'b' },
    { title: '三', reason: 'c' },
  ],
  ...extra,
})

/**
 * Typed as unknown so that cases can send malformed lists. Both variables are read when a request
 * arrives, so a change takes effect from the next request on.
 */
let weeks: unknown = [LAST, EARLIER]
let answer: (week: string) => unknown = (week) => ok(report(week))

beforeEach(() => {
  signIn(world)
  weeks = [LAST, EARLIER]
  answer = (week) => ok(report(week))
  // Any action other than the list request gets the report of the week it names.
  world.cloud.handle('weekly-insight', (d) => (d.action === 'getAvailableWeeks' ? ok({ weeks }) : answer(String(d.weekStart))))
  vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

async function open() {
  const page = await world.openPage(ROUTE)
  await world.flush()
  const w = page.wrapper as VueWrapper
  // pill searches again on each call, so it sees the dot and the classes as they are after the
  // latest update.
  return { page, w, text: () => w.text(), pill: (week: string) => w.find(`[data-week="${week}"]`) }
}

/**
 * The weeks whose reports were asked of the server, in order. List requests are left out, so its
 * length counts report loads alone.
 */
const byWeek = () => world.cloud.callsOf('weekly-insight').filter((d) => d.action === 'getByWeek').map((d) => d.weekStart)

describe('rules', () => {
  // Monday counts as day 0 and Sunday as day 6. Sunday 14 June goes back 6 + 7 days to 1 June,
  // while ten minutes into Monday 15 June it is just 7 days, to 8 June. Thursday 1 January goes
  // back 3 + 7 days into December.
  it.each([
    ['2026-06-17T10:00:00', '2026-06-08'],
    ['2026-06-15T00:10:00', '2026-06-08'],
    ['2026-06-14T23:50:00', '2026-06-01'],
    ['2026-01-01T12:00:00', '2025-12-22'],
  ])('on %s last week began on %s', (now, monday) => {
    expect(lastWeekMonday(new Date(now))).toBe(monday)
  })

  // The number 7 and the empty text are filtered out, the list's order is kept, and a value that
  // is not an array gives no pills at all.
  it('labels last week "上周" with a dot while unseen, others MM/DD, and drops what is no week', () => {
    expect(weekPills([EARLIER, LAST, 7, ''], LAST, () => false)).toEqual([
      { weekStart: EARLIER, label: '06/01', isLast: false, hasDot: false },
      { weekStart: LAST, label: '上周', isLast: true, hasDot: true },
    ])
    expect(weekPills({ weeks: [] }, LAST, () => false)).toEqual([])
  })
})

describe('the page', () => {
  it('selects the first week, marks it seen, loads it with the loading view and shows the cards in order', async () => {
    let release: (v: unknown) => void = () => {}
    // The report stays open until release is called, so the loading view can be checked before the
    // cards.
    answer = (week) => new Promise((r) => (release = () => r(ok(report(week)))))
    const { w, text, pill } = await open()
    expect(text()).toContain('正在生成洞察...')
    expect(text()).toContain('首次生成需 3~5 秒')
    release(null)
    await world.flush()
    expect(pill(LAST).text()).toBe('上周')
    expect(pill(LAST).classes()).toContain('pill--on')
    // The week selected on opening counts as seen, so its dot is gone without a tap.
    expect(w.find('[data-test="pill-dot"]').exists()).toBe(false)
    expect(world.storage.get(`insight_seen_u1_${LAST}`)).toBe('1')
    expect(w.find('[data-test="week-range"]').text()).toBe('2026-06-08 ~ 2026-06-14')
    expect(w.find('[data-test="change-p"]').text()).toBe('+2.5 ↑')
    expect(text()).toContain('周一 100 → 周日 102.5')
    expect(w.findAll('[data-test="tip"]')).toHaveLength(2)
    expect(text()).toContain('内容由 AI 生成，仅供参考')
    expect(w.find('[data-test="card-mood"]').text()).toContain('--')
    // Bar lengths are relative to the largest count: 4 of 4 is 100% and 2 of 4 is 50%.
    expect(w.findAll('[data-test="category-bar"]').map((b) => b.attributes('style'))).toEqual(['width: 100%;', 'width: 50%;'])
    expect(world.storage.get(`insight_cache_u1_${LAST}`)).toMatchObject({ ai_text: `${LAST} 的洞察`, __cachedAt: Date.now() })
    expect(byWeek()).toEqual([LAST])
  })

  it("keeps last week's dot until its pill is tapped when another week comes first", async () => {
    weeks = [EARLIER, LAST]
    const { w, pill } = await open()
    expect(pill(EARLIER).text()).toBe('06/01')
    expect(pill(LAST).find('[data-test="pill-dot"]').exists()).toBe(true)
    await pill(LAST).trigger('click')
    await world.flush()
    expect(pill(LAST).find('[data-test="pill-dot"]').exists()).toBe(false)
    expect(world.storage.get(`insight_seen_u1_${LAST}`)).toBe('1')
    await pill(LAST).trigger('click')
    await world.flush()
    // The second tap on the same pill sends no further request.
    expect(byWeek()).toEqual([EARLIER, LAST])
    expect(w.find('[data-test="ai-text"]').text()).toBe(`${LAST} 的洞察`)
  })

  it.each([
    ['a missing change', { changeP: undefined, maxP: undefined }, '+-- ↑', true],
    ['a fall', { changeP: -1 }, '-1 ↓', false],
  ])('shows %s', async (_t, patch, shown, red) => {
    // The patch is laid over complete stats, and its undefined values replace the figures, so just
    // the patched ones are missing.
    answer = (week) => ok(report(week, { stats: { ...report(week).stats, ...patch } }))
    const { w } = await open()
    expect(w.find('[data-test="change-p"]').text()).toBe(shown)
    expect(w.find('[data-test="card-change"]').classes()).toContain(red ? 'main--rise' : 'main--fall')
    if (red) expect(w.find('[data-test="card-figures"]').text()).toContain('--最高 P')
  })

  // Either sign is enough: the empty flag, or zero entries with the flag still false. The second
  // patch replaces the stats as a whole, so this view has to appear without the other figures.
  it.each([
    ['empty', { empty: true }],
    ['no entries', { stats: { totalEntries: 0 } }],
  ])('says a week with %s has no records', async (_t, patch) => {
    answer = (week) => ok(report(week, patch))
    const { text } = await open()
    expect(text()).toContain('这一周还没有记录')
    expect(text()).toContain('去记录')
  })

  it.each([
    ['not a list', { weeks: 'x' }],
    ['empty', { weeks: [] }],
  ])('a weeks list that is %s shows the no-records state', async (_t, data) => {
    world.cloud.handle('weekly-insight', () => ok(data))
    const { text } = await open()
    expect(text()).toContain('还没有记录')
    expect(text()).toContain('去记录几笔，下周就能看到 AI 周报')
  })

  // A refusal shows the server's text alone, or a fallback when that is empty; a rejected request
  // puts its message behind the fallback.
  it.each([
    ['a refusal with its text', () => ({ code: 429, msg: '今天的 AI 次数已用完，明天再来吧', data: null }), '今天的 AI 次数已用完，明天再来吧'],
    ['a refusal without one', () => ({ code: 500, msg: '', data: null }), '加载失败'],
    ['a network failure', () => Promise.reject(new Error('请求超时')), '加载失败：请求超时'],
  ])('shows %s with a forced retry', async (_t, failure, shown) => {
    answer = failure
    const { w, text } = await open()
    expect(text()).toContain(shown)
    // The answer changes only after the failure is on screen, so the report can appear only
    // through the retry.
    answer = (week) => ok(report(week))
    await w.findAll('button').find((b) => b.text() === '重试')!.trigger('click')
    await world.flush()
    expect(w.find('[data-test="ai-text"]').exists()).toBe(true)
  })

  // The age must be strictly below 604,800,000 ms: one millisecond less is still valid, the exact
  // figure is not. A null age writes the copy without its time mark.
  it.each([
    ['just under 7 days old is shown at once and refreshed quietly', 7 * DAY - 1, true],
    ['exactly 7 days old is dropped and the week loads with the loading view', 7 * DAY, false],
    ['without __cachedAt is dropped', null, false],
  ])('a stored copy %s', async (_t, age, used) => {
    const key = `insight_cache_u1_${EARLIER}`
    world.storage.set(key, { ...report(EARLIER, { ai_text: '旧的' }), ...(age === null ? {} : { __cachedAt: Date.now() - age }) })
    const { w, text, pill } = await open()
    let release: (v: unknown) => void = () => {}
    // Set after opening, so last week has loaded normally and just the tapped week's request is
    // held.
    answer = (week) => new Promise((r) => (release = () => r(ok(report(week)))))
    await pill(EARLIER).trigger('click')
    await world.flush()
    // The request is still open here, so the old text can come only from the stored copy.
    if (used) expect(w.find('[data-test="ai-text"]').text()).toBe('旧的')
    else {
      expect(text()).toContain('正在生成洞察...')
      // Reading an invalid copy removes it at once, before the server has answered.
      expect(world.storage.get(key)).toBeUndefined()
    }
    release(null)
    await world.flush()
    expect(w.find('[data-test="ai-text"]').text()).toBe(`${EARLIER} 的洞察`)
    expect(world.storage.get(key)).toMatchObject({ ai_text: `${EARLIER} 的洞察`, __cachedAt: Date.now() })
  })

  it('an answer for a week the user has left fills its copies but is not shown', async () => {
    weeks = [LAST, EARLIER]
    const { w, pill } = await open()
    let release: (v: unknown) => void = () => {}
    answer = (week) => new Promise((r) => (release = () => r(ok(report(week)))))
    await pill(EARLIER).trigger('click')
    await world.flush()
    // Returning to last week must not send a request: it would replace release, and the answer for
    // the earlier week would never arrive.
    await pill(LAST).trigger('click')
    await world.flush()
    release(null)
    await world.flush()
    expect(w.find('[data-test="ai-text"]').text()).toBe(`${LAST} 的洞察`)
    // The late answer is not wasted: it is stored under its own week's key, not under that of the
    // week on screen.
    expect(world.storage.get(`insight_cache_u1_${EARLIER}`)).toMatchObject({ ai_text: `${EARLIER} 的洞察` })
  })

  it('loads the week again on the first later show and then only 300,000 ms after the last server load; the pull-down forces one', async () => {
    const { page, w } = await open()
    // Hiding and showing the app fires the page's show again without opening a new page, so what
    // it holds in memory stays.
    const show = async () => {
      world.hideApp()
      world.showApp()
      await world.flush()
    }
    expect(byWeek()).toEqual([LAST])
    // past the cached read's own minute, so a quiet refresh reaches the server
    await world.advance(70_000)
    answer = (week) => ok(report(week, { ai_text: '刷新后' }))
    // The shows come 70, 140 and 310 seconds after opening; the first and the last of them send a
    // request, the middle one does not.
    await show()
    expect(byWeek()).toHaveLength(2)
    expect(w.find('[data-test="ai-text"]').text()).toBe('刷新后')
    await world.advance(70_000)
    await show()
    expect(byWeek()).toHaveLength(2)
    await world.advance(170_000)
    await show()
    expect(byWeek()).toHaveLength(3)
    // This copy is valid by its time mark but carries the old text. A pull-down that settled for
    // it would leave that text in storage, so finding the new one there proves that the server was
    // asked.
    world.storage.set(`insight_cache_u1_${LAST}`, { ...report(LAST, { ai_text: '旧的' }), __cachedAt: Date.now() })
    await page.pullDown()
    await world.flush()
    expect(world.storage.get(`insight_cache_u1_${LAST}`)).toMatchObject({ ai_text: '刷新后' })
    expect(w.find('[data-test="ai-text"]').text()).toBe('刷新后')
  })
})
