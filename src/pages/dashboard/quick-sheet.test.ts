/*
 * Drives the quick record sheet through the mounted home page, with cloud calls answered by
 * handlers and time moved by hand. The setup before each test fixes the clock, signs in one
 * account and installs default answers; a test then overrides answers or device storage, opens the
 * sheet and taps through it. Results are read from three sides: the rendered fields, the recorded
 * cloud calls and the stored keys. Overrides of the kept list have to be in place before the sheet
 * opens, because the tests expect it to be settled by then.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { setTabBarBadge } from '@/platform/router'
import { account, shownTexts, signIn, tap, useTestWorld } from '@/testing'
import { answerSideCalls, ok, openHome } from './dashboard-test-world'

/**
 * Months count from 0, so 11 is December and this is 10:00 local time on 2026-12-20, the same day
 * as the today row and the expected clientDate.
 */
const NOW = new Date(2026, 11, 20, 10, 0).getTime()
const world = useTestWorld()
const row = (date: string, p: number) => ({ date, p, open: p, high: p, low: p, close: p, eps: 50, pe: 2, entry_count: 1 })
/**
 * Today is the sole history row, and the streak of 4 is what the fallback case builds on when the
 * save answers without one.
 */
const home = () => ({
  today: row('2026-12-20', 60),
  todayIsRealToday: true,
  history: [row('2026-12-20', 60)],
  entries: [],
  user: { cached_record_days: 1, guide_shown: true },
  continuousRecordDays: 4,
})

/**
 * The handler below reads this variable when it is called, so a test may assign another answer
 * after the setup has run, as long as it does so before opening the page.
 */
let cloudMoods: unknown
beforeEach(() => {
  vi.setSystemTime(NOW)
  answerSideCalls(world)
  signIn(world, account('u1'))
  cloudMoods = []
  world.cloud.handle('getDashboardData', () => ok(home()))
  world.cloud.handle('user-center', (d) => (d.action === 'getQuickMoods' ? ok({ moods: cloudMoods }) : ok(null)))
})

/**
 * Timers go first, since a callback that falls due may start a dynamic import; the imports are
 * then awaited, and the flush comes last so that assertions see the resulting state. With 0 ms it
 * still runs timers that are already due.
 */
async function settle(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await vi.dynamicImportSettled()
  await world.flush()
}
async function openSheet(): Promise<VueWrapper> {
  const w = await openHome(world)
  await settle()
  await tap(world, w, '[data-action="quick"]')
  await settle()
  return w
}
const moods = (w: VueWrapper, attr = 'data-mood') => w.findAll(`[${attr}]`).map((b) => b.attributes(attr))
/**
 * Lists the presets of each save request in call order, so an empty result proves that nothing was
 * written to the cloud.
 */
const saves = () => world.cloud.callsOf('user-center').filter((d) => d.action === 'saveQuickMoods').map((d) => d.moods)
const toastText = (w: VueWrapper) => w.find('.dashboard__toast').text()

/**
 * Sets the score read before the save and the answer of the save itself. Without overrides the
 * score goes from 60 to 62.5, and either side can be replaced alone, for instance by an answer
 * with code -1.
 */
function scoring(over: { calc?: unknown; today?: unknown } = {}) {
  world.cloud.handle('getMyData', (d) => (d.type === 'todayScore' ? over.today ?? ok({ p: 60 }) : ok([])))
  world.cloud.handle('calculateScore', () => over.calc ?? ok({ date: '2026-12-20', entryId: 'e1', p: 62.5, streak: 2 }))
}

