/*
 * Mounts the growth tree page in a simulated world with a fixed clock and scripted cloud answers,
 * then checks what it shows, sends and stores. A test hands the answers it cares about to `open`,
 * which registers them before mounting because mounting starts the reads; the rest come from the
 * defaults in `serve`. Failures are scripted as answers with a non-zero code, not as rejected
 * promises. Time moves through `world.advance`, so answers, the sway and delayed navigation are
 * waited for in exact milliseconds.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { CACHE_REFRESH_EVENT } from '@/common/api-cache'
import { emitEvent, type EventName } from '@/platform/events'
import { account, signIn, tap, useTestWorld } from '@/testing'

const ROUTE = 'pkg-growth/pages/growth-tree/growth-tree'
const world = useTestWorld({ now: '2027-01-10T20:00:00' })

const ok = (data: unknown) => ({ code: 0, msg: '', data })
/**
 * Builds `n` entries with distinct ids and one fact each, so `facts('career', 10)` adds ten to
 * career and nothing to another plant.
 */
const facts = (category: string, n: number) =>
  Array.from({ length: n }, (_, i) => ({ _id: `${category}${i}`, date: '2027-01-09', facts: [{ category, description: '', direction: 1, intensity: 3 }] }))

/**
 * Each answer is a function, run again per request, so a test can change what a later load gets by
 * flipping a variable it closes over.
 */
interface Answers {
  dashboard?: () => unknown
  counts?: () => unknown
  profile?: () => unknown
  listAll?: () => unknown
  claim?: (data: Record<string, unknown>) => unknown
}

/**
 * The defaults put 3 health entries in the dashboard and 10 career entries in listAll. The plant
 * that grows therefore tells which of the two lists the garden was computed from.
 */
function serve(a: Answers = {}) {
  world.cloud.handle('getDashboardData', () => (a.dashboard ?? (() => ok({ continuousRecordDays: 30, entries: facts('health', 3), history: [], user: { cached_record_days: 30 } })))())
  world.cloud.handle('getMyData', () => (a.counts ?? (() => ok({ entryCount: 40, scoreCount: 30 })))())
  world.cloud.handle('entry-manager', () => (a.listAll ?? (() => ok({ entries: facts('career', 10), truncated: false, total: 10 })))())
  // The profile read and the claims share this one cloud function, so the action decides: whatever
  // is not getProfile is answered as a claim.
  world.cloud.handle('user-center', (data) => {
    if (data.action === 'getProfile') return (a.profile ?? (() => ok({ tree_rewards_claimed: [], garden_rewards_claimed: [], garden_master_claimed: false, garden_year_start_at: 0 })))()
    // The default claim answer echoes the claimed item: a tree claim returns its stageKey, and
    // career at stage 1 returns `career_1`.
    return (a.claim ?? ((d) => ok({ reward: 20, claimed: [d.stageKey ?? `${d.category}_${d.stageIndex}`] })))(data)
  })
}

async function open(a?: Answers) {
  serve(a)
  const page = await world.openPage(ROUTE)
  // Lets the four reads settle and the celebration take its turn before the test looks at the
  // page.
  await world.advance(50)
  return page
}

/**
 * Gives null for a missing element, so a failed expectation shows null against the wanted text
 * instead of throwing inside the helper.
 */
const text = (page: Awaited<ReturnType<typeof open>>, sel: string) => {
  const el = page.wrapper.find(sel)
  return el.exists() ? el.text() : null
}
// Long messages open as a notice modal instead of a toast (common/ui).
const toasts = () => [...world.ui.toasts.map((t) => t.title), ...world.ui.modals.map((m) => m.content)]
/**
 * The extra 20 ms lets a claim's answer arrive and be applied. Where a test must first answer a
 * dialog it uses `tap` and advances afterwards.
 */
const press = async (page: Awaited<ReturnType<typeof open>>, sel: string) => {
  await tap(world, page.wrapper, sel)
  await world.advance(20)
}

