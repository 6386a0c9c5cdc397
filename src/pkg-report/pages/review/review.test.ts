/*
 * Runs the review hub as a mounted page against a simulated cloud, storage and router. Each case
 * sets the answer of the light summary call, and where needed of the home data call, before
 * opening the page, then reads the rendered text. Together they follow the load order: device
 * copy, light summary, home data, error card. The clock is simulated too, so the copy's age and
 * the slow line are driven by advancing it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { shownTexts, signIn, useTestWorld } from '@/testing'

const ROUTE = 'pkg-report/pages/review/review'
const world = useTestWorld({ now: '2027-01-20T10:00:00+08:00' })
const CACHE_KEY = 'review_cache_v1_u1'

const ok = (data: unknown) => ({ code: 0, msg: '', data })
const row = (date: string, close: number) => ({ date, close, p: close })
/**
 * These lie 7 to 11 days before the test's 20 January, all inside the 7 to 13 day window, which
 * gives the count of 5 that earns the better verdict.
 */
const lastWeek = ['2027-01-13', '2027-01-12', '2027-01-11', '2027-01-10', '2027-01-09'].map((d) => row(d, 100))
/**
 * The other two rows are the day one year back and the day 30 days back, so each memory row finds
 * its own score.
 */
const summary = { recordDays: 15, entryCount: 20, cumulative: 108.456, history: [row('2026-01-20', 90), row('2026-12-21', 95), ...lastWeek] }

