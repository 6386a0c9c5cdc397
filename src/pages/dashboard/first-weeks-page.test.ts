/*
 * Mounts the dashboard page in a test world with a fixed clock and checks what it draws, stores,
 * tracks and opens for the first-week line, the timeline hint, the day-7 preview and the companion
 * cards. Data enters through the faked getDashboardData and companion-manager calls, mostly built
 * by answer(). The tests share one world, which beforeEach prepares with the time, the side calls,
 * the signed-in account u1 and the details view before a page opens. Storage marks set before
 * opening stand for an earlier visit, and marks read afterwards show what the page remembered.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { formatDateKey } from '@/common/constants'
import { account, signIn, tap, useTestWorld } from '@/testing'
import { setTaskBackend } from '@/platform/tasks'
import { answerSideCalls, ok, openHome, scoreRow, trackedEvents } from './dashboard-test-world'

// Monday 2026-06-15, 10:00 local
const NOW = new Date(2026, 5, 15, 10).getTime()
const world = useTestWorld()

/**
 * Counts n days back from 15 June at 09:00 local, one hour before NOW. Date rolls a day below 1
 * into the month before, so day(40) is 6 May.
 */
const day = (n: number) => {
  const d = new Date(2026, 5, 15 - n, 9)
  return { key: formatDateKey(d), ms: d.getTime() }
}
function entry(n: number, p: number, category = 'career', text = '方案通过了') {
  const { key, ms } = day(n)
  return { _id: `e${n}`, date: key, timestamp: ms, facts: [{ category, description: text, direction: 1, intensity: 3 }], p }
}
/**
 * Builds an unbroken run of days ending today, with scores rising by 2. For days = 3 the entries
 * are 13, 14 and 15 June with 100, 102 and 104, and today's row carries the same 104.
 */
function answer(days: number, extra: Record<string, unknown> = {}) {
  const entries = Array.from({ length: days }, (_, i) => entry(days - 1 - i, 100 + i * 2))
  // Entries run oldest first and history newest first. The map makes a new array, so reverse()
  // leaves entries in order.
  return {
    today: scoreRow(day(0).key, 100 + (days - 1) * 2),
    history: entries.map((e) => scoreRow(e.date, e.p)).reverse(),
    entries,
    user: { cached_record_days: days, guide_shown: true },
    continuousRecordDays: days,
    ...extra,
  }
}

const tracked = (name: string) => trackedEvents(world, name)
/**
 * Reaches into the page instance because milestonePreview is checked as state, not as drawn
 * markup. It returns home, so callers still read .state from it.
 */
const homeState = (w: VueWrapper) => (w.vm as unknown as { home: { state: { milestonePreview: unknown } } }).home

/**
 * The order matters: timers due within ms fire first, then the dynamic imports they may have
 * started finish, then the world's pending work is flushed. Checking straight after the timers
 * could miss a block whose module is still loading.
 */
async function settle(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await vi.dynamicImportSettled()
  await world.flush()
}

beforeEach(() => {
  // The clock is set before anything else, since the date keys and day counts checked below depend
  // on it.
  vi.setSystemTime(NOW)
  answerSideCalls(world)
  signIn(world, account('u1'))
  // the details view, so the expand area's cards may show
  world.storage.set('dashboard_minimal_view_u1', false)
})

describe('first-week line', () => {
  it('shows the line with the starter curve on day 3', async () => {
    world.cloud.handle('getDashboardData', () => ok(answer(3)))
    const w = await openHome(world)
    const line = w.find('[data-block="first-week-line"]')
    expect(line.text()).toContain('🌱')
    expect(line.text()).toContain('第 3 天了。这两天你都在记「事业」——它正在成为你的主线。')
    expect(line.find('[data-field="starter-curve"]').attributes('src')).toMatch(/^data:image\/svg\+xml;charset=utf-8,%3Csvg/)
    expect(line.text()).toContain('你的曲线刚刚开始成形')
  })

  it("gets its starter curve in the task after the one that paints the answer's streak, with the tips stack and its milestone", async () => {
    const waiting: Array<() => void> = []
    // Each task now waits until the test releases it, which makes the work between two paints
    // visible one step at a time.
    setTaskBackend(() => new Promise<void>((resolve) => waiting.push(resolve)))
    const step = async () => {
      // splice(0) empties the list while handing over its resolvers, so tasks queued during the
      // flush wait for the next step instead of running in this one.
      for (const resolve of waiting.splice(0)) resolve()
      await world.flush()
    }
    world.cloud.handle('getDashboardData', () => ok(answer(3)))
    const w = await openHome(world)
    await step()
    await step()
    // After two steps the streak is painted but the curve, the milestone and the tips stack are
    // all absent; the third step brings the three together. Moving one of them into an earlier
    // task fails here.
    expect(w.text()).toContain('🔥 连记 3 天')
    expect(w.find('[data-field="starter-curve"]').exists()).toBe(false)
    expect(homeState(w).state.milestonePreview).toBeNull()
    expect(w.find('[data-block="tips-stack"]').exists()).toBe(false)
    await step()
    expect(w.find('[data-block="first-week-line"] [data-field="starter-curve"]').exists()).toBe(true)
    expect(homeState(w).state.milestonePreview).not.toBeNull()
    expect(w.find('[data-block="tips-stack"]').exists()).toBe(true)
  })

  it('is not drawn on day 7', async () => {
    world.cloud.handle('getDashboardData', () => ok(answer(7)))
    const w = await openHome(world)
    expect(w.find('[data-block="first-week-line"]').exists()).toBe(false)
  })
})

