/*
 * Opens the home page against simulated cloud answers, storage and clock, and checks when each
 * overlay appears, what it stores and which one has to wait. A few table tests of pure helpers
 * come first. The page tests then share one pattern: answers and stored marks are set before
 * openHome, settle moves the timers to the moment of interest, and taps close or follow the
 * overlay. Storage keys end in or contain the signed-in user's id, u1, so a mark set beforehand
 * can hold one overlay back while another is tested.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { account, signIn, tap, useTestWorld } from '@/testing'
import { answerSideCalls, ok, openHome, trackedEvents } from './dashboard-test-world'
import { gardenCount, overlayLayers, parseDailyTarget, reportYear, treeStageLabel } from './home-overlays'

/**
 * Month 11 is December, so this is 20 December 2026, 10:00 local time, the same day as the newest
 * row in the answers.
 */
const NOW = new Date(2026, 11, 20, 10, 0).getTime()
const world = useTestWorld()
/**
 * A candle with no body: open, high, low and close are equal, so a change can only come from the
 * difference between two rows.
 */
const row = (date: string, close: number) => ({ date, p: close, open: close, high: close, low: close, close, eps: 50, pe: 2, entry_count: 1 })

beforeEach(() => {
  vi.setSystemTime(NOW)
  answerSideCalls(world)
  signIn(world, account('u1'))
})

/**
 * The default load rises from 100 to 125, which is the +25% the score-change tests look for.
 * guide_shown is true to keep the newbie guide closed.
 */
const answer = (extra: Record<string, unknown> = {}) => ({
  today: row('2026-12-20', 125),
  todayIsRealToday: true,
  history: [row('2026-12-20', 125), row('2026-12-19', 100)],
  entries: [],
  user: { cached_record_days: 2, guide_shown: true },
  continuousRecordDays: 2,
  ...extra,
})

/**
 * The order matters: a timer may start the import of an overlay's chunk, the import must finish
 * before the overlay can render, and the flush then brings the page up to date. settle(0) is
 * therefore useful too, for overlays without a delay.
 */
async function settle(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  // the overlay's own chunk
  await vi.dynamicImportSettled()
  await world.flush()
}

// Fractions are cut, so '3.5' gives 3, and the range 1 to 20 includes both ends. '0x5' is refused
// although Number would read it as 5.
it.each([
  ['05', 5],
  ['3.5', 3],
  ['20', 20],
  ['0', null],
  ['21', null],
  ['', null],
  ['0x5', null],
  ['abc', null],
  ['😀', null],
])('the target input %j reads as %j', (input, expected) => {
  expect(parseDailyTarget(input)).toBe(expected)
})

// In the first case 4 and 5 count and 3 does not. The text '4' adds nothing, and an array or a
// string gives 0 instead of throwing.
it.each([
  [{ a: 4, b: 5, c: 3 }, 2],
  [{ a: '4' }, 0],
  [[4, 5], 0],
  ['x', 0],
])('garden count of %j is %i', (stages, n) => {
  expect(gardenCount(stages)).toBe(n)
})

// Plain objects inherit 'toString', so a bare property lookup would find a function there; the
// label must still be the seed. The year has to be a positive whole number, and the text '2026' is
// not accepted.
it('labels unknown tree stages as seeds and opens the report only for a whole year', () => {
  expect([treeStageLabel('bloom'), treeStageLabel('种子'), treeStageLabel(undefined), treeStageLabel('toString')]).toEqual(['开花', '种子', '种子', '种子'])
  expect([reportYear(2026), reportYear(2026.5), reportYear(0), reportYear('2026')]).toEqual([2026, null, null, null])
})

// Compares layers with each other rather than with fixed numbers, so the values may shift as long
// as the order holds.
it('layers by rank, then by list order, the top toast above all', () => {
  expect(overlayLayers.annual).toBeGreaterThan(overlayLayers.guide)
  expect(overlayLayers.transitionEnd).toBeGreaterThan(overlayLayers.milestone)
  expect(overlayLayers.aiDrawer).toBeGreaterThan(overlayLayers.transitionEnd)
  expect(overlayLayers.scoreJump).toBeLessThan(overlayLayers.milestone)
  expect(Math.max(...Object.values(overlayLayers))).toBe(overlayLayers.topToast)
})

