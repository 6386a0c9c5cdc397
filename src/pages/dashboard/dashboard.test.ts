import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { account, signIn, tap, useTestWorld } from '@/testing'
import { setBadgeCount } from '@/common/badges'
import { setTaskBackend } from '@/platform/tasks'
import { answerSideCalls, never, ok, openHome, trackedEvents } from './dashboard-test-world'
import { homeCandles } from './home-chart'

// the candles the chart builds, counted; built as before
vi.mock('./home-chart', async (importOriginal) => {
  const original = await importOriginal<typeof import('./home-chart')>()
  return { ...original, homeCandles: vi.fn(original.homeCandles) }
})

const ROUTE = 'pages/dashboard/dashboard'
const NOW = new Date(2026, 5, 15, 10, 0).getTime()
const world = useTestWorld()

const row = (date: string) => ({ date, p: 100, open: 100, high: 105, low: 95, close: 100, eps: 50, pe: 50, entry_count: 1 })
const demoAnswer = (extra: Record<string, unknown> = {}) => ({
  history: [row('2026-06-14'), row('2026-06-13')],
  entries: [],
  user: { cached_record_days: 2 },
  continuousRecordDays: 2,
  ...extra,
})

function mainCalls() {
  return world.cloud.calls.filter((c) => c.name === 'getDashboardData' && c.data.withSocial === false)
}

const open = () => openHome(world)

/** Task boundaries held until the answer is called: each call lets the tasks waiting then run. */
function holdTasks(): () => Promise<void> {
  const waiting: Array<() => void> = []
  setTaskBackend(() => new Promise<void>((resolve) => waiting.push(resolve)))
  return async () => {
    for (const resolve of waiting.splice(0)) resolve()
    await world.flush()
  }
}

beforeEach(() => {
  vi.setSystemTime(NOW)
  answerSideCalls(world)
})

it('sends a signed-out person to the login page', async () => {
  await world.openPage(ROUTE)
  expect(world.router.log).toContainEqual({ kind: 'reLaunch', url: '/pkg-core/login/login' })
  // the login page's module may load cold
  await vi.waitFor(() => expect(world.router.stack).toEqual(['pkg-core/login/login']), { timeout: 5000 })
  expect(mainCalls()).toEqual([])
})

