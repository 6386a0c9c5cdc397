/*
 * Runs the market tab in a test world with its clock set to 2027-03-02 15:30 and a cloud whose
 * answers each test can replace. `open` shows the page and returns helpers to read fields and tap
 * controls; what isn't in the DOM is checked through recorded canvas calls, cloud calls, scrolls,
 * dialogs and storage. Time moves only when a test advances it, so delays such as the 300 ms
 * before the yearly dialog are checked by steps of the clock. A handler replaced after `open`
 * affects later calls only, which is how a good first load is followed by a failure.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { account, shownTexts, signIn, tap, useTestWorld } from '@/testing'
import { invalidateCache } from '@/common/api-cache'
import { switchTab } from '@/common/navigation'
import type { MarketIndexPoint } from '@/common/market-index/market-index'

const ROUTE = 'pages/market/market'
const world = useTestWorld()
const ok = (data: unknown) => ({ code: 0, msg: '', data })

// 2027-03-02 15:30 local time
const NOW = new Date(2027, 2, 2, 15, 30).getTime()
/**
 * One hourly point. Its defaults show up in the expectations: a change of 0.0123 reads as +1.23%
 * and the 42 samples as 42 人.
 */
const pt = (date: string, hour: number, index_value: number, more: Partial<MarketIndexPoint> = {}): MarketIndexPoint => ({
  date,
  hour,
  index_value,
  median_change: 0.0123,
  sample_count: 42,
  is_fallback: false,
  ...more,
})
/**
 * The usual answer. Its last point, 20:00 on 2 March, lies after the clock's 15:30, so the 9:00
 * value 1012.5 is the newest usable one. Only the age layer has points. `more` replaces whole
 * top-level fields and doesn't merge into them.
 */
const answer = (more: Record<string, unknown> = {}) => ({
  allList: [pt('2027-03-01', 9, 1001), pt('2027-03-02', 9, 1012.5), pt('2027-03-02', 20, 1300)],
  layered: { age: [pt('2027-03-02', 9, 990)], occupation: [], city: [] },
  userScopeValue: { age: '25-30岁', occupation: '', city: '' },
  consent: false,
  todaySampleCount: 321,
  ...more,
})

beforeEach(() => {
  // Set before the page opens, as the load compares the points' hours with the current time.
  vi.setSystemTime(NOW)
  signIn(world, account('u_me'))
  // the welcome tip was seen before: the dialogs of these tests come first in line
  world.storage.set('featureTipsShown_u_me', ['market'])
  // One cloud function serves both the consent switch and the plain reads, told apart by `action`.
  // The switch echoes its target, so by default the answer agrees with the tap.
  world.cloud.handle('getMarketIndex', (data) => (data.action === 'toggleConsent' ? ok({ consent: data.target }) : ok(answer())))
  world.cloud.handle('task-manager', () => ok(null))
})

/**
 * Opens the tab and lets the first load settle. `text` throws when its field is missing, so tests
 * for an absent block use `find(...).exists()` instead.
 */
async function open() {
  const page = await world.openPage(ROUTE)
  await world.flush()
  const w = page.wrapper as VueWrapper
  return {
    page,
    w,
    text: (field: string) => w.find(`[data-field="${field}"]`).text(),
    tap: (selector: string) => tap(world, w, selector),
    async openArea() {
      await tap(world, w, '[data-action="toggle-area"]')
      // A second covers the opening and the count-up, so the figures read afterwards are final
      // ones.
      await world.advance(1000)
    },
  }
}

/** The candle canvas's latest painting: its calls since the last clear. */
function lastPaint() {
  const ops = world.devices.canvas.opsOf('candleCanvas')
  let from = ops.length - 1
  while (from > 0 && !(ops[from]!.kind === 'call' && ops[from]!.name === 'clearRect')) from--
  const paint = ops.slice(from)
  return {
    calls: (name: string) => paint.flatMap((op) => (op.kind === 'call' && op.name === name ? [op.args] : [])),
    sets: (name: string) => paint.flatMap((op) => (op.kind === 'set' && op.name === name ? [op.value] : [])),
  }
}

/**
 * Plain reads carry no `action`, which leaves the consent calls out of the count.
 */
const reads = () => world.cloud.callsOf('getMarketIndex').filter((d) => d.action === undefined)

