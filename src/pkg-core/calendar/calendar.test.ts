/*
 * Drives the calendar page against a simulated cloud, clock, router and set of devices, and checks
 * what it shows, requests and opens. Answers come from two tables, months and years, which are
 * rebuilt before a test and read when a request arrives, so a test can change an entry while the
 * page is open. The page opens on 1 January 2027, whose month and year are empty by default; the
 * recorded data lies one step back, in December 2026. Actions go through the helpers returned by
 * open(), and waits in the page pass when the test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { CACHE_REFRESH_EVENT } from '@/common/api-cache'
import { setThemeMode } from '@/common/theme'
import { emitEvent } from '@/platform/events'
import { account, shownTexts, signIn, tap, useTestWorld } from '@/testing'

const ROUTE = 'pkg-core/calendar/calendar'
const world = useTestWorld()
/**
 * The envelope of a successful cloud answer; the failure cases build their own envelope with
 * another code instead.
 */
const ok = (data: unknown) => ({ code: 0, msg: '', data })

type Row = { date: string; p: number | string; open: number | string; high: number; low: number; close: number | string }
/**
 * p falls back to close when omitted, and high and low lie one beyond the larger and smaller of
 * open and close. Thus row('2027-01-01', 0, 0.01, 63.5) has high 1.01, low -1 and p 63.5.
 */
const row = (date: string, open: number, close: number, p = close): Row => ({ date, p, open, high: Math.max(open, close) + 1, low: Math.min(open, close) - 1, close })

/** Nine recorded days in a row from 1 December 2026, then a gap, then two more. */
function december(): Row[] {
  // The assertions below depend on these numbers. Days 3, 6 and 9 close at 99 and fall, the other
  // six of the run rise, the 20th is flat and the 21st rises: 7 up, 3 down, 1 flat. The p values
  // are 101 to 109, then 100 and 101, so the average is 1146 / 11 = 104.18.
  const rows: Row[] = []
  for (let d = 1; d <= 9; d++) rows.push(row(`2026-12-${String(d).padStart(2, '0')}`, 100, d % 3 === 0 ? 99 : 100 + d / 2, 100 + d))
  rows.push(row('2026-12-20', 100, 100), row('2026-12-21', 100, 101))
  return rows
}

/**
 * Keyed by 'YYYY-MM' here and by 'YYYY' in years. An entry is either plain rows or a function that
 * gives the whole answer, which lets a test delay, reject or fail a request.
 */
let months: Record<string, unknown>
let years: Record<string, unknown>

function serve(): void {
  world.cloud.handle('entry-manager', (data) => {
    const key = String(data.date)
    // The table is looked up inside the handler, so reassigning months or years, or one of their
    // entries, takes effect at the next request. A key without an entry answers as a successful
    // empty list, while an unknown action gets code 400.
    const table = data.action === 'calendar' ? months : data.action === 'calendarYear' ? years : null
    if (!table) return { code: 400, msg: '', data: null }
    const answer = table[key]
    return typeof answer === 'function' ? answer() : ok(answer ?? [])
  })
}

const calls = (action: string) => world.cloud.callsOf('entry-manager').filter((d) => d.action === action)
const toastTitles = () => shownTexts(world, 'notices')

/**
 * Flushes after opening so that the first loads have settled unless a test holds them back. The
 * returned helpers search the page anew at each call, which keeps them valid after a re-render.
 */
async function open() {
  const page = await world.openPage(ROUTE)
  await world.flush()
  const w = page.wrapper as VueWrapper
  return {
    w,
    page,
    text: (test: string) => w.find(`[data-test="${test}"]`).text(),
    has: (test: string) => w.find(`[data-test="${test}"]`).exists(),
    cell: (date: string) => w.find(`[data-test="day-cell"][data-date="${date}"]`),
    go: (test: string) => tap(world, w, `[data-test="${test}"]`),
  }
}

// Fresh tables are needed because tests overwrite entries. 2027 is listed as empty on purpose, so
// the year the page opens on has no records until a test supplies some.
beforeEach(() => {
  signIn(world, account('u_me'))
  months = { '2026-12': december() }
  years = { '2026': december(), '2027': [] }
  serve()
})

