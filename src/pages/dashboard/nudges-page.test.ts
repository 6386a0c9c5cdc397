/*
 * Opens the home tab against a simulated world and checks the rumination card, the record-high bar
 * and the attribution rows as a user meets them. Each test first sets the dashboard answer and the
 * stored marks, then opens the page, because loading is what reads them. Taps, long presses and
 * refreshes follow, and the checks look at the drawn blocks, the stored keys, the scrolls, the
 * modals and the tracked events. The world and the care state are shared, so the setup before each
 * test puts their starting values back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { account, signIn, tap, useTestWorld } from '@/testing'
import { answerSideCalls, ok, openHome } from './dashboard-test-world'

// the care cards' own rules are another block's; here they only report a safe cabin or none
const care = vi.hoisted(() => ({ safeCabin: null as unknown }))
// The factory is hoisted above the imports, so it can only use a hoisted variable. It reads the
// cabin at call time, which lets a test change it before opening the page.
vi.mock('./care-cards', () => ({ careCards: () => ({ safeCabin: care.safeCabin, hasAny: care.safeCabin !== null }) }))

/**
 * Month 5 is June. The time is local, and the stored keys checked below carry this day,
 * 2026-06-15.
 */
const NOW = new Date(2026, 5, 15, 20, 0).getTime()
const MIN = 60_000
const world = useTestWorld()

/**
 * One close fills all the price fields, so a row's high equals its close. The fixed eps 50 and pe
 * 2 are the base of the percentages checked below.
 */
const row = (date: string, close: number, extra: Record<string, unknown> = {}) => ({ date, p: close, open: close, high: close, low: close, close, eps: 50, pe: 2, entry_count: 1, ...extra })
const fact = (category: string, direction: number, description = '') => ({ category, direction, intensity: 2, description })
const entry = (id: string, minutesAgo: number, facts: unknown[]) => ({ _id: id, date: '2026-06-15', timestamp: NOW - minutesAgo * MIN, facts })

/** Ten record days; today 110 on yesterday's 100, inner 55 on 50 and mood 1.9 on 2. */
function answer(extra: Record<string, unknown> = {}) {
  // The extra fields replace whole top-level values: passing a today with only p also removes eps
  // and pe. By default the past best is 130, and 110 is below 95 % of it (123.5), so no
  // record-high bar comes up.
  return {
    today: { p: 110, open: 100, high: 110, low: 98, eps: 55, pe: 1.9, date: '2026-06-15' },
    history: [row('2026-06-15', 110), row('2026-06-14', 100), row('2026-06-13', 130)],
    entries: [entry('t1', 300, [fact('career', 1, '项目上线了'), fact('health', 1, '午休了一会儿')]), entry('t2', 200, [fact('health', 1, '散步')])],
    user: { cached_record_days: 10 },
    continuousRecordDays: 3,
    ...extra,
  }
}

/**
 * The three entries are 70, 40 and 10 minutes old, all within the two-hour window.
 */
const ruminating = [1, 2, 3].map((n) => entry(`r${n}`, 100 - n * 30, [fact('spirit', -1, `又想起那件事 ${n}`)]))

/**
 * Moves the clock on five seconds before reading the calls, then flattens their event lists into
 * one. Earlier calls of the same test stay in the result, so the counts add up over reloads.
 */
async function events(name: string): Promise<Record<string, unknown>[]> {
  await world.advance(5000)
  return world.cloud
    .callsOf('track-event')
    .flatMap((c) => (c.events as Array<{ event: string; data: Record<string, unknown> }>) ?? [])
    .filter((e) => e.event === name)
    .map((e) => e.data)
}

const scoreCard = (w: VueWrapper) => w.find('[data-block="score-card"]')

beforeEach(() => {
  // The time has to be set before the page opens, since the ages and day keys are measured against
  // it.
  vi.setSystemTime(NOW)
  care.safeCabin = null
  answerSideCalls(world)
  world.cloud.handle('track-event', () => ok(null))
  signIn(world, account('u1'))
  // Starts from the full view; a case that needs the minimal view overwrites this key before
  // opening.
  world.storage.set('dashboard_minimal_view_u1', false)
})

