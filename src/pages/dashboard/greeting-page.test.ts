/*
 * Mounts the whole home tab against a fake cloud, storage, router and clock, and checks what the
 * greeting bubble says and what a tap on it does. Each test sets its cloud answers before opening
 * the page, then moves the clock with settle so that delayed requests run, and finally reads the
 * bubble, the stored marks, the tracked events and the calls. The first group covers which text
 * wins and when it changes, the second the daily hook with its once-a-day mark, the third the
 * weekly question that a tap brings when no hook is shown. Dates matter throughout, since the
 * marks carry a day or a week start in their key.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { account, shownTexts, signIn, tap, trackedEvents, useTestWorld } from '@/testing'
import { greetingQuotes } from '@/common/daily-prompt'
import { answerSideCalls, ok, openHome, scoreRow } from './dashboard-test-world'

// a Monday, 3 in the morning (not a that-day date: month 5 + day 15 = 20)
const NOW = new Date(2026, 5, 15, 10, 0).getTime()
const TODAY = '2026-06-15'
const world = useTestWorld()

/**
 * The time string has no zone, so it is read as local 9 o'clock and stays on the given date
 * wherever the tests run.
 */
const entryOn = (date: string, extra: Record<string, unknown> = {}) => ({
  _id: `e_${date}`,
  date,
  timestamp: new Date(`${date}T09:00:00`).getTime(),
  period: 'morning',
  facts: [{ category: 'health', description: '跑步', direction: 1, intensity: 3 }],
  mood: { expectation: 5, confidence: 5, pressure: 3 },
  ...extra,
})
/**
 * The plain case: recorded today, two record days, a streak of 2. These numbers trigger neither a
 * hook nor a memory line, so a test that wants one overrides just the counts.
 */
const answer = (extra: Record<string, unknown> = {}) => ({
  today: scoreRow(TODAY, 101),
  history: [scoreRow(TODAY, 101), scoreRow('2026-06-14', 100)],
  entries: [entryOn(TODAY)],
  user: { cached_record_days: 2 },
  continuousRecordDays: 2,
  daysSinceLatest: 0,
  ...extra,
})

const bubble = (w: VueWrapper) => w.find('[data-field="greeting"]')
const badge = (w: VueWrapper) => w.find('[data-field="greeting-ai"]')

/**
 * The order matters: moving the clock fires timers, those may start lazy imports, and only after
 * the imports have settled does the flush let the page render the outcome. Called with 0 it waits
 * for pending work without moving the clock.
 */
async function settle(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await vi.dynamicImportSettled()
  await world.flush()
}

const tracked = (name: string) => trackedEvents(world, name)

/**
 * Filters by action as well as by name, so other requests to the same cloud function would not be
 * counted as weekly questions.
 */
const proactiveCalls = () => world.cloud.calls.filter((c) => c.name === 'ai-chat' && c.data.action === 'proactiveGreeting')
const chatBubbles = (w: VueWrapper) => w.findAll('[data-test="chat-bubble"]').map((b) => b.text())

// Resets the clock for each test because some of them move it to another day, and answers tracking
// so that events do not end in errors.
beforeEach(() => {
  vi.setSystemTime(NOW)
  answerSideCalls(world)
  world.cloud.handle('track-event', () => ok(null))
  signIn(world, account('u1'))
})

