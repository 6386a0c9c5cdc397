/*
 * Drives the self-assessment history page through a simulated world: a scripted cloud handler
 * supplies the lists, and the tests read the rendered blocks, the recorded cloud calls and the
 * operations drawn on the canvas. Each test fills the shared answers queue before it opens the
 * page, because the first load takes its answer during opening. Painting and the move to the
 * newest end happen on timers, so those tests advance the clock before they look at the curve or
 * the dots.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { invalidateCache } from '@/common/api-cache'
import { flushTrackQueue } from '@/common/track'
import { signIn, tap, useTestWorld } from '@/testing'
import type { OpenedPage } from '@/platform/testing/fake-router'

const ROUTE = 'pkg-growth/pages/self-assessment-history/self-assessment-history'
const world = useTestWorld({ now: '2027-01-10T21:00:00' })

const ok = (data: unknown) => ({ code: 0, msg: '', data })
/**
 * The day is i + 1, so week(20, 90) gives the id sa_20 and the date 2026-12-21.
 */
const week = (i: number, score: unknown) => ({ _id: `sa_${i}`, date: `2026-12-${String(i + 1).padStart(2, '0')}`, health_score: score })
/**
 * Newest first and three days apart: the index runs 20, 17, down to 2, which gives 12-21 to 12-03.
 * The null and the string '55' are there on purpose, to pin how odd scores are shown.
 */
const seven = [90, 81, 64, null, 38, '55', 72].map((s, i) => week(20 - 3 * i, s))

let answers: unknown[] = []
beforeEach(() => {
  signIn(world)
  vi.spyOn(console, 'error').mockImplementation(() => {})
  answers = []
  world.cloud.handle('self-assessment', () => {
    // Answers are used up in order, but the last one stays and serves every later call. A test
    // with one answer can therefore reload freely and get the same list.
    const next = answers.length > 1 ? answers.shift() : answers[0]
    // An Error in the queue stands for a call that fails, while a promise is passed on and holds
    // the load open until the test resolves it.
    if (next instanceof Error) throw next
    return next ?? ok({ list: [] })
  })
})

async function open(): Promise<OpenedPage> {
  const page = await world.openPage(ROUTE)
  await world.flush()
  return page
}
const texts = (page: OpenedPage, selector: string) => page.wrapper.findAll(selector).map((e) => e.text())
/**
 * Counts only curve segments, so other drawing on the canvas does not pass for a painted curve.
 */
const curveOps = () => world.devices.canvas.opsOf('saHistoryCanvas').filter((op) => op.kind === 'call' && op.name === 'bezierCurveTo')