describe('loading', () => {
  // The expected 1012.50 comes from the 9:00 point; 1300.00 would mean that the future point at
  // 20:00 was taken.
  it('shows today’s count and the last usable value, counted up to two decimals', async () => {
    const p = await open()
    expect(p.text('today-count')).toBe('今天有 321 位棠溪用户记录了自己')
    expect(reads()).toEqual([{ userId: 'u_me', token: 'tok-u_me' }])
    await p.openArea()
    expect([p.text('scope-title'), p.text('index-value'), p.text('index-change'), p.text('sample-line')]).toEqual([
      '全站趋势',
      '1012.50',
      '↑+1.23%',
      '当前样本数：42 人',
    ])
  })

  // The clock isn't moved between hiding and showing, so the second show falls within 800 ms and
  // must not load again. The pull-down must reach the cloud in spite of the stored copy.
  it('loads once for two shows within 800 ms, and a pull-down asks the server past the cache', async () => {
    const p = await open()
    world.hideApp()
    world.showApp()
    await world.flush()
    expect(reads()).toHaveLength(1)
    await p.page.pullDown()
    await world.flush()
    expect(reads()).toHaveLength(2)
  })

  // The cloud can fail in two ways, by answering with an error code or by rejecting. Both must
  // lead to the same card.
  it.each([
    ['a refusal', () => ({ code: 500, msg: '', data: null })],
    ['a network failure', () => Promise.reject(new Error('request:fail'))],
  ])('shows the error card on %s, keeps the hero, and its retry recovers', async (_name, failure) => {
    // The first load succeeds, so the hero has a count to keep when the next one fails.
    const p = await open()
    world.cloud.handle('getMarketIndex', failure)
    await p.page.pullDown()
    await world.flush()
    expect(p.w.text()).toContain('趋势加载失败')
    expect(p.w.find('[data-action="toggle-area"]').exists()).toBe(false)
    expect(p.text('today-count')).toContain('321')
    // the retry is a plain read, which the first load's stored copy would answer
    invalidateCache('getMarketIndex')
    world.cloud.handle('getMarketIndex', () => ok(answer({ todaySampleCount: 5 })))
    await p.tap('.error-state button')
    await world.flush()
    expect(p.w.text()).not.toContain('趋势加载失败')
    expect(p.text('today-count')).toContain(' 5 ')
  })

  it('shows the last usable point of an answer of 35,000 points with junk among them', async () => {
    // Four kinds of bad entry: a value that is no number, a negative one without a date, a null,
    // and a point at 22:00 that is still in the future.
    const junk = [{ date: '2027-03-01', hour: 1, index_value: 'abc' }, { hour: 2, index_value: -1 }, null, { date: '2027-03-02', hour: 22, index_value: 5000 }]
    // Every tenth place takes junk in turn, for instance i = 30 takes the fourth kind. The others
    // are ordinary points: i = 13 gives 2027-02-13, hour 13, value 913. All of them are older than
    // 2 March, so none can be the newest.
    const allList = Array.from({ length: 35_000 }, (_, i) => (i % 10 === 0 ? junk[(i / 10) % 4] : pt(`2027-0${1 + (i % 2)}-1${i % 10}`, i % 24, 900 + (i % 200))))
    // The newest usable point has its value as a string and is followed by a future one. So
    // 1111.10 shows both that numeric strings are read and that the last place in the list doesn't
    // decide.
    allList.push(pt('2027-03-02', 15, '1111.1' as unknown as number), junk[3])
    world.cloud.handle('getMarketIndex', () => ok(answer({ allList })))
    const p = await open()
    await p.openArea()
    expect(p.text('index-value')).toBe('1111.10')
    expect(lastPaint().calls('fillText').length).toBeGreaterThan(0)
    expect(p.w.find('[data-market-strip]').isVisible()).toBe(true)
    expect(p.w.find('[data-block="chart-empty"]').exists()).toBe(false)
  })

  // A successful answer may carry null as its data. The page is expected to fall back to a count
  // of 0, '--' and its empty texts.
  it('takes defaults for an answer without data, and nothing throws', async () => {
    world.cloud.handle('getMarketIndex', () => ok(null))
    const p = await open()
    await p.openArea()
    expect([p.text('today-count'), p.text('index-value'), p.text('sample-line')]).toEqual(['今天有 0 位棠溪用户记录了自己', '--', '暂无样本，等待数据生成'])
    expect(p.w.find('[data-block="chart-empty"]').text()).toContain('暂无全站趋势数据')
    // the strip waits, unseen, for candles
    expect(p.w.find('[data-market-strip]').isVisible()).toBe(false)
  })
})