describe('the score-change dialog', () => {
  // Two delays are in play: 600 ms from the load to the dialog, then 280 ms from the tap to the
  // drawer.
  it('opens 600 ms after a +25 % load and carries its lines into the drawer', async () => {
    world.cloud.handle('getDashboardData', () => ok(answer()))
    const w = await openHome(world)
    expect(w.find('[data-overlay="score-jump"]').exists()).toBe(false)
    await settle(600)
    expect(w.find('[data-field="jump-badge"]').text()).toBe('+25%')
    const lines = w.findAll('.jump__bubble').map((b) => b.text())
    expect(lines).toHaveLength(3)
    await tap(world, w, '[data-action="jump-chat"]')
    // The simulated clock moves with the timers, so the stored time is NOW plus the 600 ms already
    // waited.
    expect(world.storage.get('p_dialog_last_shown_u1')).toBe(NOW + 600)
    await settle(280)
    // The three bubbles arrive as one draft, one line for each.
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe(lines.join('\n'))
  })
})

/**
 * Counts back from 20 December: n = 6 gives 2026-12-14. The close stays at 100.
 */
const streakRow = (n: number) => row(`2026-12-${String(20 - n).padStart(2, '0')}`, 100)
/**
 * Equal closes leave no score change, so these loads exercise the overlays that depend on day
 * counts. The extra fields are spread last and replace whole values: passing a user drops the
 * default cached_record_days along with guide_shown.
 */
const stageAnswer = (days: number, extra: Record<string, unknown> = {}) =>
  answer({
    today: streakRow(0),
    history: Array.from({ length: days }, (_, i) => streakRow(i)),
    user: { cached_record_days: days, guide_shown: true },
    continuousRecordDays: days,
    ...extra,
  })
const shown = (w: { find: (s: string) => { exists: () => boolean } }, name: string) => w.find(`[data-overlay="${name}"]`).exists()

// The refresh follows the first load before its 600 ms are over, so two loads are due to open the
// dialog and only one may appear.
it('shows one dialog for loads that finish close together, and a later load does not replace it', async () => {
  world.cloud.handle('getDashboardData', () => ok(answer()))
  const w = await openHome(world)
  await tap(world, w, '[data-action="refresh"]')
  await settle(600)
  expect(w.findAll('[data-overlay="score-jump"]')).toHaveLength(1)
  // This load falls from 100 to 50. Had it replaced the open dialog, the badge would no longer
  // read +25%.
  world.cloud.handle('getDashboardData', () => ok(answer({ today: row('2026-12-20', 50), history: [row('2026-12-20', 50), row('2026-12-19', 100)] })))
  await tap(world, w, '[data-action="refresh"]')
  await settle(600)
  expect(w.find('[data-field="jump-badge"]').text()).toBe('+25%')
  await tap(world, w, '[data-action="jump-close"]')
  expect(world.storage.get('p_dialog_last_shown_u1')).toBeGreaterThan(NOW)
  // The same falling answer arrives again, now with the dialog closed and its time stored, and
  // nothing opens.
  await tap(world, w, '[data-action="refresh"]')
  await settle(600)
  expect(shown(w, 'score-jump')).toBe(false)
})

