/*
 * Drives the mounted first-year page from its load to the poster saved in the album, against
 * simulated cloud, canvas, album and clock. `open` signs in, sets the dashboard reply and opens
 * the page, which loads at once; the preview is then drawn only as the simulated time moves on.
 * Tests that need a finished poster therefore advance 500 ms first, since the save button is held
 * while the preview runs. Results are read from the page text, the recorded canvas operations, the
 * notices and the tracked events.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { setThemeMode } from '@/common/theme'
import { account, shownTexts, signIn, tap, trackedEvents, useTestWorld } from '@/testing'

const ROUTE = 'pkg-growth/pages/first-year/first-year'
const world = useTestWorld()

const ok = (data: unknown) => ({ code: 0, msg: '', data })
/**
 * The id is made from the date, so several entries of one day need their own `_id` passed in
 * `more`.
 */
const entry = (date: string, description: string, more: Record<string, unknown> = {}) => ({
  _id: `e-${date}`,
  date,
  timestamp: `${date}T09:00:00+08:00`,
  facts: [{ category: 'health', description, direction: 'up' }],
  ...more,
})
/**
 * `over` replaces whole top-level fields and does not merge into them: a test that passes
 * `history` keeps these entries, and one that passes `entries` keeps these scores.
 */
const dashboard = (over: Record<string, unknown> = {}) => ({
  history: [
    { date: '2026-12-30', close: 60 },
    { date: '2026-12-31', close: 66 },
  ],
  entries: [entry('2026-12-30', '  第一天的记录  '), entry('2026-12-31', '第二天')],
  lifePInfo: { display_value: 123.5 },
  user: { nickname: '小溪', username: 'xi' },
  ...over,
})

// One test sets the dark mode; this keeps it from reaching the tests after it.
afterEach(() => setThemeMode('system'))

/**
 * A function is called anew for each request, so a test can hand in a pending or rejected promise;
 * any other value is the reply itself. The handler has to be in place before the page opens,
 * because the page requests its data on load.
 */
async function open(answer: unknown = ok(dashboard())) {
  signIn(world, account('u_me'))
  world.cloud.handle('getDashboardData', () => (typeof answer === 'function' ? (answer as () => unknown)() : answer) as never)
  const page = await world.openPage(ROUTE)
  await world.flush()
  const w = page.wrapper as VueWrapper
  return {
    w,
    text: () => w.text(),
    button: (action: string) => w.find(`[data-action="${action}"]`),
    go: (action: string) => tap(world, w, `[data-action="${action}"]`),
  }
}

const tracked = (name: string) => trackedEvents(world, name)

/**
 * Lists every text drawn so far in drawing order, across all drawings, so a text from the preview
 * is still there after a save.
 */
const drawnTexts = () =>
  world.devices.canvas.opsOf('firstYearCanvas').flatMap((o) => (o.kind === 'call' && o.name === 'fillText' ? [String(o.args[0])] : []))
const notices = () => shownTexts(world, 'notices')