describe('saving a quick record', () => {
  it('reads the score before, saves in one write, shows the change, score and streak, then closes with a refresh', async () => {
    scoring()
    const w = await openSheet()
    // The badge is put on after the page has opened, so its absence further down is the effect of
    // the successful save.
    await setTabBarBadge({ index: 1, text: ' ' })
    expect(w.find('[data-action="quick-save"]').text()).toBe('先选一个心情')
    await tap(world, w, '[data-mood="happy"]')
    // A note of spaces trims to nothing, so the request has to carry the preset's own sentence as
    // its description.
    await w.find('[data-field="quick-note"]').setValue('   ')
    await tap(world, w, '[data-action="quick-save"]')
    await settle()
    const names = world.cloud.calls.map((c) => (c.name === 'getMyData' ? `${c.name}:${c.data.type}` : c.name))
    const chain = names.filter((n) => ['getMyData:todayScore', 'calculateScore', 'aggregateDaily', 'getMyData:dailyScores'].includes(n))
    // Exact equality checks two things at once: the old score is read before the write, since
    // afterwards it would already include the new record, and neither aggregateDaily nor a
    // dailyScores read happens up to this point.
    expect(chain).toEqual(['getMyData:todayScore', 'calculateScore'])
    const sent = world.cloud.callsOf('calculateScore')[0]!
    expect(sent).toMatchObject({ facts: [{ category: 'spirit', description: '今天感觉很开心', direction: 1, intensity: 3 }], mood: { expectation: 7, confidence: 7, pressure: 3 }, photos: [], clientDate: '2026-12-20', aiOriginal: null })
    expect(w.find('[data-field="quick-delta"]').text()).toBe('+2.5')
    expect(w.find('[data-field="quick-p"]').text()).toBe('62.5')
    expect(w.find('[data-field="quick-streak"]').text()).toBe('2 天')
    expect(world.router.tabBar().badges[1] ?? null).toBeNull()
    // Opening the page has already loaded the dashboard, so the refresh shows only as growth over
    // this count. The 2000 ms that follow match AUTO_CLOSE_MS.
    const loadsBefore = world.cloud.callsOf('getDashboardData').length
    await settle(2000)
    expect(w.find('[data-overlay="quick-sheet"]').exists()).toBe(false)
    expect(world.cloud.callsOf('getDashboardData').length).toBeGreaterThan(loadsBefore)
    expect(toastText(w)).toBe('已刷新')
  })

  // Columns after the name are the overridden answers, then the expected change, score and streak.
  // A score of 0 counts as none, hence the dashes; a failed read of the old score acts like a
  // missing one and gives the start text; without a streak in the answer the page's 4 becomes 5.
  it.each([
    ['the answer has no score or streak: the page streak + 1', { calc: ok({ date: '2026-12-20' }) }, '—', '--', '5 天'],
    ['the score is 0', { calc: ok({ date: '2026-12-20', p: 0, streak: 2 }) }, '—', '--', '2 天'],
    ['first record of the day', { today: ok({ p: null }) }, '开启今日记录', '62.5', '2 天'],
    ['the score before fails', { today: { code: -1, msg: 'x' } }, '开启今日记录', '62.5', '2 天'],
  ])('degrades when %s, never failing the save', async (_, over, delta, p, streak) => {
    scoring(over)
    const w = await openSheet()
    await tap(world, w, '[data-mood="down"]')
    await tap(world, w, '[data-action="quick-save"]')
    await settle()
    expect([w.find('[data-field="quick-delta"]').text(), w.find('[data-field="quick-p"]').text(), w.find('[data-field="quick-streak"]').text()]).toEqual([delta, p, streak])
    expect(shownTexts(world).join()).not.toContain('提交失败')
  })

  it('keeps the selection and the note when the save fails', async () => {
    scoring({ calc: { code: -1, msg: '今日记录已达上限' } })
    const w = await openSheet()
    await setTabBarBadge({ index: 1, text: ' ' })
    await tap(world, w, '[data-mood="full"]')
    await w.find('[data-field="quick-note"]').setValue('跑了五公里')
    await tap(world, w, '[data-action="quick-save"]')
    await settle()
    expect(shownTexts(world)).toContain('提交失败：今日记录已达上限')
    // The badge must survive a failed save, the counterpart of its removal after a successful one.
    expect(world.router.tabBar().badges[1]).toBe(' ')
    expect(w.find('.qs-mood--on').attributes('data-mood')).toBe('full')
    expect((w.find('[data-field="quick-note"]').element as HTMLInputElement).value).toBe('跑了五公里')
    expect(world.cloud.callsOf('aggregateDaily')).toHaveLength(0)
  })

  it('cuts the note at 100 characters', async () => {
    const w = await openSheet()
    // An input's maxlength does not limit a value set from script, so the cut to 100 has to come
    // from the sheet's own handling of the input.
    await w.find('[data-field="quick-note"]').setValue('好'.repeat(120))
    expect((w.find('[data-field="quick-note"]').element as HTMLInputElement).value).toHaveLength(100)
  })
})

