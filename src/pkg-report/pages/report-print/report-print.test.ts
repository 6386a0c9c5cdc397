/*
 * Opens the print page in a simulated world with a set clock, cloud, dialogs and printer, and
 * checks what the sheet shows and when printing starts. Each case installs its get-report answer
 * before opening the page, because the load begins on opening. Time is then moved by hand past the
 * 300 ms delay, and the notice is answered to let the print dialog through. The failing cases swap
 * the cloud answer afterwards to show that a retry recovers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { signIn, useTestWorld } from '@/testing'

const ROUTE = 'pkg-report/pages/report-print/report-print'
/**
 * The sheet's foot prints this moment as 2027-01-05 09:07, so a change here must be made there
 * too.
 */
const world = useTestWorld({ now: '2027-01-05T09:07:00+08:00' })
const ok = (data: unknown) => ({ code: 0, msg: '', data })

/**
 * The figures are awkward on purpose of coverage: changeP and changePct have opposite signs,
 * changePE is no number, one category has a count of 0 and one encouragement has no date. Cases
 * override single fields through extra.
 */
const report = (extra: Record<string, unknown> = {}) => ({
  hasData: true,
  range: { start: '2027-01-01', end: '2027-01-31' },
  startP: 100,
  endP: 98.5,
  changeP: -1.5,
  changePct: 3,
  changeEPS: 0,
  changePE: 'abc',
  recordDays: 3,
  totalEntries: 4,
  maxP: 103.456,
  maxPDate: '2027-01-03',
  minP: 97,
  minPDate: '2027-01-04',
  categoryStats: [
    { key: 'health', name: '健康', count: 3, positive: 2, negative: 1 },
    { key: 'career', name: '事业', count: 0, positive: 0, negative: 0 },
  ],
  avgMood: { count: 4, expectation: 6.25, confidence: 7, pressure: 3 },
  encouragements: [{ direction: 1, text: '这一步走得很稳', date: '2027-01-03' }, { text: '没有日期' }],
  ...extra,
})

beforeEach(() => {
  signIn(world)
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

/**
 * The flush lets the first load settle, so callers can assert on the finished sheet.
 */
async function open(query = '') {
  const page = await world.openPage(ROUTE + query)
  await world.flush()
  const w = page.wrapper as VueWrapper
  return { w, $: (s: string) => w.find(`[data-test="${s}"]`), text: () => w.text() }
}

/**
 * Filtered by text, so other dialogs don't disturb the counts. It is read afresh on each call.
 */
const notices = () => world.ui.modals.filter((m) => m.content === '请在浏览器中打开以导出 PDF')

describe('report print sheet', () => {
  it('lays the month out with every figure as sent, then the notice and, once closed, one print dialog', async () => {
    world.cloud.handle('get-report', () => ok(report()))
    const p = await open('?type=month')
    expect(world.cloud.callsOf('get-report')).toEqual([{ userId: 'u1', period: 'month' }].map((d) => expect.objectContaining(d)))
    // The request carries no date; only the period is named.
    expect(world.cloud.callsOf('get-report')[0]).not.toHaveProperty('date')
    expect(p.$('sheet-title').text()).toBe('月报')
    expect(p.$('sheet-range').text()).toBe('2027-01-01 至 2027-01-31')
    // Each figure brings its own sign, -1.5 beside +3%, and the colour below follows changeP
    // rather than the percentage.
    expect(p.$('sheet-change').text()).toBe('-1.5 (+3%)')
    expect(p.$('sheet-change').classes()).toContain('fall')
    expect(p.$('sheet-max').text()).toBe('103.456')
    expect(p.text()).toContain('情绪状态变化abc')
    // For the first category 2 of 3 is 66.7, rounded to 67%, and 1 of 3 gives 33%. The category
    // with count 0 must give 0% and not NaN.
    expect(p.w.findAll('[data-test="sheet-positive"]').map((e) => e.attributes('style'))).toEqual(['width: 67%;', 'width: 0%;'])
    expect(p.w.findAll('[data-test="sheet-negative"]').map((e) => e.attributes('style'))).toEqual(['width: 33%;', 'width: 0%;'])
    expect(p.text()).toContain('+2 / -1')
    expect(p.text()).toContain('（每项 1-10 分，共 4 笔记录参与平均）')
    expect(p.text()).toContain('没有日期')
    expect(p.$('sheet-foot').text()).toBe('由「棠溪记事簿」生成 · 2027-01-05 09:07')
    expect(p.$('print-hint').text()).toBe('💡 浏览器打印对话框将自动弹出，选择「另存为 PDF」即可')

    // 299 ms and then 1 ms pin the delay to exactly 300. The print dialog must still be closed
    // until the notice is answered.
    await world.advance(299)
    expect(notices()).toHaveLength(0)
    await world.advance(1)
    expect(notices()).toHaveLength(1)
    expect(world.devices.print.opened).toBe(0)
    notices()[0]!.answer(true)
    await world.flush()
    expect(world.devices.print.opened).toBe(1)
    // A long wait afterwards shows that one load gives one notice and doesn't repeat it.
    await world.advance(5_000)
    expect(notices()).toHaveLength(1)
  })

  // A missing type and an unknown one both fall back to the week. The zero change also checks that
  // 0 is written with a plus and coloured as a rise.
  it.each([
    ['', 'week', '周报'],
    ['?type=x', 'week', '周报'],
  ])('the query %j asks for the %s', async (query, period, title) => {
    world.cloud.handle('get-report', () => ok(report({ changeP: 0, changePct: 0 })))
    const p = await open(query)
    expect(world.cloud.callsOf('get-report')[0]).toMatchObject({ period })
    expect(p.$('sheet-title').text()).toBe(title)
    expect(p.$('sheet-change').text()).toBe('+0 (+0%)')
    expect(p.$('sheet-change').classes()).toContain('rise')
  })

  it('without data: the empty card, no hint, no notice and no print', async () => {
    world.cloud.handle('get-report', () => ok({ hasData: false, range: { start: '2027-01-04', end: '2027-01-10' } }))
    const p = await open()
    expect(p.text()).toContain('本期还没有记录')
    expect(p.$('print-hint').exists()).toBe(false)
    // Well past the 300 ms delay, so a notice wrongly scheduled would have appeared by now.
    await world.advance(1_000)
    expect(notices()).toHaveLength(0)
    expect(world.devices.print.opened).toBe(0)
  })

  // The second row succeeds with code 0, but its data is a string, which the hook treats as a
  // failure like the other two.
  it.each([
    ['a failure code', () => ({ code: 500, msg: '', data: null })],
    ['no data object', () => ok('x')],
    ['a thrown error', () => Promise.reject(new Error('offline'))],
  ])('%s shows the error card, whose retry loads again', async (_name, answer) => {
    world.cloud.handle('get-report', answer)
    const p = await open()
    expect(p.text()).toContain('网络异常，请稍后重试')
    expect(p.$('print-hint').exists()).toBe(false)
    world.cloud.handle('get-report', () => ok(report()))
    await p.w.find('.error-state__retry').trigger('click')
    await world.flush()
    expect(p.$('print-sheet').exists()).toBe(true)
  })

  // The hook catches the failed print and only logs a warning, which is silenced here.
  it('a browser without a print dialog leaves the sheet as it is', async () => {
    world.devices.print.fail = true
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    world.cloud.handle('get-report', () => ok(report()))
    const p = await open()
    await world.advance(300)
    notices()[0]!.answer(true)
    await world.flush()
    expect(p.$('print-sheet').exists()).toBe(true)
  })
})
