/*
 * Drives the privacy page through a test world with a scripted cloud, and checks the exposure
 * levels directly as well. A test scripts the 'friend-manager' answers first, because the page
 * reads the switches as it opens, then clicks switches and moves the clock. Changes are held for
 * 500 ms before they are saved, so the tests look at the recorded update calls on both sides of
 * that limit. The rest covers failed saves, a failed first read and the links of the rights card.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { account, shownTexts, signIn, useTestWorld } from '@/testing'
import type { OpenedPage } from '@/platform/testing'
import { shareExposureLevel } from './privacy-visibility'

const ROUTE = 'pkg-settings/pages/privacy/privacy'
const world = useTestWorld()

const ok = (data: unknown = null) => ({ code: 0, msg: '', data })
const allOn = { p_value: true, streak_days: true, entry_count: true }

/**
 * Reads and saves go to the same cloud function and are told apart by action. `visibility` is
 * wrapped in a success answer here, while `update` must return the whole answer, which lets a test
 * refuse, reject or hold a save.
 */
function serve(visibility: unknown = allOn, update: () => unknown = () => ok()) {
  world.cloud.handle('friend-manager', (data) => (data.action === 'getVisibility' ? ok(visibility) : update()))
}

beforeEach(() => signIn(world, account('u_me')))

async function open(): Promise<OpenedPage> {
  const page = await world.openPage(ROUTE)
  // Lets the first read settle, so that callers see the switches as the cloud answered them.
  await world.flush()
  return page
}

const sw = (page: OpenedPage, key: string) => page.wrapper.find(`[data-test="switch-${key}"] .van-switch`)
const isOn = (page: OpenedPage, key: string) => sw(page, key).classes().includes('van-switch--on')
const toggle = async (page: OpenedPage, key: string) => {
  await sw(page, key).trigger('click')
  await world.flush()
}
/**
 * Leaves out the getVisibility reads, which are recorded under the same function name.
 */
const updates = () => world.cloud.callsOf('friend-manager').filter((d) => d.action === 'updateVisibility')
const level = (page: OpenedPage) => [page.wrapper.find('[data-test="level-label"]').text(), page.wrapper.find('[data-test="level-score"]').text()]

it.each([
  [3, '全开放', '3/3', 'open'],
  [2, '较开放', '2/3', 'partial'],
  [1, '较保守', '1/3', 'private'],
  [0, '全隐藏', '0/3', 'hidden'],
])('%i switches on read as %s', (on, label, score, key) => {
  const keys = ['p_value', 'streak_days', 'entry_count'] as const
  // Turns on the first `on` keys: for 2 the indexes 0 and 1 pass, giving true, true, false.
  const v = Object.fromEntries(keys.map((k, i) => [k, i < on])) as typeof allOn
  expect(shareExposureLevel(v)).toMatchObject({ key, label, score })
})

