/*
 * Opens the home page against a simulated cloud, clock and storage and checks which tip rows
 * appear, in what order, and what they leave behind. Each test registers a dashboard answer, opens
 * the page, moves the clock where a delay matters, then reads the rows by their data-tip names.
 * Taps are judged by their lasting effects: storage keys, tracked events and routes. Storage
 * outlives a relaunch within a test, which is how the tests tell a row hidden for the day or for
 * good from one that is merely hidden on the current page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { account, signIn, tap, useTestWorld } from '@/testing'
import { reLaunch } from '@/common/navigation'
import { answerSideCalls, ok, openHome, scoreRow, trackedEvents } from './dashboard-test-world'
import type { DashboardState } from './dashboard-state'

const NOW = new Date(2026, 5, 15, 10, 0).getTime()
const DAY = 86_400_000
const world = useTestWorld()

/**
 * Gives the local calendar date `back` days before `from`: with the default clock, 0 is 2026-06-15
 * and 5 is 2026-06-10. The same form ends the dated storage keys, so expectations can be built
 * from it.
 */
const dayKey = (back: number, from = NOW) => {
  const d = new Date(from - back * DAY)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}
/** `days` record days ending today, every close 100 unless given; newest first. */
function answer(days: number, o: { closes?: number[]; todayEntry?: boolean; streak?: number; entries?: unknown[]; from?: number } = {}) {
  // `from` has to match the test's clock whenever that is moved, otherwise the history would not
  // end today.
  const from = o.from ?? NOW
  const closes = o.closes ?? []
  const history = Array.from({ length: days }, (_, i) => scoreRow(dayKey(i, from), closes[i] ?? 100))
  // Today's p follows the newest close, so the two never disagree: closes of [85, 100, 100] give a
  // today of 85.
  const today = { p: closes[0] ?? 100, date: dayKey(0, from) }
  // Explicit entries win over `todayEntry`; without either the list is empty, which means a day
  // not yet recorded even though the history has a row for it.
  const entries = o.entries ?? (o.todayEntry ? [{ _id: 't', date: dayKey(0, from), timestamp: from - 60_000, facts: [] }] : [])
  return { today, history, entries, user: { cached_record_days: days }, continuousRecordDays: o.streak ?? days }
}

const stack = (w: VueWrapper) => w.find('[data-block="tips-stack"]')
const rows = (w: VueWrapper) => w.findAll('[data-tip]').map((r) => r.attributes('data-tip'))
/**
 * Reaches into the mounted page, so a test can place a hint in its state directly instead of
 * building the data that would produce it.
 */
const homeState = (w: VueWrapper) => (w.vm as unknown as { home: { state: DashboardState; weekSwitch: { value: boolean } } }).home

async function openWith(data: unknown): Promise<VueWrapper> {
  world.cloud.handle('getDashboardData', () => ok(data))
  return openHome(world)
}

/** A new page of the home tab later the same day: the app relaunched. */
async function reopenWith(data: unknown): Promise<VueWrapper> {
  // The new answer replaces the old one before the relaunch, while storage and clock are left as
  // the earlier page had them.
  world.cloud.handle('getDashboardData', () => ok(data))
  await reLaunch({ url: '/pages/dashboard/dashboard' })
  return openHome(world)
}

beforeEach(() => {
  // Each test starts at the same Monday morning; a test or group that needs another moment sets
  // the clock again afterwards.
  vi.setSystemTime(NOW)
  answerSideCalls(world)
  signIn(world, account('u1'))
  // With this flag true the page draws no tip stack, so the tests that look for rows depend on it
  // being false.
  world.storage.set('dashboard_minimal_view_u1', false)
})