describe('timeline hint', () => {
  it('is built once a day: its flag is written and its event tracked, and the next load builds none', async () => {
    // eight older dates, so the first-week hint stands aside, then a day like today five days ago
    const early = Array.from({ length: 8 }, (_, i) => ({ ...entry(40 + i, 90, 'health'), _id: `old${i}` }))
    // Only the entry of five days ago shares today's category, career; the older ones are health.
    // The match is 10 June at 09:00, which gives the diffDays of 5 checked below.
    const data = answer(1, { entries: [...early, entry(5, 100), entry(0, 102)] })
    world.cloud.handle('getDashboardData', () => ok(data))
    const page = await world.openPage('pages/dashboard/dashboard')
    await world.flush()
    expect(world.storage.get('timeline_hint_shown_u1_2026-06-15')).toBe('1')
    // The second load happens on the same day with the flag already stored, so a hint built again
    // would show up as a second event in the list.
    await page.pullDown()
    await settle(5000)
    expect(tracked('timeline_hint_shown')).toEqual([{ diffDays: 5, category: 'career' }])
  })
})

describe('day-7 preview', () => {
  async function openDay7(): Promise<VueWrapper> {
    // today's milestone was celebrated already: the preview is next in line
    world.storage.set('milestone_last_shown_u1', formatDateKey(new Date(NOW)))
    // Seven days run from 9 to 15 June with scores 100 to 112, which is why the preview names
    // those two dates and an upward trend.
    world.cloud.handle('getDashboardData', () => ok(answer(7)))
    return openHome(world)
  }
  const preview = (w: VueWrapper) => w.find('[data-overlay="day7-preview"]')

  it('opens 1.2 s after the load with both moments and the trend, and closes for good with 知道了', async () => {
    const w = await openDay7()
    // 1100 ms and then 100 ms pin the delay from both sides: still closed just before 1200 ms,
    // open once it is reached.
    await settle(1100)
    expect(preview(w).exists()).toBe(false)
    await settle(100)
    const text = preview(w).text()
    for (const part of ['✨', '7 天了', '明天开始，曲线会开始说更多', '这 7 天的第一笔', '最近一笔', '2026-06-09', '2026-06-15', '「方案通过了」', '回看 ›', '这 7 天，状态', '↑ 往上走', '继续走下去 →']) {
      expect(text).toContain(part)
    }
    await tap(world, w, '[data-action="day7-close"]')
    expect(preview(w).exists()).toBe(false)
    // The mark is checked after the close, not after the opening. A preview that was merely seen
    // may come back, as the test with two pages shows.
    expect(world.storage.get('day7_preview_shown_u1')).toBe('1')
    await settle(5000)
    expect(tracked('day7_preview_shown')).toEqual([{ earliest: '2026-06-09', latest: '2026-06-15', direction: 'up' }])
  })

  it('never opens once closed', async () => {
    world.storage.set('day7_preview_shown_u1', '1')
    const w = await openDay7()
    await settle(3000)
    expect(preview(w).exists()).toBe(false)
  })

  it('opens again on the next page while it was not closed', async () => {
    const first = await openDay7()
    await settle(1200)
    expect(preview(first).exists()).toBe(true)
    // The second page shares the first one's storage, where no close was recorded, so the preview
    // is due again.
    const again = await openDay7()
    await settle(1200)
    expect(preview(again).exists()).toBe(true)
  })

  it('a moment closes the preview and opens its day 200 ms later', async () => {
    const w = await openDay7()
    await settle(1200)
    await tap(world, w, '[data-action="day7-earliest"]')
    expect(preview(w).exists()).toBe(false)
    // Choosing a moment counts as closing, so the mark is there before the navigation starts.
    expect(world.storage.get('day7_preview_shown_u1')).toBe('1')
    // 150 ms and then 50 ms bracket the 200 ms wait: no day-detail route at first, then the route
    // with the earliest date.
    await settle(150)
    expect(world.router.log.some((l) => l.url.includes('day-detail'))).toBe(false)
    await settle(50)
    expect(world.router.log.at(-1)).toEqual({ kind: 'navigateTo', url: '/pkg-core/day-detail/day-detail?date=2026-06-09' })
    await settle(5000)
    expect(tracked('day7_preview_click')).toEqual([{ target: 'earliest', date: '2026-06-09' }])
  })
})