describe('the switches', () => {
  // Only a real false reads as off. A missing entry_count and the text 'false' both show as on,
  // and an answer that is no object leaves all three on.
  it.each([
    ['a missing field', { p_value: false, streak_days: true }, [false, true, true]],
    ['a text "false"', { p_value: 'false', streak_days: false, entry_count: true }, [true, false, true]],
    ['no object', 'off', [true, true, true]],
  ])('read %s as on', async (_t, visibility, expected) => {
    serve(visibility)
    const page = await open()
    expect(['p_value', 'streak_days', 'entry_count'].map((k) => isOn(page, k))).toEqual(expected)
  })

  it('sends two changes within 500 ms as one save, then says so', async () => {
    serve()
    const page = await open()
    await toggle(page, 'p_value')
    await world.advance(300)
    await toggle(page, 'entry_count')
    // The second change restarts the wait: it came at 300 ms, so nothing has gone out at 799 ms
    // and the single save leaves at 800 ms.
    await world.advance(499)
    expect(updates()).toHaveLength(0)
    await world.advance(1)
    // The save carries all three values, including streak_days, which was not touched.
    expect(updates()).toEqual([expect.objectContaining({ visibility: { p_value: false, streak_days: true, entry_count: false } })])
    expect(shownTexts(world)).toContain('已保存')
    expect(level(page)).toEqual(['较保守', '1/3'])
  })

  it('sends nothing when a switch goes off and on again within 500 ms', async () => {
    serve()
    const page = await open()
    await toggle(page, 'streak_days')
    await toggle(page, 'streak_days')
    // Well past the 500 ms wait, so an empty list means the save was dropped and not merely still
    // pending.
    await world.advance(1000)
    expect(updates()).toHaveLength(0)
  })

  it('shows all three off as hidden, and disables the switches while saving', async () => {
    let answer: (v: unknown) => void = () => {}
    // The save stays unanswered until the test calls `answer`, which holds the page in its saving
    // state for the checks below.
    serve(allOn, () => new Promise((resolve) => (answer = resolve)))
    const page = await open()
    for (const k of ['p_value', 'streak_days', 'entry_count']) await toggle(page, k)
    // The level follows the switches at once, before anything has been sent.
    expect(level(page)).toEqual(['全隐藏', '0/3'])
    await world.advance(500)
    expect(page.wrapper.find('[data-test="saving"]').text()).toBe('正在保存…')
    expect(sw(page, 'p_value').classes()).toContain('van-switch--disabled')
    answer(ok())
    await world.flush()
    expect(page.wrapper.find('[data-test="saving"]').exists()).toBe(false)
    expect(sw(page, 'p_value').classes()).not.toContain('van-switch--disabled')
  })

  it.each([
    ['a refusal', () => ({ code: 500, msg: '服务繁忙', data: null })],
    ['a network failure', () => Promise.reject(new Error('request:fail'))],
  ])('goes back to the last read switches on %s', async (_t, update) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // With streak_days off from the start, a return to the last read values can be told from a
    // reset to all on.
    serve({ ...allOn, streak_days: false }, update)
    const page = await open()
    await toggle(page, 'p_value')
    await world.advance(500)
    expect(isOn(page, 'p_value')).toBe(true)
    expect(isOn(page, 'streak_days')).toBe(false)
    expect(shownTexts(world)).toContain('保存失败，已恢复')
  })

  it('saves a change at once when the user leaves within 500 ms', async () => {
    serve()
    // Puts a page underneath, so that pressing back has somewhere to go and the privacy page is
    // left.
    await world.openPage('pkg-settings/pages/settings-privacy/settings-privacy')
    const page = await open()
    await toggle(page, 'entry_count')
    await world.advance(200)
    await world.router.pressBack()
    await world.flush()
    expect(updates()).toEqual([expect.objectContaining({ visibility: { ...allOn, entry_count: false } })])
    // Runs past the original 500 ms limit to show that the early save is not followed by a second
    // one.
    await world.advance(1000)
    expect(updates()).toHaveLength(1)
  })
})

describe('before the first read', () => {
  it('keeps the switches disabled under an error card until its retry succeeds', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    world.cloud.handle('friend-manager', () => Promise.reject(new Error('request:fail')))
    const page = await open()
    expect(page.wrapper.find('.error-state__retry').exists()).toBe(true)
    expect(sw(page, 'p_value').classes()).toContain('van-switch--disabled')
    // Clicks a disabled switch; the wait after it outlasts the save delay, so no update can still
    // be on its way.
    await toggle(page, 'p_value')
    await world.advance(1000)
    expect(updates()).toHaveLength(0)
    // Replaces the failing handler before the retry. p_value is off in the new answer, which shows
    // that the switch takes the value read and not a default.
    serve({ ...allOn, p_value: false })
    await page.wrapper.find('.error-state__retry').trigger('click')
    await world.flush()
    expect(page.wrapper.find('.error-state__retry').exists()).toBe(false)
    expect(sw(page, 'p_value').classes()).not.toContain('van-switch--disabled')
    expect(isOn(page, 'p_value')).toBe(false)
  })
})

describe('the rights card', () => {
  it('opens each page, and names the memory page when it cannot open', async () => {
    serve()
    const page = await open()
    await page.wrapper.find('[data-test="right-export"]').trigger('click')
    await world.flush()
    expect(world.router.top).toBe('pkg-report/pages/export/export')
    await world.router.pressBack()
    // Set after the export page has opened, so only the memory page's navigation fails.
    world.router.failNext('navigateTo')
    await page.wrapper.find('[data-test="right-memory"]').trigger('click')
    await world.flush()
    expect(shownTexts(world)).toContain('记忆管理页加载失败')
  })
})
