import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { account, shownTexts, signIn, tap, useTestWorld } from '@/testing'
import { invalidateCache } from '@/common/api-cache'
import type { MarketIndexPoint } from '@/common/market-index'

const ROUTE = 'pages/market/market'
const world = useTestWorld()
const ok = (data: unknown) => ({ code: 0, msg: '', data })

// 2027-03-02 15:30 local time
const NOW = new Date(2027, 2, 2, 15, 30).getTime()
const pt = (date: string, hour: number, index_value: number, more: Partial<MarketIndexPoint> = {}): MarketIndexPoint => ({
  date,
  hour,
  index_value,
  median_change: 0.0123,
  sample_count: 42,
  is_fallback: false,
  ...more,
})
const answer = (more: Record<string, unknown> = {}) => ({
  allList: [pt('2027-03-01', 9, 1001), pt('2027-03-02', 9, 1012.5), pt('2027-03-02', 20, 1300)],
  layered: { age: [pt('2027-03-02', 9, 990)], occupation: [], city: [] },
  userScopeValue: { age: '25-30岁', occupation: '', city: '' },
  consent: false,
  todaySampleCount: 321,
  ...more,
})

beforeEach(() => {
  vi.setSystemTime(NOW)
  signIn(world, account('u_me'))
  world.cloud.handle('getMarketIndex', (data) => (data.action === 'toggleConsent' ? ok({ consent: data.target }) : ok(answer())))
  world.cloud.handle('task-manager', () => ok(null))
})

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
  return { calls: (name: string) => paint.flatMap((op) => (op.kind === 'call' && op.name === name ? [op.args] : [])) }
}

const reads = () => world.cloud.callsOf('getMarketIndex').filter((d) => d.action === undefined)

describe('loading', () => {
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

  it.each([
    ['a refusal', () => ({ code: 500, msg: '', data: null })],
    ['a network failure', () => Promise.reject(new Error('request:fail'))],
  ])('shows the error card on %s, keeps the hero, and its retry recovers', async (_name, failure) => {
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
    const junk = [{ date: '2027-03-01', hour: 1, index_value: 'abc' }, { hour: 2, index_value: -1 }, null, { date: '2027-03-02', hour: 22, index_value: 5000 }]
    const allList = Array.from({ length: 35_000 }, (_, i) => (i % 10 === 0 ? junk[(i / 10) % 4] : pt(`2027-0${1 + (i % 2)}-1${i % 10}`, i % 24, 900 + (i % 200))))
    allList.push(pt('2027-03-02', 15, '1111.1' as unknown as number), junk[3])
    world.cloud.handle('getMarketIndex', () => ok(answer({ allList })))
    const p = await open()
    await p.openArea()
    expect(p.text('index-value')).toBe('1111.10')
    expect(lastPaint().calls('fillText').length).toBeGreaterThan(0)
  })

  it('takes defaults for an answer without data, and nothing throws', async () => {
    world.cloud.handle('getMarketIndex', () => ok(null))
    const p = await open()
    await p.openArea()
    expect([p.text('today-count'), p.text('index-value'), p.text('sample-line')]).toEqual(['今天有 0 位棠溪用户记录了自己', '--', '暂无样本，等待数据生成'])
    expect(p.w.find('[data-block="chart-empty"]').text()).toContain('暂无全站趋势数据')
  })
})

