/*
 * Mounts the yearly report page in a simulated world and checks what it asks the cloud for, shows,
 * stores and shares. The module-level years, snapshots and getYear are the cloud's answers. The
 * handler reads them at the moment of a call, so a test changes an answer by assigning to them
 * before it opens the page or triggers another load, and beforeEach puts the defaults back. The
 * page tests go through open() and then judge by rendered text, storage and the UI calls the world
 * has recorded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { account, signIn, useTestWorld } from '@/testing'
import { routeYear, yearlyShareText } from './use-yearly-report'

const ROUTE = 'pkg-report/pages/yearly-report/yearly-report'
/**
 * The clock stands in January 2026, which makes 2025 "last year" for the test with an empty year
 * list.
 */
const world = useTestWorld({ now: '2026-01-20T10:00:00+08:00' })
const DAY = 86_400_000

const ok = (data: unknown) => ({ code: 0, msg: '', data })
/**
 * The figures are picked for their edges: a change of exactly 0, months of 1, 30 and 0 days, and a
 * map with a single scored day, 5 January, so that any other day counts as unscored.
 */
const stats = (year: number, extra: Record<string, unknown> = {}) => ({
  year,
  recordDays: 3,
  totalEntries: 5,
  maxStreak: 2,
  changeP: 0,
  startP: 100,
  endP: 100,
  maxP: 104,
  minP: 98,
  avgP: 101,
  monthlyDays: [1, 30, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0],
  favoriteMonth: 2,
  favoriteMonthDays: 30,
  yearMap: [{ date: `${year}-01-05`, p: 104, entries: 2 }],
  yearMapRange: { minP: 98, maxP: 104 },
  strongestCategory: '健康',
  weakestCategory: '',
  categoryList: [{ key: 'health', name: '健康', count: 4, positive: 3 }],
  avgMood: { expectation: 6, confidence: 7, pressure: 3 },
  ...extra,
})
/**
 * The extra fields replace whole top-level keys: passing ai_profile as undefined takes the profile
 * away, and a changed figure needs a complete stats object.
 */
const report = (year: number, extra: Record<string, unknown> = {}) => ({
  empty: false,
  stats: stats(year),
  ai_text: `${year} 的年报`,
  ai_profile: { keywords: ['坚持', '向上'], highlights: [{ icon: '📅', text: '连续 2 天' }], summary: '好的一年', one_line: '继续' },
  ...extra,
})

let years: unknown = [2025, 2024]
let snapshots: unknown = [{ year: 2024, final_p: 90.456, max_p: 95, record_days: 8 }]
let getYear: (year: number) => unknown = (year) => ok(report(year))