describe('day-14 and day-21 cards', () => {
  // Each row holds the record days, the tip's name, a line of its text, the storage key a tap
  // writes and the event tracked when it shows.
  it.each([
    [14, 'day14', '两周了，你的曲线已经有了自己的形状', 'day14_confirm_shown_u1', 'day14_confirm_shown'],
    [21, 'day21', '21 天了。很多人走到第 14 天就停了，你还在。', 'day21_confirm_shown_u1', 'day21_confirm_shown'],
  ])('at %i days the card shows 600 ms after the load, and a tap ends it for good', async (days, tip, line, key, event) => {
    const w = await openWith(answer(days))
    expect(rows(w)).not.toContain(tip)
    await world.advance(600)
    expect(w.find(`[data-tip="${tip}"]`).text()).toContain(line)
    // The card is still there to be tapped after these five seconds, so it does not close by
    // itself, and the exact list below proves that showing it was tracked once.
    await world.advance(5000)
    expect(trackedEvents(world, event)).toEqual([{ totalRecordDays: days }])
    await tap(world, w, `[data-tip="${tip}"]`)
    expect(rows(w)).not.toContain(tip)
    // The key carries no date, unlike that of the stress hint, so the tap holds beyond the day.
    expect(world.storage.get(key)).toBe('1')
    const again = await reopenWith(answer(days))
    // The wait matters: before 600 ms the card would be absent in any case and the check would
    // prove nothing.
    await world.advance(600)
    expect(rows(again)).not.toContain(tip)
  })

  it('comes back after each load until tapped, and a tap between two loads keeps it closed', async () => {
    world.cloud.handle('getDashboardData', () => ok(answer(14)))
    const page = await world.openPage('pages/dashboard/dashboard')
    // A second load starts before the first one's card is due; the card must still appear after
    // it.
    await page.pullDown()
    await world.advance(600)
    const w = page.wrapper as VueWrapper
    expect(rows(w)).toContain('day14')
    await page.pullDown()
    // The tap falls between the third load and the end of its 600 ms delay, so the pending card
    // has to respect the closing when its time comes.
    await tap(world, w, '[data-tip="day14"]')
    await world.advance(600)
    expect(rows(w)).not.toContain('day14')
  })

  it('shows nothing at 15 days', async () => {
    const w = await openWith(answer(15))
    await world.advance(600)
    expect(rows(w)).not.toContain('day14')
  })
})

describe('stress hint', () => {
  // Today's 85 is 15 % below the 100 of the two days before. Ten record days stay clear of the
  // day-14 card and of the daily banner, which starts at 15.
  const drop = () => answer(10, { closes: [85, 100, 100] })

  it('"切换只看记录" removes the whole stack and stores the mode', async () => {
    const w = await openWith(drop())
    expect(w.find('[data-tip="stress"]').text()).toContain('今天状态分波动较大，数字只是参考，记录本身已经在照顾你了')
    await tap(world, w, '[data-action="stress-record-only"]')
    expect(stack(w).exists()).toBe(false)
    expect(world.storage.get('dashboard_view_mode_u1')).toBe('record_only')
    await world.advance(5000)
    expect(trackedEvents(world, 'stress_hint_switch_record_only')).toEqual([{}])
  })

  it('"✕" (关闭) hides it for the day, also in a page opened later that day', async () => {
    const w = await openWith(drop())
    const close = w.find('[data-action="stress-close"]')
    expect(close.attributes('aria-label')).toBe('关闭')
    await close.trigger('click')
    await world.flush()
    expect(rows(w)).not.toContain('stress')
    // The date in the key limits the dismissal to this day.
    expect(world.storage.get(`stress_hint_dismissed_u1_${dayKey(0)}`)).toBe('1')
    const later = await reopenWith(drop())
    expect(rows(later)).not.toContain('stress')
  })

  it('the minimal view draws no stack at all', async () => {
    // Replaces the value from beforeEach and has to be stored before the page opens. The data
    // would otherwise show the stress hint, so the missing stack is due to the view.
    world.storage.set('dashboard_minimal_view_u1', true)
    const w = await openWith(drop())
    expect(stack(w).exists()).toBe(false)
  })

  it('a failed write of the dismissal still hides it', async () => {
    const w = await openWith(drop())
    // Writes start to fail only after the page has loaded, so what fails is the saving of the tap.
    // The row must therefore go by the page's own state and not by reading the key back.
    world.storage.failAlways('set')
    await tap(world, w, '[data-action="stress-close"]')
    expect(rows(w)).not.toContain('stress')
  })
})