describe('the index area', () => {
  // The card is at 500 in the view and the page's top at -100, so the card is 600 down the page;
  // less the 80 px left above it, the scroll goes to 520.
  it('opens with the card 80 px below the top, and the hint follows the user’s own records', async () => {
    world.ui.boxes.set('#chart-card-anchor', { left: 0, top: 500, right: 0, bottom: 0, width: 0, height: 0 })
    // the page already scrolled by 100 px
    world.ui.boxes.set('#market-root', { left: 0, top: -100, right: 0, bottom: 0, width: 0, height: 0 })
    const p = await open()
    expect(p.text('expand-hint')).toBe('看看你在同龄人里的位置')
    await p.openArea()
    expect(world.ui.scrolls.at(-1)).toEqual({ scrollTop: 520, duration: 280 })
    expect(p.w.find('[data-action="toggle-area"]').text()).toContain('收起全站趋势')
  })

  // Ten rows, from 10 to 19 February, are enough to change the hint. The usual answer has none and
  // gets the other text.
  it('shows a hint to look back with ten own rows', async () => {
    const rows = Array.from({ length: 10 }, (_, i) => ({ date: `2027-02-${String(i + 10)}`, close: 60 }))
    world.cloud.handle('getMarketIndex', () => ok(answer({ myRecentScores: rows })))
    const p = await open()
    expect(p.text('expand-hint')).toBe('也可以先回看你自己这 30 天')
  })

  // Two reasons for a closed layer, handled differently: a missing city can be set, so a dialog
  // leads to the settings, while the occupation only gets a toast. Neither may change the chosen
  // scope.
  it('offers the settings page for 同城 without a city, and a toast for a disabled 同职业', async () => {
    const p = await open()
    await p.openArea()
    await p.tap('[data-scope="city"]')
    expect(world.ui.modals.at(-1)).toMatchObject({ title: '还没设置城市', content: '「同城」趋势需要先设置你的城市，去设置吗？', confirmText: '去设置' })
    world.ui.modals.at(-1)!.answer(true)
    await world.flush()
    expect(world.router.log.at(-1)).toEqual({ kind: 'navigateTo', url: '/pkg-settings/pages/settings/settings' })
    // Back on the market page first, since the next tap must meet this page on top.
    await world.router.pressBack()
    await world.flush()
    await p.tap('[data-scope="occupation"]')
    expect(shownTexts(world)).toContain('该分层数据不足或未填写资料')
    expect(p.text('scope-title')).toBe('全站趋势')
  })

  // The title uses the user's own age band from `userScopeValue`, and 990.00 is the age layer's
  // single point, not the overall value.
  it('switches to an enabled layer with its own label in the title', async () => {
    const p = await open()
    await p.openArea()
    await p.tap('[data-scope="age"]')
    await world.advance(1000)
    expect([p.text('scope-title'), p.text('index-value')]).toEqual(['25-30岁趋势', '990.00'])
  })

  // Each of the four days has a point at 1000 and one at 1010, which gives the high and low
  // labels. By weeks the first three days fall together from Monday 28 December and 2 March falls
  // in the week of 1 March, so two candles remain.
  it('regrows the candles from 0 at the newest end when the period changes, the week of 1 January labelled', async () => {
    world.cloud.handle('getMarketIndex', () =>
      ok(answer({ allList: ['2026-12-28', '2026-12-31', '2027-01-01', '2027-03-02'].flatMap((d) => [pt(d, 1, 1000), pt(d, 9, 1010)]) })),
    )
    const p = await open()
    await p.openArea()
    // A function, so each expectation reads the latest painting and not the one from before the
    // tap.
    const texts = () => lastPaint().calls('fillText').map((args) => args[0])
    expect(texts()).toEqual(expect.arrayContaining(['2026 趋势重置', '01/01', '03/02']))
    // the high and low in view, with two decimals
    expect(texts()).toEqual(expect.arrayContaining(['1010.00', '1000.00']))
    await p.tap('[data-period="week"]')
    await world.advance(30)
    // the week candles' first frames: at the newest end, their bodies growing from 0
    expect(texts()).toEqual(expect.arrayContaining(['03/01']))
    // A transparency strictly between 0 and 1 occurs only while the new candles are fading in, so
    // it proves that 30 ms caught the animation under way.
    expect(lastPaint().sets('globalAlpha').some((a) => Number(a) > 0 && Number(a) < 1)).toBe(true)
    await world.advance(1000)
    // the week of 28 December carries the reset tag; its date label is left out here, since in this
    // world's 280 px view the view's left edge runs past that candle's middle
    expect(texts()).toEqual(expect.arrayContaining(['2026 趋势重置', '03/01']))
    expect(texts()).not.toContain('12/28')
    // The third argument of `roundRect` is the width. Two bodies 20 wide are the two week candles,
    // both fully drawn at the end.
    expect(lastPaint().calls('roundRect').filter((a) => Number(a[2]) === 20)).toHaveLength(2)
  })
})