afterEach(() => {
  // The poster tests set the theme mode, which lives outside the page; without this reset a dark
  // run would carry over into later tests.
  setThemeMode('system')
})

describe('the month view', () => {
  it('opens on this month, Sunday first, with today ringed and the forced year load after the month', async () => {
    const { w, text, cell } = await open()
    // Index 0 pins the request made on opening, whereas later tests use at(-1) for the one caused
    // by the latest tap.
    expect(calls('calendar')[0]).toMatchObject({ action: 'calendar', userId: 'u_me', date: '2027-01' })
    expect(calls('calendarYear')[0]).toMatchObject({ action: 'calendarYear', userId: 'u_me', date: '2027' })
    expect(w.findAll('.grid__weekday').map((d) => d.text())).toEqual(['日', '一', '二', '三', '四', '五', '六'])
    // 1 January 2027 is a Friday.
    expect(w.findAll('[data-test="lead-cell"]')).toHaveLength(5)
    expect(cell('2027-01-01').classes()).toContain('day--today')
    expect(text('month-title')).toBe('2027年 1月')
    expect(text('month-subtitle')).toBe('本月还没有记录')
    expect(text('month-empty')).toContain('去记录一笔，点亮你的日历')
    expect(w.find('[data-test="trend"]').exists()).toBe(false)
    expect(w.find('[data-test="back-today"]').exists()).toBe(false)
  })

  // Crossing from January must lower the year as well as the month, and with it request the year
  // data of 2026.
  it('"‹" from January reaches December of the year before with its colours, rings, figures and the year data', async () => {
    const { w, text, cell, go, has } = await open()
    await go('month-prev')
    expect(text('month-title')).toBe('2026年 12月')
    expect(calls('calendarYear').at(-1)).toMatchObject({ date: '2026' })
    // 1 December 2026 is a Tuesday, so Sunday and Monday remain as two blank cells in a grid that
    // starts on Sunday.
    expect(w.findAll('[data-test="lead-cell"]')).toHaveLength(2)
    const first = cell('2026-12-01')
    expect(first.classes()).toEqual(expect.arrayContaining(['day--streak']))
    // The cell holds the day number directly followed by a weather sign and U+FE0F, the selector
    // that asks for the emoji form. Which of the five signs appears is left open.
    expect(first.text()).toMatch(/^1(☀|🌤|☁|🌧|⛈)\uFE0F$/)
    // The 3rd opens at 100 and closes at 99. Matching the prefix accepts whichever grade of fall
    // the page assigns.
    expect(cell('2026-12-03').classes().some((c) => c.startsWith('level-down'))).toBe(true)
    expect(cell('2026-12-20').classes()).toContain('level-flat')
    // The 20th and 21st form a run of two days, which does not earn the streak mark that the
    // nine-day run gets.
    expect(cell('2026-12-20').classes()).not.toContain('day--streak')
    expect(cell('2026-12-15').classes()).toContain('day--none')
    expect(text('month-subtitle')).toBe('已记录 11 天 · 最长连记 9 天')
    expect(text('month-summary')).toBe('这个月你像个小太阳 ☀️，开心的日子比难过多 4 天。')
    // The text of the tiles runs together without separators: 7 up, 3 down, 1 flat, 11 recorded,
    // average 104.18, longest run 9. The summary's 4 days above is 7 - 3.
    expect(text('month-stats')).toContain('7上涨天数3下跌天数1持平天数11记录天数104.18平均状态分9最长连记')
    // One bar for a calendar day, so the 20 days without a record keep their place on the axis.
    expect(w.findAll('[data-test="trend-bar"]')).toHaveLength(31)
    expect(has('heatmap')).toBe(true)
    expect(text('heatmap-count')).toBe('共 11 天')

    await go('back-today')
    expect(text('month-title')).toBe('2027年 1月')
    // 2027's rows (none) come back from the cached read: no heat map for this year.
    expect(has('heatmap')).toBe(false)
  })

  it('shows a month still fresh in the cache without the spinner', async () => {
    const { go, has, text } = await open()
    await go('month-prev')
    let release: () => void = () => {}
    months['2026-11'] = () => new Promise((resolve) => (release = () => resolve(ok([]))))
    // The tap is kept as a promise rather than awaited, because its answer is held back and the
    // spinner has to be observed in between. release is assigned when the cloud receives the
    // request, hence the flush before using it.
    const wrapper = go('month-prev')
    await world.flush()
    expect(has('month-loading')).toBe(true)
    release()
    await wrapper
    // December's copy of a moment ago must answer: the cloud would never do so now.
    months['2026-12'] = () => new Promise(() => {})
    await go('month-next')
    expect(has('month-loading')).toBe(false)
    expect(text('month-subtitle')).toBe('已记录 11 天 · 最长连记 9 天')
  })

  it('keeps only the answer of the month still selected when answers come back out of order', async () => {
    const { text, go } = await open()
    let releaseNovember: () => void = () => {}
    // November's answer holds one record. If it were applied late, the subtitle would report 1 day
    // instead of December's 11, which is how the last assertion detects a stale answer.
    months['2026-11'] = () => new Promise((resolve) => (releaseNovember = () => resolve(ok([row('2026-11-05', 1, 2)]))))
    await go('month-prev')
    const late = go('month-prev')
    await world.flush()
    await go('month-next')
    expect(text('month-title')).toBe('2026年 12月')
    releaseNovember()
    await late
    await world.flush()
    expect(text('month-subtitle')).toBe('已记录 11 天 · 最长连记 9 天')
  })

  it.each([
    ['another code', () => ({ code: 500, msg: 'x', data: null })],
    ['a network failure', () => Promise.reject(new Error('request:fail'))],
  ])('after %s leaves an empty month with the error card and no toast, and its retry loads again', async (_name, failure) => {
    // Set before open(), since the month is requested while the page opens. The function's result
    // is passed on unwrapped, so one case arrives as an answer with code 500 and the other as a
    // rejected call.
    months['2027-01'] = failure
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { w, text } = await open()
    expect(w.find('.error-state').exists()).toBe(true)
    expect(text('month-empty')).toContain('本月还没有记录')
    expect(toastTitles()).toEqual([])
    months['2027-01'] = [row('2027-01-01', 1, 2)]
    await tap(world, w, '.error-state button')
    expect(w.find('.error-state').exists()).toBe(false)
    expect(text('month-subtitle')).toBe('已记录 1 天 · 最长连记 1 天')
    errors.mockRestore()
  })

  it.each([
    ['another code', '加载失败', () => ({ code: 500, msg: '', data: null })],
    ['a network failure', '加载失败，请重试', () => Promise.reject(new Error('request:fail'))],
  ])('a year load failing with %s shows "%s" and the month view still works', async (_name, toast, failure) => {
    // Unlike a failed month, which shows a card in place, a failed year is reported by a toast,
    // and its wording differs between a bad code and a rejected call.
    years['2027'] = failure
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { text, go } = await open()
    expect(toastTitles()).toContain(toast)
    await go('month-prev')
    expect(text('month-subtitle')).toBe('已记录 11 天 · 最长连记 9 天')
    errors.mockRestore()
  })

  it('reloads the month when the cached read announces a refresh of entry-manager', async () => {
    const { text } = await open()
    months['2027-01'] = [row('2027-01-01', 1, 2)]
    await world.advance(61_000)
    // The control step: an event that names another function must leave the month as it was,
    // although the cloud already has a new record. The second event, with the matching name,
    // brings that record in.
    emitEvent(CACHE_REFRESH_EVENT, { name: 'getDashboardData' } as never)
    await world.flush()
    expect(text('month-subtitle')).toBe('本月还没有记录')
    emitEvent(CACHE_REFRESH_EVENT, { name: 'entry-manager' } as never)
    await world.flush()
    expect(text('month-subtitle')).toBe('已记录 1 天 · 最长连记 1 天')
  })
})

