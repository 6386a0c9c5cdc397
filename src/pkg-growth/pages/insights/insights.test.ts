/*
 * Opens the insights page in a simulated app and checks what it shows while the dashboard read is
 * pending, and after it brings too few entries, no finding, several findings or a failure. Tests
 * set the cloud handlers before opening, because opening starts the read, and the chosen entries
 * decide which cards can appear. Clock, storage, router and cloud calls belong to one shared
 * world, where tests both plant state and look up results. Several tests leave the read
 * unanswered, so that content from a stored snapshot can be told from fresh content.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { account, shownTexts, signIn, tap, useTestWorld } from '@/testing'
import { entry, fact, shift, times } from '@/testing/insight-entries'

const ROUTE = 'pkg-growth/pages/insights/insights'
const TODAY = '2027-01-10'
/**
 * Noon UTC, so the local date is 10 January in zones well to either side; snapshots and skip flags
 * are tied to that date.
 */
const world = useTestWorld({ now: `${TODAY}T20:00:00+08:00` })

const ok = (data: unknown) => ({ code: 0, msg: '', data })
/**
 * Entries on consecutive days with nothing to find in them. The page asks for 14: plain(10) leaves
 * 4 missing, while plain(14) is enough to analyse but yields no finding.
 */
const plain = (n: number) => times(n, (i) => entry(100, shift('2026-11-01', i)))
// A mood link (health lowers pressure) and a category gap (health scores higher).
const withFindings = () => [
  ...times(7, (i) => entry(130, shift('2026-12-20', i), 9, { facts: [fact('health')], mood: { pressure: 2, confidence: 5, expectation: 5 } })),
  ...times(7, (i) => entry(100, shift('2026-12-10', i), 21, { facts: [fact('career')], mood: { pressure: 7, confidence: 5, expectation: 5 } })),
]
/**
 * Three nearly identical quarrels on 9, 8 and 7 January make the repetition. The other twelve
 * entries bring the total to 15, past the 14 needed for any analysis.
 */
const ruminating = () => [
  ...plain(10),
  ...['和他又吵架了，心里很难受', '又和他吵架了，心里好难受', '和他又吵架了，心里真难受'].map((t, i) =>
    entry(90, shift(TODAY, -1 - i), 12, { facts: [fact('relationship', -1)], raw_text: t }),
  ),
  ...times(2, (i) => entry(100, shift(TODAY, -4 - i), 12, { facts: [fact('health')] })),
]

/**
 * Entries and sample are functions, evaluated at each request. The default count of 3 is below the
 * resonance minimum of 5, so that row stays away unless a test asks for it.
 */
function serve(entries: () => unknown = () => plain(14), sample: () => unknown = () => ok({ todaySampleCount: 3 })) {
  world.cloud.handle('getDashboardData', () => ok({ entries: entries(), continuousRecordDays: 4, user: { cached_record_days: 20 }, history: [] }))
  world.cloud.handle('getMarketIndex', sample)
}

async function open() {
  const page = await world.openPage(ROUTE)
  await world.advance(50)
  return page
}
type Page = Awaited<ReturnType<typeof open>>
const texts = (page: Page, sel: string) => page.wrapper.findAll(sel).map((w) => w.text())
const has = (page: Page, text: string) => page.wrapper.text().includes(text)
/**
 * Hides and shows the app around the same open page, which runs its show handling again without
 * mounting a second one.
 */
const reshow = async () => {
  world.hideApp()
  world.showApp()
  await world.advance(50)
}

