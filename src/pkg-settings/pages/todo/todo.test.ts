import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { account, shownTexts, signIn, tap, useTestWorld } from '@/testing'
import { initialTodoState, partnerInitial, todoView, withDashboard, withTasks } from './todo-rules'

/**
 * Month 11 is December, since Date counts months from 0. The parts are local time, as in `at`, so
 * both name the same day in whatever zone the tests run.
 */
const NOW = new Date(2026, 11, 20, 21, 0).getTime()
const at = (h: number, m = 0) => new Date(2026, 11, 20, h, m).getTime()
const world = useTestWorld()
/**
 * The page tests need this code-0 envelope; the rule tests pass the data inside it directly.
 */
const ok = (data: unknown) => ({ code: 0, msg: '', data })
const dailyDone = { newbieAllDone: true, medalClaimed: true, dailyDoneCount: 3, dailyTotal: 3, dailyClaimableCount: 0 }

beforeEach(() => {
  vi.setSystemTime(NOW)
  signIn(world, account('u1'))
})

describe('the items', () => {
  // The two steps write separate fields of the state, so neither undoes the other.
  const state = (dash: unknown, tasks: unknown) => withTasks(withDashboard(initialTodoState(), dash, NOW), tasks)

  // The last two columns are the task entries expected in pending and in done. A total of 0 gives
  // neither, while a missing total still gives a pending task, which keeps the two cases apart.
  it.each([
    ['daily total 0: no task item', { newbieAllDone: true, medalClaimed: true, dailyTotal: 0 }, [], []],
    ['daily total missing counts as 3', { newbieAllDone: true, medalClaimed: true }, ['task'], []],
    ['newbie all done, medal not claimed', { newbieAllDone: true, newbieDoneCount: 8, newbieTotal: 8 }, ['task'], []],
    ['medal claimed, newbie tasks not all done', { medalClaimed: true, newbieDoneCount: 5, newbieTotal: 8 }, ['task'], []],
    ['daily done', dailyDone, [], ['task']],
    ['a task summary with missing fields', {}, ['task'], []],
  ])('%s', (_, tasks, pendingTasks, doneTasks) => {
    const v = todoView(state({ entries: [{ timestamp: at(9) }] }, tasks))
    expect(v.pending.filter((i) => i === 'task')).toEqual(pendingTasks)
    expect(v.done.filter((i) => i === 'task')).toEqual(doneTasks)
  })

  it('counts today\'s records (pours too) by period, the hour standing in for a missing one', () => {
    // The 08:00 entry counts as noon because its own period beats the hour. 20:30 falls in night
    // and the 10:00 pour in morning. The fourth entry is a day earlier and 'x' is no object, so
    // three remain.
    const s = state({ entries: [{ timestamp: at(8), period: 'noon' }, { timestamp: at(20, 30) }, { timestamp: at(10), is_pour: true }, { timestamp: at(9) - 86_400_000 }, 'x'] }, dailyDone)
    expect(s.recordCount).toBe(3)
    expect(s.periods).toEqual({ morning: 1, noon: 1, night: 1 })
  })

  it.each([
    ['user missing', { entries: [] }, true],
    ['profile_completed false', { user: { profile_completed: false } }, false],
  ])('profile with %s', (_, dash, completed) => {
    expect(state(dash, dailyDone).profileCompleted).toBe(completed)
  })

  it('keeps the avatar letter to the first name present, "?" without one', () => {
    // The third partner has only blank names and the fourth none, so both fall back to "?".
    expect([{ displayName: 'amy' }, { nickname: '小明' }, { username: ' ', nickname: '' }, {}].map((p) => partnerInitial({ partnerUserId: 'x', ...p }))).toEqual(['A', '小', '?', '?'])
  })
})

/**
 * The handlers have to be in place before the page opens, because it reads both as it loads. The
 * flushes let the answers arrive and the page render before anything is asserted.
 */
async function open(dash: unknown, tasks: unknown): Promise<VueWrapper> {
  world.cloud.handle('getDashboardData', () => dash)
  world.cloud.handle('task-manager', () => tasks)
  const page = await world.openPage('pkg-settings/pages/todo/todo')
  await world.flush()
  await world.flush()
  return page.wrapper as VueWrapper
}
const text = (w: VueWrapper, sel: string) => w.find(`[data-test="${sel}"]`).text()