describe('the day preview', () => {
  it('opens on a recorded day only and leads to its detail 200 ms after closing', async () => {
    months['2027-01'] = [row('2027-01-01', 0, 0.01, 63.5)]
    const { w, text, cell, has } = await open()
    // Blank lead cells and days without a record take the click but open nothing; this has to be
    // checked before the recorded day opens the preview.
    await w.find('[data-test="lead-cell"]').trigger('click')
    await cell('2027-01-02').trigger('click')
    expect(has('day-preview')).toBe(false)
    await cell('2027-01-01').trigger('click')
    expect(text('preview-date')).toBe('1月1日 · 周五')
    // Exactly 0.01: a rise in colour and arrow, "±0" in figures.
    expect(text('preview-change')).toBe('↑ ±0（当天起步 → 当天收官）')
    // The score shown is p, 63.5, which is independent of the close of 0.01. Peak and trough are
    // the 1.01 and -1 that row() derives.
    expect(text('day-preview')).toContain('当日状态分63.5')
    expect(text('day-preview')).toContain('起步0峰值1.01谷值-1收官0.01')
    await tap(world, w, '[data-test="preview-detail"]')
    expect(has('day-preview')).toBe(false)
    // The preview is already gone while navigation is still pending, so the router log is read
    // once before the 200 ms have passed and once after.
    expect(world.router.log.some((l) => l.url.includes('day-detail'))).toBe(false)
    await world.advance(200)
    expect(world.router.log.at(-1)).toMatchObject({ kind: 'navigateTo', url: '/pkg-core/day-detail/day-detail?date=2027-01-01' })
  })
})