describe('self-assessment history page', () => {
  it('shows the empty card, whose button counts the redo and opens the assessment', async () => {
    const page = await open()
    expect(page.wrapper.find('[data-block="empty"]').text()).toContain('还没有自评记录')
    // The whole call list is compared, so a second request during opening would fail here as well.
    expect(world.cloud.callsOf('self-assessment')).toEqual([expect.objectContaining({ action: 'list', limit: 100 })])
    await tap(world, page.wrapper, '[data-action="start"]')
    expect(world.router.log.at(-1)).toMatchObject({ kind: 'navigateTo', url: '/pkg-growth/pages/self-assessment/self-assessment' })
    // Tracked events wait in a queue; they must be sent before the cloud's record of calls can
    // show them.
    await flushTrackQueue()
    const events = world.cloud.callsOf('track-event').flatMap((b) => b.events as Array<{ event: string }>)
    expect(events.map((e) => e.event)).toContain('self_assessment_history_redo_click')
  })

  it('shows seven rows newest first, the latest card and a 336 px chart painted after the load', async () => {
    answers = [ok({ list: seven })]
    const page = await open()
    const w = page.wrapper
    expect(w.find('[data-field="latest-score"]').text()).toBe('90分')
    expect(texts(page, '[data-field="row-date"]')).toEqual(['2026-12-21', '2026-12-18', '2026-12-15', '2026-12-12', '2026-12-09', '2026-12-06', '2026-12-03'])
    // The null score shows as 0分 and the string as 55分, so neither row is dropped.
    expect(texts(page, '[data-field="row-score"]')).toEqual(['90分', '81分', '64分', '0分', '38分', '55分', '72分'])
    expect(w.find('[data-field="trend-count"]').text()).toBe('7 次')
    expect(w.find('[data-field="list-count"]').text()).toBe('共 7 次')
    // Seven points at 48 px each make 336; the hundred points of the long chart below make 4800 in
    // the same way.
    expect(w.find('.curve-frame__content').attributes('style')).toContain('width: 336px')
    expect(texts(page, '[data-field="point-label"]')).toEqual(['12/03', '12/06', '12/09', '12/12', '12/15', '12/18', '12/21'])
    // The rows are already on the page while the curve is still undrawn, since painting waits for
    // a timer. 180 ms is the first of the two paints set after a load.
    expect(curveOps()).toHaveLength(0)
    await world.advance(180)
    expect(curveOps().length).toBeGreaterThan(0)
  })

  it('shows a tapped point in the tip bar and clears it on a second tap, across a reload', async () => {
    answers = [ok({ list: seven })]
    const page = await open()
    // The chart runs from oldest to newest, the reverse of the rows, so index 6 of seven is 12-21
    // with its 90 points.
    await tap(world, page.wrapper, '.sa-dot[data-index="6"]')
    expect(page.wrapper.find('[data-field="tip-score"]').text()).toBe('90 分 · 状态很好')
    expect(page.wrapper.find('[data-field="tip-date"]').text()).toBe('2026-12-21')
    await page.pullDown()
    await world.flush()
    // The reload replaces the rows but not the selected index, so the tip stays and the next tap
    // on the same dot counts as the second.
    expect(page.wrapper.find('[data-block="tip"]').exists()).toBe(true)
    await tap(world, page.wrapper, '.sa-dot[data-index="6"]')
    expect(page.wrapper.find('[data-block="tip"]').exists()).toBe(false)
  })

  it('moves a long chart to its newest end and sets dots over the painted span only', async () => {
    // Twelve entries a year, rising in date: index 0 is 2010-01-01 and index 99 is 2018-04-01, so
    // the newest point has the highest index.
    const weeks = Array.from({ length: 100 }, (_, i) => ({ _id: `w${i}`, date: `20${String(10 + Math.floor(i / 12)).padStart(2, '0')}-${String((i % 12) + 1).padStart(2, '0')}-01`, health_score: 40 + (i % 50) }))
    answers = [ok({ list: weeks })]
    const page = await open()
    expect(page.wrapper.find('.curve-frame__content').attributes('style')).toContain('width: 4800px')
    // The strip moves to its end 80 ms after the load; the flush then lets the dots for the new
    // span render.
    await world.advance(80)
    await world.flush()
    const shown = page.wrapper.findAll('.sa-dot').map((d) => Number(d.attributes('data-index')))
    expect(shown).toContain(99)
    // The dots follow the painted span, so only a small share of the hundred may exist at once.
    expect(shown.length).toBeLessThan(20)
    await world.advance(500)
    // A shift of the drawing is expected because the canvas covers just a part of the 4800 px
    // chart.
    const shifts = world.devices.canvas.opsOf('saHistoryCanvas').filter((op) => op.kind === 'call' && op.name === 'translate')
    expect(shifts.length).toBeGreaterThan(0)
  })

  it('shows no trend card for one row', async () => {
    answers = [ok({ list: [week(1, 66)] })]
    const page = await open()
    expect(page.wrapper.find('[data-block="latest"]').exists()).toBe(true)
    expect(page.wrapper.find('[data-block="trend"]').exists()).toBe(false)
  })

  it('keeps the rows through a failed pull-down with the banner for 2 s, and through a refusal silently', async () => {
    // Opening takes the list and leaves the Error as the last answer, which the pull-down then
    // meets.
    answers = [ok({ list: seven }), new Error('offline')]
    const page = await open()
    await page.pullDown()
    await world.flush()
    expect(page.wrapper.find('[data-block="banner"]').text()).toBe('加载失败，请下拉重试')
    expect(texts(page, '[data-field="row-date"]')).toHaveLength(7)
    await world.advance(2000)
    expect(page.wrapper.find('[data-block="banner"]').exists()).toBe(false)
    // A refusal arrives as an ordinary answer and throws nothing, so it takes neither the banner
    // path nor the one that replaces the rows.
    answers = [{ code: 500, msg: '坏了', data: null }]
    await page.pullDown()
    await world.flush()
    expect(texts(page, '[data-field="row-date"]')).toHaveLength(7)
    expect(page.wrapper.find('[data-block="banner"]').exists()).toBe(false)
  })

  it('applies only the load started last', async () => {
    let release: (value: unknown) => void = () => {}
    // The promise runs its executor at once, so release is set before the page opens. The first
    // load hangs on it while the pull-down gets the single row.
    answers = [new Promise((resolve) => (release = resolve)), ok({ list: [week(1, 66)] })]
    const page = await open()
    // a write elsewhere drops the cached reads, so the pull-down asks anew beside the first
    invalidateCache('self-assessment')
    await page.pullDown()
    await world.flush()
    expect(texts(page, '[data-field="row-score"]')).toEqual(['66分'])
    // The older answer arrives last, with seven rows; the page must go on showing the one row of
    // the newer load.
    release(ok({ list: seven }))
    await world.flush()
    expect(texts(page, '[data-field="row-score"]')).toEqual(['66分'])
  })

  // Both answers carry the success code, so they get past the refusal check and test how the list
  // itself is read.
  it.each([
    ['a list that is not a list', ok({ list: 'nope' })],
    ['no data', ok(null)],
  ])('shows the empty card for %s', async (_name, answer) => {
    answers = [answer]
    const page = await open()
    expect(page.wrapper.find('[data-block="empty"]').exists()).toBe(true)
  })
})
