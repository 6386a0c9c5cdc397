// The home tab's check-in chip and share button, as a person taps them.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { account, signIn, tap, useTestWorld } from '@/testing'
import { answerSideCalls, ok, openHome, scoreRow as row } from './dashboard-test-world'

/**
 * Months count from 0, so this is 20 December 2026, 10:00 local time. It must stay on the date
 * that answer() gives today's row.
 */
const NOW = new Date(2026, 11, 20, 10, 0).getTime()
const world = useTestWorld()

beforeEach(() => {
  vi.setSystemTime(NOW)
  answerSideCalls(world)
  signIn(world, account('u1'))
})

/**
 * A null p stands for a day without a record: today is empty and the history starts with
 * yesterday. Otherwise the same score fills both days.
 */
const answer = (p: number | null, checkin: Record<string, unknown> = { checkedToday: false, continuousDays: 0 }) => ({
  today: p === null ? {} : row('2026-12-20', p),
  todayIsRealToday: true,
  history: p === null ? [row('2026-12-19', 90)] : [row('2026-12-20', p), row('2026-12-19', p)],
  entries: [],
  user: { cached_record_days: 2, guide_shown: true, max_p: 1200 },
  continuousRecordDays: 2,
  checkin,
})

/**
 * The clock moves first, so that dynamic imports started by a timer are waited for as well, and
 * the flush comes last. settle(0) lets pending work finish without letting later timers fire.
 */
async function settle(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await vi.dynamicImportSettled()
  await world.flush()
}

// short texts show as a toast, longer ones in a notice modal
const lastMessage = () => [...world.ui.toasts.map((t) => t.title), ...world.ui.modals.map((m) => m.content)]

// the home tab also reads the quick moods from user-center as it opens
const checkinCalls = () => world.cloud.callsOf('user-center').filter((c) => c.action === 'checkin')

/**
 * Icon and label are read as one string, so the celebrating 🎉 and the lasting ✅ can be told apart
 * although the label is the same.
 */
const chip = (w: Awaited<ReturnType<typeof openHome>>) => w.find('[data-action="checkin"]').text()

describe('the check-in chip', () => {
  it('checks in once, celebrates for a second, then shows the coins and refreshes the counters', async () => {
    world.cloud.handle('getDashboardData', () => ok(answer(125)))
    // This answers every user-center action, not just the check-in. goldAdded is 0 here, and
    // checkinToastText turns 0 into 1, hence the "+1" expected below.
    world.cloud.handle('user-center', () => ok({ continuousDays: 3, totalDays: 9, goldAdded: 0, bonuses: ['连签奖励', '新人礼'] }))
    const w = await openHome(world)
    expect(chip(w)).toBe('📅点击签到')
    // Taken as a baseline, so that calls made while the page opens do not count; the check-in must
    // add exactly one.
    const counterCalls = world.cloud.callsOf('task-manager').length
    await tap(world, w, '[data-action="checkin"]')
    // The second tap must not send another request; the call list below holds a single one.
    await tap(world, w, '[data-action="checkin"]')
    expect(checkinCalls()).toEqual([{ action: 'checkin', userId: 'u1', token: 'tok-u1' }])
    expect(chip(w)).toBe('🎉今日已签到')
    // The 3 comes from the check-in answer's continuousDays, replacing the 0 the page opened with;
    // the 2 record days come from the dashboard answer.
    expect(w.find('.hero__streak').text()).toBe('✅ 连签 3 天 · 🔥 连记 2 天')
    expect(world.cloud.callsOf('task-manager').length).toBe(counterCalls + 1)
    expect(w.find('.dashboard__toast').exists()).toBe(false)
    // The toast appears only when the celebration ends. The waits of 1000 and 2000 ms equal
    // CELEBRATE_MS and CHECKIN_TOAST_MS, so a change to those must be followed here.
    await settle(1000)
    expect(chip(w)).toBe('✅今日已签到')
    expect(w.find('.dashboard__toast').text()).toBe('签到成功 +1 金币 🪙（连签奖励、新人礼）')
    await settle(2000)
    expect(w.find('.dashboard__toast').exists()).toBe(false)
  })

  it('sends nothing when the day was already checked in', async () => {
    world.cloud.handle('getDashboardData', () => ok(answer(125, { checkedToday: true, continuousDays: 4 })))
    const w = await openHome(world)
    expect(chip(w)).toBe('✅今日已签到')
    await tap(world, w, '[data-action="checkin"]')
    expect(checkinCalls()).toHaveLength(0)
  })

  // Three kinds of failure: an answer with its own message shows that message, an empty message
  // gives the fixed text, and a rejected call adds the error's message to the fixed text.
  it.each([
    [() => ({ code: -1, msg: '今天已经签到过了', data: null }), '今天已经签到过了'],
    [() => ({ code: 500, msg: '', data: null }), '签到失败'],
    [() => Promise.reject(new Error('请求超时')), '签到失败：请求超时'],
  ])('a failure shows its text and leaves the chip to tap again (%#)', async (reply, text) => {
    world.cloud.handle('getDashboardData', () => ok(answer(125)))
    world.cloud.handle('user-center', reply as never)
    const w = await openHome(world)
    await tap(world, w, '[data-action="checkin"]')
    await settle(0)
    expect(lastMessage()).toEqual([text])
    expect(chip(w)).toBe('📅点击签到')
    // A second request shows that the failed one left neither a pending lock nor a checked-in
    // state behind.
    await tap(world, w, '[data-action="checkin"]')
    expect(checkinCalls()).toHaveLength(2)
  })
})