describe('the year view and the heat map', () => {
  it('shows twelve months graded for the year, navigates years and opens a month from its block', async () => {
    const { w, text, go, has } = await open()
    await go('tab-year')
    expect(text('year-title')).toBe('2027 年')
    expect(text('year-subtitle')).toBe('这一年还没有记录')
    expect(has('year-empty')).toBe(true)

    await go('year-prev')
    expect(calls('calendarYear').at(-1)).toMatchObject({ date: '2026' })
    expect(text('year-subtitle')).toBe('已记录 11 天 · 最长连记 9 天')
    expect(text('year-stats')).toContain('11记录天数104.18平均状态分9最长连记')
    const blocks = w.findAll('[data-test="mini-month"]')
    expect(blocks).toHaveLength(12)
    // The blocks are in calendar order, so index 11 is December. Its text joins the label "12 月"
    // and the count "11 天".
    expect(blocks[11]!.text()).toContain('12 月11 天')
    expect(has('back-this-year')).toBe(true)

    await go('back-this-year')
    expect(text('year-title')).toBe('2027 年')
    // Goes back to 2026 before tapping a block, so the title proves that the month view takes over
    // the year being viewed and not the current one. nth-child counts from 1, making 12 December.
    await go('year-prev')
    await tap(world, w, '[data-test="mini-month"]:nth-child(12)')
    expect(text('month-title')).toBe('2026年 12月')
  })

  it('opens the day detail from a recorded square at once', async () => {
    years['2027'] = [row('2027-01-01', 100, 101)]
    const { w } = await open()
    const square = w.find('[data-test="heatmap-grid"] [data-date="2027-01-01"]')
    expect(square.attributes('data-level')).toBe('red')
    // 1 January 2027 is a Friday: 5 leading squares plus 365 days make 370, rounded up to 53 full
    // weeks, or 371 squares. The padding squares carry a date too.
    expect(w.findAll('[data-test="heatmap-grid"] [data-date]')).toHaveLength(53 * 7)
    expect(w.find('[data-test="heatmap-grid"]').attributes()).toMatchObject({ role: 'img', 'aria-label': '2027 年记录热力图，共 1 天有记录' })
    expect(w.findAll('[data-test="heatmap-grid"] button')).toHaveLength(0)
    // The click on the unrecorded 2 January should add nothing, which the exact one-entry list of
    // URLs confirms. No clock advance is used, as this path has no 200 ms delay.
    await w.find('[data-test="heatmap-grid"] [data-date="2027-01-02"]').trigger('click')
    await square.trigger('click')
    await world.flush()
    expect(world.router.log.filter((l) => l.url.includes('day-detail')).map((l) => l.url)).toEqual(['/pkg-core/day-detail/day-detail?date=2027-01-01'])
  })
})

