/*
 * Checks the rank boards twice over: the figure rules as plain functions, and the mounted page
 * against a simulated cloud. Each test starts signed in, with a `user-center` handler that calls
 * whatever `answer` holds at that moment, so a test can change the reply before or after the page
 * opens. Time is simulated as well: the page shows a reply only after `world.advance`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { account, signIn, tap, useTestWorld } from '@/testing'
import { heatCrownCount, heatHow, roundTenth } from './active-rank-rules'

const ROUTE = 'pkg-growth/pages/active-rank/active-rank'
const world = useTestWorld()
const ok = (data: unknown) => ({ code: 0, msg: '', data })
const row = (rank: number, score: unknown) => ({ userId: `u_${rank}`, rank, nickname: `用户${rank}`, username: `user${rank}`, avatar: '', equipped_frame: 'frame_ring_blue', score })

let answer: (d: Record<string, unknown>) => unknown
beforeEach(() => {
  signIn(world, account('u_me'))
  vi.spyOn(console, 'error').mockImplementation(() => {})
  // One score is a number and one is text, to cover both forms the page must show. myScore 3.04
  // becomes floor(30.4 + 0.5) / 10 = 3, and only the heat reply names a crown count.
  answer = (d) => ok({ list: [row(1, 12.25), row(2, '7')], myScore: 3.04, myRank: 5, totalCount: 250, crownCount: d.action === 'getHeatRank' ? 1 : undefined, weekKey: '2027-W0111' })
  world.cloud.handle('user-center', (d) => answer(d))
})

async function open(query = '') {
  const page = await world.openPage(ROUTE + query)
  await world.advance(20)
  const w = page.wrapper
  return { page, w, text: (sel: string) => w.find(sel).text() }
}
/**
 * Other actions sent to the same cloud function are left out, so the counts below are of board
 * loads alone.
 */
const boardCalls = () => world.cloud.callsOf('user-center').filter((d) => d.action === 'getActiveRank' || d.action === 'getHeatRank')

describe('rank figures', () => {
  // 12.25 gives floor(122.5 + 0.5) = 123, hence 12.3; text that is no number, and null, give 0.
  it.each([[12.25, 12.3], [7, 7], ['3.45', 3.5], ['x', 0], [null, 0]])('roundTenth(%o) is %o', (v, shown) => {
    expect(roundTenth(v)).toBe(shown)
  })
  // A crownCount of 0 counts as not given. 250 participants then make ceil(2.5) = 3 places and
  // 5000 make 50, cut to 10; a given count of 15 stands even above a total of 5.
  it.each([
    [{ crownCount: 0, totalCount: 0 }, 0],
    [{ totalCount: 250 }, 3],
    [{ totalCount: 5000 }, 10],
    [{ crownCount: 15, totalCount: 5 }, 15],
    [{ totalCount: 100 }, 1],
    [null, 0],
  ])('heatCrownCount(%o) is %i', (data, places) => {
    expect(heatCrownCount(data)).toBe(places)
  })
  it('the heat card states the points the board counts by', () => {
    expect(heatHow.map((h) => h.label + h.text)).toEqual([
      '累计活跃：与活跃度 1:1 同步',
      '成就解锁：普通 +10 / 高级 +30 / 稀有 +80',
      '头像框收集：Lv1~Lv5 依次 +5 / +10 / +20 / +40 / +80',
      '年度成长：按成长树 / 花园阶段结算',
    ])
  })
})

describe('rank page', () => {
  it('opens the activity week board with its rows, my card and prize bar', async () => {
    const p = await open()
    expect(boardCalls()).toEqual([expect.objectContaining({ action: 'getActiveRank', period: 'week', limit: 20 })])
    expect(p.w.findAll('[data-field="score"]').map((s) => s.text())).toEqual(['12.3分', '7分'])
    expect(p.text('[data-field="my-score"]')).toBe('3')
    expect(p.text('[data-field="my-rank"]')).toBe('当前排名 第 5 名')
    expect(p.w.find('[data-field="crown"]').exists()).toBe(false)
  })

  it('a period switch empties the list and shows "加载中..." until its answer', async () => {
    const p = await open()
    let release: (v: unknown) => void = () => {}
    // The reply stays pending until release is called, which holds the page in its loading state
    // for the checks between.
    answer = () => new Promise((resolve) => (release = resolve))
    await tap(world, p.w, '[data-period="month"]')
    await world.advance(0)
    expect(p.text('[data-field="loading"]')).toBe('加载中...')
    // The 0 comes from the switch itself, which clears the figures before the new load has
    // answered.
    expect(p.text('[data-field="my-score"]')).toBe('0')
    release(ok({ list: [] }))
    await world.advance(20)
    expect(p.text('[data-field="empty"]')).toContain('暂无上榜用户')
    expect(boardCalls().at(-1)).toMatchObject({ period: 'month' })
  })

  it('tab=heat shows the heat board only, with crowns on the week board\'s crown places', async () => {
    const p = await open('?tab=heat')
    expect(boardCalls().map((d) => [d.action, d.period])).toEqual([['getHeatRank', 'total']])
    expect(p.text('[data-block="hero"]')).toContain('热力榜')
    expect(p.w.find('[data-field="crown"]').exists()).toBe(false)
    await tap(world, p.w, '[data-period="week"]')
    await world.advance(20)
    // Two rows arrive but crownCount is 1, so only the first place is crowned.
    expect(p.w.findAll('[data-field="crown"]')).toHaveLength(1)
    expect(p.w.find('[data-row="u_1"]').text()).toContain('热力之冠')
    expect(boardCalls().some((d) => d.action === 'getActiveRank')).toBe(false)
  })

  it('a pull-down asks past the cache', async () => {
    const p = await open()
    await p.page.pullDown()
    await world.advance(20)
    // One call for the opening and one for the pull-down; a reply taken from the cache would leave
    // the count at 1.
    expect(boardCalls()).toHaveLength(2)
  })

  it.each([
    ['a refusal', () => ({ code: -1, msg: '榜单维护中', data: null }), '榜单维护中'],
    ['a thrown call', () => Promise.reject(new Error('offline')), '加载失败'],
    ['an answer without list', () => ok({ myScore: 'abc' }), null],
  ])('%s leaves an empty board and throws nothing', async (_case, failing, text) => {
    answer = failing
    const p = await open()
    expect(p.text('[data-field="empty"]')).toContain('暂无上榜用户')
    // The case with a null text is an accepted answer that merely lacks its list, so no toast is
    // expected of it.
    if (text) expect(world.ui.toasts.map((t) => String(t.title))).toContain(text)
  })
})
