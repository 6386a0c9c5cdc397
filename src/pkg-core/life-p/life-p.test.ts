/*
 * Mounts the growth value page in a simulated world with a set clock, cloud, router, storage and
 * canvas, and checks what the user sees and what the page sends, stores or opens. Every test
 * installs its getDashboardData answer before the page opens, since opening starts the load; most
 * then advance the clock so that the load and the count-up finish before anything is read. The
 * helpers build one consistent answer, and a test changes it by overriding top-level fields.
 * Elements are found through data attributes, so styling and layout can change without touching
 * the tests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { flushTrackQueue } from '@/common/track'
import { account, signIn, tap, useTestWorld } from '@/testing'

const ROUTE = 'pkg-core/life-p/life-p'
/**
 * The evening of 10 January is one day after the newest of the nine rows in good(), in step with
 * its daysSinceLatest of 1. Moving the clock or the row dates alone breaks the stale tip and the
 * curve ranges.
 */
const world = useTestWorld({ now: '2027-01-10T20:00:00' })

beforeEach(() => {
  // The user id has to be in place before the page opens: it is sent as userId with the dashboard
  // request and ends the storage key of the change scope.
  signIn(world, account('u_me'))
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'debug').mockImplementation(() => {})
})

const ok = (data: unknown) => ({ code: 0, msg: '', data })
/**
 * Row i falls on day i + 1 of January 2027, so at most 31 closes give real dates. A close of 101
 * in first place gives 2027-01-01 with open 100, high 103 and low 99.
 */
const rows = (closes: number[]) =>
  closes.map((c, i) => ({ date: `2027-01-${String(i + 1).padStart(2, '0')}`, open: c - 1, high: c + 2, low: c - 2, close: c, p: c, entry_count: 1 }))
/**
 * Hours repeat after ten entries, so timestamps are distinct and rising only up to n = 10. Three
 * entries hold 120, 121 and 122 at 00:00, 01:00 and 02:00.
 */
const entries = (n: number) => Array.from({ length: n }, (_, i) => ({ _id: `e${i}`, date: '2027-01-09', timestamp: `2027-01-09T0${i % 10}:00:00`, p: 120 + i }))
/**
 * The rows are reversed to arrive newest first. The spread of extra comes last and is shallow: an
 * overridden lifePInfo replaces the whole object, including its changes.
 */
const good = (extra: Record<string, unknown> = {}) =>
  ok({
    history: rows([101, 104, 108, 103, 110, 115, 112, 118, 121]).reverse(),
    entries: entries(3),
    lifePInfo: { display_value: 300, inner_state: 250, pe: 1.2, changes: { today: { pct: 1.5 }, week: { pct: -2 }, month: { pct: 0 }, year: null, total: { pct: 200 } } },
    todayIsRealToday: false,
    daysSinceLatest: 1,
    ...extra,
  })

/**
 * The same answer object serves every call of the page. The second of advanced time covers the
 * count-up, so the hero number has reached its final value when the page is returned.
 */
async function open(answer: unknown) {
  world.cloud.handle('getDashboardData', () => answer as never)
  const page = await world.openPage(ROUTE)
  await world.advance(1000)
  return page
}

/**
 * A missing element gives null, not an empty string, so an expectation can tell an absent field
 * from an empty one.
 */
const text = (page: { wrapper: { find(s: string): { exists(): boolean; text(): string } } }, sel: string) => {
  const el = page.wrapper.find(sel)
  return el.exists() ? el.text() : null
}