describe('the newbie guide', () => {
  // The waits of 399 and 1 ms pin the delay exactly. Two taps lead to the third step, where the
  // same button changes its text and the next tap closes the guide and sends the mark.
  it('opens 400 ms after a load that says it was not shown, walks three steps and marks it shown', async () => {
    world.cloud.handle('getDashboardData', () => ok(stageAnswer(1, { user: { cached_record_days: 1, guide_shown: false } })))
    world.cloud.handle('user-center', () => ok(null))
    const w = await openHome(world)
    await settle(399)
    expect(shown(w, 'guide')).toBe(false)
    await settle(1)
    expect(w.find('[data-field="guide-title"]').text()).toBe('记录你的成长')
    await tap(world, w, '[data-action="guide-next"]')
    await tap(world, w, '[data-action="guide-next"]')
    expect(w.find('[data-field="guide-title"]').text()).toBe('和大家比一比')
    expect(w.find('[data-action="guide-next"]').text()).toBe('我知道了')
    await tap(world, w, '[data-action="guide-next"]')
    expect(shown(w, 'guide')).toBe(false)
    expect(world.cloud.callsOf('user-center').at(-1)).toMatchObject({ action: 'markGuideShown', userId: 'u1' })
  })

  // The server's flag decides: after a skip, a new load that still says false opens the guide
  // again at its first step. The 500 answer to the mark must not disturb the page.
  it('comes back after a later load while the server still says it was not shown, a failed mark ignored', async () => {
    world.cloud.handle('getDashboardData', () => ok(stageAnswer(1, { user: { guide_shown: false } })))
    world.cloud.handle('user-center', () => ({ code: 500, msg: '', data: null }))
    const w = await openHome(world)
    await settle(400)
    await tap(world, w, '[data-action="guide-skip"]')
    expect(shown(w, 'guide')).toBe(false)
    await tap(world, w, '[data-action="refresh"]')
    await settle(400)
    expect(w.find('[data-field="guide-title"]').text()).toBe('记录你的成长')
  })

  // The undefined user overrides the default one, so the page gets no flag at all. A missing flag
  // is not read as "not shown".
  it.each([
    ['an answer without a user', { user: undefined }],
    ['a guide already shown', { user: { guide_shown: true } }],
  ])('stays closed for %s', async (_name, extra) => {
    world.cloud.handle('getDashboardData', () => ok(stageAnswer(1, extra)))
    const w = await openHome(world)
    await settle(1000)
    expect(shown(w, 'guide')).toBe(false)
  })
})

describe('the milestone modal', () => {
  // The cloud call never resolves, so what appears can only come from the snapshot stored a minute
  // earlier. Seven days in a row satisfy both record_7 and streak_7; once record_7 has stored
  // today's date, closing it brings up no second milestone.
  it('celebrates record_7 from the stored snapshot before the answer, and streak_7 only on a later day', async () => {
    world.storage.set('dashboard_cache_u1', { ts: NOW - 60_000, d: stageAnswer(7) })
    world.cloud.handle('getDashboardData', () => new Promise(() => {}))
    const w = await openHome(world)
    await settle(0)
    expect(w.find('[data-field="milestone-line"]').text()).toBe('已记录 7 天')
    expect(world.storage.get('milestone_last_shown_u1')).toBe('2026-12-20')
    await tap(world, w, '[data-action="milestone-later"]')
    expect(shown(w, 'milestone')).toBe(false)
  })

  // 259 + 1 ms pins the delay between the tap and the card. The empty call list shows that the
  // card opened this way does not request its week.
  it('shares: the share card opens 260 ms later without asking for its week', async () => {
    world.cloud.handle('getDashboardData', () => ok(stageAnswer(7)))
    const w = await openHome(world)
    await settle(0)
    await tap(world, w, '[data-action="milestone-share"]')
    await settle(259)
    expect(w.find('[data-test="share-card"]').exists()).toBe(false)
    await settle(1)
    expect(w.find('[data-test="share-card"]').exists()).toBe(true)
    expect(world.cloud.callsOf('get-share-week')).toEqual([])
  })
})

describe('the transition-end modal', () => {
  it('opens 800 ms after a load at 15 days, comes back while never closed, and its button opens the growth value page', async () => {
    // Today's date as the last milestone day keeps the milestone modal from appearing first and
    // making this one wait.
    world.storage.set('milestone_last_shown_u1', '2026-12-20')
    world.cloud.handle('getDashboardData', () => ok(stageAnswer(15)))
    const w = await openHome(world)
    await settle(799)
    expect(shown(w, 'transition-end')).toBe(false)
    await settle(1)
    expect(w.text()).toContain('过渡期结束')
    // Showing the modal does not store the mark; the tap on its button does. Until then a later
    // load may open it again.
    expect(world.storage.get('transition_end_shown_u1')).toBeUndefined()
    await tap(world, w, '[data-action="transition-open"]')
    expect(world.storage.get('transition_end_shown_u1')).toBe('1')
    await settle(200)
    expect(world.router.log.at(-1)).toMatchObject({ url: '/pkg-core/life-p/life-p' })
  })

  // 14 days is the last count below the limit, and the wait of 1000 ms runs past the 800 ms at
  // which the modal would open.
  it('stays away below 15 days', async () => {
    world.storage.set('milestone_last_shown_u1', '2026-12-20')
    world.cloud.handle('getDashboardData', () => ok(stageAnswer(14)))
    const w = await openHome(world)
    await settle(1000)
    expect(shown(w, 'transition-end')).toBe(false)
  })
})