beforeEach(() => {
  signIn(world)
  // The fall-back path logs a warning by design; muting it keeps the output readable.
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

async function open() {
  // Handlers must be set before this call, since the load starts with the page; the flush lets its
  // promises settle.
  const page = await world.openPage(ROUTE)
  await world.flush()
  const w = page.wrapper as VueWrapper
  return { w, text: () => w.text(), $: (s: string) => w.find(s) }
}

describe('review hub', () => {
  it('fills the five groups from the light summary and keeps a copy that the next opening uses', async () => {
    world.cloud.handle('getReviewSummary', () => ok(summary))
    const p = await open()
    expect(p.$('[data-test="growth-value"]').text()).toBe('108.46')
    expect(p.text()).toContain('已记录 15 天 · 里程碑已解锁')
    expect(p.$('[data-test="row-on-this-day"]').text()).toContain('去年今日2026-01-20 · 那天 90.00 分')
    expect(p.$('[data-test="row-last-month"]').text()).toContain('2026-12-21 · 那天 95.00 分')
    expect(p.$('[data-test="row-last-week"]').text()).toContain('上周记录了 5 天 · 还不错')
    expect(world.cloud.callsOf('getDashboardData')).toEqual([])
    expect(world.storage.get(CACHE_KEY)).toEqual({ ts: Date.now(), d: summary })

    // One second short of the five-minute limit, so the second opening is served from storage and
    // the call count stays at 1.
    await world.advance(299_000)
    await world.openPage(ROUTE)
    await world.flush()
    expect(world.cloud.callsOf('getReviewSummary')).toHaveLength(1)
  })

  it('asks the server again once the copy is five minutes old', async () => {
    // The stored copy says 2 days and the server 15, so the text shown tells which source was
    // used. An age of exactly 300,000 ms is already too old.
    world.storage.set(CACHE_KEY, { ts: Date.now() - 300_000, d: { ...summary, recordDays: 2 } })
    world.cloud.handle('getReviewSummary', () => ok(summary))
    const p = await open()
    expect(world.cloud.callsOf('getReviewSummary')).toHaveLength(1)
    expect(p.text()).toContain('已记录 15 天')
  })

  it.each([
    ['a failure code', () => ({ code: 500, msg: '坏了', data: null })],
    ['a thrown error', () => Promise.reject(new Error('offline'))],
    ['a code 0 without data', () => ({ code: 0, msg: '', data: null })],
  ])('falls back to the home data after %s, without telling the user', async (_name, answer) => {
    world.cloud.handle('getReviewSummary', answer)
    world.cloud.handle('getDashboardData', () => ok({ user: { cached_record_days: 3, cached_entry_count: 4 }, history: [] }))
    const p = await open()
    expect(world.cloud.callsOf('getDashboardData')).toEqual([expect.objectContaining({ userId: 'u1' })])
    expect(p.text()).toContain('已记录 3 天')
    // The home data here has no lifePInfo, so the cumulative value becomes 0, which is shown as a
    // dash.
    expect(p.$('[data-test="growth-value"]').text()).toBe('—')
    expect(p.$('[data-test="memory-wait"]').text()).toBe('还差几天，这里就会出现「那年今日」')
    expect(shownTexts(world)).toEqual([])
  })

  it('shows the error card when neither source answers, and its retry fills the page', async () => {
    world.cloud.handle('getReviewSummary', () => ({ code: 500, msg: '', data: null }))
    // A failure code gives a null summary, which is not applied; that leads to the error card
    // without the toast a thrown error brings.
    world.cloud.handle('getDashboardData', () => ({ code: 500, msg: '', data: null }))
    const p = await open()
    expect(p.text()).toContain('加载失败')
    expect(p.text()).not.toContain('回顾是记录之后才长出来的')
    world.cloud.handle('getReviewSummary', () => ok(summary))
    await p.$('.error-state button, button').trigger('click')
    await world.flush()
    expect(p.text()).toContain('已记录 15 天')
  })

  it('an error thrown while falling back shows the toast and the error card', async () => {
    world.cloud.handle('getReviewSummary', () => ({ code: 500, msg: '', data: null }))
    world.cloud.handle('getDashboardData', () => Promise.reject(new Error('offline')))
    const p = await open()
    expect(shownTexts(world)).toEqual(['网络似乎不太稳，请稍后再试'])
    expect(p.text()).toContain('加载失败')
    // The copy is written after a summary has been applied, so a failed load leaves nothing behind
    // that a later opening could take for data.
    expect(world.storage.get(CACHE_KEY)).toBeUndefined()
  })

  it('a user without records sees the empty view, whose button opens the record tab', async () => {
    // Zeros in a summary that has keys are a valid answer: it is applied and leads to the empty
    // view. Only a missing or key-less summary counts as a failure.
    world.cloud.handle('getReviewSummary', () => ok({ recordDays: 0, cumulative: 0, history: [] }))
    const p = await open()
    expect(p.text()).toContain('回顾是记录之后才长出来的')
    await p.w.findAll('button').find((b) => b.text() === '去记录今天')!.trigger('click')
    await world.flush()
    expect(world.router.top).toBe('pages/record/record')
  })

  it('shows the groups in their initial state while loading, and the slow line after 3 s', async () => {
    // Keeps the resolver outside the handler, so the test decides when the answer arrives.
    let answer: (value: unknown) => void = () => {}
    world.cloud.handle('getReviewSummary', () => new Promise((resolve) => (answer = resolve)))
    const p = await open()
    expect(p.$('[data-test="growth-value"]').text()).toBe('—')
    expect(p.text()).toContain('已记录 0 天')
    expect(p.$('[data-test="review-slow"]').exists()).toBe(false)
    await world.advance(3_000)
    expect(p.$('[data-test="review-slow"]').text()).toBe('网络较慢，正在整理你的回顾…')
    answer(ok(summary))
    await world.flush()
    expect(p.$('[data-test="review-slow"]').exists()).toBe(false)
    expect(p.text()).toContain('已记录 15 天')
  })

  it('rows open their pages; a failed opening says so', async () => {
    world.cloud.handle('getReviewSummary', () => ok(summary))
    const p = await open()
    await p.$('[data-test="row-on-this-day"]').trigger('click')
    await world.flush()
    expect(world.router.top).toBe('pkg-core/day-detail/day-detail')
    await world.router.pressBack()
    world.router.failNext('navigateTo')
    await p.$('[data-test="row-last-week"]').trigger('click')
    await world.flush()
    expect(shownTexts(world)).toContain('页面暂不可用')
    // Trends is a tab page opened through switchTab, so its failure is set separately and has its
    // own message.
    world.router.failNext('switchTab')
    await p.$('[data-test="row-trends"]').trigger('click')
    await world.flush()
    expect(shownTexts(world)).toContain('打不开趋势页')
  })
})