describe('the monthly poster', () => {
  // Moves to December first because a month without records is refused. The busy text must be read
  // before the clock advances; the 300 ms then let the export run, so callers receive the page
  // with the drawing finished or failed.
  async function posterOf(theme: 'light' | 'dark' = 'light') {
    setThemeMode(theme)
    const opened = await open()
    await opened.go('month-prev')
    await opened.go('poster-card')
    expect(opened.text('poster-busy')).toContain('正在生成长图...纯本地渲染，不消耗流量')
    await world.advance(300)
    return opened
  }

  it('refuses a month without records', async () => {
    const { go } = await open()
    await go('poster-card')
    expect(toastTitles()).toContain('本月还没有记录，先记一笔再来生成吧')
    expect(world.devices.canvas.exports).toEqual([])
  })

  it.each([
    ['light', '#ffffff'],
    ['dark', '#1e2028'],
  ] as const)('paints the %s palette, previews the PNG and saves it to the album with the preview left open', async (theme, cardBg) => {
    const { has, go, w } = await posterOf(theme)
    expect(world.devices.canvas.exports[0]!.options).toMatchObject({ destWidth: 750, destHeight: 1200, fileType: 'png' })
    const ops = world.devices.canvas.opsOf('monthlyPosterCanvas')
    expect(ops.some((o) => o.kind === 'set' && o.name === 'fillStyle' && o.value === cardBg)).toBe(true)
    expect(has('poster-preview')).toBe(true)
    expect(w.find('[data-test="poster-image"]').attributes('src')).toBe(world.devices.canvas.exports[0]!.tempFilePath)
    await go('poster-save')
    expect(world.devices.media.savedImages).toEqual([world.devices.canvas.exports[0]!.tempFilePath])
    expect(toastTitles()).toContain('已保存到相册')
    expect(has('poster-preview')).toBe(true)
    // A long press on the image is a second way to save, so the list of saved images grows from
    // one to two.
    world.devices.longPress.press(w.find('[data-test="poster-image"]').element)
    await world.flush()
    expect(world.devices.media.savedImages).toHaveLength(2)
  })

  // The last column is the number of times the permission settings should open, and it also
  // decides whether a dialog is expected.
  it.each([
    ['a refused permission asks to open the settings', 'saveImageToPhotosAlbum:fail auth deny', [], 1],
    ['a cancelled save says nothing', 'saveImageToPhotosAlbum:fail cancel', [], 0],
    ['any other failure asks to try again', 'saveImageToPhotosAlbum:fail io', ['保存失败，请重试'], 0],
  ])('%s', async (_name, failure, toasts, settings) => {
    const { go, has } = await posterOf()
    world.devices.media.failSave = failure
    await go('poster-save')
    if (settings) {
      expect(world.ui.modals.at(-1)).toMatchObject({
        title: '需要相册权限',
        content: '请在系统设置中允许「棠溪记事簿」访问相册，才能保存图片',
        confirmText: '去设置',
      })
      // Confirming the dialog is what opens the settings; the refusal alone must not do so.
      world.ui.modals.at(-1)!.answer(true)
      await world.flush()
    } else expect(world.ui.modals).toEqual([])
    expect(world.devices.media.permissionSettingsOpened).toBe(settings)
    expect(toastTitles().filter((t) => t !== '已保存到相册')).toEqual(toasts)
    expect(has('poster-preview')).toBe(true)
  })

  it('names a failed drawing through the error texts and opens no preview', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    // Set ahead of posterOf(), because the export happens inside it. The same failure must clear
    // the busy state, or the page would stay blocked on it.
    world.devices.canvas.failExport = 'disk full'
    const { has } = await posterOf()
    expect(toastTitles()).toContain('导出失败：disk full')
    expect(has('poster-preview')).toBe(false)
    expect(has('poster-busy')).toBe(false)
    expect(errors).toHaveBeenCalledWith('[calendar] 生成长图失败', expect.any(Error))
    errors.mockRestore()
  })
})