describe('the bubble', () => {
  it('shows the daily prompt, then the AI greeting 900 ms into the post-load work with its badge', async () => {
    world.cloud.handle('getDashboardData', () => ok(answer()))
    world.cloud.handle('get-daily-greeting', () => ok({ greeting: '早上好，今天也慢慢来' }))
    const w = await openHome(world)
    // Before any time passes the bubble already speaks, without the badge and without a greeting
    // request. That shows the AI text is an upgrade and not something the page waits for.
    expect(bubble(w).text()).toBe('今天已记录，给自己一个小肯定')
    expect(badge(w).exists()).toBe(false)
    expect(world.cloud.calls.some((c) => c.name === 'get-daily-greeting')).toBe(false)
    await settle(900)
    // An exact match: the request carries the user id and token and nothing else.
    expect(world.cloud.calls.find((c) => c.name === 'get-daily-greeting')?.data).toEqual({ userId: 'u1', token: 'tok-u1' })
    expect(bubble(w).text()).toBe('早上好，今天也慢慢来')
    expect(badge(w).text()).toBe('✨ AI')
  })

  // The last column tells whether a warning is expected. Only a rejected call logs one; an
  // unusable or failed answer is dropped silently. In all four cases the earlier greeting must
  // survive.
  it.each([
    ['a greeting that is not text', () => ok({ greeting: 42 }), false],
    ['an encrypted greeting', () => ok({ greeting: 'ENCv1:{"v":1,"c":"x","i":"y","s":"z"}' }), false],
    ['a failed answer', () => ({ code: 500, msg: '', data: null }), false],
    ['a network failure', () => Promise.reject(new Error('offline')), true],
  ])('keeps the previous greeting after %s', async (_title, second, logged) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    world.cloud.handle('getDashboardData', () => ok(answer()))
    world.cloud.handle('get-daily-greeting', () => ok({ greeting: '第一句问候' }))
    const w = await openHome(world)
    await settle(900)
    world.cloud.handle('get-daily-greeting', second)
    await tap(world, w, '[data-action="refresh"]')
    await settle(900)
    // Without this count the test could pass emptily: had the refresh sent no second request, the
    // old greeting would still be there.
    expect(world.cloud.calls.filter((c) => c.name === 'get-daily-greeting').length).toBe(2)
    expect(bubble(w).text()).toBe('第一句问候')
    expect(warn.mock.calls.some((c) => c[0] === '[dashboard] 获取 AI 问候失败')).toBe(logged)
  })

  it('rebuilds the daily prompt from the stored copy while the answer is on its way, then from the answer', async () => {
    // A stored copy one minute old that differs from the coming answer: no entries and three days
    // since the last record, so the two prompts can be told apart.
    world.storage.set('dashboard_cache_u1', { ts: NOW - 60_000, d: answer({ entries: [], daysSinceLatest: 3 }) })
    let answerMain: (v: unknown) => void = () => {}
    // Holds back only the main request, the one with withSocial false, and keeps its resolver so
    // the test decides when the answer arrives. The other request to the same function is answered
    // at once.
    world.cloud.handle('getDashboardData', (data) => (data.withSocial === false ? new Promise((r) => (answerMain = r)) : ok({})))
    world.cloud.handle('get-daily-greeting', () => ok({}))
    const w = await openHome(world)
    expect(bubble(w).text()).toBe('休息了 3 天，回来就好')
    answerMain(ok(answer()))
    await settle()
    expect(bubble(w).text()).toBe('今天已记录，给自己一个小肯定')
  })

  it('falls back to the quote of the day for someone who never recorded', async () => {
    // No entries and zero record days, and the greeting answer below is empty too, so nothing
    // ranks above the quote. Day 166 then gives index 166 % 60 = 46.
    world.cloud.handle('getDashboardData', () => ok({ history: [], entries: [], user: { cached_record_days: 0 } }))
    world.cloud.handle('get-daily-greeting', () => ok({}))
    const w = await openHome(world)
    await settle(900)
    // 15 June 2026 is day 166 of the year
    expect(bubble(w).text()).toBe(greetingQuotes[166 % 60])
  })

  it('shows the memory line in a warm tint once a day, and tracks it once', async () => {
    world.cloud.handle('getDashboardData', () => ok(answer({ continuousRecordDays: 9 })))
    world.cloud.handle('get-daily-greeting', () => ok({ greeting: 'AI 问候' }))
    const w = await openHome(world)
    await settle(900)
    // The streak is 9 but the memory line names the step it has passed, 7. The daily prompt in the
    // next test speaks of the actual 9, which is how the two are told apart.
    expect(bubble(w).text()).toBe('连续 7 天了，这条线是你自己画的')
    expect(bubble(w).classes()).toContain('greet__text--warm')
    // The AI greeting has arrived by now, yet the memory line outranks it, so the badge must stay
    // away.
    expect(badge(w).exists()).toBe(false)
    expect(world.storage.get(`companion_memory_shown_u1_${TODAY}`)).toBe('1')
    expect(await tracked('companion_memory_shown')).toEqual([{ id: 'mem_streak_7' }])
  })

  it('leaves the memory line out after a mount that found its mark', async () => {
    // The mark is set before the page opens, as an earlier visit on the same day would have left
    // it.
    world.storage.set(`companion_memory_shown_u1_${TODAY}`, '1')
    world.cloud.handle('getDashboardData', () => ok(answer({ continuousRecordDays: 9 })))
    world.cloud.handle('get-daily-greeting', () => ok({}))
    const w = await openHome(world)
    expect(bubble(w).text()).toBe('连续 9 天了，今天想记点什么？')
    expect(bubble(w).classes()).not.toContain('greet__text--warm')
  })
})