describe('tomorrow hint', () => {
  it.each([
    [3, '💡 明天回来，你的曲线会开始成形'],
    [10, '💡 明天回来，看看你的曲线走到了哪一步'],
  ])('at %i days after a record today: its line, and the key written at once', async (days, text) => {
    const w = await openWith(answer(days, { todayEntry: true }))
    expect(w.find('[data-tip="tomorrow"]').text()).toBe(text)
    // Showing the hint is enough to write the key, no tap is needed, so the page reopened below
    // has already used up the day.
    expect(world.storage.get(`tomorrow_hint_shown_u1_${dayKey(0)}`)).toBe('1')
    const later = await reopenWith(answer(days, { todayEntry: true }))
    expect(rows(later)).not.toContain('tomorrow')
  })

  it('needs a record of today', async () => {
    const w = await openWith(answer(10))
    expect(rows(w)).not.toContain('tomorrow')
    // A hint that was not shown must not mark the day as used.
    expect(world.storage.get(`tomorrow_hint_shown_u1_${dayKey(0)}`)).toBeUndefined()
  })
})

it('keys dated at the page\'s creation keep that date past midnight', async () => {
  const evening = new Date(2026, 5, 15, 23, 59).getTime()
  // One minute before midnight; the two minutes added after opening carry the clock to 00:01 on 16
  // June while the same page stays open.
  vi.setSystemTime(evening)
  world.cloud.handle('getDashboardData', () => ok(answer(20, { from: evening })))
  const page = await world.openPage('pages/dashboard/dashboard')
  await world.flush()
  await world.advance(2 * 60_000)
  const night = Date.now()
  // The entry of the new day arrives only with this load, so the tomorrow hint is first shown
  // after midnight, and its key still has to carry the 15th.
  world.cloud.handle('getDashboardData', () => ok(answer(21, { from: night, todayEntry: true })))
  await page.pullDown()
  await world.flush()
  expect(world.storage.get('tomorrow_hint_shown_u1_2026-06-15')).toBe('1')
  expect(world.storage.get('dashboard_daily_banner_u1_2026-06-15')).toBe('milestone')
  // A key under the new date would mean that the page had worked out its date again.
  expect([world.storage.get('tomorrow_hint_shown_u1_2026-06-16'), world.storage.get('dashboard_daily_banner_u1_2026-06-16')]).toEqual([undefined, undefined])
})

it('the stored snapshot already carries the milestone preview', async () => {
  world.storage.set('dashboard_cache_u1', { ts: NOW - 60_000, d: answer(20) })
  // This promise never settles, so whatever the state holds can only come from the stored
  // snapshot.
  world.cloud.handle('getDashboardData', () => new Promise(() => {}))
  const w = await openHome(world)
  // A streak of 20 days leaves 10 to the milestone of 30.
  expect(homeState(w).state.milestonePreview).toMatchObject({ key: 'streak_30', label: '连续记录 30 天', remaining: 10 })
})

it('odd history rows give no tip and break nothing', async () => {
  // The rows have a close that is text, missing or null, and the last one has no date. Today's p,
  // the entry's timestamp and the record days are unusable as well.
  const odd = [{ date: dayKey(0), close: 'abc' }, { date: dayKey(1) }, { date: dayKey(2), close: null, eps: 'x' }, { close: 90 }]
  const w = await openWith({ today: { p: 'high' }, history: odd, entries: [{ _id: 'x', timestamp: 'never' }], user: { cached_record_days: 'many' } })
  expect(w.find('[data-block="score-card"]').exists()).toBe(true)
  expect(stack(w).exists()).toBe(false)
})