beforeEach(() => {
  signIn(world, account('u_me'))
  // Failing reads log on purpose. The mocks keep the output quiet, and the listAll cases also
  // assert on the warn calls.
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

describe('growth tree page', () => {
  it('sends the four reads at once and shows the streak, stage and claimables', async () => {
    const page = await open()
    // Comparing the whole call list also pins the number of calls: one profile read, and no claim
    // sent by itself.
    expect(world.cloud.callsOf('user-center')).toEqual([expect.objectContaining({ action: 'getProfile', userId: 'u_me' })])
    expect(world.cloud.callsOf('entry-manager')).toEqual([expect.objectContaining({ action: 'listAll' })])
    expect(world.cloud.callsOf('getMyData')).toEqual([expect.objectContaining({ type: 'counts' })])
    expect(text(page, '[data-field="hero-title"]')).toBe('🌳 大树')
    expect(text(page, '[data-field="streak"]')).toBe('30')
    expect(text(page, '[data-block="hero"]')).toContain('枝繁叶茂')
    // three tree stages and career's stages 1 and 2
    expect(text(page, '[data-field="claim-count"]')).toBe('你有 5 项奖励可领取')
    expect(text(page, '[data-block="celebration"]')).toContain('🎉 恭喜升级')
    expect(text(page, '[data-action="celebration-claim"]')).toBe('🪙 领取 +150')
  })

  it('claiming from the stage card closes it and the stage stays claimed whatever comes later', async () => {
    const page = await open({ claim: () => ok({ reward: 150, claimed: ['tree'] }) })
    await press(page, '[data-action="celebration-claim"]')
    expect(world.ui.loadings.at(-1)).toMatchObject({ title: '领取中...' })
    expect(toasts()).toContain('🪙 已领取 150 金币')
    expect(page.wrapper.find('[data-block="celebration"]').exists()).toBe(false)
    expect(world.cloud.callsOf('user-center').at(-1)).toMatchObject({ action: 'claimTreeStage', stageKey: 'tree' })
    expect(text(page, '[data-stage="tree"]')).toContain('当前')
    // Five were claimable with the default answers; the claimed tree stage leaves 4.
    expect(text(page, '[data-field="claim-count"]')).toBe('你有 4 项奖励可领取')
  })

  it('claim all with one refusal counts the successes and leaves the refused one claimable', async () => {
    const page = await open({
      // an empty list keeps the dashboard's entries: health's first stage
      listAll: () => ok({ entries: [], truncated: false, total: 0 }),
      // Of sprout, young, tree and health's first stage, only young is refused, so the sum is 20 +
      // 150 + 20 = 190. The plant claim carries no stageKey, so its answer lists undefined; that
      // is filtered out and the page marks the item by its own key.
      claim: (d) => (d.stageKey === 'young' ? { code: -1, msg: '忙', data: null } : ok({ reward: d.stageKey === 'tree' ? 150 : 20, claimed: [d.stageKey] })),
    })
    await tap(world, page.wrapper, '[data-action="celebration-close"]')
    await tap(world, page.wrapper, '[data-block="claim-banner"]')
    expect(world.ui.modals.at(-1)).toMatchObject({ title: '一键领取 4 项奖励？', content: '将一次性领取所有可领取的奖励', confirmText: '全部领取' })
    // Nothing is sent until the dialog is confirmed, because claimAll awaits it before building
    // its requests.
    world.ui.modals.at(-1)!.answer(true)
    await world.advance(20)
    expect(toasts()).toContain('已领取 3 项，共 +190 金币 🪙')
    expect(text(page, '[data-field="claim-count"]')).toBe('你有 1 项奖励可领取')
    expect(page.wrapper.find('[data-stage="young"] [data-action="claim-stage"]').exists()).toBe(true)
  })

  it('watering sways once a day and counts', async () => {
    const page = await open()
    await tap(world, page.wrapper, '[data-action="celebration-close"]')
    await press(page, '[data-action="water"]')
    expect(page.wrapper.find('.gt-tree__stage--sway').exists()).toBe(true)
    expect(page.wrapper.findAll('.gt-drop')).toHaveLength(5)
    expect(toasts()).toContain('浇水成功 💧 第 1 次')
    // Matches WATER_MS, after which the sway class has to be gone.
    await world.advance(1400)
    expect(page.wrapper.find('.gt-tree__stage--sway').exists()).toBe(false)
    await press(page, '[data-action="water"]')
    expect(toasts()).toContain('今天已经浇过水啦～')
    // The second tap returned before touching storage, so the stored count is still 1.
    expect(world.storage.get('growth_water_count_u_me')).toBe(1)
  })

  it('a failed profile read offers no claim and shows the error block; its retry loads again', async () => {
    let profileDown = true
    const page = await open({
      profile: () => (profileDown ? { code: 500, msg: '', data: null } : ok({ tree_rewards_claimed: ['sprout', 'young', 'tree'], garden_rewards_claimed: [] })),
    })
    // The streak of 30 did load, yet without a profile the page can't know what was already
    // claimed, so it offers nothing.
    expect(page.wrapper.find('[data-block="claim-banner"]').exists()).toBe(false)
    expect(page.wrapper.find('[data-action="claim-stage"]').exists()).toBe(false)
    expect(page.wrapper.text()).toContain('成长树没加载出来')
    expect(toasts()).toContain('加载失败，请下拉重试')
    // the celebration waits for the failure notice to be answered
    expect(page.wrapper.find('[data-action="celebration-share"]').exists()).toBe(false)
    world.ui.modals.at(-1)!.answer(true)
    await world.flush()
    expect(text(page, '[data-action="celebration-share"]')).toBe('📤 分享')
    await tap(world, page.wrapper, '[data-action="celebration-share"]')
    // The share note comes 300 ms after the card closes.
    await world.advance(300)
    expect(toasts()).toContain('已记录，可在首页分享你的成长 📤')
    profileDown = false
    await tap(world, page.wrapper, '.error-state__retry')
    await world.advance(50)
    expect(page.wrapper.text()).not.toContain('成长树没加载出来')
    // The profile now lists all three tree stages as claimed, which leaves career's two out of the
    // usual five.
    expect(text(page, '[data-field="claim-count"]')).toBe('你有 2 项奖励可领取')
  })

  // Text and negative streaks are read as 0. In the failed case the streak keeps its starting
  // value of 0, so all three rows end at the seed stage.
  it.each([
    ['a streak as text', ok({ continuousRecordDays: 'many', entries: 'x', history: 'y', user: null }), '🌰 种子'],
    ['a negative streak', ok({ continuousRecordDays: -4 }), '🌰 种子'],
    ['a failed dashboard read keeps nothing as fact', { code: 500, msg: '', data: null }, '🌰 种子'],
  ])('%s: no throw, seed stage, no restart card', async (_name, dashboard, title) => {
    // listAll answers with a bare list holding a null `facts` and a fact with nothing but a
    // category, so the garden's counting must cope with both.
    const page = await open({ dashboard: () => dashboard, listAll: () => ok([{ facts: null }, { facts: [{ category: 'work' }] }]) })
    expect(text(page, '[data-field="hero-title"]')).toBe(title)
    // The restart card needs a loaded dashboard. The first two rows do load a streak of 0 beside
    // 40 entries, which meets its condition, so its absence is checked for the failed read alone.
    if ((dashboard as { code: number }).code !== 0) expect(page.wrapper.find('[data-block="restart"]').exists()).toBe(false)
  })

  it('streak 0 with records shows the restart card, warm glow and the way to the record tab', async () => {
    // The counts default of 40 entries stays in force; with 0 entries the glow would be `none` and
    // there would be no restart card.
    const page = await open({ dashboard: () => ok({ continuousRecordDays: 0, entries: [] }) })
    expect(text(page, '[data-field="progress-note"]')).toBe('距 幼苗 还差 3 天')
    expect(page.wrapper.find('[data-block="hero"]').attributes('data-glow')).toBe('warm')
    await tap(world, page.wrapper, '[data-block="restart"]')
    expect(world.router.log.at(-1)).toMatchObject({ kind: 'switchTab', url: '/pages/record/record' })
  })

  it('the garden tab, a plant sheet with its claims and the record tab 150 ms after', async () => {
    const page = await open({ dashboard: () => ok({ continuousRecordDays: 6, entries: [] }) })
    expect(text(page, '[data-field="progress-note"]')).toBe('🎉 明天就要升级了')
    await tap(world, page.wrapper, '[data-action="celebration-close"]')
    await tap(world, page.wrapper, '[data-tab="garden"]')
    expect(text(page, '[data-field="hero-title"]')).toBe('1 / 6 株已种植')
    await tap(world, page.wrapper, '[data-plant="career"]')
    // Career has 10 entries, so 20 more to go puts this stage at 30.
    expect(text(page, '[data-block="plant-sheet"]')).toContain('距「茂盛」还差 20 条')
    expect(page.wrapper.findAll('[data-action="plant-claim"]')).toHaveLength(2)
    await press(page, '[data-action="plant-claim"]')
    expect(world.cloud.callsOf('user-center').at(-1)).toMatchObject({ action: 'claimPlantReward', category: 'career', stageIndex: 1 })
    expect(page.wrapper.findAll('[data-action="plant-claim"]')).toHaveLength(1)
    await tap(world, page.wrapper, '[data-action="sheet-record"]')
    expect(page.wrapper.find('[data-block="plant-sheet"]').exists()).toBe(false)
    // The sheet closes at once but the tab switch waits 150 ms; checking before and after the wait
    // pins that order.
    expect(world.router.log.at(-1)?.kind).not.toBe('switchTab')
    await world.advance(150)
    expect(world.router.log.at(-1)).toMatchObject({ kind: 'switchTab', url: '/pages/record/record' })
  })

  it.each([
    ['truncated is counted and logged', ok({ entries: facts('career', 3), truncated: true, total: 9 }), 'career', ['[growth-tree] listAll 返回 truncated，花园统计可能偏少', { returned: 3, total: 9 }]],
    ['failing falls back to the dashboard entries', { code: 500, msg: '', data: null }, 'health', ['[growth-tree] listAll 失败，花园统计降级用近 30 天数据']],
    ['as a bare list is counted', ok(facts('career', 3)), 'career', null],
  ])('listAll %s', async (_name, answer, plant, warning) => {
    const page = await open({ listAll: () => answer })
    if (warning) expect(console.warn).toHaveBeenCalledWith(...warning)
    await tap(world, page.wrapper, '[data-tab="garden"]')
    // Both sources hold 3 entries, so the plant's name is what proves the source: career for
    // listAll, health for the dashboard fallback.
    expect(text(page, `[data-plant="${plant}"]`)).toContain('3 条')
  })

  it('a claim answer without reward or claimed still marks the item; a later profile without it never brings it back', async () => {
    let profileCalls = 0
    const page = await open({
      claim: () => ok(null),
      profile: () => {
        profileCalls++
        // From the second call on, the claimed field is the plain string 'tree', not a list, so
        // the merge ignores it and the earlier claim has to survive by itself.
        return ok({ tree_rewards_claimed: profileCalls > 1 ? 'tree' : [], garden_rewards_claimed: {}, garden_year_start_at: 'soon' })
      },
    })
    await press(page, '[data-action="celebration-claim"]')
    expect(toasts()).toContain('🪙 已领取 0 金币')
    expect(page.wrapper.find('[data-stage="tree"] [data-action="claim-stage"]').exists()).toBe(false)
    // a silent reload after the cached dashboard read was refreshed
    emitEvent(CACHE_REFRESH_EVENT as EventName, { name: 'getDashboardData' } as never)
    await world.advance(50)
    expect(profileCalls).toBe(2)
    expect(page.wrapper.find('[data-stage="tree"] [data-action="claim-stage"]').exists()).toBe(false)
    // Young was never claimed and must still be on offer, which shows the reload did not just hide
    // every claim.
    expect(page.wrapper.find('[data-stage="young"] [data-action="claim-stage"]').exists()).toBe(true)
  })

  it('pull-down loads again past the cached copies, and a silent reload that fails keeps the values without an error block', async () => {
    let down = false
    const page = await open({ dashboard: () => (down ? { code: 500, msg: '', data: null } : ok({ continuousRecordDays: 30 })) })
    await page.pullDown()
    await world.advance(50)
    expect(world.cloud.callsOf('getDashboardData')).toHaveLength(2)
    down = true
    emitEvent(CACHE_REFRESH_EVENT as EventName, { name: 'getMyPageData' } as never)
    await world.advance(50)
    // A refresh of some other cached read must not reload the page, so the count stays at the
    // first load plus the pull-down.
    expect(world.cloud.callsOf('getDashboardData')).toHaveLength(2)
    emitEvent(CACHE_REFRESH_EVENT as EventName, { name: 'getDashboardData' } as never)
    await world.advance(50)
    expect(text(page, '[data-field="streak"]')).toBe('30')
    expect(page.wrapper.text()).not.toContain('成长树没加载出来')
  })
})