describe('loading and the report', () => {
  it('shows the loading view, then draws the poster 200 ms after its render with the buttons held meanwhile', async () => {
    // Keeps the promise's resolve function, so the loading view can be examined before the reply
    // is let through.
    let answer: (value: unknown) => void = () => {}
    const p = await open(() => new Promise((resolve) => (answer = resolve)))
    expect(p.text()).toContain('✨')
    expect(p.text()).toContain('正在生成你的第一年报告')
    expect(p.text()).toContain('首次加载约需 3~5 秒')
    expect(world.cloud.callsOf('getDashboardData')).toEqual([expect.objectContaining({ userId: 'u_me', entriesLimit: 3000 })])

    answer(ok(dashboard()))
    await world.flush()
    expect(p.text()).toContain('左右上下滑动查看完整长图')
    expect(p.text()).toContain('正在绘制长图...')
    expect(p.button('save').text()).toBe('🎨 正在绘制...')
    expect(p.button('save').attributes('disabled')).toBeDefined()
    expect(p.button('quote').attributes('disabled')).toBeDefined()
    // One millisecond short of PREVIEW_DELAY_MS nothing may be on the canvas; the next one starts
    // the drawing.
    await world.advance(199)
    expect(world.devices.canvas.commits).toEqual([])
    await world.advance(1)
    expect(world.devices.canvas.commits).toHaveLength(1)
    // The buttons are freed only when the export has ended, not when the drawing is committed, so
    // more time must pass before they are looked at.
    await world.advance(300)
    expect(drawnTexts()).toContain('第一年 · 小溪')
    expect(drawnTexts()).toContain('3')
    expect(p.text()).not.toContain('正在绘制长图...')
    expect(p.button('save').text()).toBe('⬇️ 保存到相册')
    expect(p.button('save').attributes('disabled')).toBeUndefined()
    // Three days although the fixture has data on two dates: `days` is not a count of the dates
    // with data.
    expect(await tracked('first_year_report_view')).toEqual([{ days: 3, entries: 2, isH5: true }])
  })

  it('the canvas is 750 × 1500 at one backing pixel each, in a view scrolled both ways', async () => {
    const p = await open()
    const canvas = p.w.find('canvas[data-canvas-id="firstYearCanvas"]')
    expect(canvas.attributes('style')).toContain('width: 750px; height: 1500px')
    expect([(canvas.element as HTMLCanvasElement).width, (canvas.element as HTMLCanvasElement).height]).toEqual([750, 1500])
    expect(p.w.find('[data-test="first-year-view"]').exists()).toBe(true)
  })

  it('draws the dark palette in the dark theme', async () => {
    setThemeMode('dark')
    await open()
    await world.advance(500)
    // Only assignments to fillStyle are kept, as they show which palette the poster was drawn
    // with.
    const fills = world.devices.canvas.opsOf('firstYearCanvas').filter((o) => o.kind === 'set' && o.name === 'fillStyle').map((o) => (o as { value: unknown }).value)
    expect(fills).toContain('#26221c')
    expect(fills).not.toContain('#3a2a1a')
  })

  // The first two are answers with an error code, whose own text wins over the general one. The
  // rejected promise lands in the catch branch and gets the network text instead.
  it.each([
    ['a refusal with its text', () => ({ code: 500, msg: '服务繁忙', data: null }), '服务繁忙'],
    ['a refusal without one', () => ({ code: 500, msg: '', data: null }), '加载失败'],
    ['a network failure', () => Promise.reject(new Error('request:fail')), '网络异常，请稍后重试'],
  ])('%s shows the error card, and 重新加载 loads again', async (_name, answer, text) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const p = await open(answer)
    expect(p.text()).toContain('⚠️')
    expect(p.text()).toContain(text)
    expect(p.text()).toContain('重新加载')
    // Counted before the handler is exchanged, so the later comparison proves that the button sent
    // a new request.
    const calls = world.cloud.callsOf('getDashboardData').length
    world.cloud.handle('getDashboardData', () => ok(dashboard()))
    await tap(world, p.w, '.error-state button')
    // Covers the new load, the 200 ms wait before the preview and the drawing itself.
    await world.advance(500)
    expect(world.cloud.callsOf('getDashboardData').length).toBeGreaterThan(calls)
    expect(drawnTexts()).toContain('第一年 · 小溪')
  })

  it('a first date of no real day is reported as faulty data', async () => {
    // The fixture's entries remain, so the lists are not both empty and a report is built. Its
    // days fail the check for a positive number, which ends the load before the view event is
    // sent.
    const p = await open(ok(dashboard({ history: [{ date: '2025-13-01', close: 50 }] })))
    expect(p.text()).toContain('数据异常，无法生成报告')
    expect(await tracked('first_year_report_view')).toEqual([])
  })

  // Values that are not arrays are read as empty lists, so both cases reach the same branch.
  it.each([
    ['empty lists', { history: [], entries: [] }],
    ['lists that are not lists', { history: 'x', entries: null }],
  ])('%s: the empty card, whose 去记录 opens the record tab', async (_name, over) => {
    const p = await open(ok(dashboard(over)))
    expect(p.text()).toContain('🌱')
    expect(p.text()).toContain('还没有记录')
    expect(p.text()).toContain('记录第一笔后，你的第一年报告就会开始成形')
    await tap(world, p.w, '.empty-state button')
    expect(world.router.log.at(-1)).toEqual({ kind: 'switchTab', url: '/pages/record/record' })
  })

  // The empty card needs both lists empty; two score rows without an entry are enough for a
  // report.
  it('score rows alone give a report with the narrative of no records', async () => {
    const p = await open(ok(dashboard({ entries: [] })))
    await world.advance(500)
    expect(drawnTexts()).toContain('还没开始记录，第一年的故事等你来写。')
    expect(drawnTexts()).toEqual(expect.arrayContaining(['0', '2 天有记录']))
    await p.go('quote')
    expect(p.w.text()).toContain('还没开始记录，第一年的故事等你来写。')
  })

  it('3,000 entries or more say the figures rest on the newest 3,000 (a notice that long is a dialog)', async () => {
    // Exactly the limit, the smallest count that brings the notice. The ids are set one by one
    // because all entries share a date.
    const entries = Array.from({ length: 3000 }, (_, i) => entry('2026-12-31', `记录 ${i}`, { _id: `e${i}` }))
    await open(ok(dashboard({ entries })))
    expect(notices()).toContain('记录较多，统计基于最近 3000 条记录')
  })

  it('falls back on the signed-in names when the answer has none', async () => {
    await open(ok(dashboard({ user: null })))
    await world.advance(500)
    // The text ending in 你 is ruled out, since it would meet the prefix check without showing the
    // account's name.
    expect(drawnTexts().some((t) => t.startsWith('第一年 · ') && t !== '第一年 · 你')).toBe(true)
  })
})