describe('rumination card', () => {
  it('shows in the score card, hides the deep row, and its "✕" closes it for the day', async () => {
    world.cloud.handle('getDashboardData', () => ok(answer({ entries: ruminating })))
    const w = await open()
    const card = scoreCard(w).find('[data-block="rumination-card"]')
    expect(card.text()).toContain('先在这里停一下也可以')
    expect(card.text()).toContain('今天你已经写了几次关于「精神」这件事。 不用急着想明白，你已经把它写下来了。')
    expect(card.text()).toContain('如果这件事反复出现，也许可以找一个人聊聊——不一定是这里。')
    // The card takes the place of the deep row only, and the comparison stays. Closing the card
    // brings the deep row back without a reload.
    expect(w.find('[data-block="attribution-deep"]').exists()).toBe(false)
    expect(w.find('[data-block="attribution-compare"]').exists()).toBe(true)
    expect(await events('short_term_rumination_detected')).toEqual([{ category: 'spirit', count: 3 }])

    expect(card.find('button').attributes('aria-label')).toBe('关闭')
    await tap(world, w, '[data-action="rumination-close"]')
    expect(w.find('[data-block="rumination-card"]').exists()).toBe(false)
    expect(w.find('[data-block="attribution-deep"]').exists()).toBe(true)
    // The key holds both user and day, so the dismissal ends with the day.
    expect(world.storage.get('rumination_card_dismissed_u1_2026-06-15')).toBe('1')
    expect(await events('short_term_rumination_dismissed')).toEqual([{}])
  })

  // Detection is reported per load and not once a day: opening and one refresh give two events.
  it('is tracked on every load where it holds', async () => {
    world.cloud.handle('getDashboardData', () => ok(answer({ entries: ruminating })))
    const w = await open()
    await tap(world, w, '[data-action="refresh"]')
    expect(await events('short_term_rumination_detected')).toHaveLength(2)
  })

  it('goes when a later load no longer finds it', async () => {
    world.cloud.handle('getDashboardData', () => ok(answer({ entries: ruminating })))
    const w = await open()
    expect(w.find('[data-block="rumination-card"]').exists()).toBe(true)
    // The default entries are 300 and 200 minutes old and positive, so the reload finds no
    // rumination.
    world.cloud.handle('getDashboardData', () => ok(answer()))
    await tap(world, w, '[data-action="refresh"]')
    expect(w.find('[data-block="rumination-card"]').exists()).toBe(false)
  })

  it.each([
    ['the minimal view keeps it', { dashboard_minimal_view_u1: true }, true],
    ['record_only has no room for it', { dashboard_view_mode_u1: 'record_only' }, false],
    ["today's dismissal keeps it away", { 'rumination_card_dismissed_u1_2026-06-15': '1' }, false],
    ["yesterday's dismissal does not", { 'rumination_card_dismissed_u1_2026-06-14': '1' }, true],
  ])('%s', async (_name, stored, shown) => {
    // Written after the common setup and before opening, so a true here wins over the stored false
    // for the minimal view.
    for (const [key, value] of Object.entries(stored)) world.storage.set(key, value)
    world.cloud.handle('getDashboardData', () => ok(answer({ entries: ruminating })))
    const w = await open()
    expect(w.find('[data-block="rumination-card"]').exists()).toBe(shown)
  })

  it('counts an unreadable dismissal as unset', async () => {
    world.storage.set('rumination_card_dismissed_u1_2026-06-15', '1')
    // The mark is present but its read fails. The page then prefers showing the card again to
    // hiding it.
    world.storage.failReadsOf('rumination_card_dismissed_u1_2026-06-15')
    world.cloud.handle('getDashboardData', () => ok(answer({ entries: ruminating })))
    const w = await open()
    expect(w.find('[data-block="rumination-card"]').exists()).toBe(true)
  })
})

