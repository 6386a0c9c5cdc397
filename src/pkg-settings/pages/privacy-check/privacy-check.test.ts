/*
 * Checks the period text and the reading of stored stats as plain functions, then the
 * privacy-check page that shows them. Page tests write the ai_call_stats value straight into the
 * world's storage, open the page and compare the counts on its rows. Two of them change that value
 * while the page is open and go to the insights page and back, since the return is what makes the
 * page read again. The reset tests answer the confirmation dialog and look at storage, counts and
 * toasts together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestWorld, type OpenedPage, type TestWorld } from '@/platform/testing'
import { aiFunctionNames } from '@/common/ai-calls'
import { account, signIn } from '@/testing'
import { aiFeatureRows, periodText, readStats } from './privacy-check-stats'

const ROUTE = 'pkg-settings/pages/privacy-check/privacy-check'
/**
 * 10:00 in UTC+8; the expected texts are written in that zone, so the formatting has to run in it.
 */
const NOW = Date.parse('2027-01-01T10:00:00+08:00')
const MIN = 60_000

let world: TestWorld

// A new world for each test keeps the stats, toasts and dialogs of one test out of the next.
beforeEach(() => {
  world = createTestWorld()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

afterEach(() => {
  world.dispose()
  vi.restoreAllMocks()
})

const count = (page: OpenedPage, fn: string) =>
  page.wrapper.find(`[data-test="ai-${fn}"] .feature__count`)

// Minutes and hours are rounded down: 59 s is 0 minutes, 90 minutes is 1 hour, and two days and an
// hour stay 49 hours, as there is no step for days. A start 5 minutes ahead gives -5, which falls
// under the first limit instead of printing a negative number.
it.each([
  { title: 'no start', start: 0, expected: '暂无统计数据' },
  { title: 'under a minute', start: NOW - 59_000, expected: '从 2027-01-01 09:59 开始，已统计不到 1 分钟' },
  { title: '59 minutes', start: NOW - 59 * MIN, expected: '从 2027-01-01 09:01 开始，已统计 59 分钟' },
  { title: '90 minutes', start: NOW - 90 * MIN, expected: '从 2027-01-01 08:30 开始，已统计约 1 小时' },
  { title: 'two days', start: NOW - 49 * 60 * MIN, expected: '从 2026-12-30 09:00 开始，已统计约 49 小时' },
  { title: 'a start in the future', start: NOW + 5 * MIN, expected: '从 2027-01-01 10:05 开始，已统计不到 1 分钟' },
])('period text for $title', ({ start, expected }) => {
  expect(periodText(start, NOW)).toBe(expected)
})

// Nothing stored means zeros, while a text or a list gives null, which callers must tell apart.
// Inside a record only finite numbers count: the total '3' becomes 0, and ai-chat keeps its key
// with 0.
it.each([
  { title: 'nothing stored', stored: undefined, expected: { sessionStart: 0, total: 0, byFunction: {} } },
  { title: 'a text', stored: 'lots', expected: null },
  { title: 'a list', stored: [1, 2], expected: null },
  {
    title: 'a record with odd counts',
    stored: { sessionStart: 5, total: '3', byFunction: { 'ai-parse': 2, 'ai-chat': 'x' } },
    expected: { sessionStart: 5, total: 0, byFunction: { 'ai-parse': 2, 'ai-chat': 0 } },
  },
])('readStats of $title', ({ stored, expected }) => {
  expect(readStats(stored)).toEqual(expected)
})

describe('the AI rows', () => {
  it('name only functions that the call layer counts', () => {
    // A row whose key is not counted would stay at 0 for ever. The check runs one way only: a
    // counted function may lack a row.
    expect(aiFeatureRows.map((row) => row.key).filter((key) => !aiFunctionNames.includes(key))).toEqual([])
  })
})

describe('page', () => {
  it('shows zeros and no period without stored stats', async () => {
    const page = await world.openPage(ROUTE)
    expect(page.wrapper.find('[data-test="period"]').text()).toBe('暂无统计数据')
    const counts = page.wrapper.findAll('.feature__count')
    // Three on-device rows and six AI rows; a row added to either table changes this number.
    expect(counts).toHaveLength(9)
    expect(counts.every((c) => c.text() === '0 次' && c.classes('feature__count--zero'))).toBe(true)
  })

  it("shows each AI function's count and leaves out what the page does not list", async () => {
    world.storage.set('ai_call_stats', {
      sessionStart: NOW - 90 * MIN,
      total: 10,
      byFunction: { 'ai-parse': 3, 'ai-chat': 2, 'get-daily-greeting': 5 },
    })
    const page = await world.openPage(ROUTE)
    // The page measures against the world's clock, so this holds while that clock stands 60 to 119
    // minutes after the stored start.
    expect(page.wrapper.find('[data-test="period"]').text()).toBe('从 2027-01-01 08:30 开始，已统计约 1 小时')
    expect(count(page, 'ai-parse').text()).toBe('3 次')
    expect(count(page, 'ai-parse').classes()).not.toContain('feature__count--zero')
    expect(count(page, 'ai-chat').text()).toBe('2 次')
    expect(count(page, 'weekly-insight').text()).toBe('0 次')
    // Neither the total of 10 nor the 5 of get-daily-greeting, which has no row, may appear.
    expect(page.wrapper.text()).not.toContain('10 次')
    expect(page.wrapper.text()).not.toContain('5 次')
  })

  it('reads the stats again after a visit to the insight page', async () => {
    // The insights page lets only a signed-in user stay.
    signIn(world, account('u_me'))
    const page = await world.openPage(ROUTE)
    // Written after the page has read its zeros, so the 1 below can only come from a second read.
    world.storage.set('ai_call_stats', { sessionStart: NOW, total: 1, byFunction: { 'ai-parse': 1 } })
    await page.wrapper.find('[data-test="open-insights"]').trigger('click')
    // the insights page is a large chunk: its first load can take a while on a busy machine
    await vi.waitFor(() => expect(world.router.top).toBe('pkg-growth/pages/insights/insights'), { timeout: 10_000 })
    await world.router.pressBack()
    expect(count(page, 'ai-parse').text()).toBe('1 次')
  })

  it('keeps what it shows when the stored value is not a record', async () => {
    signIn(world, account('u_me'))
    world.storage.set('ai_call_stats', { sessionStart: NOW, total: 4, byFunction: { 'ai-chat': 4 } })
    const page = await world.openPage(ROUTE)
    // readStats gives null for this text, and the page must then hold on to the 4 it already
    // shows.
    world.storage.set('ai_call_stats', 'broken')
    await page.wrapper.find('[data-test="open-insights"]').trigger('click')
    // the insights page is a large chunk: its first load can take a while on a busy machine
    await vi.waitFor(() => expect(world.router.top).toBe('pkg-growth/pages/insights/insights'), { timeout: 10_000 })
    await world.router.pressBack()
    expect(count(page, 'ai-chat').text()).toBe('4 次')
  })

  describe('reset', () => {
    // Runs after the outer hook, so the world it writes to already exists.
    beforeEach(() => {
      world.storage.set('ai_call_stats', { sessionStart: NOW - 5 * MIN, total: 3, byFunction: { 'ai-parse': 3 } })
    })

    async function tapReset(page: OpenedPage, confirm: boolean): Promise<void> {
      await page.wrapper.find('[data-test="reset"]').trigger('click')
      // The dialog has to be open before it can be answered; the flush after the answer lets the
      // removal and its toast finish.
      await world.flush()
      world.ui.openModals()[0]!.answer(confirm)
      await world.flush()
    }

    it('asks in the danger style, then removes the stats and shows zeros', async () => {
      const page = await world.openPage(ROUTE)
      await tapReset(page, true)
      // The dialog is already answered here, so it is looked up among all dialogs and not among
      // the open ones.
      expect(world.ui.modals[0]).toMatchObject({
        title: '重置统计？',
        content: '所有调用计数将清零，重新开始统计。',
        confirmText: '重置',
        confirmColor: '#dc0a15',
      })
      expect(world.storage.get('ai_call_stats')).toBeUndefined()
      expect(count(page, 'ai-parse').text()).toBe('0 次')
      expect(page.wrapper.find('[data-test="period"]').text()).toBe('暂无统计数据')
      expect(world.ui.toasts.map((t) => t.title)).toEqual(['已重置'])
    })

    it('keeps everything when cancelled', async () => {
      const page = await world.openPage(ROUTE)
      await tapReset(page, false)
      expect(world.storage.get('ai_call_stats')).toMatchObject({ total: 3 })
      expect(count(page, 'ai-parse').text()).toBe('3 次')
      expect(world.ui.toasts).toEqual([])
    })

    it('does not claim a reset that storage refused', async () => {
      const page = await world.openPage(ROUTE)
      // Set before the tap so that the removal after the confirmation is the one that fails. The
      // count stays at 3, and the exact toast list rules out a success message beside the failure.
      world.storage.failNext('remove')
      await tapReset(page, true)
      expect(console.warn).toHaveBeenCalledWith('[privacy-check] 重置失败', expect.any(Error))
      expect(count(page, 'ai-parse').text()).toBe('3 次')
      expect(world.ui.toasts.map((t) => t.title)).toEqual(['操作失败，请重试'])
    })
  })
})