describe('the annual modal', () => {
  // One unread annual announcement; each test supplies only the figures it needs.
  const announce = (extra: Record<string, unknown>) => ok({ list: [{ type: 'annual', read: false, extra }] })

  // The inputs cover the odd forms: record_days as text still counts up to 120, zero gains hide
  // their rows, and garden_stages as a string gives 0 of 6.
  it('counts up from 0 after 250 ms, drops coins at 500 ms and stores its year on "知道了"', async () => {
    world.cloud.handle('getDashboardData', () => ok(stageAnswer(2)))
    world.cloud.handle('get-announcements', () => announce({ year: 2026, record_days: '120', heat_gain: 0, gold: 0, tree_stage: '种子', garden_stages: 'all' }))
    const w = await openHome(world)
    // 300 ms lies between the two starts: the count has begun at 250 ms but still shows 0, and the
    // coins are not due until 500 ms.
    await settle(300)
    expect(w.find('[data-field="annual-days"]').text()).toBe('0')
    expect(w.find('.falling-coins').exists()).toBe(false)
    await settle(1500)
    expect(w.find('[data-field="annual-days"]').text()).toBe('120')
    expect(w.find('[data-field="annual-tree"]').text()).toBe('种子')
    expect(w.find('[data-field="annual-garden"]').text()).toBe('0/6')
    expect(w.find('[data-field="annual-heat"]').exists()).toBe(false)
    expect(w.find('[data-field="annual-gold"]').exists()).toBe(false)
    expect(w.find('.falling-coins').exists()).toBe(true)
    await tap(world, w, '[data-action="annual-close"]')
    expect(shown(w, 'annual')).toBe(false)
    expect(world.storage.get('annual_modal_shown_u1_2026')).toBe('1')
  })

  // A year that is not whole still closes the modal but opens no page.
  it.each([
    [2026, '/pkg-report/pages/yearly-report/yearly-report?year=2026'],
    [2026.5, null],
  ])('"查看年度报告 →" for the year %s opens %s', async (year, url) => {
    world.cloud.handle('getDashboardData', () => ok(stageAnswer(2)))
    world.cloud.handle('get-announcements', () => announce({ year }))
    const w = await openHome(world)
    await settle(300)
    // Opening the home may already have logged routes, so only entries added after this point are
    // compared.
    const before = world.router.log.length
    await tap(world, w, '[data-action="annual-report"]')
    expect(shown(w, 'annual')).toBe(false)
    expect(world.router.log.slice(before).map((e) => e.url)).toEqual(url ? [url] : [])
  })
})

describe('the daily-target picker', () => {
  async function openPicker() {
    // Stored before openHome, so the page starts with the minimal view off; the other tests that
    // tap the progress block do the same.
    world.storage.set('dashboard_minimal_view_u1', false)
    world.cloud.handle('getDashboardData', () => ok(stageAnswer(2)))
    const w = await openHome(world)
    await settle(0)
    await tap(world, w, '[data-block="progress"]')
    await settle(0)
    return w
  }

  // No target was stored, so 3 is the value the page starts from. A refused input opens an info
  // modal and leaves the picker in place, so the user can correct it.
  it('opens with the current target and keeps a bad input open with its info', async () => {
    const w = await openPicker()
    const input = w.find('[data-field="daily-target"]')
    expect((input.element as HTMLInputElement).value).toBe('3')
    await input.setValue('0x5')
    await tap(world, w, '[data-action="target-save"]')
    expect(world.ui.modals.at(-1)?.content).toBe('请输入 1-20 之间的数字')
    expect(shown(w, 'target-picker')).toBe(true)
  })

  // Only the storage write fails. The input 5.5 is cut to 5, the picker closes, and the page goes
  // on with 5 although nothing was saved.
  it('keeps the new target for the page when the write fails, telling "保存失败"', async () => {
    const w = await openPicker()
    await w.find('[data-field="daily-target"]').setValue('5.5')
    world.storage.failNext('set')
    await tap(world, w, '[data-action="target-save"]')
    expect(world.ui.toasts.at(-1)?.title).toBe('保存失败')
    expect(shown(w, 'target-picker')).toBe(false)
    expect(w.text()).toContain('目标 5 条')
  })
})