describe('consent', () => {
  // The flush lets the cloud's answer arrive, so the switch is read in its settled state and not
  // in the one right after the tap.
  const flip = async (p: Awaited<ReturnType<typeof open>>) => {
    await p.tap('[data-field="consent"]')
    await world.flush()
  }
  const switchOn = (p: Awaited<ReturnType<typeof open>>) => p.w.find('[data-field="consent"]').classes().includes('van-switch--on')

  it('turns on and off with its toasts, sending the target', async () => {
    const p = await open()
    await p.openArea()
    await flip(p)
    expect(switchOn(p)).toBe(true)
    await flip(p)
    expect(switchOn(p)).toBe(false)
    // The target must be the state wanted after the tap, so on and off send true and then false.
    expect(world.cloud.callsOf('getMarketIndex').filter((d) => d.action).map((d) => d.target)).toEqual([true, false])
    expect(shownTexts(world)).toEqual(expect.arrayContaining(['已开启', '已关闭']))
  })

  // A refusal shows its own message if it has one, else the general text. In the last row the call
  // succeeds but answers false: the answer counts and not the tap, so the switch goes back and the
  // toast says off.
  it.each([
    ['a refusal shows its message', () => ({ code: 403, msg: '今天已经改过了', data: null }), '今天已经改过了'],
    ['a refusal without a message', () => ({ code: 403, msg: '', data: null }), '操作失败，请重试'],
    ['a network failure', () => Promise.reject(new Error('request:fail')), '操作失败，请重试'],
    ['code 0 with consent false', () => ok({ consent: false }), '已关闭'],
  ])('goes back on %s', async (_name, handler, text) => {
    const p = await open()
    await p.openArea()
    // Replaced only after the area is open, so the page load succeeds and just the consent call
    // meets this handler.
    world.cloud.handle('getMarketIndex', handler)
    await flip(p)
    expect(switchOn(p)).toBe(false)
    expect(shownTexts(world)).toContain(text)
  })
})

// A failed mark writes no flag, so the next show tries again. The successful one writes the day's
// flag, and the third show sends nothing.
describe('the daily visit mark', () => {
  it('is sent 300 ms after a show until one succeeds that day', async () => {
    world.cloud.handle('task-manager', () => ({ code: 500, msg: '', data: null }))
    await open()
    await world.advance(300)
    expect(world.cloud.callsOf('task-manager')).toEqual([{ action: 'markVisited', userId: 'u_me', page: 'market', token: 'tok-u_me' }])
    expect(world.storage.get('market_visited_v2_2027-03-02')).toBeUndefined()
    world.cloud.handle('task-manager', () => ok(null))
    world.hideApp()
    // Gets past the 800 ms in which a second show is taken for the first.
    await world.advance(1000)
    world.showApp()
    await world.advance(300)
    expect(world.storage.get('market_visited_v2_2027-03-02')).toBe(1)
    world.hideApp()
    await world.advance(1000)
    world.showApp()
    await world.advance(300)
    // Two calls in three shows: the failed one and the one that succeeded.
    expect(world.cloud.callsOf('task-manager')).toHaveLength(2)
  })
})

