/*
 * Runs the week and month report page against a fake cloud and a fixed clock, from opening through
 * steps, tab switches, retries and returning to the app. The default cloud answer computes its
 * range from the period and date it was asked for, so the labels on screen reveal which anchor day
 * the page sent. Most cases also compare the list of requests that reached the cloud, which leaves
 * out reads served from the cache. Answers are replaced in mid-case to hold a load open or make it
 * fail.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { shownTexts, signIn, useTestWorld } from '@/testing'

const ROUTE = 'pkg-report/pages/report/report'
// a Thursday
const world = useTestWorld({ now: '2026-06-18T10:00:00+08:00' })

const ok = (data: unknown) => ({ code: 0, msg: '', data })

/**
 * Stands in for the server's calendar and returns the first and last day of the period around a
 * date.
 */
function periodOf(period: string, date: string): { start: string; end: string } {
  // A time without a zone is parsed as local, matching the local getters below; a bare date would
  // be parsed as UTC and could land on another day.
  const d = new Date(`${date}T00:00:00`)
  const key = (x: Date) => `${x.getFullYear()}-${String(x.getMonth() + 1).padStart(2, '0')}-${String(x.getDate()).padStart(2, '0')}`
  // Day 0 of the next month is the last day of this one, whatever its length.
  if (period === 'month') return { start: key(new Date(d.getFullYear(), d.getMonth(), 1)), end: key(new Date(d.getFullYear(), d.getMonth() + 1, 0)) }
  // Shifts Sunday's 0 to the end of the week: Thursday gives (4 + 6) % 7 = 3, so 18 June goes back
  // to Monday the 15th, and a Sunday goes back 6 days.
  const monday = new Date(d.getFullYear(), d.getMonth(), d.getDate() - ((d.getDay() + 6) % 7))
  return { start: key(monday), end: key(new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 6)) }
}

/**
 * Holds edge values by default: no change at all, a maxP that is no number, an empty minPDate, a
 * category without entries, and mood and encouragements with nothing to show.
 */
const full = (range: { start: string; end: string }, extra: Record<string, unknown> = {}) => ({
  hasData: true,
  range,
  changeP: 0,
  changePct: 0,
  startP: 100,
  endP: 100,
  changeEPS: -1.234,
  startEPS: 50,
  endEPS: 48.766,
  changePE: 2,
  startPE: 60,
  endPE: 62,
  maxP: 'abc',
  maxPDate: '2026-06-16',
  minP: 3.456,
  minPDate: '',
  recordDays: 3,
  totalEntries: 4,
  categoryStats: [
    { key: 'health', name: '健康', count: 10, positive: 5, negative: 5 },
    { key: 'career', name: '事业', count: 5, positive: 5, negative: 0 },
    { key: 'spirit', name: '精神', count: 0, positive: 0, negative: 0 },
  ],
  avgMood: { count: 0, expectation: 0, confidence: 0, pressure: 0 },
  encouragements: [],
  ...extra,
})

/**
 * Must be called before open(), since the page loads as it opens.
 */
function serve(answer: (data: Record<string, unknown>) => unknown = (d) => ok(full(periodOf(String(d.period), String(d.date))))) {
  world.cloud.handle('get-report', answer)
}