// Signing in comes first because the page sends a visitor without a session to the login. The
// console spies double as evidence in the tests of failing storage and thrown reads.
beforeEach(() => {
  signIn(world, account('u_me'))
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

describe('insights page', () => {
  it('shows the header and the loading view until the read answers', async () => {
    // Holding the resolver keeps the read open. It is set only once the request arrives, so the
    // page must be opened before answer is called.
    let answer: (v: unknown) => void = () => {}
    world.cloud.handle('getDashboardData', () => new Promise((resolve) => (answer = resolve)))
    const page = await open()
    expect(has(page, 'AI 洞察') && has(page, '发现你的规律') && has(page, '基于你的记录，本地分析，更放心')).toBe(true)
    expect(page.wrapper.find('[data-test="loading"]').text()).toBe('正在分析...')
    // Only entries are sent; the page has to cope without the user, the history and the day
    // counts. 14 minus 10 gives the 4 in the text.
    answer(ok({ entries: plain(10) }))
    await world.advance(50)
    expect(page.wrapper.find('[data-test="loading"]').exists()).toBe(false)
    expect(page.wrapper.find('[data-test="not-enough"]').text()).toContain('再记录 4 条，AI 就能发现你的规律了')
  })

  // Both cases lead to the same tab but differ in the button's wording, which tells a lack of
  // records from a lack of findings.
  it.each([
    ['too few entries', () => plain(10), '去记录'],
    ['no finding', () => plain(14), '继续记录'],
  ])('with %s offers the record tab', async (_, entries, button) => {
    serve(entries)
    const page = await open()
    expect(page.wrapper.find('[data-test="summary"]').exists()).toBe(false)
    expect(page.wrapper.find('.empty-state__action').text()).toBe(button)
    await tap(world, page.wrapper, '.empty-state__action')
    expect(world.router.log.at(-1)).toMatchObject({ kind: 'switchTab', url: '/pages/record/record' })
  })

  it('lists the findings with the mood card first and sends only the user id', async () => {
    serve(withFindings)
    const page = await open()
    // toEqual compares the whole payload, so any further field, such as record text, would fail
    // here.
    expect(world.cloud.callsOf('getDashboardData')).toEqual([{ userId: 'u_me', token: 'tok-u_me' }])
    expect(world.cloud.callsOf('getMarketIndex')).toEqual([{ token: 'tok-u_me' }])
    const cards = page.wrapper.findAll('[data-test="insight-card"]')
    expect(cards[0]!.attributes('data-type')).toBe('activityMood')
    expect(cards[0]!.text()).toContain('💗 情绪关联')
    expect(cards[0]!.text()).toContain('🔒 本地计算')
    // The total is taken from the rendered cards, the mood card included, so the test doesn't
    // depend on how many findings the analyzer makes.
    const n = texts(page, '[data-test="insight-card"]').length
    expect(page.wrapper.find('[data-test="summary"]').text()).toBe(`共发现 ${n} 条规律`)
    expect(has(page, '分析过程在你设备上完成，不会将记录发送给第三方 AI')).toBe(true)
    // The mood card leads, and the card after it waits one step of CARD_STAGGER_S, 0.08 s.
    expect(cards[1]!.attributes('style')).toContain('animation-delay: 0.08s')
  })

  it('opens one explanation at a time and a date chip opens its day', async () => {
    serve(withFindings)
    const page = await open()
    await tap(world, page.wrapper, '[data-test="why-toggle"]')
    expect(texts(page, '[data-test="why"]')).toHaveLength(1)
    expect(page.wrapper.find('[data-test="why-toggle"]').text()).toBe('收起计算方式')
    // Opening the second explanation must close the first: the count stays at one, and the next
    // check shows which card holds it.
    await tap(world, page.wrapper.findAll('[data-test="insight-card"]')[1]!, '[data-test="why-toggle"]')
    expect(texts(page, '[data-test="why"]')).toHaveLength(1)
    expect(page.wrapper.findAll('[data-test="insight-card"]')[1]!.find('[data-test="why"]').exists()).toBe(true)
    const chip = page.wrapper.find('[data-test="date-chip"]')
    // The seven health days run from 20 to 26 December, and the first chip shows the latest. Its
    // label is shortened, but the link needs the full date.
    expect(chip.text()).toBe('12月26日')
    await chip.trigger('click')
    await world.flush()
    expect(world.router.log.at(-1)).toMatchObject({ kind: 'navigateTo', url: '/pkg-core/day-detail/day-detail?date=2026-12-26' })
  })

  it('shows the rumination card apart and skips it for the rest of the day', async () => {
    serve(ruminating)
    const page = await open()
    expect(page.wrapper.find('[data-test="rumination-card"]').text()).toContain('🔍 本地察觉')
    expect(texts(page, '[data-test="insight-card"]').some((t) => t.includes('打转'))).toBe(false)
    await tap(world, page.wrapper, '[data-action="breathe"]')
    expect(world.router.log.at(-1)).toMatchObject({ kind: 'navigateTo', url: '/pkg-core/breathing/breathing' })
    // The breathing page lies on top after the tap, so the test goes back before using the card
    // again.
    await world.router.pressBack()
    await world.advance(50)
    await tap(world, page.wrapper, '[data-action="skip-rumination"]')
    expect(page.wrapper.find('[data-test="rumination-quiet"]').text()).toContain('今天先到这里')
    // The key contains the date, so the flag stops applying on another day without having to be
    // removed.
    expect(world.storage.get(`rumination_skip_u_me_${TODAY}`)).toBe(1)
    await reshow()
    expect(page.wrapper.find('[data-test="rumination-quiet"]').exists()).toBe(true)
  })

  it('shows the skipped card at once even when the flag cannot be written', async () => {
    serve(ruminating)
    const page = await open()
    // Set after opening, because opening writes the snapshot and would use up the single failure
    // meant for the skip flag.
    world.storage.failNext('set')
    await tap(world, page.wrapper, '[data-action="skip-rumination"]')
    expect(page.wrapper.find('[data-test="rumination-quiet"]').exists()).toBe(true)
    expect(console.warn).toHaveBeenCalledWith('[insights] 写入停滞跳过标记失败', expect.anything())
  })

  it('shows the failure card on a failing or thrown read, and its retry recovers', async () => {
    // Read at each request, so one handler can refuse, throw and recover in turn.
    let mode: 'fail' | 'throw' | 'ok' = 'fail'
    world.cloud.handle('getDashboardData', () => {
      if (mode === 'throw') throw new Error('offline')
      return mode === 'fail' ? { code: 500, msg: '服务器开小差', data: null } : ok({ entries: withFindings() })
    })
    const page = await open()
    expect(has(page, '洞察没生成出来') && has(page, '网络异常或数据暂时读不到，你的记录没有丢失')).toBe(true)
    mode = 'throw'
    await tap(world, page.wrapper, '.error-state__retry')
    await world.advance(400)
    expect(has(page, '洞察没生成出来')).toBe(true)
    // A failed read must not pass for an analysis that found nothing, since that would tell users
    // something untrue about their records.
    expect(has(page, '暂时没有明显规律')).toBe(false)
    expect(shownTexts(world)).toContain('分析失败，请稍后重试')
    expect(console.error).toHaveBeenCalledWith('[insights] 分析失败', expect.any(Error))
    mode = 'ok'
    await tap(world, page.wrapper, '.error-state__retry')
    await world.advance(50)
    expect(page.wrapper.find('[data-test="summary"]').exists()).toBe(true)
  })

  it('keeps a snapshot of the day and shows it at once on the next show, refreshing behind it', async () => {
    serve(withFindings)
    const page = await open()
    const stored = world.storage.get('insights_cache_u_me') as Record<string, unknown>
    // The snapshot carries the observer sentence and its template along with the findings, so a
    // later show can restore the card before any read answers.
    expect(stored).toMatchObject({ cachedDate: TODAY, cachedAt: expect.any(Number), hasEnoughData: true, needMore: 0, observerData: { templateId: 'category', text: '你最近「健康」记了 7 条——你在有意投资这个方向。' } })
    expect(stored.observerStats).toMatchObject({ continuousRecordDays: 4, recordDays: 20 })
    let answer: (v: unknown) => void = () => {}
    world.cloud.handle('getDashboardData', () => new Promise((resolve) => (answer = resolve)))
    // Just over a minute later the show sends a second read, counted below. The date is unchanged,
    // so the snapshot still counts while that read is open.
    await world.advance(61_000)
    await reshow()
    expect(page.wrapper.find('[data-test="loading"]').exists()).toBe(false)
    expect(page.wrapper.find('[data-test="summary"]').exists()).toBe(true)
    expect(world.cloud.callsOf('getDashboardData')).toHaveLength(2)
    // The fresh answer deliberately contradicts the snapshot, so the switch to the not-enough view
    // proves that it replaced the old findings.
    answer(ok({ entries: plain(10) }))
    await world.advance(50)
    expect(page.wrapper.find('[data-test="not-enough"]').exists()).toBe(true)
  })

  // The first fails on cachedDate before its write time matters. A missing cachedAt counts as 0,
  // which makes the snapshot far older than a week. A string isn't a record at all.
  it.each([
    ['written yesterday', { cachedDate: shift(TODAY, -1), cachedAt: Date.now() - 3_600_000 }],
    ['without a write time', { cachedDate: TODAY }],
    ['of another shape', 'broken'],
  ])('ignores a stored snapshot %s', async (_, snapshot) => {
    // Had one of these been accepted, the page would ask for 9 more entries instead of showing the
    // loading view.
    const base = typeof snapshot === 'string' ? snapshot : { ...snapshot, insights: [], hasEnoughData: false, needMore: 9 }
    world.storage.set('insights_cache_u_me', base)
    let answer: (v: unknown) => void = () => {}
    world.cloud.handle('getDashboardData', () => new Promise((resolve) => (answer = resolve)))
    const page = await open()
    expect(page.wrapper.find('[data-test="loading"]').exists()).toBe(true)
    answer(ok({ entries: plain(14) }))
    await world.advance(50)
    expect(page.wrapper.find('[data-test="no-pattern"]').exists()).toBe(true)
  })

  it('opens from a stored snapshot of today without the loading view, and a throwing storage only logs', async () => {
    world.storage.set('insights_cache_u_me', { cachedDate: TODAY, cachedAt: Date.now() - 1000, insights: [], hasEnoughData: false, needMore: 9, observerStats: null, observerData: null })
    // This read stays open for good, so the 9 on screen can only come from the snapshot.
    world.cloud.handle('getDashboardData', () => new Promise(() => {}))
    const page = await open()
    expect(page.wrapper.find('[data-test="not-enough"]').text()).toContain('再记录 9 条')
    // The faults are set after the first page has used the storage. The second page then can't
    // read its snapshot and falls back to loading.
    world.storage.failReadsOf('insights_cache_u_me')
    world.storage.failAlways('set')
    const second = await world.openPage(ROUTE)
    await world.advance(50)
    expect(second.wrapper.find('[data-test="loading"]').exists()).toBe(true)
    expect(console.warn).toHaveBeenCalledWith('[insights] 读取缓存失败', expect.anything())
  })

  it('sends a signed-out visitor to the login page without reading anything', async () => {
    // Undoes the sign-in from beforeEach; both the token and the user have to go.
    world.storage.remove('token')
    world.storage.remove('userInfo')
    serve()
    await open()
    expect(world.router.top).toBe('pkg-core/login/login')
    expect(world.cloud.callsOf('getDashboardData')).toEqual([])
  })

  // 4 and 5 lie on either side of the minimum, 120 passes the cap of 100, and a count that isn't a
  // number gives no row.
  it.each([
    [4, null],
    [5, '今天有 5 位棠溪用户记录了自己'],
    [120, '今天有 100+ 位棠溪用户记录了自己'],
    ['many', null],
  ])('shows the resonance row for a sample count of %s', async (count, text) => {
    serve(withFindings, () => ok({ todaySampleCount: count }))
    const page = await open()
    const row = page.wrapper.find('[data-test="resonance"]')
    expect(row.exists() ? row.text() : null).toBe(text)
  })
})