describe('companion cards', () => {
  const companions = (recorded: boolean[]) => recorded.map((todayRecorded, i) => ({ userId: `c${i}`, nickname: `c${i}`, todayRecorded }))

  async function openExpanded(list: unknown[]): Promise<VueWrapper> {
    world.cloud.handle('getDashboardData', () => ok(answer(3)))
    world.cloud.handle('companion-manager', () => ok(list))
    const w = await openHome(world)
    await settle(300)
    // The tap is conditional, so the helper also works when the page draws no expand control.
    if (w.find('[data-action="expand"]').exists()) await tap(world, w, '[data-action="expand"]')
    return w
  }

  it('shows who recorded today, marks the day once and opens the companions on a tap', async () => {
    // Two of three recorded, so the title counts 2 and the description gives the total of 3. The
    // event carries just the recorded count.
    const w = await openExpanded(companions([true, true, false]))
    const card = w.find('[data-block="companion-light"]')
    expect(card.text()).toContain('🫂')
    expect(card.text()).toContain('2 位同行者今天记录了')
    expect(card.text()).toContain('你们一共 3 位同行者 · 去看看')
    expect(world.storage.get('companion_light_shown_u1_2026-06-15')).toBe('1')
    await tap(world, w, '[data-block="companion-light"]')
    expect(world.router.log.at(-1)).toEqual({ kind: 'navigateTo', url: '/pkg-social/pages/companion/companion' })
    await settle(5000)
    expect(tracked('companion_light_shown')).toEqual([{ recordedCount: 2 }])
    expect(tracked('companion_light_click')).toEqual([{}])
  })

  it('tells the person when the companions cannot be opened', async () => {
    const w = await openExpanded(companions([true]))
    // Set after the page is open, so the failure hits the navigation started by the tap.
    world.router.failNext('navigateTo')
    await tap(world, w, '[data-block="companion-light"]')
    await world.flush()
    // too long for a toast: showInfo gives it a notice
    expect(world.ui.modals.at(-1)?.content).toBe('陪伴页暂时打不开，请稍后重试')
  })

  it('stays away for the rest of a day it was shown on, without asking for the companions', async () => {
    world.storage.set('companion_light_shown_u1_2026-06-15', '1')
    const w = await openExpanded(companions([true]))
    expect(w.find('[data-block="companion-light"]').exists()).toBe(false)
    // The empty call list shows that the day's mark is read before the companions are requested,
    // which saves the request.
    expect(world.cloud.callsOf('companion-manager')).toEqual([])
  })

  it('shows the fairy\'s diary of the week once a week, with its event', async () => {
    const w = await openExpanded([])
    const card = w.find('[data-block="companion-diary"]')
    expect(card.text()).toContain('📔')
    expect(card.text()).toContain('🧚 这周我看到的')
    // the week began today: one day so far
    expect(card.text()).toContain('这周你来了 1 天，我数着呢')
    // The key holds the Monday that starts the week. Today is that Monday, so it looks like a
    // daily key, but it stays the same until Sunday.
    expect(world.storage.get('companion_diary_shown_u1_2026-06-15')).toBe('1')
    await settle(5000)
    expect(tracked('companion_diary_shown')).toEqual([{ id: 'diary_active_light', weekStart: '2026-06-15' }])
  })

  it('logs a diary mark that cannot be written and still shows the card', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // Writes start failing only here, after beforeEach has stored the details view; failing
    // earlier would lose that choice and leave the page in the minimal view, without the card.
    world.storage.failAlways('set')
    const w = await openExpanded([])
    expect(w.find('[data-block="companion-diary"]').exists()).toBe(true)
    expect(warn).toHaveBeenCalledWith('[dashboard] 写入小人周记标记失败', expect.anything())
  })

  it.each([
    ['chosen', true],
    ['taken by default', undefined],
  ])('draws neither card, and marks neither, in the minimal view %s', async (_name, stored) => {
    // Removing the key undoes the false written by beforeEach. A missing choice has to behave like
    // a stored true.
    if (stored === undefined) world.storage.remove('dashboard_minimal_view_u1')
    else world.storage.set('dashboard_minimal_view_u1', stored)
    const w = await openExpanded(companions([true]))
    expect(w.find('[data-block="companion-light"]').exists()).toBe(false)
    expect(w.find('[data-block="companion-diary"]').exists()).toBe(false)
    // Checking the marks matters as much as checking the cards: a mark written for a card nobody
    // saw would use up its day or week.
    expect(world.storage.keys().filter((k) => /^companion_(light|diary)_/.test(k))).toEqual([])
  })
})