beforeEach(() => {
  signIn(world)
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

async function open() {
  const page = await world.openPage(ROUTE)
  await world.flush()
  const w = page.wrapper as VueWrapper
  const $ = (s: string) => w.find(`[data-test="${s}"]`)
  // Flushes after the click so that the load it starts has settled, unless the cloud's answer is
  // held open.
  const tap = async (s: string) => {
    await $(s).trigger('click')
    await world.flush()
  }
  return { w, $, tap, text: () => w.text() }
}

/**
 * Gives entries such as "week 2026-06-18", one for each call that reached the cloud, in order.
 */
const requests = () => world.cloud.callsOf('get-report').map((d) => `${d.period} ${d.date}`)

describe('week and month report', () => {
  it('opens on this week and draws the cards with their formats and colours', async () => {
    serve()
    const p = await open()
    expect(world.cloud.callsOf('get-report')).toEqual([expect.objectContaining({ userId: 'u1', period: 'week', date: '2026-06-18' })])
    expect(p.$('range-label').text()).toBe('06-15 ~ 06-21')
    expect(p.$('range-sub').text()).toBe('第 25 周')
    // A change of exactly 0 counts as a rise, with a plus sign and the arrow up.
    expect(p.$('card-main').classes()).toContain('rise')
    expect(p.$('change-p').text()).toBe('+0.00')
    expect(p.$('change-pct').text()).toBe('↑ 0.00%')
    expect(p.$('card-eps').text()).toContain('-1.23')
    expect(p.$('card-eps').find('.fall').exists()).toBe(true)
    // maxP is 'abc' and is shown as 0.00; minP 3.456 is rounded to 3.46.
    expect(p.$('card-highlights').text()).toContain('0.00')
    expect(p.$('card-highlights').text()).toContain('06/16')
    expect(p.$('card-highlights').text()).toContain('3.46')
    // Widths are relative to the largest count: 10 of 10 is 100%, 5 of 10 is 50% and 0 is 0%.
    expect(p.w.findAll('[data-test="category-bar"]').map((b) => b.attributes('style'))).toEqual(['width: 100%;', 'width: 50%;', 'width: 0%;'])
    expect(p.$('card-mood').exists()).toBe(false)
    expect(p.$('card-encouragements').exists()).toBe(false)
  })

  it('a fall is green with its arrow down, and the encouragements and mood show when there are some', async () => {
    serve((d) =>
      ok(
        full(periodOf(String(d.period), String(d.date)), {
          changeP: -3,
          changePct: -12.5,
          avgMood: { count: 2, expectation: 6.5, confidence: 7, pressure: 3 },
          encouragements: [{ direction: 1, text: '这一步走得很稳', date: '2026-06-16' }, { text: '没有日期' }],
        }),
      ),
    )
    const p = await open()
    expect(p.$('card-main').classes()).toContain('fall')
    // The arrow carries the direction, so -12.5 loses its minus sign.
    expect(p.$('change-pct').text()).toBe('↓ 12.50%')
    expect(p.$('card-encouragements').text()).toContain('这一步走得很稳06-16')
    expect(p.$('card-encouragements').text()).toContain('没有日期')
    expect(p.$('card-mood').text()).toContain('6.5')
  })

  it('steps back and forth, never past the period that holds today', async () => {
    serve()
    const p = await open()
    // A week on from 18 June is 25 June, which lies in a later week than today, so only the
    // message appears and nothing is requested.
    await p.tap('step-forward')
    expect(shownTexts(world)).toEqual(['已是最新周期'])
    await p.tap('step-back')
    await p.tap('step-forward')
    await p.tap('step-back')
    await p.tap('step-back')
    await p.tap('step-back')
    // The anchor went 11, 18, 11 and 4 June and then 28 May, whose week runs from Monday the 25th.
    expect(p.$('range-label').text()).toBe('05-25 ~ 05-31')
    await p.tap('tab-month')
    expect(p.$('range-label').text()).toBe('2026 年 05 月')
    expect(p.$('range-sub').text()).toBe('')
    // This gives 28 June, a later day than today but still in the month that holds today, so the
    // step is allowed and no second message appears.
    await p.tap('step-forward')
    expect(p.$('range-label').text()).toBe('2026 年 06 月')
    expect(shownTexts(world)).toEqual(['已是最新周期'])
    // a period asked for again within a minute comes from the cached read
    expect(requests()).toEqual([
      'week 2026-06-18',
      'week 2026-06-11',
      'week 2026-06-04',
      'week 2026-05-28',
      'month 2026-05-28',
      'month 2026-06-28',
    ])
  })

  it('from 31 March a month back gives February and forward 28 March', async () => {
    // Set before opening, because the page takes its anchor day from the clock when it is created.
    vi.setSystemTime(new Date('2026-03-31T10:00:00+08:00'))
    serve()
    const p = await open()
    await p.tap('tab-month')
    await p.tap('step-back')
    expect(p.$('range-label').text()).toBe('2026 年 02 月')
    await p.tap('step-forward')
    // The day is cut to fit February, 31 to 28, and isn't restored on the way forward. The slice
    // drops the opening week's request.
    expect(requests().slice(1)).toEqual(['month 2026-03-31', 'month 2026-02-28', 'month 2026-03-28'])
  })

  it('the arrows and tabs take no taps while loading and stay dimmed; the labels name the report held', async () => {
    serve()
    const p = await open()
    // A promise that never settles keeps the page loading for the rest of the case.
    world.cloud.handle('get-report', () => new Promise(() => {}))
    await p.tap('step-back')
    expect(p.$('step-back').classes()).toContain('range__step--dim')
    expect(p.$('range-label').text()).toBe('06-15 ~ 06-21')
    await p.tap('step-back')
    await p.tap('tab-month')
    // Only the first step back was sent; the second tap and the tab were ignored.
    expect(requests()).toEqual(['week 2026-06-18', 'week 2026-06-11'])
  })

  it('the error card retries without the skeleton and keeps the old report meanwhile', async () => {
    serve()
    const p = await open()
    world.cloud.handle('get-report', () => ({ code: 500, msg: '', data: null }))
    await p.tap('step-back')
    expect(p.text()).toContain('网络异常，请稍后重试')
    // Keeps the resolver outside, so the page can be checked while the retry is still waiting.
    let answer: (v: unknown) => void = () => {}
    world.cloud.handle('get-report', () => new Promise((resolve) => (answer = resolve)))
    await p.w.find('.error-state button, button.error-state__retry, .error-state__button').trigger('click')
    await world.flush()
    expect(p.text()).not.toContain('网络异常')
    expect(p.$('report-cards').exists()).toBe(true)
    // The retry asks for the week stepped to, not the one still on screen, so the label moves only
    // now, to 8 to 14 June.
    answer(ok({ hasData: false, range: periodOf('week', '2026-06-11') }))
    await world.flush()
    expect(p.text()).toContain('这个周期没有记录')
    expect(p.$('range-label').text()).toBe('06-08 ~ 06-14')
  })

  it('reloads on show, but not twice within 800 ms', async () => {
    // failures are never cached, so each load reaches the cloud
    serve(() => ({ code: 500, msg: '', data: null }))
    await open()
    // No time has passed on the clock since the opening load, so this show falls inside the gap
    // and is skipped.
    world.hideApp()
    world.showApp()
    await world.flush()
    expect(requests()).toHaveLength(1)
    // Exactly 800 ms is enough, because the hook skips only gaps shorter than that.
    await world.advance(800)
    world.hideApp()
    world.showApp()
    await world.flush()
    expect(requests()).toHaveLength(2)
  })
})