describe('the daily hook', () => {
  // Thirty record days and a streak of 14 both have a hook rule; the tests expect the one for 30
  // days, so this answer also covers their order.
  const thirtyDays = () => ok(answer({ user: { cached_record_days: 30 }, continuousRecordDays: 14 }))

  it('shows in bold, writes its mark, tracks it once and opens the first-year report', async () => {
    world.cloud.handle('getDashboardData', thirtyDays)
    world.cloud.handle('get-daily-greeting', () => ok({ greeting: 'AI 问候' }))
    const w = await openHome(world)
    await settle(900)
    expect(bubble(w).text()).toBe('30 天了，你的第一年报告可以打开看看了')
    expect(bubble(w).classes()).toContain('greet__text--bold')
    expect(world.storage.get(`daily_hook_shown_u1_${TODAY}`)).toBe('1')
    await tap(world, w, '[data-block="greeting-box"]')
    expect(world.router.log.at(-1)).toEqual({ kind: 'navigateTo', url: '/pkg-growth/pages/first-year/first-year' })
    // With a hook in the bubble the tap belongs to the hook: it goes to the report and must not
    // also ask the weekly question.
    expect(proactiveCalls()).toEqual([])
    expect(await tracked('daily_hook_shown')).toEqual([{ id: 'hook_first_year_unlock', action: 'first-year' }])
    expect(await tracked('daily_hook_click')).toEqual([{ id: 'hook_first_year_unlock', action: 'first-year' }])
  })

  it('marks the day it is first shown on, even when the page was opened the evening before', async () => {
    // One second before midnight. The two seconds passed below carry the clock into 16 June while
    // the main answer is still held back, so the hook first appears on the new day.
    vi.setSystemTime(new Date(2026, 5, 15, 23, 59, 59).getTime())
    let answerMain: (v: unknown) => void = () => {}
    world.cloud.handle('getDashboardData', (data) => (data.withSocial === false ? new Promise((r) => (answerMain = r)) : ok({})))
    world.cloud.handle('get-daily-greeting', () => ok({}))
    const w = await openHome(world)
    await settle(2000)
    answerMain(thirtyDays())
    await settle()
    expect(bubble(w).text()).toBe('30 天了，你的第一年报告可以打开看看了')
    expect(world.storage.get('daily_hook_shown_u1_2026-06-16')).toBe('1')
    // A mark under the opening day would be useless for 16 June, and the hook would come back on
    // the next visit.
    expect(world.storage.get(`daily_hook_shown_u1_${TODAY}`)).toBeUndefined()
  })

  // One case per kind of page a hook can lead to here: 30 days opens the first-year report, 60
  // days the growth curve, and each has its own failure message.
  it.each([
    [thirtyDays, '第一年成长报告正在赶来的路上'],
    [() => ok(answer({ user: { cached_record_days: 60 } })), '打开成长曲线失败，请稍后重试'],
  ])('tells when its page cannot be opened', async (data, text) => {
    world.cloud.handle('getDashboardData', data)
    world.cloud.handle('get-daily-greeting', () => ok({}))
    const w = await openHome(world)
    // Makes just the next navigation fail, and so has to come after the page is open and before
    // the tap.
    world.router.failNext('navigateTo')
    await tap(world, w, '[data-block="greeting-box"]')
    await settle()
    expect(shownTexts(world)).toContain(text)
  })

  it('is gone on a later mount of the same day', async () => {
    world.storage.set(`daily_hook_shown_u1_${TODAY}`, '1')
    world.cloud.handle('getDashboardData', thirtyDays)
    world.cloud.handle('get-daily-greeting', () => ok({}))
    const w = await openHome(world)
    // With the hook held back, the memory line for a streak of 14 moves up. Both rules match the
    // same data, and the hook hides the memory line while it is shown.
    expect(bubble(w).text()).toBe('连续 14 天了，这条线越来越清晰')
  })

  it('still shows when its mark cannot be written, and says so in the log', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // Every storage write fails from here on. The hook must not depend on its mark being saved;
    // the cost is only that it may show again.
    world.storage.failAlways('set')
    world.cloud.handle('getDashboardData', thirtyDays)
    world.cloud.handle('get-daily-greeting', () => ok({}))
    const w = await openHome(world)
    expect(bubble(w).text()).toBe('30 天了，你的第一年报告可以打开看看了')
    expect(warn.mock.calls.some((c) => c[0] === '[dashboard] 写入钩子语标记失败')).toBe(true)
  })
})