describe('record-high bar', () => {
  // Today's 130 equals the best of 13 June. A tie counts as a new high, and today's own row is
  // left out of the past.
  const high = (extra: Record<string, unknown> = {}) => answer({ today: { p: 130, eps: 55, pe: 1.9 }, history: [row('2026-06-15', 130), row('2026-06-14', 100), row('2026-06-13', 130)], ...extra })

  async function openArea(w: VueWrapper): Promise<void> {
    await tap(world, w, '[data-action="expand"]')
  }

  it('is found at the past best, writes its key at once and brings the chart card 100 px below the top', async () => {
    world.cloud.handle('getDashboardData', () => ok(high()))
    const w = await open()
    // The key is there before the area is expanded, so it marks that the high was found and not
    // that the bar was seen.
    expect(world.storage.get('highlight_shown_u1_2026-06-15')).toBe('1')
    await openArea(w)
    const bar = w.find('[data-block="highlight-bar"]')
    expect(bar.text()).toContain('🎉')
    expect(bar.text()).toContain('你刷新了历史最高状态分！')
    expect(bar.text()).toContain('查看 ›')
    // The target is the distance between the two tops less 100: 700 - (-250) - 100 = 850.
    // Subtracting the root's top makes up for how far the page has already scrolled.
    world.ui.boxes.set('#chart-card-anchor', { left: 0, top: 700, right: 0, bottom: 0, width: 0, height: 0 })
    world.ui.boxes.set('#dashboard-root', { left: 0, top: -250, right: 0, bottom: 0, width: 0, height: 0 })
    await tap(world, w, '[data-block="highlight-bar"]')
    expect(w.find('[data-block="highlight-bar"]').exists()).toBe(false)
    expect(world.ui.scrolls).toEqual([{ scrollTop: 850, duration: 300 }])
  })

  it('scrolls no higher than the top, and a failed measure only drops the bar', async () => {
    world.cloud.handle('getDashboardData', () => ok(high()))
    const w = await open()
    await openArea(w)
    // Here 60 - 0 - 100 gives -40, which is raised to 0.
    world.ui.boxes.set('#chart-card-anchor', { left: 0, top: 60, right: 0, bottom: 0, width: 0, height: 0 })
    world.ui.boxes.set('#dashboard-root', { left: 0, top: 0, right: 0, bottom: 0, width: 0, height: 0 })
    await tap(world, w, '[data-block="highlight-bar"]')
    expect(world.ui.scrolls).toEqual([{ scrollTop: 0, duration: 300 }])
  })

  it('its "✕" drops it without scrolling, and a later load does not find it again', async () => {
    // 125 is about 96 % of 130, enough for the near wording but no new high.
    world.cloud.handle('getDashboardData', () => ok(high({ today: { p: 125 } })))
    const w = await open()
    await openArea(w)
    expect(w.find('[data-block="highlight-bar"]').text()).toContain('今天的状态分接近你的历史最高了')
    expect(w.find('[data-action="highlight-close"]').attributes('aria-label')).toBe('关闭')
    await tap(world, w, '[data-action="highlight-close"]')
    expect(w.find('[data-block="highlight-bar"]').exists()).toBe(false)
    expect(world.ui.scrolls).toEqual([])
    // The key written on the first load keeps the refresh from finding the same high again.
    await tap(world, w, '[data-action="refresh"]')
    expect(w.find('[data-block="highlight-bar"]').exists()).toBe(false)
  })

  // The last column tells whether the key is written. With 30 record days or a safe cabin the high
  // is still found and marked, only not drawn; in the other two cases it is not found at all, 123
  // being under 123.5. The answers are functions so that the cabin is set after the common setup
  // has cleared it.
  it.each([
    ['30 record days', () => high({ user: { cached_record_days: 30 } }), true],
    ['a safe cabin', () => ((care.safeCabin = { id: 'cabin' }), high()), true],
    ['a day that is not really today', () => high({ todayIsRealToday: false }), false],
    ['a score below 95 %', () => high({ today: { p: 123 } }), false],
  ])('draws no bar with %s', async (_name, make, keyWritten) => {
    world.cloud.handle('getDashboardData', () => ok(make()))
    const w = await open()
    expect(world.storage.get('highlight_shown_u1_2026-06-15')).toBe(keyWritten ? '1' : undefined)
    // The toggle may be absent or the area already open, so it is tapped only when there is
    // something to open.
    if (w.find('[data-action="expand"]').exists() && !w.find('[data-block="expand-area"]').exists()) await openArea(w)
    expect(w.find('[data-block="highlight-bar"]').exists()).toBe(false)
  })

  it("holds nothing once today's key is stored", async () => {
    world.storage.set('highlight_shown_u1_2026-06-15', '1')
    world.cloud.handle('getDashboardData', () => ok(high()))
    const w = await open()
    // the week's diary card may still bring the toggle
    if (w.find('[data-action="expand"]').exists() && !w.find('[data-block="expand-area"]').exists()) await openArea(w)
    expect(w.find('[data-block="highlight-bar"]').exists()).toBe(false)
  })
})