describe('the cards', () => {
  // 2027-03-02 is a Tuesday: this week from Monday 03-01
  const cards = {
    myRecentScores: [
      { date: '2027-02-23', close: 60 },
      { date: '2027-03-01', close: 70 },
      { date: '2027-03-02', close: 75 },
    ],
    categoryMoodAgg: {
      overall: { count: 8, avgConfidence: 5, avgPressure: 5, avgExpectation: 5 },
      categories: [{ category: 'career', count: 3, avgConfidence: 6.5, avgPressure: 5, avgExpectation: 5 }],
    },
    todayCategoryStats: { total: 40, top: [{ category: 'career', percent: 45 }, { category: 'health', percent: 30 }] },
  }

  // This week has 70 and 75, so 2 days with a mean of 72.5; last week has one day at 60. The
  // badges are the differences, +1 day and +12.5. For the clue, a confidence of 6.5 after 事业
  // stands against 5 overall, while the other two averages are equal.
  it('shows the week echo with its badges, the mood clue and today’s shares', async () => {
    world.cloud.handle('getMarketIndex', () => ok(answer(cards)))
    const p = await open()
    const echo = p.w.find('[data-block="week-echo"]').text()
    expect(echo).toContain('本周 vs 上周')
    expect([p.text('echo-days'), p.text('echo-days-badge'), p.text('echo-avg'), p.text('echo-avg-badge'), p.text('echo-narrative')]).toEqual([
      '2 天',
      '+1',
      '72.5',
      '+12.5',
      '这周比上周稳了不少',
    ])
    expect(echo).toContain('上周 60')
    expect(p.text('clue-text')).toBe('你记录「事业」之后，信心好像更足一点。')
    expect(p.w.find('[data-block="mood-clue"]').text()).toContain('只是关联，不是原因 · 近 14 天的 3 条记录')
    expect(p.w.findAll('[data-field="share-row"]').map((r) => r.text())).toEqual(['💼 事业45%', '🏃 健康30%'])
    expect(p.w.find('[data-action="record-top-category"]').text()).toContain('今天「事业」最多，要记一条吗？')
    expect(p.text('share-footer')).toBe('共 40 条记录 · 只显示类别占比')
  })

  // Wrong types in the first row, and in the second well-formed data with too little in it. Each
  // card has to disappear without taking the page along, so the hero is checked as well.
  it.each([
    ['rows not a list, no overall, top not a list', { myRecentScores: 'x', categoryMoodAgg: { categories: [] }, todayCategoryStats: { total: 3, top: {} } }],
    ['old rows, low counts, empty top', { myRecentScores: [{ date: '2027-01-01', close: 'x' }], categoryMoodAgg: { ...cards.categoryMoodAgg, overall: { count: 4 } }, todayCategoryStats: { total: 0, top: [] } }],
  ])('hides each card on %s', async (_name, more) => {
    world.cloud.handle('getMarketIndex', () => ok(answer(more)))
    const p = await open()
    for (const block of ['week-echo', 'mood-clue', 'category-shares']) expect(p.w.find(`[data-block="${block}"]`).exists()).toBe(false)
    expect(p.w.find('[data-block="hero"]').exists()).toBe(true)
  })

  // The category travels through storage: this page writes the key, the record tab reads and
  // removes it. An absent key could also mean it was never written, so the event with `career` is
  // what proves the hand-over.
  it('hands the top category to the record tab, and still switches when the write fails', async () => {
    world.cloud.handle('getMarketIndex', () => ok(answer(cards)))
    world.cloud.handle('track-event', () => ok(null))
    const p = await open()
    await p.tap('[data-action="record-top-category"]')
    await world.flush()
    expect(world.router.log.at(-1)).toEqual({ kind: 'switchTab', url: '/pages/record/record' })
    // the record tab took the key and applied it
    expect(world.storage.get('record_prefill_category')).toBeUndefined()
    // Events are sent in batches after a while, so the clock is moved before the calls are read
    // and their `events` lists are joined.
    await world.advance(5000)
    const tracked = world.cloud.callsOf('track-event').flatMap((c) => (c.events as Array<{ event: string; data: unknown }>) ?? [])
    expect(tracked).toContainEqual(expect.objectContaining({ event: 'record_prefill_category_applied', data: { category: 'career' } }))
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await switchTab({ url: '/pages/market/market' })
    await world.flush()
    // Makes just the next write fail, which is the category's. The tap must still switch tabs,
    // with a warning in the console.
    world.storage.failNext('set')
    await p.tap('[data-action="record-top-category"]')
    await world.flush()
    expect(warn).toHaveBeenCalledWith('[market] 写预选类别失败', expect.anything())
    expect(world.storage.get('record_prefill_category')).toBeUndefined()
    // One switch from each tap: the failed write didn't stop the second.
    expect(world.router.log.filter((l) => l.kind === 'switchTab' && l.url === '/pages/record/record')).toHaveLength(2)
  })
})