describe('the kept list', () => {
  // Columns are the cloud's list, the device's list, the presets shown and the saves sent. A
  // usable cloud list beats the device, keeps its order and loses unknown keys without being
  // written back. Only a list taken from the device is sent up; the defaults are not.
  it.each([
    ['a cloud list with unknown keys wins', ['calm', 'unknown', 'happy'], ['happy'], ['calm', 'happy'], []],
    ['empty everywhere: the default six, nothing saved', [], undefined, ['happy', 'normal', 'down', 'super', 'full', 'annoyed'], []],
    ['an empty cloud list is filled from the device', [], ['focus'], ['focus'], [['focus']]],
    ['a cloud answer that is not a list', 'happy', ['loved'], ['loved'], [['loved']]],
  ])('%s', async (_, cloud, local, shown, saved) => {
    cloudMoods = cloud
    if (local) world.storage.set('quick_moods_u1', local)
    const w = await openSheet()
    expect(moods(w)).toEqual(shown)
    expect(saves()).toEqual(saved)
  })

  it('sends an edit the cloud never confirmed at the next start instead of taking the cloud copy', async () => {
    cloudMoods = ['happy']
    world.storage.set('quick_moods_u1', ['calm', 'tired'])
    // The flag marks the device's list as newer than the cloud's. Without it the cloud's happy
    // would win, as in the first case of the table above; once the save is answered the flag has
    // to go.
    world.storage.set('quick_moods_pending_u1', true)
    const w = await openSheet()
    expect(moods(w)).toEqual(['calm', 'tired'])
    expect(saves()).toEqual([['calm', 'tired']])
    expect(world.storage.get('quick_moods_pending_u1')).toBeUndefined()
  })
})

describe('the editor', () => {
  // With nothing in the cloud or on the device the editor starts from the default six, so it is
  // full at once and calm would be the seventh.
  it('refuses a seventh and the last preset, saves and clears a dropped selection', async () => {
    const w = await openSheet()
    await tap(world, w, '[data-mood="annoyed"]')
    await tap(world, w, '[data-action="quick-edit"]')
    expect(w.find('[data-field="quick-edit-count"]').text()).toBe('6/6')
    await tap(world, w, '[data-edit-mood="calm"]')
    expect(toastText(w)).toBe('最多选 6 个')
    // Removing five of the six leaves happy alone, which makes the next tap on it the refused one.
    // Calm then joins behind it, giving the order expected below.
    for (const key of ['normal', 'down', 'super', 'full', 'annoyed']) await tap(world, w, `[data-edit-mood="${key}"]`)
    await tap(world, w, '[data-edit-mood="happy"]')
    expect(toastText(w)).toBe('至少保留 1 个')
    await tap(world, w, '[data-edit-mood="calm"]')
    await tap(world, w, '[data-action="quick-edit-save"]')
    await settle()
    expect(toastText(w)).toBe('已保存')
    expect(moods(w)).toEqual(['happy', 'calm'])
    // The selected annoyed is no longer in the saved list, so the button asks for a mood again.
    expect(w.find('[data-action="quick-save"]').text()).toBe('先选一个心情')
    expect(world.storage.get('quick_moods_u1')).toEqual(['happy', 'calm'])
    expect(saves()).toEqual([['happy', 'calm']])
  })

  it('restores the defaults on a second tap within 3 s only', async () => {
    world.storage.set('quick_moods_u1', ['calm'])
    const w = await openSheet()
    await tap(world, w, '[data-action="quick-edit"]')
    await tap(world, w, '[data-action="quick-restore"]')
    expect(w.find('[data-action="quick-restore"]').text()).toBe('↺ 再点一次确认')
    // Waiting the full RESTORE_CONFIRM_MS disarms the button, so the first of the next two taps
    // merely arms it again and the second restores.
    await settle(3000)
    expect(w.find('[data-action="quick-restore"]').text()).toBe('↺ 恢复默认')
    await tap(world, w, '[data-action="quick-restore"]')
    await tap(world, w, '[data-action="quick-restore"]')
    await settle()
    expect(toastText(w)).toBe('已恢复默认')
    expect(w.find('[data-field="quick-edit-count"]').text()).toBe('6/6')
    // Restoring writes the device's list right away, with no tap on the editor's save button.
    expect(world.storage.get('quick_moods_u1')).toEqual(['happy', 'normal', 'down', 'super', 'full', 'annoyed'])
  })
})