describe('the quote card', () => {
  it('holds the trimmed first record, its date, the name and the growth value', async () => {
    const p = await open()
    await world.advance(500)
    await p.go('quote')
    expect(p.w.text()).toContain('第一天的记录')
    expect(await tracked('first_year_quote_card_open')).toEqual([{ hasFirstEntry: true, lifeP: 123.5 }])
  })

  // With no usable first text the card falls back on the narrative and hasFirstEntry is false. The
  // missing lifePInfo leaves no positive value, which the event reports as 0.
  it('an encrypted first record shows the narrative, never the cipher text', async () => {
    const p = await open(ok(dashboard({ entries: [entry('2026-12-30', 'ENCv1:abcd:efgh')], lifePInfo: null })))
    await world.advance(500)
    await p.go('quote')
    expect(p.w.text()).not.toContain('ENCv1:')
    expect(await tracked('first_year_quote_card_open')).toEqual([{ hasFirstEntry: false, lifeP: 0 }])
  })

  // Blanks are not the same as no text: they are trimmed to nothing and the narrative is not used
  // in their place, so the card stays shut and no event is sent.
  it('a first record of blanks has nothing to share', async () => {
    const p = await open(ok(dashboard({ entries: [entry('2026-12-30', '   ')] })))
    await world.advance(500)
    await p.go('quote')
    expect(notices()).toContain('还没有可分享的内容')
    expect(await tracked('first_year_quote_card_open')).toEqual([])
  })
})

describe('saving the poster', () => {
  // Gets past the preview, because a save during the drawing is refused with a notice.
  async function ready() {
    const p = await open()
    await world.advance(500)
    return p
  }

  it('exports the poster anew and saves it to the album', async () => {
    const p = await ready()
    // The preview has already made an export, so the save is measured against this count and not
    // against zero.
    const before = world.devices.canvas.exports.length
    await p.go('save')
    expect(p.button('save').text()).toBe('⏳ 保存中...')
    await world.advance(300)
    expect(world.devices.canvas.exports).toHaveLength(before + 1)
    expect(world.devices.canvas.exports.at(-1)!.options).toMatchObject({ destWidth: 750, destHeight: 1500, fileType: 'png' })
    expect(world.devices.media.savedImages).toEqual([world.devices.canvas.exports.at(-1)!.tempFilePath])
    expect(notices()).toContain('已保存到相册')
    expect(p.button('save').text()).toBe('⬇️ 保存到相册')
    expect(await tracked('first_year_report_saved')).toEqual([{ days: 3 }])
  })

  // Each row holds the album's failure text, the notices expected and how often the settings open.
  // The page sorts failures by words in that text, looking for a cancel first and for a permission
  // second.
  it.each([
    ['a refused permission offers the settings', 'saveImageToPhotosAlbum:fail auth deny', [], 1],
    ['a denied permission too', 'permission denied', [], 1],
    ['a cancelled save says nothing', 'saveImageToPhotosAlbum:fail cancel', [], 0],
    ['any other failure asks to try again', 'saveImageToPhotosAlbum:fail io', ['保存失败，请重试'], 0],
  ])('%s', async (_name, failure, texts, settings) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const p = await ready()
    world.devices.media.failSave = failure
    await p.go('save')
    await world.advance(300)
    // The button is free again even while the permission dialog still waits for its answer.
    expect(p.button('save').attributes('disabled')).toBeUndefined()
    if (settings) {
      expect(world.ui.modals.at(-1)).toMatchObject({
        title: '需要相册权限',
        content: '保存长图到相册需要访问相册权限，去系统设置中开启吧',
        confirmText: '去设置',
        cancelText: '取消',
      })
      // Only agreeing to the dialog opens the settings, so the count below depends on this answer.
      world.ui.modals.at(-1)!.answer(true)
      await world.flush()
    }
    expect(world.devices.media.permissionSettingsOpened).toBe(settings)
    expect(notices()).toEqual(texts)
    expect(await tracked('first_year_report_saved')).toEqual([])
  })

  it('a canvas that never yields a file fails after four tries with 绘制失败，请重试', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const p = await ready()
    // Set after the preview has succeeded, so only the save's own export fails.
    world.devices.canvas.failExport = 'not ready'
    await p.go('save')
    // The tries end at 4100 ms: at 4099 the page still says nothing, and the next millisecond
    // brings the notice.
    await world.advance(4099)
    expect(notices()).toEqual([])
    await world.advance(1)
    expect(notices()).toEqual(['绘制失败，请重试'])
    expect(world.devices.media.savedImages).toEqual([])
    expect(p.button('save').text()).toBe('⬇️ 保存到相册')
  })

  it('a failed preview leaves only a log line and usable buttons', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Set before the page opens, so here it is the preview that fails.
    world.devices.canvas.failExport = 'not ready'
    const p = await open()
    // The preview waits 200 ms and its failing tries take 4100, so 5000 is past the end of both.
    await world.advance(5000)
    expect(warn).toHaveBeenCalledWith('[first-year] Canvas 绘制失败', expect.any(Error))
    expect(notices()).toEqual([])
    // Saving stays possible after a failed preview because it makes an export of its own.
    expect(p.button('save').attributes('disabled')).toBeUndefined()
  })
})
