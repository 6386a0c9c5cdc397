/*
 * Opens the dashboard home in a test world with fake cloud, storage, router, canvases and clock,
 * and checks what its chart card shows, asks for and paints. Most tests go through openWith, which
 * seeds the stored choices and the dashboard answer before the page opens; tests that need the
 * moment before the data arrives hold the answer back themselves. Results are read from the page's
 * elements, from the list of cloud calls and, through lastPaint, from the recorded canvas
 * operations. Time moves only when a test advances it, so the number of milliseconds advanced
 * decides which animation frame is being looked at.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { account, signIn, tap, useTestWorld } from '@/testing'
import { answerSideCalls, ok, openHome } from './dashboard-test-world'
import type { VirtualScrollHandle } from '@/platform/strip-motion'
import { stubResizeObserver } from '@/platform/testing/fake-resize'

/**
 * Ten in the morning on 10 March 2025, local time. dateOf reads local fields too, so the expected
 * dates hold in whatever time zone the tests run.
 */
const NOW = new Date(2025, 2, 10, 10, 0).getTime()
/**
 * Steps of a fixed 24 hours from ten o'clock still land on successive dates when a clock change
 * shifts one of them by an hour.
 */
const DAY = 86_400_000
const world = useTestWorld()
// The strip paints in animation frames; on 16 ms fake timers they follow world.advance exactly.
beforeEach(() => {
  vi.stubGlobal('requestAnimationFrame', undefined)
})
afterEach(() => {
  // Puts the stubbed globals back, so the missing requestAnimationFrame does not leak past the
  // test.
  vi.unstubAllGlobals()
})
/**
 * The key ends in the id of the account signed in before each test; with another id the seeded
 * choices would not be the ones the card restores.
 */
const PREFS = 'dashboard_tab_prefs_u1'

const pad = (n: number) => String(n).padStart(2, '0')
const dateOf = (ms: number) => {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}
/** One record a day for `days` days back from today, newest last. */
function entries(days: number, from = 0) {
  return Array.from({ length: days }, (_, i) => {
    // The first item is the oldest and the ids count days back from today: entries(3) gives e2,
    // e1, e0, and entries(10, 10) gives e19 down to e10, which joins entries(10) without a gap or
    // an overlap.
    const t = NOW - (from + days - 1 - i) * DAY
    return { _id: `e${from + days - 1 - i}`, date: dateOf(t), timestamp: t, p: 100 + i, facts: [{ category: 'health', description: '', direction: 1, intensity: 1 }] }
  })
}
/**
 * Newest first, the other way round from entries. The closes cycle through 100 to 112, so highs
 * stay at or below 114 and lows at or above 97.
 */
const history = (days: number) =>
  Array.from({ length: days }, (_, i) => {
    const c = 100 + ((i * 7) % 13)
    return { date: dateOf(NOW - i * DAY), p: c, open: c - 1, high: c + 2, low: c - 3, close: c, eps: 50, pe: 50, entry_count: 1 }
  })

/**
 * Filters on the action as well as the function name, so another request to entry-manager would
 * not be counted as a back-fill.
 */
const listRanges = () => world.cloud.calls.filter((c) => c.name === 'entry-manager' && (c.data as { action?: string }).action === 'listRange')

beforeEach(() => {
  vi.setSystemTime(NOW)
  answerSideCalls(world)
  signIn(world, account('u1'))
})

async function openWith(loaded: unknown[], opts: { prefs?: unknown; rows?: number } = {}) {
  // Choices and answer have to be in place before openHome, because the page reads both while it
  // opens. Without prefs the storage is left alone and the card starts on its defaults.
  if (opts.prefs !== undefined) world.storage.set(PREFS, opts.prefs)
  world.cloud.handle('getDashboardData', () => ok({ history: history(opts.rows ?? 10), entries: loaded, user: { cached_record_days: 40 } }))
  const w = await openHome(world)
  // Leaves time for the load, the checks that follow it and the first frames, so callers start
  // from a loaded page.
  await world.advance(200)
  return w
}

/** A canvas's latest painting (the candles' unless named): its calls since the last clear. */
/**
 * The latest painting of a canvas; of the candle canvas, its axis column (painted first) or its view
 * (painted shifted past the column) alone when asked.
 */