beforeEach(() => {
  signIn(world, account('u1', { nickname: '小棠' }))
  years = [2025, 2024]
  snapshots = [{ year: 2024, final_p: 90.456, max_p: 95, record_days: 8 }]
  getYear = (year) => ok(report(year))
  // Any action other than the two list actions is answered as a year request. What getYear returns
  // is handed on as it is, so a test can give a plain answer, a pending promise or a rejection.
  world.cloud.handle('yearly-report', (d) =>
    d.action === 'getAvailableYears' ? ok({ years }) : d.action === 'getAllSnapshots' ? ok(snapshots) : getYear(Number(d.year)),
  )
  // Whatever is logged through these two is swallowed, so a failing test will not show a logged
  // cause.
  vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

/**
 * The query needs its own question mark, since it is simply appended to the route. One flush
 * settles answers that are ready; a promise held back by the test is still pending when this
 * returns. text and button are functions so that they read the current rendering, and button takes
 * the first label that contains the given text.
 */
async function open(query = '') {
  const page = await world.openPage(ROUTE + query)
  await world.flush()
  const w = page.wrapper as VueWrapper
  return { w, text: () => w.text(), button: (label: string) => w.findAll('button').find((b) => b.text().includes(label))! }
}

// a short notice is a toast, a longer one a notice dialog
const notices = () => [...world.ui.toasts.map((t) => t.title), ...world.ui.modals.map((m) => m.content)]
/**
 * Leaves out the calls for the year list and the snapshots, so comparing with a one-element list
 * proves both the year and that it was requested once.
 */
const asked = () => world.cloud.callsOf('yearly-report').filter((d) => d.action === 'getYear').map((d) => d.year)

describe('rules', () => {
  // 2000 and 2200 are readable numbers and still refused, so the range is checked as well as the
  // form.
  it.each([
    [{ year: '2023' }, 2023],
    [{ year: '2000' }, null],
    [{ year: '2200' }, null],
    [{ year: 'abc' }, null],
    [{}, null],
  ])('the route year of %j is %s', (query, year) => {
    expect(routeYear(query as Record<string, string>)).toBe(year)
  })

  it('shares a report without record days as 0 days', () => {
    expect(yearlyShareText(2025, undefined)).toBe('2025 年我在「棠溪记事簿」记录了 0 天，来看看我的 AI 年报吧')
  })
})

describe('the page', () => {
  it('shows the first listed year with every section, writes the seen flag and the copy', async () => {
    const { w, text } = await open()
    expect(asked()).toEqual([2025])
    expect(text()).toContain('2025 AI 年报已生成')
    expect(text()).toContain('小棠 的成长曲线')
    expect(w.find('[data-test="yearly-ai-text"]').text()).toBe('2025 的年报')
    // A change of 0 is displayed as a rise, with plus sign and upward arrow.
    expect(text()).toContain('+0 ↑')
    expect(w.find('[data-test="year-change"]').classes()).toContain('change--rise')
    // Heights are relative to the fullest month: 30 days give 100%. One day would be about 3% but
    // is drawn at 8%, while a month without days stays at 0%.
    expect(w.findAll('[data-test="month-bar"]').slice(0, 3).map((b) => b.attributes('style'))).toEqual(['height: 8%;', 'height: 100%;', 'height: 0%;'])
    expect(text()).toContain('📌 记录最多的是 2 月，共 30 天')
    // 2025 starts on a Wednesday, so its 365 days touch 53 calendar weeks whether a week begins on
    // Sunday or Monday.
    expect(w.findAll('[data-test="map-column"]')).toHaveLength(53)
    // The 3 is recordDays; the map itself holds only one day.
    expect(text()).toContain('全年有 3 天留下记录，点击方块可查看详情')
    // The snapshots hold 2024 alone, so the 2025 row has to come from the report's own stats. The
    // stored 90.456 is shown with two decimals as 90.46.
    expect(w.findAll('[data-test="comparison-row"]').map((r) => r.text())).toEqual([
      expect.stringContaining('2025年末 P 100最高 P 104记录天数 3'),
      expect.stringContaining('2024年末 P 90.46最高 P 95记录天数 8'),
    ])
    expect(world.storage.get('yearly_report_seen_u1_2025')).toBe('1')
    expect(world.storage.get('yearly_cache_u1_2025')).toMatchObject({ ai_text: '2025 的年报', __cachedAt: Date.now() })
  })

  // 2023 is a valid year missing from the list: it is requested all the same, and no chip is
  // marked. The refused values fall back to the first listed year, whose chip is marked.
  it.each([
    ['?year=2023', 2023, false],
    ['?year=2000', 2025, true],
    ['?year=abc', 2025, true],
  ])('with the query %s shows %i', async (query, year, marked) => {
    const { w } = await open(query)
    expect(asked()).toEqual([year])
    expect(w.find('.year-chip--on').exists()).toBe(marked)
  })

  it('shows last year without a route year and with an empty list, and says when it has no records', async () => {
    years = []
    getYear = () => ok({ empty: true, stats: { year: 2025, totalEntries: 0 } })
    const { text } = await open()
    expect(asked()).toEqual([2025])
    expect(text()).toContain('还没有年度报告')
    // An empty report counts as seen too.
    expect(world.storage.get('yearly_report_seen_u1_2025')).toBe('1')
  })

  it('a scored day of the map asks whether to open it and opens its day', async () => {
    getYear = (year) => ok(report(year, { ai_profile: undefined }))
    const { w } = await open()
    await w.find('[data-date="2025-01-05"]').trigger('click')
    await world.flush()
    expect(world.ui.modals.at(-1)).toMatchObject({ title: '2025-01-05', content: 'P 值：104\n记录条数：2', confirmText: '查看详情', cancelText: '知道了' })
    // The click leaves the dialog open until the test answers it; true stands for the confirm
    // button, and only then is the day page opened.
    world.ui.modals.at(-1)!.answer(true)
    await world.flush()
    expect(world.router.top).toBe('pkg-core/day-detail/day-detail')
  })

  it('an unscored day says so; the chip of a missing section moves nothing', async () => {
    getYear = (year) => ok(report(year, { ai_profile: undefined }))
    const { w } = await open()
    await w.find('[data-date="2025-01-06"]').trigger('click')
    await world.flush()
    expect(notices()).toContain('2025-01-06 无记录')
    await w.find('[data-chip="section-profile"]').trigger('click')
    expect(world.ui.scrolls).toEqual([])
    // The scroll target is the section's top relative to the page root: 900 - (-100) = 1000.
    world.ui.boxes.set('#section-p', { left: 0, top: 900, right: 0, bottom: 0, width: 0, height: 0 })
    world.ui.boxes.set('#yearly-root', { left: 0, top: -100, right: 0, bottom: 0, width: 0, height: 0 })
    await w.find('[data-chip="section-p"]').trigger('click')
    expect(world.ui.scrolls).toEqual([{ scrollTop: 1000, duration: 300 }])
  })

  it('opens a valid copy at once and refreshes it quietly; an old copy loads with the loading view', async () => {
    // The two ages sit on either side of the limit: one millisecond under seven days is still
    // valid, exactly seven days is expired.
    world.storage.set('yearly_cache_u1_2025', { ...report(2025, { ai_text: '旧的' }), __cachedAt: Date.now() - 7 * DAY + 1 })
    world.storage.set('yearly_cache_u1_2024', { ...report(2024, { ai_text: '过期' }), __cachedAt: Date.now() - 7 * DAY })
    let release: () => void = () => {}
    // Each request replaces release, so calling it settles the latest request only. Until then the
    // page must live on what it has stored.
    getYear = (year) => new Promise((r) => (release = () => r(ok(report(year)))))
    const { w, text } = await open()
    expect(w.find('[data-test="yearly-ai-text"]').text()).toBe('旧的')
    release()
    await world.flush()
    expect(w.find('[data-test="yearly-ai-text"]').text()).toBe('2025 的年报')
    await w.find('[data-year="2024"]').trigger('click')
    await world.flush()
    expect(text()).toContain('正在生成你的年度报告')
    // The expired copy is already gone while the new answer is still pending.
    expect(world.storage.get('yearly_cache_u1_2024')).toBeUndefined()
    release()
    await world.flush()
    expect(w.find('[data-test="yearly-ai-text"]').text()).toBe('2024 的年报')
  })

  it('a thrown failure shows the shared card over the error block; its retry takes a valid copy', async () => {
    getYear = () => Promise.reject(new Error('请求超时'))
    const { w, text } = await open()
    expect(text()).toContain('年度报告没生成出来')
    expect(text()).toContain('网络异常，你的记录没有丢失')
    expect(text()).toContain('加载失败：请求超时')
    // Stored only after the failure, because open() would otherwise have shown it at once. getYear
    // still rejects, so the text seen after the retry can only come from this copy.
    world.storage.set('yearly_cache_u1_2025', { ...report(2025, { ai_text: '副本' }), __cachedAt: Date.now() })
    await w.findAll('button').find((b) => b.text().includes('重新加载'))!.trigger('click')
    await world.flush()
    expect(text()).not.toContain('年度报告没生成出来')
    expect(text()).not.toContain('加载失败')
    expect(w.find('[data-test="yearly-ai-text"]').text()).toBe('副本')
  })

  it('a refusal shows its text with a forced retry', async () => {
    // A refusal arrives as a normal answer with a code other than 0, not as a rejection, which is
    // why the shared card stays away.
    getYear = () => ({ code: 429, msg: '今天的 AI 次数已用完，明天再来吧', data: null })
    const { text, button } = await open()
    expect(text()).toContain('今天的 AI 次数已用完，明天再来吧')
    expect(text()).not.toContain('年度报告没生成出来')
    getYear = (year) => ok(report(year))
    await button('重试').trigger('click')
    await world.flush()
    expect(text()).toContain('2025 的年报')
  })

  it.each([
    ['保存图片', false, '长按页面截图保存', null],
    ['复制链接', false, '链接已复制', 'http'],
    ['分享好友', false, '链接已复制，去分享给好友吧', 'http'],
    ['分享好友', true, '已调起分享', null],
  ])('the share sheet\'s "%s" (share sheet %s) says "%s"', async (option, canShare, said, copied) => {
    // Decides whether 分享好友 reaches the system's share sheet or falls back to copying the link.
    world.devices.files.canShareLink = canShare
    const { w, button } = await open()
    await w.find('[data-test="share-button"]').trigger('click')
    expect(w.find('[data-test="share-sheet"]').text()).toContain('分享方式')
    await button(option).trigger('click')
    await world.flush()
    expect(w.find('[data-test="share-sheet"]').exists()).toBe(false)
    expect(notices()).toContain(said)
    if (copied) expect(world.ui.clipboard.at(-1)).toMatch(/\/yearly\/u1\/2025$/)
    if (canShare) expect(world.devices.files.sharedLinks.at(-1)).toMatchObject({ text: '2025 年我在「棠溪记事簿」记录了 3 天，来看看我的 AI 年报吧', url: expect.stringMatching(/\/yearly\/u1\/2025$/) })
  })
})