describe('daily banner', () => {
  it('from 15 days one kind is stored and tracked, and the preview row follows it', async () => {
    const w = await openWith(answer(20))
    expect(world.storage.get(`dashboard_daily_banner_u1_${dayKey(0)}`)).toBe('milestone')
    const row = w.find('[data-tip="milestone"]')
    expect(row.text()).toBe('🚀连续记录 30 天再 10 天解锁20/30')
    // 20 of 30 days is 66.7 %, rounded to 67.
    expect(row.find('[role="progressbar"]').attributes('aria-valuenow')).toBe('67')
    await world.advance(5000)
    expect(trackedEvents(world, 'dashboard_banner_selected')).toEqual([{ key: 'milestone', days: 20 }])
  })

  it('a stored "none" keeps a later timeline hint away, but not the stress hint', async () => {
    // Stored before the page opens, so the day's choice already stands when the page loads.
    world.storage.set(`dashboard_daily_banner_u1_${dayKey(0)}`, 'none')
    const w = await openWith(answer(20, { closes: [85, 100, 100] }))
    homeState(w).state.timelineHint = { icon: '🕰️', text: '5 天前你也记了「事业」类的感受', date: dayKey(5) }
    await world.flush()
    // The timeline hint sits in the state but is held back by the stored choice; the stress hint
    // from the 85 does not depend on it.
    expect(rows(w)).toEqual(['stress'])
  })

  it('a stored kind outside the list is chosen again', async () => {
    world.storage.set(`dashboard_daily_banner_u1_${dayKey(0)}`, 'fireworks')
    await openWith(answer(20))
    // The unknown value is overwritten, not just ignored, so later pages that day find a valid
    // kind.
    expect(world.storage.get(`dashboard_daily_banner_u1_${dayKey(0)}`)).toBe('milestone')
  })

  it('below 15 days nothing is stored and the preview is not drawn', async () => {
    const w = await openWith(answer(12))
    // Filtering by prefix catches a key of any account or date, not only today's.
    expect(world.storage.keys().filter((k) => k.startsWith('dashboard_daily_banner_'))).toEqual([])
    expect(rows(w)).not.toContain('milestone')
  })
})

describe('rows from other blocks and their taps', () => {
  it('two at most, in their order; closing one lets the next move up', async () => {
    const w = await openWith(answer(10, { todayEntry: true, closes: [85, 100, 100] }))
    // the first-week review hint of these few entries would take the first slot
    homeState(w).state.reviewHint = null
    homeState(w).weekSwitch.value = true
    await world.flush()
    expect(rows(w)).toEqual(['stress', 'tomorrow'])
    await tap(world, w, '[data-action="stress-close"]')
    // Closing the first row frees one slot: the tomorrow row moves up and the next candidate
    // follows, while the week-switch row, although turned on, still has to wait.
    expect(rows(w)).toEqual(['tomorrow', 'week-keyword'])
  })

  it('the week-switch row, its text and its "✕"', async () => {
    // With two record days and no entry no other tip competes, so closing this row must remove the
    // stack itself.
    const w = await openWith(answer(2))
    homeState(w).weekSwitch.value = true
    await world.flush()
    expect(w.find('[data-tip="week-switch"]').text()).toContain('新的一周，之前的"做到了"已经归档，今天想试试哪一条？')
    expect(w.find('[data-action="week-switch-close"]').attributes('aria-label')).toBe('关闭')
    await tap(world, w, '[data-action="week-switch-close"]')
    expect(stack(w).exists()).toBe(false)
    expect(homeState(w).weekSwitch.value).toBe(false)
  })

  it('the review row opens its day', async () => {
    const w = await openWith(answer(2))
    homeState(w).state.reviewHint = { icon: '📆', text: '7 天前你的状态分是 90.00，今天走到了 100.00', date: dayKey(7), score: 90 }
    await world.flush()
    expect(w.find('[data-tip="review"]').text()).toBe('📆7 天前你的状态分是 90.00，今天走到了 100.00›')
    await tap(world, w, '[data-tip="review"]')
    // The route takes the date from the hint, here 2026-06-08, not the current day.
    expect(world.router.log.at(-1)).toEqual({ kind: 'navigateTo', url: `/pkg-core/day-detail/day-detail?date=${dayKey(7)}` })
  })

  it('the timeline row tracks its tap and opens its day', async () => {
    const w = await openWith(answer(2))
    homeState(w).state.timelineHint = { icon: '🕰️', text: '5 天前你也记了「事业」类的感受，想看看那天后来怎么走的吗？', date: dayKey(5) }
    await world.flush()
    await tap(world, w, '[data-tip="timeline"]')
    expect(world.router.log.at(-1)).toEqual({ kind: 'navigateTo', url: `/pkg-core/day-detail/day-detail?date=${dayKey(5)}` })
    await world.advance(5000)
    expect(trackedEvents(world, 'timeline_hint_click')).toEqual([{ date: dayKey(5) }])
  })
})