function lastPaint(canvasId = 'candleCanvas', part?: 'axis' | 'view') {
  const ops = world.devices.canvas.opsOf(canvasId)
  // Walks back to the last clearRect, since each painting starts by clearing. With no clear in the
  // log it stops at 0 and the whole log counts as one painting.
  let from = ops.length - 1
  while (from > 0 && !(ops[from]!.kind === 'call' && ops[from]!.name === 'clearRect')) from--
  const painting = ops.slice(from)
  // The first translate separates the two parts, so asking for a part needs a painting that has
  // one.
  const shift = painting.findIndex((op) => op.kind === 'call' && op.name === 'translate')
  const paint = part === 'axis' ? painting.slice(0, shift) : part === 'view' ? painting.slice(shift) : painting
  return {
    // The arguments are wrapped in a list because flatMap flattens one level; each call keeps its
    // own argument array.
    calls: (name: string) => paint.flatMap((op) => (op.kind === 'call' && op.name === name ? [op.args] : [])),
    sets: (name: string) => paint.flatMap((op) => (op.kind === 'set' && op.name === name ? [op.value] : [])),
  }
}

const footer = (w: Awaited<ReturnType<typeof openWith>>) => w.find('[data-field="curve-footer"]').text()

describe('stored choices', () => {
  it('restores valid fields only and writes back the whole record on a change', async () => {
    // The period "year" is not a known choice. It falls back to "day" while the valid mode and
    // range beside it are kept, which the written record below shows.
    const w = await openWith(entries(3), { prefs: { mode: 'radar', period: 'year', range: '30d' } })
    expect(w.find('[aria-label="切换到多维雷达图"]').attributes('aria-selected')).toBe('true')
    // Three records with one health fact each make the count of 3.
    expect(w.find('[data-field="radar-best"]').text()).toBe('🏆 最活跃：健康（3 条）')
    await tap(world, w, '[aria-label="切换到成长线图表"]')
    expect(world.storage.get(PREFS)).toEqual({ mode: 'kline', period: 'day', range: '30d' })
  })

  it('survives storage that cannot be read', async () => {
    // The failing read leaves the card on the growth line, the mode written as "kline" in the test
    // above.
    world.storage.failNext('get')
    const w = await openWith(entries(3))
    expect(w.find('[aria-label="切换到成长线图表"]').attributes('aria-selected')).toBe('true')
  })
})

describe('back-fill of the curve', () => {
  it.each([
    [27, 1],
    [28, 0],
  ])('entries spanning %s days bring %s listRange', async (span, calls) => {
    // Just two records, one today and one span days back, so it is the distance between them that
    // decides and not their number: 27 days still ask, 28 do not.
    await openWith([...entries(1, span), ...entries(1)], { prefs: { mode: 'curve' } })
    expect(listRanges()).toHaveLength(calls)
  })

  it('asks for the month before the latest record without a user id, and merges the new ones', async () => {
    // Of these thirteen items only e19 to e10 may be added. e0 is already loaded, one item has no
    // _id and one has no timestamp, so 10 loaded and 10 new give the 20 in the footer.
    world.cloud.handle('entry-manager', () => ok([...entries(10, 10), { _id: 'e0', timestamp: NOW }, { no: 'id' }, { _id: 'no-time' }]))
    const w = await openWith(entries(10), { prefs: { mode: 'curve', range: '30d' } })
    // From 8 February, 30 days before the latest record, to 1 March, the date of the oldest loaded
    // one (e9). The whole object is compared, so a user id sent along would fail here.
    expect(listRanges()[0]!.data).toEqual({ action: 'listRange', startDate: dateOf(NOW - 30 * DAY), endDate: dateOf(NOW - 9 * DAY), limit: 800, token: 'tok-u1' })
    expect(footer(w)).toContain('共 20 次记录')
  })

  it('keeps the back-filled records over the next load and asks again after it', async () => {
    world.cloud.handle('entry-manager', () => ok(entries(10, 10)))
    const w = await openWith(entries(10), { prefs: { mode: 'curve', range: '30d' } })
    expect(footer(w)).toContain('共 20 次记录')
    // From here the back-fill fails and the dashboard answer still holds ten records, so a count
    // of 20 after the reload can only come from records kept in the page.
    world.cloud.handle('entry-manager', () => ({ code: 500, msg: '', data: null }))
    await world.advance(1000)
    world.hideApp()
    world.showApp()
    await world.advance(1000)
    // One request from opening and one after the reload: a new load makes the card ask again even
    // though the earlier records are still there.
    expect(listRanges()).toHaveLength(2)
    expect(footer(w)).toContain('共 20 次记录')
  })

  it('a second check while the back-fill is out shares its answer and adds the records once', async () => {
    const answers: Array<(v: unknown) => void> = []
    // Each request stores its resolver and stays open, so the length of answers is the number of
    // requests sent.
    world.cloud.handle('entry-manager', () => new Promise((resolve) => answers.push(resolve)))
    const w = await openWith(entries(10), { prefs: { mode: 'curve', range: '30d' } })
    // Choosing a range runs the check again while the first request is still out; no second one
    // may be sent.
    await tap(world, w, '[aria-label="近 30 天"]')
    expect(answers).toHaveLength(1)
    for (const answer of answers) answer(ok(entries(10, 10)))
    await world.advance(100)
    expect(footer(w)).toContain('共 20 次记录')
    // After a good answer a further check asks for nothing, unlike after the failures in the next
    // test.
    await tap(world, w, '[aria-label="近 7 天"]')
    expect(answers).toHaveLength(1)
  })

  it.each([
    ['not a list', () => ok({ list: [] })],
    ['a failure', () => ({ code: 500, msg: '', data: null })],
    ['a network error', () => {
      throw new Error('offline')
    }],
  ])('leaves the entries and asks again on the next check after %s', async (_name, answer) => {
    world.cloud.handle('entry-manager', answer)
    const w = await openWith(entries(5), { prefs: { mode: 'curve', range: '30d' } })
    expect(footer(w)).toContain('共 5 次记录')
    // An unusable answer must not count as a finished back-fill, so this check sends the second
    // request.
    await tap(world, w, '[aria-label="近 7 天"]')
    expect(listRanges()).toHaveLength(2)
  })
})