describe('the share button', () => {
  it('fetches both week forms with the token under the loading overlay, then opens the card with them', async () => {
    world.cloud.handle('getDashboardData', () => ok(answer(1000)))
    // Will hold the resolver of the full request, so the test can look at the overlay while that
    // call is still open.
    let release = (): void => undefined
    // The minimal form fails at once while the full one hangs, so one test covers both the waiting
    // state and a card built from a single successful form.
    world.cloud.handle('get-share-week', (data) =>
      data.mode === 'full'
        ? new Promise((resolve) => (release = () => resolve(ok({ hasData: true, beatPct: 80, myWeek: { changePct: 5, kline: [1, 2] }, marketWeek: { changePct: -1 } }))))
        : { code: 500, msg: '', data: null },
    )
    const w = await openHome(world)
    await tap(world, w, '[data-action="share"]')
    expect(world.ui.loading).toBe('生成战报...')
    // Both calls are listed while the full one is still unanswered, so they go out side by side;
    // sending them in turn would show only one here.
    expect(world.cloud.callsOf('get-share-week')).toEqual([
      { userId: 'u1', token: 'tok-u1', mode: 'full' },
      { userId: 'u1', token: 'tok-u1', mode: 'minimal' },
    ])
    release()
    await settle(0)
    expect(world.ui.loading).toBeNull()
    const card = w.find('.share-full')
    // 1000 is exactly the lower bound of the highest tier, and the bound belongs to the tier.
    expect(card.text()).toContain('🏆 巅峰时刻')
    expect(card.text()).toContain('击败了 80% 的记录者')
    expect(w.find('[data-test="share-description"]').text()).toBe('记录每一天，成就更好的自己')
    // the minimal form failed: no design switch
    expect(w.text()).not.toContain('战绩版')
  })

  it('opens the card without the week block when the calls throw', async () => {
    // 99.9 lies just under the lowest tier of 100, which gives the last of the three descriptions.
    world.cloud.handle('getDashboardData', () => ok(answer(99.9)))
    world.cloud.handle('get-share-week', () => Promise.reject(new Error('网络异常')))
    // Keeps console.error quiet during this test, where the calls reject on purpose.
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const w = await openHome(world)
    await tap(world, w, '[data-action="share"]')
    await settle(0)
    expect(w.find('.share-full').exists()).toBe(true)
    expect(w.text()).not.toContain('本周战绩')
    expect(w.find('[data-test="share-description"]').text()).toBe('记录每一天的心情与成长')
  })

  it('asks for a record first without a score of today', async () => {
    // A score of 0 counts as no score: shareScore turns it into null. The tap must then stop at
    // the message, before any request or loading overlay.
    world.cloud.handle('getDashboardData', () => ok(answer(0)))
    const w = await openHome(world)
    await tap(world, w, '[data-action="share"]')
    expect(lastMessage()).toEqual(['先记录一笔再分享吧'])
    expect(world.cloud.callsOf('get-share-week')).toHaveLength(0)
    expect(world.ui.loadings).toHaveLength(0)
  })
})