describe('attribution rows', () => {
  it('from 8 record days: the comparison, the deep row and the category line', async () => {
    world.cloud.handle('getDashboardData', () => ok(answer()))
    const w = await open()
    const card = scoreCard(w)
    // Inner goes from 50 to 55, which is +10 %, and mood from 2 to 1.9, which is -5 %.
    expect(card.find('[data-block="attribution-compare"]').text().replace(/\s+/g, ' ')).toBe('比昨日 💪 内在 +10% · 💭 情绪 -5%')
    expect(card.find('[data-block="attribution-deep"]').text()).toBe('💡今天的波动主要来自「健康」类记录，内在状态起了主要作用。')
    // Health leads because its two facts of intensity 2 sum to 4, against 2 for career.
    expect(card.find('[data-block="category-hint"]').text()).toBe('今日记录 2 条 · 主要是「健康」「事业」在拉动')
  })

  it('a long press on the deep row shows the record behind it', async () => {
    world.cloud.handle('getDashboardData', () => ok(answer()))
    const w = await open()
    expect(world.devices.longPress.press(w.find('[data-block="attribution-deep"]').element)).toBe(true)
    // Health is the leading category, and t1 is the first entry that has it. All of that entry's
    // descriptions are shown, the career one included.
    expect(world.ui.modals.at(-1)).toMatchObject({ title: '原始记录', content: '项目上线了\n午休了一会儿', showCancel: false, confirmText: '知道了' })
    // The length is 5 + 1 + 6 characters, the line break counted. The event carries the length and
    // not the text.
    expect(await events('attribution_deep_longpress')).toEqual([{ length: 12 }])
  })

  it('shows and tracks nothing when the record is encrypted', async () => {
    const secret = 'ENCv1:{"v":1,"c":"AAAA","i":"BBBB","s":"CCCC"}'
    world.cloud.handle('getDashboardData', () => ok(answer({ entries: [entry('t1', 300, [fact('health', 1, secret)])] })))
    const w = await open()
    // The row itself is still drawn, since it needs only categories and changes. The press finds
    // no readable text, so neither a modal nor an event follows.
    world.devices.longPress.press(w.find('[data-block="attribution-deep"]').element)
    expect(world.ui.modals).toEqual([])
    expect(await events('attribution_deep_longpress')).toEqual([])
  })

  it('takes the down-day wording without a row for yesterday', async () => {
    // The comparison may reach back to 12 June, but the direction of the day needs yesterday's
    // row. Without it the day is worded as a fall, although 110 is above 100.
    world.cloud.handle('getDashboardData', () => ok(answer({ history: [row('2026-06-15', 110), row('2026-06-12', 100)] })))
    const w = await open()
    expect(w.find('[data-block="attribution-compare"]').text()).toContain('比3天前')
    expect(w.find('[data-block="attribution-deep"]').text()).toBe('💡今天的回落主要来自情绪侧，「健康」有些影响。')
    expect(w.find('[data-block="category-hint"]').text()).toMatch(/在拖累$/)
  })

  it.each([
    ['7 record days', { user: { cached_record_days: 7 } }, {}],
    ['the minimal view', {}, { dashboard_minimal_view_u1: true }],
    ['record_only', {}, { dashboard_view_mode_u1: 'record_only' }],
  ])('are not drawn with %s', async (_name, extra, stored) => {
    for (const [key, value] of Object.entries(stored)) world.storage.set(key, value)
    world.cloud.handle('getDashboardData', () => ok(answer(extra)))
    const w = await open()
    for (const block of ['attribution-compare', 'attribution-deep', 'category-hint']) expect(w.find(`[data-block="${block}"]`).exists()).toBe(false)
  })

  it('leaves out what bad rows cannot say, without failing the card', async () => {
    world.cloud.handle('getDashboardData', () =>
      ok(answer({ today: { p: 110, eps: 'x' }, history: [row('2026-06-15', 110), { date: '2026-06-14', close: 100 }], entries: [entry('t1', 10, [{ category: 'career', direction: 1, intensity: 'big' }])] })),
    )
    const w = await open()
    expect(w.find('[data-block="score-card"]').exists()).toBe(true)
    expect(w.find('[data-block="attribution-compare"]').exists()).toBe(false)
    expect(w.find('[data-block="attribution-deep"]').exists()).toBe(false)
    expect(w.find('[data-block="category-hint"]').text()).toBe('今日记录 1 条 · 主要是「事业」在拉动')
  })
})

function open(): Promise<VueWrapper> {
  return openHome(world)
}