describe('candles', () => {
  it('starts the grow stagger at the first candle in view and paints only the slots around the view', async () => {
    await openWith(entries(3), { rows: 120 })
    await world.advance(800)
    const paint = lastPaint('candleCanvas', 'view')
    const texts = paint.calls('fillText').map((a) => a[0])
    const labels = texts.filter((t) => /^\d\d\/\d\d$/.test(String(t)))
    // the high and the low in view are painted with the candles, the rest are the dates under them
    expect(texts.length).toBe(labels.length + 2)
    // opened at the newest end: the newest candle is painted, grown, and the canvas holds the view only
    expect(labels).toContain(dateOf(NOW).slice(5).replace('-', '/'))
    // 120 rows are loaded, so fewer than 20 labels shows that the slots far from the view were
    // skipped.
    expect(labels.length).toBeLessThan(20)
    // Candle bodies are recognised by their width of 20 px, the third argument of roundRect; there
    // is one for each date label.
    expect(paint.calls('roundRect').filter((r) => r[2] === 20)).toHaveLength(labels.length)
    expect(paint.sets('globalAlpha').every((a) => a === 1)).toBe(true)
  })

  it('paints the newest candles in the first frame after the data, growing, on the range they keep', async () => {
    let answer: (value: unknown) => void = () => undefined
    // The answer is held back so that the test can stop on the very first frame after the data
    // arrives.
    world.cloud.handle('getDashboardData', () => new Promise((resolve) => (answer = resolve)))
    // Stubbed before the page opens, so that the strip's width can be reported by hand below.
    const reportWidth = stubResizeObserver()
    await openHome(world)
    await world.advance(20)
    // the strip as wide as the chart takes it (375 px less the card's margins and the axis column)
    reportWidth(253)
    answer(ok({ history: history(120), entries: [] }))
    // flush settles the pending promises, then 16 ms run a single frame. A longer advance would
    // miss the half-grown candles.
    await world.flush()
    await world.advance(16)
    const first = lastPaint('candleCanvas', 'view')
    const today = dateOf(NOW).slice(5).replace('-', '/')
    expect(first.calls('fillText').map((a) => a[0])).toContain(today)
    // bodies on their way up: partly grown, partly seen
    const alphas = first.sets('globalAlpha')
    expect(alphas.some((a) => Number(a) > 0 && Number(a) < 1)).toBe(true)
    // The axis labels of the first frame are kept and compared once the growth is over: the range
    // must not move while the candles rise.
    const axis = lastPaint('candleCanvas', 'axis').calls('fillText').map((a) => a[0])
    await world.advance(1000)
    expect(lastPaint('candleCanvas', 'axis').calls('fillText').map((a) => a[0])).toEqual(axis)
    expect(lastPaint('candleCanvas', 'view').sets('globalAlpha').every((a) => a === 1)).toBe(true)
  })

  it('grows the candles again after a later load, from the newest end', async () => {
    await openWith(entries(3), { rows: 40 })
    // The first growth has to be finished, as checked next, so that partly transparent candles
    // later on can only come from the new load.
    await world.advance(2000)
    expect(lastPaint('candleCanvas', 'view').sets('globalAlpha').every((a) => a === 1)).toBe(true)
    world.hideApp()
    world.showApp()
    await world.flush()
    await world.advance(16)
    const again = lastPaint('candleCanvas', 'view')
    expect(again.calls('fillText').map((a) => a[0])).toContain(dateOf(NOW).slice(5).replace('-', '/'))
    expect(again.sets('globalAlpha').some((a) => Number(a) > 0 && Number(a) < 1)).toBe(true)
  })

  it('opens a month candle on its first day', async () => {
    // Forty days back from 10 March reach 30 January, so the month view has exactly three candles.
    // Scrolled to 0, a click at x 102 falls in the third slot, which runs from 92 to 138.
    const w = await openWith(entries(3), { rows: 40 })
    await tap(world, w, '[aria-label="月线"]')
    await world.advance(100)
    const strip = w.find('[data-chart-strip]')
    ;(strip.element as HTMLElement & { virtualScroll: VirtualScrollHandle }).virtualScroll.scrollTo(0)
    // the third month's slot: 2025-01, 2025-02, 2025-03
    await strip.trigger('click', { clientX: 2 * 46 + 10, clientY: 100 })
    await world.flush()
    expect(world.router.log.at(-1)).toMatchObject({ kind: 'navigateTo', url: '/pkg-core/day-detail/day-detail?date=2025-03-01' })
  })

  it('shows the start labels before a load and the empty range after one without history', async () => {
    let answer: (value: unknown) => void = () => undefined
    world.cloud.handle('getDashboardData', () => new Promise((resolve) => (answer = resolve)))
    const w = await openHome(world)
    const labels = () => lastPaint('candleCanvas', 'axis').calls('fillText').map((a) => a[0])
    // the card mounts after the page's first frame and paints in the frame after
    await world.advance(40)
    // Five labels in quarter steps, here from 200 down to 0. After the empty load the top is 220
    // and the step 55.
    expect(labels()).toEqual(['200', '150', '100', '50', '0'])
    answer(ok({ history: [], entries: [] }))
    await world.advance(500)
    expect(labels()).toEqual(['220', '165', '110', '55', '0'])
    expect(w.find('[data-block="chart-empty"]').text()).toContain('去记录')
  })

  it('places a candle with text prices in the middle and keeps the range', async () => {
    world.cloud.handle('getDashboardData', () =>
      ok({ history: [{ date: dateOf(NOW), open: 'a', high: 'b', low: null, close: 'c' }, { date: dateOf(NOW - DAY), open: 100, high: 104, low: 96, close: 102 }], entries: [] }),
    )
    const w = await openHome(world)
    await world.advance(500)
    // Only yesterday's row has usable prices, high 104 and low 96. The text prices and the null
    // low of today's row must not pull the range towards 0.
    expect(lastPaint('candleCanvas', 'axis').calls('fillText').map((a) => a[0])).toEqual(['106', '103', '100', '97', '94'])
    await world.advance(1000)
    // the newest slot (index 1): a 4 px body whose bottom stands 110 px above the plot's bottom, painted
    // from the view's left edge, 32 px into the content at its newest end
    expect(lastPaint().calls('roundRect')).toContainEqual([46 + 23 - 10 - 32, 32 + 220 - 110 - 4, 20, 4, 2])
  })
})

describe('curve canvas', () => {
  it('is cleared when the points run out', async () => {
    // The records lie one to three days back with none today, so the 7-day range shows three
    // points and the 1-day range has nothing to draw.
    const w = await openWith(entries(3, 1), { prefs: { mode: 'curve', range: '7d' } })
    expect(footer(w)).toContain('共 3 次记录')
    await tap(world, w, '[aria-label="近 1 天"]')
    await world.advance(100)
    const ops = world.devices.canvas.opsOf('curveCanvas')
    // With clearRect as the very last operation, nothing was painted after the canvas was emptied.
    expect(ops.at(-1)).toMatchObject({ name: 'clearRect' })
  })
})