describe('signed in', () => {
  beforeEach(() => signIn(world, account('u1')))

  it('gives a new user the first-day card, whose button opens the record tab', async () => {
    world.cloud.handle('getDashboardData', () => ok({ history: [], entries: [], user: { cached_record_days: 0 } }))
    const w = await open()
    expect(mainCalls().at(-1)?.data).toMatchObject({ userId: 'u1', withSocial: false, entriesLimit: 120 })
    expect(w.text()).toContain('今天是第 0 天')
    await tap(world, w, '[data-action="first-record"]')
    expect(world.router.log.at(-1)).toEqual({ kind: 'switchTab', url: '/pages/record/record' })
  })

  it('shows the error card on a failing first load, without the first-day card, and its retry recovers', async () => {
    world.cloud.handle('getDashboardData', () => ({ code: 500, msg: '', data: null }))
    const w = await open()
    expect(w.text()).toContain('首页数据没加载出来')
    expect(w.text()).toContain('网络异常，你的记录没有丢失')
    expect(w.text()).not.toContain('今天是第 0 天')
    world.cloud.handle('getDashboardData', () => ok(demoAnswer()))
    await tap(world, w, '.error-state button')
    await world.flush()
    expect(w.text()).not.toContain('首页数据没加载出来')
    expect(w.text()).toContain('🔥 连记 2 天')
  })

  it('paints a fresh snapshot at once while the answers are held back, and hints after 3 s', async () => {
    world.storage.set('dashboard_cache_u1', { ts: NOW - 59 * 60_000, d: demoAnswer({ continuousRecordDays: 7, newBadges: [] }) })
    world.cloud.handle('getDashboardData', never)
    const w = await open()
    expect(w.text()).toContain('🔥 连记 7 天')
    expect(w.text()).not.toContain('网络较慢，正在加载…')
    await world.advance(3000)
    expect(w.text()).toContain('网络较慢，正在加载…')
  })

  it('draws the score card and "记录今天" with the answer in its first frame, and the chart card only after it', async () => {
    world.cloud.handle('getDashboardData', () => ok(demoAnswer()))
    const w = await open()
    expect(w.find('[data-block="score-card"]').exists()).toBe(true)
    expect(w.find('[data-action="record"]').text()).toContain('记录今天')
    expect(w.find('[data-block="chart-card"]').element.children).toHaveLength(0)
    await world.advance(500)
    expect(w.find('[data-block="chart-card"]').element.children.length).toBeGreaterThan(0)
  })

  it('splits the first show into tasks: the first render, the stored copy, the answer, then what lies below and the after-load steps', async () => {
    const nextTask = holdTasks()
    const stored = { ts: NOW - 59 * 60_000, d: demoAnswer({ continuousRecordDays: 7, newBadges: [] }) }
    world.storage.set('dashboard_cache_u1', stored)
    world.cloud.handle('getDashboardData', () => ok(demoAnswer()))
    const w = await open()
    expect(w.find('[data-action="record"]').text()).toContain('记录今天')
    expect(w.text()).not.toContain('连记')
    await nextTask()
    expect(w.text()).toContain('🔥 连记 7 天')
    await nextTask()
    expect(w.text()).toContain('🔥 连记 2 天')
    expect(w.find('[data-block="review-entry"]').exists()).toBe(false)
    expect(world.storage.get('dashboard_cache_u1')).toEqual(stored)
    await nextTask()
    expect(w.find('[data-block="review-entry"]').exists()).toBe(true)
    expect(world.storage.get('dashboard_cache_u1')).toMatchObject({ ts: NOW, d: { continuousRecordDays: 2 } })
  })

  it("builds the chart's candles once the first answer is on screen, not in the task that applies it", async () => {
    const nextTask = holdTasks()
    world.cloud.handle('getDashboardData', () => ok(demoAnswer()))
    const w = await open()
    await nextTask()
    vi.mocked(homeCandles).mockClear()
    await nextTask()
    expect(w.text()).toContain('🔥 连记 2 天')
    expect(homeCandles).not.toHaveBeenCalled()
    await nextTask()
    expect(homeCandles).toHaveBeenCalled()
  })

  it('applies the core answer while the main one is held back, and drops a core answer that comes after it', async () => {
    let answerMain: (v: unknown) => void = () => {}
    world.cloud.handle('getDashboardData', (data) => (data.withSocial === false ? new Promise((r) => (answerMain = r)) : ok({})))
    let answerCore: (v: unknown) => void = () => {}
    world.cloud.handle('getDashboardCore', () => new Promise((r) => (answerCore = r)))
    const w = await open()
    await world.advance(120)
    expect(world.cloud.calls.find((c) => c.name === 'getDashboardCore')?.data).toEqual({ token: 'tok-u1' })
    answerMain(ok(demoAnswer({ continuousRecordDays: 9 })))
    await world.flush()
    answerCore(ok({ history: [row('2026-06-15')], user: { cached_record_days: 40 }, recalcPending: true }))
    await world.flush()
    expect(w.text()).toContain('🔥 连记 9 天')
    expect(w.text()).not.toContain('历史分数正在后台重算')
  })

  it('lets only the latest load apply: an older answer arriving late is dropped', async () => {
    const pending: ((v: unknown) => void)[] = []
    world.cloud.handle('getDashboardData', (data) => (data.withSocial === false ? new Promise((r) => pending.push(r)) : ok({})))
    const page = await world.openPage(ROUTE)
    await world.flush()
    await page.pullDown()
    await world.flush()
    pending[1]?.(ok(demoAnswer({ continuousRecordDays: 5 })))
    await world.flush()
    pending[0]?.(ok(demoAnswer({ continuousRecordDays: 1 })))
    await world.flush()
    expect(page.wrapper.text()).toContain('🔥 连记 5 天')
    expect(world.storage.get('dashboard_cache_u1')).toMatchObject({ d: { continuousRecordDays: 5 } })
  })

  it('shows the banner while scores are recomputed and reloads 8 s apart until they are done', async () => {
    let pendingRecalc = true
    world.cloud.handle('getDashboardData', () => ok(demoAnswer({ recalc_pending: pendingRecalc })))
    const w = await open()
    expect(w.text()).toContain('历史分数正在后台重算，稍后会自动刷新')
    expect(mainCalls()).toHaveLength(1)
    await world.advance(8000)
    expect(mainCalls()).toHaveLength(2)
    pendingRecalc = false
    await world.advance(8000)
    expect(mainCalls()).toHaveLength(3)
    expect(w.text()).not.toContain('历史分数正在后台重算')
    await world.advance(8000)
    expect(mainCalls()).toHaveLength(3)
  })

  it('opens one modal for two new badges, and the snapshot it writes holds none', async () => {
    world.cloud.handle('getDashboardData', () => ok(demoAnswer({ newBadges: [{ name: 'A' }, { name: 'B' }] })))
    await open()
    expect(world.ui.modals).toHaveLength(1)
    expect(world.ui.modals[0]).toMatchObject({ title: '🏆 解锁新成就！', content: '恭喜获得：A、B', showCancel: false, confirmText: '太棒了' })
    expect(world.storage.get('dashboard_cache_u1')).toMatchObject({ d: { newBadges: [], entries: [] } })
  })

  it.each([
    [3, '4'], // bell 3 plus no record today
    [120, '99+'],
  ])('sets the tab-0 badge from a bell count of %s plus the open items', async (unread, badge) => {
    world.cloud.handle('getDashboardData', () => ok(demoAnswer({ unreadCount: unread })))
    await open()
    expect(world.router.tabBar().badges[0]).toBe(badge)
  })

  it('follows red dots counted after the load on the tab-0 badge', async () => {
    world.cloud.handle('getDashboardData', () => ok(demoAnswer({ unreadCount: 0 })))
    await open()
    expect(world.router.tabBar().badges[0]).toBe('1')
    setBadgeCount('system', 120)
    await world.flush()
    expect(world.router.tabBar().badges[0]).toBe('99+')
  })

  it('reloads once when the network returns after a failed load', async () => {
    world.cloud.handle('getDashboardData', () => Promise.reject(new Error('offline')))
    const w = await open()
    expect(w.text()).toContain('首页数据没加载出来')
    world.cloud.handle('getDashboardData', () => ok(demoAnswer()))
    world.runtime.setNetwork({ isConnected: false, networkType: 'none' })
    world.runtime.setNetwork({ isConnected: true, networkType: 'wifi' })
    await world.flush()
    world.runtime.setNetwork({ isConnected: true, networkType: 'wifi' })
    await world.flush()
    expect(mainCalls()).toHaveLength(2)
    expect(w.text()).not.toContain('首页数据没加载出来')
  })

  it('shows 已刷新 after a pull-down, and not when that load failed', async () => {
    world.cloud.handle('getDashboardData', () => ok(demoAnswer()))
    const page = await world.openPage(ROUTE)
    await world.flush()
    await page.pullDown()
    await world.flush()
    expect(page.wrapper.text()).toContain('已刷新')
    await world.advance(1000)
    expect(page.wrapper.text()).not.toContain('已刷新')
    world.cloud.handle('getDashboardData', () => ({ code: 500, msg: '', data: null }))
    await page.pullDown()
    await world.flush()
    expect(page.wrapper.text()).not.toContain('已刷新')
    expect(page.wrapper.text()).toContain('首页数据没加载出来')
  })

  it('loads once for two shows 500 ms apart, and consumes the tree-hole mark', async () => {
    world.cloud.handle('getDashboardData', () => ok(demoAnswer()))
    world.storage.set('tree_hole_pending_u1', { ts: 1 })
    await open()
    expect(world.storage.get('tree_hole_pending_u1')).toBeUndefined()
    world.hideApp()
    await world.advance(500)
    world.showApp()
    await world.flush()
    expect(mainCalls()).toHaveLength(1)
    await world.advance(300)
    expect(world.cloud.calls.filter((c) => c.name === 'get-announcements')).toHaveLength(2)
  })

  it.each<[string, unknown]>([
    ['missing', undefined],
    ['null', null],
    ['a text', 'abc'],
    ['of the wrong types', { history: 'x', entries: [{ timestamp: 'never' }], user: 5, today: [], partners: {} }],
  ])('keeps the page standing when the answer data is %s', async (_name, data) => {
    world.cloud.handle('getDashboardData', () => ok(data))
    const w = await open()
    expect(w.find('.hero__title').text()).toBe('今日仪表盘')
  })

  it('stands when every storage key throws after sign-in', async () => {
    world.cloud.handle('getDashboardData', () => ok(demoAnswer()))
    const page = await world.openPage(ROUTE)
    await world.flush()
    for (const op of ['get', 'set', 'remove', 'keys'] as const) world.storage.failAlways(op)
    world.cloud.handle('getDashboardData', () => ok(demoAnswer({ continuousRecordDays: 6 })))
    await page.pullDown()
    await world.flush()
    expect(page.wrapper.text()).toContain('🔥 连记 6 天')
  })

  it('ignores a snapshot of the wrong shape', async () => {
    world.storage.set('dashboard_cache_u1', { ts: NOW, d: 'garbage' })
    world.cloud.handle('getDashboardData', never)
    const w = await open()
    expect(w.find('.hero__title').text()).toBe('今日仪表盘')
    expect(w.find('.skeleton, [class*="skeleton"]').exists()).toBe(true)
  })

  const tracked = (name: string) => trackedEvents(world, name)

  it('refills partners and the unread count 800 ms after a load', async () => {
    world.cloud.handle('getDashboardData', (data) =>
      data.withSocial === true ? ok({ partners: [{ partnerUserId: 'p1', todayRecorded: false }], unreadCount: 2 }) : ok(demoAnswer()),
    )
    const w = await open()
    expect(w.find('[data-badge="bell"]').exists()).toBe(false)
    expect(w.find('[data-action="bell"]').attributes('aria-label')).toBe('消息通知')
    await world.advance(800)
    expect(world.cloud.calls.filter((c) => c.name === 'getDashboardData' && c.data.withSocial === true)).toHaveLength(1)
    expect(w.find('[data-badge="bell"]').text()).toBe('2')
    // the bell says its count, not only the badge shows it
    expect(w.find('[data-action="bell"]').attributes('aria-label')).toBe('消息通知，2 条未读')
  })

  it('reports the timing of every third main answer', async () => {
    world.cloud.handle('getDashboardData', () => ok(demoAnswer()))
    const page = await world.openPage(ROUTE)
    await world.flush()
    await page.pullDown()
    await world.flush()
    expect(tracked('dashboard_timing')).toHaveLength(0)
    await page.pullDown()
    await world.advance(5000)
    expect(tracked('dashboard_timing')).toEqual([{ main_ms: expect.any(Number), core_fired: false, core_ms: 0 }])
  })

  it.each([
    [false, 1],
    [true, 0],
  ])('checks the yearly settlement 300 ms after the show (closed before: %s)', async (closed, shown) => {
    world.cloud.handle('getDashboardData', () => ok(demoAnswer()))
    world.cloud.handle('get-announcements', () => ok([{ type: 'annual', read: false, extra: { year: 2025, gold: 5, heat_gain: 2 } }]))
    if (closed) world.storage.set('annual_modal_shown_u1_2025', '1')
    await open()
    await world.advance(300)
    await world.advance(5000)
    expect(tracked('annual_modal_shown')).toHaveLength(shown)
  })
})