describe('one overlay at a time', () => {
  // Lists the open overlays in this fixed order, so comparing with a single name also proves that
  // the other five are closed.
  const open = (w: { find: (s: string) => { exists: () => boolean } }) =>
    ['guide', 'milestone', 'transition-end', 'annual', 'score-jump', 'target-picker'].filter((name) => shown(w, name))

  // Both modals are due on this load. The milestone has no delay and takes the place first; the
  // transition end, due at 800 ms, waits for it to close.
  it('on 21 days in a row: "已记录 7 天" first, then "过渡期结束" once it is closed, each marked and tracked as it shows', async () => {
    world.cloud.handle('getDashboardData', () => ok(stageAnswer(21)))
    const w = await openHome(world)
    await settle(2000)
    expect(open(w)).toEqual(['milestone'])
    expect(w.find('[data-field="milestone-line"]').text()).toBe('已记录 7 天')
    await settle(5000)
    // Seven seconds have passed and the waiting modal has sent no event: tracking follows the
    // showing, not the moment it came due.
    expect(trackedEvents(world, 'transition_end_shown')).toEqual([])
    await tap(world, w, '[data-action="milestone-later"]')
    await settle(0)
    expect(open(w)).toEqual(['transition-end'])
    await settle(5000)
    expect(trackedEvents(world, 'transition_end_shown')).toEqual([{ totalRecordDays: 21 }])
  })

  // A mark set too early would use up the milestone without the user having seen it, so both keys
  // must stay empty while the picker is open.
  it('keeps a milestone that comes due behind an open overlay unmarked until it shows', async () => {
    let answerNow: (value: unknown) => void = () => undefined
    world.storage.set('dashboard_minimal_view_u1', false)
    world.storage.set('dashboard_cache_u1', { ts: NOW - 60_000, d: stageAnswer(2) })
    // The resolver is kept so the answer can be given later. Until then the page lives on the
    // 2-day snapshot, which brings up no milestone and lets the picker open first.
    world.cloud.handle('getDashboardData', () => new Promise((resolve) => (answerNow = resolve)))
    const w = await openHome(world)
    await settle(0)
    await tap(world, w, '[data-block="progress"]')
    answerNow(ok(stageAnswer(7)))
    await settle(1000)
    expect(open(w)).toEqual(['target-picker'])
    expect(world.storage.get('milestone_last_shown_u1')).toBeUndefined()
    expect(world.storage.get('milestone_shown_u1_record_7')).toBeUndefined()
    await tap(world, w, '[data-action="target-cancel"]')
    await settle(0)
    expect(open(w)).toEqual(['milestone'])
    expect(world.storage.get('milestone_last_shown_u1')).toBe('2026-12-20')
    // The time is that of the showing: the 1000 ms waited behind the picker are included.
    expect(world.storage.get('milestone_shown_u1_record_7')).toBe(NOW + 1000)
  })

  // The picker opens before the 800 ms of the transition end are over, so that modal comes due
  // during the next wait. It must neither cover the picker nor be lost.
  it('never makes the target picker the user opened wait, and the modal that comes due meanwhile shows after it closes', async () => {
    world.storage.set('milestone_last_shown_u1', '2026-12-20')
    world.storage.set('dashboard_minimal_view_u1', false)
    world.cloud.handle('getDashboardData', () => ok(stageAnswer(15)))
    const w = await openHome(world)
    await settle(0)
    await tap(world, w, '[data-block="progress"]')
    await settle(0)
    expect(open(w)).toEqual(['target-picker'])
    await settle(1000)
    expect(open(w)).toEqual(['target-picker'])
    // Closing the picker frees the place, and the waiting modal opens without another delay or
    // load.
    await tap(world, w, '[data-action="target-cancel"]')
    await settle(0)
    expect(open(w)).toEqual(['transition-end'])
  })
})