describe('the page', () => {
  it('shows one record and done tasks as all done, with the full ring', async () => {
    // The total is 2, not 4: an empty partner list and a completed profile add no item, which
    // leaves the record and the task.
    const w = await open(ok({ entries: [{ timestamp: at(9) }], partners: [], user: { profile_completed: true } }), ok(dailyDone))
    expect(text(w, 'ring-text')).toBe('2/2')
    expect(text(w, 'todo-hero')).toContain('全部完成 🎉')
    expect(w.find('[data-test="all-done"]').exists()).toBe(true)
    expect(w.find('[data-test="pending-clear"]').exists()).toBe(true)
    const arcs = world.devices.canvas.opsOf('progressRingCanvas').flatMap((op) => (op.kind === 'call' && op.name === 'arc' ? [op.args] : []))
    // The first arc is the full background circle. The second starts at the top, -π/2, and for a
    // progress of 1 sweeps 2π to end at 1.5π.
    expect(arcs).toEqual([[34, 34, 28, 0, Math.PI * 2], [34, 34, 28, -Math.PI / 2, Math.PI * 1.5]])
  })

  it('lists the pending items with their cards, each leading to its page', async () => {
    // Four items are pending: no record, 8 - 3 = 5 tasks left, an unfinished profile and one
    // waiting partner. p2 has recorded today, so it gets no chip. The space in 'p 1' shows that
    // the id is encoded in the link.
    const partners = [{ partnerUserId: 'p 1', displayName: 'bo', togetherDays: 12 }, { partnerUserId: 'p2', nickname: '', todayRecorded: true }]
    const w = await open(ok({ entries: [], partners, user: { profile_completed: false } }), ok({ newbieDoneCount: 3, newbieTotal: 8 }))
    expect(text(w, 'todo-hero')).toContain('还有 4 项待完成')
    expect(text(w, 'pending-record')).toContain('晚上是记录的好时候')
    expect(text(w, 'pending-task')).toContain('还有 5 个任务待完成')
    expect(text(w, 'pending-partners')).toContain('1 位还没记录 · 去鼓励一下')
    expect(w.findAll('[data-test="partner-chip"]').map((c) => c.text())).toEqual(['Bbo一起 12 天'])
    expect(text(w, 'ring-text')).toBe('0/4')
    for (const sel of ['pending-task', 'pending-profile', 'partner-chip']) await tap(world, w, `[data-test="${sel}"]`)
    await tap(world, w, '[data-test="pending-record"]')
    expect(world.router.log.map((n) => n.url)).toEqual([
      '/pkg-growth/pages/tasks/tasks',
      '/pkg-core/profile/profile',
      '/pkg-social/pages/friend-detail/friend-detail?friendId=p%201',
      '/pages/record/record',
    ])
  })

  it('shows the period chips from two records, opens the day, and folds the done section', async () => {
    // 08:00 gives one morning record and the other two are night; noon has none and therefore no
    // chip.
    const w = await open(ok({ entries: [{ timestamp: at(8) }, { timestamp: at(20, 30) }, { timestamp: at(21), period: 'night' }] }), ok(dailyDone))
    expect(w.findAll('[data-test="period-chip"]').map((c) => c.text())).toEqual(['🌅 早 1', '🌙 晚 2'])
    await tap(world, w, '[data-test="done-record"]')
    expect(world.router.log.at(-1)?.url).toContain('day-detail?date=2026-12-20')
    // The fold comes last because the done-record row must still be visible for the tap above.
    await tap(world, w, '[data-test="done-head"]')
    expect(w.find('[data-test="done-record"]').exists()).toBe(false)
  })

  it('counts a failed read as a missing part, quietly', async () => {
    // With the task read refused, only the record is counted, hence 1/1 rather than 1/2.
    const w = await open(ok({ entries: [{ timestamp: at(9) }] }), { code: -1, msg: 'x' })
    expect(text(w, 'ring-text')).toBe('1/1')
    expect(shownTexts(world)).not.toContain('加载失败，请稍后重试')
  })

  it('tells a load that got nothing and offers a retry', async () => {
    // One read fails by its code and the other by rejecting, so both kinds of failure must count
    // as nothing loaded.
    const w = await open({ code: -1, msg: 'x' }, Promise.reject(new Error('offline')))
    expect(shownTexts(world)).toContain('加载失败，请稍后重试')
    expect(w.text()).toContain('加载失败')
  })
})