describe('the index area', () => {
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

  it('shows a hint to look back with ten own rows', async () => {
    const rows = Array.from({ length: 10 }, (_, i) => ({ date: `2027-02-${String(i + 10)}`, close: 60 }))
    world.cloud.handle('getMarketIndex', () => ok(answer({ myRecentScores: rows })))
    const p = await open()
    expect(p.text('expand-hint')).toBe('也可以先回看你自己这 30 天')
  })

  it('offers the settings page for 同城 without a city, and a toast for a disabled 同职业', async () => {
    const p = await open()
    await p.openArea()
    await p.tap('[data-scope="city"]')
    expect(world.ui.modals.at(-1)).toMatchObject({ title: '还没设置城市', content: '「同城」趋势需要先设置你的城市，去设置吗？', confirmText: '去设置' })
    world.ui.modals.at(-1)!.answer(true)
    await world.flush()
    expect(world.router.log.at(-1)).toEqual({ kind: 'navigateTo', url: '/pkg-settings/pages/settings/settings' })
    await world.router.pressBack()
    await world.flush()
    await p.tap('[data-scope="occupation"]')
    expect(shownTexts(world)).toContain('该分层数据不足或未填写资料')
    expect(p.text('scope-title')).toBe('全站趋势')
  })

  it('switches to an enabled layer with its own label in the title', async () => {
    const p = await open()
    await p.openArea()
    await p.tap('[data-scope="age"]')
    await world.advance(1000)
    expect([p.text('scope-title'), p.text('index-value')]).toEqual(['25-30岁趋势', '990.00'])
  })

  it('regrows the candles from 0 at the newest end when the period changes, the week of 1 January labelled', async () => {
    world.cloud.handle('getMarketIndex', () =>
      ok(answer({ allList: ['2026-12-28', '2026-12-31', '2027-01-01', '2027-03-02'].flatMap((d) => [pt(d, 1, 1000), pt(d, 9, 1010)]) })),
    )
    const p = await open()
    await p.openArea()
    const texts = () => lastPaint().calls('fillText').map((args) => args[0])
    expect(texts()).toEqual(expect.arrayContaining(['2026 趋势重置', '01/01', '03/02']))
    // the high and low in view, with two decimals
    expect(texts()).toEqual(expect.arrayContaining(['1010.00', '1000.00']))
    await p.tap('[data-period="week"]')
    await world.advance(30)
    // hidden until the animation restarts 60 ms later: no body drawn yet
    expect(lastPaint().calls('roundRect').filter((a) => Number(a[2]) === 20)).toEqual([])
    await world.advance(1000)
    expect(texts()).toEqual(expect.arrayContaining(['2026 趋势重置', '12/28', '03/01']))
    expect(lastPaint().calls('roundRect').filter((a) => Number(a[2]) === 20)).toHaveLength(2)
  })
})

describe('consent', () => {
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
    expect(world.cloud.callsOf('getMarketIndex').filter((d) => d.action).map((d) => d.target)).toEqual([true, false])
    expect(shownTexts(world)).toEqual(expect.arrayContaining(['已开启', '已关闭']))
  })

  it.each([
    ['a refusal shows its message', () => ({ code: 403, msg: '今天已经改过了', data: null }), '今天已经改过了'],
    ['a refusal without a message', () => ({ code: 403, msg: '', data: null }), '操作失败，请重试'],
    ['a network failure', () => Promise.reject(new Error('request:fail')), '操作失败，请重试'],
    ['code 0 with consent false', () => ok({ consent: false }), '已关闭'],
  ])('goes back on %s', async (_name, handler, text) => {
    const p = await open()
    await p.openArea()
    world.cloud.handle('getMarketIndex', handler)
    await flip(p)
    expect(switchOn(p)).toBe(false)
    expect(shownTexts(world)).toContain(text)
  })
})

describe('the daily visit mark', () => {
  it('is sent 300 ms after a show until one succeeds that day', async () => {
    world.cloud.handle('task-manager', () => ({ code: 500, msg: '', data: null }))
    await open()
    await world.advance(300)
    expect(world.cloud.callsOf('task-manager')).toEqual([{ action: 'markVisited', userId: 'u_me', page: 'market', token: 'tok-u_me' }])
    expect(world.storage.get('market_visited_v2_2027-03-02')).toBeUndefined()
    world.cloud.handle('task-manager', () => ok(null))
    world.hideApp()
    await world.advance(1000)
    world.showApp()
    await world.advance(300)
    expect(world.storage.get('market_visited_v2_2027-03-02')).toBe(1)
    world.hideApp()
    await world.advance(1000)
    world.showApp()
    await world.advance(300)
    expect(world.cloud.callsOf('task-manager')).toHaveLength(2)
  })
})