describe('the yearly reset dialog', () => {
  // Nothing shows right after the load, as the dialog waits 300 ms. Closing it writes a flag with
  // the user and the year in its key, so another user or another year gets the dialog again.
  it('shows 300 ms after a load with a point of this year, until the user closes it, for each user', async () => {
    const p = await open()
    expect(p.w.find('[data-block="annual-dialog"]').exists()).toBe(false)
    await world.advance(300)
    const shown = p.w.find('[data-block="annual-dialog"]')
    expect(shown.text()).toContain('2027')
    expect(shown.text()).toContain('趋势已重置')
    expect(shown.text()).toContain('01-01')
    expect(shown.text()).toContain('4 个')
    // inside the card nothing happens; the mask closes it like 知道了
    await p.tap('.annual')
    expect(p.w.find('[data-block="annual-dialog"]').exists()).toBe(true)
    await p.tap('[data-block="annual-dialog"]')
    expect(p.w.find('[data-block="annual-dialog"]').exists()).toBe(false)
    expect(world.storage.get('market_annual_shown_u_me_2027')).toBe('1')
    // The second load waits well over 300 ms, so the dialog's absence is due to the flag and not
    // to the delay.
    await p.page.pullDown()
    await world.advance(1000)
    expect(p.w.find('[data-block="annual-dialog"]').exists()).toBe(false)
  })

  // Either there is no data at all, or the only point is from 31 December of the year before, when
  // nothing has been reset for the user to see.
  it.each([
    ['a refusal', () => ({ code: 500, msg: '', data: null })],
    ['no point of this year', () => ok(answer({ allList: [pt('2026-12-31', 9, 1001)] }))],
  ])('stays away after %s', async (_name, handler) => {
    world.cloud.handle('getMarketIndex', handler)
    const p = await open()
    await world.advance(1000)
    expect(p.w.find('[data-block="annual-dialog"]').exists()).toBe(false)
  })

  it('shows on an unreadable flag, and comes back on a later load when the flag cannot be written', async () => {
    world.storage.set('market_annual_shown_u_me_2027', '1')
    // The flag is set but can't be read, and that counts as not shown: the dialog appears once too
    // often rather than not at all.
    world.storage.failReadsOf('market_annual_shown_u_me_2027')
    const p = await open()
    await world.advance(300)
    expect(p.w.find('[data-block="annual-dialog"]').exists()).toBe(true)
    world.storage.failReadsOf('market_annual_shown_u_me_2027', false)
    // The old flag is removed so that only a successful write could keep the dialog away; then
    // that write is made to fail, and the next load has to bring it back.
    world.storage.remove('market_annual_shown_u_me_2027')
    world.storage.failNext('set')
    await p.tap('[data-action="annual-close"]')
    expect(p.w.find('[data-block="annual-dialog"]').exists()).toBe(false)
    await p.page.pullDown()
    await world.advance(1000)
    expect(p.w.find('[data-block="annual-dialog"]').exists()).toBe(true)
  })

  // The card is again 600 down the page, but this road leaves 100 px above it, so the scroll goes
  // to 500. Viewing the trend also counts as having seen the dialog.
  it('查看趋势 opens the area and puts the chart card 100 px below the top over 300 ms', async () => {
    world.ui.boxes.set('#chart-card-anchor', { left: 0, top: 500, right: 0, bottom: 0, width: 0, height: 0 })
    world.ui.boxes.set('#market-root', { left: 0, top: -100, right: 0, bottom: 0, width: 0, height: 0 })
    const p = await open()
    await world.advance(300)
    await p.tap('[data-action="annual-view"]')
    await world.advance(1000)
    expect(p.w.find('[data-block="index-area"]').exists()).toBe(true)
    expect(world.ui.scrolls.at(-1)).toEqual({ scrollTop: 500, duration: 300 })
    expect(world.storage.get('market_annual_shown_u_me_2027')).toBe('1')
  })
})