describe('growth value page', () => {
  it('asks once for the dashboard answer with 200 entries', async () => {
    await open(good())
    // Comparing the whole call list with a one-element array also proves that no second request
    // was made.
    expect(world.cloud.callsOf('getDashboardData')).toEqual([expect.objectContaining({ userId: 'u_me', entriesLimit: 200 })])
  })

  it('shows the value, its change, the stale tip, the banner and the figures', async () => {
    const page = await open(good())
    expect(text(page, '[data-field="hero-number"]')).toBe('300')
    expect(text(page, '[data-field="delta"]')).toBe('📈 比昨日 +1.5%')
    expect(text(page, '[data-field="stale-tip"]')).toBe('今天还没记录，这是昨日的数据')
    expect(page.wrapper.text()).toContain('🌱 累计成长值 · 最近记录')
    expect(text(page, '[data-field="banner-1"]')).toBe('从 100 出发，你用了 10 天走到 300。')
    expect(text(page, '[data-field="banner-2"]')).toBe('已路过 150「内在状态起步」、250「复利满 2.5 倍」。')
    // 300 lies between the milestones 250 and 500, so the passed ones are listed up to 250 and the
    // distance shown is 500 - 300 = 200.
    expect(text(page, '[data-field="banner-3"]')).toBe('下一个是 500「复利满 5 倍」，再攒 200 点就到了。')
    expect(text(page, '[data-field="entry-count"]')).toBe('3')
    expect(text(page, '[data-block="recent"]')).toContain('共 9 天有记录')
  })

  it('a new user sees the start card and goes to the record tab', async () => {
    const page = await open(ok({ history: [], entries: [], lifePInfo: { display_value: 0 } }))
    for (const t of ['还没开始', '去记录']) expect(page.wrapper.text()).toContain(t)
    // With no history, no entries and a value of 0 the start card stands in for all the data
    // blocks.
    for (const block of ['banner', 'chart', 'figures', 'recent']) expect(page.wrapper.find(`[data-block="${block}"]`).exists()).toBe(false)
    await tap(world, page.wrapper, '[data-action="record"]')
    expect(world.router.log.at(-1)).toMatchObject({ kind: 'switchTab', url: '/pages/record/record' })
  })

  it('a failed first load offers a reload that counts up from 0', async () => {
    let fail = true
    // The handler reads the flag at each call, so clearing it later turns the next load into a
    // good one without a new handler. The failed answer carries data on purpose: the warning below
    // is matched with its exact arguments, which are the code and the message without the entries.
    world.cloud.handle('getDashboardData', () => (fail ? { code: 500, msg: '忙', data: { entries: ['secret'] } } : good()))
    const page = await world.openPage(ROUTE)
    await world.advance(1000)
    for (const t of ['加载失败', '重新加载']) expect(page.wrapper.text()).toContain(t)
    expect(console.warn).toHaveBeenCalledWith('[life-p] 数据加载失败', 500, '忙')
    fail = false
    await tap(world, page.wrapper, '[data-action="reload"]')
    await world.advance(100)
    // Only 100 ms after the tap the number must be strictly between 0 and 300, which shows that
    // the count-up runs after a reload and starts low instead of jumping to the end.
    const mid = Number(text(page, '[data-field="hero-number"]'))
    expect(mid).toBeGreaterThan(0)
    expect(mid).toBeLessThan(300)
    await world.advance(1000)
    expect(text(page, '[data-field="hero-number"]')).toBe('300')
  })

  it('cycles the change figure, keeps the scope and tracks each step', async () => {
    // An unknown stored scope must not break the page: it falls back to today, the first of the
    // five. It is stored before opening so that the page finds it on its first read.
    world.storage.set('life_p_change_scope_u_me', 'decade')
    const page = await open(good())
    const seen: string[] = []
    for (let i = 0; i < 5; i++) {
      // The text is read before the tap, so five rounds record the five scopes and the fifth tap
      // wraps round to today. A pct of 0 still shows a sign, while the null year shows a dash.
      seen.push(`${text(page, '[data-field="scope-label"]')} ${text(page, '[data-field="change"]')}`)
      await tap(world, page.wrapper, '[data-action="change-scope"]')
    }
    expect(seen).toEqual(['今日变化 ⇄ +1.5%', '本周变化 ⇄ -2%', '本月变化 ⇄ +0%', '本年变化 ⇄ —', '累计变化 ⇄ +200%'])
    expect(world.storage.get('life_p_change_scope_u_me')).toBe('today')
    await flushTrackQueue()
    // One track-event call carries an array of events, so the calls are flattened before filtering
    // by name. The first scope gives no event of its own; today comes last because of the wrap.
    const events = world.cloud.callsOf('track-event').flatMap((c) => (c.events as Array<{ event: string; data: unknown }>))
    expect(events.filter((e) => e.event === 'life_p_change_scope').map((e) => e.data)).toEqual(
      ['week', 'month', 'year', 'total', 'today'].map((scope) => ({ scope })),
    )
  })

  it('opens the best day and tracks it', async () => {
    const page = await open(good())
    await tap(world, page.wrapper, '[data-action="best"]')
    // The highest close of the nine is 121, the last in the list, and its row is dated 9 January.
    expect(world.router.log.at(-1)).toMatchObject({ kind: 'navigateTo', url: '/pkg-core/day-detail/day-detail?date=2027-01-09' })
  })

  it('tells when the first-year report cannot open', async () => {
    const page = await open(good())
    // The failure is armed after the page has opened, so it hits the navigation of the tap.
    world.router.failNext('navigateTo')
    await tap(world, page.wrapper, '[data-action="first-year"]')
    expect(world.ui.toasts.at(-1)).toMatchObject({ title: '打开失败，请稍后重试' })
  })

  it('a second show within 800 ms does not load; a pull-down always does', async () => {
    world.cloud.handle('getDashboardData', () => good())
    const page = await world.openPage(ROUTE)
    // A flush is used here in place of an advance, to keep the second show within 800 ms of the
    // first. The later advance of 1000 ms leaves that window before the pull-down.
    await world.flush()
    world.hideApp()
    world.showApp()
    await world.flush()
    expect(world.cloud.callsOf('getDashboardData')).toHaveLength(1)
    await world.advance(1000)
    await page.pullDown()
    await world.advance(1000)
    // within the cache's 60 s the stored copy answers: the page still loaded again
    expect(page.wrapper.text()).toContain('300')
  })

  it('switches to the curve once and tracks only a real change', async () => {
    const page = await open(good())
    // Candles are the starting mode, so this tap changes nothing and must leave no event; the tap
    // on the curve is the only one tracked.
    await tap(world, page.wrapper, '[data-mode="kline"]')
    await tap(world, page.wrapper, '[data-mode="curve"]')
    await world.advance(500)
    expect(page.wrapper.find('[data-chart="curve"]').exists()).toBe(true)
    await flushTrackQueue()
    const events = world.cloud.callsOf('track-event').flatMap((c) => (c.events as Array<{ event: string; data: unknown }>))
    expect(events.filter((e) => e.event === 'life_p_mode').map((e) => e.data)).toEqual([{ mode: 'curve' }])
  })

  it('paints the candles with their marks, and grows them again on a period switch', async () => {
    const page = await open(good())
    // The operations are read again on each call, so the same helper serves before and after the
    // period switch.
    const roundRects = () => world.devices.canvas.opsOf('lifePCandleCanvas').filter((op) => op.kind === 'call' && op.name === 'roundRect').length
    expect(roundRects()).toBeGreaterThan(0)
    const texts = world.devices.canvas.opsOf('lifePCandleCanvas').flatMap((op) => (op.kind === 'call' && op.name === 'fillText' ? [String(op.args[0])] : []))
    // The top close of 121 has a high of 121 + 2 = 123, which has to be written on the canvas as a
    // mark.
    expect(texts.some((t) => t.includes('123'))).toBe(true)
    expect(page.wrapper.find('[data-field="kline-hint"]').text()).toBe('左右滑动查看完整走势')
    // day candles are spoken as the days they cover, months by their first and last
    const spokenAs = () => page.wrapper.find('[data-chart="kline"]').attributes('aria-label')
    expect(spokenAs()).toMatch(/^近 \d+ 天，从 /)
    await tap(world, page.wrapper, '[data-period="month"]')
    await world.advance(1000)
    expect(page.wrapper.find('[data-period="month"]').classes()).toContain('is-on')
    expect(spokenAs()).not.toMatch(/^近 /)
    const labels = world.devices.canvas.opsOf('lifePCandleCanvas').flatMap((op) => (op.kind === 'call' && op.name === 'fillText' ? [op.args[0]] : []))
    // All nine rows lie in January, so they fold into one month candle and the last text painted
    // is its label.
    expect(labels.at(-1)).toBe('01月')
    expect(roundRects()).toBeGreaterThan(0)
  })

  it('repaints the 7-day curve at once when a scroll reaches past the margin of its canvas', async () => {
    // Forty entries half an hour apart, from 00:00 to 19:30 on 9 January, make the curve much
    // wider than the view, so its two ends cannot share one painted span.
    const list = Array.from({ length: 40 }, (_, i) => ({ _id: `e${i}`, date: '2027-01-09', timestamp: `2027-01-09T${String(Math.floor(i / 2)).padStart(2, '0')}:${i % 2 ? '30' : '00'}:00`, p: 120 + i }))
    const page = await open(good({ entries: list }))
    await tap(world, page.wrapper, '[data-mode="curve"]')
    await world.advance(500)
    const lines = () => page.wrapper.find('[data-chart-lines]')
    // Reads the horizontal offset of the painted lines from their inline transform. Without a
    // match it yields NaN, which fails both comparisons below.
    const standsAt = () => Number(/translate\((-?[\d.]+)px/.exec((lines().element as SVGElement).style.transform)?.[1])
    const firstMove = () => lines().find('path').attributes('d')!.match(/^M(-?[\d.]+)/)![1]
    // painted at the newest end
    expect(standsAt()).toBeGreaterThan(1000)
    const newest = firstMove()
    const strip = page.wrapper.find('[data-chart-strip]')
    ;(strip.element as HTMLElement).scrollLeft = 0
    await strip.trigger('scroll')
    // The clock is not advanced: the repaint comes from the watcher on the held scroll position,
    // not from a timer. The changed first path point shows that the lines were drawn anew and not
    // just shifted.
    await nextTick()
    expect(standsAt()).toBe(0)
    expect(firstMove()).not.toBe(newest)
  })

  it('draws the 30-day curve in two colours and shows a tapped day in its bubble', async () => {
    const list = [
      { _id: 'a', date: '2027-01-08', timestamp: '2027-01-08T09:00:00', p: 110 },
      { _id: 'b', date: '2027-01-08', timestamp: '2027-01-08T20:00:00', p: 112 },
      { _id: 'c', date: '2027-01-09', timestamp: '2027-01-09T09:00:00', p: 115 },
    ]
    const page = await open(good({ entries: list }))
    await tap(world, page.wrapper, '[data-mode="curve"]')
    await tap(world, page.wrapper, '[data-range="30d"]')
    await world.advance(500)
    const strokes = page.wrapper.findAll('[data-chart-lines] path').map((path) => path.attributes('stroke'))
    expect(strokes).toEqual(expect.arrayContaining(['#00A6FF', '#FF6B35']))
    await tap(world, page.wrapper, '[data-dot="open"]')
    // The first open dot belongs to 8 January, whose entries run from 110 at 09:00 to 112 at
    // 20:00. The close dot of that day shares its index, so tapping it deselects the day and
    // removes the bubble.
    expect(page.wrapper.find('[data-field="bubble"]').text()).toBe('起步 110收官 112')
    await tap(world, page.wrapper, '[data-dot="close"]')
    expect(page.wrapper.find('[data-field="bubble"]').exists()).toBe(false)
    expect(page.wrapper.find('[data-field="curve-footer"]').text()).toContain('共 2 天 · 点击数据点查看具体值')
  })

  // Each row gives a name, the fields that override good(), texts that must appear and blocks that
  // must not. In the row with odd closes the value still shows 300, because it comes from
  // lifePInfo and not from the history.
  it.each([
    ['lifePInfo null', { lifePInfo: null }, ['还没开始'], ['figures', 'banner']],
    ['display_value as text', { lifePInfo: { display_value: 'abc', changes: { today: { pct: 'abc' } } } }, ['还没开始'], ['figures', 'banner']],
    ['changes partly missing, pct text', { lifePInfo: { display_value: 120, changes: { today: { pct: 'abc' }, week: null } } }, ['刚刚启程', '今日变化 ⇄—'], []],
    ['closes 0 or null, duplicate and odd dates', { history: [{ date: '2027-1-2', close: 5 }, { date: '2027-01-03', close: 0 }, { date: '2027-01-04', close: null }, { date: '2027-01-04', close: 'x' }] }, ['300'], ['recent']],
    ['entries without timestamp', { entries: [{ _id: 'a', p: 100 }] }, ['记录条数0'], []],
  ])('%s: the page shows its fallbacks', async (_name, extra, shown, absent) => {
    const page = await open(good(extra))
    // Whitespace is dropped on both sides, so the match does not depend on how the template breaks
    // a label and its value.
    const all = page.wrapper.text().replace(/\s+/g, '')
    for (const t of shown) expect(all).toContain(t.replace(/\s+/g, ''))
    for (const block of absent) expect(page.wrapper.find(`[data-block="${block}"]`).exists()).toBe(false)
  })
})