describe('the tap without a hook', () => {
  // Two record days match no hook rule, so in this group a tap is free to ask the question and
  // open the drawer.
  beforeEach(() => {
    world.cloud.handle('getDashboardData', () => ok(answer()))
    world.cloud.handle('get-daily-greeting', () => ok({ greeting: '今天的 AI 问候' }))
  })

  it('asks the weekly question on the first tap only, and the drawer opens with it', async () => {
    world.cloud.handle('ai-chat', () => ok({ reply: '这周有什么让你轻松的事？' }))
    const w = await openHome(world)
    await settle(900)
    await tap(world, w, '[data-block="greeting-box"]')
    await settle()
    expect(proactiveCalls().map((c) => c.data)).toEqual([{ action: 'proactiveGreeting', userId: 'u1', token: 'tok-u1' }])
    // The question replaces the AI greeting in the bubble, keeps the badge, and is also the first
    // message in the drawer. The click event below carries this same text.
    expect(bubble(w).text()).toBe('这周有什么让你轻松的事？')
    expect(badge(w).exists()).toBe(true)
    expect(world.storage.get('proactive_greeting_shown_u1_2026-06-15')).toBe('1')
    expect(chatBubbles(w)).toEqual(['这周有什么让你轻松的事？'])
    expect(await tracked('proactive_greeting_shown')).toEqual([{ weekStart: '2026-06-15' }])
    expect(await tracked('ai_companion_click')).toEqual([{ greeting: '这周有什么让你轻松的事？' }])

    // The drawer is closed first so the second tap starts from the plain page. It finds the week's
    // mark, sends no new question, and the bubble is back to the AI greeting.
    await tap(world, w, '[data-test="chat-close"]')
    await tap(world, w, '[data-block="greeting-box"]')
    await settle()
    expect(proactiveCalls()).toHaveLength(1)
    expect(bubble(w).text()).toBe('今天的 AI 问候')
    expect(await tracked('ai_companion_click')).toEqual([{ greeting: '这周有什么让你轻松的事？' }, { greeting: '今天的 AI 问候' }])
  })

  it('on a Sunday reads the mark of the week that began six days before', async () => {
    // 21 June 2026 is a Sunday, and its week began on Monday the 15th. A week counted from Sunday
    // would look for a mark of the 21st, find none and ask again.
    vi.setSystemTime(new Date(2026, 5, 21, 10, 0).getTime())
    world.storage.set('proactive_greeting_shown_u1_2026-06-15', '1')
    const w = await openHome(world)
    await tap(world, w, '[data-block="greeting-box"]')
    await settle()
    expect(proactiveCalls()).toEqual([])
  })

  it.each([
    ['a failed answer', () => ({ code: 500, msg: '', data: null })],
    ['a reply that is not text', () => ok({ reply: ['嗨'] })],
    ['a network failure', () => Promise.reject(new Error('offline'))],
  ])('opens the drawer with the AI greeting after %s, and writes no mark', async (_title, reply) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    world.cloud.handle('ai-chat', reply)
    const w = await openHome(world)
    await settle(900)
    await tap(world, w, '[data-block="greeting-box"]')
    await settle()
    // No mark after a failure, since a mark would hold the question back for the rest of the week
    // although the user never saw it.
    expect(world.storage.get('proactive_greeting_shown_u1_2026-06-15')).toBeUndefined()
    // The drawer still opens with what the bubble already said, so a failed question does not make
    // the tap a dead end.
    expect(chatBubbles(w)).toEqual(['今天的 AI 问候'])
    expect(warn.mock.calls.some((c) => c[0] === '[dashboard] 主动提问失败')).toBe(true)
  })
})