describe('the index curve', () => {
  // hourly points from 2027-02-01 to the current hour, 15 on 2027-03-02
  const hourly = () => {
    const out: MarketIndexPoint[] = []
    // Starts at noon, so stepping day by day stays on the right date even where the clocks change.
    const d = new Date(2027, 1, 1, 12)
    for (let day = 0; day < 30; day++) {
      const date = `2027-0${d.getMonth() + 1}-${String(d.getDate()).padStart(2, '0')}`
      // Dates of this form sort as text, so the comparison finds the earlier days. They get 24
      // points each and 2 March gets 16, hours 0 to 15. The remainder by 37 makes the values rise
      // and fall.
      for (let h = 0; h < 24; h++) if (date < '2027-03-02' || h <= 15) out.push(pt(date, h, 1000 + ((day * 24 + h) % 37)))
      d.setDate(d.getDate() + 1)
    }
    return out
  }
  // the curve's lines: where they stand in the content, their width and each path's data
  const curveLines = (p: { w: VueWrapper }) => {
    // Reads the lines from the DOM: their offset from the `translate` of the svg, their width and
    // the path data. Null means that no lines element is there at all.
    const svg = p.w.find('[data-chart-lines]')
    if (!svg.exists()) return null
    const from = Number(/translate\((-?[\d.]+)px/.exec((svg.element as SVGElement).style.transform)?.[1])
    return { from, width: Number(svg.attributes('width')), paths: svg.findAll('path').map((path) => path.attributes('d') ?? '') }
  }

  // The yearly dialog is let in and closed first, so it isn't open over the page during the taps
  // that follow.
  async function openCurve() {
    world.cloud.handle('getMarketIndex', () => ok(answer({ allList: hourly() })))
    const p = await open()
    await world.advance(300)
    await p.tap('[data-action="annual-close"]')
    await p.openArea()
    await p.tap('[data-mode="curve"]')
    await world.advance(1000)
    return p
  }

  it('draws the 7-day curve with its hour labels and count, and each range tab redraws it', async () => {
    const p = await openCurve()
    expect(p.w.find('[data-range="7d"]').classes()).toContain('is-active')
    // at the newest end the view-following canvas covers the last two view widths (268 px here) of
    // the 160 points 30 px apart: the 18 segments from x = 4245 on
    const lines = curveLines(p)!
    // Seven days up to 15:00 on 2 March are 6 × 24 + 16 = 160 points, and at 30 px each the
    // content is 4800 wide. Two views of 268 make 536, so the painted part starts at 4264.
    expect(lines).toMatchObject({ from: 4800 - 536, width: 536 })
    expect(lines.paths).toHaveLength(1)
    // Point centres lie at 15 + 30 × i, and i = 141 gives 4245. That is 19 px left of the painted
    // part, so the line enters from outside its edge; from there to point 159 there are 18
    // segments.
    expect(lines.paths[0]).toMatch(new RegExp(`^M${4245 - (4800 - 536)} `))
    expect(lines.paths[0]!.match(/C/g)).toHaveLength(18)
    const labels = p.w.findAll('[data-field="curve-label"]').map((l) => l.text())
    // Date and hour stand in one label and their texts run together: 02/24 and 00:00. A label
    // comes every six hours.
    expect(labels.slice(0, 4)).toEqual(['02/2400:00', '02/2406:00', '02/2412:00', '02/2418:00'])
    expect(p.text('curve-hint')).toBe('共 160 个数据点 · 悬停/点击查看数值')
    expect(p.w.find('[data-field="curve-legend"]').exists()).toBe(false)
    await p.tap('[data-range="1d"]')
    await world.advance(300)
    // From 15:00 the day before to 15:00 today with both ends counted, which makes 25 and not 24.
    // The 30-day range has one point for each day.
    expect(p.text('curve-hint')).toBe('共 25 个数据点 · 悬停/点击查看数值')
    expect(p.w.findAll('[data-field="curve-label"]')[0]!.text()).toBe('15:00')
    await p.tap('[data-range="30d"]')
    await world.advance(300)
    expect(p.text('curve-hint')).toBe('共 30 个数据点 · 悬停/点击查看数值')
    expect(p.w.find('[data-field="curve-legend"]').text()).toBe('起步收官持平')
  })

  // Scrolled to 4432 the view ends at 4700, still inside the painted 4264 to 4800, so the lines
  // must be unchanged. At 0 it lies far outside, and the new path begins at x = 15, the first
  // point.
  it('paints the span around the view at once when a scroll reaches past the painted one', async () => {
    const p = await openCurve()
    const strip = p.w.find('[data-market-strip] [data-chart-strip]')
    const before = curveLines(p)!
    // within the span painted at the end: nothing new
    ;(strip.element as HTMLElement).scrollLeft = 4800 - 268 - 100
    await strip.trigger('scroll')
    await nextTick()
    expect(curveLines(p)).toEqual(before)
    ;(strip.element as HTMLElement).scrollLeft = 0
    await strip.trigger('scroll')
    await nextTick()
    expect(curveLines(p)).toMatchObject({ from: 0, paths: [expect.stringMatching(/^M15 /)] })
  })

  it('shows a point’s bubble on a tap and on a mouse pointer, and clears it on a second tap or the pointer leaving', async () => {
    const p = await openCurve()
    // Looked up again for each step, so the classes are read from the dot as it is drawn now.
    const dot = () => p.w.findAll('[data-dot="value"]')[3]!
    await dot().trigger('click')
    expect(dot().classes()).toContain('is-active')
    expect(p.text('curve-bubble')).toMatch(/^\d+(\.\d{1,2})?$/)
    await dot().trigger('click')
    expect(p.w.find('[data-field="curve-bubble"]').exists()).toBe(false)
    // The type is given because hovering is meant for a mouse; a finger uses the taps above.
    await dot().trigger('pointerenter', { pointerType: 'mouse' })
    expect(p.w.find('[data-field="curve-bubble"]').exists()).toBe(true)
    await dot().trigger('pointerleave', { pointerType: 'mouse' })
    expect(p.w.find('[data-field="curve-bubble"]').exists()).toBe(false)
  })

  // One point is two months old and the other has no date, so both ranges are empty although the
  // answer isn't.
  it('replaces the curve without points by its empty text, drawing no lines', async () => {
    world.cloud.handle('getMarketIndex', () => ok(answer({ allList: [pt('2027-01-02', 3, 1000), { hour: 5, index_value: 1 }] })))
    const p = await open()
    await p.openArea()
    await p.tap('[data-mode="curve"]')
    await world.advance(1000)
    expect(p.w.find('[data-block="curve-empty"]').text()).toBe('📊近 7 天还没有数据')
    // Holds whether the lines element is missing or present without a path.
    expect(curveLines(p)?.paths ?? []).toEqual([])
    await p.tap('[data-range="1d"]')
    expect(p.w.find('[data-block="curve-empty"]').text()).toContain('近 24 小时还没有数据')
  })
})

describe('the first visit', () => {
  // Names the dialogs on screen. Comparing the whole list checks that the expected one is open and
  // also that no second one is open beside it.
  const shown = (w: VueWrapper) =>
    [
      w.find('.feature-tip__card').exists() && 'welcome',
      w.find('[data-block="annual-dialog"]').exists() && 'annual',
      w.find('.guide-tip__card').exists() && 'guide',
    ].filter(Boolean)

  it('shows the welcome tip, the yearly reset dialog and the page guide one after another, each after the one before closes', async () => {
    // Undoes the mark from the shared setup, so the welcome tip is due as on a real first visit.
    world.storage.remove('featureTipsShown_u_me')
    const p = await open()
    // Far beyond the yearly dialog's 300 ms: it is due by now and missing only because the welcome
    // tip is still open.
    await world.advance(2000)
    expect(shown(p.w)).toEqual(['welcome'])
    // waiting, the dialog has not written its mark nor the guide its seen mark
    expect(world.storage.get('market_annual_shown_u_me_2027')).toBeUndefined()
    expect(world.storage.get('guide_seen_map_v1')).toBeUndefined()
    await p.tap('.feature-tip__ok')
    expect(shown(p.w)).toEqual(['annual'])
    expect(world.storage.get('featureTipsShown_u_me')).toEqual(['market'])
    await p.tap('[data-action="annual-close"]')
    expect(shown(p.w)).toEqual(['guide'])
    await p.tap('.guide-tip__ok')
    expect(shown(p.w)).toEqual([])
    expect(String(world.storage.get('guide_seen_map_v1'))).toContain('u_me::market')
  })

  // A dialog asked for by a tap opens at once, while those the page shows by itself wait in line.
  // The yearly dialog is closed first; during the confirmation the guide comes due, and it may
  // appear only after the answer.
  it('opens the confirmation of a tap on 同城 at once, and the guide that comes due meanwhile waits for its answer', async () => {
    const p = await open()
    await p.openArea()
    expect(shown(p.w)).toEqual(['annual'])
    await p.tap('[data-block="annual-dialog"]')
    await p.tap('[data-scope="city"]')
    expect(world.ui.modals.at(-1)).toMatchObject({ title: '还没设置城市' })
    await world.advance(1000)
    expect(shown(p.w)).toEqual([])
    // Declining is enough to free the line, and it leaves the user on this page, where the guide
    // belongs.
    world.ui.modals.at(-1)!.answer(false)
    await world.flush()
    expect(shown(p.w)).toEqual(['guide'])
  })
})