describe('day-special row', () => {
  // 2026-02-04 is 立春
  const SPRING = new Date(2026, 1, 4, 10, 0).getTime()
  const lastYear = { _id: 'old', date: '2025-02-04', timestamp: new Date(2025, 1, 4, 9).getTime(), facts: [] }
  const todays = { _id: 't', date: '2026-02-04', timestamp: SPRING - 60_000, facts: [] }
  // Runs after the outer beforeEach, so the account and storage are set up as usual and only the
  // clock moves. Answers in this group need `from: SPRING` to match it.
  beforeEach(() => vi.setSystemTime(SPRING))

  it('without a record today: "去记录 ›", and without a past year a tap goes to the record tab', async () => {
    const w = await openWith(answer(2, { from: SPRING }))
    const row = w.find('[data-tip="day-special"]')
    expect(row.classes()).toContain('tip--solar')
    expect(row.text()).toBe('🌱立春 · 春天来了，今天想种点什么？去记录 ›')
    await tap(world, w, '[data-tip="day-special"]')
    // With no entry from an earlier year there is nothing to ask about, so the tap leads straight
    // to the record tab.
    expect(world.ui.modals).toHaveLength(0)
    expect(world.router.log.at(-1)).toEqual({ kind: 'switchTab', url: '/pages/record/record' })
    await world.advance(5000)
    expect(trackedEvents(world, 'day_special_click')).toEqual([{ type: 'solar', name: '立春' }])
  })

  it.each([
    [true, { kind: 'navigateTo', url: '/pkg-core/day-detail/day-detail?date=2025-02-04' }, [{ date: '2025-02-04' }]],
    [false, { kind: 'switchTab', url: '/pages/record/record' }, []],
  ])('with last year\'s entry the dialog asks first (confirm: %s)', async (confirm, route, reviews) => {
    // The old entry has the same month and day one year before, which is what turns the row's
    // action into 回看.
    const w = await openWith(answer(2, { from: SPRING, entries: [lastYear, todays] }))
    expect(w.find('[data-tip="day-special"]').text()).toContain('回看 ›')
    await tap(world, w, '[data-tip="day-special"]')
    expect(world.ui.modals.at(-1)).toMatchObject({ title: '立春', content: '去年的这个时候你也记过一笔，想回去看看吗？', confirmText: '回看那天', cancelText: '去记录' })
    // Navigation waits for this answer, so the route is read only after it has been given and
    // flushed.
    world.ui.modals.at(-1)!.answer(confirm)
    await world.flush()
    expect(world.router.log.at(-1)).toEqual(route)
    await world.advance(5000)
    expect(trackedEvents(world, 'day_special_review')).toEqual(reviews)
  })
})
